import type { DesktopPerformanceMetric } from '../../common/desktopMonitorContext';
import type { DesktopLogUploadReason } from '../logs/desktopLogUploader';

export type CrashReason = Extract<
  DesktopLogUploadReason,
  'main-uncaught-exception' | 'main-unhandled-rejection' | 'renderer-process-gone'
>;

export interface MainCrashSnapshot {
  readonly memory: NodeJS.MemoryUsage;
  readonly uptimeSeconds: number;
}

export interface CrashHandlerOptions {
  readonly triggerDesktopLogUpload: (reason: CrashReason) => void;
  readonly reportMainPerformanceMetric: (metric: DesktopPerformanceMetric) => Promise<void>;
  readonly logger: { error(...values: unknown[]): void };
  readonly now?: () => Date;
  readonly memoryUsage?: () => NodeJS.MemoryUsage;
  readonly uptime?: () => number;
}

/** Each handler answers when its metric request has ended; callers need not wait (it never fails). */
export interface CrashHandlers {
  handleMainUncaughtException(error: unknown): Promise<void>;
  handleMainUnhandledRejection(reason: unknown): Promise<void>;
  /** `page` is whatever the shell names the ended page by; only the details are reported. */
  handleRendererProcessGone(event: unknown, page: unknown, details: unknown): Promise<void>;
  /** Chromium itself died: reported as a page process gone, since every page went with it. */
  handleBrowserExited(details: unknown): Promise<void>;
  getMainCrashSnapshot(): MainCrashSnapshot;
}

/** An error as its three fields; any other thrown value as its text. */
export function describeThrown(value: unknown): { message: string; name: string; stack: string | undefined } | string {
  if (value instanceof Error) return { message: value.message, name: value.name, stack: value.stack };
  try {
    return String(value);
  } catch {
    return Object.prototype.toString.call(value);
  }
}

export function createCrashHandlers(options: CrashHandlerOptions): CrashHandlers {
  const now = options.now ?? (() => new Date());
  const memoryUsage = options.memoryUsage ?? (() => process.memoryUsage());
  const uptime = options.uptime ?? (() => process.uptime());

  const getMainCrashSnapshot = (): MainCrashSnapshot => ({
    memory: memoryUsage(),
    uptimeSeconds: Math.round(uptime()),
  });

  /**
   * 1. Arm the delayed upload first, so that the error entry of step 3 finds it armed and
   *    the upload runs under the crash reason rather than "error-log".
   * 2. Report the metric without waiting; its failures are its own.
   * 3. Log the error.
   */
  // Reporting logs and sends; if either fails in a way that raises a new crash notice while
  // this one is still being reported, that notice is dropped rather than reported in a loop.
  let reporting = false;
  const report = (reason: CrashReason, field: string, value: unknown, message: string, detail: unknown): Promise<void> => {
    if (reporting) return Promise.resolve();
    reporting = true;
    try {
      return reportOnce(reason, field, value, message, detail);
    } finally {
      reporting = false;
    }
  };

  const reportOnce = (reason: CrashReason, field: string, value: unknown, message: string, detail: unknown): Promise<void> => {
    let metricSent: Promise<void> = Promise.resolve();
    try {
      options.triggerDesktopLogUpload(reason);
    } catch {
      // A crash report must never throw from inside the crash handler.
    }
    try {
      const metric: DesktopPerformanceMetric = {
        kind: 'runtime',
        name: reason,
        route: null,
        timestamp: now().toISOString(),
        unit: 'count',
        value: 1,
        meta: { [field]: value, ...getMainCrashSnapshot() },
      };
      metricSent = options.reportMainPerformanceMetric(metric).catch(() => undefined);
    } catch {
      // As above.
    }
    try {
      options.logger.error(message, detail);
    } catch {
      // As above.
    }
    return metricSent;
  };

  return {
    handleMainUncaughtException(error) {
      return report('main-uncaught-exception', 'error', describeThrown(error), 'Uncaught exception in main process', error);
    },
    handleMainUnhandledRejection(reason) {
      return report('main-unhandled-rejection', 'reason', describeThrown(reason), 'Unhandled rejection in main process', reason);
    },
    handleRendererProcessGone(_event, _page, details) {
      return report('renderer-process-gone', 'details', details, 'Renderer process exited unexpectedly', details);
    },
    handleBrowserExited(details) {
      return report('renderer-process-gone', 'details', details, 'Browser exited unexpectedly', details);
    },
    getMainCrashSnapshot,
  };
}
