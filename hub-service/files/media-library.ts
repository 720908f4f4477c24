// The school's media library: files under their safe names in one folder, with a record
// of each (name, MIME type, size, SHA-256) that configuration publishing and boards rely on.
import { createHash } from 'node:crypto';
import { unlinkSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import type { IncomingMessage } from 'node:http';
import type { Database, Statement } from 'better-sqlite3';
import type { MediaEntry } from '../../model/media.js';
import type { Caller } from '../caller.js';
import { guessMime } from '../../model/mime.js';
import { compareTurkish } from '../../model/collation.js';
import { incomingPath, type FileFolders } from './file-folders.js';
import type { FileMoves } from './file-moves.js';
import { receiveToFile, type Received } from './request-body.js';
import { pathInside, safeBaseName } from '../../common/safe-name.js';

/** Largest media file the library takes. */
export const MAX_MEDIA_BYTES = 4 * 1024 * 1024 * 1024;

export interface MediaRecord extends MediaEntry {
  sha256: string;
}

export type MediaStored = { ok: true; entry: MediaRecord } | Extract<Received, { ok: false }>;

/** A file was stored or deleted by `by`; what refers to library files checks them again. */
export type MediaChangeListener = (by: Caller) => void;

export class MediaLibrary {
  readonly #folders: FileFolders;
  readonly #list: Statement<[], MediaRecord>;
  readonly #get: Statement<[string], MediaRecord>;
  readonly #upsert: Statement<[string, string, number, string, string]>;
  readonly #delete: Statement<[string]>;
  readonly #listeners: MediaChangeListener[] = [];
  readonly #moves: FileMoves;

  constructor(db: Database, folders: FileFolders, moves: FileMoves) {
    this.#folders = folders;
    this.#moves = moves;
    this.#list = db.prepare('SELECT name, mime, size, sha256 FROM media');
    this.#get = db.prepare('SELECT name, mime, size, sha256 FROM media WHERE name = ?');
    // The record takes the new spelling of a name that differs only in case.
    this.#upsert = db.prepare(`
      INSERT INTO media (name, mime, size, sha256, updated_at) VALUES (?, ?, ?, ?, ?)
      ON CONFLICT (name) DO UPDATE SET name = excluded.name, mime = excluded.mime, size = excluded.size,
        sha256 = excluded.sha256, updated_at = excluded.updated_at`);
    this.#delete = db.prepare('DELETE FROM media WHERE name = ?');
  }

  onChanged(listener: MediaChangeListener): void {
    this.#listeners.push(listener);
  }

  list(): MediaRecord[] {
    return this.#list.all().sort((a, b) => compareTurkish(a.name, b.name));
  }

  get(name: string): MediaRecord | undefined {
    return this.#get.get(name);
  }

  /** Where the file of a stored name lies; undefined for a name the library could not hold. */
  filePath(name: string): string | undefined {
    return safeBaseName(name) === name ? pathInside(this.#folders.media, name) : undefined;
  }

  /**
   * Stores the request body under the safe form of `requestedName`, replacing a file of
   * the same name. The bytes arrive in a scratch file first, so that a cut upload never
   * damages the file it was meant to replace.
   */
  async put(requestedName: string, req: IncomingMessage, by: Caller): Promise<MediaStored | undefined> {
    const name = safeBaseName(requestedName);
    const path = name === undefined ? undefined : pathInside(this.#folders.media, name);
    if (name === undefined || path === undefined) return undefined;
    const scratch = incomingPath(this.#folders);
    const hash = createHash('sha256');
    try {
      const received = await receiveToFile(req, scratch, { limit: MAX_MEDIA_BYTES, hash });
      if (!received.ok) return received;
      const entry: MediaRecord = { name, mime: guessMime(name), size: received.bytes, sha256: hash.digest('hex') };
      // Moving the file and writing its record happen together, so that two uploads of
      // one name cannot leave the record of one beside the bytes of the other.
      const previous = this.get(name);
      // The old spelling goes first: on a case-insensitive disk it is the same file.
      if (previous && previous.name !== name) unlinkIfPresent(pathInside(this.#folders.media, previous.name));
      this.#moves.replace(scratch, path, () => this.#upsert.run(entry.name, entry.mime, entry.size, entry.sha256, new Date().toISOString()));
      this.#changed(by);
      return { ok: true, entry };
    } finally {
      await rm(scratch, { force: true });
    }
  }

  /** Removes a file and its record; false when the library has no such name. */
  delete(name: string, by: Caller): boolean {
    const record = this.get(name);
    if (!record) return false;
    this.#delete.run(record.name);
    unlinkIfPresent(pathInside(this.#folders.media, record.name));
    this.#changed(by);
    return true;
  }

  #changed(by: Caller): void {
    for (const listener of this.#listeners) listener(by);
  }
}

function unlinkIfPresent(path: string | undefined): void {
  if (path === undefined) return;
  try {
    unlinkSync(path);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
}
