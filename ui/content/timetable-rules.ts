// What the timetable screen computes from the draft, apart from React: the lists its choices
// offer, the edits it makes, and the workbook and print contents of its files.
import type { BoardConfig, StudySession, TimetableEntry } from '../../model/config-schema.js';
import { compareTurkish } from '../../model/collation.js';
import { dayLong } from '../../model/timetable.js';
import { esc } from '../../model/timetable-print.js';
import { lower } from '../../model/turkish.js';
import type { SheetSpec } from '../core/save-exports.js';

export const VIEWS = [
  { id: 'class', label: 'Sınıf programı' },
  { id: 'teacher', label: 'Öğretmen programı' },
  { id: 'room', label: 'Derslikler' },
  { id: 'study', label: 'Etüt takvimi' },
] as const;
export type TimetableView = (typeof VIEWS)[number]['id'];

export type PersonField = 'teacher' | 'room';

/** Distinct by `lower`, the first form met kept (trimmed), blanks left out, in Turkish order with numbers by value. */
export function distinctNames(values: Iterable<string>): string[] {
  const seen = new Map<string, string>();
  for (const value of values) {
    const name = value.trim();
    if (name !== '' && !seen.has(lower(name))) seen.set(lower(name), name);
  }
  return [...seen.values()].sort(compareTurkish);
}

/** The known classes and every class with lessons, each once, in Turkish order. */
export function classChoices(known: readonly string[], entries: readonly TimetableEntry[]): string[] {
  return [...new Set([...known, ...entries.map((e) => e.class_name)])].sort(compareTurkish);
}

export interface Suggestions {
  subjects: string[];
  teachers: string[];
  rooms: string[];
}

export function suggestionsOf(config: Pick<BoardConfig, 'timetable' | 'rooms'>): Suggestions {
  const { timetable } = config;
  return {
    subjects: distinctNames(timetable.map((e) => e.subject)),
    teachers: distinctNames(timetable.map((e) => e.teacher)),
    rooms: distinctNames([...config.rooms, ...timetable.map((e) => e.room)]),
  };
}

/** The names of the teacher or room view: those of the timetable, for rooms also the school's list. */
export function personNames(config: Pick<BoardConfig, 'timetable' | 'rooms'>, field: PersonField): string[] {
  const names = config.timetable.map((e) => e[field]);
  return distinctNames(field === 'room' ? [...names, ...config.rooms] : names);
}

export interface CellInput {
  subject: string;
  teacher: string;
  room: string;
}

/** The slot's entries of the class removed, then the lesson appended when its subject is not blank. */
export function saveCell(doc: BoardConfig, className: string, day: number, periodIndex: number, input: CellInput | null): void {
  doc.timetable = doc.timetable.filter((e) => !(e.class_name === className && e.day === day && e.period_index === periodIndex));
  const subject = input?.subject.trim() ?? '';
  if (input && subject !== '') {
    doc.timetable.push({ class_name: className, day, period_index: periodIndex, subject, teacher: input.teacher.trim(), room: input.room.trim() });
  }
}

export function copyClass(doc: BoardConfig, target: string, source: string): void {
  const copies = doc.timetable.filter((e) => e.class_name === source).map((e) => ({ ...e, class_name: target }));
  doc.timetable = [...doc.timetable.filter((e) => e.class_name !== target), ...copies];
}

export function clearClass(doc: BoardConfig, className: string): void {
  doc.timetable = doc.timetable.filter((e) => e.class_name !== className);
}

/** Replacing everything, or only the classes the file names, whose lessons then follow the others. */
export function mergeImport(current: readonly TimetableEntry[], imported: readonly TimetableEntry[], replaceAll: boolean): TimetableEntry[] {
  if (replaceAll) return [...imported];
  const named = new Set(imported.map((e) => e.class_name));
  return [...current.filter((e) => !named.has(e.class_name)), ...imported];
}

export function importQuestion(entries: readonly TimetableEntry[]): string {
  const classes = new Set(entries.map((e) => e.class_name)).size;
  return [
    `${entries.length} ders (${classes} sınıf) okundu.`,
    '',
    '"Tamam": tüm program dosyadakiyle değiştirilir.',
    '"İptal": yalnızca dosyadaki sınıfların programı değiştirilir.',
  ].join('\n');
}

