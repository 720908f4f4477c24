// One Hub with 500 simulated boards (a status every 5 s, a ~20 KB screenshot every 10 s)
// and one manager link, against a bare secure WebSocket relay (bench/boards-relay-process.ts)
// carrying the same messages between 500 bare clients and one manager in the same run.
// Both servers run in a process of their own, so that their processor time can be read
// apart from the boards'; the boards and the manager share this process.
//
// Figures: the server's processor time per board per minute, the p99 latency of a board's
// report reaching the manager, the round trip of one command to all boards, and the
// server's memory per connected board and still held once every board has left.
//
// A second benchmark times "hub.info" on an idle Hub and again while unauthenticated
// connections (bench/hostile-frames-process.ts) send the costliest frames the Hub allows
// a stranger, as often as it allows them: the burst of closes an address may make falls in
// the settling time, and the calls are timed in the steady state of the attack.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { setTimeout as sleep } from 'node:timers/promises';
import { Fleet } from '../board-sim/fleet.js';
import { jpegDataUrl, renderScreen } from '../board-sim/screen.js';
import { envelope, parseEnvelope } from '../common/protocol.js';
import type { Board, BoardStatus } from '../model/board.js';
import type { HubInfo } from '../model/hub-api.js';
import type { CommandReport } from '../model/commands.js';
import type { RpcResult } from '../model/results.js';
import { percentile, type BenchFigure, type Benchmark } from './benchmark.js';
import { ManagerSocket as Manager } from './manager-socket.js';
import { collectedRss, cpuMs, openSocket, startServer, stopServer, type StartedServer } from './server-process.js';

const BOARDS = Number(process.env.NORVI_BENCH_BOARDS) || 500;
const STATUS_MS = 5_000;
const SCREENSHOT_MS = 10_000;
const SETTLE_MS = 10_000;
const WINDOW_MS = 30_000;
const WARMUP_ROUNDS = 5;
const COMMAND_ROUNDS = 30;
const RENDER_THREADS = 4;
/** Time for the Hub to take every board offline and put their screenshots away. */
const LEFT_SETTLE_MS = 3_000;
const RSS_SETTLE_MS = 2_000;
const INFO_WARMUP = 200;
const INFO_CALLS = 3_000;
/** Within the Hub's 64 untrusted connections per address. */
const ATTACK_CONNECTIONS = 32;
const ATTACK_SETTLE_MS = 1_000;


interface Measured {
  cpuMsPerBoardMinute: number;
  latenciesMs: number[];
  roundTripsMs: number[];
  memory: Memory;
}

/**
 * The server's own resident memory (heap and buffers) after a full collection: before any
 * board, with every board, and after all left. It drifts by some tens of MiB on its own (the
 * allocator keeps or hands back what it freed as it sees fit), so a run of a few boards says
 * little; the relay in the same run shows how much of a figure is that drift.
 */
interface Memory {
  idle: number;
  connected: number;
  left: number;
}

const MIB = 1024 * 1024;

/** The server's memory a while after a full collection: the collector hands freed pages back in the background. */
async function settledRss(server: StartedServer<unknown>): Promise<number> {
  await collectedRss(server);
  await sleep(RSS_SETTLE_MS);
  return await collectedRss(server);
}

function perBoardKib(memory: Memory): number {
  return (memory.connected - memory.idle) / BOARDS / 1024;
}

function heldMib(memory: Memory): number {
  return (memory.left - memory.idle) / MIB;
}






/** Sends and receipts of board reports, paired per board in order, counted only inside the window. */
class LatencyLog {
  readonly #sent = new Map<string, number[]>();
  readonly #received = new Map<string, number>();
  readonly latenciesMs: number[] = [];
  #window: { from: number; to: number } | undefined;

  open(): void {
    this.#window = { from: performance.now(), to: Number.POSITIVE_INFINITY };
  }

