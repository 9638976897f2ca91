/**
 * The one store of the report screens: every host report call with the session token, expired
 * sessions and backend failures turned into results, and the last status, advice, X-ray and share
 * record for the screens that read them right after their own fetch.
 */
import { defineStore } from 'pinia';
import { markRaw, ref, shallowRef } from 'vue';
import type { ClinicApiEnvelope } from '../../gateway/common/clinicApiEnvelope';
import type {
  ReanalyzeReportPayload,
  ReportAnalyzeStatus,
  SaveDentalTreatmentPlanPayload,
  SaveTreatmentDetailPayload,
  SaveXRayPayload,
  TextOrNumber,
  TreatmentDetail,
  UpdateFeedbackPayload,
} from '../../gateway/common/ipcRecords';
import type { UploadAssetPayload } from '../../gateway/common/channels/clinicSettings';
import type { StoreResult } from '../../shell/common/clinicAuthRules';
import { callClinic, clinicCallContextOf, clinicSettingsService, tRenderer, useClinicAuthStore } from '../../shell/page/index';
import { clinicReportService } from './clinicReportService';
import { releaseReportAiScenes, type ReportAiScenes } from './reportAiScenes';

/** Only 200 is a success for report calls; 0, a success elsewhere, is a failure here. */
const REPORT_SUCCESS_CODES = [200] as const;

export const DEFAULT_REPORT_DETAIL_SOURCE = 'clinic_report';

/** What an answer of code 200 must carry for its action to succeed. */
type DataRule = 'none' | 'record' | 'raw-json';

interface ReportActionRule {
  readonly fallbackKey: string;
  readonly needs: DataRule;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object';
}

function carries(rule: DataRule, data: unknown): boolean {
  if (rule === 'record') return isRecord(data);
  if (rule === 'raw-json') return isRecord(data) && typeof data.rawJson === 'string' && data.rawJson !== '';
  return true;
}

type Payload<P> = Omit<P, 'token'>;

