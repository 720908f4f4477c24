/*
 * Creates the audit_log table as schema step 9, with an index on the time column and a trigger
 * that aborts an UPDATE as soon as it touches a row. The trigger covers updates only, so DELETE
 * still works, which the removal after two years depends on.
 */
import type { Migration } from '../migrations.js';

/** One row per change, command or sign-in; rows are only ever added, and removed after two years. */
export const auditMigration: Migration = {
  version: 9,
  name: 'audit log',
  up(db) {
    db.exec(`
      CREATE TABLE audit_log (
        id          INTEGER PRIMARY KEY,
        at          TEXT NOT NULL,
        actor_name  TEXT NOT NULL,
        actor_id    TEXT,
        actor_role  TEXT NOT NULL,
        client      TEXT NOT NULL,
        address     TEXT NOT NULL,
        action      TEXT NOT NULL,
        summary     TEXT NOT NULL,
        boards      TEXT NOT NULL,
        classes     TEXT NOT NULL,
        outcome     TEXT NOT NULL,
        error       TEXT
      );
      CREATE INDEX audit_log_by_time ON audit_log (at);
      CREATE TRIGGER audit_log_unchanged BEFORE UPDATE ON audit_log
        BEGIN SELECT RAISE(ABORT, 'audit rows are never changed'); END;
    `);
  },
};
