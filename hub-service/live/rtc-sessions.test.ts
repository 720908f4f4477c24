/*
 * Drives remote sessions end to end, from a manager's calls through a test hub to a simulated
 * board and back. The hub and its admin are shared through `t` and `admin`, which the fixture
 * fills in, and the hub takes its time from a manual clock, so the limit on a board's offer passes
 * only when a test advances it. Boards and viewers work asynchronously, so the tests wait for a
 * published event or a board state before they check the next step. Most tests open a session,
 * provoke one way of ending or refusing it, and compare the texts with `RTC_TEXT`.
 */
import { once } from 'node:events';
import { describe, expect, onTestFinished, test } from 'vitest';
import type { SimBoard } from '../../board-sim/sim-board.js';
import { REMOTE_HEIGHT, REMOTE_WIDTH } from '../../board-sim/remote-session.js';
import { eventWhere, startBoard } from '../../test/fleet-fixture.js';
import { connectManager, createUser, loginAs, withHubAndAdmin, type TestHub, type TestManager } from '../../test/hub-fixture.js';
import { ManualTimers } from '../../test/manual-timers.js';
import { openTestViewer } from '../../test/remote-viewer.js';
import { RTC_OFFER_MS, RTC_TEXT } from './rtc-sessions.js';

const clock = new ManualTimers();
let t: TestHub;
let admin: TestManager;
withHubAndAdmin(
  (hub, manager) => ([t, admin] = [hub, manager]),
  { clock: clock.asHubClock() },
);

/**
 * The hub's own pairing secret is what gets the board approved without an admin's step; a board
 * started without it stays pending, as the refusal test uses.
 */
async function approvedBoard(className = '9-A'): Promise<SimBoard> {
  const board = startBoard(t, { className, pairSecret: t.hub.settings.pairSecret() });
  await board.whenPhase('approved');
  return board;
}

/**
 * Numbers the users so that no two calls of `managerAs` ask for the same username.
 */
let users = 0;
async function managerAs(role: 'technician' | 'teacher' | 'branch_manager', classes: 'all' | string[]): Promise<TestManager> {
  const username = `uzak${++users}`;
  const user = await createUser(t, { username, role, classes, name: `Kullanıcı ${users}` });
  const m = await connectManager(t, await loginAs(t, username, user.password));
  onTestFinished(() => m.close());
  return m;
}

/**
 * Looks at the condition before waiting, so a state already reached returns at once, and looks
 * again after each event, since one event need not be the awaited one. Nothing is awaited between
 * the check and the listener, so no event can slip in between.
 */
async function until(board: SimBoard, event: 'remote' | 'remoteInput', done: () => boolean): Promise<void> {
  while (!done()) await once(board, event);
}

