/**
 * Everything the host needs for embedded report pages, made once per host run: the partition's
 * set-up (headers, local serving, forwarding), the start-up script for the report page kind, and
 * the bridge's service and channels.
 */
import path from 'node:path';
import type { DesktopApp, DesktopWindow } from '../../desktop/index';
import type { Gateway } from '../../gateway/index';
import { createClinicH5BridgeService, type ClinicH5BridgeService } from './clinicH5BridgeService';
import type { H5PackageLogger } from './clinicH5PackageService';
import { h5PackagePaths } from './h5PackageFiles';
import { registerClinicH5BridgeIpc } from './registerClinicH5BridgeIpc';
import { createLocalFileResolver } from './resolveLocalFileUrl';
import { createLocalFileReader } from './readPackageFile';
import { REPORT_PAGE_KIND, type ReportWebviewSessionOptions } from '../common/reportPageKind';
import { createReportWebviewSession, type ReportWebviewSession } from './reportWebviewSession';

export interface ReportPagesHost {
  readonly app: Pick<DesktopApp, 'appOrigin' | 'setRequestHeaderHook' | 'setRequestHandler' | 'clearFrameStorage' | 'clearHttpCache' | 'addStartupScript' | 'openPath' | 'openExternal' | 'ipc' | 'getFacts' | 'getPath' | 'getAllPages'>;
  readonly logger: H5PackageLogger;
  /** `TOVIX_H5_REPORT_URL`, read at each call. */
  readonly getReportUrl: () => string;
  readonly getAcceptLanguage: () => string;
  readonly getMainWindow: () => DesktopWindow | null;
  /** The report bridge start-up script's source (the build's "preload/reportBridge.js"), or null without a build. */
  readonly startupScript: string | null;
  readonly gateway: Pick<Gateway, 'tovixApiService' | 'runtime'>;
  readonly fetch?: typeof fetch;
}

export interface ReportPages {
  /** Called at every creation of the main window, before it loads its page. */
  configureReportWebviewSession(options: ReportWebviewSessionOptions): void;
  /** The bridge's channels. */
  register(gateway: Pick<Gateway, 'dispatcher'>): void;
  readonly session: ReportWebviewSession;
  readonly service: ClinicH5BridgeService;
}

/** Outside production: the origins report frames reached, cleared at the next host start. */
const REPORT_USED_ORIGINS_FILE = 'report-frame-origins.json';

export function createReportPages(host: ReportPagesHost): ReportPages {
  const facts = host.app.getFacts();
  const dist = h5PackagePaths(host.app.getPath('userData')).dist;
  const session = createReportWebviewSession({
    app: host.app,
    logger: host.logger,
    resolveLocalFileUrl: createLocalFileResolver(dist, host.logger),
    readLocalFile: createLocalFileReader(dist),
    headers: { os: facts.platform.toLowerCase(), appVersion: facts.version, acceptLanguage: host.getAcceptLanguage },
    usedOriginsFile: path.join(host.app.getPath('userData'), REPORT_USED_ORIGINS_FILE),
    appOrigin: host.app.appOrigin,
    ...(host.fetch ? { fetch: host.fetch } : {}),
  });
  const service = createClinicH5BridgeService({
    api: host.gateway.tovixApiService,
    getReportUrl: host.getReportUrl,
    tMain: (key) => host.gateway.runtime.tMain(key),
    logger: host.logger,
    tempDir: host.app.getPath('temp'),
    openPath: (filePath) => host.app.openPath(filePath),
    openExternal: (url) => host.app.openExternal(url),
    ...(host.fetch ? { fetch: host.fetch } : {}),
  });
  let scriptAdded = false;
  return {
    session,
    service,
    configureReportWebviewSession(options) {
      if (!scriptAdded && host.startupScript !== null) {
        scriptAdded = true;
        host.app.addStartupScript(REPORT_PAGE_KIND, host.startupScript);
      }
      session.configure(options);
    },
    register(gateway) {
      registerClinicH5BridgeIpc(gateway, {
        service,
        ipc: host.app.ipc,
        getMainWindow: host.getMainWindow,
        getReportUrl: host.getReportUrl,
        logger: host.logger,
        getAllPages: () => host.app.getAllPages(),
      });
    },
  };
}

/** The build's report bridge script beside the host's code. */
export function reportBridgeScriptPath(hostCodeDir: string): string {
  return path.join(hostCodeDir, 'preload', 'reportBridge.js');
}
