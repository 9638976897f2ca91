/** Reports: analysis, generation, X-rays, treatment details and the AI summary stream. */
import { z } from 'zod';
import type { ClinicApiEnvelope } from '../clinicApiEnvelope';
import { answer, defineOperations, event, record } from './operation';
import { recordIdPayload, relationIdFields, relationIdPayload, reportIdFields, reportIdPayload } from './shared';

type Envelope<T = unknown> = ClinicApiEnvelope<T>;

/** The backend's analyse status of one record, as it sends it. */
export type ReportAnalyzeStatus = unknown;

export interface TreatmentDetail {
  readonly doctorSuggestion?: unknown;
  readonly nextStepSuggestion?: unknown;
  readonly oralHygieneGuidance?: unknown;
  readonly otherSuggestions?: unknown;
  readonly [field: string]: unknown;
}

export const saveXRayPayload = record({ ...reportIdFields, url: z.string(), content: z.string() });
export type SaveXRayPayload = z.infer<typeof saveXRayPayload>;

export const saveTreatmentDetailPayload = record({
  ...relationIdFields,
  doctorSuggestion: z.unknown(),
  nextStepSuggestion: z.unknown(),
  oralHygieneGuidance: z.unknown(),
  otherSuggestions: z.unknown(),
});
export type SaveTreatmentDetailPayload = z.infer<typeof saveTreatmentDetailPayload>;

export const reportDetailRawPayload = record({ ...relationIdFields, source: z.string().nullable() });
export type ReportDetailRawPayload = z.infer<typeof reportDetailRawPayload>;

export interface ReportDetailRaw {
  readonly rawJson: string;
}

export const updateReportPatientNamePayload = record({ ...reportIdFields, patientName: z.string() });
export type UpdateReportPatientNamePayload = z.infer<typeof updateReportPatientNamePayload>;

export const treatmentNamePayload = record({ ...reportIdFields, treatmentName: z.string() });
export type TreatmentNamePayload = z.infer<typeof treatmentNamePayload>;

export const treatmentAiSummaryStreamStartPayload = record({ ...relationIdFields, streamId: z.string().optional() });
export type TreatmentAiSummaryStreamStartPayload = z.infer<typeof treatmentAiSummaryStreamStartPayload>;

export interface TreatmentAiSummaryStreamStarted {
  readonly streamId: string;
}

export const streamIdPayload = record({ streamId: z.string() });
export type StreamIdPayload = z.infer<typeof streamIdPayload>;

export type TreatmentAiSummaryStreamEvent =
  | { readonly streamId: string; readonly type: 'chunk'; readonly delta: string }
  | { readonly streamId: string; readonly type: 'complete' }
  | { readonly streamId: string; readonly type: 'error'; readonly message: string };

export const saveDentalTreatmentPlanPayload = record({ ...relationIdFields, diseases: z.unknown() });
export type SaveDentalTreatmentPlanPayload = z.infer<typeof saveDentalTreatmentPlanPayload>;

export const reanalyzeReportPayload = record({ ...reportIdFields, confidenceTier: z.unknown() });
export type ReanalyzeReportPayload = z.infer<typeof reanalyzeReportPayload>;

export const updateFeedbackPayload = record({ ...relationIdFields, dentalLogIds: z.unknown() });
export type UpdateFeedbackPayload = z.infer<typeof updateFeedbackPayload>;

export const clinicReportTable = defineOperations({
  getAnalyzeStatus: {
    id: 'clinic-report:get-analyze-status',
    payload: relationIdPayload,
    answer: answer<Envelope<ReportAnalyzeStatus>>(),
    servedBy: 'getReportAnalyzeStatus',
  },
  generateReport: { id: 'clinic-report:generate-report', payload: relationIdPayload, answer: answer<Envelope>() },
  restoreReport: { id: 'clinic-report:restore-report', payload: relationIdPayload, answer: answer<Envelope>() },
  getShareQrCode: { id: 'clinic-report:get-share-qr-code', payload: reportIdPayload, answer: answer<Envelope>() },
  getXRay: { id: 'clinic-report:get-x-ray', payload: recordIdPayload, answer: answer<Envelope>() },
  saveXRay: { id: 'clinic-report:save-x-ray', payload: saveXRayPayload, answer: answer<Envelope>() },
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

export const clinicReportEvents = {
  onTreatmentAiSummaryStream: event<TreatmentAiSummaryStreamEvent>()('clinic-report:treatment-ai-summary-stream-event'),
};
