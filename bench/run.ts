// `npm run bench [-- <name filter>…]`: runs every *.bench.ts module under bench/ in turn and prints,
// per figure, our value, the baseline measured in the same run, their ratio and the goal.
// Exits with code 1 when a goal is missed or a benchmark fails.
import { readdir } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { isGoalMet, ratio, type BenchFigure, type Benchmark } from './benchmark.js';

const BENCH_DIR = dirname(fileURLToPath(import.meta.url));

async function benchModules(filters: string[]): Promise<string[]> {
  const files = (await readdir(BENCH_DIR, { recursive: true })).filter((file) => file.endsWith('.bench.ts')).sort();
  return filters.length === 0 ? files : files.filter((file) => filters.some((filter) => file.includes(filter)));
}

function formatNumber(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  const digits = Math.abs(value) >= 100 ? 0 : Math.abs(value) >= 10 ? 1 : 2;
  return value.toLocaleString('en-US', { maximumFractionDigits: digits });
}

function figureLine(figure: BenchFigure): string {
  const met = isGoalMet(figure);
  const goal = figure.goal === null ? 'no goal' : `goal ${figure.higherIsBetter ? '≥' : '≤'} ${figure.goal}`;
  const verdict = met === null ? '' : met ? '  met' : '  MISSED';
  // Each column ends in at least one space, so that a long name never runs into the figure after it.
  return [
    `  ${figure.name}`.padEnd(45) + ' ',
    `ours ${formatNumber(figure.ours)} ${figure.unit}`.padEnd(26) + ' ',
    `baseline ${formatNumber(figure.baseline)} ${figure.unit}`.padEnd(30) + ' ',
    `ratio ${formatNumber(ratio(figure))}`.padEnd(13),
    goal,
    verdict,
  ].join('');
}

async function main(): Promise<void> {
  const files = await benchModules(process.argv.slice(2));
  if (files.length === 0) {
    console.error('No benchmark modules found.');
    process.exitCode = 1;
    return;
  }
  let missed = 0;
  let failed = 0;
  for (const file of files) {
    const module = (await import(pathToFileURL(join(BENCH_DIR, file)).href)) as { benchmarks?: unknown };
    if (!Array.isArray(module.benchmarks)) {
      console.error(`${file}: exports no "benchmarks" list`);
      failed++;
      continue;
    }
    for (const benchmark of module.benchmarks as Benchmark[]) {
      console.log(`${file.replace(/\.bench\.ts$/, '')}: ${benchmark.name}`);
      try {
        for (const figure of await benchmark.run()) {
          console.log(figureLine(figure));
          if (isGoalMet(figure) === false) missed++;
        }
      } catch (error) {
        console.error(`  failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
        failed++;
      }
    }
  }
  console.log(`\n${missed} goal(s) missed, ${failed} benchmark(s) failed.`);
  if (missed > 0 || failed > 0) process.exitCode = 1;
}

await main();
