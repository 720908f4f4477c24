import type { Database } from 'better-sqlite3';
import type { Migration } from '../migrations.js';
import { later, sessionStep } from './unlock-sessions.js';

interface StoredEventRow {
  board_id: string;
  class_name: string;
  kind: string;
  at: string;
  actor: string | null;
  method: string | null;
  auto_locked: number | null;
}

/** The sessions of the events stored before sessions were kept, so that past use still counts. */
function sessionsOfStoredEvents(db: Database): void {
  const insert = db.prepare('INSERT INTO unlock_sessions (board_id, class_name, method, actor, start_at, end_at, last_at) VALUES (?, ?, ?, ?, ?, ?, ?)');
  const open = new Map<string, { class_name: string; method: string; actor: string | null; start: string }>();
  const close = (boardId: string, at: string | null) => {
    const session = open.get(boardId);
    if (!session) return;
    open.delete(boardId);
    insert.run(boardId, session.class_name, session.method, session.actor, session.start, at === null ? null : later(session.start, at), at ?? session.start);
  };
  const rows = db.prepare<[], StoredEventRow>('SELECT board_id, class_name, kind, at, actor, method, auto_locked FROM board_events ORDER BY board_id, at, id').iterate();
  for (const row of rows) {
    const step = sessionStep({ ...row, method: row.method ?? undefined, auto_locked: row.auto_locked === 1 });
    if (step?.do === 'open') {
      close(row.board_id, row.at);
      open.set(row.board_id, { class_name: row.class_name, method: step.method, actor: step.actor, start: row.at });
    } else if (step?.do === 'close') {
      // Stored events carry no minutes of use: a boot closes at the session's start.
      close(row.board_id, step.at === 'event' ? row.at : (open.get(row.board_id)?.start ?? row.at));
    }
  }
  for (const boardId of [...open.keys()]) close(boardId, null);
}

/**
 * Usage records: event times in UTC and numbered events kept once, unlock sessions, the
 * foreground applications' minutes rolled up per board, class, local day and application,
 * and the last usage batch taken from each board.
 */
export const usageMigration: Migration = {
  version: 11,
  name: 'usage records',
  up(db) {
    db.exec(`
      ALTER TABLE board_events ADD COLUMN seq INTEGER;
      CREATE UNIQUE INDEX board_events_by_seq ON board_events (board_id, seq) WHERE seq IS NOT NULL;
      CREATE INDEX board_events_by_kind ON board_events (kind, at);
      UPDATE board_events SET at = COALESCE(strftime('%Y-%m-%dT%H:%M:%fZ', at), at);

      CREATE TABLE unlock_sessions (
        id         INTEGER PRIMARY KEY,
        board_id   TEXT NOT NULL,
        class_name TEXT NOT NULL,
        method     TEXT NOT NULL,
        actor      TEXT,
        start_at   TEXT NOT NULL,
        end_at     TEXT,
        last_at    TEXT NOT NULL
      ) STRICT;
      CREATE INDEX unlock_sessions_by_end ON unlock_sessions (end_at, start_at);
      CREATE INDEX unlock_sessions_open ON unlock_sessions (board_id) WHERE end_at IS NULL;

      CREATE TABLE app_usage (
        day        TEXT NOT NULL,
        board_id   TEXT NOT NULL,
        class_name TEXT NOT NULL,
        app        TEXT NOT NULL,
        seconds    INTEGER NOT NULL,
        PRIMARY KEY (day, board_id, class_name, app)
      ) STRICT, WITHOUT ROWID;

      CREATE TABLE usage_seq (
        board_id TEXT PRIMARY KEY,
        last_seq INTEGER NOT NULL
      ) STRICT;
    `);
    sessionsOfStoredEvents(db);
  },
};
