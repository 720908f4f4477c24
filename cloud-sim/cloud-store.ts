// What the simulated cloud keeps on disk: its Hub's token, and every message for the Hub in
// order. Features keep their own tables in the same database (`db`).
import { randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { CloudMessage } from '../model/cloud-contract.js';

export class CloudStore {
  readonly db: Database.Database;

  private constructor(db: Database.Database) {
    this.db = db;
  }

  static open(dataDir: string): CloudStore {
    mkdirSync(dataDir, { recursive: true, mode: 0o700 });
    const db = new Database(join(dataDir, 'cloud.db'));
    db.pragma('journal_mode = WAL');
    db.exec(`
      CREATE TABLE IF NOT EXISTS cloud_settings (key TEXT PRIMARY KEY, value TEXT NOT NULL);
      CREATE TABLE IF NOT EXISTS hub_messages (seq INTEGER PRIMARY KEY AUTOINCREMENT, topic TEXT NOT NULL, payload TEXT NOT NULL);
    `);
    const store = new CloudStore(db);
    if (store.setting('hub_token') === undefined) store.setSetting('hub_token', randomBytes(32).toString('base64url'));
    return store;
  }

  setting(key: string): string | undefined {
    return this.db.prepare<[string], { value: string }>('SELECT value FROM cloud_settings WHERE key = ?').get(key)?.value;
  }

  setSetting(key: string, value: string): void {
    this.db.prepare('INSERT INTO cloud_settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value').run(key, value);
  }

  hubToken(): string {
    return this.setting('hub_token') ?? '';
  }

  addMessage(topic: string, payload: unknown): CloudMessage {
    const { lastInsertRowid } = this.db.prepare('INSERT INTO hub_messages (topic, payload) VALUES (?, ?)').run(topic, JSON.stringify(payload));
    return { seq: Number(lastInsertRowid), topic, payload };
  }

  messagesAfter(seq: number, limit: number): CloudMessage[] {
    return this.db
      .prepare<[number, number], { seq: number; topic: string; payload: string }>('SELECT seq, topic, payload FROM hub_messages WHERE seq > ? ORDER BY seq LIMIT ?')
      .all(seq, limit)
      .map((row) => ({ seq: row.seq, topic: row.topic, payload: JSON.parse(row.payload) as unknown }));
  }

  close(): void {
    this.db.close();
  }
}
