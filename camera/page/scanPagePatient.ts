/**
 * The patient of a scan entry page, from what the page can know of it: the patients' cache, the
 * scan session, or the route alone; and the query a scan entry carries on to the next screens.
 */
import type { LocationQuery, LocationQueryRaw } from 'vue-router';
import type { PatientSummary } from '../../patients/common/patientRecords';
import type { ScanPatientSnapshot } from '../../scan/common/scanVocabulary';

export interface ScanPagePatientSources {
  /** The patients store's current patient or cached list entry of the id. */
  readonly cached: (id: number) => PatientSummary | null;
  readonly sessionPatient: ScanPatientSnapshot | null;
}

function queryText(value: LocationQuery[string] | undefined): string {
  const first = Array.isArray(value) ? value[0] : value;
  return typeof first === 'string' ? first : '';
}

function ageOf(value: unknown): number | null {
  if (value === null || value === undefined || value === '') return null;
  const age = Number(value);
  return Number.isFinite(age) ? age : null;
}

/** The page patient; null when the path id is not a number. */
export function resolveScanPagePatient(pathId: string, query: LocationQuery, sources: ScanPagePatientSources): PatientSummary | null {
  const id = Number(pathId);
  if (pathId.trim() === '' || !Number.isFinite(id)) return null;
  const cached = sources.cached(id);
  if (cached) return cached;
  const session = sources.sessionPatient;
  // A session of another patient is never taken for this one.
  if (session && session.id !== null && String(session.id) === String(id)) {
    return {
      id,
      patientName: session.patientName,
      age: ageOf(session.age),
      sex: session.sex === null ? null : String(session.sex),
      deciduous: session.deciduous,
      phoneNumber: session.phoneNumber,
      hospitalStaffId: null,
      orthodonticStep: null,
      patientAvatar: null,
    };
  }
  const age = queryText(query.age);
  const phone = queryText(query.phone);
  const sex = queryText(query.sex);
  return {
    id,
    age: age.trim() === '' ? null : ageOf(age),
    deciduous: queryText(query.deciduous) === '1',
    patientName: queryText(query.name),
    phoneNumber: phone === '' ? null : phone,
    sex: sex === '' ? null : sex,
    hospitalStaffId: null,
    orthodonticStep: null,
    patientAvatar: null,
  };
}

/** The patient's fields as the scan mode page hands them on, with the way back to it. */
export function buildScanEntryQuery(patient: PatientSummary): LocationQueryRaw {
  return {
    age: patient.age === null || patient.age === undefined ? '' : String(patient.age),
    deciduous: patient.deciduous ? '1' : '0',
    name: patient.patientName || '',
    phone: patient.phoneNumber || '',
    sex: patient.sex === null || patient.sex === undefined ? '' : String(patient.sex),
    returnTo: 'scan-mode',
  };
}
