/** The web report host's page surface: the package state, the embedded report page and its host actions. */
export { default as ClinicH5Webview } from './ClinicH5Webview.vue';
export type { ClinicH5WebviewHandle, ClinicH5WebviewEventName } from './clinicH5WebviewHandle';
export { useClinicH5Package, DEFAULT_H5_VERSION } from './useClinicH5Package';
export { useClinicH5LoadCourse, type ClinicH5LoadCourse, type ClinicH5LoadCourseOptions } from './useClinicH5LoadCourse';
export { useClinicH5Webview, CLINIC_H5_PAGE_BRIDGE_CHANNELS, type ClinicH5LoadFailure, type ClinicH5WebviewOptions } from './useClinicH5Webview';
export { useClinicH5HostActions, type ClinicH5HostActionListener } from './useClinicH5HostActions';
export { createClinicH5BridgeHostHandler, type ClinicH5BridgeHostActions } from './createClinicH5BridgeHostHandler';
export { HOST_ACTION_MERGE_WINDOW_MS } from './clinicH5HostActionMerger';
export {
  buildClinicReportPreviewUrl,
  buildClinicSpecialtyDetailUrl,
  buildClinicVisualEditUrl,
  buildH5PageUrl,
  buildSpecialtyH5Route,
  isClinicVisualEditUrl,
} from '../common/buildH5PageUrl';
export { resolveClinicH5WebviewPartition } from '../common/reportWebviewPartition';
export { ABORTED_LOAD_CODE } from '../common/reportLoadFailure';
