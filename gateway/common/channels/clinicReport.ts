/** Reports: analysis, generation, X-rays, treatment details and the AI summary stream. */
import type { SchemaKit } from './schemaKit';
import type { ClinicApiEnvelope } from '../clinicApiEnvelope';
import { answer, defineOperations, event, type Payload } from './operation';
import { recordIdPayload, relationIdFields, relationIdPayload, reportIdFields, reportIdPayload } from './shared';

/**
 * The argument is given for three answers in the table: the analyse status, the treatment detail
 * and the raw report detail. The other envelopes carry unknown data.
 */
type Envelope<T = unknown> = ClinicApiEnvelope<T>;

/** The backend's analyse status of one record, as it sends it; the screens read these four fields. */
export interface ReportAnalyzeStatus {
  /** The recognition of the record's photos has finished. */
  readonly algorithmDone?: boolean;
  /** The report has been produced. */
  readonly analyzed?: boolean;
  /** The report PDF's address; may be absent or blank. */
  readonly pdfUrl?: string | null;
  /** A rebuild was asked for and has not finished. */
  readonly waitRebuild?: boolean;
  /**
   * Lets through whatever else the backend sends, typed as unknown. The price is that a misspelt
   * name is no compile error: `status['analysed']` compiles and is simply undefined when read.
   */
  readonly [field: string]: unknown;
}

/**
 * Each field may be missing and has no known shape, so a screen needs a fallback for both cases.
 * The four named ones are those `saveTreatmentDetailPayload` takes back.
 */
export interface TreatmentDetail {
  readonly doctorSuggestion?: unknown;
  readonly nextStepSuggestion?: unknown;
  readonly oralHygieneGuidance?: unknown;
  readonly otherSuggestions?: unknown;
  readonly [field: string]: unknown;
}

/**
 * Both added fields have to be text. An empty string passes, null does not.
 */
export const saveXRayPayload = (k: SchemaKit) => k.record({ ...reportIdFields(k), url: k.z.string(), content: k.z.string() });
export type SaveXRayPayload = Payload<typeof saveXRayPayload>;

/**
 * Uses the names of `TreatmentDetail`, so a detail that was read can be edited and sent back field
 * by field. The values are not checked here, only named.
 */
export const saveTreatmentDetailPayload = (k: SchemaKit) => k.record({
  ...relationIdFields(k),
  doctorSuggestion: k.z.unknown(),
  nextStepSuggestion: k.z.unknown(),
  oralHygieneGuidance: k.z.unknown(),
  otherSuggestions: k.z.unknown(),
});
export type SaveTreatmentDetailPayload = Payload<typeof saveTreatmentDetailPayload>;

/**
 * `source` has to be present: null is the way to give none, and undefined is refused.
 */
export const reportDetailRawPayload = (k: SchemaKit) => k.record({ ...relationIdFields(k), source: k.z.string().nullable() });
export type ReportDetailRawPayload = Payload<typeof reportDetailRawPayload>;

/**
 * The detail travels as one string, so the page has to parse it before it can read a field, and
 * `JSON.parse` throws on text that is not valid JSON.
 */
export interface ReportDetailRaw {
  readonly rawJson: string;
}

export const updateReportPatientNamePayload = (k: SchemaKit) => k.record({ ...reportIdFields(k), patientName: k.z.string() });
export type UpdateReportPatientNamePayload = Payload<typeof updateReportPatientNamePayload>;

/**
 * Shared by `hideTreatment` and `restoreTreatment`, which differ only in their ids; a field added
 * here is asked of both.
 */
export const treatmentNamePayload = (k: SchemaKit) => k.record({ ...reportIdFields(k), treatmentName: k.z.string() });
export type TreatmentNamePayload = Payload<typeof treatmentNamePayload>;

/**
 * The page may send a `streamId` or leave it out. The answer's type holds one in either case, so
 * take the id from the answer when matching events or cancelling.
 */
export const treatmentAiSummaryStreamStartPayload = (k: SchemaKit) => k.record({ ...relationIdFields(k), streamId: k.z.string().optional() });
export type TreatmentAiSummaryStreamStartPayload = Payload<typeof treatmentAiSummaryStreamStartPayload>;

/**
 * Says only that the stream has begun. The text itself arrives later through
 * `onTreatmentAiSummaryStream`.
 */
export interface TreatmentAiSummaryStreamStarted {
  readonly streamId: string;
}

/**
 * For cancelling: the id is required here, unlike at the start, because it is all that tells one
 * stream from another.
 */
export const streamIdPayload = (k: SchemaKit) => k.record({ streamId: k.z.string() });
export type StreamIdPayload = Payload<typeof streamIdPayload>;

/**
 * Switch on `type` to reach the other fields: `delta` exists on a chunk only and `message` on an
 * error only. Chunks are pieces to be joined, so 'Good ' followed by 'gums' reads 'Good gums'.
 * `complete` repeats no text, so the page must have kept what it gathered.
 */
export type TreatmentAiSummaryStreamEvent =
  | { readonly streamId: string; readonly type: 'chunk'; readonly delta: string }
  | { readonly streamId: string; readonly type: 'complete' }
  | { readonly streamId: string; readonly type: 'error'; readonly message: string };

