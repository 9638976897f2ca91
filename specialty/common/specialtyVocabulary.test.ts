/*
 * Checks the specialty keys and the round trip of the route query: a patient and a key become a
 * query, and such a query leads back to the list's path. Keys are compared exactly when a scan
 * type is looked up, but trimmed when a path is resolved, so the same padded text can fail in one
 * group and pass in another.
 */
import { describe, expect, it } from 'vitest';
import type { PatientSummary } from '../../patients/common/patientRecords';
import { buildSpecialtyPatientQuery } from './buildSpecialtyPatientQuery';
import {
  appendSpecialtyPatientListQuery,
  isSpecialtyPatientListRouteKey,
  resolveSpecialtyPatientListPath,
  resolveSpecialtyScanType,
} from './specialtyVocabulary';

/**
 * Overrides are spread last, so a field passed as undefined or null replaces the default instead
 * of falling back to it.
 */
const patient = (over: Partial<PatientSummary> = {}): PatientSummary => ({
  id: 31,
  patientName: 'Ines Okafor',
  sex: '2',
  age: 29,
  deciduous: false,
  phoneNumber: '555-0142',
  hospitalStaffId: 3,
  patientAvatar: null,
  orthodonticStep: null,
  ...over,
});

describe('specialty keys', () => {
  // Periodontal starts scan type 7, although its history also holds records of type 8. The
  // cleaning comparison is a known key but gives null, just as an unknown key does.
  it.each([
    ['brace', 3],
    ['orthodontic', 4],
    ['implant', 5],
    ['shade', 6],
    ['periodontal', 7],
    ['cleaning-comparison', null],
    ['Brace', null],
    [' brace', null],
    ['', null],
    [undefined, null],
  ])('%j starts scan type %j', (key, scanType) => {
    expect(resolveSpecialtyScanType(key)).toBe(scanType);
  });

  // The cleaning comparison counts as a list key even though it starts no scan, so a null scan
  // type must not be used to test for a valid key.
  it.each([
    ['cleaning-comparison', true],
    ['periodontal', true],
    [' shade ', false],
    ['whitening', false],
    [['shade'], false],
  ])('%j is a list key: %j', (value, expected) => {
    expect(isSpecialtyPatientListRouteKey(value)).toBe(expected);
  });
});

describe('specialty patient query', () => {
  // Values are expected as texts. Age 0 must stay "0" and only a missing age becomes empty, so a
  // plain truthiness test on the age would break the last case.
  it.each([
    [
      'a full patient with a specialty, keys in order',
      patient(),
      'implant',
      { age: '29', deciduous: '0', name: 'Ines Okafor', phone: '555-0142', sex: '2', returnTo: 'specialty-patient-list', specialty: 'implant' },
    ],
    [
      'a patient without age, name, phone or sex; deciduous',
      patient({ age: null, patientName: undefined as unknown as string, phoneNumber: null, sex: null, deciduous: true }),
      'shade',
      { age: '', deciduous: '1', name: '', phone: '', sex: '', returnTo: 'specialty-patient-list', specialty: 'shade' },
    ],
    ['age 0 and no specialty', patient({ age: 0 }), '', { age: '0', deciduous: '0', name: 'Ines Okafor', phone: '555-0142', sex: '2' }],
  ])('%s', (_name, input, specialty, expected) => {
    const query = buildSpecialtyPatientQuery(input, specialty);
    expect(query).toEqual(expected);
    // toEqual ignores the order of keys, so the order is compared on its own.
    expect(Object.keys(query)).toEqual(Object.keys(expected));
  });

  it('appends the way back over earlier return keys, and gives back the very query without a specialty', () => {
    const query = { name: 'A', returnTo: 'patient-search' };
    expect(appendSpecialtyPatientListQuery(query, 'implant')).toEqual({ name: 'A', returnTo: 'specialty-patient-list', specialty: 'implant' });
    // The earlier return key is replaced in the copy only; the caller's query keeps its own.
    expect(query.returnTo).toBe('patient-search');
    // toBe compares identity: without a specialty no copy is made, so the caller holds the same
    // object.
    expect(appendSpecialtyPatientListQuery(query, '')).toBe(query);
    expect(appendSpecialtyPatientListQuery(query)).toBe(query);
  });
});

describe('the list a query leads back to', () => {
  // A query repeated in the address arrives as an array. It is refused for either value, even with
  // a single entry, while blanks around a single text are trimmed before the path is built.
  it.each([
    ['another journey', { returnTo: 'patient-search', specialty: 'shade' }, null],
    ['a key with blanks around it', { returnTo: 'specialty-patient-list', specialty: '  shade ' }, '/clinic/special-analysis/shade/patients'],
    ['the cleaning comparison list', { returnTo: 'specialty-patient-list', specialty: 'cleaning-comparison' }, '/clinic/special-analysis/cleaning-comparison/patients'],
    ['an unknown key', { returnTo: 'specialty-patient-list', specialty: 'whitening' }, null],
    ['no key', { returnTo: 'specialty-patient-list' }, null],
    ['a repeated key', { returnTo: 'specialty-patient-list', specialty: ['shade', 'brace'] }, null],
    ['a repeated return', { returnTo: ['specialty-patient-list'], specialty: 'shade' }, null],
  ])('%s', (_name, query, expected) => {
    expect(resolveSpecialtyPatientListPath(query)).toBe(expected);
  });
});
