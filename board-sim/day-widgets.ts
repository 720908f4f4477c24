// The lock screen's "timetable" and "study" widgets: the day of the board's class and the rooms
// free now, from the applied document on the board's clock.
import type { BoardConfig } from '../model/config-schema.js';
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

export interface DayWidgets {
  timetable?: readonly TimetableWidgetLesson[];
  study?: StudyWidget;
}

/** Each widget only while the theme carries it. */
export function dayWidgets(config: BoardConfig, className: string, now: Date): DayWidgets {
  const day = weekdayOf(now);
  const minute = minuteOf(now);
  const widgets: DayWidgets = {};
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
export function dayWidgetLines({ timetable, study }: DayWidgets): string[] {
  const lines: string[] = [];
  for (const lesson of timetable ?? []) lines.push(`${lesson.current ? '> ' : ''}${lesson.time || lesson.label} ${lesson.subject}`);
  if (study) {
    for (const session of study.sessions) lines.push(`Etüt ${session.start} ${session.title}`);
    if (study.freeRooms.length > 0) lines.push(`Boş derslik: ${study.freeRooms.join(', ')}`);
  }
  return lines;
}
