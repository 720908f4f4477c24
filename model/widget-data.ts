// The lock-screen widgets' data: dates as YYYY-MM-DD, the menu and birthday sheet readers, the next
// free menu day, and what a board shows today. "Today" is always the computer's local date.
import type { BirthdayEntry, MenuEntry, WidgetKind } from './config-schema.js';
import { trLower } from './turkish.js';

/** The widgets in the order the theme tab offers them. */
export const WIDGETS: readonly WidgetKind[] = [
  'org', 'clock', 'period', 'timetable', 'countdown', 'weather', 'quote',
  'birthdays', 'duty', 'menu', 'exam_results', 'qr_unlock', 'study',
];

export const CITIES: readonly { name: string; lat: number; lon: number }[] = [
  { name: 'Adana', lat: 37, lon: 35.32 },
  { name: 'Ankara', lat: 39.93, lon: 32.86 },
  { name: 'Antalya', lat: 36.9, lon: 30.7 },
  { name: 'Bursa', lat: 40.19, lon: 29.06 },
  { name: 'Diyarbakır', lat: 37.91, lon: 40.24 },
  { name: 'Erzurum', lat: 39.9, lon: 41.27 },
  { name: 'Eskişehir', lat: 39.78, lon: 30.52 },
  { name: 'Gaziantep', lat: 37.07, lon: 37.38 },
  { name: 'İstanbul', lat: 41.01, lon: 28.97 },
  { name: 'İzmir', lat: 38.42, lon: 27.14 },
  { name: 'Kayseri', lat: 38.73, lon: 35.49 },
  { name: 'Kocaeli', lat: 40.77, lon: 29.94 },
  { name: 'Konya', lat: 37.87, lon: 32.48 },
  { name: 'Malatya', lat: 38.36, lon: 38.31 },
  { name: 'Mersin', lat: 36.8, lon: 34.64 },
  { name: 'Samsun', lat: 41.29, lon: 36.33 },
  { name: 'Sakarya', lat: 40.78, lon: 30.4 },
  { name: 'Şanlıurfa', lat: 37.16, lon: 38.79 },
  { name: 'Trabzon', lat: 41, lon: 39.72 },
  { name: 'Van', lat: 38.5, lon: 43.38 },
];

export const DEFAULT_QUOTES: readonly string[] = [
  'Damlaya damlaya göl olur.',
  'Hayatta en hakiki mürşit ilimdir. — Mustafa Kemal Atatürk',
  'Bugünün işini yarına bırakma.',
  'Okumak, insanın kendine açtığı en geniş penceredir.',
  'Hedefi olmayan gemiye hiçbir rüzgâr yardım etmez. — Seneca',
];

const pad = (n: number) => String(n).padStart(2, '0');

/** The local calendar date of `at` as YYYY-MM-DD. */
export function localIsoDate(at: Date): string {
  return `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}`;
}

function realDate(year: number, month: number, day: number): string | undefined {
  const at = new Date(Date.UTC(year, month - 1, day));
  if (at.getUTCFullYear() !== year || at.getUTCMonth() !== month - 1 || at.getUTCDate() !== day) return undefined;
  return `${String(year).padStart(4, '0')}-${pad(month)}-${pad(day)}`;
}

/**
 * A cell's date as YYYY-MM-DD: an ISO date or instant gives its date part, a day.month.year text
 * (".", "/" or "-" between) its parts; a date that does not exist on the calendar gives none.
 */
export function toIsoDate(text: string | undefined | null): string | undefined {
  if (!text) return undefined;
  const iso = /^(\d{4})-(\d{2})-(\d{2})/.exec(text);
  if (iso) return realDate(Number(iso[1]), Number(iso[2]), Number(iso[3]));
  const dmy = /^(\d{1,2})[./-](\d{1,2})[./-](\d{4})/.exec(text.trim());
  if (dmy) return realDate(Number(dmy[3]), Number(dmy[2]), Number(dmy[1]));
  return undefined;
}

