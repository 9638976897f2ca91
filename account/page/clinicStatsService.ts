import { facadeOf } from '../../gateway/common/facadeOf';
import { getDesktopService } from '../../shell/page/index';

/** The clinic's statistics and scan goals, on the bridge with its browser fallbacks; callers judge the codes. */
export const clinicStatsService = facadeOf('clinicStats', () => getDesktopService().clinicStats);
