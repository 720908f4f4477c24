import type { Migration } from '../migrations.js';

/** Attendance records, every version kept; a version is its `id` and `created_at`. */
export const attendanceMigration: Migration = {
  version: 8,
  name: 'attendance records',
  up(db) {
    db.exec(`
      CREATE TABLE attendance_records (
        id          TEXT NOT NULL,
        created_at  TEXT NOT NULL,
        date        TEXT NOT NULL,
        class_name  TEXT NOT NULL,
        record_json TEXT NOT NULL,
        seq         INTEGER NOT NULL,
        PRIMARY KEY (id, created_at)
      ) STRICT;
      CREATE INDEX attendance_by_date ON attendance_records (date, class_name);
    `);
  },
};

/**
 * The daily absence texts, one batch per day, stored before it is sent so that a restart sends
 * it again under the same id; and the versions the cloud has not acknowledged yet.
 */
export const dailySmsMigration: Migration = {
  version: 10,
  name: 'daily absence texts and records for the cloud',
  up(db) {
    db.exec(`
      CREATE TABLE sms_daily_batches (
        day           TEXT PRIMARY KEY,
        batch_id      TEXT NOT NULL,
        messages_json TEXT NOT NULL,
        state         TEXT NOT NULL CHECK (state IN ('pending', 'sent', 'failed')),
        result_json   TEXT
      ) STRICT;
      -- Each stored version takes the next seq; without it every insert would read the whole table.
      CREATE INDEX attendance_by_seq ON attendance_records (seq);
      CREATE TABLE attendance_unpushed (
        id         TEXT NOT NULL,
        created_at TEXT NOT NULL,
        PRIMARY KEY (id, created_at)
      ) STRICT;
    `);
  },
};
