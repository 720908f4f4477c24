// Board software packages over HTTPS: "PUT /api/updates?platform=&version=&sha256=" and "GET /updates/<file>".
import { contractRoute } from '../contract-route.js';
import { refuse, sendJson, type HttpRoute } from '../http.js';
import { UPDATE_PLATFORMS, type UpdatePlatform } from '../../model/updates.js';
import { sendFile } from './file-response.js';
import { nameAfter } from './media-api.js';
import { filesContract, UPDATE_TRANSFER_PREFIX } from '../../model/files-contract.js';
import type { Boards } from '../boards/boards.js';
import type { Deliveries } from './deliveries.js';
import { boardRequester, refuseBoard } from './requester.js';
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
  const { updateUpload, updateDownload } = filesContract.http;
  return [
    contractRoute(updateUpload, async ({ req, res, ctx, answer }) => {
      const query = ctx.url.searchParams;
      const platform = query.get('platform') ?? '';
      const version = query.get('version') ?? '';
      const sha256 = query.get('sha256') ?? '';
      if (!isPlatform(platform)) return refuse(req, res, 400, { error: UPDATE_HTTP_TEXT.badPlatform });
      if (!PACKAGE_VERSION.test(version)) return refuse(req, res, 400, { error: UPDATE_HTTP_TEXT.badVersion });
      if (!/^[0-9a-fA-F]{64}$/.test(sha256)) return refuse(req, res, 400, { error: UPDATE_HTTP_TEXT.badDigest });
      const stored = await updates.put({ platform, version, sha256, source: 'upload' }, req);
      if (!stored.ok) return refuse(req, res, stored.status, { error: stored.error });
      answer(stored.release);
      changed();
    }),
    contractRoute(
      updateDownload,
      async ({ req, res, ctx, requester }) => {
        const file = nameAfter(ctx.url.pathname, updateDownload.path);
        if (requester.kind === 'board' && (file === undefined || !deliveries.isOrdered(UPDATE_TRANSFER_PREFIX + file, requester.boardId))) {
          return refuseBoard(req, res);
        }
        const release = file === undefined ? undefined : updates.byFile(file);
        const path = release && updates.filePath(release);
        if (path === undefined || !(await sendFile(req, res, path, 'application/octet-stream'))) {
          sendJson(res, 404, { error: UPDATE_HTTP_TEXT.missing });
        }
      },
      boardRequester(boards),
    ),
  ];
}