  close(): void {
    if (this.#window) this.#window.to = performance.now();
  }

  sent(board: string, at: number): void {
    const list = this.#sent.get(board) ?? [];
    list.push(at);
    this.#sent.set(board, list);
  }

  received(board: string, at: number): void {
    const index = this.#received.get(board) ?? 0;
    this.#received.set(board, index + 1);
    const sentAt = this.#sent.get(board)?.[index];
    if (sentAt !== undefined && this.#window && sentAt >= this.#window.from && sentAt < this.#window.to) this.latenciesMs.push(at - sentAt);
  }
}

function progress(text: string): void {
  console.log(`  … ${text}`);
}

async function roundTrips(once: () => Promise<void>): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < WARMUP_ROUNDS + COMMAND_ROUNDS; i++) {
    const t0 = performance.now();
    await once();
    if (i >= WARMUP_ROUNDS) times.push(performance.now() - t0);
  }
  return times;
}

async function measureWindow(pid: number | undefined, latency: LatencyLog): Promise<number> {
  if (pid === undefined) throw new Error('the server process has no id');
  await sleep(SETTLE_MS);
  const cpu0 = cpuMs(pid);
  const t0 = performance.now();
  latency.open();
  await sleep(WINDOW_MS);
  latency.close();
  progress('measured the reports; now the commands');
  const minutes = (performance.now() - t0) / 60_000;
  return (cpuMs(pid) - cpu0) / BOARDS / minutes;
}

async function throughHub(): Promise<Measured> {
  const dataDir = await mkdtemp(join(tmpdir(), 'norvi-bench-boards-'));
  const server = await startServer<{ port: number; caPem: string; token: string }>('../test/hub-process.ts', [dataDir]);
  const { child, info } = server;
  const manager = new Manager(await openSocket(`wss://127.0.0.1:${info.port}/ws/manager?token=${encodeURIComponent(info.token)}`, info.caPem));
  const hub = await manager.call<HubInfo>('hub.info', {});
  const fleet = new Fleet({
    hub: { host: '127.0.0.1', port: info.port },
    caPem: info.caPem,
    count: BOARDS,
    pairSecret: hub.pair_secret,
    statusIntervalMs: STATUS_MS,
    screenshotIntervalMs: SCREENSHOT_MS,
    renderThreads: RENDER_THREADS,
  });
  const latency = new LatencyLog();
  for (const board of fleet.boards) board.on('status', () => latency.sent(board.boardId, performance.now()));
  manager.onEvent = (message, at) => {
    const board = message.payload as { board_id?: string; status?: BoardStatus };
    if (message.type === 'board.updated' && board.status && board.board_id) latency.received(board.board_id, at);
  };
  try {
    const idle = await settledRss(server);
    fleet.start();
    await fleet.allConnected({ approved: true });
    progress('Hub: every board connected');
    const cpuMsPerBoardMinute = await measureWindow(child.pid, latency);
    const connected = await settledRss(server);
    const roundTripsMs = await roundTrips(async () => {
      const report = await manager.call<CommandReport>('command.send', { targets: 'all', command: { name: 'lock', issued_by: 'Ana Program' } });
      if (report.delivered !== BOARDS || report.results.some((r) => !r.ok)) throw new Error(`command reached ${report.delivered} boards`);
    });
    await Promise.all(fleet.boards.map((board) => fleet.offline(board)));
    while ((await manager.call<Board[]>('boards.list', {})).some((board) => board.online)) await sleep(200);
    await sleep(LEFT_SETTLE_MS);
    const left = await settledRss(server);
    return { cpuMsPerBoardMinute, latenciesMs: latency.latenciesMs, roundTripsMs, memory: { idle, connected, left } };
  } finally {
    manager.ws.terminate();
    await fleet.stop();
    await stopServer(child);
    await rm(dataDir, { recursive: true, force: true });
  }
}

