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
 * what it had. With `hasRows`, a first page that fails while the list has no rows is told by the
 * list's failure in place alone, not by the notice as well.
 */
export async function loadListPage(
  loading: ListLoading,
  page: number,
  load: () => Promise<StoreResult<unknown>>,
  fallback: string,
  notify: (message: string, title?: string) => void,
  hasRows?: () => boolean,
): Promise<void> {
  const first = page === 1;
  loading[first ? 'first' : 'more'] = true;
  let failure = '';
  const tell = (message: string, title?: string): void => {
    if (!first || !hasRows || hasRows()) notify(message, title);
  };
  try {
    const result = await load();
    if (!result.ok) {
      failure = result.message || fallback;
      tell(failure, result.title);
    }
  } catch (error) {
    reportCaughtRejection(error);
    failure = rejectedCallMessage(error);
    tell(failure);
  } finally {
    if (first) loading.failed = failure;
    loading.first = false;
    loading.more = false;
  }
}
