/** The clinic's patient register. */
import { z } from 'zod';
import type { ClinicApiEnvelope } from '../clinicApiEnvelope';
import { answer, defineOperations, record, textOrNumber, token } from './operation';
import { pageFields, patientFields, patientListPayload, recordIdPayload, type ReportAgainResult } from './shared';

type Envelope<T = unknown> = ClinicApiEnvelope<T>;

export const verifyPatientNamePayload = record({ token, patientName: z.string(), deciduous: z.boolean() });
export type VerifyPatientNamePayload = z.infer<typeof verifyPatientNamePayload>;

export const createPatientPayload = record({
  token,
  ...patientFields,
  orthodonticStep: textOrNumber.nullable().optional(),
  patientAvatar: z.string().nullable().optional(),
});
export type CreatePatientPayload = z.infer<typeof createPatientPayload>;

export const createDemoPatientPayload = record({ token, ...patientFields });
export type CreateDemoPatientPayload = z.infer<typeof createDemoPatientPayload>;

export const patientDetailPayload = record({
  ...pageFields,
  patientFileId: textOrNumber,
  reportCategory: z.string().nullable().optional(),
});
export type PatientDetailPayload = z.infer<typeof patientDetailPayload>;

export const updatePatientPayload = record({
  token,
  ...patientFields,
  patientAvatar: z.string().nullable(),
  patientFileId: textOrNumber,
});
export type UpdatePatientPayload = z.infer<typeof updatePatientPayload>;

export const setPatientArchivedPayload = record({ token, patientFileId: textOrNumber, archived: z.boolean() });
export type SetPatientArchivedPayload = z.infer<typeof setPatientArchivedPayload>;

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
