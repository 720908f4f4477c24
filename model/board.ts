// The board record as the Hub describes it, the events boards report, and the
// views of the board list that several screens share.
import { z } from 'zod';
import { compareTurkish } from './collation.js';
import { targetSchema } from './target.js';

export const BOARD_PLATFORMS = ['win32', 'linux', 'darwin'] as const;
export type BoardPlatform = (typeof BOARD_PLATFORMS)[number];

/** Live state a connected board reports. */
export const boardStatusSchema = z.object({
  locked: z.boolean(),
  /** A person or an unlock method; null when unknown. */
  unlocked_by: z.string().nullable(),
  /** "exam" or "emergency" while those run; any other text is ordinary operation. */
  mode: z.string(),
  /** Processor load in percent. */
  cpu: z.number(),
  mem_used: z.number(),
  mem_total: z.number(),
  disk_free: z.number(),
  disk_total: z.number(),
  uptime_sec: z.number(),
  active_window: z.string().nullable(),
});
export type BoardStatus = z.output<typeof boardStatusSchema>;

export const boardSchema = z.object({
  board_id: z.string().min(1),
  name: z.string(),
  /** Empty when the board serves no class. */
  class_name: z.string(),
  approved: z.boolean(),
  online: z.boolean(),
  ip: z.string().nullable().optional(),
  platform: z.enum(BOARD_PLATFORMS),
  /** Dotted numbers. */
  version: z.string(),
  /** ISO 8601 date-time; empty when the board was never seen. */
  last_seen: z.string(),
  config_version: z.number().int(),
  /** JPEG data URL; only "boards.list" carries it. */
  thumbnail: z.string().optional(),
  /** Absent when the board has reported none; a record without it clears the previous status. */
  status: boardStatusSchema.nullable().optional(),
});
export type Board = z.output<typeof boardSchema>;

export const BOARD_EVENT_KINDS = [
  'unlock',
  'lock',
  'usb_key',
  'mobile_key',
  'totp',
  'remote',
  'app',
  'boot',
  'shutdown',
  'tamper',
  'left_unlocked',
] as const;
export type BoardEventKind = (typeof BOARD_EVENT_KINDS)[number];

export const BOARD_EVENT_LABELS: Record<BoardEventKind, string> = {
  unlock: 'Kilit açıldı',
  lock: 'Kilitlendi',
  usb_key: 'USB anahtar',
  mobile_key: 'Telefon anahtarı',
  totp: 'Telefon kodu',
  remote: 'Uzaktan işlem',
  app: 'Uygulama',
  boot: 'Açıldı',
  shutdown: 'Kapandı',
  tamper: 'Müdahale girişimi',
  left_unlocked: 'Ders sonunda açık bırakıldı',
};

/** Something that happened on a board; boards may report kinds this program does not know. */
export const boardEventSchema = z.object({
  board_id: z.string().min(1),
  kind: z.string(),
  /** ISO 8601 date-time; lists sort on it as text, newest first. */
  at: z.string(),
  actor: z.string().nullable(),
  detail: z.string().nullable(),
  /** Only on "left_unlocked": the board locked itself. */
  auto_locked: z.boolean().optional(),
});
export type BoardEvent = z.output<typeof boardEventSchema>;

/** The label screens show for an event kind; an unknown kind shows as it came. */
export function boardEventLabel(kind: string): string {
  return Object.hasOwn(BOARD_EVENT_LABELS, kind) ? BOARD_EVENT_LABELS[kind as BoardEventKind] : kind;
}

/** Address of a command, broadcast or file send: "all", class names, or exactly the listed boards. */
export const boardTargetsSchema = z.union([targetSchema, z.object({ board_ids: z.array(z.string()) })], {
  error: '"all", sınıf adlarının listesi ya da board_ids listesi olmalı',
});
export type BoardTargets = z.output<typeof boardTargetsSchema>;

export function approvedBoards(boards: readonly Board[]): Board[] {
  return boards.filter((b) => b.approved);
}

/** Boards waiting for approval; only the approval list and its count show them. */
export function pendingBoards(boards: readonly Board[]): Board[] {
  return boards.filter((b) => !b.approved);
}

export function onlineCount(boards: readonly Board[]): number {
  return boards.filter((b) => b.approved && b.online).length;
}

export type LockState = 'locked' | 'unlocked';

/** Null when the board is offline or has reported no status: it then counts as neither. */
export function lockState(board: Board): LockState | null {
  if (!board.online || !board.status) return null;
  return board.status.locked ? 'locked' : 'unlocked';
}

export function isUnlocked(board: Board): boolean {
  return lockState(board) === 'unlocked';
}

export type BoardMode = 'exam' | 'emergency';

/** Offline boards run no mode, whatever their last status said. */
export function boardMode(board: Board): BoardMode | null {
  if (!board.online) return null;
  const mode = board.status?.mode;
  return mode === 'exam' || mode === 'emergency' ? mode : null;
}

export function isInExam(board: Board): boolean {
  return boardMode(board) === 'exam';
}

export function isInEmergency(board: Board): boolean {
  return boardMode(board) === 'emergency';
}

/** How lists of boards name a board: its class, or its own name when it serves none. */
export function boardShortName(board: Board): string {
  return board.class_name || board.name;
}

/** List order: by class, then by name. */
export function compareBoards(a: Board, b: Board): number {
  return compareTurkish(a.class_name, b.class_name) || compareTurkish(a.name, b.name);
}

export function sortBoards(boards: readonly Board[]): Board[] {
  return [...boards].sort(compareBoards);
}
