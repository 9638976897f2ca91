/**
 * The camera's page surface: the scan entry's screens by route key, the scan entry gate (loaded on
 * first use), discovery and pairing of the camera inputs, opening the camera's stream, and the
 * prompts' volume control.
 */
import type { RouteComponent } from 'vue-router';
import type { AppRouteKey } from '../../shell/common/appRoutes';

export const cameraScreens: Partial<Record<AppRouteKey, () => Promise<RouteComponent | { default: RouteComponent }>>> = {
  clinicScanMode: () => import('./ClinicScanModeSelectView.vue'),
  clinicScanDevice: () => import('./ClinicScanDeviceSelectView.vue'),
  clinicScanConnect: () => import('./ClinicDeviceConnectView.vue'),
};

/** The scan entry gate and its entry functions, loaded on the first scan start so they stay out of the page's first load. */
export const loadScanEntry = () => import('./scanEntry');
export type {
  PadScanEntryOutcome,
  ScanCameraGateOptions,
  ScanNavigationOptions,
  ScanPreloadOptions,
  WinUsbScanCamera,
} from './scanEntry';
export { default as ScanEntryLoadingOverlay } from './ScanEntryLoadingOverlay.vue';
export { configureCameraPlatform, type CameraPlatform } from './cameraPlatform';
export { ensureDarwinCameraAccess, ensureVideoPermission, findPreferredUsbCamera, listUsbCameraInputs, listVideoInputs } from './cameraDiscovery';
export {
  CAMERA_API_UNAVAILABLE,
  CAMERA_OPEN_TIMED_OUT,
  CAMERA_STREAM_UNAVAILABLE,
  NO_USB_CAMERA,
  USB_CAMERA_STREAM_UNAVAILABLE,
  getUserMediaWithTimeout,
  isTransientCameraOpenError,
  openAiReportUsbCameraStream,
  openCameraStreamWithFallback,
} from './cameraStreamOpener';
export { getLabelMatchScore, isBuiltInLikeCameraLabel, mergeSystemUvcWithMediaDevices, pickPreferredUsbCamera } from '../common/cameraPairing';
export { isTargetScannerCamera, type CameraDevice, type SystemUvcCamera } from '../common/cameraRecords';
export {
  WINUSB_BRIDGE_START_OPTIONS,
  createImageFileFromBridgeFrame,
  eventToFrame,
  findTargetWinUsbCamera,
  isTargetWinUsbCamera,
  onClinicWinUsbCameraBridgeEvent,
  startClinicWinUsbCameraBridge,
  stopClinicWinUsbCameraBridge,
} from './winUsbCameraBridgeClient';
export type { WinUsbCameraBridgeEvent, WinUsbCameraBridgeState, WinUsbCameraFrame } from '../common/cameraRecords';
export { clampProgress, useSystemMediaVolume, SYSTEM_VOLUME_POLL_MS, type SystemMediaVolume } from './useSystemMediaVolume';
export { default as ClinicVolumeSeekBar } from './ClinicVolumeSeekBar.vue';
