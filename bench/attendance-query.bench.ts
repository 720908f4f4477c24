// A school year of attendance (57 600 records: 180 days, 40 classes, 8 lessons) answered by
// "attendance.query" over a manager's link, against a bare SQLite select of the same rows
// plus JSON.stringify of them, in the same run.
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { DATABASE_FILE, HubStore } from '../hub-service/store.js';
import { schoolYear, YEAR, YEAR_LAST_DAY } from '../ui/bench/attendance-year.js';
import { connectManager, startTestHub } from '../test/hub-fixture.js';
import { percentile, type BenchFigure, type Benchmark } from './benchmark.js';

const RUNS = 7;

async function run(): Promise<BenchFigure[]> {
  const t = await startTestHub();
  try {
    const store = t.hub.services.attendance!;
    // A second connection to the Hub's database, as a bare reader.
    const bare = HubStore.open(join(t.dataDir, DATABASE_FILE));
    const db = bare.db;
    for (const record of schoolYear()) store.add(record);
    const admin = await connectManager(t, t.adminToken);
    const select = db.prepare<[string, string], { record_json: string }>('SELECT record_json FROM attendance_records WHERE date BETWEEN ? AND ? ORDER BY seq');
    const ours: number[] = [];
    const baseline: number[] = [];
    let count = 0;
    for (let i = 0; i < RUNS; i++) {
      let start = performance.now();
      const answer = await admin.call('attendance.query', { from: YEAR.firstDay, to: YEAR_LAST_DAY });
      ours.push(performance.now() - start);
      if (!answer.ok) throw new Error(answer.error);
      count = answer.result.length;
      start = performance.now();
      JSON.stringify(select.all(YEAR.firstDay, YEAR_LAST_DAY));
      baseline.push(performance.now() - start);
    }
    await admin.close();
    bare.close();
    if (count !== YEAR.days * YEAR.classes * YEAR.lessons) throw new Error(`${count} records answered`);
    return [
      {
        name: `attendance.query, a school year (${count})`,
        ours: percentile(ours.slice(1), 50),
        baseline: percentile(baseline.slice(1), 50),
        unit: 'ms',
        higherIsBetter: false,
        goal: 2,
      },
    ];
  } finally {
    await t.stop();
  }
}

export const benchmarks: Benchmark[] = [{ name: 'attendance.query of a school year vs. a bare select', run }];
