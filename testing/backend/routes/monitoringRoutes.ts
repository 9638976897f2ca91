import { route, type Route } from '../route';

/** What the monitoring host received, in order of arrival. */
export interface MonitoringInbox {
  /** The `event` field of every metric report. */
  readonly performanceEvents: unknown[];
  /** Every log file upload body (`contentBase64`, `filename`, `meta`, `size`). */
  readonly logUploads: unknown[];
}

export function createMonitoringInbox(): MonitoringInbox {
  return { performanceEvents: [], logUploads: [] };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** The monitoring host answers plain JSON with HTTP 200, or 400 for a body it cannot read. */
export function monitoringRoutes(inbox: MonitoringInbox): Route[] {
  return [
    route('POST', '/performance/upload', ({ request }) => {
      if (!isRecord(request.body) || !('event' in request.body)) {
        return { status: 400, body: { ok: false, error: 'body must be a JSON object with an event' } };
      }
      inbox.performanceEvents.push(request.body.event);
      return { status: 200, body: { ok: true } };
    }),
    route('POST', '/desktop-logs/upload', ({ request }) => {
      const body = request.body;
      if (!isRecord(body) || typeof body.contentBase64 !== 'string' || typeof body.filename !== 'string') {
        return { status: 400, body: { ok: false, error: 'body must carry contentBase64 and filename' } };
      }
      inbox.logUploads.push(body);
      return { status: 200, body: { ok: true } };
    }),
  ];
}
