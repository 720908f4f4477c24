// Transfers over HTTPS: "POST /api/transfers" creates one, "PUT /api/transfers/<id>?offset=N"
// adds a chunk, "GET /transfers/<id>" downloads a complete one with byte ranges.
import { filesContract } from '../../model/files-contract.js';
import { hasPermission } from '../caller.js';
import type { HubEventPublisher } from '../events.js';
import { readJsonBody, sendJson, type HttpRoute } from '../http.js';
import type { Boards } from '../boards/boards.js';
import type { Deliveries } from './deliveries.js';
import { sendFile } from './file-response.js';
import { FILES_TEXT, refuse } from './request-body.js';
import { refuseBoard, requesterOf } from './requester.js';
import { safeBaseName } from '../../common/safe-name.js';
import { canReachTransfer, creatorKey } from './transfer-methods.js';
import { TRANSFER_TEXT, type TransferStore } from './transfer-store.js';

export const TRANSFER_HTTP_TEXT = {
  missing: 'Aktarım bulunamadı.',
  badOffset: 'Geçersiz aktarım konumu.',
  incomplete: 'Aktarım henüz tamamlanmadı.',
} as const;

const OFFSET = /^\d{1,16}$/;
const CREATE = filesContract.http.transferCreate;

export function transferRoutes(transfers: TransferStore, events: HubEventPublisher, boards: Boards, deliveries: Deliveries): HttpRoute[] {
  return [
    {
      // Method, path, permission and body as the contract declares them, which the program's upload writes to.
      method: CREATE.method,
      path: CREATE.path,
      async handle(req, res, ctx) {
        const requester = await requesterOf(req, res, ctx, CREATE.permission, boards);
        if (!requester) return;
        if (requester.kind === 'board') return refuseBoard(req, res);
        const body = await readJsonBody(req, CREATE.body, 64 * 1024);
        if (!body.ok) return refuse(req, res, body.status, { error: body.error });
        const name = safeBaseName(body.data.name);
        if (name === undefined) return sendJson(res, 400, { error: FILES_TEXT.badName });
        if (body.data.size > (await transfers.freeBytes())) return sendJson(res, 507, { error: TRANSFER_TEXT.noSpace(body.data.size) });
        const created_by = creatorKey(requester.caller);
        sendJson(res, 200, await transfers.create({ name, size: body.data.size, sha256: body.data.sha256, source_board: null, created_by }));
      },
    },
    {
      method: 'PUT',
      path: '/api/transfers/',
      async handle(req, res, ctx) {
        const requester = await requesterOf(req, res, ctx, 'files', boards);
        if (!requester) return;
        const id = ctx.url.pathname.slice('/api/transfers/'.length);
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
            sendJson(res, 200, outcome.transfer);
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
    },
    {
      method: 'GET',
      path: '/transfers/',
      async handle(req, res, ctx) {
        const requester = await requesterOf(req, res, ctx, 'files', boards);
        if (!requester) return;
        const id = ctx.url.pathname.slice('/transfers/'.length);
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
    },
  ];
}
