/** The report detail's pure parts: slot layouts and viewing orders, the photo of each slot, the status card and the archive. */
import type { PatientRecord, ScanImageUrl } from '../../patients/common/patientRecords';

export type DetailStatus = 'uncommit' | 'fail' | 'success';

/** Slots row by row as shown, and the order in which the viewer, the photo check and a draft's archive walk them. */
export const DETAIL_LAYOUTS = {
  permanent: {
    rows: [
      ['left', 'main', 'right', 'top'],
      ['occlude_left', 'occlude_main', 'occlude_right', 'bottom'],
    ],
    order: ['top', 'left', 'main', 'right', 'occlude_left', 'occlude_main', 'occlude_right', 'bottom'],
  },
  deciduous: {
    rows: [['top'], ['left', 'main', 'right'], ['occlude_main'], ['bottom']],
    order: ['top', 'left', 'main', 'right', 'occlude_main', 'bottom'],
  },
} as const satisfies Record<string, { rows: readonly (readonly string[])[]; order: readonly string[] }>;

/** The positions whose local file a draft may hold, in the order they are read. */
export const LOCAL_PREVIEW_POSITIONS = ['top', 'left', 'main', 'right', 'bottom', 'occlude_main', 'occlude_left', 'occlude_right'] as const;

/** Positions that an archive of a finished report leaves out. */
const ARCHIVE_LEFT_OUT = new Set(['face_main', 'face_left', 'face_right', 'x_ray']);

export function detailStatus(record: Pick<PatientRecord, 'analyzednew'>): DetailStatus {
  return record.analyzednew === 'uncommit' || record.analyzednew === 'fail' ? record.analyzednew : 'success';
}

export function detailLayout(record: Pick<PatientRecord, 'deciduous'>): (typeof DETAIL_LAYOUTS)[keyof typeof DETAIL_LAYOUTS] {
  return record.deciduous ? DETAIL_LAYOUTS.deciduous : DETAIL_LAYOUTS.permanent;
}

/** A local preview of the position wins; else the first remote photo of it with an address. */
export function slotImage(position: string, localPreviews: ReadonlyMap<string, string>, imageUrls: readonly ScanImageUrl[] | undefined): ScanImageUrl | null {
  const local = localPreviews.get(position);
  if (local) return { imgUrl: local, position };
  const remote = (imageUrls ?? []).find((image) => image.position === position && typeof image.imgUrl === 'string' && image.imgUrl !== '');
  return remote ? { imgUrl: remote.imgUrl, position } : null;
}

export interface DetailSlot {
  key: string;
  image: ScanImageUrl | null;
}

/** The slots with a photo, in viewing order. */
export function viewablePhotos(record: PatientRecord, localPreviews: ReadonlyMap<string, string>): DetailSlot[] {
  return detailLayout(record)
    .order.map((key) => ({ key, image: slotImage(key, localPreviews, record.imageUrls) }))
    .filter((slot) => slot.image !== null);
}

/** The addresses that go into the archive, in order. */
export function archivePhotoUrls(record: PatientRecord, localPreviews: ReadonlyMap<string, string>): string[] {
  if (detailStatus(record) === 'uncommit') return viewablePhotos(record, localPreviews).map((slot) => slot.image!.imgUrl);
  return (record.imageUrls ?? [])
    .filter((image) => typeof image.imgUrl === 'string' && image.imgUrl !== '' && !ARCHIVE_LEFT_OUT.has(image.position))
    .map((image) => image.imgUrl);
}

export function archiveEntryName(patientName: string, index: number): string {
  return `${patientName}-report-${index + 1}.jpg`;
}

export function archiveName(patientName: string): string {
  return `${patientName}-report-images`;
}

/** The status card's texts by status. */
export const STATUS_CARD: Record<DetailStatus, { badge: string; action: string; usesTips: boolean }> = {
  uncommit: { badge: 'report.detail.status.uncommit', action: 'report.detail.action.submit', usesTips: false },
  fail: { badge: 'report.detail.status.fail', action: 'report.detail.action.download', usesTips: true },
  success: { badge: 'report.detail.status.success', action: 'report.detail.action.view', usesTips: true },
};

/** Only a finished report that is still unread carries the unread marks. */
export function showsUnread(record: Pick<PatientRecord, 'analyzednew' | 'view'>): boolean {
  return detailStatus(record) === 'success' && record.view === true;
}
