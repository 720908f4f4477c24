// The keys area: the organisation key, issued keys and their revocation.
import { isDeepStrictEqual } from 'node:util';
import { keysContract } from '../../model/keys-contract.js';
import { hubArea } from '../area.js';
import { addPhonePairing } from '../../cloud-sim/phone-pairing.js';
import { PHONE_PAIRING, pairingClaimSchema } from '../../model/phone-pairing.js';
import { connectorKeyCloud } from './key-cloud.js';
import { KeyStore } from './key-store.js';
import { keyMethods } from './keys-methods.js';
import { loadOrgIdentity } from './org-key.js';

declare module '../area.js' {
  interface HubServices {
    keys: KeyStore;
  }
}

export const keysArea = hubArea({
  contract: keysContract,
  requires: ['configs', 'cloud'],
  provides: ['keys'],
  create(ctx, { configs, cloud }) {
    const org = loadOrgIdentity(ctx.dataDir, ctx.store);
    // Phone keys need a cloud; the simulated one learns pairing here, on the Hub's clock.
    if (cloud.sim) addPhonePairing(cloud.sim, { now: () => ctx.clock.now() });
    const keys = new KeyStore(ctx, configs, org, cloud.connector.enabled ? connectorKeyCloud(cloud.connector) : null, () => new Date(ctx.clock.now()));
    cloud.connector.onMessage(PHONE_PAIRING.pairedTopic, (payload) => {
      const claim = pairingClaimSchema.safeParse(payload);
      if (!claim.success || !keys.pairPhone(claim.data.token, claim.data)) ctx.log.warn('Telefon eşleştirmesi reddedildi');
    });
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
