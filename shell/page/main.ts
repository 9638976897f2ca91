import App from './app/App.vue';
import './app/appBase.css';
import { startClinicPage } from './app/bootstrapApp';
import { router } from './router/clinicRouter';
import { configureCameraPlatform, loadScanEntry, ScanEntryLoadingOverlay } from '../../camera/page/index';
import { configurePatientsPlatform, type PatientsScanAccess } from '../../patients/page/index';
import { clinicScanService, configureScanCaptureAccess, useClinicScanStore } from '../../scan/page/index';
import { scanGuideToothImages, type ScanGuideToothPosition } from '../../camera/common/scanGuideAssets';

/** The scan subsystem as the patient screens use it; the scan subsystem itself reaches the patients' service. */
const patientsScanAccess: PatientsScanAccess = {
  startSession: (patient, scanType) => useClinicScanStore().startSession(patient, scanType),
  prepareSessionGallery: () => useClinicScanStore().prepareSessionGallery(),
  prepareHistoryGallery: (record, patientName) => useClinicScanStore().prepareHistoryGallery(record, patientName),
  isEntryLoading: () => useClinicScanStore().scanEntryLoading,
  entryLoadingOverlay: ScanEntryLoadingOverlay,
  reanalyzeSpecialty: (payload) => clinicScanService.reanalyzeSpecialty(payload),
  // The camera gate loads on the first scan start, outside the page's first load; the entry
  // counts as loading meanwhile, so a second start is ignored and the overlay shows.
  loadScanEntry: async () => {
    const scanStore = useClinicScanStore();
    scanStore.setScanEntryLoading(true);
    try {
      const { enterPadScanFlow } = await loadScanEntry();
      return { enterPadScanFlow: (entryRouter, options) => enterPadScanFlow(entryRouter, { ...options, query: { ...options.query }, scanStore }) };
    } finally {
      scanStore.setScanEntryLoading(false);
    }
  },
};

const page = startClinicPage({ rootComponent: App, router, mountTarget: '#app' });
configurePatientsPlatform({ scan: patientsScanAccess }, page.pinia);
// The scan entry starts loading its next screens through the page's router.
configureCameraPlatform({ router: () => router }, page.pinia);
// The scan pages open their captures through the camera gate, which the camera subsystem owns.
configureScanCaptureAccess(
  {
    openWorkspaceWithCamera: async (captureRouter, request) => {
      const { navigateToScanWorkspaceWithCamera } = await loadScanEntry();
      return navigateToScanWorkspaceWithCamera(captureRouter, { ...request, scanStore: useClinicScanStore() });
    },
    entryLoadingOverlay: ScanEntryLoadingOverlay,
    toothImage: (position) => scanGuideToothImages[position as ScanGuideToothPosition] ?? null,
  },
  page.pinia,
);
