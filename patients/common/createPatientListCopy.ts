/**
 * Gathers the patient list's texts through a translate function the caller supplies. Fixed texts
 * are resolved when the copy is created, so a language change needs a new copy, while the age and
 * sex labels stay functions that translate on each call. patientCardLines then uses those two
 * functions to word one patient's card.
 */
export type PatientListTranslate = (key: string, params?: Readonly<Record<string, unknown>>) => string;

/** The texts of the patient list, built once per language and handed to every card. */
export interface PatientListCopy {
  readonly pageTitle: string;
  readonly pendingTitle: string;
  readonly empty: string;
  readonly ageLabel: (value: string | number) => string;
  readonly sexLabel: (value: string) => string;
  readonly deciduousPeriod: string;
  readonly permanentPeriod: string;
  readonly loadMore: string;
  readonly loading: string;
  readonly loadingMore: string;
}

export function createPatientListCopy(t: PatientListTranslate): PatientListCopy {
  return {
    pageTitle: t('patientList.pageTitle'),
    pendingTitle: t('patientList.pendingTitle'),
    empty: t('patientList.empty'),
    ageLabel: (value) => t('patientList.ageLabel', { value }),
    sexLabel: (value) => t('patientList.sexLabel', { value }),
    deciduousPeriod: t('patientList.deciduousPeriod'),
    permanentPeriod: t('patientList.permanentPeriod'),
    loadMore: t('patientList.loadMore'),
    loading: t('patientList.loading'),
    loadingMore: t('patientList.loadingMore'),
  };
}

/** The age and sex lines of a patient's card ("-" for what the file leaves out). */
export function patientCardLines(
  copy: PatientListCopy,
  patient: { readonly age: number | null; readonly sex: string | null },
  t: PatientListTranslate,
): { readonly age: string; readonly sex: string } {
  // Sex is a code held as a string: "2" gives the female text, and null or another value gives
  // "-".
  const sex = patient.sex === '1' ? t('patient.detail.sex.male') : patient.sex === '2' ? t('patient.detail.sex.female') : '-';
  // Comparing with null and undefined, not truthiness, keeps an age of 0 as 0.
  return { age: copy.ageLabel(patient.age === null || patient.age === undefined ? '-' : patient.age), sex: copy.sexLabel(sex) };
}
