// The wire of phone pairing between the Hub, its cloud and the phone: the Hub registers a
// one-time link (only its token's digest leaves the Hub), the phone claims it on the cloud's
// pairing page with its public key, and the cloud hands the claim to the Hub, which decides.
// A paired phone's answer to a lock screen's QR code travels phone → cloud → Hub → board.
import { z } from 'zod';

/** Operations of the cloud ("POST /api/<name>") and the topic of the claims it sends the Hub. */
export const PHONE_PAIRING = {
  register: 'keys.pairing.register',
  publish: 'keys.publish',
  pairedTopic: 'keys.paired',
  /** The cloud's public page a pairing link opens; the token travels after "#", so no server log holds it. */
  pagePath: '/pair',
  claimPath: '/pair/claim',
  /** Where a phone posts its answer to a lock screen's QR code; the cloud hands it to the Hub on `unlockTopic`. */
  unlockPath: '/unlock',
  unlockTopic: 'keys.unlock',
  /** The board-link message that brings the answer to its board. */
  unlockToBoard: 'keys.phone_unlock',
} as const;

export const pairingRegisterSchema = z.object({
  /** SHA-256 of the token, hex. */
  token_digest: z.string().regex(/^[0-9a-f]{64}$/),
  /** Milliseconds since the epoch. */
  expires_at: z.number().int().positive(),
  teacher_name: z.string().max(200),
});
export type PairingRegister = z.output<typeof pairingRegisterSchema>;

export const pairingRegisteredSchema = z.object({ page_url: z.url({ protocol: /^https$/ }) });

/** What the phone posts to the claim path, and what the cloud sends the Hub on the paired topic. */
export const pairingClaimSchema = z.object({
  token: z.string().regex(/^[A-Za-z0-9_-]{43}$/),
  /** The phone's Ed25519 public key, base64 SPKI DER. */
  public_key: z.string().regex(/^[A-Za-z0-9+/]{40,80}={0,2}$/),
  device_label: z.string().trim().min(1).max(100),
});
export type PairingClaim = z.output<typeof pairingClaimSchema>;

/** The phone keys the cloud relays for; revoked ones are refused there too. */
export const publishedPhoneKeysSchema = z.object({
  keys: z.array(z.object({ key_id: z.string(), paired: z.boolean(), revoked: z.boolean() })),
});

/** The lock screen's challenge a phone answers: its QR code carries the board and a one-time nonce. */
export const unlockChallengeSchema = z.object({ board_id: z.string().min(1), nonce: z.string().regex(/^[A-Za-z0-9_-]{22}$/) });
export type UnlockChallenge = z.output<typeof unlockChallengeSchema>;

/** The text of the lock screen's QR code: the challenge as JSON, which a phone reads back with `readUnlockQr`. */
export function unlockQrText(challenge: UnlockChallenge): string {
  return JSON.stringify({ board_id: challenge.board_id, nonce: challenge.nonce });
}

/** The challenge a scanned QR code carries, or null when it is not a board's. */
export function readUnlockQr(text: string): UnlockChallenge | null {
  try {
    const parsed = unlockChallengeSchema.safeParse(JSON.parse(text));
    return parsed.success ? parsed.data : null;
  } catch {
    return null;
  }
}

/** A phone's answer: its key and its Ed25519 signature (base64) over `unlockSigningText(challenge)`. */
export const unlockAnswerSchema = unlockChallengeSchema.extend({ key_id: z.string().min(1), signature: z.string().regex(/^[A-Za-z0-9+/]{86}==$/) });
export type UnlockAnswer = z.output<typeof unlockAnswerSchema>;

/** What a phone signs to open a board: never the same text for another board or another nonce. */
export function unlockSigningText(challenge: UnlockChallenge): string {
  return `norvi-unlock\n${challenge.board_id}\n${challenge.nonce}`;
}
