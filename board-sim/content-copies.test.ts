/*
 * Checks, with a test Hub and simulated boards, how a published content list becomes files in a
 * board's lessons folder. A test uploads library files, publishes a list, waits until the board
 * offers the expected documents, and then looks at the disk. That wait has to come before the disk
 * checks, because boards copy in the background. Uploads and board folders share one temporary
 * folder, which is removed after the last test.
 */
import { createHash } from 'node:crypto';
import { once } from 'node:events';
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { makeFile } from '../bench/bulk-bytes.js';
import { uploadMediaFile } from '../hub/media-transfer.js';
import { defaultBoardConfig, type BoardConfig, type ContentItem } from '../model/config-schema.js';
import { startBoard } from '../test/fleet-fixture.js';
import { type TestHub, type TestManager, withHubAndAdmin } from '../test/hub-fixture.js';
import { MemoryKeeper } from './board-keeper.js';
import type { SimBoard } from './sim-board.js';
import { offered, offers } from '../test/toolbar-documents.js';

const scratch = mkdtempSync(join(tmpdir(), 'norvi-icerik-'));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

/**
 * The title defaults to the id and the item goes to every class unless `fields` says otherwise.
 * The size can stay 0 because the copies record the size measured on disk.
 */
function item(id: string, file: string, fields: Partial<ContentItem> = {}): ContentItem {
  return { id, title: id, file, size: 0, targets: 'all', folder: '', ...fields };
}

