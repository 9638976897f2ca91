import App from './app/App.vue';
import './app/appBase.css';
import { startClinicPage } from './app/bootstrapApp';
import { router } from './router/clinicRouter';
import {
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
  type CameraDevice,
} from '../../camera/page/index';
import { resolveIdleScanGuideAsset, resolveScanGuidePositionKey, scanGuideToothImages } from '../../camera/common/scanGuideAssets';
import { configurePatientsPlatform, type PatientsScanAccess } from '../../patients/page/index';
import { clinicScanService, scanWorkspaceCameraKey, useClinicScanStore, type ScanWorkspaceCamera } from '../../scan/page/index';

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

/** The camera subsystem as the scan workspace uses it; the camera screens themselves use the scan store. */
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
  stillToothImage: (position) => {
    const key = resolveScanGuidePositionKey(position);
    return key && Object.hasOwn(scanGuideToothImages, key) ? scanGuideToothImages[key as keyof typeof scanGuideToothImages] : null;
  },
};

const page = startClinicPage({ rootComponent: App, router, mountTarget: '#app' });
configurePatientsPlatform({ scan: patientsScanAccess }, page.pinia);
page.app.provide(scanWorkspaceCameraKey, scanWorkspaceCamera);
// The scan entry starts loading its next screens through the page's router.
configureCameraPlatform({ router: () => router }, page.pinia);
