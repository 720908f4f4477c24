// What a paired phone signs with its key beyond unlocking (attendance taken on the phone,
// say), checked on the Hub: the key must be a paired phone key that is not revoked, and its
// Ed25519 signature must hold over the exact signing text. The text names its purpose first,
// so that a signature made for one purpose never passes for another.
import { createPublicKey, verify } from 'node:crypto';
import { canonicalJson } from '../../model/canonical-json.js';
import type { Target } from '../../model/target.js';
import type { KeyStore } from './key-store.js';

export const PHONE_SIGNATURE_TEXT = {
  unknownKey: 'Bu telefon anahtarı tanınmıyor.',
  revoked: 'Bu telefon anahtarı iptal edilmiş.',
  forged: 'Telefonun imzası geçersiz.',
} as const;

/** Who signed: the phone key's holder, as the keys area knows them. */
export interface PhoneSigner {
  key_id: string;
  teacher_id: string;
  teacher_name: string;
  role: string;
  classes: Target;
}

/** What a phone signs for `purpose` (such as "attendance"): "norvi-{purpose}", a line feed, the payload's canonical JSON. */
export function phoneSigningText(purpose: string, payload: unknown): string {
  return `norvi-${purpose}\n${canonicalJson(payload)}`;
}

/** The signer when `signature` (base64) is the phone key's over `text`; a Turkish refusal otherwise. */
export function verifyPhoneSignature(keys: KeyStore, keyId: string, text: string, signature: string): { ok: true; signer: PhoneSigner } | { ok: false; error: string } {
  const key = keys.phoneKey(keyId);
  if (!key) return { ok: false, error: PHONE_SIGNATURE_TEXT.unknownKey };
  if (key.revoked) return { ok: false, error: PHONE_SIGNATURE_TEXT.revoked };
  let signed: boolean;
  try {
    const publicKey = createPublicKey({ key: Buffer.from(key.public_key, 'base64'), format: 'der', type: 'spki' });
    signed = verify(null, Buffer.from(text, 'utf8'), publicKey, Buffer.from(signature, 'base64'));
  } catch {
    signed = false;
  }
  if (!signed) return { ok: false, error: PHONE_SIGNATURE_TEXT.forged };
  return { ok: true, signer: key.signer };
}
