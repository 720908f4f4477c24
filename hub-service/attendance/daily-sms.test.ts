/*
 * Checks the daily absence text in two layers: `dailyMessages` alone, as a pure function from
 * records to texts, and then a whole Hub with the simulated cloud on a clock moved by hand. Each
 * Hub test has its own `ManualTimers` and its own data folder, and a restart is a `stop` followed
 * by `dailyHub` on the same folder. Time moves through `moveTo`, which also waits for the sending
 * that the move set off. The tests then compare the texts the cloud holds with the state of the
 * day's batch, across restarts, cut answers and outages.
 */
import { once } from 'node:events';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { systemClock, type BoardClock } from '../../board-sim/board-clock.js';
import type { AttendanceRecord } from '../../model/attendance-contract.js';
import { defaultBoardConfig, type Student } from '../../model/config-schema.js';
import { addDays } from '../../model/local-day.js';
import { AUTO_TEMPLATE } from '../../model/sms-templates.js';
import { makeRecord } from '../../test/attendance-fixtures.js';
import { startBoard } from '../../test/fleet-fixture.js';
import { connectManager, startTestHub, type TestHub } from '../../test/hub-fixture.js';
import { ManualTimers } from '../../test/manual-timers.js';
import { makeTempDir, type TempDir } from '../../test/temp-dir.js';
import { dailyMessages } from './daily-messages.js';
import { DAILY_SMS_TEXT, dueAt } from './daily-sms.js';

const DAY = '2026-03-02';
const NEXT = addDays(DAY, 1);
const student = (id: string, name: string, parent_phone: string): Student => ({ id, no: id, name, parent_phone });
/**
 * Ayşe and Efe are in different classes but share one parent phone, written in two ways that
 * normalise to the same number. Can has no phone. Deniz has a number of his own that should not
 * receive a text in any test here.
 */
const STUDENTS = {
  '9-A': [student('ali', 'Ali Yılmaz', '0532 111 22 33'), student('ayse', 'Ayşe Kaya', '0532 999 00 00'), student('can', 'Can Ak', ''), student('deniz', 'Deniz Er', '0532 555 44 33')],
  '10-A': [student('efe', 'Efe Kaya', '+90 (532) 999-00-00')],
};
/**
 * The normalised form: 0532 111 22 33 becomes +905321112233.
 */
const ALI = '+905321112233';
const KAYA = '+905329990000';
/**
 * Turns 2026-03-02 into 02.03.2026, as the text shows it. The school name must match the one
 * `dailyHub` publishes.
 */
const aliText = (day: string, lessons: string) => `Sayın Veli, 9-A sınıfından Ali Yılmaz ${day.split('-').reverse().join('.')} günü şu derslere katılmamıştır: ${lessons}. Deneme Lisesi`;

describe('dailyMessages', () => {
  // `overrides` come after the date, so a case can still move its record to another day.
  const record = (overrides: Partial<AttendanceRecord>) => makeRecord({ date: DAY, ...overrides });
  it.each([
    {
      name: 'one text per phone: siblings each with their own lessons, never one mixed list',
      records: [record({ id: 'a', absent: ['ayse'] }), record({ id: 'b', class_name: '10-A', period_index: 3, subject: 'Fizik', absent: ['efe'] })],
      expected: [
        {
          to: KAYA,
          text:
            'Sayın Veli, 9-A sınıfından Ayşe Kaya 02.03.2026 günü şu derslere katılmamıştır: 1. ders (Matematik). Okul\n' +
            'Sayın Veli, 10-A sınıfından Efe Kaya 02.03.2026 günü şu derslere katılmamıştır: 4. ders (Fizik). Okul',
        },
      ],
    },
    {
      name: 'present in a newer version of the record: no text',
      records: [record({ id: 'a', absent: ['ali'] }), record({ id: 'a', absent: [], created_at: '2026-03-02T06:30:00.000Z' })],
      expected: [],
    },
    {
      name: 'the newest taking of a lesson stands over an older one under another id',
      records: [record({ id: 'tahta', absent: ['ali'] }), record({ id: 'telefon', taken_via: 'mobile', absent: [], created_at: '2026-03-02T06:40:00.000Z' })],
      expected: [],
    },
    {
      name: 'lessons in order; no phone, a phone that takes no text, another day, late or not in the list: nothing',
      records: [
        record({ id: 'c', period_index: 4, subject: '', absent: ['ali', 'can', 'kayip'], late: ['deniz'] }),
        record({ id: 'd', period_index: 1, subject: 'Tarih', absent: ['ali'] }),
        record({ id: 'e', date: NEXT, absent: ['deniz'] }),
      ],
      expected: [{ to: ALI, text: 'Sayın Veli, 9-A sınıfından Ali Yılmaz 02.03.2026 günü şu derslere katılmamıştır: 2. ders (Tarih), 5. ders. Okul' }],
    },
  ])('$name', ({ records, expected }) => {
    // In the last case the record of period 4 is given before that of period 1, yet the text names
    // 2. ders first: lessons are sorted, numbered from index plus one, and an empty subject leaves
    // out the brackets. Deniz is late on this day and absent on the next, so he gets nothing.
    expect(dailyMessages(records, STUDENTS, AUTO_TEMPLATE, DAY, 'Okul')).toEqual(expected);
  });
});

