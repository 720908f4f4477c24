// The boards' rows and the events they report, in the Hub's database.
import type { Database, Statement } from 'better-sqlite3';
import type { BoardPlatform } from '../../model/board.js';
import type { HubStore } from '../store.js';

/**
 * A board as the Hub remembers it. The statements in this file keep `approved` and `forgotten`
 * from both being true: forgetting clears the approval, and approving skips forgotten rows.
 * `credential_digest` is null once a board is forgotten.
 */
export interface BoardRow {
  board_id: string;
  name: string;
  class_name: string;
  approved: boolean;
  forgotten: boolean;
  platform: BoardPlatform;
  version: string;
  ip: string | null;
  last_seen: string;
  config_version: number;
  credential_digest: string | null;
}

/**
 * SQLite has no boolean type, so both flags come back as 0 or 1 until `fromRaw` converts them.
 */
interface RawBoardRow extends Omit<BoardRow, 'approved' | 'forgotten'> {
  approved: number;
  forgotten: number;
}

/**
 * There is no `forgotten` here because admitting a board writes 0 for it, and the digest may not
 * be null: an admitted board has a credential.
 */
export interface NewBoard {
  board_id: string;
  name: string;
  class_name: string;
  approved: boolean;
  platform: BoardPlatform;
  version: string;
  ip: string | null;
  last_seen: string;
  config_version: number;
  credential_digest: string;
}

export interface StoredEvent {
  board_id: string;
  class_name: string;
  kind: string;
  at: string;
  actor: string | null;
  detail: string | null;
  auto_locked?: boolean;
  method?: string;
  /** The board's number of the event; each number is stored once per board. */
  seq?: number;
}

/**
 * Shared by both SELECTs so that they return the same fields; it must stay in step with BoardRow.
 */
const COLUMNS = 'board_id, name, class_name, approved, forgotten, platform, version, ip, last_seen, config_version, credential_digest';

function fromRaw(raw: RawBoardRow): BoardRow {
  return { ...raw, approved: raw.approved === 1, forgotten: raw.forgotten === 1 };
}

/**
 * Keeps one prepared statement per operation, made once in the constructor. Preparing fails on a
 * missing table, so the boards and board_events tables must exist before this class is
 * constructed.
 */
export class BoardStore {
  readonly #db: Database;
  readonly #find: Statement<[string], RawBoardRow>;
  readonly #listActive: Statement<[], RawBoardRow>;
  readonly #countPending: Statement<[], { n: number }>;
  readonly #upsert: Statement<[Omit<NewBoard, 'approved'> & { approved: number; created_at: string }]>;
  readonly #connected: Statement<{ board_id: string; platform: string; version: string; ip: string | null; last_seen: string; config_version: number }>;
  readonly #seen: Statement<[string, string]>;
  readonly #approve: Statement<[string]>;
  readonly #forget: Statement<[string]>;
  readonly #rename: Statement<[string, string, string]>;
  readonly #configVersion: Statement<[number, string]>;
  readonly #insertEvent: Statement<[string, string, string, string, string | null, string | null, number | null, string | null, number | null]>;

