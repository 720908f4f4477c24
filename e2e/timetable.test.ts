// The timetable screen as a school uses it: a lesson entered for a teacher busy in another
// class is warned of, saved anyway and marked; one class copied onto another; a declined
// import that keeps the other classes; class and teacher weeks printed as landscape PDFs
// holding every lesson; and, published, a 9-A board listing its day and the free rooms on
// its own clock.
import { once } from 'node:events';
import { readFile, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { ManualClock } from '../board-sim/board-clock.js';
import type { SimBoard } from '../board-sim/sim-board.js';
import { pdfContent } from '../test/pdf-text.js';
import { makeTempDir } from '../test/temp-dir.js';
import { Cleanup, launchBrowser, openProgram, standInDialogs, startFleet, startProgram } from './harness.js';
import { openHubData } from './hub-data.js';

// Monday 2026-03-02 in Istanbul, where the suite runs.
const monday = (hhmm: string) => new Date(2026, 2, 2, Number(hhmm.slice(0, 2)), Number(hhmm.slice(3))).getTime();

// The tests run in order on one page and build on each other's lessons. The first fills 9-A and
// 9-B, the second prints from both, the third adds 10-A and 10-B, the fourth replaces 10-A, and
// the last publishes what has gathered. Running one alone, or moving it, takes away the data it
// expects.
describe('the timetable screen', () => {
  const cleanup = new Cleanup();
  let page: Page;
  let pdf: string;
  let board: SimBoard;
  // The board shares this clock, so its time of day changes only when a test sets it. It starts at
  // 08:00, before the first lesson at 09:00.
  const clock = new ManualClock(monday('08:00'));

  beforeAll(async () => {
    const tools = await makeTempDir('norvi-e2e-tools-');
    cleanup.add(() => tools.remove());
    pdf = join(tools.path, 'program.pdf');
    // The save path is shared by all printing in this suite. The import test hands its file to the
    // page directly, so the path for the open dialog is not needed there.
    const bin = await standInDialogs(tools.path, { open: join(tools.path, 'yok.xlsx'), save: pdf });
    const browser: Browser = await launchBrowser();
    cleanup.add(() => browser.close());
    const program = await startProgram({ pathFirst: bin });
    cleanup.add(() => program.stop());
    page = await openProgram(browser, program);
    await page.getByRole('button', { name: 'Bu bilgisayarda başlat' }).click();
    // The Hub has just been started from the page, and its data folder is opened only once the
    // boards screen shows.
    await page.getByRole('heading', { name: 'Tahtalar' }).waitFor();
    const hub = await openHubData(program.hubDataDir);
    cleanup.add(() => hub.close());
    const fleet = startFleet({ hub: program.hubTarget, caPem: hub.caPem, pairSecret: hub.pairSecret, count: 1, board: () => ({ className: '9-A', name: '9-A Tahtası', clock }) });
    cleanup.add(() => fleet.stop());
    await fleet.allConnected({ approved: true });
    board = fleet.boards[0]!;
  });

  afterAll(() => cleanup.run());

  const nav = (label: string) => page.getByRole('navigation', { name: 'Ana menü' }).getByRole('button', { name: label }).click();
  const cell = (day: string, row: string) => page.getByRole('button', { name: `${day} ${row}`, exact: true });
  // The match must be exact: "Sınıf" is also contained, ignoring case, in "Başka sınıftan
  // kopyala", the label of the copy list.
  const classChoice = () => page.getByRole('combobox', { name: 'Sınıf', exact: true });

  // Callers enter lessons straight after this without choosing a class, so they rely on the screen
  // showing the class just added.
  async function addClass(className: string) {
    await page.getByRole('textbox', { name: 'Yeni sınıf' }).fill(className);
    await page.getByRole('button', { name: 'Ekle', exact: true }).click();
  }

  /** Enters a lesson in the chosen class's grid and leaves the dialog open. */
  async function enter(className: string, row: string, lesson: { subject: string; teacher?: string; room?: string }) {
    await cell('Pazartesi', row).click();
    // The dialog is found by class, day and row together, for example "9-B · Pazartesi 1. ders",
    // so a lesson about to be entered in the wrong class's grid fails here.
    const dialog = page.getByRole('dialog', { name: `${className} · Pazartesi ${row}` });
    // An inexact "Ders" would match "Derslik" as well.
    await dialog.getByLabel('Ders', { exact: true }).fill(lesson.subject);
    if (lesson.teacher) await dialog.getByLabel('Öğretmen').fill(lesson.teacher);
    if (lesson.room) await dialog.getByLabel('Derslik').fill(lesson.room);
    return dialog;
  }

  // Builds on `enter` and then waits for the dialog to disappear, so the next step finds the grid
  // uncovered. It suits lessons whose warnings need no look; a test that wants to read one calls
  // `enter` and saves by itself.
  async function save(className: string, row: string, lesson: { subject: string; teacher?: string; room?: string }) {
    const dialog = await enter(className, row, lesson);
    await dialog.getByRole('button', { name: 'Kaydet' }).click();
    await dialog.waitFor({ state: 'detached' });
  }

  /** Publishes the screen's draft and waits until the board applied it. */
  async function publish() {
    // The listener is set before the click. Set afterwards, it could miss a fast board's event and
    // wait until the test times out.
    const applied = once(board, 'config');
    await page.getByRole('region', { name: 'Yayın durumu' }).getByRole('button', { name: 'Tahtalara yayınla' }).click();
    await applied;
  }

  /** Prints with the button and answers the printed PDF's text lines and page shape. */
  async function printed(button: ReturnType<Page['getByRole']>) {
    // The previous print used the same path, and its file would satisfy the poll below straight
    // away. `force` covers the first print, when there is nothing to remove.
    await rm(pdf, { force: true });
    await button.click();
    await expect.poll(() => stat(pdf).then((s) => s.size, () => 0), { timeout: 30_000 }).toBeGreaterThan(0);
    const bytes = await readFile(pdf);
    expect(bytes.subarray(0, 5).toString()).toBe('%PDF-');
    return pdfContent(bytes);
  }

  test('warns, saves anyway, marks the conflict and prints the week as a landscape PDF holding each lesson', async () => {
    await nav('Ders Programı');
    await addClass('9-A');
    await save('9-A', '1. ders', { subject: 'Matematik', teacher: 'Ayşe Kaya' });

    await addClass('9-B');
    // The name is typed in lower case on purpose: it must count as the same person as "Ayşe Kaya"
    // in 9-A at that hour. `enter` is used so that the warning can be read before saving.
    const second = await enter('9-B', '1. ders', { subject: 'Fizik', teacher: 'ayşe kaya' });
    await second.getByText('⚠️ ayşe kaya bu saatte 9-A sınıfında dersi var.').waitFor();
    await second.getByRole('button', { name: 'Kaydet' }).click();
    await page.getByText('Çakışmalar (1)').waitFor();
    // The red mark sits on the table cell around the button, so the check climbs to the nearest
    // `td`. It is polled because the class may change a moment after the save.
    await expect.poll(() => cell('Pazartesi', '1. ders').evaluate((b) => b.closest('td')!.className)).toContain('--red');
    // This lesson clashes with nothing, but its room matters later: it keeps Lab occupied during
    // the second lesson in the last test.
    await save('9-B', '2. ders', { subject: 'Kimya', teacher: 'Can Öztürk', room: 'Lab' });

    const week = await printed(page.getByRole('button', { name: 'PDF', exact: true }));
    expect(week.pages.every((p) => p.width > p.height)).toBe(true);
    const text = week.lines.join('\n');
    for (const shown of ['9-B Haftalık Ders Programı', 'Fizik', 'ayşe kaya', 'Kimya', 'Can Öztürk', 'Lab']) expect(text).toContain(shown);
    // Matematik was entered only for 9-A, so its absence shows that the print covers the chosen
    // class alone.
    expect(text).not.toContain('Matematik');
  });

  test('prints a teacher’s week with each class and lesson', async () => {
    await page.getByRole('tab', { name: 'Öğretmen programı' }).click();
    // Choosing the capitalised name must also bring in the 9-B lesson that was entered as "ayşe
    // kaya".
    await page.getByRole('combobox', { name: 'Öğretmen' }).selectOption('Ayşe Kaya');
    const week = await printed(page.getByRole('button', { name: 'PDF', exact: true }));
    expect(week.pages.every((p) => p.width > p.height)).toBe(true);
    // Each cell's class and lesson are drawn as two runs of text.
    const text = week.lines.join(' ').replace(/\s+/g, ' ');
    for (const shown of ['Ayşe Kaya Haftalık Programı', '9-A Matematik', '9-B Fizik']) expect(text).toContain(shown);
    // Kimya is Can Öztürk's lesson, so it must not appear in this teacher's week.
    expect(text).not.toContain('Kimya');
  });

  test('copies 10-A onto 10-B after asking', async () => {
    // The previous test left the screen on the teachers' tab.
    await page.getByRole('tab', { name: 'Sınıf programı' }).click();
    await addClass('10-A');
    await save('10-A', '1. ders', { subject: 'Tarih', teacher: 'Ece Demir' });
    await addClass('10-B');
    // 10-B was added last and is therefore the class shown, which makes it the target; the list
    // chooses the source.
    await page.getByRole('combobox', { name: 'Başka sınıftan kopyala' }).selectOption('10-A');
    await page.getByRole('button', { name: 'Kopyala', exact: true }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Kopyala' }).click();
    await expect.poll(() => cell('Pazartesi', '1. ders').textContent()).toContain('Tarih');
    // Going back to 10-A checks that copying left the source in place.
    await classChoice().selectOption('10-A');
    await expect.poll(() => cell('Pazartesi', '1. ders').textContent()).toContain('Tarih');
  });

  test('a declined import replaces only the file’s classes', async () => {
    // The file names only 10-A, with one lesson in the second hour. That is enough to tell
    // replaced classes from kept ones.
    await page.getByLabel('Ders programı dosyası').setInputFiles({
      name: 'program.csv',
      mimeType: 'text/csv',
      buffer: Buffer.from('Sınıf;Gün;Ders No;Ders;Öğretmen\n10-A;Pazartesi;2;Coğrafya;Ece Demir\n', 'utf8'),
    });
    // "İptal" does not call off the import. It only declines the wider replacement, and the file's
    // own class is still taken over.
    await page.getByRole('dialog').getByRole('button', { name: 'İptal' }).click();
    await classChoice().selectOption('10-A');
    await expect.poll(() => cell('Pazartesi', '2. ders').textContent()).toContain('Coğrafya');
    // A cell showing only "+" is empty: the old Tarih lesson is gone because 10-A was replaced as
    // a whole, not merged. The poll above has already seen the import arrive, so plain reads are
    // enough from here.
    expect(await cell('Pazartesi', '1. ders').textContent()).toBe('+');
    await classChoice().selectOption('10-B');
    // 10-B got its Tarih by copying 10-A, and keeping it now shows that the copy does not follow
    // its source.
    expect(await cell('Pazartesi', '1. ders').textContent()).toContain('Tarih');
    await classChoice().selectOption('9-A');
    expect(await cell('Pazartesi', '1. ders').textContent()).toContain('Matematik');
  });

  test('published: at Monday 10:00 on its clock the 9-A board lists its day and the free rooms; after the bell the next lesson is current', async () => {
    await classChoice().selectOption('9-A');
    // With Matematik from the first test, 9-A now has three lessons in a row. D1 is taken in the
    // second hour and Lab in the third, which decides the free rooms expected below.
    await save('9-A', '2. ders', { subject: 'Fizik', room: 'D1' });
    await save('9-A', '3. ders', { subject: 'Kimya', room: 'Lab' });
    await page.getByRole('tab', { name: 'Derslikler' }).click();
    const rooms = page.getByLabel('Kurumdaki derslikler');
    await rooms.fill('D1\nD2\nLab');
    await rooms.blur();
    // Each screen publishes its own draft.
    await publish();
    await nav('Zil Saatleri');
    await page.getByRole('button', { name: '+ Yeni zil programı' }).click();
    const editor = page.getByRole('dialog', { name: 'Zil programı' });
    // The lesson times expected on the board come from this template, such as 09:50–10:30 for the
    // second lesson.
    await editor.getByRole('button', { name: 'Şablonu uygula' }).click();
    await editor.getByRole('button', { name: 'Kaydet' }).click();
    await publish();
    await nav('Ayarlar');
    await page.getByRole('tab', { name: 'Kilit ekranı teması' }).click();
    // The free rooms are read from the board's `study` panel, so this side panel has to be chosen
    // and published first.
    await page.getByRole('group', { name: 'Yan panel' }).getByRole('button', { name: 'Etütler ve boş derslikler' }).click();
    // Left alone all morning, the board keeps its lock screen on.
    await page.getByRole('tab', { name: 'Kilit ve güvenlik' }).click();
    await page.getByLabel('Boşta kalınca').selectOption({ label: 'Bir şey yapma' });
    await publish();

    // 10:00 lies between 09:50 and 10:30, so the second lesson is the current one.
    clock.set(monday('10:00'));
    expect(board.screen.timetable).toEqual([
      { label: '1. ders', subject: 'Matematik', time: '09:00–09:40', current: false },
      { label: '2. ders', subject: 'Fizik', time: '09:50–10:30', current: true },
      { label: '3. ders', subject: 'Kimya', time: '10:40–11:20', current: false },
    ]);
    // 9-B's Kimya is in Lab then too: D2 alone is free.
    expect(board.screen.study?.freeRooms).toEqual(['D2']);
    // 10:45 lies within 10:40–11:20, the third lesson. 9-A itself is in Lab then and nobody uses
    // D1 any more, so D1 joins D2 as free.
    clock.set(monday('10:45'));
    expect(board.screen.timetable?.map((lesson) => lesson.current)).toEqual([false, false, true]);
    expect(board.screen.study?.freeRooms).toEqual(['D1', 'D2']);
  });
});
