import { SPECIALTY_TABLE, type SpecialtyScanKey } from '../../specialty/common/specialtyVocabulary';
import { formatPatientAgeForForm, isValidPatientAge } from './sanitizePatientAgeInput';

/** One uploaded image by position, the element of every submitted image list. */
export interface ScanImageUrl {
  imgUrl: string;
  position: string;
}

/** Patient sex as the screens compare it: "1" male, "2" female. */
export type PatientSex = '1' | '2';

/** The patient as the lists, the detail screen and the scan flows hold it. */
export interface PatientSummary {
  id: number | null;
  patientName: string;
  /** "1" or "2"; any other value is shown as "-". */
  sex: PatientSex | string | null;
  age: number | null;
  deciduous: boolean;
  phoneNumber: string | null;
  hospitalStaffId: number | null;
  patientAvatar: string | null;
  orthodonticStep: number | null;
  /** Rows keep every further field the backend sent. */
  [field: string]: unknown;
}

/** What the workstation saved of a record that was not submitted; carried, not read here. */
/** A patient's identity in a list: the id, else the name (a row without an id is still a patient). */
export function patientIdentity(patient: Pick<PatientSummary, 'id' | 'patientName'>): number | string {
  return patient.id ?? `name:${patient.patientName}`;
}

export interface RecordFailInfo {
  recordImagListVo?: Record<string, string | null> | null;
  patientFileId?: number | string | null;
  age?: number | string | null;
  deciduous?: boolean | null;
  sex?: number | string | null;
  scanUsername?: string | null;
  phoneNumber?: string | null;
  [field: string]: unknown;
}

export type ReportAnalysisState = 'success' | 'fail' | 'uncommit';

/** One entry of a patient's record history. */
export interface PatientRecord {
  /** A number, or as sent when absent or not convertible. */
  id: number | string | null | undefined;
  type: number | string | null | undefined;
  pid?: number;
  title?: string;
  createTime?: number;
  view?: boolean | null;
  pdfUrl?: string | null;
  analyzed: boolean;
  analyzednew: ReportAnalysisState;
  deciduous?: boolean | null;
  dentalTips?: string | null;
  imageUrls?: ScanImageUrl[];
  orthodonticStep?: number | null;
  recordFail?: RecordFailInfo | null;
  [field: string]: unknown;
}

/** The data of the record-history answer. */
export interface PatientScanDetail {
  patientName?: string;
  patientScanList?: Record<string, unknown>[];
  pageInfo?: { totalPage?: number | null } | null;
  [field: string]: unknown;
}

/** One entry of the pending-reports list. */
export interface PendingReportItem {
  id?: number | string;
  title?: string;
  patientName?: string;
  analyzed?: unknown;
  analyzednew?: ReportAnalysisState | string;
  dentalTips?: string | null;
  pdfUrl?: string | null;
  imageUrlList?: ScanImageUrl[];
  patientFileId?: number | string | null;
  patientId?: number | string | null;
  pid?: number | string | null;
  recordFail?: RecordFailInfo | null;
  [field: string]: unknown;
}

/** The editable form of the create, edit and demo screens. */
export interface PatientFormModel {
  name: string;
  /** As typed. */
  age: string;
  /** "" for none, "1" male, "2" female. */
  sex: string;
  phone: string;
  deciduous: boolean;
  /** Aligner stage, set by the create screen in brace mode. */
  orthodonticStep?: number | null;
}

/** What create, demo create and update send. */
export interface PatientUpsertInput {
  age: number | null;
  deciduous: boolean;
  orthodonticStep: number | null;
  patientAvatar: null;
  patientName: string;
  phoneNumber: string | null;
  sex: number | null;
}

export type UpsertInputResult = { ok: true; data: PatientUpsertInput } | { ok: false; message: string };

export type ReportCategory =
  | 'ALL'
  | 'AI_REPORT'
  | 'ORTHODONTIC_REPORT'
  | 'ORTHODONTIC_SPECIALTY_REPORT'
  | 'IMPLANT_SPECIALTY_REPORT'
  | 'PERIODONTOLOGY_REPORT'
  | 'SHADE_SPECIALTY_REPORT'
  | 'STANDARD_INTRAORAL'
  | 'FREE_INTRAORAL';

export const DEFAULT_REPORT_CATEGORY: ReportCategory = 'ALL';

/** The record-history categories in the order the history screen offers them. */
export const REPORT_CATEGORY_OPTIONS: readonly { readonly key: ReportCategory; readonly labelKey: string }[] = [
  { key: 'ALL', labelKey: 'patient.detail.filter.all' },
  { key: 'AI_REPORT', labelKey: 'patient.detail.filter.aiReport' },
  { key: 'ORTHODONTIC_REPORT', labelKey: 'patient.detail.filter.braces' },
  { key: 'ORTHODONTIC_SPECIALTY_REPORT', labelKey: 'patient.detail.filter.orthodontic' },
  { key: 'IMPLANT_SPECIALTY_REPORT', labelKey: 'patient.detail.filter.implant' },
  { key: 'PERIODONTOLOGY_REPORT', labelKey: 'patient.detail.filter.periodontal' },
  { key: 'SHADE_SPECIALTY_REPORT', labelKey: 'patient.detail.filter.shade' },
  { key: 'STANDARD_INTRAORAL', labelKey: 'patient.detail.filter.standard' },
  { key: 'FREE_INTRAORAL', labelKey: 'patient.detail.filter.free' },
];

