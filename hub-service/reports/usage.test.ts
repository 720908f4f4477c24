// Usage reports against the real Hub, real SQLite and simulated boards on their own clocks:
// sessions split at midnight, minutes rolled up, re-sent items taken once, times in UTC,
// a moved board's use kept with its old class, and the actors of each kind of unlock.
import { once } from 'node:events';
import { describe, expect, it } from 'vitest';
import { ManualClock } from '../../board-sim/board-clock.js';
import { MemoryKeeper } from '../../board-sim/board-keeper.js';
import type { SimBoard } from '../../board-sim/sim-board.js';
import type { UsageLogState } from '../../board-sim/usage-log.js';
import { localDay } from '../../model/local-day.js';
import type { ReportPeriod, UsageReport } from '../../model/reports-contract.js';
import { startBoard } from '../../test/fleet-fixture.js';
import { connectManager, createUser, loginAs, withHubAndAdmin, type TestHub, type TestManager } from '../../test/hub-fixture.js';

let t: TestHub;
let admin: TestManager;
withHubAndAdmin((hub, m) => ([t, admin] = [hub, m]));

const DAY_MS = 86_400_000;
/**
 * Counted from today, so the dates move with the run and the sessions of the first test lie on
 * days already over.
 */
const day = (offset: number): string => localDay(Date.now() + offset * DAY_MS);
/**
 * Local time, like the day bounds of the reports, so 23:50 is ten minutes before midnight in
 * whatever zone the tests run.
 */
function at(dayText: string, hours: number, minutes: number): number {
  const [y, m, d] = dayText.split('-').map(Number) as [number, number, number];
  return new Date(y, m - 1, d, hours, minutes).getTime();
}

/**
 * Throws the refusal's text, so a test that expects a report fails with the reason. Tests of
 * refusals use `call` directly.
 */
async function usage(m: TestManager, period: ReportPeriod): Promise<UsageReport> {
  const answer = await m.call('reports.usage', period);
  if (!answer.ok) throw new Error(answer.error);
  return answer.result;
}

/** Until the Hub has acknowledged everything the board numbered. */
async function drained(board: SimBoard): Promise<void> {
  // One acknowledgement may not cover everything, so the list is looked at again after each.
  // Reports are read only after this, since the board's items arrive asynchronously.
  while (board.unackedUsage.length > 0) await once(board, 'acked');
}

