/*
 * Runs the pure rules for a batch record's card, preview and way back against tables of inputs and
 * exact results. Nothing is mocked or shared between cases: the rows pass plain objects in and
 * compare what comes back. The preview rows follow the fallbacks for a missing person or text, and
 * the last table starts from one input that passes and spoils it row by row.
 */
import { describe, expect, it } from 'vitest';
import { batchPreviewTarget, batchRecordState, batchRecordsBackTarget } from './batchRecordRules';

describe('a batch record card', () => {
  // Status 2 and 3 have a state of their own; 0, null and undefined fall through to processing
  // like 1.
  it.each([
    [2, 'ready'],
    [3, 'failed'],
    [1, 'processing'],
    [0, 'processing'],
    [null, 'processing'],
    [undefined, 'processing'],
  ])('status %s is %s', (status, state) => {
    expect(batchRecordState({ status })).toBe(state);
  });

  // The current person counts only when the record has none: 4 wins over 9, then 9 stands in, then
  // 0. A null report id ends the rule before any fallback, so the last row gives null although 9
  // is there.
  it.each([
    ['the record\'s person and its pdf', { reportId: 71, patientId: 4, patientName: 'Ida', status: 2, pdf: 'https://p.pdf' }, 9, { patientId: 4, reportId: '71', query: { pdfUrl: 'https://p.pdf', reportId: '71', title: 'Ida Report', patientName: 'Ida', status: '2', from: 'batch' } }],
    ['no person or pdf: the current person, empty texts', { reportId: '72', status: 2 }, 9, { patientId: 9, reportId: '72', query: { pdfUrl: '', reportId: '72', title: '', patientName: '', status: '2', from: 'batch' } }],
    ['nobody at all: 0', { reportId: 73, status: 2 }, null, { patientId: 0, reportId: '73', query: { pdfUrl: '', reportId: '73', title: '', patientName: '', status: '2', from: 'batch' } }],
    ['no report id: nothing to open', { reportId: null, status: 2, patientName: 'Ida' }, 9, null],
  ])('opens the preview with %s', (_case, record, current, expected) => {
    expect(batchPreviewTarget(record, current, ' Report')).toEqual(expected);
  });
});

describe('leaving the batch records', () => {
  // Passes every condition for going back to submit: the query's text '8' becomes 8 and equals the
  // current person. The rows below spread it, so each change alone has to lead to the event
  // choice.
  const scanOfPerson = { activityId: 5, returnTo: 'batch-submit', queryPatientId: '8', scanFlow: 'batch', scanActivityId: 5, currentPatientId: 8 };
  it.each([
    ['the person\'s scan still in progress', scanOfPerson, { name: 'submit', patientId: 8 }],
    ['no query (after the last person)', { ...scanOfPerson, returnTo: undefined, queryPatientId: undefined }, { name: 'select' }],
    ['a scan of another person', { ...scanOfPerson, currentPatientId: 9 }, { name: 'select' }],
    ['a scan of another event', { ...scanOfPerson, scanActivityId: 6 }, { name: 'select' }],
    ['no batch scan', { ...scanOfPerson, scanFlow: 'default' }, { name: 'select' }],
  ])('%s', (_case, input, expected) => {
    expect(batchRecordsBackTarget(input)).toEqual(expected);
  });
});
