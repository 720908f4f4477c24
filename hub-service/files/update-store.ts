// Board software packages cached by the Hub, one per platform and version, newest first.
import { createHash } from 'node:crypto';
import { unlinkSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import type { IncomingMessage } from 'node:http';
import type { Database, Statement } from 'better-sqlite3';
import { compareVersions, UPDATE_PLATFORMS, type UpdatePlatform, type UpdateRelease } from '../../model/updates.js';
import { incomingPath, type FileFolders } from './file-folders.js';
import type { FileMoves } from './file-moves.js';
import { receiveToFile, type Received } from './request-body.js';
import { pathInside } from '../../common/safe-name.js';

/** Largest package the Hub takes. */
export const MAX_PACKAGE_BYTES = 4 * 1024 * 1024 * 1024;

/** A version the Hub stores: three dotted numbers, then at most a short tag of letters, digits, ".", "-" and "+". */
export const PACKAGE_VERSION = /^\d{1,9}\.\d{1,9}\.\d{1,9}[0-9A-Za-z.+-]{0,40}$/;

const PACKAGE_EXTENSION: Record<UpdatePlatform, string> = { win32: '.exe', linux: '.deb', darwin: '.pkg' };

export const UPDATE_TEXT = {
  digestMismatch: 'Paket özeti tutmuyor; dosya eksik ya da bozuk yüklenmiş.',
} as const;

interface ReleaseRow extends Omit<UpdateRelease, 'mandatory'> {
  mandatory: 0 | 1;
}

export interface NewPackage {
  platform: UpdatePlatform;
  version: string;
  sha256: string;
  source: string;
}

export type PackageStored = { ok: true; release: UpdateRelease } | Extract<Received, { ok: false }>;

function releaseOf(row: ReleaseRow): UpdateRelease {
  return { ...row, mandatory: row.mandatory === 1 };
}

/** The package's file name, made only of the checked platform and version. */
export function packageFileName(platform: UpdatePlatform, version: string): string {
  return `norvi-tahta-${version}-${platform}${PACKAGE_EXTENSION[platform]}`;
}

export class UpdateStore {
  readonly #folders: FileFolders;
  readonly #all: Statement<[], ReleaseRow>;
  readonly #byFile: Statement<[string], ReleaseRow>;
  readonly #byVersion: Statement<[string, string], ReleaseRow>;
  readonly #upsert: Statement<[string, string, string, string, number, string, string, number, string]>;
  readonly #delete: Statement<[string, string]>;

  readonly #moves: FileMoves;

  constructor(db: Database, folders: FileFolders, moves: FileMoves) {
    this.#folders = folders;
    this.#moves = moves;
    this.#all = db.prepare('SELECT * FROM update_releases');
    this.#byFile = db.prepare('SELECT * FROM update_releases WHERE file = ?');
    this.#byVersion = db.prepare('SELECT * FROM update_releases WHERE platform = ? AND version = ?');
    this.#upsert = db.prepare(`
      INSERT INTO update_releases (platform, version, file, sha256, size, source, cached_at, mandatory, notes) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)
      ON CONFLICT (platform, version) DO UPDATE SET file = excluded.file, sha256 = excluded.sha256, size = excluded.size,
        source = excluded.source, cached_at = excluded.cached_at, mandatory = excluded.mandatory, notes = excluded.notes`);
    this.#delete = db.prepare('DELETE FROM update_releases WHERE platform = ? AND version = ?');
  }

  /** Every release, platform by platform, the newest version of each first. */
  list(): UpdateRelease[] {
    const rank = (platform: string) => {
      const i = (UPDATE_PLATFORMS as readonly string[]).indexOf(platform);
      return i < 0 ? UPDATE_PLATFORMS.length : i;
    };
    return this.#all
      .all()
      .map(releaseOf)
      .sort((a, b) => rank(a.platform) - rank(b.platform) || a.platform.localeCompare(b.platform) || compareVersions(b.version, a.version));
  }

  byFile(file: string): UpdateRelease | undefined {
    const row = this.#byFile.get(file);
    return row && releaseOf(row);
  }

  filePath(release: UpdateRelease): string | undefined {
    return pathInside(this.#folders.updates, release.file);
  }

  /** Stores the request body as the package of `platform` and `version` once its digest checks out. */
  async put(pkg: NewPackage, req: IncomingMessage): Promise<PackageStored> {
    const scratch = incomingPath(this.#folders);
    const hash = createHash('sha256');
    try {
      const received = await receiveToFile(req, scratch, { limit: MAX_PACKAGE_BYTES, hash });
      if (!received.ok) return received;
      const sha256 = hash.digest('hex');
      if (sha256 !== pkg.sha256.toLowerCase()) return { ok: false, status: 400, error: UPDATE_TEXT.digestMismatch };
      return { ok: true, release: this.adopt(pkg, scratch, received.bytes) };
    } finally {
      await rm(scratch, { force: true });
    }
  }

  /** Moves a whole, digest-checked package from `incoming/` into the cache. */
  adopt(pkg: NewPackage & { mandatory?: boolean; notes?: string }, scratch: string, size: number): UpdateRelease {
    const file = packageFileName(pkg.platform, pkg.version);
    const path = pathInside(this.#folders.updates, file);
    if (path === undefined) throw new Error(`Package file name leaves its folder: ${file}`);
    const sha256 = pkg.sha256.toLowerCase();
    this.#moves.replace(scratch, path, () =>
      this.#upsert.run(pkg.platform, pkg.version, file, sha256, size, pkg.source, new Date().toISOString(), pkg.mandatory ? 1 : 0, pkg.notes ?? ''),
    );
    return releaseOf(this.#byVersion.get(pkg.platform, pkg.version)!);
  }

  /** Removes a release and its package; false when there is none. */
  delete(platform: string, version: string): boolean {
    const row = this.#byVersion.get(platform, version);
    if (!row) return false;
    this.#delete.run(platform, version);
    this.#unlink(row.file);
    return true;
  }

  #unlink(file: string): void {
    const path = pathInside(this.#folders.updates, file);
    if (path === undefined) return;
    try {
      unlinkSync(path);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    }
  }
}
