import App from './app/App.vue';
import './app/appBase.css';
import { startClinicPage } from './app/bootstrapApp';
import { router } from './router/clinicRouter';
import { APP_ROUTES } from '../common/appRoutes';
import { configurePatientsPlatform, type PatientsScanAccess, type ScanEntryModule } from '../../patients/page/index';
import { clinicScanService, useClinicScanStore } from '../../scan/page/index';

/**
 * Stands in for the camera gate until it lands: the camera connect page, where a scan start
 * without a usable camera leads anyway.
 */
const connectPageEntry: ScanEntryModule = {
  async enterPadScanFlow(entryRouter, options) {
    const path = APP_ROUTES.clinicScanConnect.replace(':id', String(options.patientId));
    const target = { path, query: { ...options.query } };
    await (options.replace ? entryRouter.replace(target) : entryRouter.push(target));
    return 'connect-page';
  },
};

/** The scan subsystem as the patient screens use it; the scan subsystem itself reaches the patients' service. */
const patientsScanAccess: PatientsScanAccess = {
  startSession: (patient, scanType) => useClinicScanStore().startSession(patient, scanType),
  prepareSessionGallery: () => useClinicScanStore().prepareSessionGallery(),
  prepareHistoryGallery: (record, patientName) => useClinicScanStore().prepareHistoryGallery(record, patientName),
  isEntryLoading: () => useClinicScanStore().scanEntryLoading,
  reanalyzeSpecialty: (payload) => clinicScanService.reanalyzeSpecialty(payload),
  loadScanEntry: () => Promise.resolve(connectPageEntry),
};

const page = startClinicPage({ rootComponent: App, router, mountTarget: '#app' });
configurePatientsPlatform({ scan: patientsScanAccess }, page.pinia);
