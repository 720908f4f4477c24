// The mirror benchmarks' board processes (bench/mirror-boards-process.ts), as the benchmarks read them.
import type { RtpCounts } from './rtp-counting-receiver.js';
import type { StartedServer } from './server-process.js';

/** Every board's counts so far, in the order of the processes. */
export async function boardCounts(processes: readonly StartedServer<unknown>[]): Promise<RtpCounts[]> {
  const all: RtpCounts[] = [];
  for (const p of processes) {
    const next = p.nextLine();
    p.child.stdin.write('counts\n');
    all.push(...(JSON.parse(await next) as RtpCounts[]));
  }
  return all;
}
