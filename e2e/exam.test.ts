// A mock exam as the school runs it from the program: started now on every board with the
// defaults, shown as running, ended with "Tüm sınavları bitir", the boards left locked; one
// started ahead through its phases on the fleet's clock, one without the input lock; countdowns
// and a results sheet published to the lock screens.
import ExcelJS from 'exceljs';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { ManualClock } from '../board-sim/board-clock.js';
import type { Fleet } from '../board-sim/fleet.js';
import { connectManager, loginAs } from '../test/hub-fixture.js';
import { boardsOfClasses, Cleanup, connectAsUser, navLabels, openProgram, startEmbeddedSession, startFleet, startProgram, type EmbeddedSession } from './harness.js';

describe('the exam screen', () => {
  const cleanup = new Cleanup();
  let page: Page;
  let fleet: Fleet;
  let session: EmbeddedSession;
  // One clock is shared by the whole fleet and moves by advance(), so a test can pass hours of an
  // exam in a moment. It starts at the computer's time.
  const clock = new ManualClock(Date.now());
  /** The fleet's clock moved up to the computer's, before a start the page times by the latter. */
  const catchUp = () => clock.advance(Math.max(0, Date.now() - clock.now()));

  const openExams = () => page.getByRole('navigation', { name: 'Ana menü' }).getByRole('button', { name: /Sınav ve Deneme/ }).click();

  beforeAll(async () => {
    session = await startEmbeddedSession(cleanup);
    page = session.page;
    const classes = boardsOfClasses(['9-A', '9-A', '10-A']);
    fleet = startFleet({
      hub: session.program.hubTarget,
      caPem: session.hub.caPem,
      pairSecret: session.hub.pairSecret,
      count: classes.count,
      // Keeps the settings that boardsOfClasses gives for the index and adds the shared clock.
      // Spreading undefined adds nothing, so the optional call is harmless.
      board: (index) => ({ ...classes.board?.(index), clock }),
    });
    cleanup.add(() => fleet.stop());
    await fleet.allConnected({ approved: true });
    await page.getByText('3 / 3 tahta çevrimiçi').waitFor();
    await openExams();
  });

  afterAll(() => cleanup.run());

  const stopAll = async (count: number) => {
    // The number is part of the button's label, so a wrong count of boards in exam mode makes this
    // click time out.
    await page.getByRole('button', { name: `Tüm sınavları bitir (${count})` }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Bitir' }).click();
    // A message with the same text from an earlier stop may still be up. Playwright refuses to
    // wait on two matches, so the last one is taken.
    await page.getByText(`Sınav bitirme ${count} tahtaya gönderildi.`).last().waitFor();
  };
  const publish = async () => {
    await page.getByRole('button', { name: 'Tahtalara yayınla' }).click();
    // The version number may be anything, but the settings must have reached 3 boards, so callers
    // need the whole fleet online.
    await page.getByText(/^Ayarlar yayınlandı \(sürüm \d+, 3 tahtaya iletildi\)\.$/).waitFor();
  };

  test('the default exam starts now on every board, runs for 165 minutes and ends with the boards locked', async () => {
    await page.getByRole('button', { name: 'Sınavı başlat' }).click();
    const prompt = page.getByRole('dialog');
    await prompt.getByText('"Deneme Sınavı – TYT" tüm sınıflarda şimdi başlatılsın mı? Tahtalar kilitlenir.').waitFor();
    await prompt.getByRole('button', { name: 'Başlat' }).click();
    await page.getByText('Sınav modu 3 tahtaya gönderildi.').waitFor();
    // The page timed the start by the computer's clock, while the fleet's has stood still. Without
    // this step the boards could still be before the start and show no remaining time.
    catchUp();
    const stop = page.getByRole('button', { name: 'Tüm sınavları bitir (3)' });
    await stop.waitFor();
    for (const board of fleet.boards) {
      expect(board.machine.status().mode).toBe('exam');
      // 165 minutes are 2:45:00, and a few seconds later the banner reads 2:44 and some seconds.
      // The pattern accepts 2:40 to 2:49, so a slow run does not matter.
      expect(board.machine.banner()).toMatch(/^Deneme Sınavı – kalan 2:4\d:\d\d · Lütfen cep telefonlarınızı kapatınız/);
    }
    // The input lock is on: a teacher's code opens nothing.
    expect(fleet.boards[0]!.machine.localUnlock('Öğretmen', 'usb')).toBe(false);

    // Done step by step instead of through stopAll, because the prompt's wording and the
    // disappearance of the button are checked here as well.
    await stop.click();
    await page.getByRole('dialog').getByText('3 tahtada sınav modu bitirilsin mi?').waitFor();
    await page.getByRole('dialog').getByRole('button', { name: 'Bitir' }).click();
    await page.getByText('Sınav bitirme 3 tahtaya gönderildi.').waitFor();
    await stop.waitFor({ state: 'detached' });
    // Gone before the next start, whose toast reads the same.
    await page.getByText('Sınav modu 3 tahtaya gönderildi.').waitFor({ state: 'detached' });
    // The end of an exam brings back normal mode but does not unlock the boards.
    for (const board of fleet.boards) expect(board.machine.status()).toMatchObject({ mode: 'normal', locked: true });
  });

  test('an exam started ahead counts down, runs, then shows "Süre doldu"; without the input lock a teacher opens the board', async () => {
    // The start time is worked out from the fleet's clock but read by the page against the
    // computer's, so the two have to agree first.
    catchUp();
    const ahead = new Date(clock.now() + 30 * 60_000);
    // The field takes hours and minutes, so the seconds are dropped: 30 minutes after 10:05:40
    // becomes "10:35", up to a minute earlier than the full half hour.
    const hhmm = `${String(ahead.getHours()).padStart(2, '0')}:${String(ahead.getMinutes()).padStart(2, '0')}`;
    await page.getByLabel('Başlangıç saati').fill(hhmm);
    await page.getByLabel('Sınav süresince tahtayı tamamen kilitle').uncheck();
    await page.getByRole('button', { name: 'Sınavı başlat' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Başlat' }).click();
    await page.getByText('Sınav modu 3 tahtaya gönderildi.').waitFor();
    const board = fleet.boards[2]!;
    expect(board.machine.banner()).toMatch(/başlamasına/i);
    // 31 minutes carry the clock past the start whatever seconds were dropped. The exam has then
    // run for one to two minutes, leaving about 2:43 to 2:44.
    clock.advance(31 * 60_000);
    expect(board.machine.banner()).toMatch(/kalan 2:4\d:\d\d/);
    // That makes 196 minutes in all, while the exam ends at most 195 minutes after the clock's
    // reading (30 + 165), so the time is surely up.
    clock.advance(165 * 60_000);
    expect(board.machine.banner()).toMatch(/Süre doldu/);

    // The same call returned false in the previous test; here it succeeds because the input lock
    // was unticked before the start.
    expect(board.machine.localUnlock('Öğretmen', 'usb')).toBe(true);
    // Neither the end of the time nor the unlock takes the board out of exam mode, so it still has
    // to be stopped below.
    expect(board.machine.status()).toMatchObject({ mode: 'exam', locked: false });
    await stopAll(3);
    // The form stays on the shared page, so both fields are put back to what they were before this
    // test.
    await page.getByLabel('Başlangıç saati').fill('');
    await page.getByLabel('Sınav süresince tahtayı tamamen kilitle').check();
  });

  test('a countdown and a results sheet published reach the lock screens, the results once the theme carries them', async () => {
    await page.getByRole('button', { name: '+ YKS' }).click();
    // The button goes away once the countdown has been added, which confirms that the click took
    // effect.
    await page.getByRole('button', { name: '+ YKS' }).waitFor({ state: 'detached' });

    // A file that is no workbook is refused, and the draft keeps no results.
    let chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: "Excel'den yükle" }).click();
    // The name ends in .xlsx but the contents are plain text, so reading it as a workbook must
    // fail with a message.
    await (await chooser).setFiles({ name: 'bozuk.xlsx', mimeType: 'application/octet-stream', buffer: Buffer.from('bozuk') });
    await page.getByText(/^Dosya okunamadı: /).waitFor();

    chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: "Excel'den yükle" }).click();
    // A byte order mark, semicolons and decimal commas, so "45,75" must be read as 45.75. The
    // lower result stands first on purpose, so that the order on the boards shows the sorting.
    const csv = '\uFEFFAd Soyad;Sınıf;Net;Puan\nElif Yıldız;9-A;45,75;410,5\nMert Aydın;10-A;50,25;430\n';
    await (await chooser).setFiles({ name: '3. TYT.csv', mimeType: 'text/csv', buffer: Buffer.from(csv) });
    await page.getByText('2 öğrencinin sonucu okundu. Tahtalara göndermek için yayınlayın.').waitFor();
    // Reading the file does not by itself put the results on the lock screen; they are added to
    // the side panel and then published.
    await page.getByRole('button', { name: 'Yan panele ekle' }).click();
    await publish();

    const board = fleet.boards[0]!;
    // The settings reach the machine in their own time, so the value is polled. Mert's 50.25 must
    // now stand before Elif's 45.75.
    await expect.poll(() => board.machine.config?.exam_results?.top.map((s) => s.name), { timeout: 20_000 }).toEqual(['Mert Aydın', 'Elif Yıldız']);
    const lines = board.machine.widgetLines();
    // The heading is the file's name without its extension, and surnames are cut to an initial.
    // The number of days depends on today's date and is left open; other lines and their order do
    // not matter.
    expect(lines).toEqual(expect.arrayContaining([expect.stringMatching(/^YKS: \d+ gün$/), '3. TYT', '1. Mert A. 50.25', '2. Elif Y. 45.75']));
  });

  test('a teacher of 9-A has no emergency screen, starts an exam on 9-A’s boards only and publishes results', async () => {
    const teacher = { username: 'ayse', name: 'Ayşe Öğretmen', password: 'ogretmen-123' };
    await session.hub.createUser({ ...teacher, role: 'teacher', classes: ['9-A'] });
    // A second program with its own page, connected to the first one's Hub, so the administrator's
    // session stays as it is.
    const other = await startProgram();
    cleanup.add(() => other.stop());
    const remote = await openProgram(session.browser, other);
    await connectAsUser(remote, session.program.hubTarget, teacher);
    expect(await navLabels(remote)).not.toContain('Acil Durum');

    // The Hub refuses the teacher's alert, whatever the page offers.
    const hub = { target: session.program.hubTarget, caPem: session.hub.caPem };
    // Connects to the Hub with the teacher's own login but without the page, so the refusal tested
    // is the Hub's and not that of a hidden menu item.
    const link = await connectManager(hub, await loginAs(hub, teacher.username, teacher.password));
    try {
      const args = { id: 'em-ogretmen', kind: 'fire' as const, title: 'Yangın', message: 'Çıkın', siren: true };
      expect(await link.call('command.send', { targets: 'all', command: { name: 'emergency.start', issued_by: teacher.name, args } })).toMatchObject({ ok: false });
    } finally {
      // Closed even if the expectation fails, so that the connection does not outlive the test.
      await link.close();
    }

    await remote.getByRole('navigation', { name: 'Ana menü' }).getByRole('button', { name: /Sınav ve Deneme/ }).click();
    await remote.getByRole('button', { name: 'Sınavı başlat' }).click();
    await remote.getByRole('dialog').getByRole('button', { name: 'Başlat' }).click();
    // No class was chosen in the form, yet the count is 2: the teacher's start covers the two 9-A
    // boards and leaves the 10-A one in normal mode.
    await remote.getByText('Sınav modu 2 tahtaya gönderildi.').waitFor();
    expect(fleet.boards.map((board) => board.machine.status().mode)).toEqual(['exam', 'exam', 'normal']);
    await remote.getByRole('button', { name: 'Tüm sınavları bitir (2)' }).click();
    await remote.getByRole('dialog').getByRole('button', { name: 'Bitir' }).click();
    await remote.getByText('Sınav bitirme 2 tahtaya gönderildi.').waitFor();

    const chooser = remote.waitForEvent('filechooser');
    await remote.getByRole('button', { name: "Excel'den yükle" }).click();
    // This sheet has no score column and no byte order mark, and must be read all the same.
    await (await chooser).setFiles({ name: '4. TYT.csv', mimeType: 'text/csv', buffer: Buffer.from('Ad Soyad;Sınıf;Net\nCan Demir;9-A;61,5\n') });
    // Unlike the first upload, this one is followed by a dialog, which is answered with "Kalsın"
    // before the number of results is awaited.
    await remote.getByRole('dialog').getByRole('button', { name: 'Kalsın' }).click();
    await remote.getByText('1 öğrencinin sonucu okundu. Tahtalara göndermek için yayınlayın.').waitFor();
    // The publish helper is tied to the administrator's page, so the teacher's publication is
    // written out here.
    await remote.getByRole('button', { name: 'Tahtalara yayınla' }).click();
    await remote.getByText(/^Ayarlar yayınlandı/).waitFor();
    // The list must hold this one name, which shows that the new sheet replaces the earlier
    // results and is not added to them.
    await expect.poll(() => fleet.boards[0]!.machine.config?.exam_results?.top.map((s) => s.name), { timeout: 20_000 }).toEqual(['Can Demir']);
    // Nets are shown with two decimals, so 61,5 from the file appears as 61.50.
    expect(fleet.boards[0]!.machine.widgetLines()).toContain('1. Can D. 61.50');
  });

  test('an exceljs workbook takes "TOPLAM NET" over "Net", publishes full names and the boards mask them', async () => {
    const workbook = new ExcelJS.Workbook();
    const sheet = workbook.addWorksheet('Sonuçlar');
    sheet.addRow(['ADI SOYADI', 'ŞUBE', 'Net', 'TOPLAM NET', 'PUAN']);
    // Each row has 1 under "Net", so picking that column in place of "TOPLAM NET" would show at
    // once in the values below.
    sheet.addRow(['Zeynep Kaya', '9-A', 1, 88.5, 455.25]);
    // The score is left empty here to check that it ends up missing and is not turned into 0.
    sheet.addRow(['Ali Er', '9-B', 1, 72.25, '']);
    sheet.addRow(['Berk Su', '9-A', 1, 70, 380]);
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: "Excel'den yükle" }).click();
    // The workbook is built in memory and wrapped in a Node Buffer, the form in which setFiles
    // takes contents without a file on disk.
    const buffer = Buffer.from(await workbook.xlsx.writeBuffer());
    await (await chooser).setFiles({ name: 'TYT 4.xlsx', mimeType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', buffer });
    await page.getByRole('dialog').getByRole('button', { name: 'Kalsın' }).click();
    await page.getByText('3 öğrencinin sonucu okundu. Tahtalara göndermek için yayınlayın.').waitFor();
    await publish();

    const board = fleet.boards[2]!;
    // The previous sheet left one entry, so a length of 3 shows that the new settings have arrived
    // and the checks below do not read the old ones.
    await expect.poll(() => board.machine.config?.exam_results?.top.length, { timeout: 20_000 }).toBe(3);
    // The averages are worked out per class from the nets: 9-A has (88.5 + 70) / 2 = 79.25, and
    // 9-B has its single 72.25. Names are still in full at this point.
    expect(board.machine.config?.exam_results).toMatchObject({
      top: [
        { name: 'Zeynep Kaya', class_name: '9-A', net: 88.5, score: 455.25 },
        { name: 'Ali Er', class_name: '9-B', net: 72.25 },
        { name: 'Berk Su', class_name: '9-A', net: 70, score: 380 },
      ],
      class_averages: [
        { class_name: '9-A', net: 79.25 },
        { class_name: '9-B', net: 72.25 },
      ],
    });
    // toMatchObject ignores additional fields, so the absence of a score for the second student
    // needs its own check.
    expect(board.machine.config?.exam_results?.top[1]).not.toHaveProperty('score');
    // The machine holds full names, and the shortening happens when the lines for the lock screen
    // are made. 70 becomes "70.00" there.
    expect(board.machine.widgetLines()).toEqual(expect.arrayContaining(['1. Zeynep K. 88.50', '2. Ali E. 72.25', '3. Berk S. 70.00']));
  });
});
