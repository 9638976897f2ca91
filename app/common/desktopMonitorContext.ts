/** The identity that every metric and uploaded log file carries. */
export interface DesktopMonitorContext {
  readonly account: string | null;
  readonly clinicId: string | null;
  readonly clinicName: string | null;
  readonly deviceId: string | null;
  readonly env: string;
  readonly medicalInstitutionName: string | null;
}

export type DesktopMonitorContextPayload = Partial<Record<keyof DesktopMonitorContext, unknown>>;

export type DesktopPerformanceMetricKind = 'http' | 'ipc' | 'runtime';

/** One measured event as the host reports it. */
export interface DesktopPerformanceMetric {
  readonly kind: DesktopPerformanceMetricKind;
  readonly name: string;
  readonly route: string | null;
  /** ISO-8601 time of the measured action's start, or of the event. */
  readonly timestamp: string;
  readonly unit: 'count' | 'ms';
  /** 1 for counts; milliseconds rounded to two decimals for durations. */
  readonly value: number;
  readonly meta: Readonly<Record<string, unknown>>;
}

export const MONITOR_METRICS_PATH = '/performance/upload';
export const MONITOR_LOG_UPLOAD_PATH = '/desktop-logs/upload';

/**
 * A text field of the context: trimmed, blank or non-text becomes null. A finite number
 * becomes its text, since the backend sends the clinic id as a number.
 */
export function normalizeMonitorContextText(value: unknown): string | null {
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : null;
  if (typeof value !== 'string') return null;
  const text = value.trim();
  return text === '' ? null : text;
}

/** Milliseconds rounded to two decimals. */
export function roundDurationMs(value: number): number {
  return Math.round(value * 100) / 100;
}

/** A monitoring endpoint: the path replaces any path of the base, so only its origin counts. */
export function resolveMonitorEndpoint(baseUrl: string, endpointPath: string): string {
  return new URL(endpointPath, baseUrl).toString();
}
