// Where the Hub keeps file bytes: one folder per kind under its data folder, and a
// scratch folder on the same disk so that finished uploads are moved in by rename.
import { rmSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import { ownerOnlyFolder } from '../owner-only.js';

export interface FileFolders {
  media: string;
  transfers: string;
  updates: string;
  incoming: string;
}

/**
 * Creates the folders; `finishCutMoves` completes what a crash left half-moved from the
 * scratch folder, then uploads cut short by an earlier stop are thrown away.
 */
export function prepareFileFolders(dataDir: string, finishCutMoves: () => void): FileFolders {
  const folders: FileFolders = {
    media: join(dataDir, 'media'),
    transfers: join(dataDir, 'transfers'),
    updates: join(dataDir, 'updates'),
    incoming: join(dataDir, 'incoming'),
  };
  for (const dir of [folders.media, folders.transfers, folders.updates, folders.incoming]) ownerOnlyFolder(dir);
  finishCutMoves();
  rmSync(folders.incoming, { recursive: true, force: true });
  ownerOnlyFolder(folders.incoming);
  return folders;
}

/** A fresh scratch file name for one upload. */
export function incomingPath(folders: FileFolders): string {
  return join(folders.incoming, randomBytes(12).toString('hex'));
}
