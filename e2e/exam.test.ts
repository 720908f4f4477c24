// A mock exam as the school runs it from the program: started now on every board with the
// defaults, shown as running, ended with "Tüm sınavları bitir", the boards left locked.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Fleet } from '../board-sim/fleet.js';
import { boardsOfClasses, Cleanup, startEmbeddedSession, startFleet } from './harness.js';

describe('the exam screen', () => {
  const cleanup = new Cleanup();
  let page: Page;
  let fleet: Fleet;

  const openExams = () => page.getByRole('navigation', { name: 'Ana menü' }).getByRole('button', { name: /Sınav ve Deneme/ }).click();

  beforeAll(async () => {
    const session = await startEmbeddedSession(cleanup);
    page = session.page;
    fleet = startFleet({ hub: session.program.hubTarget, caPem: session.hub.caPem, pairSecret: session.hub.pairSecret, ...boardsOfClasses(['9-A', '9-A', '10-A']) });
    cleanup.add(() => fleet.stop());
    await fleet.allConnected({ approved: true });
    await page.getByText('3 / 3 tahta çevrimiçi').waitFor();
    await openExams();
  });

  afterAll(() => cleanup.run());

  test('the default exam starts now on every board, runs for 165 minutes and ends with the boards locked', async () => {
    await page.getByRole('button', { name: 'Sınavı başlat' }).click();
    const prompt = page.getByRole('dialog');
    await prompt.getByText('"Deneme Sınavı – TYT" tüm sınıflarda şimdi başlatılsın mı? Tahtalar kilitlenir.').waitFor();
    await prompt.getByRole('button', { name: 'Başlat' }).click();
    await page.getByText('Sınav modu 3 tahtaya gönderildi.').waitFor();
    const stop = page.getByRole('button', { name: 'Tüm sınavları bitir (3)' });
    await stop.waitFor();
    for (const board of fleet.boards) {
      expect(board.machine.status().mode).toBe('exam');
      expect(board.machine.banner()).toMatch(/^Deneme Sınavı – kalan 2:4\d:\d\d · Lütfen cep telefonlarınızı kapatınız/);
    }

    await stop.click();
    await page.getByRole('dialog').getByText('3 tahtada sınav modu bitirilsin mi?').waitFor();
    await page.getByRole('dialog').getByRole('button', { name: 'Bitir' }).click();
    await page.getByText('Sınav bitirme 3 tahtaya gönderildi.').waitFor();
    await stop.waitFor({ state: 'detached' });
    for (const board of fleet.boards) expect(board.machine.status()).toMatchObject({ mode: 'normal', locked: true });
  });
});
