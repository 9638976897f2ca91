/** What every page store action answers instead of throwing. */
export interface StoreResult<T = unknown> {
  ok: boolean;
  title?: string;
  message?: string;
  data?: T;
  /** A sign-in that the backend wants confirmed (the account is signed in elsewhere). */
  requiresContinue?: boolean;
  /** A newer request of the same kind has been made: this answer changed nothing and is not to be shown. */
  superseded?: boolean;
}

export type ClinicLoginMode = 'password' | 'code' | 'email';
export type ClinicAuthStatus = 'uncommitted' | 'committed' | 'reject' | 'pass';

/** A service allowance of the clinic (reports, images). */
export interface ClinicServiceValue {
  expirationTime: string;
  remainingValue: string;
}

/** The sign-in record kept in page storage (protected at rest). */
export interface ClinicAuthPersistedState {
  isAuthenticated: boolean;
  account: string;
  loginMode: ClinicLoginMode;
  authStatus: ClinicAuthStatus;
  token: string;
  clinicName: string;
  clinicPhone: string;
  medicalInstitutionName: string;
}

export function isPhone(value: string): boolean {
  return /^\d{11}$/.test(value);
}

export function isEmail(value: string): boolean {
  return /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(value);
}

export function isAccount(value: string): boolean {
  return isPhone(value) || isEmail(value) || /^\d+$/.test(value);
}

export { isSessionInvalidCode } from './clinicAnswer';

export function normalizeAuthStatus(value: unknown): ClinicAuthStatus {
  return value === 'committed' || value === 'reject' || value === 'pass' ? value : 'uncommitted';
}

/** A text as it is, a finite number as its text, anything else empty. */
export function textOrEmpty(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value);
}

export function normalizeServiceValue(value: unknown): ClinicServiceValue | null {
  if (value === undefined || value === null || typeof value !== 'object') return null;
  const record = value as { expirationTime?: unknown; remainingValue?: unknown };
  return { expirationTime: text(record.expirationTime), remainingValue: text(record.remainingValue) };
}

const loginModes: ReadonlySet<unknown> = new Set(['password', 'code', 'email']);

/**
 * The stored sign-in record from its JSON text, or null when there is none or
 * it cannot be read. Fields of the wrong type take their defaults, and a record
 * whose token is blank counts as signed out: a signed-in screen without a token
 * could do nothing but fail.
 */
export function parseClinicAuthRecord(json: string | null): ClinicAuthPersistedState | null {
  if (json === null) return null;
  let value: unknown;
  try {
    value = JSON.parse(json);
  } catch {
    return null;
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
  const record = value as Record<string, unknown>;
  const textField = (name: string): string => (typeof record[name] === 'string' ? (record[name] as string) : '');
  const token = textField('token').trim() === '' ? '' : textField('token');
  return {
    isAuthenticated: record.isAuthenticated === true && token !== '',
    account: textField('account'),
    loginMode: loginModes.has(record.loginMode) ? (record.loginMode as ClinicLoginMode) : 'password',
    authStatus: normalizeAuthStatus(record.authStatus),
    token,
    clinicName: textField('clinicName'),
    clinicPhone: textField('clinicPhone'),
    medicalInstitutionName: textField('medicalInstitutionName'),
  };
}

/** The record's JSON text, fields in their fixed order. */
export function serializeClinicAuthRecord(state: ClinicAuthPersistedState): string {
  return JSON.stringify({
    isAuthenticated: state.isAuthenticated,
    account: state.account,
    loginMode: state.loginMode,
    authStatus: state.authStatus,
    token: state.token,
    clinicName: state.clinicName,
    clinicPhone: state.clinicPhone,
    medicalInstitutionName: state.medicalInstitutionName,
  });
}
