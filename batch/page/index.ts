/** Batch scanning's page surface: its screens by route key, for the page's table of screens, and its store. */
import type { RouteComponent } from 'vue-router';
import type { AppRouteKey } from '../../shell/common/appRoutes';

export const batchScreens: Partial<Record<AppRouteKey, () => Promise<RouteComponent | { default: RouteComponent }>>> = {
  clinicBatchSelect: () => import('./ClinicBatchSelectView.vue'),
  clinicBatchPatientCreate: () => import('./ClinicBatchCreatePatientView.vue'),
  clinicBatchSubmit: () => import('./ClinicBatchSubmitView.vue'),
  clinicBatchRecords: () => import('./ClinicBatchRecordsView.vue'),
};

export { useClinicBatchStore, type ClinicBatchStore } from './useClinicBatchStore';
