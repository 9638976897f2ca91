/*
 * Asks the backend for staff notices and the desktop host for its platform side by side, then has
 * pickStaffNoticeForPlatform choose from the list.
 */
import { isClinicApiSuccess } from '../../common/isClinicApiSuccess';
import { pickStaffNoticeForPlatform, type StaffNotice } from '../../common/staffNotice';
import { desktopService } from '../bridge/desktopService';
import { clinicSettingsService } from './clinicSettingsService';

export const clinicNoticeService = {
  /** The staff notice the backend publishes for this platform, or null when there is none. */
  async fetchCurrentPlatformNotice(token: string): Promise<StaffNotice | null> {
    const [answer, info] = await Promise.all([
      clinicSettingsService.getStaffNoticeDetail({ token }),
      desktopService.app.getInfo(),
    ]);
    // An unsuccessful code, a body that is no array and an empty list all give null; a rejected
    // call is not caught here and reaches the caller.
    if (!isClinicApiSuccess(answer.code) || !Array.isArray(answer.data) || answer.data.length === 0) return null;
    return pickStaffNoticeForPlatform(answer.data, info.platform);
  },
};
