/** Where the report preview goes when it is left. */
import { APP_ROUTES, fillAppRoutePath } from '../../shell/common/appRoutes';

export type ReportPreviewLeave =
  | { readonly kind: 'end-demo'; readonly path: string }
  /** One step back in the history; `fallback` when there is no entry to step back to. */
  | { readonly kind: 'back'; readonly fallback: string }
  | { readonly kind: 'replace'; readonly path: string };

export interface ReportPreviewLeaveInput {
  readonly isDemo: boolean;
  readonly from: string;
  /** The patient route id, or the route's own patient id when that is 0. */
  readonly patientId: number | string;
}

/**
 * The demo ends at the settings; otherwise the entry the preview was opened from decides. A batch
 * event's person has no patient page of the clinic to return to: the report goes back to the
 * event's records it was opened from.
 */
export function resolveReportPreviewLeave(input: ReportPreviewLeaveInput): ReportPreviewLeave {
  if (input.isDemo) return { kind: 'end-demo', path: APP_ROUTES.clinicSettings };
  const patientPage = fillAppRoutePath(APP_ROUTES.clinicPatientDetail, { id: input.patientId });
  if (input.from === 'stats' || input.from === 'scan') return { kind: 'back', fallback: patientPage };
  if (input.from === 'batch') return { kind: 'back', fallback: APP_ROUTES.clinicBatchSelect };
  if (input.from === 'pending') return { kind: 'replace', path: APP_ROUTES.clinicPending };
  return { kind: 'replace', path: patientPage };
}
