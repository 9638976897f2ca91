import { clinicAnswerCode, classifyClinicCode } from '../../common/clinicAnswer';

/** The message of every clinic operation that has no host behind it (a plain browser). */
export const unsupportedBridgeMessage = '__CLINIC_BRIDGE_UNAVAILABLE__';

/** Raised when an answer says the clinic session is no longer valid. */
export const clinicSessionInvalidEvent = 'clinic-session-invalid';
/** Raised when an answer says the backend's gateway failed. */
export const clinicGatewayErrorEvent = 'clinic-gateway-error';

/** The detail of both window events. */
export interface ClinicBridgeErrorDetail {
  code: number;
  message: string;
}

export { gatewayErrorCodes, sessionInvalidCodes } from '../../common/clinicAnswer';

/** Whether an error is the marker failure of an operation the page has no host for. */
export function isDesktopBridgeUnavailable(error: unknown): boolean {
  return error instanceof Error && error.message === unsupportedBridgeMessage;
}

/** A pending failure with the marker. */
export function rejectBridgeUnavailable(): Promise<never> {
  return Promise.reject(new Error(unsupportedBridgeMessage));
}

/** The window event an answer calls for, with its detail, or null. */
export function classifyBridgeAnswer(
  value: unknown,
): { readonly type: string; readonly detail: ClinicBridgeErrorDetail } | null {
  if (value === null || typeof value !== 'object') return null;
  const record = value as { code?: unknown; msg?: unknown };
  // A numeric text counts here; a missing code matches nothing.
  const code = clinicAnswerCode(record.code);
  const detail: ClinicBridgeErrorDetail = { code, message: typeof record.msg === 'string' ? record.msg : '' };
  // The wrapped view judges no success, so no code is named as one.
  const kind = classifyClinicCode(code, { successCodes: [] });
  if (kind === 'gateway-error') return { type: clinicGatewayErrorEvent, detail };
  if (kind === 'session-invalid') return { type: clinicSessionInvalidEvent, detail };
  return null;
}

/** Raises the session or gateway window event that an answer's code calls for; listeners run before this returns. */
export function maybeDispatchSessionInvalid(value: unknown): void {
  if (typeof window === 'undefined') return;
  const event = classifyBridgeAnswer(value);
  if (event) window.dispatchEvent(new CustomEvent<ClinicBridgeErrorDetail>(event.type, { detail: event.detail }));
}
