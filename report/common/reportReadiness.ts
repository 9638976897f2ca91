/** Whether a report's analysis status lets a screen go on, and the wait for a shareable PDF. */
import type { ReportAnalyzeStatus } from '../../gateway/common/channels/clinicReport';
import type { StoreResult } from '../../shell/common/clinicAuthRules';

function trimmedPdfUrl(status: ReportAnalyzeStatus | null | undefined): string {
  return typeof status?.pdfUrl === 'string' ? status.pdfUrl.trim() : '';
}

/** The report is produced, its PDF has an address and no rebuild is pending. */
export function isReportPdfShareReady(status: ReportAnalyzeStatus | null | undefined): boolean {
  return status?.analyzed === true && trimmedPdfUrl(status) !== '' && status.waitRebuild !== true;
}

/** The recognition of the record's photos has finished: the regenerated report can be opened. */
export function isRegenerateReportReady(status: ReportAnalyzeStatus | null | undefined): boolean {
  return status?.algorithmDone === true;
}

export const REPORT_PDF_POLL_READS = 8;
export const REPORT_PDF_POLL_INTERVAL_MS = 1_500;

export interface ReportPdfPollOptions {
  readonly relationId: string;
  /** Reads one status of the report; a failure with a message ends the wait. */
  readonly fetchStatus: (relationId: string) => Promise<StoreResult<ReportAnalyzeStatus>>;
  /** The pause between two reads; a timer unless a test puts its own. */
  readonly wait?: (ms: number) => Promise<void>;
}

const timerWait = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Reads the status until the PDF can be shared: its trimmed address, or null after the last read.
 * 1. read; 2. a ready status answers its address; 3. a failure with a message rejects with it;
 * 4. anything else is not ready yet; 5. wait and read again, with no wait after the last read.
 */
export async function pollReportPdfUrl(options: ReportPdfPollOptions): Promise<string | null> {
  const wait = options.wait ?? timerWait;
  for (let read = 1; read <= REPORT_PDF_POLL_READS; read += 1) {
    const result = await options.fetchStatus(options.relationId);
    if (result.ok && result.data) {
      const url = trimmedPdfUrl(result.data);
      if (isReportPdfShareReady(result.data) && url !== '') return url;
    } else if (!result.ok && typeof result.message === 'string' && result.message !== '') {
      throw new Error(result.message);
    }
    if (read < REPORT_PDF_POLL_READS) await wait(REPORT_PDF_POLL_INTERVAL_MS);
  }
  return null;
}
