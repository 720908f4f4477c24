// The packaged installer helper, started detached by the program at quit with arguments only:
// it waits for the program to end, installs the checked download and, if asked, starts the
// program again (also after a failed install, so the user gets the old version back). A refused
// or failed install keeps the download, so the next quit tries again; a done one removes it.
//
// Debian: `pkexec` runs the packaged root helper (root-install.ts), which installs only a copy it
// checked in a root-owned folder. Windows: the zip is unpacked into a new version folder beside
// the running one, which is kept (windows-install.ts); the helper's console shows its progress.
import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import { setTimeout as delay } from 'node:timers/promises';
import type { Runner } from '../../common/child-process.js';
import { processExists } from '../../common/process-alive.js';
import type { PackageFormat } from './installed-package.js';
import type { InstallRequest } from './root-install.js';
import { rootHelperArgs } from './installers.js';
import { installWindowsZip } from './windows-install.js';

export interface HelperRequest extends InstallRequest {
  /** The program that started the helper; nothing is touched while it runs. */
  waitPid: number;
  restart: boolean;
}

export interface HelperLog {
  info(message: string, meta?: Record<string, unknown>): void;
  warn(message: string, meta?: Record<string, unknown>): void;
}

export interface UpdateHelperOptions {
  format: PackageFormat;
  appRoot: string;
  request: HelperRequest;
  log: HelperLog;
  /** Runs `pkexec`. */
  run: Runner;
  waitForExit(pid: number): Promise<void>;
  /** Starts the program again, detached. */
  startProgram(command: string, args: string[]): void;
}

/** pkexec's exit codes when the password dialog was dismissed or the user may not install. */
const PKEXEC_DISMISSED = 126;
const PKEXEC_NOT_AUTHORIZED = 127;
const INSTALL_TIMEOUT_MS = 30 * 60 * 1000;

/** How to start the program of the package in `appRoot`. */
export function programCommand(format: PackageFormat, appRoot: string): { command: string; args: string[] } {
  const runtime = format === 'deb' ? join(appRoot, 'node', 'bin', 'node') : join(appRoot, 'node.exe');
  return { command: runtime, args: [join(appRoot, 'host', 'main.js')] };
}

/** Resolves once no process has the id `pid` (or, at the latest, after `limitMs`). */
export async function waitForExit(pid: number, { intervalMs = 200, limitMs = 5 * 60 * 1000 } = {}): Promise<void> {
  for (let waited = 0; waited < limitMs; waited += intervalMs) {
    if (!processExists(pid)) return;
    await delay(intervalMs);
  }
}

/** Installs; true when the new version is in place. Never rejects. */
export async function runUpdateHelper(options: UpdateHelperOptions): Promise<boolean> {
  const { request, log } = options;
  await options.waitForExit(request.waitPid);
  let installed = false;
  // Where the program to start again lies: a new version folder on Windows.
  let root = options.appRoot;
  try {
    if (options.format === 'deb') {
      installed = await installDebian(options);
    } else {
      log.info('güncelleme: yeni sürüm kuruluyor…');
      root = await installWindowsZip(options.appRoot, request);
      installed = true;
    }
  } catch (error) {
    log.warn(`güncelleme: kurulum başarısız: ${error instanceof Error ? error.message : String(error)}`);
  }
  if (installed) {
    log.info('güncelleme: yeni sürüm kuruldu');
    await Promise.all([request.file, request.feed, request.signature].map((file) => rm(file, { force: true })));
  }
  if (request.restart) {
    const { command, args } = programCommand(options.format, root);
    options.startProgram(command, args);
  }
  return installed;
}

async function installDebian({ appRoot, request, run, log }: UpdateHelperOptions): Promise<boolean> {
  const result = await run('pkexec', [join(appRoot, 'bin', 'norvi-update-root'), ...rootHelperArgs(request)], { timeoutMs: INSTALL_TIMEOUT_MS });
  if (result.ok) return true;
  if (result.startError) throw new Error(`pkexec başlatılamadı (${result.startError})`);
  if (result.code === PKEXEC_DISMISSED || result.code === PKEXEC_NOT_AUTHORIZED) {
    log.warn('güncelleme: kurulum için yönetici onayı verilmedi; program kapatıldığında yeniden denenecek');
    return false;
  }
  throw new Error(result.stderr.trim().split('\n').at(-1) || `çıkış kodu ${result.code}`);
}
