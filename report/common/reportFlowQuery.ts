/** The route query that the report screens hand on to each other, and the ids of a report route. */
export { resolveReportPatientRouteId } from './resolveReportPatientRouteId';

/** Where the report flow was entered; the preview leaves by it. */
export type ReportFlowEntry = 'scan' | 'stats' | 'pending' | 'batch';

export interface ReportFlowQuery {
  reportId: string;
  patientFileId?: string;
  patientName?: string;
  pdfUrl?: string;
  from?: string;
  [key: string]: string | undefined;
}

export interface ReportFlowQueryOptions {
  readonly reportId: string;
  readonly patientRouteId?: number;
  readonly patientName?: string;
  readonly pdfUrl?: string;
  readonly from?: ReportFlowEntry | string;
}

/** The query in its fixed key order; empty values (and a patient id of 0) are left out, others kept as given. */
export function buildReportFlowQuery(options: ReportFlowQueryOptions): ReportFlowQuery {
  const query: ReportFlowQuery = { reportId: options.reportId };
  if (typeof options.patientRouteId === 'number' && options.patientRouteId !== 0) query.patientFileId = String(options.patientRouteId);
  if (options.patientName) query.patientName = options.patientName;
  if (options.pdfUrl) query.pdfUrl = options.pdfUrl;
  if (options.from) query.from = options.from;
  return query;
}

/** A route query as the router gives it: a value, a repeated key as a list, or a key without value. */
export type RouteQueryValue = string | null | undefined | readonly (string | null)[];
export type RouteQueryLike = Readonly<Record<string, RouteQueryValue>>;

function singleText(value: RouteQueryValue): string {
  return typeof value === 'string' ? value : '';
}

/** The texts a report screen shows from the query; a key absent, without value or repeated reads as "". */
export function readReportFlowQuery(query: RouteQueryLike): { patientName: string; pdfUrl: string; from: string } {
  return { patientName: singleText(query.patientName), pdfUrl: singleText(query.pdfUrl), from: singleText(query.from) };
}

/** The query's `reportId` when it holds more than blanks (trimmed), else the route's `:recordId`. */
export function resolveRouteReportId(routeRecordId: RouteQueryValue | number, queryReportId: RouteQueryValue): string {
  if (typeof queryReportId === 'string' && queryReportId.trim() !== '') return queryReportId.trim();
  const param = Array.isArray(routeRecordId) ? routeRecordId[0] : routeRecordId;
  return param === undefined || param === null ? '' : String(param);
}
