import { performance } from 'node:perf_hooks';
import path from 'node:path';
import type { DesktopApp, DesktopPage, DesktopWindow, FrameDecision, FrameGuard, PermissionRule } from '../../../desktop/index';
import { MAIN_PAGE_KIND } from '../../../desktop/index';
import { addressForLog } from '../../common/addressForLog';
import { buildAppEnvPageScript, type AppEnv } from '../../common/appEnv';
import { roundDurationMs, type DesktopPerformanceMetric } from '../../common/desktopMonitorContext';
import { buildAppRendererUrl } from './appRendererScheme';
import type { ScopedLogger } from '../logs/desktopLog';

export const MAIN_WINDOW_BACKGROUND = '#08111f';
// The report pages' kind and partition options belong to the web report host, which serves them.
import { REPORT_PAGE_KIND, type ReportWebviewSessionOptions } from '../../../webreport/common/reportPageKind';

export { REPORT_PAGE_KIND, type ReportWebviewSessionOptions };
/** Set by the development server to load the page from it instead of the page build. */
export const RENDERER_DEV_URL_VARIABLE = 'TOVIX_RENDERER_DEV_URL';

export interface MainWindowSize {
  readonly width: number;
  readonly height: number;
  readonly minWidth: number;
  readonly minHeight: number;
}

/** The window opens at least 1360 by 860 and never smaller than the configured minimums. */
export function computeMainWindowSize(env: Pick<AppEnv, 'MAIN_WINDOW_MIN_WIDTH' | 'MAIN_WINDOW_MIN_HEIGHT'>): MainWindowSize {
  return {
    width: Math.max(env.MAIN_WINDOW_MIN_WIDTH + 120, 1360),
    height: Math.max(env.MAIN_WINDOW_MIN_HEIGHT + 100, 860),
    minWidth: env.MAIN_WINDOW_MIN_WIDTH,
    minHeight: env.MAIN_WINDOW_MIN_HEIGHT,
  };
}

/** The icon file beside the host's code on Windows and Linux; none on macOS, where the bundle has its own. */
export function resolveWindowIconPath(platform: string, hostCodeDir: string): string | null {
  return platform === 'darwin' ? null : path.join(hostCodeDir, 'icon.png');
}

/**
 * Page permissions, kept in one place. The layer refuses every permission that no rule grants
 * (the protocol has no request callback), so the table lists only what the app origin gets.
 */
export function buildMainPermissionRules(appOrigin: string): PermissionRule[] {
  return [
    // The intraoral camera; no screen records sound, so the microphone stays refused.
    { origin: appOrigin, permission: 'camera', setting: 'granted' },
    // The page reaches loopback servers of the layer (large files) and, in tests, the doubles.
    { origin: appOrigin, permission: 'loopback-network', setting: 'granted' },
  ];
}

/** The origin embedded report pages must have: the serialised origin of the report address. */
export function resolveAllowedReportOrigin(reportUrl: string): string {
  return new URL(reportUrl).origin;
}

/**
 * Decides on every cross-site frame of a page: only report pages at the report origin are let
 * in, as report pages (their own start-up script, no host access); everything else is refused
 * with its own log line.
 */
export function createReportFrameGuard(allowedWebviewOrigin: string, logger: Pick<ScopedLogger, 'info' | 'error'>): FrameGuard {
  return (request): FrameDecision => {
    const src = request.url;
    if (typeof src !== 'string' || src.trim() === '') {
      logger.error('Blocked webview without src');
      return { allow: false, reason: 'no source address' };
    }
    let origin: string;
    try {
      origin = new URL(src).origin;
    } catch (error) {
      logger.error('Blocked malformed webview src', { src: addressForLog(src), error: error instanceof Error ? error.message : String(error) });
      return { allow: false, reason: 'malformed source address' };
    }
    if (origin !== allowedWebviewOrigin) {
      logger.error('Blocked unexpected webview origin', { src: addressForLog(src), allowedWebviewOrigin });
      return { allow: false, reason: 'unexpected origin' };
    }
    logger.info('Attach report webview', { src: addressForLog(src) });
    return { allow: true, kind: REPORT_PAGE_KIND };
  };
}

