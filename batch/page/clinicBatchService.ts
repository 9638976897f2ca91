import { facadeOf } from '../../gateway/common/facadeOf';
import { getDesktopService } from '../../shell/page/index';

/**
 * The batch operations, forwarded unchanged: the plain bridge, taken anew on each call, which
 * raises no session events, so the batch store judges every answer's code itself.
 */
export const clinicBatchService = facadeOf('clinicBatch', () => getDesktopService().clinicBatch);
