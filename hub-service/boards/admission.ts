// Who may join through the board link, decided from the hello alone.
//
// - A board the Hub has never seen is stored with a fresh credential. It is approved at
//   once when it presents the pairing code or when the Hub approves new boards by itself;
//   otherwise it waits for approval.
// - A known board must present its credential; a missing or wrong one is refused, so that
//   nobody can take over an approved board by its id.
// - A forgotten board is remembered: it comes back as a board awaiting approval, even with
//   the pairing code, and gets a new credential.
// - At most MAX_PENDING boards wait at once; further newcomers are refused.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { BoardHello } from '../../model/board-link.js';
import type { BoardRow } from './board-store.js';

export const MAX_PENDING = 200;

export const ADMISSION_TEXT = {
  badCredential: 'Tahta kimliği doğrulanamadı. Tahtayı Hub’dan kaldırıp yeniden bağlayın.',
  tooManyPending: 'Onay bekleyen tahta sayısı sınıra ulaştı. Bekleyen tahtaları onaylayın veya reddedin.',
} as const;

export type Admission =
  | { kind: 'known'; approved: boolean }
  | { kind: 'new'; approved: boolean; credential: string; digest: string }
  | { kind: 'refused'; error: string };

export interface AdmissionRules {
  pairSecret: string;
  autoApprove: boolean;
  pendingCount: number;
}

export function credentialDigest(credential: string): string {
  return createHash('sha256').update(credential, 'utf8').digest('hex');
}

function sameText(a: string, b: string): boolean {
  const left = createHash('sha256').update(a, 'utf8').digest();
  const right = createHash('sha256').update(b, 'utf8').digest();
  return timingSafeEqual(left, right);
}

function newCredential(): { credential: string; digest: string } {
  const credential = randomBytes(32).toString('base64url');
  return { credential, digest: credentialDigest(credential) };
}

export function admit(hello: BoardHello, row: BoardRow | undefined, rules: AdmissionRules): Admission {
  if (row && !row.forgotten) {
    const presented = hello.credential;
    if (!presented || !row.credential_digest || !sameText(credentialDigest(presented), row.credential_digest)) {
      return { kind: 'refused', error: ADMISSION_TEXT.badCredential };
    }
    return { kind: 'known', approved: row.approved };
  }
  if (rules.pendingCount >= MAX_PENDING && !firstContactApproval(hello, row, rules)) {
    return { kind: 'refused', error: ADMISSION_TEXT.tooManyPending };
  }
  return { kind: 'new', approved: firstContactApproval(hello, row, rules), ...newCredential() };
}

/** Only a board never seen before is approved without asking. */
function firstContactApproval(hello: BoardHello, row: BoardRow | undefined, rules: AdmissionRules): boolean {
  if (row) return false;
  if (rules.autoApprove) return true;
  return hello.pair_secret !== undefined && rules.pairSecret !== '' && sameText(hello.pair_secret, rules.pairSecret);
}
