/** The specialty workflows' page surface: their screens by route key, for the page's table of screens, and what other subsystems' screens use. */
import type { RouteComponent } from 'vue-router';
import type { AppRouteKey } from '../../shell/common/appRoutes';

/**
 * Each value is a function that imports its view when called, so loading this module loads none of
 * the screens, unlike the stores and components re-exported below, which come in with it.
 * Replacing a function by a plain import would lose that.
 */
export const whiteningScreens: Partial<Record<AppRouteKey, () => Promise<RouteComponent | { default: RouteComponent }>>> = {
  clinicWhiteningEntry: () => import('./whitening/ClinicWhiteningEntryView.vue'),
  clinicWhiteningCapture: () => import('./whitening/ClinicWhiteningCaptureView.vue'),
  clinicWhiteningResult: () => import('./whitening/ClinicWhiteningResultView.vue'),
};
export { useClinicWhiteningStore, type WhiteningSimulateResult } from './whitening/useClinicWhiteningStore';

export { useClinicSpecialtyScanLauncher, type SpecialtyLaunchMeta } from './useClinicSpecialtyScanLauncher';
export { default as ClinicBraceStepPicker } from './ClinicBraceStepPicker.vue';
export { default as ClinicShadeGuidePickerDialog } from './ClinicShadeGuidePickerDialog.vue';
export { default as ClinicShadeDropdownField } from './ClinicShadeDropdownField.vue';
export { useClinicShadeGuidePicker, type ShadeGuideBrand, type ShadeGuideProduct, type ShadeGuideOption } from './useClinicShadeGuidePicker';

/**
 * Partial lets a table hold a few of the route keys, so a lookup has the type "loader or
 * undefined" and a key left out raises no type error. A key that is not an AppRouteKey does.
 */
export const cleaningComparisonScreens: Partial<Record<AppRouteKey, () => Promise<RouteComponent | { default: RouteComponent }>>> = {
  clinicCleaningComparisonScan: () => import('./ClinicCleaningComparisonScanView.vue'),
  clinicCleaningComparisonReport: () => import('./ClinicCleaningComparisonReportView.vue'),
};
export { useClinicCleaningComparisonStore, type ClinicCleaningComparisonStore, type CleaningCaptureSource } from './useClinicCleaningComparisonStore';
export { useClinicCleaningComparisonLauncher } from './useClinicCleaningComparisonLauncher';
/**
 * The review and completion tests mount their pages through these entries, so a key renamed or
 * dropped here breaks them as well as the routes.
 */
export const specialtyReviewScreens: Partial<Record<AppRouteKey, () => Promise<RouteComponent | { default: RouteComponent }>>> = {
  clinicSpecialtySubmit: () => import('./ClinicSpecialtySubmitView.vue'),
  clinicBraceSubmit: () => import('./ClinicBraceSubmitView.vue'),
  clinicShadeSubmit: () => import('./ClinicShadeSubmitView.vue'),
  clinicSpecialtyComplete: () => import('./ClinicSpecialtyCompleteView.vue'),
};

export const specialtyHubScreens: Partial<Record<AppRouteKey, () => Promise<RouteComponent | { default: RouteComponent }>>> = {
  // Two route keys load the same view module, so a change to that view shows on both routes.
  clinicSpecialAnalysisHome: () => import('./ClinicSpecialAnalysisView.vue'),
  clinicSpecialAnalysis: () => import('./ClinicSpecialAnalysisView.vue'),
  clinicSpecialtyPatients: () => import('./ClinicSpecialtyPatientListView.vue'),
  clinicSpecialtyDetail: () => import('./ClinicSpecialtyDetailView.vue'),
};
