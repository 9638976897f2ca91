/**
 * The fixed vocabulary of every scan programme: scan types, capture positions, the slot table of
 * each type, the patient snapshot a session keeps, specialty settings, photo limits and upload
 * geometry. Pure tables and functions; labels are filled in the page, in the current language.
 */
import type { ScanType } from '../../gateway/common/channels/clinicScan';
import type { ScanImageUrl } from '../../gateway/common/channels/shared';

export type { ScanType, ScanImageUrl };

/** What a photo shows. Positions that come back in backend records are kept as given, even unknown ones. */
export type ScanPosition =
  | 'main'
  | 'occlude_main'
  | 'left'
  | 'occlude_left'
  | 'right'
  | 'occlude_right'
  | 'top'
  | 'bottom'
  | 'braces_main'
  | 'braces_left'
  | 'braces_right'
  | 'face_main'
  | 'face_left'
  | 'face_right'
  | 'none';

/** The fifteen positions; the first eight are the oral views of an AI report, in its capture order. */
export const SCAN_POSITIONS: readonly ScanPosition[] = [
  'main',
  'occlude_main',
  'left',
  'occlude_left',
  'right',
  'occlude_right',
  'top',
  'bottom',
  'braces_main',
  'braces_left',
  'braces_right',
  'face_main',
  'face_left',
  'face_right',
  'none',
];

const KNOWN_POSITIONS: ReadonlySet<string> = new Set(SCAN_POSITIONS);

export function isScanPosition(value: unknown): value is ScanPosition {
  return typeof value === 'string' && KNOWN_POSITIONS.has(value);
}

/** One capture step of a scan type. `label` and `tip` are empty in the tables and filled when a list is built. */
export interface ScanSlot {
  readonly id: string;
  readonly position: ScanPosition;
  readonly label: string;
  readonly tip: string;
  /** Whether the backend checks the uploaded photo of this slot. */
  readonly verify: boolean;
}

function slots(rows: readonly (readonly [string, ScanPosition, boolean?])[]): readonly ScanSlot[] {
  return Object.freeze(rows.map(([id, position, verify = true]) => Object.freeze({ id, position, label: '', tip: '', verify })));
}

// Each table is in capture order: the order the guided workspace walks, of submitted lists and of the draft gallery.
export const reportSlotsPermanent = slots([
  ['report-main', 'main'],
  ['report-occ-main', 'occlude_main'],
  ['report-left', 'left'],
  ['report-occ-left', 'occlude_left'],
  ['report-right', 'right'],
  ['report-occ-right', 'occlude_right'],
  ['report-top', 'top'],
  ['report-bottom', 'bottom'],
]);

export const reportSlotsDeciduous = slots([
  ['report-main', 'main'],
  ['report-occ-main', 'occlude_main'],
  ['report-left', 'left'],
  ['report-right', 'right'],
  ['report-top', 'top'],
  ['report-bottom', 'bottom'],
]);

export const standardSlots = slots([
  ['standard-main', 'main'],
  ['standard-left', 'left'],
  ['standard-right', 'right'],
  ['standard-top', 'top'],
  ['standard-bottom', 'bottom'],
]);

export const braceSlots = slots([
  ['brace-main', 'main'],
  ['brace-left', 'left'],
  ['brace-right', 'right'],
  ['brace-main-aligner', 'braces_main'],
  ['brace-left-aligner', 'braces_left'],
  ['brace-right-aligner', 'braces_right'],
]);

export const orthodonticSpecialtySlots = slots([
  ['ortho-occ-main', 'occlude_main'],
  ['ortho-main', 'main'],
  ['ortho-occ-left', 'occlude_left'],
  ['ortho-occ-right', 'occlude_right'],
  ['ortho-top', 'top'],
  ['ortho-bottom', 'bottom'],
]);

export const implantSlots = slots([
  ['implant-main', 'main'],
  ['implant-left', 'left'],
  ['implant-right', 'right'],
  ['implant-top', 'top'],
  ['implant-bottom', 'bottom'],
]);

