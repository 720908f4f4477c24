// The boards screen as a school of 24 classes with one board each uses it, against a Hub
// run on its own: how much of the screen it takes in each view, what the list shows, what
// a dropped Hub looks like, and the keyboard in the dialogs.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import type { Fleet } from '../board-sim/fleet.js';
import { fleetClassName } from '../board-sim/fleet.js';
import { Cleanup, connectAsUser, launchBrowser, openProgram, startFleet, startProgram } from './harness.js';
import { openHubData, type HubData } from './hub-data.js';
import { freeUdpPort } from './ports.js';
import { startStandaloneHub, type StandaloneHub } from './standalone-hub.js';

/**
 * One class for each of the 24 boards: board i gets class i and the name "Tahta i+1".
 */
const CLASSES = Array.from({ length: 24 }, (_, i) => fleetClassName(i));
/**
 * The measurements below hold for this window; its height is also the limit for the controls of
 * the remote setup.
 */
const SCREEN = { width: 1366, height: 768 };
/**
 * These three are indexes into the fleet, one less than the number in the name: the exam runs on
 * "Tahta 1", the unlocked board is "Tahta 2", the offline one "Tahta 3".
 */
const EXAM = 0;
const UNLOCKED = 1;
const OFFLINE = 2;

describe('the boards screen of a 24-class school', () => {
  const cleanup = new Cleanup();
  let browser: Browser;
  let hub: StandaloneHub;
  let hubData: HubData;
  let fleet: Fleet;
  // Started by the list test and still waiting for approval in the tests after it, up to the one
  // that approves it.
  let pending: Fleet;
  let page: Page;

  beforeAll(async () => {
    browser = await launchBrowser();
    cleanup.add(() => browser.close());
    hub = await startStandaloneHub();
    const { discoveryPort } = hub;
    cleanup.add(() => hub.stop());
    hubData = await openHubData(hub.dataDir);
    cleanup.add(() => hubData.close());
    fleet = startFleet({
      hub: hub.target,
      caPem: hubData.caPem,
      pairSecret: hubData.pairSecret,
      count: CLASSES.length,
      board: (index) => ({ className: CLASSES[index]!, name: `Tahta ${index + 1}` }),
    });
    cleanup.add(() => fleet.stop());
    // The whole school is connected before the program starts, so the first count the page shows
    // can already be 24 of 24.
    await fleet.allConnected({ approved: true });

    // Hub and program are given the same discovery port, apart from other runs on the machine.
    const program = await startProgram({ discoveryPort });
    cleanup.add(() => program.stop());
    page = await openProgram(browser, program);
    // Set before anything is measured.
    await page.setViewportSize(SCREEN);
  });

  afterAll(() => cleanup.run());

  const main = () => page.locator('.layout__main');
  // Height of the content as a multiple of what is visible: 1200 px in an area of 600 px is 2. It
  // can't fall below 1, because scrollHeight is at least clientHeight, so a value of 1 means there
  // is nothing to scroll.
  const screensTall = () => main().evaluate((el) => el.scrollHeight / el.clientHeight);
  const view = (name: 'Kartlar' | 'Liste') => page.getByRole('group', { name: 'Görünüm' }).getByRole('button', { name }).click();

  test('the remote setup shows the password field and "Bağlan" without scrolling, the fingerprint in two rows', async () => {
    await page.getByRole('button', { name: 'Hub ara' }).click();
    await page.getByLabel('Hub adresi').fill(`127.0.0.1:${hub.target.port}`);
    await page.getByRole('button', { name: 'Kontrol et' }).click();
    const probe = page.getByRole('region', { name: 'Hub bilgisi' });
    const password = probe.getByLabel('Hub yönetici parolası');
    const connect = probe.getByRole('button', { name: 'Bağlan' });
    // The fields belong to the answer of the probed Hub; their position can be measured only once
    // they are there.
    await password.waitFor();
    for (const control of [password, connect]) {
      const box = await control.boundingBox();
      // The box is relative to the window, so top plus height is the lower edge: a button at 700
      // px that is 40 px high ends at 740 and fits into 768.
      expect(box!.y + box!.height).toBeLessThanOrEqual(SCREEN.height);
    }
    // Groups on one line share their top edge, so the number of different edges is the number of
    // lines the fingerprint takes.
    const rows = await probe.locator('.probe__fp span').evaluateAll((groups) => new Set(groups.map((g) => g.getBoundingClientRect().top)).size);
    expect(rows).toBe(2);

    await password.fill(hub.firstPassword);
    await connect.click();
    await page.getByText('Bağlı', { exact: true }).waitFor();
    await page.getByText(`${CLASSES.length} / ${CLASSES.length} tahta çevrimiçi`).waitFor();
  });

  test('in the medium size the school takes at most two screens, in the list view one', async () => {
    // The last board being there tells that the list is drawn in full; measured earlier, a
    // half-filled screen would pass.
    await page.getByRole('checkbox', { name: `Tahta ${CLASSES.length}`, exact: true }).waitFor();
    expect(await screensTall()).toBeLessThanOrEqual(2);
    await view('Liste');
    await page.getByRole('row').filter({ hasText: `Tahta ${CLASSES.length}` }).waitFor();
    expect(await screensTall()).toBeLessThanOrEqual(1);
    await view('Kartlar');
  });

  test('the list view shows an exam, an unlocked and an offline board as such, and no pending one', async () => {
    const exam = fleet.board(EXAM);
    // Given to the simulated board directly and not through the page: the test is about how the
    // list shows the state, not about how an exam is started.
    await exam.machine.execute({
      name: 'exam.start',
      args: { id: 'e2e-exam', title: 'Deneme', session: '1', starts_at: new Date().toISOString(), duration_min: 40, message: '', lock_input: false },
    });
    fleet.board(UNLOCKED).machine.localUnlock('Ayşe Öğretmen', 'usb');
    await fleet.offline(fleet.board(OFFLINE));
    // Without the pairing code: it waits for approval and stays out of the overview.
    pending = startFleet({ hub: hub.target, caPem: hubData.caPem, count: 1, board: () => ({ className: '9-A', name: 'Yeni tahta' }) });
    cleanup.add(() => pending.stop());
    // Waits for the connection alone. This board is not approved, so the stricter wait used for
    // the school would not be met.
    await pending.allConnected();
    await view('Liste');
    // A row is found by its checkbox with the exact name. Plain text would not do: "Tahta 1" is
    // also part of "Tahta 10" and of the others up to 19.
    const row = (index: number) => page.getByRole('row').filter({ has: page.getByRole('checkbox', { name: `Tahta ${index + 1}`, exact: true }) });
    await row(EXAM).getByText('Sınav').waitFor();
    // A board in an exam must still tell whether it is locked; the one state does not hide the
    // other.
    await expect.poll(() => row(EXAM).textContent()).toContain('🔒 Kilitli');
    await row(UNLOCKED).getByText('🔓 Ayşe Öğretmen').waitFor();
    await row(OFFLINE).getByText('Çevrimdışı').waitFor();
    // Four digits in a row stand for the year of the date when the board was last seen.
    expect(await row(OFFLINE).textContent()).toMatch(/\d{4}/);
    await page.getByRole('region', { name: 'Onay bekleyen tahtalar (1)' }).getByText('Yeni tahta').waitFor();
    // Counted after the waiting card is visible, so the page already knows the board and leaves it
    // out of the rows on purpose.
    expect(await page.getByRole('row').filter({ hasText: 'Yeni tahta' }).count()).toBe(0);
    // The later tests expect the whole school online again.
    await fleet.online(fleet.board(OFFLINE));
    await view('Kartlar');
  });

  test('a selection survives switching between cards and list', async () => {
    // Neither board was touched by the test before. The selection made here stays and gives the
    // later tests their toolbar.
    const names = ['Tahta 5', 'Tahta 9'];
    for (const name of names) await page.getByRole('checkbox', { name, exact: true }).check();
    await page.getByText('2 tahta seçili').waitFor();
    await view('Liste');
    for (const name of names) expect(await page.getByRole('checkbox', { name, exact: true }).isChecked()).toBe(true);
    // A board that was not chosen is checked too, since a view that marks everything would pass
    // the loop above.
    expect(await page.getByRole('checkbox', { name: 'Tahta 6', exact: true }).isChecked()).toBe(false);
    await view('Kartlar');
    await page.getByText('2 tahta seçili').waitFor();
    for (const name of names) expect(await page.getByRole('checkbox', { name, exact: true }).isChecked()).toBe(true);
  });

  test('the power sign comes from the program’s own face, which the browser accepts', async () => {
    // load() returns the faces that match the font and cover the character, so a missing face
    // gives an empty list and not an error. The result must be exactly one face, with its file
    // accepted.
    const faces = await page.evaluate(async () => (await document.fonts.load('16px "Norvi Simgeler"', '⏻')).map((f) => f.status));
    expect(faces).toEqual(['loaded']);
  });

  test('Tab stays inside an open dialog; the restart question is the program’s own dialog', async () => {
    const bar = page.getByRole('toolbar', { name: 'Seçili tahtalar' });
    await bar.getByRole('button', { name: '💬 Mesaj gönder' }).click();
    const dialog = page.getByRole('dialog', { name: 'Tahtalara mesaj gönder' });
    await dialog.waitFor();
    for (let i = 0; i < 12; i++) {
      // Every third press goes backwards: of the 12, eight go forward and four back, so focus is
      // tried in both directions.
      await page.keyboard.press(i % 3 === 2 ? 'Shift+Tab' : 'Tab');
      expect(await dialog.evaluate((el) => el.contains(document.activeElement))).toBe(true);
    }
    await dialog.getByRole('button', { name: 'Vazgeç' }).click();

    let nativeDialog = false;
    // The browser's own question would hold up the page until answered. The listener notes that
    // one appeared and dismisses it, so the test would end with a failed check and not hang.
    page.on('dialog', (d) => {
      nativeDialog = true;
      void d.dismiss();
    });
    await bar.getByRole('button', { name: '🔄 Yeniden başlat' }).click();
    const prompt = page.getByRole('dialog', { name: 'Onay' });
    await prompt.getByText('Seçili tahtalar yeniden başlatılsın mı?').waitFor();
    // Escape answers no, so the two selected boards are not restarted.
    await page.keyboard.press('Escape');
    await prompt.waitFor({ state: 'detached' });
    expect(nativeDialog).toBe(false);
    // After the dialog closes, focus is back on the button that opened it, so a keyboard user goes
    // on from the same place.
    expect(await bar.getByRole('button', { name: '🔄 Yeniden başlat' }).evaluate((el) => el === document.activeElement)).toBe(true);
  });

  test('a teacher’s approval is refused by the Hub, and the board keeps waiting', async () => {
    const teacher = { username: 'ayse.yilmaz', name: 'Ayşe Yılmaz', password: 'tahta-parola-9a', classes: ['9-A'] };
    await hubData.createUser({ ...teacher, role: 'teacher' });
    // A second program beside the one still running, so it gets a discovery port of its own.
    const program = await startProgram({ discoveryPort: await freeUdpPort() });
    cleanup.add(() => program.stop());
    const teacherPage = await openProgram(browser, program);
    cleanup.add(() => teacherPage.context().close());
    await connectAsUser(teacherPage, hub.target, teacher);

    const card = teacherPage.getByRole('region', { name: 'Onay bekleyen tahtalar (1)' });
    // The button is there for a teacher as well; the refusal comes from the Hub as the answer to
    // the click.
    await card.getByRole('button', { name: 'Onayla' }).click();
    await teacherPage.getByText('Bu işlem için yetkiniz yok.').waitFor();
    await card.getByText('Yeni tahta').waitFor();
    // The refusal is checked from three sides: the teacher's card is still there, the board still
    // waits, and the administrator's page still lists it.
    expect(pending.board(0).phase).toBe('pending');
    await page.getByRole('region', { name: 'Onay bekleyen tahtalar (1)' }).getByText('Yeni tahta').waitFor();
  });

  test('approving the waiting board removes the card and puts the board in its class', async () => {
    const card = page.getByRole('region', { name: 'Onay bekleyen tahtalar (1)' });
    await card.getByText('Yeni tahta').waitFor();
    await card.getByRole('button', { name: 'Onayla' }).click();
    await page.getByText('Yeni tahta onaylandı.').waitFor();
    // The card is found by its count of 1, and with no board left waiting the whole region goes.
    await card.waitFor({ state: 'detached' });
    await pending.board(0).whenPhase('approved');
    await page.getByRole('region', { name: '9-A' }).getByRole('checkbox', { name: 'Yeni tahta', exact: true }).waitFor();
  });

  test('while the Hub is away the last state is marked and the commands are off, until it is back', async () => {
    // The two boards chosen earlier are still selected, and the toolbar is there only through
    // them.
    const bar = page.getByRole('toolbar', { name: 'Seçili tahtalar' });
    // Only the Hub's process goes away. It comes back below with the pages and boards still
    // running, so they have to reconnect by themselves.
    await hub.halt();
    await page.getByText(/^Son bilinen durum · /).waitFor();
    for (const name of ['🔒 Kilitle', '🔄 Yeniden başlat', '⏻ Kapat']) {
      const button = bar.getByRole('button', { name });
      expect(await button.isDisabled()).toBe(true);
      // The reason is in the button's title, so a disabled command explains itself.
      expect(await button.getAttribute('title')).toBe('Hub bağlantısı yok: komutlar bağlantı geri gelince gönderilebilir.');
    }
    // Losing the Hub must not cost the user the selection.
    expect(await page.getByText('2 tahta seçili').isVisible()).toBe(true);

    await hub.restart();
    // Gets longer than the usual wait, because the Hub has to be up again and the program has to
    // make its next attempt.
    await page.getByText('Bağlı', { exact: true }).waitFor({ timeout: 30_000 });
    await page.getByText(/^Son bilinen durum/).waitFor({ state: 'detached' });
    // Checked after the mark of the last known state is gone, when the page has a current state
    // again.
    expect(await bar.getByRole('button', { name: '🔒 Kilitle' }).isEnabled()).toBe(true);
  });
});
