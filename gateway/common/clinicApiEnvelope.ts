/**
 * The backend's answer as every clinic call returns it. `code` is the body's numeric code, else the
 * HTTP status, else a local code; the page decides what a code means, never the host.
 */
export interface ClinicApiEnvelope<T = unknown> {
  readonly code: number;
  readonly msg: string;
  readonly data: T | null;
}

/** The envelope of exactly these three values (local answers and reshaped results). */
export function createEnvelope<T>(code: number, msg: string, data: T | null): ClinicApiEnvelope<T> {
  return { code, msg, data };
}
