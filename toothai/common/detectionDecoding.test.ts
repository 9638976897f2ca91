/*
 * Exercises the path from a model's raw tensor to the boxes a frame shows: choosing an output by
 * shape, reading its candidates, decoding them to boxes, suppressing and ordering them, and
 * merging them with the heuristic's boxes. The helpers build small tensors in both memory layouts
 * and evenly spaced boxes, so that expected results can be worked out by hand. Several cases sit
 * exactly on a threshold, where swapping a strict comparison for an inclusive one would change the
 * result.
 */
import { describe, expect, it } from 'vitest';
import {
  applyDetectionNms,
  buildFocusBox,
  filterModelToothBoxes,
  getDetectionTensorShapeScore,
  isPlausibleToothBox,
  isToothFrameReady,
  mergeDetectionBoxes,
  parseYoloDetections,
  pickDetectionOutput,
  readDetectionRows,
  resolveModelKey,
  sortToothBoxes,
  type RawTensorOutput,
} from './detectionDecoding';
import { computeToothIou, makeToothBox, type ToothBox } from './toothBoxes';

/** An output of candidates (cx, cy, w, h, score, class) laid out candidate by candidate. */
function candidatesOutput(candidates: ReadonlyArray<readonly number[]>, channels = 6): RawTensorOutput {
  // Channels a candidate does not list stay 0, the array's initial value.
  const data = new Float32Array(candidates.length * channels);
  candidates.forEach((candidate, c) => candidate.forEach((value, k) => (data[c * channels + k] = value)));
  return { dims: [1, candidates.length, channels], data };
}

/** The same candidates laid out channel by channel. */
function channelsOutput(candidates: ReadonlyArray<readonly number[]>, channels = 6): RawTensorOutput {
  // Each channel fills a run of candidates.length values, so value k of candidate c lies at k *
  // candidates.length + c.
  const data = new Float32Array(candidates.length * channels);
  candidates.forEach((candidate, c) => candidate.forEach((value, k) => (data[k * candidates.length + c] = value)));
  return { dims: [1, channels, candidates.length], data };
}

/** A box of a tooth's size at column `i` of a row at `top`. */
function tooth(i: number, top = 0.4, confidence = 0.8): ToothBox {
  // Boxes are 0.06 wide at a pitch of 0.1, so neighbouring columns never overlap, and 0.06 × 0.12
  // passes the plausibility test.
  return makeToothBox(0.1 + i * 0.1, top, 0.16 + i * 0.1, top + 0.12, confidence, 1);
}

describe('choice and reading of the detection output', () => {
  // With 20 candidates, below the minimum of 32, [1, 20, 6] only gets the sum of its sides, 27;
  // [600, 600] sums to 1200 and is capped at 999.
  it.each<[readonly number[], number]>([
    [[1, 500, 6], 2000 + 1000 + 122],
    [[1, 6, 500], 2000 + 1000 + 122],
    [[500, 6], 1800 + 1000 + 122],
    [[6, 500], 1800 + 1000 + 122],
    [[1, 500, 7], 2000 + 1000 + 121],
    [[1, 20, 6], 27],
    [[1, 3, 4, 5], -1],
    [[600, 600], 999],
  ])('scores the shape %j as %i', (dims, score) => {
    expect(getDetectionTensorShapeScore(dims)).toBe(score);
  });

  // The flat shape scores 2922 against 3122 for both three-dimensional ones, whose tie goes to
  // whichever comes first.
  it('picks the best shape, the earliest of equals, and nothing without outputs', () => {
    const byCandidate = { dims: [1, 500, 6], data: [] };
    const byChannel = { dims: [1, 6, 500], data: [] };
    const flat = { dims: [500, 6], data: [] };
    expect(pickDetectionOutput([flat, byCandidate, byChannel])).toBe(byCandidate);
    expect(pickDetectionOutput([byChannel, byCandidate])).toBe(byChannel);
    expect(pickDetectionOutput([])).toBeNull();
  });

  it('reads candidates and channels in the orientation the shape scored in', () => {
    // Channel 0 holds c and channel 1 holds 2c, so a mixed-up orientation would show: candidate 7
    // must read 7, 14 and 7 % 3 = 1.
    const candidates = Array.from({ length: 40 }, (_, c) => [c, 2 * c, 3, 4, 0.9, c % 3]);
    for (const output of [candidatesOutput(candidates), channelsOutput(candidates)]) {
      const rows = readDetectionRows(output)!;
      expect([rows.candidateCount, rows.channelCount]).toEqual([40, 6]);
      expect([rows.resolveValue(7, 0), rows.resolveValue(7, 1), rows.resolveValue(7, 5)]).toEqual([7, 14, 1]);
    }
    // [1, 6, 100]: 100 candidates of 6 channels, as it was scored, not 6 candidates of 100 channels.
    const hundred = readDetectionRows(channelsOutput(Array.from({ length: 100 }, () => [1, 1, 1, 1, 1, 1])))!;
    expect([hundred.candidateCount, hundred.channelCount]).toEqual([100, 6]);
    // A three-dimensional shape must start with 1 to have rows.
    expect(readDetectionRows({ dims: [2, 3, 4], data: [] })).toBeNull();
    expect(readDetectionRows({ dims: [1, 500, 6], data: [] })!.resolveValue(0, 0)).toBe(0);
  });
});

