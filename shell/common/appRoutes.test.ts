/*
 * Fills route patterns from APP_ROUTES and checks the resulting addresses, including an awkward
 * value and a missing one.
 */
import { describe, expect, it } from 'vitest';
import { APP_ROUTES, fillAppRoutePath } from './appRoutes';

describe('concrete route addresses', () => {
  it('replaces every parameter segment, one after the other', () => {
    expect(fillAppRoutePath(APP_ROUTES.clinicReportPreview, { id: 42, recordId: '7' })).toBe('/clinic/patients/42/report/7');
    expect(
      fillAppRoutePath(APP_ROUTES.clinicSpecialtyComplete, { id: 'p1', specialty: 'brace', recordId: 9 }),
    ).toBe('/clinic/patients/p1/specialty/brace/9/complete');
  });

  it('keeps a value inside its one segment', () => {
    // encodeURIComponent turns the slash into %2F but leaves the dots, so the value cannot open a
    // new segment.
    expect(fillAppRoutePath(APP_ROUTES.clinicPatientDetail, { id: '../settings' })).toBe('/clinic/patients/..%2Fsettings');
  });

  // Throwing keeps a literal ":id" from ending up in an address.
  it('refuses a path whose parameter has no value', () => {
    expect(() => fillAppRoutePath(APP_ROUTES.clinicPatientEdit, {})).toThrow('Missing route parameter "id"');
  });
});
