/*
 * Sends mirrors and announcements through a test Hub to simulated boards, and checks who receives
 * them, who is refused and what ends a session. What a board received shows the media side;
 * "broadcast.status" and "broadcast.ended" events show what the manager's program is told. Time
 * limits pass when a test steps the shared manual clock, while the packets travel over real
 * sockets and have to be waited for. Senders and extra managers are cleaned up when their test
 * finishes.
 */
import { createSocket } from 'node:dgram';
import jpeg from 'jpeg-js';
import { renderScreen } from '../../board-sim/screen.js';
import { describe, expect, onTestFinished, test } from 'vitest';
import type { SimBoard } from '../../board-sim/sim-board.js';
import { LIVE_LIMITS } from './live-timers.js';
import { BROADCAST_TEXT } from './broadcasts.js';
import { PRODUCE_TEXT } from './router-capabilities.js';
import { near, startTestSender, untilReceived, type TestSender } from '../../test/broadcast-sender.js';
import { eventWhere, startBoard } from '../../test/fleet-fixture.js';
import { connectManager, createUser, loginAs, withHubAndAdmin, type TestHub, type TestManager } from '../../test/hub-fixture.js';
import { ManualTimers } from '../../test/manual-timers.js';

/**
 * The colour a mirror is expected to have until its sender paints another. Blue lies far enough
 * away for a rough comparison to tell them apart.
 */
const RED = [200, 30, 30] as const;
const BLUE = [30, 40, 200] as const;

const clock = new ManualTimers();
// Idle sessions end later here than in a school, so that stepping the clock for the other limits never ends them by the way.
const IDLE_MS = 120_000;
/**
 * Filled in by the callback below, so tests and helpers may read these only while a test runs, not
 * while the file loads.
 */
let t: TestHub;
let admin: TestManager;
withHubAndAdmin(
  (hub, manager) => ([t, admin] = [hub, manager]),
  { clock: clock.asHubClock(), liveLimits: { idleMs: IDLE_MS } },
);

/**
 * The pair secret gets the board approved without a manager's action. Waiting for the phase
 * matters, since a board that is still pending receives no broadcast.
 */
async function approvedBoard(className: string): Promise<SimBoard> {
  const board = startBoard(t, { className, pairSecret: t.hub.settings.pairSecret() });
  await board.whenPhase('approved');
  return board;
}

/** Closes the sender and stops its session, once the current test ends. */
async function sending(m: TestManager, ...args: Parameters<typeof startTestSender> extends [unknown, ...infer R] ? R : never): Promise<TestSender> {
  const sender = await startTestSender(m, ...args);
  onTestFinished(async () => {
    sender.close();
    // A test may have closed the manager's connection, and then there is nobody to make the call.
    // The answer is ignored, because the session may already have ended.
    if (m.ws.readyState === m.ws.OPEN) await m.call('broadcast.stop', { session_id: sender.sessionId });
  });
  return sender;
}

async function managerWith(role: 'branch_manager' | 'technician', classes: 'all' | string[]): Promise<TestManager> {
  // The manual clock can stand still between two calls, so the time alone could repeat; the random
  // part keeps usernames apart.
  const username = `u${clock.now}-${Math.random().toString(36).slice(2, 8)}`;
  const user = await createUser(t, { username, role, classes });
  const m = await connectManager(t, await loginAs(t, username, user.password));
  onTestFinished(() => m.close());
  return m;
}

