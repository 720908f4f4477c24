/*
 * Checks the streamed digest against one computed over the same bytes in memory, using files in a
 * temporary folder that lives as long as the suite.
 */
import { createHash } from 'node:crypto';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sha256File } from './file-digest.js';

describe('sha256File', () => {
  let dir: string;
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'digest-'));
  });
  afterAll(async () => {
    await rm(dir, { recursive: true, force: true });
  });

  // With reads of 1 MiB, the larger file takes at least four chunks, the last ending in the 7 odd
  // bytes; the empty one yields none.
  it.each([
    ['empty', Buffer.alloc(0)],
    ['larger than one read', Buffer.alloc(3 * 1024 * 1024 + 7, 0x5a)],
  ])('matches the digest of the bytes (%s)', async (label, bytes) => {
    const path = join(dir, label);
    await writeFile(path, bytes);
    expect(await sha256File(path)).toBe(createHash('sha256').update(bytes).digest('hex'));
  });

  it('fails for a missing file', async () => {
    await expect(sha256File(join(dir, 'yok'))).rejects.toThrow(/ENOENT/);
  });
});
