/*
 * Feeds hand-made model outputs to the segmentation decoding and checks what comes back.
 * Candidates are written out as rows of 52 values and packed into a tensor in either axis order,
 * then run through decoding, suppression or the whole way to a photo's items. A small proto and a
 * plain bitmap function replace the model's mask output and the canvas. The last group needs
 * shapes only and checks how the detection and proto tensors are told apart.
 */
import { describe, expect, it } from 'vitest';
import type { RawTensorOutput } from './detectionDecoding';
import { buildDetections, decodeCompleteAiDetections, nms, pickCompleteAiOutputs, resolveProtoSpec } from './completeAiSegmentation';
import { COMPLETE_AI_PALETTE } from './toothMasks';

/**
 * The box is centre x, centre y, width and height, in pixels of the 320-wide input or as fractions
 * of it. The labelIndex runs from 0 to 15.
 */
interface Candidate {
  readonly box: readonly number[];
  readonly labelIndex: number;
  readonly score: number;
}

/** A candidate's 52 values: box, the 16 class scores (its class scored, a weaker second class), mask coefficient 0 = 1. */
function row({ box, labelIndex, score }: Candidate): number[] {
  // Values 0 to 3 hold the box, 4 to 19 the class scores and 20 to 51 the 32 mask coefficients.
  const values = new Array<number>(52).fill(0);
  values.splice(0, 4, ...box);
  values[4 + labelIndex] = score;
  // The modulo wraps class 15 round to class 0; without it the weaker score would land on index
  // 20, the first mask coefficient.
  values[4 + ((labelIndex + 1) % 16)] = score / 2;
  // Selects base mask 0 alone, the one that is positive everywhere in PROTO.
  values[20] = 1;
  return values;
}

/**
 * One candidate's 52 values follow another's, so value c of candidate n is at n * 52 + c.
 */
const channelsLast = (candidates: readonly Candidate[]): RawTensorOutput => ({ dims: [1, candidates.length, 52], data: candidates.flatMap(row) });

/**
 * The same rows transposed: all candidates' value 0, then all their value 1, so value c of
 * candidate n is at c * N + n.
 */
function channelsFirst(candidates: readonly Candidate[]): RawTensorOutput {
  const rows = candidates.map(row);
  const data: number[] = [];
  for (let c = 0; c < 52; c += 1) for (const values of rows) data.push(values[c]!);
  return { dims: [1, 52, candidates.length], data };
}

/** A 4 × 4 proto, channels last, whose base mask 0 is positive everywhere. */
const PROTO: RawTensorOutput = { dims: [1, 4, 4, 32], data: Array.from({ length: 4 * 4 * 32 }, (_, i) => (i % 32 === 0 ? 4 : 0)) };

/**
 * Keeps the size and whether any pixel was painted, which lets masks and outlines be compared
 * without a canvas.
 */
const bitmap = (pixels: Uint32Array, width: number, height: number) => ({ width, height, visible: pixels.some((pixel) => pixel !== 0) });

/**
 * One box in pixels, one in fractions, and one whose score of 0.1 is too low to be kept. The
 * right-hand tooth is listed first, so the order of the results cannot come from the input.
 */
const TEETH: Candidate[] = [
  { box: [200, 100, 40, 60], labelIndex: 0, score: 0.9 },
  { box: [0.25, 0.3, 0.1, 0.2], labelIndex: 8, score: 0.8 },
  { box: [100, 250, 30, 50], labelIndex: 9, score: 0.1 },
];

