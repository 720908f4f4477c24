// Mirroring a busy 1080p screen at 30 fps (VP8, up to 3.5 Mbit/s) from headless Chromium, on
// the program's own send transport, through a Hub in a process of its own to 50 boards that
// count RTP frames without decoding (spread over a few processes): the Hub's processor time,
// each board's frame rate against the sender's and "hub.info" while it forwards against an
// idle Hub. Baseline, same run: a bare Node relay (bench/sealed-relay-process.ts) fed the very
// packets one board received, at their times, sealing a copy for each of 50 receivers.
import { createSocket, type Socket } from 'node:dgram';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { setTimeout as sleep } from 'node:timers/promises';
import { chromium } from 'playwright-core';
import { buildPage, openBuiltPage } from '../e2e/built-page.js';
import { PEER_FLAGS } from '../e2e/harness.js';
import type { HubInfo } from '../model/hub-api.js';
import type { BroadcastStartResult } from '../model/live-contract.js';
import type { SentVideo } from '../ui/bench/mirror-sender-run.js';
import { BENCH_BROWSER } from './built-page-browser.js';
import { percentile, type BenchFigure, type Benchmark } from './benchmark.js';
import { decodeKept } from './kept-packets.js';
import { ManagerSocket } from './manager-socket.js';
import { boardCounts } from './mirror-boards.js';
import { cpuMs, openSocket, startServer, stopServer, type StartedServer } from './server-process.js';

/**
 * Unset, non-numeric and 0 all give a falsy number and fall back to 50; a value of 25 is used as
 * it is.
 */
const BOARDS = Number(process.env.NORVI_BENCH_BOARDS) || 50;
/** Ten boards to a process. */
const BOARD_PROCESSES = Math.ceil(BOARDS / 10);
const WARMUP_MS = 8_000;
const WINDOW_MS = 20_000;
const IDLE_MS = 5_000;
const INFO_PAUSE_MS = 20;
const JOIN_TIMEOUT_MS = 30_000;
const PAGE_ENTRY = 'ui/bench/mirror-sender-page.ts';
const ORIGIN = 'http://mirror.bench';

/** "hub.info" round trips, one at a time with a short pause, for `ms`. */
async function hubInfoTimes(manager: ManagerSocket, ms: number): Promise<number[]> {
  const times: number[] = [];
  // The end is fixed once and checked only before a call, so the last round trip may finish after
  // it. With a 20 ms pause, 5 seconds give at most about 250 samples.
  for (const end = performance.now() + ms; performance.now() < end; ) {
    const t0 = performance.now();
    await manager.call<HubInfo>('hub.info', {});
    times.push(performance.now() - t0);
    await sleep(INFO_PAUSE_MS);
  }
  return times;
}

/**
 * Answers carry no id and are matched by order alone, so one command must be answered before the
 * next is sent to the same process. The wait for the line is set up before writing, so that a
 * quick answer isn't missed.
 */
async function command(p: StartedServer<unknown>, line: string, answer: string): Promise<void> {
  const next = p.nextLine();
  p.child.stdin.write(`${line}\n`);
  if ((await next) !== answer) throw new Error(`"${line}" was not answered with "${answer}"`);
}

interface ThroughHub {
  hubCpuMsPerSecond: number;
  sentFps: number;
  sentMbps: number;
  sentSize: string;
  limitation: string;
  targetMbps: number;
  drawnFps: number;
  boardFps: number[];
  idleInfoMs: number[];
  busyInfoMs: number[];
  keptFile: string;
}

