/**
 * A report photo's tooth colours and the two pixel arrays drawn over each tooth's box: its tinted
 * mask with a soft edge, formed from the tooth's mask coefficients over the proto tensor's base
 * masks, and that mask's outline. Pixels are packed 32-bit ARGB values, x running fastest.
 */
import { clamp } from './toothBoxes';

/** The layout of a proto tensor: [1, height, width, 32] when `channelLast`, else [1, 32, height, width]. */
export interface CompleteAiProtoSpec {
  readonly width: number;
  readonly height: number;
  readonly maskDim: number;
  readonly channelLast: boolean;
}

/** What a mask needs of a detection: its box in model-input pixels and its mask coefficients. */
export interface MaskSource {
  readonly box: { readonly left: number; readonly top: number; readonly right: number; readonly bottom: number };
  readonly maskCoefficients: ArrayLike<number>;
}

export interface ArgbPixels {
  readonly width: number;
  readonly height: number;
  readonly pixels: Uint32Array;
}

export const MASK_RENDER_SCALE = 3;
export const MASK_VISIBLE_THRESHOLD = 0.42;
export const MASK_SOLID_THRESHOLD = 0.78;
export const MASK_MIN_ALPHA = 72;
export const MASK_ALPHA = 168;
export const MASK_ALPHA_GAMMA = 0.85;
export const EDGE_STROKE_RADIUS = 1;
const EDGE_ALPHA = 235;

export const COMPLETE_AI_PALETTE: readonly string[] = [
  '#D6FF66',
  '#7BE8FF',
  '#FFA1E6',
  '#FFC776',
  '#C0B2FF',
  '#7DFFB9',
  '#FFE287',
  '#9FDBFF',
  '#FFB38A',
  '#A8F5A2',
  '#C5B6FF',
  '#8BE6DD',
  '#FFD19A',
  '#E2A8FF',
  '#A7F0FF',
  '#FFE08A',
];

const roundHalfUp = (value: number) => Math.floor(value + 0.5);
const hex2 = (value: number) => value.toString(16).padStart(2, '0');

/** The palette for up to 16 teeth; beyond that, hues spread evenly round the circle. */
export function resolveToothColor(place: number, count: number): string {
  if (count <= COMPLETE_AI_PALETTE.length) return COMPLETE_AI_PALETTE[place] ?? COMPLETE_AI_PALETTE[0]!;
  const hue = ((place * 360) / count + 18) % 360;
  const saturation = Math.min(0.85, 0.55 + (place % 3) * 0.08);
  const value = 0.95;
  const chroma = value * saturation;
  const h = hue / 60;
  const x = chroma * (1 - Math.abs((h % 2) - 1));
  const [red, green, blue] =
    h < 1 ? [chroma, x, 0] : h < 2 ? [x, chroma, 0] : h < 3 ? [0, chroma, x] : h < 4 ? [0, x, chroma] : h < 5 ? [x, 0, chroma] : [chroma, 0, x];
  const m = value - chroma;
  return `#${[red, green, blue].map((channel) => hex2(roundHalfUp((channel + m) * 255))).join('')}`;
}

export function parseColor(color: string): { red: number; green: number; blue: number } {
  const value = Number.parseInt(color.replace('#', ''), 16) || 0;
  return { red: (value >> 16) & 0xff, green: (value >> 8) & 0xff, blue: value & 0xff };
}

export function argb(alpha: number, red: number, green: number, blue: number): number {
  return (((alpha & 0xff) << 24) | ((red & 0xff) << 16) | ((green & 0xff) << 8) | (blue & 0xff)) >>> 0;
}

export const alphaOf = (pixel: number) => pixel >>> 24;

export function sigmoid(value: number): number {
  return 1 / (1 + Math.exp(-value));
}

/** The usual cubic easing between the two edges, 0 below the low edge and 1 above the high one. */
export function smoothStep(low: number, high: number, value: number): number {
  const t = clamp((value - low) / (high - low), 0, 1);
  return t * t * (3 - 2 * t);
}

// The mask scores at the two thresholds, with a margin far wider than any rounding of the
// sigmoid: a score outside them is clear or solid without computing its probability.
const VISIBLE_SCORE = Math.log(MASK_VISIBLE_THRESHOLD / (1 - MASK_VISIBLE_THRESHOLD)) - 1e-6;
const SOLID_SCORE = Math.log(MASK_SOLID_THRESHOLD / (1 - MASK_SOLID_THRESHOLD)) + 1e-6;

/** maskAlphaOf(sigmoid(score)), skipping the curve where the score is plainly clear or solid. */
export function maskAlphaOfScore(score: number): number {
  if (score < VISIBLE_SCORE) return 0;
  if (score > SOLID_SCORE) return MASK_ALPHA;
  return maskAlphaOf(sigmoid(score));
}

