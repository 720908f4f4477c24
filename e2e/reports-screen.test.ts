// The reports screen against a standalone Hub: a teacher's lock from her own program shows
// her name under "Yönetim işlemleri", and the class's report is saved as a workbook of seven
// sheets, read back, and as a PDF.
import { readFile, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import ExcelJS from 'exceljs';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Fleet } from '../board-sim/fleet.js';
import { makeTempDir } from '../test/temp-dir.js';
import { boardsOfClasses, Cleanup, connectAsAdministrator, connectAsUser, launchBrowser, openProgram, standInDialogs, startFleet, startProgram } from './harness.js';
import { openHubData } from './hub-data.js';
import { startStandaloneHub, type StandaloneHub } from './standalone-hub.js';

/**
 * Two programs talk to one Hub here: a teacher's page locks a board, then an administrator's page
 * reads the result in the reports screen and exports it. The setup runs as one chain, and each
 * started piece registers its teardown at once, so a setup that fails halfway has still recorded
 * what it started. Both tests share the administrator's page, and the second exports with the
 * class the first one chose, so their order matters.
 */
const TEACHER = { username: 'ayşe.yılmaz', name: 'Ayşe Yılmaz', password: 'tebeşir-9a' };

describe('the reports screen', () => {
  const cleanup = new Cleanup();
  let browser: Browser;
  let hub: StandaloneHub;
  let fleet: Fleet;
  let admin: Page;
  let saved: string;

  const nav = (page: Page, label: string) => page.getByRole('navigation', { name: 'Ana menü' }).getByRole('button', { name: label });

  beforeAll(async () => {
    browser = await launchBrowser();
    cleanup.add(() => browser.close());
    const tools = await makeTempDir('norvi-e2e-rapor-');
    cleanup.add(() => tools.remove());
    saved = join(tools.path, 'rapor');
    const bin = await standInDialogs(tools.path, { open: join(tools.path, 'yok'), save: saved });
    hub = await startStandaloneHub();
    const { discoveryPort } = hub;
    cleanup.add(() => hub.stop());
    const data = await openHubData(hub.dataDir);
    cleanup.add(() => data.close());
    await data.createUser({ ...TEACHER, role: 'teacher', classes: ['9-A'] });
    fleet = startFleet({ hub: hub.target, caPem: data.caPem, pairSecret: data.pairSecret, ...boardsOfClasses(['9-A', '10-B']) });
    cleanup.add(() => fleet.stop());
    await fleet.allConnected({ approved: true });
    // This name belongs to no account created here, so finding it among the teachers shows that
    // the report also counts people known only from a board's own unlock.
    fleet.board(0).machine.localUnlock('Zeynep Ak', 'usb');

    const teacherProgram = await startProgram({ discoveryPort });
    cleanup.add(() => teacherProgram.stop());
    const teacher = await openProgram(browser, teacherProgram);
    await connectAsUser(teacher, hub.target, TEACHER);
    // Without `exact` the name would match as a substring, so a board called "Tahta 10" would fit
    // too.
    await teacher.getByRole('checkbox', { name: 'Tahta 1', exact: true }).check();
    await teacher.getByRole('button', { name: '🔒 Kilitle' }).click();
    // The administrator's program starts only after this message, so the lock has already been
    // sent when the report is opened.
    await teacher.getByRole('status').filter({ hasText: 'Kilitleme 1 tahtaya gönderildi.' }).waitFor();

    const program = await startProgram({ discoveryPort, pathFirst: bin });
    cleanup.add(() => program.stop());
    admin = await openProgram(browser, program);
    await connectAsAdministrator(admin, hub);
    await nav(admin, 'Raporlar').click();
  });

  afterAll(() => cleanup.run());

  test('the teacher’s lock shows her name under "Yönetim işlemleri", and the USB holder among the teachers', async () => {
    await admin.getByLabel('Sınıf').selectOption('9-A');
    // The card is picked by its exact heading, so the teacher's name in some other card cannot
    // satisfy the row lookup.
    const trail = admin.locator('section.card').filter({ has: admin.getByText('Yönetim işlemleri', { exact: true }) });
    await trail.getByRole('row', { name: /Ayşe Yılmaz/ }).waitFor();
    expect(await trail.getByRole('row', { name: /Ayşe Yılmaz/ }).textContent()).toContain('9-A · Tahta 1');
    const teachers = admin.locator('section.card').filter({ has: admin.getByText('Öğretmenler', { exact: true }) });
    await teachers.getByRole('cell', { name: 'Zeynep Ak' }).waitFor();
  });

  test('the report is saved as a workbook of seven sheets and as a PDF', async () => {
    await admin.getByRole('button', { name: 'Excel' }).click();
    // A file that does not exist yet counts as size 0, so the poll keeps going until something has
    // been written or 30 seconds pass.
    await expect.poll(() => stat(saved).then((s) => s.size, () => 0), { timeout: 30_000 }).toBeGreaterThan(0);
    const workbook = new ExcelJS.Workbook();
    const bytes = await readFile(saved);
    // A Node buffer can be a window onto a larger ArrayBuffer. Slicing from its offset over its
    // length hands ExcelJS the file's own bytes and nothing around them.
    await workbook.xlsx.load(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength));
    expect(workbook.worksheets.map((sheet) => sheet.name)).toEqual(['Özet', 'Tahtalar', 'Öğretmenler', 'Uygulamalar', 'Günlük', 'Olaylar', 'İşlemler']);
    const boards = workbook.getWorksheet('Tahtalar')!;
    expect(boards.getRow(2).getCell(1).value).toBe('9-A');
    // Row 1 holds the headings and row 2 the 9-A board, so an empty row 3 proves that the 10-B
    // board was left out by the class filter.
    expect(boards.getRow(3).values).toEqual([]);
    const people: unknown[] = [];
    // The heading cell is collected along with the names, which is why the check looks for one
    // member and not for an exact list.
    workbook.getWorksheet('İşlemler')!.eachRow((row) => people.push(row.getCell(2).value));
    expect(people).toContain('Ayşe Yılmaz');

    // The PDF goes to the same path. If the workbook stayed, the poll below would pass at once on
    // the old file.
    await rm(saved);
    await admin.getByRole('button', { name: 'PDF' }).click();
    await expect.poll(() => stat(saved).then((s) => s.size, () => 0), { timeout: 30_000 }).toBeGreaterThan(0);
    expect((await readFile(saved)).subarray(0, 5).toString()).toBe('%PDF-');
  });
});
