/**
 * Vitest's global set-up: the end-to-end tests run the built host, page and page runtime, so a
 * fresh clone builds them here once per run, before any test process starts. A build that is
 * fresh for its sources and its build-time settings is left as it is; the check is the one
 * `npm start` makes. The build lock is held meanwhile: another run's set-up waits and then finds
 * the build made, and test processes (which never build) wait for it.
 */
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { withBuildLock } from '../scripts/buildLock';
import { isBuildStale } from '../scripts/buildPlan';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Runs `build` when the build under `root` is missing or stale; true when it ran. */
export async function buildWhenStale(root: string, build: () => Promise<void>, say: (line: string) => void = console.log): Promise<boolean> {
  if (!isBuildStale(root)) return false;
  say('test set-up: building dist/ (missing, older than its sources or made for other build settings)');
  await build();
  return true;
}

/** `buildWhenStale` holding the build lock of `root`: only one process builds, the others wait and reuse its build. */
export function buildWhenStaleLocked(root: string, build: () => Promise<void>, say: (line: string) => void = console.log): Promise<boolean> {
  return withBuildLock(root, () => buildWhenStale(root, build, say), { say: (line) => say(`test set-up: ${line}`) });
}

/**
 * The build in a process of its own: the page bundler's Vue plugin keeps per-process state, and a
 * production build inside the test runner's process would leave it to the tests' own transforms.
 * The runner's NODE_ENV ("test") stays behind too: the bundler would take it for the page and keep
 * the libraries' development checks and warnings in a build that `npm start` then runs as it is.
 * Its output is shown only when it fails.
 */
export function buildInChild(): Promise<void> {
  const env = { ...process.env };
  delete env.NODE_ENV;
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [path.join(ROOT, 'node_modules', 'tsx', 'dist', 'cli.mjs'), path.join(ROOT, 'scripts', 'build.ts')], {
      cwd: ROOT,
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.setEncoding('utf8').on('data', (chunk: string) => (output += chunk));
    child.stderr.setEncoding('utf8').on('data', (chunk: string) => (output += chunk));
    child.once('error', reject);
    child.once('exit', (code, signal) => (code === 0 ? resolve() : reject(new Error(`The build before the tests failed (${signal ?? `exit code ${code}`}):\n${output}`))));
  });
}

export default async function setup(): Promise<void> {
  await buildWhenStaleLocked(ROOT, buildInChild);
}
