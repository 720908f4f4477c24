// The content library, the lock-screen theme and the widget data as a manager sets them in the
// program: files chosen in the computer's open dialog (a stand-in zenity first on the program's
// PATH, answering what the test last wrote), published, and followed on the simulated boards.
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import ExcelJS from 'exceljs';
import { PNG } from 'pngjs';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { ManualClock } from '../board-sim/board-clock.js';
import type { Fleet } from '../board-sim/fleet.js';
import { makeTempDir } from '../test/temp-dir.js';
import { boardCard, Cleanup, startEmbeddedSession, startFleet } from './harness.js';
import { offers } from '../test/toolbar-documents.js';

/**
 * The order matters: a class's position here is also the index of its board in the fleet.
 */
const CLASSES = ['9-A', '10-A', '11-A', '12-A'];
/** The fleet lives on 30 September 2026, a Wednesday, at 10:00 local time. */
const FLEET_DAY = new Date(2026, 8, 30, 10, 0);

function solidPng(rgb: [number, number, number]): Buffer {
  const png = new PNG({ width: 160, height: 90 });
  // Four bytes per pixel, the last being full opacity: 160 * 90 pixels make 57,600 bytes, filled
  // in 14,400 steps.
  for (let i = 0; i < png.data.length; i += 4) png.data.set([...rgb, 255], i);
  return PNG.sync.write(png);
}

/** The mean colour of a part of a board card's screenshot, as fractions of its width and height, sampled in the page. */
function sampled(page: Page, boardName: string, area: { x: number; y: number; w: number; h: number }): Promise<[number, number, number]> {
  // The callback is serialised and runs in the browser, so it can use nothing from this module;
  // the area has to be passed as an argument.
  return boardCard(page, boardName)
    .locator('img[src^="data:image/jpeg;base64,"]')
    .evaluate((img: HTMLImageElement, a) => {
      const canvas = document.createElement('canvas');
      // The natural size is the picture's own pixel size, whatever size the card shows it at, so
      // the fractions do not depend on the layout.
      canvas.width = img.naturalWidth;
      canvas.height = img.naturalHeight;
      const context = canvas.getContext('2d');
      // A picture not yet decoded has width 0. Black is far from both colours the tests look for,
      // so their polls simply try again.
      if (!context || canvas.width === 0) return [0, 0, 0] as [number, number, number];
      context.drawImage(img, 0, 0);
      // On a 640 by 360 picture, x 0.6, y 0.02, w 0.3, h 0.02 reads 192 by 7 pixels from (384, 7).
      // `getImageData` throws on a zero size, hence the minimum of 1.
      const { data } = context.getImageData(
        Math.floor(a.x * canvas.width),
        Math.floor(a.y * canvas.height),
        Math.max(1, Math.floor(a.w * canvas.width)),
        Math.max(1, Math.floor(a.h * canvas.height)),
      );
      const sum = [0, 0, 0];
      // Only the first three bytes of each pixel are added and the opacity is passed over; the
      // sums are then divided by the number of pixels, a quarter of the data's length.
      for (let i = 0; i < data.length; i += 4) for (let c = 0; c < 3; c++) sum[c]! += data[i + c]!;
      return sum.map((s) => Math.round(s / (data.length / 4))) as [number, number, number];
    }, area);
}

/**
 * Each channel may be off by up to 39, since JPEG does not keep colours exactly. For a wanted
 * green of 160, values from 121 to 199 pass.
 */
const near = (rgb: readonly number[], want: readonly number[]) => rgb.every((v, i) => Math.abs(v - want[i]!) < 40);

