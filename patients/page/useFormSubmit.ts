import { ref } from 'vue';
import { noticeOfRejectedCall } from './patientsPlatform';

/**
 * One submit of a patient form at a time: a second one while it runs is ignored. A rejected call
 * is reported and its notice text handed to `showNotice`; the busy flag clears however it ends.
 */
export function useFormSubmit(action: () => Promise<void>, showNotice: (message: string) => void) {
  const isSubmitting = ref(false);
  async function submit(): Promise<void> {
    if (isSubmitting.value) return;
    isSubmitting.value = true;
    try {
      await action();
    } catch (error) {
      showNotice(noticeOfRejectedCall(error));
    } finally {
      isSubmitting.value = false;
    }
  }
  return { isSubmitting, submit };
}
