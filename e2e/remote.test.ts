// The program in remote mode against a Hub run on its own, first as the Hub's
// administrator, then as a teacher limited to one class.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import type { Fleet } from '../board-sim/fleet.js';
import { LOGIN_TEXT } from '../hub-service/login.js';
import { formatFingerprint } from '../model/fingerprint.js';
import { boardCard, boardsOfClasses, Cleanup, connectAsUser, groupHeadings, launchBrowser, navLabels, openProgram, startFleet, startProgram } from './harness.js';
import { openHubData, type HubData } from './hub-data.js';
import { startStandaloneHub, type StandaloneHub } from './standalone-hub.js';

/**
 * Runs a Hub as a separate program with a small fleet of simulated boards, and connects a new copy
 * of the main program to it for each test. The Hub's data is also opened directly, both to create
 * the teacher and to learn the fingerprint and secrets that the page is compared with. The first
 * test records which pages the administrator sees, and the second derives the teacher's expected
 * pages from that list, so they have to run in this order.
 */
const CLASSES = ['9-A', '9-B', '10-A', '9-A'];
const TEACHER = { username: 'ayse.yilmaz', name: 'Ayşe Yılmaz', password: 'tahta-parola-9a', classes: ['9-A'] };
/** The pages a teacher may open, in the sidebar's order; a build shows those it has. */
const TEACHER_PAGES = ['Tahtalar', 'Sınav ve Deneme', 'Dosya Transferi', 'Yoklama', 'Ayarlar'];

describe('remote mode against a standalone Hub', () => {
  const cleanup = new Cleanup();
  let browser: Browser;
  let hub: StandaloneHub;
  let hubData: HubData;
  let fleet: Fleet;
  // Filled by the first test. If the second ran alone the list would be empty, and its comparison
  // with the teacher's sidebar would fail.
  let adminPages: string[] = [];

  beforeAll(async () => {
    browser = await launchBrowser();
    cleanup.add(() => browser.close());
    hub = await startStandaloneHub();
    cleanup.add(() => hub.stop());
    // Needs the Hub's data directory, so the Hub has to be started first; the fleet in turn needs
    // the certificate and the pairing secret read here.
    hubData = await openHubData(hub.dataDir);
    cleanup.add(() => hubData.close());
    await hubData.createUser({ ...TEACHER, role: 'teacher' });
    fleet = startFleet({
      hub: hub.target,
      caPem: hubData.caPem,
      pairSecret: hubData.pairSecret,
      ...boardsOfClasses(CLASSES),
    });
    cleanup.add(() => fleet.stop());
    await fleet.allConnected({ approved: true });
  });

  afterAll(() => cleanup.run());

  // Each call starts a program of its own, which begins at the welcome page with no Hub chosen. It
  // is told this Hub's discovery port, so the search does not depend on the default one. The
  // programs run until the whole suite is cleaned up.
  async function openSetup(): Promise<Page> {
    const program = await startProgram({ discoveryPort: hub.discoveryPort });
    cleanup.add(() => program.stop());
    const page = await openProgram(browser, program);
    await page.getByRole('heading', { name: 'Hoş geldiniz' }).waitFor();
    return page;
  }

  test('the Hub is found on the network, shows its fingerprint in groups of four and takes the password of ilk-parola.txt', async () => {
    const page = await openSetup();
    await page.getByRole('button', { name: 'Hub ara' }).click();
    // Asked on loopback and by broadcast, the Hub may be listed under any of this computer's addresses.
    await page.getByRole('button', { name: /Seç →/ }).filter({ hasText: `:${hub.target.port} · v` }).click();

    const probe = page.getByRole('region', { name: 'Hub bilgisi' });
    // One group and fifteen more: sixteen groups of four, or 64 hexadecimal digits.
    const fingerprint = probe.getByText(/^[0-9A-F]{4}( [0-9A-F]{4}){15}$/);
    expect(await fingerprint.textContent()).toBe(formatFingerprint(hubData.fingerprint));
    // The page, the Hub's data and the Hub's own printed output must all agree, since a person
    // compares the printed one with the page.
    expect(hub.printedFingerprint).toBe(formatFingerprint(hubData.fingerprint));

    const password = probe.getByLabel('Hub yönetici parolası');
    // A wrong password comes first, to show that the refusal leaves the form usable: the same
    // field is then filled again, which replaces its content.
    await password.fill(`${hub.firstPassword}x`);
    await probe.getByRole('button', { name: 'Bağlan' }).click();
    await page.getByRole('alert').filter({ hasText: LOGIN_TEXT.refused }).waitFor();

    await password.fill(hub.firstPassword);
    await probe.getByRole('button', { name: 'Bağlan' }).click();
    await page.getByText('Bağlı', { exact: true }).waitFor();
    await page.getByText(new RegExp(`^Uzak Hub: [\\d.]+:${hub.target.port}$`)).waitFor();
    for (const board of fleet.boards) await boardCard(page, board.name).waitFor();
    // Four boards give three headings, because the two of 9-A share one. Sorted as plain text,
    // 10-A would come first.
    expect(await groupHeadings(page)).toEqual(['9-A', '9-B', '10-A']);
    adminPages = await navLabels(page);
    expect(adminPages).toContain('Tahtalar');
  });

  test('a teacher limited to one class sees only the pages a teacher may open and only that class’s boards', async () => {
    const page = await openSetup();
    await connectAsUser(page, hub.target, TEACHER);
    await page.getByText('Bağlı', { exact: true }).waitFor();
    // Filtering the administrator's list keeps its order and leaves out pages this build does not
    // have, so the comparison covers both the choice of pages and their sequence.
    expect(await navLabels(page)).toEqual(adminPages.filter((label) => TEACHER_PAGES.includes(label)));

    const own = fleet.boards.filter((b) => b.className === '9-A');
    const others = fleet.boards.filter((b) => b.className !== '9-A');
    for (const board of own) await boardCard(page, board.name).waitFor();
    // Changes of other classes' boards go out before one of the teacher's own; once that one shows, the others would have too.
    for (const board of others) board.machine.localUnlock('Mehmet Öğretmen', 'usb');
    own[0]!.machine.localUnlock('Ayşe Öğretmen', 'usb');
    await boardCard(page, own[0]!.name).getByText('🔓 Ayşe Öğretmen').waitFor();

    expect(await groupHeadings(page)).toEqual(['9-A']);
    // Three boards were unlocked, but the teacher's summary counts only the one in 9-A: with two
    // boards of that class it reads 2, 2 and 1.
    await page.getByText(`${own.length} tahta · ${own.length} çevrimiçi · 1 kilidi açık`).waitFor();
    // count() does not wait, so these checks have to follow the wait for the teacher's own change
    // above.
    for (const board of others) expect(await boardCard(page, board.name).count()).toBe(0);
  });
});
