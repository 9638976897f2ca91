/*
 * Pins down how loose backend rows become records and list rows, and how the patient form is
 * filled and turned into what is sent. The tables concentrate on values that arrive in several
 * shapes, such as flags as numbers or texts, ids as texts and blank inputs. Some cases compare
 * object identity as well as content, because certain normalizers hand back the row they were
 * given when there is nothing to change. The form cases cover both directions, from patient to
 * form and from form to request data.
 */
import { describe, expect, it } from 'vitest';
import {
  createFormPayload,
  isSpecialtyPatientRecordType,
  matchesSpecialtyPatientRecordType,
  normalizePatientRecord,
  normalizePatientSummaryRow,
  normalizePendingReport,
  normalizeUpsertInput,
  resolveSpecialtyByPatientRecordType,
  sortRecords,
  type PatientFormModel,
  type PatientRecord,
  type PatientSummary,
} from './patientRecords';

/**
 * The prefix shows that a message went through the lookup and was not returned as a bare key.
 */
const translate = (key: string) => `t:${key}`;

describe('normalizePatientRecord', () => {
  // The boolean is settled first and the state follows from it, so "0" with "success" ends as
  // false and "fail". "uncommit" is the one incoming state that survives.
  it.each([
    ['no analyzed flag counts as analysed', {}, { analyzed: true, analyzednew: 'success' }],
    ['"0" with "success" becomes a failure', { analyzed: '0', analyzednew: 'success' }, { analyzed: false, analyzednew: 'fail' }],
    ['"uncommit" stays whatever analyzed says', { analyzed: false, analyzednew: 'uncommit' }, { analyzed: false, analyzednew: 'uncommit' }],
    ['the number 1 is true', { analyzed: 1, analyzednew: 'fail' }, { analyzed: true, analyzednew: 'success' }],
    ['"false" is false', { analyzed: 'false' }, { analyzed: false, analyzednew: 'fail' }],
    ['an unknown flag counts as analysed', { analyzed: 'maybe' }, { analyzed: true, analyzednew: 'success' }],
    ['id "42" becomes 42', { id: '42' }, { id: 42 }],
    ['id "abc" is kept', { id: 'abc' }, { id: 'abc' }],
    ['type "3" becomes 3', { type: '3' }, { type: 3 }],
    ['type "" becomes 0', { type: '' }, { type: 0 }],
    ['a null id stays null', { id: null }, { id: null }],
  ])('%s', (_name, raw, expected) => {
    // Compares just the fields a row lists, so each case can name the one or two values it is
    // about.
    expect(normalizePatientRecord(raw as Record<string, unknown>)).toMatchObject(expected);
  });

  it('keeps every other field and leaves the raw row untouched', () => {
    // Freezing makes a write to the raw row throw in module code, so a normalizer that changed its
    // argument would fail here.
    const raw = Object.freeze({ id: '7', title: 'Report', pdfUrl: 'https://x/y.pdf', extra: { a: 1 } });
    const record = normalizePatientRecord(raw);
    expect(record).toMatchObject({ id: 7, title: 'Report', pdfUrl: 'https://x/y.pdf', extra: { a: 1 } });
    expect(raw.id).toBe('7');
    // The key must exist with the value undefined. If it were absent, the expression would be
    // false and the assertion would fail.
    expect('type' in record && record.type).toBeUndefined();
  });
});

describe('normalizePendingReport', () => {
  // Unlike history records, pending entries get no flag conversion: the number 1 is left alone and
  // no state is added, and the id "9" stays a text.
  it.each([
    ['a number analyzed stays without a state', { id: 1, analyzed: 1 }, { id: 1, analyzed: 1 }],
    ['boolean true gives success', { analyzed: true, analyzednew: 'fail' }, { analyzed: true, analyzednew: 'success' }],
    ['boolean false gives fail', { analyzed: false }, { analyzed: false, analyzednew: 'fail' }],
    ['"uncommit" is kept', { analyzed: true, analyzednew: 'uncommit' }, { analyzed: true, analyzednew: 'uncommit' }],
    ['ids are not made numeric', { id: '9', analyzed: true }, { id: '9', analyzed: true, analyzednew: 'success' }],
  ])('%s', (_name, raw, expected) => {
    expect(normalizePendingReport(raw)).toEqual(expected);
  });
});

describe('sortRecords', () => {
  // The name doubles as the id, so the expected order can be read as a list of letters.
  const record = (name: string, createTime?: number) =>
    ({ id: name, type: 0, analyzed: true, analyzednew: 'success', createTime }) as PatientRecord;

  it('orders newest first with records without a time last, without changing the argument', () => {
    // Record b has no time and counts as 0, so the order is 9, 5, 0. The second assertion guards
    // the copy made before sorting, since sort works in place.
    const input = [record('a', 5), record('b'), record('c', 9)];
    expect(sortRecords(input).map((r) => r.id)).toEqual(['c', 'a', 'b']);
    expect(input.map((r) => r.id)).toEqual(['a', 'b', 'c']);
  });

  it('keeps records of the same time in arrival order', () => {
    // Records x and y compare as equal, so their order rests on the sort being stable.
    expect(sortRecords([record('x', 3), record('y', 3), record('z', 4)]).map((r) => r.id)).toEqual(['z', 'x', 'y']);
  });
});

