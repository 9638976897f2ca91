import type { DesktopApi } from '../../../gateway/common/desktopApiShape';
import { facadeOf } from '../../../gateway/common/facadeOf';
import { getDesktopService } from '../bridge/desktopService';

type AuthGroup = DesktopApi['clinicAuth'];

/** The sign-in group of a fresh bridge view: answers raise no window event, callers judge the codes. */
export function getClinicAuthBridge(): AuthGroup {
  return getDesktopService().clinicAuth;
}

/** Sign-in, profile and password-reset operations, forwarded unchanged. */
export const clinicAuthService = facadeOf('clinicAuth', getClinicAuthBridge);
