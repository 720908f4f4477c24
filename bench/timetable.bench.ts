// The timetable screen in headless Chromium with a school of 60 classes, 120 teachers and 40
// lessons a week (2 400 lessons, 300 conflicts): "Kaydet" in the cell editor to the repainted
// grid and conflicts card, switching class, switching teacher and a keystroke in the study
// editor, each against a static page of the markup it left; and a 2 400-row workbook imported
// to its question, against exceljs reading the same file alone. Both baselines in the same run.
import ExcelJS from 'exceljs';
import type { Browser } from 'playwright-core';
import { openBuiltPage } from '../e2e/built-page.js';
import { TIMETABLE_STEPS, type TimetableStep } from '../ui/bench/timetable-run.js';
import { withBuiltPage } from './built-page-browser.js';
import { percentile, type BenchFigure, type Benchmark } from './benchmark.js';

const PAGE_ENTRY = 'ui/bench/timetable-page.tsx';
const ORIGIN = 'http://timetable.bench';
const RUNS = 5;
const IMPORT_ROWS = 2400;
const DAYS = ['Pazartesi', 'Salı', 'Çarşamba', 'Perşembe', 'Cuma'];

const STEP_NAMES: Record<TimetableStep, string> = {
  save: '"Kaydet" to repainted grid and conflicts',
  switchClass: 'switching class',
  switchTeacher: 'switching teacher',
  studyKeystroke: 'keystroke in the study editor',
};

/** 2 400 lessons of 60 classes as a school's own workbook lists them. */
async function importWorkbook(): Promise<Buffer> {
  const book = new ExcelJS.Workbook();
  const sheet = book.addWorksheet('Ders Programı');
  sheet.addRow(['Sınıf', 'Gün', 'Ders Saati', 'Ders', 'Öğretmen', 'Derslik']);
  for (let i = 0; i < IMPORT_ROWS; i++) {
    const c = i % 60;
    const slot = Math.floor(i / 60);
    sheet.addRow([`${9 + Math.floor(c / 15)}-${'ABCDEFGHIJKLMNO'[c % 15]}`, DAYS[Math.floor(slot / 8)], (slot % 8) + 1, 'Matematik', `Öğretmen ${(2 * c + slot) % 120}`, `D${c + 1}`]);
  }
  return Buffer.from(await book.xlsx.writeBuffer());
}

async function freshPage(browser: Browser, dir: string, files: ReadonlyMap<string, Buffer>) {
  const page = await openBuiltPage(browser, dir, { origin: ORIGIN, files, viewport: { width: 1360, height: 860 } });
  await page.waitForFunction(() => window.timetableBench !== undefined);
  return page;
}

async function run(): Promise<BenchFigure[]> {
  return withBuiltPage(PAGE_ENTRY, async (browser, dir) => {
    const files = new Map([['/files/program.xlsx', await importWorkbook()]]);
    const ours = new Map<TimetableStep, number[]>(TIMETABLE_STEPS.map((step) => [step, []]));
    const baseline = new Map<TimetableStep, number[]>(TIMETABLE_STEPS.map((step) => [step, []]));
    const imports: number[] = [];
    const loads: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const screenPage = await freshPage(browser, dir, files);
      const screen = await screenPage.evaluate(() => window.timetableBench!.runScreen());
      await screenPage.close();
      const staticPage = await freshPage(browser, dir, files);
      const markups = Object.fromEntries(TIMETABLE_STEPS.map((step) => [step, screen[step].markup])) as Record<TimetableStep, string>;
      const painted = await staticPage.evaluate((m) => window.timetableBench!.runStatic(m), markups);
      await staticPage.close();
      for (const step of TIMETABLE_STEPS) {
        ours.get(step)!.push(screen[step].ms);
        baseline.get(step)!.push(painted[step]);
      }
      const importPage = await freshPage(browser, dir, files);
      // One read first, untimed, so that both figures run the spreadsheet library's code warm.
      await importPage.evaluate(() => window.timetableBench!.loadOnly('program.xlsx'));
      imports.push(await importPage.evaluate(() => window.timetableBench!.runImport('program.xlsx')));
      loads.push(await importPage.evaluate(() => window.timetableBench!.loadOnly('program.xlsx')));
      await importPage.close();
    }
    return [
      ...TIMETABLE_STEPS.map((step) => ({
        name: `${STEP_NAMES[step]}, 2 400 lessons`,
        ours: percentile(ours.get(step)!, 50),
        baseline: percentile(baseline.get(step)!, 50),
        unit: 'ms',
        higherIsBetter: false,
        goal: 2,
      })),
      { name: `${IMPORT_ROWS}-row .xlsx import to its question vs. exceljs load`, ours: percentile(imports, 50), baseline: percentile(loads, 50), unit: 'ms', higherIsBetter: false, goal: 1.5 },
    ];
  });
}

export const benchmarks: Benchmark[] = [{ name: 'timetable screen and import in Chromium', run }];
