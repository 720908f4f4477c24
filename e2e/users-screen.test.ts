// The users screen against a standalone Hub: the administrator opens a teacher's account,
// the teacher signs in on her own program, a class given to her brings its board to her
// screen at once, and disabling the account ends her session.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Fleet } from '../board-sim/fleet.js';
import { boardsOfClasses, Cleanup, connectAsAdministrator, connectAsUser, launchBrowser, openProgram, startFleet, startProgram } from './harness.js';
import { openHubData } from './hub-data.js';
import { startStandaloneHub, type StandaloneHub } from './standalone-hub.js';

/**
 * The username is what the editor must make of the name as the first test types it, so the two
 * have to change together. The password has ten characters, above the six that the form's label
 * asks for.
 */
const TEACHER = { username: 'ayşe.yılmaz', name: 'Ayşe Yılmaz', password: 'tebeşir-9a' };

describe('the users screen', () => {
  // Each resource is registered right after it starts, so a later step that fails still leaves the
  // earlier ones known to the cleanup.
  const cleanup = new Cleanup();
  let browser: Browser;
  let hub: StandaloneHub;
  let fleet: Fleet;
  let admin: Page;
  // Opened by the second test and still signed in for the third, so the tests depend on running in
  // order.
  let teacher: Page;

  const nav = (page: Page, label: string) => page.getByRole('navigation', { name: 'Ana menü' }).getByRole('button', { name: label });
  const accountRow = () => admin.getByRole('row', { name: new RegExp(TEACHER.name) });

  // Waits for the confirmation and then for the dialog to leave the page, so the next step does
  // not meet a dialog that is still closing.
  async function saveAccount(title: string, toast: string): Promise<void> {
    await admin.getByRole('dialog', { name: title }).getByRole('button', { name: 'Kaydet' }).click();
    // Playwright refuses to wait on a locator that matches several elements; taking the last match
    // lets a repeated message pass.
    await admin.getByText(toast).last().waitFor();
    await admin.getByRole('dialog').waitFor({ state: 'detached' });
  }

  // The order matters: the fleet needs the Hub's address together with the certificate and pairing
  // secret from its data, and the boards must be connected before a screen is judged by what it
  // shows.
  beforeAll(async () => {
    browser = await launchBrowser();
    cleanup.add(() => browser.close());
    hub = await startStandaloneHub();
    cleanup.add(() => hub.stop());
    const data = await openHubData(hub.dataDir);
    cleanup.add(() => data.close());
    fleet = startFleet({ hub: hub.target, caPem: data.caPem, pairSecret: data.pairSecret, ...boardsOfClasses(['9-A', '10-B']) });
    cleanup.add(() => fleet.stop());
    await fleet.allConnected({ approved: true });
    const program = await startProgram({ discoveryPort: hub.discoveryPort });
    cleanup.add(() => program.stop());
    admin = await openProgram(browser, program);
    await connectAsAdministrator(admin, hub);
    await nav(admin, 'Kullanıcılar').click();
  });

  afterAll(() => cleanup.run());

  test('the administrator opens an account for a teacher, typed as she would say it', async () => {
    await admin.getByText('Henüz kullanıcı yok').waitFor();
    await admin.getByRole('button', { name: '+ Kullanıcı ekle' }).click();
    const editor = admin.getByRole('dialog', { name: 'Yeni kullanıcı' });
    await editor.getByLabel('Ad soyad').fill(TEACHER.name);
    // Types key by key, so the field handles every character as it would from a keyboard, where
    // `fill` would set the whole value at once.
    await editor.getByLabel('Kullanıcı adı').pressSequentially('Ayşe YILMAZ');
    expect(await editor.getByLabel('Kullanıcı adı').inputValue()).toBe(TEACHER.username);
    await editor.getByLabel('Parola (en az 6 karakter)').fill(TEACHER.password);
    await saveAccount('Yeni kullanıcı', `${TEACHER.name} eklendi. Kullanıcı adı: ${TEACHER.username}`);
    await accountRow().getByText('Sınıf seçilmedi').waitFor();
    expect(await accountRow().getByText('Öğretmen', { exact: true }).isVisible()).toBe(true);
  });

  test('the teacher signs in and sees no board until she is given a class, then sees it at once', async () => {
    const program = await startProgram({ discoveryPort: hub.discoveryPort });
    cleanup.add(() => program.stop());
    teacher = await openProgram(browser, program);
    await connectAsUser(teacher, hub.target, TEACHER);
    // Waiting for this text first matters, because the `count()` below does not wait and would
    // also be 0 on a page still loading.
    await teacher.getByText('Henüz bağlı tahta yok').waitFor();
    expect(await nav(teacher, 'Kullanıcılar').count()).toBe(0);

    await accountRow().getByRole('button', { name: 'Düzenle' }).click();
    const editor = admin.getByRole('dialog', { name: `${TEACHER.name} düzenle` });
    await editor.getByRole('button', { name: '9-A' }).click();
    await saveAccount(`${TEACHER.name} düzenle`, 'Kullanıcı güncellendi.');
    await accountRow().getByRole('cell', { name: '9-A', exact: true }).waitFor();

    // Nothing is clicked or reloaded on the teacher's page, so the board can appear only through
    // an update pushed to it.
    await teacher.getByRole('region', { name: '9-A' }).getByRole('checkbox', { name: 'Tahta 1', exact: true }).waitFor();
    expect(await teacher.getByRole('checkbox', { name: 'Tahta 2', exact: true }).count()).toBe(0);
  });

  test('disabling the account ends her session', async () => {
    await accountRow().getByRole('button', { name: 'Düzenle' }).click();
    const editor = admin.getByRole('dialog', { name: `${TEACHER.name} düzenle` });
    await editor.getByRole('switch', { name: 'Hesabı devre dışı bırak' }).click();
    await saveAccount(`${TEACHER.name} düzenle`, 'Kullanıcı güncellendi.');
    await accountRow().getByText('Devre dışı').waitFor();
    // Her page is left untouched here too; the message has to arrive by itself.
    await teacher.getByText('Hub oturumu geçersiz. Lütfen yeniden bağlanın.').waitFor();
  });
});
