import type { ClinicApiEnvelope } from '../../gateway/common/clinicApiEnvelope';
import type { DesktopApi } from '../../gateway/common/desktopApiShape';
import { pageInvokeChannels } from '../../gateway/common/ipcChannels';
import type {
  CreateDemoPatientPayload,
  CreatePatientPayload,
  PatientDetailPayload,
  PatientListPayload,
  RecordIdPayload,
  SetPatientArchivedPayload,
  UpdatePatientPayload,
  VerifyPatientNamePayload,
} from '../../gateway/common/ipcRecords';
import { mergeDesktopApi } from '../../shell/page/bridge/desktopService';
import { patientsPlatform } from './patientsPlatform';

export type PatientEnvelope<T = unknown> = ClinicApiEnvelope<T>;

/**
 * The host's clinicPatient group with the browser fallback filled in, taken anew on each call. It
 * is not the event-raising `desktopService`: the patients store handles session codes itself.
 */
export function getClinicPatientBridge(): DesktopApi['clinicPatient'] {
  return mergeDesktopApi(patientsPlatform().desktopApi()).clinicPatient;
}

type PatientChannel = (typeof pageInvokeChannels.clinicPatient)[keyof typeof pageInvokeChannels.clinicPatient];

/** The raw call by channel name; it reaches the same host handler as the group's method. */
export function invokeClinicPatient<C extends PatientChannel>(
  channel: C,
  payload: Parameters<DesktopApi['invoke']>[1] & object,
): Promise<PatientEnvelope> {
  return mergeDesktopApi(patientsPlatform().desktopApi()).invoke(channel, payload as never) as Promise<PatientEnvelope>;
}

const channels = pageInvokeChannels.clinicPatient;

/** One forward per clinic-patient channel; payloads pass unchanged and the host's envelope comes back. */
export const clinicPatientService = {
  verifyName: (payload: VerifyPatientNamePayload): Promise<PatientEnvelope> => getClinicPatientBridge().verifyName(payload),
  create: (payload: CreatePatientPayload): Promise<PatientEnvelope> => getClinicPatientBridge().create(payload),
  createDemo: (payload: CreateDemoPatientPayload): Promise<PatientEnvelope> => invokeClinicPatient(channels.createDemo, payload),
  list: (payload: PatientListPayload): Promise<PatientEnvelope> => getClinicPatientBridge().list(payload),
  listArchived: (payload: PatientListPayload): Promise<PatientEnvelope> => invokeClinicPatient(channels.listArchived, payload),
  listPending: (payload: PatientListPayload): Promise<PatientEnvelope> => getClinicPatientBridge().listPending(payload),
  detail: (payload: PatientDetailPayload): Promise<PatientEnvelope> => getClinicPatientBridge().detail(payload),
  update: (payload: UpdatePatientPayload): Promise<PatientEnvelope> => getClinicPatientBridge().update(payload),
  setArchived: (payload: SetPatientArchivedPayload): Promise<PatientEnvelope> => invokeClinicPatient(channels.setArchived, payload),
  markReportViewed: (payload: RecordIdPayload): Promise<PatientEnvelope> => getClinicPatientBridge().markReportViewed(payload),
  requestReportAgain: (payload: RecordIdPayload): Promise<PatientEnvelope> => getClinicPatientBridge().requestReportAgain(payload),
};
