// The cloud's side of phone keys, as the keys area needs it. The cloud relays pairing and
// phone unlocks; the Hub keeps the keys. Without a connector, phone keys are refused.
import type { IssuedKey } from '../../model/keys-contract.js';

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
