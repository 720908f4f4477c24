import { scrypt } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { isPinHash } from '../model/pin-hash.js';
import { hashPin, verifyPin } from './pin-hash.js';

describe('hashPin', () => {
  it.each([
    ['123', false],
    ['1234', true],
    ['12345678', true],
    ['123456789', false],
    ['12a4', false],
    [' 1234', false],
    ['١٢٣٤', false],
    ['', false],
  ])('%j accepted: %s', async (pin, accepted) => {
    if (accepted) await expect(hashPin(pin)).resolves.toMatch(/^scrypt\$65536\$8\$3\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/);
    else await expect(hashPin(pin)).rejects.toThrow('PIN 4-8 haneli olmalı.');
  });

  it('salts every hash, and only the same PIN verifies', async () => {
    const first = await hashPin('4711');
    const second = await hashPin('4711');
    expect(first).not.toBe(second);
    expect(await verifyPin('4711', first)).toBe(true);
    expect(await verifyPin('4711', second)).toBe(true);
    expect(await verifyPin('4712', first)).toBe(false);
    expect(await verifyPin('47110', first)).toBe(false);
  });

  it('still verifies a hash of the earlier, cheaper cost', async () => {
    // "2468" hashed with N=16384, r=8, p=1, as earlier versions stored it.
    const earlier = await new Promise<string>((resolve, reject) => {
      const salt = Buffer.alloc(16, 7);
      scrypt('2468', salt, 32, { N: 16384, r: 8, p: 1 }, (error, key) =>
        error ? reject(error) : resolve(['scrypt', 16384, 8, 1, salt.toString('base64'), key.toString('base64')].join('$')),
      );
    });
    expect(await verifyPin('2468', earlier)).toBe(true);
    expect(await verifyPin('2469', earlier)).toBe(false);
  });

  it('never matches a malformed or oversized hash', async () => {
    const good = await hashPin('2468');
    const [, , r, p, salt, key] = good.split('$');
    expect(isPinHash(good)).toBe(true);
    for (const bad of [
      '',
      'plain',
      good.replace('scrypt', 'md5'),
      ['scrypt', '16383', r, p, salt, key].join('$'),
      ['scrypt', String(1 << 24), r, p, salt, key].join('$'),
      // Within each bound alone, but together memory or work no board should spend on one check.
      ['scrypt', String(1 << 20), '32', '1', salt, key].join('$'),
      ['scrypt', String(1 << 17), '8', '16', salt, key].join('$'),
      ['scrypt', '16384', r, p, '', key].join('$'),
      `${good}$extra`,
      ['scrypt', '16384', r, p, salt, 'QUJD'].join('$'),
      '1234',
    ]) {
      expect(await verifyPin('2468', bad)).toBe(false);
      expect(isPinHash(bad), bad).toBe(false);
    }
  });
});
