/*
 * Checks the decision of `admit` from its three plain inputs: the hello, the stored row and the
 * rules. Small builders supply defaults and each case overrides what it is about, so neither a
 * database nor a socket is needed. The cases are grouped by outcome: boards that get a fresh
 * credential, known boards judged by their credential, and newcomers turned away at the waiting
 * limit.
 */
import { describe, expect, it } from 'vitest';
import { admit, ADMISSION_TEXT, credentialDigest, MAX_PENDING, type AdmissionRules } from './admission.js';
import type { BoardRow } from './board-store.js';
import type { BoardHello } from '../../model/board-link.js';

const CODE = 'eşleştirme-kodu';
const rules = (overrides: Partial<AdmissionRules> = {}): AdmissionRules => ({ pairSecret: CODE, autoApprove: false, pendingCount: 0, ...overrides });
const hello = (overrides: Partial<BoardHello> = {}): BoardHello => ({
  board_id: 'b1', name: '9-A Tahtası', class_name: '9-A', platform: 'linux', version: '1.0.0', config_version: 0, ...overrides,
});
/**
 * By default an approved, known board whose stored digest belongs to the credential "gizli"; a
 * hello has to present that text to match.
 */
const row = (overrides: Partial<BoardRow> = {}): BoardRow => ({
  board_id: 'b1', name: '9-A Tahtası', class_name: '9-A', approved: true, forgotten: false, platform: 'linux', version: '1.0.0',
  ip: null, last_seen: '', config_version: 0, credential_digest: credentialDigest('gizli'), ...overrides,
});

describe('admit', () => {
  it.each([
    ['a newcomer with the code is approved', hello({ pair_secret: CODE }), undefined, rules(), true],
    ['a newcomer with a wrong code waits', hello({ pair_secret: 'eski-kod' }), undefined, rules(), false],
    ['a newcomer without the code waits', hello(), undefined, rules(), false],
    ['a newcomer is approved when the Hub approves by itself', hello(), undefined, rules({ autoApprove: true }), true],
    ['a forgotten board waits even with the code', hello({ pair_secret: CODE }), row({ forgotten: true, credential_digest: null }), rules(), false],
    ['a forgotten board waits even when the Hub approves by itself', hello(), row({ forgotten: true }), rules({ autoApprove: true }), false],
    ['a newcomer with the code comes in beyond the waiting limit', hello({ pair_secret: CODE }), undefined, rules({ pendingCount: MAX_PENDING }), true],
  ])('%s, with a fresh credential', (_label, h, stored, r, approved) => {
    // Waiting is not a refusal: a board that must wait is also `new`, with `approved` false.
    const admission = admit(h, stored, r);
    expect(admission).toMatchObject({ kind: 'new', approved });
    // The credential is random, so only its relation to the digest can be checked. The `if`
    // narrows the union type; another kind has already failed above.
    if (admission.kind === 'new') expect(credentialDigest(admission.credential)).toBe(admission.digest);
  });

  it.each([
    ['its own credential', 'gizli', { kind: 'known', approved: true }],
    ['a wrong credential', 'başka', { kind: 'refused', error: ADMISSION_TEXT.badCredential }],
    ['no credential', undefined, { kind: 'refused', error: ADMISSION_TEXT.badCredential }],
  ])('a known board with %s', (_label, credential, expected) => {
    // toEqual is exact here, so it also shows that a known board is not handed a new credential.
    expect(admit(hello(credential === undefined ? {} : { credential }), row(), rules())).toEqual(expected);
  });

  it('refuses newcomers that would wait once the waiting limit is reached', () => {
    // The limit is 200: with 199 waiting one more fits, with 200 the next is refused. A returning
    // forgotten board would have to wait as well, so it is refused likewise.
    expect(admit(hello(), undefined, rules({ pendingCount: MAX_PENDING - 1 }))).toMatchObject({ kind: 'new', approved: false });
    expect(admit(hello(), undefined, rules({ pendingCount: MAX_PENDING }))).toEqual({ kind: 'refused', error: ADMISSION_TEXT.tooManyPending });
    expect(admit(hello(), row({ forgotten: true }), rules({ pendingCount: MAX_PENDING }))).toMatchObject({ kind: 'refused' });
  });
});
