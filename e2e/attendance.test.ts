// The attendance screen against the program's embedded Hub with its simulated cloud: records
// that simulated boards take appear and are replaced by their corrections, texts to parents
// are charged by the cloud, the daily text's settings are kept by the Hub, and the export is
// read back as a workbook.
import { once } from 'node:events';
import { join } from 'node:path';
import ExcelJS from 'exceljs';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Fleet } from '../board-sim/fleet.js';
import type { SimBoard } from '../board-sim/sim-board.js';
import type { Student } from '../model/config-schema.js';
import { connectManager, loginAs, type TestManager } from '../test/hub-fixture.js';
import { makeTempDir } from '../test/temp-dir.js';
import { boardsOfClasses, Cleanup, launchBrowser, openProgram, standInDialogs, startFleet, startProgram } from './harness.js';
import { openHubData } from './hub-data.js';

const student = (id: string, no: string, name: string, parent_phone: string): Student => ({ id, no, name, parent_phone });
/**
 * Ayşe's phone is three digits long, so of the two absent students with a parent only Ali's can be
 * texted. The id "silinen" used in the records below is left out here: it plays a student who was
 * removed from the list.
 */
const STUDENTS: Record<string, Student[]> = {
  '9-A': [student('ali', '101', 'Ali Yılmaz', '0532 111 22 33'), student('ayse', '102', 'Ayşe Demir', '123'), student('can', '103', 'Can Kaya', '0533 444 55 66')],
  '10-A': [student('efe', '201', 'Efe Şahin', '0534 777 88 99')],
};

/** Resolves once the board holds the published student lists: a record takes its present students from them. */
async function hasStudents(board: SimBoard): Promise<void> {
  // Checks before it waits, so a board that already holds the lists returns at once. A board may
  // first apply a settings version without students, so each "config" event only leads to another
  // look at the count, here until 9-A has 3 students.
  while (board.machine.config?.students['9-A']?.length !== STUDENTS['9-A']!.length) await once(board, 'config');
}

