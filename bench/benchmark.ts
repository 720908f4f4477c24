// What a benchmark module offers to the harness (bench/run.ts), and small measuring helpers.

/** One figure of ours measured against a baseline taken in the same run. */
export interface BenchFigure {
  name: string;
  ours: number;
  baseline: number;
  /** Unit of `ours` and `baseline`, e.g. "calls/s" or "ms". */
  unit: string;
  higherIsBetter: boolean;
  /**
   * The least ours/baseline ratio when higher is better, the largest when lower is better;
   * null for a figure that is shown but has no goal.
   */
  goal: number | null;
}

/** A benchmark module exports `benchmarks`: each runs once and answers its figures. */
export interface Benchmark {
  name: string;
  run(): Promise<BenchFigure[]>;
}

export function ratio(figure: BenchFigure): number {
  return figure.baseline === 0 ? Number.NaN : figure.ours / figure.baseline;
}

export function isGoalMet(figure: BenchFigure): boolean | null {
  if (figure.goal === null) return null;
  const r = ratio(figure);
  if (Number.isNaN(r)) return false;
  return figure.higherIsBetter ? r >= figure.goal : r <= figure.goal;
}

/** The p-th percentile (0 to 100) of `values`, by the nearest rank. */
export function percentile(values: readonly number[], p: number): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const rank = Math.ceil((p / 100) * sorted.length);
  return sorted[Math.min(sorted.length, Math.max(1, rank)) - 1]!;
}
