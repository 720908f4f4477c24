/*
 * Checks that hashes are salted and that verifying answers false, instead of throwing, for wrong
 * passwords and malformed stored text.
 */
import { describe, expect, it } from 'vitest';
import { hashPassword, verifyPassword } from './passwords.js';

describe('password hashes', () => {
  it('verify the right password only, with a fresh salt each time', async () => {
    const a = await hashPassword('Gizli-parola-1');
    const b = await hashPassword('Gizli-parola-1');
    expect(a).toMatch(/^scrypt\$16384\$8\$1\$[^$]+\$[^$]+$/);
    expect(a).not.toBe(b);
    expect(await verifyPassword('Gizli-parola-1', a)).toBe(true);
    expect(await verifyPassword('gizli-parola-1', a)).toBe(false);
    expect(await verifyPassword('', a)).toBe(false);
  });

  // The absurd cost is 2^30, above the 2^20 cap, so it is refused before any key is derived; "x"
  // becomes NaN and fails the integer check.
  it.each([
    ['empty', ''],
    ['another scheme', 'bcrypt$xyz'],
    ['missing parts', 'scrypt$16384$8$1$c2FsdA=='],
    ['absurd cost', 'scrypt$1073741824$8$1$c2FsdA==$aGFzaA=='],
    ['non-numeric cost', 'scrypt$x$8$1$c2FsdA==$aGFzaA=='],
  ])('never match a malformed stored hash (%s)', async (_label, stored) => {
    expect(await verifyPassword('anything', stored)).toBe(false);
  });
});
