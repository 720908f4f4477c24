/*
 * Checks the times at which a board rings its bells and shuts itself down, without a Hub. Each
 * test builds a clock at a chosen local time, plans a configuration, then moves the clock and
 * compares what was recorded. Bell tests collect the rings handed to onRing; shutdown tests
 * connect a ShutdownPlanner to a real BoardMachine and watch its countdown and power calls.
 */
import { describe, expect, it } from 'vitest';
import { defaultBoardConfig, type BellSchedule, type BoardConfig } from '../model/config-schema.js';
import { ManualClock } from './board-clock.js';
import { hashPin } from '../common/pin-hash.js';
import { BoardMachine } from './board-machine.js';
import { BellRinger, ShutdownPlanner, type Ring } from './bell-ringer.js';

// Local time (the suite runs in Istanbul): Monday 2026-03-02 and Saturday 2026-03-07.
const at = (day: number, hhmm: string) => new Date(2026, 2, day, Number(hhmm.slice(0, 2)), Number(hhmm.slice(3))).getTime();
/**
 * Formats in local time, the same zone in which the bells are computed from the schedule.
 */
const hhmm = (ms: number) => new Date(ms).toTimeString().slice(0, 5);

/**
 * The 2nd and 3rd lessons meet at 10:30 without a break, which gives the case where one bell is
 * both an end and a start.
 */
const weekday: BellSchedule = {
  id: 'w', name: 'Hafta içi', days: [1, 2, 3, 4, 5],
  periods: [
    { name: '1. Ders', kind: 'lesson', start: '09:00', end: '09:40' },
    { name: 'Teneffüs', kind: 'break', start: '09:40', end: '09:50' },
    { name: '2. Ders', kind: 'lesson', start: '09:50', end: '10:30' },
    { name: '3. Ders', kind: 'lesson', start: '10:30', end: '11:10' },
  ],
};
const saturday: BellSchedule = { id: 'c', name: 'Cumartesi', days: [6], periods: [{ name: 'Kurs', kind: 'lesson', start: '10:00', end: '10:45' }] };

function config(bell: Partial<BoardConfig['bell']> = {}): BoardConfig {
  const base = defaultBoardConfig();
  // The caller's bell fields come last and win over these defaults. Class 9-A is mapped to the
  // Saturday schedule; other classes fall to the default one.
  return { ...base, bell: { ...base.bell, schedules: [weekday, saturday], default_schedule: 'w', by_class: { '9-A': 'c' }, melody_enabled: true, ...bell } };
}

function ringer(start: number, hasCopy: (name: string) => boolean = () => false) {
  const clock = new ManualClock(start);
  const rings: Ring[] = [];
  const bells = new BellRinger({ clock, hasCopy, onRing: (ring) => rings.push(ring) });
  // Uses the time each bell was due, as carried in the ring, not the time the clock was moved to.
  return { clock, rings, bells, times: () => rings.map((r) => hhmm(r.at)) };
}

