/** The clinic's patient register. */
import type { SchemaKit } from './schemaKit';
import type { ClinicApiEnvelope } from '../clinicApiEnvelope';
import { answer, defineOperations, type Payload } from './operation';
import { pageFields, patientFields, patientListPayload, recordIdPayload, type ReportAgainResult } from './shared';

/**
 * With no argument the data is unknown, which holds for every entry below except
 * `requestReportAgain`.
 */
type Envelope<T = unknown> = ClinicApiEnvelope<T>;

/**
 * `deciduous` has to be a real boolean: `z.boolean()` converts nothing, so 1 and 'true' are
 * refused.
 */
export const verifyPatientNamePayload = (k: SchemaKit) => k.record({ token: k.token, patientName: k.z.string(), deciduous: k.z.boolean() });
export type VerifyPatientNamePayload = Payload<typeof verifyPatientNamePayload>;

/**
 * The last two fields may be filled, null or missing. They follow the spread, so their looser
 * rules would replace those of shared fields with the same names.
 */
export const createPatientPayload = (k: SchemaKit) => k.record({
  token: k.token,
  ...patientFields(k),
  orthodonticStep: k.textOrNumber.nullable().optional(),
  patientAvatar: k.z.string().nullable().optional(),
});
export type CreatePatientPayload = Payload<typeof createPatientPayload>;

/**
 * Adds nothing to the shared patient fields but the token, so a change to `patientFields` alters
 * this payload along with those for creating and updating a patient.
 */
export const createDemoPatientPayload = (k: SchemaKit) => k.record({ token: k.token, ...patientFields(k) });
export type CreateDemoPatientPayload = Payload<typeof createDemoPatientPayload>;

/**
 * The detail is asked for page by page, hence the shared page fields beside the patient's id.
 * `reportCategory` may be text, null or missing.
 */
export const patientDetailPayload = (k: SchemaKit) => k.record({
  ...pageFields(k),
  patientFileId: k.textOrNumber,
  reportCategory: k.z.string().nullable().optional(),
});
export type PatientDetailPayload = Payload<typeof patientDetailPayload>;

/**
 * Stricter than creating a patient: `patientAvatar` must be present, so an update that forgets the
 * key is refused, not passed on without it. Null is still accepted.
 */
export const updatePatientPayload = (k: SchemaKit) => k.record({
  token: k.token,
  ...patientFields(k),
  patientAvatar: k.z.string().nullable(),
  patientFileId: k.textOrNumber,
});
export type UpdatePatientPayload = Payload<typeof updatePatientPayload>;

/**
 * Carries the wanted state, not a request to flip it: true and false go through the same
 * operation, and a repeated call asks for the same state again.
 */
export const setPatientArchivedPayload = (k: SchemaKit) => k.record({ token: k.token, patientFileId: k.textOrNumber, archived: k.z.boolean() });
export type SetPatientArchivedPayload = Payload<typeof setPatientArchivedPayload>;

/**
 * The short keys are the page's names and `servedBy` the service's, so `listPending` leads to
 * `listPendingReports`; the last two entries have none. The three lists share
 * `patientListPayload`, and so does the cleaning comparison's list, so a field added there reaches
 * all four. The bridge bundle test looks for this module by its path, so moving the file means
 * changing that test.
 */
export const clinicPatientTable = defineOperations({
  verifyName: {
    id: 'clinic-patient:verify-name',
    payload: verifyPatientNamePayload,
    answer: answer<Envelope>(),
    servedBy: 'verifyPatientName',
  },
  create: { id: 'clinic-patient:create', payload: createPatientPayload, answer: answer<Envelope>(), servedBy: 'createPatient' },
  createDemo: {
    id: 'clinic-patient:create-demo',
    payload: createDemoPatientPayload,
    answer: answer<Envelope>(),
    servedBy: 'createDemoPatient',
  },
  list: { id: 'clinic-patient:list', payload: patientListPayload, answer: answer<Envelope>(), servedBy: 'listPatients' },
  listArchived: {
    id: 'clinic-patient:list-archived',
    payload: patientListPayload,
    answer: answer<Envelope>(),
    servedBy: 'listArchivedPatients',
  },
  listPending: {
    id: 'clinic-patient:list-pending',
    payload: patientListPayload,
    answer: answer<Envelope>(),
    servedBy: 'listPendingReports',
  },
  detail: { id: 'clinic-patient:detail', payload: patientDetailPayload, answer: answer<Envelope>(), servedBy: 'getPatientDetail' },
  update: { id: 'clinic-patient:update', payload: updatePatientPayload, answer: answer<Envelope>(), servedBy: 'updatePatient' },
  setArchived: {
    id: 'clinic-patient:set-archived',
    payload: setPatientArchivedPayload,
    answer: answer<Envelope>(),
    servedBy: 'setPatientArchived',
  },
  markReportViewed: { id: 'clinic-patient:mark-report-viewed', payload: recordIdPayload, answer: answer<Envelope>() },
  requestReportAgain: {
    id: 'clinic-patient:request-report-again',
    payload: recordIdPayload,
    answer: answer<Envelope<ReportAgainResult>>(),
  },
});
