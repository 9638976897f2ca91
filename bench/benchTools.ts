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
  /**
   * How uncertain the figures' medians are in this run (0.05 is 5 %); the goal counts as missed
   * only when the ratio is above limit × (1 + noise), the noise counted up to 10 %. 0 when absent.
   */
  readonly noise?: number;
  /** What the two figures count; "ms" when absent. */
  readonly unit?: string;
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

export function median(samples: readonly number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

/**
 * How far the median of these samples may lie from the true one, as a share of it: the half-width
 * of the median's notch (1.58 × the interquartile range / √n). More samples narrow it; the
 * spread of one sample does not count as the uncertainty of a median of many.
 */
export function relativeSpread(samples: readonly number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  const at = (share: number) => sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))] ?? 0;
  const middle = median(sorted);
  return middle > 0 && sorted.length > 0 ? (1.58 * (at(0.75) - at(0.25))) / Math.sqrt(sorted.length) / middle : 0;
}

/** The most a measured noise may widen a goal: a benchmark noisier than this needs more samples. */
export const MAX_NOISE_ALLOWANCE = 0.1;

/** Whether a result meets its goal within the noise it measured, never widened by more than 10 %. */
export function meetsGoal(result: BenchResult): boolean {
  return result.ratio <= result.limit * (1 + Math.min(result.noise ?? 0, MAX_NOISE_ALLOWANCE));
}
