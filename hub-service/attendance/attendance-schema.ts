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
