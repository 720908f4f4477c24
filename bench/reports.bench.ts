// Usage reports on a school year: 100 boards × 200 days × 50 events, with their unlock sessions
// and minutes of use, in a Hub of its own process. "reports.usage" (the year, one class's year,
// a week) and "events.query" at its cap are timed through the link against a plain SQLite
// GROUP BY and a raw select turned to JSON on the same file in this process; and "hub.info"
// answers while a year's report runs against an idle Hub's.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import Database from 'better-sqlite3';
import type WebSocket from 'ws';
import { envelope, parseEnvelope } from '../common/protocol.js';
import { localDay } from '../model/local-day.js';
import type { RpcResult } from '../model/results.js';
import { DATABASE_FILE, HubStore } from '../hub-service/store.js';
import { percentile, type BenchFigure, type Benchmark } from './benchmark.js';
import { openSocket as openPinned, startServer, stopServer } from './server-process.js';

const BOARDS = 100;
const DAYS = 200;
const SESSIONS_PER_DAY = 10;
/**
 * Each session writes an unlock and a lock event, so 10 sessions leave 30 of the 50 daily events
 * for other kinds.
 */
const OTHER_EVENTS_PER_DAY = 50 - 2 * SESSIONS_PER_DAY;
const APPS = ['PowerPoint', 'Google Chrome', 'Norvi Kalem', 'VLC', 'Dosya Gezgini'];
const METHODS = ['usb', 'totp', 'mobile', 'remote'];
const ROUNDS = 5;
const INFO_CALLS = 400;
const openSocket = (url: string, caPem: string) => openPinned(url, caPem, { maxPayload: 64 * 1024 * 1024 });

const median = (values: readonly number[]) => percentile(values, 50);
/**
 * Spreads the boards over 20 classes, five boards each: board 0 gives 9-A, board 7 gives 12-B, and
 * board 20 is 9-A again.
 */
const className = (board: number) => `${9 + (board % 4)}-${'ABCDE'[Math.floor(board / 4) % 5]}`;

/** A school year of records, written straight into a fresh Hub database. */
function fillYear(file: string, firstDayMs: number): void {
  const store = HubStore.open(file);
  const db = store.db;
  const board = db.prepare(
    `INSERT INTO boards (board_id, name, class_name, approved, forgotten, platform, version, ip, last_seen, config_version, credential_digest, created_at)
     VALUES (?, ?, ?, 1, 0, 'linux', '1.4.2', NULL, ?, 0, NULL, ?)`,
  );
  const event = db.prepare('INSERT INTO board_events (board_id, class_name, kind, at, actor, detail, auto_locked, method) VALUES (?, ?, ?, ?, ?, ?, NULL, ?)');
  const session = db.prepare('INSERT INTO unlock_sessions (board_id, class_name, method, actor, start_at, end_at, last_at) VALUES (?, ?, ?, ?, ?, ?, ?)');
  const minutes = db.prepare('INSERT INTO app_usage (day, board_id, class_name, app, seconds) VALUES (?, ?, ?, ?, ?)');
  // One transaction holds 1,000,000 events, 200,000 sessions and 100,000 usage rows, because a
  // commit for each row would make the setup far slower. The trailing call runs it.
  db.transaction(() => {
    for (let b = 0; b < BOARDS; b++) {
      const id = `tahta-${b}`;
      const klass = className(b);
      board.run(id, `Tahta ${b + 1}`, klass, new Date().toISOString(), new Date(firstDayMs).toISOString());
      for (let d = 0; d < DAYS; d++) {
        // firstDayMs is a local midnight, so this is about 08:00 local time. Days step by a fixed
        // 24 hours, so a clock change shifts the hour but not the date.
        const dayStart = firstDayMs + d * 86_400_000 + 8 * 3_600_000;
        for (let s = 0; s < SESSIONS_PER_DAY; s++) {
          // Sessions start every 40 minutes and last 30, so those of one board never overlap: the
          // first runs from 08:00 to 08:30, the tenth from 14:00 to 14:30.
          const start = new Date(dayStart + s * 2_400_000).toISOString();
          const end = new Date(dayStart + s * 2_400_000 + 1_800_000).toISOString();
          const method = METHODS[(b + s) % METHODS.length]!;
          const actor = `Öğretmen ${(b + s) % 60}`;
          event.run(id, klass, 'unlock', start, actor, 'Tahtada açıldı', method);
          event.run(id, klass, 'lock', end, actor, 'Kilitlendi', null);
          session.run(id, klass, method, actor, start, end, end);
        }
        for (let e = 0; e < OTHER_EVENTS_PER_DAY; e++) {
          // e = 0, 10 and 20 become tamper events and the other 27 app events, one minute apart
          // from the day's start.
          event.run(id, klass, e % 10 === 0 ? 'tamper' : 'app', new Date(dayStart + e * 60_000).toISOString(), null, APPS[e % APPS.length]!, null);
        }
        const day = localDay(dayStart);
        for (const [i, app] of APPS.entries()) minutes.run(day, id, klass, app, 600 * (i + 1));
      }
    }
  })();
  store.close();
}

interface Link {
  call<T>(method: string, params: unknown): Promise<T>;
}

/**
 * Calls may overlap on the one socket, as they do in the last measurement of run, so each answer
 * finds its caller through reply_to.
 */
