/**
 * The cleaning comparison's records and the pure rules over them: slots and pairs from saved lists,
 * a capture put into a phase, the saved lists and request, the report's pairs and file names, and the
 * patient that the comparison's routes carry.
 */
import type { PatientRecord, PatientSummary, ScanImageUrl } from '../../patients/common/patientRecords';
import { buildPatientRouteQuery, readQueryText } from '../../patients/common/patientRouteQuery';

export type { ScanImageUrl };

export const STANDARD_POSITIONS = ['main', 'left', 'right', 'top', 'bottom'] as const;
export type StandardPosition = (typeof STANDARD_POSITIONS)[number];

/** The most free pairs a comparison holds; photos of a phase beyond the eighth are dropped. */
export const FREE_LIMIT = 8;

/** Where the scan workspace leads back to once a capture of the comparison ends. */
export const CLEANING_COMPARISON_RETURN = 'cleaning-comparison-scan';

export type CleaningPhase = 'before' | 'after';
export type CleaningMode = 'standard' | 'free';

export type CleaningTranslate = (key: string, params?: Readonly<Record<string, unknown>>) => string;

export interface CleaningStandardSlot {
  readonly key: string;
  readonly label: string;
  readonly position: StandardPosition;
  readonly imgUrl: string | null;
}

export interface CleaningFreeItem {
  readonly key: string;
  readonly label: string;
  readonly position: string;
  readonly imgUrl: string;
}

export interface CleaningFreePair {
  readonly before: CleaningFreeItem | null;
  readonly after: CleaningFreeItem | null;
}

export interface CleaningPendingCapture {
  readonly mode: CleaningMode;
  readonly phase: CleaningPhase;
  /**
   * The pair place of the free card that started the capture; its photos fill the phase from here.
   * Null for a standard capture, and for a capture handed over without a card.
   */
  readonly place: number | null;
}

export interface CleaningComparisonDetail {
  readonly id: string | null;
  readonly patientFileId: unknown;
  readonly patientName: string | null;
  readonly standardBeforeImageList: readonly ScanImageUrl[];
  readonly standardAfterImageList: readonly ScanImageUrl[];
  readonly freeBeforeImageList: readonly ScanImageUrl[];
  readonly freeAfterImageList: readonly ScanImageUrl[];
  readonly scanCompleted: boolean | null;
  readonly createTime: number | null;
}

/** The rows of the cleaning comparison patient list carry the patient's unfinished comparison. */
export interface CleaningComparisonPatientSummary extends PatientSummary {
  incompleteScanId?: string | null;
  lastScanCompleted?: boolean | null;
}

export const isFilled = (url: string | null | undefined): boolean => typeof url === 'string' && url.trim() !== '';

/** Each item as text: an empty address when missing, "none" for a missing position. */
export function copyImageList(list: readonly unknown[] | null | undefined): ScanImageUrl[] {
  if (!Array.isArray(list)) return [];
  return list.map((element: unknown) => {
    const item = (element !== null && typeof element === 'object' ? element : {}) as Record<string, unknown>;
    const text = (value: unknown, absent: string) => (value === null || value === undefined ? absent : String(value));
    return { imgUrl: text(item.imgUrl, ''), position: text(item.position, 'none') };
  });
}

export function standardSlotLabel(position: string, translate: CleaningTranslate): string {
  return translate(`scan.slot.${position}.label`);
}

/** The five slots of a phase from a list: standard positions only, the later of two items winning. */
export function mapStandardSlots(phase: CleaningPhase, list: readonly unknown[] | null | undefined, translate: CleaningTranslate): CleaningStandardSlot[] {
  const found = new Map<string, string>();
  for (const item of copyImageList(list)) {
    if ((STANDARD_POSITIONS as readonly string[]).includes(item.position)) found.set(item.position, item.imgUrl);
  }
  return STANDARD_POSITIONS.map((position) => ({
    key: `${phase}-${position}`,
    label: standardSlotLabel(position, translate),
    position,
    imgUrl: found.get(position) ?? null,
  }));
}

export function emptyStandardSlots(phase: CleaningPhase, translate: CleaningTranslate): CleaningStandardSlot[] {
  return mapStandardSlots(phase, [], translate);
}

function freeItem(phase: CleaningPhase, place: number, image: ScanImageUrl, translate: CleaningTranslate): CleaningFreeItem {
  return {
    key: `free-${phase}-${place}`,
    label: translate('cleaningComparison.scan.photoIndex', { index: place + 1 }),
    position: image.position || 'none',
    imgUrl: image.imgUrl,
  };
}

