/*
 * Checks tooth numbering at two levels. Whole photos, written as short lists of places and x
 * positions, are expanded into detections and numbered through the view inferred from the photo
 * position, which covers side choice, arch direction and duplicates. The second group feeds bare
 * class lists to the fit and then to the strict progression, in the order the numbering itself
 * uses, so a wrong place can be traced to one of the two stages.
 */
import { describe, expect, it } from 'vitest';
import { assignToothNumbers, enforceStrictProgression, fitConsecutiveIndices, inferCompleteAiView, type ToothNumberingInput } from './toothNumbering';

interface Tooth {
  readonly predIndex: number;
  readonly x: number;
  readonly y?: number;
  readonly confidence?: number;
  readonly jaw?: 'upper' | 'lower';
}

function detections(teeth: readonly Tooth[]): ToothNumberingInput[] {
  // Equal areas leave confidence alone to rank teeth, with ties falling back to input order. With
  // the default y shared by all, the arch's main axis is simply horizontal.
  return teeth.map(({ predIndex, x, y = 100, confidence = 0.9, jaw = 'upper' }) => ({
    baseLabel: `${jaw === 'upper' ? 1 : 4}${predIndex}`,
    predIndex,
    baseJaw: jaw,
    score: confidence,
    centerX: x,
    centerY: y,
    area: 1000,
  }));
}

const SIX_FRONT = [3, 2, 1, 1, 2, 3].map((predIndex, i) => ({ predIndex, x: 40 + 40 * i }));
/**
 * The incisors lie lowest in the picture, so in the lower view, where height counts too, they
 * still sort first: keys 13, 43.25 and 73.5 for places 1, 2 and 3.
 */
const SIX_LOWER = SIX_FRONT.map((tooth, i) => ({ ...tooth, jaw: 'lower' as const, y: [150, 155, 160, 160, 155, 150][i]! }));
/**
 * The second place 4 loses to the more confident one and later copies its number. The fit prefers
 * 3, 4, 5, 6, which runs from x 210 down to 60; that negative direction means patient right.
 */
const LATERAL_RIGHT: Tooth[] = [
  { predIndex: 6, x: 60 },
  { predIndex: 5, x: 110 },
  { predIndex: 4, x: 160 },
  { predIndex: 3, x: 210, confidence: 0.95 },
  { predIndex: 4, x: 165, confidence: 0.6 },
];
// Three central incisors: their median, the midline, is the middle one's x.
const MIDLINE_TRIO: Tooth[] = [100, 150, 200].map((x) => ({ predIndex: 1, x }));
const MIRRORED_LEFT: Tooth[] = [
  { predIndex: 6, x: 260 },
  { predIndex: 5, x: 210 },
  { predIndex: 4, x: 160 },
  { predIndex: 3, x: 110, confidence: 0.95 },
];