describe('BellRinger', () => {
  it('rings each lesson start and end once, back-to-back lessons once, on the board’s clock', () => {
    const { clock, rings, bells, times } = ringer(at(2, '08:00'));
    bells.plan(config(), '10-A');
    clock.set(at(2, '09:00'));
    expect(times()).toEqual(['09:00']);
    // One move covers four bells: each ring sets the timer for the next, and that timer must fire
    // within the same move.
    clock.set(at(2, '12:00'));
    expect(times()).toEqual(['09:00', '09:40', '09:50', '10:30', '11:10']);
    // 10:30 ends one lesson and starts another, so its single ring still counts as a lesson end;
    // 09:00 and 09:50 are starts only.
    expect(rings.map((r) => r.lessonEnd)).toEqual([false, true, false, true, true]);
    expect(rings[0]).toMatchObject({ melody: 'classic', volume: 0.8 });
  });

  it('follows the class’s own schedule on its days and the default on the others', () => {
    // Friday evening to Monday noon: nothing is left on Friday, Saturday uses the class's own
    // schedule, Sunday has no bells, and Monday falls back to the default.
    const { clock, bells, times } = ringer(at(6, '23:00'));
    bells.plan(config(), '9-A');
    clock.set(at(9, '12:00'));
    expect(times()).toEqual(['10:00', '10:45', '09:00', '09:40', '09:50', '10:30', '11:10']);
  });

  it('is silent with the melody off but still counts lesson ends; a missing file rings the classic bell', () => {
    const silent = ringer(at(2, '08:59'));
    silent.bells.plan(config({ melody_enabled: false }), '10-A');
    silent.clock.set(at(2, '09:41'));
    // A null melody means silence, yet the ring is still delivered so that lesson ends can be
    // acted on.
    expect(silent.rings.map((r) => [r.melody, r.lessonEnd])).toEqual([[null, false], [null, true]]);

    const files = ringer(at(2, '08:59'), (name) => name === 'var.mp3');
    files.bells.plan(config({ melody_lesson_start: 'yok.mp3', melody_lesson_end: 'var.mp3', volume: 0.3 }), '10-A');
    files.clock.set(at(2, '09:41'));
    // The start melody has no copy on the board and falls back to classic; the end melody has one
    // and is kept. The volume applies to both.
    expect(files.rings.map((r) => [r.melody, r.volume])).toEqual([['classic', 0.3], ['var.mp3', 0.3]]);
  });

  it('after a publish mid-lesson rings nothing until the next bell, and never one twice', () => {
    const { clock, bells, times } = ringer(at(2, '09:10'));
    bells.plan(config(), '10-A');
    clock.set(at(2, '09:20'));
    bells.plan(config({ volume: 0.5 }), '10-A');
    expect(times()).toEqual([]);
    clock.set(at(2, '09:40'));
    // Planning again at the very minute of a bell must not repeat it: the search is for a bell
    // strictly after the later of now and the last one handled.
    bells.plan(config(), '10-A');
    clock.set(at(2, '09:45'));
    expect(times()).toEqual(['09:40']);
  });
});

describe('shutdown times', () => {
  async function board(start: number) {
    const clock = new ManualClock(start);
    const power: string[] = [];
    const m = new BoardMachine({ changed: () => undefined, event: () => undefined, power: (a) => power.push(a) }, { platform: 'linux', allowScripts: false, random: () => 0.5, clock });
    const config = defaultBoardConfig();
    config.shutdown_times = [{ time: '18:00', days: [1, 2, 3, 4, 5] }];
    config.lock.admin_pin_hash = await hashPin('2468');
    m.applyConfig(config);
    // The planner only reports that a time has come; the countdown, the PIN and the exam rule
    // belong to the machine.
    const planner = new ShutdownPlanner(clock, () => m.scheduledShutdown());
    planner.plan(config);
    return { clock, m, power };
  }

  it('counts down 60 s at the minute on its days, which the PIN cancels; none on Saturday, none during an exam, none caught up', async () => {
    const monday = await board(at(2, '17:59'));
    monday.clock.set(at(2, '18:00'));
    expect(monday.m.shutdownAt).toBe(at(2, '18:01'));
    expect(await monday.m.cancelShutdown('2468')).toBe(true);
    monday.clock.set(at(2, '18:02'));
    expect(monday.power).toEqual([]);
    // Cancelling stopped Monday's countdown only. The planner had already set Tuesday's 18:00, and
    // its 60 s end at 18:01.
    monday.clock.set(at(3, '18:01'));
    expect(monday.power).toEqual(['shutdown']);

    const saturday = await board(at(7, '17:00'));
    saturday.clock.set(at(7, '19:00'));
    expect([saturday.m.shutdownAt, saturday.power]).toEqual([null, []]);

    // Started at 18:30, so the next time found is Tuesday 18:00 and the evening passes without a
    // countdown.
    const late = await board(at(2, '18:30'));
    late.clock.set(at(2, '23:00'));
    expect(late.m.shutdownAt).toBeNull();

    const exam = await board(at(2, '17:00'));
    // 14:00Z is 17:00 local, so the 180 minutes run until 20:00 and cover the 18:00 shutdown time.
    await exam.m.execute({ name: 'exam.start', args: { id: 'e1', title: 'TYT', session: '1', starts_at: '2026-03-02T14:00:00.000Z', duration_min: 180, message: '', lock_input: true } });
    exam.clock.set(at(2, '18:05'));
    expect([exam.m.shutdownAt, exam.power]).toEqual([null, []]);
  });
});
