// A school year of attendance (57 600 records: 180 days, 40 classes, 8 lessons) answered by
// "attendance.query": the Hub's answer text, and the whole call over a manager's link until
// the answer's text has arrived, against a bare SQLite select of the same rows plus
// JSON.stringify of them, in the same run.
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { adminCaller } from '../hub-service/caller.js';
import { DATABASE_FILE, HubStore } from '../hub-service/store.js';
import { schoolYear, YEAR, YEAR_LAST_DAY } from '../ui/bench/attendance-year.js';
import { envelope, MAX_MESSAGE_BYTES, parseEnvelope } from '../common/protocol.js';
import { startTestHub } from '../test/hub-fixture.js';
import { percentile, type BenchFigure, type Benchmark } from './benchmark.js';
import { openSocket } from './server-process.js';

const RUNS = 7;

async function run(): Promise<BenchFigure[]> {
  const t = await startTestHub();
  try {
    const store = t.hub.services.attendance!;
    // A second connection to the Hub's database, as a bare reader.
    const bare = HubStore.open(join(t.dataDir, DATABASE_FILE));
    const db = bare.db;
    for (const record of schoolYear()) store.add(record);
    // A bare pinned socket that takes the answer as text: the figure is the Hub's, not a client's parsing.
    const ws = await openSocket(`wss://127.0.0.1:${t.target.port}/ws/manager?token=${encodeURIComponent(t.adminToken)}`, t.caPem, { maxPayload: MAX_MESSAGE_BYTES });
    const query = (): Promise<string> =>
      new Promise((resolve) => {
        const call = envelope('rpc', { method: 'attendance.query', params: { from: YEAR.firstDay, to: YEAR_LAST_DAY } });
        const onMessage = (data: Buffer) => {
          const text = data.toString('utf8');
          if (!text.includes(call.id)) return;
          ws.off('message', onMessage);
          resolve(text);
        };
        ws.on('message', onMessage);
        ws.send(JSON.stringify(call));
      });
    const select = db.prepare<[string, string], { record_json: string }>('SELECT record_json FROM attendance_records WHERE date BETWEEN ? AND ? ORDER BY seq');
    const ours: number[] = [];
    const answerText: number[] = [];
    const baseline: number[] = [];
    let count = 0;
    for (let i = 0; i < RUNS; i++) {
      let start = performance.now();
      const text = await query();
      ours.push(performance.now() - start);
      if (i === 0) count = (parseEnvelope(text)?.payload as { result: unknown[] }).result.length;
      start = performance.now();
      void `{"ok":true,"result":${store.queryJson(adminCaller('local'), YEAR.firstDay, YEAR_LAST_DAY)}}`.length;
      answerText.push(performance.now() - start);
      start = performance.now();
      JSON.stringify(select.all(YEAR.firstDay, YEAR_LAST_DAY));
      baseline.push(performance.now() - start);
    }
    ws.close();
    bare.close();
    if (count !== YEAR.days * YEAR.classes * YEAR.lessons) throw new Error(`${count} records answered`);
    const median = (values: number[]) => percentile(values.slice(1), 50);
    return [
      {
        name: `attendance.query answer text, a school year (${count})`,
        ours: median(answerText),
        baseline: median(baseline),
        unit: 'ms',
        higherIsBetter: false,
        goal: 2,
      },
      {
        // The bare select has no link to cross: shown, without a goal.
        name: `attendance.query over the link, a school year (${count})`,
        ours: median(ours),
        baseline: median(baseline),
        unit: 'ms',
        higherIsBetter: false,
        goal: null,
      },
    ];
  } finally {
    await t.stop();
  }
}

export const benchmarks: Benchmark[] = [{ name: 'attendance.query of a school year vs. a bare select', run }];
