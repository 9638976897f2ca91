import type { DesktopApi } from '../../../gateway/common/desktopApiShape';
import { desktopService } from '../bridge/desktopService';

type PackageGroup = DesktopApi['clinicH5Package'];

/** The local copy of the web report application; answers pass the session and gateway checks. */
export const clinicH5PackageService: PackageGroup = {
  prepareEntry: (payload) => desktopService.clinicH5Package.prepareEntry(payload),
  getState: () => desktopService.clinicH5Package.getState(),
};
