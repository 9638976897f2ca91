/**
 * The clinic groups' operations. Each serving function calls one service method with the payload
 * (or the part of it the method takes) and hands the envelope back unchanged; every rule about
 * fields, paths and answers lives in the service.
 */
import { ipcChannels } from '../common/ipcChannels';
import { handleIpc } from './handleIpc';
import { tovixApiService as api } from './tovixApiService';
import { cancelTreatmentAiSummaryStream, startTreatmentAiSummaryStream } from './treatmentAiSummaryStream';

export { registerClinicAuthIpc } from './registerClinicAuthIpc';

export function registerClinicBatchIpc(): void {
  const channels = ipcChannels.clinicBatch;
  handleIpc(channels.listActivities, (_context, payload) => api.listBatchActivities(payload));
  handleIpc(channels.listPatients, (_context, payload) => api.listBatchPatients(payload));
  handleIpc(channels.createPatient, (_context, payload) => api.createBatchPatient(payload));
  handleIpc(channels.listRecords, (_context, payload) => api.listBatchRecords(payload));
  handleIpc(channels.submitRecord, (_context, payload) => api.submitBatchRecord(payload));
  handleIpc(channels.requestReportAgain, (_context, payload) => api.requestBatchReportAgain(payload));
}

export function registerClinicPatientIpc(): void {
  const channels = ipcChannels.clinicPatient;
  handleIpc(channels.verifyName, (_context, payload) => api.verifyPatientName(payload));
  handleIpc(channels.create, (_context, payload) => api.createPatient(payload));
  handleIpc(channels.createDemo, (_context, payload) => api.createDemoPatient(payload));
  handleIpc(channels.list, (_context, payload) => api.listPatients(payload));
  handleIpc(channels.listArchived, (_context, payload) => api.listArchivedPatients(payload));
  handleIpc(channels.listPending, (_context, payload) => api.listPendingReports(payload));
  handleIpc(channels.detail, (_context, payload) => api.getPatientDetail(payload));
  handleIpc(channels.update, (_context, payload) => api.updatePatient(payload));
  handleIpc(channels.setArchived, (_context, payload) => api.setPatientArchived(payload));
  handleIpc(channels.markReportViewed, (_context, payload) => api.markReportViewed(payload));
  handleIpc(channels.requestReportAgain, (_context, payload) => api.requestReportAgain(payload));
}

export function registerClinicReportIpc(): void {
  const channels = ipcChannels.clinicReport;
  handleIpc(channels.getAnalyzeStatus, (_context, payload) => api.getReportAnalyzeStatus(payload));
  handleIpc(channels.generateReport, (_context, payload) => api.generateReport(payload));
  handleIpc(channels.restoreReport, (_context, payload) => api.restoreReport(payload));
  handleIpc(channels.getShareQrCode, (_context, payload) => api.getShareQrCode(payload));
  handleIpc(channels.getXRay, (_context, payload) => api.getXRay(payload));
  handleIpc(channels.saveXRay, (_context, payload) => api.saveXRay(payload));
  handleIpc(channels.getTreatmentDetail, (_context, payload) => api.getTreatmentDetail(payload));
  handleIpc(channels.saveTreatmentDetail, (_context, payload) => api.saveTreatmentDetail(payload));
  handleIpc(channels.getReportDetailRaw, (_context, payload) => api.getReportDetailRaw(payload));
  handleIpc(channels.updatePatientName, (_context, payload) => api.updatePatientName(payload));
  handleIpc(channels.hideTreatment, (_context, payload) => api.hideTreatment(payload));
  handleIpc(channels.restoreTreatment, (_context, payload) => api.restoreTreatment(payload));
  handleIpc(channels.startTreatmentAiSummaryStream, (context, payload) => startTreatmentAiSummaryStream(context.sender.page, payload));
  handleIpc(channels.cancelTreatmentAiSummaryStream, (_context, payload) => cancelTreatmentAiSummaryStream(payload.streamId));
  handleIpc(channels.getFeedbackDentalTreatmentEdit, (_context, payload) => api.getFeedbackDentalTreatmentEdit(payload));
  handleIpc(channels.postSaveDentalTreatmentPlan, (_context, payload) => api.postSaveDentalTreatmentPlan(payload));
  handleIpc(channels.postClinicReportReanalyzeV2, (_context, payload) => api.postClinicReportReanalyzeV2(payload));
  handleIpc(channels.updateFeedback, (_context, payload) => api.updateFeedback(payload));
}

