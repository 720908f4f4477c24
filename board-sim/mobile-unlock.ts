// The lock screen's phone challenge: the board shows a QR code with its id and a one-time
// nonce (valid 2 minutes); a paired phone signs it, and the board accepts the answer only for
// its current nonce, once, from a phone key of its configuration that opens its class.
import { createPublicKey, randomBytes, verify } from 'node:crypto';
import type { BoardConfig } from '../model/config-schema.js';
import type { LockScreenView } from './lock-screen-view.js';
import { unlockAnswerSchema, unlockSigningText, type UnlockChallenge } from '../model/phone-pairing.js';

export const CHALLENGE_VALID_MS = 2 * 60_000;

export const MOBILE_UNLOCK_TEXT = {
  stale: 'Kod süresi doldu ya da kullanıldı; yeni QR kodu okutun.',
  unknownKey: 'Bu telefon anahtarı tanınmıyor.',
  revoked: 'Bu anahtar iptal edilmiş.',
  otherClass: 'Bu anahtar bu sınıfın tahtasını açamaz.',
  forged: 'Telefonun imzası geçersiz.',
} as const;

export type MobileUnlockVerdict =
  | { ok: true; keyId: string; holder: string }
  /** `tamper`: a signature that the key's phone did not make. */
  | { ok: false; tamper: boolean; reason: string; holder: string | null };

/** The board's current challenge; a new one replaces it, and an answer uses it up. */
export class UnlockChallenges {
  #current: { nonce: string; expiresAt: number } | null = null;

  issue(boardId: string, now: number): UnlockChallenge {
    const nonce = randomBytes(16).toString('base64url');
    this.#current = { nonce, expiresAt: now + CHALLENGE_VALID_MS };
    return { board_id: boardId, nonce };
  }

  /** The challenge the lock screen shows: the live one, or a new one once it expired or was used. */
  shown(boardId: string, now: number): { challenge: UnlockChallenge; expiresAt: number } {
    const current = this.#current;
    if (current && current.expiresAt > now) return { challenge: { board_id: boardId, nonce: current.nonce }, expiresAt: current.expiresAt };
    const challenge = this.issue(boardId, now);
    return { challenge, expiresAt: this.#current!.expiresAt };
  }

  /** Whether `nonce` is the live challenge; it is spent either way once matched. */
  take(nonce: string, now: number): boolean {
    const current = this.#current;
    if (!current || current.nonce !== nonce) return false;
    this.#current = null;
    return current.expiresAt > now;
  }
}

export function checkMobileAnswer(
  answer: unknown,
  context: { boardId: string; className: string; config: BoardConfig | null; challenges: UnlockChallenges; now: number },
): MobileUnlockVerdict {
  const parsed = unlockAnswerSchema.safeParse(answer);
  if (!parsed.success || parsed.data.board_id !== context.boardId) return { ok: false, tamper: false, reason: MOBILE_UNLOCK_TEXT.stale, holder: null };
  const { key_id, nonce, signature } = parsed.data;
  const keys = context.config?.keys;
  const key = keys?.mobile.find((k) => k.key_id === key_id);
  if (!key) return { ok: false, tamper: false, reason: MOBILE_UNLOCK_TEXT.unknownKey, holder: null };
  const holder = key.teacher_name;
  if (keys!.revoked.includes(key_id)) return { ok: false, tamper: false, reason: MOBILE_UNLOCK_TEXT.revoked, holder };
  let signed: boolean;
  try {
    const publicKey = createPublicKey({ key: Buffer.from(key.public_key, 'base64'), format: 'der', type: 'spki' });
    signed = verify(null, Buffer.from(unlockSigningText(parsed.data)), publicKey, Buffer.from(signature, 'base64'));
  } catch {
    signed = false;
  }
  if (!signed) return { ok: false, tamper: true, reason: MOBILE_UNLOCK_TEXT.forged, holder };
  // Spent only by a genuine answer, so a forged one cannot use up the teacher's QR code.
  if (!context.challenges.take(nonce, context.now)) return { ok: false, tamper: false, reason: MOBILE_UNLOCK_TEXT.stale, holder };
  if (key.classes !== 'all' && !key.classes.includes(context.className)) return { ok: false, tamper: false, reason: MOBILE_UNLOCK_TEXT.otherClass, holder };
  return { ok: true, keyId: key_id, holder };
}

/** The lock screen with `qrText` on each of its phone-unlock widgets; unchanged when the theme has none. */
export function withUnlockQr(view: LockScreenView, qrText: () => string): LockScreenView {
  const zones = [view.header, view.sidebar ?? [], view.footer];
  if (!zones.some((widgets) => widgets.some((w) => w.widget === 'qr_unlock'))) return view;
  const qr = qrText();
  const mark = (widgets: LockScreenView['header']) => widgets.map((w) => (w.widget === 'qr_unlock' ? { ...w, qr } : w));
  return { ...view, header: mark(view.header), sidebar: view.sidebar && mark(view.sidebar), footer: mark(view.footer) };
}
