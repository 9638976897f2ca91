/*
 * Pins down the batch rules that turn scan input into what is submitted, queried and displayed. A
 * shared builder supplies a complete patient, and the cases override just the fields they are
 * about. The tables lean towards edge input: blank or missing values, rounding limits, malformed
 * escapes and invisible characters. Clock values are passed in as arguments, so no case depends on
 * when it runs.
 */
import { describe, expect, it } from 'vitest';
import {
  batchDateLocale,
  batchGridPositions,
  batchPatientQuery,
  buildBatchSubmitRecord,
  createPatientSummary,
  displayCollectCode,
  formatBatchActivityDate,
  isLastBatchPerson,
  scanTimeSeconds,
} from './batchRules';
import type { PatientSummary } from '../../patients/common/patientRecords';

/**
 * Overrides come last in the spread, so a field given by a case replaces its default, even with
 * null or an empty text.
 */
const patient = (fields: Partial<PatientSummary>): PatientSummary => ({
  id: 7,
  patientName: 'Ana',
  sex: '1',
  age: 30,
  deciduous: false,
  phoneNumber: null,
  hospitalStaffId: null,
  patientAvatar: null,
  orthodonticStep: null,
  ...fields,
});

describe('the batch submission record', () => {
  // Milliseconds round to the nearest second, with 1 as the least: 2499 gives 2, 2500 gives 3, and
  // 400 gives 1 instead of 0. A session without a start also counts 1, however late it is
  // submitted.
  it.each([
    [0, 400, 1],
    [0, 2500, 3],
    [0, 2499, 2],
    [null, 99_000, 1],
  ])('a session started at %s and submitted at %s ms counts %s s', (startedAt, now, seconds) => {
    expect(scanTimeSeconds(startedAt, now)).toBe(seconds);
  });

  // Blank texts count as missing: a code of spaces becomes null and a name of spaces becomes the
  // `unnamed` text. Sex goes from text to number, with '' as null.
  it.each([
    ['blank code, sex "2", empty name', { sex: '2', patientName: '  ' }, '   ', { collectCode: null, sex: 2, patientName: 'Patient' }],
    ['trimmed code and name, no sex', { sex: '', patientName: ' Bo ' }, ' QR-1 ', { collectCode: 'QR-1', sex: null, patientName: 'Bo' }],
    ['deciduous as any true value', { deciduous: 1 as unknown as boolean }, '', { deciduous: true, collectCode: null }],
  ])('%s', (_case, fields, code, expected) => {
    const record = buildBatchSubmitRecord({
      token: 'tok',
      activityId: 5,
      patient: patient(fields),
      collectCode: code,
      startedAt: 1000,
      now: 3000,
      imageUrls: [],
      unnamed: 'Patient',
    });
    // A partial match, so each row lists just the fields it is about. The shared ones are derived
    // too: 3000 - 1000 ms is 2 seconds, and the numeric id 7 is sent as '7'.
    expect(record).toMatchObject({ token: 'tok', activityId: 5, patientFileId: '7', scanTimeSeconds: 2, ...expected });
  });
});

describe('the registered person', () => {
  const input = { age: 9, deciduous: true, patientAvatar: null, patientName: 'Lu', phoneNumber: null, sex: 2 };
  it('takes each field from the answer where it has one, else from the input', () => {
    // The answer's null age does not erase the input's 9, while its name replaces 'Lu'. The
    // numeric sex 2 becomes the text '2'.
    expect(createPatientSummary(input, { id: 41, age: null, patientName: 'Lu M', hospitalStaffId: 3 })).toEqual({
      id: 41,
      age: 9,
      sex: '2',
      deciduous: true,
      patientName: 'Lu M',
      phoneNumber: null,
      patientAvatar: null,
      hospitalStaffId: 3,
      orthodonticStep: null,
    });
    // Without an answer the person still comes from the input, with a null id; a null sex stays
    // null and does not turn into the text 'null'.
    expect(createPatientSummary({ ...input, sex: null }, null)).toMatchObject({ id: null, sex: null, patientName: 'Lu' });
  });
});

describe('the patient query of a batch scan', () => {
  // Stricter than the submission record, where 1 counts as deciduous: here just the boolean true
  // is sent as '1'.
  it.each([
    [true, '1'],
    [false, '0'],
    // A value the answer sent in another form is not a deciduous dentition.
    ['true' as unknown as boolean, '0'],
    [1 as unknown as boolean, '0'],
  ])('sends deciduous %j as %s, with the other patient keys', (deciduous, sent) => {
    // NaN stands for an unknown age and must go out as an empty text, not as 'NaN'.
    expect(batchPatientQuery(patient({ deciduous, phoneNumber: '139', age: Number.NaN }))).toEqual({ name: 'Ana', age: '', sex: '1', phone: '139', deciduous: sent });
  });
});

