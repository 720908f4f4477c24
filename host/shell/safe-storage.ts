import type { Runner } from '../../common/child-process.js';
import { ENCRYPTION_UNAVAILABLE, MasterKeyStorage } from './master-key-storage.js';
import { secretToolVault } from './safe-storage-linux.js';
import { keychainVault } from './safe-storage-macos.js';
import { dpapiFileVault } from './safe-storage-windows.js';

/** Encryption of short texts bound to the user account (the settings' access tokens). */
export interface SafeStorage {
  /** False when the system offers no per-user encryption; values are then stored as they are. */
  isEncryptionAvailable(): boolean;
  /** Throws when encryption is not available. */
  encryptString(plain: string): Buffer;
  /** Throws when the bytes were not sealed by this account's key. */
  decryptString(sealed: Buffer): string;
}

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
  platform: NodeJS.Platform;
  run: Runner;
  /** The user data folder, where Windows keeps the master key sealed for the user. */
  dir: string;
}

/** The per-user encryption of this system; unavailable when its tool is missing or fails. */
export async function createSafeStorage({ platform, run, dir }: SafeStorageOptions): Promise<SafeStorage> {
  if (platform === 'linux') return MasterKeyStorage.open(secretToolVault(run));
  if (platform === 'darwin') return MasterKeyStorage.open(keychainVault(run));
  if (platform === 'win32') return MasterKeyStorage.open(dpapiFileVault(run, dir));
  return new PlainStorage();
}