/** Key and label follow the pair's current place. */
function placeItem(item: CleaningFreeItem | null, phase: CleaningPhase, place: number, translate: CleaningTranslate): CleaningFreeItem | null {
  return item === null ? null : freeItem(phase, place, item, translate);
}

function renumber(pairs: readonly CleaningFreePair[], translate: CleaningTranslate): CleaningFreePair[] {
  return pairs.map((pair, place) => ({ before: placeItem(pair.before, 'before', place, translate), after: placeItem(pair.after, 'after', place, translate) }));
}

/** Pairs from two saved lists: the n-th before photo with the n-th after photo, at most eight of each. */
export function mapFreePairs(
  beforeList: readonly unknown[] | null | undefined,
  afterList: readonly unknown[] | null | undefined,
  translate: CleaningTranslate,
): CleaningFreePair[] {
  const before = copyImageList(beforeList).slice(0, FREE_LIMIT);
  const after = copyImageList(afterList).slice(0, FREE_LIMIT);
  return Array.from({ length: Math.max(before.length, after.length) }, (_, place) => ({
    before: before[place] ? freeItem('before', place, before[place], translate) : null,
    after: after[place] ? freeItem('after', place, after[place], translate) : null,
  }));
}

/**
 * A free capture put into a phase: the new photos take the places from `startPlace` on, one photo a
 * place in capture order; other places keep their photo of this phase, the other phase is never
 * touched, pairs are appended where the capture reaches beyond them, and pairs left without either
 * photo are dropped.
 */
export function applyFreePhase(
  pairs: readonly CleaningFreePair[],
  phase: CleaningPhase,
  imageUrls: readonly unknown[],
  translate: CleaningTranslate,
  startPlace = 0,
): CleaningFreePair[] {
  // 1.
  const photos = copyImageList(imageUrls).slice(0, FREE_LIMIT);
  const start = Math.max(0, Math.min(Math.trunc(startPlace), pairs.length));
  // 2.
  const length = Math.max(pairs.length, start + photos.length);
  const next: CleaningFreePair[] = [];
  for (let place = 0; place < length; place += 1) {
    const pair = pairs[place] ?? { before: null, after: null };
    const photo = place >= start ? photos[place - start] : undefined;
    const own = photo ? freeItem(phase, place, photo, translate) : pair[phase];
    next.push(phase === 'before' ? { before: own, after: pair.after } : { before: pair.before, after: own });
  }
  // 3.
  return renumber(next.slice(0, FREE_LIMIT).filter((pair) => pair.before !== null || pair.after !== null), translate);
}

/** "before" removes the whole pair and later pairs move up; "after" clears only the after photo. */
export function removeFreePhoto(pairs: readonly CleaningFreePair[], place: number, phase: CleaningPhase, translate: CleaningTranslate): CleaningFreePair[] | null {
  if (!Number.isInteger(place) || place < 0 || place >= pairs.length) return null;
  if (phase === 'before') return renumber(pairs.filter((_, index) => index !== place), translate);
  return pairs.map((pair, index) => (index === place ? { before: pair.before, after: null } : pair));
}

export function filledStandardList(slots: readonly CleaningStandardSlot[]): ScanImageUrl[] {
  return slots.filter((slot) => isFilled(slot.imgUrl)).map((slot) => ({ imgUrl: slot.imgUrl as string, position: slot.position }));
}

export function filledFreeList(pairs: readonly CleaningFreePair[], phase: CleaningPhase): ScanImageUrl[] {
  return pairs
    .map((pair) => pair[phase])
    .filter((item): item is CleaningFreeItem => item !== null && isFilled(item.imgUrl))
    .map((item) => ({ imgUrl: item.imgUrl, position: item.position || 'none' }));
}

/** The photos of a comparison, as the store holds them. */
export interface CleaningPhotos {
  readonly standardBefore: readonly CleaningStandardSlot[];
  readonly standardAfter: readonly CleaningStandardSlot[];
  readonly freePairs: readonly CleaningFreePair[];
}

export interface CleaningImageLists {
  readonly standardBeforeImageList: readonly ScanImageUrl[];
  readonly standardAfterImageList: readonly ScanImageUrl[];
  readonly freeBeforeImageList: readonly ScanImageUrl[];
  readonly freeAfterImageList: readonly ScanImageUrl[];
}

/** The four saved lists: every mode's photos, whatever mode is shown. */
export function imageListsOf(photos: CleaningPhotos): CleaningImageLists {
  return {
    standardBeforeImageList: filledStandardList(photos.standardBefore),
    standardAfterImageList: filledStandardList(photos.standardAfter),
    freeBeforeImageList: filledFreeList(photos.freePairs, 'before'),
    freeAfterImageList: filledFreeList(photos.freePairs, 'after'),
  };
}

