// A board's copies of the Hub's media: after each configuration it fetches every file of
// the document's media index it lacks, two at a time, checks size and SHA-256, and keeps
// the copy under its digest (never under the Hub's name). Copies already on disk (from
// before a restart) are checked again and kept when whole. Copies no entry needs go; a
// failed file is tried again every 30 s.
import { copyFile, readdir, rename, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { sha256File } from '../common/file-digest.js';
import type { MediaIndexEntry } from '../model/config-schema.js';
import { errorMessage } from '../model/results.js';
import type { BoardClock, ClockTimer } from './board-clock.js';

export const MEDIA_RETRY_MS = 30_000;
const PARALLEL = 2;
const DIGEST = /^[0-9a-f]{64}$/;

/** Fetches one library file into `dest`, checking its digest; rejects on any failure. */
export type MediaFetch = (name: string, dest: string, sha256: string) => Promise<{ size: number; sha256: string }>;

export interface MediaSyncOptions {
  folder: string;
  fetch: MediaFetch;
  clock: BoardClock;
  /** A file became verified or stopped being so. */
  changed: () => void;
  /** A file was fetched or found on disk and checked (error null), or could not be fetched; it is tried again later. */
  fetched?: (name: string, error: string | null) => void;
}

export class MediaSync {
  readonly #options: MediaSyncOptions;
  #index: Readonly<Record<string, MediaIndexEntry>> = {};
  /** Digests held whole and checked. */
  readonly #held = new Set<string>();
  readonly #fetching = new Set<string>();
  #retry: ClockTimer | undefined;
  #round = 0;
  #stopped = false;

  constructor(options: MediaSyncOptions) {
    this.#options = options;
  }

  /** True when the board holds the file the index names, checked. */
  verified(name: string): boolean {
    const entry = this.#index[name];
    return entry !== undefined && this.#held.has(entry.sha256);
  }

  /** Where the checked copy of a verified file lies; the Hub's name never becomes a path. */
  pathOf(name: string): string | undefined {
    const entry = this.#index[name];
    return entry && this.#held.has(entry.sha256) ? join(this.#options.folder, entry.sha256) : undefined;
  }

  digestOf(name: string): string | undefined {
    return this.#index[name]?.sha256;
  }

  /** Follows a new media index: removes what it no longer needs, fetches what is missing. */
  async sync(index: Readonly<Record<string, MediaIndexEntry>>): Promise<void> {
    this.#index = index;
    const round = ++this.#round;
    this.#options.clock.clearTimeout(this.#retry);
    this.#retry = undefined;
    const found = await this.#checkCopiesOnDisk(index);
    if (round !== this.#round) return;
    await this.#prune();
    this.#options.changed();
    for (const name of found) this.#options.fetched?.(name, null);
    const wanted = new Map<string, { name: string; entry: MediaIndexEntry }>();
    for (const [name, entry] of Object.entries(index)) {
      if (DIGEST.test(entry.sha256) && !this.#held.has(entry.sha256) && !wanted.has(entry.sha256)) wanted.set(entry.sha256, { name, entry });
    }
    const queue = [...wanted.values()];
    const failures: { name: string; error: string }[] = [];
    const worker = async () => {
      for (let next = queue.shift(); next; next = queue.shift()) {
        if (this.#stopped || round !== this.#round) return;
        const error = await this.#fetch(next.name, next.entry);
        if (error !== null) failures.push({ name: next.name, error });
      }
    };
    await Promise.all(Array.from({ length: PARALLEL }, worker));
    if (failures.length === 0 || this.#stopped || round !== this.#round) return;
    // Failures are reported once the next try is set, so that whoever hears one may move the clock.
    this.#retry = this.#options.clock.setTimeout(() => void this.sync(this.#index), MEDIA_RETRY_MS);
    for (const { name, error } of failures) this.#options.fetched?.(name, error);
  }

  /**
   * Takes a copy of a file the board was handed (from an admin disk) instead of fetching it:
   * the copy is checked again, so a file changed after it was looked at is never held.
   */
  async adopt(source: string, sha256: string, size: number): Promise<boolean> {
    if (!DIGEST.test(sha256)) return false;
    if (this.#held.has(sha256)) return true;
    const dest = join(this.#options.folder, sha256);
    const scratch = `${dest}.part`;
    try {
      await copyFile(source, scratch);
      if ((await stat(scratch)).size !== size || (await sha256File(scratch)) !== sha256) throw new Error('Dosya bütünlük denetiminden geçemedi.');
      await rename(scratch, dest);
      this.#held.add(sha256);
      return true;
    } catch {
      await rm(scratch, { force: true });
      return false;
    }
  }

  /**
   * Holds the copies the folder already has for entries not yet held, once their size and
   * digest match again: a board restarted while the Hub is away keeps its pictures and melodies.
   * Answers the names that became held.
   */
  async #checkCopiesOnDisk(index: Readonly<Record<string, MediaIndexEntry>>): Promise<string[]> {
    const found: string[] = [];
    for (const [name, entry] of Object.entries(index)) {
      if (!DIGEST.test(entry.sha256) || this.#fetching.has(entry.sha256)) continue;
      if (this.#held.has(entry.sha256)) continue;
      const path = join(this.#options.folder, entry.sha256);
      try {
        if ((await stat(path)).size !== entry.size || (await sha256File(path)) !== entry.sha256) continue;
      } catch {
        continue;
      }
      this.#held.add(entry.sha256);
      found.push(name);
    }
    return found;
  }

  stop(): void {
    this.#stopped = true;
    this.#options.clock.clearTimeout(this.#retry);
  }

  /** Null once the file is held and checked; otherwise why it is not. */
  async #fetch(name: string, entry: MediaIndexEntry): Promise<string | null> {
    if (this.#fetching.has(entry.sha256)) return null;
    this.#fetching.add(entry.sha256);
    const dest = join(this.#options.folder, entry.sha256);
    try {
      const got = await this.#options.fetch(name, dest, entry.sha256);
      if (got.size !== entry.size || got.sha256 !== entry.sha256) throw new Error('Dosya bütünlük denetiminden geçemedi.');
      this.#held.add(entry.sha256);
      this.#options.changed();
      this.#options.fetched?.(name, null);
      return null;
    } catch (error) {
      await rm(dest, { force: true });
      return errorMessage(error);
    } finally {
      this.#fetching.delete(entry.sha256);
    }
  }

  /** Deletes copies no entry needs and anything not checked, keeping the partial copies of needed files to resume. */
  async #prune(): Promise<void> {
    const needed = new Set(Object.values(this.#index).map((entry) => entry.sha256));
    for (const digest of [...this.#held]) if (!needed.has(digest)) this.#held.delete(digest);
    let files: string[];
    try {
      files = await readdir(this.#options.folder);
    } catch {
      return;
    }
    for (const file of files) {
      const digest = file.replace(/\.part$/, '');
      if (this.#held.has(file) || this.#fetching.has(digest) || (file !== digest && needed.has(digest))) continue;
      await rm(join(this.#options.folder, file), { force: true });
    }
  }
}
