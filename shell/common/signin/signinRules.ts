import { isEmail } from '../clinicAuthRules';

/** Seconds before another phone code may be requested. */
export const RESEND_COUNTDOWN_SECONDS = 60;

/** Digits of the e-mail reset code. */
export const VERIFICATION_CODE_LENGTH = 4;

/** Characters a phone number has once its blanks are gone. */
export const PHONE_LENGTH = 11;

/** The phone as typed, without any white space. */
export function normalizePhone(value: string): string {
  return value.replace(/\s+/g, '');
}

/** The code form may be sent: a phone of 11 characters and a code. The store checks the digits. */
export function isCodeFormReady(phone: string, code: string): boolean {
  return normalizePhone(phone).length === PHONE_LENGTH && code.trim() !== '';
}

/** An account the password form accepts for its button: digits only, or an e-mail address. */
export function isAccountValid(value: string): boolean {
  const trimmed = value.trim();
  return /^\d+$/.test(trimmed) || isEmail(trimmed);
}

export function isPasswordFormReady(account: string, password: string): boolean {
  return isAccountValid(account) && password.trim() !== '';
}

/** The e-mail sign-in needs both fields; the address form is the backend's to judge. */
export function isEmailFormReady(email: string, password: string): boolean {
  return email.trim() !== '' && password.trim() !== '';
}

/** Both new-password entries filled; their equality is the store's check. */
export function isNewPasswordFormReady(password: string, confirmPassword: string): boolean {
  return password.trim() !== '' && confirmPassword.trim() !== '';
}

/** What the reset-code input may hold: its digits only, the first four. */
export function sanitizeVerificationCode(value: string): string {
  return value.replace(/\D+/g, '').slice(0, VERIFICATION_CODE_LENGTH);
}

/** The characters shown in the code cells, blank where nothing is typed yet. */
export function verificationCells(value: string): string[] {
  return Array.from({ length: VERIFICATION_CODE_LENGTH }, (_, index) => value.charAt(index));
}

/** The cell the next digit goes to, or the last one when the code is full. */
export function activeVerificationCell(value: string): number {
  return Math.min(value.length, VERIFICATION_CODE_LENGTH - 1);
}
