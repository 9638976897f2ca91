/** Batch screening calls; an event is an "activity" on the wire. */
import type {
  BatchPatientListPayload,
  BatchRecordListPayload,
  BatchSubmitResult,
  ClinicBatchSubmitPayload,
  CreateBatchPatientPayload,
  PagePayload,
  ReportAgainResult,
  ReportIdPayload,
} from '../common/ipcRecords';
import { toReportAgainEnvelope } from './clinicPatientApi';
import { createEnvelope, requestClinicApi, type ClinicApiEnvelope } from './requestClinicApi';

const STAFF = '/api/app/hospital/staff';

export function listBatchActivities(payload: PagePayload): Promise<ClinicApiEnvelope> {
  return requestClinicApi(`${STAFF}/find/activity`, {
    query: { page: payload.page, pageSize: payload.pageSize },
    token: payload.token,
  });
}

export function listBatchPatients(payload: BatchPatientListPayload): Promise<ClinicApiEnvelope> {
  return requestClinicApi(`${STAFF}/find/activity/patient`, {
    query: {
      activityId: payload.activityId,
      page: payload.page,
      pageSize: payload.pageSize,
      patientName: payload.patientName ?? '',
    },
    token: payload.token,
  });
}

export function createBatchPatient(payload: CreateBatchPatientPayload): Promise<ClinicApiEnvelope> {
  return requestClinicApi(`${STAFF}/activity/addPatient`, {
    method: 'POST',
    json: {
      activityId: payload.activityId,
      patient: {
        age: payload.age,
        deciduous: payload.deciduous,
        patientAvatar: payload.patientAvatar,
        patientName: payload.patientName,
        phoneNumber: payload.phoneNumber,
        sex: payload.sex,
      },
    },
    token: payload.token,
  });
}

export function listBatchRecords(payload: BatchRecordListPayload): Promise<ClinicApiEnvelope> {
  return requestClinicApi(`${STAFF}/activity/scan/detail`, {
    query: { activityId: payload.activityId, page: payload.page, pageSize: payload.pageSize },
    token: payload.token,
  });
}

export async function submitBatchRecord(payload: ClinicBatchSubmitPayload): Promise<ClinicApiEnvelope<BatchSubmitResult>> {
  if (!Array.isArray(payload.imageUrls)) throw new Error('A batch scan needs its image list');
  const envelope = await requestClinicApi(`${STAFF}/batch/scan`, {
    method: 'POST',
    json: {
      activityId: payload.activityId,
      collectCode: payload.collectCode ?? null,
      baseReq: {
        age: payload.age,
        deciduous: payload.deciduous,
        imageUrls: payload.imageUrls.map((image) => ({ imgUrl: image.imgUrl, position: image.position })),
        patientFileId: payload.patientFileId,
        patientName: payload.patientName,
        phoneNumber: payload.phoneNumber,
        scanTime: payload.scanTimeSeconds,
        sex: payload.sex,
      },
    },
    token: payload.token,
  });
  return createEnvelope<BatchSubmitResult>(envelope.code, envelope.msg, envelope.code === 200 ? { created: true } : null);
}

export async function requestBatchReportAgain(payload: ReportIdPayload): Promise<ClinicApiEnvelope<ReportAgainResult>> {
  const envelope = await requestClinicApi(`${STAFF}/report/again`, {
    query: { reportId: payload.reportId },
    token: payload.token,
  });
  return toReportAgainEnvelope(envelope);
}

export const clinicBatchApi = {
  listBatchActivities,
  listBatchPatients,
  createBatchPatient,
  listBatchRecords,
  submitBatchRecord,
  requestBatchReportAgain,
};
