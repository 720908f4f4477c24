/*
 * Runs the bridge's handlers against real files in a temporary folder, with scripted dialogs and a
 * connection manager that has no Hub link. A test queues the dialog answers, calls a handler and
 * then checks its answer, the files on disk and the recorded calls. Calls go either straight to a
 * handler or through the dispatch, which checks the arguments and wraps the answer in an outer
 * result, so a request can succeed while the answer inside it reports a failure. Tests that print
 * real pages are skipped where no browser is found.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { describe, expect, it, onTestFinished } from 'vitest';
import { ConnectionManager } from '../../hub/connection-manager.js';
import { memoryLog } from '../../test/hub-fixture.js';
import { memorySafeStorage } from '../../test/memory-safe-storage.js';
import { ScriptedDialogs } from '../../test/scripted-dialogs.js';
import { pageBoxes } from '../../test/pdf-pages.js';
import { tempDir } from '../../test/temp-dir.js';
import { verifyPin } from '../../common/pin-hash.js';
import { SettingsStore } from '../settings.js';
import { run } from '../../common/child-process.js';
import { nodeDriveFiles } from '../../common/drive-system.js';
import { findBrowser, isSandboxAvailable } from '../shell/browser-finder.js';
import { HeadlessPdfPrinter, type PdfPrinter } from '../shell/pdf-printer.js';
import type { ProgressEvent } from './contract.js';
import { createDispatch } from './dispatch.js';
import { BRIDGE_ARG_SCHEMAS, createBridgeHandlers, NOT_CHOSEN, proposedFileName } from './handlers.js';
import { ScreenCaptures } from '../shell/screen-captures.js';
import { ScreenSources } from '../shell/screen-sources.js';

/**
 * Looked up while the file loads, because `skipIf` needs the value when the tests are being
 * declared.
 */
const browser = findBrowser({ platform: process.platform, env: process.env, home: '/nonexistent' });

/**
 * Builds a fresh folder, dialogs and handlers on each call, so nothing chosen or recorded in one
 * test reaches another. Passing `pdf` replaces the browser printer, which lets the cancel and
 * failure cases run on a computer without a browser.
 */
async function setUp(options: { pdf?: PdfPrinter } = {}) {
  const dir = await tempDir();
  const log = memoryLog();
  // A manager that has never set up a link: a first start.
  const manager = new ConnectionManager({ settings: new SettingsStore({ dir, safeStorage: memorySafeStorage() }), log, userDataDir: dir });
  const dialogs = new ScriptedDialogs();
  // These three lists take the place of the system's actions: a test reads them to see what would
  // have been opened, shown or reported.
  const opened: string[] = [];
  const shown: string[] = [];
  const progress: ProgressEvent[] = [];
  const handlers = createBridgeHandlers({
    manager,
    dialogs,
    pdf: options.pdf ?? new HeadlessPdfPrinter({ executablePath: browser, sandbox: isSandboxAvailable() }),
    openExternal: (url) => opened.push(url),
    showItem: (path) => shown.push(path),
    progress: (event) => progress.push(event),
    downloads: join(dir, 'İndirilenler'),
    // A base with no drive mounted under it: the drive operations answer, with nothing to offer.
    drives: { platform: 'linux', user: 'ogretmen', run, files: nodeDriveFiles, bases: [dir] },
    screens: new ScreenSources(run, 'linux'),
    captures: new ScreenCaptures({ sources: new ScreenSources(run, 'linux'), run, executablePath: null, sandbox: false, pageUrl: () => '', onEnded: () => undefined }),
    mediaAccess: () => Promise.resolve(true),
  });
  // The dispatch wraps the same handlers object that is returned beside it, so a test may use
  // either way in and meet the same state.
  return { dir, dialogs, opened, shown, progress, handlers, dispatch: createDispatch(handlers, BRIDGE_ARG_SCHEMAS) };
}

