/*
 * Checks double bookings, the shape of the weekly grid, the warnings while a lesson is typed, and
 * the index by slot. Entries and schedules come from small builders whose defaults leave out
 * whatever a case does not test. Names are compared through `lower`, so its Turkish case rules,
 * tested at the end, carry the conflict and warning cases.
 */
import { describe, expect, it } from 'vitest';
import type { BellSchedule, TimetableEntry } from './config-schema.js';
import { defaultBoardConfig } from './config-schema.js';
import { busyElsewhere, TimetableIndex, timetableConflicts, timetableGrid } from './timetable.js';
import { lower } from './turkish.js';

/**
 * Teacher and room default to empty, and blank names never form a group, so an entry conflicts
 * only through what a case names.
 */
const entry = (class_name: string, day: number, period_index: number, teacher = '', room = '', subject = 'Ders'): TimetableEntry => ({
  class_name, day, period_index, subject, teacher, room,
});

/**
 * The start hour alternates between 08 and 09, so times repeat from the third lesson on. The grid
 * only counts and prints the lessons, so the cases rely on their number and on the first lesson's
 * 08:00–08:40.
 */
const schedule = (id: string, days: number[], lessons = 6): BellSchedule => ({
  id,
  name: id,
  days,
  periods: Array.from({ length: lessons }, (_, i) => ({ name: `${i + 1}`, start: `0${8 + (i % 2)}:00`, end: `0${8 + (i % 2)}:40`, kind: 'lesson' as const })),
});

describe('timetableConflicts', () => {
  it('groups a teacher written in two forms in one slot, named in the first form', () => {
    const conflicts = timetableConflicts([entry('9-A', 1, 2, 'ayşe'), entry('9-B', 1, 2, 'AYŞE ')]);
    expect(conflicts).toEqual([{ kind: 'teacher', name: 'ayşe', day: 1, period_index: 2, classes: ['9-A', '9-B'] }]);
  });

  // A group needs two different classes: the repeated 9-A is listed once in its group, which is
  // then dropped.
  it('finds none for one class twice in a slot, blank names or different slots', () => {
    expect(timetableConflicts([entry('9-A', 1, 2, 'Ali', 'D1'), entry('9-A', 1, 2, 'ali', 'D1')])).toEqual([]);
    expect(timetableConflicts([entry('9-A', 1, 2, ' '), entry('9-B', 1, 2, ' ')])).toEqual([]);
    expect(timetableConflicts([entry('9-A', 1, 2, 'Ali'), entry('9-B', 1, 3, 'Ali'), entry('9-C', 2, 2, 'Ali')])).toEqual([]);
  });

  // Day 2 comes before day 1 because nothing is sorted. "ALİ" joins the group of "Ali", while 9-C
  // stays out of the D1 group since it has no room.
  it('lists groups in the order first met, a room after its entry’s teacher', () => {
    const conflicts = timetableConflicts([
      entry('9-A', 2, 0, 'Zeynep', 'D9'),
      entry('9-A', 1, 0, 'Ali', 'D1'),
      entry('9-B', 1, 0, 'Ali', 'D1'),
      entry('9-B', 2, 0, 'Zeynep', 'D9'),
      entry('9-C', 1, 0, 'ALİ'),
    ]);
    expect(conflicts.map((c) => `${c.kind} ${c.name} ${c.classes.join('+')}`)).toEqual([
      'teacher Zeynep 9-A+9-B',
      'room D9 9-A+9-B',
      'teacher Ali 9-A+9-B+9-C',
      'room D1 9-A+9-B',
    ]);
  });
});

