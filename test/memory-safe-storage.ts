// The real sealing of the keyring-backed SafeStorage, with its key held in memory because no
// keyring runs here.
import { randomBytes } from 'node:crypto';
import { MasterKeyStorage } from '../host/shell/master-key-storage.js';
import type { SafeStorage } from '../host/shell/safe-storage.js';

export function memorySafeStorage(): SafeStorage {
  return new MasterKeyStorage(randomBytes(32));
}
