import { defineStore } from 'pinia';
import {
  normalizeAuthStatus,
  normalizeServiceValue,
  parseClinicAuthRecord,
  serializeClinicAuthRecord,
  textOrEmpty as textOf,
  type ClinicAuthStatus,
  type ClinicLoginMode,
  type ClinicServiceValue,
  type StoreResult,
} from '../../common/clinicAuthRules';
import { tRenderer } from '../i18n/clinicI18n';
import { useDesktopMonitorContext } from '../monitor/desktopMonitorContext';
import { useClinicAuthRecord } from '../session/useClinicAuthRecord';
import { clinicAuthService } from '../services/clinicAuthService';
import { clinicH5PackageService } from '../services/clinicH5PackageService';
import { callClinic, clinicCallContextOf, type ClinicCallOptions } from './callClinic';
import { clinicSignInActions } from './clinicSignInActions';

export type { StoreResult } from '../../common/clinicAuthRules';
export { toOperationError } from './callClinic';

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

/** Where the session part's own calls differ from the common course. */
function sessionCall(fallbackKey: string, missingTokenKey: string): ClinicCallOptions {
  // Only 200 is a success here; a missing token is told, not treated as an ended session.
  return { successCodes: [200], fallbackKey, missingToken: { messageKey: missingTokenKey }, rejection: 'result' };
}

/** The page's only owner of the clinic session. */
export const useClinicAuthStore = defineStore('clinic-auth', {
  state: (): ClinicAuthState => {
    // The store root being created is the active one here: its record was read at start.
    const stored = parseClinicAuthRecord(useClinicAuthRecord().takeLoadedClinicAuthRecord());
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
      void useClinicAuthRecord().saveClinicAuthRecord(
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
      void useDesktopMonitorContext().setDesktopMonitorContext({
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
      useClinicAuthRecord().removeClinicAuthRecord();
      void useDesktopMonitorContext().clearDesktopMonitorContext();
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
      const outcome = await callClinic(
        clinicCallContextOf(this),
        { ...sessionCall('auth.errors.profileLoadFailed', 'auth.messages.authResultLoginRequired'), needsData: true },
        (token) => clinicAuthService.getProfile({ token }),
      );
      if (!outcome.ok) return false;
      this.applyProfile(outcome.envelope.data as ClinicProfile);
      return true;
    },

    async refreshCredentialDetail(): Promise<StoreResult> {
      const outcome = await callClinic(
        clinicCallContextOf(this),
        { ...sessionCall('auth.errors.profileLoadFailed', 'auth.messages.authResultLoginRequired'), needsData: true },
        (token) => clinicAuthService.getCredential({ token }),
      );
      if (!outcome.ok) return outcome.result;
      const reasons = textOf((outcome.envelope.data as { overruleReasons?: unknown }).overruleReasons);
      this.authRejectReason = reasons !== '' ? reasons : tRenderer('auth.messages.defaultRejectReason');
      return { ok: true, data: outcome.envelope.data };
    },

    ...clinicSignInActions,

    async updatePdfColor(pdfColor: number): Promise<StoreResult> {
      const outcome = await callClinic(
        clinicCallContextOf(this),
        sessionCall('auth.errors.reportThemeSwitchFailed', 'auth.messages.reportThemeLoginRequired'),
        (token) => clinicAuthService.updatePdfColor({ token, pdfColor }),
      );
      if (!outcome.ok) return outcome.result;
      this.pdfColor = pdfColor;
      return { ok: true };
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
