/**
 * The clinic groups' operations. Each is served by the backend service method its table entry
 * names, with the payload (or the part of it the entry names) and hands the envelope back
 * unchanged; every rule about fields, paths and answers lives in the service.
 */
import { registerGroup } from './registerGroup';
import { tovixApiService } from './tovixApiService';
import { cancelTreatmentAiSummaryStream, startTreatmentAiSummaryStream } from './treatmentAiSummaryStream';

export { registerClinicAuthIpc } from './registerClinicAuthIpc';

export function registerClinicBatchIpc(): void {
  registerGroup('clinicBatch', tovixApiService);
}

export function registerClinicPatientIpc(): void {
  registerGroup('clinicPatient', tovixApiService);
}

/** The report group; its two stream operations are served by the stream relay. */
export function registerClinicReportIpc(): void {
  registerGroup('clinicReport', { ...tovixApiService, startTreatmentAiSummaryStream, cancelTreatmentAiSummaryStream });
}

export function registerClinicSettingsIpc(): void {
  registerGroup('clinicSettings', tovixApiService);
}

export function registerClinicStatsIpc(): void {
  registerGroup('clinicStats', tovixApiService);
}

export function registerClinicCleaningComparisonIpc(): void {
  registerGroup('clinicCleaningComparison', tovixApiService);
}

export function registerClinicScanIpc(): void {
  registerGroup('clinicScan', tovixApiService);
}
