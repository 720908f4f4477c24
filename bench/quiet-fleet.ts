// Simulated boards for the benchmarks that time what one action causes: approved by the
// pairing code, reporting only on change, screenshots drawn on worker threads.
import { Fleet } from '../board-sim/fleet.js';
import type { SimBoardOptions } from '../board-sim/sim-board.js';

const RENDER_THREADS = 4;
const HOUR_MS = 3_600_000;

export function quietFleet(hub: { port: number; caPem: string }, pairSecret: string, count: number, mediaServer?: SimBoardOptions['mediaServer']): Fleet {
  return new Fleet({
    hub: { host: '127.0.0.1', port: hub.port },
    caPem: hub.caPem,
    count,
    pairSecret,
    statusIntervalMs: HOUR_MS,
    screenshotIntervalMs: HOUR_MS,
    renderThreads: RENDER_THREADS,
    ...(mediaServer ? { board: () => ({ mediaServer }) } : {}),
  });
}