/** A bare board: the same reports at the same pace, every command answered at once. */
async function bareBoard(index: number, url: string, caPem: string, jpeg: string, latency: LatencyLog): Promise<{ stop(): void }> {
  const ws = await openSocket(url, caPem);
  const id = `ciplak-${index}`;
  let seq = 0;
  const status: BoardStatus = {
    locked: true, unlocked_by: null, mode: 'normal', cpu: 12.5, mem_used: 3_500_000_000, mem_total: 8_589_934_592,
    disk_free: 120_000_000_000, disk_total: 274_877_906_944, uptime_sec: 86_400, active_window: 'Norvi Tahta - Kilit ekranı',
  };
  const sendStatus = () => {
    const message = { ...envelope('board.status', { board_id: id, ...status, uptime_sec: status.uptime_sec + seq }), id: `${id}:${seq++}` };
    ws.send(JSON.stringify(message));
    latency.sent(id, performance.now());
  };
  const sendScreenshot = () => ws.send(JSON.stringify(envelope('board.thumbnail', { board_id: id, jpeg })));
  ws.on('message', (data: Buffer) => {
    const message = parseEnvelope(data.toString('utf8'));
    if (message?.type === 'command') ws.send(JSON.stringify({ ...envelope('command.result', { ok: true }), reply_to: message.id }));
  });
  const timers: NodeJS.Timeout[] = [];
  const every = (ms: number, action: () => void) => {
    timers.push(
      setTimeout(() => {
        action();
        timers.push(setInterval(action, ms));
      }, Math.random() * ms),
    );
  };
  sendStatus();
  sendScreenshot();
  every(STATUS_MS, sendStatus);
  every(SCREENSHOT_MS, sendScreenshot);
  return {
    stop() {
      for (const timer of timers) clearTimeout(timer);
      ws.terminate();
    },
  };
}

async function throughRelay(): Promise<Measured> {
  const server = await startServer<{ port: number; caPem: string }>('boards-relay-process.ts');
  const { child, info } = server;
  const idle = await settledRss(server);
  const manager = new Manager(await openSocket(`wss://127.0.0.1:${info.port}/manager`, info.caPem));
  const latency = new LatencyLog();
  manager.onEvent = (message, at) => {
    const payload = message.payload as { board_id?: string };
    if (message.type === 'board.status' && payload.board_id) latency.received(payload.board_id, at);
  };
  const jpeg = jpegDataUrl(
    renderScreen({
      name: '9-A Tahtası', className: '9-A', orgName: 'Norvi', locked: true, unlockedBy: null, mode: 'normal', asleep: false,
      clock: '09:41', date: '12.03.2026', banner: null, activeWindow: null, lastMessage: null, volume: 50, announcement: null,
    }),
  );
  const boards = await Promise.all(
    Array.from({ length: BOARDS }, (_, i) => bareBoard(i, `wss://127.0.0.1:${info.port}/board`, info.caPem, jpeg, latency)),
  );
  progress('relay: every board connected');
  try {
    const cpuMsPerBoardMinute = await measureWindow(child.pid, latency);
    const connected = await settledRss(server);
    const command = JSON.stringify(envelope('command', { name: 'lock', issued_by: 'Ana Program' }));
    const roundTripsMs = await roundTrips(async () => {
      const answer = (await manager.request(JSON.stringify({ fanout: command }), '')) as RpcResult<CommandReport>;
      if (!answer.ok || answer.result.delivered !== BOARDS) throw new Error('fan-out did not reach every board');
    });
    for (const board of boards) board.stop();
    await sleep(LEFT_SETTLE_MS);
    const left = await settledRss(server);
    return { cpuMsPerBoardMinute, latenciesMs: latency.latenciesMs, roundTripsMs, memory: { idle, connected, left } };
  } finally {
    for (const board of boards) board.stop();
    manager.ws.terminate();
    await stopServer(child);
  }
}

/** Round trips of "hub.info", one call at a time, after a few unmeasured ones. */
async function hubInfoTimes(manager: Manager): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < INFO_WARMUP + INFO_CALLS; i++) {
    const t0 = performance.now();
    await manager.call<HubInfo>('hub.info', {});
    if (i >= INFO_WARMUP) times.push(performance.now() - t0);
  }
  return times;
}