/** Brace records; the brace category keeps only these. */
export const BRACE_PATIENT_RECORD_TYPE = 3;
export const PERIODONTAL_SCAN_TYPE = 7;
export const PERIODONTAL_PATIENT_RECORD_TYPE = 8;

export type PatientRecordSpecialty = SpecialtyScanKey;

// Only the scan specialties own record types; the table's other keys list none.
const SPECIALTY_BY_RECORD_TYPE: ReadonlyMap<number, PatientRecordSpecialty> = new Map(
  SPECIALTY_TABLE.flatMap((row) => row.recordTypes.map((type) => [type, row.key as SpecialtyScanKey] as const)),
);

/** The specialty of a record type; texts never match ("3" has none). */
export function resolveSpecialtyByPatientRecordType(type: unknown): PatientRecordSpecialty | null {
  return typeof type === 'number' ? (SPECIALTY_BY_RECORD_TYPE.get(type) ?? null) : null;
}

export function isSpecialtyPatientRecordType(type: unknown): boolean {
  return resolveSpecialtyByPatientRecordType(type) !== null;
}

export function matchesSpecialtyPatientRecordType(type: unknown, specialty: string): boolean {
  const own = resolveSpecialtyByPatientRecordType(type);
  return own !== null && own === specialty;
}

/** A number when the value converts to one; absent, null and unconvertible values stay as sent. */
function numberOrAsSent(value: unknown): unknown {
  if (value === undefined || value === null) return value;
  const converted = Number(value);
  return Number.isNaN(converted) ? value : converted;
}

const TRUE_FLAGS: readonly unknown[] = [1, '1', 'true'];
const FALSE_FLAGS: readonly unknown[] = [0, '0', 'false'];

function readAnalyzed(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  if (TRUE_FLAGS.includes(value)) return true;
  if (FALSE_FLAGS.includes(value)) return false;
  // The backend leaves the flag out on finished records.
  return true;
}

/** A history entry from a loose backend row: numeric id and type, a settled analysis state. */
export function normalizePatientRecord(raw: Record<string, unknown>): PatientRecord {
  const analyzed = readAnalyzed(raw.analyzed);
  const analyzednew: ReportAnalysisState = raw.analyzednew === 'uncommit' ? 'uncommit' : analyzed ? 'success' : 'fail';
  return {
    ...raw,
    type: numberOrAsSent(raw.type) as PatientRecord['type'],
    id: numberOrAsSent(raw.id) as PatientRecord['id'],
    analyzed,
    analyzednew,
  };
}

/** A pending-list entry; only a boolean `analyzed` settles a missing or stale state. */
export function normalizePendingReport(raw: PendingReportItem): PendingReportItem {
  if (raw.analyzednew === 'uncommit') return raw;
  if (typeof raw.analyzed === 'boolean') return { ...raw, analyzednew: raw.analyzed ? 'success' : 'fail' };
  return raw;
}

function createTimeOf(record: PatientRecord): number {
  const time = Number(record.createTime);
  return Number.isFinite(time) ? time : 0;
}

/** Newest first; records without a time sort last and equal times keep their order. */
export function sortRecords(records: readonly PatientRecord[]): PatientRecord[] {
  return [...records].sort((a, b) => createTimeOf(b) - createTimeOf(a));
}

/**
 * A list row as the screens compare it. The backend may send `sex` as the number 1 or 2;
 * as text it survives an edit (the form only knows "1" and "2"). Other rows are kept as sent.
 */
export function normalizePatientSummaryRow<T extends Record<string, unknown>>(row: T): T {
  if (row && (row.sex === 1 || row.sex === 2)) return { ...row, sex: String(row.sex) };
  return row;
}

function sexText(value: unknown): string {
  if (value === '1' || value === '2') return value;
  if (value === 1 || value === 2) return String(value);
  return '';
}

/** The form filled from a patient, or an empty form. */
export function createFormPayload(patient?: PatientSummary | null): PatientFormModel {
  return {
    name: patient?.patientName ?? '',
    age: formatPatientAgeForForm(patient?.age ?? null).trim(),
    sex: sexText(patient?.sex),
    phone: patient?.phoneNumber ?? '',
    deciduous: Boolean(patient?.deciduous),
  };
}

/** Whether the texts a user types into a patient form (name, age, phone) differ between two of its states. */
export function patientFormTextsDiffer(a: PatientFormModel, b: PatientFormModel): boolean {
  return a.name !== b.name || a.age !== b.age || a.phone !== b.phone;
}

export type MessageLookup = (key: string) => string;

/** What a form sends, or the first problem with it, in the current language. */
export function normalizeUpsertInput(form: PatientFormModel, translate: MessageLookup): UpsertInputResult {
  const patientName = String(form.name ?? '').trim();
  if (!patientName) return { ok: false, message: translate('patient.form.namePlaceholder') };
  const ageText = String(form.age ?? '').trim();
  let age: number | null = null;
  if (ageText !== '') {
    if (!isValidPatientAge(ageText)) return { ok: false, message: translate('batch.create.invalidAge') };
    age = Number(ageText);
  }
  const phone = String(form.phone ?? '').trim();
  const sexValue = String(form.sex ?? '').trim();
  const sexNumber = sexValue === '' ? null : Number(sexValue);
  return {
    ok: true,
    data: {
      age,
      deciduous: form.deciduous,
      orthodonticStep: form.orthodonticStep ?? null,
      patientAvatar: null,
      patientName,
      phoneNumber: phone === '' ? null : phone,
      sex: sexNumber !== null && Number.isFinite(sexNumber) ? sexNumber : null,
    },
  };
}
