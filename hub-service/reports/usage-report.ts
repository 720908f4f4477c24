// "reports.usage" and "events.query": the SQL runs on the read-only worker; what the rows
// become is worked out here. Use belongs to the board's class at the time: a board moved to
// another class leaves its earlier use with the class it had.
import type { Board, BoardEvent } from '../../model/board.js';
import { compareTurkish } from '../../model/collation.js';
import { EVENTS_QUERY_CAP, type ActorUsage, type BoardUsage, type UsageReport } from '../../model/reports-contract.js';
import type { ReadOnlyQueries } from './read-only-queries.js';
import type { ResolvedPeriod } from './report-period.js';

/** board_id, class_name, method, actor, start_at, end_at, last_at: as arrays, many cross the thread. */
type SessionRow = [string, string, string, string | null, string, string | null, string];

// `IN_CLASSES` takes the classes' JSON list twice, or null twice for every class.
const IN_CLASSES = '(? IS NULL OR class_name IN (SELECT value FROM json_each(?)))';
/**
 * Closed sessions count if they overlap the period, even when they began before it. Open ones need
 * their own half, because a NULL `end_at` fails every comparison. The seven placeholders are bound
 * in this order: from, to, classes twice, then to, classes twice.
 */
const SESSIONS_SQL = `
  SELECT board_id, class_name, method, actor, start_at, end_at, last_at FROM unlock_sessions WHERE end_at > ? AND start_at < ? AND ${IN_CLASSES}
  UNION ALL
  SELECT board_id, class_name, method, actor, start_at, end_at, last_at FROM unlock_sessions WHERE end_at IS NULL AND start_at < ? AND ${IN_CLASSES}`;
const TAMPER_SQL = `
  SELECT board_id, class_name, COUNT(*) AS n FROM board_events WHERE kind = 'tamper' AND at >= ? AND at < ? AND ${IN_CLASSES}
  GROUP BY board_id, class_name`;
/**
 * `day` holds a local date, not a UTC time, so this compares with the period's first and last
 * dates, both included.
 */
const APPS_SQL = `
  SELECT app, board_id, class_name, SUM(seconds) AS seconds FROM app_usage WHERE day >= ? AND day <= ? AND ${IN_CLASSES}
  GROUP BY app, board_id, class_name`;
/**
 * Newest first, so the cap drops the oldest events; `id` settles the order of events with the same
 * time.
 */
const EVENTS_SQL = `
  SELECT board_id, kind, at, actor, detail, auto_locked FROM board_events
  WHERE at >= ? AND at < ? AND ${IN_CLASSES}
  ORDER BY at DESC, id DESC LIMIT ${EVENTS_QUERY_CAP}`;

/** What the report needs to know of the boards the Hub has now. */
export interface BoardsNow {
  list: readonly Board[];
  isOnline(boardId: string): boolean;
}

/**
 * An empty set becomes `[]`, which matches no class, whereas null lifts the filter. The two must
 * not be confused, or a caller without classes would see everything.
 */
function classesJson(classes: ReadonlySet<string> | null): string | null {
  return classes === null ? null : JSON.stringify([...classes]);
}

export async function queryEvents(queries: ReadOnlyQueries, period: ResolvedPeriod): Promise<BoardEvent[]> {
  // Raw rows carry no column names, so this order must stay that of the SELECT in `EVENTS_SQL`.
  type Row = [board_id: string, kind: string, at: string, actor: string | null, detail: string | null, auto_locked: number | null];
  const classes = classesJson(period.classes);
  const rows = await queries.arrays<Row>(EVENTS_SQL, [period.fromIso, period.toIso, classes, classes]);
  // The field is left out where the column is NULL; otherwise SQLite's 0 or 1 becomes a boolean.
  return rows.map(([board_id, kind, at, actor, detail, auto_locked]) =>
    auto_locked === null ? { board_id, kind, at, actor, detail } : { board_id, kind, at, actor, detail, auto_locked: auto_locked === 1 },
  );
}

