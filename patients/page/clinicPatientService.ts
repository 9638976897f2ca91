import type { ClinicApiEnvelope } from '../../gateway/common/clinicApiEnvelope';
import type { DesktopApi } from '../../gateway/common/desktopApiShape';
import { facadeOf } from '../../gateway/common/facadeOf';
import { pageInvokeChannels, type AnswerOf, type PayloadOf } from '../../gateway/common/ipcChannels';
import { mergeDesktopApi } from '../../shell/page/index';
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
export function invokeClinicPatient<C extends PatientChannel>(channel: C, payload: PayloadOf<C>): Promise<AnswerOf<C>> {
  return mergeDesktopApi(patientsPlatform().desktopApi()).invoke(channel, payload);
}

const channels = pageInvokeChannels.clinicPatient;

/**
 * One forward per clinic-patient operation; payloads pass unchanged and the host's envelope comes
 * back. The demo creation and the archive list and switch go through the raw `invoke`.
 */
export const clinicPatientService = {
  ...facadeOf('clinicPatient', getClinicPatientBridge),
  createDemo: (payload: PayloadOf<typeof channels.createDemo>) => invokeClinicPatient(channels.createDemo, payload),
  listArchived: (payload: PayloadOf<typeof channels.listArchived>) => invokeClinicPatient(channels.listArchived, payload),
  setArchived: (payload: PayloadOf<typeof channels.setArchived>) => invokeClinicPatient(channels.setArchived, payload),
};
