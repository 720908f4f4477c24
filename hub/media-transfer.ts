import { stat } from 'node:fs/promises';
import { basename } from 'node:path';
import { z } from 'zod';
import type { HubEndpoint } from '../model/connection.js';
import { NO_CONNECTION } from './hub-link.js';
import type { MediaEntry } from '../model/media.js';
import { hubRequest } from './hub-request.js';
import { fileBody } from './transfer-upload.js';

export const MEDIA_UPLOAD_IDLE_LIMIT_MS = 1_800_000;
export const MEDIA_FETCH_IDLE_LIMIT_MS = 120_000;

export interface MediaFetch {
  status: number;
  body: Buffer;
}

const mediaEntry = z.looseObject({ name: z.string(), mime: z.string(), size: z.number() });

/** Uploads a file into the Hub's media library under its base name; resolves with the stored entry. */
export async function uploadMediaFile(endpoint: HubEndpoint | null, path: string): Promise<MediaEntry> {
  if (!endpoint) throw new Error(NO_CONNECTION);
  const { size } = await stat(path);
  const res = await hubRequest(endpoint.target, endpoint.ca, `/api/media/${encodeURIComponent(basename(path))}`, {
    method: 'PUT',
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
  const entry = mediaEntry.safeParse(answer);
  if (!entry.success) throw new Error(`Hub yanıtı okunamadı (${res.status})`);
  return entry.data;
}

/** One media file of the Hub, whole in memory; 503 with no body while there is no Hub to ask. */
export async function fetchMediaFile(endpoint: HubEndpoint | null, name: string): Promise<MediaFetch> {
  if (!endpoint) return { status: 503, body: Buffer.alloc(0) };
  const res = await hubRequest(endpoint.target, endpoint.ca, `/media/${encodeURIComponent(name)}`, {
    token: endpoint.token,
    timeoutMs: MEDIA_FETCH_IDLE_LIMIT_MS,
  });
  return { status: res.status, body: res.body };
}