/** The alpha of a mask pixel of probability p: 0 up to the visible threshold, then 72 rising to 168. */
export function maskAlphaOf(probability: number): number {
  if (!(probability > MASK_VISIBLE_THRESHOLD)) return 0;
  const eased = smoothStep(MASK_VISIBLE_THRESHOLD, MASK_SOLID_THRESHOLD, probability);
  return clamp(roundHalfUp(MASK_MIN_ALPHA + (MASK_ALPHA - MASK_MIN_ALPHA) * eased ** MASK_ALPHA_GAMMA), 0, 255);
}

export function getProtoValue(spec: CompleteAiProtoSpec, values: ArrayLike<number>, channel: number, x: number, y: number): number {
  const index = spec.channelLast ? (y * spec.width + x) * spec.maskDim + channel : channel * spec.width * spec.height + y * spec.width + x;
  return values[index] ?? 0;
}

/** The mask score of every proto cell: the coefficients against the base masks, summed in double precision. */
export function buildScoreGrid(spec: CompleteAiProtoSpec, values: ArrayLike<number>, coefficients: ArrayLike<number>): Float32Array {
  const { width, height, maskDim } = spec;
  const cells = width * height;
  const weights = Float64Array.from({ length: maskDim }, (_, c) => coefficients[c] ?? 0);
  const grid = new Float32Array(cells);
  if (values.length < cells * maskDim || maskDim % 4 !== 0) {
    // Cell by cell as the values are addressed: a short proto reads as 0 past its end.
    for (let cell = 0; cell < cells; cell += 1) {
      const x = cell % width;
      const y = (cell - x) / width;
      let sum = 0;
      for (let c = 0; c < maskDim; c += 1) sum += weights[c]! * getProtoValue(spec, values, c, x, y);
      grid[cell] = sum;
    }
    return grid;
  }
  // This runs W × H × 32 times per tooth: each layout walks its values in memory order. Channels
  // last, four running sums (channels c, c + 4, … each) keep the processor's pipelines full; their
  // order of addition differs from one running sum only far below single precision.
  if (spec.channelLast) {
    for (let cell = 0, base = 0; cell < cells; cell += 1, base += maskDim) {
      let s0 = 0;
      let s1 = 0;
      let s2 = 0;
      let s3 = 0;
      for (let c = 0; c < maskDim; c += 4) {
        s0 += weights[c]! * values[base + c]!;
        s1 += weights[c + 1]! * values[base + c + 1]!;
        s2 += weights[c + 2]! * values[base + c + 2]!;
        s3 += weights[c + 3]! * values[base + c + 3]!;
      }
      grid[cell] = s0 + s1 + s2 + s3;
    }
    return grid;
  }
  const sums = new Float64Array(cells);
  for (let c = 0, base = 0; c < maskDim; c += 1, base += cells) {
    const weight = weights[c]!;
    for (let cell = 0; cell < cells; cell += 1) sums[cell] = sums[cell]! + weight * values[base + cell]!;
  }
  grid.set(sums);
  return grid;
}

/** Where a point falls between the cell centres of one grid axis (cell i covers i..i + 1), held at the border cells. */
function axisSample(point: number, cells: number): { low: number; high: number; fraction: number } {
  const at = clamp(point - 0.5, 0, cells - 1);
  const low = Math.floor(at);
  return { low, high: Math.min(low + 1, cells - 1), fraction: at - low };
}

function bilinear(grid: Float32Array, width: number, x: { low: number; high: number; fraction: number }, y: { low: number; high: number; fraction: number }): number {
  const a = grid[y.low * width + x.low]!;
  const b = grid[y.low * width + x.high]!;
  const c = grid[y.high * width + x.low]!;
  const d = grid[y.high * width + x.high]!;
  const top = a + (b - a) * x.fraction;
  const bottom = c + (d - c) * x.fraction;
  return top + (bottom - top) * y.fraction;
}

/** The mask score at a point of the grid: bilinear between cell centres, held at the border cells. */
export function sampleMaskScore(grid: Float32Array, spec: CompleteAiProtoSpec, protoX: number, protoY: number): number {
  return bilinear(grid, spec.width, axisSample(protoX, spec.width), axisSample(protoY, spec.height));
}

/** The box in whole input pixels, at least one pixel each way. */
function pixelBox(box: MaskSource['box'], inputSize: number) {
  const left = clamp(Math.floor(box.left), 0, inputSize - 1);
  const top = clamp(Math.floor(box.top), 0, inputSize - 1);
  const right = Math.max(Math.min(Math.floor(box.right), inputSize), left + 1);
  const bottom = Math.max(Math.min(Math.floor(box.bottom), inputSize), top + 1);
  return { left, top, right, bottom };
}

