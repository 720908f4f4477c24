// For the benchmarks that time a page: its bundle built into a fresh folder and one headless
// Chromium to open it in, both gone once the work is done.
import { chromium, type Browser } from 'playwright-core';
import { buildPage } from '../e2e/built-page.js';
import { makeTempDir } from '../test/temp-dir.js';

export const BENCH_BROWSER = process.env.NORVI_BROWSER ?? '/usr/bin/chromium';

/** Builds `entry`, launches the browser and runs `work` with both; `dir` is what `openBuiltPage` serves. */
export async function withBuiltPage<T>(entry: string, work: (browser: Browser, dir: string) => Promise<T>): Promise<T> {
  const dir = await makeTempDir('norvi-bench-page-');
  try {
    await buildPage(entry, dir.path);
    const browser = await chromium.launch({ executablePath: BENCH_BROWSER, headless: true });
    try {
      return await work(browser, dir.path);
    } finally {
      await browser.close();
    }
  } finally {
    await dir.remove();
  }
}
