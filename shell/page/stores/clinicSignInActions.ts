/*
 * Signs a clinic in and resets a forgotten password, as actions that run with the session store as
 * their `this`. Each action checks its input first, then calls the backend through `callClinic`
 * without a token and answers a `StoreResult`. The three login actions meet in `signIn`, which
 * hands the answer to `handleLoginEnvelope`, where a good token is written to the session. The
 * reset is a chain kept in store fields: `sendResetEmail` records the address, `verifyResetCode`
 * trades the code for a sign, and `resetPassword` spends that sign.
 */
import type { ClinicApiEnvelope } from '../../../gateway/common/clinicApiEnvelope';
import { classifyClinicAnswer, clinicAnswerCode, clinicAnswerMessage } from '../../common/clinicAnswer';
import { isAccount, isEmail, isPhone, textOrEmpty, type ClinicLoginMode, type StoreResult } from '../../common/clinicAuthRules';
import { tRenderer } from '../i18n/clinicI18n';
import { useDesktopMonitorContext } from '../monitor/desktopMonitorContext';
import { clinicAuthService } from '../services/clinicAuthService';
import { callClinic, clinicCallContextOf, failedResult, type ClinicCallOptions } from './callClinic';

/** What the sign-in and password-reset actions use of the session store they are part of. */
export interface ClinicSignInStore {
  isAuthenticated: boolean;
  account: string;
  loginMode: ClinicLoginMode;
  token: string;
  isDeviceSession: boolean;
  /**
   * Written once the backend has accepted the request for a code; while it is empty,
   * `verifyResetCode` refuses. A finished reset leaves it in place.
   */
  passwordResetEmail: string;
  verifiedResetCode: string;
  /**
   * Proof of a verified code; empty means `resetPassword` has nothing to send and refuses.
   */
  resetPasswordSign: string;
  sync(): void;
  refreshProfile(): Promise<boolean>;
  resetSession(serverMessage?: string): void;
  handleLoginEnvelope(result: ClinicApiEnvelope, account: string, loginMode: ClinicLoginMode): Promise<StoreResult>;
}

/**
 * Whitespace alone counts as blank, but callers pass the original value on, so a password of ' pw
 * ' keeps its spaces.
 */
function isBlank(value: string): boolean {
  return value.trim() === '';
}

/** These calls carry no token, and a thrown failure becomes a result like every session store failure. */
function signedOutCall(fallbackKey: string, more: Partial<ClinicCallOptions> = {}): ClinicCallOptions {
  // `more` is spread last, so a caller can add to these defaults or override them.
  return { successCodes: [200], fallbackKey, missingToken: 'not-needed', rejection: 'result', ...more };
}

/** A sign-in call: its answers are judged by the sign-in code table of `handleLoginEnvelope`. */
async function signIn(
  store: ClinicSignInStore,
  account: string,
  loginMode: ClinicLoginMode,
  fallbackKey: string,
  call: () => Promise<ClinicApiEnvelope>,
): Promise<StoreResult> {
  // With `judgedBy: 'action'` an ok outcome means only that the call came back: an envelope with
  // code 401 arrives here as ok too. Just a thrown call takes the failure path, with its text
  // already made from `fallbackKey`.
  const outcome = await callClinic(clinicCallContextOf(store), signedOutCall(fallbackKey, { judgedBy: 'action' }), call);
  return outcome.ok ? store.handleLoginEnvelope(outcome.envelope, account, loginMode) : outcome.result;
}

