import { request, type Agent } from 'node:https';
import type { IncomingHttpHeaders } from 'node:http';
import type { Readable } from 'node:stream';
import type { HubTarget } from '../model/connection.js';
import { pinnedTlsOptions } from './pinning.js';

export const DEFAULT_IDLE_MS = 120_000;
export const IDLE_TIMEOUT_MESSAGE = 'Zaman aşımı';

export interface HubRequestOptions {
  /** Default "GET". */
  method?: string;
  /** Sent as "authorization: Bearer <token>". */
  token?: string;
  contentType?: string;
  /** Bytes and text are sent whole; a stream (a file being read) is piped. */
  body?: Uint8Array | string | Readable;
  /** The request fails with "Zaman aşımı" once the connection stays idle this long. Default 120 s. */
  timeoutMs?: number;
  /** Byte length of a stream body, sent as "content-length" instead of a chunked body. */
  contentLength?: number;
  /** Connection pool for a run of requests (e.g. the chunks of one upload); by default each request has its own connection. */
  agent?: Agent;
}

export interface HubResponse {
  /** 0 when the answer carried none. */
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

/**
 * One HTTPS request to a Hub, trusting only its pinned certificate `ca` (PEM) and not
 * comparing host names. The whole answer body is collected in memory; use it for JSON
 * answers and media, not for large downloads. Rejects with the system's text on a
 * connection error and with "Zaman aşımı" when the connection goes idle; an HTTP error
 * status is an answer, not a failure. A stream body is the request's to close: it is closed
 * before the promise settles, also when the Hub answers or the connection fails before the
 * stream has been read to its end.
 */
export function hubRequest(target: HubTarget, ca: string, path: string, options: HubRequestOptions = {}): Promise<HubResponse> {
  const headers: Record<string, string> = {};
  if (options.token !== undefined) headers.authorization = `Bearer ${options.token}`;
  if (options.contentType !== undefined) headers['content-type'] = options.contentType;
  const body = options.body;
  if (typeof body === 'string') headers['content-length'] = String(Buffer.byteLength(body));
  else if (body instanceof Uint8Array) headers['content-length'] = String(body.byteLength);
  else if (body !== undefined && options.contentLength !== undefined) headers['content-length'] = String(options.contentLength);

  const answer = new Promise<HubResponse>((resolve, reject) => {
    const req = request({
      host: target.host,
      port: target.port,
      path,
      method: options.method ?? 'GET',
      headers,
      agent: options.agent ?? false,
      ...pinnedTlsOptions(ca),
    });
    req.setTimeout(options.timeoutMs ?? DEFAULT_IDLE_MS, () => req.destroy(new Error(IDLE_TIMEOUT_MESSAGE)));
    req.on('error', reject);
    req.on('response', (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('error', reject);
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });

    if (body === undefined) req.end();
    else if (typeof body === 'string' || body instanceof Uint8Array) req.end(body);
    else {
      // A failing file read must fail the request instead of leaving it hanging.
      body.on('error', (error) => req.destroy(error));
      body.pipe(req);
    }
  });
  if (body === undefined || typeof body === 'string' || body instanceof Uint8Array) return answer;
  const stream = body;
  return answer.finally(() => closeStream(stream));
}

function closeStream(stream: Readable): Promise<void> {
  if (stream.closed) return Promise.resolve();
  const closed = new Promise<void>((resolve) => stream.once('close', () => resolve()));
  stream.destroy();
  return closed;
}
