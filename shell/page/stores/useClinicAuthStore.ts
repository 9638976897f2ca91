import { defineStore } from 'pinia';
import type { ClinicApiEnvelope } from '../../../gateway/common/clinicApiEnvelope';
import {
  isAccount,
  isEmail,
  isPhone,
  isSessionInvalidCode,
  normalizeAuthStatus,
  normalizeServiceValue,
  parseClinicAuthRecord,
  serializeClinicAuthRecord,
  type ClinicAuthStatus,
  type ClinicLoginMode,
  type ClinicServiceValue,
  type StoreResult,
} from '../../common/clinicAuthRules';
import { isDesktopBridgeUnavailable } from '../bridge/bridgeErrors';
import { createSessionExpiredCopy, tRenderer } from '../i18n/clinicI18n';
import { clearDesktopMonitorContext, setDesktopMonitorContext } from '../monitor/desktopMonitorContext';
import { removeClinicAuthRecord, saveClinicAuthRecord, takeLoadedClinicAuthRecord } from '../session/clinicAuthStorage';
import { clinicAuthService } from '../services/clinicAuthService';
import { clinicH5PackageService } from '../services/clinicH5PackageService';

export type { StoreResult } from '../../common/clinicAuthRules';

/** The profile as the backend sends it; every field may be missing. */
export interface ClinicProfile {
  id?: unknown;
  clinicName?: string;
  phone?: string;
  avatarUrl?: string;
  medicalInstitutionName?: string;
  credentialAuditStatus?: unknown;
  credentialId?: unknown;
  hospitalStaffType?: unknown;
  identityTier?: unknown;
  devValue?: unknown;
  pdfColor?: number;
  appointmentEnabled?: unknown;
  aiRecognitionConfirmEnabled?: unknown;
  createTime?: number | null;
  capabilities?: { identityTier?: unknown; [field: string]: unknown } | null;
  serviceReport?: unknown;
  serviceImg?: unknown;
}

export interface ClinicAuthState {
  isAuthenticated: boolean;
  account: string;
  loginMode: ClinicLoginMode;
  authStatus: ClinicAuthStatus;
  authRejectReason: string;
  passwordResetEmail: string;
  verifiedResetCode: string;
  resetPasswordSign: string;
  token: string;
  clinicName: string;
  clinicPhone: string;
  avatarUrl: string;
  medicalInstitutionName: string;
  credentialId: string;
  hospitalStaffType: string;
  identityTier: string;
  isDeviceSession: boolean;
  pdfColor: number;
  appointmentEnabled: boolean;
  aiRecognitionConfirmEnabled: boolean;
  createTime: number | null;
  capabilities: ClinicProfile['capabilities'];
  serviceReport: ClinicServiceValue | null;
  serviceImage: ClinicServiceValue | null;
  isBootstrapping: boolean;
  hasBootstrapped: boolean;
  sessionExpiredMessage: string;
}

type SessionFields = Omit<ClinicAuthState, 'isBootstrapping' | 'hasBootstrapped' | 'sessionExpiredMessage'>;

function defaultSession(): SessionFields {
  return {
    isAuthenticated: false,
    account: '',
    loginMode: 'password',
    authStatus: 'uncommitted',
    authRejectReason: tRenderer('auth.messages.defaultRejectReason'),
    passwordResetEmail: '',
    verifiedResetCode: '',
    resetPasswordSign: '',
    token: '',
    clinicName: '',
    clinicPhone: '',
    avatarUrl: '',
    medicalInstitutionName: '',
    credentialId: '',
    hospitalStaffType: '',
    identityTier: '',
    isDeviceSession: false,
    pdfColor: 1,
    appointmentEnabled: false,
    aiRecognitionConfirmEnabled: false,
    createTime: null,
    capabilities: null,
    serviceReport: null,
    serviceImage: null,
  };
}

function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

function isBlank(value: string): boolean {
  return value.trim() === '';
}

function messageOr(answer: { msg?: unknown }, key: string): string {
  return typeof answer.msg === 'string' && answer.msg !== '' ? answer.msg : tRenderer(key);
}

function failed(message: string, title?: string): StoreResult {
  return title === undefined ? { ok: false, message } : { ok: false, title, message };
}