describe('decoding the segmentation model’s candidates', () => {
  it('reads the same teeth from [1, N, 52] and [1, 52, N]', () => {
    const last = buildDetections('main', channelsLast(TEETH), PROTO, bitmap);
    // Boxes come out as fractions of the input, ordered by centre from left to right. The first
    // tooth spans 200 ± 20 pixels, hence 180 / 320 to 220 / 320; the fractional one has its centre
    // at 0.25 and comes before it.
    expect(last.map((item) => ({ confidence: item.confidence, box: item.box }))).toEqual([
      { confidence: 0.8, box: { left: 0.2, top: 0.2, right: 0.3, bottom: 0.4 } },
      { confidence: 0.9, box: { left: 180 / 320, top: 70 / 320, right: 220 / 320, bottom: 130 / 320 } },
    ]);
    expect(buildDetections('main', channelsFirst(TEETH), PROTO, bitmap)).toEqual(last);
  });

  // With exactly 52 candidates both axes have the same length and the shape cannot tell the
  // layouts apart, so channels first has to win.
  it('reads a [1, 52, 52] output channels first', () => {
    const candidates = Array.from({ length: 52 }, (_, i): Candidate => (i === 7 ? { box: [60, 60, 20, 20], labelIndex: 3, score: 0.7 } : { box: [0, 0, 0, 0], labelIndex: 0, score: 0 }));
    expect(decodeCompleteAiDetections(channelsFirst(candidates))).toMatchObject([{ baseLabel: '14', score: 0.7, box: { left: 50, top: 50, right: 70, bottom: 70 } }]);
  });

  // 0.5 and 0.25 of 320 give centre 160 and side 80, so 120 to 200 and area 6400. The second box
  // would reach 330 and is cut at 320, yet centerX stays 310 and the area stays 40 × 20 = 800,
  // both from the uncut box.
  it.each([
    { name: 'fractions of the input', box: [0.5, 0.5, 0.25, 0.25], expected: { box: { left: 120, top: 120, right: 200, bottom: 200 }, centerX: 160, area: 6400 } },
    { name: 'a box past the right edge, limited', box: [310, 100, 40, 20], expected: { box: { left: 290, top: 90, right: 320, bottom: 110 }, centerX: 310, area: 800 } },
  ])('decodes $name', ({ box, expected }) => {
    expect(decodeCompleteAiDetections(channelsLast([{ box, labelIndex: 12, score: 0.5 }]))).toEqual([
      { baseLabel: '45', predIndex: 5, baseJaw: 'lower', labelIndex: 12, score: 0.5, maskCoefficients: expect.any(Float32Array), ...expected, centerY: expected.box.top + (expected.box.bottom - expected.box.top) / 2 },
    ]);
  });

  // The score limit of 0.25 is inclusive. The box left of the input spans -70 to -30, so nothing
  // remains of it once it is limited to the input.
  it.each([
    { name: 'a best score of exactly 0.25', candidate: { box: [100, 100, 20, 20], labelIndex: 0, score: 0.25 }, kept: true },
    { name: 'a best score of 0.2499', candidate: { box: [100, 100, 20, 20], labelIndex: 0, score: 0.2499 }, kept: false },
    { name: 'a box wholly left of the input', candidate: { box: [-50, 100, 40, 20], labelIndex: 0, score: 0.9 }, kept: false },
    { name: 'a box of no height', candidate: { box: [100, 100, 20, 0], labelIndex: 0, score: 0.9 }, kept: false },
  ])('keeps $name: $kept', ({ candidate, kept }) => {
    expect(decodeCompleteAiDetections(channelsLast([candidate]))).toHaveLength(kept ? 1 : 0);
  });

  it('takes the lowest class among equal best scores, and none that scores 0', () => {
    // Built by hand, since row gives the second class half the score and so cannot make a tie. The
    // higher class is written first to show that the index decides.
    const values = new Array<number>(52).fill(0);
    values.splice(0, 4, 100, 100, 20, 20);
    values[4 + 5] = 0.6;
    values[4 + 2] = 0.6;
    expect(decodeCompleteAiDetections({ dims: [1, 1, 52], data: values })).toMatchObject([{ labelIndex: 2, baseLabel: '13' }]);
    values[4 + 5] = 0;
    values[4 + 2] = 0;
    expect(decodeCompleteAiDetections({ dims: [1, 1, 52], data: values })).toEqual([]);
  });
});

