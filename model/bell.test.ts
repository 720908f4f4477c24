/*
 * Pins the bell rules from the bottom up: conversion between minutes and HH:MM, the day generated
 * from a template, the problems reported for a list of periods, and the choice of a schedule for a
 * class and weekday. Later groups build on earlier functions, so a fault in the conversions shows
 * up in many cases at once. Most expectations are compact texts or ids rather than whole objects.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_TEMPLATE, generateSchedule, nextPeriod, readTemplate, scheduleIssues, scheduleOn, templateFields, toHhmm, toMin, type BellTemplate } from './bell.js';
import { defaultBoardConfig, type BellSchedule, type Period } from './config-schema.js';

const times = (periods: Period[]) => periods.map((p) => `${p.kind} ${p.start}-${p.end}`);

describe('minutes of the day', () => {
  // Minutes wrap around the 1440 of a day in both directions: -10 becomes 1430, which is 23:50,
  // and 1500 becomes 60, which is 01:00.
  it.each([[0, '00:00'], [-10, '23:50'], [1500, '01:00'], [1439, '23:59'], [1440, '00:00'], [555, '09:15']])('toHhmm(%i) = %s', (m, hhmm) => {
    expect(toHhmm(m)).toBe(hhmm);
  });

  it('reads HH:MM and nothing else', () => {
    expect(toMin('09:15')).toBe(555);
    expect(toMin('23:59')).toBe(1439);
    // NaN marks unreadable text, so a caller has to test for it; every comparison with NaN is
    // false. The hour needs both digits, which is why 9:15 fails.
    for (const bad of ['', '9:15', '24:00', '12:60', 'ab:cd']) expect(toMin(bad)).toBeNaN();
  });
});

describe('the quick template', () => {
  const generate = (changes: Partial<BellTemplate>) => generateSchedule({ ...DEFAULT_TEMPLATE, ...changes });

  // Eight lessons have seven gaps, hence fifteen periods. 8 × 40 minutes of lessons, 6 breaks of
  // 10 and a lunch of 40 make 420, and 09:00 plus 420 minutes is 16:00.
  it('gives fifteen periods from 09:00 to 16:00 with the defaults, lunch after the fourth lesson', () => {
    const periods = generate({});
    expect(periods).toHaveLength(15);
    expect(periods.filter((p) => p.kind === 'lesson').map((p) => p.start)).toEqual(['09:00', '09:50', '10:40', '11:30', '12:50', '13:40', '14:30', '15:20']);
    expect(periods.at(-1)?.end).toBe('16:00');
    // Lessons take the even indexes and gaps the odd ones, so index 7 is the gap after the fourth
    // lesson.
    expect(periods[7]).toEqual({ name: 'Öğle arası', kind: 'lunch', start: '12:10', end: '12:50' });
    expect(periods[1]).toEqual({ name: 'Teneffüs', kind: 'break', start: '09:40', end: '09:50' });
    expect(periods[2]?.name).toBe('2. Ders');
  });

  // Lunch takes the place of the break after lesson `lunch_after`. With a lunch length of 0 that
  // gap vanishes: lessons 1 and 2 touch at 09:40, while the next gap keeps its 10 minutes. No gap
  // follows the last lesson, so a lunch placed there never appears.
  it.each<[string, Partial<BellTemplate>, string[]]>([
    ['one lesson, no break', { lesson_count: 1 }, ['lesson 09:00-09:40']],
    ['no break length: back to back', { lesson_count: 3, break_minutes: 0, lunch_after: 0 }, ['lesson 09:00-09:40', 'lesson 09:40-10:20', 'lesson 10:20-11:00']],
    ['no lunch: every gap a break', { lesson_count: 3, lunch_after: 0 }, ['lesson 09:00-09:40', 'break 09:40-09:50', 'lesson 09:50-10:30', 'break 10:30-10:40', 'lesson 10:40-11:20']],
    ['lunch after the last lesson: none', { lesson_count: 2, lunch_after: 2 }, ['lesson 09:00-09:40', 'break 09:40-09:50', 'lesson 09:50-10:30']],
    ['lunch of length 0 skipped but breaks stay', { lesson_count: 3, lunch_after: 1, lunch_minutes: 0 }, ['lesson 09:00-09:40', 'lesson 09:40-10:20', 'break 10:20-10:30', 'lesson 10:30-11:10']],
    ['past midnight wraps', { first_lesson: '23:30', lesson_count: 1 }, ['lesson 23:30-00:10']],
  ])('%s', (_, changes, expected) => {
    expect(times(generate(changes))).toEqual(expected);
  });

  it('reads the fields only when all are whole and the count is 1–16', () => {
    const fields = templateFields(DEFAULT_TEMPLATE);
    expect(readTemplate(fields)).toEqual(DEFAULT_TEMPLATE);
    // Each change spoils one field of an otherwise valid form, and a single bad field makes the
    // whole result null. The second argument of `expect` names the change that failed.
    for (const change of [{ first_lesson: '' }, { lesson_minutes: '' }, { break_minutes: '2.5' }, { lunch_minutes: '-1' }, { lesson_count: '0' }, { lesson_count: '17' }, { lesson_count: '100000' }]) {
      expect(readTemplate({ ...fields, ...change }), JSON.stringify(change)).toBeNull();
    }
    expect(readTemplate({ ...fields, lesson_count: '16' })?.lesson_count).toBe(16);
  });
});

describe('schedule issues', () => {
  const period = (name: string, start: string, end: string): Period => ({ name, start, end, kind: 'lesson' });

  // Times are compared within one day, so 23:30-00:10 counts as ending before it starts, and so
  // does a period of no length. An overlap is listed before the later period's own fault. A
  // cleared time yields just the one message about the missing time, with no complaint about order
  // or overlap.
  it.each<[string, Period[], string[]]>([
    ['a valid day with a gap', [period('1', '09:00', '09:40'), period('2', '10:00', '10:40')], []],
    ['running past midnight', generateSchedule({ ...DEFAULT_TEMPLATE, first_lesson: '23:30', lesson_count: 1 }), ['1. Ders: bitiş başlangıçtan önce']],
    ['equal start and end', [period('A', '10:00', '10:00')], ['A: bitiş başlangıçtan önce']],
    ['overlap', [period('1. Ders', '10:00', '10:40'), period('2. Ders', '10:30', '11:10')], ['1. Ders ile 2. Ders çakışıyor']],
    ['unnamed periods use their position', [period('', '10:00', '10:40'), period('', '10:30', '10:20')], ['1 ile 2 çakışıyor', '2: bitiş başlangıçtan önce']],
    ['a cleared time', [period('1. Ders', '', '09:40'), period('2. Ders', '09:50', '10:30')], ['1. Ders: saat girilmedi']],
  ])('%s', (_, periods, issues) => {
    expect(scheduleIssues(periods)).toEqual(issues);
  });

  it('adds the next lesson at the end of the last period', () => {
    expect(nextPeriod([])).toEqual({ name: '1. Ders', kind: 'lesson', start: '09:00', end: '09:40' });
    const day = generateSchedule({ ...DEFAULT_TEMPLATE, lesson_count: 2 });
    // The day holds three periods but two lessons, so the number comes from the lessons: "3.
    // Ders". It starts at 10:30, where the last period ends, with no break put in, and lasts 40
    // minutes.
    expect(nextPeriod(day)).toEqual({ name: '3. Ders', kind: 'lesson', start: '10:30', end: '11:10' });
  });
});

describe('the schedule of a class on a day', () => {
  const schedule = (id: string, days: number[], periods: Period[] = []): BellSchedule => ({ id, name: id, days, periods });
  const weekday = schedule('weekday', [1, 2, 3, 4, 5], [
    { name: '1. Ders', kind: 'lesson', start: '09:00', end: '09:40' },
    { name: 'bozuk', kind: 'lesson', start: '23:30', end: '00:10' },
  ]);
  const saturday = schedule('saturday', [6]);
  const summer = schedule('summer', [1, 6]);
  // Lays the given bell fields over the defaults, so a test names just those it depends on.
  const config = (bell: Partial<ReturnType<typeof defaultBoardConfig>['bell']>) => {
    const base = defaultBoardConfig();
    return { ...base, bell: { ...base.bell, ...bell } };
  };
  // Array order matters: saturday stands before summer and both run on day 6. 9-B points to an id
  // that no schedule has.
  const doc = config({ schedules: [weekday, saturday, summer], default_schedule: 'weekday', by_class: { '9-A': 'summer', '9-B': 'gone' } });

  // The class's own entry is tried first, then the default, then the first schedule in the array
  // that runs that day, otherwise null. 9-A gets summer on day 6 although saturday stands earlier;
  // on day 2 summer does not run, so the default weekday is used. Nothing runs on day 7.
  it.each<[string | null, number, string | null]>([
    ['9-A', 1, 'summer'], // own entry runs
    ['9-A', 2, 'weekday'], // own entry not today: the default
    ['9-A', 6, 'summer'],
    ['10-A', 6, 'saturday'], // default not today: first running in document order
    ['9-B', 3, 'weekday'], // own entry names no schedule
    [null, 1, 'weekday'],
    ['10-A', 7, null],
  ])('%s on day %i: %s', (className, day, id) => {
    expect(scheduleOn(doc, className, day)?.id ?? null).toBe(id);
  });

  it('leaves out periods that do not end after they start', () => {
    expect(scheduleOn(doc, '10-A', 1)?.periods.map((p) => p.name)).toEqual(['1. Ders']);
    // The filtering must not touch the configuration: the source schedule still has both periods,
    // including the one from 23:30 to 00:10.
    expect(weekday.periods).toHaveLength(2);
  });

  it('without a default takes the first schedule running that day', () => {
    // On day 1 saturday is passed over, and summer wins because it stands before weekday.
    expect(scheduleOn(config({ schedules: [saturday, summer, weekday] }), '10-A', 1)?.id).toBe('summer');
  });
});
