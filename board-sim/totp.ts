// Time-based one-time codes (RFC 6238: HMAC-SHA1, 30-second steps, six digits) that a
// teacher's authenticator app makes from the board's own secret, added by the otpauth QR of
// the board's admin menu. A code is taken once: a later code must come from a later step.
import { createHmac, timingSafeEqual } from 'node:crypto';

const STEP_MS = 30_000;
const DIGITS = 6;
/** Steps either side of now a code may come from: a phone's clock a little off still works. */
const DRIFT_STEPS = 1;
const BASE32 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567';

/** The code of counter `counter` (RFC 4226), `digits` long. */
export function hotp(secret: Buffer, counter: number, digits = DIGITS): string {
  const message = Buffer.alloc(8);
  message.writeBigUInt64BE(BigInt(counter));
  const mac = createHmac('sha1', secret).update(message).digest();
  const offset = mac[mac.length - 1]! & 0x0f;
  const value = mac.readUInt32BE(offset) & 0x7fffffff;
  return String(value % 10 ** digits).padStart(digits, '0');
}

export function base32(bytes: Buffer): string {
  let bits = 0;
  let value = 0;
  let text = '';
  for (const byte of bytes) {
    value = (value << 8) | byte;
    bits += 8;
    while (bits >= 5) {
      text += BASE32[(value >>> (bits - 5)) & 31];
      bits -= 5;
    }
  }
  if (bits > 0) text += BASE32[(value << (5 - bits)) & 31];
  return text;
}

/** The otpauth address an authenticator app reads from the QR code. */
export function otpauthUri(secret: Buffer, issuer: string, account: string): string {
  const label = `${encodeURIComponent(issuer)}:${encodeURIComponent(account)}`;
  const query = new URLSearchParams({ secret: base32(secret), issuer, algorithm: 'SHA1', digits: String(DIGITS), period: String(STEP_MS / 1000) });
  return `otpauth://totp/${label}?${query.toString()}`;
}

/** Accepts each step's code once, never an older one than the last accepted. */
export class TotpVerifier {
  readonly #secret: Buffer;
  #lastStep = -1;

  constructor(secret: Buffer) {
    this.#secret = secret;
  }

  accept(code: string, now: number): boolean {
    if (!/^\d{6}$/.test(code)) return false;
    const current = Math.floor(now / STEP_MS);
    for (let step = current - DRIFT_STEPS; step <= current + DRIFT_STEPS; step++) {
      if (step <= this.#lastStep || step < 0) continue;
      if (timingSafeEqual(Buffer.from(hotp(this.#secret, step)), Buffer.from(code))) {
        this.#lastStep = step;
        return true;
      }
    }
    return false;
  }
}
