/** The patients' page surface: the screens by route key, for the page's table of screens, and the patient service. */
import type { ScreenTable } from '../../shell/page/index';

/**
 * Each value is a function, so building this table loads no view. A view's module is loaded when
 * its function is first called, and later calls resolve to the same module, as dynamic import
 * caches it. Keep the arrow when adding a screen: a bare `import(...)` would start loading as soon
 * as this module is evaluated.
 */
export const patientsScreens: ScreenTable = {
  clinicLogs: () => import('./ClinicLogsView.vue'),
  clinicPatientList: () => import('./ClinicPatientListView.vue'),
  clinicPatientSearch: () => import('./ClinicPatientSearchView.vue'),
  clinicPatientDetail: () => import('./ClinicPatientDetailView.vue'),
  clinicPatientArchiveList: () => import('./ClinicPatientArchiveListView.vue'),
  clinicPatientCreate: () => import('./ClinicPatientCreateView.vue'),
  clinicPatientEdit: () => import('./ClinicPatientEditView.vue'),
  clinicDemoCreate: () => import('./ClinicDemoCreatePatientView.vue'),
};

export {
  configurePatientsPlatform,
  type PatientsScanAccess,
  type PatientsSpecialtyAccess,
  type PatientsVolumeAccess,
  type ScanEntryModule,
  type ScanEntryOptions,
} from './patientsPlatform';

export { clinicPatientService } from './clinicPatientService';

export { patientIdentity } from '../common/patientRecords';
export { useClinicPatientsStore } from './useClinicPatientsStore';
export { clinicCleaningComparisonService } from './clinicCleaningComparisonService';
