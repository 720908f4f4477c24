// Request bodies streamed to disk with a byte bound, and refusals that read the body first.
import type { Hash } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { Caller } from '../caller.js';
import { hasPermission } from '../caller.js';
import type { RouteContext } from '../http.js';
import { HTTP_TEXT, sendJson } from '../http.js';
import type { Permission } from '../../model/roles.js';
import { OWNER_FILE_MODE } from '../owner-only.js';

export const FILES_TEXT = {
  badName: 'Geçersiz dosya adı.',
  cut: 'Yükleme yarıda kesildi.',
  diskFull: 'Hub’da yeterli boş alan yok.',
} as const;

/** What a refused request may still send before its connection is closed instead of read. */
const DRAIN_LIMIT = 17 * 1024 * 1024;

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

/** The caller when its token is valid and grants `permission`; otherwise the request is answered 401 or 403 here. */
export async function permittedCaller(
  req: IncomingMessage,
  res: ServerResponse,
  ctx: RouteContext,
  permission: Permission,
): Promise<Caller | undefined> {
  const caller = ctx.requireCaller();
  if (!caller) return undefined;
  if (hasPermission(caller, permission)) return caller;
  await refuse(req, res, 403, { error: HTTP_TEXT.forbidden });
  return undefined;
}

/**
 * Answers an error after reading what is left of the body, so that a client still sending
 * sees the answer rather than a reset; a body too long to read closes the connection.
 */
export async function refuse(req: IncomingMessage, res: ServerResponse, status: number, body: unknown): Promise<void> {
  if (!(await drain(req))) res.setHeader('connection', 'close');
  if (!res.destroyed) sendJson(res, status, body);
}

function drain(req: IncomingMessage): Promise<boolean> {
  if (req.readableEnded) return Promise.resolve(true);
  if (req.destroyed) return Promise.resolve(false);
  return new Promise((resolve) => {
    let read = 0;
    const finish = (drained: boolean) => {
      req.off('data', onData);
      req.off('end', onEnd);
      req.off('close', onClose);
      if (!drained) req.pause();
      resolve(drained);
    };
    const onData = (chunk: Buffer) => {
      read += chunk.length;
      if (read > DRAIN_LIMIT) finish(false);
    };
    const onEnd = () => finish(true);
    const onClose = () => finish(false);
    req.on('data', onData);
    req.on('end', onEnd);
    req.on('close', onClose);
  });
}
