// Transfers over HTTPS: "POST /api/transfers" creates one, "PUT /api/transfers/<id>?offset=N"
// adds a chunk, "GET /transfers/<id>" downloads a complete one with byte ranges.
import { filesContract } from '../../model/files-contract.js';
import { hasPermission } from '../caller.js';
import type { HubEventPublisher } from '../events.js';
import { contractRoute } from '../contract-route.js';
import { refuse, sendJson, type HttpRoute } from '../http.js';
import type { Boards } from '../boards/boards.js';
import type { Deliveries } from './deliveries.js';
import { sendFile } from './file-response.js';
import { FILES_TEXT } from './request-body.js';
import { boardRequester, refuseBoard } from './requester.js';
import { safeBaseName } from '../../common/safe-name.js';
import { canReachTransfer, creatorKey } from './transfer-methods.js';
import { TRANSFER_TEXT, type TransferStore } from './transfer-store.js';

export const TRANSFER_HTTP_TEXT = {
  missing: 'Aktarım bulunamadı.',
  badOffset: 'Geçersiz aktarım konumu.',
  incomplete: 'Aktarım henüz tamamlanmadı.',
} as const;

const OFFSET = /^\d{1,16}$/;
const { transferCreate, transferChunk, transferDownload } = filesContract.http;

export function transferRoutes(transfers: TransferStore, events: HubEventPublisher, boards: Boards, deliveries: Deliveries): HttpRoute[] {
  const boardsToo = boardRequester(boards);
  return [
    contractRoute(
      transferCreate,
      async ({ req, res, requester, body, answer }) => {
        if (requester.kind === 'board') return refuseBoard(req, res);
        const name = safeBaseName(body.name);
        if (name === undefined) return sendJson(res, 400, { error: FILES_TEXT.badName });
        if (body.size > (await transfers.freeBytes())) return sendJson(res, 507, { error: TRANSFER_TEXT.noSpace(body.size) });
        const created_by = creatorKey(requester.caller);
        answer(await transfers.create({ name, size: body.size, sha256: body.sha256, source_board: null, created_by }));
      },
      { ...boardsToo, maxBodyBytes: 64 * 1024 },
    ),
    contractRoute(
      transferChunk,
      async ({ req, res, ctx, requester, answer }) => {
        const id = ctx.url.pathname.slice(transferChunk.path.length);
        const offset = ctx.url.searchParams.get('offset') ?? '';
        if (!OFFSET.test(offset)) return refuse(req, res, 400, { error: TRANSFER_HTTP_TEXT.badOffset });
        // Chunks come only from whoever brings the file: its uploader, or the board of a fetch.
        const access = transfers.access(id);
        if (requester.kind === 'board') {
          if (!deliveries.isFetching(id, requester.boardId)) return refuseBoard(req, res);
        } else if (!access || access.transfer.source_board !== null || access.created_by !== creatorKey(requester.caller)) {
          return refuse(req, res, 404, { error: TRANSFER_HTTP_TEXT.missing });
        }
        const outcome = await transfers.writeChunk(id, Number(offset), req);
        switch (outcome.kind) {
          case 'stored':
            answer(outcome.transfer);
            if (outcome.completed) {
              const { transfer_id, name } = outcome.transfer;
              deliveries.fetched(transfer_id);
              const ready = transfers.access(transfer_id);
              if (ready) {
                events.publish('transfer.ready', { transfer_id, name }, ({ caller }) => hasPermission(caller, 'files') && canReachTransfer(caller, ready, boards));
              }
            }
            return;
          case 'moved':
            return refuse(req, res, 409, { transfer: outcome.transfer });
          case 'missing':
            return refuse(req, res, 404, { error: TRANSFER_HTTP_TEXT.missing });
          case 'mismatch':
            return refuse(req, res, 422, { error: TRANSFER_TEXT.digestMismatch });
          case 'failed':
            return refuse(req, res, outcome.status, { error: outcome.error });
        }
      },
      boardsToo,
    ),
    contractRoute(
      transferDownload,
      async ({ req, res, ctx, requester }) => {
        const id = ctx.url.pathname.slice(transferDownload.path.length);
        if (requester.kind === 'board' && !deliveries.isOrdered(id, requester.boardId)) return refuseBoard(req, res);
        const access = transfers.access(id);
        const path = transfers.filePath(id);
        if (!access || path === undefined || (requester.kind === 'caller' && !canReachTransfer(requester.caller, access, boards))) {
          return sendJson(res, 404, { error: TRANSFER_HTTP_TEXT.missing });
        }
        if (!access.transfer.complete) return sendJson(res, 409, { error: TRANSFER_HTTP_TEXT.incomplete });
        const untrack = transfers.reading(id, res);
        try {
          if (!(await sendFile(req, res, path, 'application/octet-stream'))) sendJson(res, 404, { error: TRANSFER_HTTP_TEXT.missing });
        } finally {
          untrack();
        }
      },
      boardsToo,
    ),
  ];
}