export const shadeSlots = slots([['shade-main', 'main', false]]);

export const periodontalSlots = slots([
  ['periodontal-main', 'main'],
  ['periodontal-left', 'left'],
  ['periodontal-right', 'right'],
  ['periodontal-top', 'top'],
  ['periodontal-bottom', 'bottom'],
]);

/** Face photos belong to no type's slot list; they are offered in AI report sessions outside batch scanning. */
export const faceCaptureSlotSeeds = slots([
  ['face-main', 'face_main', false],
  ['face-left', 'face_left', false],
  ['face-right', 'face_right', false],
]);

/** The slot table of a scan type, unlocalised; empty for free capture (2), unknown and absent types. */
export function slotTableOf(scanType: unknown, deciduous: boolean): readonly ScanSlot[] {
  switch (scanType) {
    case 0:
      return deciduous ? reportSlotsDeciduous : reportSlotsPermanent;
    case 1:
      return standardSlots;
    case 3:
      return braceSlots;
    case 4:
      return orthodonticSpecialtySlots;
    case 5:
      return implantSlots;
    case 6:
      return shadeSlots;
    case 7:
      return periodontalSlots;
    default:
      return [];
  }
}

/** The title message key of each scan type; any other value has "scan.workspace.modeUnknown". */
export const SCAN_MODE_TITLE_KEYS: Readonly<Record<number, string>> = Object.freeze({
  0: 'scan.modeSelect.aiReport.title',
  1: 'scan.modeSelect.standard.title',
  2: 'scan.modeSelect.free.title',
  3: 'specialty.card.brace.title',
  4: 'specialty.card.orthodontic.title',
  5: 'specialty.card.implant.title',
  6: 'specialty.card.shade.title',
  7: 'specialty.card.periodontal.title',
});

export function scanModeTitleKey(scanType: unknown): string {
  return (typeof scanType === 'number' && SCAN_MODE_TITLE_KEYS[scanType]) || 'scan.workspace.modeUnknown';
}

/** The record type of a specialty scan's backend records: the periodontal scan (7) files records of type 8. */
export function getSpecialtyRecordType(scanType: unknown): number | null {
  if (scanType === 3 || scanType === 4 || scanType === 5 || scanType === 6) return scanType;
  return scanType === 7 ? 8 : null;
}

/** The eight oral views of an AI report; a submission holds 8 of them (permanent) or 6 (deciduous). */
export const AI_REPORT_ORAL_POSITIONS: ReadonlySet<string> = new Set(SCAN_POSITIONS.slice(0, 8));

export const FREEDOM_CAPTURE_LIMIT = 21;
export const STANDARD_EXTRA_CAPTURE_LIMIT = 5;
export const SCAN_UPLOAD_WIDTH = 2688;
export const SCAN_UPLOAD_HEIGHT = 1520;
export const SHADE_SCAN_UPLOAD_WIDTH = 2560;
export const SHADE_SCAN_UPLOAD_HEIGHT = 1440;
export const SCAN_UPLOAD_JPEG_QUALITY = 0.94;

export interface ScanUploadDimensions {
  readonly width: number;
  readonly height: number;
}

export function resolveScanUploadDimensions(scanType: unknown): ScanUploadDimensions {
  return scanType === 6
    ? { width: SHADE_SCAN_UPLOAD_WIDTH, height: SHADE_SCAN_UPLOAD_HEIGHT }
    : { width: SCAN_UPLOAD_WIDTH, height: SCAN_UPLOAD_HEIGHT };
}

/** The specialty settings of a session, set by the specialty flows before they open the scan. */
export interface SpecialtyMeta {
  readonly specialty: 'brace' | 'orthodontic' | 'implant' | 'shade' | 'periodontal' | null;
  readonly orthodonticStep: number | string | null;
  readonly shadeGuideBrandId: number | string | null;
  readonly shadeGuideBrandName: string | null;
  readonly shadeGuideProductId: number | string | null;
  readonly shadeGuideProductName: string | null;
}

