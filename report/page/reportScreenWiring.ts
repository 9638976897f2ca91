/** What the report screens share in wiring their courses to the route and the page's failure reporting. */
import { rejectedCallMessage, reportCaughtRejection, type useClinicI18n } from '../../shell/page/index';

/** A route parameter as text: the first of a repeated one, "" when absent. */
export function routeParamText(value: unknown): string {
  if (Array.isArray(value)) return String(value[0] ?? '');
  return value === undefined || value === null ? '' : String(value);
}

/** A host call that rejected: reported to the page's failure reporting, and the text of the shared notice. */
export function reportRejectionWith(t: ReturnType<typeof useClinicI18n>['t']): (error: unknown) => string {
  return (error) => {
    reportCaughtRejection(error);
    return rejectedCallMessage(error, t);
  };
}
