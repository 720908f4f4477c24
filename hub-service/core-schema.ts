/*
 * Creates the first tables of the Hub's database and leaves as many rules as it can to SQLite, so
 * a row that breaks one is refused whichever code writes it.
 */
import type { Migration } from './migrations.js';

/** Hub settings, access tokens and user accounts. */
export const coreMigration: Migration = {
  version: 1,
  name: 'hub settings, tokens, users',
  up(db) {
    // The last CHECK ties kind to owner: a 'user' token must name a user, an 'admin' or 'local'
    // one must not. Deleting a user takes its tokens along, provided the connection enforces
    // foreign keys.
    db.exec(`
      CREATE TABLE hub_settings (
        key   TEXT PRIMARY KEY,
        value TEXT NOT NULL
      ) STRICT;

      CREATE TABLE users (
        id            TEXT PRIMARY KEY,
        username      TEXT NOT NULL,
        username_key  TEXT NOT NULL UNIQUE,
        name          TEXT NOT NULL,
        role          TEXT NOT NULL CHECK (role IN ('org_admin', 'branch_manager', 'teacher', 'technician')),
        classes       TEXT NOT NULL DEFAULT 'all',
        disabled      INTEGER NOT NULL DEFAULT 0 CHECK (disabled IN (0, 1)),
        last_login    TEXT,
        password_hash TEXT NOT NULL,
        created_at    TEXT NOT NULL
      ) STRICT;

      CREATE TABLE tokens (
        digest     TEXT PRIMARY KEY,
        kind       TEXT NOT NULL CHECK (kind IN ('user', 'admin', 'local')),
        user_id    TEXT REFERENCES users (id) ON DELETE CASCADE,
        name       TEXT NOT NULL,
        created_at TEXT NOT NULL,
        CHECK ((kind = 'user') = (user_id IS NOT NULL))
      ) STRICT;
      CREATE INDEX tokens_by_user ON tokens (user_id);
    `);
  },
};
