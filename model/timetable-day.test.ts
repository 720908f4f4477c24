/*
 * Checks the day's lessons, the current lesson, the free rooms and the remaining sessions against
 * one shared configuration. Every case reads that `config` and none changes it, so an entry added
 * for one test can alter the expected rooms or sessions of another. Clock texts go through `at` to
 * become the minute of the day the functions take.
 */
import { describe, expect, it } from 'vitest';
import type { BellSchedule, BoardConfig } from './config-schema.js';
import { defaultBoardConfig } from './config-schema.js';
import { freeRoomsAt, isCurrentLesson, lessonsOn, sessionsLeft } from './timetable-day.js';

/**
 * Needs a two-digit hour, since the text is cut at fixed places: "09:20" gives 9 * 60 + 20 = 560.
 */
const at = (hhmm: string) => Number(hhmm.slice(0, 2)) * 60 + Number(hhmm.slice(3));

// Lessons 09:00–09:40 and 09:50–10:30 with a break between; the upper classes start an hour later.
const schedule = (id: string, hour: number): BellSchedule => ({
  id,
  name: id,
  days: [1, 2, 3, 4, 5],
  periods: [
    { name: '1', start: `${hour}:00`, end: `${hour}:40`, kind: 'lesson' },
    { name: 'Teneffüs', start: `${hour}:40`, end: `${hour}:50`, kind: 'break' },
    { name: '2', start: `${hour}:50`, end: `${hour + 1}:30`, kind: 'lesson' },
  ].map((p) => ({ ...p, start: p.start.padStart(5, '0'), end: p.end.padStart(5, '0') })) as BellSchedule['periods'],
});

/**
 * The entries are out of order on purpose: Fizik precedes Mat, and s2 precedes s1, so sorting
 * shows. "lab" and "KÜTÜPHANE" differ in case from the room list, "9-a" must stay apart from
 * "9-A", and index 4 lies past the two lessons of the schedule.
 */
const config: BoardConfig = {
  ...defaultBoardConfig(),
  bell: { ...defaultBoardConfig().bell, schedules: [schedule('alt', 9), schedule('ust', 10)], default_schedule: 'alt', by_class: { '12-A': 'ust' } },
  rooms: ['D1', 'D2', 'Lab', 'Kütüphane'],
  timetable: [
    { class_name: '9-A', day: 1, period_index: 1, subject: 'Fizik', teacher: 'Can', room: 'lab' },
    { class_name: '9-A', day: 1, period_index: 0, subject: 'Mat', teacher: 'Ali', room: 'D1' },
    { class_name: '9-A', day: 1, period_index: 4, subject: 'Resim', teacher: '', room: '' },
    { class_name: '9-A', day: 1, period_index: 0, subject: 'Matematik', teacher: 'Ali', room: 'D1' },
    { class_name: '9-a', day: 1, period_index: 1, subject: 'Başka', teacher: '', room: '' },
    { class_name: '12-A', day: 1, period_index: 0, subject: 'Kimya', teacher: 'Ece', room: 'D2' },
    { class_name: '9-A', day: 2, period_index: 0, subject: 'Tarih', teacher: '', room: 'Z-9' },
  ],
  study: [
    { id: 's2', day: 1, start: '16:00', end: '16:40', title: 'Soru çözüm', teacher: '', room: 'Kütüphane', class_name: '' },
    { id: 's1', day: 1, start: '09:00', end: '10:00', title: 'Koçluk', teacher: '', room: 'KÜTÜPHANE', class_name: '9-A' },
    { id: 's3', day: 1, start: '09:00', end: '17:00', title: 'Başka sınıf', teacher: '', room: '', class_name: '10-B' },
  ],
};

describe('lessonsOn', () => {
  it('gives the class’s day in lesson order with bell times, the slot’s last entry, no time past the last lesson', () => {
    expect(lessonsOn(config, '9-A', 1).map((l) => [l.subject, l.start, l.end])).toEqual([
      ['Matematik', '09:00', '09:40'],
      ['Fizik', '09:50', '10:30'],
      ['Resim', null, null],
    ]);
    expect(lessonsOn(config, '12-A', 1).map((l) => l.start)).toEqual(['10:00']);
    expect(lessonsOn(config, '9-A', 6)).toEqual([]);
  });

  // A lesson includes its start minute and excludes its end. At 12:00 Resim is not current either,
  // because its times are null.
  it.each([
    ['09:20', 'Matematik'],
    ['09:45', undefined],
    ['09:50', 'Fizik'],
    ['12:00', undefined],
  ])('at %s the current lesson is %s', (time, subject) => {
    expect(lessonsOn(config, '9-A', 1).find((l) => isCurrentLesson(l, at(time)))?.subject).toBe(subject);
  });
});

describe('freeRoomsAt', () => {
  // At 10:10 Fizik holds Lab (09:50–10:30) and Kimya holds D2 on the later schedule (10:00–10:40),
  // while s1 ended at 10:00. The session s3 runs until 17:00 but names no room, so it blocks
  // nothing.
  it.each([
    ['in a lesson and a session, before the upper classes start', '09:20', ['D2', 'Lab']],
    ['in a break, the session still on', '09:45', ['D1', 'D2', 'Lab']],
    ['in lessons of both schedules, the session over', '10:10', ['D1', 'Kütüphane']],
    ['past the last lesson', '12:00', ['D1', 'D2', 'Lab', 'Kütüphane']],
    ['in an evening session', '16:10', ['D1', 'D2', 'Lab']],
  ])('%s', (_, time, rooms) => {
    expect(freeRoomsAt(config, 1, at(time))).toEqual(rooms);
  });

  it('never lists a room outside the school’s list', () => {
    expect(freeRoomsAt(config, 2, at('12:00'))).not.toContain('Z-9');
  });
});

it('leaves the sessions of the class and of everyone that have not ended, by start', () => {
  expect(sessionsLeft(config, '9-A', 1, at('09:30')).map((s) => s.id)).toEqual(['s1', 's2']);
  // The end is exclusive: s1 ends at minute 600, which is not greater than 600, so only s2
  // remains.
  expect(sessionsLeft(config, '9-A', 1, at('10:00')).map((s) => s.id)).toEqual(['s2']);
});
