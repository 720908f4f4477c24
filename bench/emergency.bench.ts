// An emergency alert to 500 simulated boards: from the "command.send" of "emergency.start" to
// the last "board.updated" at the manager that reports a board in mode "emergency", against
// the bare WSS relay of the boards benchmark fanning the same command out to as many bare
// boards, each answering it and sending a status in "emergency" on to the manager. Both
// servers run in a process of their own; the boards and the manager share this process.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { setTimeout } from 'node:timers/promises';
import { envelope, parseEnvelope } from '../common/protocol.js';
import type { BoardStatus } from '../model/board.js';
import type { BoardCommand, CommandReport } from '../model/commands.js';
import type { HubInfo } from '../model/hub-api.js';
import type { RpcResult } from '../model/results.js';
import { percentile, type BenchFigure, type Benchmark } from './benchmark.js';
import { ManagerSocket } from './manager-socket.js';
import { quietFleet } from './quiet-fleet.js';
import { openSocket, startServer, stopServer } from './server-process.js';

const BOARDS = Number(process.env.NORVI_BENCH_BOARDS) || 500;
const WARMUP_ROUNDS = 2;
const ROUNDS = 10;
/**
 * A simulated board sends a screenshot within a second of a change (at most one a second);
 * each round starts after those of the last one, so that a round times the alert alone and
 * not the pictures of the one before, which the bare boards never send.
 */
const SETTLE_MS = 1500;

const start = (round: number): BoardCommand => ({
  name: 'emergency.start',
  issued_by: 'Ana Program',
  args: { id: `em-bench-${round}`, kind: 'fire', title: 'Yangın', message: 'Binayı en yakın çıkıştan terk edin.', siren: true },
});
const stop: BoardCommand = { name: 'emergency.stop', issued_by: 'Ana Program' };

/** Resolves once `count` distinct boards have been reported in `mode` since the call. */
function reportsOf(manager: ManagerSocket, count: number, mode: BoardStatus['mode'], type: string): Promise<number> {
  const seen = new Set<string>();
  return new Promise((resolve) => {
    manager.onEvent = (message, at) => {
      if (message.type !== type) return;
      const payload = message.payload as { board_id?: string; mode?: string; status?: { mode?: string } | null };
      const reported = payload.status?.mode ?? payload.mode;
      if (payload.board_id && reported === mode) seen.add(payload.board_id);
      if (seen.size === count) resolve(at);
    };
  });
}

/** Times each round from the call to the last report in "emergency"; every round ends with the alert stopped everywhere. */
async function rounds(round: (n: number) => Promise<number>, end: () => Promise<void>): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < WARMUP_ROUNDS + ROUNDS; i++) {
    const ms = await round(i);
    if (i >= WARMUP_ROUNDS) times.push(ms);
    await end();
    await setTimeout(SETTLE_MS);
  }
  return times;
}

async function throughHub(): Promise<number[]> {
  const dataDir = await mkdtemp(join(tmpdir(), 'norvi-bench-emergency-'));
  const { child, info } = await startServer<{ port: number; caPem: string; token: string }>('../test/hub-process.ts', [dataDir]);
  const manager = new ManagerSocket(await openSocket(`wss://127.0.0.1:${info.port}/ws/manager?token=${encodeURIComponent(info.token)}`, info.caPem));
  const hub = await manager.call<HubInfo>('hub.info', {});
  // Reports only on change: the measured statuses are the ones the alert causes.
  const fleet = quietFleet(info, hub.pair_secret, BOARDS);
  const send = async (command: BoardCommand) => {
    const report = await manager.call<CommandReport>('command.send', { targets: 'all', command });
    if (report.delivered !== BOARDS || report.results.some((r) => !r.ok)) throw new Error(`the command reached ${report.delivered} boards`);
  };
  try {
    fleet.start();
    await fleet.allConnected({ approved: true });
    console.log('  … Hub: every board connected');
    return await rounds(
      async (n) => {
        const reported = reportsOf(manager, BOARDS, 'emergency', 'board.updated');
        const t0 = performance.now();
        await send(start(n));
        return (await reported) - t0;
      },
      async () => {
        const back = reportsOf(manager, BOARDS, 'normal', 'board.updated');
        await send(stop);
        await back;
      },
    );
  } finally {
    manager.ws.terminate();
    await fleet.stop();
    await stopServer(child);
    await rm(dataDir, { recursive: true, force: true });
  }
}

/** A bare board: answers a command at once and reports the mode it puts the board in. */
async function bareBoard(index: number, url: string, caPem: string): Promise<{ stop(): void }> {
  const ws = await openSocket(url, caPem);
  const id = `ciplak-${index}`;
  ws.on('message', (data: Buffer) => {
    const message = parseEnvelope(data.toString('utf8'));
    if (message?.type !== 'command') return;
    ws.send(JSON.stringify({ ...envelope('command.result', { ok: true }), reply_to: message.id }));
    const mode = (message.payload as { name?: string }).name === 'emergency.start' ? 'emergency' : 'normal';
    ws.send(JSON.stringify(envelope('board.status', { board_id: id, mode, locked: true })));
  });
  return { stop: () => ws.terminate() };
}

async function throughRelay(): Promise<number[]> {
  const { child, info } = await startServer<{ port: number; caPem: string }>('boards-relay-process.ts');
  const manager = new ManagerSocket(await openSocket(`wss://127.0.0.1:${info.port}/manager`, info.caPem));
  const boards = await Promise.all(Array.from({ length: BOARDS }, (_, i) => bareBoard(i, `wss://127.0.0.1:${info.port}/board`, info.caPem)));
  const fanOut = async (command: BoardCommand) => {
    const answer = (await manager.request(JSON.stringify({ fanout: JSON.stringify(envelope('command', command)) }), '')) as RpcResult<CommandReport>;
    if (!answer.ok || answer.result.delivered !== BOARDS) throw new Error('the fan-out did not reach every board');
  };
  try {
    return await rounds(
      async (n) => {
        const reported = reportsOf(manager, BOARDS, 'emergency', 'board.status');
        const t0 = performance.now();
        await fanOut(start(n));
        return (await reported) - t0;
      },
      async () => {
        const back = reportsOf(manager, BOARDS, 'normal', 'board.status');
        await fanOut(stop);
        await back;
      },
    );
  } finally {
    for (const board of boards) board.stop();
    manager.ws.terminate();
    await stopServer(child);
  }
}

export const benchmarks: Benchmark[] = [
  {
    name: `"emergency.start" to ${BOARDS} simulated boards until the manager hears each in alert, vs the bare relay's fan-out`,
    async run(): Promise<BenchFigure[]> {
      const ours = await throughHub();
      const raw = await throughRelay();
      return [
        { name: `alert to ${BOARDS} boards, median`, ours: percentile(ours, 50), baseline: percentile(raw, 50), unit: 'ms', higherIsBetter: false, goal: 2 },
        { name: `alert to ${BOARDS} boards, p95`, ours: percentile(ours, 95), baseline: percentile(raw, 95), unit: 'ms', higherIsBetter: false, goal: null },
      ];
    },
  },
];
