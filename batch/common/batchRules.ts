/**
 * The pure rules of batch scanning: the submission record, the registered person's row, the
 * collection code as the button shows it, the last-person test and the event dates.
 */
import type { PatientSummary, PatientUpsertInput, ScanImageUrl } from '../../patients/common/patientRecords';
import { buildPatientRouteQuery, type PatientRouteQuery } from '../../patients/common/patientRouteQuery';

/** One screening event as the backend sends it; only `patientCount` is the store's own. */
export interface BatchActivity {
  id: number;
  activityName?: string | null;
  startTime?: number | string | null;
  createTime?: number | string | null;
  patientCount?: number;
  [field: string]: unknown;
}

/** One scanned person of an event as the backend sends it. */
export interface BatchRecord {
  reportId?: number | string | null;
  patientId?: number | null;
  patientName?: string | null;
  age?: number | null;
  sex?: number | null;
  deciduous?: boolean | null;
  status?: number | null;
  pdf?: string | null;
  [field: string]: unknown;
}

/** The batch registration's normalised fields: the patient form's without the aligner stage. */
export type BatchPatientInput = Omit<PatientUpsertInput, 'orthodonticStep'>;

/** What one batch submission sends; every field is always present. */
export interface ClinicBatchSubmitRecord {
  token: string;
  activityId: number;
  collectCode: string | null;
  age: number | null;
  sex: number | null;
  phoneNumber: string | null;
  patientName: string;
  patientFileId: string;
  deciduous: boolean;
  scanTimeSeconds: number;
  imageUrls: ScanImageUrl[];
}

/** Whole seconds from the session's start to now, rounded, at least 1; 1 without a start. */
export function scanTimeSeconds(startedAt: number | null | undefined, now: number): number {
  if (typeof startedAt !== 'number' || !Number.isFinite(startedAt)) return 1;
  return Math.max(1, Math.round((now - startedAt) / 1000));
}

export interface BatchSubmitContext {
  readonly token: string;
  readonly activityId: number;
  readonly patient: PatientSummary;
  readonly collectCode: string;
  readonly startedAt: number | null;
  readonly now: number;
  readonly imageUrls: ScanImageUrl[];
  /** The text of "common.patient" in the current language, for a person without a name. */
  readonly unnamed: string;
}

/** The submission record, built at the moment of submission. */
export function buildBatchSubmitRecord(context: BatchSubmitContext): ClinicBatchSubmitRecord {
  const { patient } = context;
  const code = context.collectCode.trim();
  const name = typeof patient.patientName === 'string' ? patient.patientName.trim() : '';
  const sexText = patient.sex === null || patient.sex === undefined ? '' : String(patient.sex);
  const sex = sexText === '' ? null : Number(sexText);
  return {
    token: context.token,
    activityId: context.activityId,
    collectCode: code === '' ? null : code,
    age: typeof patient.age === 'number' ? patient.age : null,
    sex: sex !== null && Number.isFinite(sex) ? sex : null,
    phoneNumber: patient.phoneNumber ?? null,
    patientName: name === '' ? context.unnamed : name,
    patientFileId: String(patient.id),
    deciduous: Boolean(patient.deciduous),
    scanTimeSeconds: scanTimeSeconds(context.startedAt, context.now),
    imageUrls: context.imageUrls,
  };
}

function present<T>(value: T | null | undefined): value is T {
  return value !== null && value !== undefined;
}

/** The registered person: each field from the backend's answer where it has one, else from the input. */
export function createPatientSummary(input: BatchPatientInput, data: unknown): PatientSummary {
  const answer = data !== null && typeof data === 'object' ? (data as Record<string, unknown>) : {};
  const pick = <T>(key: string, fallback: T): T | unknown => (present(answer[key]) ? answer[key] : fallback);
  return {
    id: (present(answer.id) ? answer.id : null) as number | null,
    age: pick('age', input.age) as number | null,
    sex: pick('sex', input.sex === null ? null : String(input.sex)) as string | null,
    deciduous: pick('deciduous', input.deciduous) as boolean,
    patientName: pick('patientName', input.patientName) as string,
    phoneNumber: pick('phoneNumber', input.phoneNumber) as string | null,
    patientAvatar: pick('patientAvatar', input.patientAvatar) as string | null,
    hospitalStaffId: (present(answer.hospitalStaffId) ? answer.hospitalStaffId : null) as number | null,
    orthodonticStep: (present(answer.orthodonticStep) ? answer.orthodonticStep : null) as number | null,
  };
}

/** The first "code=" parameter after "?" or "&", its value up to "&" or "#". */
const CODE_PARAMETER = /[?&]code=([^&#]*)/i;
const CODE_ANYWHERE = /code=(.*)$/is;

/**
 * Characters that show as nothing or that move other text, so that "AB\u200b12" and "AB12" would
 * look alike while different texts are sent: controls (C0, DEL, C1), format characters (zero-width
 * spaces and joiners, word joiner, byte-order mark, soft hyphen, direction marks, embeddings,
 * overrides and isolates, tags), line and paragraph separators, and the default-ignorable rest
 * (variation selectors, the Hangul and Mongolian fillers and vowel separator).
 */
const UNSHOWN_CHARACTERS = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}\p{Default_Ignorable_Code_Point}]/gu;

function shownForm(text: string): string {
  return text.replace(UNSHOWN_CHARACTERS, '').trim();
}

function codeValueOf(text: string): string {
  const match = CODE_PARAMETER.exec(text) ?? CODE_ANYWHERE.exec(text);
  const value = match?.[1] ?? '';
  if (value === '') return text;
  try {
    return decodeURIComponent(value);
  } catch {
    return value;
  }
}

/**
 * The collection code as the scanner button shows it, without invisible characters (also those an
 * escape in the code decodes to); the store keeps and sends the whole text as scanned.
 */
export function displayCollectCode(held: string): string {
  const text = held.trim();
  return shownForm(codeValueOf(text)) || shownForm(text);
}

/** The person being scanned is the event's last one still to scan. */
export function isLastBatchPerson(total: number, scanned: number): boolean {
  return total > 0 && scanned >= total - 1;
}

/** The locale tag of event dates for a message language. */
export function batchDateLocale(language: string): string {
  if (language === 'en') return 'en-US';
  if (language === 'zh-HK' || language === 'zh-TW') return language;
  return 'zh-CN';
}

/**
 * An event's date (its start, else its creation) in the language's date order, or null without
 * either. A value the date parser cannot read shows as it came.
 */
export function formatBatchActivityDate(activity: Pick<BatchActivity, 'startTime' | 'createTime'>, language: string): string | null {
  const value = present(activity.startTime) && activity.startTime !== '' ? activity.startTime : activity.createTime;
  if (!present(value) || value === '') return null;
  const date = new Date(value);
  if (Number.isNaN(date.getTime())) return String(value);
  return new Intl.DateTimeFormat(batchDateLocale(language), { year: 'numeric', month: '2-digit', day: '2-digit' }).format(date);
}

/** The patient query that travels with a batch scan: the patient keys every screen sends. */
export function batchPatientQuery(patient: PatientSummary): PatientRouteQuery {
  return buildPatientRouteQuery(patient);
}

/** The submit screen's photo cards, in their order; a deciduous dentition has no side occlusions. */
export function batchGridPositions(deciduous: boolean): string[] {
  const positions = ['top', 'left', 'main', 'right', 'bottom', 'occlude_main'];
  return deciduous ? positions : [...positions, 'occlude_left', 'occlude_right'];
}
