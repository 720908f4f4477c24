/*
 * Creates the tables that record media files, transfers and update packages, as step 3 of the
 * database schema. The tables hold names, sizes and digests, while checks keep each row coherent:
 * a transfer of size 3 can stand at offset 0 to 3, and 4 is rejected. A release is identified by
 * platform and version together, and no two releases may name the same file.
 */
import type { Migration } from '../migrations.js';

/** The media library, transfers and board software packages; their bytes live in folders beside the database. */
export const filesMigration: Migration = {
  version: 3,
  name: 'media library, transfers, update packages',
  // The statements lack IF NOT EXISTS, so a second run on the same database fails; it must be
  // applied once.
  up(db) {
    db.exec(`
      CREATE TABLE media (
        -- Case-folded so that two names never share one file on a case-insensitive disk.
        name       TEXT PRIMARY KEY COLLATE NOCASE,
        mime       TEXT NOT NULL,
        size       INTEGER NOT NULL CHECK (size >= 0),
        sha256     TEXT NOT NULL,
        updated_at TEXT NOT NULL
      ) STRICT;

      CREATE TABLE transfers (
        transfer_id  TEXT PRIMARY KEY,
        name         TEXT NOT NULL,
        size         INTEGER NOT NULL CHECK (size >= 0),
        offset       INTEGER NOT NULL DEFAULT 0 CHECK (offset >= 0 AND offset <= size),
        complete     INTEGER NOT NULL DEFAULT 0 CHECK (complete IN (0, 1)),
        sha256       TEXT NOT NULL,
        source_board TEXT,
        created_at   TEXT NOT NULL
      ) STRICT;
      CREATE INDEX transfers_by_age ON transfers (created_at);

      CREATE TABLE update_releases (
        platform  TEXT NOT NULL,
        version   TEXT NOT NULL,
        file      TEXT NOT NULL UNIQUE,
        sha256    TEXT NOT NULL,
        size      INTEGER NOT NULL CHECK (size >= 0),
        mandatory INTEGER NOT NULL DEFAULT 0 CHECK (mandatory IN (0, 1)),
        notes     TEXT NOT NULL DEFAULT '',
        source    TEXT NOT NULL,
        cached_at TEXT NOT NULL,
        PRIMARY KEY (platform, version)
      ) STRICT;
    `);
  },
};
