// "📋 Yoklama" as a fleet's teachers use it: once in each lesson a board takes attendance of
// its class from the published list (a few absent, fewer late), and now and then corrects it
// when a latecomer turns up. Lessons come from the bell schedule, subjects from the timetable.
import { scheduleOn, toMin } from '../model/bell.js';
import type { BoardConfig } from '../model/config-schema.js';
import { localDay } from '../model/local-day.js';
import { lessonsOn, minuteOf, weekdayOf } from '../model/timetable-day.js';
import type { SimBoard } from './sim-board.js';

export interface LessonNow {
  period_index: number;
  subject: string;
  teacher: string;
}

/** The lesson of a class under way at `now`, counted among the day's lesson periods; null between lessons. */
export function lessonNow(config: BoardConfig, className: string, now: number): LessonNow | null {
  const date = new Date(now);
  const day = weekdayOf(date);
  const minute = minuteOf(date);
  const lessons = (scheduleOn(config, className, day)?.periods ?? []).filter((period) => period.kind === 'lesson');
  const index = lessons.findIndex((period) => toMin(period.start) <= minute && minute < toMin(period.end));
  if (index < 0) return null;
  const entry = lessonsOn(config, className, day).find((lesson) => lesson.period_index === index);
  return { period_index: index, subject: entry?.subject ?? '', teacher: entry?.teacher ?? '' };
}

const ABSENT = 0.08;
const LATE = 0.05;
const CORRECTED = 0.25;

export class LessonAttendance {
  readonly #board: SimBoard;
  readonly #random: () => number;
  /** Outside lesson hours (a demonstration at night), a lesson of the eight by the ten minutes. */
  readonly #anyTime: boolean;
  readonly #taken = new Map<string, { id: string; late: string[]; absent: string[]; period: LessonNow }>();

  constructor(board: SimBoard, options: { random?: () => number; anyTime?: boolean } = {}) {
    this.#board = board;
    this.#random = options.random ?? Math.random;
    this.#anyTime = options.anyTime ?? false;
  }

  /** Takes this lesson's attendance if not done yet, or corrects it now and then. */
  check(now: number): void {
    const board = this.#board;
    const config = board.machine.config;
    if (board.phase !== 'approved' || !config) return;
    const students = config.students[board.className] ?? [];
    if (students.length === 0) return;
    const lesson = lessonNow(config, board.className, now) ?? (this.#anyTime ? { period_index: Math.floor(now / 600_000) % 8, subject: '', teacher: '' } : null);
    if (!lesson) return;
    const key = `${localDay(now)}/${lesson.period_index}`;
    const taken = this.#taken.get(key);
    if (!taken) {
      const absent: string[] = [];
      const late: string[] = [];
      for (const { id } of students) {
        const roll = this.#random();
        if (roll < ABSENT) absent.push(id);
        else if (roll < ABSENT + LATE) late.push(id);
      }
      const record = board.takeAttendance({ ...lesson, absent, late });
      this.#taken.set(key, { id: record.id, absent, late, period: lesson });
      return;
    }
    // A student marked absent walks in: the record is taken again with them late.
    if (taken.absent.length === 0 || this.#random() >= CORRECTED) return;
    const [arrived, ...rest] = taken.absent;
    taken.absent = rest;
    taken.late = [...taken.late, arrived!];
    board.takeAttendance({ ...taken.period, id: taken.id, absent: taken.absent, late: taken.late });
  }
}
