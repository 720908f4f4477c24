import { createReadStream, type ReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { Agent } from 'node:https';
import { basename } from 'node:path';
import type { Readable } from 'node:stream';
import { setTimeout as delay } from 'node:timers/promises';
import type { HubEndpoint } from '../model/connection.js';
import { errorMessage } from '../model/results.js';
import { filesContract } from '../model/files-contract.js';
import { itemPath } from '../model/contract.js';
import { hubTransferSchema, type HubTransfer, type NewTransfer } from '../model/transfers.js';
import { sha256File } from './file-digest.js';
import { answerError, parseHubAnswer, type HubAnswer } from './hub-answer.js';
import { hubRequest } from './hub-request.js';

/** The largest piece of a file sent in one request, so that a cut connection costs one chunk. */
export const CHUNK = 16 * 1024 * 1024;
export const CHUNK_IDLE_LIMIT_MS = 600_000;
/** Failures in a row after which a chunk is given up (six tries in all). */
const MAX_RETRIES = 5;
const RETRY_STEP_MS = 1500;
/** Bytes read from disk at a time: fewer, larger writes into the connection. */
export const READ_BLOCK = 1024 * 1024;

/** The file's bytes from `start` to `end` (inclusive; the whole file without them), for a request body. */
export function fileBody(path: string, range: { start?: number; end?: number } = {}): ReadStream {
  return createReadStream(path, { ...range, highWaterMark: READ_BLOCK });
}

export type UploadProgress = (done: number, total: number, message?: string) => void;

export interface TransferUploadOptions {
  sleep?: (ms: number) => Promise<void>;
}

/** The Hub's transfer record, checked with the schema the Hub answers it by. */
function readRecord(value: unknown): HubTransfer | undefined {
  const parsed = hubTransferSchema.safeParse(value);
  return parsed.success ? parsed.data : undefined;
}

type ChunkOutcome = { ok: true; record: HubTransfer; moved: boolean } | { ok: false; error: string; final: boolean };

/**
 * Uploads a file as a Hub transfer in chunks of at most `CHUNK` bytes, streamed from disk,
 * retrying a failed chunk with growing waits and following the Hub when it says it holds
 * another offset. Resolves with the final, complete transfer record.
 */
export async function uploadTransfer(
  endpoint: HubEndpoint,
  path: string,
  onProgress?: UploadProgress,
  options: TransferUploadOptions = {},
): Promise<HubTransfer> {
  const sleep = options.sleep ?? ((ms: number) => delay(ms));
  const { size } = await stat(path);
  onProgress?.(0, size, 'Dosya özeti hesaplanıyor…');
  const sha256 = await sha256File(path);

  // The requests of one upload share a connection while it lasts; a broken one is replaced.
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  try {
    // The endpoint as the files contract declares it; its answer is read with the same contract's schema.
    const create = filesContract.http.transferCreate;
    const created = await hubRequest(endpoint.target, endpoint.ca, create.path, {
      method: create.method,
      token: endpoint.token,
      contentType: 'application/json',
      body: JSON.stringify({ name: basename(path), size, sha256 } satisfies NewTransfer),
      agent,
    });
    const answer = parseHubAnswer(created.status, created.body);
    if (created.status !== 200) throw new Error(answerError(answer) ?? `Aktarım başlatılamadı (${created.status})`);
    const record = readRecord(answer);
    if (!record) throw new Error(`Hub yanıtı okunamadı (${created.status})`);
    const final = await sendChunks(endpoint, path, record, size, agent, sleep, onProgress);
    onProgress?.(size, size);
    return final;
  } finally {
    agent.destroy();
  }
}

/**
 * Sends the rest of a transfer the Hub already holds, from `offset` on: a board sending a
 * file that staff fetched, the Hub having made the transfer.
 */
export async function continueTransferUpload(
  endpoint: HubEndpoint,
  path: string,
  transfer: { transfer_id: string; offset: number },
  onProgress?: UploadProgress,
  options: TransferUploadOptions = {},
): Promise<HubTransfer> {
  const sleep = options.sleep ?? ((ms: number) => delay(ms));
  const { size } = await stat(path);
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  try {
    const start = { transfer_id: transfer.transfer_id, offset: transfer.offset, complete: false } as HubTransfer;
    return await sendChunks(endpoint, path, start, size, agent, sleep, onProgress);
  } finally {
    agent.destroy();
  }
}

async function sendChunks(
  endpoint: HubEndpoint,
  path: string,
  start: HubTransfer,
  size: number,
  agent: Agent,
  sleep: (ms: number) => Promise<void>,
  onProgress: UploadProgress | undefined,
): Promise<HubTransfer> {
  let record = start;
  let failures = 0;
  while (!record.complete) {
    onProgress?.(record.offset, size);
    const outcome = await sendChunk(endpoint, path, record, size, agent);
    if (outcome.ok) {
      record = outcome.record;
      // A 409 only tells where the Hub stands; it neither counts as a failure nor clears one.
      if (!outcome.moved) failures = 0;
      continue;
    }
    failures += 1;
    if (outcome.final || failures > MAX_RETRIES) throw new Error(outcome.error);
    await sleep(RETRY_STEP_MS * failures);
  }
  return record;
}

async function sendChunk(endpoint: HubEndpoint, path: string, record: HubTransfer, size: number, agent: Agent): Promise<ChunkOutcome> {
  const { offset } = record;
  const end = Math.min(size, offset + CHUNK);
  let status: number;
  let answer: HubAnswer;
  const chunkEndpoint = filesContract.http.transferChunk;
  const put = (body: Readable | Uint8Array) =>
    hubRequest(endpoint.target, endpoint.ca, `${itemPath(chunkEndpoint, record.transfer_id)}?offset=${offset}`, {
      method: chunkEndpoint.method,
      token: endpoint.token,
      contentType: 'application/octet-stream',
      body,
      contentLength: end - offset,
      timeoutMs: CHUNK_IDLE_LIMIT_MS,
      agent,
    });
  try {
    const res = end > offset ? await put(fileBody(path, { start: offset, end: end - 1 })) : await put(new Uint8Array(0));
    status = res.status;
    answer = parseHubAnswer(res.status, res.body);
  } catch (error) {
    return { ok: false, error: errorMessage(error), final: false };
  }

  if (status === 409) {
    const held = readRecord(answer.transfer);
    if (held) return { ok: true, record: held, moved: true };
  }
  if (status !== 200) {
    return { ok: false, error: answerError(answer) ?? `Yükleme hatası (${status})`, final: status < 500 && status !== 408 };
  }
  const next = readRecord(answer);
  if (!next) return { ok: false, error: answerError(answer) ?? `Hub yanıtı okunamadı (${status})`, final: true };
  return { ok: true, record: next, moved: false };
}
