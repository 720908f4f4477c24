// Media read by another process, as the page reads it, through this process's "/hubmedia/…"
// (streamed from a Hub in a process of its own) against a plain HTTPS GET of the same file
// from the same Hub; and a media upload, which must stream from disk too. Memory is this
// process's, the program's back-end. Files of 1 GiB, so that holding one whole would show.
import { once } from 'node:events';
import { mkdtemp, rm } from 'node:fs/promises';
import { spawn } from 'node:child_process';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { createHubMediaHandler } from '../hub/hubmedia-handler.js';
import { fetchMediaFile, uploadMediaFile } from '../hub/media-transfer.js';
import type { BenchFigure, Benchmark } from './benchmark.js';
import { best, makeFile, measure, startHubProcess, type HubProcess, type Measured } from './bulk-bytes.js';

const FILE_BYTES = 1024 * 1024 * 1024;
const ROUNDS = 3;
const MEMORY_LIMIT_MIB = 64;
const NAME = 'tören.mp4';

/**
 * Has a reader process GET `url`, as the page would, while this process's memory is sampled;
 * fails unless every byte arrived with 200. The time is the reader's own, start-up aside.
 */
async function readInChild(url: string, env: Record<string, string> = {}): Promise<Measured> {
  const script = fileURLToPath(new URL('./url-reader.ts', import.meta.url));
  let seconds = 0;
  const measured = await measure(FILE_BYTES, async () => {
    const child = spawn(process.execPath, ['--import', 'tsx', script, url], { stdio: ['ignore', 'pipe', 'inherit'], env: { ...process.env, ...env } });
    const [line] = (await once(createInterface({ input: child.stdout }), 'line')) as [string];
    await once(child, 'exit');
    const read = JSON.parse(line) as { status: number; bytes: number; ms: number };
    if (read.status !== 200 || read.bytes !== FILE_BYTES) throw new Error(`answered ${read.status} with ${read.bytes} bytes`);
    seconds = read.ms / 1000;
  });
  return { ...measured, mbPerSecond: FILE_BYTES / 1e6 / seconds };
}

export const benchmarks: Benchmark[] = [
  {
    name: 'media of 1 GiB through "hubmedia" from a Hub process vs plain HTTPS GET',
    async run(): Promise<BenchFigure[]> {
      const dir = await mkdtemp(join(tmpdir(), 'media-bench-'));
      let hub: HubProcess | undefined;
      const server = createServer(createHubMediaHandler((name, req) => fetchMediaFile(hub?.endpoint ?? null, name, req)));
      try {
        const file = join(dir, NAME);
        await makeFile(file, FILE_BYTES);
        hub = await startHubProcess(join(dir, 'hub'));
        const { endpoint } = hub;
        server.listen(0, '127.0.0.1');
        await once(server, 'listening');
        const { port } = server.address() as AddressInfo;

        const upload = await measure(FILE_BYTES, () => uploadMediaFile(endpoint, file));
        const runs = { plain: [] as Measured[], ours: [] as Measured[] };
        const direct = `https://127.0.0.1:${endpoint.target.port}/media/${encodeURIComponent(NAME)}`;
        const throughPage = `http://127.0.0.1:${port}/hubmedia/media/${encodeURIComponent(NAME)}`;
        for (let round = 0; round < ROUNDS; round++) {
          runs.plain.push(await readInChild(direct, { BENCH_CA: endpoint.ca, BENCH_TOKEN: endpoint.token }));
          runs.ours.push(await readInChild(throughPage));
        }
        const [plain, ours] = [best(runs.plain), best(runs.ours)];
        return [
          { name: 'fetch throughput', ours: ours.mbPerSecond, baseline: plain.mbPerSecond, unit: 'MB/s', higherIsBetter: true, goal: 0.8 },
          { name: `fetch RSS growth (limit ${MEMORY_LIMIT_MIB})`, ours: ours.peakRssMiB, baseline: MEMORY_LIMIT_MIB, unit: 'MiB', higherIsBetter: false, goal: 1 },
          { name: `upload RSS growth (limit ${MEMORY_LIMIT_MIB})`, ours: upload.peakRssMiB, baseline: MEMORY_LIMIT_MIB, unit: 'MiB', higherIsBetter: false, goal: 1 },
                  ];
      } finally {
        server.close();
        await hub?.stop();
        await rm(dir, { recursive: true, force: true });
      }
    },
  },
];