const filledCount = (slots: readonly CleaningStandardSlot[]) => slots.filter((slot) => isFilled(slot.imgUrl)).length;
const freeCount = (pairs: readonly CleaningFreePair[], phase: CleaningPhase) => pairs.filter((pair) => isFilled(pair[phase]?.imgUrl)).length;

export interface CleaningCounts {
  readonly standardBeforeCount: number;
  readonly standardAfterCount: number;
  readonly freeBeforeCount: number;
  readonly freeAfterCount: number;
  readonly hasAnyImages: boolean;
  readonly canCaptureAfter: boolean;
  readonly canSubmit: boolean;
}

/**
 * The counts and gates of the current mode. A finished free comparison needs both photos in every
 * pair: the saved lists carry no pair place, so only then do they pair back as they were taken.
 */
export function countsOf(photos: CleaningPhotos, mode: CleaningMode): CleaningCounts {
  const standardBeforeCount = filledCount(photos.standardBefore);
  const standardAfterCount = filledCount(photos.standardAfter);
  const freeBeforeCount = freeCount(photos.freePairs, 'before');
  const freeAfterCount = freeCount(photos.freePairs, 'after');
  const everyPairWhole = photos.freePairs.length > 0 && photos.freePairs.every((pair) => isFilled(pair.before?.imgUrl) && isFilled(pair.after?.imgUrl));
  const standard = mode === 'standard';
  return {
    standardBeforeCount,
    standardAfterCount,
    freeBeforeCount,
    freeAfterCount,
    hasAnyImages: standardBeforeCount + standardAfterCount + freeBeforeCount + freeAfterCount > 0,
    canCaptureAfter: standard ? standardBeforeCount === STANDARD_POSITIONS.length : freeBeforeCount > 0,
    canSubmit: standard ? standardBeforeCount === STANDARD_POSITIONS.length && standardAfterCount === STANDARD_POSITIONS.length : everyPairWhole,
  };
}

/** The comparison's patient as the save request sends it. */
export interface CleaningSubmitRequest extends CleaningImageLists {
  readonly token: string;
  readonly patientFileId: string;
  readonly patientName: string;
  readonly phoneNumber: string | null;
  readonly sex: string | null;
  readonly age: number | null;
  readonly patientAvatar: string | null;
  readonly scanId: string | null;
}

const orNull = <T>(value: T | null | undefined): T | null => (value === undefined || value === null ? null : value);

export function buildCleaningSubmitRequest(token: string, patient: PatientSummary, lists: CleaningImageLists, scanId: string | null): CleaningSubmitRequest {
  return {
    token,
    patientFileId: String(patient.id),
    patientName: patient.patientName ?? '',
    phoneNumber: orNull(patient.phoneNumber),
    sex: patient.sex === null || patient.sex === undefined ? null : String(patient.sex),
    age: orNull(patient.age),
    patientAvatar: orNull(patient.patientAvatar),
    ...lists,
    scanId,
  };
}

function idText(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  const text = String(value).trim();
  return text === '' ? null : text;
}

function timeOrNull(value: unknown): number | null {
  if (value === null || value === undefined || value === '') return null;
  const time = Number(value);
  return Number.isFinite(time) ? time : null;
}

/** A stored comparison as the host hands it over, with its loose fields made plain. */
export function toCleaningComparisonDetail(data: unknown): CleaningComparisonDetail | null {
  if (data === null || typeof data !== 'object') return null;
  const d = data as Record<string, unknown>;
  return {
    id: idText(d.id ?? d.scanId),
    patientFileId: d.patientFileId ?? null,
    patientName: typeof d.patientName === 'string' ? d.patientName : null,
    standardBeforeImageList: copyImageList(d.standardBeforeImageList as unknown[]),
    standardAfterImageList: copyImageList(d.standardAfterImageList as unknown[]),
    freeBeforeImageList: copyImageList(d.freeBeforeImageList as unknown[]),
    freeAfterImageList: copyImageList(d.freeAfterImageList as unknown[]),
    scanCompleted: typeof d.scanCompleted === 'boolean' ? d.scanCompleted : null,
    createTime: timeOrNull(d.createTime),
  };
}

