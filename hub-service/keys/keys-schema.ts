/*
 * Creates the two tables behind issued keys: one for USB and phone keys, one for the pairing links
 * that point to them. Revoking has its own column, so a revoked key can keep its row. A pairing
 * row goes with its key through the cascade, which SQLite carries out only while foreign keys are
 * enforced.
 */
import type { Migration } from '../migrations.js';

/** Issued keys, revoked ones included, and the one-time links that pair a phone. */
export const keysMigration: Migration = {
  version: 5,
  name: 'issued keys, phone pairings',
  // STRICT rejects values of the wrong type, and the CHECKs hold the flags to 0 or 1.
  up(db) {
    db.exec(`
      CREATE TABLE issued_keys (
        key_id       TEXT PRIMARY KEY,
        kind         TEXT NOT NULL CHECK (kind IN ('usb', 'mobile')),
        secure       INTEGER NOT NULL CHECK (secure IN (0, 1)),
        paired       INTEGER NOT NULL CHECK (paired IN (0, 1)),
        device_label TEXT,
        teacher_name TEXT NOT NULL,
        role         TEXT NOT NULL,
        -- "all" or a JSON list of class names.
        classes_json TEXT NOT NULL,
        created_at   TEXT NOT NULL,
        revoked_at   TEXT,
        -- Phone keys once paired: the holder's id in the boards' list and the phone's public key.
        teacher_id   TEXT,
        public_key   TEXT,
        seq          INTEGER NOT NULL
      ) STRICT;

      CREATE TABLE key_pairings (
        -- SHA-256 of the one-time token; the token itself is never stored.
        token_digest TEXT PRIMARY KEY,
        key_id       TEXT NOT NULL REFERENCES issued_keys (key_id) ON DELETE CASCADE,
        expires_at   INTEGER NOT NULL,
        used         INTEGER NOT NULL DEFAULT 0 CHECK (used IN (0, 1))
      ) STRICT;
    `);
  },
};