describe('content copies in the board\'s "Derslerim"', () => {
  let t: TestHub;
  let admin: TestManager;
  withHubAndAdmin((hub, manager) => ([t, admin] = [hub, manager]));

  // A number asks for a generated file of that many bytes. The file's name on disk is also the
  // name that content items refer to in the library.
  async function upload(name: string, bytes: Buffer | number): Promise<void> {
    const path = join(scratch, name);
    if (typeof bytes === 'number') await makeFile(path, bytes);
    else writeFileSync(path, bytes);
    await uploadMediaFile({ target: t.target, ca: t.caPem, token: t.adminToken }, path);
  }

  // Starts from the default configuration each time, so a publish replaces the whole content list:
  // items not passed again are withdrawn.
  async function publish(content: ContentItem[]): Promise<BoardConfig> {
    const config = { ...defaultBoardConfig(), content };
    const answer = await admin.call('config.publish', { config });
    expect(answer).toMatchObject({ ok: true });
    return config;
  }

  // Each call makes a new folder, so two boards never see each other's copies. `lessons` is only
  // computed here; creating it is left to the board.
  function board(className: string): { board: SimBoard; lessons: string } {
    const filesDir = mkdtempSync(join(scratch, 'tahta-'));
    const started = startBoard(t, { className, pairSecret: t.hub.settings.pairSecret(), filesDir });
    return { board: started, lessons: join(filesDir, 'files', 'documents', 'Derslerim') };
  }

  it('copies for its class, moves, replaces and deletes only its own copies', async () => {
    const notes = Buffer.from('Türev kuralları\n');
    await upload('türev notları.pdf', notes);
    await upload('soru bankası.pdf', Buffer.from('1) f(x) = x²\n'));
    const nineA = board('9-A');
    const tenA = board('10-A');
    const fetched: string[] = [];
    // Records successful fetches only, in order, so that a later check can tell a local move or
    // copy from a new download.
    nineA.board.on('media', (name, error) => error === null && fetched.push(name));

    // Only the first item can become a file on 9-A: the second is a web address, which is filtered
    // out before copying. 10-A is in neither item's way to a file, so it offers nothing.
    await publish([
      item('ct1', 'türev notları.pdf', { title: 'Türev Notları', targets: ['9-A'] }),
      item('ct2', 'https://example.org/ders.pdf', { title: 'Web adresi' }),
    ]);
    await offers(nineA.board, ['Türev Notları.pdf']);
    expect(sha256(readFileSync(join(nineA.lessons, 'Türev Notları.pdf')))).toBe(sha256(notes));
    await offers(tenA.board, []);
    expect(existsSync(join(tenA.lessons, 'Türev Notları.pdf'))).toBe(false);

    // Retargeted: it leaves 9-A and reaches 10-A.
    await publish([item('ct1', 'türev notları.pdf', { title: 'Türev Notları', targets: ['10-A'] })]);
    await offers(tenA.board, ['Türev Notları.pdf']);
    await offers(nineA.board, []);
    expect(existsSync(join(nineA.lessons, 'Türev Notları.pdf'))).toBe(false);

    // Renamed and refiled: moved in place, not fetched again; a second item of the same title is numbered.
    await publish([
      item('ct1', 'türev notları.pdf', { title: 'Notlar', folder: 'Matematik/Türev' }),
      item('ct3', 'soru bankası.pdf', { title: 'Notlar', folder: 'Matematik/Türev' }),
    ]);
    // The items are placed in list order: ct1 takes "Notlar.pdf", then ct3 asks for the same path,
    // finds it taken and gets " (2)". The offered list is sorted by name, which puts the numbered
    // one first.
    const both = ['Matematik/Türev/Notlar (2).pdf', 'Matematik/Türev/Notlar.pdf'];
    await offers(nineA.board, both);
    await offers(tenA.board, both);
    // 9-A deleted its copy when the notes were retargeted, so here it copies them again rather
    // than moving them. One entry per file shows that it did so without a second download.
    expect(fetched).toEqual(['türev notları.pdf', 'soru bankası.pdf']);

    // A teacher's file and a transferred one sit beside the copies; one copy is edited on the board.
    writeFileSync(join(nineA.lessons, 'Matematik', 'öğretmenin notu.txt'), 'benim');
    writeFileSync(join(nineA.lessons, 'gelen dosya.pdf'), 'aktarım');
    const edited = join(nineA.lessons, 'Matematik', 'Türev', 'Notlar (2).pdf');
    writeFileSync(edited, 'öğretmen düzeltti');
    // Sets the modification time five seconds ahead, so the edit is noticed even where file times
    // are coarse. A different size or time is enough for the board to give up ownership of a copy.
    utimesSync(edited, new Date(), new Date(statSync(edited).mtimeMs + 5000));

    await publish([]);
    // The edited copy is still on disk but no longer in the manifest, so it is not offered either.
    await offers(nineA.board, []);
    expect(existsSync(join(nineA.lessons, 'Matematik', 'Türev', 'Notlar.pdf'))).toBe(false);
    expect(readFileSync(edited, 'utf8')).toBe('öğretmen düzeltti');
    expect(readFileSync(join(nineA.lessons, 'Matematik', 'öğretmenin notu.txt'), 'utf8')).toBe('benim');
    expect(existsSync(join(nineA.lessons, 'gelen dosya.pdf'))).toBe(true);
    // Neither this test nor the content list put this file there, so the round must leave it
    // alone.
    expect(existsSync(join(nineA.lessons, 'Fizik', 'Ünite 1', 'konu özeti.txt'))).toBe(true);
    // 10-A held no file of its own there: the folders it made go with its copies.
    await offers(tenA.board, []);
    // Folders are removed from the innermost outwards, first "Matematik/Türev" and then
    // "Matematik", stopping at one that is not empty. On 9-A the edited copy stops this at the
    // first step.
    expect(existsSync(join(tenA.lessons, 'Matematik'))).toBe(false);
  });

  it('keeps the copy of an item whose library file was deleted', async () => {
    await upload('ders planı.docx', Buffer.from('plan'));
    const nineA = board('9-A');
    await publish([item('ct4', 'ders planı.docx', { title: 'Ders Planı' })]);
    await offers(nineA.board, ['Ders Planı.docx']);
    // Listens before the deletion is sent, so the resulting configuration cannot slip by unseen.
    // The content event awaited after it marks the end of a round, and only then does a surviving
    // copy prove anything.
    const dropped = once(nineA.board, 'config');
    expect(await admin.call('media.delete', { name: 'ders planı.docx' })).toMatchObject({ ok: true });
    await dropped;
    await once(nineA.board, 'content');
    expect(offered(nineA.board)).toEqual(['Ders Planı.docx']);
    expect(readFileSync(join(nineA.lessons, 'Ders Planı.docx'), 'utf8')).toBe('plan');
  });

  it('picks up its copies again after a restart, and streams a large video without holding it', async () => {
    const size = 300 * 1024 * 1024;
    await upload('belgesel.mp4', size);
    const filesDir = mkdtempSync(join(scratch, 'tahta-'));
    const pairSecret = t.hub.settings.pairSecret();
    // Both starts get this keeper and the same folder, so the second board finds what the first
    // left behind.
    const keeper = new MemoryKeeper();
    const first = startBoard(t, { className: '11-A', pairSecret, filesDir, keeper });
    await first.whenPhase('approved', 'pending');

    // Taken once the board has linked, so the cost of starting it does not count as growth.
    const before = process.memoryUsage.rss();
    let peak = before;
    // Samples every 20 ms, since a brief peak during the copy would be gone by the time it ends.
    const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage.rss())), 20);
    await publish([item('ct5', 'belgesel.mp4', { title: 'Belgesel', folder: 'Fen' })]);
    await offers(first, ['Fen/Belgesel.mp4']);
    clearInterval(sampler);
    expect(statSync(join(filesDir, 'files', 'documents', 'Derslerim', 'Fen', 'Belgesel.mp4')).size).toBe(size);
    // The file went through the Hub, the board's check and its copy in 300 MiB; memory rose by far less.
    expect((peak - before) / 2 ** 20).toBeLessThan(100);

    // Removed while the board was off: started again over the same folder, it knows its copy from the manifest.
    await first.dispose();
    await publish([]);
    const again = startBoard(t, { className: '11-A', pairSecret, filesDir, keeper });
    await once(again, 'content');
    expect(offered(again)).toEqual([]);
    // The folder was made for the copy, so its removal shows that the list of own folders outlived
    // the restart as well.
    expect(existsSync(join(filesDir, 'files', 'documents', 'Derslerim', 'Fen'))).toBe(false);
    // 300 MiB go through TLS twice and onto the disk twice: slow on a busy machine.
  }, 180_000);
});
