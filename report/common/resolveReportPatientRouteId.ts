/** The first of the candidate patient ids that reads as a finite number above 0, else 0. */
export function resolveReportPatientRouteId(...candidates: readonly unknown[]): number {
  for (const candidate of candidates) {
    const text = typeof candidate === 'string' ? candidate.trim() : candidate;
    if (text === '' || text === null || text === undefined || typeof text === 'boolean') continue;
    const value = Number(text);
    if (Number.isFinite(value) && value > 0) return value;
  }
  return 0;
}
