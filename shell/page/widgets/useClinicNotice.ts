import { reactive, readonly } from 'vue';
import { reportCaughtRejection } from '../performance/desktopPerformanceSdk';
import { rejectedCallMessage } from '../stores/callClinic';

/** What a screen's one-button notice shows; an empty title stands for the common "notice" title. */
export interface ClinicNotice {
  open: boolean;
  title: string;
  message: string;
}

/**
 * The state of a screen's one-button notice, shown by `ClinicNoticeDialog`:
 * `showNotice` opens it with a message (and a title where the failure has one), `showRejected`
 * hands a host call that rejected to the page's failure reporting and shows its text, and
 * `closeNotice` closes it.
 */
export function useClinicNotice() {
  const notice = reactive<ClinicNotice>({ open: false, title: '', message: '' });

  function showNotice(message: string, title?: string): void {
    notice.title = title ?? '';
    notice.message = message;
    notice.open = true;
  }

  function showRejected(error: unknown): void {
    reportCaughtRejection(error);
    showNotice(rejectedCallMessage(error));
  }

  function closeNotice(): void {
    notice.open = false;
  }

  return { notice: readonly(notice), showNotice, showRejected, closeNotice };
}
