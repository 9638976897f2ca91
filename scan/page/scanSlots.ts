/** Slot lists, labels and titles in the current language, built anew at each call. */
import {
  buildPatientSnapshot,
  faceCaptureSlotSeeds,
  resolveSlotLocaleKey,
  scanModeTitleKey,
  slotTableOf,
  type ScanPatientSnapshot,
  type ScanSlot,
} from '../common/scanVocabulary';
import { scanPlatform } from './scanPlatform';

export function localizeSlot(slot: ScanSlot): ScanSlot {
  const key = resolveSlotLocaleKey(slot.position);
  if (!key) return slot;
  const { translate } = scanPlatform();
  return { ...slot, label: translate(`scan.slot.${key}.label`), tip: translate(`scan.slot.${key}.tip`) };
}

export function localizeScanSlots(slots: readonly ScanSlot[]): ScanSlot[] {
  return slots.map(localizeSlot);
}

/** The type's slots as new records in capture order; a list taken once keeps the language it was built in. */
export function getOralScanSlots(scanType: unknown, deciduous: boolean): ScanSlot[] {
  return localizeScanSlots(slotTableOf(scanType, deciduous));
}

export function getFaceCaptureSlots(): ScanSlot[] {
  return localizeScanSlots(faceCaptureSlotSeeds);
}

/** A position's label; a position outside the fifteen (as a record may carry) reads "Intraoral Photos". */
export function getPositionLabel(position: unknown): string {
  const key = resolveSlotLocaleKey(position);
  return scanPlatform().translate(key ? `scan.slot.${key}.label` : 'scan.gallery.intraoral');
}

export function getScanModeTitle(scanType: unknown): string {
  return scanPlatform().translate(scanModeTitleKey(scanType));
}

export function createPatientSnapshot(patient: Readonly<Record<string, unknown>> | null | undefined): ScanPatientSnapshot {
  return buildPatientSnapshot(patient, scanPlatform().translate('patient.record.defaultName'));
}
