import type { PatientSummary } from '../../patients/common/patientRecords';
import { buildPatientRouteQuery } from '../../patients/common/patientRouteQuery';
import { appendSpecialtyPatientListQuery } from './specialtyVocabulary';

/** The patient keys of a specialty route, in the order the specialty screens write them. */
export interface SpecialtyPatientQuery {
  readonly age: string;
  readonly deciduous: string;
  readonly name: string;
  readonly phone: string;
  readonly sex: string;
  readonly returnTo?: string;
  readonly specialty?: string;
}

/** The patient's route query, with the way back to the list of `specialty` when one is given. */
export function buildSpecialtyPatientQuery(patient: PatientSummary, specialty?: string | null): SpecialtyPatientQuery {
  const { age = '', deciduous = '0', name = '', phone = '', sex = '' } = buildPatientRouteQuery(patient);
  return appendSpecialtyPatientListQuery({ age, deciduous, name, phone, sex }, specialty);
}
