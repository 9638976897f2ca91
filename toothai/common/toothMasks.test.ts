/*
 * Checks tooth colours, mask pixels and mask outlines on inputs small enough to work out by hand.
 * One helper lays the same synthetic proto values out in both memory orders, and in most mask
 * cases just base mask 0 counts, so each cell's score is known beforehand. Those scores run
 * through the real sampling and alpha curve before sizes, single packed pixels or whole arrays are
 * compared. The outline cases start from hand-made pixel arrays instead.
 */
import { describe, expect, it } from 'vitest';
import {
  COMPLETE_AI_PALETTE,
  alphaOf,
  argb,
  buildMaskEdgePixels,
  buildMaskPixels,
  buildMaskRenderData,
  maskAlphaOf,
  resolveToothColor,
  type CompleteAiProtoSpec,
} from './toothMasks';

const COLOR = '#7BE8FF';

/** A proto grid in both layouts from one function of (channel, x, y). */
function protoPair(width: number, height: number, value: (channel: number, x: number, y: number) => number) {
  const last = new Float32Array(width * height * 32);
  const first = new Float32Array(width * height * 32);
  for (let c = 0; c < 32; c += 1) {
    for (let y = 0; y < height; y += 1) {
      for (let x = 0; x < width; x += 1) {
        // Channels last keeps a cell's 32 values side by side, channels first a whole plane per
        // channel. Both indices must agree with getProtoValue, or the two layouts would describe
        // different grids.
        last[(y * width + x) * 32 + c] = value(c, x, y);
        first[c * width * height + y * width + x] = value(c, x, y);
      }
    }
  }
  return {
    last: { spec: { width, height, maskDim: 32, channelLast: true } as CompleteAiProtoSpec, values: last },
    first: { spec: { width, height, maskDim: 32, channelLast: false } as CompleteAiProtoSpec, values: first },
  };
}

/**
 * Weight 1 for channel 0 and 0 elsewhere makes a cell's score equal base mask 0's value there.
 */
const firstCoefficient = Float32Array.from({ length: 32 }, (_, c) => (c === 0 ? 1 : 0));

