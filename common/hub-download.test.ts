import { createHash, randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startHttpsTestServer, type HttpsTestServer } from '../test/https-test-server.js';
import { hubDownloadFile, type DownloadOptions } from './hub-download.js';

const FILE = randomBytes(30 * 1024);
const FILE_SHA = createHash('sha256').update(FILE).digest('hex');

/** Serves FILE with byte ranges, as a Hub does. */
function serveRange(req: IncomingMessage, res: ServerResponse): void {
  const match = /^bytes=(\d+)-$/.exec(req.headers.range ?? '');
  const start = match ? Number(match[1]) : 0;
  if (start >= FILE.length && match) {
    res.writeHead(416, { 'content-range': `bytes */${FILE.length}` }).end();
  } else if (match) {
    res.writeHead(206, { 'content-range': `bytes ${start}-${FILE.length - 1}/${FILE.length}`, 'content-length': FILE.length - start });
    res.end(FILE.subarray(start));
  } else {
    res.writeHead(200, { 'content-length': FILE.length }).end(FILE);
  }
}

describe('hubDownloadFile', () => {
  let server: HttpsTestServer;
  let dir: string;
  /** What the server does with the next requests, one entry per request; afterwards it serves ranges. */
  let script: ((req: IncomingMessage, res: ServerResponse) => void)[];
  let ranges: (string | undefined)[];
  let waits: number[];

  beforeAll(async () => {
    server = await startHttpsTestServer((req, res) => {
      ranges.push(req.headers.range);
      (script.shift() ?? serveRange)(req, res);
    });
  });
  afterAll(() => server.close());
  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'download-'));
    script = [];
    ranges = [];
    waits = [];
  });
  afterEach(() => rm(dir, { recursive: true, force: true }));

  const download = (options: DownloadOptions = {}) =>
    hubDownloadFile({ host: '127.0.0.1', port: server.port }, server.caPem, '/transfers/t1', join(dir, 'out.bin'), {
      token: 'tok',
      sleep: (ms) => {
        waits.push(ms);
        return Promise.resolve();
      },
      ...options,
    });
  const part = () => join(dir, 'out.bin.part');
  const status = (code: number) => (_req: IncomingMessage, res: ServerResponse) => res.writeHead(code).end('{}');

  it('resumes a partial file with a 206, appending the rest and reporting the whole total', async () => {
    await writeFile(part(), FILE.subarray(0, 10 * 1024));
    const reports: [number, number][] = [];
    const saved = await download({ sha256: FILE_SHA.toUpperCase(), onProgress: (received, total) => reports.push([received, total]) });
    expect(saved).toEqual({ size: FILE.length, sha256: FILE_SHA });
    expect(ranges).toEqual([`bytes=${10 * 1024}-`]);
    expect(reports.at(-1)).toEqual([FILE.length, FILE.length]);
    expect(reports.every(([, total]) => total === FILE.length)).toBe(true);
    expect(await readFile(join(dir, 'out.bin'))).toEqual(FILE);
    await expect(stat(part())).rejects.toThrow(/ENOENT/);
  });

  it('rewrites the partial file when a ranged request is answered with 200', async () => {
    await writeFile(part(), Buffer.from('bozuk'));
    script = [(_req, res) => res.writeHead(200, { 'content-length': FILE.length }).end(FILE)];
    await download({ sha256: FILE_SHA });
    expect(ranges).toEqual(['bytes=5-']);
    expect(await readFile(join(dir, 'out.bin'))).toEqual(FILE);
  });

  it.each([401, 404])('fails at once on %i after one attempt and keeps the partial file', async (code) => {
    await writeFile(part(), FILE.subarray(0, 100));
    script = [status(code)];
    await expect(download()).rejects.toThrow(`HTTP ${code}`);
    expect(ranges).toHaveLength(1);
    expect(waits).toEqual([]);
    expect((await stat(part())).size).toBe(100);
  });

  it('takes a complete partial file answered 416 to the digest check, also after an earlier error', async () => {
    await writeFile(part(), FILE);
    script = [status(503)];
    expect(await download({ sha256: FILE_SHA })).toEqual({ size: FILE.length, sha256: FILE_SHA });
    expect(ranges).toEqual([`bytes=${FILE.length}-`, `bytes=${FILE.length}-`]);
    expect(waits).toEqual([1000]);
  });

  it('removes the partial file when the digest does not match', async () => {
    await expect(download({ sha256: '0'.repeat(64) })).rejects.toThrow('Dosya bütünlük denetiminden geçemedi.');
    await expect(stat(part())).rejects.toThrow(/ENOENT/);
    await expect(stat(join(dir, 'out.bin'))).rejects.toThrow(/ENOENT/);
  });

  it('retries an answer cut short and resumes where it stopped', async () => {
    script = [
      (_req, res) => {
        res.writeHead(200, { 'content-length': FILE.length });
        res.write(FILE.subarray(0, 4096), () => res.socket?.destroy());
      },
    ];
    await download({ sha256: FILE_SHA });
    expect(ranges).toEqual([undefined, 'bytes=4096-']);
    expect(waits).toEqual([1000]);
  });

  it('fails an answer shorter than announced and waits after every attempt', async () => {
    script = Array.from({ length: 3 }, () => (_req: IncomingMessage, res: ServerResponse) => {
      res.writeHead(200, { 'content-length': FILE.length });
      res.end(FILE.subarray(0, 10));
      res.socket?.destroy();
    });
    await expect(download({ attempts: 3 })).rejects.toThrow(/^Aktarım yarıda kesildi$/);
    expect(waits).toEqual([1000, 2000, 3000]);
    expect((await stat(part())).size).toBe(10);
  });

  it('fails with the system text when the partial file cannot be written', async () => {
    const dest = join(dir, 'yok', 'out.bin');
    const options = { attempts: 2, sleep: () => Promise.resolve() };
    await expect(hubDownloadFile({ host: '127.0.0.1', port: server.port }, server.caPem, '/t', dest, options)).rejects.toThrow(/ENOENT/);
  });

  it('retries other statuses five times by default, with waits growing by a second', async () => {
    script = Array.from({ length: 5 }, () => status(503));
    await expect(download()).rejects.toThrow(/^HTTP 503$/);
    expect(ranges).toHaveLength(5);
    expect(waits).toEqual([1000, 2000, 3000, 4000, 5000]);
  });
});
