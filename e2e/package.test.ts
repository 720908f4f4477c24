// The Debian package as CI builds it (no update feed): its contents, and the unpacked program
// started as an installed one under a fresh home, reaching its embedded Hub from its page.
import { execFileSync, spawn } from 'node:child_process';
import { once } from 'node:events';
import { createServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { mkdir, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, onTestFinished, test } from 'vitest';
import { rootHelperArgs } from '../host/self-update/installers.js';
import { newReleaseKey, signedFeed, writeMarker, writeSignedUpdate } from '../test/signed-update.js';
import { loadCertificates } from '../common/certificates.js';
import { HUB_DEFAULT_PORT } from '../model/connection.js';
import { makeTempDir } from '../test/temp-dir.js';
import { REPO_ROOT, startChild, type RunningChild } from './child-process.js';
import { Cleanup } from './harness.js';
import { holdMachineLock } from './machine-lock.js';

/**
 * Builds the package once, unpacks it into a temporary directory without installing it, and runs
 * the bundled programs from there. All tests share this one unpacked tree, so those that overwrite
 * its marker or its helper register the restoring of the original bytes before they write. Tests
 * that need a live program go through startInstalled, which holds the machine lock for as long as
 * the program runs, and then startEmbeddedHub, which clicks the Hub into life from the page.
 * Without dpkg-deb the whole suite is skipped.
 */
const hasDpkg = existsSync('/usr/bin/dpkg-deb');
/**
 * getuid does not exist on Windows; the optional call then gives undefined and the comparison is
 * false.
 */
const isRoot = process.getuid?.() === 0;

describe.skipIf(!hasDpkg)('the Debian package', () => {
  const cleanup = new Cleanup();
  let deb: string;
  let unpacked: string;

  beforeAll(async () => {
    const out = await makeTempDir('norvi-package-');
    cleanup.add(() => out.remove());
    // execFileSync throws on a non-zero exit code, so a failed build stops the suite here instead
    // of leaving the tests to look for a package that is not there.
    execFileSync(process.execPath, ['--import', 'tsx', 'scripts/package.ts', '--out', out.path], { cwd: REPO_ROOT, stdio: 'ignore' });
    deb = join(out.path, readdirSync(out.path).find((name) => name.endsWith('.deb'))!);
    unpacked = join(out.path, 'root');
    // The -x option only extracts the files: no maintainer script runs, no dependency is needed,
    // and the system's package database is untouched.
    execFileSync('dpkg-deb', ['-x', deb, unpacked]);
  }, 600_000);

  afterAll(() => cleanup.run());

  test('holds the marker without a feed, the runtime, the launcher and its dependencies', () => {
    const info = execFileSync('dpkg-deb', ['-f', deb, 'Package', 'Depends', 'Recommends'], { encoding: 'utf8' });
    expect(info).toContain('Package: norvi-ana-program');
    expect(info).toContain('Depends: chromium | google-chrome-stable | microsoft-edge-stable, zenity | kdialog');
    expect(info).toContain('Recommends: libsecret-tools, pkexec | policykit-1');
    // The listing has a line for each packaged file, and Node's default output limit of 1 MiB
    // would make execFileSync throw on a longer one.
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
    // A package built without a feed says so with null for both the address and the key. This
    // relies on the tests below putting the marker back.
    expect(marker).toEqual({ format: 'deb', version: expect.any(String) as unknown, update_feed: null, update_public_key: null });
    // Running the bundled binary shows more than its presence: it starts on this machine and is of
    // major version 20.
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
    // Registered before the marker is overwritten, so the original returns even when a later step
    // of this test fails.
    onTestFinished(() => writeFile(marker, original));
    await writeMarker(app, { version: '0.0.1', key });
    const downloads = join(work.path, 'updates');
    await mkdir(downloads);
    const request = await writeSignedUpdate(downloads, { version: '99.0.0', bytes: Buffer.from('imzalı paket'), key });
    // The swap comes after signing, so feed and signature still fit each other and only the file
    // differs. Both texts take 13 bytes in UTF-8, so comparing sizes would not notice; the digest
    // has to.
    await writeFile(request.file, Buffer.from('başka paket!'));
    // pkexec asks for the administrator's password; this test already runs as root.
    const standIns = join(work.path, 'bin');
    await mkdir(standIns);
    await writeFile(join(standIns, 'pkexec'), '#!/bin/sh\nexec "$@"\n', { mode: 0o755 });
    // The helper is told to wait for a process. This one has already exited, so its number is
    // genuine but there is nothing left to wait for.
    const gone = spawn(process.execPath, ['-e', '0'], { stdio: 'ignore' });
    await once(gone, 'exit');
    const logs = join(work.path, 'logs');
    const helper = startChild(join(app, 'node/bin/node'), [join(app, 'bin/norvi-update-helper.js'), '--wait-pid', String(gone.pid), ...rootHelperArgs(request), '--log-dir', logs], {
      env: { PATH: `${standIns}:${process.env.PATH ?? ''}` },
    });
    expect(await helper.exited).toBe(1);
    expect(await readFile(join(logs, 'manager.log'), 'utf8')).toContain('[warn] güncelleme: kurulum başarısız: paketin özeti tutmuyor');
    // Exactly the three files of the request remain: the refusal deletes none and leaves no extra
    // one behind. Both lists are sorted because readdir promises no order.
    expect((await readdir(downloads)).sort()).toEqual([basename(request.file), basename(request.feed), basename(request.signature)].sort());
  });

  /** The unpacked program started as the launcher starts it, under a fresh home, for one test. */
  async function startInstalled(env: Record<string, string> = {}) {
    const home = await makeTempDir('norvi-package-home-');
    onTestFinished(() => home.remove());
    // An installed build's embedded Hub always takes the standard port: one such program at a time on this computer.
    const release = await holdMachineLock(`hub-port-${HUB_DEFAULT_PORT}`);
    const app = join(unpacked, 'opt/norvi-ana-program');
    // The test's own variables are spread last, so they win over the ones set here.
    const program: RunningChild = startChild(join(app, 'node/bin/node'), [join(app, 'host/main.js'), '--no-window'], {
      env: { HOME: home.path, XDG_CONFIG_HOME: '', ...env },
    });
    // Finish hooks run in reverse order of registration, so the program is stopped before its home
    // directory is removed. The lock is let go only after the stop, or another run could start
    // while the port is still taken.
    onTestFinished(async () => {
      await program.stop();
      await release();
    });
    // The first element of the match is the whole line and is skipped; the second is the address
    // the program prints once its page can be opened.
    const [, launchUrl] = await program.waitForLine(/^UI: (\S+)$/);
    return { program, home: home.path, launchUrl: launchUrl! };
  }

  /** Opens the program's page and starts its embedded Hub from there. */
  async function startEmbeddedHub(launchUrl: string): Promise<void> {
    const browser: Browser = await chromium.launch({ executablePath: '/usr/bin/chromium', headless: true });
    onTestFinished(() => browser.close());
    const page = await browser.newPage();
    await page.goto(launchUrl);
    await page.getByRole('button', { name: 'Bu bilgisayarda başlat' }).click();
    // Without exact, getByText accepts any element whose text merely contains the word, in either
    // case.
    await page.getByText('Bağlı', { exact: true }).waitFor();
  }

  test('starts as an installed program under a fresh home, ignoring the development data folder, and its page reaches its Hub', async () => {
    // The process number makes the name particular to this run and nothing here creates the
    // folder, so if it exists afterwards the program made it.
    const ignored = join(tmpdir(), `norvi-gelistirme-${process.pid}`);
    const { home, launchUrl } = await startInstalled({ NORVI_MANAGER_DATA: ignored });
    expect(existsSync(join(home, '.config'))).toBe(true);
    expect(existsSync(ignored)).toBe(false);
    await startEmbeddedHub(launchUrl);
  }, 180_000);

  // The first check comes 30 s after the start, as in every installed program.
  test('"Şimdi yeniden başlat": the embedded Hub has stopped when the installer helper starts', async () => {
    const app = join(unpacked, 'opt/norvi-ana-program');
    const work = await makeTempDir('norvi-package-restart-');
    cleanup.add(() => work.remove());
    const key = newReleaseKey();
    const bytes = Buffer.from('yeni sürümün paketi');

    const tls = await loadCertificates(join(work.path, 'tls'), 'Test Feed');
    // Filled in only after the server listens: the signed feed contains the download address, and
    // the port in it is chosen by the system at listen(0). The program starts later still, so it
    // never asks for an empty feed.
    const served: { feed?: Buffer; signature?: string } = {};
    const server = createServer({ cert: tls.chainPem, key: tls.keyPem }, (req, res) => {
      if (req.url === '/feed/latest.json') return void res.end(served.feed);
      if (req.url === '/feed/latest.json.sig') return void res.end(served.signature);
      if (req.url === '/paket.deb') return void res.end(bytes);
      res.writeHead(404).end();
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    cleanup.add(() => new Promise((resolve) => server.close(resolve)));
    const port = (server.address() as AddressInfo).port;
    Object.assign(served, signedFeed({ version: '99.0.0', bytes, key }, `https://127.0.0.1:${port}/paket.deb`));
    const caFile = join(work.path, 'feed-ca.pem');
    await writeFile(caFile, tls.caPem);

    const marker = join(app, 'installed-package.json');
    const helper = join(app, 'bin/norvi-update-helper');
    // Both files belong to the shared tree. Each is read and its restoring registered before
    // either is replaced.
    for (const file of [marker, helper]) {
      const original = await readFile(file);
      onTestFinished(() => writeFile(file, original));
    }
    await writeMarker(app, { version: '0.0.1', key, feed: `https://127.0.0.1:${port}/feed/` });
    // The helper stands in for the installer: it notes whether the Hub still answers and what it was given.
    const record = join(work.path, 'helper.json');
    // The note is written under another name and then renamed, so the poll below can never find a
    // half-written JSON file. A connection means that the Hub still listens; an error, such as a
    // refused connection, means that it does not.
    await writeFile(
      `${helper}.mjs`,
      `import { connect } from 'node:net';
import { renameSync, writeFileSync } from 'node:fs';
const socket = connect(${HUB_DEFAULT_PORT}, '127.0.0.1');
const note = (hubAnswers) => {
  socket.destroy();
  writeFileSync('${record}.part', JSON.stringify({ hubAnswers, args: process.argv.slice(2) }));
  renameSync('${record}.part', '${record}');
};
socket.once('connect', () => note(true));
socket.once('error', () => note(false));
`,
    );
    onTestFinished(() => rm(`${helper}.mjs`, { force: true }));
    // The shell cuts the last part off its own path: started as /x/bin/norvi-update-helper, it
    // runs /x/bin/../node/bin/node with /x/bin/norvi-update-helper.mjs. No mode is passed, because
    // overwriting an existing file keeps its permissions, including the executable bit.
    await writeFile(helper, `#!/bin/sh\nexec "\${0%/*}/../node/bin/node" "$0.mjs" "$@"\n`);
    const dialogs = join(work.path, 'bin');
    await mkdir(dialogs);
    const asked = join(work.path, 'zenity.txt');
    // Writes each argument on a line of its own and exits with 0, which is zenity's code for the
    // OK button, so the restart question is accepted at once.
    await writeFile(join(dialogs, 'zenity'), `#!/bin/sh\nprintf '%s\\n' "$@" >> '${asked}'\nexit 0\n`, { mode: 0o755 });

    // Node reads NODE_EXTRA_CA_CERTS only when a process starts, so the test feed's authority has
    // to be in the environment from the beginning.
    const { program, home, launchUrl } = await startInstalled({ NODE_EXTRA_CA_CERTS: caFile, PATH: `${dialogs}:${process.env.PATH ?? ''}` });
    await startEmbeddedHub(launchUrl);
    // The test does not stop the program: it has to find the update, ask, and leave by itself with
    // code 0.
    expect(await program.exited).toBe(0);
    const log = await readFile(join(home, '.config/Norvi/logs/manager.log'), 'utf8');
    const launched = log.indexOf('güncelleme: 99.0.0 için kurulum yardımcısı başlatıldı');
    expect(launched).toBeGreaterThan(0);
    // A missing text gives -1, which would pass the comparison below, so its presence is checked
    // first. Taking the last occurrence means that no stop of the Hub was logged after the helper
    // was launched.
    expect(log.lastIndexOf('Hub durdu')).toBeGreaterThan(0);
    expect(log.lastIndexOf('Hub durdu')).toBeLessThan(launched);
    // The helper runs on after the program has exited, so its note may arrive a little later.
    await expect.poll(() => existsSync(record), { timeout: 10_000 }).toBe(true);
    const { hubAnswers, args } = JSON.parse(await readFile(record, 'utf8')) as { hubAnswers: boolean; args: string[] };
    expect(hubAnswers).toBe(false);
    expect(args).toContain('--restart');
    // The argument after --file names the downloaded package, which must hold the very bytes the
    // feed server sent.
    expect(await readFile(args[args.indexOf('--file') + 1]!)).toEqual(bytes);
    const question = await readFile(asked, 'utf8');
    expect(question).toContain('--title=Güncelleme hazır');
    expect(question).toContain('--ok-label=Şimdi yeniden başlat');
  }, 240_000);
});
