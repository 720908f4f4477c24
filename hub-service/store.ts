// The Hub's SQLite database: one file in the data folder, WAL journal, schema brought up
// to date from the ordered migration list when opened.
import { closeSync, openSync } from 'node:fs';
import Database from 'better-sqlite3';
import { MIGRATIONS, type Migration } from './migrations.js';

export const DATABASE_FILE = 'hub.sqlite';

export class HubStore {
  readonly db: Database.Database;
  readonly #getSetting: Database.Statement<[string], { value: string }>;
  readonly #setSetting: Database.Statement<[string, string]>;

  private constructor(db: Database.Database) {
    this.db = db;
    this.#getSetting = db.prepare('SELECT value FROM hub_settings WHERE key = ?');
    this.#setSetting = db.prepare(
      'INSERT INTO hub_settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
    );
  }

  static open(file: string, migrations: readonly Migration[] = MIGRATIONS): HubStore {
    // Created owner-only before SQLite opens it; its journal files take the same mode.
    closeSync(openSync(file, 'a', 0o600));
    const db = new Database(file);
    try {
      db.pragma('journal_mode = WAL');
      db.pragma('foreign_keys = ON');
      db.pragma('busy_timeout = 5000');
      migrate(db, migrations);
      return new HubStore(db);
    } catch (error) {
      db.close();
      throw error;
    }
  }

  getSetting(key: string): string | undefined {
    return this.#getSetting.get(key)?.value;
  }

  setSetting(key: string, value: string): void {
    this.#setSetting.run(key, value);
  }

  deleteSetting(key: string): void {
    this.db.prepare('DELETE FROM hub_settings WHERE key = ?').run(key);
  }

  /** The stored value, or `make()` stored under `key` when there is none yet. */
  settingOrInit(key: string, make: () => string): string {
    return this.db.transaction(() => {
      const existing = this.getSetting(key);
      if (existing !== undefined) return existing;
      const value = make();
      this.setSetting(key, value);
      return value;
    })();
  }

  close(): void {
    if (this.db.open) this.db.close();
  }
}

function migrate(db: Database.Database, migrations: readonly Migration[]): void {
  migrations.forEach((m, i) => {
    if (m.version !== i + 1) throw new Error(`Migration "${m.name}" has version ${m.version}, expected ${i + 1}`);
  });
  const current = db.pragma('user_version', { simple: true }) as number;
  if (current > migrations.length) {
    throw new Error(`Hub database is at schema version ${current}, newer than this Hub (${migrations.length})`);
  }
  for (const m of migrations.slice(current)) {
    db.transaction(() => {
      m.up(db);
      db.pragma(`user_version = ${m.version}`);
    })();
  }
}