describe('savePdf', () => {
  const html = '<!doctype html><meta charset="utf-8"><h1 style="background:#fde68a">Ders programı — 9-A</h1><script>document.title="x"</script>';

  // The undefined row stands for a page that leaves the argument out, which must give portrait
  // just as false does.
  it.skipIf(browser === null).each([
    [undefined, 'portrait'],
    [false, 'portrait'],
    [true, 'landscape'],
  ])('prints A4 (landscape: %s) to the chosen file', async (landscape, box) => {
    const { dir, dialogs, handlers } = await setUp();
    const path = join(dir, 'program.pdf');
    dialogs.answerSave(path);
    expect(await handlers.savePdf('program.pdf', html, landscape)).toEqual({ ok: true, data: path });
    const pdf = await readFile(path);
    expect(pdf.subarray(0, 5).toString('latin1')).toBe('%PDF-');
    // A list with a single entry also proves that the short document takes exactly one page.
    expect(pageBoxes(pdf)).toEqual([box]);
    expect(dialogs.saved).toEqual([{ defaultPath: 'program.pdf', filters: [{ name: 'PDF', extensions: ['pdf'] }] }]);
  });

  it.skipIf(browser === null)('prints a 5 MB page and never lets it reach the network', async () => {
    // The page below points an image and a stylesheet at this local server, so any attempt to load
    // them would leave an entry here.
    const requests: string[] = [];
    const server = createServer((request, response) => {
      requests.push(request.url ?? '');
      response.end();
    });
    // Port 0 lets the system pick a free port, which is read back below and written into the
    // page's addresses.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    // Registered before any expectation, so the server is closed even when the test fails.
    onTestFinished(() => new Promise<void>((resolve) => server.close(() => resolve())));
    const { port } = server.address() as AddressInfo;
    const line = '<p>Öğrenci yoklaması: Çağrı Işık, Şule Güneş, İlker Öztürk — 9-A sınıfı</p>\n';
    // The line has 76 characters, so 5,242,880 / 76 rounds up to 68,986 repeats. Length counts
    // characters, and the Turkish letters take two bytes each in UTF-8, so the page is somewhat
    // larger than 5 MB once encoded.
    const big = `<!doctype html><meta charset="utf-8"><img src="http://127.0.0.1:${port}/iz.png"><link rel="stylesheet" href="http://127.0.0.1:${port}/s.css">${line.repeat(Math.ceil((5 * 1024 * 1024) / line.length))}`;
    const { dir, dialogs, handlers } = await setUp();
    for (const landscape of [false, true]) {
      const path = join(dir, `rapor-${landscape}.pdf`);
      // One answer is queued for each print, since every call opens its own save dialog.
      dialogs.answerSave(path);
      expect(await handlers.savePdf('rapor.pdf', big, landscape)).toEqual({ ok: true, data: path });
      const boxes = pageBoxes(await readFile(path));
      expect(boxes.length).toBeGreaterThan(100);
      // The set folds equal entries together, so a single page with the other orientation would
      // make it differ.
      expect(new Set(boxes)).toEqual(new Set([landscape ? 'landscape' : 'portrait']));
    }
    expect(requests).toEqual([]);
  }, 180_000); // some two thousand pages to lay out, twice

  it('writes nothing when the dialog is cancelled', async () => {
    // The printer succeeds at once here, so the cancelled dialog is the only reason for nothing
    // being written.
    const { dir, dialogs, handlers } = await setUp({ pdf: { print: () => Promise.resolve(Buffer.from('%PDF-1.4')) } });
    dialogs.answerSave(null);
    expect(await handlers.savePdf('program.pdf', html)).toEqual({ ok: false, error: 'İptal edildi' });
    expect(existsSync(join(dir, 'program.pdf'))).toBe(false);
  });

  it('reports a failed print with its reason', async () => {
    const { dialogs, handlers } = await setUp({ pdf: { print: () => Promise.reject(new Error('tarayıcı yok')) } });
    expect(await handlers.savePdf('a.pdf', html)).toEqual({ ok: false, error: 'PDF oluşturulamadı: tarayıcı yok' });
    // No save dialog was opened: printing comes first, so the user is not asked for a place for a
    // document that could not be made.
    expect(dialogs.saved).toEqual([]);
  });
});

