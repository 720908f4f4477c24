// Board software packages over HTTPS: "PUT /api/updates?platform=&version=&sha256=" and "GET /updates/<file>".
import { sendJson, type HttpRoute } from '../http.js';
import { UPDATE_PLATFORMS, type UpdatePlatform } from '../../model/updates.js';
import { sendFile } from './file-response.js';
import { nameAfter } from './media-api.js';
import { UPDATE_TRANSFER_PREFIX } from '../../model/files-contract.js';
import type { Boards } from '../boards/boards.js';
import type { Deliveries } from './deliveries.js';
import { permittedCaller, refuse } from './request-body.js';
import { refuseBoard, requesterOf } from './requester.js';
import { PACKAGE_VERSION, type UpdateStore } from './update-store.js';

export const UPDATE_HTTP_TEXT = {
  badPlatform: 'Geçersiz platform.',
  badVersion: 'Geçersiz sürüm. Örnek: 1.2.0',
  badDigest: 'Geçersiz paket özeti.',
  missing: 'Paket bulunamadı.',
} as const;

function isPlatform(value: string): value is UpdatePlatform {
  return (UPDATE_PLATFORMS as readonly string[]).includes(value);
}

export function updateRoutes(updates: UpdateStore, boards: Boards, deliveries: Deliveries, changed: () => void): HttpRoute[] {
  return [
    {
      method: 'PUT',
      path: '/api/updates',
      async handle(req, res, ctx) {
        if (!(await permittedCaller(req, res, ctx, 'updates'))) return;
        const query = ctx.url.searchParams;
        const platform = query.get('platform') ?? '';
        const version = query.get('version') ?? '';
        const sha256 = query.get('sha256') ?? '';
        if (!isPlatform(platform)) return refuse(req, res, 400, { error: UPDATE_HTTP_TEXT.badPlatform });
        if (!PACKAGE_VERSION.test(version)) return refuse(req, res, 400, { error: UPDATE_HTTP_TEXT.badVersion });
        if (!/^[0-9a-fA-F]{64}$/.test(sha256)) return refuse(req, res, 400, { error: UPDATE_HTTP_TEXT.badDigest });
        const stored = await updates.put({ platform, version, sha256, source: 'upload' }, req);
        if (!stored.ok) return refuse(req, res, stored.status, { error: stored.error });
        sendJson(res, 200, stored.release);
        changed();
      },
    },
    {
      method: 'GET',
      path: '/updates/',
      async handle(req, res, ctx) {
        const requester = await requesterOf(req, res, ctx, 'updates', boards);
        if (!requester) return;
        const file = nameAfter(ctx.url.pathname, '/updates/');
        if (requester.kind === 'board' && (file === undefined || !deliveries.isOrdered(UPDATE_TRANSFER_PREFIX + file, requester.boardId))) {
          return refuseBoard(req, res);
        }
        const release = file === undefined ? undefined : updates.byFile(file);
        const path = release && updates.filePath(release);
        if (path === undefined || !(await sendFile(req, res, path, 'application/octet-stream'))) {
          sendJson(res, 404, { error: UPDATE_HTTP_TEXT.missing });
        }
      },
    },
  ];
}
