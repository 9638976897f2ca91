/*
 * Exercises the tooth band heuristic from the inside out: pixel likeness and thresholds first,
 * then the row split, column merging and region cutting, then the overlap filter, and last the
 * whole analysis on painted frames. The early groups feed small hand-made arrays whose results can
 * be worked out by hand. The last group runs synthetic RGBA frames through the full path, so a
 * failure there alone points at how the steps are joined.
 */
import { describe, expect, it } from 'vitest';
import {
  analysisWindow,
  analyzeToothFrameData,
  buildToothRegionsFromMask,
  computePixelConfidence,
  findFrontSplitRow,
  mergeColumnSegments,
  normalizePixelRegion,
  resolveBrightnessThreshold,
  resolveGuidanceProfileKey,
} from './toothBandHeuristic';
import { computeToothIou, filterToothBoxes, makeToothBox } from './toothBoxes';
import { MOUTH, TOOTH, paintFrame, teethFrame } from './toothFrames.testkit';

describe('pixel measures and the brightness threshold', () => {
  // Likeness multiplies three factors. For the first row luma 225.9 saturates brightness at 1,
  // chroma 10 gives 0.9 and a red excess of 5 gives 43/48, together 0.806. The warm pixel's 0.0667
  // lies just above the 0.055 cut-off. White reaches full brightness 48 above the threshold, so
  // 208 leaves 47/48.
  it.each<[string, readonly [number, number, number], number, number]>([
    ['a tooth-white pixel', [230, 225, 220], 150, 0.806],
    ['a warm pixel still counts', [240, 200, 180], 150, 0.0667],
    ['a reddish pixel', [200, 120, 120], 150, 0],
    ['pure white under a threshold of 207', [255, 255, 255], 207, 1],
    ['pure white under 208', [255, 255, 255], 208, 0.979],
  ])('%s has likeness %f', (_what, [r, g, b], threshold, likeness) => {
    expect(computePixelConfidence(r, g, b, threshold)).toBeCloseTo(likeness, 3);
  });

  it('gives 0 to a pixel whose luma equals the threshold', () => {
    expect(computePixelConfidence(200, 200, 200, 200)).toBe(0);
  });

  // The mean plus the profile's offset (12, 11 or 10) is held within 122 to 214, so the offsets
  // show only at the middle mean of 150.
  it.each<[number, string, number]>([
    [230, 'front', 214],
    [230, 'side', 214],
    [230, 'maxillofacial', 214],
    [50, 'front', 122],
    [150, 'front', 162],
    [150, 'side', 161],
    [150, 'maxillofacial', 160],
  ])('a window mean of %i under %s gives the threshold %i', (mean, profile, threshold) => {
    expect(resolveBrightnessThreshold(mean, profile as 'front')).toBe(threshold);
  });

  // Left and top round down, right and bottom round up: 76.8 becomes 76 and 563.2 becomes 564.
  // Right and bottom are exclusive.
  it('analyses the central window of a 640 × 360 copy', () => {
    expect(analysisWindow(640, 360)).toEqual({ left: 76, right: 564, top: 64, bottom: 296 });
  });

  // Unknown names and null fall back to front, as do the braces and face positions.
  it.each<[string | null, string]>([
    ['main', 'front'],
    ['occlude_main', 'front'],
    ['braces_left', 'front'],
    ['face_front', 'front'],
    ['none', 'front'],
    [null, 'front'],
    ['left', 'side'],
    ['occlude_left', 'side'],
    ['occlude_right', 'side'],
    ['top', 'maxillofacial'],
    ['bottom', 'maxillofacial'],
  ])('the position %s takes the %s profile', (position, profile) => {
    expect(resolveGuidanceProfileKey(position)).toBe(profile);
  });
});

