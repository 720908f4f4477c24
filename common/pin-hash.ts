import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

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
// A stored hash names its own cost (older ones are cheaper and still verify); these bounds
// keep a forged one from stalling or exhausting the process that checks it.
const MAX_COST = 1 << 20;
const MAX_BLOCK_SIZE = 32;
const MAX_PARALLELISM = 16;
/** At most 128 MiB of memory. */
const MAX_MEMORY_BLOCKS = 1 << 20;
/** At most twice the work of a hash made today. */
const MAX_WORK = 2 * COST * BLOCK_SIZE * PARALLELISM;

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

function parseCount(text: string | undefined, max: number): number | null {
  if (text === undefined || !/^[1-9][0-9]{0,7}$/.test(text)) return null;
  const value = Number(text);
  return value <= max ? value : null;
}

/** Whether the PIN matches a hash made by hashPin. A malformed hash never matches. */
export async function verifyPin(pin: string, hash: string): Promise<boolean> {
  if (typeof pin !== 'string' || typeof hash !== 'string' || !PIN_PATTERN.test(pin)) return false;
  const parts = hash.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const cost = parseCount(parts[1], MAX_COST);
  const blockSize = parseCount(parts[2], MAX_BLOCK_SIZE);
  const parallelism = parseCount(parts[3], MAX_PARALLELISM);
  if (cost === null || blockSize === null || parallelism === null || (cost & (cost - 1)) !== 0 || cost < 2) return false;
  if (cost * blockSize > MAX_MEMORY_BLOCKS || cost * blockSize * parallelism > MAX_WORK) return false;
  const salt = Buffer.from(parts[4] ?? '', 'base64');
  const expected = Buffer.from(parts[5] ?? '', 'base64');
  if (salt.length === 0 || expected.length < 16 || expected.length > 64) return false;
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