describe('the collection code shown', () => {
  // The code is the value after `code=` in any letter case, up to `&` or `#`, with its escapes
  // decoded. An escape that cannot be decoded stays as written, and an empty value shows the whole
  // text. Invisible characters go both before and after decoding: `%1B%00` decodes to nothing
  // visible, so that row falls back to the whole text with its escapes intact.
  it.each([
    ['collect?code=AB%2012&x=1', 'AB 12'],
    ['code=XY', 'XY'],
    ['CODE=7', '7'],
    ['plain123', 'plain123'],
    ['?code=%E0%A4%A', '%E0%A4%A'],
    ['  https://lab.example/s?a=1&Code=K9#top ', 'K9'],
    ['x?code=&y', 'x?code=&y'],
    ['code=AB\u001b[2K12\u0000', 'AB[2K12'],
    ['code=\u202eSI-1002\u202c', 'SI-1002'],
    ['collect?code=%E2%80%AEK7%1B%00&x=1', 'K7'],
    ['\u2067code=\u200fZ9\u2069\u0085', 'Z9'],
    ['tag\u007f?code=%1B%00', 'tag?code=%1B%00'],
    // Invisible characters that would make two codes look alike.
    ['code=AB\u200b12', 'AB12'],
    ['code=A\u200cB\u200dC\u2060D\ufeffE\u00adF', 'ABCDEF'],
    ['code=AB\u202812\u2029', 'AB12'],
    ['code=AB\u{e0041}\u{e0042}\u{e007f}12\u{e0001}', 'AB12'],
    ['collect?code=AB%F3%A0%81%81%E2%80%8B12&x=1', 'AB12'],
    ['code=A\ufe0fB\ufe00C\u{e0100}', 'ABC'],
    ['code=A\u115fB\u1160C\u3164D\uffa0E\u180eF', 'ABCDEF'],
    ['code=A\u034fB\u180bC\u17b4D\u{1bca0}E', 'ABCDE'],
    ['collect?code=%EF%BB%BF%C2%ADSI-7%E2%81%A0&x=%E2%80%8B', 'SI-7'],
    ['?code=\u200b\u3164', '?code='],
    // Visible letters of any script stay as they are.
    ['code=Ä-İ-한-語-٣', 'Ä-İ-한-語-٣'],
  ])('%s shows %s', (held, shown) => {
    expect(displayCollectCode(held)).toBe(shown);
  });
});

describe('the last person and the event dates', () => {
  // The scanned count leaves out the person in hand, so 9 of 10 is already the last. A total of 0
  // has no last person.
  it.each([
    [10, 9, true],
    [10, 8, false],
    [0, 0, false],
    [1, 0, true],
  ])('total %s, scanned %s: last %s', (total, scanned, last) => {
    expect(isLastBatchPerson(total, scanned)).toBe(last);
  });

  it.each([
    ['en', 'en-US'],
    ['zh-HK', 'zh-HK'],
    ['zh-TW', 'zh-TW'],
    ['de', 'zh-CN'],
    ['ja', 'zh-CN'],
  ])('%s dates use %s', (language, tag) => {
    expect(batchDateLocale(language)).toBe(tag);
  });

  it('shows the start, else the creation, in the language\'s order; without either nothing', () => {
    // Month 2 is March, since months count from 0. Noon UTC keeps the local date on the 9th in
    // time zones from UTC-12 to just short of UTC+12.
    const start = Date.UTC(2026, 2, 9, 12);
    expect(formatBatchActivityDate({ startTime: start, createTime: 0 }, 'en')).toBe('03/09/2026');
    expect(formatBatchActivityDate({ startTime: null, createTime: start }, 'de')).toBe('2026/03/09');
    expect(formatBatchActivityDate({ startTime: null, createTime: null }, 'en')).toBeNull();
    // A start that is text, not a timestamp, is shown unchanged.
    expect(formatBatchActivityDate({ startTime: 'soon' }, 'en')).toBe('soon');
  });

  it('lays out six cards for a deciduous dentition and eight for a permanent one', () => {
    expect(batchGridPositions(true)).toHaveLength(6);
    expect(batchGridPositions(false).slice(-2)).toEqual(['occlude_left', 'occlude_right']);
  });
});
