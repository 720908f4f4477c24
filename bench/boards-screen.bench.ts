// The boards screen in headless Chromium, against a static page of the same markup and images
// in the same run: the time from the "boards.list" answer to the painted boards, and the
// longest frame while every board sends a new screenshot at once. Cards of the medium size
// with 500 boards; the small cards and the list view with 1 000.
import type { Browser } from 'playwright-core';
import { openBuiltPage } from '../e2e/built-page.js';
import type { BoardsLayout, ScreenTimes } from '../ui/bench/boards-screen-run.js';
import { withBuiltPage } from './built-page-browser.js';
import { percentile, type BenchFigure, type Benchmark } from './benchmark.js';

const PAGE_ENTRY = 'ui/bench/boards-screen-page.tsx';
const ORIGIN = 'http://boards-screen.bench';

interface Case {
  label: string;
  boards: number;
  layout: BoardsLayout;
}

const CASES: readonly Case[] = [
  { label: 'medium cards', boards: 500, layout: { view: 'cards', size: 'medium' } },
  { label: 'small cards', boards: 1000, layout: { view: 'cards', size: 'small' } },
  { label: 'list view', boards: 1000, layout: { view: 'list', size: 'medium' } },
];
const RUNS = 5;

async function openPage(browser: Browser, dir: string) {
  const page = await openBuiltPage(browser, dir, { origin: ORIGIN });
  await page.waitForFunction(() => window.boardsScreenBench !== undefined);
  return page;
}

interface Sample {
  screen: ScreenTimes;
  baseline: ScreenTimes;
}

/** One run of each in fresh pages: the screen first, then the static copy of the markup it drew. */
async function sample(browser: Browser, dir: string, { boards, layout }: Case): Promise<Sample> {
  const screenPage = await openPage(browser, dir);
  const { markup, ...screen } = await screenPage.evaluate(([count, how]) => window.boardsScreenBench!.runScreen(count, how), [boards, layout] as const);
  await screenPage.close();
  const staticPage = await openPage(browser, dir);
  const baseline = await staticPage.evaluate(
    ([count, html, how]) => window.boardsScreenBench!.runStatic(count, html, how),
    [boards, markup, layout] as const,
  );
  await staticPage.close();
  return { screen, baseline };
}

async function run(): Promise<BenchFigure[]> {
  return withBuiltPage(PAGE_ENTRY, async (browser, dir) => {
    const figures: BenchFigure[] = [];
    for (const entry of CASES) {
      const samples: Sample[] = [];
      for (let i = 0; i < RUNS; i++) samples.push(await sample(browser, dir, entry));
      const median = (pick: (s: Sample) => number) => percentile(samples.map(pick), 50);
      figures.push(
        {
          name: `list answer to painted boards, ${entry.label} (${entry.boards})`,
          ours: median((s) => s.screen.listToPaintMs),
          baseline: median((s) => s.baseline.listToPaintMs),
          unit: 'ms',
          higherIsBetter: false,
          goal: 2,
        },
        {
          name: `longest frame, ${entry.boards} screenshots, ${entry.label}`,
          ours: median((s) => s.screen.longestFrameMs),
          baseline: median((s) => s.baseline.longestFrameMs),
          unit: 'ms',
          higherIsBetter: false,
          goal: 2,
        },
      );
    }
    return figures;
  });
}

export const benchmarks: Benchmark[] = [{ name: 'boards screen in each view vs. a static page', run }];
