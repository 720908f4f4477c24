// The command lines that hand a checked download to the packaged installer helper. The
// helper is started detached, with arguments only (no shell), waits for this program to
// end, installs and, if asked, starts the program again.
//
// Debian: the helper runs `pkexec` on the packaged root helper, which copies the file into a
// root-owned folder, checks its digest and the signed feed entry there, and only then installs
// that copy with apt-get: never the file in the user's folder, which any program of the user
// could swap. Windows: the helper unpacks the zip visibly into a new version folder beside the
// old one, which is kept.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import type { PackageFormat } from './installed-package.js';
import type { InstallRequest } from './root-install.js';
import type { DownloadedUpdate, Installer } from './self-updater.js';
import type { HelperRequest } from './update-helper.js';

export interface HelperCommand {
  command: string;
  args: string[];
}

/** The root helper's arguments: the files to copy and check, and the digest the program checked. */
export function rootHelperArgs(request: InstallRequest): string[] {
  return ['--file', request.file, '--sha256', request.sha256, '--feed', request.feed, '--signature', request.signature];
}

/** The helper's command line for this update; its log lines go to the program's log folder. */
export function helperCommand(format: PackageFormat, appRoot: string, update: DownloadedUpdate, restart: boolean, pid: number, logDir: string): HelperCommand {
  const common = [
    '--wait-pid',
    String(pid),
    ...rootHelperArgs({ file: update.file, sha256: update.entry.sha256, feed: update.feedFile, signature: update.signatureFile }),
    '--log-dir',
    logDir,
    ...(restart ? ['--restart'] : []),
  ];
  if (format === 'deb') return { command: join(appRoot, 'bin', 'norvi-update-helper'), args: common };
  return { command: join(appRoot, 'node.exe'), args: [join(appRoot, 'bin', 'norvi-update-helper.js'), ...common] };
}

const requestOptions = {
  file: { type: 'string' },
  sha256: { type: 'string' },
  feed: { type: 'string' },
  signature: { type: 'string' },
} as const;

function required(values: Record<string, string | boolean | undefined>, name: string): string {
  const value = values[name];
  if (typeof value !== 'string' || value === '') throw new Error(`--${name} eksik`);
  return value;
}

function readRequest(values: Record<string, string | boolean | undefined>): InstallRequest {
  const sha256 = required(values, 'sha256');
  if (!/^[0-9a-f]{64}$/.test(sha256)) throw new Error('--sha256 geçersiz');
  return { file: required(values, 'file'), sha256, feed: required(values, 'feed'), signature: required(values, 'signature') };
}

/** Reads what `rootHelperArgs` wrote; throws on anything else. */
export function parseRootHelperArgs(args: string[]): InstallRequest {
  return readRequest(parseArgs({ args, options: requestOptions, strict: true, allowPositionals: false }).values);
}

/** Reads what `helperCommand` wrote; throws on anything else. */
export function parseHelperArgs(args: string[]): HelperRequest & { logDir: string } {
  const { values } = parseArgs({
    args,
    options: { ...requestOptions, 'wait-pid': { type: 'string' }, 'log-dir': { type: 'string' }, restart: { type: 'boolean' } },
    strict: true,
    allowPositionals: false,
  });
  const waitPid = Number(required(values, 'wait-pid'));
  if (!Number.isInteger(waitPid) || waitPid <= 0) throw new Error('--wait-pid geçersiz');
  return { ...readRequest(values), waitPid, restart: values.restart === true, logDir: required(values, 'log-dir') };
}

/** The installer of this package: starts its helper detached, or refuses when the package has none. */
export function packagedInstaller(format: PackageFormat, appRoot: string, logDir: string): Installer {
  return {
    launch(update, restart) {
      const { command, args } = helperCommand(format, appRoot, update, restart, process.pid, logDir);
      if (!existsSync(command)) throw new Error(`kurulum yardımcısı bulunamadı: ${command}`);
      const child = spawn(command, args, { detached: true, stdio: 'ignore', shell: false, windowsHide: format !== 'win-zip' });
      child.on('error', () => undefined);
      child.unref();
    },
  };
}
