/**
 * The report pages' partition: the page kind the desktop layer loads embedded report pages as.
 * Configured once per host run with header rules per origin and one request handler: the report
 * origin's "/api/" calls go to the backend, its other addresses come from the local copy of the
 * web report application (or the origin), and everything else goes on unchanged.
 */
import { APP_RENDERER_ORIGIN, readRegularFile, replaceFile, type DesktopApp, type FrameRequest, type FrameRequestDecision } from '../../desktop/index';
import { addressForLog } from '../../app/common/addressForLog';
import type { H5PackageLogger } from './clinicH5PackageService';
import { handleLocalH5Request, refererOf, resolveLocalAssetRequestPath } from './localH5Serving';
import { proxyH5ApiRequest, type WorkstationHeaders } from './proxyH5ApiRequest';
import type { PackageFileRead } from './readPackageFile';
import { errorText, headerValue, originOf } from './reportHttp';

import { REPORT_PAGE_KIND, type ReportWebviewSessionOptions } from '../common/reportPageKind';

export const NO_CACHE_HEADERS: Readonly<Record<string, string>> = Object.freeze({
  'Cache-Control': 'no-cache, no-store, must-revalidate',
  Pragma: 'no-cache',
  Expires: '0',
});

export interface ReportWebviewSessionHost {
  readonly app: Pick<DesktopApp, 'setRequestHeaderHook' | 'setRequestHandler' | 'clearFrameStorage' | 'clearHttpCache'>;
  readonly logger: H5PackageLogger;
  /** The package file's address for a path under "/local-h5/", or null. */
  readonly resolveLocalFileUrl: (relativePath: string) => Promise<string | null>;
  /** A resolved package file's bytes, read through a checked handle. */
  readonly readLocalFile: (filePath: string) => Promise<PackageFileRead>;
  readonly headers: WorkstationHeaders;
  readonly fetch?: typeof fetch;
  /**
   * Outside production: the file that lists the origins report frames reached, kept across host
   * starts so that the next start clears each of them. Without it only this run's are known.
   */
  readonly usedOriginsFile?: string;
  /** The origin of the page that embeds report frames (default the app origin); its storage is never cleared. */
  readonly appOrigin?: string;
}

export interface ReportWebviewSession {
  /** Every creation of the main window: the options replace the last; the partition is set up once. */
  configure(options: ReportWebviewSessionOptions): void;
  /** Answers one request of a report page. */
  handleReportWebviewRequest(request: FrameRequest): Promise<FrameRequestDecision>;
  /** The partition: the page kind the layer loads report pages as. */
  getReportWebviewSession(): string;
}

/** The report origin and the backend's, null for an address without one. */
interface ReportOrigins {
  readonly report: string | null;
  readonly backend: string | null;
}

/** Headers of the partition's requests by where they go, with the origins of the first configuration. */
export function reportRequestHeaders(
  request: Pick<FrameRequest, 'url' | 'headers'>,
  origins: ReportOrigins,
  disableCache: boolean,
  workstation: WorkstationHeaders,
): Record<string, string> {
  const origin = originOf(request.url);
  if (origin === null) return {};
  const noCache = disableCache ? NO_CACHE_HEADERS : {};
  if (origin === origins.backend) {
    return {
      os: workstation.os,
      'App-Version': workstation.appVersion,
      'Accept-Language': workstation.acceptLanguage(),
      ...noCache,
      ...(headerValue(request.headers, 'accept') === undefined ? { Accept: 'application/json' } : {}),
    };
  }
  if (origin === origins.report) return { os: workstation.os, ...noCache };
  return {};
}

/**
 * The origins listed in the file; none when it is missing or unreadable. Every report request of
 * the start waits for it: whatever is no plain file under its name is refused, not waited on.
 */
async function readUsedOrigins(file: string | undefined, onRefused: (reason: string) => void): Promise<string[]> {
  if (file === undefined) return [];
  const read = await readRegularFile(file);
  if (read.kind === 'refused') onRefused(read.reason);
  if (read.kind !== 'read') return [];
  try {
    const list: unknown = JSON.parse(read.bytes.toString('utf8'));
    return Array.isArray(list) ? list.map((entry) => (typeof entry === 'string' ? originOf(entry) : null)).filter((entry): entry is string => entry !== null) : [];
  } catch {
    return [];
  }
}

