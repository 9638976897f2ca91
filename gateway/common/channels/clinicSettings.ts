/** The clinic's own settings and account. */
import type { SchemaKit } from './schemaKit';
import { tokenPayload } from './shared';
import type { ClinicApiEnvelope } from '../clinicApiEnvelope';
import { answer, defineOperations, type Payload } from './operation';

/**
 * Only `uploadAsset` and `getVersionInfo` name their data; what the other operations return is
 * unknown to the page until it narrows it.
 */
type Envelope<T = unknown> = ClinicApiEnvelope<T>;

/**
 * The two passwords are checked one by one and never compared, so equal ones pass this schema.
 */
export const updatePasswordPayload = (k: SchemaKit) => k.record({ token: k.token, originalPassword: k.z.string(), password: k.z.string() });
export type UpdatePasswordPayload = Payload<typeof updatePasswordPayload>;

/**
 * Takes an address, not a picture. A new image goes through `uploadAsset` first, whose answer
 * holds a `url` that can be sent here.
 */
export const updateAvatarPayload = (k: SchemaKit) => k.record({ token: k.token, avatarUrl: k.z.string() });
export type UpdateAvatarPayload = Payload<typeof updateAvatarPayload>;

/**
 * The name and type travel beside the bytes as plain text, all three required; nothing is worked
 * out from the bytes at this point.
 */
export const uploadAssetPayload = (k: SchemaKit) => k.record({ token: k.token, fileName: k.z.string(), mimeType: k.z.string(), bytes: k.bytes });
export type UploadAssetPayload = Payload<typeof uploadAssetPayload>;

export interface UploadedAsset {
  readonly url: string;
}

/**
 * The first three fields may be null but are always present as keys. The last two are unknown, so
 * a screen must check that they are text before showing or opening them.
 */
export interface VersionInfo {
  readonly desktopVersion: string | null;
  readonly androidVersion: string | null;
  /**
   * A separate key from `androidVersion`, not an alias: the type lets one be null while the other
   * is filled, so a reader has to choose which to use.
   */
  readonly android_version: string | null;
  readonly downloadUrl: unknown;
  readonly updateMsg: unknown;
}

/**
 * Kept as plain fields, apart from the finished record, so that `updateDiseaseDetailPayload` can
 * spread them into a larger one. A change here reaches both payloads.
 */
export const dentalTypeFields = (k: SchemaKit) => ({ token: k.token, dentalType: k.textOrNumber });
export const dentalTypePayload = (k: SchemaKit) => k.record(dentalTypeFields(k));
export type DentalTypePayload = Payload<typeof dentalTypePayload>;

/**
 * The four texts are named but not checked, so any value in them reaches the service as unknown.
 * The token and `dentalType` keep the rules of the shared fields.
 */
export const updateDiseaseDetailPayload = (k: SchemaKit) => k.record({
  ...dentalTypeFields(k),
  titleDesc: k.z.unknown(),
  effectDesc: k.z.unknown(),
  treatDesc: k.z.unknown(),
  preventDesc: k.z.unknown(),
});
export type UpdateDiseaseDetailPayload = Payload<typeof updateDiseaseDetailPayload>;

/** The token and the fields to store; every field but the token goes to the backend unchanged. */
export const tokenAndFieldsPayload = (k: SchemaKit) => k.openRecord({ token: k.token });
/**
 * Serves both `updateHospitalInfo` and `submitCredential`. A required field added for one of them
 * would be demanded of the other too.
 */
export type TokenAndFieldsPayload = Payload<typeof tokenAndFieldsPayload>;

/**
 * The switch has to be a boolean, and the same call turns appointments on or off.
 * `appointmentNotifyEmails` is open: one address, a list or null all fit.
 */
export const appointmentEnabledPayload = (k: SchemaKit) => k.record({ token: k.token, appointmentEnabled: k.z.boolean(), appointmentNotifyEmails: k.z.unknown() });
export type AppointmentEnabledPayload = Payload<typeof appointmentEnabledPayload>;

export const aiRecognitionConfirmPayload = (k: SchemaKit) => k.record({ token: k.token, aiRecognitionConfirmEnabled: k.z.boolean() });
export type AiRecognitionConfirmPayload = Payload<typeof aiRecognitionConfirmPayload>;

/**
 * Entries that need only the token list it in `pass`, and `getDiseaseDetail` lists token and
 * dentalType. The updates have no list, even `updateDiseaseDetail`, which builds on the same two
 * fields, so reading and updating differ in what they declare to pass. `getVersionInfo` and
 * `getDistributorList` have no payload, hence no token to supply. `uploadAsset` alone names
 * another service method.
 */
export const clinicSettingsTable = defineOperations({
  updatePassword: { id: 'clinic-settings:update-password', payload: updatePasswordPayload, answer: answer<Envelope>() },
  updateAvatar: { id: 'clinic-settings:update-avatar', payload: updateAvatarPayload, answer: answer<Envelope>() },
  uploadAsset: {
    id: 'clinic-settings:upload-asset',
    payload: uploadAssetPayload,
    answer: answer<Envelope<UploadedAsset>>(),
    servedBy: 'uploadClinicAsset',
  },
  getVersionInfo: { id: 'clinic-settings:get-version-info', answer: answer<Envelope<VersionInfo>>() },
  getDiseaseList: { id: 'clinic-settings:get-disease-list', payload: tokenPayload, answer: answer<Envelope>(), pass: ['token'] },
  getDiseaseDetail: {
    id: 'clinic-settings:get-disease-detail',
    payload: dentalTypePayload,
    answer: answer<Envelope>(),
    pass: ['token', 'dentalType'],
  },
  updateDiseaseDetail: {
    id: 'clinic-settings:update-disease-detail',
    payload: updateDiseaseDetailPayload,
    answer: answer<Envelope>(),
  },
  getHospitalInfo: { id: 'clinic-settings:get-hospital-info', payload: tokenPayload, answer: answer<Envelope>(), pass: ['token'] },
  getStaffNoticeDetail: {
    id: 'clinic-settings:get-staff-notice-detail',
    payload: tokenPayload,
    answer: answer<Envelope>(),
    pass: ['token'],
  },
  updateHospitalInfo: { id: 'clinic-settings:update-hospital-info', payload: tokenAndFieldsPayload, answer: answer<Envelope>() },
  getAppointmentConfig: {
    id: 'clinic-settings:get-appointment-config',
    payload: tokenPayload,
    answer: answer<Envelope>(),
    pass: ['token'],
  },
  setAppointmentEnabled: {
    id: 'clinic-settings:set-appointment-enabled',
    payload: appointmentEnabledPayload,
    answer: answer<Envelope>(),
  },
  setAiRecognitionConfirmEnabled: {
    id: 'clinic-settings:set-ai-recognition-confirm-enabled',
    payload: aiRecognitionConfirmPayload,
    answer: answer<Envelope>(),
  },
  signOut: { id: 'clinic-settings:sign-out', payload: tokenPayload, answer: answer<Envelope>(), pass: ['token'] },
  getDistributorList: { id: 'clinic-settings:get-distributor-list', answer: answer<Envelope>() },
  submitCredential: { id: 'clinic-settings:submit-credential', payload: tokenAndFieldsPayload, answer: answer<Envelope>() },
});
