/*
 * Decides at start whether the GPU is used, and remembers GPU crashes across runs in a small JSON
 * file so that repeated crashes lead to software rendering. The decision reads the stored count
 * and the environment, then either appends switches or disables acceleration. The watchdog raises
 * the count on each counted crash and clears it after a stable run. Both halves share the file and
 * two per-run flags, so configureGpuAcceleration has to run before the stable-run timer fires, or
 * that run never resets the count.
 */
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { readRegularFileSync, replaceFileSync, type ChildProcessGoneDetails, type DesktopApp } from '../../../desktop/index';
import type { ScopedLogger } from '../logs/desktopLog';

export const GPU_STATE_FILE = 'gpu-state.json';
export const CRASH_DISABLE_THRESHOLD = 2;
/**
 * Counted from the moment the app is ready, not from process start.
 */
export const STABLE_RESET_MS = 60_000;
/** End reasons of a GPU process that count as crashes; a clean exit, a kill or an abnormal exit do not. */
export const GPU_FAILURE_REASONS: ReadonlySet<string> = new Set(['crashed', 'oom', 'launch-failed', 'integrity-failure']);

/** Appended in this order when acceleration is on. */
export const AGGRESSIVE_GPU_SWITCHES: ReadonlyArray<readonly [name: string, value?: string]> = [
  ['ignore-gpu-blocklist'],
  ['enable-gpu-rasterization'],
  ['enable-zero-copy'],
  ['enable-features', 'CanvasOopRasterization'],
];

export interface GpuState {
  readonly crashCount: number;
  /**
   * Carried through from the file unchecked, hence unknown; the decision never looks at it.
   */
  readonly lastCrashAt?: unknown;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** A stored count counts only as a finite number, raised to 0 when negative; anything else is 0. */
export function parseGpuState(text: string | null): GpuState {
  if (text === null) return { crashCount: 0 };
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return { crashCount: 0 };
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) return { crashCount: 0 };
  const record = parsed as Record<string, unknown>;
  // JSON such as 1e999 parses to Infinity, which would keep acceleration off, so the finite check
  // turns it into 0. Fractions are kept: 1.5 is still below the threshold of 2.
  const count = typeof record.crashCount === 'number' && Number.isFinite(record.crashCount) ? Math.max(0, record.crashCount) : 0;
  return 'lastCrashAt' in record ? { crashCount: count, lastCrashAt: record.lastCrashAt } : { crashCount: count };
}

export interface GpuDecision {
  readonly enabled: boolean;
  readonly reason: 'forced' | 'manual:TOVIX_DISABLE_GPU' | 'watchdog:repeated-gpu-crashes' | 'default';
}

/** The decision table: force wins over everything; then the disable variable or two crashes turn it off. */
export function decideGpuAcceleration(env: Readonly<Record<string, string | undefined>>, crashCount: number): GpuDecision {
  // The order of these checks is the precedence. With both variables set to "1" and five crashes
  // stored, this line answers first and acceleration stays on.
  if (env.TOVIX_FORCE_GPU === '1') return { enabled: true, reason: 'forced' };
  if (env.TOVIX_DISABLE_GPU === '1') return { enabled: false, reason: 'manual:TOVIX_DISABLE_GPU' };
  if (crashCount >= CRASH_DISABLE_THRESHOLD) return { enabled: false, reason: 'watchdog:repeated-gpu-crashes' };
  return { enabled: true, reason: 'default' };
}

export interface GpuPolicyOptions {
  readonly app: Pick<DesktopApp, 'appendSwitch' | 'disableHardwareAcceleration' | 'on' | 'whenReady' | 'getGpuFeatureStatus'>;
  readonly userDataPath: string;
  readonly env: Readonly<Record<string, string | undefined>>;
  readonly logger: Pick<ScopedLogger, 'info' | 'warn' | 'error'>;
  readonly now?: () => number;
}

export interface GpuPolicy {
  configureGpuAcceleration(): void;
  registerGpuCrashWatchdog(): void;
  logGpuFeatureStatus(): Promise<void>;
  readGpuState(): GpuState;
  writeGpuState(state: GpuState): void;
  /** Per-run flags. */
  readonly gpuEnabledThisSession: boolean;
  readonly gpuCrashedThisSession: boolean;
  /** Clears the stable-run timer (tests; the real host keeps it for its whole run). */
  dispose(): void;
}

