// The media library over HTTPS ("PUT /api/media/<name>", "GET /media/<name>") and its methods.
import type { Boards } from '../boards/boards.js';
import { filesContract } from '../../model/files-contract.js';
import { rpcError, rpcOk } from '../../model/results.js';
import { contractRoute } from '../contract-route.js';
import { refuse, sendJson, type HttpRoute } from '../http.js';
import type { MethodTable } from '../method-registry.js';
import { sendFile } from './file-response.js';
import type { MediaLibrary } from './media-library.js';
import { FILES_TEXT } from './request-body.js';
import { boardRequester } from './requester.js';

export const MEDIA_TEXT = {
  missing: 'Dosya kütüphanede bulunamadı.',
} as const;

/** The percent-decoded rest of a path after its route prefix; undefined when it does not decode. */
export function nameAfter(pathname: string, prefix: string): string | undefined {
  try {
    return decodeURIComponent(pathname.slice(prefix.length));
  } catch {
    return undefined;
  }
}

export function mediaRoutes(media: MediaLibrary, boards: Boards): HttpRoute[] {
  const { mediaUpload, mediaDownload } = filesContract.http;
  return [
    contractRoute(mediaUpload, async ({ req, res, ctx, requester, answer }) => {
      const requested = nameAfter(ctx.url.pathname, mediaUpload.path);
      const stored = requested === undefined ? undefined : await media.put(requested, req, requester.caller);
      if (!stored) return refuse(req, res, 400, { error: FILES_TEXT.badName });
      if (!stored.ok) return refuse(req, res, stored.status, { error: stored.error });
      answer(stored.entry);
    }),
    // Boards and the page show media: any valid token may read them, and so may an approved board with its credential.
    contractRoute(
      mediaDownload,
      async ({ req, res, ctx }) => {
        const name = nameAfter(ctx.url.pathname, mediaDownload.path);
        const record = name === undefined ? undefined : media.get(name);
        const path = record && media.filePath(record.name);
        if (!record || path === undefined || !(await sendFile(req, res, path, record.mime))) {
          sendJson(res, 404, { error: MEDIA_TEXT.missing });
        }
      },
      boardRequester(boards),
    ),
  ];
}

export function mediaMethods(media: MediaLibrary): Pick<MethodTable<typeof filesContract>, 'media.list' | 'media.delete'> {
  return {
    'media.list': {
      permission: 'config',
      handle: () => rpcOk(media.list()),
    },
    'media.delete': {
      permission: 'config',
      handle: ({ name }, call) => (media.delete(name, call.caller) ? rpcOk(null) : rpcError(MEDIA_TEXT.missing)),
    },
  };
}
