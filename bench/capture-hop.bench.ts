// What the capture browser's hop costs. On a virtual 1920×1080 desktop showing busy moving
// content at 30 fps, a page mirrors the screen to a Hub in a process of its own (one board
// counting frames) as the program's page does: through the program's capture browser, which
// captures and hands the picture over a loopback peer connection. The processor time of the
// capture browser and of the page's browser (each a whole process tree) is measured over a
// fixed window. Baseline, same run: one page of the same kind capturing the screen itself,
// sending the same way.
import { createServer, type Server } from 'node:http';
import { readFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { availableParallelism, loadavg } from 'node:os';
import { extname, join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { setTimeout as sleep } from 'node:timers/promises';
import { chromium, type Browser, type Page } from 'playwright-core';
import { run, type Runner } from '../common/child-process.js';
import { buildPage, openBuiltPage } from '../e2e/built-page.js';
import { PEER_FLAGS } from '../e2e/harness.js';
import { captureHandlers } from '../host/bridge/handlers.js';
import { CAPTURE_PAGE, CAPTURE_PAGE_PATH } from '../host/bridge/server.js';
import { CAPTURE_VIDEO_CONSTRAINTS, captureBrowserArgs, CaptureBrowser } from '../host/shell/capture-browser.js';
import { ScreenCaptures } from '../host/shell/screen-captures.js';
import { ScreenSources } from '../host/shell/screen-sources.js';
import type { HubInfo } from '../model/hub-api.js';
import type { BroadcastStartResult } from '../model/live-contract.js';
import { makeTempDir } from '../test/temp-dir.js';
import { findXvfb, startDesktop, type VirtualDesktop } from '../test/xvfb.js';
import type { CaptureOp, CaptureWay, HopVideo } from '../ui/bench/capture-hop-run.js';
import type { SentVideo } from '../ui/bench/mirror-sender-run.js';
import { BENCH_BROWSER } from './built-page-browser.js';
import type { BenchFigure, Benchmark } from './benchmark.js';
import { ManagerSocket } from './manager-socket.js';
import { boardCounts } from './mirror-boards.js';
import { childProcesses, openSocket, startServer, stopServer, treeCpuMs, treeCpuMsBetween, type StartedServer } from './server-process.js';

const WARMUP_MS = 8_000;
const WINDOW_MS = 20_000;
const FRAMES_TIMEOUT_MS = 30_000;
const SCREEN_ORIGIN = 'http://busy-screen.bench';
/** The page's window as the program's would be, but off the screen, so that the capture never shows it. */
const PAGE_WINDOW_ARGS = ['--window-position=-10000,-10000', '--window-size=400,300', '--no-first-run', '--no-default-browser-check', ...PEER_FLAGS];
const CONTENT_TYPES: Record<string, string> = { '.js': 'text/javascript', '.css': 'text/css', '.html': 'text/html' };

/**
 * The pages' own origin on loopback (a secure context, which capturing needs): the built page,
 * and the capture browser's blank page, as the program's server serves them.
 */
async function servePages(dir: string): Promise<{ origin: string; server: Server }> {
  const server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    if (path === CAPTURE_PAGE_PATH) return void res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(CAPTURE_PAGE);
    const file = path === '/' ? 'index.html' : path.slice(1);
    void readFile(join(dir, file)).then(
      (body) => res.writeHead(200, { 'content-type': CONTENT_TYPES[extname(file)] ?? 'application/octet-stream' }).end(body),
      () => res.writeHead(404).end(),
    );
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('no port');
  return { origin: `http://127.0.0.1:${address.port}`, server };
}

/** Runs `start` and answers the one Chromium it started as a child of this process. */
async function startedChromium<T>(start: () => Promise<T>): Promise<{ started: T; pid: number }> {
  const before = new Set(childProcesses(process.pid).map((c) => c.pid));
  const started = await start();
  const fresh = childProcesses(process.pid).filter((c) => !before.has(c.pid) && c.command.startsWith('chrom'));
  if (fresh.length !== 1) throw new Error(`${fresh.length} new browsers, not one`);
  return { started, pid: fresh[0]!.pid };
}

/** Chromium's kind of process: "browser" for its first, else its type ("renderer", "gpu-process") or utility service ("network", "video_capture"). */
function chromiumProcessKind(pid: number): string {
  let args: string[];
  try {
    // Chromium's child processes rewrite their command line into one string, spaces between.
    args = readFileSync(`/proc/${pid}/cmdline`, 'utf8').split(/[\0 ]/);
  } catch {
    return 'ended';
  }
  const type = args.find((a) => a.startsWith('--type='))?.slice('--type='.length);
  const service = args.find((a) => a.startsWith('--utility-sub-type='))?.slice('--utility-sub-type='.length);
  return service ? service.replace(/\.mojom\..*$/, '') : (type ?? 'browser');
}

/** Where a tree's processor time went between two readings, by kind of process, in ms/s, most first. */
function byProcessKind(before: ReadonlyMap<number, number>, after: ReadonlyMap<number, number>, seconds: number): string {
  const kinds = new Map<string, number>();
  for (const [pid, now] of after) {
    const kind = chromiumProcessKind(pid);
    kinds.set(kind, (kinds.get(kind) ?? 0) + (now - (before.get(pid) ?? 0)) / seconds);
  }
  return [...kinds]
    .filter(([, ms]) => ms >= 1)
    .sort((a, b) => b[1] - a[1])
    .map(([kind, ms]) => `${kind} ${Math.round(ms)}`)
    .join(', ');
}

interface Mirrored {
  /** Processor time of each process tree, ms per second of the window. */
  cpu: { page: number; helper: number | null };
  /** The same by kind of process. */
  cpuByKind: { page: string; helper: string | null };
  sent: { fps: number; mbps: number; size: string; limitation: string };
  hop: { fps: number; mbps: number; size: string; codec: string; keyframes: number; keyframeRequests: number } | null;
  boardFps: number;
}

interface Stage {
  desktop: VirtualDesktop;
  origin: string;
  manager: ManagerSocket;
  boards: StartedServer<unknown>[];
}

async function mirror(stage: Stage, way: CaptureWay): Promise<Mirrored> {
  const { desktop, manager, boards } = stage;
  const env = way === 'direct' ? { ...desktop.env, LANGUAGE: 'en' } : desktop.env;
  const args = way === 'direct' ? captureBrowserArgs('Entire screen') : PAGE_WINDOW_ARGS;
  const { started: browser, pid: pagePid } = await startedChromium(() => chromium.launch({ executablePath: BENCH_BROWSER, headless: false, args, env }));
  let page: Page | undefined;
  let helperPid: number | null = null;
  // The program's own runner, with the desktop's display.
  const onDesktop: Runner = (command, commandArgs, options) => run(command, commandArgs, { ...options, env: { ...desktop.env, ...options?.env } });
  const captures = new ScreenCaptures(
    {
      sources: new ScreenSources(onDesktop, 'linux'),
      run: onDesktop,
      executablePath: BENCH_BROWSER,
      sandbox: false,
      pageUrl: () => `${stage.origin}${CAPTURE_PAGE_PATH}?c=bench`,
      onEnded: (id) => void page?.evaluate((ended) => window.captureEnded?.(ended), { id }),
      env: desktop.env,
    },
    async (options) => {
      const { started, pid } = await startedChromium(() => CaptureBrowser.open(options));
      helperPid = pid;
      return started;
    },
  );
  const handlers = captureHandlers(captures);
  let session: string | undefined;
  try {
    page = await browser.newPage({ viewport: null });
    await page.exposeFunction('hubCall', (method: string, params: unknown) => manager.call(method, params));
    await page.exposeFunction('captureCall', (op: CaptureOp, ...opArgs: string[]) => (handlers[op] as (...a: string[]) => Promise<unknown>)(...opArgs));
    await page.goto(`${stage.origin}/`);
    await page.waitForFunction(() => window.captureHopBench !== undefined);
    const start = await manager.call<BroadcastStartResult>('broadcast.start', { purpose: 'mirror', title: 'Ölçüm', targets: ['9-A'] });
    session = start.session_id;
    await page.evaluate(([s, w, c]) => window.captureHopBench!.start(s, w, c), [start, way, CAPTURE_VIDEO_CONSTRAINTS] as const);
    await manager.call('broadcast.invite', { session_id: start.session_id });
    const framesBefore = (await boardCounts(boards))[0]!.frames;
    for (const end = performance.now() + FRAMES_TIMEOUT_MS; (await boardCounts(boards))[0]!.frames <= framesBefore; await sleep(250)) {
      if (performance.now() > end) throw new Error('the board received no frames');
    }
    console.log(`  … ${way}: the board receives frames; warming up`);
    await sleep(WARMUP_MS);

    const read = async () => ({
      page: treeCpuMs(pagePid),
      helper: helperPid === null ? null : treeCpuMs(helperPid),
      sent: await page!.evaluate(() => window.captureHopBench!.sent()),
      hop: await page!.evaluate(() => window.captureHopBench!.hop()),
      frames: (await boardCounts(boards))[0]!.frames,
      at: performance.now(),
    });
    const r0 = await read();
    await sleep(WINDOW_MS);
    const r1 = await read();
    const seconds = (r1.at - r0.at) / 1000;
    return {
      cpu: {
        page: treeCpuMsBetween(r0.page, r1.page) / seconds,
        helper: r0.helper && r1.helper ? treeCpuMsBetween(r0.helper, r1.helper) / seconds : null,
      },
      cpuByKind: {
        page: byProcessKind(r0.page, r1.page, seconds),
        helper: r0.helper && r1.helper ? byProcessKind(r0.helper, r1.helper, seconds) : null,
      },
      sent: sentFigures(r0.sent, r1.sent, seconds),
      hop: r0.hop && r1.hop ? hopFigures(r0.hop, r1.hop, seconds) : null,
      boardFps: (r1.frames - r0.frames) / seconds,
    };
  } finally {
    if (session) await manager.call('broadcast.stop', { session_id: session }).catch(() => undefined);
    await captures.stopAll();
    await browser.close();
  }
}

function sentFigures(before: SentVideo, after: SentVideo, seconds: number): Mirrored['sent'] {
  return {
    fps: (after.framesSent - before.framesSent) / seconds,
    mbps: ((after.bytesSent - before.bytesSent) * 8) / 1e6 / seconds,
    size: `${after.width}×${after.height}`,
    limitation: after.limitation || 'nothing',
  };
}

function hopFigures(before: HopVideo, after: HopVideo, seconds: number): NonNullable<Mirrored['hop']> {
  return {
    fps: (after.framesDecoded - before.framesDecoded) / seconds,
    mbps: ((after.bytesReceived - before.bytesReceived) * 8) / 1e6 / seconds,
    size: `${after.width}×${after.height}`,
    codec: after.codec,
    keyframes: after.keyFramesDecoded - before.keyFramesDecoded,
    keyframeRequests: after.pliCount - before.pliCount,
  };
}

const describe = (m: Mirrored): string =>
  `sent ${m.sent.size}, ${m.sent.fps.toFixed(1)} fps, ${m.sent.mbps.toFixed(2)} Mbit/s (limited by: ${m.sent.limitation}); board ${m.boardFps.toFixed(1)} fps`;

/** The busy picture over the whole desktop, in a browser of its own. */
async function showBusyScreen(desktop: VirtualDesktop, dir: string): Promise<{ browser: Browser; page: Page }> {
  const browser = await chromium.launch({
    executablePath: BENCH_BROWSER,
    headless: false,
    args: ['--window-position=0,0', '--window-size=1920,1080', '--no-first-run', '--no-default-browser-check'],
    env: desktop.env,
  });
  const page = await openBuiltPage(browser, dir, { origin: SCREEN_ORIGIN, viewport: { width: 1920, height: 1080 } });
  // The page's own window, without the browser's tab strip and address bar.
  const cdp = await page.context().newCDPSession(page);
  const { windowId } = await cdp.send('Browser.getWindowForTarget');
  await cdp.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'fullscreen' } });
  await cdp.detach();
  await page.waitForFunction(() => (window.busyScreenDrawn ?? 0) > 0);
  return { browser, page };
}

