// The spreadsheet component, loaded on first use so that the page starts without it.
import type ExcelJS from 'exceljs';

type ExcelModule = typeof ExcelJS;

let loading: Promise<ExcelModule> | undefined;

export function loadExcel(): Promise<ExcelModule> {
  loading ??= import('exceljs').then(
    (module) => module.default,
    (error: unknown) => {
      // A failed fetch of the chunk (the back-end restarting) may succeed next time.
      loading = undefined;
      throw error;
    },
  );
  return loading;
}
