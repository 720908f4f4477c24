import type { IncomingMessage, ServerResponse } from 'node:http';
import { guessMime } from '../model/mime.js';
import type { MediaFetch } from './media-transfer.js';

/** Where the page's own server mounts Hub media: "/hubmedia/<host>/<percent-encoded name>". */
export const HUBMEDIA_PREFIX = '/hubmedia/';

export type FetchMedia = (name: string) => Promise<MediaFetch>;

/**
 * Serves Hub media to the page under `prefix`. The segment after the prefix stands for
 * the scheme's host and is ignored; the rest, percent-decoded, is the media name. The
 * Hub's status is passed on, its body only with 200 and none of its headers.
 */
export function createHubMediaHandler(fetchMedia: FetchMedia, prefix = HUBMEDIA_PREFIX): (req: IncomingMessage, res: ServerResponse) => void {
  return (req, res) => {
    res.setHeader('x-content-type-options', 'nosniff');
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { allow: 'GET, HEAD' }).end();
      return;
    }
    const name = mediaName(req.url ?? '', prefix);
    if (name === undefined) {
      res.writeHead(404).end();
      return;
    }
    if (name === null) {
      res.writeHead(400).end();
      return;
    }
    fetchMedia(name).then(
      ({ status, body }) => {
        if (!Number.isInteger(status) || status < 200 || status > 599) {
          res.destroy();
          return;
        }
        if (status !== 200) {
          res.writeHead(status).end();
          return;
        }
        const mime = guessMime(name);
        const headers: Record<string, string | number> = { 'content-type': mime, 'content-length': body.byteLength };
        // A picture may carry script; opened on its own it must not run with the page's rights.
        if (mime === 'image/svg+xml') headers['content-security-policy'] = "default-src 'none'; style-src 'unsafe-inline'; sandbox";
        res.writeHead(200, headers);
        res.end(req.method === 'HEAD' ? undefined : body);
      },
      // The fetch itself failed: the page's request fails too, as a network error.
      () => res.destroy(),
    );
  };
}

/** The media name in a request path; undefined when there is none, null when it is not valid percent-encoding. */
function mediaName(url: string, prefix: string): string | null | undefined {
  const path = url.split(/[?#]/, 1)[0] ?? '';
  if (!path.startsWith(prefix)) return undefined;
  const rest = path.slice(prefix.length);
  const slash = rest.indexOf('/');
  if (slash < 0) return undefined;
  const encoded = rest.slice(slash + 1).replace(/^\/+/, '');
  if (encoded === '') return undefined;
  try {
    return decodeURIComponent(encoded);
  } catch {
    return null;
  }
}
