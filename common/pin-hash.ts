import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import { parsePinHash } from '../model/pin-hash.js';

/** The text shown for anything that is not a PIN of 4 to 8 decimal digits. */
export const PIN_FORMAT_ERROR = 'PIN 4-8 haneli olmalı.';

const PIN_PATTERN = /^[0-9]{4,8}$/;
// Every board holds the hash, and a PIN has at most 10^8 values: about half a second and
// 64 MiB per guess, so that four digits take days on one core instead of minutes.
const COST = 1 << 16;
const BLOCK_SIZE = 8;
const PARALLELISM = 3;
const SALT_BYTES = 16;
const KEY_BYTES = 32;

function derive(pin: string, salt: Buffer, keyLength: number, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(pin, salt, keyLength, options, (error, key) => (error ? reject(error) : resolve(key)));
  });
}

function memoryFor(cost: number, blockSize: number): number {
  return 256 * cost * blockSize + 1024 * 1024;
}

/**
 * The PIN's hash as one self-describing text, "scrypt$N$r$p$salt$key" with salt and key in Base64.
 * Rejects with PIN_FORMAT_ERROR unless the PIN is 4 to 8 decimal digits.
 */
export async function hashPin(pin: string): Promise<string> {
  if (typeof pin !== 'string' || !PIN_PATTERN.test(pin)) throw new Error(PIN_FORMAT_ERROR);
  const salt = randomBytes(SALT_BYTES);
  const key = await derive(pin, salt, KEY_BYTES, {
    N: COST,
    r: BLOCK_SIZE,
    p: PARALLELISM,
    maxmem: memoryFor(COST, BLOCK_SIZE),
  });
  return ['scrypt', COST, BLOCK_SIZE, PARALLELISM, salt.toString('base64'), key.toString('base64')].join('$');
}

/** Whether the PIN matches a hash made by hashPin. A malformed hash never matches. */
export async function verifyPin(pin: string, hash: string): Promise<boolean> {
  if (typeof pin !== 'string' || typeof hash !== 'string' || !PIN_PATTERN.test(pin)) return false;
  const parts = parsePinHash(hash);
  if (!parts) return false;
  const { cost, blockSize, parallelism } = parts;
  const salt = Buffer.from(parts.salt, 'base64');
  const expected = Buffer.from(parts.key, 'base64');
  try {
    const key = await derive(pin, salt, expected.length, {
      N: cost,
      r: blockSize,
      p: parallelism,
      maxmem: memoryFor(cost, blockSize),
    });
    return timingSafeEqual(key, expected);
  } catch {
    return false;
  }
}
