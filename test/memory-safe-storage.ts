// The real sealing of the keyring-backed SafeStorage, with the keyring kept in memory
// because none runs here.
import { MasterKeyStorage, type KeyVault } from '../host/shell/master-key-storage.js';
import type { SafeStorage } from '../host/shell/safe-storage.js';

export function memorySafeStorage(): SafeStorage {
  let secret: string | undefined;
  const vault: KeyVault = {
    lookup: () => (secret === undefined ? { kind: 'missing' } : { kind: 'found', secret }),
    store: (value) => {
      secret = value;
      return true;
    },
  };
  return new MasterKeyStorage(vault);
}
