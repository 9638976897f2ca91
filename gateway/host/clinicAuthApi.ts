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
import type { ClinicApiEnvelope } from './requestClinicApi';
import type { GatewayServices } from './gatewayServices';

/**
 * Prefix of every path here. Used bare it is an endpoint itself, the one getProfile reads.
 */
const STAFF = '/api/app/hospital/staff';

/** Absent, null, false, 0 and "" mean no forced sign-in; anything else forces it. */
function toForcedLogout(force: unknown): boolean {
  // Text counts by being empty or not, never by its meaning: "yes" gives true, and so would
  // "false" or "0".
  return Boolean(force);
}

/** The calls of this domain over the gateway's backend client, log and message lookup. */
export function createClinicAuthApi(services: GatewayServices) {
  function requestPhoneCode(phone: TextOrNumber): Promise<ClinicApiEnvelope> {
    // No token is passed here or in the other calls down to resetPassword, because they run before
    // a session exists.
    return services.requestClinicApi(`${STAFF}/send/auth/code`, { method: 'POST', json: { phone } });
  }

  function loginWithCode(payload: LoginWithCodePayload): Promise<ClinicApiEnvelope> {
    return services.requestClinicApi(`${STAFF}/auth/code/login`, {
      method: 'POST',
      json: {
        authCode: payload.code,
        phone: payload.phone,
        deviceName: services.runtime.getDeviceName(),
        forcedLogout: toForcedLogout(payload.force),
      },
    });
  }

  async function loginWithPassword(payload: LoginWithPasswordPayload): Promise<ClinicApiEnvelope> {
    // The id is awaited before the request is built, so a rejection here rejects the whole call
    // and the password is not sent.
    const runtime = services.runtime;
    // The only step that can fail before anything is sent.
    const deviceUniqueId = await runtime.getPersistentDeviceId();
    // The account travels under the key phone whatever it holds; a user who types an e-mail
    // address has that address sent as phone.
    return services.requestClinicApi(`${STAFF}/password/login`, {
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

  function requestEmailCode(payload: EmailPayload): Promise<ClinicApiEnvelope> {
    // The address is called mail on this endpoint but account in verifyEmailCode, so the two
    // bodies can't share one shape.
    return services.requestClinicApi(`${STAFF}/send/email/code`, { method: 'POST', json: { mail: payload.email } });
  }

  function verifyEmailCode(payload: VerifyEmailCodePayload): Promise<ClinicApiEnvelope> {
    return services.requestClinicApi(`${STAFF}/verify/code`, {
      method: 'POST',
      json: { account: payload.email, authCode: payload.code },
    });
  }

  function resetPassword(payload: ResetPasswordPayload): Promise<ClinicApiEnvelope> {
    // The sign comes out of the data that verifyEmailCode answers, so that call has to succeed
    // first. The body names no account.
    return services.requestClinicApi(`${STAFF}/forget/password`, {
      method: 'POST',
      json: { password: payload.password, sign: payload.sign },
    });
  }

  function getProfile(token: string): Promise<ClinicApiEnvelope> {
    return services.requestClinicApi(STAFF, { token });
  }

  function getCredential(token: string): Promise<ClinicApiEnvelope> {
    return services.requestClinicApi(`${STAFF}/credential/detail`, { token });
  }

  function logout(token: string): Promise<ClinicApiEnvelope> {
    // Goes out as a GET although it changes state: the session behind the token ends, and a later
    // getProfile with it answers 401.
    return services.requestClinicApi(`${STAFF}/logout`, { token });
  }

  function updatePdfColor(token: string, pdfColor: unknown): Promise<ClinicApiEnvelope> {
    // The colour is typed unknown and passed on without a check, so judging the value is left to
    // the backend.
    return services.requestClinicApi(`${STAFF}/update/pdf/color`, { method: 'POST', json: { pdfColor }, token });
  }

  const clinicAuthApi = {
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

  return clinicAuthApi;
}
