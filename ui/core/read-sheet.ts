// Turns a chosen spreadsheet or delimited text file into rows of trimmed cell texts.
import type { CellValue, Worksheet } from 'exceljs';
import { loadExcel } from './excel.js';
import { readZipDirectory } from './zip-directory.js';

/** What an open-file chooser gives; a browser `File` is one. */
export interface SheetFile {
  readonly name: string;
  readonly size: number;
  arrayBuffer(): Promise<ArrayBuffer>;
}

export type SheetRow = string[];

const MIB = 1024 * 1024;
export const LARGEST_SHEET_FILE = 20 * MIB;
export const LARGEST_UNPACKED_WORKBOOK = 200 * MIB;

export const NOT_A_WORKBOOK = 'dosya bozuk ya da Excel çalışma kitabı değil';
export const FILE_TOO_LARGE = 'dosya 20 MiB’tan büyük';
export const WORKBOOK_TOO_LARGE = 'çalışma kitabı açıldığında 200 MiB’ı aşıyor';

/** The text a screen shows when `readSheet` fails. */
export function sheetReadFailure(error: unknown): string {
  return `Dosya okunamadı: ${error instanceof Error ? error.message : String(error)}`;
}

export async function readSheet(file: SheetFile): Promise<SheetRow[]> {
  if (file.size > LARGEST_SHEET_FILE) throw new Error(FILE_TOO_LARGE);
  const bytes = new Uint8Array(await file.arrayBuffer());
  if (bytes.byteLength > LARGEST_SHEET_FILE) throw new Error(FILE_TOO_LARGE);
  const rows = /\.xlsx$/i.test(file.name) ? await workbookRows(bytes) : textRows(decodeText(bytes));
  return rows.map((row) => row.map((cell) => cell.trim())).filter((row) => row.some((cell) => cell !== ''));
}

async function workbookRows(bytes: Uint8Array): Promise<SheetRow[]> {
  const directory = readZipDirectory(bytes);
  if (!directory || !directory.names.includes('xl/workbook.xml')) throw new Error(NOT_A_WORKBOOK);
  if (directory.unpackedBytes > LARGEST_UNPACKED_WORKBOOK) throw new Error(WORKBOOK_TOO_LARGE);
  const ExcelJS = await loadExcel();
  const workbook = new ExcelJS.Workbook();
  try {
    await workbook.xlsx.load(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer);
  } catch {
    throw new Error(NOT_A_WORKBOOK);
  }
  const sheet = workbook.worksheets[0];
  return sheet ? sheetRows(sheet) : [];
}

function sheetRows(sheet: Worksheet): SheetRow[] {
  const rows: SheetRow[] = [];
  sheet.eachRow((row) => {
    // Sparse and 1-based: column 1 is index 1, a cell never written is a hole.
    const values = row.values as CellValue[];
    const cells: string[] = [];
    for (let column = 1; column < values.length; column += 1) cells.push(cellText(values[column]));
    rows.push(cells);
  });
  return rows;
}

/** One plain text per cell: rich text gives its runs joined, an error value its text ("#DIV/0!"). */
export function cellText(value: CellValue | undefined): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return numberText(value);
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? '' : value.toISOString();
  if ('richText' in value) return value.richText.map((run) => run.text).join('');
  if ('error' in value) return value.error;
  if ('formula' in value || 'sharedFormula' in value) return cellText(value.result);
  if ('text' in value) return cellText(value.text);
  return '';
}

/** The shortest text that reads back as the number; whole numbers never in exponent form. */
function numberText(value: number): string {
  if (Number.isInteger(value) && Math.abs(value) >= 1e21) return BigInt(value).toString();
  return String(value);
}

/** UTF-8 (without its byte-order mark); else Windows-1254, the encoding Turkish Excel writes its CSV files in. */
function decodeText(bytes: Uint8Array): string {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return new TextDecoder('windows-1254').decode(bytes);
  }
}

function delimiterOf(text: string): string {
  if (text.includes('\t')) return '\t';
  const lineEnd = text.indexOf('\n');
  return (lineEnd < 0 ? text : text.slice(0, lineEnd)).includes(';') ? ';' : ',';
}

/** Quotation marks mean nothing here: a delimiter between quotes still splits the cell. */
function textRows(text: string): SheetRow[] {
  const delimiter = delimiterOf(text);
  return text.split(/\r?\n/).map((line) => line.split(delimiter));
}
