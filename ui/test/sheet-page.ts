// A page that runs the real spreadsheet reader on files its test serves. Not part of the program's build.
import { loadExcel } from '../core/excel.js';
import { readSheet } from '../core/read-sheet.js';
import type { SheetPage } from './sheet-page-api.js';

/**
 * The name is encoded for the URL, but the File keeps it as given.
 */
async function fetchFile(name: string): Promise<File> {
  const response = await fetch(`/files/${encodeURIComponent(name)}`);
  return new File([await response.arrayBuffer()], name);
}

const sheetPage: SheetPage = {
  async read(name) {
    // Outside the try, so a failed download rejects the call instead of giving `ok: false`.
    const file = await fetchFile(name);
    // The clock starts after the download; `ms` covers `readSheet` alone, also when it throws.
    const started = performance.now();
    try {
      const rows = await readSheet(file);
      return { ok: true, rows, ms: performance.now() - started };
    } catch (error) {
      return { ok: false, error: error instanceof Error ? error.message : String(error), ms: performance.now() - started };
    }
  },
  async loadOnly(name) {
    const bytes = await (await fetchFile(name)).arrayBuffer();
    // ExcelJS is obtained before the clock starts, so its loading is not counted.
    const ExcelJS = await loadExcel();
    const started = performance.now();
    await new ExcelJS.Workbook().xlsx.load(bytes);
    return performance.now() - started;
  },
};

window.sheetPage = sheetPage;
