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
import { createEnvelope, type ClinicApiEnvelope } from './requestClinicApi';
import type { GatewayServices } from './gatewayServices';

/**
 * Prefix of every path in these calls, including the report call at the end, which is not under an
 * activity path.
 */
const STAFF = '/api/app/hospital/staff';

/** The calls of this domain over the gateway's backend client, log and message lookup. */
export function createClinicBatchApi(services: GatewayServices) {
  function listBatchActivities(payload: PagePayload): Promise<ClinicApiEnvelope> {
    return services.requestClinicApi(`${STAFF}/find/activity`, {
      query: { page: payload.page, pageSize: payload.pageSize },
      token: payload.token,
    });
  }

  function listBatchPatients(payload: BatchPatientListPayload): Promise<ClinicApiEnvelope> {
    // A missing or null name filter becomes an empty string, so patientName is in the query of
    // every call and "" stands for no filter.
    return services.requestClinicApi(`${STAFF}/find/activity/patient`, {
      query: {
        activityId: payload.activityId,
        page: payload.page,
        pageSize: payload.pageSize,
        patientName: payload.patientName ?? '',
      },
      token: payload.token,
    });
  }

  function createBatchPatient(payload: CreateBatchPatientPayload): Promise<ClinicApiEnvelope> {
    // The person is nested under patient while the activity id stays beside it. Fields are picked
    // one by one, which keeps the token and any extra payload field out of the body.
    return services.requestClinicApi(`${STAFF}/activity/addPatient`, {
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

  function listBatchRecords(payload: BatchRecordListPayload): Promise<ClinicApiEnvelope> {
    return services.requestClinicApi(`${STAFF}/activity/scan/detail`, {
      query: { activityId: payload.activityId, page: payload.page, pageSize: payload.pageSize },
      token: payload.token,
    });
  }

  async function submitBatchRecord(payload: ClinicBatchSubmitPayload): Promise<ClinicApiEnvelope<BatchSubmitResult>> {
    // Runs before the request, so a payload without a list rejects with this text and sends
    // nothing. An empty array passes and goes out as an empty imageUrls.
    if (!Array.isArray(payload.imageUrls)) throw new Error('A batch scan needs its image list');
    // Each image is rebuilt with its address and position alone, dropping other fields. A missing
    // collectCode is sent as null, since JSON would leave an undefined key out. The scan time
    // keeps its unit and changes only its name: scanTimeSeconds 95 goes out as scanTime 95.
    const envelope = await services.requestClinicApi(`${STAFF}/batch/scan`, {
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
    // The backend's own data is not passed on. Code 200 gives { created: true }; any other code,
    // such as 500 for an unknown activity, keeps its code and message with null data.
    return createEnvelope<BatchSubmitResult>(envelope.code, envelope.msg, envelope.code === 200 ? { created: true } : null);
  }

  async function requestBatchReportAgain(payload: ReportIdPayload): Promise<ClinicApiEnvelope<ReportAgainResult>> {
    const envelope = await services.requestClinicApi(`${STAFF}/report/again`, {
      query: { reportId: payload.reportId },
      token: payload.token,
    });
    // Shares the reshaping of the patient calls, so both ways of asking for a new report answer
    // alike: a success carries just the new id.
    return toReportAgainEnvelope(envelope);
  }

  const clinicBatchApi = {
    listBatchActivities,
    listBatchPatients,
    createBatchPatient,
    listBatchRecords,
    submitBatchRecord,
    requestBatchReportAgain,
  };

  return clinicBatchApi;
}
