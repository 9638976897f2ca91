/** Patient register calls; lists and details come back as the backend sends them. */
import type {
  CreateDemoPatientPayload,
  CreatePatientPayload,
  PatientDetailPayload,
  PatientListPayload,
  RecordIdPayload,
  ReportAgainResult,
  SetPatientArchivedPayload,
  UpdatePatientPayload,
  VerifyPatientNamePayload,
} from '../common/ipcRecords';
import { createEnvelope, invalidPathIdEnvelope, toPathSegmentId, type ClinicApiEnvelope } from './requestClinicApi';
import type { GatewayServices } from './gatewayServices';

/**
 * Prefix of every path in these calls except the one in markReportViewed, which is written out in
 * full and has no leading slash.
 */
const STAFF = '/api/app/hospital/staff';

/**
 * Shared by the three list calls, so they page and filter by name alike. A null or undefined
 * `patientName` is replaced, so the key is present in each list query.
 */
function listQuery(payload: PatientListPayload) {
  return { page: payload.page, pageSize: payload.pageSize, patientName: payload.patientName ?? '' };
}

/** Keeps code and message; `data` is only the new record's id, and only on success. */
export function toReportAgainEnvelope(envelope: ClinicApiEnvelope): ClinicApiEnvelope<ReportAgainResult> {
  // Any code other than 200 ends here with null data, even when the backend sent some along, so a
  // failure can't be taken for a new record.
  if (envelope.code !== 200) return createEnvelope<ReportAgainResult>(envelope.code, envelope.msg, null);
  const data = envelope.data;
  // The null test has to come before `in`, because `typeof null` is 'object' and `in` throws on
  // null. Data of { id: 7, name: 'x' } yields 7; a plain string, null or an object without `id`
  // yields null.
  const id = data !== null && typeof data === 'object' && 'id' in data ? (data as { id: unknown }).id : null;
  // `??` turns an undefined id into null but keeps 0. A 200 therefore carries an object whose `id`
  // may still be null, and callers must check it before use.
  return createEnvelope(envelope.code, envelope.msg, { id: id ?? null });
}

