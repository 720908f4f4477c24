// The file transfer screen as a teacher uses it: a file chosen in the open dialog (a
// stand-in zenity first on the program's PATH) goes to the boards of one class until they
// report it saved, and a file fetched from a board's folders is saved on this computer.
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Fleet } from '../board-sim/fleet.js';
import { makeTempDir, type TempDir } from '../test/temp-dir.js';
import { boardsOfClasses, Cleanup, standInDialogs, startEmbeddedSession, startFleet } from './harness.js';

/**
 * The space and the non-ASCII letters are part of the check: the boards' copies are read back
 * under exactly this name, so a transfer that altered it would fail the read.
 */
const CHOSEN_NAME = 'Ünite 3 özeti.pdf';

describe('the file transfer screen', () => {
  const cleanup = new Cleanup();
  let page: Page;
  let fleet: Fleet;
  let tools: TempDir;

  // The order matters: the session starts the embedded Hub, and only then do the CA and pairing
  // secret that the fleet needs exist. Cleanup runs in reverse, so the boards stop before the
  // program, and the tools folder goes last.
  beforeAll(async () => {
    tools = await makeTempDir('norvi-e2e-tools-');
    cleanup.add(() => tools.remove());
    const chosen = join(tools.path, 'belgeler', CHOSEN_NAME);
    await mkdir(join(tools.path, 'belgeler'));
    await mkdir(join(tools.path, 'kaydedilen'));
    await writeFile(chosen, 'Ünite 3: kuvvet ve hareket');
    const bin = await standInDialogs(tools.path, { open: chosen, save: join(tools.path, 'kaydedilen', 'alınan.txt') });

    const session = await startEmbeddedSession(cleanup, [], { pathFirst: bin });
    const { program, hub } = session;
    page = session.page;
    // Names follow the order of the list: index 2 gives "Tahta 3" in 10-A, the board the second
    // test selects.
    fleet = startFleet({ hub: program.hubTarget, caPem: hub.caPem, pairSecret: hub.pairSecret, ...boardsOfClasses(['9-A', '9-A', '10-A']) });
    cleanup.add(() => fleet.stop());
    await fleet.allConnected({ approved: true });
    await page.getByText('3 / 3 tahta çevrimiçi').waitFor();
    await page.getByRole('navigation', { name: 'Ana menü' }).getByRole('button', { name: /Dosya Transferi/ }).click();
  });

  afterAll(() => cleanup.run());

  test('a chosen file reaches the boards of one class, each reporting "Kaydedildi"', async () => {
    await page.getByRole('button', { name: 'Dosya seç…' }).click();
    await page.getByText(/^Hub'a yüklendi · /).waitFor();
    await page.getByRole('button', { name: '9-A', exact: true }).click();
    await page.getByRole('button', { name: '1 dosyayı gönder' }).click();
    await page.getByText('1 dosya 2 tahtaya gönderiliyor.').waitFor();
    const table = page.getByRole('table').first();
    // Two of the three boards are in 9-A, hence two rows. Waiting for both also keeps the disk
    // reads below from running before the files are written.
    await expect.poll(() => table.getByText('Kaydedildi').count(), { timeout: 20_000 }).toBe(2);

    // The simulated boards live in this process, so their desktop folders can be read directly
    // instead of trusting the screen's report.
    const saved = await Promise.all(
      fleet.boards.filter((b) => b.className === '9-A').map(async (b) => readFile(join((await b.files()).folderOf('desktop'), CHOSEN_NAME), 'utf8')),
    );
    expect(saved).toEqual(['Ünite 3: kuvvet ve hareket', 'Ünite 3: kuvvet ve hareket']);
  });

  test('a file fetched from a board’s folder is saved on this computer', async () => {
    await page.getByRole('combobox', { name: 'Tahta', exact: true }).selectOption({ label: '10-A · Tahta 3' });
    await page.getByRole('button', { name: 'Desktop' }).click();
    const row = page.locator('.board-files__entry').filter({ hasText: 'Ders Notları 9-A.txt' });
    await row.getByRole('button', { name: 'Bilgisayara al' }).click();
    await page.getByText('Ders Notları 9-A.txt kaydedildi.').waitFor({ timeout: 20_000 });
    // The dialog's answer decides the name on this computer, so the content is under `alınan.txt`
    // although the message names the board's file.
    expect(await readFile(join(tools.path, 'kaydedilen', 'alınan.txt'), 'utf8')).toBe('Kuvvet ve hareket: ders notları\n');
  });
});
