// Reading a timetable sheet into entries, and the texts of the rooms field.
import type { TimetableEntry } from './config-schema.js';
import { column, norm, num } from './sheet-text.js';
import { lower } from './turkish.js';

const DAY_WORDS: Readonly<Record<string, number>> = {
  pazartesi: 1, pzt: 1,
  salı: 2, sal: 2,
  çarşamba: 3, çar: 3,
  perşembe: 4, per: 4,
  cuma: 5, cum: 5,
  cumartesi: 6, cmt: 6,
  pazar: 7, paz: 7,
};

const HEADER_WORDS = {
  className: ['sınıf', 'şube'],
  day: ['gün'],
  number: ['ders no', 'ders saati', 'saat', 'sıra'],
  subject: ['ders adı', 'ders'],
  teacher: ['öğretmen'],
  room: ['derslik', 'oda', 'salon'],
} as const;

type ColumnName = keyof typeof HEADER_WORDS;
type Columns = Record<ColumnName, number>;

/** A sheet without a header is read in this order of columns. */
const BY_POSITION: Columns = { className: 0, day: 1, number: 2, subject: 3, teacher: 4, room: 5 };

export const NO_LESSONS_FOUND = 'Dosyada ders bulunamadı. Sütunlar: Sınıf, Gün, Ders No, Ders, Öğretmen, Derslik.';

export interface TimetableParse {
  entries: TimetableEntry[];
  errors: string[];
}

export function parseWeekday(text: string): number | undefined {
  const word = norm(text).replace(/\.$/, '');
  if (/^[1-7]$/.test(word)) return Number(word);
  return Object.hasOwn(DAY_WORDS, word) ? DAY_WORDS[word] : undefined;
}

/** The subject never shares a column with another field: landing on one, it takes the first free cell holding "ders". */
function headerColumns(header: readonly string[]): Columns {
  const found = {} as Columns;
  for (const name of Object.keys(HEADER_WORDS) as ColumnName[]) found[name] = column(header, HEADER_WORDS[name]);
  const taken = new Set(Object.entries(found).filter(([name, index]) => name !== 'subject' && index !== -1).map(([, index]) => index));
  if (taken.has(found.subject)) found.subject = header.findIndex((cell, index) => !taken.has(index) && norm(cell).includes('ders'));
  return found;
}

export function parseTimetableRows(rows: readonly (readonly string[])[]): TimetableParse {
  const header = rows[0] ?? [];
  let columns = headerColumns(header);
  let first = 1;
  if (columns.className === -1 || columns.day === -1) {
    columns = BY_POSITION;
    first = 0;
  }
  const entries: TimetableEntry[] = [];
  const errors: string[] = [];
  const placeOf = new Map<string, number>();
  // A sheet repeats a handful of day names; reading each once spares the locale-aware lower-casing per row.
  const days = new Map<string, number | undefined>();
  const weekday = (text: string) => {
    if (!days.has(text)) days.set(text, parseWeekday(text));
    return days.get(text);
  };
  for (let index = first; index < rows.length; index += 1) {
    const row = rows[index]!;
    const cell = (name: ColumnName) => (columns[name] === -1 ? '' : (row[columns[name]] ?? '').trim());
    const line = index + 1;
    const className = cell('className');
    const subject = cell('subject');
    if (className === '' || subject === '') continue;
    const day = weekday(cell('day'));
    const number = num(cell('number'));
    if (day === undefined || number === undefined || number < 1 || !Number.isInteger(number)) {
      errors.push(`${line}. satır: gün veya ders numarası anlaşılamadı.`);
      continue;
    }
    const entry: TimetableEntry = { class_name: className, day, period_index: number - 1, subject, teacher: cell('teacher'), room: cell('room') };
    const key = `${className}\u0000${day}\u0000${number}`;
    const place = placeOf.get(key);
    if (place === undefined) {
      placeOf.set(key, entries.length);
      entries.push(entry);
    } else {
      entries[place] = entry;
      errors.push(`${line}. satır: ${className} için aynı gün ve ders saati tekrar ediyor; son satır kullanıldı.`);
    }
  }
  return { entries, errors };
}

/** A class name that equals a known class under `lower` takes the known spelling, so its lessons reach that class's boards. */
export function adoptKnownClasses(entries: readonly TimetableEntry[], known: readonly string[]): TimetableEntry[] {
  const spelling = new Map<string, string>();
  for (const name of known) if (!spelling.has(lower(name))) spelling.set(lower(name), name);
  // Each of the file's class names is looked up once, however many lessons it has.
  const adopted = new Map<string, string>();
  const adopt = (name: string) => {
    let taken = adopted.get(name);
    if (taken === undefined) adopted.set(name, (taken = spelling.get(lower(name)) ?? name));
    return taken;
  };
  return entries.map((entry) => ({ ...entry, class_name: adopt(entry.class_name) }));
}

/** The rooms field: parts split at line breaks and commas, trimmed, non-empty, each once in order of first occurrence. */
export function parseRooms(text: string): string[] {
  return [...new Set(text.split(/[\n,]/).map((part) => part.trim()).filter((part) => part !== ''))];
}