describe('the attendance screen', () => {
  const cleanup = new Cleanup();
  let page: Page;
  let admin: TestManager;
  let fleet: Fleet;
  let workbook: string;
  let nineA: SimBoard;
  let tenA: SimBoard;

  beforeAll(async () => {
    const tools = await makeTempDir('norvi-e2e-tools-');
    // Each resource goes on the cleanup list as soon as it exists, so a setup that fails halfway
    // still has the earlier ones released.
    cleanup.add(() => tools.remove());
    workbook = join(tools.path, 'yoklama.xlsx');
    // The save dialog is answered with the workbook's path, the same one the export test waits for
    // in the toast and reads back. This has to come before startProgram, which takes the returned
    // directory as pathFirst.
    const bin = await standInDialogs(tools.path, { open: join(tools.path, 'yok.xlsx'), save: workbook });
    const browser = await launchBrowser();
    cleanup.add(() => browser.close());
    const program = await startProgram({ pathFirst: bin });
    cleanup.add(() => program.stop());
    page = await openProgram(browser, program);
    await page.getByRole('button', { name: 'Bu bilgisayarda başlat' }).click();
    await page.getByText('Bağlı', { exact: true }).waitFor();

    const hub = await openHubData(program.hubDataDir);
    cleanup.add(() => hub.close());
    const account = { username: 'mudur', name: 'Müdür', role: 'org_admin' as const, classes: 'all' as const, password: 'yoklama-parola-1' };
    await hub.createUser(account);
    const peer = { target: program.hubTarget, caPem: hub.caPem };
    // A second manager session beside the page: the lists are published through it, so the tests
    // don't depend on the student screen.
    admin = await connectManager(peer, await loginAs(peer, account.username, account.password));
    cleanup.add(() => admin.close());
    const got = await admin.call('config.get', {});
    if (!got.ok) throw new Error(got.error);
    // Publishes the whole configuration: everything read a moment ago is kept and only the
    // students are replaced. Leaving out the spread would publish a configuration without its
    // other settings.
    const published = await admin.call('config.publish', { config: { ...got.result.config, students: STUDENTS } });
    if (!published.ok) throw new Error(published.error);

    fleet = startFleet({ hub: program.hubTarget, caPem: hub.caPem, pairSecret: hub.pairSecret, ...boardsOfClasses(['9-A', '10-A']) });
    cleanup.add(() => fleet.stop());
    await fleet.allConnected({ approved: true });
    // The indexes follow the order of the classes given to boardsOfClasses: 0 is 9-A, 1 is 10-A.
    [nineA, tenA] = [fleet.board(0), fleet.board(1)];
    // Being approved is not enough. A record taken before the lists arrive would have no present
    // students to count, and the numbers expected below would not hold.
    for (const board of [nineA, tenA]) await hasStudents(board);

    await page.getByRole('navigation', { name: 'Ana menü' }).getByRole('button', { name: 'Yoklama' }).click();
    await page.getByRole('heading', { name: 'Yoklama' }).waitFor();
  });

  afterAll(() => cleanup.run());

  const rows = () => page.locator('.attendance-table tbody tr');
  const classFilter = () => page.getByLabel('Sınıf', { exact: true });

  test('a record appears as it is taken; its correction replaces the row in place', async () => {
    // The empty state is on screen before the first record is taken, so the row can only come from
    // a live event and not from the first load.
    await page.getByText('Bu aralıkta yoklama yok').waitFor();
    // Of the three students of 9-A, two are absent and one is late, which leaves 0 present. The
    // removed id still counts as absent, hence 0, 3 and 1 in the row. Period index 2 is shown as
    // the 3rd lesson, since indexes start at 0.
    const first = nineA.takeAttendance({ period_index: 2, absent: ['ali', 'ayse', 'silinen'], late: ['can'], teacher: 'Ayşe Kaya' });
    await expect.poll(() => rows().allInnerTexts()).toHaveLength(1);
    await page.getByText('1 ders · 3 devamsız · 1 geç').waitFor();
    // The first cell is dropped from the comparison; the rest are compared in column order.
    expect((await rows().first().locator('td').allInnerTexts()).slice(1)).toEqual(['9-A', '3. ders', 'Ayşe Kaya', 'Tahta', '0', '3', '1']);

    // The same id makes this a correction and not a second record. Can is no longer late, so the
    // total goes from 1 late to 0, and the subject is new.
    nineA.takeAttendance({ id: first.id, period_index: 2, absent: ['ali', 'ayse', 'silinen'], late: [], subject: 'Fizik', teacher: 'Ayşe Kaya' });
    await page.getByText('1 ders · 3 devamsız · 0 geç').waitFor();
    // The changed total has been waited for, so the count is taken after the correction arrived: 2
    // rows here would mean it was added beside the old one.
    expect(await rows().count()).toBe(1);
    expect(await rows().first().locator('td').nth(2).innerText()).toBe('3. ders · Fizik');
  });

  test('an event of another class than the chosen one is not shown', async () => {
    await classFilter().selectOption('9-A');
    await page.getByText('1 ders · 3 devamsız · 0 geç').waitFor();
    tenA.takeAttendance({ period_index: 0, absent: ['efe'], late: [] });
    // Events come in order: once the later 9-A record shows, the 10-A one has been passed over.
    nineA.takeAttendance({ period_index: 4, absent: [], late: [] });
    // The second 9-A lesson has nobody absent, so only the lesson count moves, from 1 to 2. Had
    // the 10-A record slipped through the filter, the line would read 3 lessons and 4 absences.
    await page.getByText('2 ders · 3 devamsız · 0 geç').waitFor();
    expect(await rows().locator('td:nth-child(2)').allInnerTexts()).toEqual(['9-A', '9-A']);

    await classFilter().selectOption('');
    // The 10-A record was kept although it was not shown: with the filter lifted there are 3
    // lessons and 3 + 0 + 1 = 4 absences.
    await page.getByText('3 ders · 4 devamsız · 0 geç').waitFor();
  });

  test('texts to parents: the send toasts the counts and the credit the cloud has left', async () => {
    await rows().filter({ hasText: 'Fizik' }).click();
    const dialog = page.getByRole('dialog', { name: '9-A · ' + (await rows().first().locator('td').first().innerText()) + ' · 3. ders (Fizik)' });
    await dialog.getByText('Listeden silinmiş öğrenci').waitFor();
    // Ali's and Ayşe's parents; the removed student gets none.
    await dialog.getByRole('button', { name: '✉️ 2 veliye SMS gönder' }).click();
    await page.getByText('2 veliye SMS gönderilsin mi? Her mesaj SMS kredinizden düşülür.').waitFor();
    // The match is exact because names otherwise match by part and regardless of case, and
    // "gönder" is also in the button that opened this question.
    await page.getByRole('button', { name: 'Gönder', exact: true }).click();
    // Two parents were asked for: Ali's number is accepted, Ayşe's "123" is the one skipped.
    await page.getByText('1 SMS gönderildi, 1 atlandı (geçersiz numara ya da yetersiz kredi). Kalan kredi: 999.').waitFor();
    await dialog.getByRole('button', { name: 'Kapat' }).click();
  });

  test('the export is a workbook of two sheets, frozen bold headers, a removed student by its id', async () => {
    await page.getByRole('button', { name: "⬇️ Excel'e aktar" }).click();
    // The toast doubles as the signal that the file is written; reading it earlier could find
    // nothing or half a workbook.
    await page.getByText(`Excel dosyası kaydedildi: ${workbook}`).waitFor();
    const book = new ExcelJS.Workbook();
    await book.xlsx.readFile(workbook);
    expect(book.creator).toBe('Norvi');
    expect(book.worksheets.map((sheet) => sheet.name)).toEqual(['Yoklamalar', 'Devamsızlık']);
    for (const sheet of book.worksheets) {
      expect(sheet.views[0]).toMatchObject({ state: 'frozen', ySplit: 1 });
      expect(sheet.getRow(1).font?.bold).toBe(true);
    }
    const lessons = book.getWorksheet('Yoklamalar')!;
    // getRows takes a first row and a count, so the header is left out: a sheet of 4 rows gives 3
    // rows starting at row 2. The lesson is then found by its subject in column 4.
    const fizik = lessons.getRows(2, lessons.rowCount - 1)!.find((row) => row.getCell(4).value === 'Fizik')!;
    // Names stand in the order in which the record lists the absent; an id without a student is
    // written as it is.
    expect(fizik.getCell(10).value).toBe('Ali Yılmaz, Ayşe Demir, silinen');
    const absent = book.getWorksheet('Devamsızlık')!;
    const removed = absent.getRows(2, absent.rowCount - 1)!.find((row) => row.getCell(6).value === 'silinen')!;
    // Only the id is known for a removed student, so the cells to be filled from the student list
    // are truly empty, which ExcelJS reads as null, while the state in column 7 is still written.
    expect([removed.getCell(5).value, removed.getCell(7).value, removed.getCell(8).value]).toEqual([null, 'Yok', null]);
  });

  test('the daily text’s settings survive a reload', async () => {
    await page.getByRole('tab', { name: '✉️ SMS ve bulut' }).click();
    await page.getByText('Bağlı · anlık').waitFor();
    await page.getByText('kalan SMS').waitFor();
    await page.getByRole('switch', { name: 'Her gün devamsız öğrencilerin velilerine otomatik SMS gönder' }).click();
    await page.getByLabel('Gönderim saati').fill('17:30');
    // The spaces at both ends are there to be trimmed; the text read after the reload has none,
    // while the placeholders in braces stay as typed.
    await page.getByLabel('Mesaj şablonu').fill('  {ogrenci} bugün yoktu. {kurum}  ');
    await page.getByRole('button', { name: 'Kaydet' }).click();
    await page.getByText('Otomatik SMS ayarları kaydedildi.').waitFor();

    // A reload drops what the page holds in memory, so the values seen afterwards were stored
    // outside it. It also leaves the screen, which has to be opened again.
    await page.reload();
    await page.getByRole('navigation', { name: 'Ana menü' }).getByRole('button', { name: 'Yoklama' }).click();
    await page.getByRole('tab', { name: '✉️ SMS ve bulut' }).click();
    // Polled because the field can be on screen before the stored settings have arrived; the other
    // two values are read once this one is there.
    await expect.poll(() => page.getByLabel('Mesaj şablonu').inputValue()).toBe('{ogrenci} bugün yoktu. {kurum}');
    expect(await page.getByLabel('Gönderim saati').inputValue()).toBe('17:30');
    expect(await page.getByRole('switch', { name: 'Her gün devamsız öğrencilerin velilerine otomatik SMS gönder' }).getAttribute('aria-checked')).toBe('true');
  });
});
