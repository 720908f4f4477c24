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
import type { PackageFormat } from './installed-package.js';
import type { DownloadedUpdate, Installer } from './self-updater.js';

export interface HelperCommand {
  command: string;
  args: string[];
}

/** The helper's command line for this update. */
export function helperCommand(format: PackageFormat, appRoot: string, update: DownloadedUpdate, restart: boolean, pid: number): HelperCommand {
  const common = [
    '--wait-pid',
    String(pid),
    '--file',
    update.file,
    '--sha256',
    update.entry.sha256,
    '--feed',
    update.feedFile,
    '--signature',
    update.signatureFile,
    ...(restart ? ['--restart'] : []),
  ];
  if (format === 'deb') return { command: join(appRoot, 'bin', 'norvi-update-helper'), args: common };
  return { command: join(appRoot, 'node.exe'), args: [join(appRoot, 'bin', 'norvi-update-helper.js'), ...common] };
}

/** The installer of this package: starts its helper detached, or refuses when the package has none. */
export function packagedInstaller(format: PackageFormat, appRoot: string): Installer {
  return {
    launch(update, restart) {
      const { command, args } = helperCommand(format, appRoot, update, restart, process.pid);
      if (!existsSync(command)) throw new Error(`kurulum yardımcısı bulunamadı: ${command}`);
      const child = spawn(command, args, { detached: true, stdio: 'ignore', shell: false, windowsHide: format !== 'win-zip' });
      child.on('error', () => undefined);
      child.unref();
    },
  };
}
