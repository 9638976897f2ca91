/** The specialty workflows' page surface: their screens by route key, for the page's table of screens. */
import type { RouteComponent } from 'vue-router';
import type { AppRouteKey } from '../../shell/common/appRoutes';

export const whiteningScreens: Partial<Record<AppRouteKey, () => Promise<RouteComponent | { default: RouteComponent }>>> = {
  clinicWhiteningEntry: () => import('./whitening/ClinicWhiteningEntryView.vue'),
  clinicWhiteningCapture: () => import('./whitening/ClinicWhiteningCaptureView.vue'),
  clinicWhiteningResult: () => import('./whitening/ClinicWhiteningResultView.vue'),
};
export { useClinicWhiteningStore, type WhiteningSimulateResult } from './whitening/useClinicWhiteningStore';
