// Documents the organisation signs (USB keys, the admin disk): the payload, the algorithm
// and an Ed25519 signature over the payload's canonical JSON, so that indentation and
// member order never matter. The public key travels as base64 SPKI DER (`org_public_key`).
import { createPrivateKey, createPublicKey, generateKeyPairSync, sign, verify, type KeyObject } from 'node:crypto';
import { canonicalJson } from '../model/canonical-json.js';

export type SignedDocument<P> = {
  payload: P;
  alg: 'Ed25519';
  /** base64 */
  signature: string;
};

export interface OrgKeyPair {
  privateKey: KeyObject;
  /** base64 SPKI DER. */
  publicKey: string;
}

export function generateOrgKey(): OrgKeyPair {
  const { privateKey, publicKey } = generateKeyPairSync('ed25519');
  return { privateKey, publicKey: publicKey.export({ type: 'spki', format: 'der' }).toString('base64') };
}

/** The key pair of a private key written as PKCS #8 PEM. */
export function orgKeyFromPem(pem: string): OrgKeyPair {
  const privateKey = createPrivateKey(pem);
  if (privateKey.asymmetricKeyType !== 'ed25519') throw new Error('Kurum anahtarı Ed25519 değil');
  return { privateKey, publicKey: createPublicKey(privateKey).export({ type: 'spki', format: 'der' }).toString('base64') };
}

export function signDocument<P>(payload: P, privateKey: KeyObject): SignedDocument<P> {
  return { payload, alg: 'Ed25519', signature: sign(null, Buffer.from(canonicalJson(payload), 'utf8'), privateKey).toString('base64') };
}

/**
 * The payload of `document` when it is signed by the key `publicKey` (base64 SPKI DER);
 * null for anything else: another key, a changed payload, another algorithm, no document.
 */
export function verifiedPayload(document: unknown, publicKey: string | null): unknown {
  if (publicKey === null || typeof document !== 'object' || document === null) return null;
  const { payload, alg, signature } = document as Record<string, unknown>;
  if (alg !== 'Ed25519' || typeof signature !== 'string' || payload === undefined) return null;
  try {
    const key = createPublicKey({ key: Buffer.from(publicKey, 'base64'), format: 'der', type: 'spki' });
    return verify(null, Buffer.from(canonicalJson(payload), 'utf8'), key, Buffer.from(signature, 'base64')) ? payload : null;
  } catch {
    return null;
  }
}
