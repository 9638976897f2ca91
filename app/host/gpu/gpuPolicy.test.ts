/*
 * Checks the GPU start decision and the crash watchdog against a fake app, fake timers and a real
 * temporary folder for each test. The first block tests the pure functions with tables. The second
 * drives a policy through run(), raises process notices with gone(), moves the clock, and then
 * looks at the state file, the recorded switches and the log lines. Tests that depend on the
 * stable-run timer must call app.launch() before moving the clock, because the timer starts only
 * at ready.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ChildProcessGoneDetails } from '../../../desktop/index';
import { createFakeDesktopApp, type FakeDesktopApp } from '../../../desktop/fake/index';
import { GPU_STATE_FILE, STABLE_RESET_MS, createGpuPolicy, decideGpuAcceleration, parseGpuState, type GpuPolicy } from './gpuPolicy';

describe('GPU decision', () => {
  // Only the exact text "1" sets either variable: "true" and "yes" are ignored, so the crash count
  // decides. The sixth row shows the force variable winning over both the disable variable and
  // five crashes.
  it.each([
    [{}, 0, true, 'default'],
    [{}, 1, true, 'default'],
    [{}, 2, false, 'watchdog:repeated-gpu-crashes'],
    [{ TOVIX_DISABLE_GPU: '1' }, 0, false, 'manual:TOVIX_DISABLE_GPU'],
    [{ TOVIX_DISABLE_GPU: 'true' }, 0, true, 'default'],
    [{ TOVIX_FORCE_GPU: '1', TOVIX_DISABLE_GPU: '1' }, 5, true, 'forced'],
    [{ TOVIX_FORCE_GPU: 'yes' }, 2, false, 'watchdog:repeated-gpu-crashes'],
  ])('env %j with %i crashes: enabled %s (%s)', (env, count, enabled, reason) => {
    expect(decideGpuAcceleration(env, count)).toEqual({ enabled, reason });
  });

  // A null text stands for a file that was not read. A count stored as text, an array and cut-off
  // JSON all fall back to zero, and -1 is raised to zero.
  it.each([
    [null, { crashCount: 0 }],
    ['{"crashCount":1,"lastCrashAt":5}', { crashCount: 1, lastCrashAt: 5 }],
    ['{"crashCount":"2"}', { crashCount: 0 }],
    ['{"crashCount":-1}', { crashCount: 0 }],
    ['[2]', { crashCount: 0 }],
    ['{"crashCount":', { crashCount: 0 }],
  ])('the state file %j reads as %j', (text, expected) => {
    expect(parseGpuState(text)).toEqual(expected);
  });
});

describe('GPU policy and watchdog', () => {
  let dir: string;
  let app: FakeDesktopApp;
  let policy: GpuPolicy | null;
  // Shared by all tests of the block and emptied in beforeEach. A call without a detail is stored
  // with undefined in third place, which is why the reset test expects a three-part entry.
  const lines: Array<[string, string, unknown]> = [];
  const logger = {
    info: (message: string, detail?: unknown) => void lines.push(['info', message, detail]),
    warn: (message: string, detail?: unknown) => void lines.push(['warn', message, detail]),
    error: (message: string, detail?: unknown) => void lines.push(['error', message, detail]),
  };

  beforeEach(() => {
    vi.useFakeTimers();
    dir = mkdtempSync(path.join(tmpdir(), 'tovix-gpu-'));
    app = createFakeDesktopApp({ userDataDir: dir, gpuFeatureStatus: { gpu_compositing: 'enabled' } });
    lines.length = 0;
    policy = null;
    // The variable is declared further down; this works because hooks run only after the describe
    // body has finished.
    goneListeners = [];
  });
  afterEach(() => {
    policy?.dispose();
    vi.useRealTimers();
    rmSync(dir, { recursive: true, force: true });
  });

  // Child-process notices are raised here directly, with every reason the layer can report.
  let goneListeners: Array<(details: ChildProcessGoneDetails) => void> = [];
  // Calls each listener synchronously, so a test can read the state file and the log right after
  // it.
  const gone = (type: string, reason: ChildProcessGoneDetails['reason'], exitCode = -1) =>
    goneListeners.forEach((listener) => listener({ type, reason, exitCode }));
  // The methods are bound because the policy calls them on this new object, while they need the
  // fake app as their receiver. The replaced on() collects listeners for gone(), and its returned
  // function removes nothing; the next beforeEach starts a fresh list instead.
  const watchedApp = () => ({
    appendSwitch: app.appendSwitch.bind(app),
    disableHardwareAcceleration: app.disableHardwareAcceleration.bind(app),
    whenReady: app.whenReady.bind(app),
    getGpuFeatureStatus: app.getGpuFeatureStatus.bind(app),
    on: ((event: string, listener: (details: ChildProcessGoneDetails) => void) => {
      // A subscription to another event would never be raised here, so it fails loudly.
      if (event !== 'child-process-gone') throw new Error(`unexpected ${event}`);
      goneListeners.push(listener);
      return () => undefined;
    }) as FakeDesktopApp['on'],
  });
  const stored = () => JSON.parse(readFileSync(path.join(dir, GPU_STATE_FILE), 'utf8'));
  // Prepares a policy in start order: the decision first, then the watchdog, both before launch.
  // The fixed clock makes lastCrashAt 1234. Keeping the policy in the outer variable lets
  // afterEach dispose of it.
  const run = (env: Record<string, string> = {}) => {
    policy = createGpuPolicy({ app: watchedApp(), userDataPath: dir, env, logger, now: () => 1234 });
    policy.configureGpuAcceleration();
    policy.registerGpuCrashWatchdog();
    return policy;
  };

  it('applies the four switches with no state file', () => {
    run();
    expect(app.switches).toEqual([
      { name: 'ignore-gpu-blocklist', value: undefined },
      { name: 'enable-gpu-rasterization', value: undefined },
      { name: 'enable-zero-copy', value: undefined },
      { name: 'enable-features', value: 'CanvasOopRasterization' },
    ]);
    // A switch with a value is logged by that value, so the last entry reads
    // CanvasOopRasterization and not enable-features.
    expect(lines[0]).toEqual(['info', 'GPU acceleration switches applied', {
      crashCount: 0,
      switches: ['ignore-gpu-blocklist', 'enable-gpu-rasterization', 'enable-zero-copy', 'CanvasOopRasterization'],
    }]);
  });

  it('turns acceleration off after two counted crashes', () => {
    writeFileSync(path.join(dir, GPU_STATE_FILE), '{"crashCount":2}');
    run();
    expect(app.hardwareAccelerationDisabled).toBe(true);
    expect(app.switches).toEqual([]);
    expect(lines[0]).toEqual(['warn', 'GPU acceleration disabled, using software rendering', { reason: 'watchdog:repeated-gpu-crashes', crashCount: 2, threshold: 2 }]);
  });

  it('counts GPU crashes only, and a run with a counted crash does not reset', async () => {
    const gpu = run();
    await app.launch();
    gone('Utility', 'crashed');
    gone('GPU', 'killed');
    gone('GPU', 'clean-exit');
    gone('GPU', 'abnormal-exit');
    // None of the four notices so far counts: one has another process type, and three have reasons
    // outside the failure set. No file exists because the first write comes with the first counted
    // crash.
    expect(existsSync(path.join(dir, GPU_STATE_FILE))).toBe(false);
    gone('GPU', 'crashed');
    expect(stored()).toEqual({ crashCount: 1, lastCrashAt: 1234 });
    expect(lines.at(-1)).toEqual(['error', 'GPU process crashed', { reason: 'crashed', exitCode: -1, crashCount: 1, willDisableNextLaunch: false }]);
    gone('GPU', 'oom');
    expect(lines.at(-1)?.[2]).toMatchObject({ crashCount: 2, willDisableNextLaunch: true });
    // The timer does fire here, but the crash flag of this run makes it return early, so the count
    // stays at 2.
    await vi.advanceTimersByTimeAsync(STABLE_RESET_MS);
    expect(stored().crashCount).toBe(2);
    expect(gpu.gpuCrashedThisSession).toBe(true);
  });

  it('resets a stored count after 60 stable seconds from ready, keeping only the count', async () => {
    writeFileSync(path.join(dir, GPU_STATE_FILE), '{"crashCount":1,"lastCrashAt":99}');
    run();
    await vi.advanceTimersByTimeAsync(STABLE_RESET_MS);
    expect(stored()).toEqual({ crashCount: 1, lastCrashAt: 99 }); // not ready yet: no timer
    // The 60 seconds already passed do not count. From launch, the stored 1 survives 59,999 ms and
    // is reset by the next one.
    await app.launch();
    await vi.advanceTimersByTimeAsync(STABLE_RESET_MS - 1);
    expect(stored().crashCount).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(stored()).toEqual({ crashCount: 0 });
    expect(lines.at(-1)).toEqual(['info', 'GPU ran stably, crash counter reset', undefined]);
  });

  // The stored 1 is below the threshold, so it is the variable alone that turns acceleration off
  // and thereby blocks the reset.
  it('never resets in a run with acceleration off', async () => {
    writeFileSync(path.join(dir, GPU_STATE_FILE), '{"crashCount":1}');
    run({ TOVIX_DISABLE_GPU: '1' });
    await app.launch();
    await vi.advanceTimersByTimeAsync(STABLE_RESET_MS);
    expect(stored()).toEqual({ crashCount: 1 });
  });

  it('warns when the state cannot be written and keeps running', async () => {
    const blocked = path.join(dir, 'file');
    // A plain file in the place of a parent folder makes creating the folder fail, whatever rights
    // the test user has.
    writeFileSync(blocked, '');
    const gpu = createGpuPolicy({ app: watchedApp(), userDataPath: path.join(blocked, 'sub'), env: {}, logger });
    gpu.writeGpuState({ crashCount: 1 });
    expect(lines.at(-1)?.[0]).toBe('warn');
    expect(lines.at(-1)?.[1]).toBe('Unable to persist GPU state');
  });

  it('logs the feature status, or a warning when it cannot be read', async () => {
    const gpu = run();
    await app.launch();
    await gpu.logGpuFeatureStatus();
    expect(lines.at(-1)).toEqual(['info', 'GPU feature status', { gpu_compositing: 'enabled' }]);
    // Only the status call is replaced, and its rejection must end as a warning and not reach the
    // caller.
    const broken = createGpuPolicy({
      app: { ...watchedApp(), getGpuFeatureStatus: () => Promise.reject(new Error('not ready')) },
      userDataPath: dir,
      env: {},
      logger,
    });
    await broken.logGpuFeatureStatus();
    expect(lines.at(-1)).toEqual(['warn', 'Unable to read GPU feature status', { error: 'not ready' }]);
  });
});