/** The calls of this domain over the gateway's backend client, log and message lookup. */
export function createClinicPatientApi(services: GatewayServices) {
  function verifyPatientName(payload: VerifyPatientNamePayload): Promise<ClinicApiEnvelope> {
    return services.requestClinicApi(`${STAFF}/verify/name`, {
      query: { patientName: payload.patientName, deciduous: payload.deciduous },
      token: payload.token,
    });
  }

  // `orthodonticStep` is the one field with a fallback: null or undefined goes out as an explicit
  // null. The others are sent just as the payload holds them.
  function createPatient(payload: CreatePatientPayload): Promise<ClinicApiEnvelope> {
    return services.requestClinicApi(`${STAFF}/patient/file/add`, {
      method: 'POST',
      json: {
        age: payload.age,
        deciduous: payload.deciduous,
        orthodonticStep: payload.orthodonticStep ?? null,
        patientAvatar: payload.patientAvatar,
        patientName: payload.patientName,
        phoneNumber: payload.phoneNumber,
        sex: payload.sex,
      },
      token: payload.token,
    });
  }

  // Sends the same set of fields as createPatient, but the step and the avatar are fixed to null
  // whatever the caller passes.
  function createDemoPatient(payload: CreateDemoPatientPayload): Promise<ClinicApiEnvelope> {
    return services.requestClinicApi(`${STAFF}/demo/patient/file/add`, {
      method: 'POST',
      json: {
        age: payload.age,
        deciduous: payload.deciduous,
        orthodonticStep: null,
        patientAvatar: null,
        patientName: payload.patientName,
        phoneNumber: payload.phoneNumber,
        sex: payload.sex,
      },
      token: payload.token,
    });
  }

  function listPatients(payload: PatientListPayload): Promise<ClinicApiEnvelope> {
    return services.requestClinicApi(`${STAFF}/patient/file/list`, { query: listQuery(payload), token: payload.token });
  }

  function listArchivedPatients(payload: PatientListPayload): Promise<ClinicApiEnvelope> {
    return services.requestClinicApi(`${STAFF}/patient/archive/list`, { query: listQuery(payload), token: payload.token });
  }

  function listPendingReports(payload: PatientListPayload): Promise<ClinicApiEnvelope> {
    return services.requestClinicApi(`${STAFF}/event/list/V2`, { query: listQuery(payload), token: payload.token });
  }

  // Without a `reportCategory` the query asks for 'ALL'; a given category is passed on unchanged.
  function getPatientDetail(payload: PatientDetailPayload): Promise<ClinicApiEnvelope> {
    return services.requestClinicApi(`${STAFF}/patient/scan/detail/V3`, {
      query: {
        page: payload.page,
        pageSize: payload.pageSize,
        patientFileId: payload.patientFileId,
        reportCategory: payload.reportCategory ?? 'ALL',
      },
      token: payload.token,
    });
  }

  // The record is picked by `patientFileId` in the body. No `orthodonticStep` is sent, so this
  // call can't change the step that createPatient sets.
  function updatePatient(payload: UpdatePatientPayload): Promise<ClinicApiEnvelope> {
    return services.requestClinicApi(`${STAFF}/patient/file/update`, {
      method: 'POST',
      json: {
        age: payload.age,
        deciduous: payload.deciduous,
        patientAvatar: payload.patientAvatar,
        patientFileId: payload.patientFileId,
        patientName: payload.patientName,
        phoneNumber: payload.phoneNumber,
        sex: payload.sex,
      },
      token: payload.token,
    });
  }

  // The wanted state travels as `archived` in the body, so the same endpoint serves whichever
  // value the caller gives.
  function setPatientArchived(payload: SetPatientArchivedPayload): Promise<ClinicApiEnvelope> {
    return services.requestClinicApi(`${STAFF}/patient/archive`, {
      method: 'POST',
      json: { patientFileId: payload.patientFileId, archived: payload.archived },
      token: payload.token,
    });
  }

  async function markReportViewed(payload: RecordIdPayload): Promise<ClinicApiEnvelope> {
    // The id becomes part of the URL path here, so it must pass toPathSegmentId first. A null
    // result answers with the invalid-id envelope and no request goes out.
    const recordId = toPathSegmentId(payload.recordId);
    if (recordId === null) return invalidPathIdEnvelope();
    return services.requestClinicApi(`app/report/view/${recordId}`, {
      method: 'PATCH',
      json: { itemType: 'clinic_report' },
      token: payload.token,
    });
  }

  // The id travels as a query value, so it needs no path check, unlike in markReportViewed. The
  // answer is cut down by toReportAgainEnvelope before the caller sees it.
  async function requestReportAgain(payload: RecordIdPayload): Promise<ClinicApiEnvelope<ReportAgainResult>> {
    const recordId = payload.recordId;
    // Null and undefined are tested first because String(null) would send the text 'null' as an
    // id. Other values become text: 42 goes out as '42', and 0 is kept as '0'.
    const envelope = await services.requestClinicApi(`${STAFF}/report/again`, {
      query: { reportId: recordId === null || recordId === undefined ? null : String(recordId) },
      token: payload.token,
    });
    return toReportAgainEnvelope(envelope);
  }

  // Only functions listed here can be reached from outside; each one uses the `services` given to
  // the factory, and none keeps state between calls.
  const clinicPatientApi = {
    verifyPatientName,
    createPatient,
    createDemoPatient,
    listPatients,
    listArchivedPatients,
    listPendingReports,
    getPatientDetail,
    updatePatient,
    setPatientArchived,
    markReportViewed,
    requestReportAgain,
  };

  return clinicPatientApi;
}
