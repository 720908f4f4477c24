// The program's transfer upload and download against the real Hub, with a proxy between
// them that breaks connections part way.
import { createHash, randomBytes } from 'node:crypto';
import { readFile, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startFaultProxy, type FaultProxy } from '../test/fault-proxy.js';
import { startTestHub, type TestHub } from '../test/hub-fixture.js';
import { makeTempDir, type TempDir } from '../test/temp-dir.js';
import { hubDownloadFile } from '../common/hub-download.js';
import { CHUNK, uploadTransfer } from '../common/transfer-upload.js';

describe('transfers between the program and the Hub', () => {
  let t: TestHub;
  let proxy: FaultProxy;
  let local: TempDir;
  let waits: number[];
  // Stands in for the pause between attempts: it notes the length asked for and resolves at once.
  // The tests read `waits` both as the number of retries and as their delays, which is why each
  // one resets it first.
  const sleep = (ms: number) => {
    waits.push(ms);
    return Promise.resolve();
  };

  beforeAll(async () => {
    t = await startTestHub();
    proxy = await startFaultProxy(t.target);
    local = await makeTempDir('roundtrip-');
  });
  afterEach(() => {
    // The proxy is shared, so a plan left over from one test could cut connections of the next.
    proxy.plan = () => undefined;
  });
  afterAll(async () => {
    await proxy.close();
    await t.stop();
    await local.remove();
  });

  // A function, because the proxy and the Hub exist only after `beforeAll` has run.
  const endpoint = () => ({ target: proxy.target, ca: t.caPem, token: t.adminToken });
  const localFile = async (name: string, bytes: Buffer) => {
    const path = join(local.path, name);
    await writeFile(path, bytes);
    return path;
  };

  it('uploads a file of several chunks and downloads it back with the same digest', async () => {
    // One full chunk and a second one of 4096 bytes, so the upload has to go on from a non-zero
    // offset and finish with a short chunk.
    const bytes = randomBytes(CHUNK + 4096);
    waits = [];
    const record = await uploadTransfer(endpoint(), await localFile('büyük.bin', bytes), undefined, { sleep });
    expect(record).toMatchObject({ name: 'büyük.bin', size: bytes.length, offset: bytes.length, complete: true });
    const dest = join(local.path, 'geri.bin');
    const sha256 = createHash('sha256').update(bytes).digest('hex');
    expect(await hubDownloadFile(proxy.target, t.caPem, `/transfers/${record.transfer_id}`, dest, { token: t.adminToken, sha256 })).toEqual({ size: bytes.length, sha256 });
    // An empty list shows that neither direction needed a retry.
    expect(waits).toEqual([]);
  });

  it('retries a chunk whose connection broke and completes the transfer', async () => {
    const bytes = randomBytes(3 * 1024 * 1024);
    waits = [];
    // The proxy's list keeps growing across the tests, so the index of the next connection is its
    // present length. Plans and slices count from here, not from 0.
    const first = proxy.connections.length;
    // The upload's connection creates the transfer, then breaks in the middle of the first chunk.
    proxy.plan = (i) => (i === first ? { direction: 'up', afterBytes: 1024 * 1024 } : undefined);
    const record = await uploadTransfer(endpoint(), await localFile('kesik.bin', bytes), undefined, { sleep });
    // Exactly two connections: the one that was cut, and a second that carried the upload to its
    // end after a single pause of 1500 ms.
    expect(proxy.connections.slice(first).map((c) => c.cut)).toEqual([true, false]);
    expect(waits).toEqual([1500]);
    expect(record.complete).toBe(true);
    // Compares the file in the Hub's own data directory, so the proof does not depend on what the
    // Hub reports about the transfer.
    expect((await readFile(join(t.dataDir, 'transfers', record.transfer_id))).equals(bytes)).toBe(true);
  });

  it('resumes a download cut part way from the partial file', async () => {
    const bytes = randomBytes(2 * 1024 * 1024);
    // This upload goes straight to the Hub, past the proxy, so the connections counted below
    // belong to the download alone.
    const record = await uploadTransfer({ target: t.target, ca: t.caPem, token: t.adminToken }, await localFile('indir.bin', bytes));
    const dest = join(local.path, 'indirilen.bin');
    waits = [];
    const first = proxy.connections.length;
    // Cuts the answer after 1 MiB of the 2 MiB file. The byte count is taken on the connection, so
    // slightly less than 1 MiB of it is file content.
    proxy.plan = (i) => (i === first ? { direction: 'down', afterBytes: 1024 * 1024 } : undefined);
    const reports: [number, number][] = [];
    const sha256 = createHash('sha256').update(bytes).digest('hex');
    const saved = await hubDownloadFile(proxy.target, t.caPem, `/transfers/${record.transfer_id}`, dest, {
      token: t.adminToken,
      sha256,
      sleep,
      onProgress: (received, total) => reports.push([received, total]),
    });
    expect(saved).toEqual({ size: bytes.length, sha256 });
    expect(waits).toEqual([1000]);
    // The limit below is 2097152 - 524288 = 1572864 bytes. Resuming near the 1 MiB cut leaves
    // about 1048576 to send, while starting over would need at least 2097152, so the figure tells
    // the two apart.
    const [cut, resumed] = proxy.connections.slice(first);
    expect(cut!.cut).toBe(true);
    // The second answer carried only the rest: a 206 that continued the partial file.
    expect(resumed!.down).toBeLessThan(bytes.length - 512 * 1024);
    // Looks for a report smaller than the one before it; -1 means progress never went backwards
    // over the cut, as it would if the count restarted from 0. The first report has no
    // predecessor, hence `i > 0`.
    const afterCut = reports.findIndex(([received], i) => i > 0 && received < reports[i - 1]![0]);
    expect(afterCut).toBe(-1);
    expect(reports.at(-1)).toEqual([bytes.length, bytes.length]);
    // After success the partial file is gone and only `dest` remains.
    await expect(stat(`${dest}.part`)).rejects.toThrow(/ENOENT/);
  });
});
