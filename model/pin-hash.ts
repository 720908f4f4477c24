// The text form of a board PIN's hash, "scrypt$N$r$p$salt$key" (salt and key in Base64),
// read the same way where it is made and checked (Node) and where a draft is published.

// A stored hash names its own cost (older ones are cheaper and still verify); these bounds
// keep a forged one from stalling or exhausting the process that checks it.
const MAX_COST = 1 << 20;
const MAX_BLOCK_SIZE = 32;
const MAX_PARALLELISM = 16;
/** At most 128 MiB of memory. */
const MAX_MEMORY_BLOCKS = 1 << 20;
/** At most twice the work of a hash made today (N 2^16, r 8, p 3). */
const MAX_WORK = 2 * (1 << 16) * 8 * 3;

export const PIN_HASH_INVALID = 'Yönetici PIN’i geçersiz.';

export interface PinHashParts {
  cost: number;
  blockSize: number;
  parallelism: number;
  /** Base64. */
  salt: string;
  /** Base64. */
  key: string;
}

const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;

function parseCount(text: string | undefined, max: number): number | null {
  if (text === undefined || !/^[1-9][0-9]{0,7}$/.test(text)) return null;
  const value = Number(text);
  return value <= max ? value : null;
}

const decodedLength = (base64: string) => Math.floor((base64.length * 3) / 4) - (base64.match(/=+$/)?.[0].length ?? 0);

/** The parts of a hash within the bounds a board will verify, or null. */
export function parsePinHash(hash: unknown): PinHashParts | null {
  if (typeof hash !== 'string') return null;
  const parts = hash.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return null;
  const cost = parseCount(parts[1], MAX_COST);
  const blockSize = parseCount(parts[2], MAX_BLOCK_SIZE);
  const parallelism = parseCount(parts[3], MAX_PARALLELISM);
  if (cost === null || blockSize === null || parallelism === null || (cost & (cost - 1)) !== 0 || cost < 2) return null;
  if (cost * blockSize > MAX_MEMORY_BLOCKS || cost * blockSize * parallelism > MAX_WORK) return null;
  const salt = parts[4] ?? '';
  const key = parts[5] ?? '';
  if (!BASE64.test(salt) || !BASE64.test(key) || salt.length % 4 !== 0 || key.length % 4 !== 0) return null;
  const keyBytes = decodedLength(key);
  if (keyBytes < 16 || keyBytes > 64) return null;
  return { cost, blockSize, parallelism, salt, key };
}

/** Whether `hash` has the form hashPin makes: never a plain PIN. */
export const isPinHash = (hash: unknown): hash is string => parsePinHash(hash) !== null;
