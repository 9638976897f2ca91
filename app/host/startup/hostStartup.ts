import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { BROWSER_DATA_FOLDERS, type ConsoleLevel, type DesktopApp, type DesktopAppOptions, type DesktopIpc, type DesktopPage, type DesktopWindow } from '../../../desktop/index';
import { fakeCameraLaunchOption } from '../../../camera/common/cameraTestSettings';
import type { Gateway } from '../../../gateway/index';
import { IPC_HANDLER_FAILED } from '../../../gateway/common/ipcLogMessages';
import { addressForLog } from '../../common/addressForLog';
import { DEFAULT_APP_NAME, alreadyRunningLine, describeAppEnvError, serverAddressProblems, type AppEnv, type AppEnvSource } from '../../common/appEnv';
import { resolveDesktopPlatformCompat, type DesktopPlatformCompat } from '../../common/desktopPlatformCompat';
import { createClinicLanguageStore, type ClinicLanguageStore } from '../language/clinicLanguageState';
import { clinicLanguageTable } from '../language/clinicLanguageTable';
import { createCrashHandlers, type CrashHandlers } from './crashHandlers';
import { createDesktopLogStore, type DesktopLogStore, type ScopedLogger } from '../logs/desktopLog';
import { createDesktopLogUploader, type DesktopLogUploader } from '../logs/desktopLogUploader';
import { createDesktopMonitor, type DesktopMonitor } from '../monitor/desktopMonitor';
import { MAIN_WINDOW_BACKGROUND, RENDERER_DEV_URL_VARIABLE } from '../window/mainWindow';
import { createPersistentDeviceIdSource, getDeviceName, type PersistentDeviceIdSource } from '../monitor/persistentDeviceId';
import { createProcessHandlers, type ProcessHandlers } from './processHandlers';
import { resolveRuntimeAppEnv } from './resolveRuntimeAppEnv';
import { describeStartupProblem, readSystemOsReleaseIds } from './startupProblems';
import { keepNewFilesPrivate, logTidyReport, tidyUserData, type TidyFileOps } from './userDataHygiene';
import type { HostTexts } from './connectHostGateway';

/** How long a failed start waits for its crash metric and log upload before it gives up the lock. */
export const READY_FAILURE_GRACE_MS = 5_000;
/** How long the end of the process waits for the log's last entries to reach the file. */
const LOG_FLUSH_GRACE_MS = 2_000;

/** Everything the host's parts share once the module-load statements have run. */
export interface HostContext {
  readonly app: DesktopApp;
  readonly env: AppEnv;
  readonly platformCompat: DesktopPlatformCompat;
  /** Scope "main". */
  readonly logger: ScopedLogger;
  readonly log: DesktopLogStore;
  readonly language: ClinicLanguageStore;
  readonly deviceId: PersistentDeviceIdSource;
  readonly monitor: DesktopMonitor;
  readonly uploader: DesktopLogUploader;
  readonly crash: CrashHandlers;
  readonly handlers: ProcessHandlers;
  /** The folder of the page build: "renderer" beside the folder of the host's code. */
  readonly rendererRoot: string;
  readonly getMainWindow: () => DesktopWindow | null;
  /**
   * The gateway on the layer's call bridge; the page operations register with it. Its code loads
   * while Chromium starts: it is there by the ready sequence, and asking before it is made throws.
   */
  readonly gateway: Gateway;
}

/**
 * The steps that other parts of the host own, called in the fixed start-up order. Each is
 * optional so that parts can be wired one after another; a missing one is skipped.
 */
