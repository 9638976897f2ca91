/*
 * Checks the texts, icon, date format and opening target of a history record's card. A translator
 * stub returns the key it is given, with the name parameter in brackets, so the expected strings
 * prove which key was asked for and which name filled it. A record factory supplies an analysed
 * report that each table row changes in a few fields. The functions under test take plain values
 * and return plain values, so no screen or mock is needed.
 */
import { describe, expect, it } from 'vitest';
import type { PatientRecord } from './patientRecords';
import {
  createRecordDateFormat,
  recordCardActionKey,
  recordCardIcon,
  recordCardSummary,
  recordCardTitle,
  resolveIntlDateLocale,
  resolveRecordOpening,
} from './patientRecordCard';

// Keys come back with their parameters, so a test sees which text and which name were asked for.
const t = (key: string, params?: Readonly<Record<string, unknown>>) => (params ? `${key}(${String(params.name)})` : key);

/**
 * Overrides are spread last, so an explicit undefined or null replaces the default; that is how
 * the rows get a record with no title or no id.
 */
const record = (over: Partial<PatientRecord>): PatientRecord => ({
  id: 5,
  type: 0,
  title: 'Own title',
  createTime: 1_700_000_000_000,
  analyzed: true,
  analyzednew: 'success',
  dentalTips: null,
  ...over,
});

describe('record card texts by type and state', () => {
  // After the row's name come the record, the patient name, then the expected title, summary,
  // action key and icon. The untitled rows fall back to a text per type, and the row without a
  // patient name nests one stub result in another, which shows the default name is itself looked
  // up.
  it.each([
    ['AI report ignores its own title', record({ type: 0 }), 'Ana', 'patient.record.aiReport(Ana)', 'patient.record.analyzed', 'patient.record.viewReport', 'ai-report'],
    ['AI report without a name', record({ type: 0, analyzed: false, analyzednew: 'fail' }), '', 'patient.record.aiReport(patient.record.defaultName)', 'patient.record.analyzing', 'patient.record.regenerate', 'ai-report'],
    ['AI report not submitted', record({ type: 0, analyzednew: 'uncommit', dentalTips: '  Brush more  ' }), 'Ana', 'patient.record.aiReport(Ana)', 'Brush more', 'patient.record.submit', 'ai-report'],
    ['standard photos with a title', record({ type: 1, analyzednew: 'fail' }), 'Ana', 'Own title', 'patient.record.analyzed', 'patient.record.viewReport', 'camera'],
    ['standard photos without a title', record({ type: 1, title: '' }), 'Ana', 'patient.record.standard(Ana)', 'patient.record.analyzed', 'patient.record.viewReport', 'camera'],
    ['free photos without a title', record({ type: 2, title: undefined, dentalTips: ' ' }), 'Ana', 'patient.record.free(Ana)', 'patient.record.analyzed', 'patient.record.viewReport', 'camera'],
    ['aligner stage', record({ type: 3, analyzed: false }), 'Ana', 'Own title', 'patient.record.time', 'patient.record.reanalyze', null],
    ['shade not analysed', record({ type: 6, title: '', analyzed: false, dentalTips: 'tips' }), 'Ana', 'patient.record.history', '', 'patient.record.reanalyze', 'shade'],
    ['periodontal analysed', record({ type: 8 }), 'Ana', 'Own title', '', 'patient.record.viewReport', 'periodontal'],
    ['an unknown type', record({ type: 11, title: '' }), 'Ana', 'patient.record.history', 'patient.record.analyzed', 'patient.record.viewReport', null],
  ])('%s', (_name, input, name, title, summary, action, icon) => {
    expect(recordCardTitle(input, name, t)).toBe(title);
    expect(recordCardSummary(input, t)).toBe(summary);
    expect(recordCardActionKey(input)).toBe(action);
    expect(recordCardIcon(input.type)).toBe(icon);
  });

  it('formats dates per locale tag and shows "-" without a time', () => {
    // One formatter function serves both tags below, so a cache that ignored the tag would return
    // the American order for the German date.
    const format = createRecordDateFormat();
    // Built from local parts, with month index 2 meaning March. The formatter also uses the local
    // time zone, so the expected day holds wherever the test runs.
    const time = new Date(2024, 2, 7, 12).getTime();
    expect(format(time, 'en-US')).toBe('03/07/2024');
    expect(format(time, 'de-DE')).toBe('07.03.2024');
    // Zero is treated as no time at all, not as the first day of 1970.
    expect(format(0, 'en-US')).toBe('-');
    expect(format(undefined, 'en-US')).toBe('-');
  });
});

describe('locale tag of record dates', () => {
  it.each([
    ['pt', 'pt-BR'],
    ['en', 'en-US'],
    ['zh', 'zh-CN'],
    ['zh-HK', 'zh-HK'],
    ['fil', 'fil-PH'],
    ['xx', 'en-US'],
  ])('%s → %s', (code, tag) => {
    expect(resolveIntlDateLocale(code)).toBe(tag);
  });
});

describe('opening a record', () => {
  // The rows pair the analysis flag with the id: a report without an id still opens the detail,
  // with 0 in its place, while a specialty record without one goes to a new analysis even though
  // it is analysed.
  it.each([
    ['AI report still analysing', record({ type: 0, analyzed: false }), { kind: 'report-analyzing', recordId: 5 }],
    ['AI report analysed', record({ type: 0 }), { kind: 'report-detail', recordId: 5 }],
    ['AI report failed opens by analysed alone', record({ type: 0, analyzed: true, analyzednew: 'fail' }), { kind: 'report-detail', recordId: 5 }],
    ['AI report without id', record({ type: 0, id: null, analyzed: false }), { kind: 'report-detail', recordId: 0 }],
    ['aligner analysed', record({ type: 3 }), { kind: 'specialty-detail', specialty: 'brace', recordId: 5 }],
    ['shade not analysed', record({ type: 6, analyzed: false }), { kind: 'reanalyze', specialty: 'shade' }],
    ['periodontal of type 8', record({ type: 8 }), { kind: 'specialty-detail', specialty: 'periodontal', recordId: 5 }],
    ['specialty without id', record({ type: 5, id: undefined }), { kind: 'reanalyze', specialty: 'implant' }],
    ['photos without images', record({ type: 1, imageUrls: [] }), { kind: 'no-images' }],
    ['photos with images', record({ type: 2, imageUrls: [{ imgUrl: 'u', position: 'none' }] }), { kind: 'gallery' }],
  ])('%s', (_name, input, expected) => {
    expect(resolveRecordOpening(input)).toEqual(expected);
  });
});