/** The sign-in and e-mail password-reset actions of the session store. */
export const clinicSignInActions = {
  async handleLoginEnvelope(
    this: ClinicSignInStore,
    result: ClinicApiEnvelope,
    account: string,
    loginMode: ClinicLoginMode,
  ): Promise<StoreResult> {
    const kind = classifyClinicAnswer(result, { successCodes: [200] });
    if (kind === 'success') {
      // Null or non-object data becomes an empty record, which then fails the token check below
      // instead of throwing.
      const data = result.data !== null && typeof result.data === 'object' ? (result.data as Record<string, unknown>) : {};
      const token = typeof data.token === 'string' ? data.token.trim() : '';
      // Checked before any field is written, so a 200 without a usable token leaves the session as
      // it was. A token of ' t-9 ' is kept as 't-9'; one of two spaces ends here.
      if (token === '') return failedResult(clinicAnswerMessage(result, tRenderer('auth.messages.invalidToken')), tRenderer('login.domestic.loginFailed'));
      this.isAuthenticated = true;
      this.account = account;
      this.loginMode = loginMode;
      this.token = token;
      this.isDeviceSession = Boolean(data.devValue);
      // The session fields are set together with no await between them, so `sync` and the awaited
      // steps below work from a complete session.
      this.sync();
      await useDesktopMonitorContext().setDesktopMonitorContext({ account });
      // The boolean is ignored: the sign-in stands even when the profile could not be refreshed.
      await this.refreshProfile();
      return { ok: true };
    }
    if (kind === 'session-invalid') {
      // `callClinic` skips its own session handling when the action judges the answer, so the
      // reset has to happen here. The server's text goes into the result, not into the reset.
      this.resetSession();
      return failedResult(clinicAnswerMessage(result, tRenderer('common.sessionExpired')), tRenderer('common.sessionExpiredTitle'));
    }
    switch (clinicAnswerCode(result.code)) {
      case 1035: // signed in on another device: the user may go on with force
        // Still a failed result: no session field changes until a repeated call with `force` set
        // brings a 200 with a token.
        return {
          ...failedResult(clinicAnswerMessage(result, tRenderer('auth.messages.continueLogin')), tRenderer('login.domestic.warmTip')),
          requiresContinue: true,
        };
      case 1034: // device limit; the backend's text is not shown
        return failedResult(tRenderer('auth.messages.deviceLimit'), tRenderer('login.domestic.loginFailed'));
      case 1033: // no active service; the backend's text is not shown
        return failedResult(tRenderer('auth.messages.noActiveService'), tRenderer('login.domestic.loginFailed'));
      default:
        return failedResult(clinicAnswerMessage(result, tRenderer('login.domestic.loginFailed')), tRenderer('common.notice'));
    }
  },

  async loginWithCode(this: ClinicSignInStore, phone: string, code: string, force = false): Promise<StoreResult> {
    if (!isPhone(phone)) return failedResult(tRenderer('auth.validation.invalidPhone'));
    if (isBlank(code)) return failedResult(tRenderer('auth.validation.emptyCode'));
    // The phone number doubles as the account, and the mode is stored with it only if the sign-in
    // succeeds.
    return signIn(this, phone, 'code', 'auth.errors.codeLoginFailed', () => clinicAuthService.loginWithCode({ phone, code, force }));
  },

  async loginWithPassword(this: ClinicSignInStore, account: string, password: string, force = false): Promise<StoreResult> {
    if (!isAccount(account)) return failedResult(tRenderer('auth.validation.invalidAccount'));
    if (isBlank(password)) return failedResult(tRenderer('auth.validation.emptyPassword'));
    return signIn(this, account, 'password', 'auth.errors.passwordLoginFailed', () =>
      clinicAuthService.loginWithPassword({ account, password, force }),
    );
  },

  // Uses the same service call as `loginWithPassword`; what differs is the recorded mode, the
  // fallback text and the check, which asks only that the address is not empty.
  async loginWithEmail(this: ClinicSignInStore, email: string, password: string, force = false): Promise<StoreResult> {
    // The trimmed address is both sent and stored as the account, while the password goes out as
    // typed.
    const account = email.trim();
    if (account === '') return failedResult(tRenderer('auth.validation.emptyAccount'));
    if (isBlank(password)) return failedResult(tRenderer('auth.validation.emptyPassword'));
    return signIn(this, account, 'email', 'auth.errors.emailLoginFailed', () =>
      clinicAuthService.loginWithPassword({ account, password, force }),
    );
  },

  async sendPhoneCode(this: ClinicSignInStore, phone: string): Promise<StoreResult> {
    if (!isPhone(phone)) return failedResult(tRenderer('auth.validation.invalidPhone'));
    // Nobody is signed in yet, so a session code is just a refusal here.
    const outcome = await callClinic(clinicCallContextOf(this), signedOutCall('login.domestic.codeSendFailed', { sessionCodes: 'refusal' }), () =>
      clinicAuthService.requestPhoneCode(phone),
    );
    return outcome.ok ? { ok: true } : outcome.result;
  },

  async sendResetEmail(this: ClinicSignInStore, email: string): Promise<StoreResult> {
    if (!isEmail(email)) return failedResult(tRenderer('auth.validation.invalidEmail'));
    const outcome = await callClinic(clinicCallContextOf(this), signedOutCall('login.domestic.codeSendFailed', { sessionCodes: 'refusal' }), () =>
      clinicAuthService.requestEmailCode({ email }),
    );
    if (!outcome.ok) return outcome.result;
    // Set only after a success, so a failed request for another address keeps the earlier one for
    // `verifyResetCode`.
    this.passwordResetEmail = email;
    return { ok: true };
  },

  async verifyResetCode(this: ClinicSignInStore, code: string): Promise<StoreResult> {
    if (this.passwordResetEmail === '') return failedResult(tRenderer('auth.validation.resetEmailRequired'));
    // The length is counted without surrounding spaces: '123' is refused here and '1234' goes to
    // the backend.
    if (code.trim().length < 4) return failedResult(tRenderer('auth.validation.invalidResetCode'));
    const fallbackKey = 'auth.errors.codeVerifyFailed';
    const email = this.passwordResetEmail;
    const outcome = await callClinic(clinicCallContextOf(this), signedOutCall(fallbackKey, { sessionCodes: 'refusal' }), () =>
      clinicAuthService.verifyEmailCode({ email, code }),
    );
    if (!outcome.ok) return outcome.result;
    const sign = textOrEmpty((outcome.envelope.data as { sign?: unknown } | null)?.sign);
    // A 200 alone is not enough, because `resetPassword` cannot run without the sign. Nothing is
    // stored in this case, so an earlier code and sign stay.
    if (sign === '') return failedResult(clinicAnswerMessage(outcome.envelope, tRenderer(fallbackKey)));
    this.verifiedResetCode = code;
    this.resetPasswordSign = sign;
    return { ok: true };
  },

  async resetPassword(this: ClinicSignInStore, password: string, confirmPassword: string): Promise<StoreResult> {
    if (isBlank(password)) return failedResult(tRenderer('auth.validation.emptyNewPassword'));
    if (isBlank(confirmPassword)) return failedResult(tRenderer('auth.validation.emptyConfirmPassword'));
    // An exact comparison: 'pw' and 'pw ' do not match.
    if (password !== confirmPassword) return failedResult(tRenderer('auth.validation.passwordMismatch'));
    // Comes after the checks of the typed passwords, so a mismatch is reported before a missing
    // sign.
    if (this.resetPasswordSign === '') return failedResult(tRenderer('auth.validation.resetCodeExpired'));
    const sign = this.resetPasswordSign;
    const outcome = await callClinic(clinicCallContextOf(this), signedOutCall('auth.errors.passwordResetFailed', { sessionCodes: 'refusal' }), () =>
      clinicAuthService.resetPassword({ password, sign }),
    );
    if (!outcome.ok) return outcome.result;
    // A sign serves one successful reset: a second call then stops at the empty-sign check. After
    // a failure both values stay, so the user can try again with the same sign.
    this.verifiedResetCode = '';
    this.resetPasswordSign = '';
    return { ok: true };
  },
};
