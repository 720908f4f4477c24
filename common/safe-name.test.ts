/*
 * Tables of outside names against what `safeBaseName` and `pathInside` make of them, with
 * undefined as the sign of refusal.
 */
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { MAX_NAME_BYTES, pathInside, safeBaseName } from './safe-name.js';

describe('safeBaseName', () => {
  it.each([
    ['logo.png', 'logo.png'],
    ['../../etc/passwd', 'passwd'],
    ['..\\..\\Windows\\win.ini', 'win.ini'],
    ['klasör/alt/', 'alt'],
    ['a\u0000b\nc.png', 'abc.png'],
    ['soru?:*.pdf', 'soru___.pdf'],
    ['  not. . ', 'not'],
    ['CON.txt', '_CON.txt'],
    ['öğrenci listesi.xlsx', 'öğrenci listesi.xlsx'],
  ])('%j → %j', (name, safe) => {
    expect(safeBaseName(name)).toBe(safe);
  });

  it.each(['', '/', '..', '../..', '.', '\u0001', ' . '])('refuses %j', (name) => {
    expect(safeBaseName(name)).toBeUndefined();
  });

  it('shortens a long name to the byte bound, keeping its extension', () => {
    // 300 two-byte letters and `.mp4` are 604 bytes; letters are dropped from the end until 98
    // remain, 196 + 4 = 200.
    const safe = safeBaseName(`${'ş'.repeat(300)}.mp4`)!;
    expect(Buffer.byteLength(safe)).toBeLessThanOrEqual(MAX_NAME_BYTES);
    expect(safe).toMatch(/^ş+\.mp4$/);
  });
});

describe('pathInside', () => {
  const dir = resolve('/srv/hub/media');
  it('keeps a plain name inside the folder', () => {
    expect(pathInside(dir, 'a.png')).toBe(join(dir, 'a.png'));
  });
  // An empty name resolves to the folder itself, which lacks the separator after the root, and an
  // absolute path replaces the root altogether.
  it.each(['..', '../x', '', '/etc/passwd'])('refuses %j', (name) => {
    expect(pathInside(dir, name)).toBeUndefined();
  });
});
