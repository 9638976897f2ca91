/**
 * The workstation's report pages on a real window, without the rest of the workstation: a main
 * page on the app origin that embeds report pages of the report application double, the report
 * partition with a local copy of the double's other build in the user-data folder, the report
 * bridge on a gateway over the backend double, and a system opener that only records.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { DesktopApp, DesktopPage, DesktopWindow } from '../../../desktop/index';
import { configureGateway } from '../../../gateway/index';
import { createRecordingGatewayRuntime, type RecordingGatewayRuntime } from '../../../gateway/host/recordingGatewayRuntime.testkit';
import { createReportPages, REPORT_PAGE_KIND } from '../../../webreport/index';
import { startBackendDouble, type BackendDouble } from '../../backend/backendDouble';
import { buildFiles, REPORT_APP_BUILDS, type ReportAppBuildName } from '../../report-app/reportAppBuilds';
import { startReportAppDouble, type ReportAppDouble } from '../../report-app/reportAppDouble';
import { bundleDesktopApiBridge, bundleStartupScript, headlessApp, loadAndWait, removeDir, tempDir } from '../realWindow';

/** The embedding page: one report frame, with what reaches it by either road, and a timed load. */
const MAIN_PAGE = `<!doctype html><html lang="en"><title>Embedding page</title>
<iframe id="report" title="Report" style="width:960px;height:640px"></iframe>
<script>
window.__hostActions = [];
window.__hostRequests = [];
const frame = document.getElementById('report');
frame.addEventListener('ipc-message', (event) => window.__hostRequests.push(event.detail));
window.desktopApi.clinicH5Bridge.onHostAction((action) => window.__hostActions.push(action));
window.__load = (src) => new Promise((resolve) => {
  const started = performance.now();
  frame.addEventListener('did-finish-load', () => resolve(performance.now() - started), { once: true });
  frame.src = src;
});
const first = new URLSearchParams(location.search).get('src');
if (first) frame.src = first;
</script></html>`;

export interface ReportPagesRig {
  readonly app: DesktopApp;
  readonly win: DesktopWindow;
  readonly backend: BackendDouble;
  readonly reportApp: ReportAppDouble;
  readonly runtime: RecordingGatewayRuntime;
  readonly userData: string;
  /** Files the system opener was asked to open. */
  readonly opened: string[];
  /** What the layer warned of. */
  readonly layerWarnings: string[];
  /** Loads the main page embedding `src` and answers the report frame once attached. */
  open(src: string): Promise<DesktopPage>;
  close(): Promise<void>;
}

export interface ReportPagesRigOptions {
  /** The build the double serves live; the local copy is the other one. */
  readonly liveBuild?: ReportAppBuildName;
  readonly acceptLanguage?: string;
  /** A profile to start from and to leave in place at the end, as a host restart finds it. */
  readonly userData?: string;
  /** The report double's port, so that a restart meets the same report origin. */
  readonly reportPort?: number;
}

export async function startReportPagesRig(options: ReportPagesRigOptions = {}): Promise<ReportPagesRig> {
  const liveBuild = options.liveBuild ?? 'first';
  const localBuild: ReportAppBuildName = liveBuild === 'first' ? 'second' : 'first';
  const acceptLanguage = options.acceptLanguage ?? 'de-DE';
  const backend = await startBackendDouble();
  // No backend behind the double's own "/api/": what reaches the backend went through the host.
  const reportApp = await startReportAppDouble({ build: liveBuild, ...(options.reportPort === undefined ? {} : { port: options.reportPort }) });
  const userData = options.userData ?? tempDir('tovix-report-pages-');
  const dist = path.join(userData, 'h5', 'dist');
  for (const [name, body] of buildFiles(REPORT_APP_BUILDS[localBuild])) {
    mkdirSync(path.dirname(path.join(dist, name)), { recursive: true });
    writeFileSync(path.join(dist, name), body);
  }

  const opened: string[] = [];
  const layerWarnings: string[] = [];
  const runtime = createRecordingGatewayRuntime({ 'common.success': 'Success', 'common.operationFailed': 'Operation failed' });
  const app = headlessApp('Report Pages', userData, {
    frameOrigins: [reportApp.origin],
    platformTools: {
      openPath: async (file) => {
        opened.push(file);
        return '';
      },
      openExternal: async () => undefined,
    },
  });
  app.on('warning', (message) => layerWarnings.push(message));
  app.setAppOriginHandler(() => ({ status: 200, headers: { 'content-type': 'text/html; charset=utf-8' }, body: MAIN_PAGE }));
  app.addStartupScript('main', await bundleDesktopApiBridge());
  const gateway = configureGateway({
    apiBaseUrl: backend.apiBaseUrl,
    apiTimeoutMs: 5000,
    getAcceptLanguage: () => acceptLanguage,
    runtime,
    ipc: app.ipc,
    mainPageOrigins: [app.appOrigin],
    reportOrigin: reportApp.origin,
  });
  let win: DesktopWindow | null = null;
  const pages = createReportPages({
    app,
    logger: runtime.logger,
    getReportUrl: () => `${reportApp.origin}/`,
    getAcceptLanguage: () => acceptLanguage,
    getMainWindow: () => win,
    startupScript: await bundleStartupScript('webreport/preload/reportBridge.ts'),
    gateway,
  });
  pages.register(gateway);
  await app.launch();
  await app.setPermissions([{ origin: app.appOrigin, permission: 'loopback-network', setting: 'granted' }]);
  app.setFrameGuard(({ url }) => (URL.canParse(url) && new URL(url).origin === reportApp.origin ? { allow: true, kind: REPORT_PAGE_KIND } : { allow: false, reason: 'not the report origin' }));
  pages.configureReportWebviewSession({ allowedWebviewOrigin: reportApp.origin, apiBaseUrl: backend.apiBaseUrl, disableCache: true });
  const window = await app.createWindow({ width: 1100, height: 800 });
  win = window;

  return {
    app,
    win: window,
    backend,
    reportApp,
    runtime,
    userData,
    opened,
    layerWarnings,
    async open(src) {
      const attached = new Promise<DesktopPage>((resolve) => app.once('frame-attached', resolve));
      await loadAndWait(window, `${app.appOrigin}/main.html?src=${encodeURIComponent(src)}`);
      return attached;
    },
    async close() {
      await app.quit();
      await reportApp.close();
      await backend.close();
      if (options.userData === undefined) removeDir(userData);
    },
  };
}
