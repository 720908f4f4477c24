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

/**
 * A pinned GET that asks for the bytes from `start` on (no "range" header when `start`
 * is 0) and hands over the answer unread, so that the caller streams it where it wants.
 */
export function rangeRequest(
  target: HubTarget,
  ca: string,
  path: string,
  start: number,
  token?: string,
  timeoutMs = RANGE_IDLE_LIMIT_MS,
): Promise<RangeAnswer> {
  const headers: Record<string, string> = {};
  if (token) headers.authorization = `Bearer ${token}`;
  if (start > 0) headers.range = `bytes=${start}-`;
  return new Promise((resolve, reject) => {
    // One connection per download attempt, so that a cut connection is never reused.
    const req = request({ host: target.host, port: target.port, path, method: 'GET', headers, agent: false, ...pinnedTlsOptions(ca) });
    let answer: IncomingMessage | undefined;
    req.setTimeout(timeoutMs, () => {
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
