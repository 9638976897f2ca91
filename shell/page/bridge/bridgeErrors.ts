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

export const sessionInvalidCodes: ReadonlySet<number> = new Set([401, 403, 1036]);
export const gatewayErrorCodes: ReadonlySet<number> = new Set([500, 502]);

/** Whether an error is the marker failure of an operation the page has no host for. */
export function isDesktopBridgeUnavailable(error: unknown): boolean {
  return error instanceof Error && error.message === unsupportedBridgeMessage;
}

/** A pending failure with the marker. */
export function rejectBridgeUnavailable(): Promise<never> {
  return Promise.reject(new Error(unsupportedBridgeMessage));
}

function toCode(code: unknown): number {
  if (typeof code === 'number') return code;
  // A numeric text counts; a blank one would read as 0.
  if (typeof code === 'string' && code.trim() !== '') return Number(code);
  return Number.NaN;
}

/** The window event an answer calls for, with its detail, or null. */
export function classifyBridgeAnswer(
  value: unknown,
): { readonly type: string; readonly detail: ClinicBridgeErrorDetail } | null {
  if (value === null || typeof value !== 'object') return null;
  const record = value as { code?: unknown; msg?: unknown };
  const code = toCode(record.code);
  const detail: ClinicBridgeErrorDetail = { code, message: typeof record.msg === 'string' ? record.msg : '' };
  if (gatewayErrorCodes.has(code)) return { type: clinicGatewayErrorEvent, detail };
  if (sessionInvalidCodes.has(code)) return { type: clinicSessionInvalidEvent, detail };
  return null;
}

/** Raises the session or gateway window event that an answer's code calls for; listeners run before this returns. */
export function maybeDispatchSessionInvalid(value: unknown): void {
  if (typeof window === 'undefined') return;
  const event = classifyBridgeAnswer(value);
  if (event) window.dispatchEvent(new CustomEvent<ClinicBridgeErrorDetail>(event.type, { detail: event.detail }));
}
