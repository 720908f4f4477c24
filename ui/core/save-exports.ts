// Workbooks and PDF pages saved where the user chooses, through the back-end's save operations.
import type { BridgeResult } from '../../model/results.js';
import { loadExcel } from './excel.js';
import type { PageBridge } from './page-bridge.js';

/** What the back-end answers when the user closes the save dialog. */
export const SAVE_CANCELLED = 'İptal edildi';

export const WORKBOOK_CREATOR = 'Norvi';
const DEFAULT_WIDTH = 16;
const LONGEST_SHEET_NAME = 31;

export interface ColumnSpec {
  header: string;
  key: string;
  /** In character units; 16 when absent. */
  width?: number;
}

export interface SheetSpec {
  /** Cut to its first 31 characters, the longest tab name a workbook allows. */
  name: string;
  columns: ColumnSpec[];
  /** A key that a record lacks leaves its cell empty. */
  rows: Record<string, number | string>[];
  /** Row 1 stays in view when scrolling. */
  freezeHeader?: boolean;
}

/** The saved path; nothing when the user cancelled; a failure raises its text. */
export function saved(result: BridgeResult<string | undefined>): string | undefined {
  if (result.ok) return result.data ?? undefined;
  if (result.error === SAVE_CANCELLED) return undefined;
  throw new Error(result.error);
}

/** The tab name a sheet gets: its first 31 characters (a surrogate pair is never split). */
export function sheetName(name: string): string {
  return Array.from(name).slice(0, LONGEST_SHEET_NAME).join('');
}

export async function workbookBytes(sheets: readonly SheetSpec[]): Promise<Uint8Array> {
  const ExcelJS = await loadExcel();
  const workbook = new ExcelJS.Workbook();
  workbook.creator = WORKBOOK_CREATOR;
  for (const spec of sheets) {
    const sheet = workbook.addWorksheet(sheetName(spec.name));
    sheet.columns = spec.columns.map(({ header, key, width }) => ({ header, key, width: width ?? DEFAULT_WIDTH }));
    sheet.getRow(1).font = { bold: true };
    if (spec.freezeHeader) sheet.views = [{ state: 'frozen', ySplit: 1 }];
    for (const row of spec.rows) sheet.addRow(row);
  }
  return new Uint8Array(await workbook.xlsx.writeBuffer());
}

export async function exportWorkbook(
  bridge: Pick<PageBridge, 'saveFile'>,
  defaultName: string,
  sheets: readonly SheetSpec[],
): Promise<string | undefined> {
  return saved(await bridge.saveFile(defaultName, await workbookBytes(sheets)));
}

export async function exportPdf(
  bridge: Pick<PageBridge, 'savePdf'>,
  defaultName: string,
  html: string,
  landscape = false,
): Promise<string | undefined> {
  return saved(await bridge.savePdf(defaultName, html, landscape));
}
