// Mirroring and announcing from the program's page, with Chromium's fake screen and
// microphone, through the embedded Hub's router to simulated boards.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import type { Fleet } from '../board-sim/fleet.js';
import { untilReceived } from '../test/broadcast-sender.js';
import { boardsOfClasses, Cleanup, PEER_FLAGS, startEmbeddedSession, startFleet } from './harness.js';

const MEDIA_FLAGS = [
  '--use-fake-device-for-media-stream',
  '--use-fake-ui-for-media-stream',
  '--auto-select-desktop-capture-source=Entire screen',
  ...PEER_FLAGS,
];

describe('broadcasts from the program', () => {
  const cleanup = new Cleanup();
  let page: Page;
  let fleet: Fleet;
  let pending: Fleet;

  beforeAll(async () => {
    const { page: opened, program, hub } = await startEmbeddedSession(cleanup, MEDIA_FLAGS);
    page = opened;
    fleet = startFleet({ hub: program.hubTarget, caPem: hub.caPem, pairSecret: hub.pairSecret, ...boardsOfClasses(['9-A', '9-A', '9-B']) });
    cleanup.add(() => fleet.stop());
    pending = startFleet({ hub: program.hubTarget, caPem: hub.caPem, count: 1, board: () => ({ className: '9-A', name: 'Yeni tahta' }) });
    cleanup.add(() => pending.stop());
    await fleet.allConnected({ approved: true });
    await pending.allConnected({ approved: false });
    await page.getByRole('button', { name: 'Yansıtma ve Anons' }).click();
  });

  afterAll(() => cleanup.run());

  test('a mirror to 9-A reaches both of its boards, is listed in the sidebar, and "Durdur" ends it on the boards', async () => {
    const mirror = page.locator('.live-card').filter({ hasText: 'Ekran yansıtma' });
    await mirror.getByRole('option', { name: /Tüm ekran/ }).waitFor();
    await mirror.getByRole('checkbox', { name: 'Tüm sınıflar' }).uncheck();
    await mirror.getByRole('button', { name: '9-A' }).click();
    await mirror.getByRole('textbox').fill('Fen dersi');
    await mirror.getByRole('button', { name: 'Yansıtmayı başlat' }).click();
    await mirror.getByText('2 tahta izliyor').waitFor();
    const [a1, a2, b] = fleet.boards;
    for (const board of [a1!, a2!]) {
      const got = await untilReceived(board, 'mirror', (r) => (r?.frames ?? 0) > 3);
      expect(got?.title).toBe('Fen dersi');
    }
    expect(b!.broadcast('mirror')).toBeUndefined();
    expect(pending.board(0).broadcast('mirror')).toBeUndefined();

    const strip = page.locator('.live-strip');
    await strip.getByText('Yansıtma yayında').waitFor();
    await strip.getByRole('button', { name: 'Durdur' }).click();
    await Promise.all([a1!, a2!].map((board) => untilReceived(board, 'mirror', (r) => r === undefined)));
    await mirror.getByRole('button', { name: 'Yansıtmayı başlat' }).waitFor();
  });

  test('an announcement sends the microphone with its level beside a running mirror', async () => {
    const mirror = page.locator('.live-card').filter({ hasText: 'Ekran yansıtma' });
    await mirror.getByRole('button', { name: 'Yansıtmayı başlat' }).click();
    await mirror.getByText('2 tahta izliyor').waitFor();
    const announce = page.locator('.live-card').filter({ hasText: 'Canlı sesli anons' });
    await announce.getByRole('button', { name: 'Anonsa başla' }).click();
    await announce.getByText('3 tahta izliyor').waitFor();
    for (const board of fleet.boards) await untilReceived(board, 'announce', (r) => (r?.audioChunks ?? 0) > 3 && r!.level > 0);
    await page.waitForFunction(() => Number(document.querySelector('[aria-label="Ses düzeyi"]')?.getAttribute('aria-valuenow')) > 0);

    await mirror.getByRole('button', { name: 'Yansıtmayı durdur' }).click();
    await untilReceived(fleet.board(0), 'mirror', (r) => r === undefined);
    expect(fleet.board(0).broadcast('announce')).toBeDefined();
    await announce.getByRole('button', { name: 'Anonsu bitir' }).click();
    await untilReceived(fleet.board(0), 'announce', (r) => r === undefined);
  });
});
