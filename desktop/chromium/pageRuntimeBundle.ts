import { existsSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** The page runtime's source and its bundle, relative to the repository root; the build makes one from the other. */
export const PAGE_RUNTIME_ENTRY = path.join('desktop', 'page', 'pageRuntime.ts');
export const PAGE_RUNTIME_BUNDLE = path.join('dist', 'desktop', 'pageRuntime.js');

let cached: string | null = null;

/** Where the bundle lies: beside the built host (dist/host → dist/desktop) or under a source checkout. */
function bundleCandidates(here: string): Array<{ bundle: string; source: string | null }> {
  const fromBuiltHost = path.resolve(here, '..', 'desktop', path.basename(PAGE_RUNTIME_BUNDLE));
  const root = path.resolve(here, '..', '..');
  return [
    { bundle: path.join(root, PAGE_RUNTIME_BUNDLE), source: path.join(root, PAGE_RUNTIME_ENTRY) },
    { bundle: fromBuiltHost, source: null },
  ];
}

/**
 * The bundled page runtime, as the build wrote it. In a source checkout a bundle older than its
 * source is refused, so a run never carries a runtime other than the code beside it.
 */
export function readPageRuntimeBundle(here = path.dirname(fileURLToPath(import.meta.url))): string {
  if (cached !== null) return cached;
  const candidates = bundleCandidates(here);
  const found = candidates.find((candidate) => existsSync(candidate.bundle));
  if (!found) throw new Error(`The page runtime is not built (${PAGE_RUNTIME_BUNDLE} is missing): run npm run build`);
  if (found.source && existsSync(found.source) && statSync(found.source).mtimeMs > statSync(found.bundle).mtimeMs) {
    throw new Error(`The page runtime bundle ${found.bundle} is older than ${found.source}: run npm run build`);
  }
  cached = readFileSync(found.bundle, 'utf8');
  return cached;
}
