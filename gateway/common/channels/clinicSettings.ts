/** The clinic's own settings and account. */
import { z } from 'zod';
import type { ClinicApiEnvelope } from '../clinicApiEnvelope';
import { answer, bytes, defineOperations, openRecord, record, textOrNumber, token, tokenPayload } from './operation';

type Envelope<T = unknown> = ClinicApiEnvelope<T>;

export const updatePasswordPayload = record({ token, originalPassword: z.string(), password: z.string() });
export type UpdatePasswordPayload = z.infer<typeof updatePasswordPayload>;

export const updateAvatarPayload = record({ token, avatarUrl: z.string() });
export type UpdateAvatarPayload = z.infer<typeof updateAvatarPayload>;

export const uploadAssetPayload = record({ token, fileName: z.string(), mimeType: z.string(), bytes });
export type UploadAssetPayload = z.infer<typeof uploadAssetPayload>;

export interface UploadedAsset {
  readonly url: string;
}

export interface VersionInfo {
  readonly desktopVersion: string | null;
  readonly androidVersion: string | null;
  readonly android_version: string | null;
  readonly downloadUrl: unknown;
  readonly updateMsg: unknown;
}

export const dentalTypeFields = { token, dentalType: textOrNumber };
export const dentalTypePayload = record(dentalTypeFields);
export type DentalTypePayload = z.infer<typeof dentalTypePayload>;

export const updateDiseaseDetailPayload = record({
  ...dentalTypeFields,
  titleDesc: z.unknown(),
  effectDesc: z.unknown(),
  treatDesc: z.unknown(),
  preventDesc: z.unknown(),
});
export type UpdateDiseaseDetailPayload = z.infer<typeof updateDiseaseDetailPayload>;

/** The token and the fields to store; every field but the token goes to the backend unchanged. */
export const tokenAndFieldsPayload = openRecord({ token });
export type TokenAndFieldsPayload = z.infer<typeof tokenAndFieldsPayload>;

export const appointmentEnabledPayload = record({ token, appointmentEnabled: z.boolean(), appointmentNotifyEmails: z.unknown() });
export type AppointmentEnabledPayload = z.infer<typeof appointmentEnabledPayload>;

export const aiRecognitionConfirmPayload = record({ token, aiRecognitionConfirmEnabled: z.boolean() });
export type AiRecognitionConfirmPayload = z.infer<typeof aiRecognitionConfirmPayload>;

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