describe('suppression class by class', () => {
  // A box 0..100 × 0..100 and a box inside it of width 50 (IoU 0.5) or 45 (IoU exactly 0.45).
  const big = (labelIndex: number, score = 0.9): Candidate => ({ box: [50, 50, 100, 100], labelIndex, score });
  // Shares its left edge and height with the big box, so the IoU is simply width / 100.
  const inside = (width: number, labelIndex: number, score = 0.8): Candidate => ({ box: [width / 2, 50, width, 100], labelIndex, score });

  // Only boxes of the same class compete, and the overlap has to exceed 0.45: at exactly 0.45 both
  // stay.
  it.each([
    { name: 'overlapping teeth of classes "11" and "12" both survive', candidates: [big(0), inside(50, 1)], scores: [0.9, 0.8] },
    { name: 'two of class "11" at IoU 0.5 leave the higher score', candidates: [inside(50, 0, 0.8), big(0, 0.9)], scores: [0.9] },
    { name: 'two of class "11" at IoU exactly 0.45 both survive', candidates: [big(0), inside(45, 0)], scores: [0.9, 0.8] },
  ])('$name', ({ candidates, scores }) => {
    expect(nms(decodeCompleteAiDetections(channelsLast(candidates))).map((tooth) => tooth.score)).toEqual(scores);
  });

  it('puts the higher score first, with the lower colour index, when two teeth share a centre', () => {
    // A width of 100 makes both boxes identical, and different classes keep both through
    // suppression. The lower score is passed first, so the expected order must come from the
    // scores.
    const items = buildDetections('main', channelsLast([big(3, 0.6), inside(100, 4, 0.9)]), PROTO, bitmap);
    expect(items.map((item) => ({ confidence: item.confidence, color: item.color }))).toEqual([
      { confidence: 0.9, color: COMPLETE_AI_PALETTE[0] },
      { confidence: 0.6, color: COMPLETE_AI_PALETTE[1] },
    ]);
  });
});

describe('the items of a photo', () => {
  it('numbers, colours and masks every kept tooth across the photo', () => {
    // The proto tints each whole box, so neither mask has an outline.
    const items = buildDetections('main', channelsFirst(TEETH), PROTO, bitmap);
    // Each canvas here is three times its box in input pixels: 32 × 64 gives 96 × 192, and 40 × 60
    // gives 120 × 180. Colours follow the left-to-right order, not the scores.
    expect(items).toEqual([
      { label: '41', confidence: 0.8, box: expect.any(Object), color: COMPLETE_AI_PALETTE[0], maskCanvas: { width: 96, height: 192, visible: true }, contourCanvas: { width: 96, height: 192, visible: false } },
      { label: '11', confidence: 0.9, box: expect.any(Object), color: COMPLETE_AI_PALETTE[1], maskCanvas: { width: 120, height: 180, visible: true }, contourCanvas: { width: 120, height: 180, visible: false } },
    ]);
  });

  it('raises on a proto shape without grid cells', () => {
    expect(() => buildDetections('main', channelsLast(TEETH), { dims: [1, 32, 0, 80], data: [] }, bitmap)).toThrow('Complete AI proto shape invalid: 1,32,0,80');
    // A shape without the leading batch dimension is refused as well, even though its grid has
    // cells.
    expect(() => resolveProtoSpec([32, 8, 8])).toThrow('Complete AI proto shape invalid: 32,8,8');
  });
});

describe('telling the model’s two outputs apart', () => {
  // The data is empty, so the choice can rest on the dimensions alone.
  const det = (dims: number[]) => ({ dims, data: [] as number[] });
  // The result may be a list, a record of named tensors, a single tensor or null. The length-52
  // axis marks a detection in either position, and when two tensors qualify the later one is
  // taken.
  it.each([
    { name: 'a list, proto first', result: [det([1, 8, 8, 32]), det([1, 52, 100])], detection: [1, 52, 100], proto: [1, 8, 8, 32] },
    { name: 'named tensors, channels-first proto', result: { a: det([1, 100, 52]), b: det([1, 32, 8, 8]) }, detection: [1, 100, 52], proto: [1, 32, 8, 8] },
    { name: 'a later match replacing an earlier one', result: [det([1, 52, 10]), det([1, 52, 20])], detection: [1, 52, 20], proto: null },
    { name: 'only a detection tensor', result: det([1, 52, 100]), detection: [1, 52, 100], proto: null },
    { name: 'shapes of neither kind', result: [det([1, 52]), det([1, 1, 8, 8, 32]), det([1, 6, 100])], detection: null, proto: null },
    { name: 'no tensors', result: null, detection: null, proto: null },
  ])('$name', ({ result, detection, proto }) => {
    // The cast lets the table pass every one of these forms, null included, through the one
    // parameter type.
    const picked = pickCompleteAiOutputs(result as unknown as RawTensorOutput[]);
    expect({ detection: picked.detection?.dims ?? null, proto: picked.proto?.dims ?? null }).toEqual({ detection, proto });
  });
});
