// The weekly timetable as every view reads it: double bookings, the grid of days and lesson
// rows, and the index of entries by slot that the grid cells and the busy warnings share.
import type { BellSchedule, BoardConfig, TimetableEntry } from './config-schema.js';
import { lower } from './turkish.js';

/** Indexed by weekday − 1. */
export const DAY_LONG = ['Pazartesi', 'Salı', 'Çarşamba', 'Perşembe', 'Cuma', 'Cumartesi', 'Pazar'] as const;

export function dayLong(day: number): string {
  return DAY_LONG[day - 1] ?? String(day);
}

export type ConflictKind = 'teacher' | 'room';

export interface TimetableConflict {
  kind: ConflictKind;
  name: string;
  day: number;
  period_index: number;
  classes: string[];
}

export interface GridPeriod {
  index: number;
  label: string;
  /** "{start}–{end}" of the lesson, or empty past the schedule's last lesson. */
  time: string;
}

export interface TimetableGrid {
  days: number[];
  periods: GridPeriod[];
}

const MIN_ROWS = 6;

const slotKey = (day: number, period: number) => `${day}:${period}`;

/**
 * Teachers and rooms booked by more than one class in one slot, in the order first met; one
 * pass over the entries with a map from (kind, name, slot) to its group.
 */
export function timetableConflicts(entries: readonly TimetableEntry[]): TimetableConflict[] {
  const groups = new Map<string, TimetableConflict>();
  for (const entry of entries) {
    for (const kind of ['teacher', 'room'] as const) {
      const name = entry[kind].trim();
      if (name === '') continue;
      const key = `${kind}\u0000${lower(name)}\u0000${slotKey(entry.day, entry.period_index)}`;
      let group = groups.get(key);
      if (!group) {
        group = { kind, name, day: entry.day, period_index: entry.period_index, classes: [] };
        groups.set(key, group);
      }
      if (!group.classes.includes(entry.class_name)) group.classes.push(entry.class_name);
    }
  }
  return [...groups.values()].filter((group) => group.classes.length > 1);
}

/** The bell schedule a class follows: its own, else the default, else the first; none without schedules. */
export function scheduleOfClass(config: Pick<BoardConfig, 'bell'>, className?: string): BellSchedule | undefined {
  const { schedules, by_class, default_schedule } = config.bell;
  const id = (className !== undefined ? by_class[className] : undefined) ?? default_schedule;
  return schedules.find((schedule) => schedule.id === id) ?? schedules[0];
}

export function timetableGrid(config: Pick<BoardConfig, 'bell' | 'timetable'>, className?: string): TimetableGrid {
  const days = new Set([1, 2, 3, 4, 5]);
  for (const schedule of config.bell.schedules) for (const day of schedule.days) days.add(day);
  let highest = -1;
  for (const entry of config.timetable) {
    days.add(entry.day);
    if ((className === undefined || entry.class_name === className) && entry.period_index > highest) highest = entry.period_index;
  }
  const lessons = (scheduleOfClass(config, className)?.periods ?? []).filter((period) => period.kind === 'lesson');
  const rows = Math.max(lessons.length, highest + 1, MIN_ROWS);
  const periods: GridPeriod[] = [];
  for (let index = 0; index < rows; index += 1) {
    const lesson = lessons[index];
    periods.push({ index, label: `${index + 1}. ders`, time: lesson ? `${lesson.start}–${lesson.end}` : '' });
  }
  return { days: [...days].sort((a, b) => a - b), periods };
}

/** Warnings for a lesson being typed into a slot whose teacher or room another class already has there. */
export function busyElsewhere(
  entries: readonly TimetableEntry[],
  className: string,
  day: number,
  periodIndex: number,
  teacher: string,
  room: string,
): string[] {
  const others = entries.filter((e) => e.day === day && e.period_index === periodIndex && e.class_name !== className);
  const warnings: string[] = [];
  const teacherKey = lower(teacher);
  if (teacherKey !== '') {
    const busy = others.find((e) => lower(e.teacher) === teacherKey);
    if (busy) warnings.push(`${teacher} bu saatte ${busy.class_name} sınıfında dersi var.`);
  }
  const roomKey = lower(room);
  if (roomKey !== '') {
    const busy = others.find((e) => lower(e.room) === roomKey);
    if (busy) warnings.push(`${room} bu saatte ${busy.class_name} tarafından kullanılıyor.`);
  }
  return warnings;
}

/**
 * Everything the views look up per slot, built once per change of the timetable: the entry of
 * a class in a slot (the last one when a slot is repeated, as a board takes it), every entry
 * of a slot, and the slots where a class takes part in a conflict.
 */
export class TimetableIndex {
  readonly conflicts: TimetableConflict[];
  private readonly cells = new Map<string, TimetableEntry>();
  private readonly slots = new Map<string, TimetableEntry[]>();
  private readonly conflicted = new Set<string>();

  constructor(readonly entries: readonly TimetableEntry[]) {
    for (const entry of entries) {
      const slot = slotKey(entry.day, entry.period_index);
      this.cells.set(`${entry.class_name}\u0000${slot}`, entry);
      const list = this.slots.get(slot);
      if (list) list.push(entry);
      else this.slots.set(slot, [entry]);
    }
    this.conflicts = timetableConflicts(entries);
    for (const conflict of this.conflicts) {
      for (const name of conflict.classes) this.conflicted.add(`${name}\u0000${slotKey(conflict.day, conflict.period_index)}`);
    }
  }

  cell(className: string, day: number, periodIndex: number): TimetableEntry | undefined {
    return this.cells.get(`${className}\u0000${slotKey(day, periodIndex)}`);
  }

  slot(day: number, periodIndex: number): readonly TimetableEntry[] {
    return this.slots.get(slotKey(day, periodIndex)) ?? [];
  }

  inConflict(className: string, day: number, periodIndex: number): boolean {
    return this.conflicted.has(`${className}\u0000${slotKey(day, periodIndex)}`);
  }
}