/**
 * `diseases` may have any shape as far as this schema goes; the service gets it typed as unknown.
 */
export const saveDentalTreatmentPlanPayload = (k: SchemaKit) => k.record({ ...relationIdFields(k), diseases: k.z.unknown() });
export type SaveDentalTreatmentPlanPayload = Payload<typeof saveDentalTreatmentPlanPayload>;

/**
 * Built on the report id fields, while the plan and feedback payloads around it use the relation
 * id fields. The two sets are not interchangeable just because the operations look alike.
 */
export const reanalyzeReportPayload = (k: SchemaKit) => k.record({ ...reportIdFields(k), confidenceTier: k.z.unknown() });
export type ReanalyzeReportPayload = Payload<typeof reanalyzeReportPayload>;

/**
 * Despite the plural, no list is required: 5, [5] and null all fit `dentalLogIds`.
 */
export const updateFeedbackPayload = (k: SchemaKit) => k.record({ ...relationIdFields(k), dentalLogIds: k.z.unknown() });
export type UpdateFeedbackPayload = Payload<typeof updateFeedbackPayload>;

/**
 * The answers are not all alike. The two stream operations answer without an envelope, the start
 * with a bare `streamId` and the cancel with nothing, so code that unwraps envelopes must leave
 * them out. The start also passes the page beside the payload, where cancelling passes just the
 * id. `getAnalyzeStatus` is the one entry whose service method has another name.
 */
export const clinicReportTable = defineOperations({
  getAnalyzeStatus: {
    id: 'clinic-report:get-analyze-status',
    payload: relationIdPayload,
    answer: answer<Envelope<ReportAnalyzeStatus>>(),
    servedBy: 'getReportAnalyzeStatus',
  },
  generateReport: { id: 'clinic-report:generate-report', payload: relationIdPayload, answer: answer<Envelope>() },
  restoreReport: { id: 'clinic-report:restore-report', payload: relationIdPayload, answer: answer<Envelope>() },
  getShareQrCode: { id: 'clinic-report:get-share-qrcode', payload: reportIdPayload, answer: answer<Envelope>() },
  getXRay: { id: 'clinic-report:get-xray', payload: recordIdPayload, answer: answer<Envelope>() },
  saveXRay: { id: 'clinic-report:save-xray', payload: saveXRayPayload, answer: answer<Envelope>() },
  getTreatmentDetail: {
    id: 'clinic-report:get-treatment-detail',
    payload: relationIdPayload,
    answer: answer<Envelope<TreatmentDetail>>(),
  },
  saveTreatmentDetail: { id: 'clinic-report:save-treatment-detail', payload: saveTreatmentDetailPayload, answer: answer<Envelope>() },
  getReportDetailRaw: {
    id: 'clinic-report:get-report-detail-raw',
    payload: reportDetailRawPayload,
    answer: answer<Envelope<ReportDetailRaw>>(),
  },
  updatePatientName: {
    id: 'clinic-report:update-patient-name',
    payload: updateReportPatientNamePayload,
    answer: answer<Envelope>(),
  },
  hideTreatment: { id: 'clinic-report:hide-treatment', payload: treatmentNamePayload, answer: answer<Envelope>() },
  restoreTreatment: { id: 'clinic-report:restore-treatment', payload: treatmentNamePayload, answer: answer<Envelope>() },
  // The two stream operations are served by the stream relay, not by the backend service.
  startTreatmentAiSummaryStream: {
    id: 'clinic-report:start-treatment-ai-summary-stream',
    payload: treatmentAiSummaryStreamStartPayload,
    answer: answer<TreatmentAiSummaryStreamStarted>(),
    pass: 'pageAndPayload',
  },
  cancelTreatmentAiSummaryStream: {
    id: 'clinic-report:cancel-treatment-ai-summary-stream',
    payload: streamIdPayload,
    answer: answer<void>(),
    pass: ['streamId'],
  },
  getFeedbackDentalTreatmentEdit: {
    id: 'clinic-report:get-feedback-dental-treatment-edit',
    payload: recordIdPayload,
    answer: answer<Envelope>(),
  },
  postSaveDentalTreatmentPlan: {
    id: 'clinic-report:post-save-dental-treatment-plan',
    payload: saveDentalTreatmentPlanPayload,
    answer: answer<Envelope>(),
  },
  postClinicReportReanalyzeV2: {
    id: 'clinic-report:post-clinic-report-reanalyze-v2',
    payload: reanalyzeReportPayload,
    answer: answer<Envelope>(),
  },
  updateFeedback: { id: 'clinic-report:update-feedback', payload: updateFeedbackPayload, answer: answer<Envelope>() },
});

/**
 * One channel serves every summary stream, so a listener has to compare each event's `streamId`
 * with its own and ignore the rest. The first call fixes the event's type, the second takes the
 * channel id.
 */
export const clinicReportEvents = {
  onTreatmentAiSummaryStream: event<TreatmentAiSummaryStreamEvent>()('clinic-report:treatment-ai-summary-stream-event'),
};