describe('the band and its regions', () => {
  // For 26 rows the search covers rows 7 to 18. Their average is 46, so the limit is max(24, 26.7)
  // and the 2 hits in row 15 pass. At 25 rows the height check returns null before any row is
  // read.
  it.each<[string, number, number | null]>([
    ['a band 25 pixels high is never split', 25, null],
    ['a band 26 pixels high splits at its emptiest middle row', 26, 15],
  ])('%s', (_what, height, split) => {
    const hits = new Array(100).fill(50);
    hits[15] = 2;
    expect(findFrontSplitRow(hits, 0, height - 1, 100)).toBe(split);
  });

  // With equal rows of 40 the limit is max(24, 23.2), which 40 exceeds. Of the two gaps row 15
  // wins because a later row must be strictly emptier to replace it.
  it('keeps a middle row that is not sparse enough, and takes the topmost of equal rows', () => {
    const even = new Array(60).fill(40);
    expect(findFrontSplitRow(even, 0, 39, 100)).toBeNull();
    const twoGaps = new Array(60).fill(40);
    twoGaps[15] = 3;
    twoGaps[20] = 3;
    expect(findFrontSplitRow(twoGaps, 0, 39, 100)).toBe(15);
  });

  it('joins column segments across short gaps only, leaving its input alone', () => {
    const segments = [
      { start: 0, end: 4 },
      { start: 6, end: 9 },
      { start: 14, end: 20 },
    ];
    // The gap is the next start minus the last end, so 6 − 4 = 2 means one empty column and joins,
    // while 14 − 9 = 5 does not.
    expect(mergeColumnSegments(segments, 2)).toEqual([
      { start: 0, end: 9 },
      { start: 14, end: 20 },
    ]);
    expect(segments[0]).toEqual({ start: 0, end: 4 });
    expect(mergeColumnSegments([{ start: 3, end: 5 }], 1)).toEqual([{ start: 3, end: 5 }]);
  });

  it('cuts eight separated teeth into at least six regions and one blob into few', () => {
    const W = 200;
    const H = 40;
    const mask = (lit: (x: number) => boolean) => Uint8Array.from({ length: W * H }, (_, i) => (lit(i % W) ? 1 : 0));
    // Each period is 18 lit columns and 4 dark ones, a gap of 5 against a join limit of 2. The
    // pattern also leaves a ninth strip at 186 to 189, exactly the least width of 4, so the count
    // is a lower bound.
    const teeth = mask((x) => x >= 10 && x < 190 && (x - 10) % 22 < 18);
    expect(buildToothRegionsFromMask(teeth, W, 0, W - 1, 0, H - 1).length).toBeGreaterThanOrEqual(6);
    const blob = mask((x) => x >= 10 && x < 190);
    expect(buildToothRegionsFromMask(blob, W, 0, W - 1, 0, H - 1).length).toBeLessThanOrEqual(2);
  });

  // The region is 40 by 20 pixels, so the padding is 2 and 1. The far edges gain one more pixel
  // because region ends are inclusive and box edges exclusive: 139 + 2 + 1 = 142.
  it('pads a region by 5 % of its size, at least one pixel, and normalises it to the frame', () => {
    const box = normalizePixelRegion({ x1: 100, y1: 50, x2: 139, y2: 69 }, 640, 360, 0.7, 3);
    expect(box).toMatchObject({ x1: 98 / 640, y1: 49 / 360, x2: 142 / 640, y2: 71 / 360, confidence: 0.7, category: 3 });
    expect(box.area).toBeCloseTo((44 / 640) * (22 / 360), 12);
  });
});

describe('the overlap filter', () => {
  it('drops the later of two boxes whose overlap is exactly 0.35', () => {
    const a = makeToothBox(0, 0, 1, 1, 0.7, 1);
    // An overlap of 0.35 of the union: the second box is 0.35 of the first, inside it, plus nothing.
    const b = makeToothBox(0, 0, 0.35, 1, 0.7, 2);
    // The intersection is 0.35 and the union 1 + 0.35 − 0.35 = 1. Equal confidences keep their
    // input order, so the first box suppresses the second.
    expect(computeToothIou(a, b)).toBeCloseTo(0.35, 12);
    expect(filterToothBoxes([a, b]).map((box) => box.category)).toEqual([1]);
    expect(filterToothBoxes([a, b], 0.36).map((box) => box.category)).toEqual([1, 2]);
  });
});

describe('analyzeToothFrameData', () => {
  // The rows stop at different guards: the size and byte checks return before any pixel is read,
  // while the black frame and the speck fall short of the 40 bright pixels this profile needs.
  it.each<[string, Parameters<typeof analyzeToothFrameData>[0]]>([
    ['a black frame', paintFrame(320, 240, () => [0, 0, 0])],
    ['a frame without size', { width: 0, height: 240, data: new Uint8ClampedArray(0) }],
    ['a frame with fewer bytes than its size', { width: 320, height: 240, data: new Uint8ClampedArray(320 * 240 * 4 - 1) }],
    ['a dark mouth with one bright speck', paintFrame(320, 240, (x, y) => (x === 160 && y === 120 ? TOOTH : MOUTH))],
  ])('answers the empty result for %s', (_what, frame) => {
    expect(analyzeToothFrameData(frame, 'top')).toEqual({ boxes: [], profileKey: 'maxillofacial', ready: false, score: 0 });
  });

  it('finds eight separated teeth in a front view and calls the band ready', () => {
    const analysis = analyzeToothFrameData(teethFrame(8), 'main');
    expect(analysis.profileKey).toBe('front');
    expect(analysis.boxes.length).toBeGreaterThanOrEqual(6);
    expect(analysis.ready).toBe(true);
    expect(analysis.score).toBeGreaterThanOrEqual(0.36);
    // Every box of the frame has the band's confidence, numbered top then left.
    expect(new Set(analysis.boxes.map((box) => box.confidence)).size).toBe(1);
    // The score lies within 0..1, so this sum stays between 0.58 and 0.86 and the clamp to
    // 0.45..0.98 never alters it.
    expect(analysis.boxes[0]!.confidence).toBeCloseTo(0.58 + 0.28 * analysis.score, 12);
    // With one row of teeth the tops are equal, so the order rests on the left edges.
    const lefts = analysis.boxes.map((box) => box.x1);
    expect(lefts).toEqual([...lefts].sort((a, b) => a - b));
  });

  it('splits a front view with two rows of teeth at the dark gap between them', () => {
    const analysis = analyzeToothFrameData(teethFrame(8, { rows: 2 }), 'main');
    // The rows start at 110 and 190; 3 pixels of padding make the tops 107/360 and 187/360, which
    // round to 30 and 52.
    const tops = new Set(analysis.boxes.map((box) => Math.round(box.y1 * 100)));
    expect(tops.size).toBe(2);
  });

  // Readiness needs six boxes as well as a good band, and the score does not depend on the box
  // count.
  it('reports the score of a band that would be ready but holds only five teeth, and calls it not ready', () => {
    const analysis = analyzeToothFrameData(teethFrame(5), 'main');
    expect(analysis.boxes).toHaveLength(5);
    expect(analysis.score).toBeGreaterThan(0.36);
    expect(analysis.ready).toBe(false);
  });
});
