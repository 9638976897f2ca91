import type { ClinicApiEnvelope } from '../../../gateway/common/clinicApiEnvelope';
import { classifyClinicAnswer, clinicAnswerMessage, isSessionInvalidCode, sessionExpiredCopyOf } from '../../common/clinicAnswer';
import type { StoreResult } from '../../common/clinicAuthRules';
import { isDesktopBridgeUnavailable } from '../bridge/bridgeErrors';
import { tRenderer } from '../i18n/clinicI18n';

/** The session as a store's calls read it: the token at the moment of the call, and how it ends. */
export interface ClinicCallSession {
  readonly token: string;
  resetSession(serverMessage?: string): void;
}

export type ClinicTranslate = (key: string) => string;

/** Whom a store's calls run for: the session they take the token from, and the message lookup. */
export interface ClinicCallContext {
  readonly session: ClinicCallSession;
  readonly translate: ClinicTranslate;
}

/**
 * One store action's course. Where a store's rules differ from the common course, the step is an
 * option named at the use.
 */
export interface ClinicCallOptions {
  /** The codes that count as success for this store. */
  readonly successCodes: readonly number[];
  /** The action's text (a message key) for a failure that brings no text of its own. */
  readonly fallbackKey: string;
  /**
   * Without a token: "reset-session" (the default) ends the session and answers the expired-session
   * copy; "expired-copy" answers that copy and leaves the session alone; `messageKey` answers that
   * text alone; "not-needed" calls without one (sign-in, code requests).
   */
  readonly missingToken?: 'reset-session' | 'expired-copy' | 'not-needed' | { readonly messageKey: string };
  /** "reset-session" (the default) ends the session on its codes; "refusal" treats them like any other refusal. */
  readonly sessionCodes?: 'reset-session' | 'refusal';
  /** A success without a data record fails like a refusal. */
  readonly needsData?: boolean;
  /** "pass" (the default) lets a rejected call reject the action; "result" turns it into a failed result. */
  readonly rejection?: 'pass' | 'result';
  /** "action" hands every answer to the action, which has a code table of its own (sign-in). */
  readonly judgedBy?: 'helper' | 'action';
}

export type ClinicCallFailureKind = 'missing-token' | 'session-invalid' | 'gateway-error' | 'refused' | 'rejected';

export type ClinicCallFailure = { readonly ok: false; readonly kind: ClinicCallFailureKind; readonly result: StoreResult<never> };

/** A success carries the answer for the action to apply; a failure carries the result to answer, with no state changed. */
export type ClinicCallOutcome<T = unknown> =
  | { readonly ok: true; readonly envelope: ClinicApiEnvelope<T>; readonly token: string }
  | ClinicCallFailure;

/** A failed result: a message, and a title where the failure has one. */
export function failedResult(message: string, title?: string): StoreResult<never> {
  return title === undefined ? { ok: false, message } : { ok: false, title, message };
}

/** The context of the page's own stores: their session, and the page's message lookup. */
export function clinicCallContextOf(session: ClinicCallSession): ClinicCallContext {
  return { session, translate: tRenderer };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object';
}

/** A failed result for a thrown error: the bridge-unavailable texts, else a network error with the error's own text. */
export function toOperationError(error: unknown, fallbackMessage: string, translate: ClinicTranslate = tRenderer): StoreResult<never> {
  if (isDesktopBridgeUnavailable(error)) {
    return failedResult(translate('common.bridgeUnavailableMessage'), translate('common.bridgeUnavailableTitle'));
  }
  const own = error instanceof Error && error.message.trim() !== '' ? error.message : fallbackMessage;
  return failedResult(own, translate('common.networkErrorTitle'));
}

/** The text of the shared notice for a host call that rejected. */
export function rejectedCallMessage(error: unknown, translate: ClinicTranslate = tRenderer): string {
  return toOperationError(error, translate('common.operationFailed'), translate).message ?? '';
}

function sessionExpired(context: ClinicCallContext): StoreResult<never> {
  return { ok: false, ...sessionExpiredCopyOf(context.translate) };
}

/** The token of the session, or the failure that its absence answers. */
export function guardClinicToken(
  context: ClinicCallContext,
  missingToken: Exclude<ClinicCallOptions['missingToken'], 'not-needed' | undefined> = 'reset-session',
): { readonly ok: true; readonly token: string } | ClinicCallFailure {
  const token = context.session.token;
  if (token) return { ok: true, token };
  if (missingToken === 'reset-session') context.session.resetSession();
  const result =
    typeof missingToken === 'object' ? failedResult(context.translate(missingToken.messageKey)) : sessionExpired(context);
  return { ok: false, kind: 'missing-token', result };
}

/** Ends the session when the code says it is no longer valid; answers whether it did. */
export function endSessionOnCode(context: ClinicCallContext, code: unknown): boolean {
  if (!isSessionInvalidCode(code)) return false;
  context.session.resetSession();
  return true;
}

/**
 * Runs one store action's call: guards the token, calls, and judges the answer. The action applies
 * its state only from a success, so a failure leaves the store as it was.
 */
export async function callClinic<T = unknown>(
  context: ClinicCallContext,
  options: ClinicCallOptions,
  call: (token: string) => Promise<ClinicApiEnvelope<T>>,
): Promise<ClinicCallOutcome<T>> {
  let token = '';
  if (options.missingToken !== 'not-needed') {
    const guard = guardClinicToken(context, options.missingToken);
    if (!guard.ok) return guard;
    token = guard.token;
  }
  let envelope: ClinicApiEnvelope<T>;
  try {
    envelope = await call(token);
  } catch (error) {
    if (options.rejection !== 'result') throw error;
    return { ok: false, kind: 'rejected', result: toOperationError(error, context.translate(options.fallbackKey), context.translate) };
  }
  if (options.judgedBy === 'action') return { ok: true, envelope, token };

  const kind = classifyClinicAnswer(envelope, options);
  if (kind === 'session-invalid' && options.sessionCodes !== 'refusal') {
    endSessionOnCode(context, envelope.code);
    return { ok: false, kind, result: sessionExpired(context) };
  }
  if (kind === 'success' && (options.needsData !== true || isRecord(envelope.data))) return { ok: true, envelope, token };
  const refusal = failedResult(clinicAnswerMessage(envelope, context.translate(options.fallbackKey)));
  return { ok: false, kind: kind === 'success' ? 'refused' : kind, result: refusal };
}
