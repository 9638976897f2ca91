import { classifyClinicCode } from './clinicAnswer';

/** Whether a backend answer's code means success for the notice and most page stores (0 or 200). */
export function isClinicApiSuccess(code: unknown): boolean {
  return classifyClinicCode(code, { successCodes: [0, 200] }) === 'success';
}