describe('usage reports', () => {
  it('splits a session at midnight, counts an open one to the end of the period, and keeps a moved board’s use with its old class', async () => {
    const [d1, d2] = [day(-3), day(-2)];
    // Ten minutes before midnight: advancing 20 minutes puts the lock at 00:10 on the second day.
    const clock = new ManualClock(at(d1, 23, 50));
    const board = startBoard(t, { pairSecret: t.hub.settings.pairSecret(), className: '9-A', clock });
    await board.whenPhase('approved');
    board.machine.localUnlock('Ayşe Yılmaz', 'usb');
    clock.advance(20 * 60_000);
    await board.machine.execute({ name: 'lock' });
    await drained(board);

    const both = await usage(admin, { from: d1, to: d2 });
    // Ten minutes fall on each side of midnight, 600 seconds each, but the unlock belongs only to
    // the day it began.
    expect(both.daily).toEqual([
      { date: d1, unlocked_sec: 600, unlocks: 1 },
      { date: d2, unlocked_sec: 600, unlocks: 0 },
    ]);
    expect(both.boards).toEqual([{ board_id: board.boardId, class_name: '9-A', name: 'Deneme Tahtası', unlocked_sec: 1200, unlocks: 1, by_method: { usb: 1 }, tamper: 0 }]);
    // The last use is the lock at 00:10, not the unlock at 23:50.
    expect(both.actors).toEqual([{ actor: 'Ayşe Yılmaz', unlocks: 1, unlocked_sec: 1200, boards: [board.boardId], last_at: new Date(at(d2, 0, 10)).toISOString() }]);
    // Twenty reported minutes of 60 seconds each, the same length as the session.
    expect(both.apps.reduce((sum, app) => sum + app.seconds, 0)).toBe(1200);
    expect(both.apps.every((app) => !app.app.includes(' - ') && app.boards === 1)).toBe(true);
    // Asking for the first day alone cuts the same session at midnight and leaves 600 of its 1200
    // seconds.
    expect((await usage(admin, { from: d1, to: d1 })).total_unlocked_sec).toBe(600);

    // Opened at 00:20 and never closed: the day's report counts it to the day's end.
    clock.set(at(d2, 0, 20));
    board.machine.localUnlock('Ayşe Yılmaz', 'usb');
    await drained(board);
    // The first session's 600 seconds after midnight, plus 86,400 - 1,200 = 85,200 from 00:20 to
    // the day's end, make 85,800. The one unlock is the new one; the first began the day before.
    expect((await usage(admin, { from: d2, to: d2 })).daily).toEqual([{ date: d2, unlocked_sec: 600 + (DAY_MS - 20 * 60_000) / 1000, unlocks: 1 }]);

    // The name stays the same; only the class changes, from 9-A to 10-B.
    expect(await admin.call('boards.rename', { board_id: board.boardId, name: 'Deneme Tahtası', class_name: '10-B' })).toEqual({ ok: true, result: null });
    const old = await usage(admin, { from: d1, to: d1, class_name: '9-A' });
    expect(old.boards).toMatchObject([{ board_id: board.boardId, class_name: '9-A', unlocked_sec: 600 }]);
    // The board is listed under its new class because it is approved and in 10-B now, but with
    // zeros: the session was stored under 9-A.
    const now = await usage(admin, { from: d1, to: d1, class_name: '10-B' });
    expect(now.boards).toMatchObject([{ board_id: board.boardId, class_name: '10-B', unlocked_sec: 0, unlocks: 0 }]);

    // A technician of 10-B sees only 10-B's use and events, and is refused 9-A.
    const tech = await createUser(t, { username: 'teknik.onb', name: 'Teknik', role: 'technician', classes: ['10-B'] });
    const techManager = await connectManager(t, await loginAs(t, tech.username, tech.password));
    expect(await techManager.call('reports.usage', { from: d1, to: d1, class_name: '9-A' })).toEqual({ ok: false, error: '9-A sınıfının raporlarını görme yetkiniz yok.' });
    // The technician's own class filter applies without naming a class, and this board's sessions
    // were all stored under 9-A, even the one still open.
    expect((await usage(techManager, { from: d1, to: d2 })).total_unlocked_sec).toBe(0);
    expect(await techManager.call('events.query', { from: d1, to: d1 })).toEqual({ ok: true, result: [] });
    // Refused even for the administrator, as the order of the dates is checked before any class.
    expect(await admin.call('reports.usage', { from: d2, to: d1 })).toEqual({ ok: false, error: 'Başlangıç tarihi bitişten sonra olamaz.' });
  });

  it('takes a re-sent item once, and orders times written with an offset by the moment', async () => {
    const d = day(-5);
    // The board starts with three unacknowledged items. The unlock's 10:00 at +03:00 is 07:00 UTC,
    // so it comes before the tamper at 08:00 UTC, although its text would sort after it.
    const usageState: UsageLogState = {
      next_seq: 4,
      unacked: [
        { type: 'board.event', payload: { seq: 1, kind: 'unlock', at: `${d}T10:00:00+03:00`, actor: 'Telefon kodu', detail: null, method: 'totp' } },
        { type: 'board.event', payload: { seq: 2, kind: 'tamper', at: `${d}T08:00:00Z`, actor: null, detail: 'Kilitli modda açma denemesi' } },
        { type: 'board.usage', payload: { seq: 3, minutes: [{ at: `${d}T07:30:00Z`, app: 'PowerPoint' }] } },
      ],
    };
    // The keeper holds the board's saved state, from which the second start below is built.
    const keeper = new MemoryKeeper({ board_id: 'tahta-yeniden', usage: usageState });
    const first = startBoard(t, { pairSecret: t.hub.settings.pairSecret(), className: '11-C', keeper });
    await first.whenPhase('approved');
    await drained(first);
    await first.dispose();
    // The same items again, as after a crash before the acknowledgements were written down.
    const again = startBoard(t, { className: '11-C', keeper: new MemoryKeeper({ ...keeper.load()!, usage: usageState }) });
    await again.whenPhase('approved');
    // Ends only if the Hub acknowledges repeated items too; without that the board would hold them
    // and this would wait on.
    await drained(again);

    const events = await admin.call('events.query', { from: d, to: d, class_name: '11-C' });
    // Newest first. Both times come back in UTC with milliseconds, which is what lets the Hub
    // order them as text.
    expect(events.ok && events.result.map((e) => [e.kind, e.at])).toEqual([
      ['tamper', `${d}T08:00:00.000Z`],
      ['unlock', `${d}T07:00:00.000Z`],
    ]);
    const report = await usage(admin, { from: day(-6), to: day(-4), class_name: '11-C' });
    // Had the second delivery counted, there would be 2 unlocks and 2 tampers.
    expect(report.boards).toMatchObject([{ board_id: 'tahta-yeniden', unlocks: 1, by_method: { totp: 1 }, tamper: 1 }]);
    // One reported minute; taken twice it would be 120 seconds.
    expect(report.apps).toEqual([{ app: 'PowerPoint', seconds: 60, boards: 1 }]);
  });

  it('names the person behind a USB, a phone and a remote unlock', async () => {
    const board = startBoard(t, { pairSecret: t.hub.settings.pairSecret(), className: '12-D' });
    await board.whenPhase('approved');
    const manager = await createUser(t, { username: 'mehmet.kaya', name: 'Mehmet Kaya', role: 'branch_manager', classes: 'all' });
    const m = await connectManager(t, await loginAs(t, manager.username, manager.password));
    board.machine.localUnlock('Ayşe Yılmaz', 'usb');
    // Locking between the unlocks gives each person a separate session.
    await board.machine.execute({ name: 'lock' });
    board.machine.localUnlock('Zeynep Ak', 'mobile');
    await board.machine.execute({ name: 'lock' });
    // `issued_by` carries another name on purpose: the report is expected to show the signed-in
    // user who sent the command instead.
    expect(await m.call('command.send', { targets: { board_ids: [board.boardId] }, command: { name: 'unlock', issued_by: 'Başka Ad' } })).toMatchObject({ ok: true });
    await drained(board);

    const report = await usage(admin, { from: day(0), to: day(0), class_name: '12-D' });
    // Sorted by name here because all three have one unlock, so the report's own order would hang
    // on how long each session lasted.
    expect(report.actors.map((a) => a.actor).sort()).toEqual(['Ayşe Yılmaz', 'Mehmet Kaya', 'Zeynep Ak']);
    // Each way of unlocking is counted under its own method, and the command sent through the Hub
    // appears as `remote`.
    expect(report.boards[0]?.by_method).toEqual({ usb: 1, mobile: 1, remote: 1 });
  });
});
