import App from './app/App.vue';
import './app/appBase.css';
import { startClinicPage } from './app/bootstrapApp';
import { clinicScreens } from './pageScreens';
import { createClinicRouter } from './router/clinicRouter';
import {
  ClinicVolumeSeekBar,
  configureCameraPlatform,
  eventToFrame,
  findTargetWinUsbCamera,
  isBuiltInLikeCameraLabel,
  listUsbCameraInputs,
  loadScanEntry,
  onClinicWinUsbCameraBridgeEvent,
  openAiReportUsbCameraStream,
  pickPreferredUsbCamera,
  ScanEntryLoadingOverlay,
  startClinicWinUsbCameraBridge,
  stopClinicWinUsbCameraBridge,
  useSystemMediaVolume,
  type CameraDevice,
} from '../../camera/page/index';
import { resolveIdleScanGuideAsset, resolveScanGuidePositionKey, scanGuideToothImages } from '../../camera/common/scanGuideAssets';
import {
  configurePatientsPlatform,
  type PatientsScanAccess,
  type PatientsSpecialtyAccess,
  type PatientsVolumeAccess,
} from '../../patients/page/index';
import { useClinicBatchStore } from '../../batch/page/index';
import {
  clinicScanService,
  configureScanCaptureAccess,
  preloadDemoScanAssets,
  scanWorkspaceBatchKey,
  scanWorkspaceCameraKey,
  scanWorkspaceCleaningKey,
  useClinicScanStore,
  type ScanWorkspaceBatch,
  type ScanWorkspaceCamera,
} from '../../scan/page/index';
import { ClinicBraceStepPicker, ClinicShadeGuidePickerDialog, useClinicCleaningComparisonStore, useClinicSpecialtyScanLauncher } from '../../specialty/page/index';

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
  startDemoSession: (patient) => useClinicScanStore().startDemoSession(patient),
  preloadDemoScanAssets: () => preloadDemoScanAssets(),
  resetSession: () => useClinicScanStore().resetSession(),
};

/** The camera subsystem as the scan workspace uses it; the camera screens themselves use the scan store. */
/** The still picture of a tooth position (a brace view by the tooth it shows), or null when it has none. */
function stillToothImage(position: string): string | null {
  const key = resolveScanGuidePositionKey(position);
  return key && Object.hasOwn(scanGuideToothImages, key) ? scanGuideToothImages[key as keyof typeof scanGuideToothImages] : null;
}

const scanWorkspaceCamera: Partial<ScanWorkspaceCamera> = {
  prepareGate: async (options) => (await loadScanEntry()).prepareScanCameraGate({ ...options }),
  listUsbCameraInputs,
  // The devices handed back are the ones the camera's own listing gave.
  pickPreferredUsbCamera: (devices) => pickPreferredUsbCamera(devices as readonly CameraDevice[]),
  isBuiltInLikeCameraLabel,
  openStream: (deviceId) => openAiReportUsbCameraStream(deviceId),
  findTargetWinUsbCamera,
  startWinUsbBridge: startClinicWinUsbCameraBridge,
  stopWinUsbBridge: stopClinicWinUsbCameraBridge,
  onWinUsbBridgeEvent: onClinicWinUsbCameraBridgeEvent,
  eventToFrame,
  resolveGuideAsset: resolveIdleScanGuideAsset,
  stillToothImage,
};

/** The specialty workflows as the patient create screen uses them; they themselves reach the patients. */
const patientsSpecialtyAccess: PatientsSpecialtyAccess = {
  useScanLauncher: () => useClinicSpecialtyScanLauncher(),
  braceStepPicker: ClinicBraceStepPicker,
  shadeGuidePicker: ClinicShadeGuidePickerDialog,
};

/** The prompts' volume control of the camera subsystem, which itself reaches the patients. */
const patientsVolumeAccess: PatientsVolumeAccess = { useSystemMediaVolume: () => useSystemMediaVolume(), seekBar: ClinicVolumeSeekBar };

// The page's one router, handed to the start-up and from there to what navigates.
const router = createClinicRouter(clinicScreens);
const page = startClinicPage({ rootComponent: App, router, mountTarget: '#app' });
configurePatientsPlatform({ scan: patientsScanAccess, specialty: patientsSpecialtyAccess, volume: patientsVolumeAccess }, page.pinia);
page.app.provide(scanWorkspaceCameraKey, scanWorkspaceCamera);
// The batch selection tells the workspace a batch scan; the batch screens themselves use the scan store.
const scanWorkspaceBatch: ScanWorkspaceBatch = {
  currentActivityId: () => useClinicBatchStore(page.pinia).currentActivityId,
  currentPatientId: () => useClinicBatchStore(page.pinia).currentPatientId,
};
page.app.provide(scanWorkspaceBatchKey, scanWorkspaceBatch);
// Leaving a scan back to the cleaning comparison drops the capture it was waiting for.
page.app.provide(scanWorkspaceCleaningKey, () => useClinicCleaningComparisonStore(page.pinia).clearPendingCapture());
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
    toothImage: stillToothImage,
  },
  page.pinia,
);
