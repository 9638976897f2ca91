import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import type { DesktopWindow, Unsubscribe } from '../../../desktop/index';
import type { CameraOperations } from '../../../camera/index';
import { installAppMenu } from '../window/appMenu';
import { installAppRendererProtocol } from '../window/appRendererScheme';
import { createGpuPolicy, type GpuPolicy } from '../gpu/gpuPolicy';
import type { HostContext, HostStartupSteps } from './hostStartup';
import { createInstallMarkers, type InstallMarkers } from '../update/installMarkers';
import { createMainWindowFactory, type MainWindowFactory, type ReportWebviewSessionOptions } from '../window/mainWindow';
import type { ReportPages } from '../../../webreport/index';
import type { QuitGuard } from '../window/quitGuard';

/** The parts behind the page operations, which nothing before the main window needs. */
type LateHostModules = typeof import('./lateHostModules');

/** The main page's start-up script that creates `window.desktopApi`. */
export const MAIN_BRIDGE_SCRIPT = 'desktopApiBridge.js';
/** The build's folder of files too large for the app origin, beside the host's code. */
export const LARGE_ASSET_FOLDER = 'large';

/** What the host's parts offer the page operations once the host runs. */
export interface HostServices {
  readonly context: HostContext;
  /** Asks where to save (attached to the calling window when there is one) and writes every log file there. */
  exportDesktopLogs(window: DesktopWindow | null): ReturnType<HostContext['log']['exportDesktopLogs']>;
  readonly gpu: GpuPolicy;
  readonly installMarkers: InstallMarkers;
  readonly mainWindow: MainWindowFactory;
  /** The folder of the host's code and the environment the host started with. */
  readonly hostCodeDir: string;
  readonly processEnv: Readonly<Record<string, string | undefined>>;
  /** The camera's host operations, the WinUSB camera client among them: one per host run. */
  readonly camera: CameraOperations;
  /** Embedded report pages: their partition, start-up script and bridge; one per host run. */
  readonly reportPages: ReportPages;
  /** The user's quit, asked of a page that holds work it would lose; one per host run. */
  readonly quitGuard: QuitGuard;
}

export interface HostStepOptions {
  /** The folder of the host's code: start-up scripts lie in its "preload" folder. */
  readonly hostCodeDir: string;
  /** The application's own main script, which every installation rewrites. */
  readonly hostMainFile: string;
  readonly processEnv: Readonly<Record<string, string | undefined>>;
  readonly platform?: string;
  /** The page operations in their registration order, as their owners provide them, with the host's services. */
  readonly registerOperations?: ReadonlyArray<(context: HostContext, services: HostServices) => void>;
  /** Page operations whose code loads while Chromium starts; registered after `registerOperations`. */
  readonly loadOperations?: () => Promise<ReadonlyArray<(context: HostContext, services: HostServices) => void>>;
  readonly configureReportWebviewSession?: (options: ReportWebviewSessionOptions) => void;
  readonly stopWinUsbCameraBridge?: () => Promise<unknown>;
}

/** The main page's start-up scripts that the build put beside the host's code. */
export function readMainStartupScripts(hostCodeDir: string): Array<{ path: string; source: string }> {
  const file = path.join(hostCodeDir, 'preload', MAIN_BRIDGE_SCRIPT);
  return existsSync(file) ? [{ path: file, source: readFileSync(file, 'utf8') }] : [];
}

