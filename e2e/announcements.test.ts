// An image announcement as a manager makes it: the picture chosen in the computer's open
// dialog (a stand-in zenity first on the program's PATH), uploaded, aimed at one class and
// published; the boards of that class show it, and deleting the file takes it off again.
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Fleet } from '../board-sim/fleet.js';
import { makeTempDir } from '../test/temp-dir.js';
import { boardCard, boardsOfClasses, Cleanup, standInDialogs, startEmbeddedSession, startFleet } from './harness.js';

const PICTURE_NAME = 'kırmızı afiş %#ş 1.png';

function redPng(): Buffer {
  const png = new PNG({ width: 160, height: 90 });
  for (let i = 0; i < png.data.length; i += 4) png.data.set([220, 20, 20, 255], i);
  return PNG.sync.write(png);
}

/** Waits until the card's screenshot is, or is no longer, mostly the picture's red, sampled in the page. */
async function waitForRed(page: Page, boardName: string, red: boolean): Promise<void> {
  const image = boardCard(page, boardName).locator('img[src^="data:image/jpeg;base64,"]');
  await image.waitFor();
  await expect
    .poll(
      () =>
        image.evaluate((img: HTMLImageElement) => {
          const canvas = document.createElement('canvas');
          canvas.width = img.naturalWidth;
          canvas.height = img.naturalHeight;
          const context = canvas.getContext('2d');
          if (!context || canvas.width === 0) return false;
          context.drawImage(img, 0, 0);
          const { data } = context.getImageData(Math.floor(canvas.width / 3), Math.floor(canvas.height / 2.5), Math.floor(canvas.width / 3), 10);
          let r = 0;
          let g = 0;
          for (let i = 0; i < data.length; i += 4) {
            r += data[i] ?? 0;
            g += data[i + 1] ?? 0;
          }
          return r > g * 3;
        }),
      { timeout: 20_000 },
    )
    .toBe(red);
}

describe('an image announcement published from the program', () => {
  const cleanup = new Cleanup();
  let page: Page;
  let fleet: Fleet;

  beforeAll(async () => {
    const tools = await makeTempDir('norvi-e2e-tools-');
    cleanup.add(() => tools.remove());
    const picture = join(tools.path, 'resimler', PICTURE_NAME);
    await mkdir(join(tools.path, 'resimler'));
    await writeFile(picture, redPng());
    // Answers every open dialog with the picture, as a user choosing it would.
    const bin = await standInDialogs(tools.path, { open: picture });

    const session = await startEmbeddedSession(cleanup, [], { pathFirst: bin });
    const { program, hub } = session;
    page = session.page;
    fleet = startFleet({ hub: program.hubTarget, caPem: hub.caPem, pairSecret: hub.pairSecret, ...boardsOfClasses(['9-A', '10-A']) });
    cleanup.add(() => fleet.stop());
    await fleet.allConnected({ approved: true });
    await page.getByText('2 / 2 tahta çevrimiçi').waitFor();
  });

  afterAll(() => cleanup.run());

  const dialog = (name: string) => page.getByRole('dialog', { name });

  test('uploaded, aimed at 9-A and published, it shows on 9-A’s boards only', async () => {
    await page.getByRole('navigation', { name: 'Ana menü' }).getByRole('button', { name: 'Duyurular' }).click();
    await page.getByRole('button', { name: '+ Yeni duyuru' }).click();
    const editor = dialog('Yeni duyuru');
    await editor.getByLabel('Tür').selectOption('image');
    await editor.getByRole('button', { name: '+ Ekle' }).click();
    await dialog('Medya kütüphanesi').getByRole('button', { name: 'Bilgisayardan yükle' }).click();
    await page.getByText("1 dosya Hub'a yüklendi.").waitFor();

    // The single-choice picker picks the upload and closes; the thumbnail loads despite the name.
    await dialog('Medya kütüphanesi').waitFor({ state: 'detached' });
    const thumb = editor.locator('.announcement-files img');
    await expect.poll(() => thumb.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(160);

    await editor.getByLabel('Tüm sınıflar').uncheck();
    await editor.getByRole('group', { name: 'Sınıflar' }).getByRole('button', { name: '9-A' }).click();
    await editor.getByRole('button', { name: 'Kaydet' }).click();
    await page.getByRole('button', { name: 'Tahtalara yayınla' }).click();
    await page.getByText(/^Ayarlar yayınlandı \(sürüm \d+, 2 tahtaya iletildi\)\.$/).waitFor();

    await page.getByRole('navigation', { name: 'Ana menü' }).getByRole('button', { name: 'Tahtalar' }).click();
    await waitForRed(page, fleet.board(0).name, true);
    await waitForRed(page, fleet.board(1).name, false);
  });

  test('deleting the file takes it off the boards, and the deleting manager is not warned', async () => {
    await page.getByRole('navigation', { name: 'Ana menü' }).getByRole('button', { name: 'Duyurular' }).click();
    await page.getByRole('button', { name: 'Düzenle' }).click();
    const editor = dialog('Yeni duyuru');
    await editor.getByRole('button', { name: `${PICTURE_NAME} kaldır` }).click();
    await editor.getByRole('button', { name: '+ Ekle' }).click();
    const picker = dialog('Medya kütüphanesi');
    page.once('dialog', (prompt) => void prompt.accept());
    await picker.getByRole('button', { name: `${PICTURE_NAME} sil` }).click({ force: true });
    await picker.getByText('Kütüphanede uygun dosya yok. Bilgisayardan yükleyin.').waitFor();
    await picker.getByRole('button', { name: 'Kapat' }).click();
    await editor.getByRole('button', { name: 'Vazgeç' }).click();

    await page.getByRole('navigation', { name: 'Ana menü' }).getByRole('button', { name: 'Tahtalar' }).click();
    await waitForRed(page, fleet.board(0).name, false);
    await page.getByRole('navigation', { name: 'Ana menü' }).getByRole('button', { name: 'Duyurular' }).click();
    await page.getByRole('heading', { name: 'Duyurular' }).waitFor();
    await page.getByRole('button', { name: 'Düzenle' }).waitFor();
    expect(await page.getByRole('region', { name: 'Yayın durumu' }).count()).toBe(0);
  });
});
