// Request bodies streamed to disk with a byte bound.
import type { Hash } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import type { IncomingMessage } from 'node:http';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { HTTP_TEXT } from '../http.js';
import { OWNER_FILE_MODE } from '../owner-only.js';

export const FILES_TEXT = {
  badName: 'Geçersiz dosya adı.',
  cut: 'Yükleme yarıda kesildi.',
  diskFull: 'Hub’da yeterli boş alan yok.',
} as const;

export type Received = { ok: true; bytes: number } | { ok: false; status: number; error: string };

export interface ReceiveOptions {
  /** Most bytes the body may have; a longer one is refused. */
  limit: number;
  /** Where the first byte goes in an existing file; without it the file is created afresh. */
  start?: number;
  /** Fed with every byte on its way to disk. */
  hash?: Hash;
}

class BodyTooLarge extends Error {}

/**
 * Streams the request body into `path`. A body over the limit is refused before reading
 * when its length is declared, else the connection is cut as soon as it passes the limit.
 */
export async function receiveToFile(req: IncomingMessage, path: string, options: ReceiveOptions): Promise<Received> {
  const declared = Number(req.headers['content-length']);
  if (Number.isFinite(declared) && declared > options.limit) return { ok: false, status: 413, error: HTTP_TEXT.tooLarge };
  let bytes = 0;
  const meter = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      bytes += chunk.length;
      if (bytes > options.limit) {
        done(new BodyTooLarge());
        return;
      }
      options.hash?.update(chunk);
      done(null, chunk);
    },
  });
  const file =
    options.start === undefined
      ? createWriteStream(path, { flags: 'w', mode: OWNER_FILE_MODE })
      : createWriteStream(path, { flags: 'r+', start: options.start });
  try {
    await pipeline(req, meter, file);
    return { ok: true, bytes };
  } catch (error) {
    if (error instanceof BodyTooLarge) return { ok: false, status: 413, error: HTTP_TEXT.tooLarge };
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'ENOSPC') return { ok: false, status: 507, error: FILES_TEXT.diskFull };
    if (req.destroyed || code === 'ERR_STREAM_PREMATURE_CLOSE' || code === 'ECONNRESET') return { ok: false, status: 400, error: FILES_TEXT.cut };
    throw error;
  }
}
