// Shared by the benchmarks that move large files: a Hub in a process of its own, a large
// file made without holding it, and a measurement of throughput and memory growth.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { once } from 'node:events';
import { createWriteStream } from 'node:fs';
import { request } from 'node:https';
import { performance } from 'node:perf_hooks';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { pinnedTlsOptions } from '../common/pinning.js';
import type { HubEndpoint } from '../model/connection.js';

export interface HubProcess {
  endpoint: HubEndpoint;
  pid: number;
  stop(): Promise<void>;
}

/** A Hub in a child process, so that the memory measured is the client's alone. */
export async function startHubProcess(dataDir: string): Promise<HubProcess> {
  const script = fileURLToPath(new URL('../test/hub-process.ts', import.meta.url));
  const child = spawn(process.execPath, ['--import', 'tsx', script, dataDir], { stdio: ['pipe', 'pipe', 'inherit'] });
  const [line] = (await once(createInterface({ input: child.stdout }), 'line')) as [string];
  const { port, caPem, token } = JSON.parse(line) as { port: number; caPem: string; token: string };
  return {
    endpoint: { target: { host: '127.0.0.1', port }, ca: caPem, token },
    pid: child.pid!,
    stop: async () => {
      child.stdin.end();
      await once(child, 'exit');
    },
  };
}

/** A file of `bytes` written from one small random block, so that making it costs this process no memory. */
export async function makeFile(path: string, bytes: number): Promise<void> {
  const block = randomBytes(1024 * 1024);
  const out = createWriteStream(path);
  for (let written = 0; written < bytes; written += block.length) {
    if (!out.write(block)) await once(out, 'drain');
  }
  out.end();
  await once(out, 'finish');
}

export interface Measured {
  mbPerSecond: number;
  /** How far this process's resident memory rose above where it stood before the run. */
  peakRssMiB: number;
}

/** Runs `work`, which moves `bytes`, sampling this process's resident memory meanwhile. */
export async function measure(bytes: number, work: () => Promise<unknown>): Promise<Measured> {
  const before = process.memoryUsage.rss();
  let peak = before;
  const sampler = setInterval(() => {
    peak = Math.max(peak, process.memoryUsage.rss());
  }, 10);
  const t0 = performance.now();
  try {
    await work();
  } finally {
    clearInterval(sampler);
  }
  const seconds = (performance.now() - t0) / 1000;
  peak = Math.max(peak, process.memoryUsage.rss());
  return { mbPerSecond: bytes / 1e6 / seconds, peakRssMiB: (peak - before) / (1024 * 1024) };
}

/** The best throughput and the worst memory growth of several runs. */
export const best = (runs: Measured[]): Measured => ({
  mbPerSecond: Math.max(...runs.map((r) => r.mbPerSecond)),
  peakRssMiB: Math.max(...runs.map((r) => r.peakRssMiB)),
});

/** A plain HTTPS request to the Hub with the bench's token, for the baselines. */
export function plainRequest(endpoint: HubEndpoint, method: string, path: string, headers: Record<string, string | number>) {
  return request({
    host: endpoint.target.host,
    port: endpoint.target.port,
    method,
    path,
    headers: { authorization: `Bearer ${endpoint.token}`, ...headers },
    agent: false,
    ...pinnedTlsOptions(endpoint.ca),
  });
}
