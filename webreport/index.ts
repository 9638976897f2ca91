/** The web report host: the local copy of the web report application and its operations. */
export {
  createClinicH5PackageService,
  type ClinicH5PackageService,
  type ClinicH5PackageServiceOptions,
  type H5PackageCheckResult,
  type H5PackageLogger,
} from './host/clinicH5PackageService';
export { registerClinicH5PackageIpc, type ClinicH5PackageOperationsHost } from './host/registerClinicH5PackageIpc';
export { DEFAULT_H5_VERSION } from './host/h5PackageFiles';
export { createReportPages, reportBridgeScriptPath, type ReportPages, type ReportPagesHost } from './host/createReportPages';
export { REPORT_PAGE_KIND, type ReportWebviewSessionOptions } from './common/reportPageKind';
export { isReportWebviewGuest, registerClinicH5BridgeIpc, type ClinicH5BridgeIpcHost } from './host/registerClinicH5BridgeIpc';