describe('decoding', () => {
  // The forty zero candidates bring the count above 32, so the shape is read as it was scored;
  // their score of 0 keeps them out of the result.
  const rowsOf = (candidates: ReadonlyArray<readonly number[]>) => readDetectionRows(candidatesOutput([...candidates, ...Array.from({ length: 40 }, () => [0, 0, 0, 0, 0, 0])]))!;

  it('reads normalised and pixel candidates to the same box', () => {
    for (const candidate of [
      [0.5, 0.5, 0.1, 0.2, 0.9, 3],
      [160, 160, 32, 64, 0.9, 3],
    ]) {
      // Both candidates centre at 160 with a width of 32 pixels, so the left edge is 144 / 320 =
      // 0.45. Closeness is tested because the tensor stores 32-bit floats.
      const [box] = parseYoloDetections(rowsOf([candidate]));
      expect(box!.x1).toBeCloseTo(0.45, 6);
      expect(box!.x2).toBeCloseTo(0.55, 6);
      expect(box!.y1).toBeCloseTo(0.4, 6);
      expect(box!.y2).toBeCloseTo(0.6, 6);
      expect(box).toMatchObject({ confidence: expect.closeTo(0.9, 6), category: 3 });
    }
  });

  // The box at 400 is dropped by clamping: its left edge is 395 while its right edge is cut to
  // 320, leaving no width.
  it.each<[string, readonly number[], number]>([
    ['a score of 0.5 is taken', [0.5, 0.5, 0.1, 0.1, 0.5, 1], 1],
    ['a score of 0.49 is not', [0.5, 0.5, 0.1, 0.1, 0.49, 1], 0],
    ['a box without width is not', [0.5, 0.5, 0, 0.1, 0.9, 1], 0],
    ['a box outside the picture is not', [400, 400, 10, 10, 0.9, 1], 0],
    ['a non-finite class counts as 0', [0.5, 0.5, 0.1, 0.1, 0.9, Number.NaN], 1],
  ])('%s', (_what, candidate, count) => {
    const boxes = parseYoloDetections(rowsOf([candidate]));
    expect(boxes).toHaveLength(count);
    if (count === 1 && Number.isNaN(candidate[5])) expect(boxes[0]!.category).toBe(0);
  });

  it('gives no boxes for fewer than six channels', () => {
    // These candidates do have six channels and fall at the score test instead; the reader with
    // five is turned away before its passing 0.9 is looked at.
    expect(parseYoloDetections(readDetectionRows({ dims: [40, 6], data: new Float32Array(240) })!)).toEqual([]);
    expect(parseYoloDetections({ candidateCount: 1, channelCount: 5, resolveValue: () => 0.9 })).toEqual([]);
  });
});

