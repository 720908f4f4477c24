// A simulated board's own files: a real folder tree with the desktop and the documents
// folder at its top, shown in the platform's form ("C:\Users\Ogretmen\Desktop" on Windows,
// "/home/ogretmen/Desktop" elsewhere). Board paths are checked segment by segment before
// they touch the disk: nothing outside those two folders, no "..", no links.
import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { lstat, mkdir, readdir, rename, rm, stat, writeFile } from 'node:fs/promises';
import { join, posix, win32 } from 'node:path';
import { pipeline } from 'node:stream/promises';
import type { BoardPlatform } from '../model/board.js';
import { DELIVERY_TEXT, type BoardFileEntry, type FileStat, type TransferDest } from '../model/files-contract.js';
import { safeBaseName } from '../common/safe-name.js';

export const CONTENT_FOLDER = 'Derslerim';

class NoAccess extends Error {
  constructor() {
    super(DELIVERY_TEXT.noAccess);
  }
}

interface TopFolder {
  /** As the board shows it. */
  shown: string;
  /** Where it lies on this computer. */
  real: string;
}

export class BoardFiles {
  readonly #root: string;
  readonly #path: typeof posix;
  readonly #top: { desktop: TopFolder; documents: TopFolder };

  constructor(root: string, platform: BoardPlatform) {
    this.#root = root;
    const windows = platform === 'win32';
    this.#path = windows ? win32 : posix;
    const home = windows ? 'C:\\Users\\Ogretmen' : platform === 'darwin' ? '/Users/ogretmen' : '/home/ogretmen';
    this.#top = {
      desktop: { shown: this.#path.join(home, 'Desktop'), real: join(root, 'desktop') },
      documents: { shown: this.#path.join(home, 'Documents'), real: join(root, 'documents') },
    };
  }

  /** The board's path separator. */
  get separator(): string {
    return this.#path.sep;
  }

  /** Creates the top folders and "Derslerim"; a new tree gets a few files of every kind. */
  async prepare(): Promise<void> {
    const fresh = !(await exists(this.#root));
    await mkdir(join(this.#top.documents.real, CONTENT_FOLDER), { recursive: true });
    await mkdir(this.#top.desktop.real, { recursive: true });
    await mkdir(join(this.#root, '.incoming'), { recursive: true });
    if (fresh) await this.#seed();
  }

  async #seed(): Promise<void> {
    const desktop = this.#top.desktop.real;
    const documents = this.#top.documents.real;
    await mkdir(join(documents, CONTENT_FOLDER, 'Fizik', 'Ünite 1'), { recursive: true });
    await mkdir(join(documents, 'Boş Klasör'), { recursive: true });
    await writeFile(join(desktop, 'Ders Notları 9-A.txt'), 'Kuvvet ve hareket: ders notları\n');
    await writeFile(join(documents, CONTENT_FOLDER, 'Fizik', 'Ünite 1', 'konu özeti.txt'), 'Newton’un hareket yasaları\n');
    await writeFile(join(documents, 'sunum.pdf'), Buffer.alloc(4 * 1024 * 1024, 0x25));
  }

  /** The entries of a board folder; the top level lists the two folders by their whole paths. */
  async list(boardPath: string): Promise<BoardFileEntry[]> {
    if (boardPath === '') {
      return Promise.all(
        Object.values(this.#top).map(async (top) => ({ name: top.shown, dir: true, mtime: (await stat(top.real)).mtime.toISOString() })),
      );
    }
    const real = await this.#resolve(boardPath, 'dir');
    const entries: BoardFileEntry[] = [];
    for (const entry of await readdir(real, { withFileTypes: true })) {
      if (entry.isSymbolicLink() || !(entry.isDirectory() || entry.isFile())) continue;
      const info = await stat(join(real, entry.name));
      entries.push(entry.isDirectory() ? { name: entry.name, dir: true, mtime: info.mtime.toISOString() } : { name: entry.name, dir: false, size: info.size, mtime: info.mtime.toISOString() });
    }
    return entries;
  }

  /** A file's name, size and digest, before it is sent to the Hub. */
  async stat(boardPath: string): Promise<FileStat & { real: string }> {
    const real = await this.#resolve(boardPath, 'file');
    const { size } = await stat(real);
    const hash = createHash('sha256');
    await pipeline(createReadStream(real), hash);
    return { name: this.#path.basename(boardPath), size, sha256: hash.digest('hex'), real };
  }

  /** The list of the content copies the board made itself, beside the two top folders. */
  get contentManifest(): string {
    return contentManifestIn(this.#root);
  }

  /** Where a delivery's bytes arrive until they are whole. */
  staging(transferId: string): string {
    return join(this.#root, '.incoming', createHash('sha256').update(transferId).digest('hex').slice(0, 32));
  }

  /** Where the files of `dest` lie on this computer. */
  folderOf(dest: TransferDest): string {
    const folder = dest === 'desktop' ? this.#top.desktop : this.#top.documents;
    return dest === 'content' ? join(folder.real, CONTENT_FOLDER) : folder.real;
  }

  /** Moves a whole delivery into `dest` under a safe base name, " (2)" and on when the name is taken; answers its board path. */
  async moveIn(staged: string, name: string, dest: TransferDest): Promise<string> {
    const folder = dest === 'desktop' ? this.#top.desktop : this.#top.documents;
    const realDir = this.folderOf(dest);
    const shownDir = dest === 'content' ? this.#path.join(folder.shown, CONTENT_FOLDER) : folder.shown;
    await mkdir(realDir, { recursive: true });
    const base = safeBaseName(name) ?? 'dosya';
    const dot = base.lastIndexOf('.');
    const [stem, extension] = dot > 0 ? [base.slice(0, dot), base.slice(dot)] : [base, ''];
    for (let n = 1; ; n++) {
      const candidate = n === 1 ? base : `${stem} (${n})${extension}`;
      if (await exists(join(realDir, candidate))) continue;
      await rename(staged, join(realDir, candidate));
      return this.#path.join(shownDir, candidate);
    }
  }

  async discard(path: string): Promise<void> {
    await rm(path, { force: true });
    await rm(`${path}.part`, { force: true });
  }

  /** The real path of a board path inside the top folders; links and ".." refused. */
  async #resolve(boardPath: string, kind: 'dir' | 'file'): Promise<string> {
    const path = this.#path;
    for (const top of Object.values(this.#top)) {
      const prefix = top.shown + path.sep;
      if (boardPath !== top.shown && !boardPath.startsWith(prefix)) continue;
      const rest = boardPath === top.shown ? [] : boardPath.slice(prefix.length).split(path.sep).filter((s) => s !== '');
      let real = top.real;
      for (const segment of rest) {
        if (segment === '.' || segment === '..' || /[\\/:]/.test(segment)) throw new NoAccess();
        real = join(real, segment);
        const info = await lstat(real).catch(() => undefined);
        if (!info || info.isSymbolicLink()) throw new NoAccess();
      }
      const info = await stat(real);
      if (kind === 'dir' ? !info.isDirectory() : !info.isFile()) throw new NoAccess();
      return real;
    }
    throw new NoAccess();
  }
}

export function contentManifestIn(root: string): string {
  return join(root, 'content-manifest.json');
}

async function exists(path: string): Promise<boolean> {
  return lstat(path).then(
    () => true,
    () => false,
  );
}
