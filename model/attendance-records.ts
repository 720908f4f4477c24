// The newest version of each attendance record, in the order every list of records shows them.
import type { AttendanceRecord } from './attendance-contract.js';
import { compareTurkish } from './collation.js';

/**
 * One record per `id`, the one with the greatest `created_at` (compared as text; of equal
 * texts the first met stays), newest day first, then by class (9-A before 10-A), then by lesson.
 */
export function latestRecords<R extends AttendanceRecord>(list: readonly R[]): R[] {
  const newest = new Map<string, R>();
  for (const record of list) {
    const kept = newest.get(record.id);
    if (!kept || record.created_at > kept.created_at) newest.set(record.id, record);
  }
  return [...newest.values()].sort(
    (a, b) => (a.date < b.date ? 1 : a.date > b.date ? -1 : 0) || compareTurkish(a.class_name, b.class_name) || a.period_index - b.period_index,
  );
}

/** "3. ders" for `period_index` 2. */
export function lessonLabel(periodIndex: number): string {
  return `${periodIndex + 1}. ders`;
}
