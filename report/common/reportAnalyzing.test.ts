/*
 * Checks the decisions taken around a status answer: whether it means complete, whether a refusal
 * points to a wrong record id, and which record is followed instead. The last takes plain record
 * lists and a fixed submission time, so no clock is involved.
 */
import { describe, expect, it } from 'vitest';
import { isAnalyzeComplete, pickRecoveryRecordId, shouldRecoverRecordId, type RecoveryRecord } from './reportAnalyzing';

const SUBMITTED = 1_000_000_000;

describe('the record a refused status switches to', () => {
  // The current id is '7', so record 7 loses in the first row although it is the newest. An
  // undated record sorts as time 0, behind record 5, yet wins because it passes the window test
  // that 5, at 500 s before, fails. When none passes, the first of the sorted list is taken, and
  // type '0' counts as 0.
  it.each<[string, RecoveryRecord[], string | null]>([
    [
      'the newest other AI record created within 120 s before the submission',
      [
        { id: 1, type: 0, createTime: SUBMITTED - 10_000 },
        { id: 2, type: 0, createTime: SUBMITTED - 5_000 },
        { id: 3, type: 3, createTime: SUBMITTED },
        { id: 7, type: 0, createTime: SUBMITTED + 1_000 },
      ],
      '2',
    ],
    ['one exactly 120 s before', [{ id: 4, type: 0, createTime: SUBMITTED - 120_000 }], '4'],
    [
      'an undated one over an older dated one',
      [
        { id: 5, type: 0, createTime: SUBMITTED - 500_000 },
        { id: 6, type: 0 },
      ],
      '6',
    ],
    ['else the newest other one, whatever its age', [{ id: 8, type: 0, createTime: 5 }, { id: 9, type: '0', createTime: 9 }], '9'],
    ['none but the current one or records without id', [{ id: 7, type: 0 }, { id: null, type: 0 }, { id: 10, type: 1 }], null],
  ])('%s', (_what, records, expected) => {
    expect(pickRecoveryRecordId(records, '7', SUBMITTED)).toBe(expected);
  });

  it.each<[string | undefined, boolean]>([
    ['Invalid scan type', true],
    ['error: INVALID SCAN TYPE for record', true],
    ['invalid type', false],
    [undefined, false],
  ])('takes %j as a wrong record id: %s', (message, expected) => {
    expect(shouldRecoverRecordId(message)).toBe(expected);
  });

  // The second row is complete despite `waitRebuild`, which the rule does not read.
  it.each([
    [{ algorithmDone: true }, true],
    [{ analyzed: true, pdfUrl: 'https://f/r.pdf', waitRebuild: true }, true],
    [{ analyzed: true, pdfUrl: '' }, false],
    [{ analyzed: false, pdfUrl: 'https://f/r.pdf' }, false],
  ])('counts %j as complete: %s', (status, expected) => {
    expect(isAnalyzeComplete(status)).toBe(expected);
  });
});