  constructor(store: HubStore) {
    const db = store.db;
    this.#db = db;
    this.#find = db.prepare(`SELECT ${COLUMNS} FROM boards WHERE board_id = ?`);
    // Boards still waiting for approval are included.
    this.#listActive = db.prepare(`SELECT ${COLUMNS} FROM boards WHERE forgotten = 0`);
    // Forgetting a board also sets approved = 0, so without the forgotten = 0 condition forgotten
    // boards would fill up the waiting limit.
    this.#countPending = db.prepare('SELECT COUNT(*) AS n FROM boards WHERE forgotten = 0 AND approved = 0');
    // A returning forgotten board takes its row back as a new board would.
    this.#upsert = db.prepare(`
      INSERT INTO boards (board_id, name, class_name, approved, forgotten, platform, version, ip, last_seen, config_version, credential_digest, created_at)
      VALUES (@board_id, @name, @class_name, @approved, 0, @platform, @version, @ip, @last_seen, @config_version, @credential_digest, @created_at)
      ON CONFLICT (board_id) DO UPDATE SET
        name = excluded.name, class_name = excluded.class_name, approved = excluded.approved, forgotten = 0,
        platform = excluded.platform, version = excluded.version, ip = excluded.ip, last_seen = excluded.last_seen,
        config_version = excluded.config_version, credential_digest = excluded.credential_digest`);
    // Leaves name and class_name alone, so a rename made on the Hub survives the next connection
    // even if the board still reports its old name.
    this.#connected = db.prepare(
      'UPDATE boards SET platform = @platform, version = @version, ip = @ip, last_seen = @last_seen, config_version = @config_version WHERE board_id = @board_id',
    );
    this.#seen = db.prepare('UPDATE boards SET last_seen = ? WHERE board_id = ?');
    // A forgotten board cannot be approved until it has come back through `admit`.
    this.#approve = db.prepare('UPDATE boards SET approved = 1 WHERE board_id = ? AND forgotten = 0');
    // The row stays so that a returning board is recognised and has to wait for approval. Without
    // a digest, its old credential no longer matches anything.
    this.#forget = db.prepare('UPDATE boards SET forgotten = 1, approved = 0, credential_digest = NULL WHERE board_id = ?');
    this.#rename = db.prepare('UPDATE boards SET name = ?, class_name = ? WHERE board_id = ? AND forgotten = 0');
    this.#configVersion = db.prepare('UPDATE boards SET config_version = ? WHERE board_id = ?');
    // OR IGNORE turns a repeated event into no change instead of an error, so a board may send an
    // event again. Events without a number are stored with a NULL seq, and SQLite's unique indexes
    // treat NULLs as different from each other.
    this.#insertEvent = db.prepare(
      'INSERT OR IGNORE INTO board_events (board_id, class_name, kind, at, actor, detail, auto_locked, method, seq) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
    );
  }

  /** The row, forgotten ones included. */
  find(boardId: string): BoardRow | undefined {
    const raw = this.#find.get(boardId);
    return raw && fromRaw(raw);
  }

  /** Every board that has not been forgotten. */
  listActive(): BoardRow[] {
    return this.#listActive.all().map(fromRaw);
  }

  pendingCount(): number {
    return this.#countPending.get()?.n ?? 0;
  }

  /** Stores a board at its first contact, or a forgotten board that came back. */
  admit(board: NewBoard): void {
    // For an existing row, created_at is not among the updated columns, so a returning board keeps
    // the time of its first contact. The update would also overwrite a row that is not forgotten,
    // so call this only for a board whose admission was `new`.
    this.#upsert.run({ ...board, approved: board.approved ? 1 : 0, created_at: new Date().toISOString() });
  }

  /** What a board tells about itself at every connection. */
  connected(update: { board_id: string; platform: string; version: string; ip: string | null; last_seen: string; config_version: number }): void {
    this.#connected.run(update);
  }

  /**
   * The statement takes the time first and the id second, the reverse of the parameters here. Both
   * are strings, so the compiler would not notice a swap.
   */
  seen(boardId: string, at: string): void {
    this.#seen.run(at, boardId);
  }

  /** Saves the last contact of many boards in one transaction (at stop). */
  seenAll(entries: readonly { boardId: string; at: string }[]): void {
    // `transaction` returns a function, hence the call at the end. The entries are committed
    // together, and an error in one rolls back them all.
    this.#db.transaction(() => {
      for (const { boardId, at } of entries) this.#seen.run(at, boardId);
    })();
  }

  /**
   * SQLite counts matched rows, not altered values, so this is true for an already approved board
   * too. False means the board is unknown or forgotten.
   */
  approve(boardId: string): boolean {
    return this.#approve.run(boardId).changes > 0;
  }

  forget(boardId: string): void {
    this.#forget.run(boardId);
  }

  /**
   * False for an unknown or forgotten board. Both texts are replaced together, so pass the current
   * value for the one that should stay.
   */
  rename(boardId: string, name: string, className: string): boolean {
    return this.#rename.run(name, className, boardId).changes > 0;
  }

  setConfigVersion(boardId: string, version: number): void {
    this.#configVersion.run(version, boardId);
  }

  /** False when the board's event of this number was stored before. */
  addEvent(event: StoredEvent): boolean {
    // The driver binds neither booleans nor undefined, so `auto_locked` becomes 1, 0 or, when
    // absent, NULL. This keeps "not reported" apart from false.
    const { changes } = this.#insertEvent.run(
      event.board_id,
      event.class_name,
      event.kind,
      event.at,
      event.actor,
      event.detail,
      event.auto_locked === undefined ? null : event.auto_locked ? 1 : 0,
      event.method ?? null,
      event.seq ?? null,
    );
    return changes > 0;
  }
}
