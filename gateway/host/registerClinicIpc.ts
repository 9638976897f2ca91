/**
 * The clinic groups' operations. Each is served by the backend service method its table entry
 * names, with the payload (or the part of it the entry names) and hands the envelope back
 * unchanged; every rule about fields, paths and answers lives in the service.
 */
import type { Gateway } from './configureGateway';
import { registerGroup } from './registerGroup';

export { registerClinicAuthIpc } from './registerClinicAuthIpc';

export function registerClinicBatchIpc(gateway: Gateway): void {
  registerGroup(gateway.dispatcher, 'clinicBatch', gateway.tovixApiService);
}

export function registerClinicPatientIpc(gateway: Gateway): void {
  registerGroup(gateway.dispatcher, 'clinicPatient', gateway.tovixApiService);
}

/** The report group; its two stream operations are served by the stream relay. */
export function registerClinicReportIpc(gateway: Gateway): void {
  const { startTreatmentAiSummaryStream, cancelTreatmentAiSummaryStream } = gateway.summaryStreams;
  registerGroup(gateway.dispatcher, 'clinicReport', { ...gateway.tovixApiService, startTreatmentAiSummaryStream, cancelTreatmentAiSummaryStream });
}

export function registerClinicSettingsIpc(gateway: Gateway): void {
  registerGroup(gateway.dispatcher, 'clinicSettings', gateway.tovixApiService);
}

export function registerClinicStatsIpc(gateway: Gateway): void {
  registerGroup(gateway.dispatcher, 'clinicStats', gateway.tovixApiService);
}

export function registerClinicCleaningComparisonIpc(gateway: Gateway): void {
  registerGroup(gateway.dispatcher, 'clinicCleaningComparison', gateway.tovixApiService);
}

export function registerClinicScanIpc(gateway: Gateway): void {
  registerGroup(gateway.dispatcher, 'clinicScan', gateway.tovixApiService);
}
