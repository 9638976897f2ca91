// The timing of the tooth AI's in-page benchmarks.

export function medianOf(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

/** Each task once to warm up, then `runs` times alternated, so that a slow stretch of the machine weighs on both alike. */
export async function alternateTimings(runs: number, baseline: () => Promise<unknown>, candidate: () => Promise<unknown>): Promise<{ baselineMs: number[]; candidateMs: number[] }> {
  await baseline();
  await candidate();
  const baselineMs: number[] = [];
  const candidateMs: number[] = [];
  for (let i = 0; i < runs; i += 1) {
    let t0 = performance.now();
    await baseline();
    baselineMs.push(performance.now() - t0);
    t0 = performance.now();
    await candidate();
    candidateMs.push(performance.now() - t0);
  }
  return { baselineMs, candidateMs };
}
