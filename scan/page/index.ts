/**
 * The scan subsystem's page surface: the one owner of a scan session, the scan service, the parked
 * camera stream, the upload image functions, the demo photos and the slot lists in the current language.
 */
import type { RouteComponent } from 'vue-router';
import type { AppRouteKey } from '../../shell/common/appRoutes';

export { useClinicScanStore, type ClinicScanStore, type AiRuntimeStatus, type ScanFlow, type ScanStage } from './useClinicScanStore';
export type { ScanGallery, ScanGalleryImage, ScanImage, ScanRecordLike } from './scanRecords';
export { clinicScanService } from './clinicScanService';
export {
  getPreloadedCameraDeviceId,
  hasPreloadedCameraStream,
  isUsableCameraStream,
  releasePreloadedCameraStream,
  stopMediaStreamTracks,
  storePreloadedCameraStream,
  takePreloadedCameraStream,
} from './preloadedCameraStream';
export { createScanUploadImageFromVideo, drawSourceToCanvas, normalizeScanUploadImageFile } from './scanUploadImage';
export { DEMO_SCAN_ASSET_MAP, getDemoScanAssetUrl, loadDemoScanAssetFile, preloadDemoScanAssets, resetDemoScanAssetCache } from './demoScanAssets';
export {
  createPatientSnapshot,
  getFaceCaptureSlots,
  getOralScanSlots,
  getPositionLabel,
  getScanModeTitle,
  localizeScanSlots,
  localizeSlot,
} from './scanSlots';
export { clinicScanVoiceService, type ClinicScanVoiceService } from './clinicScanVoiceService';
export { default as ScanCameraNotice } from './ScanCameraNotice.vue';
export { configureScanCaptureAccess, type ScanCaptureAccess, type ScanCaptureRequest } from './scanCaptureAccess';

/** The scan's own pages by route key. */
export const scanPageScreens: Partial<Record<AppRouteKey, () => Promise<RouteComponent | { default: RouteComponent }>>> = {
  clinicAiSubmit: () => import('./ClinicAiSubmitView.vue'),
  clinicImageGallery: () => import('./ClinicImageGalleryView.vue'),
  clinicFaceCapture: () => import('./ClinicFaceCaptureView.vue'),
};

export {
  scanWorkspaceBatchKey,
  scanWorkspaceCameraKey,
  scanWorkspaceCleaningKey,
  type ScanWorkspaceBatch,
  type ScanWorkspaceCamera,
  type WorkspaceCameraDevice,
  type WorkspaceGuideAsset,
} from './scanWorkspaceServices';

/** The scan subsystem's screens by route key. */
export const scanScreens: Partial<Record<AppRouteKey, () => Promise<RouteComponent | { default: RouteComponent }>>> = {
  clinicScanWorkspace: () => import('./ClinicScanWorkspaceView.vue'),
};
