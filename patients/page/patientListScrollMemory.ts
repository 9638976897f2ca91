/** Where each place of the patient list was left, so that coming back lands on the same rows. */
export type PatientListVariant = 'tab' | 'page';

const scrollTops: Record<PatientListVariant, number> = { tab: 0, page: 0 };

export function savePatientListScrollTop(variant: PatientListVariant, top: number): void {
  scrollTops[variant] = Number.isFinite(top) && top > 0 ? top : 0;
}

export function getPatientListScrollTop(variant: PatientListVariant): number {
  return scrollTops[variant];
}

export function clearPatientListScrollTop(variant: PatientListVariant): void {
  scrollTops[variant] = 0;
}
