// Files held by the Hub for delivery to boards: received in chunks at the offset the Hub
// holds, checked against their declared SHA-256 once the last byte is in, kept 7 days.
import { createHash, randomBytes, type Hash } from 'node:crypto';
import { unlinkSync } from 'node:fs';
import { statfs, truncate, writeFile } from 'node:fs/promises';
import type { IncomingMessage } from 'node:http';
import { join } from 'node:path';
import type { Database, Statement } from 'better-sqlite3';
import { formatBytes } from '../../model/format-bytes.js';
import type { HubTransfer } from '../../model/transfers.js';
import { sha256File } from '../../common/file-digest.js';
import type { FileFolders } from './file-folders.js';
import { receiveToFile } from './request-body.js';
import { OWNER_FILE_MODE } from '../owner-only.js';

/** Largest chunk the Hub takes in one request: the program's 16 MiB and a margin. */
export const MAX_CHUNK_BYTES = 16 * 1024 * 1024 + 64 * 1024;
export const TRANSFER_LIFETIME_MS = 7 * 24 * 3600_000;

export const TRANSFER_TEXT = {
  noSpace: (size: number) => `Hub’da bu dosya için yeterli boş alan yok (${formatBytes(size)} gerekiyor).`,
  digestMismatch: 'Dosya özeti tutmuyor; Hub’daki parçalar silindi, aktarımı baştan başlatın.',
} as const;

const TRANSFER_ID = /^tr_[0-9a-f]{32}$/;

interface TransferRow {
  transfer_id: string;
  name: string;
  size: number;
  offset: number;
  complete: 0 | 1;
  sha256: string;
  source_board: string | null;
  created_at: string;
  created_by: string | null;
}

/** Who may reach a transfer, and what a board needs to check its copy. */
export interface TransferAccess {
  transfer: HubTransfer;
  sha256: string;
  created_by: string | null;
}

export interface NewTransfer {
  /** Already reduced to a safe base name. */
  name: string;
  size: number;
  sha256: string;
  source_board: string | null;
  /** The uploader's account (see `creatorKey`). */
  created_by: string;
}

export type ChunkOutcome =
  | { kind: 'stored'; transfer: HubTransfer; completed: boolean }
  /** The chunk was not at the held offset (or the transfer is complete): where the Hub stands. */
  | { kind: 'moved'; transfer: HubTransfer }
  | { kind: 'missing' }
  | { kind: 'mismatch' }
  | { kind: 'failed'; status: number; error: string };

function recordOf(row: TransferRow): HubTransfer {
  return {
    transfer_id: row.transfer_id,
    name: row.name,
    size: row.size,
    offset: row.offset,
    complete: row.complete === 1,
    source_board: row.source_board,
    created_at: row.created_at,
  };
}

export function isTransferId(id: string): boolean {
  return TRANSFER_ID.test(id);
}

export class TransferStore {
  readonly #dir: string;
  readonly #get: Statement<[string], TransferRow>;
  readonly #list: Statement<[], TransferRow>;
  readonly #insert: Statement<[string, string, number, string, string | null, string, string]>;
  readonly #setOffset: Statement<[number, number, string]>;
  readonly #delete: Statement<[string]>;
  readonly #expired: Statement<[string], { transfer_id: string }>;
  /** The chunk being written to each transfer; a second writer would corrupt the file. */
  readonly #writing = new Map<string, { req: IncomingMessage; done: Promise<unknown> }>();
  /** Running digests of transfers whose bytes arrived in order in this run, so completion needs no re-read. */
  readonly #digests = new Map<string, { hash: Hash; covered: number }>();
  /** Downloads of each transfer under way, cut when it is deleted so that no board keeps a partial copy. */
  readonly #readers = new Map<string, Set<{ destroy(): void }>>();
  readonly #deletedListeners: ((id: string) => void)[] = [];