/** A Hub on a manual clock with the simulated cloud, its students and the daily text at 16:00. */
async function dailyHub(timers: ManualTimers, dataDir: string): Promise<TestHub> {
  // The clock and the folder come from the caller, so a second call with both continues where the
  // stopped Hub left off.
  const t = await startTestHub({ cloud: 'sim', clock: timers.asHubClock(), dataDir });
  const admin = await connectManager(t, t.adminToken);
  try {
    const got = await admin.call('config.get', {});
    // Publishes on the first start of a folder only. After a restart the version is no longer 0,
    // and the test then depends on the config and the 16:00 setting the Hub stored itself.
    if (got.ok && got.result.config.version === 0) {
      const config = { ...defaultBoardConfig(), students: STUDENTS };
      config.org.name = 'Deneme Lisesi';
      expect(await admin.call('config.publish', { config })).toMatchObject({ ok: true });
      expect(await admin.call('sms.auto', { enabled: true, time: '16:00', template: null })).toMatchObject({ ok: true });
    }
  } finally {
    await admin.close();
  }
  return t;
}

describe('the daily absence text', () => {
  let folder: TempDir;
  beforeAll(async () => {
    folder = await makeTempDir('norvi-daily-sms-');
  });
  afterAll(() => folder?.remove());

  /** Moves the Hub's clock to `at` and waits for what the daily text started meanwhile. */
  const moveTo = async (t: TestHub, timers: ManualTimers, at: number) => {
    // `at` is a point in time while `advance` takes a span, hence the difference.
    timers.advance(at - timers.now);
    // Advancing fires the timers, but the sending they start is asynchronous; looking at the cloud
    // before it settles could be too early.
    await t.hub.services.dailySms!.settled();
  };
  // The simulated cloud's list carries over a Hub restart on the same folder, so the lengths
  // checked below are totals for the whole test, not for one run.
  const sent = (t: TestHub) => t.hub.services.cloud!.sim!.sms.messages();
  /** Ali absent from the first lesson of `day`. */
  const absentAli = (t: TestHub, day: string) =>
    t.hub.services.attendance!.add(makeRecord({ id: `ali-${day}`, date: day, absent: ['ali'], created_at: `${day}T06:00:00.000Z` }));

  it('at the time: one text per phone from the day’s newest versions, siblings joined; a restart after it sends nothing again', async () => {
    const timers = new ManualTimers(dueAt(DAY, '08:00'));
    const dataDir = `${folder.path}/a`;
    let t = await dailyHub(timers, dataDir);
    try {
      // The boards' records carry the Hub's day; their timers run as usual.
      const clock: BoardClock = {
        // Records are stamped with the manual time, while the board's own timeouts use the system
        // clock and go on firing although the manual one stands still.
        now: () => timers.now,
        setTimeout: (callback, ms) => systemClock.setTimeout(callback, ms),
        clearTimeout: (timer) => systemClock.clearTimeout(timer),
        onJump: () => () => undefined,
      };
      const nineA = startBoard(t, { className: '9-A', pairSecret: t.hub.settings.pairSecret(), clock });
      const tenA = startBoard(t, { className: '10-A', pairSecret: t.hub.settings.pairSecret(), clock });
      await Promise.all([nineA, tenA].map((board) => board.whenPhase('approved')));
      // Looks at the version before waiting: the config may have arrived already, and a bare
      // `once` would then wait for an event that has passed.
      while (nineA.machine.config?.version !== 1) await once(nineA, 'config');
      const take = async (board: typeof nineA, taking: Parameters<typeof nineA.takeAttendance>[0]) => {
        // Resolves once the Hub has acknowledged the record, so each taking is in the store before
        // the clock moves on.
        const stored = once(board, 'attendance');
        const record = board.takeAttendance(taking);
        await stored;
        return record;
      };
      await take(nineA, { period_index: 0, subject: 'Matematik', absent: ['ali', 'ayse', 'can'], late: [] });
      const third = await take(nineA, { period_index: 2, absent: ['ali', 'deniz'], late: [] });
      // Gives the correction a later `created_at`. Without this minute both versions would carry
      // the same id and time, and the Hub would treat the second as one it already has.
      timers.advance(60_000);
      // Drops Deniz from the third lesson. The newest version decides, so he has no missed lesson
      // left and no text goes to his parent.
      await take(nineA, { id: third.id, period_index: 2, absent: ['ali'], late: [] });
      await take(tenA, { period_index: 1, subject: 'Fizik', absent: ['efe'], late: [] });

      // One minute early, to show that the set time starts the sending and not the records coming
      // in.
      await moveTo(t, timers, dueAt(DAY, '15:59'));
      expect(sent(t)).toEqual([]);
      await moveTo(t, timers, dueAt(DAY, '16:00'));
      // Four students were marked absent but two texts go out: Ali's with lessons 1 and 3, and one
      // for the phone Ayşe and Efe share. Can has no phone and Deniz was corrected.
      expect(sent(t).map(({ to, text, outcome }) => ({ to, text, outcome }))).toEqual([
        { to: ALI, text: aliText(DAY, '1. ders (Matematik), 3. ders'), outcome: 'sent' },
        {
          to: KAYA,
          text:
            'Sayın Veli, 9-A sınıfından Ayşe Kaya 02.03.2026 günü şu derslere katılmamıştır: 1. ders (Matematik). Deneme Lisesi\n' +
            'Sayın Veli, 10-A sınıfından Efe Kaya 02.03.2026 günü şu derslere katılmamıştır: 2. ders (Fizik). Deneme Lisesi',
          outcome: 'sent',
        },
      ]);
      expect(t.hub.services.dailySms!.batch(DAY)?.state).toBe('sent');
      // No parent's number in any spelling, nor a student's name; board ids are random and may hold "532".
      const logged = JSON.stringify(t.log.lines);
      expect(logged).not.toMatch(/Yılmaz/);
      // Removes everything but digits first, so spaces, brackets or dashes cannot hide a number.
      // The ten digits searched for leave out the country code and the leading zero, which covers
      // both spellings.
      for (const phone of ['5321112233', '5329990000', '5325554433']) expect(logged.replace(/\D/g, '')).not.toContain(phone);
      await Promise.all([nineA.dispose(), tenA.dispose()]);

      await t.stop();
      // The Hub comes back at 16:10, still inside the time in which it would catch up, so what
      // holds it back is the stored batch that is already sent.
      timers.advance(10 * 60_000);
      t = await dailyHub(timers, dataDir);
      await t.hub.services.dailySms!.settled();
      await moveTo(t, timers, dueAt(DAY, '18:00'));
      expect(sent(t)).toHaveLength(2);
      const admin = await connectManager(t, t.adminToken);
      // `last_run` names the day although this Hub object is new, so it comes from what was stored
      // before the restart.
      expect(await admin.call('sms.balance', {})).toMatchObject({ ok: true, result: { balance: 998, auto: { last_run: DAY } } });
      await admin.close();
    } finally {
      // `t` is reassigned at the restart, so this stops whichever Hub is current.
      await t.stop();
    }
  });

  it('an answer cut mid-batch, then a restart: the batch goes again under its id and is sent once', async () => {
    const timers = new ManualTimers(dueAt(DAY, '08:00'));
    const dataDir = `${folder.path}/b`;
    let t = await dailyHub(timers, dataDir);
    try {
      absentAli(t, DAY);
      // The simulated cloud carries out the next send but its answer is lost, so the Hub cannot
      // tell this from a request that never arrived.
      t.hub.services.cloud!.sim!.cutAnswers('sms.send');
      await moveTo(t, timers, dueAt(DAY, '16:00'));
      // The cloud did the work; the Hub heard no answer and keeps the batch.
      expect(sent(t)).toHaveLength(1);
      expect(t.hub.services.dailySms!.batch(DAY)?.state).toBe('pending');
      expect(t.hub.services.cloud!.status().error).toContain(DAILY_SMS_TEXT.retrying);

      await t.stop();
      timers.advance(5 * 60_000);
      t = await dailyHub(timers, dataDir);
      // No move to a later time is needed: starting up is enough for the Hub to take up the
      // pending batch.
      await t.hub.services.dailySms!.settled();
      expect(t.hub.services.dailySms!.batch(DAY)?.state).toBe('sent');
      // Two requests but one text: the second carried the same `batch_id`, so the cloud did not
      // send it again.
      expect(sent(t).map(({ to, text }) => ({ to, text }))).toEqual([{ to: ALI, text: aliText(DAY, '1. ders (Matematik)') }]);
      // The message about retrying goes away once the batch has been sent.
      expect(t.hub.services.cloud!.status().error).toBeNull();
    } finally {
      await t.stop();
    }
  });

  it('a cloud back by evening gets the day’s texts; one down all day fails them, and the next day does not send them', async () => {
    const timers = new ManualTimers(dueAt(DAY, '08:00'));
    const t = await dailyHub(timers, `${folder.path}/c`);
    const sim = t.hub.services.cloud!.sim!;
    try {
      absentAli(t, DAY);
      sim.setUnreachable(true);
      await moveTo(t, timers, dueAt(DAY, '16:00'));
      // Three hours after the set time the batch is still pending. The two-hour limit is about
      // starting a day's batch late, not about retrying one created on time.
      await moveTo(t, timers, dueAt(DAY, '19:00'));
      expect(t.hub.services.dailySms!.batch(DAY)?.state).toBe('pending');
      expect(t.hub.services.cloud!.status().error).toContain(DAILY_SMS_TEXT.retrying);
      sim.setUnreachable(false);
      // Two minutes after the cloud is back a retry has gone through, with no restart and no call
      // from a manager.
      await moveTo(t, timers, dueAt(DAY, '19:02'));
      expect(sent(t).map((m) => m.text)).toEqual([aliText(DAY, '1. ders (Matematik)')]);

      absentAli(t, NEXT);
      sim.setUnreachable(true);
      await moveTo(t, timers, dueAt(NEXT, '16:00'));
      await moveTo(t, timers, dueAt(NEXT, '23:59'));
      // Midnight has passed, so the day of the batch is over and it is given up as failed instead
      // of waiting on.
      await moveTo(t, timers, dueAt(addDays(NEXT, 1), '00:01'));
      expect(t.hub.services.dailySms!.batch(NEXT)?.state).toBe('failed');
      expect(t.hub.services.cloud!.status().error).toContain(DAILY_SMS_TEXT.failed(NEXT));
      expect(t.log.lines.some((line) => line.level === 'error' && line.meta?.day === NEXT)).toBe(true);
      sim.setUnreachable(false);
      // Past the sending time of the day after, with the cloud reachable again. That day has no
      // absences and the failed batch is not taken up, so the total stays at the one text from the
      // first day.
      await moveTo(t, timers, dueAt(addDays(NEXT, 1), '16:30'));
      expect(sent(t)).toHaveLength(1);
    } finally {
      await t.stop();
    }
  });

  it('a Hub off at the time catches up within two hours, not later', async () => {
    const timers = new ManualTimers(dueAt(DAY, '08:00'));
    const dataDir = `${folder.path}/d`;
    let t = await dailyHub(timers, dataDir);
    try {
      // Both days' records are stored before the Hub stops, so what decides below is the hour at
      // which it starts again.
      absentAli(t, DAY);
      absentAli(t, NEXT);
      await t.stop();
      // 17:30 is an hour and a half after the set time, inside the two hours.
      timers.advance(dueAt(DAY, '17:30') - timers.now);
      t = await dailyHub(timers, dataDir);
      await t.hub.services.dailySms!.settled();
      expect(sent(t).map((m) => m.text)).toEqual([aliText(DAY, '1. ders (Matematik)')]);
      await t.stop();

      // 18:30 is two and a half hours after the set time, so the day is skipped.
      timers.advance(dueAt(NEXT, '18:30') - timers.now);
      t = await dailyHub(timers, dataDir);
      await t.hub.services.dailySms!.settled();
      // Undefined, not failed: no batch was ever created for the skipped day, so nothing is left
      // over to retry.
      expect(t.hub.services.dailySms!.batch(NEXT)).toBeUndefined();
      expect(sent(t)).toHaveLength(1);
    } finally {
      await t.stop();
    }
  });
});