describe('timetableGrid', () => {
  // Builds a fresh document per call, so a case may change the result, as the default schedule is
  // changed below.
  const config = (schedules: BellSchedule[], timetable: TimetableEntry[] = [], by_class: Record<string, string> = {}) => {
    const doc = defaultBoardConfig();
    doc.bell.schedules = schedules;
    doc.bell.by_class = by_class;
    doc.timetable = timetable;
    return doc;
  };

  // Monday to Friday are present whatever the data. Entries of other classes add days too, so the
  // Sunday lesson of 9-B widens the grid of 9-A.
  it.each<[string, BellSchedule[], TimetableEntry[], number[]]>([
    ['a Saturday schedule', [schedule('a', [1, 2, 3, 4, 5]), schedule('b', [6])], [], [1, 2, 3, 4, 5, 6]],
    ['weekday schedules only', [schedule('a', [1, 2, 3])], [entry('9-A', 4, 0)], [1, 2, 3, 4, 5]],
    ['a Sunday entry of another class', [], [entry('9-B', 7, 0)], [1, 2, 3, 4, 5, 7]],
  ])('days with %s', (_, schedules, timetable, days) => {
    expect(timetableGrid(config(schedules, timetable), '9-A').days).toEqual(days);
  });

  // Index 9 needs ten rows, more than the eight lessons of the schedule. The entry of 9-B at index
  // 12 does not lengthen the grid of 9-A.
  it('has a row for every lesson and for the highest entry, times only where lessons are', () => {
    const grid = timetableGrid(config([schedule('a', [1], 8)], [entry('9-A', 1, 9), entry('9-B', 1, 12)]), '9-A');
    expect(grid.periods).toHaveLength(10);
    expect(grid.periods[0]).toEqual({ index: 0, label: '1. ders', time: '08:00–08:40' });
    expect(grid.periods.slice(8).map((p) => [p.label, p.time])).toEqual([['9. ders', ''], ['10. ders', '']]);
    // Without a class every entry counts.
    expect(timetableGrid(config([schedule('a', [1], 8)], [entry('9-B', 1, 12)])).periods).toHaveLength(13);
  });

  it('has six rows without times when there is no schedule', () => {
    const grid = timetableGrid(config([]));
    expect(grid.periods.map((p) => p.time)).toEqual(['', '', '', '', '', '']);
  });

  // The row count tells which schedule was used. Each has more than six lessons, as the minimum of
  // six rows would otherwise hide the difference.
  it('takes the class’s own schedule, else the default, else the first', () => {
    const doc = config([schedule('a', [1], 7), schedule('b', [1], 9), schedule('c', [1], 8)], [], { '9-A': 'b' });
    doc.bell.default_schedule = 'c';
    expect(timetableGrid(doc, '9-A').periods).toHaveLength(9);
    expect(timetableGrid(doc, '9-B').periods).toHaveLength(8);
    doc.bell.default_schedule = 'missing';
    expect(timetableGrid(doc, '9-B').periods).toHaveLength(7);
  });
});

describe('busyElsewhere', () => {
  const entries = [entry('9-B', 1, 2, 'Ayşe Kaya', 'D1'), entry('9-A', 1, 2, 'Ali', 'D2'), entry('9-C', 1, 3, 'Ali', 'D2')];

  // Matching ignores case and outer spaces, but the warning repeats the typed text unchanged,
  // hence the double space after "ayşe kaya".
  it.each([
    ['the teacher of another class, as typed', 'ayşe kaya ', '', ['ayşe kaya  bu saatte 9-B sınıfında dersi var.']],
    ['the room of another class', '', 'd1', ['d1 bu saatte 9-B tarafından kullanılıyor.']],
    ['both', 'AYŞE KAYA', 'D1', ['AYŞE KAYA bu saatte 9-B sınıfında dersi var.', 'D1 bu saatte 9-B tarafından kullanılıyor.']],
    ['the class’s own entry or another slot', 'Ali', 'D2', []],
    ['blank values', '  ', '', []],
  ])('%s', (_, teacher, room, warnings) => {
    expect(busyElsewhere(entries, '9-A', 1, 2, teacher, room)).toEqual(warnings);
  });
});

describe('TimetableIndex', () => {
  // `toBe` asks for the very entry object passed in, not an equal copy. The replaced Ali entry
  // still counts in the slot's four, and 9-A conflicts through its later entry, which shares Veli
  // with 9-B.
  it('gives a slot’s last entry, the slot’s entries and the conflicted cells of each class', () => {
    const last = entry('9-A', 1, 0, 'Veli');
    const index = new TimetableIndex([entry('9-A', 1, 0, 'Ali'), entry('9-B', 1, 0, 'Veli'), last, entry('9-C', 1, 0, 'Can')]);
    expect(index.cell('9-A', 1, 0)).toBe(last);
    expect(index.slot(1, 0)).toHaveLength(4);
    expect(index.slot(2, 0)).toEqual([]);
    expect([index.inConflict('9-A', 1, 0), index.inConflict('9-B', 1, 0), index.inConflict('9-C', 1, 0)]).toEqual([true, true, false]);
  });
});

// Plain lower-casing would turn "SALI" into "sali"; Turkish rules give the dotless "ı". Outer
// spaces are removed as well.
it.each([
  ['SALI', 'salı'],
  ['İZMİR ', 'izmir'],
  [' Işık', 'ışık'],
])('lower(%j) is %j', (text, expected) => {
  expect(lower(text)).toBe(expected);
});
