/** The image gallery's cards, lightbox order, way back and the record a draft's submission became. */
import type { ScanGallery, ScanGalleryImage } from './scanRecords';
import { RECORD_LOOKUP_WINDOW_MS } from './scanRecords';

/** The page's own limits of photos beside the standard slots, and of free photos. */
export const STANDARD_EXTRA_LIMIT = 5;
export { FREEDOM_CAPTURE_LIMIT } from '../common/scanVocabulary';

export const STANDARD_CARD_POSITIONS = ['top', 'left', 'main', 'right', 'bottom'] as const;
export const RECORD_ROWS = {
  top: ['top'],
  side: ['left', 'main', 'right'],
  bottom: ['bottom', 'occlude_main', 'occlude_left', 'occlude_right'],
} as const;

const PREVIEW_PRIORITY: Readonly<Record<string, number>> = {
  top: 0,
  left: 1,
  main: 2,
  right: 3,
  bottom: 4,
  occlude_main: 5,
  occlude_left: 6,
  occlude_right: 7,
  none: 8,
};

/** The lightbox's order: by view, then the extra photos, then any other position; ties keep the gallery's order. */
export function galleryPreviewItems(images: readonly ScanGalleryImage[]): ScanGalleryImage[] {
  const rank = (image: ScanGalleryImage) => PREVIEW_PRIORITY[image.position] ?? 99;
  return images
    .map((image, index) => ({ image, index }))
    .sort((a, b) => rank(a.image) - rank(b.image) || a.index - b.index)
    .map((entry) => entry.image);
}

/** The first image of each listed position, in that order, missing positions skipped. */
export function firstImagesAt(images: readonly ScanGalleryImage[], positions: readonly string[]): ScanGalleryImage[] {
  return positions.flatMap((position) => {
    const image = images.find((candidate) => candidate.position === position);
    return image ? [image] : [];
  });
}

export type GalleryForm = 'standard-draft' | 'free-draft' | 'record' | null;

export function galleryForm(gallery: ScanGallery | null): GalleryForm {
  if (!gallery) return null;
  if (gallery.status !== 'draft') return 'record';
  if (gallery.scanType === 1) return 'standard-draft';
  if (gallery.scanType === 2) return 'free-draft';
  return null;
}

export type GalleryBackStep = 'close-lightbox' | 'scan-mode' | 'clear-and-leave' | 'confirm' | 'leave';

/** The header's back control: the first rule that matches. */
export function galleryBackStep(state: { previewOpen: boolean; returnTo: unknown; gallery: ScanGallery | null }): GalleryBackStep {
  if (state.previewOpen) return 'close-lightbox';
  if (state.returnTo === 'scan-mode') return 'scan-mode';
  if (state.gallery?.status === 'draft') return state.gallery.images.length === 0 ? 'clear-and-leave' : 'confirm';
  return 'leave';
}

export interface SubmittedRecordCandidate {
  readonly id?: unknown;
  readonly type?: unknown;
  readonly createTime?: unknown;
  readonly imageUrls?: readonly unknown[] | null;
}

const hasPhotos = (record: SubmittedRecordCandidate) => Array.isArray(record.imageUrls) && record.imageUrls.length > 0;
const hasId = (record: SubmittedRecordCandidate) => record.id !== undefined && record.id !== null && record.id !== '';

/**
 * The record a draft's submission created, in a history newest first: the one the submission
 * named; without a name, the newest of the type with photos created within the lookup window of
 * the submission, so an older record is never shown as the new one.
 */
export function pickSubmittedRecord<T extends SubmittedRecordCandidate>(records: readonly T[], scanType: unknown, recordId: number | null, submittedAt: number): T | null {
  const usable = records.filter((record) => hasId(record) && hasPhotos(record));
  if (recordId !== null) return usable.find((record) => Number(record.id) === recordId) ?? null;
  return (
    usable.find((record) => {
      if (Number(record.type) !== Number(scanType)) return false;
      const created = Number(record.createTime);
      return Number.isFinite(created) && created >= submittedAt - RECORD_LOOKUP_WINDOW_MS;
    }) ?? null
  );
}
