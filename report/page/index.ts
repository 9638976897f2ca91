/** The report workflow's page surface: its screens by route key, the report store and the report facade. */
import type { RouteComponent } from 'vue-router';
import type { AppRouteKey } from '../../shell/common/appRoutes';

export const reportScreens: Partial<Record<AppRouteKey, () => Promise<RouteComponent | { default: RouteComponent }>>> = {
  clinicReportPreview: () => import('./ClinicReportPreviewView.vue'),
  clinicReportRegenerate: () => import('./ClinicReportRegenerateView.vue'),
  clinicPending: () => import('./ClinicPendingView.vue'),
  clinicReportDetail: () => import('./ClinicReportDetailView.vue'),
};

export { clinicReportService } from './clinicReportService';
export { useClinicReportStore, DEFAULT_REPORT_DETAIL_SOURCE } from './useClinicReportStore';
export { releaseReportAiScenes, type ReportAiScene, type ReportAiSceneItem, type ReportAiScenes } from './reportAiScenes';
export { reportToolScreens } from './reportToolScreens';

/** The screens that follow a submitted scan to its confirmed findings, by route key. */
export const reportAnalysisScreens: Partial<Record<AppRouteKey, () => Promise<RouteComponent | { default: RouteComponent }>>> = {
  clinicReportAnalyzing: () => import('./ClinicReportAnalyzingView.vue'),
  clinicReportAiConfirm: () => import('./ClinicReportAiConfirmView.vue'),
};
