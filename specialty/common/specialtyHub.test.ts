/*
 * Checks which history record a specialty opens and which aligner stage it accepts. The record
 * cases read one shared list, whose traps are records that would win on time alone but must lose
 * on their id or type.
 */
import { describe, expect, it } from 'vitest';
import { initialBraceStep, isValidBraceStep, resolveLatestRecord } from './specialtyHub';

/** One answer of a patient's history: several specialties, dated and undated, one without id. */
const HISTORY = [
  { id: 11, type: 4, createTime: 1_700_000_000_000, analyzed: true },
  { id: 12, type: '4', createTime: 1_700_000_500_000, analyzed: true },
  { id: 13, type: 4, analyzed: true },
  { type: 4, createTime: 1_800_000_000_000, analyzed: true },
  { id: 21, type: 7, createTime: 1_600_000_000_000 },
  { id: 22, type: 8, createTime: 1_650_000_000_000 },
  { id: 31, type: 5, createTime: 5 },
  { id: 32, type: 5, createTime: 5 },
  { id: 41, type: 6 },
  { id: 51, type: 1, createTime: 1_900_000_000_000 },
];

describe('the newest record of a specialty', () => {
  // For orthodontic, ids 11, 12 and 13 stay; the record without id has a later time than these but
  // is dropped before sorting, and id 13 counts as time 0. No record has type 3, so brace gives
  // null.
  it.each<[string, number | null, string]>([
    ['orthodontic', 12, 'the later time wins, a record without id is skipped and a type sent as text counts'],
    ['periodontal', 22, 'types 7 and 8 both belong to periodontal'],
    ['implant', 31, 'equal times keep the order of the answer'],
    ['shade', 41, 'an undated record is found when it is the only one'],
    ['brace', null, 'a history without the specialty has none'],
    ['cleaning-comparison', null, 'the comparison never opens a record'],
  ])('%s → %s (%s)', (key, id) => {
    expect(resolveLatestRecord(HISTORY, key)?.id ?? null).toBe(id);
  });

  it('lets an undated record lose to any dated one, and reads a missing list as none', () => {
    // The undated record comes first in the list but counts as time 0, so time 1 is enough to beat
    // it.
    expect(resolveLatestRecord([{ id: 1, type: 3 }, { id: 2, type: 3, createTime: 1 }], 'brace')?.id).toBe(2);
    expect(resolveLatestRecord(undefined, 'brace')).toBeNull();
  });
});

describe('the aligner stage', () => {
  it.each([
    [{ orthodonticStep: 6 }, 6],
    [{ orthodonticStep: 0 }, 1],
    [{ orthodonticStep: null }, 1],
    [null, 1],
  ])('a stage dialog for %o opens at %i', (patient, step) => {
    expect(initialBraceStep(patient)).toBe(step);
  });

  // NaN is of type number, so the whole-number check is what rejects it. No upper limit is tested.
  it.each([
    [1, true],
    [16, true],
    [0, false],
    [2.5, false],
    [null, false],
    [Number.NaN, false],
  ])('%s is a usable stage: %s', (step, usable) => {
    expect(isValidBraceStep(step)).toBe(usable);
  });
});