/** A failed result for a thrown error: the bridge-unavailable texts, else a network error. */
export function toOperationError(error: unknown, fallbackMessage: string): StoreResult {
  if (isDesktopBridgeUnavailable(error)) {
    return failed(tRenderer('common.bridgeUnavailableMessage'), tRenderer('common.bridgeUnavailableTitle'));
  }
  const own = error instanceof Error && !isBlank(error.message) ? error.message : fallbackMessage;
  return failed(own, tRenderer('common.networkErrorTitle'));
}

function isSuccess(answer: ClinicApiEnvelope): boolean {
  return answer.code === 200;
}

/** The page's only owner of the clinic session. */
export const useClinicAuthStore = defineStore('clinic-auth', {
  state: (): ClinicAuthState => {
    const stored = parseClinicAuthRecord(takeLoadedClinicAuthRecord());
    return {
      ...defaultSession(),
      ...(stored ?? {}),
      isBootstrapping: false,
      hasBootstrapped: false,
      sessionExpiredMessage: '',
    };
  },
  getters: {
    authResultMessage: (state): string => {
      if (state.authStatus === 'reject') return tRenderer('auth.result.rejectMessage');
      if (state.authStatus === 'pass') return tRenderer('auth.result.passMessage');
      return tRenderer('auth.result.pendingMessage');
    },
    effectiveIdentityTier: (state): string => {
      const own = state.identityTier.trim();
      if (own !== '') return own;
      return textOf(state.capabilities?.identityTier).trim();
    },
  },
  actions: {
    sync(): void {
      void saveClinicAuthRecord(
        serializeClinicAuthRecord({
          isAuthenticated: this.isAuthenticated,
          account: this.account,
          loginMode: this.loginMode,
          authStatus: this.authStatus,
          token: this.token,
          clinicName: this.clinicName,
          clinicPhone: this.clinicPhone,
          medicalInstitutionName: this.medicalInstitutionName,
        }),
      );
    },

    applyProfile(profile: ClinicProfile): void {
      this.clinicName = textOf(profile.clinicName);
      this.clinicPhone = textOf(profile.phone);
      this.avatarUrl = textOf(profile.avatarUrl);
      this.medicalInstitutionName = textOf(profile.medicalInstitutionName);
      this.credentialId = textOf(profile.credentialId);
      this.hospitalStaffType = textOf(profile.hospitalStaffType);
      this.identityTier = textOf(profile.identityTier);
      this.authStatus = normalizeAuthStatus(profile.credentialAuditStatus);
      this.isDeviceSession = Boolean(profile.devValue);
      this.pdfColor = typeof profile.pdfColor === 'number' ? profile.pdfColor : 1;
      this.appointmentEnabled = Boolean(profile.appointmentEnabled);
      this.aiRecognitionConfirmEnabled = Boolean(profile.aiRecognitionConfirmEnabled);
      this.createTime = typeof profile.createTime === 'number' ? profile.createTime : null;
      this.capabilities = profile.capabilities ?? null;
      this.serviceReport = normalizeServiceValue(profile.serviceReport);
      this.serviceImage = normalizeServiceValue(profile.serviceImg);
      this.sync();
      void setDesktopMonitorContext({
        account: this.account,
        clinicId: profile.id ?? null,
        clinicName: profile.clinicName ?? null,
        medicalInstitutionName: profile.medicalInstitutionName ?? null,
      });
    },

    resetSession(serverMessage?: string): void {
      if (this.token !== '') {
        this.sessionExpiredMessage =
          typeof serverMessage === 'string' && serverMessage !== '' ? serverMessage : tRenderer('common.sessionExpired');
      }
      Object.assign(this, defaultSession());
      removeClinicAuthRecord();
      void clearDesktopMonitorContext();
    },

    async bootstrap(): Promise<void> {
      if (this.isBootstrapping || this.token === '') {
        this.hasBootstrapped = true;
        return;
      }
      this.isBootstrapping = true;
      try {
        const applied = await this.refreshProfile();
        if (applied && this.authStatus === 'reject') await this.refreshCredentialDetail();
        if (this.token !== '') {
          clinicH5PackageService.prepareEntry({ token: this.token }).catch(() => undefined);
        }
      } finally {
        this.isBootstrapping = false;
        this.hasBootstrapped = true;
      }
    },

    async refreshProfile(): Promise<boolean> {
      if (this.token === '') return false;
      try {
        const answer = await clinicAuthService.getProfile({ token: this.token });
        if (isSessionInvalidCode(answer.code)) {
          this.resetSession();
          return false;
        }
        if (isSuccess(answer) && answer.data !== null && typeof answer.data === 'object') {
          this.applyProfile(answer.data as ClinicProfile);
          return true;
        }
        return false;
      } catch {
        return false;
      }
    },

    async refreshCredentialDetail(): Promise<StoreResult> {
      if (this.token === '') return failed(tRenderer('auth.messages.authResultLoginRequired'));
      try {
        const answer = await clinicAuthService.getCredential({ token: this.token });
        if (isSessionInvalidCode(answer.code)) {
          this.resetSession();
          const copy = createSessionExpiredCopy();
          return failed(copy.message, copy.title);
        }
        if (isSuccess(answer) && answer.data !== null && typeof answer.data === 'object') {
          const reasons = textOf((answer.data as { overruleReasons?: unknown }).overruleReasons);
          this.authRejectReason = reasons !== '' ? reasons : tRenderer('auth.messages.defaultRejectReason');
          return { ok: true, data: answer.data };
        }
        return failed(messageOr(answer, 'auth.errors.profileLoadFailed'));
      } catch (error) {
        return toOperationError(error, tRenderer('auth.errors.profileLoadFailed'));
      }
    },

    async handleLoginEnvelope(result: ClinicApiEnvelope, account: string, loginMode: ClinicLoginMode): Promise<StoreResult> {
      const data = result.data !== null && typeof result.data === 'object' ? (result.data as Record<string, unknown>) : {};
      switch (result.code) {
        case 200: {
          const token = typeof data.token === 'string' ? data.token.trim() : '';
          if (token === '') return failed(messageOr(result, 'auth.messages.invalidToken'), tRenderer('login.domestic.loginFailed'));
          this.isAuthenticated = true;
          this.account = account;
          this.loginMode = loginMode;
          this.token = token;
          this.isDeviceSession = Boolean(data.devValue);
          this.sync();
          await setDesktopMonitorContext({ account });
          await this.refreshProfile();
          return { ok: true };
        }
        case 1035:
          return {
            ...failed(messageOr(result, 'auth.messages.continueLogin'), tRenderer('login.domestic.warmTip')),
            requiresContinue: true,
          };
        case 1034:
          return failed(tRenderer('auth.messages.deviceLimit'), tRenderer('login.domestic.loginFailed'));
        case 1033:
          return failed(tRenderer('auth.messages.noActiveService'), tRenderer('login.domestic.loginFailed'));
        case 401:
        case 403:
        case 1036:
          this.resetSession();
          return failed(messageOr(result, 'common.sessionExpired'), tRenderer('common.sessionExpiredTitle'));
        default:
          return failed(messageOr(result, 'login.domestic.loginFailed'), tRenderer('common.notice'));
      }
    },

    async loginWithCode(phone: string, code: string, force = false): Promise<StoreResult> {
      if (!isPhone(phone)) return failed(tRenderer('auth.validation.invalidPhone'));
      if (isBlank(code)) return failed(tRenderer('auth.validation.emptyCode'));
      try {
        const answer = await clinicAuthService.loginWithCode({ phone, code, force });
        return await this.handleLoginEnvelope(answer, phone, 'code');
      } catch (error) {
        return toOperationError(error, tRenderer('auth.errors.codeLoginFailed'));
      }
    },

    async loginWithPassword(account: string, password: string, force = false): Promise<StoreResult> {
      if (!isAccount(account)) return failed(tRenderer('auth.validation.invalidAccount'));
      if (isBlank(password)) return failed(tRenderer('auth.validation.emptyPassword'));
      try {
        const answer = await clinicAuthService.loginWithPassword({ account, password, force });
        return await this.handleLoginEnvelope(answer, account, 'password');
      } catch (error) {
        return toOperationError(error, tRenderer('auth.errors.passwordLoginFailed'));
      }
    },

    async loginWithEmail(email: string, password: string, force = false): Promise<StoreResult> {
      const account = email.trim();
      if (account === '') return failed(tRenderer('auth.validation.emptyAccount'));
      if (isBlank(password)) return failed(tRenderer('auth.validation.emptyPassword'));
      try {
        const answer = await clinicAuthService.loginWithPassword({ account, password, force });
        return await this.handleLoginEnvelope(answer, account, 'email');
      } catch (error) {
        return toOperationError(error, tRenderer('auth.errors.emailLoginFailed'));
      }
    },

    async sendPhoneCode(phone: string): Promise<StoreResult> {
      if (!isPhone(phone)) return failed(tRenderer('auth.validation.invalidPhone'));
      try {
        const answer = await clinicAuthService.requestPhoneCode(phone);
        return isSuccess(answer) ? { ok: true } : failed(messageOr(answer, 'login.domestic.codeSendFailed'));
      } catch (error) {
        return toOperationError(error, tRenderer('login.domestic.codeSendFailed'));
      }
    },

    async sendResetEmail(email: string): Promise<StoreResult> {
      if (!isEmail(email)) return failed(tRenderer('auth.validation.invalidEmail'));
      try {
        const answer = await clinicAuthService.requestEmailCode({ email });
        if (!isSuccess(answer)) return failed(messageOr(answer, 'login.domestic.codeSendFailed'));
        this.passwordResetEmail = email;
        return { ok: true };
      } catch (error) {
        return toOperationError(error, tRenderer('login.domestic.codeSendFailed'));
      }
    },

    async verifyResetCode(code: string): Promise<StoreResult> {
      if (this.passwordResetEmail === '') return failed(tRenderer('auth.validation.resetEmailRequired'));
      if (code.trim().length < 4) return failed(tRenderer('auth.validation.invalidResetCode'));
      try {
        const answer = await clinicAuthService.verifyEmailCode({ email: this.passwordResetEmail, code });
        const sign = textOf((answer.data as { sign?: unknown } | null)?.sign);
        if (!isSuccess(answer) || sign === '') return failed(messageOr(answer, 'auth.errors.codeVerifyFailed'));
        this.verifiedResetCode = code;
        this.resetPasswordSign = sign;
        return { ok: true };
      } catch (error) {
        return toOperationError(error, tRenderer('auth.errors.codeVerifyFailed'));
      }
    },

    async resetPassword(password: string, confirmPassword: string): Promise<StoreResult> {
      if (isBlank(password)) return failed(tRenderer('auth.validation.emptyNewPassword'));
      if (isBlank(confirmPassword)) return failed(tRenderer('auth.validation.emptyConfirmPassword'));
      if (password !== confirmPassword) return failed(tRenderer('auth.validation.passwordMismatch'));
      if (this.resetPasswordSign === '') return failed(tRenderer('auth.validation.resetCodeExpired'));
      try {
        const answer = await clinicAuthService.resetPassword({ password, sign: this.resetPasswordSign });
        if (!isSuccess(answer)) return failed(messageOr(answer, 'auth.errors.passwordResetFailed'));
        this.verifiedResetCode = '';
        this.resetPasswordSign = '';
        return { ok: true };
      } catch (error) {
        return toOperationError(error, tRenderer('auth.errors.passwordResetFailed'));
      }
    },

    async updatePdfColor(pdfColor: number): Promise<StoreResult> {
      if (this.token === '') return failed(tRenderer('auth.messages.reportThemeLoginRequired'));
      try {
        const answer = await clinicAuthService.updatePdfColor({ token: this.token, pdfColor });
        if (isSessionInvalidCode(answer.code)) {
          this.resetSession();
          const copy = createSessionExpiredCopy();
          return failed(copy.message, copy.title);
        }
        if (!isSuccess(answer)) return failed(messageOr(answer, 'auth.errors.reportThemeSwitchFailed'));
        this.pdfColor = pdfColor;
        return { ok: true };
      } catch (error) {
        return toOperationError(error, tRenderer('auth.errors.reportThemeSwitchFailed'));
      }
    },

    async logout(): Promise<void> {
      if (this.token !== '') {
        try {
          await clinicAuthService.logout({ token: this.token });
        } catch {
          // Signing out locally does not depend on the backend hearing of it.
        }
      }
      this.resetSession(tRenderer('common.signedOut'));
    },
  },
});