/** A duration metric from `startedAt` to now. */
export function buildDurationMetric(name: string, started: { readonly mono: number; readonly iso: string }, extra: Record<string, unknown> = {}, nowMono = performance.now()): DesktopPerformanceMetric {
  return {
    kind: 'runtime',
    name,
    route: null,
    timestamp: started.iso,
    unit: 'ms',
    value: roundDurationMs(nowMono - started.mono),
    meta: { startedAt: started.iso, completedAt: new Date().toISOString(), ...extra },
  };
}

export interface MainWindowOptions {
  readonly app: DesktopApp;
  readonly env: AppEnv;
  readonly platform: string;
  readonly logger: Pick<ScopedLogger, 'info' | 'warn' | 'error'>;
  readonly reportMainPerformanceMetric: (metric: DesktopPerformanceMetric) => Promise<void>;
  /** The folder of the host's code (icon and start-up scripts beside it). */
  readonly hostCodeDir: string;
  /** Paths of the main page's start-up scripts (the bridge object), in order. */
  readonly mainStartupScripts: ReadonlyArray<{ readonly path: string; readonly source: string }>;
  /** Path of the report pages' start-up script, for the log; its owner registers it. */
  readonly reportStartupScriptPath?: string | null;
  /** Prepares the report pages' partition; before the window exists. */
  readonly configureReportWebviewSession?: (options: ReportWebviewSessionOptions) => void;
  readonly processEnv?: Readonly<Record<string, string | undefined>>;
  /**
   * The build's large-asset folder (runtime WebAssembly files, models): the app origin cannot
   * carry bodies of that size, so it goes by the layer's large-file road and the page is told
   * its base address beside the settings.
   */
  readonly largeAssetDir?: string | null;
}

export interface MainWindowFactory {
  createMainWindow(): Promise<DesktopWindow>;
  getMainWindow(): DesktopWindow | null;
}

