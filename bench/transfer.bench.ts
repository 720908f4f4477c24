// Transfer upload and download of a 512 MiB file between this process and a Hub in a
// process of its own, against a plain HTTPS PUT and GET of the same bytes to the same Hub.
// Ours does more than move bytes (digests, chunks, a partial file), which is what is weighed.
import { once } from 'node:events';
import { createReadStream, createWriteStream } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import type { IncomingMessage } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { hubDownloadFile } from '../common/hub-download.js';
import { READ_BLOCK, uploadTransfer } from '../common/transfer-upload.js';
import type { HubEndpoint } from '../model/connection.js';
import type { BenchFigure, Benchmark } from './benchmark.js';
import { best, makeFile, measure, plainRequest, startHubProcess, type HubProcess, type Measured } from './bulk-bytes.js';

/**
 * 536,870,912 bytes. rawPut also declares this number as its content-length, so the file made for
 * the run has to be exactly this long.
 */
const FILE_BYTES = 512 * 1024 * 1024;
const ROUNDS = 2;
/**
 * Stands in the baseline column of the two RSS figures, so their goal of 1 reads as a growth of at
 * most 100 MiB.
 */
const MEMORY_LIMIT_MIB = 100;

/** The same bytes in one plain PUT into the media library, which also streams to disk with a digest, read from disk in the same blocks. */
async function rawPut(endpoint: HubEndpoint, file: string): Promise<void> {
  const req = plainRequest(endpoint, 'PUT', '/api/media/bench.bin', { 'content-type': 'application/octet-stream', 'content-length': FILE_BYTES });
  // Listens before the body is sent, because an answer that arrives while the file is still
  // streaming would otherwise go unheard.
  const answered = once(req, 'response') as Promise<[IncomingMessage]>;
  // pipeline ends the request once the file is read, so no separate end() is needed here.
  await pipeline(createReadStream(file, { highWaterMark: READ_BLOCK }), req);
  const [res] = await answered;
  // Reads the answer to its end, so that the measured time covers the whole exchange.
  await res.toArray();
  if (res.statusCode !== 200) throw new Error(`raw PUT answered ${res.statusCode}`);
}

/**
 * Counterpart of rawPut. The bytes go to a real file because hubDownloadFile is given a
 * destination file too, and pipeline resolves only when the last of them is written.
 */
async function rawGet(endpoint: HubEndpoint, path: string, dest: string): Promise<void> {
  const req = plainRequest(endpoint, 'GET', path, {});
  req.end();
  const [res] = (await once(req, 'response')) as [IncomingMessage];
  if (res.statusCode !== 200) throw new Error(`raw GET answered ${res.statusCode}`);
  await pipeline(res, createWriteStream(dest));
}

export const benchmarks: Benchmark[] = [
  {
    name: 'uploadTransfer and hubDownloadFile of 512 MiB to and from a Hub process vs plain HTTPS PUT and GET',
    async run(): Promise<BenchFigure[]> {
      const dir = await mkdtemp(join(tmpdir(), 'transfer-bench-'));
      // Stays undefined until the Hub has started, so the cleanup below also works when making the
      // file fails.
      let hub: HubProcess | undefined;
      try {
        const file = join(dir, 'kaynak.bin');
        await makeFile(file, FILE_BYTES);
        hub = await startHubProcess(join(dir, 'hub'));
        const { endpoint } = hub;
        const runs = { rawUp: [] as Measured[], up: [] as Measured[], rawDown: [] as Measured[], down: [] as Measured[] };
        // The order within a round matters: the upload yields the transfer id that both downloads
        // then fetch.
        for (let round = 0; round < ROUNDS; round++) {
          runs.rawUp.push(await measure(FILE_BYTES, () => rawPut(endpoint, file)));
          let id = '';
          runs.up.push(
            await measure(FILE_BYTES, async () => {
              id = (await uploadTransfer(endpoint, file)).transfer_id;
            }),
          );
          const raw = join(dir, 'raw.bin');
          runs.rawDown.push(await measure(FILE_BYTES, () => rawGet(endpoint, `/transfers/${id}`, raw)));
          // Removed at once, so the next round writes a new file and the copies don't pile up at
          // 512 MiB each.
          await rm(raw);
          const dest = join(dir, 'indirilen.bin');
          runs.down.push(await measure(FILE_BYTES, () => hubDownloadFile(endpoint.target, endpoint.ca, `/transfers/${id}`, dest, { token: endpoint.token })));
          await rm(dest);
        }
        const [rawUp, up, rawDown, down] = [best(runs.rawUp), best(runs.up), best(runs.rawDown), best(runs.down)];
        // A throughput goal of 0.8 means that against a plain PUT of 500 MB/s, ours has to reach
        // 400. The last row isn't a comparison: it shows PUT growth in our column and GET growth
        // in the baseline's, for reference and without a goal.
        return [
          { name: 'upload throughput', ours: up.mbPerSecond, baseline: rawUp.mbPerSecond, unit: 'MB/s', higherIsBetter: true, goal: 0.8 },
          { name: 'download throughput', ours: down.mbPerSecond, baseline: rawDown.mbPerSecond, unit: 'MB/s', higherIsBetter: true, goal: 0.8 },
          { name: `upload RSS growth (limit ${MEMORY_LIMIT_MIB})`, ours: up.peakRssMiB, baseline: MEMORY_LIMIT_MIB, unit: 'MiB', higherIsBetter: false, goal: 1 },
          { name: `download RSS growth (limit ${MEMORY_LIMIT_MIB})`, ours: down.peakRssMiB, baseline: MEMORY_LIMIT_MIB, unit: 'MiB', higherIsBetter: false, goal: 1 },
          { name: 'plain PUT / GET RSS growth', ours: rawUp.peakRssMiB, baseline: rawDown.peakRssMiB, unit: 'MiB', higherIsBetter: false, goal: null },
        ];
      } finally {
        // The Hub's data folder lies inside dir, so the Hub has to stop before the folder is
        // deleted.
        await hub?.stop();
        await rm(dir, { recursive: true, force: true });
      }
    },
  },
];
