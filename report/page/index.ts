/** The report workflow's page surface: the report store and the report facade. */
export { clinicReportService } from './clinicReportService';
export { useClinicReportStore, DEFAULT_REPORT_DETAIL_SOURCE } from './useClinicReportStore';
export { releaseReportAiScenes, type ReportAiScene, type ReportAiSceneItem, type ReportAiScenes } from './reportAiScenes';
