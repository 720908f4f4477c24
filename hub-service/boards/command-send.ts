// "command.send": which boards a command reaches, handing it to them, and the report.
//
// The command's own permission is checked first, then the targets are resolved among
// the boards within the caller's classes. Only approved, connected boards receive it;
// offline boards are neither counted nor queued. A board awaiting approval that the
// caller names by id gets a failed entry (and counts as delivered, so that "delivered
// minus failures" stays the number of boards that carried the command out); addressed
// by "all" or by class it is simply left out.
import type { BoardTargets } from '../../model/board.js';
import { COMMAND_PERMISSIONS, type BoardCommand, type CommandReport, type CommandResult } from '../../model/commands.js';
import { rpcError, rpcOk, type RpcResult } from '../../model/results.js';
import { canSeeClass, hasPermission, type Caller } from '../caller.js';
import type { HubLog } from '../log.js';
import type { RequestOutcome } from './board-connection.js';
import type { BoardRow } from './board-store.js';
import type { Boards } from './boards.js';
import { HUB_TO_BOARD } from '../../model/board-link.js';
import { boundScriptOutputs } from './script-output.js';

export const COMMAND_TEXT = {
  forbidden: 'Bu komut için yetkiniz yok.',
  pending: 'Tahta onay bekliyor.',
  noAnswer: 'Tahta zamanında yanıt vermedi.',
  dropped: 'Tahta bağlantısı komut sırasında koptu.',
} as const;

/** How long the Hub waits for a maintenance script: its own limit and ten seconds more. */
export function commandDeadlineMs(command: BoardCommand, standardMs: number): number {
  return command.name === 'run_script' ? Math.max(standardMs, command.args.timeout_sec * 1000 + 10_000) : standardMs;
}

/** The boards `targets` names, among those the caller may see, in a stable order. */
export function resolveTargets(rows: readonly BoardRow[], targets: BoardTargets, caller: Caller): BoardRow[] {
  const visible = rows.filter((row) => canSeeClass(caller, row.class_name));
  if (targets === 'all') return visible;
  if (Array.isArray(targets)) {
    const classes = new Set(targets);
    return visible.filter((row) => classes.has(row.class_name));
  }
  const byId = new Map(visible.map((row) => [row.board_id, row]));
  const seen = new Set<string>();
  const named: BoardRow[] = [];
  for (const id of targets.board_ids) {
    const row = byId.get(id);
    if (row && !seen.has(id)) {
      seen.add(id);
      named.push(row);
    }
  }
  return named;
}

function resultOf(boardId: string, outcome: RequestOutcome): CommandResult {
  switch (outcome.kind) {
    case 'answered':
      return outcome.answer.ok
        ? { board_id: boardId, ok: true, ...(outcome.answer.data === undefined ? {} : { data: outcome.answer.data }) }
        : { board_id: boardId, ok: false, error: outcome.answer.error };
    case 'timeout':
      return { board_id: boardId, ok: false, error: COMMAND_TEXT.noAnswer };
    case 'dropped':
      return { board_id: boardId, ok: false, error: COMMAND_TEXT.dropped };
  }
}

export async function sendCommand(
  boards: Boards,
  log: HubLog,
  caller: Caller,
  targets: BoardTargets,
  command: BoardCommand,
  deadlineAt: number,
): Promise<RpcResult<CommandReport>> {
  if (!hasPermission(caller, COMMAND_PERMISSIONS[command.name])) return rpcError(COMMAND_TEXT.forbidden);
  const byId = !(targets === 'all' || Array.isArray(targets));
  const addressed = resolveTargets(boards.rows(), targets, caller).filter((row) => boards.isOnline(row.board_id));
  const pending: CommandResult[] = byId
    ? addressed.filter((row) => !row.approved).map((row) => ({ board_id: row.board_id, ok: false, error: COMMAND_TEXT.pending }))
    : [];
  const approved = addressed.filter((row) => row.approved);
  // The board records the signed-in caller as the actor, never a name the program chose.
  const outcomes = await boards.requestAll(
    approved.map((row) => row.board_id),
    HUB_TO_BOARD.command,
    { ...command, issued_by: caller.name },
    deadlineAt,
  );
  const answered = outcomes.map((outcome, i) => resultOf(approved[i]!.board_id, outcome));
  const results = [...(command.name === 'run_script' ? boundScriptOutputs(answered) : answered), ...pending];
  log.info('Komut gönderildi', { command: command.name, by: caller.name, delivered: results.length, failed: results.filter((r) => !r.ok).length });
  return rpcOk({ delivered: results.length, results });
}
