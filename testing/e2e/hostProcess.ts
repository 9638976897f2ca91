import { spawn, type ChildProcess } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildInChild, buildWhenStaleLocked } from '../buildBeforeTests';
import { waitForBuildLock } from '../../scripts/buildLock';
import { HOST_OUT_DIR } from '../../scripts/buildPlan';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
export const HOST_MAIN = path.join(ROOT, HOST_OUT_DIR, 'main.js');

/**
 * The time limit of an end-to-end wait. What a page or a host does in well under a second on a
 * quiet machine can take tens of seconds beside a full test run when every core is busy twice
 * over; a wait ends as soon as what it waits for is there, so only a failing one lasts this
 * long. Below the tests' own limits (60 s), so that the failure names what was waited for.
 */
export const E2E_WAIT_MS = 45_000;

let waiting: Promise<void> | null = null;

/**
 * The host bundle, once no process is building it. Test processes never build: the test set-up
 * has built it before any of them started, and a source saved during the run is built by the
 * next one, not under the hosts that other test processes run from `dist/`.
 */
export function ensureHostBuild(): Promise<void> {
  waiting ??= waitForBuildLock(ROOT).then(() => {
    if (!existsSync(HOST_MAIN)) throw new Error(`There is no built host at ${HOST_MAIN}: the test set-up builds it (npx vitest, npm test), or run npm run build`);
  });
  return waiting;
}

/** For runs outside the test runner (the benchmarks): builds first when the build is stale, holding the build lock. */
export async function buildHostWhenStale(): Promise<void> {
  await buildWhenStaleLocked(ROOT, buildInChild, () => undefined);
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

export async function waitFor<T>(probe: () => T | null | undefined | false, what: string, ms = E2E_WAIT_MS): Promise<T> {
  const until = Date.now() + ms;
  for (;;) {
    const value = probe();
    if (value) return value;
    if (Date.now() > until) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}
