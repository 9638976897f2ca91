/** The camera subsystem's public surface: its host operations and registration, and its shared records. */
export { createCameraOperations, registerCameraIpc, type CameraHostServices, type CameraOperations } from './host/cameraOperations';
export * from './common/cameraRecords';
export { cameraHostServices } from './host/cameraTestSettings';
export { fakeCameraLaunchOption, FAKE_CAMERA_FILE_SETTING, SYSFS_ROOT_SETTING } from './common/cameraTestSettings';
