/*
 * Runs one real test Hub with simulated boards and three connected managers, and follows a record
 * from `takeAttendance` on the board to the Hub's acknowledgement, the live event and the range
 * query. The first two tests share that Hub, its two teachers and its stored rows, so their counts
 * filter on the id of the record just taken. The last test needs no Hub: it calls the pure check
 * `boardRecordProblem` with a fixed clock. Listeners are set up before the act that fires them,
 * because `once` hears nothing emitted earlier.
 */
import { once } from 'node:events';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FileKeeper } from '../../board-sim/board-keeper.js';
import type { SimBoard } from '../../board-sim/sim-board.js';
import { defaultBoardConfig } from '../../model/config-schema.js';
import { startBoard } from '../../test/fleet-fixture.js';
import { connectManager, createUser, loginAs, startTestHub, type TestHub, type TestManager } from '../../test/hub-fixture.js';
import { makeTempDir, type TempDir } from '../../test/temp-dir.js';
import { BOARD_RECORD_TEXT, boardRecordProblem } from './board-records.js';

const student = (id: string, name: string) => ({ id, no: id, name, parent_phone: '0532 111 22 33' });

describe('attendance from the boards', () => {
  let folder: TempDir;
  let t: TestHub;
  let admin: TestManager;
  let teacher9A: TestManager;
  let teacher10A: TestManager;

  // `once` resolves with the array of the event's arguments, hence the pair: the record's id and
  // whether the Hub kept it.
  const stored = (board: SimBoard) => once(board, 'attendance') as Promise<[string, boolean]>;
  // With `keeperIndex` the board saves its state under `folder`, so a later board or `FileKeeper`
  // with the same index reads it back. Without it no `keeper` key is passed at all.
  const approvedBoard = async (className: string, keeperIndex?: number): Promise<SimBoard> => {
    const board = startBoard(t, {
      className,
      pairSecret: t.hub.settings.pairSecret(),
      ...(keeperIndex === undefined ? {} : { keeper: new FileKeeper(folder.path, keeperIndex) }),
    });
    await board.whenPhase('approved');
    return board;
  };

  beforeAll(async () => {
    folder = await makeTempDir('norvi-attendance-');
    t = await startTestHub();
    admin = await connectManager(t, t.adminToken);
    const a = await createUser(t, { username: 'ayse', role: 'teacher', classes: ['9-A'] });
    teacher9A = await connectManager(t, await loginAs(t, 'ayse', a.password));
    const b = await createUser(t, { username: 'bora', role: 'teacher', classes: ['10-A'] });
    teacher10A = await connectManager(t, await loginAs(t, 'bora', b.password));
    const config = defaultBoardConfig();
    // Three students, so that absent s2 and late s3 leave exactly s1 for the `present` list
    // expected below.
    config.students = { '9-A': [student('s1', 'Ali'), student('s2', 'Berk'), student('s3', 'Cem')] };
    expect(await admin.call('config.publish', { config })).toMatchObject({ ok: true });
  });
  afterAll(async () => {
    // The optional calls let the cleanup run even when `beforeAll` failed before every variable
    // was set.
    for (const m of [admin, teacher9A, teacher10A]) await m?.close();
    await t?.stop();
    await folder?.remove();
  });

  it('stores a board’s record once, announces it to that class’s managers only, and answers it in the range', async () => {
    const board = await approvedBoard('9-A');
    // The board needs the published student list before it takes attendance: `present` is worked
    // out from it.
    await once(board, 'config');
    const ack = stored(board);
    const taken = board.takeAttendance({ period_index: 2, absent: ['s2'], late: ['s3'], subject: 'Matematik' });
    expect(await ack).toEqual([taken.id, true]);
    const heard = await teacher9A.nextEvent('board.attendance');
    expect(heard).toEqual({ ...taken, taken_via: 'board', present: ['s1'] });
    expect(teacher10A.events.some((e) => e.type === 'board.attendance')).toBe(false);

    // The same id with its own `created_at` is a further version, not a replacement, so the query
    // below finds 2 rows for this id.
    const correction = board.takeAttendance({ id: taken.id, period_index: 2, absent: [], late: ['s3'] });
    expect(await teacher9A.nextEvent('board.attendance')).toMatchObject({ id: taken.id, created_at: correction.created_at, absent: [] });

    const day = taken.date;
    const all = await admin.call('attendance.query', { from: day, to: day });
    expect(all.ok && all.result.filter((r) => r.id === taken.id)).toHaveLength(2);
    // Two ways to the same empty answer: without a class the rows are filtered by what the caller
    // may see, and with a class outside the caller's own `queryJson` returns before it reads.
    // Neither is an error.
    expect(await teacher10A.call('attendance.query', { from: day, to: day })).toEqual({ ok: true, result: [] });
    expect(await teacher10A.call('attendance.query', { from: day, to: day, class_name: '9-A' })).toEqual({ ok: true, result: [] });
    expect(await teacher9A.call('attendance.query', { from: '2000-01-01', to: '2000-01-02' })).toEqual({ ok: true, result: [] });
    // A range that ends before it starts is refused with a message, unlike the valid but empty
    // range above.
    expect(await admin.call('attendance.query', { from: day, to: '2000-01-01' })).toMatchObject({ ok: false, error: expect.stringContaining('Başlangıç') as string });
  });

  it('keeps a record taken offline on disk, sends it on reconnection, and stores a re-sent one once', async () => {
    const board = await approvedBoard('9-A', 0);
    await board.stop();
    // Taken while the board is stopped, so nothing can be sent yet; the record must already be in
    // the saved file on the next line.
    const taken = board.takeAttendance({ period_index: 0, absent: ['s1'], late: [] });
    expect(new FileKeeper(folder.path, 0).load()?.attendance).toEqual([taken]);
    const ack = stored(board);
    board.start();
    expect(await ack).toEqual([taken.id, true]);
    expect(board.unsentAttendance).toEqual([]);
    await teacher9A.nextEvent('board.attendance');

    // Restarted before the acknowledgement reached its disk: it sends the record again.
    await board.dispose();
    const keeper = new FileKeeper(folder.path, 0);
    // Spreads the saved state and replaces just the attendance list, so the next board starts as
    // the same board with one unsent record.
    keeper.save({ ...keeper.load()!, attendance: [taken] });
    const restarted = startBoard(t, { className: '9-A', keeper: new FileKeeper(folder.path, 0) });
    // The Hub acknowledges a version it already has as well; without that answer the board would
    // go on holding the record as unsent.
    expect(await stored(restarted)).toEqual([taken.id, true]);
    expect(restarted.unsentAttendance).toEqual([]);
    const answer = await teacher9A.call('attendance.query', { from: taken.date, to: taken.date, class_name: '9-A' });
    expect(answer.ok && answer.result.filter((r) => r.id === taken.id)).toHaveLength(1);
    // `add` returned false for the second sending, so it was not announced again and the one event
    // is from the first.
    expect(teacher9A.events.filter((e) => e.type === 'board.attendance' && (e.payload as { id: string }).id === taken.id)).toHaveLength(1);
  });

  it('refuses a record for another class than the board’s', () => {
    const record = { id: 'y1', date: '2026-03-02', class_name: '10-A', period_index: 0, subject: '', teacher: '', present: ['a'], absent: [], late: [], created_at: '2026-03-02T08:00:00.000Z' };
    // One hour after the record was taken. With the day of slack the latest date allowed is 3
    // March at most, so 2 March passes and 9 March is refused.
    const now = Date.parse('2026-03-02T09:00:00Z');
    expect.soft(boardRecordProblem(record, '10-A', now)).toBeNull();
    expect.soft(boardRecordProblem(record, '9-A', now)).toBe(BOARD_RECORD_TEXT.otherClass);
    expect.soft(boardRecordProblem({ ...record, date: '2026-03-09' }, '10-A', now)).toBe(BOARD_RECORD_TEXT.future);
    // Student a is now both present and absent: two ids in the lists, one in the set.
    expect.soft(boardRecordProblem({ ...record, absent: ['a'] }, '10-A', now)).toBe(BOARD_RECORD_TEXT.twice);
  });
});
