/** The records of a scan session and the pure steps of building what it shows and submits. */
import { AI_REPORT_ORAL_POSITIONS, isValidRemoteImageUrl, type ScanImageUrl, type ScanSlot, type ScanType } from '../common/scanVocabulary';
import type { StoreResult } from '../../shell/common/clinicAuthRules';

/** One photo of the session. */
export interface ScanImage {
  /** Kept by a replacement photo of the same slot. */
  readonly id: string;
  /** New for every photo stored, replacements included: what a running upload compares against. */
  readonly captureId: string;
  readonly label: string;
  readonly position: string;
  readonly previewUrl: string;
  /** Empty while the photo is only local. */
  readonly remoteUrl: string;
  readonly valid: boolean | null;
  readonly aiFrame: unknown;
  /** Present while the photo is kept only locally: with an empty `remoteUrl`, a pending upload. */
  readonly sourceBytes?: Uint8Array;
  readonly sourceFileName?: string;
  readonly sourceMimeType?: string;
}

export type ScanImageMap = Readonly<Record<string, ScanImage>>;

export interface ScanGalleryImage {
  readonly id: string;
  readonly position: string;
  readonly label: string;
  readonly url: string;
  readonly valid: boolean | null;
}

export interface ScanGallery {
  readonly images: readonly ScanGalleryImage[];
  readonly patientId: number | string | null;
  readonly patientName: string;
  readonly scanType: ScanType | number | null;
  readonly status: 'draft' | 'submitted' | 'history';
  readonly title: string;
}

/** A backend scan record as the gallery and the resume read it. */
export interface ScanRecordLike {
  readonly id?: unknown;
  readonly pid?: unknown;
  readonly type?: unknown;
  readonly deciduous?: unknown;
  readonly imageUrls?: readonly { readonly imgUrl?: unknown; readonly position?: unknown }[] | null;
  readonly recordFail?: { readonly deciduous?: unknown; readonly recordImagListVo?: Readonly<Record<string, unknown>> | null } | null;
  readonly [field: string]: unknown;
}

export type Translate = (key: string, params?: Readonly<Record<string, unknown>>) => string;

export function hasRemoteUrl(image: ScanImage | undefined): boolean {
  return Boolean(image) && image!.remoteUrl.trim() !== '';
}

export function isBlobUrl(url: string | null | undefined): boolean {
  return typeof url === 'string' && url.startsWith('blob:');
}

/**
 * The AI report list: one element per slot of the dentition in capture order, each with its
 * photo's trimmed address; the first slot without an uploaded photo, or with an address that is no
 * http(s) address, fails; so does a count of oral views other than the dentition's.
 */
export function buildAiReportImageList(slots: readonly ScanSlot[], deciduous: boolean, images: ScanImageMap, t: Translate): StoreResult<ScanImageUrl[]> {
  const list: ScanImageUrl[] = [];
  for (const slot of slots) {
    const url = images[slot.position]?.remoteUrl.trim() ?? '';
    if (url === '') return { ok: false, message: t('scan.workspace.missingSlot', { label: slot.label }) };
    if (!isValidRemoteImageUrl(url)) return { ok: false, message: t('scan.workspace.submitImageUrlInvalid', { label: slot.label }) };
    list.push({ imgUrl: url, position: slot.position });
  }
  const expected = deciduous ? 6 : 8;
  const actual = list.filter((item) => AI_REPORT_ORAL_POSITIONS.has(item.position)).length;
  if (actual !== expected) return { ok: false, message: t('scan.workspace.submitImageCountMismatch', { expected, actual }) };
  return { ok: true, data: list };
}

/** Photos with an address, slots first in capture order, then the free or extra photos as "none". */
export function buildUploadedImageList(slots: readonly ScanSlot[], images: ScanImageMap, free: readonly ScanImage[]): ScanImageUrl[] {
  const fromSlots = slots.flatMap((slot) => {
    const image = images[slot.position];
    return image && hasRemoteUrl(image) ? [{ imgUrl: image.remoteUrl, position: slot.position }] : [];
  });
  return [...fromSlots, ...free.filter(hasRemoteUrl).map((image) => ({ imgUrl: image.remoteUrl, position: 'none' }))];
}

/** The images of a record's photo list that have an address, with ids made of the record id and their index. */
export function galleryImagesOfRecord(record: ScanRecordLike, labelOf: (position: unknown) => string): ScanGalleryImage[] {
  const recordId = record.id === undefined || record.id === null || record.id === '' ? 'record' : String(record.id);
  const kept = (record.imageUrls ?? []).filter((item) => typeof item?.imgUrl === 'string' && item.imgUrl !== '');
  return kept.map((item, index) => ({
    id: `${recordId}-${index}`,
    position: String(item.position ?? 'none'),
    label: labelOf(item.position),
    url: String(item.imgUrl),
    valid: null,
  }));
}

function toNumberOrNull(value: unknown): number | null {
  if (value === null || value === undefined || value === '') return null;
  const number = Number(value);
  return Number.isFinite(number) ? number : null;
}

/** The record id of a submission's answer, when the host found one. */
export function submittedRecordId(data: unknown): number | null {
  return data && typeof data === 'object' ? toNumberOrNull((data as { recordId?: unknown }).recordId) : null;
}

export const RECORD_LOOKUP_WINDOW_MS = 120_000;

/**
 * The newest record of the wanted type in a history page that is not older than the window before
 * the reference time; a record without a creation time is taken only when no dated one qualifies.
 */
export function pickLatestRecordId(rows: unknown, recordType: number, referenceMs: number): number | null {
  if (!Array.isArray(rows)) return null;
  const createdAt = (row: Record<string, unknown>) => toNumberOrNull(row.createTime);
  const candidates = rows
    .filter((row): row is Record<string, unknown> => row !== null && typeof row === 'object')
    .filter((row) => toNumberOrNull(row.type) === recordType)
    .sort((a, b) => (createdAt(b) ?? 0) - (createdAt(a) ?? 0));
  for (const row of candidates) {
    const id = toNumberOrNull(row.id);
    const created = createdAt(row);
    if (id !== null && (created === null || created >= referenceMs - RECORD_LOOKUP_WINDOW_MS)) return id;
  }
  return null;
}
