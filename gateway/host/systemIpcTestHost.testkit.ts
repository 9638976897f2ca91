/**
 * A `SystemIpcHost` for tests: the desktop part from a fake desktop app, every host service a
 * recorder with a plain answer. Tests replace the parts they look at.
 */
import type { DesktopApp, DesktopWindow } from '../../desktop/index';
import type { ShellSystemOperations, SystemIpcHost } from './registerSystemIpc';

/**
 * The two arrays are the very ones the host pushes to, so a test can hold on to them and see later
 * calls appear.
 */
export interface RecordingSystemIpcHost extends SystemIpcHost {
  /** Calls of the host services, by name, with their arguments. */
  readonly calls: Array<{ readonly name: string; readonly args: readonly unknown[] }>;
  /** The owner window of each save dialog. */
  readonly dialogOwners: Array<DesktopWindow | null | undefined>;
  /** The shell's own system operations, recorded the same way (they register apart). */
  readonly shellOperations: ShellSystemOperations;
}

/** The fake desktop app or the real one. */
type TestDesktop = Pick<DesktopApp, 'on' | 'getFacts' | 'getPath' | 'windowOfSender' | 'openExternal' | 'showSaveDialog' | 'getAllWindows'>;

/**
 * `parts` is spread last and only at the top level, so a given member replaces the default whole:
 * passing `quitGuard` drops all three recorded functions, and passing `desktop` also stops
 * `dialogOwners` from filling. A replaced service no longer shows up in `calls` unless the test
 * records it itself.
 */
export function createRecordingSystemIpcHost(app: TestDesktop, parts: Partial<SystemIpcHost> = {}): RecordingSystemIpcHost {
  // Shared by the host services and `shellOperations`, so its order is the order of calls across
  // both.
  const calls: Array<{ name: string; args: readonly unknown[] }> = [];
  const dialogOwners: Array<DesktopWindow | null | undefined> = [];
  // Wraps an answer while keeping its argument and result types. The name is given by hand and can
  // differ from the member's: `quitGuard.hold` is recorded as `holdQuit`.
  const record =
    <A extends unknown[], R>(name: string, answer: (...args: A) => R) =>
    (...args: A): R => {
      // Pushed before the answer runs, so a call whose answer throws is still listed, and an async
      // one is listed at once rather than when it settles.
      calls.push({ name, args });
      return answer(...args);
    };
  return {
    calls,
    dialogOwners,
    desktop: {
      // The desktop members forward to the app and leave no entry in `calls`.
      on: (name, listener) => app.on(name, listener),
      getFacts: () => app.getFacts(),
      getPath: (name) => app.getPath(name),
      windowOfSender: (sender) => app.windowOfSender(sender),
      openExternal: (url) => app.openExternal(url),
      showSaveDialog: (options, window) => {
        // Noted before the app is asked, so the owner is known whatever the dialog answers; a call
        // without a window leaves `undefined`.
        dialogOwners.push(window);
        return app.showSaveDialog(options, window);
      },
    },
    // Looked up on each call, so a window created after the host is found; without any window the
    // answer is null.
    getMainWindow: () => app.getAllWindows()[0] ?? null,
    appEnv: { APP_NAME: 'Tovix Calyra', APP_SUBTITLE: 'Subtitle', APP_ENV: 'test' },
    cameraPermission: 'page-environment',
    configureClinicLanguageStorage: record('configureClinicLanguageStorage', () => undefined),
    setClinicLanguage: record('setClinicLanguage', (language) => ({ language: language ?? 'system', acceptLanguage: 'en-US' })),
    consumeInstallSessionChange: record('consumeInstallSessionChange', () => true),
    setDesktopMonitorContext: record('setDesktopMonitorContext', async (payload) => ({ ...payload, deviceId: 'device-1', env: 'test' })),
    readDesktopLogs: record('readDesktopLogs', async () => ({ entries: [], files: [], total: 0 })),
    clearDesktopLogs: record('clearDesktopLogs', async () => ({ cleared: true as const, files: [] })),
    exportDesktopLogs: record('exportDesktopLogs', async () => ({ ok: false as const, canceled: true as const })),
    getSystemMediaVolume: record('getSystemMediaVolume', async () => ({ progress: 70, supported: true })),
    setSystemMediaVolume: record('setSystemMediaVolume', async (progress) => ({ progress, supported: true })),
    quitGuard: { hold: record('holdQuit', () => undefined), answer: record('answerQuit', () => undefined), quitNow: record('quitNow', () => undefined) },
    shellOperations: {
      protectSessionRecord: record('protectSessionRecord', async (payload: unknown) => ({ protectedText: JSON.stringify(payload) })),
      unprotectSessionRecord: record('unprotectSessionRecord', async (payload: unknown) => ({ text: JSON.stringify(payload) })),
      readKeptSessionRecord: record('readKeptSessionRecord', async () => ({ state: 'none' as const })),
      forgetSessionRecord: record('forgetSessionRecord', async () => ({ ok: true as const })),
      reportPerformanceMetric: record('reportPerformanceMetric', async (_payload: unknown) => ({ ok: true as const })),
    },
    ...parts,
  };
}
