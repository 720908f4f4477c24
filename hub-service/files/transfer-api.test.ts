/*
 * Exercises resumable transfers through a running Hub: a record is created with a size and digest,
 * chunks are put at the offset the record has reached, and the finished file is downloaded. The
 * tests share one Hub and reach into its transfer store and data folder where the HTTP answers do
 * not show enough. Each test creates the transfers it works on, but they all stay in the store,
 * which the purge test at the end must allow for.
 */
import { createHash, randomBytes } from 'node:crypto';
import { watch } from 'node:fs';
import { readdir, readFile, stat } from 'node:fs/promises';
import { request } from 'node:https';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { HubTransfer } from '../../model/transfers.js';
import { pinnedTlsOptions } from '../../common/pinning.js';
import { rangeRequest } from '../../common/range-request.js';
import { connectManager, hubHttp, startTestHub, type TestHub } from '../../test/hub-fixture.js';
import { TRANSFER_LIFETIME_MS } from './transfer-store.js';

const sha = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

/** Resolves once `file` holds at least `size` bytes, woken by the file system's change notices. */
async function grownTo(file: string, size: number): Promise<void> {
  // Watching before the first look, so that no write between a look and the wait goes unnoticed.
  const watcher = watch(file);
  // Remembers a notice that arrives while stat is still running, when nobody is waiting to be
  // woken.
  let changed = false;
  let wake = (): void => undefined;
  watcher.on('change', () => {
    changed = true;
    wake();
  });
  try {
    while ((await stat(file)).size < size) {
      // Sleeps only if nothing changed since the last look. The check and the setting of wake run
      // without a pause between them, so no notice can slip in there.
      if (!changed) await new Promise<void>((resolve) => (wake = resolve));
      // Cleared before the next stat, so that a write during that look counts as new.
      changed = false;
    }
  } finally {
    watcher.close();
  }
}