  constructor(db: Database, folders: FileFolders) {
    this.#dir = folders.transfers;
    this.#get = db.prepare('SELECT * FROM transfers WHERE transfer_id = ?');
    this.#list = db.prepare('SELECT * FROM transfers ORDER BY created_at DESC');
    this.#insert = db.prepare(
      'INSERT INTO transfers (transfer_id, name, size, sha256, source_board, created_at, created_by) VALUES (?, ?, ?, ?, ?, ?, ?)',
    );
    this.#setOffset = db.prepare('UPDATE transfers SET offset = ?, complete = ? WHERE transfer_id = ?');
    this.#delete = db.prepare('DELETE FROM transfers WHERE transfer_id = ?');
    this.#expired = db.prepare('SELECT transfer_id FROM transfers WHERE created_at < ?');
  }

  list(): HubTransfer[] {
    return this.#list.all().map(recordOf);
  }

  get(id: string): HubTransfer | undefined {
    const row = isTransferId(id) ? this.#get.get(id) : undefined;
    return row && recordOf(row);
  }

  access(id: string): TransferAccess | undefined {
    const row = isTransferId(id) ? this.#get.get(id) : undefined;
    return row && { transfer: recordOf(row), sha256: row.sha256, created_by: row.created_by };
  }

  /** The file of a transfer; only ever built from an id of the Hub's own form. */
  filePath(id: string): string | undefined {
    return isTransferId(id) ? join(this.#dir, id) : undefined;
  }

  /** Bytes the transfer folder's disk can still take. */
  async freeBytes(): Promise<number> {
    const fs = await statfs(this.#dir);
    return fs.bavail * fs.bsize;
  }

  async create(transfer: NewTransfer): Promise<HubTransfer> {
    const id = `tr_${randomBytes(16).toString('hex')}`;
    await writeFile(join(this.#dir, id), new Uint8Array(0), { flag: 'wx', mode: OWNER_FILE_MODE });
    this.#insert.run(id, transfer.name, transfer.size, transfer.sha256.toLowerCase(), transfer.source_board, new Date().toISOString(), transfer.created_by);
    return this.get(id)!;
  }

  /** Appends the request body at `offset` when that is where the transfer stands. */
  async writeChunk(id: string, offset: number, req: IncomingMessage): Promise<ChunkOutcome> {
    if (!isTransferId(id)) return { kind: 'missing' };
    // A client sends one chunk at a time, so a chunk still arriving belongs to a request
    // its client has given up on (a lost connection not yet noticed here): the new one wins.
    for (let writer = this.#writing.get(id); writer; writer = this.#writing.get(id)) {
      writer.req.destroy();
      await writer.done;
    }
    const row = this.#get.get(id);
    if (!row) return { kind: 'missing' };
    if (row.complete === 1 || offset !== row.offset) return { kind: 'moved', transfer: recordOf(row) };
    const done = this.#append(row, req);
    const writer = { req, done: done.catch(() => undefined) };
    this.#writing.set(id, writer);
    try {
      return await done;
    } finally {
      if (this.#writing.get(id) === writer) this.#writing.delete(id);
    }
  }

  async #append(row: TransferRow, req: IncomingMessage): Promise<ChunkOutcome> {
    const id = row.transfer_id;
    const path = join(this.#dir, id);
    // Bytes of an earlier chunk that failed half way are dropped: the chunk starts again.
    await truncate(path, row.offset);
    let digest = this.#digests.get(id);
    if (!digest || digest.covered !== row.offset) {
      digest = row.offset === 0 ? { hash: createHash('sha256'), covered: 0 } : undefined;
      this.#digests.delete(id);
    }
    const limit = Math.min(MAX_CHUNK_BYTES, row.size - row.offset);
    const received = await receiveToFile(req, path, { limit, start: row.offset, ...(digest && { hash: digest.hash }) });
    if (!received.ok) {
      this.#digests.delete(id);
      await truncate(path, row.offset).catch(() => undefined);
      return { kind: 'failed', status: received.status, error: received.error };
    }
    const offset = row.offset + received.bytes;
    if (offset < row.size) {
      if (digest) this.#digests.set(id, { hash: digest.hash, covered: offset });
      return this.#moveTo(id, offset, false);
    }
    this.#digests.delete(id);
    const sha256 = digest ? digest.hash.digest('hex') : await sha256File(path);
    if (sha256 !== row.sha256) {
      await truncate(path, 0);
      this.#setOffset.run(0, 0, id);
      return { kind: 'mismatch' };
    }
    return this.#moveTo(id, offset, true);
  }

  #moveTo(id: string, offset: number, complete: boolean): ChunkOutcome {
    // The transfer may have been deleted while its chunk arrived.
    if (this.#setOffset.run(offset, complete ? 1 : 0, id).changes === 0) return { kind: 'missing' };
    return { kind: 'stored', transfer: this.get(id)!, completed: complete };
  }

  /** Hears every deletion, by staff or by expiry. */
  onDeleted(listener: (id: string) => void): void {
    this.#deletedListeners.push(listener);
  }

  /** Registers a download of `id` in flight; the answer forgets it again. */
  reading(id: string, reader: { destroy(): void }): () => void {
    let readers = this.#readers.get(id);
    if (!readers) this.#readers.set(id, (readers = new Set()));
    readers.add(reader);
    return () => {
      readers.delete(reader);
      if (readers.size === 0 && this.#readers.get(id) === readers) this.#readers.delete(id);
    };
  }

  delete(id: string): boolean {
    if (!isTransferId(id)) return false;
    const removed = this.#delete.run(id).changes > 0;
    this.#digests.delete(id);
    for (const reader of this.#readers.get(id) ?? []) reader.destroy();
    this.#readers.delete(id);
    try {
      unlinkSync(join(this.#dir, id));
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    }
    if (removed) for (const listener of this.#deletedListeners) listener(id);
    return removed;
  }

  /** Deletes transfers created more than `TRANSFER_LIFETIME_MS` before `now`; answers how many. */
  purgeExpired(now: number): number {
    const cutoff = new Date(now - TRANSFER_LIFETIME_MS).toISOString();
    let purged = 0;
    for (const { transfer_id } of this.#expired.all(cutoff)) {
      if (this.#writing.has(transfer_id)) continue;
      if (this.delete(transfer_id)) purged += 1;
    }
    return purged;
  }
}
