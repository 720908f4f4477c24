// Bell schedules as minutes of the day: the editor's checks and quick template, and
// the one rule that picks a class's schedule for a day, shared by the program and the boards.
import type { BellSchedule, BellSettings, Period, PeriodKind, Weekday } from './config-schema.js';
import { PERIOD_KINDS } from './config-schema.js';
import { BUILTIN_MELODIES, type BuiltinMelody } from './melodies.js';

export const MINUTES_PER_DAY = 1440;

const KIND_NAMES: Record<PeriodKind, string> = { lesson: 'Ders', break: 'Teneffüs', lunch: 'Öğle arası', study: 'Etüt' };
export const KINDS: readonly { id: PeriodKind; name: string }[] = PERIOD_KINDS.map((id) => ({ id, name: KIND_NAMES[id] }));

const MELODY_NAMES: Record<BuiltinMelody, string> = { classic: 'Klasik zil', soft: 'Yumuşak melodi', end: 'Çıkış melodisi' };
export const MELODIES: readonly { id: BuiltinMelody; name: string }[] = BUILTIN_MELODIES.map((id) => ({ id, name: MELODY_NAMES[id] }));

const HHMM = /^(\d{2}):(\d{2})$/;

/** Minutes since midnight of "HH:MM"; NaN for anything else (a cleared field). */
export function toMin(hhmm: string): number {
  const match = HHMM.exec(hhmm);
  if (!match) return Number.NaN;
  const hours = Number(match[1]);
  const minutes = Number(match[2]);
  return hours < 24 && minutes < 60 ? hours * 60 + minutes : Number.NaN;
}

/** "HH:MM" of a minute count, wrapping past midnight in both directions. */
export function toHhmm(minutes: number): string {
  const m = ((minutes % MINUTES_PER_DAY) + MINUTES_PER_DAY) % MINUTES_PER_DAY;
  return `${String(Math.floor(m / 60)).padStart(2, '0')}:${String(m % 60).padStart(2, '0')}`;
}

const label = (period: Pick<Period, 'name'>, index: number) => period.name || String(index + 1);

/** Every issue of a schedule's periods in list order; empty when it may be saved. */
export function scheduleIssues(periods: readonly Pick<Period, 'name' | 'start' | 'end'>[]): string[] {
  const issues: string[] = [];
  periods.forEach((period, i) => {
    const start = toMin(period.start);
    const end = toMin(period.end);
    if (Number.isNaN(start) || Number.isNaN(end)) {
      issues.push(`${label(period, i)}: saat girilmedi`);
      return;
    }
    if (end <= start) issues.push(`${label(period, i)}: bitiş başlangıçtan önce`);
    const next = periods[i + 1];
    if (next && toMin(next.start) < end) issues.push(`${label(period, i)} ile ${label(next, i + 1)} çakışıyor`);
  });
  return issues;
}

/** The quick template's six numbers. */
export interface BellTemplate {
  first_lesson: string;
  lesson_minutes: number;
  break_minutes: number;
  lesson_count: number;
  /** The lesson after which lunch comes; 0 for none. */
  lunch_after: number;
  lunch_minutes: number;
}

export const DEFAULT_TEMPLATE: BellTemplate = {
  first_lesson: '09:00',
  lesson_minutes: 40,
  break_minutes: 10,
  lesson_count: 8,
  lunch_after: 4,
  lunch_minutes: 40,
};

export const MAX_TEMPLATE_LESSONS = 16;

export type BellTemplateFields = { [K in keyof BellTemplate]: string };

export const templateFields = (template: BellTemplate): BellTemplateFields => ({
  first_lesson: template.first_lesson,
  lesson_minutes: String(template.lesson_minutes),
  break_minutes: String(template.break_minutes),
  lesson_count: String(template.lesson_count),
  lunch_after: String(template.lunch_after),
  lunch_minutes: String(template.lunch_minutes),
});

const WHOLE = /^\d+$/;

/** The template the fields hold, or null while one is empty or not whole, or the count is outside 1–16. */
export function readTemplate(fields: BellTemplateFields): BellTemplate | null {
  if (Number.isNaN(toMin(fields.first_lesson))) return null;
  const whole = (value: string) => (WHOLE.test(value.trim()) ? Number(value) : Number.NaN);
  const template = {
    first_lesson: fields.first_lesson,
    lesson_minutes: whole(fields.lesson_minutes),
    break_minutes: whole(fields.break_minutes),
    lesson_count: whole(fields.lesson_count),
    lunch_after: whole(fields.lunch_after),
    lunch_minutes: whole(fields.lunch_minutes),
  };
  if (Object.values(template).some((value) => Number.isNaN(value))) return null;
  if (template.lesson_count < 1 || template.lesson_count > MAX_TEMPLATE_LESSONS) return null;
  return template;
}

/** A whole day of lessons with breaks and lunch between them. */
export function generateSchedule(template: BellTemplate): Period[] {
  const periods: Period[] = [];
  let t = toMin(template.first_lesson);
  for (let i = 1; i <= template.lesson_count; i++) {
    periods.push({ name: `${i}. Ders`, kind: 'lesson', start: toHhmm(t), end: toHhmm(t + template.lesson_minutes) });
    t += template.lesson_minutes;
    if (i === template.lesson_count) break;
    const lunch = template.lunch_after > 0 && template.lunch_after === i;
    const length = lunch ? template.lunch_minutes : template.break_minutes;
    if (length > 0) {
      periods.push(lunch
        ? { name: 'Öğle arası', kind: 'lunch', start: toHhmm(t), end: toHhmm(t + length) }
        : { name: 'Teneffüs', kind: 'break', start: toHhmm(t), end: toHhmm(t + length) });
    }
    t += length;
  }
  return periods;
}

/** The period "+ Dilim ekle" appends: the next lesson, 40 minutes from the end of the last period. */
export function nextPeriod(periods: readonly Period[]): Period {
  const lessons = periods.filter((period) => period.kind === 'lesson').length;
  const last = periods.at(-1);
  const lastEnd = last ? toMin(last.end) : Number.NaN;
  const start = Number.isNaN(lastEnd) ? toMin('09:00') : lastEnd;
  return { name: `${lessons + 1}. Ders`, kind: 'lesson', start: toHhmm(start), end: toHhmm(start + 40) };
}

/**
 * The schedule a class follows on a weekday: its own entry or else the default, the first of the two
 * that exists and runs that day; else the first schedule in document order that runs that day; else null.
 * Periods that do not end after they start are left out.
 */
export function scheduleOn(config: { bell: BellSettings }, className: string | null, day: Weekday): BellSchedule | null {
  const { schedules, by_class, default_schedule } = config.bell;
  const runs = (schedule: BellSchedule | undefined): schedule is BellSchedule => !!schedule && schedule.days.includes(day);
  const byId = (id: string | null | undefined) => (id ? schedules.find((schedule) => schedule.id === id) : undefined);
  const own = className !== null && Object.hasOwn(by_class, className) ? byId(by_class[className]) : undefined;
  const chosen = [own, byId(default_schedule)].find(runs) ?? schedules.find(runs);
  if (!chosen) return null;
  return { ...chosen, periods: chosen.periods.filter((period) => toMin(period.end) > toMin(period.start)) };
}
