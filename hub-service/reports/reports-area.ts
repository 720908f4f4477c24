// The reports area: the audit trail, read by callers with "reports".
import { reportsContract } from '../../model/reports-contract.js';
import { rpcOk } from '../../model/results.js';
import { hubArea } from '../area.js';
import { auditQuery } from './audit-query.js';

export const reportsArea = hubArea({
  contract: reportsContract,
  requires: ['boards'],
  provides: [],
  create: (ctx, { boards }) => ({
    methods: {
      'audit.query': { permission: 'reports', handle: (params, call) => rpcOk(auditQuery(ctx.store, boards, call.caller, params)) },
    },
    services: {},
  }),
});