describe('transfers on the Hub', () => {
  let t: TestHub;
  beforeAll(async () => {
    t = await startTestHub();
  });
  afterAll(() => t.stop());

  // The digest can be given apart from the bytes, which lets a test declare one that will not
  // match.
  const create = async (bytes: Buffer, digest = sha(bytes)) => {
    const r = await hubHttp(t, '/api/transfers', { token: t.adminToken, body: { name: 'ödev.pdf', size: bytes.length, sha256: digest } });
    expect(r.status).toBe(200);
    return r.json() as HubTransfer;
  };
  const put = (id: string, offset: number, body: Buffer) =>
    hubHttp(t, `/api/transfers/${id}?offset=${offset}`, { method: 'PUT', token: t.adminToken, body, headers: { 'content-type': 'application/octet-stream' } });

  it('creates a record with a fresh id and every field filled', async () => {
    const a = await create(Buffer.from('abc'));
    const b = await create(Buffer.from('abc'));
    expect(a).toEqual({ transfer_id: expect.stringMatching(/^tr_[0-9a-f]{32}$/) as string, name: 'ödev.pdf', size: 3, offset: 0, complete: false, source_board: null, created_at: expect.any(String) as string });
    // Parsing and printing the date again must give the same text, which holds only for the exact
    // ISO form in UTC.
    expect(new Date(a.created_at).toISOString()).toBe(a.created_at);
    expect(b.transfer_id).not.toBe(a.transfer_id);
  });

  it('refuses a chunk at another offset with 409 and the record as it stands', async () => {
    const bytes = randomBytes(1000);
    const { transfer_id } = await create(bytes);
    expect((await put(transfer_id, 0, bytes.subarray(0, 400))).status).toBe(200);
    // With 400 bytes stored, offset 0 would repeat bytes and 900 would leave a gap. The record in
    // the answer tells the client to go on at 400.
    for (const offset of [0, 900]) {
      const r = await put(transfer_id, offset, bytes.subarray(offset, offset + 100));
      expect(r.status).toBe(409);
      expect(r.json()).toEqual({ transfer: expect.objectContaining({ transfer_id, offset: 400, complete: false }) as unknown });
    }
  });

  it('completes on the last byte, announces it and serves the file with byte ranges', async () => {
    // Connected before the upload, so that the event sent on completion finds a listener.
    const manager = await connectManager(t, t.adminToken);
    const bytes = randomBytes(5000);
    const { transfer_id } = await create(bytes);
    await put(transfer_id, 0, bytes.subarray(0, 3000));
    const last = await put(transfer_id, 3000, bytes.subarray(3000));
    expect(last.json()).toMatchObject({ offset: 5000, complete: true });
    expect(await manager.nextEvent('transfer.ready')).toEqual({ transfer_id, name: 'ödev.pdf' });
    await manager.close();

    const read = async (start: number) => {
      const r = await rangeRequest(t.target, t.caPem, `/transfers/${transfer_id}`, start, t.adminToken);
      return { status: r.status, range: r.headers['content-range'], body: Buffer.concat(await r.body.toArray()) };
    };
    // Start 0 gets the whole file with 200. Start 4990 gets the last 10 bytes, 4990 to 4999. Start
    // 5000 is one past the end, so the answer carries just the size.
    expect(await read(0)).toEqual({ status: 200, range: undefined, body: bytes });
    expect(await read(4990)).toEqual({ status: 206, range: 'bytes 4990-4999/5000', body: bytes.subarray(4990) });
    expect(await read(5000)).toEqual({ status: 416, range: 'bytes */5000', body: Buffer.alloc(0) });
    // A complete transfer takes no further chunk, not even an empty one at the matching offset.
    expect((await put(transfer_id, 5000, Buffer.alloc(0))).status).toBe(409);
  });

  it('refuses a completed transfer whose digest differs and drops its data', async () => {
    const bytes = randomBytes(2000);
    // 64 hexadecimal digits, so the form is valid and creation succeeds; the mismatch shows up
    // only after the last byte.
    const { transfer_id } = await create(bytes, 'ab'.repeat(32));
    await put(transfer_id, 0, bytes.subarray(0, 1000));
    const r = await put(transfer_id, 1000, bytes.subarray(1000));
    expect(r.status).toBe(422);
    expect((r.json() as { error: string }).error).toMatch(/özeti tutmuyor/);
    // The record survives at offset 0 with an emptied file, so the upload can begin again. Until
    // it completes, a download gets 409.
    expect(t.hub.services.transfers!.get(transfer_id)).toMatchObject({ offset: 0, complete: false });
    expect((await stat(join(t.dataDir, 'transfers', transfer_id))).size).toBe(0);
    expect((await hubHttp(t, `/transfers/${transfer_id}`, { token: t.adminToken })).status).toBe(409);
  });

  it('lets a chunk take over from one still arriving for a client that went silent', async () => {
    const bytes = randomBytes(64 * 1024);
    const { transfer_id } = await create(bytes);
    // Declares 65536 bytes but will send 1000, so the Hub goes on waiting for the rest.
    const stale = request({
      host: t.target.host,
      port: t.target.port,
      method: 'PUT',
      path: `/api/transfers/${transfer_id}?offset=0`,
      headers: { authorization: `Bearer ${t.adminToken}`, 'content-length': bytes.length },
      ...pinnedTlsOptions(t.caPem),
    });
    // The stale request may end with an error or with an answer, and either will do. Listening
    // before the write also matters because an "error" event without a listener would be thrown.
    const staleEnded = new Promise((resolve) => {
      stale.on('error', resolve);
      stale.on('response', resolve);
    });
    stale.write(bytes.subarray(0, 1000));
    const file = join(t.dataDir, 'transfers', transfer_id);
    // The takeover is tested only if the first chunk is really under way, so wait until its bytes
    // are on disk.
    await grownTo(file, 1000);

    // Offset 0 is still right: the 1000 bytes on disk belong to an unfinished chunk and have not
    // moved the recorded offset.
    expect((await put(transfer_id, 0, bytes)).json()).toMatchObject({ offset: bytes.length, complete: true });
    await staleEnded;
    expect((await readFile(file)).equals(bytes)).toBe(true);
  });

  // Offset 0 already equals the size here, so no byte can bring completion about; the empty chunk
  // does.
  it('takes an empty file with one empty chunk at offset 0', async () => {
    const { transfer_id } = await create(Buffer.alloc(0));
    expect((await put(transfer_id, 0, Buffer.alloc(0))).json()).toMatchObject({ offset: 0, complete: true });
  });

  // 101 bytes for a size of 100 are refused as a whole: the offset stays at 0, not at 100.
  it('refuses bytes beyond the declared size and keeps the offset', async () => {
    const bytes = randomBytes(100);
    const { transfer_id } = await create(bytes);
    expect((await put(transfer_id, 0, randomBytes(101))).status).toBe(413);
    expect(t.hub.services.transfers!.get(transfer_id)).toMatchObject({ offset: 0 });
  });

  // The size is 2^53 - 1 bytes, about 9 petabytes, and the refusal comes at creation, before any
  // data is sent.
  it('refuses a size beyond the free disk space in Turkish', async () => {
    const r = await hubHttp(t, '/api/transfers', { token: t.adminToken, body: { name: 'dev.iso', size: Number.MAX_SAFE_INTEGER, sha256: '0'.repeat(64) } });
    expect(r.status).toBe(507);
    expect((r.json() as { error: string }).error).toMatch(/^Hub’da bu dosya için yeterli boş alan yok/);
  });

  // The rows also fix the order of checks: a missing token gives 401 and a bad offset 400,
  // although the id in both is unknown and would give 404.
  it.each([
    ['a missing token', '/api/transfers/tr_00000000000000000000000000000000?offset=0', undefined, 401],
    ['an id of another form', '/api/transfers/..%2Fhub.sqlite?offset=0', 'admin', 404],
    ['an unknown id', '/api/transfers/tr_00000000000000000000000000000000?offset=0', 'admin', 404],
    ['an offset that is not a number', '/api/transfers/tr_00000000000000000000000000000000?offset=-1', 'admin', 400],
  ])('refuses a chunk with %s', async (_label, path, token, status) => {
    const r = await hubHttp(t, path, { method: 'PUT', body: Buffer.from('x'), ...(token && { token: t.adminToken }) });
    expect(r.status).toBe(status);
  });

  it('removes transfers older than seven days with their files', async () => {
    const { transfer_id } = await create(Buffer.from('eski'));
    const store = t.hub.services.transfers!;
    // The clock is passed in, so a week goes by without waiting. The first call stands a minute
    // short of the lifetime and expects 0, which holds while every transfer in this suite is less
    // than a minute old.
    expect(store.purgeExpired(Date.now() + TRANSFER_LIFETIME_MS - 60_000)).toBe(0);
    // At least one rather than exactly one, because transfers left by the earlier tests expire as
    // well.
    expect(store.purgeExpired(Date.now() + TRANSFER_LIFETIME_MS + 60_000)).toBeGreaterThanOrEqual(1);
    expect(store.get(transfer_id)).toBeUndefined();
    expect(await readdir(join(t.dataDir, 'transfers'))).not.toContain(transfer_id);
  });
});
