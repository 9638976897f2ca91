/*
 * Runs the built host as a real child process and judges it from outside: by its exit code, its
 * output, the files it leaves in user data, and the metrics and log uploads a backend double
 * collected. The build and the double are made once, while each test gets a new user data folder,
 * an empty run list and emptied collections. Tests start hosts through `start`, which records each
 * run so that it is stopped before its folder goes. What the host sends arrives in its own time,
 * so tests poll with `waitFor` before they read it.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, symlinkSync } from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startBackendDouble, type BackendDouble } from '../../backend/backendDouble';
import { browserProcessId, browserTreePids, processesGone } from '../desktopHarness';
import { ensureHostBuild, makeTempDir, removeDir, startHostProcess, waitFor, type HostRun } from '../hostProcess';

/**
 * Types just the fields read by name below; others, such as `kind` and `value`, are compared
 * through `toMatchObject`.
 */
type Metric = { name: string; meta: Record<string, unknown> };
type Upload = { contentBase64: string; filename: string; meta: { reason: string; deviceId: string | null } };

describe('host start-up, end to end', () => {
  let double: BackendDouble;
  let userData: string;
  let runs: HostRun[];

  beforeAll(async () => {
    await ensureHostBuild();
    double = await startBackendDouble();
  }, 120_000);
  afterAll(() => double.close());
  beforeEach(() => {
    userData = makeTempDir('tovix-e2e-host-');
    runs = [];
    // Emptied in place, so the double and the tests go on sharing the same arrays. Without this, a
    // search for the "startup" upload could find the one an earlier test caused.
    double.monitoring.logUploads.length = 0;
    double.monitoring.performanceEvents.length = 0;
  });
  afterEach(async () => {
    // Hosts are stopped before the folder is removed, since a live one could still write into it.
    // Runs that a test already ended come through here again.
    for (const run of runs) await run.stop();
    removeDir(userData);
  });

  // Returns at once, without waiting for the host to be ready. `options.env` is spread last, so a
  // test can override a default, and two calls within one test share the same user data folder.
  const start = (options: { env?: Record<string, string>; imports?: string[] } = {}) => {
    const run = startHostProcess({
      userDataDir: userData,
      env: { TOVIX_API_BASE_URL: double.apiBaseUrl, DESKTOP_MONITOR_BASE_URL: double.monitorBaseUrl, APP_ENV: 'test', ...options.env },
      ...(options.imports ? { imports: options.imports } : {}),
    });
    runs.push(run);
    return run;
  };
  // A function, so that each poll looks at what the double holds at that moment.
  const metrics = () => double.monitoring.performanceEvents as Metric[];
  const uploads = () => double.monitoring.logUploads as Upload[];

  it('starts with its log, uploads it at start-up under the device id, and quits on a system request', async () => {
    const run = start();
    // The search gives undefined until the upload arrives, which keeps `waitFor` polling; the
    // upload found is then its result.
    const upload = await waitFor(() => uploads().find((item) => item.meta.reason === 'startup'), 'the start-up log upload');
    const text = Buffer.from(upload.contentBase64, 'base64').toString('utf8');
    expect(upload.filename).toBe('main.log');
    expect(text).toMatch(/\[info\] \[main\] App ready \{ mode: 'test', apiBaseUrl: '/);
    // Compared without trimming, so the file has to hold the bare id, with not even a line break
    // after it.
    expect(upload.meta.deviceId).toBe(readFileSync(path.join(userData, 'device-id'), 'utf8'));
    await run.stop();
    expect((await run.exited).code).toBe(0);
  }, 60_000);

  it('reports a thrown error as a crash metric and keeps running', async () => {
    const run = start({ imports: [path.join(__dirname, '..', 'hostFixtures', 'throwLater.mjs')], env: { E2E_THROW_AFTER_MS: '2500' } });
    const crash = await waitFor(() => metrics().find((metric) => metric.name === 'main-uncaught-exception'), 'the crash metric');
    expect(crash).toMatchObject({ kind: 'runtime', unit: 'count', value: 1, meta: { error: { message: 'e2e: a later handler broke', name: 'Error' } } });
    expect(crash.meta.uptimeSeconds).toEqual(expect.any(Number));
    // Gives a host that would end itself after reporting the time to do so. Node keeps `exitCode`
    // at null while the child runs, so an exit in this half second would show as a number.
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(run.child.exitCode).toBeNull();
    expect(readFileSync(path.join(userData, 'logs', 'main.log'), 'utf8')).toMatch(/\[error\] \[main\] Uncaught exception in main process Error: e2e: a later handler broke/);
  }, 60_000);

  it('ends a second start with exit code 0 while the first keeps running', async () => {
    const first = start();
    // The first host has to be fully up before the second starts on the same user data; started
    // together, either of them could be the one that stays.
    await waitFor(() => metrics().find((metric) => metric.name === 'renderer-load-complete'), 'the first window');
    const second = start();
    const { code } = await second.exited;
    expect(code).toBe(0);
    expect(first.child.exitCode).toBeNull();
    // Only the first instance opened a window.
    expect(metrics().filter((metric) => metric.name === 'window-ready-to-show')).toHaveLength(1);
  }, 60_000);

  it('reports Chromium killed hard as a crash and ends with exit code 1', async () => {
    const run = start();
    await waitFor(() => metrics().find((metric) => metric.name === 'renderer-load-complete'), 'the window');
    const browser = await waitFor(() => browserProcessId(path.join(userData, 'browser')), 'the browser process');
    // Collected before the kill, while the browser's process tree still stands; `processesGone`
    // needs this list afterwards to wait for the helper processes too.
    const tree = browserTreePids(path.join(userData, 'browser'));
    // SIGKILL cannot be caught, so the browser gets no chance to shut down in order.
    process.kill(browser, 'SIGKILL');
    const { code } = await run.exited;
    await processesGone(tree);
    expect(code).toBe(1);
    expect(readFileSync(path.join(userData, 'logs', 'main.log'), 'utf8')).toMatch(/\[error\] \[main\] Browser exited unexpectedly .*signal: 'SIGKILL'/);
    // Looked up once, after the exit and without polling, so the host must have delivered this
    // metric before it ended.
    expect(metrics().some((metric) => metric.name === 'renderer-process-gone' && (metric.meta.details as { reason?: string } | undefined)?.reason === 'browser-exited')).toBe(true);
  }, 60_000);

  it('refuses to start on an invalid setting, naming it, before taking the lock', async () => {
    const run = start({ env: { MAIN_WINDOW_MIN_WIDTH: '800' } });
    const { code } = await run.exited;
    expect(code).toBe(1);
    expect(run.output()).toMatch(/MAIN_WINDOW_MIN_WIDTH/);
    // The user data folder itself exists from `beforeEach`, so it is the absent logs folder that
    // shows how early the start gave up.
    expect(existsSync(path.join(userData, 'logs'))).toBe(false);
    expect(metrics()).toEqual([]);
  }, 30_000);

  it('goes on and still quits on a system request when its terminal went away', async () => {
    const run = start();
    // Like `… | head -c 1`: the reading end of the output is gone before the host writes its first line.
    run.child.stdout?.destroy();
    run.child.stderr?.destroy();
    const logFile = path.join(userData, 'logs', 'main.log');
    // Existence is checked first because `readFileSync` throws until the host has created its log.
    await waitFor(() => existsSync(logFile) && /Console output closed/.test(readFileSync(logFile, 'utf8')), 'the console to be closed');
    await waitFor(() => uploads().some((item) => item.meta.reason === 'startup'), 'the start-up log upload');
    run.child.kill('SIGTERM');
    const { code } = await run.exited;
    expect(code).toBe(0);
    const text = readFileSync(logFile, 'utf8');
    // Two streams were closed, yet the note may appear just once.
    expect(text.match(/Console output closed/g)).toHaveLength(1);
    // `[\s\S]*` also crosses line breaks, so an EPIPE anywhere before an uncaught exception fails
    // this, not just one on the same line.
    expect(text).not.toMatch(/EPIPE[\s\S]*Uncaught exception/);
  }, 60_000);

  // What an earlier run (or anyone) left in user data under the names of files the start reads.
  const LEFT_FILES = ['clinic-language.json', 'install-session.json', 'session-record.sealed', 'device-id', path.join('logs', 'main.log')];

  // Opening a FIFO for reading waits until a writer comes, and /dev/zero has no end, so a start
  // that read either like a plain file would hang. Each row gives its own way of placing such a
  // file.
  it.each<[string, (file: string) => void]>([
    ['a FIFO', (file) => execFileSync('mkfifo', [file])],
    ['a link to /dev/zero', (file) => symlinkSync('/dev/zero', file)],
  ])('shows its start page when the files its start reads are each %s, with one warning for each', async (_case, place) => {
    // `main.log` is placed inside this folder, so it has to exist first; the other four names lie
    // directly in user data.
    mkdirSync(path.join(userData, 'logs'));
    for (const name of LEFT_FILES) place(path.join(userData, name));
    const run = start();
    // The page's start page ("/") has loaded and painted.
    await waitFor(() => metrics().find((metric) => metric.name === 'page-load-complete' && (metric as { route?: unknown }).route === '/'), 'the start page');
    const logFile = path.join(userData, 'logs', 'main.log');
    // Read only after the page has loaded: until the host sets the planted `main.log` aside, this
    // path is the FIFO or the link, and reading it would hang the test itself.
    await waitFor(() => /Ignored an install marker/.test(readFileSync(logFile, 'utf8')) && /Kept session record unavailable/.test(readFileSync(logFile, 'utf8')), 'the warnings');
    const text = readFileSync(logFile, 'utf8');
    for (const warning of ['Log file set aside', 'Ignored the stored clinic language', 'Ignored an install marker', 'Kept session record unavailable', 'Replaced a device id file']) {
      expect(text.split('\n').filter((line) => line.includes('[warn]') && line.includes(warning))).toHaveLength(1);
    }
    // Each start-time file is written afresh where the start writes it, in place of what was left.
    await waitFor(() => readFileSync(path.join(userData, 'install-session.json'), 'utf8').includes('fingerprint'), 'the install marker');
    // The start-up upload goes under the new device id that took the place of what was left.
    const upload = await waitFor(() => uploads().find((item) => item.meta.reason === 'startup'), 'the start-up log upload');
    expect(upload.meta.deviceId).toBe(readFileSync(path.join(userData, 'device-id'), 'utf8'));
    await run.stop();
    expect((await run.exited).code).toBe(0);
  }, 60_000);
});
