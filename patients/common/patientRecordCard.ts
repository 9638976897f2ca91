/*
 * Decides what a history card shows for a record and where opening it leads. The card functions
 * branch on the numeric record type first and look at the analysis state afterwards, so the order
 * of their checks carries meaning. Dates go through a formatter factory that keeps its own cache
 * and expects a full locale tag, which the language lookup here supplies. Opening a record yields
 * a tagged result for the caller to act on; nothing here navigates.
 */
import { clinicLanguageOptions } from '../../i18n/common/clinicLanguages';
import { resolveSpecialtyByPatientRecordType, type PatientRecord, type PatientRecordSpecialty } from './patientRecords';

/** The record card's texts are looked up by key, with named placeholders. */
export type RecordTranslate = (key: string, params?: Readonly<Record<string, unknown>>) => string;

/** Language code to the locale tag of record dates: every language's own Accept-Language tag. */
const intlLocaleByCode: ReadonlyMap<string, string> = new Map(
  clinicLanguageOptions.filter((option) => option.code !== 'system').map((option) => [option.code, option.acceptLanguage]),
);

/**
 * Codes are matched exactly. The "system" entry was filtered out of the map, so it ends at "en-US"
 * like an unlisted code; plain "zh" has its own fallback.
 */
export function resolveIntlDateLocale(code: string): string {
  return intlLocaleByCode.get(code) ?? (code === 'zh' ? 'zh-CN' : 'en-US');
}

export type RecordIcon = 'ai-report' | 'camera' | 'orthodontic' | 'implant' | 'shade' | 'periodontal';

/**
 * Type 3 has no entry on purpose, so its lookup ends in null just as for a type outside the table,
 * such as 11.
 */
const ICON_BY_TYPE: ReadonlyMap<number, RecordIcon> = new Map([
  [0, 'ai-report'],
  [1, 'camera'],
  [2, 'camera'],
  [4, 'orthodontic'],
  [5, 'implant'],
  [6, 'shade'],
  [7, 'periodontal'],
  [8, 'periodontal'],
]);

type CardRecord = Pick<PatientRecord, 'type' | 'title' | 'analyzed' | 'analyzednew' | 'dentalTips'>;

/**
 * Types 3 to 8 inclusive. A numeric text such as "3" fails the typeof check and is handled as an
 * ordinary record.
 */
function isSpecialtyType(type: unknown): boolean {
  return typeof type === 'number' && type >= 3 && type <= 8;
}

export function recordCardTitle(record: CardRecord, patientName: string, t: RecordTranslate): string {
  const name = patientName || t('patient.record.defaultName');
  const own = typeof record.title === 'string' ? record.title : '';
  // Must come before the check of the record's own title: a report with the title "Own title"
  // still shows the generated text with the patient's name.
  if (record.type === 0) return t('patient.record.aiReport', { name });
  if (own !== '') return own;
  if (record.type === 1) return t('patient.record.standard', { name });
  if (record.type === 2) return t('patient.record.free', { name });
  return t('patient.record.history');
}

/** The text before the date; empty when the card shows none. */
export function recordCardSummary(record: CardRecord, t: RecordTranslate): string {
  // Type 3 also lies in the specialty range, so this check has to come first; after the next one
  // it would give an empty text.
  if (record.type === 3) return t('patient.record.time');
  if (isSpecialtyType(record.type)) return '';
  // Blank tips count as none: "  Brush more  " is shown as "Brush more", while " " falls through
  // to the analysis state.
  const tips = typeof record.dentalTips === 'string' ? record.dentalTips.trim() : '';
  if (tips !== '') return tips;
  return t(record.analyzed ? 'patient.record.analyzed' : 'patient.record.analyzing');
}

/**
 * Which state field counts depends on the type. Photo types ignore both, specialty types read the
 * boolean, and the rest read the three-way state, so a failed type 0 record offers to regenerate
 * while a failed type 1 record still offers the report.
 */
export function recordCardActionKey(record: CardRecord): string {
  if (record.type === 1 || record.type === 2) return 'patient.record.viewReport';
  if (isSpecialtyType(record.type)) return record.analyzed === true ? 'patient.record.viewReport' : 'patient.record.reanalyze';
  if (record.analyzednew === 'uncommit') return 'patient.record.submit';
  if (record.analyzednew === 'fail') return 'patient.record.regenerate';
  return 'patient.record.viewReport';
}

/** The type's icon; none for the aligner stage (its badge stands there) and unknown types. */
export function recordCardIcon(type: unknown): RecordIcon | null {
  return typeof type === 'number' ? (ICON_BY_TYPE.get(type) ?? null) : null;
}

/** Date formatters by locale tag; one set per card, so a card formats its date without a new formatter each render. */
export function createRecordDateFormat(): (createTime: number | null | undefined, localeTag: string) => string {
  // Lives in the closure, so it is shared by the calls of one returned function and not between
  // two results of this factory.
  const formatters = new Map<string, Intl.DateTimeFormat>();
  function getDateFormatter(tag: string): Intl.DateTimeFormat {
    let formatter = formatters.get(tag);
    if (!formatter) {
      formatter = new Intl.DateTimeFormat(tag, { year: 'numeric', month: '2-digit', day: '2-digit' });
      formatters.set(tag, formatter);
    }
    return formatter;
  }
  return (createTime, localeTag) => {
    // NaN and infinite values must stop here, because formatting an invalid date throws a
    // RangeError.
    if (typeof createTime !== 'number' || !Number.isFinite(createTime) || createTime === 0) return '-';
    return getDateFormatter(localeTag).format(new Date(createTime));
  };
}

/** What opening a record of the history leads to; ":id" of every route is the screen's patient. */
export type RecordOpening =
  | { readonly kind: 'report-analyzing'; readonly recordId: number | string }
  | { readonly kind: 'report-detail'; readonly recordId: number | string }
  | { readonly kind: 'reanalyze'; readonly specialty: PatientRecordSpecialty }
  | { readonly kind: 'specialty-detail'; readonly specialty: PatientRecordSpecialty; readonly recordId: number | string }
  | { readonly kind: 'no-images' }
  | { readonly kind: 'gallery' };

/**
 * The number 0 counts as an id, which a plain truthiness test would reject. The type guard also
 * lets callers use the id without a cast.
 */
function hasId(id: unknown): id is number | string {
  return id !== null && id !== undefined && id !== '';
}

export function resolveRecordOpening(record: Pick<PatientRecord, 'id' | 'type' | 'analyzed' | 'imageUrls'>): RecordOpening {
  if (record.type === 0) {
    // Waiting needs both an id and a strict false; with either missing the detail is opened, using
    // 0 when there is no id.
    if (hasId(record.id) && record.analyzed === false) return { kind: 'report-analyzing', recordId: record.id };
    return { kind: 'report-detail', recordId: hasId(record.id) ? record.id : 0 };
  }
  const specialty = resolveSpecialtyByPatientRecordType(record.type);
  if (specialty !== null) {
    // Both conditions must hold to show a stored result. Type 5 with analyzed true but no id
    // therefore gives a reanalyze result for "implant", which carries no record id.
    if (!hasId(record.id) || record.analyzed !== true) return { kind: 'reanalyze', specialty };
    return { kind: 'specialty-detail', specialty, recordId: record.id };
  }
  // Reached by the photo types and by types without a specialty, so an unknown type opens as a
  // gallery if it has images. A null or missing list counts as empty.
  return Array.isArray(record.imageUrls) && record.imageUrls.length > 0 ? { kind: 'gallery' } : { kind: 'no-images' };
}
