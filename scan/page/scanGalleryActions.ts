/** The gallery the scan pages show: of the session's photos, or of a submitted or past record. */
import { getScanModeTitle, getPositionLabel } from './scanSlots';
import { galleryImagesOfRecord, type ScanRecordLike } from './scanRecords';
import { present, t } from './scanStoreHost';
import type { ScanStoreSelf } from './scanSessionState';

/** A submitted or past record's photos, with the record kept as the active one. */
function showRecordGallery(store: ScanStoreSelf, record: ScanRecordLike, patientName: string, status: 'submitted' | 'history'): void {
  store.activeRecord = record;
  // A numeric type passes through and numeric text is converted, so "2" becomes 2; a type that
  // `present` turns down becomes null.
  const scanType = typeof record.type === 'number' ? record.type : present(record.type) ? Number(record.type) : null;
  // Record entries without an address are dropped before ids are given, so the ids run without
  // gaps, and every image has `valid` null.
  store.gallery = {
    images: galleryImagesOfRecord(record, getPositionLabel),
    patientId: present(record.pid) ? (record.pid as number | string) : null,
    patientName,
    scanType,
    status,
    title: getScanModeTitle(scanType),
  };
}

/**
 * Each action replaces `gallery` as a whole, so the last call decides what is shown.
 */
export const scanGalleryActions = {
  // Type 2 takes the free photos alone; other types take the filled slots in slot order, and type
  // 1 appends the free photos: two filled slots and one free photo give three images.
  // `activeRecord` stays as it was.
  prepareSessionGallery(this: ScanStoreSelf): void {
    const photos =
      this.scanType === 2
        ? this.freeCaptureImages
        : [
            ...this.oralSlots.flatMap((slot) => (this.uploadedImages[slot.position] ? [this.uploadedImages[slot.position]!] : [])),
            ...(this.scanType === 1 ? this.freeCaptureImages : []),
          ];
    // Uses the preview address, so photos not yet uploaded are included. The list is a copy:
    // photos stored later need another call.
    this.gallery = {
      images: photos.map((photo) => ({ id: photo.id, position: photo.position, label: photo.label, url: photo.previewUrl, valid: photo.valid })),
      patientId: this.sessionPatient?.id ?? null,
      patientName: this.sessionPatient?.patientName || t('patient.record.defaultName'),
      scanType: this.scanType,
      status: 'draft',
      title: getScanModeTitle(this.scanType),
    };
  },

  prepareSubmittedGallery(this: ScanStoreSelf, record: ScanRecordLike, patientName: string): void {
    showRecordGallery(this, record, patientName, 'submitted');
  },

  prepareHistoryGallery(this: ScanStoreSelf, record: ScanRecordLike, patientName: string): void {
    showRecordGallery(this, record, patientName, 'history');
  },

  // For callers that know the status only at run time.
  prepareRecordGallery(this: ScanStoreSelf, record: ScanRecordLike, patientName: string, status: 'submitted' | 'history'): void {
    showRecordGallery(this, record, patientName, status);
  },
};
