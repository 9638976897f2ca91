import type { RouteComponent } from 'vue-router';
import type { AppRouteKey } from '../../shell/common/appRoutes';

/** The report tools of the preview's menu, by route key, for the page's table of screens. */
export const reportToolScreens: Partial<Record<AppRouteKey, () => Promise<RouteComponent | { default: RouteComponent }>>> = {
  clinicReportEdit: () => import('./ClinicReportEditView.vue'),
  clinicReportTreatment: () => import('./ClinicReportTreatmentView.vue'),
  clinicReportXRay: () => import('./ClinicReportXRayView.vue'),
};
