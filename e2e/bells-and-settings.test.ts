// Bell schedules, board settings and the Hub's own settings as a school sets them up: a
// template day for the school and another for 9-A, each board ringing its own; a PIN that
// opens a board's admin menu and leaves no trace in the Hub; the web filter in a board's
// hosts file; the Hub tab for an administrator, for a teacher, and for a second program.
import { once } from 'node:events';
import { readdir, readFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Fleet } from '../board-sim/fleet.js';
import { ManualClock } from '../board-sim/board-clock.js';
import { HOSTS_BEGIN } from '../board-sim/hosts-file.js';
import type { SimBoard } from '../board-sim/sim-board.js';
import { Cleanup, connectAsAdministrator, connectAsUser, openProgram, startEmbeddedSession, startFleet, startProgram, type EmbeddedSession } from './harness.js';

// Local time (the suite runs in Istanbul): Monday 2026-03-02 and Saturday 2026-03-07.
const at = (day: number, hhmm: string) => new Date(2026, 2, day, Number(hhmm.slice(0, 2)), Number(hhmm.slice(3))).getTime();
/**
 * The reverse of at() for the time of day, in local time: the ring at 9 o'clock becomes "09:00".
 */
const hhmm = (ms: number) => new Date(ms).toTimeString().slice(0, 5);
/**
 * These digits are also the text searched for in the files, so a value that could turn up there by
 * chance would fail the PIN test for the wrong reason.
 */
const PIN = '739184';

/** Every file under `dir` holding `text`, by path. */
async function filesHolding(dir: string, text: string): Promise<string[]> {
  const found: string[] = [];
  for (const entry of await readdir(dir, { withFileTypes: true, recursive: true })) {
    // The recursive listing also returns the directories themselves, and reading one as a file
    // would throw.
    if (!entry.isFile()) continue;
    const path = join(entry.parentPath, entry.name);
    // Read without an encoding, so the bytes are searched and binary files such as a database
    // count too. The digits are found only where they are stored as plain text.
    if ((await readFile(path)).includes(text)) found.push(path);
  }
  return found;
}

