// The keys area: the organisation key, issued keys and their revocation.
import { isDeepStrictEqual } from 'node:util';
import { keysContract } from '../../model/keys-contract.js';
import { hubArea } from '../area.js';
import { addPhonePairing } from '../../cloud-sim/phone-pairing.js';
import { addPhoneUnlock } from '../../cloud-sim/phone-unlock.js';
import { PHONE_PAIRING, pairingClaimSchema, unlockAnswerSchema } from '../../model/phone-pairing.js';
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
  requires: ['configs', 'cloud', 'boards'],
  provides: ['keys'],
  create(ctx, { configs, cloud, boards }) {
    const org = loadOrgIdentity(ctx.dataDir, ctx.store);
    // Phone keys need a cloud; the simulated one learns pairing and unlocks here, on the Hub's clock.
    if (cloud.sim) {
      addPhonePairing(cloud.sim, { now: () => ctx.clock.now() });
      addPhoneUnlock(cloud.sim);
    }
    const keys = new KeyStore(ctx, configs, org, cloud.connector.enabled ? connectorKeyCloud(cloud.connector) : null, () => new Date(ctx.clock.now()));
    cloud.connector.onMessage(PHONE_PAIRING.pairedTopic, (payload) => {
      const claim = pairingClaimSchema.safeParse(payload);
      if (!claim.success || !keys.pairPhone(claim.data.token, claim.data)) ctx.log.warn('Telefon eşleştirmesi reddedildi');
    });
    // A phone's answer to a lock screen goes to its board, which checks the signature and its nonce.
    cloud.connector.onMessage(PHONE_PAIRING.unlockTopic, (payload) => {
      const answer = unlockAnswerSchema.safeParse(payload);
      if (!answer.success || !keys.isLivePhoneKey(answer.data.key_id) || !boards.send(answer.data.board_id, PHONE_PAIRING.unlockToBoard, answer.data)) {
        ctx.log.warn('Telefonla açma isteği tahtaya iletilemedi');
      }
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
