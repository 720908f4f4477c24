// An emergency alert as the school's administrator raises it from the program: to every
// online board with the siren, shown in the banner once the boards report it, refused an
// teacher's unlock while it lasts, ended with one button; a board away at the start never gets it.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Fleet } from '../board-sim/fleet.js';
import { boardsOfClasses, Cleanup, startEmbeddedSession, startFleet } from './harness.js';

describe('the emergency screen', () => {
  const cleanup = new Cleanup();
  let page: Page;
  let fleet: Fleet;

  beforeAll(async () => {
    const session = await startEmbeddedSession(cleanup);
    page = session.page;
    const { program, hub } = session;
    fleet = startFleet({ hub: program.hubTarget, caPem: hub.caPem, pairSecret: hub.pairSecret, ...boardsOfClasses(['9-A', '9-A', '10-A', '10-B']) });
    cleanup.add(() => fleet.stop());
    await fleet.allConnected({ approved: true });
    await fleet.boards[3]!.stop();
    await page.getByText('3 / 4 tahta çevrimiçi').waitFor();
    await page.getByRole('navigation', { name: 'Ana menü' }).getByRole('button', { name: /Acil Durum/ }).click();
  });

  afterAll(() => cleanup.run());

  test('"fire" to every online board with the siren, in the banner once reported, ended with one button', async () => {
    await page.getByRole('button', { name: 'UYARIYI BAŞLAT' }).click();
    const prompt = page.getByRole('dialog');
    await prompt.getByText('"YANGIN" acil durum uyarısı tüm tahtalarda (3 çevrimiçi) tam ekran ve sirenle gösterilsin mi?').waitFor();
    await prompt.getByRole('button', { name: 'Başlat' }).click();
    await page.getByText('Acil durum uyarısı 3 tahtaya gönderildi.').waitFor();
    await page.getByText('Acil durum uyarısı yayında').waitFor();

    const online = fleet.boards.slice(0, 3);
    expect(online.map((b) => b.machine.status().mode)).toEqual(['emergency', 'emergency', 'emergency']);
    expect(online.every((b) => b.machine.sirenSounding())).toBe(true);

    expect(online[0]!.machine.localUnlock('Öğretmen', 'usb')).toBe(false);

    // The board away at the start comes back without the alert.
    fleet.boards[3]!.start();
    await fleet.boards[3]!.whenPhase('approved');
    expect(fleet.boards[3]!.machine.status().mode).toBe('normal');

    await page.getByRole('button', { name: 'Uyarıyı sonlandır' }).click();
    await page.getByText('Acil durum sonlandırma 3 tahtaya gönderildi.').waitFor();
    await page.getByText('Acil durum uyarısı yayında').waitFor({ state: 'detached' });
    for (const board of online) expect(board.machine.status()).toMatchObject({ mode: 'normal', locked: true });
  });
});
