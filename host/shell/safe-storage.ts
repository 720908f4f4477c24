import { spawnSync } from 'node:child_process';
import { ENCRYPTION_UNAVAILABLE, MasterKeyStorage } from './master-key-storage.js';
import { secretToolVault } from './safe-storage-linux.js';
import { keychainVault } from './safe-storage-macos.js';
import { DpapiStorage } from './safe-storage-windows.js';

/** Encryption of short texts bound to the user account (the settings' access tokens). */
export interface SafeStorage {
  /** False when the system offers no per-user encryption; values are then stored as they are. */
  isEncryptionAvailable(): boolean;
  /** Throws when encryption is not available. */
  encryptString(plain: string): Buffer;
  /** Throws when the bytes were not sealed by this account's key. */
  decryptString(sealed: Buffer): string;
}

export interface ProcessOutcome {
  /** Exit code; null when the process did not exit by itself (killed at its time limit). */
  status: number | null;
  stdout: string;
  stderr: string;
  /** Set when the process could not be started or was stopped. */
  error?: Error;
}

export interface RunOptions {
  /** Written to the process's standard input: the only way secrets reach it. */
  input?: string;
  timeoutMs: number;
}

/** Runs a system command without a shell and waits for it. */
export interface ProcessRunner {
  run(command: string, args: readonly string[], options: RunOptions): ProcessOutcome;
}

const OUTPUT_LIMIT = 1024 * 1024;

// Settings are read and written synchronously, so their encryption helpers run to completion.
export const spawnRunner: ProcessRunner = {
  run(command, args, options) {
    const r = spawnSync(command, args, {
      input: options.input ?? '',
      timeout: options.timeoutMs,
      maxBuffer: OUTPUT_LIMIT,
      encoding: 'utf8',
      shell: false,
      windowsHide: true,
    });
    const outcome: ProcessOutcome = { status: r.status, stdout: r.stdout ?? '', stderr: r.stderr ?? '' };
    if (r.error) outcome.error = r.error;
    return outcome;
  },
};

/** Where the system offers no per-user encryption. */
export class PlainStorage implements SafeStorage {
  isEncryptionAvailable(): boolean {
    return false;
  }

  encryptString(): Buffer {
    throw new Error(ENCRYPTION_UNAVAILABLE);
  }

  decryptString(): string {
    throw new Error(ENCRYPTION_UNAVAILABLE);
  }
}

export interface SafeStorageOptions {
  platform?: NodeJS.Platform;
  runner?: ProcessRunner;
}

/** The per-user encryption of this system; each reports itself unavailable when its tool is missing. */
export function createSafeStorage(options: SafeStorageOptions = {}): SafeStorage {
  const runner = options.runner ?? spawnRunner;
  const platform = options.platform ?? process.platform;
  if (platform === 'linux') return new MasterKeyStorage(secretToolVault(runner));
  if (platform === 'darwin') return new MasterKeyStorage(keychainVault(runner));
  if (platform === 'win32') return new DpapiStorage(runner);
  return new PlainStorage();
}
