// Attendance records as the Hub keeps them: every version, once, and the range queries of
// the attendance screen.
import type { Statement } from 'better-sqlite3';
import type { AttendanceRecord } from '../../model/attendance-contract.js';
import { attendanceRecordSchema } from '../../model/attendance-contract.js';
import type { Caller } from '../caller.js';
import { canSeeClass } from '../caller.js';
import type { HubStore } from '../store.js';

interface Row {
  record_json: string;
}

interface RangeRow extends Row {
  class_name: string;
}

export class AttendanceStore {
  readonly #db: HubStore['db'];
  readonly #insert: Statement<[string, string, string, string, string]>;
  readonly #range: Statement<[string, string], RangeRow>;
  readonly #rangeOfClass: Statement<[string, string, string], RangeRow>;
  readonly #day: Statement<[string], Row>;
  readonly #markUnpushed: Statement<[string, string]>;
  readonly #markPushed: Statement<[string, string]>;
  readonly #unpushed: Statement<[number], Row>;
  readonly #unpushedCount: Statement<[], { n: number }>;

  constructor(store: HubStore) {
    const db = store.db;
    this.#db = db;
    this.#insert = db.prepare(`
      INSERT OR IGNORE INTO attendance_records (id, created_at, date, class_name, record_json, seq)
      VALUES (?, ?, ?, ?, ?, (SELECT COALESCE(MAX(seq), 0) + 1 FROM attendance_records))`);
    this.#range = db.prepare('SELECT class_name, record_json FROM attendance_records WHERE date BETWEEN ? AND ? ORDER BY seq');
    this.#markUnpushed = db.prepare('INSERT OR IGNORE INTO attendance_unpushed (id, created_at) VALUES (?, ?)');
    this.#markPushed = db.prepare('DELETE FROM attendance_unpushed WHERE id = ? AND created_at = ?');
    this.#unpushed = db.prepare(`
      SELECT r.record_json FROM attendance_unpushed u JOIN attendance_records r ON r.id = u.id AND r.created_at = u.created_at
      ORDER BY r.seq LIMIT ?`);
    this.#unpushedCount = db.prepare('SELECT COUNT(*) AS n FROM attendance_unpushed');
    this.#day = db.prepare('SELECT record_json FROM attendance_records WHERE date = ? ORDER BY seq');
    this.#rangeOfClass = db.prepare('SELECT class_name, record_json FROM attendance_records WHERE date BETWEEN ? AND ? AND class_name = ? ORDER BY seq');
  }

  /** Stores one version; false when that version is already kept (a board that sent it again). */
  add(record: AttendanceRecord): boolean {
    const json = JSON.stringify(attendanceRecordSchema.parse(record));
    return this.#insert.run(record.id, record.created_at, record.date, record.class_name, json).changes === 1;
  }

  /** A version to send up to the cloud; kept until `markPushed`. */
  markUnpushed(record: AttendanceRecord): void {
    this.#markUnpushed.run(record.id, record.created_at);
  }

  markPushed(records: readonly AttendanceRecord[]): void {
    const tx = this.#db.transaction(() => {
      for (const record of records) this.#markPushed.run(record.id, record.created_at);
    });
    tx();
  }

  /** The oldest versions the cloud does not have yet. */
  unpushed(limit: number): AttendanceRecord[] {
    return this.#unpushed.all(limit).map((row) => JSON.parse(row.record_json) as AttendanceRecord);
  }

  unpushedCount(): number {
    return this.#unpushedCount.get()?.n ?? 0;
  }

  /** Every version of every class's records of one day, for the Hub's own work. */
  ofDay(day: string): AttendanceRecord[] {
    return this.#day.all(day).map((row) => JSON.parse(row.record_json) as AttendanceRecord);
  }

  /**
   * Every version of the range, inclusive, in the order stored, within the caller's classes,
   * as the JSON text of their list: the rows are kept as checked JSON, so a school year is
   * answered without reading and writing each record again.
   */
  queryJson(caller: Caller, from: string, to: string, className?: string): string {
    if (className !== undefined && !canSeeClass(caller, className)) return '[]';
    const rows = className === undefined ? this.#range.all(from, to) : this.#rangeOfClass.all(from, to, className);
    const seen = className === undefined ? rows.filter((row) => canSeeClass(caller, row.class_name)) : rows;
    return `[${seen.map((row) => row.record_json).join(',')}]`;
  }
}
