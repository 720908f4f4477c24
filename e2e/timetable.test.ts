// A lesson entered for a teacher busy in another class: warned, saved anyway, marked as a
// conflict, and the class's week printed through the computer's save dialog as a PDF.
import { readFile, stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { makeTempDir } from '../test/temp-dir.js';
import { Cleanup, launchBrowser, openProgram, standInDialogs, startProgram } from './harness.js';

describe('the timetable screen', () => {
  const cleanup = new Cleanup();
  let page: Page;
  let pdf: string;

  beforeAll(async () => {
    const tools = await makeTempDir('norvi-e2e-tools-');
    cleanup.add(() => tools.remove());
    pdf = join(tools.path, 'program.pdf');
    const bin = await standInDialogs(tools.path, { open: join(tools.path, 'yok.xlsx'), save: pdf });
    const browser: Browser = await launchBrowser();
    cleanup.add(() => browser.close());
    const program = await startProgram({ pathFirst: bin });
    cleanup.add(() => program.stop());
    page = await openProgram(browser, program);
    await page.getByRole('button', { name: 'Bu bilgisayarda başlat' }).click();
    await page.getByRole('heading', { name: 'Tahtalar' }).waitFor();
  });

  afterAll(() => cleanup.run());

  const cell = (day: string, row: string) => page.getByRole('button', { name: `${day} ${row}`, exact: true });

  async function enter(className: string, subject: string, teacher: string) {
    await page.getByRole('textbox', { name: 'Yeni sınıf' }).fill(className);
    await page.getByRole('button', { name: 'Ekle', exact: true }).click();
    await cell('Pazartesi', '1. ders').click();
    const dialog = page.getByRole('dialog', { name: `${className} · Pazartesi 1. ders` });
    await dialog.getByLabel('Ders', { exact: true }).fill(subject);
    await dialog.getByLabel('Öğretmen').fill(teacher);
    return dialog;
  }

  test('warns, saves anyway, marks the conflict and prints the week', async () => {
    await page.getByRole('navigation', { name: 'Ana menü' }).getByRole('button', { name: 'Ders Programı' }).click();
    await page.getByPlaceholder('ör. 12-A').fill('9-A');
    await page.getByRole('button', { name: 'Ekle', exact: true }).click();
    await cell('Pazartesi', '1. ders').click();
    const first = page.getByRole('dialog', { name: '9-A · Pazartesi 1. ders' });
    await first.getByLabel('Ders', { exact: true }).fill('Matematik');
    await first.getByLabel('Öğretmen').fill('Ayşe Kaya');
    await first.getByRole('button', { name: 'Kaydet' }).click();

    const second = await enter('9-B', 'Fizik', 'ayşe kaya');
    await second.getByText('⚠️ ayşe kaya bu saatte 9-A sınıfında dersi var.').waitFor();
    await second.getByRole('button', { name: 'Kaydet' }).click();
    await page.getByText('Çakışmalar (1)').waitFor();
    await expect.poll(() => cell('Pazartesi', '1. ders').evaluate((b) => b.closest('td')!.className)).toContain('--red');

    await page.getByRole('button', { name: 'PDF', exact: true }).click();
    await expect.poll(() => stat(pdf).then((s) => s.size, () => 0), { timeout: 30_000 }).toBeGreaterThan(0);
    expect((await readFile(pdf)).subarray(0, 5).toString()).toBe('%PDF-');
  });
});
