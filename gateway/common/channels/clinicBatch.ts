/** Batch scanning: activities, their patients and their records. */
import { z } from 'zod';
import type { ClinicApiEnvelope } from '../clinicApiEnvelope';
import { answer, defineOperations, record, textOrNumber, token } from './operation';
import {
  pageFields,
  pagePayload,
  patientFields,
  patientListFields,
  reportIdPayload,
  scanImageUrls,
  type ReportAgainResult,
} from './shared';

type Envelope<T = unknown> = ClinicApiEnvelope<T>;

export const batchPatientListPayload = record({ ...patientListFields, activityId: textOrNumber });
export type BatchPatientListPayload = z.infer<typeof batchPatientListPayload>;

export const batchRecordListPayload = record({ ...pageFields, activityId: textOrNumber });
export type BatchRecordListPayload = z.infer<typeof batchRecordListPayload>;

export const createBatchPatientPayload = record({
  token,
  ...patientFields,
  activityId: textOrNumber,
  patientAvatar: z.string().nullable(),
});
export type CreateBatchPatientPayload = z.infer<typeof createBatchPatientPayload>;

export const clinicBatchSubmitPayload = record({
  token,
  activityId: textOrNumber,
  collectCode: z.string().nullable().optional(),
  age: textOrNumber.nullable(),
  deciduous: z.boolean(),
  imageUrls: scanImageUrls,
  patientFileId: textOrNumber.nullable(),
  patientName: z.string(),
  phoneNumber: z.string().nullable(),
  scanTimeSeconds: z.number().nullable(),
  sex: textOrNumber.nullable(),
});
export type ClinicBatchSubmitPayload = z.infer<typeof clinicBatchSubmitPayload>;

export interface BatchSubmitResult {
  readonly created: true;
}

export const clinicBatchTable = defineOperations({
  listActivities: {
    id: 'clinic-batch:list-activities',
    payload: pagePayload,
    answer: answer<Envelope>(),
    servedBy: 'listBatchActivities',
  },
  listPatients: {
    id: 'clinic-batch:list-patients',
    payload: batchPatientListPayload,
    answer: answer<Envelope>(),
    servedBy: 'listBatchPatients',
  },
  createPatient: {
    id: 'clinic-batch:create-patient',
    payload: createBatchPatientPayload,
    answer: answer<Envelope>(),
    servedBy: 'createBatchPatient',
  },
  listRecords: {
    id: 'clinic-batch:list-records',
    payload: batchRecordListPayload,
    answer: answer<Envelope>(),
    servedBy: 'listBatchRecords',
  },
  submitRecord: {
    id: 'clinic-batch:submit-record',
    payload: clinicBatchSubmitPayload,
    answer: answer<Envelope<BatchSubmitResult>>(),
    servedBy: 'submitBatchRecord',
  },
  requestReportAgain: {
    id: 'clinic-batch:request-report-again',
    payload: reportIdPayload,
    answer: answer<Envelope<ReportAgainResult>>(),
    servedBy: 'requestBatchReportAgain',
  },
});
