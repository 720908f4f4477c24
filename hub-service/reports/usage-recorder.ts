// What the boards report for the usage records, written as it arrives: unlock sessions from
// the events, and the minutes of the usage batches rolled up per board, class, day and
// application. Each batch is taken once (by its number) and acknowledged, taken or not.
import { HUB_TO_BOARD } from '../../model/board-link.js';
import { localDay } from '../../model/local-day.js';
import { REPORTS_BOARD_TO_HUB, type UsageBatch } from '../../model/reports-contract.js';
import type { Boards } from '../boards/boards.js';
import type { StoredEvent } from '../boards/board-store.js';
import type { HubStore } from '../store.js';
import { later, sessionStep } from './unlock-sessions.js';

const MINUTE_MS = 60_000;

export function recordUsage(store: HubStore, boards: Boards): void {
  const db = store.db;
  // A board has at most one open session, because `onEvent` closes the open one before it inserts
  // another.
  const openOf = db.prepare<[string], { id: number; start_at: string; last_at: string }>(
    'SELECT id, start_at, last_at FROM unlock_sessions WHERE board_id = ? AND end_at IS NULL',
  );
  const closeSession = db.prepare<[string, number]>('UPDATE unlock_sessions SET end_at = ? WHERE id = ?');
  const openSession = db.prepare<[string, string, string, string | null, string, string]>(
    'INSERT INTO unlock_sessions (board_id, class_name, method, actor, start_at, end_at, last_at) VALUES (?, ?, ?, ?, ?, NULL, ?)',
  );
  const touchSession = db.prepare<[string, number]>('UPDATE unlock_sessions SET last_at = ? WHERE id = ?');
  const lastSeq = db.prepare<[string], { last_seq: number }>('SELECT last_seq FROM usage_seq WHERE board_id = ?');
  const setSeq = db.prepare<[string, number]>(
    'INSERT INTO usage_seq (board_id, last_seq) VALUES (?, ?) ON CONFLICT (board_id) DO UPDATE SET last_seq = excluded.last_seq',
  );
  // This adds to what is stored, so running it twice for one minute would count 120 seconds; the
  // sequence check in `onBatch` prevents that.
  const addSeconds = db.prepare<[string, string, string, string, number]>(`
    INSERT INTO app_usage (day, board_id, class_name, app, seconds) VALUES (?, ?, ?, ?, ?)
    ON CONFLICT (day, board_id, class_name, app) DO UPDATE SET seconds = seconds + excluded.seconds`);

  // One transaction, so an unlock that replaces an open session never closes the old one without
  // opening the new.
  const onEvent = db.transaction((event: StoredEvent) => {
    const step = sessionStep(event);
    if (!step) return;
    const open = openOf.get(event.board_id);
    if (open) {
      // With a last contact at 08:41, a boot at 09:10 ends the session at 08:41, but a lock at
      // 09:10 ends it at 09:10.
      const end = step.do === 'close' && step.at === 'last_contact' ? open.last_at : event.at;
      // An event timed before the session's start closes it at the start, so no session has a
      // negative length.
      closeSession.run(later(open.start_at, end), open.id);
    }
    if (step.do === 'open') openSession.run(event.board_id, event.class_name, step.method, step.actor, event.at, event.at);
  });

  const onBatch = db.transaction((boardId: string, className: string, batch: UsageBatch): void => {
    // After batch 7, batches 7 and 5 are skipped whole and 9 is taken despite the gap; an 8
    // arriving later is then skipped too.
    if ((lastSeq.get(boardId)?.last_seq ?? 0) >= batch.seq) return;
    // Stored in the same transaction as the minutes: if one of them fails, the number rolls back
    // as well and the batch can be taken again.
    setSeq.run(boardId, batch.seq);
    // Empty text sorts before every ISO time, so a batch without minutes leaves the session
    // untouched.
    let lastEnd = '';
    for (const minute of batch.minutes) {
      const startMs = Date.parse(minute.at);
      addSeconds.run(localDay(startMs), boardId, className, minute.app, 60);
      // `minute.at` is where the minute begins, so the contact reaches 60 seconds further.
      // Rewriting it as UTC ISO text makes the comparison as text valid.
      lastEnd = later(lastEnd, new Date(startMs + MINUTE_MS).toISOString());
    }
    const open = openOf.get(boardId);
    if (open && lastEnd > open.last_at) touchSession.run(lastEnd, open.id);
  });

  boards.onEvent((event) => onEvent(event));
  boards.onMessage(REPORTS_BOARD_TO_HUB.usage, (boardId, batch) => {
    const board = boards.record(boardId);
    // An unknown board's batch is neither stored nor acknowledged.
    if (!board) return;
    onBatch(boardId, board.class_name, batch);
    // Sent only after the transaction has returned: if storing throws, no acknowledgement goes
    // out.
    boards.send(boardId, HUB_TO_BOARD.ack, { seq: batch.seq });
  });
}
