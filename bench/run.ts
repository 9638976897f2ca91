import { readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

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

const benchDir = path.dirname(fileURLToPath(import.meta.url));

async function main(): Promise<void> {
  const files = readdirSync(benchDir).filter((file) => file.endsWith('.bench.ts')).sort();
  if (files.length === 0) {
    console.log('bench: no benchmarks');
    return;
  }
  let failed = 0;
  for (const file of files) {
    const mod = (await import(pathToFileURL(path.join(benchDir, file)).href)) as { default: Benchmark };
    for (const result of await mod.default()) {
      const verdict = result.ratio <= result.limit ? 'ok' : 'over';
      if (verdict === 'over') failed += 1;
      console.log(
        `${result.name}: ${result.candidateMs.toFixed(2)} ms vs baseline ${result.baselineMs.toFixed(2)} ms, ratio ${result.ratio.toFixed(2)} (limit ${result.limit}) ${verdict}`,
      );
    }
  }
  if (failed > 0) process.exitCode = 1;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  await main();
}
