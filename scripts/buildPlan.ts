import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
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

/** What a build records of itself: when it started (every source it read is at least that old) and which settings it fixed. */
interface BuildStamp {
  readonly startedAt: number;
  readonly buildEnv: string;
}

/**
 * The build-time settings as the stamp keeps them: a digest, since the stamp is no place for
 * their values. Equal records give equal digests whatever their order or spacing; settings that
 * cannot be read give one no build has, so the build runs and reports them.
 */
export function buildEnvDigest(raw: string | undefined): string {
  let record: Record<string, string>;
  try {
    record = readBuildEnv(raw);
  } catch {
    return 'unreadable';
  }
  const ordered = Object.keys(record)
    .sort()
    .map((key) => [key, record[key]]);
  return createHash('sha256').update(JSON.stringify(ordered)).digest('hex');
}

function readStamp(root: string): BuildStamp | null {
  try {
    const value = JSON.parse(readFileSync(path.join(root, BUILD_STAMP), 'utf8')) as Partial<BuildStamp>;
    return typeof value.startedAt === 'number' && typeof value.buildEnv === 'string' ? { startedAt: value.startedAt, buildEnv: value.buildEnv } : null;
  } catch {
    return null;
  }
}

/**
 * Runs a build of `root` for the settings `rawBuildEnv` and stamps it with its start time: a
 * source saved while it ran may not be in it, so it counts as newer than the build.
 */
export async function stampedBuild(root: string, rawBuildEnv: string | undefined, build: () => Promise<void>): Promise<void> {
  const stampFile = path.join(root, BUILD_STAMP);
  mkdirSync(path.dirname(stampFile), { recursive: true });
  // The start is read from the file system's own clock, the one the sources' times come from
  // (coarser than the process's). Until the end the stamp names no build: one that fails
  // part-way leaves none of the build it replaced.
  writeFileSync(stampFile, '');
  const startedAt = statSync(stampFile).mtimeMs;
  await build();
  writeFileSync(stampFile, JSON.stringify({ startedAt, buildEnv: buildEnvDigest(rawBuildEnv) } satisfies BuildStamp));
}

/**
 * True when `dist/` is missing, was built for other build-time settings than `rawBuildEnv`, or a
 * source is as new as the start of its build or newer.
 */
export function isBuildStale(root: string, rawBuildEnv: string | undefined = process.env.TOVIX_BUILD_ENV): boolean {
  const stamp = readStamp(root);
  if (!stamp || stamp.buildEnv !== buildEnvDigest(rawBuildEnv)) return true;
  return newestSourceTime(root) >= stamp.startedAt;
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
