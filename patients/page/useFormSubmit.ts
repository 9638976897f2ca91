import { useSingleSubmit } from '../../shell/page/index';
import { noticeOfRejectedCall } from './patientsPlatform';

/**
 * One submit of a patient form at a time: a second one while it runs is ignored. A rejected call
 * is reported and its notice text handed to `showNotice`; the busy flag clears however it ends.
 */
export function useFormSubmit(action: () => Promise<void>, showNotice: (message: string) => void) {
  return useSingleSubmit(action, (error) => showNotice(noticeOfRejectedCall(error)));
}
