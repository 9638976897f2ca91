/**
 * The host's side of the report page bridge: a report page's call, checked against the address
 * the desktop layer saw its frame commit, served with the report id and session token of that
 * address, and answered with the page function to call back and its data.
 */
import type { ClinicApiEnvelope } from '../../gateway/common/clinicApiEnvelope';
import type { Gateway } from '../../gateway/index';
import { parseWebAddress } from '../../gateway/index';
import { DEFAULT_REPORT_PREVIEW_SOURCE } from '../common/buildH5PageUrl';
import { CLINIC_H5_BRIDGE_CALLBACKS, isHostOnlyMethod, type ClinicH5BridgeRequest, type ClinicH5BridgeResult } from '../common/clinicH5Bridge';
import type { H5PackageLogger } from './clinicH5PackageService';
import { openSharedResource } from './openSharedResource';
import { errorText, originOf } from './reportHttp';

export const PDF_POLL_READS = 8;
export const PDF_POLL_INTERVAL_MS = 1_500;

type ReportApi = Pick<Gateway['tovixApiService'], 'getReportDetailRaw' | 'updatePatientName' | 'hideTreatment' | 'restoreTreatment' | 'getReportAnalyzeStatus'>;

export interface ClinicH5BridgeServiceHost {
  readonly api: ReportApi;
  /** `TOVIX_H5_REPORT_URL`, read at each call. */
  readonly getReportUrl: () => string;
  /** The host's message lookup in the clinic language in force. */
  readonly tMain: (key: string) => string;
  readonly logger: H5PackageLogger;
  /** The system's temporary directory. */
  readonly tempDir: string;
  readonly openPath: (filePath: string) => Promise<string>;
  readonly openExternal: (url: string) => Promise<void>;
  readonly fetch?: typeof fetch;
  readonly now?: () => number;
  readonly sleep?: (ms: number) => Promise<void>;
}

export interface H5PageContext {
  readonly recordId: string;
  readonly token: string;
}

export interface ClinicH5BridgeService {
  isHostOnlyMethod(method: string): boolean;
  /**
   * Serves one call. `pageUrl` is the calling frame's address as the desktop layer saw it
   * commit, never the address the page wrote into its request.
   */
  invoke(request: ClinicH5BridgeRequest, pageUrl: string): Promise<ClinicH5BridgeResult>;
}

/** The report id and session token in the query of a report page address's fragment. */
export function parseH5PageContext(pageUrl: string): H5PageContext {
  let hash: string;
  try {
    hash = new URL(pageUrl).hash.replace(/^#/, '');
  } catch {
    return { recordId: '', token: '' };
  }
  const mark = hash.indexOf('?');
  if (mark < 0) return { recordId: '', token: '' };
  const query = new URLSearchParams(hash.slice(mark + 1));
  const recordId = ['recordId', 'relationId', 'scanId'].map((key) => (query.get(key) ?? '').trim()).find((value) => value !== '') ?? '';
  return { recordId, token: (query.get('token') ?? '').trim() };
}

/** An edit's answer to the page, as JSON text: the backend's code and message, never its data. */
export function buildApiResult(envelope: Partial<ClinicApiEnvelope> | null | undefined, tMain: (key: string) => string): string {
  const code = typeof envelope?.code === 'number' ? envelope.code : 500;
  const msg = typeof envelope?.msg === 'string' && envelope.msg !== '' ? envelope.msg : tMain(code === 200 ? 'common.success' : 'common.operationFailed');
  return JSON.stringify({ code, data: null, msg });
}

function argText(args: readonly unknown[], index: number): string {
  const value = args[index];
  return value === undefined || value === null ? '' : String(value);
}

export function createClinicH5BridgeService(host: ClinicH5BridgeServiceHost): ClinicH5BridgeService {
  const fetchImpl = host.fetch ?? fetch;
  const now = host.now ?? Date.now;
  const sleep = host.sleep ?? ((ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms)));
  const shareHost = { tempDir: host.tempDir, openPath: host.openPath, fetch: fetchImpl, now };

  /** The first non-blank PDF address of the report's status within the reads, or null. */
  async function pollPdfUrl(token: string, relationId: string): Promise<string | null> {
    for (let read = 0; read < PDF_POLL_READS; read += 1) {
      const status = await host.api.getReportAnalyzeStatus({ token, relationId });
      const data = status.data as { pdfUrl?: unknown } | null | undefined;
      const pdfUrl = typeof data?.pdfUrl === 'string' ? data.pdfUrl.trim() : '';
      if (pdfUrl !== '') return pdfUrl;
      await sleep(PDF_POLL_INTERVAL_MS);
    }
    return null;
  }

  async function edit(callback: string, ready: boolean, call: () => Promise<ClinicApiEnvelope>): Promise<ClinicH5BridgeResult> {
    if (!ready) return { callback, data: null };
    return { callback, data: buildApiResult(await call(), host.tMain) };
  }

  async function run(method: string, args: readonly unknown[], context: H5PageContext): Promise<ClinicH5BridgeResult> {
    const { recordId, token } = context;
    switch (method) {
      case 'getReportDetail': {
        const callback = CLINIC_H5_BRIDGE_CALLBACKS.reportData;
        if (recordId === '') return { callback, data: null };
        const source = argText(args, 0).trim() || DEFAULT_REPORT_PREVIEW_SOURCE;
        const answer = await host.api.getReportDetailRaw({ token, relationId: recordId, source });
        const rawJson = answer.code === 200 ? answer.data?.rawJson : undefined;
        return { callback, data: typeof rawJson === 'string' && rawJson !== '' ? rawJson : null };
      }
      case 'updatePatientName': {
        const patientName = argText(args, 0).trim();
        return edit(CLINIC_H5_BRIDGE_CALLBACKS.patientNameUpdated, patientName !== '' && recordId !== '', () =>
          host.api.updatePatientName({ token, reportId: recordId, patientName }),
        );
      }
      case 'hideTreatment':
      case 'restoreTreatment': {
        const treatmentName = argText(args, 0);
        const ready = treatmentName !== '' && recordId !== '';
        return method === 'hideTreatment'
          ? edit(CLINIC_H5_BRIDGE_CALLBACKS.hideTreatment, ready, () => host.api.hideTreatment({ token, reportId: recordId, treatmentName }))
          : edit(CLINIC_H5_BRIDGE_CALLBACKS.restoreTreatment, ready, () => host.api.restoreTreatment({ token, reportId: recordId, treatmentName }));
      }
      case 'shareImage':
      case 'shareFile':
        await openSharedResource(shareHost, argText(args, 0));
        return {};
      case 'openPdfFallback': {
        if (recordId === '') throw new Error('Missing report id');
        const pdfUrl = await pollPdfUrl(token, recordId);
        if (pdfUrl === null) throw new Error('PDF is not ready yet');
        await host.openExternal(parseWebAddress(pdfUrl).href);
        return {};
      }
      default:
        return {};
    }
  }

  return {
    isHostOnlyMethod,
    async invoke(request, pageUrl) {
      if (isHostOnlyMethod(request.method)) return {};
      try {
        const pageOrigin = originOf(pageUrl);
        if (pageOrigin === null || pageOrigin !== originOf(host.getReportUrl())) throw new Error('Untrusted H5 page origin');
        const context = parseH5PageContext(pageUrl);
        if (context.token === '') throw new Error('Missing H5 auth token');
        return await run(request.method, request.args, context);
      } catch (error) {
        // Neither the page's address nor its token goes into the log.
        host.logger.error('Clinic H5 bridge invoke failed', { method: request.method, error: errorText(error) });
        throw error;
      }
    },
  };
}