describe('bells, board settings and the Hub’s settings', () => {
  const cleanup = new Cleanup();
  let session: EmbeddedSession;
  let page: Page;
  let browser: Browser;
  let fleet: Fleet;
  let nineA: SimBoard;
  let tenA: SimBoard;
  // Friday evening, so a jump to Saturday at 11:00 passes over that day's bells. The clocks stand
  // still until a test sets them, which keeps the rings independent of the real time.
  const nineClock = new ManualClock(at(6, '20:00'));
  const tenClock = new ManualClock(at(2, '08:00'));

  beforeAll(async () => {
    session = await startEmbeddedSession(cleanup);
    ({ page, browser } = session);
    fleet = startFleet({
      hub: session.program.hubTarget,
      caPem: session.hub.caPem,
      pairSecret: session.hub.pairSecret,
      count: 2,
      // Index 0 is 9-A with the Friday clock and index 1 is 10-A with the Monday clock; the two
      // names taken from the fleet below rely on this order.
      board: (index) => (index === 0 ? { className: '9-A', name: 'Tahta 1', clock: nineClock } : { className: '10-A', name: 'Tahta 2', clock: tenClock }),
    });
    cleanup.add(() => fleet.stop());
    [nineA, tenA] = fleet.boards as [SimBoard, SimBoard];
    await fleet.allConnected({ approved: true });
  });

  afterAll(() => cleanup.run());

  const nav = (label: string) => page.getByRole('navigation', { name: 'Ana menü' }).getByRole('button', { name: label }).click();
  const bar = () => page.getByRole('region', { name: 'Yayın durumu' });

  /** Publishes the draft and waits until both boards applied it. */
  async function publish(): Promise<void> {
    // The listeners are in place before the click. A board may apply the settings before the toast
    // is seen, and a listener added after that would wait for an event already gone.
    const applied = Promise.all(fleet.boards.map((board) => once(board, 'config')));
    await bar().getByRole('button', { name: 'Tahtalara yayınla' }).click();
    // Toasts of earlier publications can still be on screen, and a locator matching several
    // elements makes the wait fail, so the last is taken. The boards' own events are what tie the
    // wait to this publication.
    await page.getByText(/^Ayarlar yayınlandı \(sürüm \d+, 2 tahtaya iletildi\)\.$/).last().waitFor();
    await applied;
  }

  // Opens the editor, names the schedule, lets the callback fill in the days and slots, then
  // saves. It returns only when the dialog is gone, so that the next click on the page is not
  // caught by it.
  async function newSchedule(name: string, make: (editor: ReturnType<Page['getByRole']>) => Promise<void>): Promise<void> {
    await page.getByRole('button', { name: '+ Yeni zil programı' }).click();
    const editor = page.getByRole('dialog', { name: 'Zil programı' });
    await editor.getByLabel('Program adı').fill(name);
    await make(editor);
    await editor.getByRole('button', { name: 'Kaydet' }).click();
    await editor.waitFor({ state: 'detached' });
  }

  test('a template day for the school and a Saturday for 9-A: each board rings its own, and deleting the default drops its assignments', async () => {
    await nav('Zil Saatleri');
    await newSchedule('Hafta içi', (editor) => editor.getByRole('button', { name: 'Şablonu uygula' }).click());
    await newSchedule('Cumartesi', async (editor) => {
      const days = editor.getByRole('group', { name: 'Günler' });
      // A click toggles a day: the five weekdays go out and Cmt, Saturday, comes in.
      for (const day of ['Pzt', 'Sal', 'Çar', 'Per', 'Cum', 'Cmt']) await days.getByRole('button', { name: day }).click();
      await editor.getByRole('button', { name: '+ Dilim ekle' }).click();
      await editor.getByLabel('Dilim 1 başlangıcı').fill('10:00');
      await editor.getByLabel('Dilim 1 bitişi').fill('10:45');
    });
    await page.getByLabel('9-A programı').selectOption({ label: 'Cumartesi' });
    await page.getByLabel('10-A programı').selectOption({ label: 'Hafta içi' });
    await publish();

    // Moving the clock from 08:00 to 09:45 rings what lies between: the template's first lesson
    // starts at 09:00 and ends at 09:40. Later bells are not due yet.
    tenClock.set(at(2, '09:45'));
    expect(tenA.rings.map((r) => hhmm(r.at))).toEqual(['09:00', '09:40']);
    nineClock.set(at(7, '11:00'));
    // One slot gives two rings, one at its start and one at its end.
    expect(nineA.rings.map((r) => hhmm(r.at))).toEqual(['10:00', '10:45']);

    // Both texts are needed to pick the card: the weekday schedule's name and the mark of the
    // default.
    const weekday = page.locator('.card').filter({ hasText: 'Hafta içi' }).filter({ hasText: 'Varsayılan' });
    await weekday.getByRole('button', { name: 'Sil' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Sil' }).click();
    await publish();
    const bell = tenA.machine.config!.bell;
    // Deleting the default leaves Saturday as the only schedule, and it takes over as default.
    expect(bell.schedules.map((s) => s.name)).toEqual(['Cumartesi']);
    // The comparison covers the whole object, so a leftover entry for 10-A, whose schedule was
    // deleted, would fail it. 9-A keeps its assignment, which now names the default too.
    expect(bell.by_class).toEqual({ '9-A': bell.default_schedule });
  });

  test('a published PIN opens a board’s admin menu, and its digits are in no file of the program or its Hub', async () => {
    await nav('Ayarlar');
    await page.getByRole('tab', { name: 'Kilit ve güvenlik' }).click();
    await page.getByLabel('Yeni PIN (4-8 hane)').fill(PIN);
    await page.getByLabel('Tekrar').fill(PIN);
    await page.getByRole('button', { name: 'PIN’i değiştir' }).click();
    await page.getByText('Tanımlı', { exact: true }).waitFor();
    // Setting the PIN changes the draft; the boards get it with the publication, so the menu can't
    // be tried before this.
    await publish();
    // A wrong PIN goes first: without this the next check would also pass on a board that opens
    // its menu for anything.
    expect(await tenA.machine.openAdminMenu('000000')).toBe(false);
    expect(await tenA.machine.openAdminMenu(PIN)).toBe(true);
    // Two levels above the Hub's data directory, so that the program's own files are searched
    // along with the Hub's. It runs after the publication, when the Hub and the boards have
    // already taken in the PIN's settings.
    expect(await filesHolding(dirname(dirname(session.program.hubDataDir)), PIN)).toEqual([]);
  });

  test('the web filter goes into a board’s hosts file and out again', async () => {
    await page.getByRole('tab', { name: 'Tarayıcı ve filtre' }).click();
    await page.getByRole('switch', { name: 'Öğretmen kullanımında da siteleri engelle' }).click();
    // One plain domain and one pasted as a whole address with a capital letter, to see the second
    // reduced to its host name.
    await page.getByLabel('Engellenen alan adları (her satıra bir tane)').fill('oyun.example\nhttps://Video.example/izle');
    // Writing the hosts file has its own event, apart from applying the settings that publish()
    // waits for. The listener must be there before the publication, or a quick write is missed.
    let written = once(nineA, 'hosts');
    await publish();
    await written;
    const hosts = await nineA.hostsFile();
    expect(await readFile(hosts, 'utf8')).toContain('0.0.0.0 oyun.example\n0.0.0.0 www.oyun.example\n0.0.0.0 video.example\n');
    await page.getByRole('switch', { name: 'Öğretmen kullanımında da siteleri engelle' }).click();
    // An event promise resolves once, so the second write needs a new one.
    written = once(nineA, 'hosts');
    await publish();
    await written;
    // Looks for the marker that opens the program's block, so an emptied block left behind would
    // fail as well.
    expect(await readFile(hosts, 'utf8')).not.toContain(HOSTS_BEGIN);
  });

  test('the Hub tab: reveal and rotate, a password a second program logs in with, a rename it sees, and a teacher who sees only the session', async () => {
    await page.getByRole('tab', { name: 'Hub ve bağlantı' }).click();
    const code = page.getByLabel('Eşleştirme kodu', { exact: true });
    await page.getByRole('button', { name: 'Göster' }).click();
    await expect.poll(() => code.textContent()).toBe(session.hub.pairSecret);
    await page.getByRole('button', { name: 'Yenile' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Yenile' }).click();
    await page.getByText('Eşleştirme kodu yenilendi.').waitFor();
    // The value read at the start of the session serves as the old code here. The boards were
    // started with it too, yet the last test still expects them approved when they reconnect:
    // rotation does not undo a pairing.
    expect(await code.textContent()).not.toBe(session.hub.pairSecret);

    // Kept to its card, because labels such as "Tekrar" and "Kaydet" are not particular to one
    // form.
    const card = page.locator('.card').filter({ hasText: 'Hub parolası' });
    await card.getByLabel('Yeni parola (en az 6 karakter)').fill('okul-parola-2027');
    await card.getByLabel('Tekrar').fill('okul-parola-2027');
    await card.getByRole('button', { name: 'Parolayı belirle' }).click();
    await page.getByText('Hub parolası güncellendi. Diğer bilgisayarlar bu parola ile bağlanabilir.').waitFor();

    const other = await startProgram();
    cleanup.add(() => other.stop());
    const remote = await openProgram(browser, other);
    // Logging in with the password set a moment ago proves that the Hub took it, which the toast
    // alone would not.
    await connectAsAdministrator(remote, { target: session.program.hubTarget, firstPassword: 'okul-parola-2027' });
    await remote.getByRole('navigation', { name: 'Ana menü' }).getByRole('button', { name: 'Ayarlar' }).click();
    await remote.getByRole('tab', { name: 'Hub ve bağlantı' }).click();

    const name = page.getByLabel('Hub adı');
    await name.fill('  Atatürk Lisesi Hub  ');
    await page.locator('.card').filter({ hasText: 'Hub bilgileri' }).getByRole('button', { name: 'Kaydet' }).click();
    await page.getByText('Hub ayarları kaydedildi.').waitFor();
    // The second program was not reloaded, so the new name reached it through its open connection,
    // and without the spaces typed around it.
    await expect.poll(() => remote.getByLabel('Hub adı').inputValue()).toBe('Atatürk Lisesi Hub');

    await session.hub.createUser({ username: 'ayse', name: 'Ayşe Öğretmen', password: 'ogretmen-123', role: 'teacher', classes: ['9-A'] });
    // The administrator's session has to end first: the same program then connects as the teacher,
    // and what is left on screen belongs to that role.
    await remote.getByRole('button', { name: 'Bağlantıyı kes' }).click();
    await remote.getByRole('dialog').getByRole('button', { name: 'Bağlantıyı kes' }).click();
    await connectAsUser(remote, session.program.hubTarget, { username: 'ayse', name: 'Ayşe Öğretmen', password: 'ogretmen-123' });
    await remote.getByRole('navigation', { name: 'Ana menü' }).getByRole('button', { name: 'Ayarlar' }).click();
    // The whole list is compared, so any of the administrator's other tabs would fail it.
    expect(await remote.getByRole('tab').allTextContents()).toEqual(['Hub ve bağlantı']);
    await remote.getByText('Ayşe Öğretmen olarak bağlısınız.', { exact: false }).waitFor();
    // count() does not wait, so it is taken after the teacher's session text has appeared and the
    // screen is known to be drawn.
    expect(await remote.getByRole('button', { name: 'Tahtalara yayınla' }).count()).toBe(0);
  });

  test('the offline-alert switch outlives a reload; the Hub stopped and started again keeps its fingerprint and boards', async () => {
    const offline = page.getByRole('switch', { name: 'Tahta çevrimdışı kalınca masaüstü bildirimi göster' });
    // The test does not assume how the switch starts; it only asks that the value after the reload
    // is the other one.
    const before = await offline.getAttribute('aria-checked');
    await offline.click();
    await page.reload();
    await page.getByText('Bağlı', { exact: true }).waitFor();
    await nav('Ayarlar');
    await page.getByRole('tab', { name: 'Hub ve bağlantı' }).click();
    await expect.poll(() => offline.getAttribute('aria-checked')).not.toBe(before);

    // The value has no label of its own, so it is reached as the first dd after the term. The
    // locator is looked up anew at each use and still works after the Hub's restart.
    const fingerprint = page.locator('dt', { hasText: 'Sertifika parmak izi' }).locator('xpath=following-sibling::dd[1]');
    const shown = await fingerprint.textContent();
    // At least two pairs of hex digits must be there. Otherwise an empty or placeholder text,
    // equal before and after the restart, would pass the last comparison.
    expect(shown).toMatch(/[0-9a-f]{2}.*[0-9a-f]{2}/i);
    await page.getByRole('button', { name: 'Hub’ı durdur' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Hub’ı durdur' }).click();
    await page.getByRole('button', { name: 'Bu bilgisayarda başlat' }).click();
    await page.getByText('Bağlı', { exact: true }).waitFor();
    await fleet.allConnected({ approved: true });
    await nav('Tahtalar');
    for (const board of ['Tahta 1', 'Tahta 2']) await page.getByRole('checkbox', { name: board, exact: true }).waitFor();
    await nav('Ayarlar');
    await page.getByRole('tab', { name: 'Hub ve bağlantı' }).click();
    // The same fingerprint means the restarted Hub still presents the same certificate; it did not
    // make a new one.
    await expect.poll(() => fingerprint.textContent()).toBe(shown);
  });
});
