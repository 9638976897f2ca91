/**
 * The specialty vocabulary every specialty screen shares: the keys, what each key starts, and the
 * route query that brings a patient screen back to a specialty patient list. The patients'
 * screens read the list keys from here too, so there is one list of them.
 */
import { APP_ROUTES } from '../../shell/common/appRoutes';

export type SpecialtyScanKey = 'brace' | 'orthodontic' | 'implant' | 'shade' | 'periodontal';
export type SpecialtyKey = SpecialtyScanKey | 'cleaning-comparison';

export interface SpecialtyDefinition {
  readonly key: SpecialtyKey;
  /** The scan type a scan of this key runs; null where the key starts no scan session. */
  readonly scanType: number | null;
  /** The record types of a patient's history that belong to this key. */
  readonly recordTypes: readonly number[];
  /** The category of the patient history filter that shows these records. */
  readonly reportCategory: string | null;
}

/** Keys are exact and case-sensitive; only list paths read them trimmed. */
export const SPECIALTY_TABLE: readonly SpecialtyDefinition[] = Object.freeze([
  { key: 'brace', scanType: 3, recordTypes: [3], reportCategory: 'ORTHODONTIC_REPORT' },
  { key: 'orthodontic', scanType: 4, recordTypes: [4], reportCategory: 'ORTHODONTIC_SPECIALTY_REPORT' },
  { key: 'implant', scanType: 5, recordTypes: [5], reportCategory: 'IMPLANT_SPECIALTY_REPORT' },
  { key: 'shade', scanType: 6, recordTypes: [6], reportCategory: 'SHADE_SPECIALTY_REPORT' },
  // The periodontal scan files records of type 8; older ones of type 7 still count.
  { key: 'periodontal', scanType: 7, recordTypes: [8, 7], reportCategory: 'PERIODONTOLOGY_REPORT' },
  { key: 'cleaning-comparison', scanType: null, recordTypes: [], reportCategory: null },
]);

/** The values of the specialty patient list's ":specialty" parameter. */
export const specialtyPatientListRouteKeys: readonly SpecialtyKey[] = Object.freeze(SPECIALTY_TABLE.map((row) => row.key));

/** The "returnTo" value that leads a patient screen back to a specialty patient list. */
export const SPECIALTY_PATIENT_LIST_RETURN = 'specialty-patient-list';

export function specialtyDefinitionOf(key: unknown): SpecialtyDefinition | null {
  return SPECIALTY_TABLE.find((row) => row.key === key) ?? null;
}

/** The scan type of a scan key, exactly as written; null for any other value. */
export function resolveSpecialtyScanType(specialty: unknown): number | null {
  return specialtyDefinitionOf(specialty)?.scanType ?? null;
}

/** True for exactly one of the list keys, untrimmed. */
export function isSpecialtyPatientListRouteKey(value: unknown): value is SpecialtyKey {
  return specialtyDefinitionOf(value) !== null;
}

/**
 * The list key of a query that leads back to a specialty patient list, trimmed, else null. Both
 * values must be single texts: a key repeated in the address is no answer.
 */
export function specialtyPatientListKeyOf(query: Readonly<Record<string, unknown>>): SpecialtyKey | null {
  if (query.returnTo !== SPECIALTY_PATIENT_LIST_RETURN) return null;
  const specialty = query.specialty;
  if (typeof specialty !== 'string') return null;
  const key = specialty.trim();
  return isSpecialtyPatientListRouteKey(key) ? key : null;
}

/** The specialty patient list a query leads back to, else null. */
export function resolveSpecialtyPatientListPath(query: Readonly<Record<string, unknown>>): string | null {
  const key = specialtyPatientListKeyOf(query);
  return key === null ? null : APP_ROUTES.clinicSpecialtyPatients.replace(':specialty', key);
}

/** A copy of the query with the way back to the list of `specialty`; without one, the query itself. */
export function appendSpecialtyPatientListQuery<Q extends object>(
  query: Q,
  specialty?: string | null,
): Q | (Q & { returnTo: string; specialty: string }) {
  if (!specialty) return query;
  return { ...query, returnTo: SPECIALTY_PATIENT_LIST_RETURN, specialty };
}

/** The chosen shade guide: brand and product model, ids as the backend gave them. */
export interface ShadeGuideSelection {
  readonly shadeGuideBrandId: number | string;
  readonly shadeGuideBrandName: string | null;
  readonly shadeGuideProductId: number | string;
  readonly shadeGuideProductName: string | null;
}
