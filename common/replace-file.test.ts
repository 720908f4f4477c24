/*
 * Runs `replaceFile` on real files in a temporary folder and checks both the new content and that
 * the target is the folder's only entry.
 */
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { tempDir } from '../test/temp-dir.js';
import { replaceFile } from './replace-file.js';

describe('replaceFile', () => {
  it.each([
    ['a short name', 'ders-programi.xlsx'],
    // 245 bytes: the name fits in 255, the name with a suffix would not.
    ['a name close to the file system’s limit', `${'ş'.repeat(120)}.xlsx`],
  ])('replaces the old file under %s and leaves nothing beside it', async (_case, name) => {
    const dir = await tempDir('norvi-replace-');
    const path = join(dir, name);
    await writeFile(path, 'eski');
    // The long name is 120 × 2 + 5 = 245 bytes; `.`, 12 hex digits and `.tmp` around it would make
    // 263.
    await replaceFile(path, 'yeni');
    expect(await readFile(path, 'utf8')).toBe('yeni');
    expect(await readdir(dir)).toEqual([name]);
  });
});
