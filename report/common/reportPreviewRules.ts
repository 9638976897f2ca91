/** The report preview's decisions that need no screen: the PDF address and what a load failure does. */

/** Chromium's code for a load that was aborted (by a newer navigation, for one). */
export const ABORTED_LOAD_CODE = -3;

export type ReportLoadFailureOutcome = 'ignore' | 'fallback' | 'error';

export interface ReportLoadFailureInput {
  readonly errorCode: number;
  readonly validatedURL: string;
  readonly isMainFrame: boolean;
  readonly hasLocalDist: boolean;
  readonly preferLocalH5Dist: boolean;
  /** The report origin setting. */
  readonly reportBaseUrl: string;
}

function originOf(url: string): string | null {
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
}

/**
 * An aborted load is nothing; a failure at the report origin while the local copy is preferred
 * falls back to the origin form (whatever frame failed); else only a main-frame failure is an error.
 */
export function classifyReportLoadFailure(input: ReportLoadFailureInput): ReportLoadFailureOutcome {
  if (input.errorCode === ABORTED_LOAD_CODE) return 'ignore';
  const failedOrigin = originOf(input.validatedURL);
  if (input.hasLocalDist && input.preferLocalH5Dist && failedOrigin !== null && failedOrigin === originOf(input.reportBaseUrl)) return 'fallback';
  return input.isMainFrame ? 'error' : 'ignore';
}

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
