/** Report workflow calls. A report is known by its scan record's id, named per endpoint. */
import type {
  RecordIdPayload,
  ReanalyzeReportPayload,
  RelationIdPayload,
  ReportDetailRaw,
  ReportDetailRawPayload,
  ReportIdPayload,
  SaveDentalTreatmentPlanPayload,
  SaveTreatmentDetailPayload,
  SaveXRayPayload,
  TreatmentDetail,
  TreatmentNamePayload,
  UpdateFeedbackPayload,
  UpdateReportPatientNamePayload,
} from '../common/ipcRecords';
import { apiHttpClient } from './apiHttpClient';
import { getGatewayRuntime } from './gatewayRuntime';
import { createEnvelope, invalidPathIdEnvelope, requestClinicApi, toPathSegmentId, type ClinicApiEnvelope } from './requestClinicApi';

const STAFF = '/api/app/hospital/staff';

/** Text or number as a JSON number; anything that is no number (blank text included) as null. */
export function toNullableNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string' || value.trim() === '') return null;
  const parsed = Number(value);
  return Number.isFinite(parsed) ? parsed : null;
}

export function getReportAnalyzeStatus(payload: RelationIdPayload): Promise<ClinicApiEnvelope> {
  return requestClinicApi(`${STAFF}/report/analyzed`, { query: { relationId: payload.relationId }, token: payload.token });
}

export function generateReport(payload: RelationIdPayload): Promise<ClinicApiEnvelope> {
  return requestClinicApi('/api/app/feedback/v2/report/generate', {
    method: 'POST',
    json: { relationId: payload.relationId },
    token: payload.token,
  });
}

export function restoreReport(payload: RelationIdPayload): Promise<ClinicApiEnvelope> {
  return requestClinicApi('/api/app/feedback/v2/dental/restore', {
    method: 'POST',
    json: { relationId: payload.relationId },
    token: payload.token,
  });
}

export function getShareQrCode(payload: ReportIdPayload): Promise<ClinicApiEnvelope> {
  return requestClinicApi(`${STAFF}/report/share/qrcode`, {
    method: 'POST',
    json: { reportId: payload.reportId },
    token: payload.token,
  });
}

export function getXRay(payload: RecordIdPayload): Promise<ClinicApiEnvelope> {
  return requestClinicApi(`${STAFF}/find/xray`, { query: { recordId: payload.recordId }, token: payload.token });
}

export function saveXRay(payload: SaveXRayPayload): Promise<ClinicApiEnvelope> {
  return requestClinicApi('/api/app/feedback/dental/xray/edit', {
    method: 'POST',
    json: { reportId: payload.reportId, url: payload.url, content: payload.content },
    token: payload.token,
  });
}

export function getTreatmentDetail(payload: RelationIdPayload): Promise<ClinicApiEnvelope<TreatmentDetail>> {
  // The advice record as the backend sends it; the page reads its fields.
  return requestClinicApi<TreatmentDetail>('/api/app/feedback/dental/treatment/detail', {
    query: { relationId: payload.relationId },
    token: payload.token,
  });
}

export function saveTreatmentDetail(payload: SaveTreatmentDetailPayload): Promise<ClinicApiEnvelope> {
  return requestClinicApi('/api/app/feedback/dental/treatment/save', {
    method: 'POST',
    json: {
      relationId: payload.relationId,
      doctorSuggestion: payload.doctorSuggestion,
      nextStepSuggestion: payload.nextStepSuggestion,
      oralHygieneGuidance: payload.oralHygieneGuidance,
      otherSuggestions: payload.otherSuggestions,
    },
    token: payload.token,
  });
}

/** The report page's data as the backend's own text, unparsed; its business code is the page's to read. */
export async function getReportDetailRaw(payload: ReportDetailRawPayload): Promise<ClinicApiEnvelope<ReportDetailRaw>> {
  const relationId = toPathSegmentId(payload.relationId);
  if (relationId === null) return invalidPathIdEnvelope();
  const response = await apiHttpClient.requestText({
    path: `/api/app/visitor/ai/report/detail/${relationId}`,
    query: { source: payload.source },
    token: payload.token,
  });
  if (!response.ok) {
    const msg = response.statusText !== '' ? response.statusText : getGatewayRuntime().tMain('report.detail.reportRawLoadFailed');
    return createEnvelope<ReportDetailRaw>(response.status, msg, null);
  }
  return createEnvelope<ReportDetailRaw>(200, 'ok', { rawJson: response.rawText });
}

export function updatePatientName(payload: UpdateReportPatientNamePayload): Promise<ClinicApiEnvelope> {
  return requestClinicApi(`${STAFF}/report/update/name`, {
    method: 'POST',
    json: { reportId: toNullableNumber(payload.reportId), patientName: payload.patientName },
    token: payload.token,
  });
}

export function hideTreatment(payload: TreatmentNamePayload): Promise<ClinicApiEnvelope> {
  return requestClinicApi(`${STAFF}/report/treatment/hide`, {
    method: 'POST',
    json: { reportId: toNullableNumber(payload.reportId), treatmentName: payload.treatmentName },
    token: payload.token,
  });
}

export function restoreTreatment(payload: TreatmentNamePayload): Promise<ClinicApiEnvelope> {
  return requestClinicApi(`${STAFF}/report/treatment/restore`, {
    method: 'POST',
    json: { reportId: toNullableNumber(payload.reportId), treatmentName: payload.treatmentName },
    token: payload.token,
  });
}

export function getFeedbackDentalTreatmentEdit(payload: RecordIdPayload): Promise<ClinicApiEnvelope> {
  return requestClinicApi(`${STAFF}/report/feedback/dental/treatment/edit`, {
    query: { relationId: payload.recordId },
    token: payload.token,
  });
}

export function postSaveDentalTreatmentPlan(payload: SaveDentalTreatmentPlanPayload): Promise<ClinicApiEnvelope> {
  return requestClinicApi(`${STAFF}/report/feedback/dental/treatment/plan/save`, {
    method: 'POST',
    json: { relationId: payload.relationId, diseases: payload.diseases },
    token: payload.token,
  });
}

export function postClinicReportReanalyzeV2(payload: ReanalyzeReportPayload): Promise<ClinicApiEnvelope> {
  return requestClinicApi(`${STAFF}/report/reanalyze/v2`, {
    method: 'POST',
    json: { reportId: payload.reportId, confidenceTier: payload.confidenceTier },
    token: payload.token,
  });
}

export function updateFeedback(payload: UpdateFeedbackPayload): Promise<ClinicApiEnvelope> {
  return requestClinicApi(`${STAFF}/report/feedback/v2/dental/update`, {
    method: 'POST',
    json: { relationId: payload.relationId, dentalLogIds: payload.dentalLogIds },
    token: payload.token,
  });
}

export const clinicReportApi = {
  getReportAnalyzeStatus,
  generateReport,
  restoreReport,
  getShareQrCode,
  getXRay,
  saveXRay,
  getTreatmentDetail,
  saveTreatmentDetail,
  getReportDetailRaw,
  updatePatientName,
  hideTreatment,
  restoreTreatment,
  getFeedbackDentalTreatmentEdit,
  postSaveDentalTreatmentPlan,
  postClinicReportReanalyzeV2,
  updateFeedback,
};
