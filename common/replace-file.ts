import { randomBytes } from 'node:crypto';
import { open, rename, rm } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';

/** File systems allow 255 bytes in a name; a long one is left out of the temporary name. */
const LONGEST_KEPT_NAME = 200;

/** The target's name, when it fits, tells a left-over temporary file's origin. */
function temporaryName(name: string): string {
  const random = randomBytes(6).toString('hex');
  return Buffer.byteLength(name) > LONGEST_KEPT_NAME ? `.${random}.tmp` : `.${name}.${random}.tmp`;
}

/**
 * Writes beside the target, flushes to the device and renames over it, so that a write that
 * fails half-way (a full disk, a pulled drive) leaves the old file whole instead of truncated,
 * and a drive pulled right after success holds the whole new file.
 */
export async function replaceFile(path: string, content: string | Uint8Array, options: { mode?: number } = {}): Promise<void> {
  const temporary = join(dirname(path), temporaryName(basename(path)));
  try {
    const handle = await open(temporary, 'wx', options.mode);
    try {
      await handle.writeFile(content);
      await handle.sync();
    } finally {
      await handle.close();
    }
    await rename(temporary, path);
  } catch (error) {
    await rm(temporary, { force: true });
    throw error;
  }
}