describe('broadcasts through the router', () => {
  test('a mirror reaches the approved boards of its classes only, in its colour, until stopped', async () => {
    const [a1, a2, b] = await Promise.all([approvedBoard('9-A'), approvedBoard('9-A'), approvedBoard('9-B')]);
    // The class matches but there is no pair secret, so approval is the one thing this board
    // lacks.
    const pending = startBoard(t, { className: '9-A' });
    await pending.whenPhase('pending');

    const sender = await sending(admin, 'mirror', ['9-A'], { title: 'Fen dersi' });
    // Boards join one by one, so the wait is for the status that counts both. The comparison below
    // uses sets because their order is not fixed.
    const joined = await eventWhere(admin, 'broadcast.status', (s) => s.session_id === sender.sessionId && s.joined.length === 2);
    expect(new Set(joined.joined)).toEqual(new Set([a1.boardId, a2.boardId]));
    for (const board of [a1, a2]) {
      const got = await untilReceived(board, 'mirror', (r) => near(r?.meanColour, RED));
      expect(got).toMatchObject({ title: 'Fen dersi', purpose: 'mirror' });
      expect(got!.audioChunks).toBeGreaterThan(0);
    }
    // The board's own picture shows the mirror: its colour on the stage, under the title.
    const picture = jpeg.decode(renderScreen(a1.screen), { useTArray: true });
    // The offset of row 200, column 320 at four bytes a pixel. In a picture 1280 wide, that is
    // (256000 + 320) * 4 = 1025280.
    const at = (picture.width * 200 + 320) * 4;
    // Three bytes leave out the alpha value, and the match is approximate because JPEG is lossy.
    expect(near([...picture.data.subarray(at, at + 3)], RED)).toBe(true);
    sender.paint([...BLUE]);
    await untilReceived(a1, 'mirror', (r) => near(r?.meanColour, BLUE));
    // Checked after another board has shown both colours, so a broadcast wrongly sent to these two
    // has had time to appear.
    expect(b.broadcast('mirror')).toBeUndefined();
    expect(pending.broadcast('mirror')).toBeUndefined();

    expect(await admin.call('broadcast.stop', { session_id: sender.sessionId })).toEqual({ ok: true, result: null });
    await Promise.all([a1, a2].map((board) => untilReceived(board, 'mirror', (r) => r === undefined)));
  });

  test('refusals: permission, classes out of reach, an empty list, another token, bad RTP parameters', async () => {
    const technician = await managerWith('technician', 'all');
    // All classes are within the technician's reach, so the refusal comes from the missing
    // permission.
    expect((await technician.call('broadcast.start', { purpose: 'mirror', title: '', targets: 'all' })).ok).toBe(false);

    const branch = await managerWith('branch_manager', ['9-B']);
    // A class outside the manager's 9-B and an empty list get the same answer: no board is left to
    // send to.
    for (const targets of [['9-A'], []]) {
      expect(await branch.call('broadcast.start', { purpose: 'mirror', title: '', targets })).toEqual({ ok: false, error: BROADCAST_TEXT.noTargets });
    }

    const mirror = await admin.call('broadcast.start', { purpose: 'mirror', title: '', targets: 'all' });
    const announce = await admin.call('broadcast.start', { purpose: 'announce', title: '', targets: 'all' });
    if (!mirror.ok || !announce.ok) throw new Error('start refused');
    onTestFinished(async () => {
      await admin.call('broadcast.stop', { session_id: mirror.result.session_id });
      await admin.call('broadcast.stop', { session_id: announce.result.session_id });
    });
    const theirs = { session_id: mirror.result.session_id };
    // The session exists but was started with another token. The answer is the one for a session
    // that is not there, so its existence is not given away.
    expect(await branch.call('broadcast.invite', theirs)).toEqual({ ok: false, error: BROADCAST_TEXT.notFound });
    expect(await branch.call('broadcast.stop', theirs)).toEqual({ ok: false, error: BROADCAST_TEXT.notFound });

    const vp8 = { mimeType: 'video/VP8', payloadType: 101, clockRate: 90_000 };
    const opus = { mimeType: 'audio/opus', payloadType: 100, clockRate: 48_000, channels: 2 };
    // Each case breaks one rule: a codec other than VP8, Opus with one channel, two encodings, no
    // encoding, and video in an announcement.
    const cases = [
      { session: mirror, kind: 'video', rtp: { codecs: [{ ...vp8, mimeType: 'video/H264' }], encodings: [{ ssrc: 1 }] }, error: PRODUCE_TEXT.badCodec },
      { session: mirror, kind: 'audio', rtp: { codecs: [{ ...opus, channels: 1 }], encodings: [{ ssrc: 1 }] }, error: PRODUCE_TEXT.badCodec },
      { session: mirror, kind: 'video', rtp: { codecs: [vp8], encodings: [{ ssrc: 1 }, { ssrc: 2 }] }, error: PRODUCE_TEXT.oneEncoding },
      { session: mirror, kind: 'video', rtp: { codecs: [vp8], encodings: [] }, error: PRODUCE_TEXT.oneEncoding },
      { session: announce, kind: 'video', rtp: { codecs: [vp8], encodings: [{ ssrc: 1 }] }, error: PRODUCE_TEXT.audioOnly },
    ] as const;
    for (const c of cases) {
      const answer = await admin.call('broadcast.produce', { session_id: c.session.result.session_id, kind: c.kind, rtp_parameters: c.rtp as never });
      expect(answer, JSON.stringify(c.rtp)).toEqual({ ok: false, error: c.error });
    }
    // A string where a list belongs; the cast gets it past the type check so that the Hub has to
    // refuse it.
    const malformed = await admin.call('broadcast.produce', { session_id: mirror.result.session_id, kind: 'video', rtp_parameters: { codecs: 'VP8' } as never });
    expect(malformed.ok).toBe(false);
    // Succeeds on the same session after the refusals above, which shows that a refused attempt
    // does not take the place of the video stream.
    const first = await admin.call('broadcast.produce', { session_id: mirror.result.session_id, kind: 'video', rtp_parameters: { codecs: [vp8], encodings: [{ ssrc: 7 }] } });
    expect(first.ok).toBe(true);
    // A different SSRC does not help: the session already has its video.
    const second = await admin.call('broadcast.produce', { session_id: mirror.result.session_id, kind: 'video', rtp_parameters: { codecs: [vp8], encodings: [{ ssrc: 8 }] } });
    expect(second).toEqual({ ok: false, error: PRODUCE_TEXT.duplicate });
  });

  test('a newer mirror takes the board over; a board that drops is offered the broadcast again when it returns', async () => {
    const board = await approvedBoard('9-A');
    const older = await sending(admin, 'mirror', 'all');
    // The older mirror must be running on the board first, or there would be nothing to take over.
    await untilReceived(board, 'mirror', (r) => r?.sessionId === older.sessionId && r.frames > 0);

    // With a second manager, the loss is read from the first one's events and the newer mirror's
    // progress from the other's.
    const other = await managerWith('branch_manager', 'all');
    const newer = await sending(other, 'mirror', ['9-A']);
    newer.paint([...BLUE]);
    const lost = await eventWhere(admin, 'broadcast.status', (s) => s.failed.some((f) => f.board_id === board.boardId));
    expect(lost.failed).toContainEqual({ board_id: board.boardId, error: BROADCAST_TEXT.takenOver });
    await untilReceived(board, 'mirror', (r) => r?.sessionId === newer.sessionId && near(r.meanColour, BLUE));

    await board.stop();
    const dropped = await eventWhere(other, 'broadcast.status', (s) => s.failed.some((f) => f.board_id === board.boardId));
    expect(dropped.failed).toContainEqual({ board_id: board.boardId, error: BROADCAST_TEXT.dropped });
    // The same board object returns with the same id, and no new start or invitation is sent.
    // Sound and picture are both awaited, as each has its own stream.
    board.start();
    await untilReceived(board, 'mirror', (r) => r?.sessionId === newer.sessionId && r.audioChunks > 0);
    await untilReceived(board, 'mirror', (r) => r?.sessionId === newer.sessionId && near(r.meanColour, BLUE));
    // Once the board has joined again, its earlier failure must be gone from the list.
    expect((await eventWhere(other, 'broadcast.status', (s) => s.joined.includes(board.boardId))).failed).toEqual([]);
  });

  test('garbage datagrams at the transport change nothing; a transport the program closes ends the session', async () => {
    const board = await approvedBoard('9-A');
    const sender = await sending(admin, 'mirror', 'all');
    await untilReceived(board, 'mirror', (r) => (r?.frames ?? 0) > 0);
    const socket = createSocket('udp4');
    // Bytes that look like the start of STUN, DTLS, RTP and RTCP, and plain noise.
    for (const first of [0, 1, 22, 23, 128, 129, 200, 255]) {
      const datagram = Buffer.alloc(120, 0xab);
      datagram[0] = first;
      datagram[1] = first === 200 ? 200 : 96;
      // Waits until each datagram has been handed to the system, so that closing the socket cannot
      // cut off one still queued. UDP does not confirm that it arrived.
      await new Promise<void>((resolve) => socket.send(datagram, sender.port, '127.0.0.1', () => resolve()));
    }
    socket.close();
    // Counted after the noise was sent. With 40 frames here, the board must reach at least 51, so
    // the stream has to keep running and not just finish what was under way.
    const before = board.broadcast('mirror')!.frames;
    await untilReceived(board, 'mirror', (r) => (r?.frames ?? 0) > before + 10);
    expect((await admin.call('hub.info', {})).ok).toBe(true);

    // No stop call is made: closing the sender's transport is enough to end the session, and both
    // the program and the board learn of it.
    sender.close();
    await eventWhere(admin, 'broadcast.ended', (e) => e.session_id === sender.sessionId);
    await untilReceived(board, 'mirror', (r) => r === undefined);
  });

  test('a program gone for good ends its broadcasts on every board', async () => {
    const board = await approvedBoard('9-A');
    // The page has a token of its own, so its connection can go away while the admin's stays.
    const token = t.hub.issueLocalToken('Sayfa');
    const page = await connectManager(t, token);
    const mirror = await startTestSender(page, 'mirror', 'all');
    const announce = await startTestSender(page, 'announce', 'all');
    onTestFinished(() => {
      mirror.close();
      announce.close();
    });
    await untilReceived(board, 'mirror', (r) => (r?.frames ?? 0) > 0);
    await untilReceived(board, 'announce', (r) => (r?.audioChunks ?? 0) > 0);

    // The limit runs from the moment the Hub sees the connection close.
    const seen = new Promise<void>((resolve) => t.hub.context.managers.onClosed(() => resolve()));
    await page.close();
    // Stepping the clock before the Hub has noticed the close would use up time that does not
    // count toward the limit.
    await seen;
    // One millisecond short of the limit the mirror must still be there; the next step reaches the
    // limit exactly, and both broadcasts of the page end.
    clock.advance(LIVE_LIMITS.unlinkedMs - 1);
    expect(board.broadcast('mirror')).toBeDefined();
    clock.advance(1);
    await untilReceived(board, 'mirror', (r) => r === undefined);
    await untilReceived(board, 'announce', (r) => r === undefined);
  });

  test('a board that never takes the broadcast fails after the join limit', async () => {
    const silent = startBoard(t, { className: '9-A', pairSecret: t.hub.settings.pairSecret(), broadcastNeverAnswers: true });
    await silent.whenPhase('approved');
    const sender = await sending(admin, 'mirror', 'all');
    // The invitation's answer carries the current status, so it serves as a way to read the
    // failures. Asking must not restart the join limit: the first reading comes one millisecond
    // before it, and the second expects the failure right after that millisecond.
    const failedOf = async () => {
      const status = await admin.call('broadcast.invite', { session_id: sender.sessionId });
      if (!status.ok) throw new Error(status.error);
      return status.result.failed.filter((f) => f.board_id === silent.boardId);
    };
    clock.advance(LIVE_LIMITS.joinMs - 1);
    expect(await failedOf()).toEqual([]);
    clock.advance(1);
    expect(await failedOf()).toEqual([{ board_id: silent.boardId, error: BROADCAST_TEXT.joinFailed }]);
  });

  test('a session without packets ends after the idle limit and is announced to its program', async () => {
    // Nothing is produced in this session, so no packet ever puts off the idle limit.
    const start = await admin.call('broadcast.start', { purpose: 'announce', title: '', targets: 'all' });
    if (!start.ok) throw new Error(start.error);
    // The wait is set up before the clock moves, because stepping it may end the session at once.
    const ended = eventWhere(admin, 'broadcast.ended', (e) => e.session_id === start.result.session_id);
    clock.advance(IDLE_MS);
    await ended;
    expect(await admin.call('broadcast.invite', { session_id: start.result.session_id })).toEqual({ ok: false, error: BROADCAST_TEXT.notFound });
  });
});
