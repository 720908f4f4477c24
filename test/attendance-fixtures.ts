import type { AttendanceRecord } from '../model/attendance-contract.js';

/** A record of 9-A's first lesson on 2026-03-02, taken on a board; fields as given. */
export function makeRecord(overrides: Partial<AttendanceRecord> = {}): AttendanceRecord {
  return {
    id: 'r1',
    date: '2026-03-02',
    class_name: '9-A',
    period_index: 0,
    subject: 'Matematik',
    teacher: 'Ayşe Kaya',
    taken_via: 'board',
    present: [],
    absent: [],
    late: [],
    created_at: '2026-03-02T06:00:00.000Z',
    ...overrides,
  };
}
