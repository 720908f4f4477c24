import { describe, expect, it } from 'vitest';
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
    if (accepted) await expect(hashPin(pin)).resolves.toMatch(/^scrypt\$16384\$8\$1\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/);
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

  it('never matches a malformed or oversized hash', async () => {
    const good = await hashPin('2468');
    const [, , r, p, salt, key] = good.split('$');
    for (const bad of [
      '',
      'plain',
      good.replace('scrypt', 'md5'),
      ['scrypt', '16383', r, p, salt, key].join('$'),
      ['scrypt', String(1 << 24), r, p, salt, key].join('$'),
      ['scrypt', '16384', r, p, '', key].join('$'),
      `${good}$extra`,
    ]) {
      expect(await verifyPin('2468', bad)).toBe(false);
    }
  });
});
