// npm run package [-- --out <folder>] [--update-feed <https address> --update-key <Ed25519 public key PEM>]
// Builds the installable program for the system it runs on. Linux: a Debian package with the
// bundled back-end, the built page, the production node_modules and the Node runtime running
// this script, in /opt/norvi-ana-program, a launcher in /usr/bin, a desktop entry and the
// installer helpers. Windows: a per-user zip (see windowsZip). The marker installed-package.json
// makes it an installed build; with a feed and its key it also arms self-update.
import { execFileSync } from 'node:child_process';
import { chmod, cp, mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import { createPublicKey } from 'node:crypto';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { build } from 'esbuild';
import type { PackageFormat } from '../host/self-update/installed-package.js';
import { programCommand } from '../host/self-update/update-helper.js';
import { CURRENT_FILE, LAUNCHER_FILE } from '../host/self-update/windows-install.js';
import { buildPageOnce } from './page-build.js';

const REPO_ROOT = fileURLToPath(new URL('..', import.meta.url));
export const INSTALL_DIR = '/opt/norvi-ana-program';
const NAME = 'norvi-ana-program';

const CONTROL_DEPENDS = 'chromium | google-chrome-stable | microsoft-edge-stable, zenity | kdialog';
// pkexec installs updates; without it the program runs and only its updates wait.
const CONTROL_RECOMMENDS = 'libsecret-tools, pkexec | policykit-1';

interface Options {
  out: string;
  updateFeed: string | null;
  updateKey: string | null;
}

function options(): Options {
  const { values } = parseArgs({
    options: { out: { type: 'string' }, 'update-feed': { type: 'string' }, 'update-key': { type: 'string' } },
    strict: true,
  });
  const feed = values['update-feed'] ?? null;
  const keyFile = values['update-key'] ?? null;
  if ((feed === null) !== (keyFile === null)) throw new Error('--update-feed ile --update-key birlikte verilmeli');
  if (feed !== null && new URL(feed).protocol !== 'https:') throw new Error('Güncelleme adresi https olmalı');
  return { out: resolve(values.out ?? join(REPO_ROOT, 'dist', 'package')), updateFeed: feed, updateKey: keyFile };
}

/** The production dependencies' folders, as npm resolves them. */
function productionModules(): string[] {
  const out = execFileSync('npm', ['ls', '--omit=dev', '--all', '--parseable'], { cwd: REPO_ROOT, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
  return out
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line.startsWith(join(REPO_ROOT, 'node_modules')));
}

async function stageApp(appDir: string, version: string, opts: Options, format: PackageFormat): Promise<void> {
  await buildPageOnce();
  await cp(join(REPO_ROOT, 'dist', 'ui'), join(appDir, 'dist', 'ui'), { recursive: true });
  // One module for the back-end and the embedded Hub, one for each installer helper; packages stay in node_modules.
  await build({
    entryPoints: {
      'host/main': join(REPO_ROOT, 'host', 'main.ts'),
      'bin/norvi-update-helper': join(REPO_ROOT, 'host', 'self-update', 'update-helper-main.ts'),
      ...(format === 'deb' ? { 'bin/norvi-update-root': join(REPO_ROOT, 'host', 'self-update', 'root-helper-main.ts') } : {}),
    },
    outdir: appDir,
    outExtension: { '.js': '.js' },
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
    logLevel: 'warning',
  });
  const pkg = JSON.parse(await readFile(join(REPO_ROOT, 'package.json'), 'utf8')) as Record<string, unknown>;
  await writeFile(join(appDir, 'package.json'), JSON.stringify({ name: pkg.name, version, type: 'module', private: true }, null, 2));
  for (const folder of productionModules()) {
    await cp(folder, join(appDir, relative(REPO_ROOT, folder)), { recursive: true, dereference: true });
  }
  // The runtime where the helpers and the restart look for it.
  const runtime = programCommand(format, appDir).command;
  await mkdir(dirname(runtime), { recursive: true });
  await cp(process.execPath, runtime);
  await chmod(runtime, 0o755);
  const publicKey = opts.updateKey === null ? null : createPublicKey(await readFile(opts.updateKey)).export({ type: 'spki', format: 'pem' }).toString();
  const marker = { format, version, update_feed: opts.updateFeed, update_public_key: publicKey };
  await writeFile(join(appDir, 'installed-package.json'), JSON.stringify(marker, null, 2) + '\n');
}

const POLKIT_ACTION = 'org.norvi.ana-program.update';

async function script(path: string, command: string): Promise<void> {
  await mkdir(dirname(path), { recursive: true });
  await writeFile(path, `#!/bin/sh\n${command}\n`);
  await chmod(path, 0o755);
}

/** The administrator's password is asked with this text before the root helper installs an update. */
function polkitPolicy(): string {
  return `<?xml version="1.0" encoding="UTF-8"?>
<!DOCTYPE policyconfig PUBLIC "-//freedesktop//DTD PolicyKit Policy Configuration 1.0//EN" "http://www.freedesktop.org/standards/PolicyKit/1/policyconfig.dtd">
<policyconfig>
  <action id="${POLKIT_ACTION}">
    <description>Norvi Ana Program güncellemesini kur</description>
    <message>Norvi Ana Program’ın yeni sürümünü kurmak için yönetici parolası gerekiyor</message>
    <defaults>
      <allow_any>auth_admin</allow_any>
      <allow_inactive>auth_admin</allow_inactive>
      <allow_active>auth_admin_keep</allow_active>
    </defaults>
    <annotate key="org.freedesktop.policykit.exec.path">${INSTALL_DIR}/bin/norvi-update-root</annotate>
  </action>
</policyconfig>
`;
}

async function debianPackage(opts: Options, version: string): Promise<string> {
  const root = join(opts.out, 'deb-root');
  await rm(root, { recursive: true, force: true });
  const appDir = join(root, INSTALL_DIR.slice(1));
  await stageApp(appDir, version, opts, 'deb');

  await script(join(root, 'usr', 'bin', NAME), `exec ${INSTALL_DIR}/node/bin/node ${INSTALL_DIR}/host/main.js "$@"`);
  // The helpers find the runtime beside themselves (pkexec starts them by their full path).
  await script(join(appDir, 'bin', 'norvi-update-helper'), 'exec "${0%/*}/../node/bin/node" "${0%/*}/norvi-update-helper.js" "$@"');
  // Run as root by pkexec: nothing of the caller's environment reaches the runtime.
  await script(join(appDir, 'bin', 'norvi-update-root'), 'exec /usr/bin/env -i PATH=/usr/sbin:/usr/bin:/sbin:/bin "${0%/*}/../node/bin/node" "${0%/*}/norvi-update-root.js" "$@"');
  const policy = join(root, 'usr', 'share', 'polkit-1', 'actions', `${POLKIT_ACTION}.policy`);
  await mkdir(dirname(policy), { recursive: true });
  await writeFile(policy, polkitPolicy());

  const desktop = join(root, 'usr', 'share', 'applications', `${NAME}.desktop`);
  await mkdir(dirname(desktop), { recursive: true });
  await writeFile(
    desktop,
    ['[Desktop Entry]', 'Type=Application', 'Name=Norvi Ana Program', 'Comment=Okulun akıllı tahtalarının yönetimi', `Exec=${NAME}`, 'Terminal=false', 'Categories=Education;Network;', ''].join('\n'),
  );

  const architecture = execFileSync('dpkg', ['--print-architecture'], { encoding: 'utf8' }).trim();
  const control = join(root, 'DEBIAN', 'control');
  await mkdir(dirname(control), { recursive: true });
  await writeFile(
    control,
    [
      `Package: ${NAME}`,
      `Version: ${version}`,
      'Section: education',
      'Priority: optional',
      `Architecture: ${architecture}`,
      'Maintainer: Norvi <destek@norvi.invalid>',
      `Depends: ${CONTROL_DEPENDS}`,
      `Recommends: ${CONTROL_RECOMMENDS}`,
      'Description: Norvi Ana Program',
      ' Okulun akıllı tahtalarının merkezi yönetim programı.',
      '',
    ].join('\n'),
  );
  const file = join(opts.out, `${NAME}_${version}_${architecture}.deb`);
  execFileSync('dpkg-deb', ['--root-owner-group', '-Zgzip', '--build', root, file], { stdio: ['ignore', 'ignore', 'inherit'] });
  await rm(root, { recursive: true, force: true });
  return file;
}

/**
 * The per-user Windows zip: the launcher, current.txt and the version folder with node.exe, as
 * windows-install.ts expects them. Built on Windows: node.exe and the native modules installed
 * there (better-sqlite3's win32 build) are what it carries.
 */
async function windowsZip(opts: Options, version: string): Promise<string> {
  const root = join(opts.out, 'win-root');
  await rm(root, { recursive: true, force: true });
  await stageApp(join(root, version), version, opts, 'win-zip');
  await cp(join(REPO_ROOT, 'scripts', 'windows', LAUNCHER_FILE), join(root, LAUNCHER_FILE));
  await writeFile(join(root, CURRENT_FILE), `${version}\r\n`);
  const file = join(opts.out, `${NAME}-${version}-win-${process.arch}.zip`);
  await rm(file, { force: true });
  // Windows' own tar writes a zip when the name ends in .zip.
  execFileSync('tar', ['-a', '-c', '-f', file, '-C', root, LAUNCHER_FILE, CURRENT_FILE, version], { stdio: ['ignore', 'ignore', 'inherit'] });
  await rm(root, { recursive: true, force: true });
  return file;
}

async function main(): Promise<void> {
  const opts = options();
  await mkdir(opts.out, { recursive: true });
  const { version } = JSON.parse(await readFile(join(REPO_ROOT, 'package.json'), 'utf8')) as { version: string };
  if (process.platform !== 'linux' && process.platform !== 'win32') throw new Error('Bu sistem için paket yapılamıyor: Debian paketi Linux, zip paketi Windows üzerinde yapılır.');
  const file = process.platform === 'win32' ? await windowsZip(opts, version) : await debianPackage(opts, version);
  console.log(`Paket yazıldı: ${file}`);
}

await main();
