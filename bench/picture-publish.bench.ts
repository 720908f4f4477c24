// A 4 MiB picture published to 500 simulated boards: from "config.publish" of an image
// announcement to the last board holding the checked copy, with the Hub's peak memory
// meanwhile; against the same publish to the same boards fetching that file from a plain
// HTTPS server instead. Both servers run in a process of their own; the boards share this
// process on both sides.
import { once } from 'node:events';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { randomBytes } from 'node:crypto';
import { PNG } from 'pngjs';
import { uploadMediaFile } from '../hub/media-transfer.js';
import { defaultBoardConfig, newAnnouncement } from '../model/config-schema.js';
import type { HubInfo } from '../model/hub-api.js';
import { percentile, type BenchFigure, type Benchmark } from './benchmark.js';
import { ManagerSocket } from './manager-socket.js';
import { quietFleet } from './quiet-fleet.js';
import { openSocket, hubProcessArgs, startServer, stopServer, type Server, type StartedServer } from './server-process.js';

const BOARDS = Number(process.env.NORVI_BENCH_BOARDS) || 500;
/** 1024 × 1024 pixels of noise: a real PNG of about 4 MiB that does not compress. */
const PICTURE_SIDE = 1024;
const NAME = 'tören afişi.png';
const RUNS = 3;
const SAMPLE_MS = 20;
const MIB = 1024 * 1024;

function rssOf(pid: number): number {
  const kib = /^VmRSS:\s+(\d+) kB$/m.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1];
  return Number(kib ?? 0) * 1024;
}

/** Runs `work` while sampling the server's resident memory; answers the work's time and how far the memory rose. */
async function sampled(child: Server, work: () => Promise<void>): Promise<{ ms: number; peakMib: number }> {
  const pid = child.pid!;
  const before = rssOf(pid);
  let peak = before;
  const sampler = setInterval(() => (peak = Math.max(peak, rssOf(pid))), SAMPLE_MS);
  const t0 = performance.now();
  try {
    await work();
  } finally {
    clearInterval(sampler);
  }
  return { ms: performance.now() - t0, peakMib: (Math.max(peak, rssOf(pid)) - before) / MIB };
}

interface Run {
  ms: number;
  peakMib: number;
}

/**
 * Publishes the picture to a fresh fleet each run and waits until every board has checked its
 * copy. The boards fetch it from the Hub, or from `plain` when given: the same boards doing the
 * same work in this process either way, only the server of the file differs. The memory
 * sampled is that server's.
 */
async function publishRuns(picture: string, plain?: StartedServer<{ port: number; caPem: string }>): Promise<Run[]> {
  const dataDir = await mkdtemp(join(tmpdir(), 'norvi-bench-picture-'));
  const { child, info } = await startServer<{ port: number; caPem: string; token: string }>('../test/hub-process.ts', hubProcessArgs(dataDir, BOARDS));
  const manager = new ManagerSocket(await openSocket(`wss://127.0.0.1:${info.port}/ws/manager?token=${encodeURIComponent(info.token)}`, info.caPem));
  const hub = await manager.call<HubInfo>('hub.info', {});
  await uploadMediaFile({ target: { host: '127.0.0.1', port: info.port }, ca: info.caPem, token: info.token }, picture);
  const mediaServer = plain && { target: { host: '127.0.0.1', port: plain.info.port }, caPem: plain.info.caPem };
  const runs: Run[] = [];
  try {
    for (let run = 0; run < RUNS; run++) {
      // A fresh fleet each run, so that no board holds the picture yet.
      const fleet = quietFleet(info, hub.pair_secret, BOARDS, mediaServer);
      try {
        fleet.start();
        await fleet.allConnected({ approved: true });
        const config = defaultBoardConfig();
        config.announcements = [{ ...newAnnouncement(`a-${run}`, 'image'), media: [NAME] }];
        runs.push(
          await sampled(plain?.child ?? child, async () => {
            const verified = Promise.all(
              fleet.boards.map(async (board) => {
                while (!board.hasMedia(NAME)) {
                  const [, error] = (await once(board, 'media')) as [string, string | null];
                  if (error !== null) throw new Error(error);
                }
              }),
            );
            await manager.call('config.publish', { config });
            await verified;
          }),
        );
        console.log(`  … ${plain ? 'plain server' : 'Hub'} run ${run + 1}: ${runs.at(-1)!.ms.toFixed(0)} ms`);
      } finally {
        await fleet.stop();
      }
    }
    return runs;
  } finally {
    manager.ws.terminate();
    await stopServer(child);
    await rm(dataDir, { recursive: true, force: true });
  }
}

async function throughPlainServer(picture: string): Promise<Run[]> {
  const plain = await startServer<{ port: number; caPem: string }>('plain-file-server-process.ts', [picture]);
  try {
    return await publishRuns(picture, plain);
  } finally {
    await stopServer(plain.child);
  }
}

export const benchmarks: Benchmark[] = [
  {
    name: `a 4 MiB picture published to ${BOARDS} simulated boards until each checked it, vs the same downloads from a plain HTTPS server`,
    async run(): Promise<BenchFigure[]> {
      const scratch = await mkdtemp(join(tmpdir(), 'norvi-bench-picture-file-'));
      try {
        const picture = join(scratch, NAME);
        const png = new PNG({ width: PICTURE_SIDE, height: PICTURE_SIDE });
        png.data.set(randomBytes(png.data.length));
        const bytes = PNG.sync.write(png);
        await writeFile(picture, bytes);
        console.log(`  … picture of ${(bytes.length / MIB).toFixed(1)} MiB`);
        const ours = await publishRuns(picture);
        const plain = await throughPlainServer(picture);
        const median = (runs: Run[], pick: (r: Run) => number) => percentile(runs.map(pick), 50);
        return [
          { name: `picture to ${BOARDS} boards, median`, ours: median(ours, (r) => r.ms), baseline: median(plain, (r) => r.ms), unit: 'ms', higherIsBetter: false, goal: 1.5 },
          { name: 'server peak memory rise', ours: median(ours, (r) => r.peakMib), baseline: median(plain, (r) => r.peakMib), unit: 'MiB', higherIsBetter: false, goal: null },
        ];
      } finally {
        await rm(scratch, { recursive: true, force: true });
      }
    },
  },
];
