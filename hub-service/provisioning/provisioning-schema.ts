import type { Migration } from '../migrations.js';

/** The configuration text handed out for admin disks, per version, and every disk signed. */
export const provisioningMigration: Migration = {
  version: 7,
  name: 'admin disks',
  up(db) {
    db.exec(`
      CREATE TABLE admin_disk_bundles (
        version INTEGER PRIMARY KEY,
        -- The document exactly as written to config.json, and its SHA-256 (lower-case hex).
        text    TEXT NOT NULL,
        sha256  TEXT NOT NULL
      ) STRICT;

      CREATE TABLE admin_disks (
        disk_id   TEXT PRIMARY KEY,
        signed_at TEXT NOT NULL,
        signed_by TEXT NOT NULL,
        -- The signed document as handed out.
        document  TEXT NOT NULL
      ) STRICT;
    `);
  },
};
