// "audit.query": the trail of the chosen days, as far as the caller may see it.
import type { AuditRow } from '../../model/reports-contract.js';
import { readAuditRows } from '../audit/audit-log.js';
import type { Boards } from '../boards/boards.js';
import { canSeeClass, type Caller } from '../caller.js';
import type { HubStore } from '../store.js';

/** The Hub's local midnight that begins `day` ("YYYY-MM-DD"), as UTC ISO text. */
function localMidnight(day: string, addDays = 0): string {
  const [y, m, d] = day.split('-').map(Number) as [number, number, number];
  return new Date(y, m - 1, d + addDays).toISOString();
}

/**
 * A row with boards is shown to a caller who sees one of them, narrowed to those; a row
 * without boards (accounts, settings, sign-ins) only to a caller of every class. A board
 * is judged by its class now; one the Hub no longer knows is seen only with every class.
 */
export function auditQuery(store: HubStore, boards: Boards, caller: Caller, params: { from: string; to: string; class_name?: string | undefined }): AuditRow[] {
  const classOf = (id: string): string | undefined => boards.record(id)?.class_name;
  const wanted = params.class_name;
  const visible: AuditRow[] = [];
  for (const row of readAuditRows(store, localMidnight(params.from), localMidnight(params.to, 1))) {
    const seen =
      caller.classes === 'all'
        ? row.boards
        : row.boards.filter((id) => {
            const className = classOf(id);
            return className !== undefined && canSeeClass(caller, className);
          });
    if (row.boards.length === 0 ? caller.classes !== 'all' : seen.length === 0) continue;
    if (wanted !== undefined && !row.classes.includes(wanted) && !seen.some((id) => classOf(id) === wanted)) continue;
    visible.push({ ...row, boards: seen });
  }
  return visible;
}
