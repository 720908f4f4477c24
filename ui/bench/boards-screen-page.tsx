// The page of the boards-screen benchmark (bench/boards-screen.bench.ts). It runs the real
// boards screen behind an in-page bridge, or the screen's own markup as static HTML, and
// times both with the same frame clock. Not part of the program's build.
import { createRoot } from 'react-dom/client';
import type { Board } from '../../model/board.js';
import type { RpcResult } from '../../model/results.js';
import { ADMIN } from '../../model/roles.js';
import { BoardsPage } from '../boards/BoardsPage.js';
import { SIZE_KEY, VIEW_KEY } from '../boards/view-prefs.js';
import { HubProvider } from '../core/HubProvider.js';
import { ToastProvider } from '../core/toast.js';
import { scriptedBridge } from '../test/scripted-bridge.js';
import type { BoardsLayout, BoardsScreenBench, ScreenTimes } from './boards-screen-run.js';
import { frame, frames, paintedWhen, rootElement } from './paint-clock.js';
import '../styles/tokens.css';
import '../styles/base.css';
import '../styles/controls.css';
import '../styles/shell.css';

/**
 * Four grades with six sections give 24 names, so board 24 shares its class with board 0.
 */
const CLASS_NAMES = ['9', '10', '11', '12'].flatMap((grade) => ['A', 'B', 'C', 'D', 'E', 'F'].map((s) => `${grade}-${s}`));
/** One screenshot update per millisecond: a board fleet reporting all at once. */
const EVENT_SPACING_MS = 1;
/**
 * Frames let pass before each measured step, so that work left from the step before does not fall
 * into its time.
 */
const SETTLE_FRAMES = 10;

/**
 * Builds the same boards for the same count apart from `last_seen`. `runStatic` depends on that:
 * it makes its own list and finds the screenshots in the markup by these names.
 */
function boardsOf(count: number): Board[] {
  const now = new Date().toISOString();
  return Array.from({ length: count }, (_, i) => ({
    board_id: `board-${i}`,
    name: `Tahta ${String(i + 1).padStart(3, '0')}`,
    class_name: CLASS_NAMES[i % CLASS_NAMES.length] ?? '',
    approved: true,
    online: true,
    ip: `10.0.${Math.floor(i / 250)}.${(i % 250) + 2}`,
    platform: 'linux',
    version: '1.4.0',
    last_seen: now,
    config_version: 3,
    status: {
      locked: i % 7 !== 0,
      unlocked_by: i % 7 === 0 ? 'Öğretmen' : null,
      mode: i % 50 === 0 ? 'exam' : 'normal',
      cpu: 20,
      mem_used: 2e9,
      mem_total: 8e9,
      disk_free: 100e9,
      disk_total: 250e9,
      uptime_sec: 3600,
      active_window: null,
    },
  }));
}

/** Distinct JPEG screenshots of the size boards send; `round` makes a second, different set. */
function screenshots(count: number, round: number): string[] {
  const canvas = document.createElement('canvas');
  canvas.width = 320;
  canvas.height = 180;
  const g = canvas.getContext('2d');
  if (!g) throw new Error('2d canvas unavailable');
  return Array.from({ length: count }, (_, i) => {
    // Index and round both shift the hue: board 0 gets 90 in round 1 and 180 in round 2. The two
    // rounds must differ for a board, because a burst is taken as finished when the last image
    // carries its new source.
    g.fillStyle = `hsl(${(i * 37 + round * 90) % 360} 55% 45%)`;
    g.fillRect(0, 0, 320, 180);
    g.fillStyle = '#fff';
    g.fillRect(20 + (i % 40) * 5, 30, 120, 80);
    g.font = '28px sans-serif';
    // The label keeps pictures apart even where the hues repeat, which happens after 360 boards.
    g.fillText(`${i + 1}/${round}`, 40, 150);
    return canvas.toDataURL('image/jpeg', 0.7);
  });
}

