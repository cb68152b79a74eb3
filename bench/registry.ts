export interface BenchRow {
  metric: string;
  value: string;
  target?: string;
  /** Whether the value meets the target; left out when there is no target. */
  ok?: boolean;
}

export interface BenchResult {
  rows: BenchRow[];
  /** Short lines printed under the table: conditions of the measurement. */
  notes?: string[];
}

export interface Benchmark {
  name: string;
  title: string;
  run(): Promise<BenchResult>;
}

export const benchmarks: Benchmark[] = [];

/** Adds a benchmark to `npm run bench`; call it at the top level of a module that run.ts imports. */
export function defineBenchmark(benchmark: Benchmark): Benchmark {
  if (benchmarks.some((b) => b.name === benchmark.name)) throw new Error(`duplicate benchmark ${benchmark.name}`);
  benchmarks.push(benchmark);
  return benchmark;
}
