/** The pending list's pure parts: tab filtering and what a draft or failed row hands on to resume or regenerate it. */
import type { PendingReportItem, RecordFailInfo, ScanImageUrl } from '../../patients/common/patientRecords';
import { resolveReportPatientRouteId } from './resolveReportPatientRouteId';

export type PendingFilter = 'all' | 'uncommit' | 'fail';

/** "all" keeps every loaded row; the other tabs keep the rows of that state. */
export function filterPendingRows(rows: readonly PendingReportItem[], filter: PendingFilter): PendingReportItem[] {
  return filter === 'all' ? [...rows] : rows.filter((row) => row.analyzednew === filter);
}

export type PendingRowKind = 'draft' | 'failed' | 'ready';

export function pendingRowKind(row: PendingReportItem): PendingRowKind {
  if (row.analyzednew === 'uncommit') return 'draft';
  if (row.analyzednew === 'fail') return 'failed';
  return 'ready';
}

function positiveId(value: unknown): number | null {
  if (value === null || value === undefined || value === '') return null;
  const id = Number(value);
  return Number.isFinite(id) && id > 0 ? id : null;
}

export interface PendingDraftPatient {
  id: number;
  age: number | string | null;
  deciduous: boolean | null;
  phoneNumber: string | null;
  sex: string | null;
  patientName: string;
  hospitalStaffId: null;
  patientAvatar: null;
  orthodonticStep: null;
  [field: string]: unknown;
}

/** A draft as the patient's record history would hold it. */
export interface PendingDraftRecord {
  id: number;
  pid: number;
  type: 0;
  view: null;
  title: string | undefined;
  pdfUrl: string | null | undefined;
  dentalTips: string | null | undefined;
  createTime: null;
  analyzed: false;
  deciduous: boolean | null;
  analyzednew: 'uncommit';
  pdfLangCode: null;
  imageUrls: ScanImageUrl[];
  recordFail: RecordFailInfo | null;
  [field: string]: unknown;
}

export interface PendingDraftResume {
  patient: PendingDraftPatient;
  record: PendingDraftRecord;
}

/** The patient and the record a draft resumes with; null when the draft lacks its patient file id. */
export function pendingDraftResume(row: PendingReportItem, unnamed: string): PendingDraftResume | null {
  const fail: RecordFailInfo = row.recordFail ?? {};
  const patientFileId = positiveId(fail.patientFileId);
  if (patientFileId === null) return null;
  const patient: PendingDraftPatient = {
    id: patientFileId,
    age: fail.age ?? null,
    deciduous: fail.deciduous ?? null,
    phoneNumber: fail.phoneNumber ?? null,
    sex: fail.sex === null || fail.sex === undefined ? null : String(fail.sex),
    patientName: fail.scanUsername || row.patientName || unnamed,
    hospitalStaffId: null,
    patientAvatar: null,
    orthodonticStep: null,
  };
  const record: PendingDraftRecord = {
    id: Number(row.id),
    pid: patientFileId,
    type: 0,
    view: null,
    title: row.title,
    pdfUrl: row.pdfUrl,
    dentalTips: row.dentalTips,
    createTime: null,
    analyzed: false,
    deciduous: fail.deciduous ?? null,
    analyzednew: 'uncommit',
    pdfLangCode: null,
    imageUrls: row.imageUrlList ?? [],
    recordFail: row.recordFail ?? null,
  };
  return { patient, record };
}

/** A failed row's patient: the first usable of its own ids, then the draft data's; 0 when none is. */
export function pendingFailedPatientId(row: PendingReportItem): number {
  return resolveReportPatientRouteId(row.patientFileId, row.patientId, row.pid, row.recordFail?.patientFileId);
}

/** The new record id of a request again, or null when the answer carries none usable. */
export function newRecordId(data: unknown): number | null {
  if (data === null || data === undefined || data === '') return null;
  const id = Number(data);
  return Number.isFinite(id) ? id : null;
}
