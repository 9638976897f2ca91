/*
 * Loads the benchmark files beside it one after another, awaits each one's default export and
 * prints a line per result. One result over its goal makes the exit code 1, but the remaining
 * files still run. A benchmark that throws ends the whole run.
 */
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { MAX_NOISE_ALLOWANCE, meetsGoal, type Benchmark } from './benchTools';

export type { Benchmark, BenchResult } from './benchTools';

const benchDir = path.dirname(fileURLToPath(import.meta.url));

async function main(): Promise<void> {
  // `npm run bench -- NAME` runs the benchmark files whose names hold NAME.
  const only = process.argv[2];
  const files = readdirSync(benchDir)
    .filter((file) => file.endsWith('.bench.ts') && (!only || file.includes(only)))
    .sort();
  if (files.length === 0) {
    console.log('bench: no benchmarks');
    return;
  }
  let failed = 0;
  for (const file of files) {
    // A dynamic import takes a URL; a bare Windows path such as C:\x would be read as having the
    // scheme "c:".
    const mod = (await import(pathToFileURL(path.join(benchDir, file)).href)) as { default: Benchmark };
    for (const result of await mod.default()) {
      const verdict = meetsGoal(result) ? 'ok' : 'over';
      if (verdict === 'over') failed += 1;
      const unit = result.unit ?? 'ms';
      console.log(
        `${result.name}: ${result.candidateMs.toFixed(2)} ${unit} vs baseline ${result.baselineMs.toFixed(2)} ${unit}, ratio ${result.ratio.toFixed(2)} (limit ${result.limit}${result.noise ? `, noise ${(result.noise * 100).toFixed(1)} %${result.noise > MAX_NOISE_ALLOWANCE ? ' (counted as 10 %: more samples needed)' : ''}` : ''}) ${verdict}`,
      );
    }
  }
  // Setting the code instead of calling process.exit lets pending output drain.
  if (failed > 0) process.exitCode = 1;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  await main();
}
