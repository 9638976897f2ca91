/** The camera's page surface: discovery and pairing of the camera inputs, opening the camera's stream, and the prompts' volume control. */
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
