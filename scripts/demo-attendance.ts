// The demo's attendance: student lists for its classes (siblings sharing a parent phone, a few
// without one) and a week of records behind today, as the boards would have taken them, so
// that the attendance screen opens on a living school. The boards add today's as lessons go.
import { AttendanceStore } from '../hub-service/attendance/attendance-store.js';
import type { HubStore } from '../hub-service/store.js';
import { TAKEN_ON_BOARD } from '../model/attendance-contract.js';
import type { Student } from '../model/config-schema.js';
import { addDays, localDay } from '../model/local-day.js';

const FIRST = ['Ali', 'Ayşe', 'Berk', 'Buse', 'Can', 'Cansu', 'Deniz', 'Ece', 'Efe', 'Elif', 'Emir', 'Eylül', 'Kerem', 'Melis', 'Ömer', 'Zeynep'];
const LAST = ['Yılmaz', 'Kaya', 'Demir', 'Şahin', 'Çelik', 'Öztürk', 'Aydın', 'Arslan'];
const CLASSES = ['9-A', '9-B', '10-A', '11-A'];

/** A small deterministic sequence, so that every fresh demo looks alike. */
function sequence(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
}

/** Twelve students a class; two children of one family share a phone across 9-A and 10-A. */
export function demoStudents(): Record<string, Student[]> {
  const lists: Record<string, Student[]> = {};
  CLASSES.forEach((className, c) => {
    lists[className] = Array.from({ length: 12 }, (_, i) => {
      const n = c * 12 + i;
      const phone = i % 5 === 4 ? '' : `0532 ${String(100 + n).padStart(3, '0')} ${String(10 + i).padStart(2, '0')} ${String(20 + c).padStart(2, '0')}`;
      return { id: `ogr-${className}-${i + 1}`, no: String(100 + n), name: `${FIRST[(n * 7) % FIRST.length]} ${LAST[(n * 3) % LAST.length]}`, parent_phone: phone };
    });
  });
  const [older, younger] = [lists['10-A']![0]!, lists['9-A']![0]!];
  younger.name = `Ada ${older.name.split(' ')[1]}`;
  younger.parent_phone = older.parent_phone;
  return lists;
}

/** On the first run only: six lessons a day of the last five school days, taken on the boards. */
export function seedAttendanceHistory(store: HubStore, students: Record<string, Student[]>, subjects: readonly (readonly [string, string, string])[]): void {
  const count = store.db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM attendance_records').get()?.n ?? 0;
  if (count > 0) return;
  const records = new AttendanceStore(store);
  const random = sequence(2026);
  let day = localDay(Date.now());
  for (let school = 0; school < 5; ) {
    day = addDays(day, -1);
    const weekday = new Date(`${day}T12:00:00`).getDay();
    if (weekday === 0 || weekday === 6) continue;
    school += 1;
    for (const className of ['9-A', '9-B', '10-A']) {
      const list = students[className] ?? [];
      for (let period = 0; period < 6; period += 1) {
        const absent: string[] = [];
        const late: string[] = [];
        for (const { id } of list) {
          const roll = random();
          if (roll < 0.07) absent.push(id);
          else if (roll < 0.1) late.push(id);
        }
        const [subject, teacher] = subjects[(period + weekday + className.length) % subjects.length]!;
        const away = new Set([...absent, ...late]);
        records.add({
          id: `demo-${day}-${className}-${period}`,
          date: day,
          class_name: className,
          period_index: period,
          subject,
          teacher,
          taken_via: TAKEN_ON_BOARD,
          present: list.map((s) => s.id).filter((id) => !away.has(id)),
          absent,
          late,
          created_at: new Date(`${day}T${String(8 + period).padStart(2, '0')}:45:00`).toISOString(),
        });
      }
    }
  }
}
