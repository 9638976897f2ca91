import { useRouter } from 'vue-router';
import type { PatientSummary } from '../../patients/common/patientRecords';
import { useClinicPatientsStore } from '../../patients/page/index';
import { useClinicScanStore } from '../../scan/page/index';
import type { SpecialtyMeta } from '../../scan/common/scanVocabulary';
import { APP_ROUTES, fillAppRoutePath } from '../../shell/common/appRoutes';
import { reportCaughtRejection } from '../../shell/page/index';
import { buildSpecialtyPatientQuery } from '../common/buildSpecialtyPatientQuery';
import { resolveSpecialtyScanType, type SpecialtyScanKey } from '../common/specialtyVocabulary';

/** The settings chosen before a specialty scan; a `ShadeGuideSelection` passes as it is. */
export type SpecialtyLaunchMeta = Partial<Omit<SpecialtyMeta, 'specialty'>>;

/** The USB camera, the capture device of every specialty scan. */
const USB_CAMERA_DEVICE = 1;

/** Starts specialty scans for the calling screen, with its router and the page's stores. */
export function useClinicSpecialtyScanLauncher() {
  const router = useRouter();
  const patientsStore = useClinicPatientsStore();
  const scanStore = useClinicScanStore();

  /**
   * Prepares the scan session of `specialty` for the patient and answers its scan type; null, with
   * nothing changed, for a key that starts no scan or a patient without an id.
   */
  function prepareSpecialtyScan(patient: PatientSummary, specialty: string, meta: SpecialtyLaunchMeta = {}): number | null {
    // 1. Keys are taken exactly as written.
    const scanType = resolveSpecialtyScanType(specialty);
    if (scanType === null || patient.id === null || patient.id === undefined) return null;
    // 2-5.
    patientsStore.setCurrentPatient(patient);
    scanStore.startSession(patient, scanType);
    // Every field is written, so nothing of an earlier session's settings survives.
    scanStore.setSpecialtyMeta({
      specialty: specialty as SpecialtyScanKey,
      orthodonticStep: meta.orthodonticStep ?? null,
      shadeGuideBrandId: meta.shadeGuideBrandId ?? null,
      shadeGuideBrandName: meta.shadeGuideBrandName ?? null,
      shadeGuideProductId: meta.shadeGuideProductId ?? null,
      shadeGuideProductName: meta.shadeGuideProductName ?? null,
    });
    scanStore.setScanDevice(USB_CAMERA_DEVICE);
    return scanType;
  }

  /**
   * Prepares the scan session and opens the scan connect page; false, with nothing changed, for a
   * key that starts no scan or a patient without an id.
   */
  async function launchSpecialtyScan(patient: PatientSummary, specialty: string, meta: SpecialtyLaunchMeta = {}): Promise<boolean> {
    // Before the navigation: the connect page turns away a store without patient and scan type.
    if (prepareSpecialtyScan(patient, specialty, meta) === null) return false;
    // 6. The router's decision is its own; the scan is started whatever it decides.
    try {
      await router.push({
        path: fillAppRoutePath(APP_ROUTES.clinicScanConnect, { id: String(patient.id) }),
        query: { ...buildSpecialtyPatientQuery(patient, specialty) },
      });
    } catch (error) {
      reportCaughtRejection(error);
    }
    // 7.
    return true;
  }

  return { launchSpecialtyScan, prepareSpecialtyScan, buildSpecialtyPatientQuery, resolveSpecialtyScanType };
}
