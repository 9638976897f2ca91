/** Whether a backend answer's code means success for the page's stores (0 or 200). */
export function isClinicApiSuccess(code: unknown): boolean {
  return code === 0 || code === 200;
}
