// The organisation's signing key: made on the first start, its private half in an
// owner-only file of the data folder, never logged or sent; its public half is published
// as `org_public_key`. `org.id` is a random positive integer made at the same time.
import { randomInt } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { generateOrgKey, orgKeyFromPem, type OrgKeyPair } from '../../common/signed-document.js';
import type { HubStore } from '../store.js';

export const ORG_KEY_FILE = 'org-key.pem';
const ORG_ID_SETTING = 'org_id';

export interface OrgIdentity extends OrgKeyPair {
  id: number;
}

export function loadOrgIdentity(dataDir: string, store: HubStore): OrgIdentity {
  const folder = join(dataDir, 'keys');
  const file = join(folder, ORG_KEY_FILE);
  let pair: OrgKeyPair;
  try {
    pair = orgKeyFromPem(readFileSync(file, 'utf8'));
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    pair = generateOrgKey();
    mkdirSync(folder, { recursive: true, mode: 0o700 });
    // "wx": two Hubs on one folder never replace each other's key.
    writeFileSync(file, pair.privateKey.export({ type: 'pkcs8', format: 'pem' }), { mode: 0o600, flag: 'wx' });
  }
  const id = Number(store.settingOrInit(ORG_ID_SETTING, () => String(randomInt(1, 2 ** 47))));
  return { ...pair, id };
}