describe('saveFile', () => {
  it('writes text as UTF-8 and bytes as they are, and nothing when cancelled', async () => {
    const { dir, dialogs, dispatch } = await setUp();
    const text = join(dir, 'öğrenciler.csv');
    const bytes = join(dir, 'rapor.xlsx');
    // The answers are used up in the order they are queued: the text file, the bytes, then the
    // cancelled dialog.
    dialogs.answerSave(text).answerSave(bytes).answerSave(null);

    expect(await dispatch('saveFile', ['öğrenciler.csv', 'Ad;Sınıf\nAyşe;9-A'])).toEqual({ ok: true, value: { ok: true, data: text } });
    expect(readFileSync(text, 'utf8')).toBe('Ad;Sınıf\nAyşe;9-A');
    // A zero byte and 0xff, which is never valid in UTF-8, would not survive being treated as
    // text, so equal bytes show that the content was written raw.
    expect(await dispatch('saveFile', ['rapor.xlsx', new Uint8Array([0x50, 0x4b, 0, 0xff])])).toMatchObject({ ok: true });
    expect([...readFileSync(bytes)]).toEqual([0x50, 0x4b, 0, 0xff]);
    // The outer result is ok because the handler ran and answered; the cancellation is part of its
    // answer.
    expect(await dispatch('saveFile', ['iptal.txt', 'x'])).toEqual({ ok: true, value: { ok: false, error: 'İptal edildi' } });
    expect(existsSync(join(dir, 'iptal.txt'))).toBe(false);
  });

  it('keeps the old file whole when the new one cannot be written', async () => {
    const { dir, dialogs, handlers } = await setUp();
    const path = join(dir, 'rapor.xlsx');
    await writeFile(path, 'eski rapor');
    dialogs.answerSave(path);
    // A file size limit on this process makes the write fail half-way, as a full disk would.
    execFileSync('prlimit', ['--pid', String(process.pid), '--fsize=4096:']);
    // The data is 65,536 bytes against a limit of 4,096, so the write starts and then fails with
    // EFBIG.
    let answer;
    try {
      answer = await handlers.saveFile('rapor.xlsx', new Uint8Array(64 * 1024));
    } finally {
      // The limit holds for the whole process, so it must be lifted whatever the handler did, or
      // later tests could not write larger files. The trailing colon sets only the soft limit; had
      // the hard one been lowered too, an ordinary user could not raise it again.
      execFileSync('prlimit', ['--pid', String(process.pid), '--fsize=unlimited:']);
    }
    expect(answer).toEqual({ ok: false, error: 'Dosya kaydedilemedi: EFBIG: file too large, write' });
    expect(await readFile(path, 'utf8')).toBe('eski rapor');
    // The failed attempt must not leave a partial temporary file beside the old report.
    expect(await readdir(dir)).not.toContainEqual(expect.stringMatching(/\.tmp$/));
  });
});

describe('hashPin', () => {
  // The hash is checked by verifying the PIN against it, not by comparing text. The bad PIN passes
  // the argument schema and is refused by the handler itself, so its own message comes back in the
  // outer result instead of the one for bad arguments.
  it('answers a hash the boards verify, and fails the request for a bad PIN', async () => {
    const { dispatch } = await setUp();
    const answer = await dispatch('hashPin', ['2580']);
    // Narrows the outcome to its successful form, without which `value` could not be read below.
    if (!answer.ok) throw new Error(answer.error);
    expect(await verifyPin('2580', answer.value as string)).toBe(true);
    expect(await dispatch('hashPin', ['25a0'])).toEqual({ ok: false, error: 'PIN 4-8 haneli olmalı.' });
  });
});

