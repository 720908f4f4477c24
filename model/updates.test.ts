import { describe, expect, it } from 'vitest';
import { compareVersions } from './updates.js';

describe('compareVersions', () => {
  it.each([
    ['1.2.10', '1.2.9', 1],
    ['1.2', '1.2.0', 0],
    ['1.2.0-beta', '1.2.0', 0],
    ['1.2.0-2', '1.2.0', 1],
    ['2.0.0', '10.0.0', -1],
    ['1.x.3', '1.0.3', 0],
    ['1.2rc3', '1.2', 0],
  ])('%s against %s', (a, b, sign) => {
    expect(Math.sign(compareVersions(a, b))).toBe(sign);
    expect(Math.sign(compareVersions(b, a))).toBe(-sign || 0);
  });
});
