import type { IncomingHttpHeaders, IncomingMessage } from 'node:http';
import { request } from 'node:https';
import type { HubTarget } from '../model/connection.js';
import { IDLE_TIMEOUT_MESSAGE } from './hub-request.js';
import { pinnedTlsOptions } from './pinning.js';

export const RANGE_IDLE_LIMIT_MS = 60_000;

export interface RangeAnswer {
  status: number;
  headers: IncomingHttpHeaders;
  /** The answer's bytes, unread; it fails with "Zaman aşımı" when the connection falls idle. */
  body: IncomingMessage;
}

export interface StreamRequestOptions {
  /** Default "GET"; "HEAD" asks for the headers alone. */
  method?: 'GET' | 'HEAD';
  token?: string;
  /** Sent as the "range" header, as written. */
  range?: string;
  timeoutMs?: number;
  /** Ends the request and its answer at once. */
  signal?: AbortSignal;
}

/**
 * A pinned GET (or HEAD) whose answer is handed over unread, so that the caller streams it
 * where it wants and nothing is held in memory.
 */
export function streamRequest(target: HubTarget, ca: string, path: string, options: StreamRequestOptions = {}): Promise<RangeAnswer> {
  const headers: Record<string, string> = {};
  if (options.token) headers.authorization = `Bearer ${options.token}`;
  if (options.range) headers.range = options.range;
  return new Promise((resolve, reject) => {
    // One connection per request, so that a cut connection is never reused.
    const req = request({ host: target.host, port: target.port, path, method: options.method ?? 'GET', headers, agent: false, ...pinnedTlsOptions(ca), ...(options.signal && { signal: options.signal }) });
    let answer: IncomingMessage | undefined;
    req.setTimeout(options.timeoutMs ?? RANGE_IDLE_LIMIT_MS, () => {
      const error = new Error(IDLE_TIMEOUT_MESSAGE);
      answer?.destroy(error);
      req.destroy(error);
    });
    req.on('response', (res) => {
      answer = res;
      resolve({ status: res.statusCode ?? 0, headers: res.headers, body: res });
    });
    req.on('error', reject);
    req.end();
  });
}

/** The bytes from `start` on (no "range" header when `start` is 0), for resuming a download. */
export function rangeRequest(
  target: HubTarget,
  ca: string,
  path: string,
  start: number,
  token?: string,
  timeoutMs = RANGE_IDLE_LIMIT_MS,
  signal?: AbortSignal,
): Promise<RangeAnswer> {
  return streamRequest(target, ca, path, { token, timeoutMs, range: start > 0 ? `bytes=${start}-` : undefined, signal });
}