describe('list rows and the form', () => {
  const patient = (over: Partial<PatientSummary>): PatientSummary => ({
    id: 1,
    patientName: 'Ana',
    sex: '2',
    age: 30,
    deciduous: false,
    phoneNumber: '555',
    hospitalStaffId: null,
    patientAvatar: null,
    orthodonticStep: null,
    ...over,
  });

  it('turns a numeric sex of a row into its text so that an edit keeps it', () => {
    // The row is passed on to the form because a sex lost there would be sent as null on the next
    // save.
    const row = normalizePatientSummaryRow({ id: 3, sex: 1, patientName: 'B' });
    expect(row).toEqual({ id: 3, sex: '1', patientName: 'B' });
    expect(createFormPayload(row as unknown as PatientSummary).sex).toBe('1');
  });

  it('keeps rows without a numeric sex as the same object', () => {
    const row = { id: 3, sex: '3' };
    // Identity, not equality: a row that needs no change must not be copied.
    expect(normalizePatientSummaryRow(row)).toBe(row);
  });

  // Age 0 must give "0" and not an empty text, which a truthiness check on the age would produce.
  // A sex outside 1 and 2 becomes empty, the form's value for none.
  it.each([
    ['no patient gives an empty form', null, { name: '', age: '', sex: '', phone: '', deciduous: false }],
    ['a full patient', patient({}), { name: 'Ana', age: '30', sex: '2', phone: '555', deciduous: false }],
    ['age 0 and deciduous', patient({ age: 0, deciduous: true }), { age: '0', deciduous: true }],
    ['an unknown sex text is empty', patient({ sex: '3' }), { sex: '' }],
    ['a numeric sex keeps its value', patient({ sex: 1 as unknown as string }), { sex: '1' }],
    ['missing name and phone', patient({ patientName: undefined as unknown as string, phoneNumber: null, age: null }), { name: '', phone: '', age: '' }],
  ])('createFormPayload: %s', (_name, input, expected) => {
    expect(createFormPayload(input)).toMatchObject(expected);
  });

  // The texts are padded with blanks, so the valid cases also prove the trimming.
  const form = (over: Partial<PatientFormModel>): PatientFormModel => ({
    name: ' Ana ',
    age: ' 30 ',
    sex: '2',
    phone: ' 555 ',
    deciduous: true,
    ...over,
  });

  // The first row breaks two rules at once to fix the order of the checks: the name message wins
  // over the age message. Blank optional fields are not errors and become null.
  it.each([
    ['a name of blanks fails first, even with a bad age', form({ name: '   ', age: '500' }), { ok: false, message: 't:patient.form.namePlaceholder' }],
    ['an invalid age fails', form({ age: '0' }), { ok: false, message: 't:batch.create.invalidAge' }],
    ['a blank age gives null without an age check', form({ age: '  ' }), { ok: true, data: { age: null } }],
    ['an empty sex gives null', form({ sex: '' }), { ok: true, data: { sex: null } }],
    ['a blank phone gives null', form({ phone: '  ' }), { ok: true, data: { phoneNumber: null } }],
    ['the stage is carried', form({ orthodonticStep: 4 }), { ok: true, data: { orthodonticStep: 4 } }],
  ])('normalizeUpsertInput: %s', (_name, input, expected) => {
    expect(normalizeUpsertInput(input, translate)).toMatchObject(expected);
  });

  it('sends a valid form trimmed, with the sex as a number and no avatar', () => {
    // Full equality here, so an extra or missing field in the request data fails the test.
    expect(normalizeUpsertInput(form({}), translate)).toEqual({
      ok: true,
      data: { age: 30, deciduous: true, orthodonticStep: null, patientAvatar: null, patientName: 'Ana', phoneNumber: '555', sex: 2 },
    });
  });
});

describe('specialty of a record type', () => {
  // Types 7 and 8 share one specialty. The text "3" has none, because only numbers are looked up.
  it.each([
    [3, 'brace'],
    [4, 'orthodontic'],
    [5, 'implant'],
    [6, 'shade'],
    [7, 'periodontal'],
    [8, 'periodontal'],
    [0, null],
    [1, null],
    [2, null],
    ['3', null],
    [null, null],
  ])('type %j has the specialty %j', (type, specialty) => {
    expect(resolveSpecialtyByPatientRecordType(type)).toBe(specialty);
    expect(isSpecialtyPatientRecordType(type)).toBe(specialty !== null);
  });

  it('matches a type against a specialty key', () => {
    expect(matchesSpecialtyPatientRecordType(8, 'periodontal')).toBe(true);
    expect(matchesSpecialtyPatientRecordType(3, 'shade')).toBe(false);
    // Type 1 has no specialty, so it must match no key, whichever is asked for.
    expect(matchesSpecialtyPatientRecordType(1, 'brace')).toBe(false);
  });
});
