/*
 * Checks in table form that the three age helpers agree on what an age text is. The cleaning cases
 * cover typed noise, the validity cases the range from 1 to 99, and the form cases stored ages of
 * mixed type.
 */
import { describe, expect, it } from 'vitest';
import { formatPatientAgeForForm, isValidPatientAge, sanitizePatientAgeInput } from './sanitizePatientAgeInput';

describe('sanitizePatientAgeInput', () => {
  // Leading zeros go before the cut to two digits: "007" gives "7", where cutting first would
  // leave "00" and then nothing.
  it.each([
    ['', ''],
    ['42', '42'],
    ['4a2', '42'],
    ['123', '12'],
    ['007', '7'],
    ['0', ''],
    [' 3 ', '3'],
    ['-5', '5'],
    ['4.5', '45'],
    ['１２', '12'],
    ['abc', ''],
  ])('cleans %j to %j', (input, expected) => {
    expect(sanitizePatientAgeInput(input)).toBe(expected);
  });

  it('returns its own result unchanged, so a field never rewrites itself in a loop', () => {
    for (const input of ['', '1', '99', '09x', '１２3', '  7', '00', 'x', '100']) {
      const once = sanitizePatientAgeInput(input);
      expect(sanitizePatientAgeInput(once)).toBe(once);
    }
  });
});

describe('isValidPatientAge', () => {
  it.each([
    ['1', true],
    ['99', true],
    ['05', true],
    ['0', false],
    ['100', false],
    ['', false],
    ['1.5', false],
    ['-3', false],
    ['abc', false],
  ])('%j is valid: %s', (input, expected) => {
    expect(isValidPatientAge(input)).toBe(expected);
  });
});

describe('formatPatientAgeForForm', () => {
  // A stored 0 is written as "0", although the field's own cleaning would empty it.
  it.each([
    [null, ''],
    [undefined, ''],
    [0, '0'],
    [35, '35'],
    [35.7, '35'],
    ['12', '12'],
    ['', ''],
    [Number.NaN, ''],
  ])('writes %j as %j', (age, expected) => {
    expect(formatPatientAgeForForm(age as number | null)).toBe(expected);
  });
});