/** A record opens the capture hub again while it is a draft, else its report. */
export function isDraftComparison(record: Pick<PatientRecord, 'analyzed' | 'analyzednew'>, detail: CleaningComparisonDetail): boolean {
  if (record.analyzednew === 'uncommit' || record.analyzed === false) return true;
  return detail.standardAfterImageList.length === 0 && detail.freeAfterImageList.length === 0;
}

// ---- route patient ---------------------------------------------------------------------------

/** The patient keys both comparison routes carry, every value a text. */
export interface CleaningComparisonPatientQuery {
  readonly age: string;
  readonly deciduous: string;
  readonly incompleteScanId: string;
  readonly lastScanCompleted: string;
  readonly name: string;
  readonly phone: string;
  readonly sex: string;
}

export function buildCleaningComparisonPatientQuery(patient: CleaningComparisonPatientSummary): CleaningComparisonPatientQuery {
  const { age = '', deciduous = '0', name = '', phone = '', sex = '' } = buildPatientRouteQuery(patient);
  const incomplete = patient.incompleteScanId;
  const last = patient.lastScanCompleted;
  return {
    age,
    deciduous,
    incompleteScanId: incomplete === null || incomplete === undefined ? '' : String(incomplete),
    lastScanCompleted: last === true ? '1' : last === false ? '0' : '',
    name,
    phone,
    sex,
  };
}

const queryText = (query: Readonly<Record<string, unknown>>, key: string): string => readQueryText(query[key]) ?? '';

/** The route id as a number; null for anything that is not a finite number. */
export function routePatientId(value: unknown): number | null {
  const text = readQueryText(value);
  if (text === undefined || text.trim() === '') return null;
  const id = Number(text);
  return Number.isFinite(id) ? id : null;
}

/** The patient rebuilt from the route when no store holds it. */
export function buildRoutePatient(id: number, query: Readonly<Record<string, unknown>>): CleaningComparisonPatientSummary {
  const age = queryText(query, 'age').trim();
  const last = queryText(query, 'lastScanCompleted');
  const orNullText = (key: string) => queryText(query, key) || null;
  return {
    id,
    age: age === '' || !Number.isFinite(Number(age)) ? null : Number(age),
    deciduous: queryText(query, 'deciduous') === '1',
    hospitalStaffId: null,
    incompleteScanId: orNullText('incompleteScanId'),
    lastScanCompleted: last === '1' ? true : last === '0' ? false : null,
    orthodonticStep: null,
    patientAvatar: null,
    patientName: queryText(query, 'name'),
    phoneNumber: orNullText('phone'),
    sex: orNullText('sex'),
  };
}

type MaybePatient = CleaningComparisonPatientSummary | null | undefined;

/** The capture hub takes the comparison's own patient first. */
export function hubRoutePatient(sessionPatient: MaybePatient, storedPatient: MaybePatient, routePatient: CleaningComparisonPatientSummary): CleaningComparisonPatientSummary {
  return sessionPatient ?? storedPatient ?? routePatient;
}

/** The report takes the patients store's patient first. */
export function reportRoutePatient(storedPatient: MaybePatient, sessionPatient: MaybePatient, routePatient: CleaningComparisonPatientSummary): CleaningComparisonPatientSummary {
  return storedPatient ?? sessionPatient ?? routePatient;
}

/** The comparison to resume: the query's id, else the patient's unfinished one, else none. */
export function resumeScanIdOf(queryScanId: unknown, patient: MaybePatient): string | null {
  const fromQuery = typeof queryScanId === 'string' ? queryScanId.trim() : '';
  if (fromQuery !== '') return fromQuery;
  return idText(patient?.incompleteScanId);
}

// ---- report ------------------------------------------------------------------------------------

export interface CleaningReportPair {
  readonly label: string;
  readonly beforeUrl: string | null;
  readonly afterUrl: string | null;
}

const urlOrNull = (item: ScanImageUrl | undefined): string | null => (item && isFilled(item.imgUrl) ? item.imgUrl : null);

export function buildStandardPairs(before: readonly ScanImageUrl[], after: readonly ScanImageUrl[], translate: CleaningTranslate): CleaningReportPair[] {
  return STANDARD_POSITIONS.map((position) => ({
    label: standardSlotLabel(position, translate),
    beforeUrl: urlOrNull(before.find((item) => item.position === position)),
    afterUrl: urlOrNull(after.find((item) => item.position === position)),
  }));
}

export function buildFreePairs(before: readonly ScanImageUrl[], after: readonly ScanImageUrl[], translate: CleaningTranslate): CleaningReportPair[] {
  return Array.from({ length: Math.max(before.length, after.length) }, (_, place) => ({
    label: translate('cleaningComparison.report.pairIndex', { index: place + 1 }),
    beforeUrl: urlOrNull(before[place]),
    afterUrl: urlOrNull(after[place]),
  }));
}

