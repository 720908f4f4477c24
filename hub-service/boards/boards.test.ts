import { once } from 'node:events';
import { readdir, rename, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { SCRIPTS_DISABLED } from '../../board-sim/board-machine.js';
import type { SimBoard } from '../../board-sim/sim-board.js';
import { pinnedWsOptions } from '../../common/pinning.js';
import { envelope, parseEnvelope, type Envelope } from '../../common/protocol.js';
import type { Board } from '../../model/board.js';
import type { ScriptResult } from '../../model/commands.js';
import { makeStatus } from '../../test/board-fixtures.js';
import { ManualTimers } from '../../test/manual-timers.js';
import { eventWhere, startBoard, startFleet } from '../../test/fleet-fixture.js';
import { connectManager, createUser, loginAs, startTestHub, type TestHub, type TestManager, withHubAndAdmin } from '../../test/hub-fixture.js';
import { tempDir } from '../../test/temp-dir.js';
import { ADMISSION_TEXT } from './admission.js';
import { COMMAND_TEXT } from './command-send.js';
import { BOARD_CLOSE, BOARD_LINK_PATH, type BoardHello } from '../../model/board-link.js';

/** A board link spoken by hand: for boards that misbehave in ways the simulator never does. */
async function rawBoard(t: TestHub) {
  const ws = new WebSocket(`wss://127.0.0.1:${t.target.port}${BOARD_LINK_PATH}`, pinnedWsOptions(t.caPem));
  const received: Envelope[] = [];
  const waiters: { type: string; resolve: (e: Envelope) => void }[] = [];
  ws.on('message', (data: Buffer) => {
    const message = parseEnvelope(data.toString('utf8'));
    if (!message) return;
    const i = waiters.findIndex((w) => w.type === message.type);
    if (i >= 0) waiters.splice(i, 1)[0]!.resolve(message);
    else received.push(message);
  });
  const closed = new Promise<number>((resolve) => ws.on('close', (code) => resolve(code)));
  await once(ws, 'open');
  return {
    ws,
    closed,
    send: (type: string, payload?: unknown) => ws.send(JSON.stringify(envelope(type, payload))),
    next(type: string): Promise<Envelope> {
      const i = received.findIndex((e) => e.type === type);
      if (i >= 0) return Promise.resolve(received.splice(i, 1)[0]!);
      return new Promise((resolve) => waiters.push({ type, resolve }));
    },
  };
}

function hello(overrides: Partial<BoardHello> = {}): BoardHello {
  return { board_id: `el-${Math.random().toString(36).slice(2)}`, name: 'Elle Tahta', class_name: '11-A', platform: 'linux', version: '1.0.0', config_version: 0, ...overrides };
}

const online = (id: string, value = true) => (b: Board) => b.board_id === id && b.online === value;

describe('boards with simulated boards', () => {
  let t: TestHub;
  let admin: TestManager;
  withHubAndAdmin((hub, manager) => ([t, admin] = [hub, manager]));

  it('locks only the online boards and counts them', async () => {
    const fleet = startFleet(t, { count: 3, pairSecret: t.hub.settings.pairSecret() });
    await fleet.allConnected({ approved: true });
    const ids = fleet.boards.map((b) => b.boardId);
    await fleet.offline(fleet.board(2));
    await eventWhere(admin, 'board.updated', online(ids[2]!, false));

    const unlock = await admin.call('command.send', { targets: { board_ids: ids.slice(0, 2) }, command: { name: 'unlock', args: {}, issued_by: 'Ayşe Öğretmen' } });
    expect(unlock).toMatchObject({ ok: true, result: { delivered: 2 } });
    const lock = await admin.call('command.send', { targets: { board_ids: ids }, command: { name: 'lock', issued_by: 'Ana Program' } });
    expect(lock).toEqual({ ok: true, result: { delivered: 2, results: [{ board_id: ids[0], ok: true }, { board_id: ids[1], ok: true }] } });
    expect(fleet.board(0).machine.locked).toBe(true);
    expect(fleet.board(2).machine.locked).toBe(true);

    const event = await eventWhere(admin, 'board.event', (e) => e.board_id === ids[0] && e.kind === 'lock');
    // The board names the signed-in caller, whatever name the program put on the command.
    expect(event).toMatchObject({ actor: 'Yönetici', detail: 'Uzaktan kilitlendi' });
    const stored = t.hub.context.store.db
      .prepare('SELECT kind, actor, method FROM board_events WHERE board_id = ? ORDER BY id')
      .all(ids[0]!) as { kind: string; actor: string | null; method: string | null }[];
    expect(stored).toEqual([
      { kind: 'unlock', actor: 'Yönetici', method: 'remote' },
      { kind: 'lock', actor: 'Yönetici', method: null },
    ]);
  });

  it('reports per board: a board that refuses the command fails alone', async () => {
    const fleet = startFleet(t, { count: 2, pairSecret: t.hub.settings.pairSecret(), board: (i) => ({ allowScripts: i === 1 }) });
    await fleet.allConnected({ approved: true });
    const [plain, allowed] = fleet.boards.map((b) => b.boardId) as [string, string];
    const report = await admin.call('command.send', {
      targets: { board_ids: [plain, allowed] },
      command: { name: 'run_script', args: { script: 'echo merhaba; echo uyarı >&2; exit 3', shell: 'sh', timeout_sec: 10 } },
    });
    expect(report).toEqual({
      ok: true,
      result: {
        delivered: 2,
        results: [
          { board_id: plain, ok: false, error: SCRIPTS_DISABLED },
          { board_id: allowed, ok: true, data: { code: 3, stdout: 'merhaba\n', stderr: 'uyarı\n', timed_out: false } satisfies ScriptResult },
        ],
      },
    });
  });

  it('addresses boards by class, matching class names exactly', async () => {
    const fleet = startFleet(t, {
      count: 3,
      pairSecret: t.hub.settings.pairSecret(),
      board: (i) => ({ className: ['Sınıf 5-A', 'Sınıf 5-B', 'Sınıf 5-a'][i]! }),
    });
    await fleet.allConnected({ approved: true });
    const report = await admin.call('command.send', { targets: ['Sınıf 5-A', 'Sınıf 5-B'], command: { name: 'volume', args: { level: 30 } } });
    expect(report.ok && report.result.results.map((r) => r.board_id)).toEqual([fleet.board(0).boardId, fleet.board(1).boardId]);
    expect(fleet.boards.map((b) => b.machine.volume)).toEqual([30, 30, 50]);
    expect(await admin.call('command.send', { targets: [], command: { name: 'lock' } })).toEqual({ ok: true, result: { delivered: 0, results: [] } });
  });

  it('keeps a board without the pairing code waiting, and a forgotten one waiting again even with it', async () => {
    const waiting = startBoard(t, { className: 'Bekleyen-1' });
    await waiting.whenPhase('pending');
    const listed = await admin.call('boards.list', {});
    expect(listed.ok && listed.result.find((b) => b.board_id === waiting.boardId)).toMatchObject({ approved: false, online: true, class_name: 'Bekleyen-1' });

    const refused = await admin.call('command.send', { targets: { board_ids: [waiting.boardId] }, command: { name: 'lock' } });
    expect(refused).toEqual({ ok: true, result: { delivered: 1, results: [{ board_id: waiting.boardId, ok: false, error: COMMAND_TEXT.pending }] } });
    const all = await admin.call('command.send', { targets: 'all', command: { name: 'lock' } });
    expect(all.ok && all.result.results.some((r) => r.board_id === waiting.boardId)).toBe(false);

    expect(await admin.call('boards.approve', { board_id: waiting.boardId })).toEqual({ ok: true, result: null });
    await waiting.whenPhase('approved');
    await eventWhere(admin, 'board.updated', (b) => b.board_id === waiting.boardId && b.approved);

    const paired = startBoard(t, { className: 'Bekleyen-2', pairSecret: t.hub.settings.pairSecret() });
    await paired.whenPhase('approved');
    expect(await admin.call('boards.forget', { board_id: paired.boardId })).toEqual({ ok: true, result: null });
    expect(await eventWhere(admin, 'board.removed', (r) => r.board_id === paired.boardId)).toEqual({ board_id: paired.boardId });
    // It reconnects by itself, still presenting the pairing code, and waits for approval.
    await paired.whenPhase('pending');
    const after = await admin.call('boards.list', {});
    expect(after.ok && after.result.find((b) => b.board_id === paired.boardId)).toMatchObject({ approved: false, online: true });
  });

  it('a rejected board stays away for its pause before it waits for approval again, pairing code or not', async () => {
    const pauseMs = 300;
    const board = startBoard(t, { className: 'Reddedilen', pairSecret: t.hub.settings.pairSecret(), retry: { firstMs: 20, maxMs: 200, afterForgottenMs: pauseMs } });
    await board.whenPhase('approved');
    const closed = new Promise<number>((resolve) => board.once('disconnected', (code) => code === BOARD_CLOSE.forgotten && resolve(performance.now())));
    expect(await admin.call('boards.forget', { board_id: board.boardId })).toEqual({ ok: true, result: null });
    const closedAt = await closed;
    await board.whenPhase('pending');
    // A timer never fires early, so the lower bound holds however slow the machine.
    expect(performance.now() - closedAt).toBeGreaterThanOrEqual(pauseMs - 1);
  });

  it('approves newcomers without the code while the Hub approves by itself', async () => {
    t.hub.settings.setAutoApprove(true);
    try {
      const board = startBoard(t, { className: 'Kendiliğinden' });
      await board.whenPhase('approved');
      const listed = await admin.call('boards.list', {});
      expect(listed.ok && listed.result.find((b) => b.board_id === board.boardId)).toMatchObject({ approved: true });
    } finally {
      t.hub.settings.setAutoApprove(false);
    }
  });

  it('refuses a known board without its credential, and closes links that break the protocol', async () => {
    const board = startBoard(t, { pairSecret: t.hub.settings.pairSecret() });
    await board.whenPhase('approved');

    const impostor = await rawBoard(t);
    impostor.send('board.hello', hello({ board_id: board.boardId, credential: 'falan' }));
    expect((await impostor.next('hello.refused')).payload).toEqual({ error: ADMISSION_TEXT.badCredential });
    expect(await impostor.closed).toBe(BOARD_CLOSE.refused);
    expect(board.phase).toBe('approved');

    const noisy = await rawBoard(t);
    noisy.send('board.hello', hello({ pair_secret: t.hub.settings.pairSecret() }));
    await noisy.next('hello.ok');
    for (let i = 0; i < 5; i++) noisy.ws.send('{ bu bir zarf değil');
    expect(await noisy.closed).toBe(BOARD_CLOSE.protocol);

    const rude = await rawBoard(t);
    rude.send('board.status', {});
    expect((await rude.next('hello.refused')).payload).toMatchObject({ error: expect.any(String) as string });
    expect(await admin.call('hub.info', {})).toMatchObject({ ok: true });
  });

  it('logs a message of an unknown type or with a bad payload and keeps the board; only bad payloads count against it', async () => {
    const raw = await rawBoard(t);
    const { board_id } = hello();
    raw.send('board.hello', hello({ board_id, pair_secret: t.hub.settings.pairSecret() }));
    await raw.next('hello.ok');
    for (let i = 0; i < 6; i++) raw.send('board.rebooted', { at: i });
    raw.send('board.status', makeStatus({ cpu: 'çok' as unknown as number }));
    raw.send('board.status', makeStatus({ cpu: 77 }));
    await eventWhere(admin, 'board.updated', (b) => b.board_id === board_id && b.status?.cpu === 77);
    const refusals = t.log.lines.filter((line) => line.message === 'Tahta iletisi reddedildi' && line.meta?.board_id === board_id);
    expect(refusals.map((line) => line.meta)).toEqual([
      { board_id, type: 'board.rebooted', reason: 'bilinmeyen ileti' },
      { board_id, type: 'board.status', reason: 'cpu: invalid_type' },
    ]);
    for (let i = 0; i < 4; i++) raw.send('command.result', { ok: 'belki' });
    expect(await raw.closed).toBe(BOARD_CLOSE.protocol);
  });

  it('ends a lesson with a left-unlocked report that managers hear', async () => {
    const board = startBoard(t, { pairSecret: t.hub.settings.pairSecret() });
    await board.whenPhase('approved');
    await admin.call('command.send', { targets: { board_ids: [board.boardId] }, command: { name: 'unlock', issued_by: 'Mehmet Hoca' } });
    board.endLesson();
    const event = await eventWhere(admin, 'board.event', (e) => e.board_id === board.boardId && e.kind === 'left_unlocked');
    expect(event).toMatchObject({ actor: 'Yönetici', auto_locked: true });
    expect(Date.now() - Date.parse(event.at)).toBeLessThan(60_000);
    expect(board.machine.locked).toBe(true);
  });

  it('renames a board, tells it, and restarts it with its uptime from zero', async () => {
    const board = startBoard(t, { className: '12-F', pairSecret: t.hub.settings.pairSecret() });
    await board.whenPhase('approved');
    const told = once(board, 'renamed');
    expect(await admin.call('boards.rename', { board_id: board.boardId, name: '  Fizik Laboratuvarı ', class_name: '12-E' })).toEqual({ ok: true, result: null });
    const renamed = await eventWhere(admin, 'board.updated', (b) => b.board_id === board.boardId && b.class_name === '12-E');
    expect(renamed.name).toBe('Fizik Laboratuvarı');
    await told;
    expect([board.name, board.className]).toEqual(['Fizik Laboratuvarı', '12-E']);

    expect(board.machine.uptimeSec()).toBeGreaterThan(3000);
    await admin.call('command.send', { targets: { board_ids: [board.boardId] }, command: { name: 'restart' } });
    await eventWhere(admin, 'board.updated', online(board.boardId, false));
    const back = await eventWhere(admin, 'board.updated', (b) => b.board_id === board.boardId && b.online && b.status != null);
    expect(back.status!.uptime_sec).toBeLessThan(60);
    expect(back).toMatchObject({ name: 'Fizik Laboratuvarı', class_name: '12-E' });
  });
});

describe('boards across a Hub restart', () => {
  it('keeps approved boards approved: they reconnect by themselves with the credential they kept', async () => {
    const dataDir = await tempDir();
    const first = await startTestHub({ dataDir });
    const board = startBoard(first, { pairSecret: first.hub.settings.pairSecret() });
    await board.whenPhase('approved');
    const credential = board.credential;
    const port = first.target.port;
    await first.stop();
    await board.whenPhase('connecting');

    const second = await startTestHub({ dataDir, port });
    try {
      await board.whenPhase('approved');
      expect(board.credential).toBe(credential);
      const admin = await connectManager(second, second.adminToken);
      const listed = await admin.call('boards.list', {});
      expect(listed.ok && listed.result.map((b) => [b.board_id, b.approved, b.online])).toEqual([[board.boardId, true, true]]);
      await admin.close();
    } finally {
      await board.dispose();
      await second.stop();
    }
  });
});

describe('screenshots of offline boards', () => {
  const shot = (n: number) => `data:image/jpeg;base64,${Buffer.from(`JPEG bytes of screen ${n}`).toString('base64')}`;
  const thumbnails = async (m: TestManager) => {
    const listed = await m.call('boards.list', {});
    if (!listed.ok) throw new Error(listed.error);
    return Object.fromEntries(listed.result.map((b) => [b.board_id, b.thumbnail]));
  };

  it('keeps the last one on disk, owner-only, instead of in memory; across a restart; until the board is forgotten', async () => {
    const dataDir = await tempDir();
    const first = await startTestHub({ dataDir });
    // Ids that would be unsafe as file names.
    const ids = ['..', 'ders:9.A', 'x'.repeat(128)];
    let admin = await connectManager(first, first.adminToken);
    for (const [n, id] of ids.entries()) {
      const board = await rawBoard(first);
      board.send('board.hello', hello({ board_id: id, pair_secret: first.hub.settings.pairSecret() }));
      await board.next('hello.ok');
      board.send('board.thumbnail', { jpeg: shot(n) });
      await eventWhere(admin, 'board.thumbnail', (e) => e.board_id === id);
      board.ws.close();
      await eventWhere(admin, 'board.updated', online(id, false));
    }
    await first.hub.services.boards!.screenshotsSettled();
    const folder = join(dataDir, 'screenshots');
    const files = await readdir(folder);
    expect(files).toHaveLength(ids.length);
    expect((await stat(folder)).mode & 0o777).toBe(0o700);
    for (const file of files) expect((await stat(join(folder, file))).mode & 0o777).toBe(0o600);
    expect(await thumbnails(admin)).toEqual({ [ids[0]!]: shot(0), [ids[1]!]: shot(1), [ids[2]!]: shot(2) });

    // Read from disk: a screenshot taken away there is gone from the list too.
    const aside = join(dataDir, 'aside.jpg');
    const [firstFile] = files as [string];
    await rename(join(folder, firstFile), aside);
    expect(Object.values(await thumbnails(admin)).filter(Boolean)).toHaveLength(ids.length - 1);
    await rename(aside, join(folder, firstFile));

    await admin.close();
    await first.stop();
    const second = await startTestHub({ dataDir });
    try {
      admin = await connectManager(second, second.adminToken);
      expect(await thumbnails(admin)).toEqual({ [ids[0]!]: shot(0), [ids[1]!]: shot(1), [ids[2]!]: shot(2) });
      expect(await admin.call('boards.forget', { board_id: ids[0]! })).toEqual({ ok: true, result: null });
      await second.hub.services.boards!.screenshotsSettled();
      expect(await readdir(folder)).toHaveLength(ids.length - 1);
      await admin.close();
    } finally {
      await second.stop();
    }
  });

  it('writes the screenshots of boards still connected when the Hub stops', async () => {
    const dataDir = await tempDir();
    const first = await startTestHub({ dataDir });
    const admin = await connectManager(first, first.adminToken);
    const board = await rawBoard(first);
    const id = 'acik-kalan';
    board.send('board.hello', hello({ board_id: id, pair_secret: first.hub.settings.pairSecret() }));
    await board.next('hello.ok');
    board.send('board.thumbnail', { jpeg: shot(1) });
    await eventWhere(admin, 'board.thumbnail', (e) => e.board_id === id);
    await admin.close();
    await first.stop();
    await board.closed;
    const second = await startTestHub({ dataDir });
    try {
      const again = await connectManager(second, second.adminToken);
      expect(await thumbnails(again)).toEqual({ [id]: shot(1) });
      await again.close();
    } finally {
      await second.stop();
    }
  });
});

describe('boards on the Hub’s clock', () => {
  it('gives a board that does not answer by the command’s deadline a failed entry', async () => {
    const clock = new ManualTimers();
    const t = await startTestHub({ clock: clock.asHubClock() });
    try {
      const admin = await connectManager(t, t.adminToken);
      const hung = await rawBoard(t);
      const id = 'asili-tahta';
      hung.send('board.hello', hello({ board_id: id, pair_secret: t.hub.settings.pairSecret() }));
      await hung.next('hello.ok');
      const report = admin.call('command.send', { targets: { board_ids: [id] }, command: { name: 'lock' } });
      expect((await hung.next('command')).payload).toEqual({ name: 'lock', issued_by: 'Yönetici' });
      // The wait for the boards ends first, just before the call's own deadline.
      const [boardsDeadline = 0, callDeadline = 0] = clock.waiting;
      expect(boardsDeadline).toBeLessThan(callDeadline);
      clock.advance(boardsDeadline);
      expect(await report).toEqual({ ok: true, result: { delivered: 1, results: [{ board_id: id, ok: false, error: COMMAND_TEXT.noAnswer }] } });
      await admin.close();
    } finally {
      await t.stop();
    }
  });
});

describe('boards for a teacher of one class', () => {
  let t: TestHub;
  beforeAll(async () => {
    t = await startTestHub();
  });
  afterAll(() => t.stop());

  it('neither lists, nor commands, nor hears of boards of another class', async () => {
    const user = await createUser(t, { username: 'ayse', role: 'teacher', classes: ['9-A'] });
    const teacher = await connectManager(t, await loginAs(t, 'ayse', user.password));
    const admin = await connectManager(t, t.adminToken);
    const started = startFleet(t, { count: 2, pairSecret: t.hub.settings.pairSecret() });
    await started.allConnected({ approved: true });
    const [mine, other] = started.boards as [SimBoard, SimBoard];
    expect([mine.className, other.className]).toEqual(['9-A', '9-B']);

    const listed = await teacher.call('boards.list', {});
    expect(listed.ok && listed.result.map((b) => b.board_id)).toEqual([mine.boardId]);
    const report = await teacher.call('command.send', { targets: { board_ids: [mine.boardId, other.boardId] }, command: { name: 'unlock' } });
    expect(report).toEqual({ ok: true, result: { delivered: 1, results: [{ board_id: mine.boardId, ok: true }] } });
    const byClass = await teacher.call('command.send', { targets: ['9-B'], command: { name: 'lock' } });
    expect(byClass).toEqual({ ok: true, result: { delivered: 0, results: [] } });
    expect(await teacher.call('command.send', { targets: 'all', command: { name: 'restart' } })).toEqual({ ok: false, error: COMMAND_TEXT.forbidden });
    expect(await teacher.call('boards.forget', { board_id: other.boardId })).toEqual({ ok: false, error: 'Bu işlem için yetkiniz yok.' });
    expect(other.machine.locked).toBe(true);

    // The admin's unlock of the other board is heard by the admin only.
    await admin.call('command.send', { targets: { board_ids: [other.boardId, mine.boardId] }, command: { name: 'notify', args: { id: 'n1', type: 'text', title: '', content: 'Toplantı', duration_sec: 20, sound: false, fullscreen: false } } });
    await eventWhere(admin, 'board.updated', (b) => b.board_id === other.boardId && b.status != null);
    await eventWhere(teacher, 'board.updated', (b) => b.board_id === mine.boardId && b.status != null);
    const heard = new Set(teacher.events.map((e) => (e.payload as { board_id?: string }).board_id));
    expect(heard.has(other.boardId)).toBe(false);
    expect(heard.has(mine.boardId)).toBe(true);
    await teacher.close();
    await admin.close();
  });
});
