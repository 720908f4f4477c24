// The texts sent to parents: the default templates and how their fields are filled, shared by
// the attendance screen (a text for one lesson) and the Hub's daily absence text.
import { lessonLabel } from './attendance-records.js';

export const MANUAL_TEMPLATE = 'Sayın Veli, {ogrenci} {tarih} günü derse {durum} ({sinif}, {ders}). {kurum}';
export const AUTO_TEMPLATE = 'Sayın Veli, {sinif} sınıfından {ogrenci} {tarih} günü şu derslere katılmamıştır: {dersler}. {kurum}';

/** Every occurrence of each field replaced, in the order given; the result trimmed. */
export function fillTemplate(template: string, fields: readonly (readonly [string, string])[]): string {
  let text = template;
  // split/join: a value is taken as it is, "$&" in a name included.
  for (const [field, value] of fields) text = text.split(field).join(value);
  return text.trim();
}

export type LessonStatus = 'absent' | 'late';

export interface LessonNotice {
  student: string;
  /** `trDate` of the lesson's day. */
  date: string;
  className: string;
  subject: string;
  periodIndex: number;
  status: LessonStatus;
  org: string;
}

/** The text about one lesson: "{ders}" is the subject, or "3. ders" without one. */
export function lessonText(template: string, notice: LessonNotice): string {
  return fillTemplate(template, [
    ['{ogrenci}', notice.student],
    ['{tarih}', notice.date],
    ['{sinif}', notice.className],
    ['{ders}', notice.subject || lessonLabel(notice.periodIndex)],
    ['{durum}', notice.status === 'absent' ? 'katılmamıştır' : 'geç gelmiştir'],
    ['{kurum}', notice.org],
  ]);
}

export interface MissedLesson {
  periodIndex: number;
  subject: string;
}

/** "{dersler}": the missed lessons in lesson order, "1. ders (Matematik), 3. ders". */
export function missedLessonsText(lessons: readonly MissedLesson[]): string {
  return [...lessons]
    .sort((a, b) => a.periodIndex - b.periodIndex)
    .map((lesson) => lessonLabel(lesson.periodIndex) + (lesson.subject ? ` (${lesson.subject})` : ''))
    .join(', ');
}

export interface DayAbsence {
  student: string;
  className: string;
  lessons: readonly MissedLesson[];
}

/** The daily text of one child. */
export function dayText(template: string, date: string, org: string, absence: DayAbsence): string {
  return fillTemplate(template, [
    ['{ogrenci}', absence.student],
    ['{tarih}', date],
    ['{sinif}', absence.className],
    ['{dersler}', missedLessonsText(absence.lessons)],
    ['{kurum}', org],
  ]);
}
