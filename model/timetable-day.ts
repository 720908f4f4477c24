// One day of the timetable as the boards show it: a class's lessons with their bell times, the
// study sessions still to come, and the rooms free at a minute. Shared by the boards and the page.
import { scheduleOn, toMin } from './bell.js';
import type { BoardConfig, StudySession, Weekday } from './config-schema.js';
import { lower } from './turkish.js';

type DayConfig = Pick<BoardConfig, 'bell' | 'timetable' | 'study' | 'rooms'>;

export interface DayLesson {
  period_index: number;
  subject: string;
  teacher: string;
  room: string;
  /** "HH:MM" of its lesson period in the day's schedule; null past the schedule's last lesson. */
  start: string | null;
  end: string | null;
}

/** The weekday of a local date, Monday 1 to Sunday 7. */
export function weekdayOf(date: Date): Weekday {
  return date.getDay() === 0 ? 7 : date.getDay();
}

export function minuteOf(date: Date): number {
  return date.getHours() * 60 + date.getMinutes();
}

const lessonPeriods = (config: DayConfig, className: string | null, day: Weekday) =>
  (scheduleOn(config, className, day)?.periods ?? []).filter((period) => period.kind === 'lesson');

/** A class's lessons of the day in lesson order (class names matched exactly); a repeated slot gives its last entry. */
export function lessonsOn(config: DayConfig, className: string, day: Weekday): DayLesson[] {
  const bySlot = new Map<number, DayLesson>();
  const lessons = lessonPeriods(config, className, day);
  for (const entry of config.timetable) {
    if (entry.class_name !== className || entry.day !== day) continue;
    const period = lessons[entry.period_index];
    bySlot.set(entry.period_index, {
      period_index: entry.period_index,
      subject: entry.subject,
      teacher: entry.teacher,
      room: entry.room,
      start: period?.start ?? null,
      end: period?.end ?? null,
    });
  }
  return [...bySlot.values()].sort((a, b) => a.period_index - b.period_index);
}

const during = (start: string | null, end: string | null, minute: number) =>
  start !== null && end !== null && toMin(start) <= minute && minute < toMin(end);

export function isCurrentLesson(lesson: DayLesson, minute: number): boolean {
  return during(lesson.start, lesson.end, minute);
}

/** The day's sessions for the class or for everyone that have not ended, by start time. */
export function sessionsLeft(config: DayConfig, className: string, day: Weekday, minute: number): StudySession[] {
  return config.study
    .filter((s) => s.day === day && (s.class_name === '' || s.class_name === className) && toMin(s.end) > minute)
    .sort((a, b) => toMin(a.start) - toMin(b.start));
}

/** The school's rooms with neither a lesson of any class (by that class's schedule) nor a session at the minute. */
export function freeRoomsAt(config: DayConfig, day: Weekday, minute: number): string[] {
  const busy = new Set<string>();
  const lessonsOf = new Map<string, ReturnType<typeof lessonPeriods>>();
  for (const entry of config.timetable) {
    if (entry.day !== day || entry.room.trim() === '') continue;
    let lessons = lessonsOf.get(entry.class_name);
    if (!lessons) {
      lessons = lessonPeriods(config, entry.class_name, day);
      lessonsOf.set(entry.class_name, lessons);
    }
    const period = lessons[entry.period_index];
    if (period && during(period.start, period.end, minute)) busy.add(lower(entry.room));
  }
  for (const session of config.study) {
    if (session.day === day && session.room.trim() !== '' && during(session.start, session.end, minute)) busy.add(lower(session.room));
  }
  const seen = new Set<string>();
  return config.rooms.filter((room) => {
    const key = lower(room);
    if (key === '' || busy.has(key) || seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}
