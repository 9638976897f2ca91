/*
 * Fixes the contract of the route query that carries a patient and the way back between screens.
 * Patients are written as text keys, return markers are added on top, and the same keys are read
 * back into a patient on arrival. The later groups check which markers travel on to further
 * screens and which one decides where the detail screen goes back to. Expected queries are
 * compared in full, so a stray key fails a case as much as a missing one.
 */
import { describe, expect, it } from 'vitest';
import type { PatientSummary } from './patientRecords';
import {
  appendPatientArchiveReturnQuery,
  appendPatientSearchReturnQuery,
  buildPatientArchiveDetailQuery,
  buildPatientFromRouteQuery,
  buildPatientRouteQuery,
  buildPatientSearchDetailQuery,
  buildPatientSearchRouteQuery,
  carryPatientJourneyQuery,
  resolvePatientDetailBackTarget,
} from './patientRouteQuery';

const patient = (over: Partial<PatientSummary> = {}): PatientSummary => ({
  id: 12,
  patientName: 'Mia Ruiz',
  sex: '2',
  age: 34,
  deciduous: true,
  phoneNumber: '555-0101',
  hospitalStaffId: 3,
  patientAvatar: null,
  orthodonticStep: null,
  ...over,
});

/**
 * What the default patient above becomes: numbers turn into texts and the deciduous flag into "1".
 * Later cases spread this and add the markers they expect.
 */
const keys = { name: 'Mia Ruiz', age: '34', sex: '2', phone: '555-0101', deciduous: '1' };

describe('patient keys of the route query', () => {
  // Absent values are written as empty texts, so the set of keys stays the same, and age 0 must
  // remain "0" rather than count as absent.
  it.each([
    ['a full patient', patient(), keys],
    [
      'no age, sex, phone or name',
      patient({ age: null, sex: null, phoneNumber: null, patientName: undefined as unknown as string, deciduous: false }),
      { name: '', age: '', sex: '', phone: '', deciduous: '0' },
    ],
    ['age 0 is written', patient({ age: 0 }), { ...keys, age: '0' }],
  ])('%s', (_name, input, expected) => {
    expect(buildPatientRouteQuery(input)).toEqual(expected);
  });
});

describe('search and archive builders', () => {
  // The text is trimmed before it is judged, so " ana " gives "ana" and three blanks leave the key
  // out instead of writing an empty one.
  it.each([
    ['text and tab', ' ana ', true, { q: 'ana', from: 'tab' }],
    ['blank text from the page', '   ', false, {}],
    ['text from the page', 'bo', false, { q: 'bo' }],
  ])('search route query: %s', (_name, text, fromTab, expected) => {
    expect(buildPatientSearchRouteQuery(text, fromTab)).toEqual(expected);
  });

  // The search text travels under searchQuery here, while the search screen's own query calls it
  // q.
  it.each([
    ['trimmed text from the tab', ' ana ', true, { ...keys, returnTo: 'patient-search', searchQuery: 'ana', from: 'tab' }],
    ['blank text leaves searchQuery out', '  ', false, { ...keys, returnTo: 'patient-search' }],
  ])('search detail query: %s', (_name, text, fromTab, expected) => {
    expect(buildPatientSearchDetailQuery(patient(), text, fromTab)).toEqual(expected);
  });

  it('marks a detail opened from the archive', () => {
    expect(buildPatientArchiveDetailQuery(patient())).toEqual({ ...keys, fromArchive: '1' });
  });
});

