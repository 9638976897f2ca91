/*
 * Checks the clinic credential rules: when a form counts as incomplete, what is submitted and
 * which distributors are offered. One complete form is the base, and cases spread it with a single
 * change, so a failure points at that field.
 */
import { describe, expect, it } from 'vitest';
import { buildCredentialSubmission, distributorOptionsOf, isCredentialIncomplete, type CredentialForm } from './clinicCredentialRules';

/**
 * The padded clinic name lets the submission test see trimming, and the empty distributor id shows
 * that this field is optional.
 */
const COMPLETE: CredentialForm = {
  hospitalName: ' Harbour Dental ',
  medicalInstitutionName: 'Harbour Dental Ltd',
  hospitalArea: 'North / Bay / Pier',
  businessLicenseUrl: 'https://objects.test/business.jpg',
  practiceLicenseUrl: 'https://objects.test/practice.jpg',
  distributorId: '',
};

describe('the credential submission', () => {
  // Blanks, a newline and an empty string count alike as missing, and one missing licence photo is
  // enough to make the form incomplete.
  it.each([
    ['nothing missing', {}, false],
    ['a clinic name of blanks', { hospitalName: '  ' }, true],
    ['no institution name', { medicalInstitutionName: '' }, true],
    ['no region', { hospitalArea: '\n' }, true],
    ['no business licence photo alone', { businessLicenseUrl: '' }, true],
    ['no practice licence photo alone', { practiceLicenseUrl: ' ' }, true],
  ])('is incomplete with %s: %s', (_, change, incomplete) => {
    expect(isCredentialIncomplete({ ...COMPLETE, ...change })).toBe(incomplete);
  });

  it('sends its fields in the backend order, trimmed', () => {
    // Compared as entries because equality of plain objects ignores key order, and the order is
    // part of what is tested.
    expect(Object.entries(buildCredentialSubmission('tok', { ...COMPLETE, distributorId: ' 7 ' }))).toEqual([
      ['token', 'tok'],
      ['hospitalName', 'Harbour Dental'],
      ['medicalInstitutionName', 'Harbour Dental Ltd'],
      ['hospitalArea', 'North / Bay / Pier'],
      ['businessLicenseUrl', 'https://objects.test/business.jpg'],
      ['practiceLicenseUrl', 'https://objects.test/practice.jpg'],
      ['distributorId', '7'],
    ]);
  });

  it('sends no distributor as null, also a chosen entry that has no id', () => {
    // An entry without an id is still offered, with the value "". Choosing it therefore looks the
    // same as choosing nothing, and both are submitted as null.
    const [withoutId] = distributorOptionsOf([{ name: 'Calyra Nordic' }, { id: 2, name: 'Calyra Iberia' }]);
    expect(withoutId).toEqual({ value: '', label: 'Calyra Nordic' });
    expect(buildCredentialSubmission('tok', { ...COMPLETE, distributorId: withoutId!.value }).distributorId).toBeNull();
    expect(buildCredentialSubmission('tok', COMPLETE).distributorId).toBeNull();
  });

  it('offers the list in its order with ids as text, and nothing for data that is no list', () => {
    // The null entry is skipped without disturbing the order, and the numeric id 2 becomes the
    // text "2".
    expect(distributorOptionsOf([{ id: 2, name: 'B' }, null, { id: 'x1', name: 'A' }])).toEqual([
      { value: '2', label: 'B' },
      { value: 'x1', label: 'A' },
    ]);
    // A list wrapped in an object is not unwrapped; the data itself must be the array.
    expect(distributorOptionsOf({ list: [] })).toEqual([]);
  });
});
