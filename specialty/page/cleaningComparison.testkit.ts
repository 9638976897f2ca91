/*
 * Builds the patient, backend answers and photos that the comparison tests start from; overrides
 * are spread last, so `{ id: 0 }` replaces that field and keeps the rest.
 */
import type { CleaningComparisonPatientSummary } from '../common/cleaningComparison';

/** The seeded draft's patient, as the comparison's tests start from it. */
export const comparisonPatient = (over: Partial<CleaningComparisonPatientSummary> = {}): CleaningComparisonPatientSummary => ({
  id: 2002,
  patientName: 'Ben Silva',
  sex: '2',
  age: 13,
  deciduous: false,
  phoneNumber: null,
  hospitalStaffId: null,
  patientAvatar: null,
  orthodonticStep: null,
  incompleteScanId: null,
  lastScanCompleted: null,
  ...over,
});

/**
 * Cast to `never` so that it fits whichever answer type a handler declares.
 */
export const envelope = (code: number, data: unknown, msg = '') => ({ code, msg, data }) as never;
export const photo = (imgUrl: string, position = 'none') => ({ imgUrl, position });
