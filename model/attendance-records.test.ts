/*
 * Feeds `latestRecords` small lists and compares the outcome as "id@time" labels, which show at
 * once which version survived and in what order.
 */
import { expect, it } from 'vitest';
import { makeRecord } from '../test/attendance-fixtures.js';
import { latestRecords } from './attendance-records.js';

/**
 * Characters 11 to 15 of the ISO text are the time: "2026-03-02T06:10:00.000Z" gives "06:10".
 */
const order = (list: Parameters<typeof latestRecords>[0]) => latestRecords(list).map((r) => `${r.id}@${r.created_at.slice(11, 16)}`);

// In the last case d leads with the later day, c precedes b by lesson 1 before 3, and I-1 comes
// before İ-1 as in the Turkish alphabet.
it.each([
  {
    name: 'the newer of two versions stays, wherever it stands',
    list: [makeRecord({ created_at: '2026-03-02T06:10:00.000Z' }), makeRecord({ created_at: '2026-03-02T06:00:00.000Z' })],
    expected: ['r1@06:10'],
  },
  {
    name: 'of equal created_at texts the first met stays',
    list: [makeRecord({ absent: ['s1'] }), makeRecord({ absent: ['s2'] })],
    // Both versions carry the label r1@06:00, so only their `absent` lists tell which was kept.
    check: (kept: ReturnType<typeof latestRecords>) => expect(kept[0]!.absent).toEqual(['s1']),
    expected: ['r1@06:00'],
  },
  {
    name: 'newest day first, then 9-A before 10-A, then by lesson',
    list: [
      makeRecord({ id: 'a', class_name: '10-A', date: '2026-03-02' }),
      makeRecord({ id: 'b', class_name: '9-A', date: '2026-03-02', period_index: 3 }),
      makeRecord({ id: 'c', class_name: '9-A', date: '2026-03-02', period_index: 1 }),
      makeRecord({ id: 'd', class_name: '12-B', date: '2026-03-03' }),
      makeRecord({ id: 'e', class_name: 'İ-1', date: '2026-03-02' }),
      makeRecord({ id: 'f', class_name: 'I-1', date: '2026-03-02' }),
    ],
    expected: ['d@06:00', 'c@06:00', 'b@06:00', 'a@06:00', 'f@06:00', 'e@06:00'],
  },
])('latestRecords: $name', ({ list, expected, check }) => {
  expect(order(list)).toEqual(expected);
  check?.(latestRecords(list));
});
