// The setup and admin disk cards in headless Chromium, writing onto real drives (exFAT images
// mounted for the test) from a standalone Hub holding one Pardus package.
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { delimiter, join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { hubRequest } from '../common/hub-request.js';
import { orgKeyFromPem, verifiedPayload } from '../common/signed-document.js';
import { ORG_KEY_FILE } from '../hub-service/keys/org-key.js';
import { ADMIN_DISK_DIR, ADMIN_DISK_FILENAME } from '../model/provisioning-contract.js';
import { uploadUpdate } from '../hub/update-upload.js';
import { driveImagesUnavailable, mountTestDrives, type TestDrives } from '../test/drive-images.js';
import { makeTempDir } from '../test/temp-dir.js';
import { Cleanup, connectAsAdministrator, launchBrowser, openProgram, startProgram } from './harness.js';
import { openHubData, type HubData } from './hub-data.js';
import { startStandaloneHub, type StandaloneHub } from './standalone-hub.js';

/**
 * Awaited at the top level because describe.skipIf and the suite's title need the answer while the
 * tests are being collected, before any hook runs. null means the suite runs; any other value
 * becomes the reason shown in the title.
 */
const unavailable = await driveImagesUnavailable();
const PACKAGE = 'norvi-tahta-2.0.0-linux.deb';
const PACKAGE_BYTES = 'pardus paketi 2.0.0';

describe.skipIf(unavailable !== null)(`the disk cards${unavailable ? ` (skipped: ${unavailable})` : ''}`, () => {
  // Each resource hands over its release right after it has started, so if beforeAll fails
  // halfway, afterAll still has what was opened up to then.
  const cleanup = new Cleanup();
  let drives: TestDrives;
  let hub: StandaloneHub;
  let hubData: HubData;
  let page: Page;

  beforeAll(async () => {
    drives = await mountTestDrives();
    cleanup.add(() => drives.remove());
    const browser: Browser = await launchBrowser();
    cleanup.add(() => browser.close());
    hub = await startStandaloneHub();
    const { discoveryPort } = hub;
    cleanup.add(() => hub.stop());
    hubData = await openHubData(hub.dataDir);
    cleanup.add(() => hubData.close());

    // Logs in straight to the Hub's API, outside the page, with the first password and an empty
    // username. The token is needed for the upload below.
    const login = await hubRequest(hub.target, hubData.caPem, '/api/login', {
      method: 'POST',
      contentType: 'application/json',
      body: JSON.stringify({ username: '', password: hub.firstPassword, name: 'Test' }),
    });
    const { token } = JSON.parse(login.body.toString('utf8')) as { token: string };
    const temp = await makeTempDir('norvi-e2e-disks-');
    cleanup.add(() => temp.remove());
    // The package is a short text under a .deb name. That is enough here, because the tests
    // compare its name, version and bytes and never install it.
    await writeFile(join(temp.path, PACKAGE), PACKAGE_BYTES);
    // Uploaded before the program starts, so that both cards find version 2.0.0 on the Hub when
    // the tests open them.
    await uploadUpdate({ target: hub.target, ca: hubData.caPem, token }, join(temp.path, PACKAGE), 'linux', '2.0.0');

    // The variable carries several mount folders in one string, joined with the platform's path
    // delimiter (":" on Linux).
    const program = await startProgram({ discoveryPort, env: { NORVI_DRIVE_BASES: drives.bases.join(delimiter) } });
    cleanup.add(() => program.stop());
    page = await openProgram(browser, program);
    await connectAsAdministrator(page, hub);
  });

  afterAll(() => cleanup.run());

  // The label becomes a regular expression, so it matches anywhere in the button's name and an
  // icon or counter beside it does no harm.
  const menu = (label: string) => page.getByRole('navigation', { name: 'Ana menü' }).getByRole('button', { name: new RegExp(label) }).click();

  test('a Pardus setup disk with the Hub’s address replaces an old Windows script and keeps the other files', async () => {
    // Planted so that the folder listing at the end proves its removal: kur.bat must no longer be
    // there.
    await writeFile(join(drives.keyDisk, 'kur.bat'), 'eski betik');
    await menu('Ayarlar');
    await page.getByRole('tab', { name: 'Hub ve bağlantı' }).click();
    const card = page.locator('section.card').filter({ hasText: '💽 Kurulum diski' });
    await card.getByText('sürüm 2.0.0').waitFor();
    // The Hub holds a Linux package alone, so the notice about an undownloaded file stays up while
    // Windows is ticked. Once Windows is unticked it must go, which the "detached" wait checks.
    await card.getByText('Seçilen işletim sistemi için kurulum dosyası henüz indirilmedi.').waitFor();
    await card.getByRole('checkbox', { name: /Windows/ }).uncheck();
    await card.getByText('Seçilen işletim sistemi için kurulum dosyası henüz indirilmedi.').waitFor({ state: 'detached' });

    await card.getByLabel('USB bellek').selectOption(drives.keyDisk);
    await card.getByRole('switch', { name: 'Ana Program adresini diske yaz' }).click();
    // The first address offered is read from the page, since it depends on the computer's network,
    // and is later compared with what was written to the disk.
    const address = (await card.getByLabel('Adres').locator('option').first().textContent())!;
    await card.getByRole('button', { name: 'Kurulum diskini hazırla' }).click();
    await page.getByText('Kurulum diski hazır. Tahtaya takıp kur.sh (Pardus) dosyasını çalıştırın.').waitFor();

    // The whole listing is compared, so a leftover or an unexpected file fails the test. sort()
    // goes by character code, which puts the capital "BENİOKU.txt" ahead of the lower-case names.
    expect((await readdir(drives.keyDisk)).sort()).toEqual(['BENİOKU.txt', 'ders.pdf', 'kur.sh', 'norvi-kurulum', 'norvi-setup.json']);
    // toEqual also fails on an additional key, so the setup file holds the pairing secret, the CA
    // fingerprint and the address, and nothing else.
    expect(JSON.parse(await readFile(join(drives.keyDisk, 'norvi-setup.json'), 'utf8'))).toEqual({ pair_secret: hubData.pairSecret, hub_ca_fp: hubData.fingerprint, hub: address });
    // The port is the part of the address known in advance; the host before it is left open.
    expect(address).toMatch(new RegExp(`:${hub.target.port}$`));
    expect(await readFile(join(drives.keyDisk, 'norvi-kurulum', 'pardus', PACKAGE), 'utf8')).toBe(PACKAGE_BYTES);
    expect(await readFile(join(drives.keyDisk, 'ders.pdf'), 'utf8')).toBe('ders notları');
  });

  test('a service disk with the package carries a manifest the boards can check with the organisation’s key', async () => {
    await menu('Güncellemeler');
    const card = page.locator('section.card').filter({ hasText: '💾 Yönetici USB diski' });
    await card.getByLabel('USB bellek').selectOption(drives.otherDisk);
    // The pattern fixes the platform and version at the start of the name and leaves open what
    // stands in the brackets.
    await card.getByRole('checkbox', { name: /^Pardus \/ Linux 2\.0\.0 \(/ }).check();
    await card.getByRole('switch', { name: 'Takılınca kilidi aç' }).click();
    await card.getByRole('button', { name: 'Diski hazırla' }).click();
    await page.getByText('Yönetici diski hazır. Diski ağa bağlı olmayan tahtalara takabilirsiniz.').waitFor();

    const folder = join(drives.otherDisk, ADMIN_DISK_DIR);
    const signed: unknown = JSON.parse(await readFile(join(folder, ADMIN_DISK_FILENAME), 'utf8'));
    // The key the boards get as `org_public_key`, from the Hub's own key file.
    const orgKey = orgKeyFromPem(await readFile(join(hub.dataDir, 'keys', ORG_KEY_FILE), 'utf8')).publicKey;
    // The fields compared below come out of verifiedPayload with the organisation's key, not
    // straight from the parsed JSON.
    const verified = verifiedPayload(signed, orgKey);
    // toMatchObject lets the payload carry further fields, but an array must match in length, so
    // exactly one update entry is allowed.
    expect(verified).toMatchObject({ kind: 'admin_disk', unlock: true, targets: 'all', update: [{ platform: 'linux', version: '2.0.0', file: PACKAGE }] });
    // The manifest names the package without a folder, and the package lies beside it in the same
    // directory.
    expect(await readFile(join(folder, PACKAGE), 'utf8')).toBe(PACKAGE_BYTES);
  });
});
