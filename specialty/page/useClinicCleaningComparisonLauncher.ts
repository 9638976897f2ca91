/*
 * Checks the ids it is given, writes the patient and the comparison session to the stores, and
 * then navigates to the hub or the report. The stores are written before the push, so the page
 * that opens finds its session in place. Opening a record adds a detail load in between and then
 * hands over to one of the other two openers, which do the navigation.
 */
import { useRouter } from 'vue-router';
import type { PatientRecord } from '../../patients/common/patientRecords';
import { useClinicPatientsStore } from '../../patients/page/index';
import { APP_ROUTES, fillAppRoutePath } from '../../shell/common/appRoutes';
import { reportCaughtRejection } from '../../shell/page/index';
import {
  buildCleaningComparisonPatientQuery,
  isDraftComparison,
  type CleaningComparisonPatientSummary,
} from '../common/cleaningComparison';
import { useClinicCleaningComparisonStore } from './useClinicCleaningComparisonStore';

/**
 * Only null and undefined count as missing, so an id of 0 passes.
 */
const hasId = (patient: CleaningComparisonPatientSummary) => patient.id !== null && patient.id !== undefined;

/** The one way into the two cleaning comparison pages, for the calling screen's router and the page's stores. */
export function useClinicCleaningComparisonLauncher() {
  const router = useRouter();
  const patientsStore = useClinicPatientsStore();
  const store = useClinicCleaningComparisonStore();

  // A rejected navigation is reported here and not rethrown, so the openers still resolve to their
  // success value. That value means the request was accepted, not that the page was reached.
  async function push(target: Parameters<typeof router.push>[0]): Promise<void> {
    try {
      await router.push(target);
    } catch (error) {
      reportCaughtRejection(error);
    }
  }

  async function openCleaningComparisonHub(patient: CleaningComparisonPatientSummary, options: { preserveSession?: boolean } = {}): Promise<boolean> {
    if (!hasId(patient)) return false;
    patientsStore.setCurrentPatient(patient);
    // Read before startSession, which may replace the session patient. Comparing as strings lets
    // 2002 and "2002" count as the same patient.
    const held = store.sessionPatient?.id;
    const sameSession = held !== null && held !== undefined && String(held) === String(patient.id);
    // The session is left untouched only if the caller asks for it and the patient matches; a
    // record just loaded depends on this to survive until the hub opens.
    if (!(options.preserveSession && sameSession)) store.startSession(patient);
    // The scanId key is present even without an unfinished scan, with an empty value in that case.
    await push({
      path: fillAppRoutePath(APP_ROUTES.clinicCleaningComparisonScan, { id: String(patient.id) }),
      query: { ...buildCleaningComparisonPatientQuery(patient), scanId: patient.incompleteScanId ? String(patient.incompleteScanId) : '' },
    });
    return true;
  }

  async function openCleaningComparisonReport(patient: CleaningComparisonPatientSummary, scanId: string | null | undefined): Promise<boolean> {
    // Anything but a string becomes empty and is refused below. " 7001 " is trimmed to "7001", and
    // that form goes to both the store and the path.
    const id = typeof scanId === 'string' ? scanId.trim() : '';
    if (!hasId(patient) || id === '') return false;
    patientsStore.setCurrentPatient(patient);
    store.prepareReportSession(patient, id);
    await push({
      path: fillAppRoutePath(APP_ROUTES.clinicCleaningComparisonReport, { id: String(patient.id), scanId: id }),
      query: { ...buildCleaningComparisonPatientQuery(patient) },
    });
    return true;
  }

  /** A draft opens the hub on the record just loaded; any other record its report. */
  async function openCleaningComparisonRecord(
    patient: CleaningComparisonPatientSummary,
    record: PatientRecord,
  ): Promise<{ ok: true } | { ok: false; message: string }> {
    // 1.
    if (!hasId(patient) || record.id === null || record.id === undefined || String(record.id).trim() === '') return { ok: false, message: 'missing-id' };
    // 2.
    const scanId = String(record.id);
    // Both stores are set before the load, so a failed load leaves this patient selected while the
    // route stays where it was.
    patientsStore.setCurrentPatient(patient);
    store.startSession(patient);
    // 3.
    const loaded = await store.loadDetail(scanId);
    // A success without a record is treated as a failure too, since the choice of page below needs
    // the loaded photos.
    if (!loaded.ok || !loaded.data) return { ok: false, message: loaded.message ?? '' };
    // 4-5.
    if (isDraftComparison(record, loaded.data)) await openCleaningComparisonHub(patient, { preserveSession: true });
    else await openCleaningComparisonReport(patient, scanId);
    return { ok: true };
  }

  return { openCleaningComparisonHub, openCleaningComparisonReport, openCleaningComparisonRecord, buildCleaningComparisonPatientQuery };
}