export interface HostStartupSteps {
  /** Loads the code of the later steps; runs while Chromium starts, and the ready sequence waits for it. */
  readonly load?: () => Promise<void>;
  /** Before Chromium starts: decides hardware acceleration for the run. */
  readonly configureGpuAcceleration?: (context: HostContext) => void;
  readonly registerGpuCrashWatchdog?: (context: HostContext) => void;
  /** Before Chromium starts: the privileged origin of the page build. */
  readonly registerAppRendererScheme?: (context: HostContext) => void;
  /**
   * Before Chromium starts (its profile, and so the page storage, is open once it runs).
   * Handles its own failures.
   */
  readonly handleInstallSentinel?: (context: HostContext) => void;
  readonly installAppRendererProtocol?: (context: HostContext, rendererRoot: string) => void;
  readonly logGpuFeatureStatus?: (context: HostContext) => Promise<void> | void;
  /** The page operations, in their registration order (system first). */
  readonly registerOperations?: ReadonlyArray<(context: HostContext) => void>;
  /**
   * Page operations whose code loads while Chromium starts (nothing before the window needs
   * them); registered after `registerOperations`, in their order.
   */
  readonly loadOperations?: () => Promise<ReadonlyArray<(context: HostContext) => void>>;
  readonly installAppMenu?: (context: HostContext) => void;
  /** Creates the main window hidden and starts loading the page; resolves with the window. */
  readonly createMainWindow?: (context: HostContext) => Promise<DesktopWindow>;
  readonly stopWinUsbCameraBridge?: () => Promise<unknown>;
}

/** Where the host's process-wide failure notices come from (the Node process; a stand-in in tests). */
export interface ProcessEventSource {
  on(event: 'uncaughtException' | 'unhandledRejection', listener: (value: unknown) => void): unknown;
  on(event: 'SIGINT' | 'SIGTERM', listener: () => void): unknown;
}

export interface StartHostOptions {
  readonly processEnv: AppEnvSource;
  readonly buildRecord: AppEnvSource;
  readonly createDesktopApp: (options: DesktopAppOptions) => DesktopApp;
  /** The folder of the host's code (the bundle's folder). */
  readonly hostCodeDir: string;
  readonly steps?: HostStartupSteps;
  readonly platform?: string;
  readonly processEvents?: ProcessEventSource;
  readonly exit?: (code: number) => void;
  readonly writeError?: (text: string) => void;
  /**
   * The terminal's few plain lines: where the log is at start, a clean quit, a second start.
   * Silent when not given (tests).
   */
  readonly writeTerminal?: (text: string) => void;
  /** The distribution ids of this machine, for the browser install hint (read from the system when not given). */
  readonly osReleaseIds?: readonly string[];
  /** Mirror the log on the console (the real host does). */
  readonly logToConsole?: boolean;
  /** The console's output streams, watched for write errors while the log mirrors on them (stdout and stderr unless given). */
  readonly consoleStreams?: ReadonlyArray<{ on(event: 'error', listener: (error: Error) => void): unknown }>;
  /** The file operations of the user-data tidy (Node's own unless given: a test makes one fail). */
  readonly userDataFileOps?: TidyFileOps;
}

export type StartHostResult =
  | { readonly state: 'invalid-settings'; readonly message: string }
  | { readonly state: 'second-instance' }
  | { readonly state: 'lock-refused'; readonly message: string }
  | { readonly state: 'running'; readonly context: HostContext; readonly ready: Promise<boolean> };

const CONSOLE_LOG_LEVEL: Readonly<Record<ConsoleLevel, keyof ScopedLogger>> = {
  debug: 'debug',
  info: 'info',
  warning: 'warn',
  error: 'error',
};

function withTimeout(work: Promise<unknown>, ms: number): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, ms);
    work.then(
      () => {
        clearTimeout(timer);
        resolve();
      },
      () => {
        clearTimeout(timer);
        resolve();
      },
    );
  });
}

/**
 * The host's start: the module-load statements in their order, then the ready sequence once
 * Chromium is ready. Answers how far it got; a running host answers its context and whether
 * the ready sequence completed.
 */
