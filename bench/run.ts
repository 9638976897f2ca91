import { readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import type { Benchmark } from './benchTools';

export type { Benchmark, BenchResult } from './benchTools';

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