/** Seconds of [startMs, endMs) that fall on each day of the period, added to `perDay`. */
function spreadOverDays(period: ResolvedPeriod, startMs: number, endMs: number, perDay: Float64Array): number {
  // Only the part inside the period counts; the rest of a longer session is cut off at both ends.
  const from = Math.max(startMs, period.days[0]!.startMs);
  const to = Math.min(endMs, period.endMs);
  // Also catches a session of no length and one whose end lies before its start.
  if (to <= from) return 0;
  // The first day whose midnight is not after `from`.
  let lo = 0;
  let hi = period.days.length - 1;
  while (lo < hi) {
    // Rounded up on purpose: with `lo` 2 and `hi` 3, rounding down would give 2 again and `lo =
    // mid` would loop for ever.
    const mid = (lo + hi + 1) >> 1;
    if (period.days[mid]!.startMs <= from) lo = mid;
    else hi = mid - 1;
  }
  // A session from 23:50 to 00:10 puts 600 seconds on the first day and 600 on the next. Day ends
  // are taken from the next local midnight, so days of 23 or 25 hours come out right.
  for (let i = lo, at = from; i < period.days.length && at < to; i++) {
    const dayEnd = Math.min(to, period.days[i + 1]?.startMs ?? period.endMs);
    perDay[i]! += (dayEnd - at) / 1000;
    at = dayEnd;
  }
  return (to - from) / 1000;
}

/**
 * The day that holds `ms`, by the same search as above. The caller must have checked that `ms`
 * lies in the period: an earlier time would give the first day and a later one the last.
 */
function dayIndex(period: ResolvedPeriod, ms: number): number {
  let lo = 0;
  let hi = period.days.length - 1;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (period.days[mid]!.startMs <= ms) lo = mid;
    else hi = mid - 1;
  }
  return lo;
}

/**
 * Three queries give the sessions, tamper counts and application seconds; the rows are then
 * gathered per board, day, actor and application. Seconds stay fractional while they are added and
 * are rounded once at the end. `period.days` must not be empty.
 */
