// The updates screen against a Hub run on its own: a package uploaded to the Hub, deployed
// from the screen, and the boards' versions turning from "Güncel değil" to "Güncel".
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import type { Fleet } from '../board-sim/fleet.js';
import { hubRequest } from '../common/hub-request.js';
import { uploadUpdate } from '../hub/update-upload.js';
import { makeTempDir } from '../test/temp-dir.js';
import { Cleanup, connectAsAdministrator, launchBrowser, openProgram, startFleet, startProgram } from './harness.js';
import { openHubData } from './hub-data.js';
import { startStandaloneHub, type StandaloneHub } from './standalone-hub.js';

// The suite follows one package from upload to installed version, using a Hub, two simulated
// boards and a program's page. The upload goes straight to the Hub with a login token, while the
// deployment is done by hand on the screen. The package is on the Hub before the program connects,
// so the test can begin with the boards already counted as outdated.
describe('the updates screen', () => {
  const cleanup = new Cleanup();
  let browser: Browser;
  let hub: StandaloneHub;
  let fleet: Fleet;
  let page: Page;

  beforeAll(async () => {
    browser = await launchBrowser();
    cleanup.add(() => browser.close());
    hub = await startStandaloneHub();
    const { discoveryPort } = hub;
    cleanup.add(() => hub.stop());
    const hubData = await openHubData(hub.dataDir);
    cleanup.add(() => hubData.close());
    fleet = startFleet({
      hub: hub.target,
      caPem: hubData.caPem,
      pairSecret: hubData.pairSecret,
      count: 2,
      // Both boards report 1.0.0 on linux, which makes the 1.1.0 linux package uploaded below a
      // newer one for each of them. The index gives "Tahta 1" and "Tahta 2".
      board: (index) => ({ className: '9-A', name: `Tahta ${index + 1}`, platform: 'linux', version: '1.0.0' }),
    });
    cleanup.add(() => fleet.stop());
    await fleet.allConnected({ approved: true });

    // The package reaches the Hub as staff upload one, with the administrator's token.
    const login = await hubRequest(hub.target, hubData.caPem, '/api/login', {
      method: 'POST',
      contentType: 'application/json',
      body: JSON.stringify({ username: '', password: hub.firstPassword, name: 'Test' }),
    });
    const { token } = JSON.parse(login.body.toString('utf8')) as { token: string };
    const temp = await makeTempDir('norvi-e2e-update-');
    cleanup.add(() => temp.remove());
    const pkg = join(temp.path, 'norvi-tahta-1.1.0-linux.deb');
    // A few words of text stand in for the package's content, since platform and version are
    // passed to the upload as separate arguments.
    await writeFile(pkg, 'yeni sürüm');
    await uploadUpdate({ target: hub.target, ca: hubData.caPem, token }, pkg, 'linux', '1.1.0');

    const program = await startProgram({ discoveryPort });
    cleanup.add(() => program.stop());
    page = await openProgram(browser, program);
    await connectAsAdministrator(page, hub);
  });

  afterAll(() => cleanup.run());

  test('a deployed package brings the boards from "Güncel değil" to "Güncel"', async () => {
    // The pattern lets the button's name carry more than the word itself.
    await page.getByRole('navigation', { name: 'Ana menü' }).getByRole('button', { name: /Güncellemeler/ }).click();
    const versions = page.locator('.version-groups').first();
    await versions.getByText('Güncel değil').waitFor();
    // This count is checked again at the end: both boards have to move to the new version
    // together, with none lost or offline.
    await versions.getByText('2 tahta (2 çevrimiçi)').waitFor();

    await page.getByRole('button', { name: 'Tahtalara dağıt' }).click();
    const dialog = page.getByRole('dialog', { name: 'Pardus / Linux 1.1.0 dağıt' });
    // 1.0.0 is older than 1.1.0 on both boards and both are connected, which gives 2 online and 0
    // offline.
    await dialog.getByText('2 çevrimiçi, 0 çevrimdışı tahta bu sürümden eski.', { exact: false }).waitFor();
    await dialog.getByRole('button', { name: '2 tahtaya dağıt' }).click();
    await page.getByText('Güncelleme 2 tahtaya gönderildi.', { exact: false }).waitFor();

    await versions.getByText('v1.1.0').waitFor();
    // The match must be exact, because "Güncel" is also the beginning of "Güncel değil" and would
    // be found before any board had updated.
    await versions.getByText('Güncel', { exact: true }).waitFor();
    await versions.getByText('2 tahta (2 çevrimiçi)').waitFor();
  });
});
