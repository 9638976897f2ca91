/*
 * These tests check that slot labels and titles are built from the language set at the moment of
 * the call. Lists from the plain functions are snapshots that keep their old texts, whereas the
 * store's `oralSlots` shows the new language when read again. Each test sets the shared i18n
 * locale itself, and a fresh Pinia is made active before each one.
 */
import { createPinia, setActivePinia } from 'pinia';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { i18n } from '../../shell/page/i18n/clinicI18n';
import { useClinicScanStore } from './useClinicScanStore';
import { createPatientSnapshot, getFaceCaptureSlots, getOralScanSlots, getPositionLabel, getScanModeTitle } from './scanSlots';

/**
 * Read at module load, before any test switches the language, so `afterEach` can restore the
 * shared locale.
 */
const englishLocale = i18n.global.locale.value;
// The slot labels are looked up through the scan's seam, which lives in the page's store instance.
beforeEach(() => setActivePinia(createPinia()));
afterEach(() => {
  i18n.global.locale.value = englishLocale;
});

describe('slot lists in the current language', () => {
  it('fills labels and tips from the catalogs, builds new records each call, and lists face slots apart', () => {
    i18n.global.locale.value = 'en';
    const first = getOralScanSlots(4, false);
    expect(first.slice(0, 2).map((slot) => [slot.position, slot.label])).toEqual([
      ['occlude_main', 'Occlusion Frontal'],
      ['main', 'Slight Open Frontal'],
    ]);
    expect(first[0]?.tip).toBe(i18n.global.t('scan.slot.occlude_main.tip'));
    // `toBe` compares identity: equal content is expected, but a caller changing its record must
    // not alter another's.
    expect(getOralScanSlots(4, false)[0]).not.toBe(first[0]);
    expect(getFaceCaptureSlots().map((slot) => [slot.position, slot.label, slot.verify])).toEqual([
      ['face_main', 'Front Face', false],
      ['face_left', 'Left Profile', false],
      ['face_right', 'Right Profile', false],
    ]);
  });

  it('gives a list built after a language change the new texts and leaves one built before as it was', () => {
    i18n.global.locale.value = 'en';
    const before = getOralScanSlots(0, true);
    i18n.global.locale.value = 'zh';
    const after = getOralScanSlots(0, true);
    expect(before[0]?.label).toBe('Slight Open Frontal');
    // Only a difference from English and a non-empty text are required, so rewording the Chinese
    // catalog does not break the test.
    expect(after[0]?.label).not.toBe('Slight Open Frontal');
    expect(after[0]?.label).not.toBe('');
  });

  it('labels unknown positions as intraoral photos and unknown types as the scan workflow', () => {
    i18n.global.locale.value = 'en';
    // 'lower_jaw' has no locale key and falls back to the gallery label, while 'none' has a key
    // and label of its own.
    expect(getPositionLabel('lower_jaw')).toBe('Intraoral Photos');
    expect(getPositionLabel('none')).toBe('Free Intraoral');
    expect(getScanModeTitle(8)).toBe('Scan Workflow');
    expect(getScanModeTitle(0)).toBe('Tovix AI Report');
    expect(createPatientSnapshot({ patientName: ' ' }).patientName).toBe('Patient');
  });
});

describe('the store\'s slot list', () => {
  it('follows a change of language', () => {
    setActivePinia(createPinia());
    i18n.global.locale.value = 'en';
    const store = useClinicScanStore();
    store.startSession({ id: 1, patientName: 'Lena' }, 1);
    expect(store.oralSlots[0]?.label).toBe('Slight Open Frontal');
    // No new session is started after the switch, so the changed label must come from the getter
    // itself.
    i18n.global.locale.value = 'de';
    expect(store.oralSlots[0]?.label).toBe(i18n.global.t('scan.slot.main.label'));
    expect(store.oralSlots[0]?.label).not.toBe('Slight Open Frontal');
  });
});
