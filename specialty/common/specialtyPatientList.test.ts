/*
 * Checks how a route value becomes a list configuration, and how that configuration and a patient
 * together choose the action label. The label cases need a valid configuration first.
 */
import { describe, expect, it } from 'vitest';
import { comparisonPatient } from '../page/cleaningComparison.testkit';
import { resolveActionLabel, specialtyListConfigOf } from './specialtyPatientList';

describe('the specialty list configuration', () => {
  // Blanks are trimmed before the lookup, so " brace " gives the key "brace" and scan type 3.
  it.each([
    [' brace ', 'brace', 'specialty.patientList.goScan', 3],
    ['periodontal', 'periodontal', 'specialty.patientList.startScan', 7],
    ['cleaning-comparison', 'cleaning-comparison', 'specialty.patientList.startScan', null],
  ])('reads %j as its key with its action and scan', (raw, key, actionLabelKey, scanType) => {
    expect(specialtyListConfigOf(raw)).toMatchObject({ key, actionLabelKey, scanType });
  });

  // Case still matters after trimming, and an array is read as no key even when its one entry is
  // valid.
  it.each(['whitening', 'Brace', '', undefined, ['brace']])('has none for %j', (raw) => {
    expect(specialtyListConfigOf(raw)).toBeNull();
  });
});

describe('the action of a cleaning comparison patient', () => {
  const cleaning = specialtyListConfigOf('cleaning-comparison')!;
  // Both conditions must hold: a non-empty scan id and exactly false. A null completion is
  // unknown, so it starts anew.
  it.each([
    [{ incompleteScanId: '7001', lastScanCompleted: false }, 'specialty.patientList.continueScan'],
    [{ incompleteScanId: '7001', lastScanCompleted: null }, 'specialty.patientList.startScan'],
    [{ incompleteScanId: '7001', lastScanCompleted: true }, 'specialty.patientList.startScan'],
    [{ incompleteScanId: '', lastScanCompleted: false }, 'specialty.patientList.startScan'],
  ])('%o reads %s', (over, label) => {
    expect(resolveActionLabel(cleaning, comparisonPatient(over))).toBe(label);
  });

  // The same patient would read "continue" under the cleaning comparison, so the key alone decides
  // here.
  it('never continues on a scan list', () => {
    expect(resolveActionLabel(specialtyListConfigOf('orthodontic')!, comparisonPatient({ incompleteScanId: '7001', lastScanCompleted: false }))).toBe(
      'specialty.patientList.startScan',
    );
  });
});
