/** What a batch record's card offers, where a ready report opens and where the records screen goes back to. */
import type { BatchRecord } from './batchRules';

/** A ready report opens, a failed one is generated again, anything else is still being processed. */
export type BatchRecordState = 'ready' | 'failed' | 'processing';

export function batchRecordState(record: Pick<BatchRecord, 'status'>): BatchRecordState {
  if (record.status === 2) return 'ready';
  if (record.status === 3) return 'failed';
  return 'processing';
}

/** The record's report id: a number as it is, a text trimmed; null when there is none or it is blank. */
export function batchRecordReportId(record: Pick<BatchRecord, 'reportId'>): number | string | null {
  const id = record.reportId;
  if (typeof id === 'number') return Number.isFinite(id) ? id : null;
  if (typeof id !== 'string') return null;
  const trimmed = id.trim();
  return trimmed === '' ? null : trimmed;
}

export interface BatchPreviewTarget {
  patientId: number;
  reportId: string;
  query: { pdfUrl: string; reportId: string; title: string; patientName: string; status: string; from: 'batch' };
}

/**
 * The preview of a ready record: the record's person, else the current one, else 0; null without a
 * report id. `reportSuffix` is the localised tail of the title (" Report"). The preview is told it
 * was opened from the records, which its Back returns to: an event's person has no patient page.
 */
export function batchPreviewTarget(record: BatchRecord, currentPatientId: number | null, reportSuffix: string): BatchPreviewTarget | null {
  const id = batchRecordReportId(record);
  if (id === null) return null;
  const reportId = String(id);
  const name = record.patientName ?? '';
  const patientId = typeof record.patientId === 'number' && Number.isFinite(record.patientId) ? record.patientId : (currentPatientId ?? 0);
  return {
    patientId,
    reportId,
    query: { pdfUrl: record.pdf ?? '', reportId, title: name ? `${name}${reportSuffix}` : '', patientName: name, status: String(record.status ?? ''), from: 'batch' },
  };
}

export interface BatchRecordsBackInput {
  activityId: number;
  returnTo: unknown;
  queryPatientId: unknown;
  scanFlow: string;
  scanActivityId: number | string | null;
  currentPatientId: number | null;
}

/** Back to the person's submit screen when the scan in progress is still theirs, else to the event choice. */
export function batchRecordsBackTarget(input: BatchRecordsBackInput): { name: 'submit'; patientId: number } | { name: 'select' } {
  const patientId = Number(input.queryPatientId);
  const sameScan =
    input.returnTo === 'batch-submit' &&
    input.scanFlow === 'batch' &&
    input.scanActivityId !== null &&
    Number(input.scanActivityId) === input.activityId &&
    input.currentPatientId !== null &&
    input.queryPatientId !== undefined &&
    input.queryPatientId !== null &&
    input.queryPatientId !== '' &&
    input.currentPatientId === patientId;
  return sameScan ? { name: 'submit', patientId } : { name: 'select' };
}
