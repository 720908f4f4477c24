// HTTP building blocks shared by every area: the route and upgrade tables, bounded JSON
// bodies, bearer tokens, JSON answers and refusals. Errors are answered as JSON `{ error }` in Turkish.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import type { z } from 'zod';
import type { Caller } from './caller.js';

export type HttpMethod = 'GET' | 'HEAD' | 'POST' | 'PUT' | 'DELETE';

export interface RouteContext {
  url: URL;
  remoteAddress: string;
  /** The bearer token of the request, if any. */
  token: string | undefined;
  /** The caller named by the bearer token; when there is none it answers 401 itself and gives undefined. */
  requireCaller(): Caller | undefined;
  /** The request proved who sent it some other way (a board's credential): its connection no longer counts as a stranger's. */
  trust(): void;
}

export interface HttpRoute {
  method: HttpMethod;
  /** An exact path, or a prefix when it ends with "/" (the rest of the path is the route's to read). */
  path: string;
  handle(req: IncomingMessage, res: ServerResponse, ctx: RouteContext): void | Promise<void>;
}

export interface UpgradeContext {
  url: URL;
  remoteAddress: string;
  /** The peer proved who it is (a valid token, an admitted board): its connection no longer counts as a stranger's. */
  trust(): void;
}

/** A WebSocket endpoint: `handle` either completes the upgrade or answers with `rejectUpgrade`. */
export interface UpgradeRoute {
  path: string;
  handle(req: IncomingMessage, socket: Duplex, head: Buffer, ctx: UpgradeContext): void;
}

/** What a refused request may still send before its connection is closed instead of read. */
const DRAIN_LIMIT = 17 * 1024 * 1024;

/** Default bound of a JSON request body. */
export const MAX_JSON_BODY_BYTES = 64 * 1024 * 1024;

export const HTTP_TEXT = {
  unauthorized: 'Oturum geçersiz. Lütfen yeniden giriş yapın.',
  forbidden: 'Bu işlem için yetkiniz yok.',
  notFound: 'Bulunamadı.',
  tooLarge: 'İstek çok büyük.',
  badBody: 'İstek okunamadı.',
  internal: 'Hub isteği işleyemedi.',
} as const;

export function matchRoute<R extends { path: string }>(routes: readonly R[], path: string): R | undefined {
  return routes.find((r) => (r.path.endsWith('/') ? path.startsWith(r.path) : path === r.path));
}

export function bearerToken(req: IncomingMessage): string | undefined {
  const header = req.headers.authorization;
  if (typeof header !== 'string') return undefined;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match?.[1];
}

export function sendJson(res: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': Buffer.byteLength(text),
    'cache-control': 'no-store',
  });
  res.end(text);
}

export function sendError(res: ServerResponse, status: number, error: string): void {
  sendJson(res, status, { error });
}

export type BodyResult<T> = { ok: true; data: T } | { ok: false; status: number; error: string };

/**
 * Reads a JSON body of at most `limit` bytes and checks it with `schema`. A body over the
 * bound is refused as soon as it is known to be too long, without reading the rest.
 */
export async function readJsonBody<S extends z.ZodType>(
  req: IncomingMessage,
  schema: S,
  limit = MAX_JSON_BODY_BYTES,
): Promise<BodyResult<z.output<S>>> {
  const declared = Number(req.headers['content-length']);
  if (Number.isFinite(declared) && declared > limit) {
    req.resume();
    return { ok: false, status: 413, error: HTTP_TEXT.tooLarge };
  }
  const read = await new Promise<{ text: string } | { failed: 400 | 413 }>((resolve) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let settled = false;
    const settle = (outcome: { text: string } | { failed: 400 | 413 }): void => {
      if (settled) return;
      settled = true;
      chunks.length = 0;
      resolve(outcome);
    };
    // Reading goes on after an overflow (the bytes are dropped), so that the answer can still be sent.
    req.on('data', (chunk: Buffer) => {
      if (settled) return;
      size += chunk.length;
      if (size > limit) settle({ failed: 413 });
      else chunks.push(chunk);
    });
    req.on('end', () => settle({ text: Buffer.concat(chunks).toString('utf8') }));
    req.on('error', () => settle({ failed: 400 }));
    req.on('close', () => settle({ failed: 400 }));
  });
  if ('failed' in read) return { ok: false, status: read.failed, error: read.failed === 413 ? HTTP_TEXT.tooLarge : HTTP_TEXT.badBody };
  let value: unknown;
  try {
    value = JSON.parse(read.text);
  } catch {
    return { ok: false, status: 400, error: HTTP_TEXT.badBody };
  }
  const parsed = schema.safeParse(value);
  return parsed.success ? { ok: true, data: parsed.data } : { ok: false, status: 400, error: HTTP_TEXT.badBody };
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

/** Answers an upgrade request with a plain HTTP response and closes the socket. */
export function rejectUpgrade(socket: Duplex, status: number, error: string): void {
  const body = JSON.stringify({ error });
  const reason = status === 401 ? 'Unauthorized' : status === 404 ? 'Not Found' : status === 400 ? 'Bad Request' : 'Error';
  socket.end(
    `HTTP/1.1 ${status} ${reason}\r\n` +
      'Connection: close\r\n' +
      'Content-Type: application/json; charset=utf-8\r\n' +
      `Content-Length: ${Buffer.byteLength(body)}\r\n\r\n` +
      body,
  );
}
