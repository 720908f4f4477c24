// What a test needs from a Hub it did not start in-process (the program's embedded Hub,
// a standalone Hub run as a command): the CA that boards trust, the pairing code, and
// accounts made directly in the Hub's store, as the Hub's own user store makes them.
import { join } from 'node:path';
import { loadCertificates } from '../common/certificates.js';
import { HubSettings } from '../hub-service/hub-settings.js';
import { DATABASE_FILE, HubStore } from '../hub-service/store.js';
import { UserStore, type NewUser } from '../hub-service/users/user-store.js';

export interface HubData {
  caPem: string;
  /** SHA-256 of the CA certificate, lower-case hex. */
  fingerprint: string;
  pairSecret: string;
  /** Makes an account; throws with the Hub's text when it refuses. */
  createUser(input: NewUser): Promise<void>;
  close(): void;
}

/** Opens the data folder of a Hub, running or not; SQLite in WAL mode lets both write. */
export async function openHubData(dataDir: string): Promise<HubData> {
  const certificates = await loadCertificates(join(dataDir, 'tls'));
  const store = HubStore.open(join(dataDir, DATABASE_FILE));
  // A running Hub reads accounts from the database at each login; it needs no notice.
  const users = new UserStore(store, () => undefined);
  return {
    caPem: certificates.caPem,
    fingerprint: certificates.fingerprint,
    pairSecret: new HubSettings(store).pairSecret(),
    async createUser(input) {
      const created = await users.create(input);
      if (!created.ok) throw new Error(created.error);
    },
    close: () => store.close(),
  };
}
