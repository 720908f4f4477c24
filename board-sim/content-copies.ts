// The content library on a board: each item meant for its class is copied from the board's
// checked media copy into "Derslerim" under its title, in subfolders mirroring its library
// folder. A manifest (item → path, digest, size, time) says which files are the board's own:
// only those are ever moved or deleted; teachers' files, recordings and transfers are not.
import { createReadStream, createWriteStream } from 'node:fs';
import { lstat, mkdir, readFile, rename, rm, rmdir, stat, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { z } from 'zod';
import type { BoardConfig, ContentItem } from '../model/config-schema.js';
import { isLocalMedia } from '../model/media-references.js';
import { errorMessage } from '../model/results.js';
import { compareTurkish } from '../model/collation.js';
import type { BoardClock, ClockTimer } from './board-clock.js';
import { contentParts, numbered } from './content-names.js';

export const CONTENT_RETRY_MS = 30_000;

/** Where a library file stands on the board: held and checked, still coming, or gone from the index. */
export type ContentSource = { path: string; sha256: string } | 'pending' | 'gone';

export interface ContentCopiesOptions {
  /** The real folder "Derslerim". */
  folder: string;
  manifestFile: string;
  /** Where a copy is written until it is whole. */
  staging: (itemId: string) => string;
  source: (file: string) => ContentSource;
  clock: BoardClock;
  /** A round ended: the copies are as the document says (error null), or it is tried again later. */
  settled?: (error: string | null) => void;
}

const entrySchema = z.object({
  /** The path the item asks for, parts joined by "/". */
  wanted: z.string(),
  /** The path it holds, which differs from `wanted` by a " (n)" when that name was taken. */
  path: z.string(),
  sha256: z.string(),
  size: z.number(),
  mtimeMs: z.number(),
});
const manifestSchema = z.object({ items: z.record(z.string(), entrySchema), dirs: z.array(z.string()) });
type Manifest = z.output<typeof manifestSchema>;

export interface ToolbarDocument {
  /** The file's name in "Derslerim". */
  name: string;
  /** Its folder below "Derslerim", parts joined by "/"; empty at the top. */
  folder: string;
}

function forClass(item: ContentItem, className: string): boolean {
  return item.targets === 'all' || item.targets.includes(className);
}

export class ContentCopies {
  readonly #options: ContentCopiesOptions;
  #manifest: Manifest | undefined;
  #items: readonly ContentItem[] = [];
  #running: Promise<void> | undefined;
  #again = false;
  #retry: ClockTimer | undefined;
  #stopped = false;
  #documents: ToolbarDocument[] = [];

  constructor(options: ContentCopiesOptions) {
    this.#options = options;
  }

  /** Follows the document's content list for the board's class; rounds never overlap, a request during one runs after it. */
  follow(config: BoardConfig, className: string): Promise<void> {
    this.#items = config.content.filter((item) => forClass(item, className) && isLocalMedia(item.file));
    return this.refresh();
  }

  /** Runs a round again with the same list, as when a media copy became whole. */
  refresh(): Promise<void> {
    if (this.#stopped) return Promise.resolve();
    if (this.#running) {
      this.#again = true;
      return this.#running;
    }
    this.#running = (async () => {
      do {
        this.#again = false;
        await this.#round();
      } while (this.#again && !this.#stopped);
      this.#running = undefined;
    })();
    return this.#running;
  }

  /** The board's own copies as the teacher toolbar offers them after the last round, by folder then name. */
  documents(): ToolbarDocument[] {
    return this.#documents;
  }

  #listDocuments(manifest: Manifest): ToolbarDocument[] {
    return Object.values(manifest.items)
      .map(({ path }) => {
        const cut = path.lastIndexOf('/');
        return { name: path.slice(cut + 1), folder: cut < 0 ? '' : path.slice(0, cut) };
      })
      .sort((a, b) => compareTurkish(a.folder, b.folder) || compareTurkish(a.name, b.name));
  }

  /** Ends the rounds; resolves once the one under way, if any, has let go of its files. */
  async stop(): Promise<void> {
    this.#stopped = true;
    this.#options.clock.clearTimeout(this.#retry);
    await this.#running;
  }

  async #round(): Promise<void> {
    this.#options.clock.clearTimeout(this.#retry);
    this.#retry = undefined;
    let error: string | null = null;
    try {
      const manifest = (this.#manifest ??= await this.#load());
      await this.#release(manifest);
      const wanted = new Map(this.#items.map((item) => [item.id, item]));
      for (const [id, entry] of Object.entries(manifest.items)) {
        if (wanted.has(id)) continue;
        await rm(this.#real(entry.path), { force: true });
        delete manifest.items[id];
        await this.#save(manifest);
        await this.#pruneDirs(manifest, entry.path);
      }
      for (const item of wanted.values()) {
        if (this.#stopped) return;
        await this.#place(manifest, item);
      }
    } catch (failure) {
      // A full disk or anything else that stopped the round: the next one picks up where this one ended.
      error = errorMessage(failure);
      if (!this.#stopped) this.#retry = this.#options.clock.setTimeout(() => void this.refresh(), CONTENT_RETRY_MS);
    }
    if (this.#manifest) this.#documents = this.#listDocuments(this.#manifest);
    if (!this.#stopped) this.#options.settled?.(error);
  }

  /** Copies changed or removed on the board are no longer the board's own: they are left as they are. */
  async #release(manifest: Manifest): Promise<void> {
    let changed = false;
    for (const [id, entry] of Object.entries(manifest.items)) {
      const info = await stat(this.#real(entry.path)).catch(() => undefined);
      if (info && info.size === entry.size && info.mtimeMs === entry.mtimeMs) continue;
      delete manifest.items[id];
      changed = true;
    }
    if (changed) await this.#save(manifest);
  }

  async #place(manifest: Manifest, item: ContentItem): Promise<void> {
    const source = this.#options.source(item.file);
    // A file that left the index keeps its copy; one still being fetched is placed once it is whole.
    if (source === 'gone' || source === 'pending') return;
    const wanted = contentParts(item.folder, item.title, item.file).join('/');
    const entry = manifest.items[item.id];
    if (entry && entry.sha256 === source.sha256 && entry.wanted === wanted) return;
    const path = entry?.wanted === wanted ? entry.path : await this.#freePath(wanted);
    await this.#makeDirs(manifest, path);
    if (entry && entry.sha256 === source.sha256) {
      await rename(this.#real(entry.path), this.#real(path));
    } else {
      // Streamed from the checked copy: a large video never sits whole in memory.
      const staged = this.#options.staging(item.id);
      await mkdir(dirname(staged), { recursive: true });
      try {
        await pipeline(createReadStream(source.path), createWriteStream(staged));
        await rename(staged, this.#real(path));
      } finally {
        await rm(staged, { force: true });
      }
      if (entry && entry.path !== path) await rm(this.#real(entry.path), { force: true });
    }
    const info = await stat(this.#real(path));
    manifest.items[item.id] = { wanted, path, sha256: source.sha256, size: info.size, mtimeMs: info.mtimeMs };
    await this.#save(manifest);
    if (entry && entry.path !== path) await this.#pruneDirs(manifest, entry.path);
  }

  /** `wanted`, or its " (n)" form, whichever is free first. */
  async #freePath(wanted: string): Promise<string> {
    const cut = wanted.lastIndexOf('/');
    const [folder, name] = cut < 0 ? ['', wanted] : [wanted.slice(0, cut + 1), wanted.slice(cut + 1)];
    for (let n = 1; ; n++) {
      const candidate = folder + numbered(name, n);
      if (!(await lstat(this.#real(candidate)).then(() => true, () => false))) return candidate;
    }
  }

  /** Creates the missing folders of `path`, remembering them as the board's own; a link or a file on the way is refused. */
  async #makeDirs(manifest: Manifest, path: string): Promise<void> {
    const parts = path.split('/').slice(0, -1);
    for (let i = 1; i <= parts.length; i++) {
      const dir = parts.slice(0, i).join('/');
      const info = await lstat(this.#real(dir)).catch(() => undefined);
      if (info?.isDirectory()) continue;
      if (info) throw new Error(`"${dir}" bir klasör değil.`);
      await mkdir(this.#real(dir));
      manifest.dirs.push(dir);
      await this.#save(manifest);
    }
  }

  /** Removes the now empty folders above `path` that the board made itself. */
  async #pruneDirs(manifest: Manifest, path: string): Promise<void> {
    for (let dir = path.slice(0, Math.max(0, path.lastIndexOf('/'))); dir !== ''; dir = dir.slice(0, Math.max(0, dir.lastIndexOf('/')))) {
      if (!manifest.dirs.includes(dir)) return;
      const removed = await rmdir(this.#real(dir)).then(() => true, () => false);
      if (!removed) return;
      manifest.dirs = manifest.dirs.filter((made) => made !== dir);
      await this.#save(manifest);
    }
  }

  /** The real path of a manifest path; its parts were made safe and hold no separator. */
  #real(path: string): string {
    return join(this.#options.folder, ...path.split('/'));
  }

  async #load(): Promise<Manifest> {
    const text = await readFile(this.#options.manifestFile, 'utf8').catch(() => undefined);
    if (text === undefined) return { items: {}, dirs: [] };
    try {
      const read = manifestSchema.safeParse(JSON.parse(text));
      if (read.success) return read.data;
    } catch {
      // An unreadable manifest claims nothing: no file of the folder is the board's to touch.
    }
    return { items: {}, dirs: [] };
  }

  async #save(manifest: Manifest): Promise<void> {
    const temporary = `${this.#options.manifestFile}.tmp`;
    await writeFile(temporary, JSON.stringify(manifest));
    await rename(temporary, this.#options.manifestFile);
  }
}
