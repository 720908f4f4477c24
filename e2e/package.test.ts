// The Debian package as CI builds it (no update feed): its contents, and the unpacked program
// started as an installed one under a fresh home, reaching its embedded Hub from its page.
import { execFileSync, spawn } from 'node:child_process';
import { once } from 'node:events';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { mkdir, readdir, readFile, writeFile } from 'node:fs/promises';
import { basename, join } from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, onTestFinished, test } from 'vitest';
import { rootHelperArgs } from '../host/self-update/installers.js';
import { newReleaseKey, writeMarker, writeSignedUpdate } from '../test/signed-update.js';
import { makeTempDir } from '../test/temp-dir.js';
import { REPO_ROOT, startChild, type RunningChild } from './child-process.js';
import { Cleanup } from './harness.js';

const hasDpkg = existsSync('/usr/bin/dpkg-deb');
const isRoot = process.getuid?.() === 0;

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
    expect(info).toContain('Recommends: libsecret-tools, pkexec | policykit-1');
    const files = execFileSync('dpkg-deb', ['-c', deb], { encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
    for (const path of [
      './opt/norvi-ana-program/installed-package.json',
      './opt/norvi-ana-program/node/bin/node',
      './opt/norvi-ana-program/bin/norvi-update-helper',
      './opt/norvi-ana-program/bin/norvi-update-root',
      './usr/bin/norvi-ana-program',
      './usr/share/applications/norvi-ana-program.desktop',
      './usr/share/polkit-1/actions/org.norvi.ana-program.update.policy',
    ]) {
      expect(files).toContain(path);
    }
    const marker: unknown = JSON.parse(readFileSync(join(unpacked, 'opt/norvi-ana-program/installed-package.json'), 'utf8'));
    expect(marker).toEqual({ format: 'deb', version: expect.any(String) as unknown, update_feed: null, update_public_key: null });
    expect(execFileSync(join(unpacked, 'opt/norvi-ana-program/node/bin/node'), ['-p', 'process.versions.node'], { encoding: 'utf8' })).toMatch(/^20\./);
  });

  test.skipIf(!isRoot)('its installer helpers, through pkexec, refuse a package swapped after the program’s check and keep it', async () => {
    const app = join(unpacked, 'opt/norvi-ana-program');
    const work = await makeTempDir('norvi-package-update-');
    cleanup.add(() => work.remove());
    // Armed with a test key, as a package built with a feed is; the marker is put back afterwards.
    const key = newReleaseKey();
    const marker = join(app, 'installed-package.json');
    const original = await readFile(marker);
    onTestFinished(() => writeFile(marker, original));
    await writeMarker(app, '0.0.1', key);
    const downloads = join(work.path, 'updates');
    await mkdir(downloads);
    const request = await writeSignedUpdate(downloads, { version: '99.0.0', bytes: Buffer.from('imzalı paket'), key });
    await writeFile(request.file, Buffer.from('başka paket!'));
    // pkexec asks for the administrator's password; this test already runs as root.
    const standIns = join(work.path, 'bin');
    await mkdir(standIns);
    await writeFile(join(standIns, 'pkexec'), '#!/bin/sh\nexec "$@"\n', { mode: 0o755 });
    const gone = spawn(process.execPath, ['-e', '0'], { stdio: 'ignore' });
    await once(gone, 'exit');
    const logs = join(work.path, 'logs');
    const helper = startChild(join(app, 'node/bin/node'), [join(app, 'bin/norvi-update-helper.js'), '--wait-pid', String(gone.pid), ...rootHelperArgs(request), '--log-dir', logs], {
      env: { PATH: `${standIns}:${process.env.PATH ?? ''}` },
    });
    expect(await helper.exited).toBe(1);
    expect(await readFile(join(logs, 'manager.log'), 'utf8')).toContain('[warn] güncelleme: kurulum başarısız: paketin özeti tutmuyor');
    expect((await readdir(downloads)).sort()).toEqual([basename(request.file), basename(request.feed), basename(request.signature)].sort());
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
