import { createHash } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { rename, stat, unlink } from 'node:fs/promises';
import type { IncomingHttpHeaders } from 'node:http';
import type { Writable } from 'node:stream';
import { finished } from 'node:stream/promises';
import { setTimeout as delay } from 'node:timers/promises';
import type { HubTarget } from '../model/connection.js';
import { errorMessage } from '../model/results.js';
import { sha256File } from './file-digest.js';
import { IDLE_TIMEOUT_MESSAGE } from './hub-request.js';
import { rangeRequest } from './range-request.js';

export const DOWNLOAD_ATTEMPTS = 5;
const RETRY_STEP_MS = 1000;
const PROGRESS_INTERVAL_MS = 500;

export interface DownloadOptions {
  attempts?: number;
  token?: string;
  /** Expected SHA-256 in hex; the saved file must match it. */
  sha256?: string;
  onProgress?: (received: number, total: number) => void;
  sleep?: (ms: number) => Promise<void>;
  now?: () => number;
  /** Ends the download at once, leaving the partial file for a later try. */
  signal?: AbortSignal;
  /** Awaited after every chunk written: lets the caller hold the download back, as a slow network would. */
  pace?: (received: number) => Promise<void>;
}

export interface DownloadedFile {
  size: number;
  sha256: string;
}

/** `sha256`: the digest of a whole file streamed in one answer, which spares reading it again. */
type Attempt = { ok: true; sha256?: string } | { ok: false; error: string; final: boolean };

/**
 * Downloads `path` into `dest` through `dest` + ".part", resuming from whatever the
 * partial file already holds. A failed download leaves the partial file for a later try.
 */
export async function hubDownloadFile(
  target: HubTarget,
  ca: string,
  path: string,
  dest: string,
  options: DownloadOptions = {},
): Promise<DownloadedFile> {
  const part = `${dest}.part`;
  const attempts = options.attempts ?? DOWNLOAD_ATTEMPTS;
  const sleep = options.sleep ?? ((ms: number) => delay(ms, undefined, options.signal && { signal: options.signal }));
  let failure: string | undefined;
  let streamed: string | undefined;
  for (let attempt = 1; attempt <= attempts; attempt++) {
    options.signal?.throwIfAborted();
    const outcome = await downloadAttempt(target, ca, path, part, options);
    options.signal?.throwIfAborted();
    if (outcome.ok) {
      failure = undefined;
      streamed = outcome.sha256;
      break;
    }
    failure = outcome.error;
    if (outcome.final) break;
    await sleep(RETRY_STEP_MS * attempt);
  }
  if (failure !== undefined) throw new Error(failure);

  const sha256 = streamed ?? (await sha256File(part));
  if (options.sha256 !== undefined && options.sha256.toLowerCase() !== sha256) {
    await unlink(part);
    throw new Error('Dosya bütünlük denetiminden geçemedi.');
  }
  const { size } = await stat(part);
  await rename(part, dest);
  return { size, sha256 };
}

async function downloadAttempt(target: HubTarget, ca: string, path: string, part: string, options: DownloadOptions): Promise<Attempt> {
  const start = await sizeOf(part);
  let answer;
  try {
    answer = await rangeRequest(target, ca, path, start, options.token, undefined, options.signal);
  } catch (error) {
    return { ok: false, error: errorMessage(error), final: false };
  }
  const { status, headers, body } = answer;
  if (status === 416 && start > 0) {
    // The Hub has nothing past what we hold: the partial file is the whole file.
    body.destroy();
    return { ok: true };
  }
  if (status !== 200 && status !== 206) {
    body.destroy();
    return { ok: false, error: `HTTP ${status}`, final: status === 401 || status === 404 };
  }

  const resumed = status === 206;
  const hash = resumed ? undefined : createHash('sha256');
  const total = resumed ? rangeTotal(headers) : Number(headers['content-length'] ?? 0) || 0;
  let received = resumed ? start : 0;
  const now = options.now ?? Date.now;
  let lastReport = now();

  // Written by hand rather than piped: a cut connection must not throw away bytes that
  // arrived before it, since they are what the next attempt resumes from.
  const file = createWriteStream(part, { flags: resumed ? 'a' : 'w' });
  let writeError: unknown;
  file.on('error', (error) => {
    writeError = error;
  });
  let connectionError: unknown;
  try {
    for await (const chunk of body as AsyncIterable<Buffer>) {
      received += chunk.length;
      hash?.update(chunk);
      if (now() - lastReport > PROGRESS_INTERVAL_MS) {
        lastReport = now();
        options.onProgress?.(received, total);
      }
      if (!file.write(chunk)) await drained(file);
      if (writeError !== undefined) break;
      await options.pace?.(received);
    }
  } catch (error) {
    connectionError = error;
  }
  file.end();
  await finished(file).catch(() => undefined);
  options.onProgress?.(received, total);

  // A full or pulled drive does not heal within the retries: the failure is final.
  if (writeError !== undefined) return { ok: false, error: errorMessage(writeError), final: true };
  const cut = total > 0 && received < total;
  if (connectionError !== undefined) {
    const message = errorMessage(connectionError);
    return { ok: false, error: cut && message !== IDLE_TIMEOUT_MESSAGE ? 'Aktarım yarıda kesildi' : message, final: false };
  }
  if (cut) return { ok: false, error: 'Aktarım yarıda kesildi', final: false };
  return hash ? { ok: true, sha256: hash.digest('hex') } : { ok: true };
}

/** The whole length after the last "/" of "content-range", or 0 when it is absent or unknown. */
function rangeTotal(headers: IncomingHttpHeaders): number {
  const range = headers['content-range'];
  if (range === undefined) return 0;
  const total = Number(range.slice(range.lastIndexOf('/') + 1));
  return Number.isSafeInteger(total) && total > 0 ? total : 0;
}

/** Resolves once a stream can take more data, or once it is gone. */
function drained(stream: Writable): Promise<void> {
  if (stream.destroyed) return Promise.resolve();
  return new Promise((resolve) => {
    const done = () => {
      stream.off('drain', done);
      stream.off('close', done);
      resolve();
    };
    stream.on('drain', done);
    stream.on('close', done);
  });
}

async function sizeOf(path: string): Promise<number> {
  try {
    return (await stat(path)).size;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return 0;
    throw error;
  }
}
