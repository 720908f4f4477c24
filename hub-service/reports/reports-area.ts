// The reports area: usage of the boards, their event log and the audit trail, read by
// callers with "reports".
import { reportsContract } from '../../model/reports-contract.js';
import { rpcOk } from '../../model/results.js';
import { hubArea } from '../area.js';
import { auditQuery } from './audit-query.js';
import { ReadOnlyQueries } from './read-only-queries.js';
import { resolvePeriod } from './report-period.js';
import { recordUsage } from './usage-recorder.js';
import { queryEvents, usageReport } from './usage-report.js';

export const reportsArea = hubArea({
  contract: reportsContract,
  requires: ['boards'],
  provides: [],
  create: (ctx, { boards }) => {
    // Recording starts with the area, so sessions and minutes are stored whether or not a report
    // is ever asked for.
    recordUsage(ctx.store, boards);
    // The worker opens this same database file by its name, and its thread starts only with the
    // first query.
    const queries = new ReadOnlyQueries(ctx.store.db.name);
    return {
      methods: {
        'audit.query': { permission: 'reports', handle: (params, call) => rpcOk(auditQuery(ctx.store, boards, call.caller, params)) },
        'reports.usage': {
          permission: 'reports',
          handle: async (params, call) => {
            // The caller's class rights are settled here: the queries filter by the classes in the
            // resolved period and check no caller again.
            const period = resolvePeriod(call.caller, params);
            if (!period.ok) return period;
            // The list is taken before the queries run, while `isOnline` is asked later, as each
            // open session is counted.
            const now = { list: boards.rows().map((row) => boards.record(row.board_id)!), isOnline: (id: string) => boards.isOnline(id) };
            return rpcOk(await usageReport(queries, period.result, now, ctx.clock.now()));
          },
        },
        'events.query': {
          permission: 'reports',
          handle: async (params, call) => {
            const period = resolvePeriod(call.caller, params);
            return period.ok ? rpcOk(await queryEvents(queries, period.result)) : period;
          },
        },
      },
      services: {},
      // Not awaited; the worker's exit rejects the queries still waiting.
      stop: () => void queries.close(),
    };
  },
});
