import { defineStore } from 'pinia';
import type { DesktopVersionPolicy } from '../../../gateway/common/ipcRecords';
import { shouldForceDesktopUpdate } from '../../common/desktopVersionRules';
import { isClinicApiSuccess } from '../../common/isClinicApiSuccess';
import { desktopService } from '../bridge/desktopService';
import { desktopVersionService } from './desktopVersionService';

interface DesktopVersionState {
  hasBootstrapped: boolean;
  mustUpdate: boolean;
  policy: DesktopVersionPolicy | null;
}

/** The version policy fetched at start-up, and whether it forces an update. */
export const useDesktopVersionStore = defineStore('desktopVersion', {
  state: (): DesktopVersionState => ({ hasBootstrapped: false, mustUpdate: false, policy: null }),
  actions: {
    /** Applies the policy when the backend gives one; a failure answer keeps what stands. */
    async refreshPolicy(): Promise<DesktopVersionPolicy | null> {
      const { version } = await desktopService.app.getInfo();
      const answer = await desktopVersionService.getVersionPolicy({ clientVersion: version });
      if (!isClinicApiSuccess(answer.code) || !answer.data) return null;
      this.policy = answer.data;
      this.mustUpdate = shouldForceDesktopUpdate(answer.data, version);
      return answer.data;
    },

    async bootstrap(): Promise<void> {
      await this.refreshPolicy();
      this.hasBootstrapped = true;
    },
  },
});