/** "hub.info" on an idle Hub, then while bench/hostile-frames-process.ts sends its worst. */
async function underHostileFrames(): Promise<{ idleMs: number[]; attackedMs: number[]; frames: number }> {
  const dataDir = await mkdtemp(join(tmpdir(), 'norvi-bench-hostile-'));
  const hub = await startServer<{ port: number; caPem: string; token: string }>('../test/hub-process.ts', [dataDir]);
  const manager = new Manager(await openSocket(`wss://127.0.0.1:${hub.info.port}/ws/manager?token=${encodeURIComponent(hub.info.token)}`, hub.info.caPem));
  try {
    const idleMs = await hubInfoTimes(manager);
    const attacker = await startServer<{ ready: true }>('hostile-frames-process.ts', [String(hub.info.port), String(ATTACK_CONNECTIONS)], {
      NORVI_BENCH_CA: hub.info.caPem,
    });
    await sleep(ATTACK_SETTLE_MS);
    const attackedMs = await hubInfoTimes(manager);
    const counted = attacker.nextLine();
    await stopServer(attacker.child);
    const { frames } = JSON.parse(await counted) as { frames: number };
    progress(`${frames} hostile frames sent`);
    return { idleMs, attackedMs, frames };
  } finally {
    manager.ws.terminate();
    await stopServer(hub.child);
    await rm(dataDir, { recursive: true, force: true });
  }
}

export const benchmarks: Benchmark[] = [
  {
    name: `${BOARDS} simulated boards on one Hub and one manager vs a bare WSS relay of the same messages`,
    async run(): Promise<BenchFigure[]> {
      const ours = await throughHub();
      const raw = await throughRelay();
      return [
        {
          name: 'server CPU per board per minute',
          ours: ours.cpuMsPerBoardMinute,
          baseline: raw.cpuMsPerBoardMinute,
          unit: 'ms',
          higherIsBetter: false,
          goal: null,
        },
        {
          name: 'board report → manager, p99',
          ours: percentile(ours.latenciesMs, 99),
          baseline: percentile(raw.latenciesMs, 99),
          unit: 'ms',
          higherIsBetter: false,
          goal: null,
        },
        {
          name: `command to ${BOARDS} boards, median round trip`,
          ours: percentile(ours.roundTripsMs, 50),
          baseline: percentile(raw.roundTripsMs, 50),
          unit: 'ms',
          higherIsBetter: false,
          goal: 2,
        },
        {
          name: `command to ${BOARDS} boards, p95 round trip`,
          ours: percentile(ours.roundTripsMs, 95),
          baseline: percentile(raw.roundTripsMs, 95),
          unit: 'ms',
          higherIsBetter: false,
          goal: null,
        },
        {
          name: 'server RSS per connected board',
          ours: perBoardKib(ours.memory),
          baseline: perBoardKib(raw.memory),
          unit: 'KiB',
          higherIsBetter: false,
          goal: null,
        },
        {
          name: 'server RSS still held after all boards left',
          ours: heldMib(ours.memory),
          baseline: heldMib(raw.memory),
          unit: 'MiB',
          higherIsBetter: false,
          goal: null,
        },
      ];
    },
  },
  {
    name: `"hub.info" while ${ATTACK_CONNECTIONS} unauthenticated connections send the costliest frames allowed before a hello, vs an idle Hub`,
    async run(): Promise<BenchFigure[]> {
      const { idleMs, attackedMs, frames } = await underHostileFrames();
      if (frames === 0) throw new Error('the attacker sent nothing');
      return [
        { name: '"hub.info" p99 under attack', ours: percentile(attackedMs, 99), baseline: percentile(idleMs, 99), unit: 'ms', higherIsBetter: false, goal: 3 },
        { name: '"hub.info" median under attack', ours: percentile(attackedMs, 50), baseline: percentile(idleMs, 50), unit: 'ms', higherIsBetter: false, goal: null },
      ];
    },
  },
];
