import type { Router } from 'vue-router';
import type { StoreResult } from '../../shell/common/clinicAuthRules';
import { buildPatientQueryFromForm, buildPatientSummaryFromForm } from '../common/patientFormSummary';
import type { PatientFormModel } from '../common/patientRecords';
import { patientsPlatform } from './patientsPlatform';
import { useClinicPatientsStore } from './useClinicPatientsStore';

/** The AI report, the one scan of the demo mode. */
const DEMO_SCAN_TYPE = 0;

/**
 * Creates a demo patient from the form, starts its demo scan and enters the scan once the built-in
 * photos are read. Not ok, with the failure text when the store gives no message, for a creation
 * without an id and for photos that could not be read (the half-started session is then ended).
 * A rejected call rejects.
 */
export async function launchDemoScanFromPatientForm(router: Router, form: PatientFormModel, failureText: string): Promise<StoreResult> {
  const platform = patientsPlatform();
  const created = await useClinicPatientsStore().createDemoPatient(form);
  const id = Number(created.data);
  if (!created.ok || !Number.isFinite(id) || id <= 0) return { ok: false, message: created.message || failureText };
  const scan = platform.scan;
  scan.startDemoSession(buildPatientSummaryFromForm(id, form));
  try {
    await scan.preloadDemoScanAssets();
  } catch (error) {
    platform.reportFailure(error);
    scan.resetSession();
    return { ok: false, message: failureText };
  }
  const entry = await scan.loadScanEntry();
  // Pushed: back from the scan returns to this form.
  await entry.enterPadScanFlow(router, {
    patientId: id,
    query: buildPatientQueryFromForm(form),
    scanType: DEMO_SCAN_TYPE,
    language: platform.languageSelection(),
    replace: false,
  });
  return { ok: true };
}