export function registerClinicSettingsIpc(): void {
  const channels = ipcChannels.clinicSettings;
  handleIpc(channels.updatePassword, (_context, payload) => api.updatePassword(payload));
  handleIpc(channels.updateAvatar, (_context, payload) => api.updateAvatar(payload));
  handleIpc(channels.uploadAsset, (_context, payload) => api.uploadClinicAsset(payload));
  handleIpc(channels.getVersionInfo, () => api.getVersionInfo());
  handleIpc(channels.getDiseaseList, (_context, payload) => api.getDiseaseList(payload.token));
  handleIpc(channels.getDiseaseDetail, (_context, payload) => api.getDiseaseDetail(payload.token, payload.dentalType));
  handleIpc(channels.updateDiseaseDetail, (_context, payload) => api.updateDiseaseDetail(payload));
  handleIpc(channels.getHospitalInfo, (_context, payload) => api.getHospitalInfo(payload.token));
  handleIpc(channels.getStaffNoticeDetail, (_context, payload) => api.getStaffNoticeDetail(payload.token));
  handleIpc(channels.updateHospitalInfo, (_context, payload) => api.updateHospitalInfo(payload));
  handleIpc(channels.getAppointmentConfig, (_context, payload) => api.getAppointmentConfig(payload.token));
  handleIpc(channels.setAppointmentEnabled, (_context, payload) => api.setAppointmentEnabled(payload));
  handleIpc(channels.setAiRecognitionConfirmEnabled, (_context, payload) => api.setAiRecognitionConfirmEnabled(payload));
  handleIpc(channels.signOut, (_context, payload) => api.signOut(payload.token));
  handleIpc(channels.getDistributorList, () => api.getDistributorList());
  handleIpc(channels.submitCredential, (_context, payload) => api.submitCredential(payload));
}

export function registerClinicStatsIpc(): void {
  const channels = ipcChannels.clinicStats;
  handleIpc(channels.getStats, (_context, payload) => api.getClinicStats(payload));
  handleIpc(channels.setGoal, (_context, payload) => api.setClinicStatsGoal(payload));
  handleIpc(channels.getYearList, (_context, payload) => api.getClinicYearList(payload.token));
  handleIpc(channels.getDentalStatistic, (_context, payload) => api.getDentalStatistic(payload));
  handleIpc(channels.getDentalReportList, (_context, payload) => api.getDentalReportList(payload));
}

export function registerClinicCleaningComparisonIpc(): void {
  const channels = ipcChannels.clinicCleaningComparison;
  handleIpc(channels.listPatients, (_context, payload) => api.getCleaningComparisonPatients(payload));
  handleIpc(channels.getDetail, (_context, payload) => api.getCleaningComparisonDetail(payload));
  handleIpc(channels.submitScan, (_context, payload) => api.submitCleaningComparisonScan(payload));
}

export function registerClinicScanIpc(): void {
  const channels = ipcChannels.clinicScan;
  handleIpc(channels.uploadImage, (_context, payload) => api.uploadScanImage(payload));
  handleIpc(channels.submitRecord, (_context, payload) => api.submitClinicScanRecord(payload));
  handleIpc(channels.submitDemoRecord, (_context, payload) => api.submitDemoClinicScanRecord(payload));
  handleIpc(channels.readLocalImage, (_context, payload) => api.readLocalImage(payload));
  handleIpc(channels.getSpecialtyAnalyzeStatus, (_context, payload) => api.getSpecialtyAnalyzeStatus(payload));
  handleIpc(channels.reanalyzeSpecialty, (_context, payload) => api.reanalyzeSpecialty(payload));
  handleIpc(channels.getShadeGuideBrands, (_context, payload) => api.getShadeGuideBrands(payload));
  handleIpc(channels.getShadeGuideProducts, (_context, payload) => api.getShadeGuideProducts(payload));
  handleIpc(channels.createShadeGuideBrand, (_context, payload) => api.createShadeGuideBrand(payload));
  handleIpc(channels.createShadeGuideProduct, (_context, payload) => api.createShadeGuideProduct(payload));
  handleIpc(channels.whiteningSimulate, (_context, payload) => api.whiteningSimulate(payload));
}
