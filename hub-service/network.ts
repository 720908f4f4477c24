import { networkInterfaces } from 'node:os';
import { performance } from 'node:perf_hooks';

/** The computer's non-internal IPv4 addresses, in the order the system lists them. */
export function ipv4Addresses(): string[] {
  const found: string[] = [];
  for (const list of Object.values(networkInterfaces())) {
    for (const a of list ?? []) {
      if (a.family === 'IPv4' && !a.internal && !found.includes(a.address)) found.push(a.address);
    }
  }
  return found;
}

/** How long a listing of the addresses is answered before the system is asked again. */
export const ADDRESSES_MAX_AGE_MS = 30_000;

/**
 * The addresses, read again on demand once the last listing is older than `maxAgeMs`:
 * asking the system costs far more than a call, and addresses rarely change. No timer
 * runs, so there is nothing to stop.
 */
export class AddressCache {
  readonly #read: () => string[];
  readonly #now: () => number;
  readonly #maxAgeMs: number;
  #addresses: readonly string[] = [];
  #readAt = Number.NEGATIVE_INFINITY;

  /** `now` is a monotonic clock in milliseconds, so that a change of the wall clock cannot stall the refresh. */
  constructor(options: { read?: () => string[]; now?: () => number; maxAgeMs?: number } = {}) {
    this.#read = options.read ?? ipv4Addresses;
    this.#now = options.now ?? (() => performance.now());
    this.#maxAgeMs = options.maxAgeMs ?? ADDRESSES_MAX_AGE_MS;
  }

  /** A fresh array each time, so that a caller may keep or change it. */
  list(): string[] {
    const now = this.#now();
    if (now - this.#readAt >= this.#maxAgeMs) {
      this.#addresses = this.#read();
      this.#readAt = now;
    }
    return [...this.#addresses];
  }
}
