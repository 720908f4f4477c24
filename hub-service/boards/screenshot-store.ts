// The last screenshot of every board that is offline, on disk rather than in the Hub's
// memory: a school's boards may each have sent megabytes, and the boards screen still
// shows an offline board's last picture. One JPEG per board in "<data>/screenshots",
// named by the SHA-256 of the board's id, so that no id can become a path.
import { createHash } from 'node:crypto';
import { readdirSync, rmSync } from 'node:fs';
import { readFile, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { replaceFile } from '../../common/replace-file.js';
import { OWNER_FILE_MODE, ownerOnlyFolder } from '../owner-only.js';

export const SCREENSHOT_FOLDER = 'screenshots';
const DATA_URL_PREFIX = 'data:image/jpeg;base64,';

export class ScreenshotStore {
  readonly #dir: string;
  /** Per board, the end of its writes and removals so far: they run one after another, in order. */
  readonly #queues = new Map<string, Promise<void>>();

  constructor(dataDir: string) {
    this.#dir = join(dataDir, SCREENSHOT_FOLDER);
    ownerOnlyFolder(this.#dir);
    // Scratch files of writes a crash interrupted.
    for (const name of readdirSync(this.#dir)) if (name.startsWith('.')) rmSync(join(this.#dir, name), { force: true });
  }

  /** Keeps `dataUrl` (a JPEG data URL) as the board's last screenshot, replacing the earlier one whole. */
  save(boardId: string, dataUrl: string): Promise<void> {
    const bytes = Buffer.from(dataUrl.slice(DATA_URL_PREFIX.length), 'base64');
    return this.#queue(boardId, () => replaceFile(this.#path(boardId), bytes, { mode: OWNER_FILE_MODE }));
  }

  /** The board's last screenshot as a data URL; undefined when none is kept. */
  async read(boardId: string): Promise<string | undefined> {
    try {
      return DATA_URL_PREFIX + (await readFile(this.#path(boardId))).toString('base64');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
      throw error;
    }
  }

  remove(boardId: string): Promise<void> {
    return this.#queue(boardId, () => rm(this.#path(boardId), { force: true }));
  }

  /** Resolves once every write and removal begun so far has ended. */
  async settled(): Promise<void> {
    await Promise.allSettled([...this.#queues.values()]);
  }

  #queue(boardId: string, work: () => Promise<void>): Promise<void> {
    const done = (this.#queues.get(boardId) ?? Promise.resolve()).catch(() => undefined).then(work);
    this.#queues.set(boardId, done);
    const forget = (): void => {
      if (this.#queues.get(boardId) === done) this.#queues.delete(boardId);
    };
    done.then(forget, forget);
    return done;
  }

  #path(boardId: string): string {
    return join(this.#dir, `${createHash('sha256').update(boardId).digest('hex')}.jpg`);
  }
}
