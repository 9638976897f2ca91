/** What a failed load of an embedded report page does: nothing, a fall back to the origin, or an error. */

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
