import { facadeOf } from '../../../gateway/common/facadeOf';
import { getDesktopService } from '../bridge/desktopService';

/** Clinic settings and account operations on a fresh bridge view; callers judge the codes. */
export const clinicSettingsService = facadeOf('clinicSettings', () => getDesktopService().clinicSettings);
