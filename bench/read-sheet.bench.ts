// readSheet of a 50 000-row workbook in headless Chromium against exceljs's own load of the
// same bytes in the same page: what the size checks, the zip directory read and the turning
// of every cell into text add to the parse.
import ExcelJS from 'exceljs';
import { openBuiltPage } from '../e2e/built-page.js';
import { withBuiltPage } from './built-page-browser.js';
import { percentile, type BenchFigure, type Benchmark } from './benchmark.js';

const ROWS = 50_000;
const RUNS = 5;

async function workbook(): Promise<Buffer> {
  const book = new ExcelJS.Workbook();
  const sheet = book.addWorksheet('Öğrenciler');
  for (let i = 0; i < ROWS; i++) {
    sheet.addRow([1000 + i, `Öğrenci ${i} Işıkçı`, `${9 + (i % 4)}-${'ABC'[i % 3]}`, new Date(Date.UTC(2010, i % 12, 1 + (i % 28))), 5320000000 + i]);
  }
  return Buffer.from(await book.xlsx.writeBuffer());
}

async function run(): Promise<BenchFigure[]> {
  return withBuiltPage('ui/test/sheet-page.ts', async (browser, dir) => {
    const files = new Map([['/files/okul.xlsx', await workbook()]]);
    const page = await openBuiltPage(browser, dir, { origin: 'http://sheets.bench', files });
    await page.waitForFunction(() => window.sheetPage !== undefined);
    const ours: number[] = [];
    const baseline: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const outcome = await page.evaluate(() => window.sheetPage!.read('okul.xlsx'));
      if (!outcome.ok || outcome.rows.length !== ROWS) throw new Error(`readSheet failed: ${outcome.ok ? outcome.rows.length : outcome.error}`);
      ours.push(outcome.ms);
      baseline.push(await page.evaluate(() => window.sheetPage!.loadOnly('okul.xlsx')));
    }
    return [
      { name: `readSheet of ${ROWS} rows vs. exceljs load`, ours: percentile(ours, 50), baseline: percentile(baseline, 50), unit: 'ms', higherIsBetter: false, goal: 1.3 },
    ];
  });
}

export const benchmarks: Benchmark[] = [{ name: 'spreadsheet reader in Chromium', run }];
