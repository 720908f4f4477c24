// The Debian package as CI builds it (no update feed): its contents, and the unpacked program
// started as an installed one under a fresh home, reaching its embedded Hub from its page.
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { makeTempDir } from '../test/temp-dir.js';
import { REPO_ROOT, startChild, type RunningChild } from './child-process.js';
import { Cleanup } from './harness.js';

const hasDpkg = existsSync('/usr/bin/dpkg-deb');

describe.skipIf(!hasDpkg)('the Debian package', () => {
  const cleanup = new Cleanup();
  let deb: string;
  let unpacked: string;

  beforeAll(async () => {
    const out = await makeTempDir('norvi-package-');
    cleanup.add(() => out.remove());
    execFileSync(process.execPath, ['--import', 'tsx', 'scripts/package.ts', '--out', out.path], { cwd: REPO_ROOT, stdio: 'ignore' });
    deb = join(out.path, readdirSync(out.path).find((name) => name.endsWith('.deb'))!);
    unpacked = join(out.path, 'root');
    execFileSync('dpkg-deb', ['-x', deb, unpacked]);
  }, 600_000);

  afterAll(() => cleanup.run());

  test('holds the marker without a feed, the runtime, the launcher and its dependencies', () => {
    const info = execFileSync('dpkg-deb', ['-f', deb, 'Package', 'Depends', 'Recommends'], { encoding: 'utf8' });
    expect(info).toContain('Package: norvi-ana-program');
    expect(info).toContain('Depends: chromium | google-chrome-stable | microsoft-edge-stable, zenity | kdialog');
    expect(info).toContain('Recommends: libsecret-tools');
    const files = execFileSync('dpkg-deb', ['-c', deb], { encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
    for (const path of ['./opt/norvi-ana-program/installed-package.json', './opt/norvi-ana-program/node/bin/node', './usr/bin/norvi-ana-program', './usr/share/applications/norvi-ana-program.desktop']) {
      expect(files).toContain(path);
    }
    const marker: unknown = JSON.parse(readFileSync(join(unpacked, 'opt/norvi-ana-program/installed-package.json'), 'utf8'));
    expect(marker).toEqual({ format: 'deb', version: expect.any(String) as unknown, update_feed: null, update_public_key: null });
    expect(execFileSync(join(unpacked, 'opt/norvi-ana-program/node/bin/node'), ['-p', 'process.versions.node'], { encoding: 'utf8' })).toMatch(/^20\./);
  });

  test('starts as an installed program under a fresh home, ignoring the development data folder, and its page reaches its Hub', async () => {
    const home = await makeTempDir('norvi-package-home-');
    cleanup.add(() => home.remove());
    const ignored = join(home.path, 'gelistirme');
    const app = join(unpacked, 'opt/norvi-ana-program');
    const program: RunningChild = startChild(join(app, 'node/bin/node'), [join(app, 'host/main.js'), '--no-window'], {
      env: { HOME: home.path, XDG_CONFIG_HOME: '', NORVI_MANAGER_DATA: ignored },
    });
    cleanup.add(() => program.stop());
    const [, launchUrl] = await program.waitForLine(/^UI: (\S+)$/);
    expect(existsSync(join(home.path, '.config'))).toBe(true);
    expect(existsSync(ignored)).toBe(false);

    const browser: Browser = await chromium.launch({ executablePath: '/usr/bin/chromium', headless: true });
    cleanup.add(() => browser.close());
    const page = await browser.newPage();
    await page.goto(launchUrl!);
    await page.getByRole('button', { name: 'Bu bilgisayarda başlat' }).click();
    await page.getByText('Bağlı', { exact: true }).waitFor();
  });
});