export async function usageReport(queries: ReadOnlyQueries, period: ResolvedPeriod, boards: BoardsNow, nowMs: number): Promise<UsageReport> {
  const classes = classesJson(period.classes);
  const [sessions, tamper, apps] = await Promise.all([
    queries.arrays<SessionRow>(SESSIONS_SQL, [period.fromIso, period.toIso, classes, classes, period.toIso, classes, classes]),
    queries.all<{ board_id: string; class_name: string; n: number }>(TAMPER_SQL, [period.fromIso, period.toIso, classes, classes]),
    queries.all<{ app: string; board_id: string; class_name: string; seconds: number }>(APPS_SQL, [period.days[0]!.date, period.days.at(-1)!.date, classes, classes]),
  ]);
  const shown = (className: string) => period.classes === null || period.classes.has(className);
  const known = new Map(boards.list.map((board) => [board.board_id, board]));

  const entries = new Map<string, BoardUsage>();
  // One line per board, even if it had several classes in the period. The first call fixes the
  // class shown; later calls add to the same line.
  const entryOf = (boardId: string, classAtTime: string): BoardUsage => {
    let entry = entries.get(boardId);
    if (!entry) {
      const board = known.get(boardId);
      // When the report covers a single class, the line shows the class the use belongs to, even
      // if the board has moved since. Otherwise it shows the board's class now, or the old one if
      // the Hub no longer lists the board.
      const className = period.classes?.size === 1 ? classAtTime : (board?.class_name ?? classAtTime);
      entry = { board_id: boardId, class_name: className, name: board?.name ?? boardId, unlocked_sec: 0, unlocks: 0, by_method: {}, tamper: 0 };
      entries.set(boardId, entry);
    }
    return entry;
  };
  // Every board of the class (or of the caller's classes) has its line, used or not.
  for (const board of boards.list) if (board.approved && shown(board.class_name)) entryOf(board.board_id, board.class_name);

  const perDay = new Float64Array(period.days.length);
  const unlocksPerDay = new Int32Array(period.days.length);
  const actors = new Map<string, ActorUsage & { boardSet: Set<string>; lastMs: number }>();
  const fromMs = period.days[0]!.startMs;
  for (const [boardId, classAtTime, method, actorName, startAt, endAt, lastAt] of sessions) {
    const startMs = Date.parse(startAt);
    const board = known.get(boardId);
    // An open session counts to now, or to the last contact while its board is away.
    const endMs =
      endAt !== null
        ? Date.parse(endAt)
        : boards.isOnline(boardId)
          ? nowMs
          : Math.max(Date.parse(lastAt), board ? Date.parse(board.last_seen) || 0 : 0);
    // Nothing after `nowMs` is counted, even if a stored end lies later.
    const seconds = spreadOverDays(period, startMs, Math.min(endMs, nowMs), perDay);
    // An unlock is counted only in the period where it began: a session running over from the day
    // before adds seconds but no unlock.
    const startsInPeriod = startMs >= fromMs && startMs < period.endMs;
    // A session locked at the instant it was opened has 0 seconds but still counts as an unlock if
    // it began in the period.
    if (seconds === 0 && !startsInPeriod) continue;
    const entry = entryOf(boardId, classAtTime);
    entry.unlocked_sec += seconds;
    if (startsInPeriod) {
      entry.unlocks++;
      entry.by_method[method] = (entry.by_method[method] ?? 0) + 1;
      unlocksPerDay[dayIndex(period, startMs)]!++;
    }
    // A session without an actor stays in the board's and the day's figures but appears under
    // nobody.
    if (actorName) {
      let actor = actors.get(actorName);
      if (!actor) {
        actor = { actor: actorName, unlocks: 0, unlocked_sec: 0, boards: [], last_at: '', boardSet: new Set(), lastMs: 0 };
        actors.set(actorName, actor);
      }
      if (startsInPeriod) actor.unlocks++;
      actor.unlocked_sec += seconds;
      actor.boardSet.add(boardId);
      // The latest moment of counted use, not of the last unlock: it is cut at now and at the
      // period's end.
      actor.lastMs = Math.max(actor.lastMs, Math.min(endMs, nowMs, period.endMs));
    }
  }
  // This can add a line for a board with no session in the period, even one the Hub no longer
  // lists, which then has its id as its name.
  for (const row of tamper) entryOf(row.board_id, row.class_name).tamper += row.n;

  const appTotals = new Map<string, { seconds: number; boards: Set<string> }>();
  // A board that changed class has two rows for the same application. Their seconds add up, but
  // the set counts the board once.
  for (const row of apps) {
    const total = appTotals.get(row.app) ?? { seconds: 0, boards: new Set<string>() };
    total.seconds += row.seconds;
    total.boards.add(row.board_id);
    appTotals.set(row.app, total);
  }

  const boardList = [...entries.values()]
    .map((entry) => ({ ...entry, unlocked_sec: Math.round(entry.unlocked_sec), by_method: sortedCounts(entry.by_method) }))
    .sort((a, b) => compareTurkish(a.class_name, b.class_name) || compareTurkish(a.name, b.name));
  // The total adds the already rounded lines, so it matches the boards shown; the days are rounded
  // separately and their sum may differ by some seconds.
  return {
    total_unlocked_sec: boardList.reduce((sum, entry) => sum + entry.unlocked_sec, 0),
    total_unlocks: boardList.reduce((sum, entry) => sum + entry.unlocks, 0),
    boards: boardList,
    actors: [...actors.values()]
      .map(({ boardSet, lastMs, ...actor }) => ({ ...actor, unlocked_sec: Math.round(actor.unlocked_sec), boards: [...boardSet], last_at: new Date(lastMs).toISOString() }))
      .sort((a, b) => b.unlocks - a.unlocks || b.unlocked_sec - a.unlocked_sec || compareTurkish(a.actor, b.actor)),
    apps: [...appTotals.entries()]
      .map(([app, total]) => ({ app, seconds: total.seconds, boards: total.boards.size }))
      .sort((a, b) => b.seconds - a.seconds || compareTurkish(a.app, b.app)),
    daily: period.days.map((day, i) => ({ date: day.date, unlocked_sec: Math.round(perDay[i]!), unlocks: unlocksPerDay[i]! })),
  };
}

/** Most used first. */
function sortedCounts(counts: Record<string, number>): Record<string, number> {
  // Objects keep the insertion order of keys that are not whole numbers, so the sorted order
  // survives in the result.
  return Object.fromEntries(Object.entries(counts).sort((a, b) => b[1] - a[1]));
}
