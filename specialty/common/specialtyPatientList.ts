/** The specialty patient list's table and the label of its per-patient action. */
import type { CleaningComparisonPatientSummary } from './cleaningComparison';
import { SPECIALTY_TITLE_KEYS } from './specialtyHub';
import { isSpecialtyPatientListRouteKey, resolveSpecialtyScanType, type SpecialtyKey } from './specialtyVocabulary';

export interface SpecialtyListConfig {
  readonly key: SpecialtyKey;
  readonly titleKey: string;
  readonly actionLabelKey: string;
  /** The scan the action starts; null where the action opens the cleaning comparison instead. */
  readonly scanType: number | null;
}

export const CONTINUE_SCAN_LABEL_KEY = 'specialty.patientList.continueScan';

/** The list's configuration for the route's ":specialty", trimmed; null for any other value. */
export function specialtyListConfigOf(raw: unknown): SpecialtyListConfig | null {
  const key = typeof raw === 'string' ? raw.trim() : '';
  if (!isSpecialtyPatientListRouteKey(key)) return null;
  return {
    key,
    titleKey: SPECIALTY_TITLE_KEYS[key],
    actionLabelKey: key === 'brace' ? 'specialty.patientList.goScan' : 'specialty.patientList.startScan',
    scanType: resolveSpecialtyScanType(key),
  };
}

/** "Continue" only for an unfinished comparison whose last scan is known not to be complete. */
export function resolveActionLabel(config: SpecialtyListConfig, patient: CleaningComparisonPatientSummary): string {
  const unfinished = String(patient.incompleteScanId ?? '') !== '';
  if (config.key === 'cleaning-comparison' && unfinished && patient.lastScanCompleted === false) return CONTINUE_SCAN_LABEL_KEY;
  return config.actionLabelKey;
}

/** The sex line's message key: "1" and "2" only, as texts. */
export function sexLabelKeyOf(sex: unknown): string | null {
  if (sex === '1') return 'patient.detail.sex.male';
  if (sex === '2') return 'patient.detail.sex.female';
  return null;
}
