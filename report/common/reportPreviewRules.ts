/** The report preview's decisions that need no screen: the PDF address and what a load failure does. */

// What a failed load of the embedded report page does is the embedding's own rule.
export { ABORTED_LOAD_CODE, classifyReportLoadFailure, type ReportLoadFailureInput, type ReportLoadFailureOutcome } from '../../webreport/common/reportLoadFailure';

export interface ReportPdfAddressInput {
  readonly recordPdfUrl: unknown;
  readonly statusPdfUrl: unknown;
  /** The report the kept status was fetched for. */
  readonly statusRelationId: string | null;
  /** The report being shared. */
  readonly relationId: string;
  readonly queryPdfUrl: unknown;
}

const trimmed = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

/**
 * The first known PDF address of the report: its record's, then the kept status's (only when that
 * status is of this very report, so another report's PDF is never saved under this one's title),
 * then the one the caller passed; empty when none is known.
 */
export function resolveReportPdfAddress(input: ReportPdfAddressInput): string {
  const fromStatus = input.statusRelationId !== null && input.statusRelationId === input.relationId ? trimmed(input.statusPdfUrl) : '';
  return trimmed(input.recordPdfUrl) || fromStatus || trimmed(input.queryPdfUrl);
}
