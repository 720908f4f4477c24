// The students tab with the program's embedded Hub: rows pasted for 9-A, once published, reach
// the 9-A board without the parents' phone numbers, which the program keeps.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Fleet } from '../board-sim/fleet.js';
import { boardsOfClasses, Cleanup, startEmbeddedSession, startFleet } from './harness.js';

// An embedded Hub and a simulated fleet are joined so that one list can be followed from the paste
// dialog to a board's received configuration. The session supplies the page and the Hub's address,
// while the Hub's data supplies the certificate and pairing secret the fleet connects with. The
// boards are approved before the students tab is opened, so they are already connected when the
// list is published.
describe('the students tab', () => {
  const cleanup = new Cleanup();
  let page: Page;
  let fleet: Fleet;

  beforeAll(async () => {
    const session = await startEmbeddedSession(cleanup);
    page = session.page;
    const { program, hub } = session;
    fleet = startFleet({ hub: program.hubTarget, caPem: hub.caPem, pairSecret: hub.pairSecret, ...boardsOfClasses(['9-A', '10-B']) });
    cleanup.add(() => fleet.stop());
    await fleet.allConnected({ approved: true });
    await page.getByRole('navigation', { name: 'Ana menü' }).getByRole('button', { name: 'Yoklama' }).click();
    await page.getByRole('tab', { name: '👥 Öğrenci listeleri' }).click();
  });

  afterAll(() => cleanup.run());

  test('pasted 9-A rows, once published, reach the board without the parents’ phones', async () => {
    await page.getByRole('button', { name: /^9-A/ }).click();
    // Starting from a count of 0 means the later count of 2 comes from the pasted rows alone.
    await page.getByText('9-A öğrenci listesi (0)').waitFor();
    await page.getByRole('button', { name: '📋 Yapıştır' }).click();
    const dialog = page.getByRole('dialog', { name: 'Öğrenci listesi yapıştır' });
    // The three columns come in a different order on each line: the heading has name, phone,
    // number; the first student has number, name, phone; the second has phone, name, number. Both
    // students must still come out right, and the heading must not count as a student, hence 2
    // from three lines.
    await dialog.getByLabel('Her satıra bir öğrenci').fill('Ad Soyad\tVeli telefonu\tOkul No\n101\tDeniz Aydın\t0555 111 22 33\n0532 444 55 66\tEmre Kılıç\t102');
    await dialog.getByText('İlk satır: 101 · Deniz Aydın · 0555 111 22 33').waitFor();
    await dialog.getByRole('button', { name: '2 öğrenciyi ekle' }).click();
    await page.getByText('9-A öğrenci listesi (2)').waitFor();
    await page.getByRole('button', { name: 'Tahtalara yayınla' }).click();
    await page.getByText(/^Ayarlar yayınlandı/).first().waitFor();

    const board = fleet.board(0);
    // The optional steps cover the time before the board holds a configuration or a list for 9-A;
    // the poll then compares undefined and tries again. The phone field is expected to be present
    // but empty.
    await expect.poll(() => board.machine.config?.students['9-A']?.map((s) => [s.no, s.name, s.parent_phone]), { timeout: 30_000 }).toEqual([
      ['101', 'Deniz Aydın', ''],
      ['102', 'Emre Kılıç', ''],
    ]);
    expect(await page.getByLabel('Veli telefonu').first().inputValue()).toBe('0555 111 22 33');
  });
});