describe('FDI numbers of the teeth of one photo', () => {
  // In the split lateral case the midline is (100 + 200) / 2 = 150, and a tooth exactly on it
  // counts as patient right. Being nearest the midline it is ordered before the central incisor at
  // 100, so the classes 2, 1 are fitted to places 1, 2 and the incisor becomes 12.
  it.each([
    { name: 'a frontal upper jaw', position: 'main', teeth: SIX_FRONT, numbers: ['13', '12', '11', '21', '22', '23'] },
    { name: 'a lower jaw photo, mirrored', position: 'bottom', teeth: SIX_LOWER, numbers: ['33', '32', '31', '41', '42', '43'] },
    { name: 'lower teeth in a frontal photo', position: 'main', teeth: SIX_LOWER, numbers: ['43', '42', '41', '31', '32', '33'] },
    { name: 'a position outside the table, numbered like "main"', position: 'occlude_main', teeth: SIX_LOWER, numbers: ['43', '42', '41', '31', '32', '33'] },
    { name: 'a lateral jaw without central pair, arch falling in x, with its duplicate', position: 'right', teeth: LATERAL_RIGHT, numbers: ['16', '15', '14', '13', '14'] },
    { name: 'the same jaw mirrored in the left photo', position: 'left', teeth: MIRRORED_LEFT, numbers: ['26', '25', '24', '23'] },
    { name: 'a single lateral tooth, patient left', position: 'left', teeth: [{ predIndex: 4, x: 200, jaw: 'lower' as const }], numbers: ['34'] },
    { name: 'a single frontal tooth without incisor, on its own midline', position: 'main', teeth: [{ predIndex: 5, x: 200 }], numbers: ['15'] },
    {
      name: 'a tooth on the central pair’s midline in a split lateral photo, patient right',
      position: 'right',
      teeth: [
        { predIndex: 1, x: 100 },
        { predIndex: 1, x: 200 },
        { predIndex: 2, x: 150, confidence: 0.5 },
      ],
      numbers: ['12', '21', '11'],
    },
    { name: 'a tooth on the incisors’ midline in a frontal photo, patient right', position: 'main', teeth: MIDLINE_TRIO, numbers: ['12', '11', '21'] },
    {
      name: 'a tooth on the incisors’ midline in the lower jaw photo, patient left',
      position: 'bottom',
      teeth: MIDLINE_TRIO.map((tooth) => ({ ...tooth, jaw: 'lower' as const })),
      numbers: ['32', '31', '41'],
    },
  ])('$name', ({ position, teeth, numbers }) => {
    expect(assignToothNumbers(detections(teeth), inferCompleteAiView(position))).toEqual(numbers);
  });

  it('gives no numbers to no teeth', () => {
    expect(assignToothNumbers([], 'frontal')).toEqual([]);
  });
});

describe('the fitted places of one side group', () => {
  /** The fit with the first tooth of highest confidence as the anchor, then the strict progression. */
  function fit(classes: readonly number[], confidences: readonly number[] = classes.map(() => 0.9)) {
    let anchor = 0;
    confidences.forEach((confidence, i) => {
      // The strict comparison keeps the first of equal confidences, as numberGroup does when it
      // picks its anchor.
      if (confidence > confidences[anchor]!) anchor = i;
    });
    const fitted = fitConsecutiveIndices(classes, confidences, classes[anchor]! - (anchor + 1), confidences[anchor]!);
    return { fitted, positions: enforceStrictProgression(fitted) };
  }

  // For 1, 1, 2 the blended offset is -0.1. Repeating place 2 costs about 1.782 in total against
  // 1.802 for 1, 2, 3, so the fit repeats and the progression then lifts the last tooth to 3. For
  // 1, 2, 5 keeping 5 costs 0.4 + 0.2, less than the 1.0 for moving it to 4, so the gap stays.
  it.each([
    { classes: [1, 2, 3, 4, 5, 6], positions: [1, 2, 3, 4, 5, 6] },
    { classes: [1, 2, 2, 4], confidences: [0.9, 0.8, 0.7, 0.6], positions: [1, 2, 3, 4] },
    { classes: [1, 2, 5], positions: [1, 2, 5] },
    { classes: [1, 1, 2], fitted: [1, 2, 2], positions: [1, 2, 3] },
    { classes: [3, 3, 3], confidences: [0.9, 0.5, 0.4], positions: [2, 3, 4] },
    { classes: [2, 1], positions: [1, 2] },
    { classes: [8, 1], positions: [4, 5] },
    { classes: [6, 7, 8, 8], positions: [6, 7, 8, 8] },
    { classes: [1, 2, 3, 4, 5, 6, 7, 8, 8], positions: [1, 2, 3, 4, 5, 6, 7, 8, 8] },
    { classes: [5], positions: [5] },
  ])('classes $classes give $positions', ({ classes, confidences, fitted, positions }) => {
    const result = fit(classes, confidences);
    // Checked just where a case lists fitted places, because the progression would otherwise hide
    // a repeat left by the fit.
    if (fitted) expect(result.fitted).toEqual(fitted);
    expect(result.positions).toEqual(positions);
  });
});