async function throughHub(dir: string): Promise<ThroughHub> {
  const hub = await startServer<{ port: number; caPem: string; token: string }>('../test/hub-process.ts', [join(dir, 'hub')]);
  const manager = new ManagerSocket(await openSocket(`wss://127.0.0.1:${hub.info.port}/ws/manager?token=${encodeURIComponent(hub.info.token)}`, hub.info.caPem));
  const boards: StartedServer<unknown>[] = [];
  const browser = await chromium.launch({ executablePath: BENCH_BROWSER, headless: true, args: [...PEER_FLAGS] });
  try {
    const { pair_secret } = await manager.call<HubInfo>('hub.info', {});
    // Spreads the boards evenly: 25 boards make 3 processes of at most 9, so they get 9, 9 and 7.
    // Their `first` values 0, 9 and 18 keep the board numbers from overlapping.
    const perProcess = Math.ceil(BOARDS / BOARD_PROCESSES);
    boards.push(
      ...(await Promise.all(
        Array.from({ length: BOARD_PROCESSES }, (_, i) =>
          startServer('mirror-boards-process.ts', [
            JSON.stringify({ port: hub.info.port, caPem: hub.info.caPem, pairSecret: pair_secret, first: i * perProcess, count: Math.min(perProcess, BOARDS - i * perProcess) }),
          ]),
        ),
      )),
    );
    console.log(`  … Hub: ${BOARDS} boards connected`);
    // Taken with every board connected but before the broadcast exists, so the later comparison
    // shows the cost of forwarding and not of the connections.
    const idleInfoMs = await hubInfoTimes(manager, IDLE_MS);

    await buildPage(PAGE_ENTRY, join(dir, 'page'));
    const page = await openBuiltPage(browser, join(dir, 'page'), { origin: ORIGIN });
    // Lets the page make its Hub calls over this process's manager socket. It is installed before
    // `start` runs, so the function is there when the page needs it.
    await page.exposeFunction('hubCall', (method: string, params: unknown) => manager.call(method, params));
    await page.waitForFunction(() => window.mirrorSenderBench !== undefined);
    // The target is the class name every simulated board is given, so the one broadcast addresses
    // them all.
    const start = await manager.call<BroadcastStartResult>('broadcast.start', { purpose: 'mirror', title: 'Ölçüm', targets: ['9-A'] });
    await page.evaluate((s) => window.mirrorSenderBench!.start(s), start);
    await manager.call('broadcast.invite', { session_id: start.session_id });
    // Polls every 250 ms until each board has counted at least one frame. Success is checked
    // before the deadline, so a poll that ends late but finds all boards receiving still passes.
    for (const end = performance.now() + JOIN_TIMEOUT_MS; ; await sleep(250)) {
      const counts = await boardCounts(boards);
      if (counts.every((c) => c.frames > 0)) break;
      if (performance.now() > end) throw new Error(`${counts.filter((c) => c.frames > 0).length} of ${BOARDS} boards received frames`);
    }
    console.log('  … every board receives frames; warming up');
    await sleep(WARMUP_MS);

    const sent = (): Promise<SentVideo> => page.evaluate(() => window.mirrorSenderBench!.sent());
    // Keeping starts before the opening counts and ends after the closing ones, so the file covers
    // slightly more than the window. The relay run divides by the packets' own time span, so this
    // doesn't skew its rates.
    await command(boards[0]!, 'keep', 'keeping');
    // The entries are evaluated from left to right, each awaited before the next. The closing
    // reading below uses the same order, so every counter is read over nearly the same length of
    // time as `t1 - t0`.
    const [counts0, sent0, cpu0, t0] = [await boardCounts(boards), await sent(), cpuMs(hub.child.pid!), performance.now()];
    // These calls also make the window last its 20 seconds, so the Hub's processor time includes
    // answering them.
    const busyInfoMs = await hubInfoTimes(manager, WINDOW_MS);
    const [counts1, sent1, cpu1, t1] = [await boardCounts(boards), await sent(), cpuMs(hub.child.pid!), performance.now()];
    const keptFile = join(dir, 'kept.bin');
    // Waits for "written", so the file is complete before the relay run reads it.
    await command(boards[0]!, `kept ${keptFile}`, 'written');
    await manager.call('broadcast.stop', { session_id: start.session_id });

    const seconds = (t1 - t0) / 1000;
    // The counters are running totals, so each rate is a difference over the window: 600 more
    // frames in 20 s are 30 fps, and 8,750,000 more bytes are 70 Mbit, or 3.5 Mbit/s. Size,
    // limitation and target are simply the closing values.
    return {
      hubCpuMsPerSecond: (cpu1 - cpu0) / seconds,
      sentFps: (sent1.framesSent - sent0.framesSent) / seconds,
      sentMbps: ((sent1.bytesSent - sent0.bytesSent) * 8) / 1e6 / seconds,
      sentSize: `${sent1.width}×${sent1.height}`,
      limitation: sent1.limitation,
      targetMbps: sent1.targetBitrate / 1e6,
      drawnFps: (sent1.drawn - sent0.drawn) / seconds,
      boardFps: counts1.map((c, i) => (c.frames - counts0[i]!.frames) / seconds),
      idleInfoMs,
      busyInfoMs,
      keptFile,
    };
  } finally {
    // Stops the sender first and the Hub last, so the boards and the manager still have their
    // server while they are shut down.
    await browser.close();
    manager.ws.terminate();
    await Promise.all(boards.map((b) => stopServer(b.child)));
    await stopServer(hub.child);
  }
}

interface ThroughRelay {
  relayCpuMsPerSecond: number;
  /** Frames in the replayed packets, per second. */
  fedFps: number;
  receiverFps: number[];
}

