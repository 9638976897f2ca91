import type { StoreResult } from '../../common/clinicAuthRules';
import { reportCaughtRejection } from '../performance/desktopPerformanceSdk';
import { rejectedCallMessage } from './callClinic';

/**
 * The loading marks of one paged list: its first page, and a further page; and, while the last
 * first page failed, the text of that failure ('' otherwise), so an empty list that could not be
 * loaded says so instead of claiming there is nothing.
 */
export interface ListLoading {
  first: boolean;
  more: boolean;
  failed: string;
}

export function createListLoading(): ListLoading {
  return { first: false, more: false, failed: '' };
}

/**
 * Loads one page of a paged list: the matching mark is on while it runs and both are off after;
 * a refusal shows its message (else the list's own text), a rejected call is reported and shown.
 * A first page's outcome sets or clears `failed`; a further page leaves it, the list keeping
 * what it had.
 */
export async function loadListPage(
  loading: ListLoading,
  page: number,
  load: () => Promise<StoreResult<unknown>>,
  fallback: string,
  notify: (message: string, title?: string) => void,
): Promise<void> {
  const first = page === 1;
  loading[first ? 'first' : 'more'] = true;
  let failure = '';
  try {
    const result = await load();
    if (!result.ok) {
      failure = result.message || fallback;
      notify(failure, result.title);
    }
  } catch (error) {
    reportCaughtRejection(error);
    failure = rejectedCallMessage(error);
    notify(failure);
  } finally {
    if (first) loading.failed = failure;
    loading.first = false;
    loading.more = false;
  }
}
