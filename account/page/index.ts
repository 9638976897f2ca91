/** The account's screens by route key, for the page's table of screens. */
import type { RouteComponent } from 'vue-router';
import type { AppRouteKey } from '../../shell/common/appRoutes';

export const accountScreens: Partial<Record<AppRouteKey, () => Promise<RouteComponent | { default: RouteComponent }>>> = {
  clinicStats: () => import('./stats/ClinicStatsView.vue'),
  clinicStatsDiseaseList: () => import('./stats/ClinicStatsDiseaseListView.vue'),
  clinicStatsReportList: () => import('./stats/ClinicStatsReportListView.vue'),
};
