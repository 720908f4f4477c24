// Saving from the whole program through the computer's save dialog (a stand-in zenity first on
// its PATH, answering what each test sets): the timetable's workbook read back with exceljs, a
// cancelled dialog, a write that fails over an old file, and a 5 MB page printed to PDF through
// the page's own bridge; the spreadsheet component arrives only with the first workbook.
import { execFileSync } from 'node:child_process';
import { createServer } from 'node:http';
import { chmod, mkdir, readdir, readFile, writeFile } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import ExcelJS from 'exceljs';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, onTestFinished, test } from 'vitest';
import { pageBoxes } from '../test/pdf-pages.js';
import { makeTempDir } from '../test/temp-dir.js';
import { REPO_ROOT } from './child-process.js';
import { Cleanup, launchBrowser, openProgram, startProgram } from './harness.js';

const PAGE_DIR = join(REPO_ROOT, 'dist', 'ui');
/** A text found only in the spreadsheet component's code. */
const EXCEL_MARK = 'docProps/app.xml';
const EXPORT_BUTTON = /^Excel.e aktar$/;

describe('saving workbooks and PDFs from the program', () => {
  const cleanup = new Cleanup();
  let page: Page;
  let tools: string;
  const answerFile = () => join(tools, 'kaydet.txt');
  const callsFile = () => join(tools, 'cagrilar.txt');

  /** The next save dialog answers `path`, or is cancelled when null. */
  const answerSave = (path: string | null) => writeFile(answerFile(), path ?? '');
  const dialogCalls = () => readFile(callsFile(), 'utf8').then((text) => text.split('\n').filter(Boolean).length, () => 0);

  beforeAll(async () => {
    const dir = await makeTempDir('norvi-e2e-exports-');
    cleanup.add(() => dir.remove());
    tools = dir.path;
    const bin = join(tools, 'bin');
    await mkdir(bin);
    // zenity answers the chosen path on its output, or exits 1 when the user cancels. The call is
    // logged only once the answer is read, so a test may set the next answer as soon as it sees it.
    await writeFile(
      join(bin, 'zenity'),
      `#!/bin/sh\nanswer=$(cat '${answerFile()}')\necho "$*" >> '${callsFile()}'\n[ -n "$answer" ] || exit 1\nprintf '%s\\n' "$answer"\n`,
    );
    await chmod(join(bin, 'zenity'), 0o755);
    const browser: Browser = await launchBrowser();
    cleanup.add(() => browser.close());
    const program = await startProgram({ pathFirst: bin });
    cleanup.add(() => program.stop());
    page = await openProgram(browser, program);
    await page.getByRole('button', { name: 'Bu bilgisayarda başlat' }).click();
    await page.getByRole('heading', { name: 'Tahtalar' }).waitFor();
  });

  afterAll(() => cleanup.run());

  const loadedScripts = () => page.evaluate(() => performance.getEntriesByType('resource').map((entry) => new URL(entry.name).pathname).filter((path) => path.endsWith('.js')));
  const hasExcel = async (paths: string[]) => {
    const texts = await Promise.all(paths.map((path) => readFile(join(PAGE_DIR, path), 'utf8')));
    return texts.some((text) => text.includes(EXCEL_MARK));
  };

  test('the timetable’s workbook, read back: creator, bold headings, widths and numbers; exceljs loaded only then', async () => {
    expect(await hasExcel(await loadedScripts())).toBe(false);
    const entry = /<script[^>]+src="([^"]+)"/.exec(await readFile(join(PAGE_DIR, 'index.html'), 'utf8'))![1]!;
    expect(await hasExcel([entry])).toBe(false);

    await page.getByRole('navigation', { name: 'Ana menü' }).getByRole('button', { name: 'Ders Programı' }).click();
    await page.getByPlaceholder('ör. 12-A').fill('9-A');
    await page.getByRole('button', { name: 'Ekle', exact: true }).click();
    await page.getByRole('button', { name: 'Salı 3. ders', exact: true }).click();
    const lesson = page.getByRole('dialog', { name: '9-A · Salı 3. ders' });
    await lesson.getByLabel('Ders', { exact: true }).fill('Türk Dili ve Edebiyatı');
    await lesson.getByLabel('Öğretmen').fill('Şule Güneş');
    await lesson.getByRole('button', { name: 'Kaydet' }).click();

    const target = join(tools, 'ders-programi.xlsx');
    await answerSave(target);
    await page.getByRole('button', { name: EXPORT_BUTTON }).click();
    await expect.poll(() => readdir(tools), { timeout: 30_000 }).toContain('ders-programi.xlsx');

    const workbook = new ExcelJS.Workbook();
    await workbook.xlsx.readFile(target);
    expect(workbook.creator).toBe('Norvi');
    expect(workbook.worksheets.map((sheet) => sheet.name)).toEqual(['Ders Programı', 'Etütler']);
    const sheet = workbook.getWorksheet('Ders Programı')!;
    expect(sheet.getRow(1).values).toEqual([undefined, 'Sınıf', 'Gün', 'Ders No', 'Ders', 'Öğretmen', 'Derslik']);
    expect(sheet.getRow(1).font?.bold).toBe(true);
    // "Ders No" is 9 wide, exceljs's default width, for which it writes no column entry.
    expect(sheet.columns.map((column) => column.width)).toEqual([10, 12, undefined, 20, 22, 12]);
    expect(sheet.getRow(2).values).toEqual([undefined, '9-A', 'Salı', 3, 'Türk Dili ve Edebiyatı', 'Şule Güneş', '']);
    expect(typeof sheet.getCell('C2').value).toBe('number');
    expect(await hasExcel(await loadedScripts())).toBe(true);
  });

  test('a cancelled dialog writes and shows nothing; a write that fails keeps the old file and says why', async (context) => {
    const locked = join(tools, 'kilitli');
    await mkdir(locked);
    const old = join(locked, 'ders-programi.xlsx');
    await writeFile(old, 'eski dosya');
    lockFolder(locked);
    onTestFinished(() => unlockFolder(locked));
    const stillWritable = await writeFile(join(locked, 'deneme'), '').then(() => true, () => false);
    if (stillWritable) context.skip('this file system cannot refuse root a new file');
    // The lesson entered above keeps the button enabled.
    const exportButton = page.getByRole('button', { name: EXPORT_BUTTON });

    const before = await readdir(tools);
    const calls = await dialogCalls();
    await answerSave(null);
    await exportButton.click();
    await expect.poll(dialogCalls).toBe(calls + 1);

    await answerSave(old);
    await exportButton.click();
    const alert = page.getByRole('alert');
    await alert.waitFor();
    // Only the failure speaks: the cancel before it left no message.
    expect(await page.locator('.toast').allTextContents()).toEqual([expect.stringMatching(/^Dosya kaydedilemedi: /)]);
    expect(await readFile(old, 'utf8')).toBe('eski dosya');
    expect(await readdir(locked)).toEqual(['ders-programi.xlsx']);
    expect(await readdir(tools)).toEqual(before);
  });

  test('a 5 MB Turkish page through the bridge, in both orientations, never reaching the network', async () => {
    const requests: string[] = [];
    const server = createServer((request, response) => {
      requests.push(request.url ?? '');
      response.end();
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    onTestFinished(() => new Promise<void>((resolve) => server.close(() => resolve())));
    const { port } = server.address() as AddressInfo;

    for (const landscape of [false, true]) {
      const path = join(tools, `yoklama-${landscape ? 'yatay' : 'dikey'}.pdf`);
      await answerSave(path);
      const answer = await page.evaluate(
        async ({ port, landscape }) => {
          const line = '<p>Öğrenci yoklaması: Çağrı Işık, Şule Güneş, İlker Öztürk — 9-A sınıfı</p>\n';
          const html = `<!doctype html><meta charset="utf-8"><img src="http://127.0.0.1:${port}/iz.png"><link rel="stylesheet" href="http://127.0.0.1:${port}/s.css">${line.repeat(Math.ceil((5 * 1024 * 1024) / line.length))}`;
          // The page's own bridge, as its screens reach it: same origin, its session cookie.
          const socket = new WebSocket(`ws://${location.host}/bridge`);
          await new Promise((resolve, reject) => {
            socket.onopen = resolve;
            socket.onerror = reject;
          });
          socket.send(JSON.stringify({ kind: 'request', id: 1, op: 'savePdf', args: ['yoklama.pdf', html, landscape] }));
          const reply = await new Promise<string>((resolve) => (socket.onmessage = (event) => resolve(String(event.data))));
          socket.close();
          return JSON.parse(reply) as unknown;
        },
        { port, landscape },
      );
      expect(answer).toEqual({ kind: 'answer', id: 1, ok: true, value: { ok: true, data: path } });
      const boxes = pageBoxes(await readFile(path));
      expect(boxes.length).toBeGreaterThan(100);
      expect(new Set(boxes)).toEqual(new Set([landscape ? 'landscape' : 'portrait']));
    }
    expect(requests).toEqual([]);
  }, 240_000); // some two thousand pages to lay out, twice
});

/**
 * Makes a folder refuse new files, also to root: the immutable attribute where the file system
 * has it (root ignores permission bits), else the permission bits.
 */
function lockFolder(dir: string): void {
  try {
    execFileSync('chattr', ['+i', dir], { stdio: 'ignore' });
  } catch {
    execFileSync('chmod', ['555', dir]);
  }
}

function unlockFolder(dir: string): void {
  try {
    execFileSync('chattr', ['-i', dir], { stdio: 'ignore' });
  } catch {
    // Never made immutable.
  }
  execFileSync('chmod', ['755', dir]);
}
