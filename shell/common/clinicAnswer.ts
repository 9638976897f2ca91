/**
 * What a backend answer means to the page. The host passes every envelope on unchanged; this is
 * the one place that reads its code. Stores do not all count the same codes as success, so the
 * success codes are a parameter that each use names.
 */

/** Codes that say the clinic session is no longer valid. */
export const sessionInvalidCodes: ReadonlySet<number> = new Set([401, 403, 1036]);
/** Codes that say the gateway in front of the backend failed. */
export const gatewayErrorCodes: ReadonlySet<number> = new Set([500, 502]);

/**
 * - `success`: one of the success codes named at the use;
 * - `session-invalid`: the session ended on the backend;
 * - `gateway-error`: the gateway failed; the backend's text, if any, says how;
 * - `refused`: any other code: a business refusal.
 */
export type ClinicAnswerKind = 'success' | 'session-invalid' | 'gateway-error' | 'refused';

export interface ClinicAnswerRule {
  /** The codes that count as success where the answer is judged. */
  readonly successCodes: readonly number[];
}

/**
 * An answer's code read as a number: a numeric text counts; anything else (a blank text, no code)
 * is NaN. The envelope's code is always a number, so only the window events read it this way;
 * the classifier takes codes as they are.
 */
export function clinicAnswerCode(code: unknown): number {
  if (typeof code === 'number') return code;
  // A blank text would read as 0.
  if (typeof code === 'string' && code.trim() !== '') return Number(code);
  return Number.NaN;
}

/** What a code means under the given success rule; a code that is not a number is a refusal. */
export function classifyClinicCode(code: unknown, rule: ClinicAnswerRule): ClinicAnswerKind {
  if (typeof code !== 'number') return 'refused';
  if (sessionInvalidCodes.has(code)) return 'session-invalid';
  if (rule.successCodes.includes(code)) return 'success';
  if (gatewayErrorCodes.has(code)) return 'gateway-error';
  return 'refused';
}

/** What an envelope means under the given success rule; a value that is no record has no code. */
export function classifyClinicAnswer(answer: unknown, rule: ClinicAnswerRule): ClinicAnswerKind {
  const code = answer !== null && typeof answer === 'object' ? (answer as { code?: unknown }).code : undefined;
  return classifyClinicCode(code, rule);
}

export function isSessionInvalidCode(code: unknown): boolean {
  return classifyClinicCode(code, { successCodes: [] }) === 'session-invalid';
}

/** The backend's text of an answer when it holds more than blanks, else the fallback. */
export function clinicAnswerMessage(answer: unknown, fallback: string): string {
  const msg = answer !== null && typeof answer === 'object' ? (answer as { msg?: unknown }).msg : undefined;
  return typeof msg === 'string' && msg.trim() !== '' ? msg : fallback;
}

/** The title and message shown when the session ended, in the language of `translate`. */
export function sessionExpiredCopyOf(translate: (key: string) => string): { title: string; message: string } {
  return { title: translate('common.sessionExpiredTitle'), message: translate('common.sessionExpired') };
}