/** Longest gap between frames, and longest animation frame the browser reports, from now until `stop`. */
function frameClock() {
  // Frame times are only collected while the clock runs; the gaps are worked out in `stop`, so the
  // measuring adds little to the frames it measures.
  const stamps: number[] = [];
  let running = true;
  const tick = (at: number) => {
    stamps.push(at);
    if (running) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  let longest = 0;
  const started = performance.now();
  // Not every browser reports long animation frames. Without them the observer is null and the
  // result rests on the gaps between frames alone.
  const observer = PerformanceObserver.supportedEntryTypes.includes('long-animation-frame')
    ? new PerformanceObserver((list) => {
        // A frame that began before the clock started is left out, even if it is reported later,
        // so earlier work cannot set the maximum.
        for (const entry of list.getEntries()) if (entry.startTime >= started) longest = Math.max(longest, entry.duration);
      })
    : null;
  observer?.observe({ type: 'long-animation-frame' });
  return {
    stop(): number {
      running = false;
      observer?.disconnect();
      // Compares neighbouring stamps: 0, 16 and 66 give gaps of 16 and 50, so 50 counts unless a
      // reported frame was longer. With fewer than two stamps there is no gap to add.
      for (let i = 1; i < stamps.length; i++) longest = Math.max(longest, stamps[i]! - stamps[i - 1]!);
      return longest;
    },
  };
}

/** Each card's screenshot by board name (names are unique here). */
function imagesByName(root: ParentNode): Map<string, HTMLImageElement> {
  // Keyed by the image's `alt`, which has to equal the board's name. Two images with the same text
  // would fall together into one entry, which the size check in `thumbnailBurst` turns into an
  // error.
  return new Map(Array.from(root.querySelectorAll<HTMLImageElement>('img.board-card__shot, img.board-row__shot'), (img) => [img.alt, img]));
}

/**
 * Shared by both runs, which differ only in `apply`: one sends an event through the bridge, the
 * other sets the image's source itself. `boards` must not be empty, and `shots` must line up with
 * it by index.
 */
async function thumbnailBurst(boards: readonly Board[], shots: readonly string[], apply: (index: number) => void, root: ParentNode) {
  const images = imagesByName(root);
  const last = boards.length - 1;
  const lastImage = images.get(boards[last]!.name);
  // Stops the run if a board has no image, since the time of a partly drawn screen could not be
  // compared with the other run.
  if (images.size !== boards.length || !lastImage) throw new Error(`${images.size} screenshots drawn of ${boards.length}`);
  await frame();
  const clock = frameClock();
  // The delay grows with the index, so the last board's update is applied last. The end condition
  // below relies on this order.
  for (let i = 0; i <= last; i++) setTimeout(() => apply(i), i * EVENT_SPACING_MS);
  // Watches the element found before the burst. The screen therefore has to change the source of
  // the existing image; if it put a new element in its place, this condition would not be met.
  await paintedWhen(() => lastImage.getAttribute('src') === shots[last]);
  return clock.stop();
}

/** One board's card or list row. */
function itemSelector(layout: BoardsLayout): string {
  return layout.view === 'list' ? '.board-row' : '.board-card';
}

async function runScreen(count: number, layout: BoardsLayout): Promise<ScreenTimes & { markup: string }> {
  // The layout is stored before the render so that it is already there when the screen mounts.
  localStorage.setItem(VIEW_KEY, layout.view);
  localStorage.setItem(SIZE_KEY, layout.size);
  const boards = boardsOf(count);
  // Both sets are drawn and encoded before any clock starts, because making hundreds of JPEGs
  // would otherwise swamp the times.
  const first = screenshots(count, 1);
  const next = screenshots(count, 2);
  const listed = boards.map((board, i) => ({ ...board, thumbnail: first[i] }));

  let asked = false;
  let answerList: (answer: RpcResult) => void = () => undefined;
  const list = new Promise<RpcResult>((resolve) => (answerList = resolve));
  const bridge = scriptedBridge((method) => {
    if (method === 'boards.list') {
      asked = true;
      // The list stays pending until `answerList` is called, so that the clock can start right at
      // the answer with the empty screen already mounted.
      return list;
    }
    if (method === 'auth.me') return { ok: true, result: ADMIN };
    return { ok: false, error: 'Bu çalışmada yok' };
  });
  const host = rootElement();
  createRoot(host).render(
    <ToastProvider>
      <HubProvider bridge={bridge}>
        <div className="layout">
          <aside className="sidebar" />
          <main className="layout__main">
            <BoardsPage onNavigate={() => undefined} />
          </main>
        </div>
      </HubProvider>
    </ToastProvider>,
  );
  while (!asked) await frame();
  await frames(SETTLE_FRAMES);

  const listedAt = performance.now();
  answerList({ ok: true, result: listed });
  // Waits for every board, not just the first, so a screen that draws its boards in several steps
  // is timed to the last of them.
  const paintedAt = await paintedWhen(() => host.querySelectorAll(itemSelector(layout)).length === count);
  // Taken before the burst, so the markup still holds the first screenshots and the static run has
  // the same change to make.
  const markup = host.querySelector('.layout')?.outerHTML ?? '';
  await frames(SETTLE_FRAMES);

  // The updates travel as bridge events, so the longest frame includes what the screen itself does
  // to handle each one, not only the drawing of the new picture.
  const longestFrameMs = await thumbnailBurst(
    boards,
    next,
    (i) => bridge.emit('board.thumbnail', { board_id: boards[i]!.board_id, jpeg: next[i]! }),
    host,
  );
  return { listToPaintMs: paintedAt - listedAt, longestFrameMs, markup };
}

/**
 * `count` and `layout` must be those of the `runScreen` call that gave `markup`: they decide which
 * elements are counted and how many are waited for.
 */
async function runStatic(count: number, markup: string, layout: BoardsLayout): Promise<ScreenTimes> {
  const boards = boardsOf(count);
  const next = screenshots(count, 2);
  const host = rootElement();
  await frames(SETTLE_FRAMES);

  const insertedAt = performance.now();
  host.innerHTML = markup;
  const paintedAt = await paintedWhen(() => host.querySelectorAll(itemSelector(layout)).length === count);
  await frames(SETTLE_FRAMES);

  // Looked up once before the burst, so each update costs only a map lookup and setting one
  // attribute. That makes this run the baseline for the screen's own handling.
  const images = imagesByName(host);
  const longestFrameMs = await thumbnailBurst(
    boards,
    next,
    (i) => images.get(boards[i]!.name)?.setAttribute('src', next[i]!),
    host,
  );
  return { listToPaintMs: paintedAt - insertedAt, longestFrameMs };
}

const bench: BoardsScreenBench = { runScreen, runStatic };
window.boardsScreenBench = bench;
