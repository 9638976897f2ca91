/**
 * Sign-in and profile calls. Sign-in answers (with the session token the page keeps) come back
 * unchanged; the host keeps no copy of any token.
 */
import type {
  EmailPayload,
  LoginWithCodePayload,
  LoginWithPasswordPayload,
  ResetPasswordPayload,
  TextOrNumber,
  VerifyEmailCodePayload,
} from '../common/ipcRecords';
import { getGatewayRuntime } from './gatewayRuntime';
import { requestClinicApi, type ClinicApiEnvelope } from './requestClinicApi';

const STAFF = '/api/app/hospital/staff';

/** Absent, null, false, 0 and "" mean no forced sign-in; anything else forces it. */
function toForcedLogout(force: unknown): boolean {
  return Boolean(force);
}

export function requestPhoneCode(phone: TextOrNumber): Promise<ClinicApiEnvelope> {
  return requestClinicApi(`${STAFF}/send/auth/code`, { method: 'POST', json: { phone } });
}

export function loginWithCode(payload: LoginWithCodePayload): Promise<ClinicApiEnvelope> {
  return requestClinicApi(`${STAFF}/auth/code/login`, {
    method: 'POST',
    json: {
      authCode: payload.code,
      phone: payload.phone,
      deviceName: getGatewayRuntime().getDeviceName(),
      forcedLogout: toForcedLogout(payload.force),
    },
  });
}

export async function loginWithPassword(payload: LoginWithPasswordPayload): Promise<ClinicApiEnvelope> {
  const runtime = getGatewayRuntime();
  // The only step that can fail before anything is sent.
  const deviceUniqueId = await runtime.getPersistentDeviceId();
  return requestClinicApi(`${STAFF}/password/login`, {
    method: 'POST',
    json: {
      phone: payload.account,
      password: payload.password,
      deviceName: runtime.getDeviceName(),
      forcedLogout: toForcedLogout(payload.force),
      deviceUniqueId,
    },
  });
}

export function requestEmailCode(payload: EmailPayload): Promise<ClinicApiEnvelope> {
  return requestClinicApi(`${STAFF}/send/email/code`, { method: 'POST', json: { mail: payload.email } });
}

export function verifyEmailCode(payload: VerifyEmailCodePayload): Promise<ClinicApiEnvelope> {
  return requestClinicApi(`${STAFF}/verify/code`, {
    method: 'POST',
    json: { account: payload.email, authCode: payload.code },
  });
}

export function resetPassword(payload: ResetPasswordPayload): Promise<ClinicApiEnvelope> {
  return requestClinicApi(`${STAFF}/forget/password`, {
    method: 'POST',
    json: { password: payload.password, sign: payload.sign },
  });
}

export function getProfile(token: string): Promise<ClinicApiEnvelope> {
  return requestClinicApi(STAFF, { token });
}

export function getCredential(token: string): Promise<ClinicApiEnvelope> {
  return requestClinicApi(`${STAFF}/credential/detail`, { token });
}

export function logout(token: string): Promise<ClinicApiEnvelope> {
  return requestClinicApi(`${STAFF}/logout`, { token });
}

export function updatePdfColor(token: string, pdfColor: unknown): Promise<ClinicApiEnvelope> {
  return requestClinicApi(`${STAFF}/update/pdf/color`, { method: 'POST', json: { pdfColor }, token });
}

export const clinicAuthApi = {
  requestPhoneCode,
  loginWithCode,
  loginWithPassword,
  requestEmailCode,
  verifyEmailCode,
  resetPassword,
  getProfile,
  getCredential,
  logout,
  updatePdfColor,
};