/** Every step the host's own parts provide, wired in the start-up order. */
export function createHostSteps(options: HostStepOptions): HostStartupSteps {
  const loadOperations = options.loadOperations;
  const platform = options.platform ?? process.platform;
  let gpu: GpuPolicy | null = null;
  let markers: InstallMarkers | null = null;
  let windows: MainWindowFactory | null = null;
  let camera: CameraOperations | null = null;
  let reportPages: ReportPages | null = null;
  let quitGuard: QuitGuard | null = null;
  let appMenu: Unsubscribe | null = null;
  let late: LateHostModules | null = null;

  /** What the steps before Chromium starts need: the GPU decision and the install markers. */
  const earlyOf = (context: HostContext): { gpu: GpuPolicy; markers: InstallMarkers } => {
    const userDataPath = context.app.getPath('userData');
    gpu ??= createGpuPolicy({ app: context.app, userDataPath, env: options.processEnv, logger: context.logger });
    markers ??= createInstallMarkers({
      platform,
      userDataPath,
      // Chromium keeps the main page's stored data in its profile's default folder.
      pageStorageDir: path.join(context.app.getPath('profile'), 'Default', 'Local Storage'),
      installedFile: options.hostMainFile,
      appCodePath: path.dirname(options.hostMainFile),
      appVersion: context.app.getFacts().version,
      logger: context.logger,
    });
    return { gpu, markers };
  };

  const servicesOf = (context: HostContext): HostServices => {
    if (!late) throw new Error('The host services are ready only once their code has loaded');
    const { createReportPages, reportBridgeScriptPath, createCameraOperations, cameraHostServices, createQuitGuard } = late;
    quitGuard ??= createQuitGuard({ quit: () => void context.app.quit(), logger: context.logger });
    const { gpu, markers } = earlyOf(context);
    const reportScript = reportBridgeScriptPath(options.hostCodeDir);
    const pages = (reportPages ??= createReportPages({
      app: context.app,
      logger: context.log.scoped('h5-bridge'),
      getReportUrl: () => context.env.TOVIX_H5_REPORT_URL,
      getAcceptLanguage: () => context.language.getClinicLanguageState().acceptLanguage,
      getMainWindow: context.getMainWindow,
      startupScript: existsSync(reportScript) ? readFileSync(reportScript, 'utf8') : null,
      gateway: context.gateway,
    }));
    windows ??= createMainWindowFactory({
      app: context.app,
      env: context.env,
      platform,
      logger: context.logger,
      reportMainPerformanceMetric: (metric) => context.monitor.reportMainPerformanceMetric(metric),
      hostCodeDir: options.hostCodeDir,
      mainStartupScripts: readMainStartupScripts(options.hostCodeDir),
      reportStartupScriptPath: existsSync(reportScript) ? reportScript : null,
      configureReportWebviewSession: options.configureReportWebviewSession ?? ((sessionOptions) => pages.configureReportWebviewSession(sessionOptions)),
      processEnv: options.processEnv,
      // The build puts its large-asset folder beside the host's code and the page build.
      largeAssetDir: path.join(path.dirname(path.resolve(options.hostCodeDir)), LARGE_ASSET_FOLDER),
    });
    camera ??= createCameraOperations(cameraHostServices(context, options.hostCodeDir, options.processEnv));
    return {
      context,
      camera,
      reportPages: pages,
      quitGuard,
      hostCodeDir: options.hostCodeDir,
      processEnv: options.processEnv,
      gpu,
      installMarkers: markers,
      mainWindow: windows,
      exportDesktopLogs: (window) =>
        context.log.exportDesktopLogs(async (defaultFileName) => {
          const answer = await context.app.showSaveDialog(
            { defaultPath: defaultFileName, filters: [{ name: 'Log File', extensions: ['log', 'txt'] }] },
            window,
          );
          // No save dialog on this system is no cancel: the log goes where downloads go, as a saved PDF does.
          if (answer.unavailable) return { newFileIn: context.app.getPath('downloads') };
          return answer.canceled || !answer.filePath ? null : { filePath: answer.filePath };
        }),
    };
  };

  return {
    load: async () => {
      late ??= await import('./lateHostModules');
    },
    configureGpuAcceleration: (context) => earlyOf(context).gpu.configureGpuAcceleration(),
    registerGpuCrashWatchdog: (context) => earlyOf(context).gpu.registerGpuCrashWatchdog(),
    handleInstallSentinel: (context) => earlyOf(context).markers.handleInstallSentinel(),
    installAppRendererProtocol: (context, rendererRoot) => installAppRendererProtocol(context.app, rendererRoot),
    logGpuFeatureStatus: (context) => earlyOf(context).gpu.logGpuFeatureStatus(),
    registerOperations: (options.registerOperations ?? []).map((register) => (context: HostContext) => register(context, servicesOf(context))),
    ...(loadOperations ? { loadOperations: async () => (await loadOperations()).map((register) => (context: HostContext) => register(context, servicesOf(context))) } : {}),
    installAppMenu: (context) => {
      // A later installation replaces the earlier one.
      appMenu?.();
      appMenu = installAppMenu({
        app: context.app,
        externalDocs: context.env.EXTERNAL_DOCS,
        logger: context.logger,
        requestQuit: () => servicesOf(context).quitGuard.requestQuit(),
        requestReload: (page) => servicesOf(context).quitGuard.requestReload(page),
      });
    },
    createMainWindow: async (context) => {
      const window = await servicesOf(context).mainWindow.createMainWindow();
      // The window's close (its button, Alt+F4, a taskbar's Close) kept by a page that holds work is
      // the user's quit; a reload it keeps is the user's reload. A close it lets go must come through.
      window.page.on('leave-refused', (cause) => servicesOf(context).quitGuard.leaveRefused(window.page, cause));
      window.page.on('leave-asked', (cause) => servicesOf(context).quitGuard.leaveAsked(window.page, cause));
      return window;
    },
    // Before the operations are registered there is no camera client, and nothing to stop.
    stopWinUsbCameraBridge: options.stopWinUsbCameraBridge ?? (async () => camera?.stopWinUsbCameraBridge()),
  };
}
