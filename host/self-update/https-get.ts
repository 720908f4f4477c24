// A bounded HTTPS GET, into memory or streamed into a file; http is refused.
import { createWriteStream } from 'node:fs';
import { request } from 'node:https';
import type { IncomingMessage } from 'node:http';

export interface GetOptions {
  /** Bytes at most; more is a failure. */
  limit: number;
  ca?: string;
  timeoutMs?: number;
}

function open(url: URL, options: GetOptions): Promise<IncomingMessage> {
  if (url.protocol !== 'https:') return Promise.reject(new Error(`https olmayan adres: ${url.href}`));
  return new Promise((resolve, reject) => {
    const req = request(url, { method: 'GET', timeout: options.timeoutMs ?? 60_000, ...(options.ca ? { ca: [options.ca] } : {}) }, (res) => {
      if (res.statusCode !== 200) {
        res.resume();
        reject(new Error(`${url.pathname}: HTTP ${res.statusCode ?? 0}`));
        return;
      }
      const declared = Number(res.headers['content-length'] ?? '0');
      if (declared > options.limit) {
        res.destroy();
        reject(new Error(`${url.pathname}: beklenenden büyük`));
        return;
      }
      resolve(res);
    });
    req.on('timeout', () => req.destroy(new Error('zaman aşımı')));
    req.on('error', reject);
    req.end();
  });
}

export async function httpsGet(url: URL, options: GetOptions): Promise<Buffer> {
  const res = await open(url, options);
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of res as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size > options.limit) {
      res.destroy();
      throw new Error(`${url.pathname}: beklenenden büyük`);
    }
    chunks.push(chunk);
  }
  return Buffer.concat(chunks);
}

/** Streams into `path`, stopping as soon as more than `limit` bytes arrive. */
export async function httpsDownload(url: URL, path: string, options: GetOptions): Promise<void> {
  const res = await open(url, options);
  const out = createWriteStream(path, { mode: 0o600 });
  let size = 0;
  try {
    for await (const chunk of res as AsyncIterable<Buffer>) {
      size += chunk.length;
      if (size > options.limit) throw new Error('indirilen dosya beklenenden büyük');
      if (!out.write(chunk)) await new Promise<void>((resolve) => out.once('drain', () => resolve()));
    }
  } catch (error) {
    res.destroy();
    throw error;
  } finally {
    await new Promise<void>((resolve, reject) => out.end((error?: Error | null) => (error ? reject(error) : resolve())));
  }
}
