/*
 * Checks which lesson is running at a given moment and how a board's attendance for it is taken
 * and then corrected. The lessonNow cases need only the config built here; the last test publishes
 * that same config to a test hub and waits for a real board to receive it. Times are passed in as
 * arguments and the random rolls are fixed, so nothing depends on the hour at which the tests run.
 */
import { once } from 'node:events';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { defaultBoardConfig, type BoardConfig } from '../model/config-schema.js';
import { startBoard } from '../test/fleet-fixture.js';
import { connectManager, startTestHub, type TestHub } from '../test/hub-fixture.js';
import { LessonAttendance, lessonNow } from './lesson-attendance.js';

const PERIODS = [
  { name: '1. ders', start: '08:30', end: '09:10', kind: 'lesson' as const },
  { name: 'Teneffüs', start: '09:10', end: '09:20', kind: 'break' as const },
  { name: '2. ders', start: '09:20', end: '10:00', kind: 'lesson' as const },
];

/** A weekday schedule of two lessons with a break, and one timetable lesson: 9-A's second on Mondays. */
function config(): BoardConfig {
  const c = defaultBoardConfig();
  c.bell.schedules = [{ id: 'gun', name: 'Gün', days: [1, 2, 3, 4, 5], periods: PERIODS }];
  c.bell.default_schedule = 'gun';
  // period_index counts lesson periods only, from 0, so 1 means the 09:20 lesson although the
  // break makes it the third entry in PERIODS.
  c.timetable = [{ class_name: '9-A', day: 1, period_index: 1, subject: 'Fizik', teacher: 'Ayşe Kaya', room: '' }];
  c.students = { '9-A': ['a', 'b', 'c', 'd'].map((id) => ({ id, no: id, name: id, parent_phone: '' })) };
  return c;
}

const lessons = () => PERIODS.filter((p) => p.kind === 'lesson');
/** Monday 2026-03-02 at a lesson period's start plus `minutes`. */
const mondayAt = (start: string, minutes = 0) => {
  // Hours and minutes go into a local-time Date, matching how the schedule is read; minutes past
  // 59 roll over into the next hour.
  const [h, m] = start.split(':').map(Number);
  return new Date(2026, 2, 2, h, m! + minutes).getTime();
};

// The end of a period is exclusive: at 10:00 the last lesson no longer counts, while one minute
// after its start it does.
it.each([
  { name: 'the first lesson, without a timetable entry', at: () => mondayAt(lessons()[0]!.start, 1), expected: { period_index: 0, subject: '', teacher: '' } },
  { name: 'the second, with the timetable’s subject and teacher', at: () => mondayAt(lessons()[1]!.start, 1), expected: { period_index: 1, subject: 'Fizik', teacher: 'Ayşe Kaya' } },
  { name: 'the break: none', at: () => mondayAt('09:15'), expected: null },
  { name: 'the end of the last lesson: none', at: () => mondayAt(lessons().at(-1)!.end), expected: null },
])('lessonNow: $name', ({ at, expected }) => {
  expect(lessonNow(config(), '9-A', at())).toEqual(expected);
});

let t: TestHub;
beforeAll(async () => {
  t = await startTestHub();
  const admin = await connectManager(t, t.adminToken);
  // Published before the board starts, so the class list is there for it to fetch.
  expect(await admin.call('config.publish', { config: config() })).toMatchObject({ ok: true });
  await admin.close();
});
// The optional call covers a hub that failed to start, where t was never set.
afterAll(() => t?.stop());

it('takes a lesson’s attendance once from the published list, and corrects it by marking an absentee late', async () => {
  const board = startBoard(t, { className: '9-A', pairSecret: t.hub.settings.pairSecret() });
  await board.whenPhase('approved');
  // Approval alone is not enough: check returns without a record until the config lists students
  // for the class. The loop looks again after each event, as one config need not bring them.
  while (!board.machine.config?.students['9-A']) await once(board, 'config');
  // Every student absent at first; then each look corrects.
  const rolls = [0, 0, 0, 0];
  // Four zeros serve the first look, one per student, each below the absence threshold. Later
  // rolls fall back to 0, which is below the correction threshold too, so every later look
  // corrects while someone is still absent.
  const taker = new LessonAttendance(board, { random: () => rolls.shift() ?? 0 });
  const during = mondayAt(lessons()[1]!.start, 5);
  // Nothing is awaited from here to the end, so no answer from the hub can be handled between the
  // looks and change the unsent list.
  taker.check(during);
  expect(board.unsentAttendance.at(-1)).toMatchObject({ period_index: 1, subject: 'Fizik', absent: ['a', 'b', 'c', 'd'], late: [], present: [] });
  const first = board.unsentAttendance.at(-1)!;
  // A minute later it is still the same lesson, so the stored record is corrected: the first
  // absentee, "a", moves to late and the id stays.
  taker.check(during + 60_000);
  expect(board.unsentAttendance.at(-1)).toMatchObject({ id: first.id, absent: ['b', 'c', 'd'], late: ['a'] });
  // At 10:10 no lesson is running and anyTime is off, so this look must add nothing.
  taker.check(mondayAt(lessons().at(-1)!.end, 10));
  // Counting distinct ids shows that the correction reused the first record's id.
  expect(new Set(board.unsentAttendance.map((r) => r.id)).size).toBe(1);
});
