// Everything the Hub keeps is for its own account only: the folders 0700 and the files in
// them 0600, also where an earlier version, a restore or another tool left them readable.
import { chmodSync, mkdirSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

/** Mode of every file the Hub writes. */
export const OWNER_FILE_MODE = 0o600;
const OWNER_FOLDER_MODE = 0o700;

/** Creates `dir` if missing and makes it, and the files directly in it, owner-only. */
export function ownerOnlyFolder(dir: string): void {
  mkdirSync(dir, { recursive: true, mode: OWNER_FOLDER_MODE });
  chmodSync(dir, OWNER_FOLDER_MODE);
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (entry.isFile()) chmodSync(join(dir, entry.name), OWNER_FILE_MODE);
  }
}
