// The cloud's side of phone keys, as the keys area needs it. The cloud relays pairing and
// phone unlocks; the Hub keeps the keys and decides every pairing itself.
import { createHash } from 'node:crypto';
import { z } from 'zod';
import type { IssuedKey } from '../../model/keys-contract.js';
import { PHONE_PAIRING, pairingRegisteredSchema } from '../../model/phone-pairing.js';
import type { CloudConnector } from '../cloud/cloud-connector.js';

export interface PhonePairing {
  /** The one-time token (256 bits, base64url) the pairing page presents; valid until `expiresAt`. */
  token: string;
  expiresAt: Date;
  key: IssuedKey;
}

export interface KeyCloud {
  /** Registers a pairing link with the cloud; answers the page's address the phone opens. */
  registerPairing(pairing: PhonePairing): Promise<{ pair_url: string }>;
  /** Tells the cloud the keys it relays for: every phone key, revoked ones marked. */
  publishKeys(keys: readonly IssuedKey[]): Promise<void>;
}

/** Phone keys through the Hub's cloud connector; a refusal of the cloud rejects with its text. */
export function connectorKeyCloud(connector: CloudConnector): KeyCloud {
  return {
    async registerPairing({ token, expiresAt, key }) {
      const answer = await connector.request(
        PHONE_PAIRING.register,
        { token_digest: createHash('sha256').update(token).digest('hex'), expires_at: expiresAt.getTime(), teacher_name: key.teacher_name },
        pairingRegisteredSchema,
      );
      if (!answer.ok) throw new Error(answer.error);
      // Only the digest went to the cloud; the token rides after "#", which no server receives.
      return { pair_url: `${answer.result.page_url}#${token}` };
    },
    async publishKeys(keys) {
      const body = { keys: keys.map((key) => ({ key_id: key.key_id, paired: key.paired, revoked: key.revoked_at !== null })) };
      const answer = await connector.request(PHONE_PAIRING.publish, body, z.unknown());
      if (!answer.ok) throw new Error(answer.error);
    },
  };
}
