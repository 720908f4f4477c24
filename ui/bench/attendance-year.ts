// A school year of attendance for the benchmarks: 180 days, 40 classes of 30, 8 lessons a day.
import { TAKEN_ON_BOARD, type AttendanceRecord } from '../../model/attendance-contract.js';
import { addDays } from '../../model/local-day.js';

export const YEAR = { days: 180, classes: 40, lessons: 8, students: 30, firstDay: '2026-09-14' } as const;
/**
 * The first day counts as one of the 180, so the last lies 179 days after it.
 */
export const YEAR_LAST_DAY = addDays(YEAR.firstDay, YEAR.days - 1);

/**
 * Yields one record per day, class and lesson: 180 × 40 × 8 = 57,600, ordered by day, then class,
 * then lesson. Nothing is random, so each call gives equal data.
 */
export function schoolYear(): AttendanceRecord[] {
  const records: AttendanceRecord[] = [];
  for (let d = 0; d < YEAR.days; d++) {
    const date = addDays(YEAR.firstDay, d);
    for (let c = 0; c < YEAR.classes; c++) {
      // The grade cycles fastest and the letter moves on after every four classes: c = 6 gives 9 +
      // 2 and "A" + 1, so "11-B". The 40 classes run from "9-A" to "12-J" without a repeat.
      const className = `${9 + (c % 4)}-${String.fromCharCode(65 + Math.floor(c / 4))}`;
      const ids = Array.from({ length: YEAR.students }, (_, s) => `ogr-${c}-${s}`);
      for (let l = 0; l < YEAR.lessons; l++) {
        // Adding day and lesson to the seat number moves the absences along from lesson to lesson.
        // On day 0, lesson 0, seats 0 and 17 are absent and seats 5 and 28 are late, which leaves
        // 26 of 30 present.
        const absent = ids.filter((_, s) => (s + d + l) % 17 === 0);
        const late = ids.filter((_, s) => (s + d + l) % 23 === 5);
        records.push({
          id: `y-${date}-${c}-${l}`,
          date,
          class_name: className,
          period_index: l,
          subject: 'Matematik',
          teacher: 'Ayşe Yılmaz',
          taken_via: TAKEN_ON_BOARD,
          present: ids.filter((id) => !absent.includes(id) && !late.includes(id)),
          absent,
          late,
          created_at: `${date}T${String(8 + l).padStart(2, '0')}:40:00.000Z`,
        });
      }
    }
  }
  return records;
}
