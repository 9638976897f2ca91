/*
 * Runs the pure text rules on tables of literal inputs and expected results, with no screen, store
 * or backend. The cases follow a text's way through the editor: the route parameter read as a
 * type, an edit or insertion held to the cap, then the trimmed record for saving. The two cap
 * functions are tested apart because one repairs a finished edit and the other answers before the
 * edit happens.
 */
import { describe, expect, it } from 'vitest';
import { diseaseListOf, diseaseTemplateSaveOf, fitEditToLimit, insertionExceedsLimit, parseDiseaseType } from './diseaseTemplateRules';

describe('the disease text rules', () => {
  it.each([
    ['7', 7],
    ['7abc', 7],
    ['  -3x', -3],
    ['0', 0],
    ['abc', Number.NaN],
    ['', Number.NaN],
    [['7'], Number.NaN],
    [undefined, Number.NaN],
  ])('reads the type %j as %s', (param, expected) => {
    // `toBe` compares as `Object.is` does, so an expected NaN matches a NaN result, which `===`
    // would not.
    expect(parseDiseaseType(param)).toBe(expected);
  });

  // In the paste row one letter stays on each side, so 160 - 2 = 158 pasted letters fit. In the
  // emoji row one unit is free but the pair needs two, so room drops from 1 to 0 and nothing is
  // added.
  it.each([
    ['a loaded text above the cap shrinks', 'x'.repeat(172), 'x'.repeat(171), 'x'.repeat(171)],
    ['a loaded text above the cap cannot grow', 'x'.repeat(172), `${'x'.repeat(172)}y`, 'x'.repeat(172)],
    ['a paste is cut to what fits', 'ab', `a${'p'.repeat(200)}b`, `a${'p'.repeat(158)}b`],
    ['typing at the cap stops', 'x'.repeat(160), `${'x'.repeat(80)}y${'x'.repeat(80)}`, 'x'.repeat(160)],
    ['a replacement within the cap passes', 'abc', 'aZc', 'aZc'],
    ['a pair outside the basic plane is never split', 'x'.repeat(159), `${'x'.repeat(159)}😀`, 'x'.repeat(159)],
  ])('%s', (_case, previous, next, expected) => {
    expect(fitEditToLimit(previous, next, 160)).toBe(expected);
  });

  const pasted = (text: string) => ({ getData: (format: string) => (format === 'text/plain' ? text : '') });
  // The limit itself is allowed: a paste of 158 into two letters gives 160 and passes, one of 159
  // gives 161 and does not. The drop replaces five of 150 units with 16, which also makes 161.
  it.each([
    ['a key typed at the cap', 'x'.repeat(160), [160, 160], { inputType: 'insertText', data: 'y', dataTransfer: null }, true],
    ['a key typed below the cap', 'x'.repeat(159), [159, 159], { inputType: 'insertText', data: 'y', dataTransfer: null }, false],
    ['a key typed over a selection at the cap', 'x'.repeat(160), [10, 11], { inputType: 'insertText', data: 'y', dataTransfer: null }, false],
    ['a line break at the cap', 'x'.repeat(160), [160, 160], { inputType: 'insertLineBreak', data: null, dataTransfer: null }, true],
    ['a paste that does not fit', 'ab', [1, 1], { inputType: 'insertFromPaste', data: null, dataTransfer: pasted('p'.repeat(159)) }, true],
    ['a paste that just fits', 'ab', [1, 1], { inputType: 'insertFromPaste', data: 'p'.repeat(158), dataTransfer: null }, false],
    ['a paste of nothing at the cap', 'x'.repeat(160), [160, 160], { inputType: 'insertFromPaste', data: null, dataTransfer: pasted('') }, false],
    ['a drop over a selection that would grow past the cap', 'x'.repeat(150), [0, 5], { inputType: 'insertFromDrop', data: null, dataTransfer: pasted('d'.repeat(16)) }, true],
  ] as const)('tells whether %s goes past the cap', (_case, value, [selectionStart, selectionEnd], insertion, exceeds) => {
    expect(insertionExceedsLimit({ value, selectionStart, selectionEnd }, insertion, 160)).toBe(exceeds);
  });

  it('reads the list only from its field and saves every text trimmed, blanks as empty', () => {
    expect(diseaseListOf(null)).toEqual([]);
    expect(diseaseListOf({})).toEqual([]);
    expect(diseaseListOf({ toothDentalVoList: [{ dentalType: 1 }, null] })).toEqual([{ dentalType: 1 }]);
    // The ideographic space U+3000 counts as white space for `trim`, so a text of such blanks is
    // saved empty.
    expect(diseaseTemplateSaveOf(7, { titleDesc: ' a\n', effectDesc: '\u3000\t ', treatDesc: '', preventDesc: 'p' })).toEqual({
      dentalType: 7,
      titleDesc: 'a',
      effectDesc: '',
      treatDesc: '',
      preventDesc: 'p',
    });
  });
});