function linkOf(manager: WebSocket): Link {
  const answers = new Map<string, (result: RpcResult) => void>();
  manager.on('message', (data: Buffer) => {
    const message = parseEnvelope(data.toString('utf8'));
    if (message?.type === 'rpc.result' && message.reply_to) answers.get(message.reply_to)?.(message.payload as RpcResult);
  });
  return {
    async call<T>(method: string, params: unknown): Promise<T> {
      const request = envelope('rpc', { method, params });
      const answer = await new Promise<RpcResult>((resolve) => {
        answers.set(request.id, resolve);
        manager.send(JSON.stringify(request));
      });
      // Removed once answered, or hundreds of calls would leave their resolvers in the map.
      answers.delete(request.id);
      if (!answer.ok) throw new Error(answer.error);
      return answer.result as T;
    },
  };
}

/**
 * Makes one untimed call as a warm-up, then takes the median of the timed ones. The await also
 * accepts plain return values, so the synchronous SQLite baselines go through the same path.
 */
async function timed(rounds: number, work: () => unknown): Promise<number> {
  const times: number[] = [];
  await work();
  for (let i = 0; i < rounds; i++) {
    const t0 = performance.now();
    await work();
    times.push(performance.now() - t0);
  }
  return median(times);
}

async function infoLatencies(link: Link, count: number): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < count; i++) {
    const t0 = performance.now();
    await link.call('hub.info', {});
    times.push(performance.now() - t0);
  }
  return times;
}

async function run(): Promise<BenchFigure[]> {
  const dataDir = await mkdtemp(join(tmpdir(), 'norvi-bench-reports-'));
  const today = new Date();
  // Date normalizes a zero or negative day of the month, so this is local midnight 200 calendar
  // days ago. fillYear then covers that day through yesterday, and today stays empty.
  const firstDay = new Date(today.getFullYear(), today.getMonth(), today.getDate() - DAYS);
  const year = { from: localDay(firstDay.getTime()), to: localDay(today.getTime()) };
  const week = { from: localDay(today.getTime() - 6 * 86_400_000), to: year.to };
  const file = join(dataDir, DATABASE_FILE);
  fillYear(file, firstDay.getTime());
  console.log('  … a school year written');
  const { child, info } = await startServer<{ port: number; caPem: string; token: string }>('../test/hub-process.ts', [dataDir]);
  const manager = await openSocket(`wss://127.0.0.1:${info.port}/ws/manager?token=${encodeURIComponent(info.token)}`, info.caPem);
  const plain = new Database(file, { readonly: true });
  try {
    const link = linkOf(manager);
    const fromIso = firstDay.toISOString();
    // Midnight after today, used as an exclusive bound. Stored times and bounds all come from
    // toISOString, so comparing them as text orders them by time.
    const toIso = new Date(today.getFullYear(), today.getMonth(), today.getDate() + 1).toISOString();
    const weekIso = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 6).toISOString();
    // A null class makes the IS NULL test true and turns the class filter off, which is why klass
    // is bound twice. SUM counts tamper rows because the comparison yields 1 or 0.
    const groupBy = plain.prepare(`
      SELECT board_id, class_name, COUNT(*) AS unlocks, SUM(kind = 'tamper') AS tamper
      FROM board_events WHERE at >= ? AND at < ? AND (? IS NULL OR class_name = ?) GROUP BY board_id, class_name`);
    // The range holds a million rows, so the limit cuts them to the newest 100,000.
    const raw = plain.prepare('SELECT board_id, kind, at, actor, detail, auto_locked FROM board_events WHERE at >= ? AND at < ? ORDER BY at DESC LIMIT 100000');
    const oneClass = className(0);

    const figures: BenchFigure[] = [];
    // The range is given twice, as local days for the Hub and as ISO times for the SQL, and both
    // must describe the same period.
    const report = async (name: string, params: Record<string, string>, from: string, klass: string | null) => {
      const ours = await timed(ROUNDS, () => link.call('reports.usage', params));
      const baseline = await timed(ROUNDS, () => groupBy.all(from, toIso, klass, klass));
      figures.push({ name: `reports.usage ${name}`, ours, baseline, unit: 'ms', higherIsBetter: false, goal: 2 });
    };
    await report('(year)', year, fromIso, null);
    await report('(year, one class)', { ...year, class_name: oneClass }, fromIso, oneClass);
    await report('(week)', week, weekIso, null);
    const events = await timed(ROUNDS, () => link.call('events.query', year));
    // Turned into JSON as well, since the Hub's answer also has to be serialized.
    const rawJson = await timed(ROUNDS, () => JSON.stringify(raw.all(fromIso, toIso)));
    figures.push({ name: 'events.query at its cap', ours: events, baseline: rawJson, unit: 'ms', higherIsBetter: false, goal: 2 });

    const idle = await infoLatencies(link, INFO_CALLS);
    let reporting = true;
    // The loop starts at once and sends its first report before the first busy hub.info, then
    // keeps one report in flight on the same socket. The idle latencies must therefore be taken
    // before it.
    const reports = (async () => {
      while (reporting) await link.call('reports.usage', year);
    })();
    const busy = await infoLatencies(link, INFO_CALLS);
    reporting = false;
    // The flag is read only between reports, so the last one still has to finish before the socket
    // is closed. Awaiting here also passes on an error from the loop.
    await reports;
    figures.push({ name: 'hub.info p99 during a year report', ours: percentile(busy, 99), baseline: percentile(idle, 99), unit: 'ms', higherIsBetter: false, goal: 2 });
    return figures;
  } finally {
    plain.close();
    manager.terminate();
    await stopServer(child);
    await rm(dataDir, { recursive: true, force: true });
  }
}

export const benchmarks: Benchmark[] = [{ name: 'usage reports on a school year', run }];
