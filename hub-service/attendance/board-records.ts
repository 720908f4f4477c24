// Attendance a board took: checked against what the Hub knows of the board, stored once per
// version, acknowledged so the board can forget it, and announced to the managers who may see it.
import { ATTENDANCE_BOARD_TO_HUB, ATTENDANCE_HUB_TO_BOARD, TAKEN_ON_BOARD, type AttendanceRecord, type BoardAttendance } from '../../model/attendance-contract.js';
import type { HubContext } from '../area.js';
import type { Boards } from '../boards/boards.js';
import { canSeeClass, hasPermission } from '../caller.js';
import type { AttendanceStore } from './attendance-store.js';
import { localDay } from '../../model/local-day.js';

export const BOARD_RECORD_TEXT = {
  otherClass: 'Tahta yalnız kendi sınıfının yoklamasını alabilir.',
  future: 'Yoklamanın tarihi henüz gelmedi.',
  twice: 'Bir öğrenci aynı yoklamada iki listede olamaz.',
} as const;

/** Why a board's record cannot be kept, or null. */
export function boardRecordProblem(record: BoardAttendance, boardClass: string, nowMs: number): string | null {
  if (record.class_name !== boardClass) return BOARD_RECORD_TEXT.otherClass;
  return recordProblem(record, nowMs);
}

/** Why any record cannot be kept (its date, its lists), or null. A day of slack for a sender whose clock is ahead. */
export function recordProblem(record: BoardAttendance, nowMs: number): string | null {
  if (record.date > localDay(nowMs + 24 * 60 * 60 * 1000)) return BOARD_RECORD_TEXT.future;
  const ids = [...record.present, ...record.absent, ...record.late];
  if (new Set(ids).size !== ids.length) return BOARD_RECORD_TEXT.twice;
  return null;
}

/** Announces a new version to the managers with "attendance" whose classes cover its class. */
export function announceRecord(ctx: HubContext, record: AttendanceRecord): void {
  ctx.events.publish('board.attendance', record, ({ caller }) => hasPermission(caller, 'attendance') && canSeeClass(caller, record.class_name));
}

/** `stored` hears each new version kept. */
export function receiveBoardRecords(ctx: HubContext, boards: Boards, store: AttendanceStore, stored: (record: AttendanceRecord) => void): void {
  boards.onMessage(ATTENDANCE_BOARD_TO_HUB.record, (boardId, taken) => {
    const version = { id: taken.id, created_at: taken.created_at };
    const board = boards.record(boardId);
    if (!board) return;
    const problem = boardRecordProblem(taken, board.class_name, ctx.clock.now());
    if (problem) {
      ctx.log.warn('Tahtanın yoklaması alınmadı', { board_id: boardId, id: taken.id, reason: problem });
      boards.send(boardId, ATTENDANCE_HUB_TO_BOARD.refused, { ...version, error: problem });
      return;
    }
    const record: AttendanceRecord = { ...taken, taken_via: TAKEN_ON_BOARD };
    if (store.add(record)) {
      announceRecord(ctx, record);
      stored(record);
    }
    boards.send(boardId, ATTENDANCE_HUB_TO_BOARD.stored, version);
  });
}