describe('carrying the journey on', () => {
  // The word "same" in the last column is a marker for the identity check below, not an expected
  // query.
  it.each([
    ['another journey returns the very same query', { returnTo: 'specialty-patient-list' }, 'same'],
    ['a trimmed search text without from', { returnTo: 'patient-search', searchQuery: '  Ana  ' }, { ...keys, returnTo: 'patient-search', searchQuery: 'Ana' }],
    ['a blank search text and from tab', { returnTo: 'patient-search', searchQuery: ' ', from: 'tab' }, { ...keys, returnTo: 'patient-search', from: 'tab' }],
    ['a list value takes its first text', { returnTo: ['patient-search'], searchQuery: ['x', 'y'] }, { ...keys, returnTo: 'patient-search', searchQuery: 'x' }],
  ])('search return: %s', (_name, current, expected) => {
    const next = buildPatientRouteQuery(patient());
    const result = appendPatientSearchReturnQuery(next, current);
    // With no search journey to carry, the function must hand back the object it received, not an
    // equal copy.
    if (expected === 'same') expect(result).toBe(next);
    else expect(result).toEqual(expected);
  });

  // The value "0" is present but does not count, so a check for the mere presence of the key would
  // fail here.
  it('archive return adds fromArchive only for "1"', () => {
    const next = buildPatientRouteQuery(patient());
    expect(appendPatientArchiveReturnQuery(next, { fromArchive: '0' })).toBe(next);
    expect(appendPatientArchiveReturnQuery(next, { fromArchive: '1' })).toEqual({ ...keys, fromArchive: '1' });
  });

  // The patient's keys come from the patient, not from the current query: "old" is replaced by
  // "Mia Ruiz". Search and archive markers can travel together, whereas an unknown specialty drops
  // the return marker along with it.
  it.each([
    ['search and archive together keep both', { returnTo: 'patient-search', searchQuery: 'mia', fromArchive: '1', name: 'old' }, { ...keys, returnTo: 'patient-search', searchQuery: 'mia', fromArchive: '1' }],
    ['a valid specialty list', { returnTo: 'specialty-patient-list', specialty: ' shade ' }, { ...keys, returnTo: 'specialty-patient-list', specialty: 'shade' }],
    ['an unknown specialty is dropped', { returnTo: 'specialty-patient-list', specialty: 'ortho' }, keys],
    ['from tab alone is not carried', { from: 'tab' }, keys],
    ['scan-flow return keys are not carried', { returnTo: 'scan-mode' }, keys],
  ])('further screen of the patient: %s', (_name, current, expected) => {
    expect(carryPatientJourneyQuery(patient(), current)).toEqual(expected);
  });
});

describe('patient rebuilt from the query', () => {
  // The deciduous flag is true for "1" alone; even "true" reads as false. An age that does not
  // parse becomes null instead of NaN.
  it.each([
    ['all keys', { ...keys }, { id: 5, patientName: 'Mia Ruiz', age: 34, sex: '2', phoneNumber: '555-0101', deciduous: true }],
    ['deciduous "true" counts as false', { name: 'A', deciduous: 'true' }, { patientName: 'A', deciduous: false, age: null, sex: null, phoneNumber: null }],
    ['an age that is no number is null', { name: 'A', age: 'abc' }, { age: null }],
    ['a phone alone is enough', { phone: '1' }, { patientName: '', phoneNumber: '1' }],
  ])('%s', (_name, query, expected) => {
    // The last three fields are not part of the query, so a rebuilt patient must hold null for
    // them whatever the row says.
    expect(buildPatientFromRouteQuery(5, query)).toMatchObject({ ...expected, hospitalStaffId: null, patientAvatar: null, orthodonticStep: null });
  });

  it('gives no patient when name, age, sex and phone are all empty', () => {
    // The deciduous and from keys are present but do not identify anyone, so they must not be
    // enough to produce a patient.
    expect(buildPatientFromRouteQuery(5, { name: '', age: '', deciduous: '1', from: 'tab' })).toBeNull();
  });
});

describe('back target of the detail screen', () => {
  // The rows fix a precedence: search and archive win over the tab marker, and the tab wins over a
  // specialty list. A specialty that is unknown or given as a list falls back to the patient list,
  // although a list is accepted for returnTo and searchQuery when a search journey is carried on.
  it.each([
    ['search', { returnTo: 'patient-search', from: 'tab' }, { kind: 'history-back' }],
    ['search and archive', { returnTo: 'patient-search', fromArchive: '1' }, { kind: 'history-back' }],
    ['archive', { fromArchive: '1', from: 'tab' }, { kind: 'history-back' }],
    ['tab', { from: 'tab', returnTo: 'specialty-patient-list', specialty: 'brace' }, { kind: 'replace', path: '/clinic/logs' }],
    ['specialty list', { returnTo: 'specialty-patient-list', specialty: 'cleaning-comparison' }, { kind: 'replace', path: '/clinic/special-analysis/cleaning-comparison/patients' }],
    ['unknown specialty', { returnTo: 'specialty-patient-list', specialty: 'x' }, { kind: 'replace', path: '/clinic/patients' }],
    ['a repeated specialty key', { returnTo: 'specialty-patient-list', specialty: ['shade', 'brace'] }, { kind: 'replace', path: '/clinic/patients' }],
    ['nothing', {}, { kind: 'replace', path: '/clinic/patients' }],
  ])('%s', (_name, query, expected) => {
    expect(resolvePatientDetailBackTarget(query)).toEqual(expected);
  });
});
