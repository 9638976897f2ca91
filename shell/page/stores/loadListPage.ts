import type { StoreResult } from '../../common/clinicAuthRules';
import { reportCaughtRejection } from '../performance/desktopPerformanceSdk';
import { rejectedCallMessage } from './callClinic';

/** The loading marks of one paged list: its first page, and a further page. */
export interface ListLoading {
  first: boolean;
  more: boolean;
}

/**
 * Loads one page of a paged list: the matching mark is on while it runs and both are off after;
 * a refusal shows its message (else the list's own text), a rejected call is reported and shown.
 */
export async function loadListPage(
  loading: ListLoading,
  page: number,
  load: () => Promise<StoreResult<unknown>>,
  fallback: string,
  notify: (message: string, title?: string) => void,
): Promise<void> {
  loading[page === 1 ? 'first' : 'more'] = true;
  try {
    const result = await load();
    if (!result.ok) notify(result.message || fallback, result.title);
  } catch (error) {
    reportCaughtRejection(error);
    notify(rejectedCallMessage(error));
  } finally {
    loading.first = false;
    loading.more = false;
  }
}