describe('file dialogs', () => {
  // No answer is queued, which counts as a cancelled dialog. Unknown kinds fall back to the
  // general filter; "constructor" is among them because a plain lookup by key would find the
  // member that every object inherits.
  it.each([
    ['image', 'Resimler'],
    ['video', 'Videolar'],
    [undefined, 'Tüm desteklenen dosyalar'],
    ['spreadsheet', 'Tüm desteklenen dosyalar'],
    ['constructor', 'Tüm desteklenen dosyalar'],
  ])('uploadMedia(%s) offers the filter "%s" and answers an empty list when cancelled', async (kind, filter) => {
    const { dialogs, handlers } = await setUp();
    expect(await handlers.uploadMedia(kind)).toEqual({ ok: true, data: [] });
    expect(dialogs.opened[0]).toMatchObject({ multiple: true, filters: [{ name: filter }] });
  });

  // Two files are chosen, yet the answer is one error and not a list with an entry per file.
  it('uploadMedia without a Hub fails at the first file', async () => {
    const { dir, dialogs, handlers } = await setUp();
    const file = join(dir, 'logo.png');
    await writeFile(file, 'png');
    dialogs.answerOpen([file, file]);
    expect(await handlers.uploadMedia('image')).toEqual({ ok: false, error: 'Hub bağlantısı yok.' });
  });

  // The dialog gives the exe first although the deb was written first, and the sizes 3 and 7
  // differ, so a changed order or a mixed-up size would show.
  it('pickFiles offers only board packages for updates and reads sizes in the dialog order', async () => {
    const { dir, dialogs, handlers } = await setUp();
    const deb = join(dir, 'tahta_2.1.0_amd64.deb');
    const exe = join(dir, 'Tahta Kurulum 2.1.0.exe');
    await writeFile(deb, 'x'.repeat(7));
    await writeFile(exe, 'x'.repeat(3));
    dialogs.answerOpen([exe, deb]).answerOpen([]);

    expect(await handlers.pickFiles('update', true)).toEqual([
      { path: exe, name: 'Tahta Kurulum 2.1.0.exe', size: 3 },
      { path: deb, name: 'tahta_2.1.0_amd64.deb', size: 7 },
    ]);
    expect(dialogs.opened[0]).toEqual({ multiple: true, filters: [{ name: 'Tahta kurulum paketi', extensions: ['exe', 'deb'] }] });
    // A kind without a filter of its own here gives an empty filter list, and `multiple` is passed
    // on as false.
    expect(await handlers.pickFiles('transfer', false)).toEqual([]);
    expect(dialogs.opened[1]).toEqual({ multiple: false, filters: [] });
  });
});

describe('Hub file operations', () => {
  // Both files exist in the same folder, so the refusal can come only from the second one never
  // having been picked in a dialog.
  it('upload and reveal only files that a dialog of this run gave', async () => {
    const { dir, dialogs, handlers, shown } = await setUp();
    const picked = join(dir, 'ödev.pdf');
    const other = join(dir, '.ssh-id');
    await writeFile(picked, 'pdf');
    await writeFile(other, 'gizli');
    dialogs.answerOpen([picked]);
    await handlers.pickFiles('any', true);
    expect(await handlers.uploadTransfer(other)).toEqual({ ok: false, error: NOT_CHOSEN });
    expect(await handlers.uploadUpdate(other, 'linux', '2.1.0')).toEqual({ ok: false, error: NOT_CHOSEN });
    await handlers.showItem(other);
    // `showItem` has no answer to report a refusal with, so the empty list is the only sign that
    // the path was not passed on.
    expect(shown).toEqual([]);
    // A chosen file goes on to the Hub, which is not there.
    expect(await handlers.uploadTransfer(picked)).toEqual({ ok: false, error: 'Hub bağlantısı yok.' });
  });

  it('answer "Hub bağlantısı yok." before any link was set up', async () => {
    const { dir, dialogs, handlers, progress } = await setUp();
    const file = join(dir, 'video.mp4');
    await writeFile(file, 'mp4');
    dialogs.answerOpen([file]);
    // Picking the file first gets it past the check for chosen paths, so that the missing link is
    // what stops the uploads.
    await handlers.pickFiles('any', false);
    dialogs.opened.length = 0;
    expect(await handlers.uploadTransfer(file)).toEqual({ ok: false, error: 'Hub bağlantısı yok.' });
    expect(await handlers.uploadUpdate(file, 'linux', '2.1.0')).toEqual({ ok: false, error: 'Hub bağlantısı yok.' });
    expect(await handlers.saveTransfer('tr_1', 'video.mp4')).toEqual({ ok: false, error: 'Hub bağlantısı yok.' });
    // `saveTransfer` notices the missing link before it asks where to save, so no dialog is
    // recorded.
    expect(dialogs.saved).toEqual([]);
    expect(progress).toEqual([]);
  });

  // Only the last part of the name is kept, with both slash and backslash as separators, so a
  // Windows path is cut properly on Linux too. A name of ".." leaves nothing usable and becomes
  // "dosya".
  it.each([
    ['ödev.pdf', 'ödev.pdf'],
    ['../../.bashrc', '.bashrc'],
    ['C:\\Users\\öğretmen\\rapor.xlsx', 'rapor.xlsx'],
    ['..', 'dosya'],
  ])('a transfer named %j is proposed as %j', (name, proposed) => {
    expect(proposedFileName(name)).toBe(proposed);
  });
});

