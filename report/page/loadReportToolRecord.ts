import type { StoreResult } from '../../shell/common/clinicAuthRules';
import { reportCaughtRejection } from '../../shell/page/index';

export interface ReportToolLoad<T> {
  readonly fetch: () => Promise<StoreResult<T>>;
  readonly apply: (data: T | undefined) => void;
  readonly showNotice: (message: string, title?: string) => void;
  /** Shown when the load failed outright (a transport failure), which carries no text for the user. */
  readonly rejectedMessage: string;
}

/**
 * The first load of a report tool. It never rejects: a refused load shows the store's message, and
 * one that failed outright is reported and shows the tool's own load-failed text, so the form is
 * usable either way once it settles.
 */
export async function loadReportToolRecord<T>(load: ReportToolLoad<T>): Promise<void> {
  try {
    const result = await load.fetch();
    if (result.ok) load.apply(result.data);
    else load.showNotice(result.message ?? '', result.title);
  } catch (error) {
    reportCaughtRejection(error);
    load.showNotice(load.rejectedMessage);
  }
}
