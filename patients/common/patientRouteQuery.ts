import { APP_ROUTES } from '../../shell/common/appRoutes';
import {
  resolveSpecialtyPatientListPath,
  SPECIALTY_PATIENT_LIST_RETURN,
  specialtyPatientListKeyOf,
} from '../../specialty/common/specialtyVocabulary';
import type { PatientSummary } from './patientRecords';

/**
 * A patient handed from screen to screen in the route's query, beside the store's copy, so that a
 * screen opened without that copy can still show the patient, plus the keys that say where the
 * journey began (the detail screen's back button reads them). Every value is a text.
 */
export interface PatientRouteQuery {
  name?: string;
  age?: string;
  sex?: string;
  phone?: string;
  deciduous?: string;
  /** "tab": the journey began on the patients tab. */
  from?: string;
  /** "patient-search", "specialty-patient-list", or a value of the scan flows. */
  returnTo?: string;
  searchQuery?: string;
  /** "1": opened from the archived list. */
  fromArchive?: string;
  specialty?: string;
}

/** The search screen's own query. */
export interface PatientSearchRouteQuery {
  q?: string;
  from?: string;
}

/** A route query as the router hands it over: texts, nulls or lists of them. */
export type LooseRouteQuery = Readonly<Record<string, unknown>>;

export const PATIENT_SEARCH_RETURN = 'patient-search';
export { SPECIALTY_PATIENT_LIST_RETURN };
export const FROM_TAB = 'tab';

/** The first text of a query value; vue-router gives lists for repeated keys. */
export function readQueryText(value: unknown): string | undefined {
  const first = Array.isArray(value) ? value[0] : value;
  return typeof first === 'string' ? first : undefined;
}

/** The five patient keys. */
export function buildPatientRouteQuery(patient: PatientSummary): PatientRouteQuery {
  const age = patient.age;
  return {
    name: patient.patientName ?? '',
    age: typeof age === 'number' && Number.isFinite(age) ? String(age) : '',
    sex: patient.sex === null || patient.sex === undefined ? '' : String(patient.sex),
    phone: patient.phoneNumber ?? '',
    deciduous: patient.deciduous === true ? '1' : '0',
  };
}

export function buildPatientSearchRouteQuery(searchText: string, fromTab: boolean): PatientSearchRouteQuery {
  const query: PatientSearchRouteQuery = {};
  const q = searchText.trim();
  if (q !== '') query.q = q;
  if (fromTab) query.from = FROM_TAB;
  return query;
}

export function buildPatientSearchDetailQuery(
  patient: PatientSummary,
  searchText: string,
  fromTab: boolean,
): PatientRouteQuery {
  const query: PatientRouteQuery = { ...buildPatientRouteQuery(patient), returnTo: PATIENT_SEARCH_RETURN };
  const searchQuery = searchText.trim();
  if (searchQuery !== '') query.searchQuery = searchQuery;
  if (fromTab) query.from = FROM_TAB;
  return query;
}

export function buildPatientArchiveDetailQuery(patient: PatientSummary): PatientRouteQuery {
  return { ...buildPatientRouteQuery(patient), fromArchive: '1' };
}

/** Carries a search journey on to the next screen; any other journey leaves the query as it is. */
export function appendPatientSearchReturnQuery(
  next: PatientRouteQuery,
  current: LooseRouteQuery,
): PatientRouteQuery {
  if (readQueryText(current.returnTo) !== PATIENT_SEARCH_RETURN) return next;
  const query: PatientRouteQuery = { ...next, returnTo: PATIENT_SEARCH_RETURN };
  delete query.searchQuery;
  delete query.from;
  const searchQuery = readQueryText(current.searchQuery)?.trim() ?? '';
  if (searchQuery !== '') query.searchQuery = searchQuery;
  if (readQueryText(current.from) === FROM_TAB) query.from = FROM_TAB;
  return query;
}

export function appendPatientArchiveReturnQuery(
  next: PatientRouteQuery,
  current: LooseRouteQuery,
): PatientRouteQuery {
  if (readQueryText(current.fromArchive) !== '1') return next;
  return { ...next, fromArchive: '1' };
}

/**
 * The query of a further screen of the same patient (edit, scan): a fresh set of patient keys with
 * the journey carried on, specialty first, then a search, then the archive. `from` "tab" travels
 * only inside a search return.
 */
export function carryPatientJourneyQuery(patient: PatientSummary, current: LooseRouteQuery): PatientRouteQuery {
  let query = buildPatientRouteQuery(patient);
  const specialty = specialtyPatientListKeyOf(current);
  if (specialty !== null) query = { ...query, returnTo: SPECIALTY_PATIENT_LIST_RETURN, specialty };
  query = appendPatientSearchReturnQuery(query, current);
  return appendPatientArchiveReturnQuery(query, current);
}

/**
 * A patient rebuilt from the query for a screen whose store holds no patient of the route's id;
 * null when the query names none (name, age, sex and phone all empty).
 */
export function buildPatientFromRouteQuery(id: number, query: LooseRouteQuery): PatientSummary | null {
  const name = readQueryText(query.name) ?? '';
  const ageText = (readQueryText(query.age) ?? '').trim();
  const sex = readQueryText(query.sex) ?? '';
  const phone = readQueryText(query.phone) ?? '';
  if (name === '' && ageText === '' && sex === '' && phone === '') return null;
  const age = ageText === '' ? null : Number(ageText);
  return {
    id,
    patientName: name,
    age: age !== null && Number.isFinite(age) ? age : null,
    sex: sex === '' ? null : sex,
    phoneNumber: phone === '' ? null : phone,
    deciduous: readQueryText(query.deciduous) === '1',
    hospitalStaffId: null,
    patientAvatar: null,
    orthodonticStep: null,
  };
}

/** Where the patient detail screen's back leads: a history step, or a route that replaces the detail. */
export type PatientDetailBackTarget = { readonly kind: 'history-back' } | { readonly kind: 'replace'; readonly path: string };

export function resolvePatientDetailBackTarget(query: LooseRouteQuery): PatientDetailBackTarget {
  if (readQueryText(query.returnTo) === PATIENT_SEARCH_RETURN) return { kind: 'history-back' };
  if (readQueryText(query.fromArchive) === '1') return { kind: 'history-back' };
  if (readQueryText(query.from) === FROM_TAB) return { kind: 'replace', path: APP_ROUTES.clinicLogs };
  const specialtyList = resolveSpecialtyPatientListPath(query);
  if (specialtyList !== null) return { kind: 'replace', path: specialtyList };
  return { kind: 'replace', path: APP_ROUTES.clinicPatientList };
}

/** The detail route of a patient file. */
export function patientDetailPath(id: number | string): string {
  return APP_ROUTES.clinicPatientDetail.replace(':id', encodeURIComponent(String(id)));
}
