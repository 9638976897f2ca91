/** Report workflow calls. A report is known by its scan record's id, named per endpoint. */
import type {
  RecordIdPayload,
  ReanalyzeReportPayload,
  RelationIdPayload,
  ReportAnalyzeStatus,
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
import { createEnvelope, invalidPathIdEnvelope, toPathSegmentId, type ClinicApiEnvelope } from './requestClinicApi';
import type { GatewayServices } from './gatewayServices';

/**
 * Prefix of the staff endpoints only. The feedback and visitor paths below lie outside it and are
 * written in full.
 */
const STAFF = '/api/app/hospital/staff';

/** Text or number as a JSON number; anything that is no number (blank text included) as null. */
export function toNullableNumber(value: unknown): number | null {
  // NaN and the infinities have no JSON form, so they become null here, the same result as for
  // unreadable text.
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  // Blank text has to be caught before the conversion, since Number('  ') is 0 and would pass as a
  // real id. Objects, booleans and undefined also end here as null.
  if (typeof value !== 'string' || value.trim() === '') return null;
  // Number reads the whole text, not just a leading part: ' 42 ' gives 42, while '12a' gives NaN
  // and so null on the next line.
  const parsed = Number(value);
  return Number.isFinite(parsed) ? parsed : null;
}

/** The calls of this domain over the gateway's backend client, log and message lookup. */
export function createClinicReportApi(services: GatewayServices) {
  function getReportAnalyzeStatus(payload: RelationIdPayload): Promise<ClinicApiEnvelope<ReportAnalyzeStatus>> {
    // Passed on as the backend sends it; the page reads its fields.
    return services.requestClinicApi<ReportAnalyzeStatus>(`${STAFF}/report/analyzed`, { query: { relationId: payload.relationId }, token: payload.token });
  }

  // Starts from the relation id alone; restoreReport sends the same body to another endpoint, so
  // the path is all that tells the two apart.
  function generateReport(payload: RelationIdPayload): Promise<ClinicApiEnvelope> {
    return services.requestClinicApi('/api/app/feedback/v2/report/generate', {
      method: 'POST',
      json: { relationId: payload.relationId },
      token: payload.token,
    });
  }

  function restoreReport(payload: RelationIdPayload): Promise<ClinicApiEnvelope> {
    return services.requestClinicApi('/api/app/feedback/v2/dental/restore', {
      method: 'POST',
      json: { relationId: payload.relationId },
      token: payload.token,
    });
  }

  // `reportId` goes out as the payload holds it, whereas updatePatientName, hideTreatment and
  // restoreTreatment turn it into a number first.
  function getShareQrCode(payload: ReportIdPayload): Promise<ClinicApiEnvelope> {
    return services.requestClinicApi(`${STAFF}/report/share/qrcode`, {
      method: 'POST',
      json: { reportId: payload.reportId },
      token: payload.token,
    });
  }

  // The id is sent under its own name `recordId`; getFeedbackDentalTreatmentEdit takes the same
  // payload type but sends the id as `relationId`.
  function getXRay(payload: RecordIdPayload): Promise<ClinicApiEnvelope> {
    return services.requestClinicApi(`${STAFF}/find/xray`, { query: { recordId: payload.recordId }, token: payload.token });
  }

  function saveXRay(payload: SaveXRayPayload): Promise<ClinicApiEnvelope> {
    return services.requestClinicApi('/api/app/feedback/dental/xray/edit', {
      method: 'POST',
      json: { reportId: payload.reportId, url: payload.url, content: payload.content },
      token: payload.token,
    });
  }

  function getTreatmentDetail(payload: RelationIdPayload): Promise<ClinicApiEnvelope<TreatmentDetail>> {
    // The advice record as the backend sends it; the page reads its fields.
    return services.requestClinicApi<TreatmentDetail>('/api/app/feedback/dental/treatment/detail', {
      query: { relationId: payload.relationId },
      token: payload.token,
    });
  }

  // Nothing is merged with the stored advice here: the four texts go out together, exactly as the
  // caller gives them.
  function saveTreatmentDetail(payload: SaveTreatmentDetailPayload): Promise<ClinicApiEnvelope> {
    return services.requestClinicApi('/api/app/feedback/dental/treatment/save', {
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
  async function getReportDetailRaw(payload: ReportDetailRawPayload): Promise<ClinicApiEnvelope<ReportDetailRaw>> {
    // The id ends up in the URL path, so an unusable one is answered with the invalid-id envelope
    // before any request is made.
    const relationId = toPathSegmentId(payload.relationId);
    if (relationId === null) return invalidPathIdEnvelope();
    // Goes to the HTTP client directly instead of through requestClinicApi, because the body is
    // wanted as text. The envelope that the other calls get back must therefore be built by hand
    // below.
    const response = await services.apiHttpClient.requestText({
      path: `/api/app/visitor/ai/report/detail/${relationId}`,
      query: { source: payload.source },
      token: payload.token,
    });
    // A failed HTTP answer becomes an envelope with the HTTP status as its code and null data, so
    // its body is dropped. A 404 with the text 'Not Found' gives code 404 and that message.
    if (!response.ok) {
      // HTTP/2 carries no status text, so it can be empty; the translated message then keeps the
      // user from seeing a blank error.
      const msg = response.statusText !== '' ? response.statusText : services.runtime.tMain('report.detail.reportRawLoadFailed');
      return createEnvelope<ReportDetailRaw>(response.status, msg, null);
    }
    // 200 speaks for the transport only. A body of {"code":500} also arrives under code 200, so
    // the page has to parse `rawJson` before it counts the load as a success.
    return createEnvelope<ReportDetailRaw>(200, 'ok', { rawJson: response.rawText });
  }

  // The id goes out as a JSON number: '15' is sent as 15. Text that is no number is sent as null
  // and does not stop the request, so refusing it is left to the backend.
  function updatePatientName(payload: UpdateReportPatientNamePayload): Promise<ClinicApiEnvelope> {
    return services.requestClinicApi(`${STAFF}/report/update/name`, {
      method: 'POST',
      json: { reportId: toNullableNumber(payload.reportId), patientName: payload.patientName },
      token: payload.token,
    });
  }

  // The treatment is named by its text within the report, not by an id. restoreTreatment takes the
  // same payload, so the values used to hide a treatment also serve to bring it back.
  function hideTreatment(payload: TreatmentNamePayload): Promise<ClinicApiEnvelope> {
    return services.requestClinicApi(`${STAFF}/report/treatment/hide`, {
      method: 'POST',
      json: { reportId: toNullableNumber(payload.reportId), treatmentName: payload.treatmentName },
      token: payload.token,
    });
  }

  function restoreTreatment(payload: TreatmentNamePayload): Promise<ClinicApiEnvelope> {
    return services.requestClinicApi(`${STAFF}/report/treatment/restore`, {
      method: 'POST',
      json: { reportId: toNullableNumber(payload.reportId), treatmentName: payload.treatmentName },
      token: payload.token,
    });
  }

  // The payload's `recordId` is sent as `relationId`, the name this endpoint uses for it. Renaming
  // the query key to match the payload would change the request.
  function getFeedbackDentalTreatmentEdit(payload: RecordIdPayload): Promise<ClinicApiEnvelope> {
    return services.requestClinicApi(`${STAFF}/report/feedback/dental/treatment/edit`, {
      query: { relationId: payload.recordId },
      token: payload.token,
    });
  }

  // `diseases` is handed over untouched; its shape is settled between the page and the backend,
  // and nothing is checked here.
  function postSaveDentalTreatmentPlan(payload: SaveDentalTreatmentPlanPayload): Promise<ClinicApiEnvelope> {
    return services.requestClinicApi(`${STAFF}/report/feedback/dental/treatment/plan/save`, {
      method: 'POST',
      json: { relationId: payload.relationId, diseases: payload.diseases },
      token: payload.token,
    });
  }

  function postClinicReportReanalyzeV2(payload: ReanalyzeReportPayload): Promise<ClinicApiEnvelope> {
    return services.requestClinicApi(`${STAFF}/report/reanalyze/v2`, {
      method: 'POST',
      json: { reportId: payload.reportId, confidenceTier: payload.confidenceTier },
      token: payload.token,
    });
  }

  // Sends the `dentalLogIds` as given, with no sorting or removal of duplicates.
  function updateFeedback(payload: UpdateFeedbackPayload): Promise<ClinicApiEnvelope> {
    return services.requestClinicApi(`${STAFF}/report/feedback/v2/dental/update`, {
      method: 'POST',
      json: { relationId: payload.relationId, dentalLogIds: payload.dentalLogIds },
      token: payload.token,
    });
  }

  // The page-facing names are fixed by this object. A function added above stays out of reach
  // until it is listed here.
  const clinicReportApi = {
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

  return clinicReportApi;
}
