/*
 * Moves real files between a test Hub, its managers and simulated boards, and checks what ends up
 * on disk. A test uploads a file, orders it to classes with transfers.send and waits for the
 * board's final transfer.progress; a fetch goes the other way and ends with transfer.ready, after
 * which the Hub has the file to download. The Hub, the administrator's connection and the
 * temporary folder are shared, so each test works with class names of its own to keep its orders
 * away from the boards of the others.
 */
import { createHash } from 'node:crypto';
import { once } from 'node:events';
import { createReadStream } from 'node:fs';
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SimBoard } from '../../board-sim/sim-board.js';
import { DELIVERY_TEXT, type TransferProgress } from '../../model/files-contract.js';
import { hubDownloadFile } from '../../common/hub-download.js';
import { uploadTransfer } from '../../common/transfer-upload.js';
import { eventsFor, eventWhere, startBoard } from '../../test/fleet-fixture.js';
import { connectManager, createUser, hubHttp, loginAs, startTestHub, type TestHub, type TestManager } from '../../test/hub-fixture.js';
import { makeTempDir, type TempDir } from '../../test/temp-dir.js';

/**
 * Holds the whole content in memory, so it suits small files made of one repeated byte.
 */
const filledDigest = (size: number, fill: number) => createHash('sha256').update(Buffer.alloc(size, fill)).digest('hex');

/**
 * Reads the file as a stream, so hashing the 300 MiB video does not load it whole.
 */
const digest = async (path: string) => {
  const hash = createHash('sha256');
  await pipeline(createReadStream(path), hash);
  return hash.digest('hex');
};

/** Every file below `dir`, as paths relative to it. */
async function filesBelow(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  // Cuts the folder and the separator after it: below /tmp/x, the file /tmp/x/a/b.txt loses 7
  // characters and becomes a/b.txt.
  return entries.filter((e) => e.isFile()).map((e) => join(e.parentPath, e.name).slice(dir.length + 1));
}

