/*
 * Signs one payload with a fresh key and checks that `verifiedPayload` returns it however its
 * members are ordered, and null once the content, key or algorithm is wrong.
 */
import { describe, expect, it } from 'vitest';
import { generateOrgKey, orgKeyFromPem, signDocument, verifiedPayload } from './signed-document.js';

describe('signed documents', () => {
  const org = generateOrgKey();
  const payload = { kind: 'usb_key', v: 1, key_id: 'k1', teacher_name: 'Ayşe', classes: ['9-A'] };
  const signed = signDocument(payload, org.privateKey);

  it('verify after re-indenting and reordering, the key restored from its PEM', () => {
    // Parsing drops the indentation but keeps the changed member order, which canonical JSON has
    // to even out before the signature is checked.
    const reordered = JSON.parse(JSON.stringify({ signature: signed.signature, alg: 'Ed25519', payload: { classes: ['9-A'], v: 1, teacher_name: 'Ayşe', key_id: 'k1', kind: 'usb_key' } }, null, 4)) as unknown;
    const restored = orgKeyFromPem(org.privateKey.export({ type: 'pkcs8', format: 'pem' }).toString());
    expect(restored.publicKey).toBe(org.publicKey);
    expect(verifiedPayload(reordered, restored.publicKey)).toEqual(payload);
  });

  // The rows fail at different points: the other organisation's key loads but does not verify,
  // while the broken key throws on loading and is caught.
  it.each([
    ['an edited payload', { ...signed, payload: { ...payload, classes: ['10-A'] } }, org.publicKey],
    ['another organisation', signed, generateOrgKey().publicKey],
    ['another algorithm', { ...signed, alg: 'none' }, org.publicKey],
    ['no public key', signed, null],
    ['a broken public key', signed, 'bm90IGEga2V5'],
    ['no document', 'metin', org.publicKey],
  ])('refuse %s', (_case, document, publicKey) => {
    expect(verifiedPayload(document, publicKey)).toBeNull();
  });
});
