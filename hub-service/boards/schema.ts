import type { Migration } from '../migrations.js';

/**
 * Boards, the events they report, and the published board configuration.
 *
 * A forgotten board keeps its row (`forgotten` 1, no credential): it is left out of every
 * list, and when it connects again it waits for approval like a new board. Events keep
 * the board's class at the time they happened, so reports stay right after a rename.
 */
export const boardsMigration: Migration = {
  version: 2,
  name: 'boards, board events, board configuration',
  up(db) {
    db.exec(`
      CREATE TABLE boards (
        board_id          TEXT PRIMARY KEY,
        name              TEXT NOT NULL,
        class_name        TEXT NOT NULL,
        approved          INTEGER NOT NULL DEFAULT 0 CHECK (approved IN (0, 1)),
        forgotten         INTEGER NOT NULL DEFAULT 0 CHECK (forgotten IN (0, 1)),
        platform          TEXT NOT NULL,
        version           TEXT NOT NULL,
        ip                TEXT,
        last_seen         TEXT NOT NULL DEFAULT '',
        config_version    INTEGER NOT NULL DEFAULT 0,
        credential_digest TEXT,
        created_at        TEXT NOT NULL
      ) STRICT;

      CREATE TABLE board_events (
        id          INTEGER PRIMARY KEY,
        board_id    TEXT NOT NULL,
        class_name  TEXT NOT NULL,
        kind        TEXT NOT NULL,
        at          TEXT NOT NULL,
        actor       TEXT,
        detail      TEXT,
        auto_locked INTEGER CHECK (auto_locked IN (0, 1)),
        method      TEXT
      ) STRICT;
      CREATE INDEX board_events_by_time ON board_events (at);
      CREATE INDEX board_events_by_board ON board_events (board_id, at);

      CREATE TABLE board_configs (
        version      INTEGER PRIMARY KEY,
        document     TEXT NOT NULL,
        published_at TEXT NOT NULL,
        published_by TEXT NOT NULL
      ) STRICT;
    `);
  },
};
