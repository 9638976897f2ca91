import { existsSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';

/** Folders that hold no application source. */
const NON_SOURCE_DIRS = new Set(['node_modules', 'dist', '.git', '.ci', 'coverage', 'testing', 'bench', 'scripts', 'types']);
const SOURCE_EXT = /\.(ts|vue|html|json|css|svg|png|wasm|onnx|tflite|pag|mp3|woff2?)$/;

export const DIST_DIR = 'dist';
export const HOST_OUT_DIR = path.join(DIST_DIR, 'host');
export const RENDERER_OUT_DIR = path.join(DIST_DIR, 'renderer');
/** Files too large for the app origin, served by the desktop layer's large-file road. */
export const LARGE_OUT_DIR = path.join(DIST_DIR, 'large');
export const BUILD_STAMP = path.join(DIST_DIR, '.build-stamp');
export const HOST_ENTRY = path.join('app', 'host', 'startup', 'main.ts');

export interface ScriptEntry {
  readonly source: string;
  readonly output: string;
}

function isTest(file: string): boolean {
  return /\.test\.ts$/.test(file);
}

/** Start-up scripts injected into pages: every `<subsystem>/preload/<name>.ts`. */
export function findPreloadEntries(root: string): ScriptEntry[] {
  const entries: ScriptEntry[] = [];
  for (const dir of readdirSync(root, { withFileTypes: true })) {
    if (!dir.isDirectory() || NON_SOURCE_DIRS.has(dir.name) || dir.name.startsWith('.')) continue;
    const preloadDir = path.join(root, dir.name, 'preload');
    if (!existsSync(preloadDir)) continue;
    for (const file of readdirSync(preloadDir)) {
      if (!file.endsWith('.ts') || isTest(file) || file.endsWith('.d.ts')) continue;
      entries.push({
        source: path.join(preloadDir, file),
        output: path.join(root, HOST_OUT_DIR, 'preload', file.replace(/\.ts$/, '.js')),
      });
    }
  }
  return entries;
}

/** Newest modification time of any source file that goes into the build. */
export function newestSourceTime(root: string): number {
  let newest = 0;
  const walk = (dir: string, depth: number): void => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      if (entry.name.startsWith('.')) continue;
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) {
        if (depth === 0 && NON_SOURCE_DIRS.has(entry.name)) continue;
        if (entry.name === 'node_modules') continue;
        walk(full, depth + 1);
      } else if (SOURCE_EXT.test(entry.name) && !isTest(entry.name)) {
        newest = Math.max(newest, statSync(full).mtimeMs);
      }
    }
  };
  walk(root, 0);
  for (const file of ['package-lock.json', 'vite.config.ts', path.join('scripts', 'build.ts')]) {
    const full = path.join(root, file);
    if (existsSync(full)) newest = Math.max(newest, statSync(full).mtimeMs);
  }
  return newest;
}

/** True when `dist/` is missing or older than its sources. */
export function isBuildStale(root: string): boolean {
  const stamp = path.join(root, BUILD_STAMP);
  if (!existsSync(stamp)) return true;
  return newestSourceTime(root) > statSync(stamp).mtimeMs;
}

/**
 * The build-time settings: a deployment passes them as one JSON object of texts
 * in `TOVIX_BUILD_ENV`; a default build fixes nothing.
 */
export function readBuildEnv(raw: string | undefined): Record<string, string> {
  if (raw === undefined || raw.trim() === '') return {};
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    throw new Error('TOVIX_BUILD_ENV must be a JSON object of texts');
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
    throw new Error('TOVIX_BUILD_ENV must be a JSON object of texts');
  }
  const record: Record<string, string> = {};
  for (const [key, value] of Object.entries(parsed)) {
    if (typeof value !== 'string') throw new Error(`TOVIX_BUILD_ENV: the setting ${key} must be a text`);
    record[key] = value;
  }
  return record;
}
