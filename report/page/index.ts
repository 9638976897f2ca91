/** The report workflow's page surface: the report store and the report facade. */
export { clinicReportService } from './clinicReportService';
export { useClinicReportStore, DEFAULT_REPORT_DETAIL_SOURCE } from './useClinicReportStore';
export { releaseReportAiScenes, type ReportAiScene, type ReportAiSceneItem, type ReportAiScenes } from './reportAiScenes';
export { reportToolScreens } from './reportToolScreens';
export { streamTreatmentAiSummary, isAbortFailure, type StreamTreatmentAiSummaryOptions } from './streamTreatmentAiSummary';
export { getClinicTreatmentPresetCopy, type ClinicTreatmentPresetCopy } from './getClinicTreatmentPresetCopy';
export { cropImageToAspectRatio, type CroppedImage } from './cropImageToAspectRatio';
export { default as ClinicTreatmentAiDialog } from './ClinicTreatmentAiDialog.vue';
export { default as ClinicTreatmentMagicIcon } from './ClinicTreatmentMagicIcon.vue';
