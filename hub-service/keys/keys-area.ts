// The keys area: the organisation key, issued keys and their revocation.
import { isDeepStrictEqual } from 'node:util';
import { keysContract } from '../../model/keys-contract.js';
import { hubArea } from '../area.js';
import type { KeyCloud } from './key-cloud.js';
import { KeyStore } from './key-store.js';
import { keyMethods } from './keys-methods.js';
import { loadOrgIdentity } from './org-key.js';

declare module '../area.js' {
  interface HubServices {
    keys: KeyStore;
  }
}

/** The cloud connector for phone keys; none until the cloud is part of the Hub. */
const NO_CLOUD: KeyCloud | null = null;

export const keysArea = hubArea({
  contract: keysContract,
  requires: ['configs'],
  provides: ['keys'],
  create(ctx, { configs }) {
    const org = loadOrgIdentity(ctx.dataDir, ctx.store);
    const keys = new KeyStore(ctx, configs, org, NO_CLOUD);
    const owned = { orgId: () => org.id, orgPublicKey: () => org.publicKey, keys: () => keys.keysSection() };
    configs.setHubOwnedSources(owned);
    // A published document that does not carry the Hub's parts yet (a Hub from before keys, a
    // new organisation key) gets them at once; a plain restart stores no new version.
    const stored = configs.current();
    const current = { id: stored.org.id, key: stored.org_public_key, keys: stored.keys };
    if (stored.version > 0 && !isDeepStrictEqual(current, { id: owned.orgId(), key: owned.orgPublicKey(), keys: owned.keys() })) {
      configs.republish('Hub');
    }
    return { methods: keyMethods(keys), services: { keys } };
  },
});