/** The tooth's mask over its box, three bitmap pixels per input pixel each way. */
export function buildMaskPixels(inputSize: number, spec: CompleteAiProtoSpec, protoValues: ArrayLike<number>, detection: MaskSource, color: string): ArgbPixels {
  const grid = buildScoreGrid(spec, protoValues, detection.maskCoefficients);
  const { left, top, right, bottom } = pixelBox(detection.box, inputSize);
  const width = MASK_RENDER_SCALE * (right - left);
  const height = MASK_RENDER_SCALE * (bottom - top);
  const pixels = new Uint32Array(width * height);
  const { red, green, blue } = parseColor(color);
  // Each bitmap column and row falls at one place of the grid: sampleMaskScore's two halves, each worked out once.
  const columns = Array.from({ length: width }, (_, x) => axisSample(((left + (x + 0.5) / MASK_RENDER_SCALE) / inputSize) * spec.width, spec.width));
  for (let y = 0; y < height; y += 1) {
    const place = axisSample(((top + (y + 0.5) / MASK_RENDER_SCALE) / inputSize) * spec.height, spec.height);
    const row = y * width;
    for (let x = 0; x < width; x += 1) {
      const alpha = maskAlphaOfScore(bilinear(grid, spec.width, columns[x]!, place));
      if (alpha > 0) pixels[row + x] = argb(alpha, red, green, blue);
    }
  }
  return { width, height, pixels };
}

export function hasTransparentNeighbor(pixels: Uint32Array, width: number, height: number, x: number, y: number): boolean {
  const interior = x > 0 && y > 0 && x < width - 1 && y < height - 1;
  if (interior) {
    const above = (y - 1) * width + x;
    const here = y * width + x;
    const below = (y + 1) * width + x;
    return (
      pixels[above - 1]! >>> 24 === 0 ||
      pixels[above]! >>> 24 === 0 ||
      pixels[above + 1]! >>> 24 === 0 ||
      pixels[here - 1]! >>> 24 === 0 ||
      pixels[here + 1]! >>> 24 === 0 ||
      pixels[below - 1]! >>> 24 === 0 ||
      pixels[below]! >>> 24 === 0 ||
      pixels[below + 1]! >>> 24 === 0
    );
  }
  for (let dy = -1; dy <= 1; dy += 1) {
    for (let dx = -1; dx <= 1; dx += 1) {
      const nx = x + dx;
      const ny = y + dy;
      if ((dx === 0 && dy === 0) || nx < 0 || ny < 0 || nx >= width || ny >= height) continue;
      if (alphaOf(pixels[ny * width + nx]!) === 0) return true;
    }
  }
  return false;
}

/** The mask's outline: a stroke one input pixel wide across its edge, none along the bitmap's frame. */
export function buildMaskEdgePixels(pixels: Uint32Array, width: number, height: number, color: string): Uint32Array {
  const edge = new Uint32Array(width * height);
  const { red, green, blue } = parseColor(color);
  const stroke = argb(EDGE_ALPHA, red, green, blue);
  // Only pixels off the frame are tested, so all eight neighbours and the stroke square lie inside.
  for (let y = 1; y <= height - 2; y += 1) {
    for (let x = 1; x <= width - 2; x += 1) {
      const at = y * width + x;
      if (pixels[at]! >>> 24 === 0 || !hasTransparentNeighbor(pixels, width, height, x, y)) continue;
      for (let sy = y - EDGE_STROKE_RADIUS; sy <= y + EDGE_STROKE_RADIUS; sy += 1) edge.fill(stroke, sy * width + x - EDGE_STROKE_RADIUS, sy * width + x + EDGE_STROKE_RADIUS + 1);
    }
  }
  return edge;
}

/** The mask and its outline as bitmaps of one size, made by the caller's bitmap maker. */
export function buildMaskRenderData<TBitmap>(
  inputSize: number,
  spec: CompleteAiProtoSpec,
  protoValues: ArrayLike<number>,
  detection: MaskSource,
  color: string,
  toBitmap: (pixels: Uint32Array, width: number, height: number) => TBitmap,
): { maskCanvas: TBitmap; contourCanvas: TBitmap } {
  const mask = buildMaskPixels(inputSize, spec, protoValues, detection, color);
  return {
    maskCanvas: toBitmap(mask.pixels, mask.width, mask.height),
    contourCanvas: toBitmap(buildMaskEdgePixels(mask.pixels, mask.width, mask.height, color), mask.width, mask.height),
  };
}