export const benchmarks: Benchmark[] = [
  {
    name: 'Capture browser hop: a page mirroring a busy 1080p30 screen through the capture browser, vs one page capturing it directly',
    async run(): Promise<BenchFigure[]> {
      const xvfb = findXvfb();
      if (!xvfb) throw new Error('Xvfb is not installed');
      const dir = await makeTempDir('norvi-bench-capture-hop-');
      const undo: (() => Promise<unknown>)[] = [() => dir.remove()];
      try {
        await buildPage('ui/bench/capture-hop-page.ts', join(dir.path, 'page'));
        await buildPage('ui/bench/busy-screen-page.ts', join(dir.path, 'screen'));
        const desktop = await startDesktop(xvfb);
        undo.push(() => desktop.stop());
        const screen = await showBusyScreen(desktop, join(dir.path, 'screen'));
        undo.push(() => screen.browser.close());
        const { origin, server } = await servePages(join(dir.path, 'page'));
        undo.push(() => new Promise((done) => server.close(done)));

        const hub = await startServer<{ port: number; caPem: string; token: string }>('../test/hub-process.ts', [join(dir.path, 'hub')]);
        undo.push(() => stopServer(hub.child));
        const manager = new ManagerSocket(await openSocket(`wss://127.0.0.1:${hub.info.port}/ws/manager?token=${encodeURIComponent(hub.info.token)}`, hub.info.caPem));
        undo.push(() => Promise.resolve(manager.ws.terminate()));
        const { pair_secret } = await manager.call<HubInfo>('hub.info', {});
        const board = await startServer('mirror-boards-process.ts', [JSON.stringify({ port: hub.info.port, caPem: hub.info.caPem, pairSecret: pair_secret, first: 0, count: 1 })]);
        undo.push(() => stopServer(board.child));

        // Software encoders slow down on a busy computer, and the hop has two at work.
        console.log(`  … load of this computer: ${loadavg()[0]!.toFixed(1)} (1 min) on ${availableParallelism()} cores`);
        const stage: Stage = { desktop, origin, manager, boards: [board] };
        const drawn0 = { frames: await screen.page.evaluate(() => window.busyScreenDrawn ?? 0), at: performance.now() };
        const helper = await mirror(stage, 'helper');
        const direct = await mirror(stage, 'direct');
        const drawnFps = ((await screen.page.evaluate(() => window.busyScreenDrawn ?? 0)) - drawn0.frames) / ((performance.now() - drawn0.at) / 1000);

        const hop = helper.hop;
        console.log(`  … screen: drew ${drawnFps.toFixed(1)} fps`);
        console.log(`  … through the capture browser: hop ${hop ? `${hop.codec} ${hop.size}, ${hop.fps.toFixed(1)} fps, ${hop.mbps.toFixed(2)} Mbit/s, ${hop.keyframes} keyframes, ${hop.keyframeRequests} asked for` : 'not read'}; ${describe(helper)}`);
        console.log(`  … captured directly: ${describe(direct)}`);
        console.log(`  … by process (ms/s): capture browser ${helper.cpuByKind.helper ?? 'not read'}; page ${helper.cpuByKind.page}; direct page ${direct.cpuByKind.page}`);
        const helperCpu = helper.cpu.helper ?? Number.NaN;
        const cpu = (name: string, ours: number): BenchFigure => ({ name, ours, baseline: direct.cpu.page, unit: 'ms/s', higherIsBetter: false, goal: null });
        return [
          cpu('capture browser + page CPU (vs direct page)', helperCpu + helper.cpu.page),
          cpu('capture browser CPU (vs direct page)', helperCpu),
          cpu('page CPU (vs direct page)', helper.cpu.page),
          { name: 'sent fps, hop (vs direct)', ours: helper.sent.fps, baseline: direct.sent.fps, unit: 'fps', higherIsBetter: true, goal: null },
          { name: 'sent bitrate, hop (vs direct)', ours: helper.sent.mbps, baseline: direct.sent.mbps, unit: 'Mbit/s', higherIsBetter: true, goal: null },
          { name: 'board fps, hop (vs direct)', ours: helper.boardFps, baseline: direct.boardFps, unit: 'fps', higherIsBetter: true, goal: null },
        ];
      } finally {
        for (const step of undo.reverse()) await step().catch(() => undefined);
      }
    },
  },
];
