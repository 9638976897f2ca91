/**
 * What the report tools (visual edit, advice, X-ray) read of their route, and where they go next:
 * the preview and the regeneration screen of the same report, with the flow query handed on.
 */
import { APP_ROUTES, fillAppRoutePath } from '../../shell/common/appRoutes';
import { buildReportFlowQuery, readReportFlowQuery, resolveRouteReportId, type ReportFlowQuery, type RouteQueryLike, type RouteQueryValue } from './reportFlowQuery';
import { resolveReportPatientRouteId } from './resolveReportPatientRouteId';

export interface ReportToolRoute {
  /** The report every backend call of the tool names; empty when the route has none. */
  readonly reportId: string;
  /** The patient's id in the route, 0 when neither the path nor the query names one. */
  readonly patientRouteId: number;
  readonly previewPath: string;
  readonly regeneratePath: string;
  /** The query both next screens get. */
  readonly flowQuery: ReportFlowQuery;
}

export function readReportToolRoute(params: Readonly<Record<string, RouteQueryValue>>, query: RouteQueryLike): ReportToolRoute {
  const reportId = resolveRouteReportId(params.recordId, query.reportId);
  const patientParam = Array.isArray(params.id) ? params.id[0] : params.id;
  const patientRouteId = resolveReportPatientRouteId(patientParam, typeof query.patientFileId === 'string' ? query.patientFileId : undefined);
  const flow = readReportFlowQuery(query);
  const ids = { id: patientRouteId, recordId: reportId };
  return {
    reportId,
    patientRouteId,
    previewPath: fillAppRoutePath(APP_ROUTES.clinicReportPreview, ids),
    regeneratePath: fillAppRoutePath(APP_ROUTES.clinicReportRegenerate, ids),
    flowQuery: buildReportFlowQuery({ reportId, patientRouteId, ...flow }),
  };
}