describe('suppression, row order, plausibility and the focus box', () => {
  it('keeps both of two detections overlapping by exactly 0.5, and drops the weaker above it', () => {
    const a = makeToothBox(0, 0, 0.3, 0.3, 0.9, 1);
    const b = makeToothBox(0.1, 0, 0.3, 0.3, 0.8, 1);
    expect(computeToothIou(a, b)).toBeCloseTo(2 / 3, 12);
    // Quarters and eighths are exact in binary, so the overlap is exactly 0.5 and the strict
    // comparison keeps both boxes, strongest first.
    const half = makeToothBox(0, 0, 0.25, 0.25, 0.8, 1);
    const other = makeToothBox(0, 0, 0.125, 0.25, 0.7, 1);
    expect(computeToothIou(half, other)).toBe(0.5);
    expect(applyDetectionNms([other, half], 0.5)).toEqual([half, other]);
    expect(applyDetectionNms([b, a], 0.5)).toEqual([a]);
  });

  it('loses the weaker of two plausible model boxes overlapping by exactly 0.32', () => {
    // Sides of powers of two, so that the overlap comes out at exactly 0.32.
    const strong = makeToothBox(0, 0, 0.125, 0.125, 0.9, 1);
    // At 0.04 × 0.125 its height to width ratio is 3.125, under the limit of 4, so it is plausible
    // and is lost through overlap alone.
    const weak = makeToothBox(0, 0, 0.32 / 8, 0.125, 0.6, 2);
    expect(computeToothIou(strong, weak)).toBe(0.32);
    expect(filterModelToothBoxes([weak, strong])).toEqual([strong]);
  });

  it.each<[number, string]>([
    [0.05, 'by their left edge'],
    [0.09, 'by their top'],
  ])('orders boxes whose tops lie %f apart %s', (gap, _how) => {
    const right = makeToothBox(0.6, 0.3, 0.7, 0.4, 0.8, 1);
    const left = makeToothBox(0.1, 0.3 + gap, 0.2, 0.4 + gap, 0.8, 2);
    // Within the 0.08 tolerance both boxes share a row and the left one leads; at 0.09 the left
    // box starts a second row.
    expect(sortToothBoxes([right, left]).map((box) => box.category)).toEqual(gap <= 0.08 ? [2, 1] : [1, 2]);
  });

  // Each rejected box breaks a size or ratio limit despite a confidence of 0.99, which the test
  // does not consult.
  it.each<[string, ToothBox, boolean]>([
    ['a tooth-sized box', makeToothBox(0.1, 0.1, 0.16, 0.22, 0.9, 1), true],
    ['a box 0.3 wide', makeToothBox(0, 0, 0.3, 0.2, 0.99, 1), false],
    ['a box 0.1 × 0.5', makeToothBox(0, 0, 0.1, 0.5, 0.99, 1), false],
    ['a box too flat', makeToothBox(0, 0, 0.2, 0.05, 0.99, 1), false],
  ])('%s is plausible: %s', (_what, box, plausible) => {
    expect(isPlausibleToothBox(box)).toBe(plausible);
  });

  it('builds the focus box around the model boxes, widened and clamped', () => {
    const focus = buildFocusBox([makeToothBox(0.01, 0.4, 0.2, 0.5, 0.9, 1), makeToothBox(0.5, 0.45, 0.6, 0.55, 0.9, 1)])!;
    expect(focus).toMatchObject({ x1: 0, confidence: 1, category: 0 });
    // The union is 0.59 wide, so 8 % is 0.0472 and the left edge clamps to 0; its height of 0.15
    // would give only 0.012, so the minimum of 0.03 applies.
    expect(focus.x2).toBeCloseTo(0.6 + 0.08 * 0.59, 12);
    expect(focus.y1).toBeCloseTo(0.37, 12);
    expect(focus.y2).toBeCloseTo(0.58, 12);
    expect(buildFocusBox([])).toBeNull();
  });
});

describe('merging the model and the band', () => {
  const modelRow = Array.from({ length: 7 }, (_, i) => tooth(i, 0.4, 0.9));

  it('answers six heuristic boxes that lie where the model found seven teeth, and the frame is ready', () => {
    // The last two boxes lie below the focus box, which ends at 0.55. The six left meet both
    // minimums: half of eight, and one fewer than the seven model teeth.
    const heuristic = [...Array.from({ length: 6 }, (_, i) => tooth(i, 0.41, 0.7)), makeToothBox(0.9, 0.9, 0.95, 0.95, 0.7, 7), makeToothBox(0.0, 0.9, 0.03, 0.95, 0.7, 8)];
    const merged = mergeDetectionBoxes(modelRow, heuristic, false);
    expect(merged).toHaveLength(6);
    expect(merged.every((box) => box.confidence === 0.7)).toBe(true);
    // The band is not ready here, so readiness rests on the model boxes.
    expect(isToothFrameReady(merged, false, modelRow)).toBe(true);
  });

  it.each<[string, boolean, number, boolean]>([
    ['a ready band', true, 6, true],
    ['a band that is not ready', false, 0, false],
  ])('with no model box left, answers the boxes of %s', (_what, bandReady, count, ready) => {
    // Built from right to left, so the ascending order checked below must come from sorting.
    const heuristic = Array.from({ length: 6 }, (_, i) => tooth(5 - i, 0.41, 0.7));
    // The half-picture box is implausible, which leaves no model box and lets the band's flag
    // decide.
    const merged = mergeDetectionBoxes([makeToothBox(0, 0, 0.5, 0.5, 0.99, 1)], heuristic, bandReady);
    expect(merged).toHaveLength(count);
    if (count > 0) expect(merged.map((box) => box.x1)).toEqual([...merged.map((box) => box.x1)].sort((a, b) => a - b));
    expect(isToothFrameReady(merged, bandReady, [])).toBe(ready);
  });

  it('answers the model boxes alone without heuristic boxes, not ready with two', () => {
    const merged = mergeDetectionBoxes([tooth(0), tooth(2)], [], false);
    expect(merged).toHaveLength(2);
    expect(isToothFrameReady(merged, false, [tooth(0), tooth(2)])).toBe(false);
  });

  it('falls back to the model boxes when too few heuristic boxes survive', () => {
    // Two boxes miss the six that seven model teeth require, so the model's boxes win even with a
    // ready band.
    const heuristic = [tooth(0, 0.41, 0.7), tooth(1, 0.41, 0.7)];
    expect(mergeDetectionBoxes(modelRow, heuristic, true)).toEqual(filterModelToothBoxes(modelRow));
  });

  it.each<[string | null, string]>([
    ['top', 'maxillofacial'],
    ['bottom', 'maxillofacial'],
    ['main', 'front'],
    [null, 'front'],
  ])('the position %s uses the %s model', (position, key) => {
    expect(resolveModelKey(position)).toBe(key);
  });
});
