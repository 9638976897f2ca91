/** Batch scanning: activities, their patients and their records. */
import type { SchemaKit } from './schemaKit';
import type { ClinicApiEnvelope } from '../clinicApiEnvelope';
import { answer, defineOperations, type Payload } from './operation';
import {
  pageFields,
  pagePayload,
  patientFields,
  patientListFields,
  reportIdPayload,
  scanImageUrls,
  type ReportAgainResult,
} from './shared';

/**
 * An entry that writes plain `Envelope` leaves its data unknown, and the page must narrow it
 * before use. Only `submitRecord` and `requestReportAgain` name a data type here.
 */
type Envelope<T = unknown> = ClinicApiEnvelope<T>;

/**
 * `activityId` stands after the spread, so it would win over a shared field of the same name. It
 * is neither optional nor nullable: there is no listing across all activities through this
 * payload.
 */
export const batchPatientListPayload = (k: SchemaKit) => k.record({ ...patientListFields(k), activityId: k.textOrNumber });
export type BatchPatientListPayload = Payload<typeof batchPatientListPayload>;

export const batchRecordListPayload = (k: SchemaKit) => k.record({ ...pageFields(k), activityId: k.textOrNumber });
export type BatchRecordListPayload = Payload<typeof batchRecordListPayload>;

/**
 * `patientAvatar` may be null but not left out, so a patient without a picture is sent with an
 * explicit null. The ordinary `createPatientPayload` accepts a missing key as well.
 */
export const createBatchPatientPayload = (k: SchemaKit) => k.record({
  token: k.token,
  ...patientFields(k),
  activityId: k.textOrNumber,
  patientAvatar: k.z.string().nullable(),
});
export type CreateBatchPatientPayload = Payload<typeof createBatchPatientPayload>;

/**
 * Null and absent differ here. `age`, `patientFileId`, `phoneNumber`, `scanTimeSeconds` and `sex`
 * must be present, with null for no value; `collectCode` may also be missing. So `sex: null`
 * passes, while a record with no `sex` key is refused.
 */
export const clinicBatchSubmitPayload = (k: SchemaKit) => k.record({
  token: k.token,
  activityId: k.textOrNumber,
  collectCode: k.z.string().nullable().optional(),
  age: k.textOrNumber.nullable(),
  deciduous: k.z.boolean(),
  imageUrls: scanImageUrls(k),
  patientFileId: k.textOrNumber.nullable(),
  patientName: k.z.string(),
  phoneNumber: k.z.string().nullable(),
  scanTimeSeconds: k.z.number().nullable(),
  sex: k.textOrNumber.nullable(),
});
export type ClinicBatchSubmitPayload = Payload<typeof clinicBatchSubmitPayload>;

/**
 * `created` has the single value true, so a failure cannot be told by looking for false here.
 */
export interface BatchSubmitResult {
  readonly created: true;
}

/**
 * The key is the name the page calls and `servedBy` the service's method: `listPatients` is served
 * by `listBatchPatients`. Renaming a service method means changing its name here too.
 */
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
