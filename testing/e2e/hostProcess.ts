import { spawn, type ChildProcess } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildInChild } from '../buildBeforeTests';
import { DIST_DIR, HOST_OUT_DIR, isBuildStale } from '../../scripts/buildPlan';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
export const HOST_MAIN = path.join(ROOT, HOST_OUT_DIR, 'main.js');

let building: Promise<void> | null = null;

/** Held while one test process checks and builds; other processes wait for it. */
const BUILD_LOCK = path.join(ROOT, DIST_DIR, '.e2e-build-lock');
/** A lock older than this was left by a process that died while building. */
const STALE_BUILD_LOCK_MS = 5 * 60_000;

async function withBuildLock(work: () => Promise<void>): Promise<void> {
  mkdirSync(path.dirname(BUILD_LOCK), { recursive: true });
  for (;;) {
    try {
      mkdirSync(BUILD_LOCK);
      break;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      let age = 0;
      try {
        age = Date.now() - statSync(BUILD_LOCK).mtimeMs;
      } catch {
        continue;
      }
      if (age > STALE_BUILD_LOCK_MS) rmSync(BUILD_LOCK, { recursive: true, force: true });
      else await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
  try {
    await work();
  } finally {
    rmSync(BUILD_LOCK, { recursive: true, force: true });
  }
}

/** The host bundle, built first when the sources are newer (a plain `vitest` run without `npm run build`). */
export function ensureHostBuild(): Promise<void> {
  // Test files run in separate processes: a build empties dist/host first, so only one process
  // may build, and the others must not start a host from it meanwhile.
  building ??= withBuildLock(async () => {
    if (!existsSync(HOST_MAIN) || isBuildStale(ROOT)) await buildInChild();
  });
  return building;
}

export interface HostRun {
  readonly child: ChildProcess;
  readonly output: () => string;
  readonly exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
  stop(): Promise<void>;
}

export interface HostRunOptions {
  readonly userDataDir: string;
  readonly env?: Readonly<Record<string, string>>;
  /** Modules loaded into the host process before its main script (`node --import`). */
  readonly imports?: readonly string[];
  /** A folder put first on PATH (stand-ins for system programs). */
  readonly binDir?: string;
}

/** Starts the built host headless, with its own user-data folder. */
export function startHostProcess(options: HostRunOptions): HostRun {
  const env: Record<string, string> = {};
  for (const [key, value] of Object.entries(process.env)) if (value !== undefined) env[key] = value;
  // Nothing of the surrounding shell's settings may leak into the run under test.
  for (const key of Object.keys(env)) if (key.startsWith('TOVIX_') || key.startsWith('APP_') || key === 'DESKTOP_MONITOR_BASE_URL') delete env[key];
  Object.assign(env, { TOVIX_HEADLESS: '1', TOVIX_USER_DATA_DIR: options.userDataDir }, options.env);
  if (options.binDir) env.PATH = `${options.binDir}${path.delimiter}${env.PATH ?? ''}`;
  const args = [...(options.imports ?? []).flatMap((file) => ['--import', file]), HOST_MAIN];
  const child = spawn(process.execPath, args, { cwd: ROOT, env, stdio: ['ignore', 'pipe', 'pipe'] });
  let text = '';
  child.stdout?.setEncoding('utf8').on('data', (chunk: string) => (text += chunk));
  child.stderr?.setEncoding('utf8').on('data', (chunk: string) => (text += chunk));
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) => {
    child.once('exit', (code, signal) => resolve({ code, signal }));
  });
  return {
    child,
    output: () => text,
    exited,
    async stop() {
      if (child.exitCode !== null || child.signalCode !== null) return;
      child.kill('SIGTERM');
      const timer = setTimeout(() => child.kill('SIGKILL'), 10_000);
      await exited;
      clearTimeout(timer);
    },
  };
}

export function makeTempDir(prefix: string): string {
  return mkdtempSync(path.join(tmpdir(), prefix));
}

export function removeDir(dir: string): void {
  // Chromium's helper processes may outlive the browser for a moment and still write to its profile.
  rmSync(dir, { recursive: true, force: true, maxRetries: 20, retryDelay: 100 });
}

/** A stand-in for the system's opener that writes each address it is given to `record`. */
export function fakeOpener(binDir: string, record: string): void {
  mkdirSync(binDir, { recursive: true });
  const script = `#!/bin/sh\nprintf '%s\\n' "$1" >> ${JSON.stringify(record)}\n`;
  for (const name of ['xdg-open']) {
    writeFileSync(path.join(binDir, name), script);
    chmodSync(path.join(binDir, name), 0o755);
  }
}

export function readLines(file: string): string[] {
  return existsSync(file) ? readFileSync(file, 'utf8').split('\n').filter(Boolean) : [];
}

export async function waitFor<T>(probe: () => T | null | undefined | false, what: string, ms = 20_000): Promise<T> {
  const until = Date.now() + ms;
  for (;;) {
    const value = probe();
    if (value) return value;
    if (Date.now() > until) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}
