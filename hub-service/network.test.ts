/*
 * Drives the address cache with a hand-moved clock and a counting reader, so expiry is tested
 * without waiting or touching real interfaces.
 */
import { describe, expect, it } from 'vitest';
import { ADDRESSES_MAX_AGE_MS, AddressCache } from './network.js';

describe('AddressCache', () => {
  it('asks the system again only once its listing is older than the limit, and hands out copies', () => {
    let now = 1_000;
    let reads = 0;
    const listings = [['10.0.0.5'], ['10.0.0.5', '192.168.1.20']];
    const cache = new AddressCache({ read: () => [...listings[Math.min(reads++, listings.length - 1)]!], now: () => now });

    const first = cache.list();
    expect(first).toEqual(['10.0.0.5']);
    first.push('bozuk');
    // The age is now 29999 ms, one short of the limit, so the cached listing still answers.
    now += ADDRESSES_MAX_AGE_MS - 1;
    expect(cache.list()).toEqual(['10.0.0.5']);
    expect(reads).toBe(1);

    // At exactly 30000 ms the listing already counts as expired.
    now += 1;
    expect(cache.list()).toEqual(['10.0.0.5', '192.168.1.20']);
    expect(reads).toBe(2);
  });
});