/** Replays the kept packets at their times to a sealing relay with 50 receivers in this process. */
async function throughRelay(keptFile: string): Promise<ThroughRelay> {
  const packets = decodeKept(await readFile(keptFile));
  // The first and last packet are read without a check below, and the span between them is the
  // divisor of every rate.
  if (packets.length === 0) throw new Error('no packets were kept');
  const frames = new Array<number>(BOARDS).fill(0);
  const receivers: Socket[] = [];
  for (let i = 0; i < BOARDS; i++) {
    const socket = createSocket('udp4');
    socket.on('message', (packet) => {
      // The top bit of the second RTP byte is the marker, which video sets on a frame's last
      // packet, so this counts frames. It is read from the sealed copy, so the relay must leave
      // that header byte as it was.
      if (packet[1]! & 0x80) frames[i]! += 1;
    });
    // Port 0 lets the system choose a free port, which is known only once the socket is bound; the
    // relay is then started with the list of these ports.
    await new Promise<void>((resolve) => socket.bind(0, '127.0.0.1', resolve));
    receivers.push(socket);
  }
  const relay = await startServer<{ port: number }>('sealed-relay-process.ts', [JSON.stringify(receivers.map((s) => s.address().port))]);
  const feeder = createSocket('udp4');
  try {
    const first = packets[0]!.at;
    const span = packets.at(-1)!.at - first;
    // Read once the relay is up, so its start-up isn't charged to the forwarding.
    const cpu0 = cpuMs(relay.child.pid!);
    const t0 = performance.now();
    let next = 0;
    while (next < packets.length) {
      const due = performance.now() - t0;
      // Sends everything due by now: with packets at 0, 4, 4 and 30 ms, a pass at 5 ms sends three
      // and leaves the last. Due times count from `t0`, so a late wake-up is caught up and doesn't
      // add to the delay of later packets.
      while (next < packets.length && packets[next]!.at - first <= due) feeder.send(packets[next++]!.bytes, relay.info.port, '127.0.0.1');
      // Also gives the event loop a turn, without which the receivers in this same process
      // couldn't count their packets.
      await sleep(1);
    }
    // The last copies are still on their way: let them arrive before reading the counts.
    await sleep(500);
    const relayMs = cpuMs(relay.child.pid!) - cpu0;
    // The recorded span in seconds, not the time the replay took, so the 500 ms wait doesn't lower
    // the rates.
    const seconds = span / 1000;
    const fed = packets.filter((p) => p.video && p.bytes[1]! & 0x80).length;
    return { relayCpuMsPerSecond: relayMs / seconds, fedFps: fed / seconds, receiverFps: frames.map((n) => n / seconds) };
  } finally {
    feeder.close();
    for (const socket of receivers) socket.close();
    await stopServer(relay.child);
  }
}

export const benchmarks: Benchmark[] = [
  {
    name: `1080p30 mirror from headless Chromium through a Hub process to ${BOARDS} counting boards, vs a sealing Node relay of the same packets`,
    async run(): Promise<BenchFigure[]> {
      const dir = await mkdtemp(join(tmpdir(), 'norvi-bench-mirror-'));
      try {
        const ours = await throughHub(dir);
        // Runs only after the Hub, browser and boards have stopped, both because it needs their
        // kept packets and so that they take no processor time from it.
        const raw = await throughRelay(ours.keptFile);
        console.log(
          `  … sender: drew ${ours.drawnFps.toFixed(1)} fps; sent ${ours.sentSize}, ${ours.sentFps.toFixed(1)} fps, ${ours.sentMbps.toFixed(2)} Mbit/s, encoder target ${ours.targetMbps.toFixed(2)} Mbit/s (limited by: ${ours.limitation || 'nothing'})`,
        );
        return [
          { name: 'Hub processor time (vs relay)', ours: ours.hubCpuMsPerSecond, baseline: raw.relayCpuMsPerSecond, unit: 'ms/s', higherIsBetter: false, goal: 2 },
          { name: 'slowest board fps (vs sent)', ours: Math.min(...ours.boardFps), baseline: ours.sentFps, unit: 'fps', higherIsBetter: true, goal: 0.95 },
          { name: 'median board fps (vs sent)', ours: percentile(ours.boardFps, 50), baseline: ours.sentFps, unit: 'fps', higherIsBetter: true, goal: 0.95 },
          { name: 'relay: slowest receiver fps (vs fed)', ours: Math.min(...raw.receiverFps), baseline: raw.fedFps, unit: 'fps', higherIsBetter: true, goal: null },
          { name: '"hub.info" p99 while mirroring (vs idle)', ours: percentile(ours.busyInfoMs, 99), baseline: percentile(ours.idleInfoMs, 99), unit: 'ms', higherIsBetter: false, goal: 2 },
          { name: 'sent fps (vs drawn)', ours: ours.sentFps, baseline: ours.drawnFps, unit: 'fps', higherIsBetter: true, goal: null },
          { name: 'sent bitrate (vs 3.5 Mbit/s cap)', ours: ours.sentMbps, baseline: 3.5, unit: 'Mbit/s', higherIsBetter: true, goal: null },
        ];
      } finally {
        // Removes the Hub's data, the built page and the kept packets together, so it must come
        // after the relay run has read its file.
        await rm(dir, { recursive: true, force: true });
      }
    },
  },
];
