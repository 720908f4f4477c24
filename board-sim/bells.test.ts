/*
 * Runs simulated boards against a test Hub and checks that bells follow the published schedule on
 * each board's own clock. A test publishes a configuration, starts a board, waits for its event
 * and only then moves the clock, since a bell can be planned only once the document has arrived.
 * The restart tests start a second board on the first one's keeper, and where needed its media
 * folder, with a port nobody listens on in place of the Hub.
 */
import { createHash } from 'node:crypto';
import { once } from 'node:events';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it, onTestFinished } from 'vitest';
import { generateSchedule, DEFAULT_TEMPLATE } from '../model/bell.js';
import { defaultBoardConfig } from '../model/config-schema.js';
import { startBoard } from '../test/fleet-fixture.js';
import { hubHttp, type TestHub, type TestManager, withHubAndAdmin } from '../test/hub-fixture.js';
import { ManualClock } from './board-clock.js';
import { MemoryKeeper } from './board-keeper.js';

/** A loopback port nothing listens on: a Hub that is down. */
async function closedPort(): Promise<number> {
  // Port 0 lets the system pick a free port. Both callbacks are awaited: the address is known only
  // once listening, and the port is released only once closed.
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

/**
 * Two lessons from the template; the tests below rely on bells at 09:00, 09:40 and 09:50. The
 * melody settings stay at their defaults, which are silent.
 */
function weekdayConfig() {
  const config = defaultBoardConfig();
  config.bell.schedules = [{ id: 'w', name: 'Hafta içi', days: [1, 2, 3, 4, 5], periods: generateSchedule({ ...DEFAULT_TEMPLATE, lesson_count: 2 }) }];
  config.bell.default_schedule = 'w';
  return config;
}

// Local time (the suite runs in Istanbul): Monday 2026-03-02 and Saturday 2026-03-07.
const at = (day: number, hhmm: string) => new Date(2026, 2, day, Number(hhmm.slice(0, 2)), Number(hhmm.slice(3))).getTime();
const hhmm = (ms: number) => new Date(ms).toTimeString().slice(0, 5);

describe('bells on simulated boards', () => {
  let t: TestHub;
  let admin: TestManager;
  withHubAndAdmin((hub, manager) => ([t, admin] = [hub, manager]));

  it('each board follows its class’s published schedule on its own clock, and locks at a lesson end with the melody off', async () => {
    const config = defaultBoardConfig();
    config.bell.schedules = [
      { id: 'w', name: 'Hafta içi', days: [1, 2, 3, 4, 5], periods: generateSchedule({ ...DEFAULT_TEMPLATE, lesson_count: 2 }) },
      { id: 'c', name: 'Cumartesi', days: [6], periods: [{ name: 'Kurs', kind: 'lesson', start: '10:00', end: '10:45' }] },
    ];
    config.bell.default_schedule = 'w';
    config.bell.by_class = { '9-A': 'c' };
    expect(await admin.call('config.publish', { config })).toMatchObject({ ok: true });

    const pairSecret = t.hub.settings.pairSecret();
    // Two independent clocks, Monday morning and Friday evening, show that each board goes by its
    // own time.
    const tenClock = new ManualClock(at(2, '08:30'));
    const nineClock = new ManualClock(at(6, '20:00'));
    const tenA = startBoard(t, { className: '10-A', pairSecret, clock: tenClock });
    const nineA = startBoard(t, { className: '9-A', pairSecret, clock: nineClock });
    // Both waits are set up together: once sees only events emitted after it is called, so waiting
    // for one board first could miss the other's.
    await Promise.all([once(tenA, 'config'), once(nineA, 'config')]);

    // The board has to be unlocked first, or finding it locked after 09:40 would prove nothing.
    // The check at 09:00 shows that a lesson start leaves it unlocked.
    tenA.machine.localUnlock('Ayşe Öğretmen', 'usb');
    tenClock.set(at(2, '09:00'));
    expect(tenA.machine.locked).toBe(false);
    tenClock.set(at(2, '09:45'));
    expect(tenA.rings.map((r) => [hhmm(r.at), r.melody, r.lessonEnd])).toEqual([['09:00', null, false], ['09:40', null, true]]);
    expect(tenA.machine.locked).toBe(true);

    // 9-A is mapped to the Saturday schedule, so moving from Friday evening to Saturday 11:00
    // passes exactly its two bells.
    nineClock.set(at(7, '11:00'));
    expect(nineA.rings.map((r) => hhmm(r.at))).toEqual(['10:00', '10:45']);
  });

  it('rings after a restart with the Hub down, from the document it kept with its credential', async () => {
    expect(await admin.call('config.publish', { config: weekdayConfig() })).toMatchObject({ ok: true });
    // Shared by both boards below, the keeper is what survives the restart.
    const keeper = new MemoryKeeper();
    const first = startBoard(t, { className: '10-A', pairSecret: t.hub.settings.pairSecret(), keeper, clock: new ManualClock(at(2, '08:00')) });
    await once(first, 'config');
    await first.dispose();

    const clock = new ManualClock(at(3, '08:00'));
    // No pairing secret is given and the Hub is unreachable, so the schedule and the credential
    // can come only from the keeper.
    const again = startBoard({ target: { host: '127.0.0.1', port: await closedPort() }, caPem: t.caPem }, { className: '10-A', keeper, clock });
    expect(again.phase).toBe('connecting');
    clock.set(at(3, '09:45'));
    expect(again.rings.map((r) => hhmm(r.at))).toEqual(['09:00', '09:40']);
    expect(again.credential).toBe(first.credential);
  });

  // The second case alters the stored copy between the two runs; the bell must still ring, with
  // the classic melody in place of the file.
  it.each([
    { copy: 'whole', rings: 'okul zili.mp3' },
    { copy: 'changed while off', rings: 'classic' },
  ])('after a restart with the Hub down, a library melody whose copy is $copy rings $rings', async ({ copy, rings }) => {
    const melody = 'okul zili.mp3';
    const bytes = Buffer.from('ID3 zil sesi');
    expect((await hubHttp(t, `/api/media/${encodeURIComponent(melody)}`, { method: 'PUT', body: bytes, token: t.adminToken })).status).toBe(200);
    const config = weekdayConfig();
    // Only the lesson start gets the library file, so 09:40 rings classic in both cases.
    config.bell = { ...config.bell, melody_enabled: true, melody_lesson_start: melody };
    expect(await admin.call('config.publish', { config })).toMatchObject({ ok: true });
    const keeper = new MemoryKeeper();
    const mediaFolder = mkdtempSync(join(tmpdir(), 'norvi-zil-'));
    // Registered right after the folder is made, so it is removed even when an assertion fails.
    onTestFinished(() => rmSync(mediaFolder, { recursive: true, force: true }));
    const first = startBoard(t, { className: '10-A', pairSecret: t.hub.settings.pairSecret(), keeper, mediaFolder, clock: new ManualClock(at(2, '08:00')) });
    // The event carries the file name and an error; null means the copy is good. Waiting for it
    // ensures the file is on disk before the board is disposed.
    expect(await once(first, 'media')).toEqual([melody, null]);
    await first.dispose();
    // The copy is stored under the SHA-256 of its content. Writing other bytes under the same name
    // leaves a file whose content no longer matches its name.
    if (copy !== 'whole') writeFileSync(join(mediaFolder, createHash('sha256').update(bytes).digest('hex')), Buffer.from('ID3 başka ses'));

    const clock = new ManualClock(at(3, '08:00'));
    const again = startBoard({ target: { host: '127.0.0.1', port: await closedPort() }, caPem: t.caPem }, { className: '10-A', keeper, mediaFolder, clock });
    // The restarted board reports on its kept copy again. The clock must not move before this, or
    // 09:00 could ring before the copy's state is known.
    const [, error] = (await once(again, 'media')) as [string, string | null];
    expect(error === null).toBe(copy === 'whole');
    clock.set(at(3, '09:45'));
    expect(again.rings.map((r) => [hhmm(r.at), r.melody])).toEqual([['09:00', rings], ['09:40', 'classic']]);
  });

  it('plans again when the clock is set: no bell rung in the past, none twice', async () => {
    expect(await admin.call('config.publish', { config: weekdayConfig() })).toMatchObject({ ok: true });
    const clock = new ManualClock(at(2, '08:30'));
    const board = startBoard(t, { className: '10-A', pairSecret: t.hub.settings.pairSecret(), clock });
    await once(board, 'config');
    // Set forward past 09:00: that bell is gone, and 09:40 rings at 09:40.
    clock.jump(at(2, '09:20'));
    clock.set(at(2, '09:45'));
    // The jump passes over 09:00 without ringing it, whereas set runs through 09:40 and rings it.
    expect(board.rings.map((r) => hhmm(r.at))).toEqual(['09:40']);
    // Set back over 09:40: it does not ring again; the next bell does.
    clock.jump(at(2, '09:30'));
    clock.set(at(2, '09:55'));
    // With the clock back at 09:30, the search still starts from the last bell handled, 09:40, so
    // 09:50 comes next.
    expect(board.rings.map((r) => hhmm(r.at))).toEqual(['09:40', '09:50']);
  });
});