export function importOutcome(count: number, errors: readonly string[]): { kind: 'success' | 'error'; text: string } {
  return errors.length > 0
    ? { kind: 'error', text: `${count} ders eklendi, ${errors.length} satır atlandı: ${errors[0]}` }
    : { kind: 'success', text: `${count} ders eklendi. Tahtalara göndermek için yayınlayın.` };
}

export function exportSheets(config: Pick<BoardConfig, 'timetable' | 'study'>): SheetSpec[] {
  const entries = [...config.timetable].sort(
    (a, b) => compareTurkish(a.class_name, b.class_name) || a.day - b.day || a.period_index - b.period_index,
  );
  return [
    {
      name: 'Ders Programı',
      columns: [
        { header: 'Sınıf', key: 'class', width: 10 },
        { header: 'Gün', key: 'day', width: 12 },
        { header: 'Ders No', key: 'number', width: 9 },
        { header: 'Ders', key: 'subject', width: 20 },
        { header: 'Öğretmen', key: 'teacher', width: 22 },
        { header: 'Derslik', key: 'room', width: 12 },
      ],
      rows: entries.map((e) => ({ class: e.class_name, day: dayLong(e.day), number: e.period_index + 1, subject: e.subject, teacher: e.teacher, room: e.room })),
    },
    {
      name: 'Etütler',
      columns: [
        { header: 'Gün', key: 'day', width: 12 },
        { header: 'Başlangıç', key: 'start', width: 10 },
        { header: 'Bitiş', key: 'end', width: 10 },
        { header: 'Etüt', key: 'title', width: 24 },
        { header: 'Öğretmen', key: 'teacher', width: 22 },
        { header: 'Derslik', key: 'room', width: 12 },
        { header: 'Sınıf', key: 'class', width: 10 },
      ],
      rows: config.study.map((s) => ({ day: dayLong(s.day), start: s.start, end: s.end, title: s.title, teacher: s.teacher, room: s.room, class: s.class_name })),
    },
  ];
}

const joinNonEmpty = (...parts: string[]) => parts.filter((part) => part !== '').join(' · ');

/** The teacher and room of a lesson that are not empty, as a cell shows them under the subject. */
export function lessonDetail(entry: Pick<TimetableEntry, 'teacher' | 'room'>): string {
  return joinNonEmpty(entry.teacher, entry.room);
}

export function classCellHtml(entry: TimetableEntry | undefined): string {
  return entry ? `<b>${esc(entry.subject)}</b><br><small>${esc(lessonDetail(entry))}</small>` : '';
}

/** The other field than the view's: the room in a teacher's week, the teacher in a room's. */
export const otherField = (field: PersonField): PersonField => (field === 'teacher' ? 'room' : 'teacher');

export function personCellHtml(entries: readonly TimetableEntry[], field: PersonField): string {
  const other = otherField(field);
  return entries.map((e) => `<b>${esc(e.class_name)}</b> ${esc(e.subject)}<br><small>${esc(e[other])}</small>`).join('<hr>');
}

/** A name's lessons by slot ("day:period"), in document order. */
export function lessonsOfName(entries: readonly TimetableEntry[], field: PersonField, name: string): Map<string, TimetableEntry[]> {
  const key = lower(name);
  const slots = new Map<string, TimetableEntry[]>();
  for (const entry of entries) {
    if (lower(entry[field]) !== key) continue;
    const slot = `${entry.day}:${entry.period_index}`;
    const list = slots.get(slot);
    if (list) list.push(entry);
    else slots.set(slot, [entry]);
  }
  return slots;
}

export function newStudySession(id: string): StudySession {
  return { id, day: 1, start: '16:00', end: '16:40', title: 'Etüt', teacher: '', room: '', class_name: '' };
}

/** By day, then start time as text; the stored order stays as it is. */
export function sessionsInOrder(study: readonly StudySession[]): StudySession[] {
  return [...study].sort((a, b) => a.day - b.day || (a.start < b.start ? -1 : a.start > b.start ? 1 : 0));
}
