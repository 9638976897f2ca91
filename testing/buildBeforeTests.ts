/**
 * Vitest's global set-up: the end-to-end tests run the built host, page and page runtime, so a
 * fresh clone builds them here once per run, before any test process starts. A build newer than
 * every source is left as it is; the check is the one `npm start` makes.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { isBuildStale } from '../scripts/buildPlan';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Runs `build` when the build under `root` is missing or older than its sources; true when it ran. */
export async function buildWhenStale(root: string, build: () => Promise<void>, say: (line: string) => void = console.log): Promise<boolean> {
  if (!isBuildStale(root)) return false;
  say('test set-up: building dist/ (missing or older than its sources)');
  await build();
  return true;
}

export default async function setup(): Promise<void> {
  // Loaded only when needed: the build pulls in the bundlers.
  await buildWhenStale(ROOT, async () => (await import('../scripts/build')).buildAll());
}
