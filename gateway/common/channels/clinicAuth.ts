/** Sign-in, profile and password reset; every method is served by the service method of its name. */
import type { SchemaKit } from './schemaKit';
import { tokenPayload } from './shared';
import type { ClinicApiEnvelope } from '../clinicApiEnvelope';
import { answer, defineOperations, type Payload } from './operation';

/**
 * Used without a type argument, so every answer in this table has the envelope's default data
 * type.
 */
type Envelope = ClinicApiEnvelope;

/**
 * The kit comes in as an argument and is imported as a type only, so the import vanishes when the
 * module is built. Importing it as a value would pull the schema library into the page's script.
 */
export const phonePayload = (k: SchemaKit) => k.exactRecord({ phone: k.textOrNumber });
/**
 * Derived from the schema, so changing a field above changes the check and the static type
 * together.
 */
export type PhonePayload = Payload<typeof phonePayload>;

/**
 * A code with leading zeros keeps them only as text: '0421' stays as typed, while the number 0421
 * would already be 421. `force` may be absent or hold anything, so its reader has to narrow it
 * first.
 */
export const loginWithCodePayload = (k: SchemaKit) => k.record({ phone: k.textOrNumber, code: k.textOrNumber, force: k.z.unknown().optional() });
export type LoginWithCodePayload = Payload<typeof loginWithCodePayload>;

/**
 * Both have to be text, and an empty string counts as text because no minimum length is set.
 */
export const loginWithPasswordPayload = (k: SchemaKit) => k.record({ account: k.z.string(), password: k.z.string(), force: k.z.unknown().optional() });
export type LoginWithPasswordPayload = Payload<typeof loginWithPasswordPayload>;

export const emailPayload = (k: SchemaKit) => k.record({ email: k.z.string() });
export type EmailPayload = Payload<typeof emailPayload>;

export const verifyEmailCodePayload = (k: SchemaKit) => k.record({ email: k.z.string(), code: k.textOrNumber });
export type VerifyEmailCodePayload = Payload<typeof verifyEmailCodePayload>;

export const resetPasswordPayload = (k: SchemaKit) => k.record({ password: k.z.string(), sign: k.z.string() });
export type ResetPasswordPayload = Payload<typeof resetPasswordPayload>;

/**
 * `pdfColor` has no shape here: null, text or an object all fit, and the service receives it typed
 * as unknown.
 */
export const updatePdfColorPayload = (k: SchemaKit) => k.record({ token: k.token, pdfColor: k.z.unknown() });
export type UpdatePdfColorPayload = Payload<typeof updatePdfColorPayload>;

/**
 * A `pass` list names fields of the payload beside it, so renaming a schema field means renaming
 * it there too: `updatePdfColor` lists token and pdfColor, both from `updatePdfColorPayload`.
 * Entries without a list name no single fields.
 */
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
