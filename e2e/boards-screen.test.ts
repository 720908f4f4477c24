// The boards screen as a school of 24 classes with one board each uses it, against a Hub
// run on its own: how much of the screen it takes in each view, what the list shows, what
// a dropped Hub looks like, and the keyboard in the dialogs.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import type { Fleet } from '../board-sim/fleet.js';
import { fleetClassName } from '../board-sim/fleet.js';
import { Cleanup, launchBrowser, openProgram, startFleet, startProgram } from './harness.js';
import { openHubData, type HubData } from './hub-data.js';
import { freeUdpPort } from './ports.js';
import { startStandaloneHub, type StandaloneHub } from './standalone-hub.js';

const CLASSES = Array.from({ length: 24 }, (_, i) => fleetClassName(i));
const SCREEN = { width: 1366, height: 768 };
const EXAM = 0;
const UNLOCKED = 1;
const OFFLINE = 2;

describe('the boards screen of a 24-class school', () => {
  const cleanup = new Cleanup();
  let browser: Browser;
  let hub: StandaloneHub;
  let hubData: HubData;
  let fleet: Fleet;
  let pending: Fleet;
  let page: Page;

  beforeAll(async () => {
    browser = await launchBrowser();
    cleanup.add(() => browser.close());
    const discoveryPort = await freeUdpPort();
    hub = await startStandaloneHub({ discoveryPort });
    cleanup.add(() => hub.stop());
    hubData = await openHubData(hub.dataDir);
    cleanup.add(() => hubData.close());
    fleet = startFleet({
      hub: hub.target,
      caPem: hubData.caPem,
      pairSecret: hubData.pairSecret,
      count: CLASSES.length,
      board: (index) => ({ className: CLASSES[index]!, name: `Tahta ${index + 1}` }),
    });
    cleanup.add(() => fleet.stop());
    // Without the pairing code: it waits for approval and stays out of the overview.
    pending = startFleet({ hub: hub.target, caPem: hubData.caPem, count: 1, board: () => ({ className: '9-A', name: 'Yeni tahta' }) });
    cleanup.add(() => pending.stop());
    await fleet.allConnected({ approved: true });
    await pending.allConnected();

    const program = await startProgram({ discoveryPort });
    cleanup.add(() => program.stop());
    page = await openProgram(browser, program);
    await page.setViewportSize(SCREEN);
  });

  afterAll(() => cleanup.run());

  const main = () => page.locator('.layout__main');
  const screensTall = () => main().evaluate((el) => el.scrollHeight / el.clientHeight);
  const view = (name: 'Kartlar' | 'Liste') => page.getByRole('group', { name: 'Görünüm' }).getByRole('button', { name }).click();

  test('the remote setup shows the password field and "Bağlan" without scrolling, the fingerprint in two rows', async () => {
    await page.getByRole('button', { name: 'Hub ara' }).click();
    await page.getByLabel('Hub adresi').fill(`127.0.0.1:${hub.target.port}`);
    await page.getByRole('button', { name: 'Kontrol et' }).click();
    const probe = page.getByRole('region', { name: 'Hub bilgisi' });
    const password = probe.getByLabel('Hub yönetici parolası');
    const connect = probe.getByRole('button', { name: 'Bağlan' });
    await password.waitFor();
    await page.screenshot({ path: '/tmp/x/setup.png' });
    for (const control of [password, connect]) {
      const box = await control.boundingBox();
      expect(box!.y + box!.height).toBeLessThanOrEqual(SCREEN.height);
    }
    const rows = await probe.locator('.probe__fp span').evaluateAll((groups) => new Set(groups.map((g) => g.getBoundingClientRect().top)).size);
    expect(rows).toBe(2);

    await password.fill(hub.firstPassword);
    await connect.click();
    await page.getByText('Bağlı', { exact: true }).waitFor();
    await page.getByText(`${CLASSES.length} / ${CLASSES.length} tahta çevrimiçi`).waitFor();
  });

  test('in the medium size the school takes at most two screens, in the list view one', async () => {
    await page.getByRole('checkbox', { name: `Tahta ${CLASSES.length}`, exact: true }).waitFor();
    await page.screenshot({ path: '/tmp/x/cards.png', fullPage: false });
    console.log('TALL', await screensTall());
    expect(await screensTall()).toBeLessThanOrEqual(2);
    await view('Liste');
    await page.getByRole('row').filter({ hasText: `Tahta ${CLASSES.length}` }).waitFor();
    expect(await screensTall()).toBeLessThanOrEqual(1);
    await view('Kartlar');
  });
});
