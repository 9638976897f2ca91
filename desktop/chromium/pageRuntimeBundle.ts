import { existsSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** The page runtime's source and its bundle, relative to the repository root; the build makes one from the other. */
export const PAGE_RUNTIME_ENTRY = path.join('desktop', 'page', 'pageRuntime.ts');
export const PAGE_RUNTIME_BUNDLE = path.join('dist', 'desktop', 'pageRuntime.js');
/** The chrome guard's, likewise: a bundle of its own, as it runs in every document without the runtime. */
export const CHROME_GUARD_ENTRY = path.join('desktop', 'page', 'chromeGuard.ts');
export const CHROME_GUARD_BUNDLE = path.join('dist', 'desktop', 'chromeGuard.js');

const cached = new Map<string, string>();

/** Where a bundle lies: beside the built host (dist/host → dist/desktop) or under a source checkout. */
function bundleCandidates(here: string, entry: string, bundle: string): Array<{ bundle: string; source: string | null }> {
  const fromBuiltHost = path.resolve(here, '..', 'desktop', path.basename(bundle));
  const root = path.resolve(here, '..', '..');
  return [
    { bundle: path.join(root, bundle), source: path.join(root, entry) },
    { bundle: fromBuiltHost, source: null },
  ];
}

/**
 * A bundle of the page side, as the build wrote it. In a source checkout a bundle older than its
 * source is refused, so a run never carries code other than the code beside it.
 */
function readBundle(entry: string, bundle: string, what: string, here: string): string {
  const known = cached.get(bundle);
  if (known !== undefined) return known;
  const found = bundleCandidates(here, entry, bundle).find((candidate) => existsSync(candidate.bundle));
  if (!found) throw new Error(`The ${what} is not built (${bundle} is missing): run npm run build`);
  if (found.source && existsSync(found.source) && statSync(found.source).mtimeMs > statSync(found.bundle).mtimeMs) {
    throw new Error(`The ${what} bundle ${found.bundle} is older than ${found.source}: run npm run build`);
  }
  const text = readFileSync(found.bundle, 'utf8');
  cached.set(bundle, text);
  return text;
}

const moduleDir = (): string => path.dirname(fileURLToPath(import.meta.url));

/** The bundled page runtime. */
export function readPageRuntimeBundle(here = moduleDir()): string {
  return readBundle(PAGE_RUNTIME_ENTRY, PAGE_RUNTIME_BUNDLE, 'page runtime', here);
}

/** The bundled chrome guard. */
export function readChromeGuardBundle(here = moduleDir()): string {
  return readBundle(CHROME_GUARD_ENTRY, CHROME_GUARD_BUNDLE, 'chrome guard', here);
}
