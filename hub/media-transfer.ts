import { stat } from 'node:fs/promises';
import { basename } from 'node:path';
import type { Readable } from 'node:stream';
import type { HubEndpoint } from '../model/connection.js';
import { NO_CONNECTION } from './hub-link.js';
import { filesContract } from '../model/files-contract.js';
import { itemPath } from '../model/contract.js';
import type { MediaEntry } from '../model/media.js';
import { hubRequest } from '../common/hub-request.js';
import { streamRequest } from '../common/range-request.js';
import { fileBody } from '../common/transfer-upload.js';

export const MEDIA_UPLOAD_IDLE_LIMIT_MS = 1_800_000;
export const MEDIA_FETCH_IDLE_LIMIT_MS = 120_000;

/** Hub answer headers a media answer carries on; the rest stay with the Hub. */
const PASSED_HEADERS = ['content-length', 'content-range', 'accept-ranges'] as const;

export interface MediaFetch {
  status: number;
  headers: Partial<Record<(typeof PASSED_HEADERS)[number], string>>;
  /** The bytes, unread, with 200 and 206 only. */
  body?: Readable;
}

/** Uploads a file into the Hub's media library under its base name; resolves with the stored entry. */
export async function uploadMediaFile(endpoint: HubEndpoint | null, path: string): Promise<MediaEntry> {
  if (!endpoint) throw new Error(NO_CONNECTION);
  const { size } = await stat(path);
  const upload = filesContract.http.mediaUpload;
  const res = await hubRequest(endpoint.target, endpoint.ca, `${upload.path}${encodeURIComponent(basename(path))}`, {
    method: upload.method,
    token: endpoint.token,
    contentType: 'application/octet-stream',
    body: fileBody(path),
    contentLength: size,
    timeoutMs: MEDIA_UPLOAD_IDLE_LIMIT_MS,
  });
  // Unlike the transfer answers, a body that is not JSON fails with the parser's own text.
  const answer: unknown = res.body.byteLength === 0 ? {} : JSON.parse(res.body.toString('utf8'));
  if (res.status !== 200) {
    const error = typeof answer === 'object' && answer !== null ? (answer as { error?: unknown }).error : undefined;
    throw new Error(typeof error === 'string' && error !== '' ? error : `Yükleme başarısız (${res.status})`);
  }
  const entry = upload.answer.safeParse(answer);
  if (!entry.success) throw new Error(`Hub yanıtı okunamadı (${res.status})`);
  return entry.data;
}

/** What the page asked of one media file: GET or HEAD, and the "range" header as it came. */
export interface MediaFetchRequest {
  method?: 'GET' | 'HEAD';
  range?: string;
}

/**
 * One media file of the Hub, streamed: `body` is the Hub's answer unread, present only with
 * 200 and 206 (another answer is drained here, so that its connection closes). 503 with no
 * body while there is no Hub to ask.
 */
export async function fetchMediaFile(endpoint: HubEndpoint | null, name: string, request: MediaFetchRequest = {}): Promise<MediaFetch> {
  if (!endpoint) return { status: 503, headers: {} };
  const answer = await streamRequest(endpoint.target, endpoint.ca, itemPath(filesContract.http.mediaDownload, name), {
    method: request.method,
    range: request.range,
    token: endpoint.token,
    timeoutMs: MEDIA_FETCH_IDLE_LIMIT_MS,
  });
  const headers: MediaFetch['headers'] = {};
  for (const key of PASSED_HEADERS) {
    const value = answer.headers[key];
    if (typeof value === 'string') headers[key] = value;
  }
  if (answer.status === 200 || answer.status === 206) return { status: answer.status, headers, body: answer.body };
  answer.body.resume();
  return { status: answer.status, headers };
}
