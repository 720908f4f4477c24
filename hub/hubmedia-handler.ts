import type { IncomingMessage, ServerResponse } from 'node:http';
import { pipeline } from 'node:stream/promises';
import { guessMime } from '../model/mime.js';
import { coalesceChunks } from './chunk-coalescer.js';
import type { MediaFetch, MediaFetchRequest } from './media-transfer.js';

/** Where the page's own server mounts Hub media: "/hubmedia/<host>/<percent-encoded name>". */
export const HUBMEDIA_PREFIX = '/hubmedia/';

export type FetchMedia = (name: string, request: MediaFetchRequest) => Promise<MediaFetch>;

/**
 * Serves Hub media to the page under `prefix`. The segment after the prefix stands for
 * the scheme's host and is ignored; the rest, percent-decoded, is the media name. The
 * page's "range" header goes to the Hub, so that a video seeks; the bytes stream through
 * and are never held whole. The Hub's status is passed on, its body only with 200 and 206,
 * and of its headers only the length and range ones.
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
    fetchMedia(name, { method: req.method, range: req.headers.range }).then(
      ({ status, headers, body }) => {
        if (!Number.isInteger(status) || status < 200 || status > 599) {
          body?.destroy();
          res.destroy();
          return;
        }
        if (!body) {
          // A 416 says which size the range missed; nothing else of a refusal is the page's business.
          res.writeHead(status, status === 416 && headers['content-range'] ? { 'content-range': headers['content-range'] } : {}).end();
          return;
        }
        const mime = guessMime(name);
        const sent: Record<string, string> = { 'content-type': mime, ...headers };
        // A picture may carry script; opened on its own it must not run with the page's rights.
        if (mime === 'image/svg+xml') sent['content-security-policy'] = "default-src 'none'; style-src 'unsafe-inline'; sandbox";
        // The headers go at once: the joiner below may hold the first bytes for a moment.
        res.writeHead(status, sent).flushHeaders();
        // A page that stops reading (a video seeking elsewhere) ends the Hub's answer too; a
        // Hub answer cut short ends the page's, so that it cannot pass for a whole file.
        pipeline(body, coalesceChunks(), res).catch(() => undefined);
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
