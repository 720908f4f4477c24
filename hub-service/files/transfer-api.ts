// Transfers over HTTPS: "POST /api/transfers" creates one, "PUT /api/transfers/<id>?offset=N"
// adds a chunk, "GET /transfers/<id>" downloads a complete one with byte ranges.
import { newTransferSchema } from '../../model/transfers.js';
import { withPermission, type HubEventPublisher } from '../events.js';
import { readJsonBody, sendJson, type HttpRoute } from '../http.js';
import { sendFile } from './file-response.js';
import { FILES_TEXT, permittedCaller, refuse } from './request-body.js';
import { safeBaseName } from './safe-name.js';
import { TRANSFER_TEXT, type TransferStore } from './transfer-store.js';

export const TRANSFER_HTTP_TEXT = {
  missing: 'Aktarım bulunamadı.',
  badOffset: 'Geçersiz aktarım konumu.',
  incomplete: 'Aktarım henüz tamamlanmadı.',
} as const;

const OFFSET = /^\d{1,16}$/;

export function transferRoutes(transfers: TransferStore, events: HubEventPublisher): HttpRoute[] {
  return [
    {
      method: 'POST',
      path: '/api/transfers',
      async handle(req, res, ctx) {
        if (!(await permittedCaller(req, res, ctx, 'files'))) return;
        const body = await readJsonBody(req, newTransferSchema, 64 * 1024);
        if (!body.ok) return refuse(req, res, body.status, { error: body.error });
        const name = safeBaseName(body.data.name);
        if (name === undefined) return sendJson(res, 400, { error: FILES_TEXT.badName });
        if (body.data.size > (await transfers.freeBytes())) return sendJson(res, 507, { error: TRANSFER_TEXT.noSpace(body.data.size) });
        sendJson(res, 200, await transfers.create({ name, size: body.data.size, sha256: body.data.sha256, source_board: null }));
      },
    },
    {
      method: 'PUT',
      path: '/api/transfers/',
      async handle(req, res, ctx) {
        if (!(await permittedCaller(req, res, ctx, 'files'))) return;
        const offset = ctx.url.searchParams.get('offset') ?? '';
        if (!OFFSET.test(offset)) return refuse(req, res, 400, { error: TRANSFER_HTTP_TEXT.badOffset });
        const outcome = await transfers.writeChunk(ctx.url.pathname.slice('/api/transfers/'.length), Number(offset), req);
        switch (outcome.kind) {
          case 'stored':
            sendJson(res, 200, outcome.transfer);
            if (outcome.completed) {
              const { transfer_id, name } = outcome.transfer;
              events.publish('transfer.ready', { transfer_id, name }, withPermission('files'));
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
        if (!(await permittedCaller(req, res, ctx, 'files'))) return;
        const id = ctx.url.pathname.slice('/transfers/'.length);
        const transfer = transfers.get(id);
        const path = transfers.filePath(id);
        if (!transfer || path === undefined) return sendJson(res, 404, { error: TRANSFER_HTTP_TEXT.missing });
        if (!transfer.complete) return sendJson(res, 409, { error: TRANSFER_HTTP_TEXT.incomplete });
        if (!(await sendFile(req, res, path, 'application/octet-stream'))) sendJson(res, 404, { error: TRANSFER_HTTP_TEXT.missing });
      },
    },
  ];
}
