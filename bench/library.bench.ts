// The content screen with 3 000 items in 200 folders (a search keystroke, a folder switch, the
// header tick) and the media picker over 3 000 files (the list's answer to the painted grid), in
// headless Chromium, each against a static page of the markup it drew, in the same run.
import { type Browser } from 'playwright-core';
import { openBuiltPage } from '../e2e/built-page.js';
import type { ContentTimes } from '../ui/bench/library-run.js';
import { withBuiltPage } from './built-page-browser.js';
import { percentile, type BenchFigure, type Benchmark } from './benchmark.js';

const PAGE_ENTRY = 'ui/bench/library-page.tsx';
const ORIGIN = 'http://library.bench';
const ITEMS = 3000;
const RUNS = 5;

/**
 * Waits until the page's own script has set `libraryBench`; the evaluations that follow assert it
 * is there and would throw on undefined.
 */
async function openPage(browser: Browser, dir: string) {
  const page = await openBuiltPage(browser, dir, { origin: ORIGIN });
  await page.waitForFunction(() => window.libraryBench !== undefined);
  return page;
}

/**
 * Gives each measurement a newly opened page in the shared browser and closes it even when `work`
 * throws, so a run doesn't start on the markup an earlier one left behind.
 */
async function withPage<T>(browser: Browser, dir: string, work: (page: Awaited<ReturnType<typeof openPage>>) => Promise<T>): Promise<T> {
  const page = await openPage(browser, dir);
  try {
    return await work(page);
  } finally {
    await page.close();
  }
}

interface Sample {
  content: ContentTimes;
  contentStatic: ContentTimes;
  picker: number;
  pickerStatic: number;
}

async function sample(browser: Browser, dir: string): Promise<Sample> {
  // The callback runs inside the page and can't see this module's constants, so the item count
  // goes in as an argument.
  const content = await withPage(browser, dir, (page) => page.evaluate((n) => window.libraryBench!.runContent(n), ITEMS));
  // Has to follow the live run, because the static page is given the very markup that run
  // returned.
  const contentStatic = await withPage(browser, dir, (page) => page.evaluate((m) => window.libraryBench!.runContentStatic(m), content.markup));
  const picker = await withPage(browser, dir, (page) => page.evaluate((n) => window.libraryBench!.runPicker(n), ITEMS));
  // `evaluate` passes on a single argument, so markup and count travel as one pair, which `as
  // const` keeps typed as a tuple. Only the first recorded markup is used.
  const pickerStatic = await withPage(browser, dir, (page) =>
    page.evaluate(([m, n]) => window.libraryBench!.runPickerStatic(m, n), [picker.markup[0] ?? '', ITEMS] as const),
  );
  return { content: content.times, contentStatic, picker: picker.times, pickerStatic };
}

async function run(): Promise<BenchFigure[]> {
  return withBuiltPage(PAGE_ENTRY, async (browser, dir) => {
    const samples: Sample[] = [];
    // Samples are taken one after another, so that two pages never compete for the processor while
    // being timed.
    for (let i = 0; i < RUNS; i++) samples.push(await sample(browser, dir));
    // Each figure's median is taken on its own, so ours and its baseline may come from different
    // rounds.
    const median = (pick: (s: Sample) => number) => percentile(samples.map(pick), 50);
    const contentFigure = (name: string, key: keyof ContentTimes): BenchFigure => ({
      name: `content screen, ${ITEMS} items in 200 folders: ${name}`,
      ours: median((s) => s.content[key]),
      baseline: median((s) => s.contentStatic[key]),
      unit: 'ms',
      higherIsBetter: false,
      goal: 2,
    });
    return [
      contentFigure('search keystroke to repainted table', 'searchMs'),
      contentFigure('folder switch', 'folderMs'),
      contentFigure('header tick', 'tickMs'),
      {
        name: `media picker over ${ITEMS} files: list answer to painted grid`,
        ours: median((s) => s.picker),
        baseline: median((s) => s.pickerStatic),
        unit: 'ms',
        higherIsBetter: false,
        goal: 2,
      },
    ];
  });
}

export const benchmarks: Benchmark[] = [{ name: 'content screen and media picker vs. a static page', run }];