describe('the bridge table', () => {
  it('passes addresses and chosen paths to the system unchanged and answers a name outside the table as unknown', async () => {
    const { dir, dialogs, dispatch, opened, shown } = await setUp();
    const saved = join(dir, 'a.pdf');
    dialogs.answerSave(saved);
    // Saving through a dialog is what makes this path a chosen one; without it `showItem` would
    // ignore the path below.
    await dispatch('saveFile', ['a.pdf', 'pdf']);
    expect(await dispatch('openExternal', ['https://okul.example/duyuru'])).toEqual({ ok: true, value: undefined });
    expect(await dispatch('showItem', [saved])).toEqual({ ok: true, value: undefined });
    expect(opened).toEqual(['https://okul.example/duyuru']);
    expect(shown).toEqual([saved]);
    // Names on every object's prototype are not operations either.
    for (const op of ['noSuchOperation', 'toString', 'constructor', '__proto__']) {
      expect(await dispatch(op, [])).toEqual({ ok: false, error: `Bilinmeyen köprü işlemi: ${op}` });
    }
  });

  it('answers a Hub call without a link as a failed result', async () => {
    const { dispatch } = await setUp();
    // The call passes the schema and the handler answers, so the failure sits inside an ok
    // outcome.
    expect(await dispatch('rpc', ['boards.list', {}])).toEqual({ ok: true, value: { ok: false, error: 'Hub bağlantısı yok.' } });
    // Here the schema refuses the call before the handler runs, so the outcome itself fails. The
    // number in brackets is the position of the bad argument: 1 for the parameters, which must be
    // an object and not a list, and 0 for the method name further down.
    expect(await dispatch('rpc', ['boards.list', [], 1000])).toEqual({ ok: false, error: 'Geçersiz köprü argümanları: rpc (1)' });
    // A method no contract lists never reaches the Hub.
    expect(await dispatch('rpc', ['boards.lst', {}])).toEqual({ ok: false, error: 'Geçersiz köprü argümanları: rpc (0)' });
    expect(await dispatch('getConnection', [])).toMatchObject({ ok: true, value: { mode: null, status: 'setup' } });
  });
});

describe('drive operations', () => {
  // The three calls stop at different depths: the listing succeeds with nothing in it, the
  // incomplete document fails the argument check, and the complete one reaches the handler, which
  // finds no such drive.
  it('list no drive where none is mounted, refuse a document without its payload, and never write outside a drive', async () => {
    const { dir, dispatch } = await setUp();
    expect(await dispatch('listDrives', [])).toEqual({ ok: true, value: [] });
    expect(await dispatch('writeUsbKey', [dir, { signature: 'x' }])).toMatchObject({ ok: false, error: expect.stringContaining('Geçersiz köprü argümanları') as string });
    // A null serial number is accepted by the schema, so this document gets as far as the search
    // for the drive.
    const doc = { payload: { teacher_name: 'Ali', volume_serial: null }, signature: 'x' };
    expect(await dispatch('writeUsbKey', [dir, doc])).toEqual({ ok: true, value: { ok: false, error: 'Seçilen disk bulunamadı. USB belleği yeniden takın.' } });
    // The folder exists and could be written to, so the missing file shows that the handler
    // requires a listed drive and not just a valid path.
    expect(existsSync(join(dir, 'norvi-key.json'))).toBe(false);
  });
});
