/**
 * Storage partition of the embedded report pages. Production keeps one persistent
 * partition across restarts; every other environment gets its own in-memory one, so
 * a test or staging run never sees production's report storage.
 */
export function resolveClinicH5WebviewPartition(appEnv: string): string {
  return appEnv === "production" ? "persist:tovix-report" : `tovix-report-${appEnv}`;
}
