// Shared by the runner and every benchmark; kept apart from run.ts, which awaits the benchmarks
// at top level, so a benchmark importing a value from it would never settle.

/** One benchmark's outcome: the candidate's time as a multiple of a baseline run beside it. */
export interface BenchResult {
  readonly name: string;
  readonly baselineMs: number;
  readonly candidateMs: number;
  /** candidate / baseline; the goal the benchmark checks is stated as a limit on this. */
  readonly ratio: number;
  readonly limit: number;
}

export type Benchmark = () => Promise<readonly BenchResult[]>;

/** Median time of `iterations` runs of `task` after a warm-up run. */
export async function medianMs(task: () => unknown, iterations = 15): Promise<number> {
  await task();
  const times: number[] = [];
  for (let i = 0; i < iterations; i += 1) {
    const start = performance.now();
    await task();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)] ?? 0;
}
