/** Sign-in, profile and password reset; every method is served by the service method of its name. */
import { z } from 'zod';
import type { ClinicApiEnvelope } from '../clinicApiEnvelope';
import { answer, defineOperations, exactRecord, record, textOrNumber, token, tokenPayload } from './operation';

type Envelope = ClinicApiEnvelope;

export const phonePayload = exactRecord({ phone: textOrNumber });
export type PhonePayload = z.infer<typeof phonePayload>;

export const loginWithCodePayload = record({ phone: textOrNumber, code: textOrNumber, force: z.unknown().optional() });
export type LoginWithCodePayload = z.infer<typeof loginWithCodePayload>;

export const loginWithPasswordPayload = record({ account: z.string(), password: z.string(), force: z.unknown().optional() });
export type LoginWithPasswordPayload = z.infer<typeof loginWithPasswordPayload>;

export const emailPayload = record({ email: z.string() });
export type EmailPayload = z.infer<typeof emailPayload>;

export const verifyEmailCodePayload = record({ email: z.string(), code: textOrNumber });
export type VerifyEmailCodePayload = z.infer<typeof verifyEmailCodePayload>;

export const resetPasswordPayload = record({ password: z.string(), sign: z.string() });
export type ResetPasswordPayload = z.infer<typeof resetPasswordPayload>;

export const updatePdfColorPayload = record({ token, pdfColor: z.unknown() });
export type UpdatePdfColorPayload = z.infer<typeof updatePdfColorPayload>;

export const clinicAuthTable = defineOperations({
  requestPhoneCode: {
    id: 'clinic-auth:request-phone-code',
    payload: phonePayload,
    answer: answer<Envelope>(),
    argument: 'phone',
    pass: ['phone'],
  },
  loginWithCode: { id: 'clinic-auth:login-with-code', payload: loginWithCodePayload, answer: answer<Envelope>() },
  loginWithPassword: { id: 'clinic-auth:login-with-password', payload: loginWithPasswordPayload, answer: answer<Envelope>() },
  requestEmailCode: { id: 'clinic-auth:request-email-code', payload: emailPayload, answer: answer<Envelope>() },
  verifyEmailCode: { id: 'clinic-auth:verify-email-code', payload: verifyEmailCodePayload, answer: answer<Envelope>() },
  resetPassword: { id: 'clinic-auth:reset-password', payload: resetPasswordPayload, answer: answer<Envelope>() },
  getProfile: { id: 'clinic-auth:get-profile', payload: tokenPayload, answer: answer<Envelope>(), pass: ['token'] },
  getCredential: { id: 'clinic-auth:get-credential', payload: tokenPayload, answer: answer<Envelope>(), pass: ['token'] },
  logout: { id: 'clinic-auth:logout', payload: tokenPayload, answer: answer<Envelope>(), pass: ['token'] },
  updatePdfColor: {
    id: 'clinic-auth:update-pdf-color',
    payload: updatePdfColorPayload,
    answer: answer<Envelope>(),
    pass: ['token', 'pdfColor'],
  },
});