/** Standard pairs when any standard photo exists, else free pairs; pairs with neither photo are dropped. */
export function buildReportPairs(lists: CleaningImageLists, translate: CleaningTranslate): CleaningReportPair[] {
  const standard = lists.standardBeforeImageList.length > 0 || lists.standardAfterImageList.length > 0;
  const pairs = standard
    ? buildStandardPairs(lists.standardBeforeImageList, lists.standardAfterImageList, translate)
    : buildFreePairs(lists.freeBeforeImageList, lists.freeAfterImageList, translate);
  return pairs.filter((pair) => pair.beforeUrl !== null || pair.afterUrl !== null);
}

/** The archive's files in pair order, numbered by the pairs shown. */
export function buildReportArchiveFiles(pairs: readonly CleaningReportPair[], name: string): { filename: string; url: string }[] {
  return pairs.flatMap((pair, place) => {
    const number = String(place + 1).padStart(2, '0');
    const files: { filename: string; url: string }[] = [];
    if (pair.beforeUrl) files.push({ filename: `${name}-${number}-before.jpg`, url: pair.beforeUrl });
    if (pair.afterUrl) files.push({ filename: `${name}-${number}-after.jpg`, url: pair.afterUrl });
    return files;
  });
}

export const reportArchiveName = (name: string) => `${name}-cleaning-comparison`;

// ---- capture hub -------------------------------------------------------------------------------

export interface CleaningFreeCard {
  readonly label: string;
  readonly enabled: boolean;
  readonly filled: boolean;
  readonly imgUrl: string | null;
  readonly index: number;
  readonly isAdd: boolean;
}

export function freeBeforeCards(pairs: readonly CleaningFreePair[], translate: CleaningTranslate): CleaningFreeCard[] {
  const label = (place: number) => translate('cleaningComparison.scan.photoIndex', { index: place + 1 });
  const cards = pairs.map((pair, place) => ({
    label: label(place),
    enabled: true,
    filled: isFilled(pair.before?.imgUrl),
    imgUrl: pair.before?.imgUrl ?? null,
    index: place,
    isAdd: false,
  }));
  if (pairs.length < FREE_LIMIT) cards.push({ label: label(pairs.length), enabled: true, filled: false, imgUrl: null, index: pairs.length, isAdd: true });
  return cards;
}

export function freeAfterCards(pairs: readonly CleaningFreePair[], translate: CleaningTranslate): CleaningFreeCard[] {
  return pairs.map((pair, place) => ({
    label: translate('cleaningComparison.scan.photoIndex', { index: place + 1 }),
    enabled: isFilled(pair.before?.imgUrl),
    filled: isFilled(pair.after?.imgUrl),
    imgUrl: pair.after?.imgUrl ?? null,
    index: place,
    isAdd: false,
  }));
}

export type CleaningHubAction = 'none' | 'capture-before' | 'capture-after' | 'submit';

export interface CleaningActionButton {
  readonly labelKey: string;
  readonly enabled: boolean;
  readonly action: CleaningHubAction;
}

/** The hub's one action button: the first row whose condition holds decides. */
export function actionButtonState(mode: CleaningMode, counts: CleaningCounts, submitting: boolean): CleaningActionButton {
  if (submitting) return { labelKey: 'common.submitting', enabled: false, action: 'none' };
  const generate: CleaningActionButton = { labelKey: 'cleaningComparison.scan.generateReport', enabled: true, action: 'submit' };
  const incomplete: CleaningActionButton = { labelKey: 'cleaningComparison.scan.completeScan', enabled: false, action: 'none' };
  if (mode === 'free') return counts.canSubmit ? generate : incomplete;
  if (counts.standardBeforeCount === 0) return { labelKey: 'cleaningComparison.scan.startBeforeScan', enabled: true, action: 'capture-before' };
  if (counts.standardBeforeCount === STANDARD_POSITIONS.length && counts.standardAfterCount === 0) {
    return { labelKey: 'cleaningComparison.scan.startAfterScan', enabled: true, action: 'capture-after' };
  }
  return counts.canSubmit ? generate : incomplete;
}

/** The query of a capture trip: the patient keys and the way back, no comparison id. */
export function buildCaptureQuery(patient: CleaningComparisonPatientSummary): CleaningComparisonPatientQuery & { readonly returnTo: string } {
  return { ...buildCleaningComparisonPatientQuery(patient), returnTo: CLEANING_COMPARISON_RETURN };
}
