/*
 * Drives `uploadTransfer` over real HTTPS against a small in-process server. A POST starts the
 * transfer, each PUT appends its bytes to `held`, and `record` turns that state into the answer
 * the uploader steers by. Tests queue answers in `script` to force failures, then compare the
 * PUTs, waits and progress reports that were collected. The second suite cuts connections instead
 * and looks at the process's open files, which needs Linux's /proc.
 */
import { createHash, randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { readdirSync, readlinkSync } from 'node:fs';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { HubEndpoint } from '../model/connection.js';
import { startHttpsTestServer, type HttpsTestServer } from '../test/https-test-server.js';
import { CHUNK, uploadTransfer } from './transfer-upload.js';

interface Put {
  url: string;
  length: number;
}

/**
 * A Hub stand-in that keeps one transfer the way the real one does, and answers the
 * next requests from `script` when it holds an answer for them.
 */
describe('uploadTransfer', () => {
  let server: HttpsTestServer;
  let dir: string;
  let held: Buffer;
  let size: number;
  /** Even an empty transfer completes only with a PUT. */
  let written: boolean;
  let created: unknown[];
  let puts: Put[];
  let waits: number[];
  let script: ((res: ServerResponse) => void)[];

  // Built from the current state at each call, so a step that changes `held` first answers with
  // the new offset.
  const record = () => ({
    transfer_id: 'tr_1',
    name: 'ders.bin',
    size,
    offset: held.length,
    complete: written && held.length === size,
    source_board: null,
    created_at: '2025-01-01T00:00:00.000Z',
  });

  const json = (res: ServerResponse, status: number, body: unknown): void => {
    res.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(body));
  };

  function handle(req: IncomingMessage, res: ServerResponse, body: Buffer): void {
    if (req.method === 'POST') {
      const declared = JSON.parse(body.toString()) as { size: number };
      created.push(declared);
      size = declared.size;
      held = Buffer.alloc(0);
      written = false;
      json(res, 200, record());
      return;
    }
    puts.push({ url: req.url ?? '', length: body.length });
    // A scripted answer uses up the PUT without storing its bytes, so `held` stays as it was
    // unless the step changes it, and a retry asks for the same offset.
    const step = script.shift();
    if (step) return step(res);
    const offset = Number(new URL(req.url ?? '', 'https://hub').searchParams.get('offset'));
    if (offset !== held.length) return json(res, 409, { transfer: record() });
    held = Buffer.concat([held, body]);
    written = true;
    json(res, 200, record());
  }

  beforeAll(async () => {
    server = await startHttpsTestServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      // The body is gathered whole before `handle` runs, so the length noted for a PUT is the full
      // chunk.
      req.on('end', () => handle(req, res, Buffer.concat(chunks)));
    });
  });
  afterAll(() => server.close());
  // `held`, `size` and `written` are not reset here; the POST that opens an upload does that.
  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'upload-'));
    created = [];
    puts = [];
    waits = [];
    script = [];
  });
  afterEach(() => rm(dir, { recursive: true, force: true }));

  const endpoint = (): HubEndpoint => ({ target: { host: '127.0.0.1', port: server.port }, ca: server.caPem, token: 'tok' });
  const upload = async (bytes: Buffer, reports: unknown[] = []) => {
    const path = join(dir, 'ders.bin');
    await writeFile(path, bytes);
    // Notes the wait and resolves at once; the five waits of a given-up chunk would otherwise take
    // 22.5 seconds.
    const sleep = (ms: number) => {
      waits.push(ms);
      return Promise.resolve();
    };
    return uploadTransfer(endpoint(), path, (...report) => reports.push(report), { sleep });
  };
  const status = (code: number, body: unknown = {}) => (res: ServerResponse) => json(res, code, body);

  it('declares name, size and digest, then sends the file in chunks of at most CHUNK bytes', async () => {
    const bytes = randomBytes(CHUNK + 1000);
    const reports: unknown[] = [];
    const final = await upload(bytes, reports);
    expect(created).toEqual([{ name: 'ders.bin', size: bytes.length, sha256: createHash('sha256').update(bytes).digest('hex') }]);
    // The first PUT ends at min(size, 0 + CHUNK) and the second at the file's size, leaving 1000
    // bytes.
    expect(puts).toEqual([
      { url: '/api/transfers/tr_1?offset=0', length: CHUNK },
      { url: `/api/transfers/tr_1?offset=${CHUNK}`, length: 1000 },
    ]);
    expect(held.equals(bytes)).toBe(true);
    expect(final).toMatchObject({ transfer_id: 'tr_1', offset: bytes.length, complete: true });
    // The first report comes before hashing, the next two before each chunk with the offset held
    // so far, and the last after the loop has ended.
    expect(reports).toEqual([[0, bytes.length, 'Dosya özeti hesaplanıyor…'], [0, bytes.length], [CHUNK, bytes.length], [bytes.length, bytes.length]]);
  });

  it('sends an empty file as one empty PUT at offset 0', async () => {
    const final = await upload(Buffer.alloc(0));
    // With offset and end both 0 there is no byte range to read, so an empty array is sent instead
    // of a file stream.
    expect(puts).toEqual([{ url: '/api/transfers/tr_1?offset=0', length: 0 }]);
    expect(final.complete).toBe(true);
  });

  it('moves to the offset a 409 names without waiting', async () => {
    const bytes = randomBytes(5000);
    script = [
      (res) => {
        // Set before `record()` is called, so the 409 names offset 3000 and the next PUT carries
        // the other 2000 bytes.
        held = bytes.subarray(0, 3000);
        json(res, 409, { transfer: record() });
      },
    ];
    await upload(bytes);
    expect(puts.map((p) => p.url)).toEqual(['/api/transfers/tr_1?offset=0', '/api/transfers/tr_1?offset=3000']);
    expect(puts[1]!.length).toBe(2000);
    expect(waits).toEqual([]);
    expect(held.equals(bytes)).toBe(true);
  });

  // Statuses below 500 other than 408 are final. A 409 joins them when it carries no readable
  // transfer record, since there is then no offset to move to.
  it.each([
    [403, { error: 'Bu işlem için yetkiniz yok.' }, 'Bu işlem için yetkiniz yok.'],
    [400, {}, 'Yükleme hatası (400)'],
    [409, {}, 'Yükleme hatası (409)'],
  ])('ends at once on a %i chunk answer', async (code, body, message) => {
    script = [status(code, body)];
    await expect(upload(randomBytes(10))).rejects.toThrow(message);
    expect(puts).toHaveLength(1);
    expect(waits).toEqual([]);
  });

  it('retries a 503 five times with growing waits, then gives up', async () => {
    // One first try and five retries. The sixth failure exceeds `MAX_RETRIES` and throws before
    // sleeping, hence six PUTs but five waits, each 1500 ms times the failures so far.
    script = Array.from({ length: 6 }, () => status(503));
    await expect(upload(randomBytes(10))).rejects.toThrow(/^Yükleme hatası \(503\)$/);
    expect(puts).toHaveLength(6);
    expect(waits).toEqual([1500, 3000, 4500, 6000, 7500]);
  });

  it('goes on after retried failures, counting afresh once a chunk is taken', async () => {
    // 408 is exempt from the rule that ends an upload below 500, and the 502 is retried although
    // its body is not JSON. The third PUT finds the script empty and is stored.
    script = [status(408), (res) => res.writeHead(502).end('<html>')];
    const final = await upload(randomBytes(10));
    expect(final.complete).toBe(true);
    expect(waits).toEqual([1500, 3000]);
  });

  it('fails with the Hub’s text, or its status, when it refuses to create the transfer', async () => {
    const path = join(dir, 'x.bin');
    await writeFile(path, 'x');
    // A server of its own, because `script` is consulted for PUTs only and cannot refuse the POST.
    const refusing = await startHttpsTestServer((_req, res) => res.writeHead(507).end());
    try {
      const target = { host: '127.0.0.1', port: refusing.port };
      await expect(uploadTransfer({ target, ca: refusing.caPem, token: 't' }, path)).rejects.toThrow(/^Aktarım başlatılamadı \(507\)$/);
    } finally {
      await refusing.close();
    }
  });
});