export function createGpuPolicy(options: GpuPolicyOptions): GpuPolicy {
  const { app, logger } = options;
  const now = options.now ?? (() => Date.now());
  const stateFile = path.join(options.userDataPath, GPU_STATE_FILE);
  let gpuEnabledThisSession = false;
  let gpuCrashedThisSession = false;
  let stableTimer: ReturnType<typeof setTimeout> | null = null;
  let unsubscribe: (() => void) | null = null;

  // Goes back to the file on each call, with no copy in memory. A file that is refused or not read
  // gives a count of 0, and only the refusal is logged.
  const readGpuState = (): GpuState => {
    // Read before Chromium starts: a FIFO or a link to a device left there must not hold the start.
    const read = readRegularFileSync(stateFile);
    if (read.kind === 'refused') logger.warn('Ignored the stored GPU state', { file: GPU_STATE_FILE, reason: read.reason });
    return parseGpuState(read.kind === 'read' ? read.bytes.toString('utf8') : null);
  };

  // A failed write is only logged, so a full disk or a read-only folder cannot stop the host. The
  // file then keeps its old count, and the next crash counts on from that.
  const writeGpuState = (state: GpuState): void => {
    try {
      mkdirSync(options.userDataPath, { recursive: true });
      replaceFileSync(stateFile, JSON.stringify(state));
    } catch (error) {
      logger.warn('Unable to persist GPU state', { error: errorText(error) });
    }
  };

  const applyAggressiveSwitches = (): void => {
    for (const [name, value] of AGGRESSIVE_GPU_SWITCHES) app.appendSwitch(name, value);
  };

  return {
    // A crash in the current run does not change what was chosen here; the count takes effect at
    // the next call, normally the next start.
    configureGpuAcceleration() {
      const { crashCount } = readGpuState();
      const decision = decideGpuAcceleration(options.env, crashCount);
      if (decision.enabled) {
        applyAggressiveSwitches();
        gpuEnabledThisSession = true;
        if (decision.reason === 'forced') logger.info('GPU acceleration forced on via TOVIX_FORCE_GPU', { crashCount });
        else {
          logger.info('GPU acceleration switches applied', {
            crashCount,
            switches: AGGRESSIVE_GPU_SWITCHES.map(([name, value]) => value ?? name),
          });
        }
        return;
      }
      app.disableHardwareAcceleration();
      gpuEnabledThisSession = false;
      logger.warn('GPU acceleration disabled, using software rendering', {
        reason: decision.reason,
        crashCount,
        threshold: CRASH_DISABLE_THRESHOLD,
      });
    },
    registerGpuCrashWatchdog() {
      unsubscribe = app.on('child-process-gone', (details: ChildProcessGoneDetails) => {
        if (details.type !== 'GPU' || !GPU_FAILURE_REASONS.has(details.reason)) return;
        // Set before the file is touched, so the reset stays blocked in this run even when the
        // write fails.
        gpuCrashedThisSession = true;
        // Adding to the stored value lets crashes build up within a run and across runs: a stored
        // 1 becomes 2, which reaches the threshold, and the next start without the force variable
        // uses software rendering.
        const crashCount = readGpuState().crashCount + 1;
        writeGpuState({ crashCount, lastCrashAt: now() });
        logger.error('GPU process crashed', {
          reason: details.reason,
          exitCode: details.exitCode,
          crashCount,
          willDisableNextLaunch: crashCount >= CRASH_DISABLE_THRESHOLD,
        });
      });
      void app.whenReady().then(() => {
        stableTimer = setTimeout(() => {
          stableTimer = null;
          // A run without acceleration says nothing about the GPU, so a stored 2 stays there. A
          // forced run that lasts the full minute without a counted crash does clear it.
          if (!gpuEnabledThisSession || gpuCrashedThisSession) return;
          // Skipping a zero count avoids creating a state file in runs that never had a crash. The
          // new state leaves out lastCrashAt.
          if (readGpuState().crashCount > 0) {
            writeGpuState({ crashCount: 0 });
            logger.info('GPU ran stably, crash counter reset');
          }
        }, STABLE_RESET_MS);
        // The timer must not keep a quitting host alive.
        stableTimer.unref?.();
      }, () => {
        // Chromium never became ready: there is no run to call stable.
      });
    },
    async logGpuFeatureStatus() {
      try {
        logger.info('GPU feature status', await app.getGpuFeatureStatus());
      } catch (error) {
        logger.warn('Unable to read GPU feature status', { error: errorText(error) });
      }
    },
    readGpuState,
    writeGpuState,
    // Both flags are getters because they change after this object is built; plain properties
    // would stay at the initial false.
    get gpuEnabledThisSession() {
      return gpuEnabledThisSession;
    },
    get gpuCrashedThisSession() {
      return gpuCrashedThisSession;
    },
    // Also calls the function that app.on returned; the optional call covers a policy whose
    // watchdog was never registered.
    dispose() {
      if (stableTimer) clearTimeout(stableTimer);
      stableTimer = null;
      unsubscribe?.();
    },
  };
}
