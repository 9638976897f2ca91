/** The AI report page's card rows, its preview order and its archive, from the session's slots and photos. */
import type { ScanSlot } from '../common/scanVocabulary';
import type { ScanImage, ScanImageMap } from './scanRecords';

/** Positions of the card rows, left to right, by dentition; the rows do not follow the capture order. */
export const AI_SUBMIT_ORAL_ROW_LAYOUT = {
  permanent: [
    ['top', 'occlude_left', 'occlude_main', 'occlude_right'],
    ['left', 'main', 'right', 'bottom'],
  ],
  deciduous: [
    ['left', 'main', 'right'],
    ['top', 'occlude_main', 'bottom'],
  ],
} as const;

export interface AiSubmitCard {
  readonly slot: ScanSlot;
  readonly image: ScanImage | null;
  /** Refused by the backend's image check; a photo not checked (null) is not. */
  readonly refused: boolean;
}

export function aiSubmitRows(slots: readonly ScanSlot[], deciduous: boolean, images: ScanImageMap): AiSubmitCard[][] {
  const byPosition = new Map(slots.map((slot) => [slot.position, slot]));
  return AI_SUBMIT_ORAL_ROW_LAYOUT[deciduous ? 'deciduous' : 'permanent']
    .map((row) =>
      row.flatMap((position) => {
        const slot = byPosition.get(position);
        if (!slot) return [];
        const image = images[position] ?? null;
        return [{ slot, image, refused: image?.valid === false }];
      }),
    )
    .filter((row) => row.length > 0);
}

/** The photos of the slots in capture order. */
export function slotPhotosInCaptureOrder(slots: readonly ScanSlot[], images: ScanImageMap): ScanImage[] {
  return slots.flatMap((slot) => (images[slot.position] ? [images[slot.position]!] : []));
}

/** The index a step away in a list of n, wrapping at both ends. */
export function wrapIndex(index: number, step: number, n: number): number {
  return (((index + step) % n) + n) % n;
}

/** The archive's photos: "<name>-<n>-<position>", n counting the saved photos; the remote address first. */
export function aiSubmitArchivePhotos(patientName: string, photos: readonly ScanImage[]): { url: string; name: string }[] {
  return photos.map((photo, index) => ({ url: photo.remoteUrl || photo.previewUrl, name: `${patientName}-${index + 1}-${photo.position}` }));
}

/** The page's texts in the current language, looked up anew at each call. */
export function getAiSubmitCopy(t: (key: string) => string) {
  return {
    reportTitle: t('scan.aiSubmit.reportTitle'),
    oralTitle: t('scan.aiSubmit.oralTitle'),
    clear: t('scan.aiSubmit.clear'),
    generate: t('scan.aiSubmit.generate'),
    generateForce: t('scan.aiSubmit.generateForce'),
    generateSave: t('scan.aiSubmit.generateSave'),
    generateSaveForce: t('scan.aiSubmit.generateSaveForce'),
    submitting: t('scan.aiSubmit.submitting'),
    reportWait: t('scan.aiSubmit.reportWait'),
    regenerate: t('scan.aiSubmit.regenerate'),
    submitBackTitle: t('scan.aiSubmit.submitBackTitle'),
    submitBackMessage: t('scan.aiSubmit.submitBackMessage'),
    rescanTitle: t('scan.aiSubmit.rescanTitle'),
    rescanMessage: t('scan.aiSubmit.rescanMessage'),
    forceTitle: t('scan.aiSubmit.forceTitle'),
    forceMessage: t('scan.aiSubmit.forceMessage'),
    forceReady: t('scan.aiSubmit.forceReady'),
    previewClose: t('scan.aiSubmit.previewClose'),
    previewTitle: t('scan.aiSubmit.previewTitle'),
    previous: t('common.previous'),
    next: t('common.next'),
  };
}
