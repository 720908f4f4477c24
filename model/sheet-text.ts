// Reading cells of imported sheets: header matching, decimal numbers and two-decimal rounding,
// shared by the exam results and the timetable import.
import { trLower } from './turkish.js';

/** Turkish lower case, every run of white space one space, trimmed. */
export function norm(text: string): string {
  return trLower(text).replace(/\s+/g, ' ').trim();
}

/**
 * The index of the header cell for `words`: the first cell equal to a word, trying the
 * words in order; else the first cell, left to right, containing any of them; else -1.
 */
export function column(header: readonly string[], words: readonly string[]): number {
  const cells = header.map(norm);
  for (const word of words) {
    const exact = cells.indexOf(word);
    if (exact !== -1) return exact;
  }
  return cells.findIndex((cell) => words.some((word) => cell.includes(word)));
}

// Decimal notation only: digits with an optional point part and exponent, as a sheet writes them.
const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i;

/** A decimal number, the first comma read as the point and white space ignored; undefined for anything else. */
export function num(text: string | undefined | null): number | undefined {
  if (text === undefined || text === null) return undefined;
  const compact = text.replace(/\s+/g, '').replace(',', '.');
  if (compact === '' || !DECIMAL.test(compact)) return undefined;
  const value = Number(compact);
  return Number.isFinite(value) ? value : undefined;
}

/**
 * Two decimals, halves up (toward positive infinity). Scaled through the number's decimal
 * text, so that 1.005, stored a little below, still rounds to 1.01.
 */
export function round(x: number): number {
  if (!Number.isFinite(x)) return x;
  const text = String(x);
  // Numbers written with an exponent are too large to have cents, or too small to keep any.
  if (text.includes('e')) return Math.abs(x) >= 1 ? x : Math.floor(x * 100 + 0.5) / 100 || 0;
  const result = Number(`${Math.floor(Number(`${text}e2`) + 0.5)}e-2`);
  return Object.is(result, -0) ? 0 : result;
}
