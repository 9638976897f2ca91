/**
 * The code behind the page operations and the report pages. The host loads it while Chromium
 * starts, so that none of it is read before the browser is spawned.
 */
export { cameraHostServices, createCameraOperations } from '../../../camera/index';
export { createReportPages, reportBridgeScriptPath } from '../../../webreport/index';
export { createQuitGuard } from '../window/quitGuard';
