// The attendance records tab in headless Chromium painting a school year (57 600 records)
// from the "attendance.query" answer, against a static page of the same markup in the same run.
import { type Browser } from 'playwright-core';
import { openBuiltPage } from '../e2e/built-page.js';
import '../ui/bench/attendance-screen-run.js';
import { withBuiltPage } from './built-page-browser.js';
import { percentile, type BenchFigure, type Benchmark } from './benchmark.js';

const PAGE_ENTRY = 'ui/bench/attendance-screen-page.tsx';
const ORIGIN = 'http://attendance-screen.bench';
const RUNS = 3;

async function openPage(browser: Browser, dir: string) {
  const page = await openBuiltPage(browser, dir, { origin: ORIGIN });
  // The bundle sets this global when its script runs, so evaluating before then would call a
  // method on undefined.
  await page.waitForFunction(() => window.attendanceScreenBench !== undefined);
  return page;
}

async function run(): Promise<BenchFigure[]> {
  return withBuiltPage(PAGE_ENTRY, async (browser, dir) => {
    const ours: number[] = [];
    const baseline: number[] = [];
    let rows = 0;
    for (let i = 0; i < RUNS; i++) {
      // Each measurement gets a newly opened page, closed before the next opens, so neither shares
      // a document with the other.
      const screenPage = await openPage(browser, dir);
      const screen = await screenPage.evaluate(() => window.attendanceScreenBench!.runScreen());
      await screenPage.close();
      const staticPage = await openPage(browser, dir);
      // The screen has to run first because its markup is the input here; it is passed as an
      // argument since the callback runs in the browser and cannot see Node variables.
      const copy = await staticPage.evaluate((markup) => window.attendanceScreenBench!.runStatic(markup), screen.markup);
      await staticPage.close();
      // Differing row counts would make the ratio meaningless, so the whole benchmark fails;
      // withBuiltPage still closes the browser and removes the folder.
      if (screen.rows !== copy.rows) throw new Error(`${screen.rows} rows drawn, ${copy.rows} in the copy`);
      rows = screen.rows;
      ours.push(screen.answerToPaintMs);
      baseline.push(copy.answerToPaintMs);
    }
    // With three runs the nearest rank is ceil(0.5 * 3) = 2, the middle time.
    return [
      {
        name: `records tab, answer to painted rows (${rows})`,
        ours: percentile(ours, 50),
        baseline: percentile(baseline, 50),
        unit: 'ms',
        higherIsBetter: false,
        goal: 2,
      },
    ];
  });
}

export const benchmarks: Benchmark[] = [{ name: 'attendance records tab vs. a static page', run }];
