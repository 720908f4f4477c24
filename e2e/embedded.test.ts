// The program's first start with the Hub on this computer, then the boards screen with
// simulated boards connected to that embedded Hub.
import { stat } from 'node:fs/promises';
import { dirname } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import type { Fleet } from '../board-sim/fleet.js';
import { boardCard, boardsOfClasses, Cleanup, groupHeadings, launchBrowser, openProgram, startFleet, startProgram, type Program } from './harness.js';
import { openHubData } from './hub-data.js';

// Out of class order on purpose: the screen sorts the groups, with 9 before 10.
const CLASSES = ['10-A', '9-A', '9-B', '9-A', '10-A'];

// The tests build on one another and must run in order: the first starts the Hub and the fleet,
// and the message test relies on the selection made in the locking test.
describe('the program with its embedded Hub', () => {
  const cleanup = new Cleanup();
  let browser: Browser;
  let program: Program;
  let page: Page;
  // Assigned in the first test and not in beforeAll, because there is no Hub for the boards to
  // connect to until the setup button has been pressed.
  let fleet: Fleet;

  beforeAll(async () => {
    browser = await launchBrowser();
    cleanup.add(() => browser.close());
    program = await startProgram();
    cleanup.add(() => program.stop());
    page = await openProgram(browser, program);
  });

  afterAll(() => cleanup.run());

  // Looks the board up at the time of the call, since the fleet does not exist yet when this line
  // runs.
  const name = (index: number) => fleet.board(index).name;

  test('a first start offers the setup, and starting the Hub here leads to the main layout', async () => {
    await page.getByRole('heading', { name: 'Hoş geldiniz' }).waitFor();
    await page.getByRole('button', { name: 'Bu bilgisayarda başlat' }).click();
    // Without exact, Playwright matches any text that contains the word, whatever its case.
    await page.getByText('Bağlı', { exact: true }).waitFor();
    await page.getByText('Bu bilgisayardaki Hub').waitFor();
    await page.getByRole('heading', { name: 'Tahtalar' }).waitFor();
    // The program's data folder and its Hub's are for the user alone.
    for (const dir of [dirname(program.hubDataDir), program.hubDataDir]) expect((await stat(dir)).mode & 0o777).toBe(0o700);

    // Opened after the page shows the connection, when the Hub is running. The simulated boards
    // take its CA certificate and pairing secret from here.
    const hub = await openHubData(program.hubDataDir);
    cleanup.add(() => hub.close());
    fleet = startFleet({
      hub: program.hubTarget,
      caPem: hub.caPem,
      pairSecret: hub.pairSecret,
      ...boardsOfClasses(CLASSES),
    });
    cleanup.add(() => fleet.stop());
    // The later tests expect cards for all the boards, so this test ends only when the fleet is
    // connected and approved.
    await fleet.allConnected({ approved: true });
  });

  test('the boards appear grouped by class, every online card with its screenshot', async () => {
    // Playwright's waitFor retries, but the heading comparison below reads the page once. Waiting
    // for each card first keeps that reading from coming too early.
    for (const board of fleet.boards) await boardCard(page, board.name).waitFor();
    // Sorted as plain text, "10-A" would come before "9-A"; this order shows that the number in
    // the class name is compared as a number.
    expect(await groupHeadings(page)).toEqual(['9-A', '9-B', '10-A']);
    for (const group of ['9-A', '9-B', '10-A']) {
      const cards = page.getByRole('region', { name: group }).getByRole('checkbox', { name: /^Tahta / });
      // The expected names keep the fleet's order within the class, so the comparison checks the
      // order of the cards as well as their presence in the right group.
      const expected = fleet.boards.filter((b) => b.className === group).map((b) => b.name);
      expect(await cards.evaluateAll((boxes) => boxes.map((box) => box.getAttribute('aria-label')))).toEqual(expected);
    }
    for (const board of fleet.boards) {
      // An inline JPEG as the image source shows that a screenshot has reached the page, not just
      // an empty frame.
      await boardCard(page, board.name).locator('img[src^="data:image/jpeg;base64,"]').waitFor();
    }
    await page.getByText(`${CLASSES.length} / ${CLASSES.length} tahta çevrimiçi`).waitFor();
  });

  test('locking two selected boards reports both and leaves the others as they were', async () => {
    // Unlocks the machines directly, without a command from the program. Board 3 is unlocked too
    // but never selected, so it serves as the control.
    for (const index of [0, 2, 3]) fleet.board(index).machine.localUnlock('Ayşe Öğretmen', 'usb');
    // All three unlocks must show on the page before the lock is sent; otherwise a card reading
    // "Kilitli" later could be left over from the start.
    for (const index of [0, 2, 3]) await boardCard(page, name(index)).getByText('🔓 Ayşe Öğretmen').waitFor();

    await page.getByRole('checkbox', { name: name(0), exact: true }).check();
    await page.getByRole('checkbox', { name: name(2), exact: true }).check();
    await page.getByText('2 tahta seçili').waitFor();
    await page.getByRole('button', { name: '🔒 Kilitle' }).click();

    await page.getByRole('status').filter({ hasText: 'Kilitleme 2 tahtaya gönderildi.' }).waitFor();
    // The cards are waited for first, because the next line reads the machines once and does not
    // retry.
    for (const index of [0, 2]) await boardCard(page, name(index)).getByText('🔒 Kilitli').waitFor();
    expect([0, 2, 3].map((index) => fleet.board(index).machine.locked)).toEqual([true, true, false]);
    await boardCard(page, name(3)).getByText('🔓 Ayşe Öğretmen').waitFor();
  });

  test('a message with a blank text cannot be sent; a written one reaches the selected boards', async () => {
    await page.getByRole('button', { name: '💬 Mesaj gönder' }).click();
    const dialog = page.getByRole('dialog', { name: 'Tahtalara mesaj gönder' });
    const send = dialog.getByRole('button', { name: 'Gönder' });
    // Checked twice: with the field untouched, and then with spaces and a line break, which must
    // also count as blank.
    expect(await send.isDisabled()).toBe(true);
    await dialog.getByLabel('Mesaj', { exact: true }).fill('   \n  ');
    expect(await send.isDisabled()).toBe(true);

    await dialog.getByLabel('Mesaj', { exact: true }).fill('Öğretmenler odasına uğrayın.');
    await send.click();
    await page.getByRole('status').filter({ hasText: 'Mesaj 2 tahtaya gönderildi.' }).waitFor();
    await dialog.waitFor({ state: 'detached' });
    // Boards 0 and 2 are still selected from the previous test, so they get the message and board
    // 3 does not. A missing message is turned into null to keep the comparison simple.
    expect([0, 2, 3].map((index) => fleet.board(index).machine.message?.content ?? null)).toEqual([
      'Öğretmenler odasına uğrayın.',
      'Öğretmenler odasına uğrayın.',
      null,
    ]);
  });

  test('a board that goes offline dims and shows when it was last seen', async () => {
    // Board 1 was neither unlocked nor selected in the earlier tests, so its card carries nothing
    // from them.
    const board = fleet.board(1);
    const card = boardCard(page, board.name);
    await fleet.offline(board);

    // The pattern asks for a four-digit year and a closing HH:MM, and leaves the rest of the
    // date's format open.
    await card.getByText(/^Son görülme: .*\d{4}.* \d{2}:\d{2}$/).waitFor();
    await card.getByText('Çevrimdışı').waitFor();
    // count() does not wait, so it comes after the offline texts have appeared. The old screenshot
    // must be gone by then.
    expect(await card.locator('img').count()).toBe(0);
    // The computed style arrives as a string such as "0.5", hence Number. Any value below 1 counts
    // as dimmed, so the exact shade can change without breaking the test.
    const opacity = await card.locator('.board-card__screen').evaluate((screen) => Number(getComputedStyle(screen).opacity));
    expect(opacity).toBeLessThan(1);
    await page.getByText(`${CLASSES.length - 1} / ${CLASSES.length} tahta çevrimiçi`).waitFor();
  });
});