/** Paths the process holds open, as the system lists them. */
function openFiles(): string[] {
  return readdirSync('/proc/self/fd').flatMap((fd) => {
    try {
      return [readlinkSync(`/proc/self/fd/${fd}`)];
    } catch {
      // A descriptor can be gone between listing and reading its link, as the one used for the
      // listing itself is; it is skipped.
      return [];
    }
  });
}

describe.runIf(process.platform === 'linux')('uploadTransfer against a Hub that cuts every chunk off', () => {
  let server: HttpsTestServer;
  beforeAll(async () => {
    server = await startHttpsTestServer((req, res) => {
      if (req.method !== 'POST') {
        // Cut as soon as the headers arrive, while the body may still be on its way. The uploader
        // sees a connection error, which is not final, so it opens the file again for each of its
        // six tries.
        req.socket.destroy();
        return;
      }
      // The body has to be consumed, or `end` would never fire and the POST would go unanswered.
      req.resume();
      req.on('end', () => {
        res.writeHead(200, { 'content-type': 'application/json' });
        res.end(JSON.stringify({ transfer_id: 'tr_1', offset: 0, complete: false }));
      });
    });
  });
  afterAll(() => server.close());

  it('closes the file after every failed chunk', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'upload-'));
    try {
      const path = join(dir, 'buyuk.bin');
      // Four times `READ_BLOCK`, so the file takes several reads and a cut can come before its
      // end; still below `CHUNK`, so each try asks for the whole file.
      await writeFile(path, randomBytes(4 * 1024 * 1024));
      const endpoint: HubEndpoint = { target: { host: '127.0.0.1', port: server.port }, ca: server.caPem, token: 'tok' };
      await expect(uploadTransfer(endpoint, path, undefined, { sleep: () => Promise.resolve() })).rejects.toThrow();
      // Checked right after the rejection: every stream must have let go of its descriptor by the
      // time the upload fails.
      expect(openFiles().filter((open) => open === path)).toEqual([]);
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
});