export const useClinicReportStore = defineStore('clinic-report', () => {
  const analysisStatus = ref<ReportAnalyzeStatus | null>(null);
  /** The report the kept status was fetched for, so a screen can tell whose status it holds. */
  const analysisStatusRelationId = ref<string | null>(null);
  const treatmentDetail = ref<TreatmentDetail | null>(null);
  const xray = ref<unknown>(null);
  const shareQr = ref<unknown>(null);
  // Bitmaps must not be wrapped in reactive proxies: drawing refuses them.
  const aiScenes = shallowRef<ReportAiScenes>({});

  /**
   * The common course of every action: the token guard, the call, the session codes, then the
   * success rule. A code-200 answer that lacks its data fails with the action's own text, since
   * its message is the backend's success text. Rejected calls pass through to the screen.
   */
  async function run<T>(
    rule: ReportActionRule,
    call: (token: string) => Promise<ClinicApiEnvelope<T>>,
  ): Promise<{ readonly ok: true; readonly data: T | null } | { readonly ok: false; readonly result: StoreResult<never> }> {
    const context = clinicCallContextOf(useClinicAuthStore());
    const outcome = await callClinic<T>(context, { successCodes: REPORT_SUCCESS_CODES, fallbackKey: rule.fallbackKey }, call);
    if (!outcome.ok) return outcome;
    const data = outcome.envelope.data;
    if (!carries(rule.needs, data)) return { ok: false, result: { ok: false, message: context.translate(rule.fallbackKey) } };
    return { ok: true, data };
  }

  /** An action whose success answers no data. */
  async function settle(rule: ReportActionRule, call: (token: string) => Promise<ClinicApiEnvelope>): Promise<StoreResult> {
    const outcome = await run(rule, call);
    return outcome.ok ? { ok: true } : outcome.result;
  }

  /** An action whose success answers the backend's data, handed to `keep` first when the store keeps it. */
  async function fetchData<T>(
    rule: ReportActionRule,
    call: (token: string) => Promise<ClinicApiEnvelope<T>>,
    keep?: (data: T | null) => void,
  ): Promise<StoreResult<T | null>> {
    const outcome = await run(rule, call);
    if (!outcome.ok) return outcome.result;
    keep?.(outcome.data);
    return { ok: true, data: outcome.data };
  }

  const withToken = <P extends object>(payload: P, token: string): P & { token: string } => ({ ...payload, token });

  return {
    analysisStatus,
    analysisStatusRelationId,
    treatmentDetail,
    xray,
    shareQr,
    aiScenes,

    fetchAnalyzeStatus: (relationId: TextOrNumber) =>
      fetchData(
        { fallbackKey: 'report.detail.analysisStatusLoadFailed', needs: 'record' },
        (token) => clinicReportService.getAnalyzeStatus({ token, relationId }),
        (data) => {
          analysisStatus.value = data;
          analysisStatusRelationId.value = String(relationId);
        },
      ) as Promise<StoreResult<ReportAnalyzeStatus>>,
    generateReport: (relationId: TextOrNumber) =>
      settle({ fallbackKey: 'report.detail.regenerateFailed', needs: 'none' }, (token) => clinicReportService.generateReport({ token, relationId })),
    restoreReport: (relationId: TextOrNumber) =>
      settle({ fallbackKey: 'report.detail.restoreFailed', needs: 'none' }, (token) => clinicReportService.restoreReport({ token, relationId })),
    fetchTreatmentDetail: (relationId: TextOrNumber) =>
      fetchData(
        { fallbackKey: 'report.treatment.loadFailed', needs: 'record' },
        (token) => clinicReportService.getTreatmentDetail({ token, relationId }),
        (data) => (treatmentDetail.value = data),
      ) as Promise<StoreResult<TreatmentDetail>>,
    saveTreatmentDetail: (payload: Payload<SaveTreatmentDetailPayload>) =>
      settle({ fallbackKey: 'report.treatment.saveFailed', needs: 'none' }, (token) =>
        clinicReportService.saveTreatmentDetail(withToken(payload, token)),
      ),
    fetchXRay: (recordId: TextOrNumber) =>
      fetchData(
        { fallbackKey: 'report.xray.loadFailed', needs: 'none' },
        (token) => clinicReportService.getXRay({ token, recordId }),
        (data) => (xray.value = data ?? null),
      ),
    /** Uploads an X-ray picture to object storage; the answer is its stored address. */
    async uploadXRay(upload: Payload<UploadAssetPayload>): Promise<StoreResult<string>> {
      const rule: ReportActionRule = { fallbackKey: 'report.xray.uploadFailed', needs: 'record' };
      const outcome = await run(rule, (token) => clinicSettingsService.uploadAsset({ ...upload, token }));
      if (!outcome.ok) return outcome.result;
      const url = (outcome.data as { url?: unknown }).url;
      return typeof url === 'string' && url !== '' ? { ok: true, data: url } : { ok: false, message: tRenderer(rule.fallbackKey) };
    },
    saveXRay: (payload: Payload<SaveXRayPayload>) =>
      settle({ fallbackKey: 'report.xray.saveFailed', needs: 'none' }, (token) => clinicReportService.saveXRay(withToken(payload, token))),
    fetchShareQrCode: (reportId: TextOrNumber) =>
      fetchData(
        { fallbackKey: 'report.preview.shareQrLoadFailed', needs: 'record' },
        (token) => clinicReportService.getShareQrCode({ token, reportId }),
        (data) => (shareQr.value = data),
      ),
    async getReportDetailRaw(relationId: TextOrNumber, source: string = DEFAULT_REPORT_DETAIL_SOURCE): Promise<StoreResult<string>> {
      const outcome = await run({ fallbackKey: 'report.detail.reportRawLoadFailed', needs: 'raw-json' }, (token) =>
        clinicReportService.getReportDetailRaw({ token, relationId, source }),
      );
      return outcome.ok ? { ok: true, data: outcome.data?.rawJson ?? '' } : outcome.result;
    },
    updatePatientName: (reportId: TextOrNumber, patientName: string) =>
      settle({ fallbackKey: 'report.detail.updatePatientNameFailed', needs: 'none' }, (token) =>
        clinicReportService.updatePatientName({ token, reportId, patientName }),
      ),
    hideTreatment: (reportId: TextOrNumber, treatmentName: string) =>
      settle({ fallbackKey: 'report.detail.hideTreatmentFailed', needs: 'none' }, (token) =>
        clinicReportService.hideTreatment({ token, reportId, treatmentName }),
      ),
    restoreTreatment: (reportId: TextOrNumber, treatmentName: string) =>
      settle({ fallbackKey: 'report.detail.restoreTreatmentFailed', needs: 'none' }, (token) =>
        clinicReportService.restoreTreatment({ token, reportId, treatmentName }),
      ),
    fetchFeedbackDentalTreatmentEdit: (recordId: TextOrNumber) =>
      fetchData({ fallbackKey: 'report.detail.analysisStatusLoadFailed', needs: 'record' }, (token) =>
        clinicReportService.getFeedbackDentalTreatmentEdit({ token, recordId }),
      ),
    saveDentalTreatmentPlan: (payload: Payload<SaveDentalTreatmentPlanPayload>) =>
      settle({ fallbackKey: 'report.detail.saveFailed', needs: 'none' }, (token) =>
        clinicReportService.postSaveDentalTreatmentPlan(withToken(payload, token)),
      ),
    reanalyzeReport: (payload: Payload<ReanalyzeReportPayload>) =>
      fetchData({ fallbackKey: 'report.detail.saveFailed', needs: 'record' }, (token) =>
        clinicReportService.postClinicReportReanalyzeV2(withToken(payload, token)),
      ),
    updateFeedback: (payload: Payload<UpdateFeedbackPayload>) =>
      settle({ fallbackKey: 'report.detail.saveFailed', needs: 'none' }, (token) => clinicReportService.updateFeedback(withToken(payload, token))),

    /** Keeps the scenes the analysing screen loaded; scenes it replaces are released. */
    keepAiScenes(scenes: ReportAiScenes): void {
      const kept = new Set(Object.values(scenes));
      releaseReportAiScenes(Object.fromEntries(Object.entries(aiScenes.value).filter(([, scene]) => !kept.has(scene))));
      aiScenes.value = markRaw({ ...scenes });
    },
    /** Releases the kept scenes' bitmaps and surfaces and forgets them. */
    clearAiScenes(): void {
      releaseReportAiScenes(aiScenes.value);
      aiScenes.value = {};
    },
  };
});