export function createDefaultSpecialtyMeta(): SpecialtyMeta {
  return {
    specialty: null,
    orthodonticStep: null,
    shadeGuideBrandId: null,
    shadeGuideBrandName: null,
    shadeGuideProductId: null,
    shadeGuideProductName: null,
  };
}

/** The copy of the patient a scan session keeps. */
export interface ScanPatientSnapshot {
  readonly id: number | string | null;
  readonly age: number | string | null;
  readonly deciduous: boolean;
  readonly patientName: string;
  readonly phoneNumber: string | null;
  /** "1" male, "2" female, or null, as the page holds it. */
  readonly sex: string | number | null;
}

/** Only the boolean true, the number 1 and the texts "1" and "true" mean deciduous dentition. */
export function normalizeDeciduousFlag(value: unknown): boolean {
  return value === true || value === 1 || value === '1' || value === 'true';
}

function presentOrNull<T>(value: T | null | undefined): T | null {
  return value === undefined || value === null ? null : value;
}

/** The snapshot of any patient-shaped record; a blank name becomes `defaultName`. */
export function buildPatientSnapshot(patient: Readonly<Record<string, unknown>> | null | undefined, defaultName: string): ScanPatientSnapshot {
  const source = patient ?? {};
  const name = typeof source.patientName === 'string' ? source.patientName.trim() : '';
  const phone = typeof source.phoneNumber === 'string' ? source.phoneNumber.trim() : source.phoneNumber;
  return {
    id: presentOrNull(source.id as number | string | null | undefined),
    age: presentOrNull(source.age as number | string | null | undefined),
    deciduous: normalizeDeciduousFlag(source.deciduous),
    patientName: name === '' ? defaultName : name,
    phoneNumber: phone === '' || phone === undefined || phone === null ? null : String(phone),
    sex: presentOrNull(source.sex as string | number | null | undefined),
  };
}

/** The sex as the submission sends it: a finite number, else null (also for 0 and blanks). */
export function normalizePatientSex(sex: unknown): number | null {
  if (sex === null || sex === undefined || sex === 0) return null;
  if (typeof sex === 'string' && sex.trim() === '') return null;
  if (typeof sex !== 'string' && typeof sex !== 'number') return null;
  const value = Number(sex);
  return Number.isFinite(value) ? value : null;
}

export function isValidRemoteImageUrl(url: unknown): boolean {
  return typeof url === 'string' && /^https?:\/\//i.test(url.trim());
}

export function isFaceScanPosition(position: unknown): boolean {
  return typeof position === 'string' && position.startsWith('face_');
}

/** The message key stem of a position's label and tip, or null for a position outside the fifteen. */
export function resolveSlotLocaleKey(position: unknown): ScanPosition | null {
  return isScanPosition(position) ? position : null;
}

/** The local file paths an unfinished record kept, by position. */
export type RecordFailImagePaths = Readonly<Record<string, unknown>>;

const RECORD_FAIL_IMAGE_FIELDS: Readonly<Partial<Record<ScanPosition, string>>> = Object.freeze({
  main: 'mainImg',
  left: 'leftImg',
  right: 'rightImg',
  top: 'topImg',
  bottom: 'bottomImg',
  occlude_main: 'occludeMainImg',
  occlude_left: 'occludeLeftImg',
  occlude_right: 'occludeRightImg',
  face_main: 'faceMainImg',
  face_left: 'faceLeftImg',
  face_right: 'faceRightImg',
});

/** The local path an unfinished record kept for a position, or null when there is none to read. */
export function getRecordFailImagePath(paths: RecordFailImagePaths | null | undefined, position: unknown): string | null {
  if (!paths || typeof paths !== 'object' || !isScanPosition(position)) return null;
  const field = RECORD_FAIL_IMAGE_FIELDS[position];
  const value = field ? paths[field] : undefined;
  return typeof value === 'string' && value !== '' ? value : null;
}
