// Slows password guessing per address: after a few failures every further attempt from
// that address waits, longer with each failure, and attempts queue behind each other so
// that parallel requests gain nothing. Kept in memory; a restart forgets it.

export interface ThrottleOptions {
  /** Failures allowed before attempts are slowed. */
  freeFailures?: number;
  baseDelayMs?: number;
  maxDelayMs?: number;
  /** An address whose attempts would queue longer than this is refused at once. */
  maxWaitMs?: number;
  /** Failures are forgotten after this long without a new one. */
  forgetAfterMs?: number;
  /** Most addresses tracked; the oldest is forgotten first. */
  maxAddresses?: number;
  now?: () => number;
}

interface Entry {
  failures: number;
  lastFailure: number;
  nextSlot: number;
}

export type Admission = { admitted: true; waitMs: number } | { admitted: false };

export class LoginThrottle {
  readonly #entries = new Map<string, Entry>();
  readonly #free: number;
  readonly #base: number;
  readonly #max: number;
  readonly #maxWait: number;
  readonly #forget: number;
  readonly #maxAddresses: number;
  readonly #now: () => number;

  constructor(options: ThrottleOptions = {}) {
    this.#free = options.freeFailures ?? 5;
    this.#base = options.baseDelayMs ?? 500;
    this.#max = options.maxDelayMs ?? 5_000;
    this.#maxWait = options.maxWaitMs ?? 8_000;
    this.#forget = options.forgetAfterMs ?? 15 * 60_000;
    this.#maxAddresses = options.maxAddresses ?? 10_000;
    this.#now = options.now ?? Date.now;
  }

  /** How long an attempt from `address` must wait before its password is checked, or a refusal. */
  admit(address: string): Admission {
    const entry = this.#entry(address);
    if (!entry || entry.failures < this.#free) return { admitted: true, waitMs: 0 };
    const now = this.#now();
    const delay = Math.min(this.#base * 2 ** (entry.failures - this.#free), this.#max);
    const slot = Math.max(now, entry.nextSlot) + delay;
    if (slot - now > this.#maxWait) return { admitted: false };
    entry.nextSlot = slot;
    return { admitted: true, waitMs: slot - now };
  }

  failed(address: string): void {
    const now = this.#now();
    const entry = this.#entry(address) ?? { failures: 0, lastFailure: now, nextSlot: now };
    entry.failures += 1;
    entry.lastFailure = now;
    this.#entries.delete(address);
    this.#entries.set(address, entry);
    if (this.#entries.size > this.#maxAddresses) {
      const oldest = this.#entries.keys().next();
      if (!oldest.done) this.#entries.delete(oldest.value);
    }
  }

  succeeded(address: string): void {
    this.#entries.delete(address);
  }

  #entry(address: string): Entry | undefined {
    const entry = this.#entries.get(address);
    if (entry && this.#now() - entry.lastFailure > this.#forget) {
      this.#entries.delete(address);
      return undefined;
    }
    return entry;
  }
}
