import { facadeOf } from '../../../gateway/common/facadeOf';
import { desktopService } from '../bridge/desktopService';

/** The local copy of the web report application; answers pass the session and gateway checks. */
export const clinicH5PackageService = facadeOf('clinicH5Package', () => desktopService.clinicH5Package);
