/**
 * The report pages' partition: the page kind the desktop layer loads embedded report pages as.
 * Configured once per host run with header rules per origin and one request handler: the report
 * origin's "/api/" calls go to the backend, its other addresses come from the local copy of the
 * web report application (or the origin), and everything else goes on unchanged.
 */
import type { DesktopApp, FrameRequest, FrameRequestDecision } from '../../desktop/index';
import { addressForLog } from '../../app/common/addressForLog';
import type { H5PackageLogger } from './clinicH5PackageService';
import { handleLocalH5Request, refererOf, resolveLocalAssetRequestPath } from './localH5Serving';
import { proxyH5ApiRequest, type WorkstationHeaders } from './proxyH5ApiRequest';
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
  readonly headers: WorkstationHeaders;
  readonly fetch?: typeof fetch;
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

export function createReportWebviewSession(host: ReportWebviewSessionHost): ReportWebviewSession {
  const fetchImpl = host.fetch ?? fetch;
  const proxyHost = { logger: host.logger, fetch: fetchImpl, headers: host.headers };
  const servingHost = { resolveLocalFileUrl: host.resolveLocalFileUrl, logger: host.logger, fetch: fetchImpl };
  // The origins of the last configuration, worked out once for every request that follows.
  let current: ReportOrigins | null = null;
  let configured = false;

  async function handleReportWebviewRequest(request: FrameRequest): Promise<FrameRequestDecision> {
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
        // Outside production every host start begins with an empty partition; nothing waits for it.
        host.app.clearHttpCache().catch((error: unknown) => host.logger.warn('Failed to clear report webview cache', { error: errorText(error) }));
        if (origins.report !== null) {
          host.app
            .clearFrameStorage(origins.report)
            .catch((error: unknown) => host.logger.warn('Failed to clear report webview storage data', { error: errorText(error) }));
        }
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
