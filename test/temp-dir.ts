// Temporary folders for tests.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { onTestFinished } from 'vitest';

export interface TempDir {
  path: string;
  remove(): Promise<void>;
}

/** A new empty folder; call `remove()` when done (e.g. in afterAll). */
export async function makeTempDir(prefix = 'norvi-test-'): Promise<TempDir> {
  const path = await mkdtemp(join(tmpdir(), prefix));
  return { path, remove: () => rm(path, { recursive: true, force: true }) };
}

/** A new empty folder removed when the current test ends. Call it inside a test. */
export async function tempDir(prefix?: string): Promise<string> {
  const dir = await makeTempDir(prefix);
  onTestFinished(() => dir.remove());
  return dir.path;
}
