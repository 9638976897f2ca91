import { addressForLog } from '../../app/common/addressForLog';

/**
 * A route or address as metrics may carry it: without its query and fragment.
 * Patient routes carry the patient's name, age and phone in the query, and
 * signed storage addresses their signature; neither may leave the page.
 */
export const stripMetricAddress: (address: string) => string = addressForLog;

/** A route for a metric, or null when there is none. */
export function toMetricRoute(route: string | null | undefined): string | null {
  if (typeof route !== 'string') return null;
  const stripped = stripMetricAddress(route.trim());
  return stripped === '' ? null : stripped;
}