export function createReportWebviewSession(host: ReportWebviewSessionHost): ReportWebviewSession {
  const fetchImpl = host.fetch ?? fetch;
  const proxyHost = { logger: host.logger, fetch: fetchImpl, headers: host.headers };
  const servingHost = { resolveLocalFileUrl: host.resolveLocalFileUrl, readLocalFile: host.readLocalFile, logger: host.logger, fetch: fetchImpl };
  const appOrigin = originOf(host.appOrigin ?? APP_RENDERER_ORIGIN);
  // The origins of the last configuration, worked out once for every request that follows.
  let current: ReportOrigins | null = null;
  let configured = false;
  // Outside production: every request waits for the start's clears, and the origins reached are noted.
  let cleared: Promise<void> = Promise.resolve();
  let usedOrigins: Set<string> | null = null;
  let noting: Promise<void> = Promise.resolve();

  function noteOrigin(url: string): void {
    // Only a run that empties its partition notes origins; any other parses no address here.
    if (usedOrigins === null) return;
    const origin = originOf(url);
    if (origin === null || usedOrigins.has(origin)) return;
    usedOrigins.add(origin);
    const file = host.usedOriginsFile;
    if (file === undefined) return;
    const list = JSON.stringify([...usedOrigins]);
    noting = noting
      .then(() => replaceFile(file, list))
      .catch((error: unknown) => host.logger.warn('Failed to note report webview origin', { error: errorText(error) }));
  }

  /**
   * Empties the partition: the HTTP cache and the stored data of every origin report frames used,
   * those embedded under the app's site included, but never the app origin's own storage.
   */
  async function clearPartition(origins: ReportOrigins): Promise<void> {
    const previous = await readUsedOrigins(host.usedOriginsFile, (reason) => host.logger.warn('Ignored the list of report webview origins', { reason }));
    const targets = new Set([origins.report, origins.backend, ...previous].filter((origin): origin is string => origin !== null && origin !== appOrigin));
    const cache = host.app.clearHttpCache().catch((error: unknown) => host.logger.warn('Failed to clear report webview cache', { error: errorText(error) }));
    const storage = Promise.all([...targets].map((origin) => host.app.clearFrameStorage(origin)))
      .then(() => true)
      .catch((error: unknown) => {
        host.logger.warn('Failed to clear report webview storage data', { error: errorText(error) });
        return false;
      });
    const [, done] = await Promise.all([cache, storage]);
    // Only what was cleared is forgotten; a failed clear is tried again at the next start.
    if (!done) for (const origin of previous) noteOrigin(origin);
  }

  async function handleReportWebviewRequest(request: FrameRequest): Promise<FrameRequestDecision> {
    await cleared;
    noteOrigin(request.url);
    if (!current) return { action: 'continue' };
    const { report: reportOrigin, backend: backendOrigin } = current;
    const url = new URL(request.url);
    if (url.origin !== reportOrigin || reportOrigin === null) return { action: 'continue' };
    if (url.pathname.startsWith('/api/')) {
      if (backendOrigin === null) return { action: 'fail' };
      const answer = await proxyH5ApiRequest(proxyHost, request, backendOrigin);
      return answer ? { action: 'fulfil', ...answer } : { action: 'fail' };
    }
    const referer = refererOf(request.headers);
    const relativePath = resolveLocalAssetRequestPath(request.url, referer, reportOrigin);
    if (relativePath === null) return { action: 'continue' };
    const answer = await handleLocalH5Request(servingHost, { url: request.url, referer, relativePath, reportOrigin });
    return answer ? { action: 'fulfil', ...answer } : { action: 'fail' };
  }

  return {
    getReportWebviewSession: () => REPORT_PAGE_KIND,
    handleReportWebviewRequest,
    configure(options) {
      const origins: ReportOrigins = { report: originOf(options.allowedWebviewOrigin), backend: originOf(options.apiBaseUrl) };
      current = origins;
      if (configured) return;
      configured = true;
      // The header rules keep the origins of this first configuration.
      const disableCache = options.disableCache;
      host.app.setRequestHeaderHook(REPORT_PAGE_KIND, (request) => reportRequestHeaders(request, origins, disableCache, host.headers));
      if (disableCache) {
        // Outside production every host start begins with an empty partition. Configuration does not
        // wait for it; the partition's requests do, so no report page loads before it is empty.
        usedOrigins = new Set();
        cleared = clearPartition(origins);
      }
      host.app.setRequestHandler(REPORT_PAGE_KIND, (request) =>
        handleReportWebviewRequest(request).catch((error: unknown): FrameRequestDecision => {
          host.logger.error('Report webview request failed', { error: errorText(error), url: addressForLog(request.url) });
          return { action: 'fail' };
        }),
      );
    },
  };
}