describe('tooth colours', () => {
  it('takes the palette in order for up to 16 teeth', () => {
    expect(Array.from({ length: 16 }, (_, k) => resolveToothColor(k, 16))).toEqual(COMPLETE_AI_PALETTE);
  });

  it('spreads hues instead of the palette for 17 teeth', () => {
    const colors = Array.from({ length: 17 }, (_, k) => resolveToothColor(k, 17));
    // Place 0 has hue 18, saturation 0.55 and value 0.95, giving red 242 (f2), green 149 (95) and
    // blue 109 (6d).
    expect(colors[0]).toBe('#f2956d');
    expect(colors.every((color) => /^#[0-9a-f]{6}$/.test(color))).toBe(true);
    expect(new Set(colors).size).toBe(17);
  });
});

describe('mask pixels', () => {
  // The visible threshold itself is still clear; just above it alpha jumps straight to 72. At 0.6
  // the easing is halfway: 0.5 ** 0.85 ≈ 0.555, and 72 + 96 × 0.555 rounds to 125.
  it.each([
    { probability: 0.42, alpha: 0 },
    { probability: 0.42 + 1e-9, alpha: 72 },
    { probability: 0.6, alpha: 125 },
    { probability: 0.78, alpha: 168 },
    { probability: 0.99, alpha: 168 },
  ])('a probability of $probability gives the alpha $alpha', ({ probability, alpha }) => {
    expect(maskAlphaOf(probability)).toBe(alpha);
  });

  it('tints the part of the box over the positive base-mask cells, solidly, and leaves the rest clear', () => {
    // Base mask 0 is strongly positive on the proto's left half and negative on its right half.
    const { last } = protoPair(4, 4, (c, x) => (c === 0 ? (x < 2 ? 6 : -6) : 0));
    const mask = buildMaskPixels(8, last.spec, last.values, { box: { left: 0, top: 0, right: 8, bottom: 8 }, maskCoefficients: firstCoefficient }, COLOR);
    expect({ width: mask.width, height: mask.height }).toEqual({ width: 24, height: 24 });
    expect(mask.pixels[5 * 24 + 0]).toBe(argb(168, 0x7b, 0xe8, 0xff));
    // Column 23 samples at 23.5 / 3 / 8 × 4 ≈ 3.92, past the last cell centre, so it is held at
    // cell 3's score of -6.
    expect(mask.pixels[5 * 24 + 23]).toBe(0);
  });

  it.each([true, false])('reads a proto short of values as 0 past its end (channels last: %s)', (channelLast) => {
    // Base mask 0 is 6 on every cell; the values stop after the grid's upper two rows of it, so the lower rows score 0.
    const { last, first } = protoPair(4, 4, (c) => (c === 0 ? 6 : 0));
    const proto = channelLast ? last : first;
    // Both cuts keep eight cells of base mask 0, and both are short enough to send buildScoreGrid
    // down its cell-by-cell path.
    const short = proto.values.slice(0, channelLast ? 8 * 32 : 8);
    const mask = buildMaskPixels(8, proto.spec, short, { box: { left: 0, top: 0, right: 8, bottom: 8 }, maskCoefficients: firstCoefficient }, COLOR);
    expect(alphaOf(mask.pixels[0]!)).toBe(168);
    // Score 0 means probability 0.5, between the two thresholds, so these pixels are partly opaque
    // rather than clear.
    expect(alphaOf(mask.pixels[23 * 24 + 23]!)).toBe(maskAlphaOf(0.5));
  });

  it('draws the same mask from channels-last and channels-first protos', () => {
    // Unequal sides would expose a swapped width and height, and full-length values exercise each
    // layout's own summing loop.
    const { last, first } = protoPair(30, 25, (c, x, y) => Math.sin(c + x * 1.3 - y * 0.7) * 2);
    const detection = { box: { left: 30.4, top: 60.2, right: 70.9, bottom: 100 }, maskCoefficients: Float32Array.from({ length: 32 }, (_, c) => Math.cos(c)) };
    const a = buildMaskPixels(320, last.spec, last.values, detection, COLOR);
    const b = buildMaskPixels(320, first.spec, first.values, detection, COLOR);
    // Needing both visible and clear pixels keeps the comparison from passing on two blank masks.
    expect(a.pixels.some((pixel) => pixel !== 0)).toBe(true);
    expect(a.pixels.some((pixel) => pixel === 0)).toBe(true);
    expect(b).toEqual(a);
  });

  // Edges are floored, each side is at least one input pixel, and the result is tripled: 318.5 to
  // 320 becomes 318 to 320, so 6 bitmap pixels.
  it.each([
    { name: 'less than one input pixel', box: { left: 10.2, top: 20.1, right: 10.7, bottom: 20.3 }, width: 3, height: 3 },
    { name: 'reaching the input edge', box: { left: 318.5, top: 0, right: 320, bottom: 2.5 }, width: 6, height: 6 },
    { name: 'of whole pixels', box: { left: 12, top: 40, right: 52, bottom: 100 }, width: 120, height: 180 },
  ])('gives a box $name a mask and an outline of one size', ({ box, width, height }) => {
    const { last } = protoPair(8, 8, (c) => (c === 0 ? 3 : 0));
    const sizes: Array<{ width: number; height: number; length: number }> = [];
    buildMaskRenderData(320, last.spec, last.values, { box, maskCoefficients: firstCoefficient }, COLOR, (pixels, w, h) => {
      sizes.push({ width: w, height: h, length: pixels.length });
    });
    expect(sizes).toEqual([
      { width, height, length: width * height },
      { width, height, length: width * height },
    ]);
  });
});

describe('mask outlines', () => {
  const visible = argb(168, 1, 2, 3);
  // The 9 marks a pixel that is neither stroke nor empty, so a stray value fails the comparison.
  const stroke = (pixels: Uint32Array) => Array.from(pixels, (pixel) => (alphaOf(pixel) === 235 ? 1 : pixel === 0 ? 0 : 9));

  it('leaves a mask that covers its whole bitmap without outline', () => {
    expect(stroke(buildMaskEdgePixels(new Uint32Array(25).fill(visible), 5, 5, COLOR))).toEqual(new Array(25).fill(0));
  });

  it('strokes a 3 × 3 square round a lone visible pixel', () => {
    const pixels = new Uint32Array(25);
    pixels[2 * 5 + 2] = visible;
    // prettier-ignore
    expect(stroke(buildMaskEdgePixels(pixels, 5, 5, COLOR))).toEqual([
      0, 0, 0, 0, 0,
      0, 1, 1, 1, 0,
      0, 1, 1, 1, 0,
      0, 1, 1, 1, 0,
      0, 0, 0, 0, 0,
    ]);
    // Index 12 is the centre, 2 × 5 + 2. Its colour comes from the colour argument, not from the
    // mask pixel's own 1, 2, 3.
    expect(buildMaskEdgePixels(pixels, 5, 5, COLOR)[12]).toBe(argb(235, 0x7b, 0xe8, 0xff));
  });
});