export function createMainWindowFactory(options: MainWindowOptions): MainWindowFactory {
  const { app, env, logger } = options;
  let mainWindow: DesktopWindow | null = null;
  let scriptsAdded = false;
  let unwatchFrames: (() => void) | null = null;
  const report = (metric: DesktopPerformanceMetric): void => {
    options.reportMainPerformanceMetric(metric).catch(() => undefined);
  };

  /** Measures each load of a report page from its attach. */
  const watchReportPage = (page: DesktopPage, attached: { mono: number; iso: string }): void => {
    page.on('did-finish-load', () => {
      const url = addressForLog(page.url());
      logger.info('Report webview did finish load', { url });
      report(buildDurationMetric('report-webview-load-complete', attached, { url }));
    });
    page.on('did-fail-load', (failure) => {
      logger.error('Report webview did fail load', {
        errorCode: failure.errorCode,
        errorDescription: failure.errorDescription,
        isMainFrame: failure.isMainFrame,
        validatedURL: addressForLog(failure.validatedURL),
      });
    });
  };

  return {
    getMainWindow: () => (mainWindow && !mainWindow.isDestroyed() ? mainWindow : null),
    async createMainWindow() {
      // 1-2. Creation start, report origin and platform.
      const created = { mono: performance.now(), iso: new Date().toISOString() };
      const allowedWebviewOrigin = resolveAllowedReportOrigin(env.TOVIX_H5_REPORT_URL);
      // 3. The report partition is ready before the page can embed a report page.
      options.configureReportWebviewSession?.({
        allowedWebviewOrigin,
        apiBaseUrl: env.TOVIX_API_BASE_URL,
        disableCache: env.APP_ENV !== 'production',
      });

      // The page gets the resolved settings first, then its bridge object, before its own scripts.
      if (!scriptsAdded) {
        scriptsAdded = true;
        let largeAssetBase: string | null = null;
        if (options.largeAssetDir) {
          try {
            largeAssetBase = await app.serveLargeFiles(options.largeAssetDir);
          } catch (error) {
            // The page still runs; only what needs the large files (the tooth models) degrades.
            logger.error('Failed to serve large assets', { error: error instanceof Error ? error.message : String(error) });
          }
        }
        app.addStartupScript(MAIN_PAGE_KIND, buildAppEnvPageScript(env, largeAssetBase));
        for (const script of options.mainStartupScripts) app.addStartupScript(MAIN_PAGE_KIND, script.source);
      }
      // 6-7. Only the camera (and the layer's loopback road) for the app origin: set while the
      // window is made, in place before the page loads.
      const permissionsSet = app.setPermissions(buildMainPermissionRules(app.appOrigin));
      permissionsSet.catch(() => undefined);

      // 8. The attach guard, with the measurement of each report page it lets in.
      const guard = createReportFrameGuard(allowedWebviewOrigin, logger);
      // Frames whose document the guard let in, with the time of the decision. The layer may ask
      // again when the frame's own target attaches, before that target knows its address; the
      // document was vetted already then.
      const admittedFrames = new Map<string, { decision: FrameDecision; attached: { mono: number; iso: string } }>();
      app.setFrameGuard((request) => {
        const admitted = admittedFrames.get(request.frameId);
        if (admitted && request.url === '') return admitted.decision;
        const decision = guard(request);
        if (!decision.allow) {
          admittedFrames.delete(request.frameId);
          return decision;
        }
        admittedFrames.set(request.frameId, { decision, attached: { mono: performance.now(), iso: new Date().toISOString() } });
        return decision;
      });
      // The layer raises the attach before the frame's scripts run, so no load is missed.
      unwatchFrames?.();
      unwatchFrames = app.on('frame-attached', (frame) => {
        if (frame.kind !== REPORT_PAGE_KIND || frame.embedder === null) return;
        const admitted = admittedFrames.get(frame.id);
        admittedFrames.delete(frame.id);
        watchReportPage(frame, admitted?.attached ?? { mono: performance.now(), iso: new Date().toISOString() });
      });

      // 4. The window, hidden until it is ready to show.
      const size = computeMainWindowSize(env);
      const window = await app.createWindow({
        ...size,
        title: env.APP_NAME,
        backgroundColor: MAIN_WINDOW_BACKGROUND,
        show: false,
        icon: resolveWindowIconPath(options.platform, options.hostCodeDir) ?? undefined,
        kind: MAIN_PAGE_KIND,
      });
      await permissionsSet;
      mainWindow = window;

      // Log the window being made, with its scripts and isolation.
      logger.info('Create main window', {
        mainStartupScripts: options.mainStartupScripts.map((script) => script.path),
        reportStartupScript: options.reportStartupScriptPath ?? null,
        contextIsolation: true,
        hostAccess: false,
        webviewTag: true,
      });

      // Shown and measured once its first paint is ready.
      window.on('ready-to-show', () => {
        report(buildDurationMetric('window-ready-to-show', created));
        window.show().catch((error: unknown) => logger.warn('Failed to show main window', { error: String(error) }));
      });
      window.on('closed', () => {
        if (mainWindow === window) mainWindow = null;
      });

      // 12. Each finished and failed load of the main page.
      const page = window.page;
      page.on('did-finish-load', () => {
        // The layer's blank background document is not the page.
        if (page.url().startsWith('data:')) return;
        logger.info('Renderer did finish load', { url: addressForLog(page.url()) });
        report(buildDurationMetric('renderer-load-complete', created));
        page.executeJavaScript("typeof window.desktopApi !== 'undefined'").then(
          (hasBridge) => logger.info('Renderer bridge probe result', { hasBridge: hasBridge === true }),
          (error: unknown) => logger.error('Renderer bridge probe failed', { error: error instanceof Error ? error.message : String(error) }),
        );
      });
      page.on('did-fail-load', (failure) => {
        logger.error('Renderer did fail load', {
          errorCode: failure.errorCode,
          errorDescription: failure.errorDescription,
          validatedURL: addressForLog(failure.validatedURL),
          isMainFrame: failure.isMainFrame,
        });
      });
      page.on('startup-script-error', (detail) => {
        // Index 0 is the settings script added before the bridge scripts.
        const script = detail.index === 0 ? 'settings' : (options.mainStartupScripts[detail.index - 1]?.path ?? `#${detail.index}`);
        logger.error('Main page start-up script failed', { script, error: detail.message });
      });

      // 13. Load the page, not awaited.
      const devUrl = (options.processEnv ?? process.env)[RENDERER_DEV_URL_VARIABLE]?.trim() ?? '';
      const address = devUrl !== '' ? devUrl : buildAppRendererUrl();
      window.loadURL(address).catch((error: unknown) => {
        logger.error('Renderer did fail load', { validatedURL: addressForLog(address), error: error instanceof Error ? error.message : String(error) });
      });
      return window;
    },
  };
}