describe('file deliveries and fetches', () => {
  let t: TestHub;
  let admin: TestManager;
  let temp: TempDir;
  beforeAll(async () => {
    t = await startTestHub();
    admin = await connectManager(t, t.adminToken);
    temp = await makeTempDir('norvi-deliveries-');
  });
  // The boards keep their files inside the temporary folder, so it goes last, once the Hub has
  // stopped.
  afterAll(async () => {
    await admin.close();
    await t.stop();
    await temp.remove();
  });

  const endpoint = () => ({ target: t.target, ca: t.caPem, token: t.adminToken });
  // The file is written under its own name, so a second upload of the same name replaces the first
  // on disk; the Hub already has its copy by then.
  const upload = async (name: string, bytes: Buffer | string) => {
    const path = join(temp.path, name);
    await writeFile(path, bytes);
    return uploadTransfer(endpoint(), path);
  };
  // Works only for boards started through `tracked`, which records their folder; for another board
  // the lookup gives undefined.
  const filesRoot = (b: SimBoard, folder: 'desktop' | 'documents') => join(boardDirs.get(b)!, 'files', folder);
  const boardDirs = new Map<SimBoard, string>();
  const tracked = async (className: string, options: Parameters<typeof startBoard>[1] = {}) => {
    // The running number gives two boards of one class separate folders: the first test gets
    // 9-A-0, 9-B-1 and 9-A-2.
    const dir = join(temp.path, `${className}-${boardDirs.size}`);
    // The pair secret lets the board reach 'approved' without anyone approving it. The options
    // come last and would override filesDir, which would leave boardDirs pointing at the wrong
    // folder.
    const b = startBoard(t, { className, name: `${className} Tahtası`, pairSecret: t.hub.settings.pairSecret(), filesDir: dir, ...options });
    boardDirs.set(b, dir);
    await b.whenPhase('approved');
    await b.files();
    return b;
  };
  // An error ends the wait too, so a failed delivery shows up as a wrong state and not as a
  // time-out. Both ids are compared because progress of other boards and transfers arrives on the
  // same connection.
  const doneFor = (m: TestManager, transferId: string, boardId: string) =>
    eventWhere(m, 'transfer.progress', (p) => p.transfer_id === transferId && p.board_id === boardId && (p.state === 'done' || p.state === 'error'));

  it('delivers only to the online boards of the chosen classes, a teacher only to its own, under a safe name', async () => {
    const a = await tracked('9-A');
    const b = await tracked('9-B');
    const away = await tracked('9-A');
    await away.stop();
    const transfer = await upload('notlar.txt', 'Ödev: sayfa 12');
    expect(transfer.name).toBe('notlar.txt');

    const sent = await admin.call('transfers.send', { transfer_id: transfer.transfer_id, targets: ['9-A'], dest: 'desktop', open_after: false });
    // Two boards belong to 9-A, but one has been stopped, so the order counts one delivery.
    expect(sent).toEqual({ ok: true, result: { delivered: 1 } });
    expect((await doneFor(admin, transfer.transfer_id, a.boardId)).state).toBe('done');
    expect(await readFile(join(filesRoot(a, 'desktop'), 'notlar.txt'), 'utf8')).toBe('Ödev: sayfa 12');
    expect(await filesBelow(filesRoot(b, 'desktop'))).not.toContain('notlar.txt');

    // Sent again into the same folder: the second copy takes " (2)".
    await admin.call('transfers.send', { transfer_id: (await upload('notlar.txt', 'ikinci')).transfer_id, targets: ['9-A'], dest: 'desktop', open_after: false });
    await eventWhere(admin, 'transfer.progress', (p) => p.board_id === a.boardId && p.state === 'done');
    expect(await readFile(join(filesRoot(a, 'desktop'), 'notlar (2).txt'), 'utf8')).toBe('ikinci');

    // A name that tries to climb out is reduced to its last segment by the Hub.
    const climbing = await hubHttp(t, '/api/transfers', { token: t.adminToken, body: { name: '../../etc/passwd', size: 1, sha256: 'a'.repeat(64) } });
    expect((climbing.json() as { name: string }).name).toBe('passwd');

    const teacher = await createUser(t, { username: 'ogretmen9a', role: 'teacher', classes: ['9-A'] });
    const m = await connectManager(t, await loginAs(t, teacher.username, teacher.password));
    try {
      const own = await m.call('transfers.send', { transfer_id: transfer.transfer_id, targets: 'all', dest: 'documents', open_after: false });
      // The administrator's upload is not the teacher's to send.
      expect(own).toEqual({ ok: false, error: 'Aktarım bulunamadı.' });
      // The administrator's transfers exist at this point; the list leaves them out for the
      // teacher.
      expect(await m.call('transfers.list', {})).toEqual({ ok: true, result: [] });
      expect(await m.call('files.list', { board_id: b.boardId, path: '' })).toEqual({ ok: false, error: 'Tahta bulunamadı.' });
      // The path is the one the board shows to managers, not the temporary folder that really
      // holds the file.
      const fetched = await m.call('files.fetch', { board_id: a.boardId, path: join('/home/ogretmen/Desktop', 'notlar.txt') });
      expect(fetched.ok).toBe(true);
      // A transfer fetched from a board it sees is the teacher's: it may send it, and only into its classes.
      const ready = await eventWhere(m, 'transfer.ready', (r) => fetched.ok && r.transfer_id === fetched.result.transfer_id);
      // 'all' shrinks to what the teacher may see: the 9-B board is online as well, yet only the
      // one in 9-A is counted.
      expect(await m.call('transfers.send', { transfer_id: ready.transfer_id, targets: 'all', dest: 'content', open_after: false })).toEqual({ ok: true, result: { delivered: 1 } });
    } finally {
      await m.close();
    }
  });

  // The file can cross the connection seven times (one upload, two deliveries, two fetches, two
  // downloads), about 2100 MiB in all, hence the long time limit.
  it('moves 300 MiB to a Windows and a Pardus board and back, streamed, with equal digests', { timeout: 180_000 }, async () => {
    const win = await tracked('10-A', { platform: 'win32' });
    const linux = await tracked('10-A', { platform: 'linux' });
    const path = join(temp.path, 'video.mp4');
    const block = Buffer.alloc(1024 * 1024);
    // Index 9 gives 279 & 0xff = 23, and the pattern repeats every 256 bytes. Bytes shifted inside
    // a block change the digest, which a constant fill would not show.
    for (let i = 0; i < block.length; i++) block[i] = (i * 31) & 0xff;
    // The loop below only appends, so the file has to start empty.
    await writeFile(path, Buffer.alloc(0));
    for (let i = 0; i < 300; i++) await writeFile(path, block, { flag: 'a' });
    const expected = await digest(path);
    const heapBefore = process.memoryUsage().heapUsed;

    const transfer = await uploadTransfer(endpoint(), path);
    await admin.call('transfers.send', { transfer_id: transfer.transfer_id, targets: ['10-A'], dest: 'content', open_after: false });
    // The callback answers a board's id once that board has finished and undefined for progress
    // still under way; the wait ends when both ids have been seen.
    const results = await eventsFor(admin, 'transfer.progress', [win.boardId, linux.boardId], (p) =>
      p.transfer_id === transfer.transfer_id && (p.state === 'done' || p.state === 'error') ? p.board_id : undefined,
    );
    expect([...results.values()].map((r) => r.state)).toEqual(['done', 'done']);

    // A delivery to 'content' lands in Derslerim below the board's documents, and each board names
    // that folder in its platform's own form.
    const list = await admin.call('files.list', { board_id: win.boardId, path: 'C:\\Users\\Ogretmen\\Documents\\Derslerim' });
    expect(list.ok && list.result.find((e) => e.name === 'video.mp4')).toMatchObject({ dir: false, size: 300 * 1024 * 1024 });
    for (const [b, boardPath] of [
      [win, 'C:\\Users\\Ogretmen\\Documents\\Derslerim\\video.mp4'],
      [linux, '/home/ogretmen/Documents/Derslerim/video.mp4'],
    ] as const) {
      const fetched = await admin.call('files.fetch', { board_id: b.boardId, path: boardPath });
      if (!fetched.ok) throw new Error(fetched.error);
      // files.fetch answers with the id before the file can be downloaded; transfer.ready says
      // that the Hub has it.
      await eventWhere(admin, 'transfer.ready', (r) => r.transfer_id === fetched.result.transfer_id);
      const back = join(temp.path, `back-${b.platform}`);
      const saved = await hubDownloadFile(t.target, t.caPem, `/transfers/${fetched.result.transfer_id}`, back, { token: t.adminToken });
      expect(saved.sha256).toBe(expected);
    }
    // Allows growth of half the file's size.
    expect(process.memoryUsage().heapUsed - heapBefore).toBeLessThan(150 * 1024 * 1024);
  });

  /** A board whose downloads `hold` may pause after any chunk. */
  const paced = async (className: string, hold: (transferId: string, received: number) => Promise<void> | undefined) =>
    tracked(className, { downloadPace: async (id, received) => hold(id, received) });

  it('ends a delivery when its file leaves the Hub mid-stream, leaving no partial copy', async () => {
    // A promise runs its function at once, so `release` and `reached` are set before anything uses
    // them, which is what the `!` tells the compiler.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    let reached!: () => void;
    const midway = new Promise<void>((resolve) => (reached = resolve));
    // Runs after every chunk. The first call reports that the download is under way; all of them
    // wait on `held`, and after the release later chunks pass without a pause.
    const a = await paced('11-A', () => {
      reached();
      return held;
    });
    const transfer = await upload('büyük.bin', Buffer.alloc(8 * 1024 * 1024, 7));
    await admin.call('transfers.send', { transfer_id: transfer.transfer_id, targets: ['11-A'], dest: 'desktop', open_after: false });
    await midway;
    // The listener is attached before the delete, since an event emitted earlier than that would
    // be missed.
    const boardEnded = once(a, 'transfer');
    expect(await admin.call('transfers.delete', { transfer_id: transfer.transfer_id })).toEqual({ ok: true, result: null });
    expect(await doneFor(admin, transfer.transfer_id, a.boardId)).toMatchObject({ state: 'error', error: DELIVERY_TEXT.deleted });
    // Released only after the manager has its error, which shows that the Hub reports the end
    // without waiting for the stalled board.
    release();
    expect(await boardEnded).toEqual([transfer.transfer_id, 'cancelled']);
    const left = await filesBelow(boardDirs.get(a)!);
    // Searches the board's whole folder, since a partial copy could also remain in
    // files/.incoming.
    expect(left.filter((f) => f.includes('büyük') || f.startsWith('files/.incoming/'))).toEqual([]);
  });

  it('resumes a delivery cut at a third from where the board stopped, saving one copy', async () => {
    const size = 12 * 1024 * 1024;
    // Byte counts in order of arrival. A download that began again from zero would put a small
    // number after one of 4 MiB or more.
    const seen: number[] = [];
    // Without this flag each chunk after the return would again be past the third and stop the
    // board once more.
    let cut = false;
    // The callback uses `board` inside its own initializer, hence the written type. It first runs
    // once a delivery is ordered, when the variable is already set.
    const board: SimBoard = await paced('11-C', (_id, received) => {
      seen.push(received);
      if (cut || received < size / 3) return undefined;
      cut = true;
      // Switched off mid-download: the partial file stays for the return.
      return board.stop().then(() => board.start());
    });
    const transfer = await upload('video.mp4', Buffer.alloc(size, 3));
    await admin.call('transfers.send', { transfer_id: transfer.transfer_id, targets: ['11-C'], dest: 'documents', open_after: false });
    expect((await doneFor(admin, transfer.transfer_id, board.boardId)).state).toBe('done');
    expect(cut).toBe(true);
    // After the return the download went on from the third, never again from the start.
    expect(seen.every((received, i) => i === 0 || received >= seen[i - 1]!)).toBe(true);
    // A second copy would be called "video (2).mp4" and would match the prefix, so this also
    // proves that there is only one.
    expect((await filesBelow(filesRoot(board, 'documents'))).filter((f) => f.startsWith('video'))).toEqual(['video.mp4']);
    expect(await digest(join(filesRoot(board, 'documents'), 'video.mp4'))).toBe(filledDigest(size, 3));
  });

  it('resends an order to a board that was away, which saves one copy', async () => {
    const a = await tracked('11-B');
    const transfer = await upload('ödev.txt', 'dönüşte');
    await a.stop();
    const offline = await admin.call('transfers.send', { transfer_id: transfer.transfer_id, targets: ['11-B'], dest: 'documents', open_after: false });
    expect(offline).toEqual({ ok: true, result: { delivered: 0 } });
    // Online boards only: a board away now gets no order at all.
    a.start();
    await a.whenPhase('approved');
    const sent = await admin.call('transfers.send', { transfer_id: transfer.transfer_id, targets: ['11-B'], dest: 'documents', open_after: false });
    expect(sent).toEqual({ ok: true, result: { delivered: 1 } });
    // Stopped right after the order, however far its download has come. The final state is awaited
    // only after the restart, and one copy must result either way.
    await a.stop();
    a.start();
    expect((await doneFor(admin, transfer.transfer_id, a.boardId)).state).toBe('done');
    expect((await filesBelow(filesRoot(a, 'documents'))).filter((f) => f.startsWith('ödev'))).toEqual(['ödev.txt']);
  });

  it('lists folders in the board’s own form and refuses paths that leave them', async () => {
    const win = await tracked('12-A', { platform: 'win32' });
    const top = await admin.call('files.list', { board_id: win.boardId, path: '' });
    // An empty path lists the board's top folders by full path, so a manager can pass one back as
    // the next path; entries further down carry bare names.
    expect(top.ok && top.result.map((e) => e.name)).toEqual(['C:\\Users\\Ogretmen\\Desktop', 'C:\\Users\\Ogretmen\\Documents']);
    const inside = await admin.call('files.list', { board_id: win.boardId, path: 'C:\\Users\\Ogretmen\\Documents\\Derslerim\\Fizik\\Ünite 1' });
    expect(inside.ok && inside.result).toEqual([{ name: 'konu özeti.txt', dir: false, size: expect.any(Number) as number, mtime: expect.any(String) as string }]);
    // In turn: climbing out with "..", a folder outside the two offered, another drive, and a path
    // in the other platform's form. All get the same text.
    for (const path of ['C:\\Users\\Ogretmen\\Desktop\\..\\..', 'C:\\Windows', 'D:\\', '/etc']) {
      expect(await admin.call('files.list', { board_id: win.boardId, path })).toEqual({ ok: false, error: DELIVERY_TEXT.noAccess });
    }
    await win.stop();
    // The administrator still sees the stopped board, so the answer is "offline" and not the "not
    // found" a teacher gets for a board of another class.
    expect(await admin.call('files.list', { board_id: win.boardId, path: '' })).toEqual({ ok: false, error: 'Tahta çevrimdışı.' });
  });

  it('reports a board’s failed fetch as its progress, with the board’s text', async () => {
    const a = await tracked('12-B');
    const files = await a.files();
    const real = files.stat.bind(files);
    let calls = 0;
    files.stat = async (path) => {
      // The first stat succeeds so that files.fetch accepts the order and gives an id. The later
      // one fails, when the error can reach the manager only as progress.
      if (calls++ === 0) return real(path);
      throw new Error('Disk okunamadı.');
    };
    const fetched = await admin.call('files.fetch', { board_id: a.boardId, path: '/home/ogretmen/Desktop/Ders Notları 9-A.txt' });
    if (!fetched.ok) throw new Error(fetched.error);
    // Takes the first progress of this transfer whatever its state, so the error must come before
    // any other report.
    const failed: TransferProgress = await eventWhere(admin, 'transfer.progress', (p) => p.transfer_id === fetched.result.transfer_id);
    expect(failed).toMatchObject({ board_id: a.boardId, state: 'error', error: 'Disk okunamadı.' });
  });

  it('lets a board credential reach only what was ordered to it', async () => {
    const a = await tracked('12-C');
    // Started without the pair secret, so it stays pending; `tracked` would wait for an approval
    // that does not come.
    const pending = startBoard(t, { className: '12-C', name: 'Bekleyen', filesDir: join(temp.path, 'pending') });
    await pending.whenPhase('pending');
    const credential = a.credential!;
    const transfer = await upload('gizli.txt', 'başkasının');
    expect((await hubHttp(t, '/api/transfers', { token: credential, body: { name: 'x', size: 1, sha256: 'a'.repeat(64) } })).status).toBe(403);
    // The credential is valid, but this file was never sent to the board, hence 403. The pending
    // board's credential does not count as a token yet and gets 401.
    expect((await hubHttp(t, `/transfers/${transfer.transfer_id}`, { token: credential })).status).toBe(403);
    expect((await hubHttp(t, `/transfers/${transfer.transfer_id}`, { token: pending.credential! })).status).toBe(401);
    expect((await hubHttp(t, `/api/transfers/${transfer.transfer_id}?offset=0`, { method: 'PUT', token: credential, body: 'x' })).status).toBe(403);
    expect((await hubHttp(t, '/updates/norvi-tahta-9.9.9-linux.deb', { token: credential })).status).toBe(403);

    // Another user's upload takes no chunk from a teacher.
    const teacher = await createUser(t, { username: 'ogretmen12c', role: 'teacher', classes: ['12-C'] });
    const token = await loginAs(t, teacher.username, teacher.password);
    const open = await hubHttp(t, '/api/transfers', { token: t.adminToken, body: { name: 'yarım.txt', size: 2, sha256: 'b'.repeat(64) } });
    const id = (open.json() as { transfer_id: string }).transfer_id;
    // The two bytes fit the announced size and offset, so the refusal comes from ownership alone.
    // The answer is 404, as for an id that does not exist.
    expect((await hubHttp(t, `/api/transfers/${id}?offset=0`, { method: 'PUT', token, body: 'xx' })).status).toBe(404);
    expect((await hubHttp(t, `/transfers/${transfer.transfer_id}`, { token })).status).toBe(404);
  });
});
