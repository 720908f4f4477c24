// The audit trail: who changed what, commanded which boards, or signed in, and how it
// ended. Rows are written only from what the caller chose to describe (never a
// parameter dump), so no password, token, pairing code, key or signature reaches them.
import type { Database, Statement } from 'better-sqlite3';
import type { Caller } from '../caller.js';
import type { HubClock } from '../clock.js';
import type { AuditRow } from '../../model/reports-contract.js';
import type { HubStore } from '../store.js';

/** Rows older than this are removed. */
const KEEP_MS = 2 * 365 * 24 * 60 * 60 * 1000;
const PRUNE_EVERY_MS = 24 * 60 * 60 * 1000;
const MAX_TEXT_BYTES = 4096;

export type AuditOutcome = 'ok' | 'refused' | 'failed';

/** Where a call came from: the address of the connection and the client its token was issued to. */
export interface CallOrigin {
  address: string;
}

export interface AuditEntry {
  /** The caller; null for a sign-in that matched no account. */
  caller: Caller | null;
  /** The name a refused sign-in gave, when there is no caller. */
  actorName?: string;
  origin: CallOrigin;
  /** A method name, "command.send lock", "auth.login", … */
  action: string;
  summary: string;
  boards?: readonly string[];
  classes?: readonly string[];
  outcome: AuditOutcome;
  error?: string;
}

/** What an audited method tells the trail about one call, read from its parsed parameters. */
export interface AuditDescription {
  summary: string;
  boards?: readonly string[];
  classes?: readonly string[];
}

/** Cuts `text` to at most 4 KiB of UTF-8, never inside a character. */
export function cutText(text: string): string {
  if (Buffer.byteLength(text, 'utf8') <= MAX_TEXT_BYTES) return text;
  let cut = Buffer.from(text, 'utf8').subarray(0, MAX_TEXT_BYTES - 3).toString('utf8');
  if (cut.endsWith('\uFFFD')) cut = cut.slice(0, -1);
  return `${cut}…`;
}

function listText(values: readonly string[] | undefined): string {
  return cutText(JSON.stringify([...new Set(values ?? [])]));
}

export class AuditLog {
  readonly #db: Database;
  readonly #clock: HubClock;
  readonly #insert: Statement;
  #prunedAt = -Infinity;

  constructor(store: HubStore, clock: HubClock) {
    this.#db = store.db;
    this.#clock = clock;
    this.#insert = this.#db.prepare(
      `INSERT INTO audit_log (at, actor_name, actor_id, actor_role, client, address, action, summary, boards, classes, outcome, error)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
  }

  record(entry: AuditEntry): void {
    const now = this.#clock.now();
    if (now - this.#prunedAt >= PRUNE_EVERY_MS) this.#prune(now);
    const { caller } = entry;
    this.#insert.run(
      new Date(now).toISOString(),
      cutText(caller?.name ?? entry.actorName ?? ''),
      caller ? (caller.user_id ?? caller.kind) : null,
      caller?.role ?? '',
      cutText(caller?.client ?? ''),
      cutText(entry.origin.address),
      cutText(entry.action),
      cutText(entry.summary),
      listText(entry.boards),
      listText(entry.classes),
      entry.outcome,
      entry.error === undefined ? null : cutText(entry.error),
    );
  }

  #prune(now: number): void {
    this.#prunedAt = now;
    this.#db.prepare('DELETE FROM audit_log WHERE at < ?').run(new Date(now - KEEP_MS).toISOString());
  }
}

interface StoredRow {
  id: number;
  at: string;
  actor_name: string;
  actor_id: string | null;
  actor_role: string;
  client: string;
  address: string;
  action: string;
  summary: string;
  boards: string;
  classes: string;
  outcome: AuditOutcome;
  error: string | null;
}

/** Rows read at most per query, newest first. */
export const AUDIT_QUERY_CAP = 100_000;

function parsedList(text: string): string[] {
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
  } catch {
    return [];
  }
}

/** The rows from `fromIso` (included) to `toIso` (excluded), newest first. */
export function readAuditRows(store: HubStore, fromIso: string, toIso: string): AuditRow[] {
  return store.db
    .prepare<[string, string, number], StoredRow>('SELECT * FROM audit_log WHERE at >= ? AND at < ? ORDER BY at DESC, id DESC LIMIT ?')
    .all(fromIso, toIso, AUDIT_QUERY_CAP)
    .map((row) => ({ ...row, boards: parsedList(row.boards), classes: parsedList(row.classes) }));
}