export async function startHost(options: StartHostOptions): Promise<StartHostResult> {
  const steps = options.steps ?? {};
  const platform = options.platform ?? process.platform;
  // Before anything is written: the log, the user-data files and Chromium's profile are the user's alone.
  keepNewFilesPrivate(platform);
  // The log is written in the background: what it still holds goes to the file before the
  // process ends, unless the file has stopped answering.
  let flushLog: () => Promise<void> = async () => undefined;
  const exitProcess =
    options.exit ??
    ((code: number) => {
      void withTimeout(flushLog(), LOG_FLUSH_GRACE_MS).then(() => process.exit(code));
    });
  let exited = false;
  // The quit notice and a failed start may both ask; the first code stands.
  const exit = (code: number): void => {
    if (exited) return;
    exited = true;
    exitProcess(code);
  };
  const writeError = options.writeError ?? ((text: string) => process.stderr.write(`${text}\n`));
  const processEvents = options.processEvents ?? process;

  // The settings come first: the log's folder follows the application's name. A source that
  // fails validation stops here, before any lock, handler or window.
  let env: AppEnv;
  try {
    env = resolveRuntimeAppEnv(options.processEnv, options.buildRecord);
  } catch (error) {
    const message = describeAppEnvError(error);
    writeError(`${DEFAULT_APP_NAME} cannot start: invalid settings: ${message}`);
    exit(1);
    return { state: 'invalid-settings', message };
  }
  const writeTerminal = options.writeTerminal ?? (() => undefined);
  let consoleOpen = true;
  const toTerminal = (text: string): void => {
    if (consoleOpen) writeTerminal(text);
  };

  // The application's name is set here; it also names the user-data folder. The main window's
  // page stays on the app origin, or on the development server when one serves the page.
  // The window's colour from its first frame, before any page of the workstation paints.
  const devPageUrl = options.processEnv[RENDERER_DEV_URL_VARIABLE]?.trim() ?? '';
  const devPageOrigins = devPageUrl !== '' && URL.canParse(devPageUrl) ? [new URL(devPageUrl).origin] : [];
  const reportOrigin = URL.canParse(env.TOVIX_H5_REPORT_URL) ? new URL(env.TOVIX_H5_REPORT_URL).origin : null;
  const app = options.createDesktopApp({
    name: env.APP_NAME,
    // Report pages must be their own frames: a report origin on the app origin's site is refused at launch.
    frameOrigins: reportOrigin === null ? [] : [reportOrigin],
    env: options.processEnv,
    mainPageOrigins: devPageOrigins,
    backgroundColor: MAIN_WINDOW_BACKGROUND,
    ...fakeCameraLaunchOption(env.APP_ENV, options.processEnv),
  });
  const addressProblems = serverAddressProblems(env, app.getFacts().isPackaged);
  if (addressProblems.length > 0) {
    const message = addressProblems.join('; ');
    writeError(`${env.APP_NAME} cannot start: invalid settings: ${message}`);
    exit(1);
    return { state: 'invalid-settings', message };
  }
  const userDataPath = app.getPath('userData');
  // Created for the user alone: it holds the session key, the log and the clinic's records.
  // A folder that already exists keeps its modes (it may be one the user chose and shares).
  mkdirSync(userDataPath, { recursive: true, mode: 0o700 });

  // Log set-up: nothing logs before this point.
  // The mirror's lines go where the host's own error lines go, and stop with them when the terminal goes away.
  const log = createDesktopLogStore({
    logDir: path.join(userDataPath, 'logs'),
    console: options.logToConsole ?? false,
    writeConsole: (_level, text) => {
      if (consoleOpen) writeError(text);
    },
    consoleKinds: [IPC_HANDLER_FAILED],
  });
  const logger = log.logger;
  flushLog = () => log.flush();
  if (options.logToConsole) {
    // A terminal that went away (a closed pipe) fails every later write; writing on would fail
    // again for each entry, and each failure would be logged and written again.
    const closeConsole = (error: Error): void => {
      if (!consoleOpen) return;
      consoleOpen = false;
      log.stopConsole();
      logger.warn('Console output closed; the log goes on in its file only', { code: (error as NodeJS.ErrnoException).code ?? error.message });
    };
    const streams: NonNullable<StartHostOptions['consoleStreams']> = options.consoleStreams ?? [process.stdout, process.stderr];
    for (const stream of streams) stream.on('error', closeConsole);
  }
  const pageLogger = log.scoped('renderer');
  app.on('console-message', (message) => {
    // A page's line breaks would start lines of their own in the file, which read as entries of the host.
    pageLogger[CONSOLE_LOG_LEVEL[message.level]](escapeLineBreaks(message.text));
  });
  // What the layer refused or could not do on its own (a refused frame, a failed answer)
  // belongs in the log that is uploaded, not only on a console nobody reads.
  const layerLogger = log.scoped('desktop');
  app.on('warning', (message) => layerLogger.warn(message));

  const facts = app.getFacts();
  const resolveAppVersion = (): string | null => facts.version || null;
  const resolvePlatform = (): string | null => facts.platform || null;
  const language = createClinicLanguageStore({
    table: clinicLanguageTable,
    getAppLocale: () => (app.isReady() ? app.getFacts().locale : null),
    warn: (message, detail) => logger.warn(message, detail),
  });
  const deviceId = createPersistentDeviceIdSource(() => userDataPath, (message, detail) => logger.warn(message, detail));
  const monitor = createDesktopMonitor({
    appEnv: env.APP_ENV,
    monitorBaseUrl: env.DESKTOP_MONITOR_BASE_URL,
    getPersistentDeviceId: () => deviceId.getPersistentDeviceId(),
    resolveAppVersion,
    resolvePlatform,
  });
  const uploader = createDesktopLogUploader({
    monitorBaseUrl: env.DESKTOP_MONITOR_BASE_URL,
    readDesktopLogUploadArtifacts: (skip) => log.readDesktopLogUploadArtifacts(skip),
    subscribeDesktopLogEntries: (listener) => log.subscribeDesktopLogEntries(listener),
    getDesktopMonitorContext: () => monitor.getDesktopMonitorContext(),
    resolveAppVersion,
    resolvePlatform,
    logger,
  });

  const platformCompat = resolveDesktopPlatformCompat(platform);
  const crash = createCrashHandlers({
    triggerDesktopLogUpload: (reason) => uploader.triggerDesktopLogUpload(reason),
    reportMainPerformanceMetric: (metric) => monitor.reportMainPerformanceMetric(metric),
    logger,
  });

  let mainWindow: DesktopWindow | null = null;
  const getMainWindow = (): DesktopWindow | null => (mainWindow && !mainWindow.isDestroyed() ? mainWindow : null);
  const handlers = createProcessHandlers({
    platform,
    getMainWindow,
    openExternal: (url) => app.openExternal(url),
    quit: () => void app.quit(),
    stopDesktopLogUploader: () => uploader.stopDesktopLogUploader(),
    stopWinUsbCameraBridge: steps.stopWinUsbCameraBridge ?? (async () => undefined),
    onBackgroundFailure: (reason) => void crash.handleMainUnhandledRejection(reason),
  });

  // The host's texts load while Chromium starts and the window opens; the gateway looks them up
  // only once pages call, and a call that comes before they are there waits for them.
  let hostTexts: HostTexts | null = null;
  let textsLoaded: Promise<unknown> = Promise.resolve();
  const ipcAfterTexts = (ipc: DesktopIpc): DesktopIpc => ({
    handle: (channel, handler) => ipc.handle(channel, (event, payload) => (hostTexts ? handler(event, payload) : textsLoaded.then(() => handler(event, payload)))),
    removeHandler: (channel) => ipc.removeHandler(channel),
    on: (channel, listener) => ipc.on(channel, listener),
  });
  let gateway: Gateway | null = null;
  // The gateway's seam: the backend client, the message lookup's and metrics' host, and the
  // dispatcher on the layer's call bridge, which admits only the main window's page.
  const makeGateway = (configureGateway: typeof import('../../../gateway/index').configureGateway): Gateway =>
    configureGateway({
      apiBaseUrl: env.TOVIX_API_BASE_URL,
      apiTimeoutMs: env.TOVIX_API_TIMEOUT_MS,
      getAcceptLanguage: () => language.getClinicLanguageState().acceptLanguage,
      runtime: {
        logger,
        reportMetric: (metric) => monitor.reportMainPerformanceMetric(metric),
        tMain: (key, params) => {
          if (!hostTexts) throw new Error('The host texts are not loaded yet');
          return hostTexts.tMain(key, params);
        },
        getPersistentDeviceId: () => deviceId.getPersistentDeviceId(),
        getDeviceName,
        appVersion: facts.version,
        platform: facts.platform,
        arch: facts.arch,
      },
      ipc: ipcAfterTexts(app.ipc),
      mainPageOrigins: [app.appOrigin, ...devPageOrigins],
      reportOrigin,
      isMainWindowPage: (sender) => sender.page === getMainWindow()?.page,
    });

  const context: HostContext = {
    app,
    env,
    platformCompat,
    logger,
    log,
    language,
    deviceId,
    monitor,
    uploader,
    crash,
    handlers,
    rendererRoot: path.join(path.dirname(path.resolve(options.hostCodeDir)), 'renderer'),
    getMainWindow,
    get gateway(): Gateway {
      if (!gateway) throw new Error('The gateway is made once its code has loaded, while Chromium starts');
      return gateway;
    },
  };

  // Both must be decided before Chromium starts.
  steps.configureGpuAcceleration?.(context);
  steps.registerGpuCrashWatchdog?.(context);
  steps.registerAppRendererScheme?.(context);
  // The shell's development security-warning variable has no counterpart here: Chromium
  // shows no such warnings for the app origin, so a development run sets nothing.

  let locked: boolean;
  try {
    locked = await app.requestSingleInstanceLock();
  } catch (error) {
    // The lock's place is not this user's alone: nothing was handed to whoever holds it.
    const message = error instanceof Error ? error.message : String(error);
    logger.error('Single-instance lock refused', { error: message });
    writeError(`${env.APP_NAME} cannot start: ${message}`);
    exit(1);
    return { state: 'lock-refused', message };
  }
  if (!locked) {
    // The running instance has been told and brings its window forward.
    toTerminal(alreadyRunningLine(env.APP_NAME));
    exit(0);
    return { state: 'second-instance' };
  }
  // Only the lock's holder may: another instance's write in progress looks like a leftover.
  // It never throws: what it cannot change is logged once and the start goes on.
  logTidyReport(tidyUserData(userDataPath, { platform, browserFolders: BROWSER_DATA_FOLDERS, ops: options.userDataFileOps }), logger);

  processEvents.on('uncaughtException', (error) => void crash.handleMainUncaughtException(error));
  processEvents.on('unhandledRejection', (reason) => void crash.handleMainUnhandledRejection(reason));
  app.on('second-instance', () => {
    handlers.handleSecondInstance().catch((error: unknown) => void crash.handleMainUnhandledRejection(error));
  });
  app.on('window-open', (request) => {
    if (isMainPage(request.page, getMainWindow())) {
      logger.info('Redirect external window request', { url: addressForLog(request.url) });
    }
    handlers.handleWindowOpenRequest(request.url);
  });
  app.on('render-process-gone', (page, details) => void crash.handleRendererProcessGone(null, page, details));
  app.on('window-all-closed', () => handlers.handleWindowAllClosed());
  app.on('before-quit', () => handlers.handleBeforeQuit());
  app.on('quit', (code) => {
    if (code === 0) toTerminal(`${env.APP_NAME} has quit.`);
    exit(code);
  });
  // A system request to end (a terminal's interrupt, a session ending) quits like the menu does.
  processEvents.on('SIGINT', () => void app.quit());
  processEvents.on('SIGTERM', () => void app.quit());
  app.on('browser-exited', (browserExit) => {
    // Chromium ended without the host asking: the host has nothing left to drive. A clean end
    // is the user closing it; anything else is a crash and is reported as one.
    const clean = browserExit.code === 0;
    if (clean) {
      logger.warn('Browser exited', { code: browserExit.code, signal: browserExit.signal });
    } else {
      void crash.handleBrowserExited({ reason: 'browser-exited', exitCode: browserExit.code, signal: browserExit.signal });
    }
    void app.quit(clean ? 0 : 1);
  });

  // The page storage lives in Chromium's profile, which is open once Chromium runs.
  steps.handleInstallSentinel?.(context);

  const handleAppReady = async (loadedOperations: ReadonlyArray<(context: HostContext) => void>): Promise<void> => {
    // The dock icon is Chromium's own and the layer offers no dock, so nothing is applied.
    steps.installAppRendererProtocol?.(context, context.rendererRoot);
    // The system camera prompt at start needs the platform's own camera API, which the layer
    // does not offer; the page's permission prompt is used instead.
    logger.info('App ready', { mode: env.APP_ENV, apiBaseUrl: env.TOVIX_API_BASE_URL });
    uploader.startDesktopLogUploader();
    // Started here, not waited for: its line is logged when the browser answers.
    const gpuFailed = (error: unknown): void => logger.warn('Failed to read GPU feature status', { error: error instanceof Error ? error.message : String(error) });
    try {
      Promise.resolve(steps.logGpuFeatureStatus?.(context)).catch(gpuFailed);
    } catch (error) {
      gpuFailed(error);
    }
    // The slot of the system operations: the stored clinic language is loaded before any operation exists.
    language.configureClinicLanguageStorage(userDataPath);
    for (const register of [...(steps.registerOperations ?? []), ...loadedOperations]) register(context);
    steps.installAppMenu?.(context);
    if (steps.createMainWindow) mainWindow = await steps.createMainWindow(context);
    if (steps.createMainWindow) {
      const createWindow = steps.createMainWindow;
      app.on('activate', () => {
        if (getMainWindow()) return;
        createWindow(context).then(
          (window) => {
            mainWindow = window;
          },
          (error: unknown) => void crash.handleMainUnhandledRejection(error),
        );
      });
    }
  };

  const ready = (async (): Promise<boolean> => {
    try {
      // Chromium is spawned at once; what only the ready sequence needs loads while it starts.
      const launching = app.launch();
      // The gateway and the operations are made as soon as their code is there, mostly while
      // Chromium still starts. The texts (the catalogs of every language) need not hold the window
      // back: they go on loading while it opens, and the start ends once they are there.
      const loading = Promise.all([import('../../../gateway/index'), steps.loadOperations?.() ?? [], steps.load?.()]).then(([{ configureGateway }, loadedOperations]) => {
        gateway = makeGateway(configureGateway);
        return loadedOperations;
      });
      loading.catch(() => undefined);
      // Node builds its HTTP client on the first request; made now, while Chromium boots, the
      // log upload and the backend calls that start beside the page's load do not pay for it then.
      void globalThis.fetch('data:,').then((answer) => answer.arrayBuffer(), () => undefined).catch(() => undefined);
      const texts = import('./connectHostGateway').then(({ connectHostTexts }) => {
        hostTexts = connectHostTexts(language, log, getMainWindow);
      });
      textsLoaded = texts;
      texts.catch(() => undefined);
      await launching;
      const loadedOperations = await loading;
      toTerminal(`${env.APP_NAME} started. Log: ${log.currentLogFile()}; backend: ${addressForLog(env.TOVIX_API_BASE_URL)}`);
      await handleAppReady(loadedOperations);
      await texts;
      // Once the window is up, off the start's path: the log viewer's first read then reads only the files' ends.
      log.countStoredEntries().catch((error: unknown) => logger.warn('Counting the stored log entries failed', { error: error instanceof Error ? error.message : String(error) }));
      return true;
    } catch (error) {
      const problem = describeStartupProblem(error, {
        appName: env.APP_NAME,
        platform: platform as NodeJS.Platform,
        osReleaseIds: options.osReleaseIds ?? readSystemOsReleaseIds(),
      });
      if (problem !== null) {
        // Nothing broke: the machine lacks what the workstation needs. The file keeps the reason.
        logger.info('Start-up stopped', { reason: problem });
        writeError(problem);
        uploader.stopDesktopLogUploader();
        await app.quit(1).catch(() => undefined);
        exit(1);
        return false;
      }
      // A start that cannot finish must not sit windowless holding the lock: report it,
      // give the report a moment to leave, then end.
      const metricSent = crash.handleMainUnhandledRejection(error);
      // A start-up run may have read the files before the failure was logged: let it end, then send them again.
      const uploaded = (async () => {
        await uploader.currentRun();
        await uploader.uploadDesktopLogs('main-unhandled-rejection');
      })();
      await withTimeout(Promise.all([metricSent, uploaded]), READY_FAILURE_GRACE_MS);
      uploader.stopDesktopLogUploader();
      await app.quit(1).catch(() => undefined);
      exit(1);
      return false;
    }
  })();

  return { state: 'running', context, ready };
}

/** The text on one line: CR and LF written as the two characters of their escapes. */
export function escapeLineBreaks(text: string): string {
  return text.replace(/\r/g, '\\r').replace(/\n/g, '\\n');
}

function isMainPage(page: DesktopPage | null, window: DesktopWindow | null): boolean {
  return page !== null && window !== null && page === window.page;
}
