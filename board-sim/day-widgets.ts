// The lock screen's "period", "timetable" and "study" widgets: the period running now, the day
// of the board's class and the rooms free now, from the applied document on the board's clock.
import { KINDS, scheduleOn, toMin } from '../model/bell.js';
import type { BoardConfig, PeriodKind } from '../model/config-schema.js';
import { usesWidget } from '../model/lock-widgets.js';
import { freeRoomsAt, isCurrentLesson, lessonsOn, minuteOf, sessionsLeft, weekdayOf } from '../model/timetable-day.js';

export interface TimetableWidgetLesson {
  /** "{k}. ders" */
  label: string;
  subject: string;
  /** "HH:MM–HH:MM", or empty past the day's last lesson. */
  time: string;
  current: boolean;
}

export interface StudyWidget {
  sessions: readonly { title: string; start: string; end: string; room: string }[];
  freeRooms: readonly string[];
}

/** The period of today's schedule running now; null outside them all. */
export interface PeriodWidget {
  name: string;
  kind: PeriodKind;
  start: string;
  end: string;
}

export interface DayWidgets {
  period?: PeriodWidget | null;
  timetable?: readonly TimetableWidgetLesson[];
  study?: StudyWidget;
}

/** Each widget only while the theme carries it. */
export function dayWidgets(config: BoardConfig, className: string, now: Date): DayWidgets {
  const day = weekdayOf(now);
  const minute = minuteOf(now);
  const widgets: DayWidgets = {};
  if (usesWidget(config.theme, 'period')) {
    const running = scheduleOn(config, className, day)?.periods.find((p) => toMin(p.start) <= minute && minute < toMin(p.end));
    widgets.period = running
      ? { name: running.name || (KINDS.find((k) => k.id === running.kind)?.name ?? ''), kind: running.kind, start: running.start, end: running.end }
      : null;
  }
  if (usesWidget(config.theme, 'timetable')) {
    widgets.timetable = lessonsOn(config, className, day).map((lesson) => ({
      label: `${lesson.period_index + 1}. ders`,
      subject: lesson.subject,
      time: lesson.start !== null && lesson.end !== null ? `${lesson.start}–${lesson.end}` : '',
      current: isCurrentLesson(lesson, minute),
    }));
  }
  if (usesWidget(config.theme, 'study')) {
    widgets.study = {
      sessions: sessionsLeft(config, className, day, minute).map(({ title, start, end, room }) => ({ title, start, end, room })),
      freeRooms: freeRoomsAt(config, day, minute),
    };
  }
  return widgets;
}

/** The widgets as lines of the drawn screen. */
export const OUTSIDE_PERIODS = 'Ders saati dışında';

export function dayWidgetLines({ period, timetable, study }: DayWidgets): string[] {
  const lines: string[] = [];
  if (period !== undefined) lines.push(period ? `Şimdi: ${period.name} ${period.start}–${period.end}` : OUTSIDE_PERIODS);
  for (const lesson of timetable ?? []) lines.push(`${lesson.current ? '> ' : ''}${lesson.time || lesson.label} ${lesson.subject}`);
  if (study) {
    for (const session of study.sessions) lines.push(`Etüt ${session.start} ${session.title}`);
    if (study.freeRooms.length > 0) lines.push(`Boş derslik: ${study.freeRooms.join(', ')}`);
  }
  return lines;
}
