// What the spreadsheet test and benchmark page offers to the Node side that drives it in Chromium.

export type SheetReadOutcome = { ok: true; rows: string[][]; ms: number } | { ok: false; error: string; ms: number };

export interface SheetPage {
  /** Fetches `/files/<name>` from the page's origin and reads it as the chosen file `name`. */
  read(name: string): Promise<SheetReadOutcome>;
  /** Milliseconds of exceljs's own load of the same file, for comparison. */
  loadOnly(name: string): Promise<number>;
}

declare global {
  interface Window {
    sheetPage?: SheetPage;
  }
}
