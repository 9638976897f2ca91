/** Where the report preview goes when it is left. */
import { APP_ROUTES, fillAppRoutePath } from '../../shell/common/appRoutes';

export type ReportPreviewLeave =
  | { readonly kind: 'end-demo'; readonly path: string }
  | { readonly kind: 'back' }
  | { readonly kind: 'replace'; readonly path: string };

export interface ReportPreviewLeaveInput {
  readonly isDemo: boolean;
  readonly from: string;
  /** The patient route id, or the route's own patient id when that is 0. */
  readonly patientId: number | string;
}

/** The demo ends at the settings; otherwise the entry the preview was opened from decides. */
export function resolveReportPreviewLeave(input: ReportPreviewLeaveInput): ReportPreviewLeave {
  if (input.isDemo) return { kind: 'end-demo', path: APP_ROUTES.clinicSettings };
  if (input.from === 'stats' || input.from === 'scan') return { kind: 'back' };
  if (input.from === 'pending') return { kind: 'replace', path: APP_ROUTES.clinicPending };
  return { kind: 'replace', path: fillAppRoutePath(APP_ROUTES.clinicPatientDetail, { id: input.patientId }) };
}
