/*
 * Checks version ordering and what a package's path reveals, each through a table of inputs and
 * expected answers.
 */
import { describe, expect, it } from 'vitest';
import { compareVersions, guessPackage } from './updates.js';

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
    // Swapping the arguments must flip the sign. For equal versions -sign is -0, which toBe tells
    // apart from 0, so || 0 normalises it.
    expect(Math.sign(compareVersions(b, a))).toBe(-sign || 0);
  });
});

describe('guessPackage', () => {
  it.each([
    ['/indirilenler/norvi-tahta-1.2.3-win32.exe', { platform: 'win32', version: '1.2.3' }],
    ['C:\\Paketler\\Tahta Kurulum 2.10.0.EXE', { platform: 'win32', version: '2.10.0' }],
    ['/tmp/tahta_2.1.0-3_amd64.deb', { platform: 'linux', version: '2.1.0' }],
    ['/tmp/tahta-1.2.pkg', { platform: null, version: null }],
    ['/sürüm.1.2.3/tahta.deb', { platform: 'linux', version: null }],
  ])('%s', (path, guess) => {
    // Only the last path segment is searched, so the 1.2.3 in a folder name gives no version.
    expect(guessPackage(path)).toEqual(guess);
  });
});
