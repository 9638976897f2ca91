import { ref } from 'vue';

/**
 * One run of a screen's action at a time: a second start while it runs is ignored. A rejection is
 * handed to `onRejected`; the busy flag clears however it ends.
 */
export function useSingleSubmit(action: () => Promise<void>, onRejected: (error: unknown) => void) {
  const isSubmitting = ref(false);
  async function submit(): Promise<void> {
    if (isSubmitting.value) return;
    isSubmitting.value = true;
    try {
      await action();
    } catch (error) {
      onRejected(error);
    } finally {
      isSubmitting.value = false;
    }
  }
  return { isSubmitting, submit };
}
