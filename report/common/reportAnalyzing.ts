/**
 * The rules of the analysing screen that need no page: its stages and limits, when a status counts
 * as complete, when a status failure means the screen follows the wrong record, and which record
 * it then switches to.
 */
import type { ReportAnalyzeStatus } from '../../gateway/common/channels/clinicReport';

export const FIRST_STAGE_MAX_PROGRESS = 95;
export const FIRST_STAGE_DURATION_MS = 15_000;
export const SECOND_STAGE_DURATION_MS = 600;
export const POLL_INTERVAL_MS = 5_000;
export const TOTAL_TIMEOUT_MS = 60_000;
export const RECORD_RECOVERY_WINDOW_MS = 120_000;

/** The AI report record type. */
const AI_RECORD_TYPE = 0;

/** The bar during the first stage, `elapsedMs` after it started: up to 95 % in 15 s. */
export function firstStageProgress(elapsedMs: number): number {
  return Math.min(FIRST_STAGE_MAX_PROGRESS, (Math.max(0, elapsedMs) / FIRST_STAGE_DURATION_MS) * FIRST_STAGE_MAX_PROGRESS);
}

/** The bar during the second stage: from where the first stopped to 100, linear over 600 ms. */
export function secondStageProgress(from: number, elapsedMs: number): number {
  const share = Math.min(1, Math.max(0, elapsedMs) / SECOND_STAGE_DURATION_MS);
  return from + (100 - from) * share;
}

/** The recognition is done, or the report is produced with a PDF; a pending rebuild is not looked at here. */
export function isAnalyzeComplete(status: ReportAnalyzeStatus | null | undefined): boolean {
  if (!status) return false;
  if (status.algorithmDone === true) return true;
  return status.analyzed === true && typeof status.pdfUrl === 'string' && status.pdfUrl !== '';
}

/** The backend's answer when the screen follows a record id that is not the scan's AI record. */
export function shouldRecoverRecordId(message: string | null | undefined): boolean {
  return typeof message === 'string' && message.toLowerCase().includes('invalid scan type');
}

export interface RecoveryRecord {
  readonly id?: unknown;
  readonly type?: unknown;
  readonly createTime?: unknown;
}

const idText = (id: unknown): string => (id === null || id === undefined ? '' : String(id));
const timeOf = (record: RecoveryRecord): number => (typeof record.createTime === 'number' && Number.isFinite(record.createTime) ? record.createTime : 0);

/**
 * The record to follow instead of `currentId`: among the AI records with an id, newest first, the
 * first other one created at most 120 s before the submission (or undated), else the newest other
 * one; null when there is none.
 */
export function pickRecoveryRecordId(records: readonly RecoveryRecord[], currentId: string, referenceMs: number): string | null {
  const candidates = records
    .filter((record) => Number(record.type) === AI_RECORD_TYPE && record.type !== null && record.type !== '' && idText(record.id) !== '')
    .map((record, order) => ({ record, order }))
    .sort((a, b) => timeOf(b.record) - timeOf(a.record) || a.order - b.order)
    .map(({ record }) => record)
    .filter((record) => idText(record.id) !== currentId);
  const recent = candidates.find(
    (record) => typeof record.createTime !== 'number' || record.createTime >= referenceMs - RECORD_RECOVERY_WINDOW_MS,
  );
  const picked = recent ?? candidates[0];
  return picked ? idText(picked.id) : null;
}