describe('content, theme and widget data published from the program', () => {
  const cleanup = new Cleanup();
  let page: Page;
  let fleet: Fleet;
  let files: string;
  let answer: string;

  /** The next open dialog answers these files, as a user choosing them would. */
  const choose = (...paths: string[]) => writeFile(answer, `${paths.join('\n')}\n`);
  const nav = (name: string) => page.getByRole('navigation', { name: 'Ana menü' }).getByRole('button', { name }).click();
  const publish = async () => {
    await page.getByRole('button', { name: 'Tahtalara yayınla' }).click();
    // The version may be any number, but the count must be 4: a publish that misses a board never
    // shows this text, and the wait times out.
    const done = page.getByText(/^Ayarlar yayınlandı \(sürüm \d+, 4 tahtaya iletildi\)\.$/);
    await done.waitFor();
    // Gone before the next publish, so that each publish waits for its own toast.
    await done.waitFor({ state: 'detached' });
  };
  // For example, "11-A" is at position 2 and so returns the third board. A class outside CLASSES
  // would look up index -1.
  const board = (className: string) => fleet.board(CLASSES.indexOf(className));

  beforeAll(async () => {
    const tools = await makeTempDir('norvi-e2e-content-');
    cleanup.add(() => tools.remove());
    files = join(tools.path, 'dosyalar');
    await mkdir(files);
    answer = join(tools.path, 'answer');
    // Creates the answer file with one empty line, so that the script's `cat` has something to
    // read even before a test has chosen files.
    await choose();
    const bin = join(tools.path, 'bin');
    await mkdir(bin);
    // The script ignores its arguments and prints the answer file each time, so an answer stays in
    // force until the next `choose`. It must be executable, or the PATH search would pass it over.
    await writeFile(join(bin, 'zenity'), `#!/bin/sh\ncat '${answer}'\n`, { mode: 0o755 });

    // Started once the script exists; `pathFirst` puts its directory ahead of a real zenity.
    const session = await startEmbeddedSession(cleanup, [], { pathFirst: bin });
    page = session.page;
    const { program, hub } = session;
    // One clock serves all four boards, so they agree on the day that the menu, duty and birthday
    // checks rely on.
    const clock = new ManualClock(FLEET_DAY);
    fleet = startFleet({
      hub: program.hubTarget,
      caPem: hub.caPem,
      pairSecret: hub.pairSecret,
      count: CLASSES.length,
      board: (index) => ({ className: CLASSES[index]!, name: `Tahta ${index + 1}`, clock }),
    });
    cleanup.add(() => fleet.stop());
    await fleet.allConnected({ approved: true });
    await page.getByText('4 / 4 tahta çevrimiçi').waitFor();
  });

  afterAll(() => cleanup.run());

  test('files uploaded, filed into a folder for three classes and published land in the boards’ folders', async () => {
    // The dot inside the name is deliberate: only the last part is the extension, and the file
    // must reach the boards with ".son" intact.
    const questions = join(files, 'Türev Soruları.son.pdf');
    const notes = join(files, 'ders notu.txt');
    await writeFile(questions, '%PDF-1.4 türev');
    await writeFile(notes, 'Limit ve süreklilik');
    await nav('İçerik Kütüphanesi');
    const rows = page.locator('tbody tr');

    await choose(questions, notes);
    await page.getByRole('button', { name: 'Dosya yükle' }).click();
    await page.getByText('2 dosya kütüphaneye eklendi. Sınıfları seçip yayınlayın.').waitFor();
    await expect.poll(() => rows.count()).toBe(2);
    // The toast must be gone before the repeated upload, because the check below that no status is
    // shown would otherwise find this one.
    await page.getByText('2 dosya kütüphaneye eklendi. Sınıfları seçip yayınlayın.').waitFor({ state: 'detached' });

    // The same file again adds nothing and says nothing.
    await choose(questions);
    await page.getByRole('button', { name: 'Dosya yükle' }).click();
    await page.getByRole('button', { name: 'Yükleniyor…' }).waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Dosya yükle' }).waitFor();
    expect(await rows.count()).toBe(2);
    expect(await page.getByRole('status').count()).toBe(0);

    await rows.filter({ hasText: 'Türev Soruları.son' }).getByRole('button', { name: 'Düzenle' }).click();
    const editor = page.getByRole('dialog', { name: 'İçeriği düzenle' });
    // Stray spaces, an empty level and a closing slash are typed on purpose. Split at the slashes
    // and trimmed, the text gives "Matematik", "", "Türev" and "", and the row must show
    // "Matematik/Türev".
    await editor.getByLabel('Klasör').fill(' Matematik / /Türev/ ');
    await editor.getByLabel('Tüm sınıflar').uncheck();
    const classes = editor.getByRole('group', { name: 'Sınıflar' });
    for (const name of ['9-A', '10-A', '11-A']) await classes.getByRole('button', { name }).click();
    await editor.getByRole('button', { name: 'Kaydet' }).click();
    await expect.poll(() => rows.filter({ hasText: 'Türev Soruları.son' }).textContent()).toContain('Matematik/Türev');
    await publish();

    for (const className of ['9-A', '10-A', '11-A']) {
      // The note was never edited, so it has no folder and goes to every class; the PDF is
      // expected under its folder path.
      await offers(board(className), ['ders notu.txt', 'Matematik/Türev/Türev Soruları.son.pdf']);
    }
    // 12-A was left out of the PDF's classes, so the note is all it is expected to have.
    await offers(board('12-A'), ['ders notu.txt']);
  });

  test('theme colours, a background picture and the zones reach the boards’ screens', async () => {
    const picture = join(files, 'arka plan.png');
    await writeFile(picture, solidPng([220, 20, 20]));
    await nav('Ayarlar');
    await page.getByRole('tab', { name: 'Kilit ekranı teması' }).click();
    // Without `exact`, the label would be matched as a substring, and a longer label containing
    // the same words could be picked as well.
    await page.getByLabel('Arka plan', { exact: true }).fill('#10a050');

    await choose(picture);
    await page.getByRole('button', { name: 'Seç' }).click();
    const picker = page.getByRole('dialog', { name: 'Medya kütüphanesi' });
    await picker.getByRole('button', { name: 'Bilgisayardan yükle' }).click();
    await picker.waitFor({ state: 'detached' });
    await page.getByText('arka plan.png', { exact: true }).waitFor();

    // The top band empties, then takes the clock and the organisation in the order of the clicks.
    const header = page.getByRole('group', { name: 'Üst bant' });
    const pressed = header.locator('[aria-pressed="true"]');
    // The locator is evaluated anew on each round. A clicked button drops out of the pressed set,
    // so the next one becomes the first; stepping through by index would skip buttons.
    while ((await pressed.count()) > 0) await pressed.first().click();
    await header.getByRole('button', { name: 'Saat ve tarih' }).click();
    await header.getByRole('button', { name: 'Kurum adı/logo' }).click();
    // The number in the button's name is its place in the band, so this confirms that the second
    // click was registered as second.
    await header.getByRole('button', { name: '2. Kurum adı/logo' }).waitFor();
    // The next test reads the menu from the bottom band and does not set the band itself, so it
    // depends on this click.
    await page.getByRole('group', { name: 'Alt bant' }).getByRole('button', { name: 'Yemek menüsü' }).click();
    await page.getByLabel('Yan paneli göster').uncheck();
    await publish();

    const nineA = board('9-A');
    await expect.poll(() => nineA.screen.lockScreen?.header.map((w) => w.widget), { timeout: 20_000 }).toEqual(['clock', 'org']);
    expect(nineA.screen.lockScreen).toMatchObject({ background: '#10a050', sidebar: null });
    // The picture is awaited separately from the settings: a board can show the new theme before
    // it holds the file.
    await expect.poll(() => nineA.hasMedia('arka plan.png'), { timeout: 20_000 }).toBe(true);

    // On the boards screen: the top band in the theme's colour, the picture where the side panel stood.
    await nav('Tahtalar');
    await expect.poll(() => sampled(page, nineA.name, { x: 0.6, y: 0.02, w: 0.3, h: 0.02 }).then((rgb) => near(rgb, [0x10, 0xa0, 0x50])), { timeout: 20_000 }).toBe(true);
    // This area reaches from 75% to 95% of the width at mid-height. It can only be red if the side
    // panel is gone and the picture is drawn there.
    await expect.poll(() => sampled(page, nineA.name, { x: 0.75, y: 0.45, w: 0.2, h: 0.1 }).then((rgb) => near(rgb, [220, 20, 20])), { timeout: 20_000 }).toBe(true);
  });

  test('a menu workbook, a duty and a birthday show on the boards on their day', async () => {
    const workbook = new ExcelJS.Workbook();
    const sheet = workbook.addWorksheet('Ekim');
    sheet.addRow(['Tarih', 'Çorba', 'Ana yemek']);
    // The date is taken from this cell, although the sheet is named for October, and the two dish
    // columns are to be joined as "Mercimek çorbası, Pilav".
    sheet.addRow(['30.09.2026', 'Mercimek çorbası', 'Pilav']);
    const menu = { name: 'menü.xlsx', mimeType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', buffer: Buffer.from(await workbook.xlsx.writeBuffer()) };

    await nav('Pano İçerikleri');
    // Handed over as bytes: a local path given to the chooser raised no change event in this Chromium.
    const chooser = page.waitForEvent('filechooser');
    // The wait for the chooser was begun just above, before this click, and is awaited only after
    // it; begun later, it could miss the event.
    await page.getByRole('button', { name: "Excel'den al" }).first().click();
    await (await chooser).setFiles(menu);
    await page.getByText('1 günlük menü eklendi.').waitFor();
    // The duty is entered by weekday, not by date, and Wednesday is the weekday of FLEET_DAY.
    await page.getByLabel('Çarşamba').fill('Ayşe Kaya (1. kat)');
    await page.getByRole('button', { name: '+ Kişi' }).click();
    const person = page.getByRole('list', { name: 'Doğum günleri' }).getByRole('listitem').last();
    // Day and month match FLEET_DAY while the year does not, so the birthday has to recur yearly
    // to appear.
    await person.getByLabel('Tarih').fill('2010-09-30');
    await person.getByLabel('Ad Soyad').fill('Elif Yıldız');
    await person.getByLabel('Sınıf').selectOption('9-A');
    await publish();

    const nineA = board('9-A');
    await expect.poll(() => nineA.machine.config?.menu, { timeout: 20_000 }).toEqual([{ date: '2026-09-30', items: 'Mercimek çorbası, Pilav' }]);
    // Keyed by widget name, so the order in the band does not matter, and `toMatchObject`
    // tolerates further widgets beside these three.
    const footer = () => Object.fromEntries((nineA.screen.lockScreen?.footer ?? []).map((w) => [w.widget, w.lines]));
    expect(footer()).toMatchObject({
      menu: ['Menü: Mercimek çorbası, Pilav'],
      duty: ['Nöbetçi: Ayşe Kaya (1. kat)'],
      birthdays: ['İyi ki doğdun: Elif Yıldız'],
    });
    // The pupil belongs to 9-A, so 10-A must have the birthday widget with no lines. A missing
    // widget would give undefined and fail here.
    expect(Object.fromEntries((board('10-A').screen.lockScreen?.footer ?? []).map((w) => [w.widget, w.lines])).birthdays).toEqual([]);
  });
});
