// The boards screen with 500 boards in headless Chromium, against a static page of the same
// cards and images in the same run: the time from the "boards.list" answer to the painted
// cards, and the longest frame while every board sends a new screenshot at once.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import type { Browser } from 'playwright-core';
import { buildPage, openBuiltPage } from '../e2e/built-page.js';
import type { ScreenTimes } from '../ui/bench/boards-screen-run.js';
import { percentile, type BenchFigure, type Benchmark } from './benchmark.js';

const PAGE_ENTRY = 'ui/bench/boards-screen-page.tsx';
const ORIGIN = 'http://boards-screen.bench';
const BOARDS = 500;
const RUNS = 5;
const BROWSER = process.env.NORVI_BROWSER ?? '/usr/bin/chromium';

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
async function sample(browser: Browser, dir: string): Promise<Sample> {
  const screenPage = await openPage(browser, dir);
  const { markup, ...screen } = await screenPage.evaluate((count) => window.boardsScreenBench!.runScreen(count), BOARDS);
  await screenPage.close();
  const staticPage = await openPage(browser, dir);
  const baseline = await staticPage.evaluate(([count, html]) => window.boardsScreenBench!.runStatic(count, html), [BOARDS, markup] as const);
  await staticPage.close();
  return { screen, baseline };
}

async function run(): Promise<BenchFigure[]> {
  const dir = await mkdtemp(join(tmpdir(), 'norvi-boards-screen-'));
  try {
    await buildPage(PAGE_ENTRY, dir);
    const browser = await chromium.launch({ executablePath: BROWSER, headless: true });
    try {
      const samples: Sample[] = [];
      for (let i = 0; i < RUNS; i++) samples.push(await sample(browser, dir));
      const median = (pick: (s: Sample) => number) => percentile(samples.map(pick), 50);
      return [
        {
          name: `list answer to painted cards (${BOARDS})`,
          ours: median((s) => s.screen.listToPaintMs),
          baseline: median((s) => s.baseline.listToPaintMs),
          unit: 'ms',
          higherIsBetter: false,
          goal: 2,
        },
        {
          name: `longest frame, ${BOARDS} screenshots`,
          ours: median((s) => s.screen.longestFrameMs),
          baseline: median((s) => s.baseline.longestFrameMs),
          unit: 'ms',
          higherIsBetter: false,
          goal: 2,
        },
      ];
    } finally {
      await browser.close();
    }
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

export const benchmarks: Benchmark[] = [{ name: `boards screen with ${BOARDS} boards vs. a static page`, run }];
