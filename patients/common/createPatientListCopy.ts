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
