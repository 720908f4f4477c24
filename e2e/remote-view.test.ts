// Remote view and control from the program's page straight to a simulated board; the
// embedded Hub carries only the signals.
import { once } from 'node:events';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import type { SimBoard } from '../board-sim/sim-board.js';
import type { Fleet } from '../board-sim/fleet.js';
import { boardsOfClasses, Cleanup, PEER_FLAGS, startEmbeddedSession, startFleet } from './harness.js';

/**
 * Works the viewer through the page and judges the result on the simulated board itself, whose
 * state lives in this process. The waiting is done by `until`: it tests the condition first, then
 * sleeps until the board's next "remote" or "remoteInput" event and tests again, so a condition
 * has to concern state that those events announce. It has no time limit of its own; the test's
 * timeout ends a wait that never succeeds. Both tests use the same page and board, and each closes
 * its viewer at the end. The second relies on the board's details still being open from the first.
 */
async function until(board: SimBoard, done: () => boolean): Promise<void> {
  while (!done()) await Promise.race([once(board, 'remote'), once(board, 'remoteInput')]);
}

describe('remote view and control', () => {
  const cleanup = new Cleanup();
  let page: Page;
  let fleet: Fleet;

  beforeAll(async () => {
    const { page: opened, program, hub } = await startEmbeddedSession(cleanup, PEER_FLAGS);
    page = opened;
    fleet = startFleet({ hub: program.hubTarget, caPem: hub.caPem, pairSecret: hub.pairSecret, ...boardsOfClasses(['9-A']) });
    cleanup.add(() => fleet.stop());
    // The tests click at once, so the board has to be connected and approved before the first of
    // them starts.
    await fleet.allConnected({ approved: true });
  });

  afterAll(() => cleanup.run());

  test('control: live at the board’s size, a click and a text reach the board; view sends nothing; closing ends it on the board', async () => {
    const board = fleet.board(0);
    await page.getByRole('button', { name: 'Tahta 1: ayrıntılar' }).click();
    await page.getByRole('button', { name: '🖱 Uzaktan kontrol' }).click();
    const viewer = page.getByRole('dialog', { name: 'Tahta 1 uzak ekranı' });
    await viewer.getByText('Canlı', { exact: true }).waitFor();
    await viewer.getByText('1280×720').waitFor();
    expect(board.remoteSession?.remote.banner).toBe('Yönetici');

    const picture = viewer.locator('.remote-viewer__picture');
    const box = (await picture.boundingBox())!;
    // The 16:9 picture is letterboxed in the area: aim at its own centre.
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    // Compared with false and not just tested for falsiness: before any input there is no cursor
    // and the value is undefined. False means that the button went down and came up again.
    await until(board, () => board.remoteSession?.remote.cursor?.pressed === false);
    // Positions are fractions of the picture, so its centre is 0.5. One digit of precision accepts
    // a difference below 0.05, which leaves room for rounding to pixels.
    expect(board.remoteSession!.remote.cursor!.x).toBeCloseTo(0.5, 1);

    await viewer.getByPlaceholder('Tahtaya yazı gönder').fill('Merhaba 9-A');
    await viewer.getByRole('button', { name: 'Gönder' }).click();
    await until(board, () => board.remoteSession?.remote.typed === 'Merhaba 9-A');

    await viewer.getByRole('button', { name: '👁 Yalnızca izle' }).click();
    // The board has to report the new purpose before the page is asked for its live sign, which
    // could otherwise still be the one from the control session.
    await until(board, () => board.remoteSession?.purpose === 'view');
    await viewer.getByText('Canlı', { exact: true }).waitFor();
    // The administrator's name is shown on the board only while it is being controlled.
    expect(board.remoteSession?.remote.banner).toBeNull();

    await viewer.getByRole('button', { name: 'Bağlantıyı kapat' }).click();
    await until(board, () => board.remoteSession === undefined);
  });

  test('control: a click on the empty band sends nothing, and a held key is released when the picture loses the focus', async () => {
    const board = fleet.board(0);
    // A square window leaves wide bands above and below the 16:9 picture.
    await page.setViewportSize({ width: 900, height: 900 });
    await page.getByRole('button', { name: '🖱 Uzaktan kontrol' }).click();
    const viewer = page.getByRole('dialog', { name: 'Tahta 1 uzak ekranı' });
    await viewer.getByText('Canlı', { exact: true }).waitFor();
    await viewer.getByText('1280×720').waitFor();
    const cursors: { x: number; y: number }[] = [];
    // Copies the position at each event, so a stray input stays on record even when a later one
    // replaces it on the board.
    const record = (): void => {
      const cursor = board.remoteSession?.remote.cursor;
      if (cursor) cursors.push({ x: cursor.x, y: cursor.y });
    };
    board.on('remoteInput', record);

    const box = (await viewer.locator('.remote-viewer__picture').boundingBox())!;
    // The 16:9 picture fills the area's height or its width; the rest is the empty band.
    const wide = box.width / box.height > 1280 / 720;
    // The band is half of what the picture leaves free. In a box of 800×700 the picture is 800
    // wide and 800 × 720 / 1280 = 450 high, so each band is (700 − 450) / 2 = 125 and the click
    // goes 62.5 below the top edge.
    const band = wide ? (box.width - (box.height * 1280) / 720) / 2 : (box.height - (box.width * 720) / 1280) / 2;
    // With hardly any band the click would land on the picture and the test would prove nothing.
    expect(band).toBeGreaterThan(4);
    const inBand = wide ? { x: box.x + band / 2, y: box.y + box.height / 2 } : { x: box.x + box.width / 2, y: box.y + band / 2 };
    await page.mouse.click(inBand.x, inBand.y);
    // Messages arrive in order: once the later click inside the picture is seen, the band's would have been.
    await page.mouse.click(box.x + box.width * 0.75, box.y + box.height / 2);
    await until(board, () => board.remoteSession?.remote.cursor?.pressed === false);
    board.off('remoteInput', record);
    expect(cursors.length).toBeGreaterThan(0);
    // The click in the band above the picture is centred at 0.5 and the later one lies at about
    // 0.75, so a position at or below 0.55 could only come from the band.
    for (const cursor of cursors) expect(cursor.x).toBeGreaterThan(0.55);

    await page.keyboard.down('KeyA');
    await until(board, () => board.remoteSession?.remote.keys.includes('KeyA') === true);
    await viewer.getByPlaceholder('Tahtaya yazı gönder').click();
    // The key is still down in the browser here. The board's list can become empty only because
    // moving the focus to the text field released it.
    await until(board, () => board.remoteSession?.remote.keys.length === 0);
    // Brings Playwright's own keyboard state back in line, as it still counts the key as pressed.
    await page.keyboard.up('KeyA');

    await viewer.getByRole('button', { name: 'Bağlantıyı kapat' }).click();
    await until(board, () => board.remoteSession === undefined);
  });
});