/** From today, the first of 60 days not in use that is a weekday; today when none is. */
export function nextFreeDate(used: Iterable<string>, today: Date): string {
  const taken = new Set(used);
  for (let step = 0; step < 60; step++) {
    const day = new Date(today.getFullYear(), today.getMonth(), today.getDate() + step);
    const weekday = day.getDay();
    const date = localIsoDate(day);
    if (weekday !== 0 && weekday !== 6 && !taken.has(date)) return date;
  }
  return localIsoDate(today);
}

/** Menu rows of a sheet: a date in the first cell and dishes in the others; anything else drops out. */
export function readMenuRows(rows: readonly string[][]): MenuEntry[] {
  const entries: MenuEntry[] = [];
  for (const [first, ...rest] of rows) {
    const date = toIsoDate(first);
    const items = rest.filter((cell) => cell.trim() !== '').join(', ');
    if (date !== undefined && items !== '') entries.push({ date, items });
  }
  return entries;
}

/** The stored menu with the imported days replacing the same dates, sorted by date. */
export function mergeMenu(stored: readonly MenuEntry[], imported: readonly MenuEntry[]): MenuEntry[] {
  const dates = new Set(imported.map((entry) => entry.date));
  return [...stored.filter((entry) => !dates.has(entry.date)), ...imported].sort((a, b) => a.date.localeCompare(b.date));
}

/** Birthday rows of a sheet, with or without a header naming the columns. */
export function readBirthdayRows(rows: readonly string[][]): BirthdayEntry[] {
  const header = (rows[0] ?? []).map((cell) => trLower(cell));
  const hasHeader = header.some((cell) => cell.includes('ad') || cell.includes('tarih'));
  const find = (words: string[], fallback: number) => {
    if (!hasHeader) return fallback;
    const index = header.findIndex((cell) => words.some((word) => cell.includes(word)));
    return index === -1 ? fallback : index;
  };
  const nameAt = find(['ad'], 0);
  const classAt = find(['sınıf', 'şube'], 1);
  const dateAt = find(['tarih', 'doğum'], 2);
  const entries: BirthdayEntry[] = [];
  for (const row of hasHeader ? rows.slice(1) : rows) {
    const name = (row[nameAt] ?? '').trim();
    const date = toIsoDate(row[dateAt]);
    if (name !== '' && date !== undefined) entries.push({ name, class_name: (row[classAt] ?? '').trim(), date });
  }
  return entries;
}

/** The stored birthdays without those the import names again (same name and class), then the import. */
export function mergeBirthdays(stored: readonly BirthdayEntry[], imported: readonly BirthdayEntry[]): BirthdayEntry[] {
  const key = (entry: BirthdayEntry) => `${entry.name}\u0000${entry.class_name}`;
  const again = new Set(imported.map(key));
  return [...stored.filter((entry) => !again.has(key(entry))), ...imported];
}

/** Today's quote: the local day number since 1970-01-01 modulo the count, so every board agrees. */
export function quoteIndex(count: number, today: Date): number {
  if (count <= 0) return -1;
  const day = Math.floor(Date.UTC(today.getFullYear(), today.getMonth(), today.getDate()) / 86_400_000);
  return ((day % count) + count) % count;
}

function isLeap(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

/** Whether a birthday falls on the local day `today`; 29 February counts on the 28th in other years. */
export function isBirthdayToday(date: string, today: Date): boolean {
  const monthDay = date.slice(5, 10);
  const todayMonthDay = localIsoDate(today).slice(5, 10);
  if (monthDay === todayMonthDay) return true;
  return monthDay === '02-29' && todayMonthDay === '02-28' && !isLeap(today.getFullYear());
}

/** A stored colour when it is "#" and six hexadecimal digits, else the fallback. */
export function colourOr(value: string | null | undefined, fallback: string): string {
  return typeof value === 'string' && /^#[0-9a-f]{6}$/i.test(value) ? value : fallback;
}

/** A zone's widgets after a click on a chip: a present widget leaves, another joins at the end. */
export function toggleWidget(zone: readonly WidgetKind[], widget: WidgetKind): WidgetKind[] {
  return zone.includes(widget) ? zone.filter((kind) => kind !== widget) : [...zone, widget];
}
