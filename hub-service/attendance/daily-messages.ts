// The texts of one day's absences: the newest record of each lesson decides, and every parent
// phone gets one text that names each of its children with that child's own missed lessons.
import type { AttendanceRecord } from '../../model/attendance-contract.js';
import { latestRecords } from '../../model/attendance-records.js';
import type { Student } from '../../model/config-schema.js';
import { trDate } from '../../model/local-day.js';
import { normalizePhone } from '../../model/phone.js';
import { dayText, type DayAbsence, type MissedLesson } from '../../model/sms-templates.js';

/** The longest text the cloud takes. */
const LONGEST_TEXT = 1000;

export interface DailyMessage {
  /** Normalised. */
  to: string;
  text: string;
}

/** Of several takings of one lesson (a board's, then a phone's), the newest stands. */
function newestPerLesson(records: readonly AttendanceRecord[]): AttendanceRecord[] {
  const lessons = new Map<string, AttendanceRecord>();
  for (const record of latestRecords(records)) {
    const key = `${record.class_name}\u0000${record.period_index}`;
    const kept = lessons.get(key);
    if (!kept || record.created_at > kept.created_at) lessons.set(key, record);
  }
  return [...lessons.values()];
}

/**
 * One text per parent phone for the records of `day`. A student missing from the published
 * list, or without a phone that can receive a text, gets none.
 */
export function dailyMessages(
  records: readonly AttendanceRecord[],
  students: Readonly<Record<string, readonly Student[]>>,
  template: string,
  day: string,
  org: string,
): DailyMessage[] {
  const missed = new Map<string, { className: string; student: Student; lessons: MissedLesson[] }>();
  for (const record of newestPerLesson(records.filter((r) => r.date === day))) {
    const list = Object.hasOwn(students, record.class_name) ? students[record.class_name]! : [];
    for (const id of record.absent) {
      const student = list.find((s) => s.id === id);
      if (!student) continue;
      const key = `${record.class_name}\u0000${id}`;
      let entry = missed.get(key);
      if (!entry) missed.set(key, (entry = { className: record.class_name, student, lessons: [] }));
      entry.lessons.push({ periodIndex: record.period_index, subject: record.subject });
    }
  }
  const byPhone = new Map<string, DayAbsence[]>();
  for (const { className, student, lessons } of missed.values()) {
    const phone = normalizePhone(student.parent_phone);
    if (!phone) continue;
    const children = byPhone.get(phone) ?? [];
    children.push({ student: student.name, className, lessons });
    byPhone.set(phone, children);
  }
  const date = trDate(day);
  return [...byPhone].map(([to, children]) => ({
    to,
    text: cut(children.map((child) => dayText(template, date, org, child)).join('\n')),
  }));
}

function cut(text: string): string {
  return text.length <= LONGEST_TEXT ? text : `${text.slice(0, LONGEST_TEXT - 1)}…`;
}
