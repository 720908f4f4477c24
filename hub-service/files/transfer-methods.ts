// "transfers.list", "transfers.send", "transfers.delete", "files.list" and "files.fetch".
//
// A caller of every class reaches every transfer. One limited to classes reaches only the
// transfers it uploaded or fetched itself, and those fetched from boards it may see; any
// other is "not found" to it, in these calls and over HTTPS alike.
import { boardFileEntrySchema, FILES_HUB_TO_BOARD, fileStatSchema, type BoardFileEntry, type filesContract } from '../../model/files-contract.js';
import { rpcError, rpcOk, type RpcResult } from '../../model/results.js';
import type { HubTransfer } from '../../model/transfers.js';
import { canSeeClass, type Caller } from '../caller.js';
import type { MethodTable } from '../method-registry.js';
import type { Boards } from '../boards/boards.js';
import type { RequestOutcome } from '../boards/board-connection.js';
import { resolveTargets } from '../boards/command-send.js';
import { COMMAND_TEXT } from '../boards/command-send.js';
import { BOARDS_TEXT } from '../boards/boards.js';
import type { Deliveries } from './deliveries.js';
import { safeBaseName } from '../../common/safe-name.js';
import type { TransferAccess, TransferStore } from './transfer-store.js';
import { z } from 'zod';

export const TRANSFER_METHOD_TEXT = {
  missing: 'Aktarım bulunamadı.',
  incomplete: 'Aktarım henüz tamamlanmadı.',
  offline: 'Tahta çevrimdışı.',
  pending: COMMAND_TEXT.pending,
  badAnswer: 'Tahtanın yanıtı okunamadı.',
} as const;

/** The account a transfer belongs to; the administrator and the local token share one. */
export function creatorKey(caller: Caller): string {
  return caller.user_id ?? '#admin';
}

/** True when `caller` may see and use the transfer. */
export function canReachTransfer(caller: Caller, access: TransferAccess, boards: Boards): boolean {
  if (caller.classes === 'all') return true;
  if (access.created_by === creatorKey(caller)) return true;
  const source = access.transfer.source_board;
  const board = source === null ? undefined : boards.record(source);
  return board !== undefined && canSeeClass(caller, board.class_name);
}

function boardError(outcome: RequestOutcome): string | undefined {
  switch (outcome.kind) {
    case 'answered':
      return outcome.answer.ok ? undefined : outcome.answer.error;
    case 'timeout':
      return COMMAND_TEXT.noAnswer;
    case 'dropped':
      return COMMAND_TEXT.dropped;
  }
}

type TransferMethods = Pick<
  MethodTable<typeof filesContract>,
  'transfers.list' | 'transfers.send' | 'transfers.delete' | 'files.list' | 'files.fetch'
>;

export function transferMethods(transfers: TransferStore, deliveries: Deliveries, boards: Boards): TransferMethods {
  const reachable = (caller: Caller, id: string): TransferAccess | undefined => {
    const access = transfers.access(id);
    return access && canReachTransfer(caller, access, boards) ? access : undefined;
  };

  /** The board the caller names, when it may see it and the board can be asked now. */
  const askable = (caller: Caller, boardId: string): RpcResult<string> => {
    const board = boards.record(boardId);
    if (!board || !canSeeClass(caller, board.class_name)) return rpcError(BOARDS_TEXT.notFound);
    if (!board.approved) return rpcError(TRANSFER_METHOD_TEXT.pending);
    if (!board.online) return rpcError(TRANSFER_METHOD_TEXT.offline);
    return rpcOk(boardId);
  };

  return {
    'transfers.list': {
      permission: 'files',
      handle: (_params, { caller }) =>
        rpcOk<HubTransfer[]>(
          transfers
            .list()
            .filter((transfer) => reachable(caller, transfer.transfer_id) !== undefined),
        ),
    },

    'transfers.send': {
      permission: 'files',
      handle: ({ transfer_id, targets, dest, open_after }, { caller }) => {
        const access = reachable(caller, transfer_id);
        if (!access) return rpcError(TRANSFER_METHOD_TEXT.missing);
        if (!access.transfer.complete) return rpcError(TRANSFER_METHOD_TEXT.incomplete);
        const chosen = resolveTargets(boards.rows(), targets, caller).filter((row) => row.approved && boards.isOnline(row.board_id));
        const { name, size } = access.transfer;
        const delivered = deliveries.order(
          'file',
          { transfer_id, name, size, sha256: access.sha256, dest, open_after },
          chosen.map((row) => row.board_id),
        );
        return rpcOk({ delivered });
      },
    },

    'transfers.delete': {
      permission: 'files',
      handle: ({ transfer_id }, { caller }) => {
        if (!reachable(caller, transfer_id)) return rpcError(TRANSFER_METHOD_TEXT.missing);
        transfers.delete(transfer_id);
        return rpcOk(null);
      },
    },

    'files.list': {
      permission: 'files',
      async handle({ board_id, path }, { caller, deadlineAt }) {
        const board = askable(caller, board_id);
        if (!board.ok) return board;
        const outcome = await boards.request(board_id, FILES_HUB_TO_BOARD.list, { path }, deadlineAt);
        const error = boardError(outcome);
        if (error !== undefined || outcome.kind !== 'answered' || !outcome.answer.ok) return rpcError(error ?? TRANSFER_METHOD_TEXT.badAnswer);
        const entries = z.array(boardFileEntrySchema).max(100_000).safeParse(outcome.answer.data);
        return entries.success ? rpcOk<BoardFileEntry[]>(entries.data) : rpcError(TRANSFER_METHOD_TEXT.badAnswer);
      },
    },

    'files.fetch': {
      permission: 'files',
      async handle({ board_id, path }, { caller, deadlineAt }) {
        const board = askable(caller, board_id);
        if (!board.ok) return board;
        const outcome = await boards.request(board_id, FILES_HUB_TO_BOARD.stat, { path }, deadlineAt);
        const error = boardError(outcome);
        if (error !== undefined || outcome.kind !== 'answered' || !outcome.answer.ok) return rpcError(error ?? TRANSFER_METHOD_TEXT.badAnswer);
        const stat = fileStatSchema.safeParse(outcome.answer.data);
        const name = stat.success ? safeBaseName(stat.data.name) : undefined;
        if (!stat.success || name === undefined) return rpcError(TRANSFER_METHOD_TEXT.badAnswer);
        const transfer = await transfers.create({ name, size: stat.data.size, sha256: stat.data.sha256, source_board: board_id, created_by: creatorKey(caller) });
        // The upload order follows the answer, so "transfer.ready" can never overtake it.
        setImmediate(() => deliveries.fetch(transfer.transfer_id, board_id, path));
        return rpcOk({ transfer_id: transfer.transfer_id });
      },
    },
  };
}
