import type { DesktopApi } from '../../../gateway/common/desktopApiShape';
import { getDesktopService } from '../bridge/desktopService';

type AuthGroup = DesktopApi['clinicAuth'];

/** The sign-in group of a fresh bridge view: answers raise no window event, callers judge the codes. */
export function getClinicAuthBridge(): AuthGroup {
  return getDesktopService().clinicAuth;
}

/** Sign-in, profile and password-reset operations, forwarded unchanged. */
export const clinicAuthService: AuthGroup = {
  requestPhoneCode: (phone) => getClinicAuthBridge().requestPhoneCode(phone),
  loginWithCode: (payload) => getClinicAuthBridge().loginWithCode(payload),
  loginWithPassword: (payload) => getClinicAuthBridge().loginWithPassword(payload),
  requestEmailCode: (payload) => getClinicAuthBridge().requestEmailCode(payload),
  verifyEmailCode: (payload) => getClinicAuthBridge().verifyEmailCode(payload),
  resetPassword: (payload) => getClinicAuthBridge().resetPassword(payload),
  getProfile: (payload) => getClinicAuthBridge().getProfile(payload),
  getCredential: (payload) => getClinicAuthBridge().getCredential(payload),
  logout: (payload) => getClinicAuthBridge().logout(payload),
  updatePdfColor: (payload) => getClinicAuthBridge().updatePdfColor(payload),
};
