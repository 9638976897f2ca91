import { patientsPlatform, unsupportedBridgeMessage } from './patientsPlatform';

/** The host's answer to every clinic-patient call. */
export interface PatientEnvelope<T = unknown> {
  readonly code: number;
  readonly msg: string;
  readonly data: T | null;
}

export type PatientServicePayload = Readonly<Record<string, unknown>> & { readonly token: string };

/** The channel of each operation; the page's raw `invoke` calls name them. */
export const clinicPatientChannels = {
  verifyName: 'clinic-patient:verify-name',
  create: 'clinic-patient:create',
  createDemo: 'clinic-patient:create-demo',
  list: 'clinic-patient:list',
  listArchived: 'clinic-patient:list-archived',
  listPending: 'clinic-patient:list-pending',
  detail: 'clinic-patient:detail',
  update: 'clinic-patient:update',
  setArchived: 'clinic-patient:set-archived',
  markReportViewed: 'clinic-patient:mark-report-viewed',
  requestReportAgain: 'clinic-patient:request-report-again',
} as const;

export type ClinicPatientOperation = keyof typeof clinicPatientChannels;

type Call = (...args: unknown[]) => Promise<unknown>;

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object';
}

function bridgeUnavailable(): Promise<never> {
  return Promise.reject(new Error(unsupportedBridgeMessage));
}

/** The host's clinicPatient group, taken anew on each call; a missing method rejects with the marker. */
export function getClinicPatientBridge(): Partial<Record<ClinicPatientOperation, Call>> {
  const api = patientsPlatform().desktopApi();
  const group = isRecord(api) && isRecord(api.clinicPatient) ? api.clinicPatient : {};
  const methods: Partial<Record<ClinicPatientOperation, Call>> = {};
  for (const name of Object.keys(clinicPatientChannels) as ClinicPatientOperation[]) {
    const method = group[name];
    if (typeof method === 'function') methods[name] = (...args) => Promise.resolve(method.apply(group, args));
  }
  return methods;
}

/** The raw call by channel name, reaching the same host handler as the group's method. */
export function invokeClinicPatient(channel: string, payload: PatientServicePayload): Promise<PatientEnvelope> {
  const api = patientsPlatform().desktopApi();
  if (!isRecord(api) || typeof api.invoke !== 'function') return bridgeUnavailable();
  return Promise.resolve(api.invoke.call(api, channel, payload)) as Promise<PatientEnvelope>;
}

function viaGroup(name: ClinicPatientOperation) {
  return (payload: PatientServicePayload): Promise<PatientEnvelope> => {
    const method = getClinicPatientBridge()[name];
    return method ? (method(payload) as Promise<PatientEnvelope>) : bridgeUnavailable();
  };
}

function viaInvoke(name: ClinicPatientOperation) {
  return (payload: PatientServicePayload): Promise<PatientEnvelope> => invokeClinicPatient(clinicPatientChannels[name], payload);
}

/** One forward per clinic-patient channel; payloads pass unchanged and the host's envelope comes back. */
export const clinicPatientService: Record<ClinicPatientOperation, (payload: PatientServicePayload) => Promise<PatientEnvelope>> = {
  verifyName: viaGroup('verifyName'),
  create: viaGroup('create'),
  createDemo: viaInvoke('createDemo'),
  list: viaGroup('list'),
  listArchived: viaInvoke('listArchived'),
  listPending: viaGroup('listPending'),
  detail: viaGroup('detail'),
  update: viaGroup('update'),
  setArchived: viaInvoke('setArchived'),
  markReportViewed: viaGroup('markReportViewed'),
  requestReportAgain: viaGroup('requestReportAgain'),
};