describe('remote sessions', () => {
  test('refusals: no "remote", another class, pending, offline', async () => {
    const board = await approvedBoard('9-A');
    const pending = startBoard(t, { className: '9-A' });
    await pending.whenPhase('pending');
    const offline = await approvedBoard('9-A');
    await offline.stop();
    // The hub learns of the stop on its own time; opening before it has marked the board offline
    // could still succeed.
    await eventWhere(admin, 'board.updated', (b) => b.board_id === offline.boardId && !b.online);

    // This teacher sees every class, so the refusal comes from the role and not from the board's
    // class.
    const teacher = await managerAs('teacher', 'all');
    expect((await teacher.call('rtc.open', { board_id: board.boardId, purpose: 'view' })).ok).toBe(false);
    const other = await managerAs('technician', ['9-B']);
    // A board of a class the manager cannot see is answered as not found, which does not give away
    // that it exists. The other two go to the admin, so that the class check passes and the later
    // checks are reached.
    const cases = [
      [other, board.boardId, RTC_TEXT.boardNotFound],
      [admin, pending.boardId, RTC_TEXT.pending],
      [admin, offline.boardId, RTC_TEXT.offline],
    ] as const;
    for (const [m, boardId, error] of cases) expect(await m.call('rtc.open', { board_id: boardId, purpose: 'view' })).toEqual({ ok: false, error });
  });

  test('a control session shows the board at 1280×720, takes well-formed input, and marks the board for its whole length', async () => {
    const board = await approvedBoard();
    const viewer = await openTestViewer(admin, board.boardId, 'remote_control');
    onTestFinished(() => viewer.close());
    await viewer.untilFrames(3);
    expect(viewer.size).toEqual({ width: REMOTE_WIDTH, height: REMOTE_HEIGHT });
    expect(board.remoteSession?.remote.banner).toBe('Yönetici');
    const remoteEvent = await eventWhere(admin, 'board.event', (e) => e.board_id === board.boardId && e.kind === 'remote');
    expect(remoteEvent.actor).toBe('Yönetici');

    const channel = await viewer.channel;
    // Ill-formed messages are dropped without effect; the last, well-formed one is acted on.
    for (const bad of ['{', JSON.stringify({ type: 'mousedown', x: 1.5, y: 0.5, button: 'left' }), JSON.stringify({ type: 'keydown', code: 'rm -rf' }), JSON.stringify({ type: 'type', text: 'x'.repeat(1001) })]) {
      channel.send(bad);
    }
    // No mouseup or keyup follows, so the button and the key must still be held when the state is
    // compared below.
    channel.send(JSON.stringify({ type: 'mousedown', x: 0.25, y: 0.75, button: 'left' }));
    channel.send(JSON.stringify({ type: 'keydown', code: 'KeyA' }));
    channel.send(JSON.stringify({ type: 'type', text: 'Merhaba çocuklar' }));
    // The text is sent last, so its arrival is the sign that the messages before it have been
    // handled too. The exact match on `keys` then also shows that the ill-formed keydown left
    // nothing behind.
    await until(board, 'remoteInput', () => board.remoteSession?.remote.typed === 'Merhaba çocuklar');
    expect(board.remoteSession?.remote).toMatchObject({ cursor: { x: 0.25, y: 0.75, pressed: true }, keys: ['KeyA'] });

    expect(await admin.call('rtc.close', { session_id: viewer.sessionId })).toEqual({ ok: true, result: null });
    // The answer to the call does not wait for the board, which ends its side only when the hub's
    // message reaches it.
    await until(board, 'remote', () => board.remoteSession === undefined);
    expect(board.screen.remote).toBeUndefined();
  });

  test('a view session ignores input and shows no banner', async () => {
    const board = await approvedBoard();
    const viewer = await openTestViewer(admin, board.boardId, 'view');
    onTestFinished(() => viewer.close());
    await viewer.untilFrames(1);
    (await viewer.channel).send(JSON.stringify({ type: 'type', text: 'yok' }));
    // Ignored input raises nothing to wait for, so five more frames give the message time to have
    // an effect if it were going to.
    await viewer.untilFrames(viewer.frames + 5);
    expect(board.remoteSession?.remote).toMatchObject({ banner: null, typed: '', cursor: null });
  });

  test('one session per board: the same token replaces its own, another user is busy, another connection cannot use it', async () => {
    const board = await approvedBoard();
    const first = await admin.call('rtc.open', { board_id: board.boardId, purpose: 'view' });
    if (!first.ok) throw new Error(first.error);
    const technician = await managerAs('technician', 'all');
    // The technician may see the board, so what stands in the way is the token: it differs from
    // the one that holds the session.
    expect(await technician.call('rtc.open', { board_id: board.boardId, purpose: 'view' })).toEqual({ ok: false, error: RTC_TEXT.busy });

    // A second connection with the admin's token could replace the session by opening anew, but
    // signalling and closing go by connection, so here it is told that there is no such session.
    const sameToken = await connectManager(t, t.adminToken);
    onTestFinished(() => sameToken.close());
    for (const call of [
      sameToken.call('rtc.signal', { session_id: first.result.session_id, kind: 'ice', data: null }),
      sameToken.call('rtc.close', { session_id: first.result.session_id }),
    ]) {
      expect(await call).toEqual({ ok: false, error: RTC_TEXT.notFound });
    }
    const second = await admin.call('rtc.open', { board_id: board.boardId, purpose: 'remote_control' });
    if (!second.ok) throw new Error(second.error);
    // The first session's end is announced to the connection that opened it, even though the same
    // connection caused it.
    expect(await eventWhere(admin, 'rtc.closed', (e) => e.session_id === first.result.session_id)).toEqual({
      session_id: first.result.session_id,
      reason: RTC_TEXT.replaced,
    });
    await until(board, 'remote', () => board.remoteSession?.sessionId === second.result.session_id);
    expect(board.remoteSession?.purpose).toBe('remote_control');
    await admin.call('rtc.close', { session_id: second.result.session_id });
  });

  test('signals are bounded; a board that drops or is forgotten ends the session with its reason', async () => {
    const board = await approvedBoard();
    const opened = await admin.call('rtc.open', { board_id: board.boardId, purpose: 'view' });
    if (!opened.ok) throw new Error(opened.error);
    const session_id = opened.result.session_id;
    // The text alone is 65,537 bytes long, before JSON adds its keys, quotes and escapes. Both
    // oversized signals are refused without ending the session, which the next step still needs.
    const big = { type: 'answer', sdp: 'v=0\r\n'.padEnd(64 * 1024 + 1, 'a') };
    expect(await admin.call('rtc.signal', { session_id, kind: 'answer', data: big })).toEqual({ ok: false, error: RTC_TEXT.tooLarge });
    expect(await admin.call('rtc.signal', { session_id, kind: 'ice', data: { candidate: 'x'.repeat(1100) } })).toEqual({ ok: false, error: RTC_TEXT.tooLarge });

    await board.stop();
    expect((await eventWhere(admin, 'rtc.closed', (e) => e.session_id === session_id)).reason).toBe(RTC_TEXT.dropped);
    board.start();
    await board.whenPhase('approved');
    const again = await admin.call('rtc.open', { board_id: board.boardId, purpose: 'view' });
    if (!again.ok) throw new Error(again.error);
    // Forgetting the board gives a different reason from a lost connection: the manager has lost
    // access to it, not merely contact.
    expect(await admin.call('boards.forget', { board_id: board.boardId })).toEqual({ ok: true, result: null });
    expect((await eventWhere(admin, 'rtc.closed', (e) => e.session_id === again.result.session_id)).reason).toBe(RTC_TEXT.noAccess);
  });

  test('the board’s offer lifts the time limit on answering', async () => {
    const board = await approvedBoard();
    const opened = await admin.call('rtc.open', { board_id: board.boardId, purpose: 'view' });
    if (!opened.ok) throw new Error(opened.error);
    const session_id = opened.result.session_id;
    // The hub stops the timer before it passes the offer on, so once this event is seen the clock
    // can be advanced without a race.
    await eventWhere(admin, 'rtc.signal', (e) => e.session_id === session_id && e.kind === 'offer');
    clock.advance(RTC_OFFER_MS);
    expect(await admin.call('rtc.signal', { session_id, kind: 'ice', data: null })).toEqual({ ok: true, result: null });
    await admin.call('rtc.close', { session_id });
  });

  test('a board that never offers is given up after the time limit, on both ends', async () => {
    const board = startBoard(t, { pairSecret: t.hub.settings.pairSecret(), remoteNeverOffers: true });
    await board.whenPhase('approved');
    const opened = await admin.call('rtc.open', { board_id: board.boardId, purpose: 'remote_control' });
    if (!opened.ok) throw new Error(opened.error);
    const session_id = opened.result.session_id;
    // The board has taken the session by now, so its later disappearance shows that the hub told
    // it to stop.
    await until(board, 'remote', () => board.remoteSession?.sessionId === session_id);
    // At 14,999 ms the session must still accept a signal; the one millisecond added below reaches
    // 15,000 and ends it.
    clock.advance(RTC_OFFER_MS - 1);
    expect(await admin.call('rtc.signal', { session_id, kind: 'ice', data: null })).toEqual({ ok: true, result: null });
    clock.advance(1);
    expect(await eventWhere(admin, 'rtc.closed', (e) => e.session_id === session_id)).toEqual({ session_id, reason: RTC_TEXT.noOffer });
    await until(board, 'remote', () => board.remoteSession === undefined);
    expect(await admin.call('rtc.signal', { session_id, kind: 'ice', data: null })).toEqual({ ok: false, error: RTC_TEXT.notFound });
  });
});
