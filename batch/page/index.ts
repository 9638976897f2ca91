/** Batch scanning's page surface: its screens by route key, for the page's table of screens, and its store. */
import type { ScreenTable } from '../../shell/page/index';

export const batchScreens: ScreenTable = {
  clinicBatchSelect: () => import('./ClinicBatchSelectView.vue'),
  clinicBatchPatientCreate: () => import('./ClinicBatchCreatePatientView.vue'),
  clinicBatchSubmit: () => import('./ClinicBatchSubmitView.vue'),
  clinicBatchRecords: () => import('./ClinicBatchRecordsView.vue'),
};

export { useClinicBatchStore, type ClinicBatchStore } from './useClinicBatchStore';
