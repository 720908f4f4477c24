// What the attendance screen shows of records: labels, filters, the summary, a record's
// students, the parents a text goes to and the notice of a send.
import type { AttendanceRecord } from '../../model/attendance-contract.js';
import type { BoardConfig, Student } from '../../model/config-schema.js';
import { addDays, localDay, trDate } from '../../model/local-day.js';
import { lessonText, type LessonStatus } from '../../model/sms-templates.js';
import type { BadgeColor } from '../core/Badge.js';

/** Where attendance was taken, by `taken_via`. */
export const VIA: Readonly<Record<string, string>> = { board: 'Tahta', mobile: 'Telefon', qr: 'QR' };

export function viaLabel(takenVia: string): string {
  return Object.hasOwn(VIA, takenVia) ? VIA[takenVia]! : takenVia;
}

export function viaColor(takenVia: string): BadgeColor {
  return takenVia === 'qr' ? 'green' : takenVia === 'mobile' ? 'blue' : 'slate';
}

export interface RecordFilter {
  from: string;
  to: string;
  /** Null: every class. */
  className: string | null;
}

/** The last seven local days, today included. */
export function defaultFilter(nowMs: number): RecordFilter {
  const today = localDay(nowMs);
  return { from: addDays(today, -6), to: today, className: null };
}

/** Whether a record pushed by the Hub belongs in the list the filter shows. */
export function matchesFilter(record: AttendanceRecord, filter: RecordFilter): boolean {
  return record.date >= filter.from && record.date <= filter.to && (filter.className === null || record.class_name === filter.className);
}

export function summaryText(records: readonly AttendanceRecord[]): string {
  let absent = 0;
  let late = 0;
  for (const record of records) {
    absent += record.absent.length;
    late += record.late.length;
  }
  return `${records.length} ders · ${absent} devamsız · ${late} geç`;
}

/** Student id → record, for one class of the published configuration; empty for a class without a list. */
export function studentMap(config: Pick<BoardConfig, 'students'> | null, className: string): Map<string, Student> {
  const list = config && Object.hasOwn(config.students, className) ? config.students[className]! : [];
  return new Map(list.map((student) => [student.id, student]));
}

export interface StudentRow {
  id: string;
  /** Undefined for a student no longer in the class's list. */
  student: Student | undefined;
  status: LessonStatus;
}

/** The absent students, then the late ones, each with its record in the list. */
export function studentRows(record: AttendanceRecord, students: ReadonlyMap<string, Student>): StudentRow[] {
  return [
    ...record.absent.map((id) => ({ id, student: students.get(id), status: 'absent' as const })),
    ...record.late.map((id) => ({ id, student: students.get(id), status: 'late' as const })),
  ];
}

export interface Recipient {
  student: Student;
  status: LessonStatus;
}

/** The rows whose parents get a text: absent (late too when asked), in the list, with a phone. */
export function recipients(rows: readonly StudentRow[], includeLate: boolean): Recipient[] {
  const chosen: Recipient[] = [];
  for (const { student, status } of rows) {
    if (!student || student.parent_phone.trim() === '') continue;
    if (status === 'absent' || includeLate) chosen.push({ student, status });
  }
  return chosen;
}

/** One message per recipient, in row order, to the phone as stored. */
export function smsMessages(record: AttendanceRecord, chosen: readonly Recipient[], template: string, org: string): { to: string; text: string }[] {
  return chosen.map(({ student, status }) => ({
    to: student.parent_phone,
    text: lessonText(template, {
      student: student.name,
      date: trDate(record.date),
      className: record.class_name,
      subject: record.subject,
      periodIndex: record.period_index,
      status,
      org,
    }),
  }));
}

export interface SendOutcome {
  sent: number;
  failed: number;
  skipped: number;
  balance: number;
}

/** The notice after a send: an error when anything was not sent. */
export function sendNotice(outcome: SendOutcome): { kind: 'success' | 'error'; text: string } {
  let text = `${outcome.sent} SMS gönderildi`;
  if (outcome.failed > 0) text += `, ${outcome.failed} başarısız`;
  if (outcome.skipped > 0) text += `, ${outcome.skipped} atlandı (geçersiz numara ya da yetersiz kredi)`;
  text += `. Kalan kredi: ${outcome.balance}.`;
  return { kind: outcome.failed > 0 || outcome.skipped > 0 ? 'error' : 'success', text };
}
