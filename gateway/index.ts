/**
 * The gateway's surface for the host's composition and the other subsystems' host code: making
 * the gateway, the registration of its groups, and the shapes its hosts fill in.
 */
export { configureGateway, createGateway, mainBridgeScriptPath, type Gateway, type GatewaySetup } from './host/configureGateway';
export { createGatewayRuntime, defaultGatewayRuntime, type GatewayLogger, type GatewayMetric, type GatewayRuntime } from './host/gatewayRuntime';
export type { GatewayServices } from './host/gatewayServices';
export type { IpcCallContext, IpcDispatcher } from './host/handleIpc';
export { IPC_HANDLER_FAILED } from './common/ipcLogMessages';
export { MAX_RESPONSE_BODY_BYTES, redactSensitiveText } from './host/httpClient';
export { readCappedBody, type CappedBody } from './host/readCappedBody';
export { registerGroup, registerGroupPart } from './host/registerGroup';
export { registerClinicAuthIpc } from './host/registerClinicAuthIpc';
export {
  registerClinicBatchIpc,
  registerClinicCleaningComparisonIpc,
  registerClinicPatientIpc,
  registerClinicReportIpc,
  registerClinicScanIpc,
  registerClinicSettingsIpc,
  registerClinicStatsIpc,
} from './host/registerClinicIpc';
export { registerDesktopUpdateIpc, type DesktopUpdateOperationsHost } from './host/registerDesktopUpdateIpc';
export {
  CAMERA_OPERATIONS,
  fetchRemote,
  MAX_REMOTE_FILE_BYTES,
  parseWebAddress,
  registerSystemIpc,
  sanitizeFilename,
  SHELL_OPERATIONS,
  type ShellSystemOperations,
  type SystemCameraAccess,
  type SystemDesktop,
  type SystemIpcHost,
} from './host/registerSystemIpc';
