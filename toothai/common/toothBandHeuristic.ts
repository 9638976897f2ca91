/**
 * The pixel heuristic that looks at a live frame before the model does: teeth show as a band of
 * bright, nearly colourless, not reddish pixels near the middle of an intraoral picture. The
 * band is scored against the profile of the view being captured and cut into tooth regions.
 */
import { TOOTH_AI_READY_MIN_COUNT, clamp, clamp01, filterToothBoxes, makeToothBox, type ToothBox } from './toothBoxes';

export interface PixelFrame {
  readonly width: number;
  readonly height: number;
  /** RGBA bytes row by row; alpha is ignored. */
  readonly data: ArrayLike<number>;
}

export type GuidanceProfileKey = 'front' | 'side' | 'maxillofacial';

export interface ToothBandAnalysis {
  readonly boxes: ToothBox[];
  readonly profileKey: GuidanceProfileKey;
  readonly ready: boolean;
  readonly score: number;
}

/** Whole pixels of the frame, both ends inside. */
export interface PixelRegion {
  readonly x1: number;
  readonly y1: number;
  readonly x2: number;
  readonly y2: number;
}

/** Columns, both ends inside. */
export interface ColumnSegment {
  readonly start: number;
  readonly end: number;
}

export interface GuidanceProfile {
  readonly brightnessOffset: number;
  readonly minBrightPixels: number;
  readonly minBandWidth: number;
  readonly maxBandWidth: number;
  readonly minBandHeight: number;
  readonly maxBandHeight: number;
  readonly minDensity: number;
  readonly minCoverage: number;
  readonly maxCenterOffsetX: number;
  readonly maxCenterOffsetY: number;
  readonly readyScore: number;
}

export const guidanceProfiles: Readonly<Record<GuidanceProfileKey, GuidanceProfile>> = {
  front: {
    brightnessOffset: 12,
    minBrightPixels: 34,
    minBandWidth: 0.18,
    maxBandWidth: 0.8,
    minBandHeight: 0.075,
    maxBandHeight: 0.42,
    minDensity: 0.05,
    minCoverage: 0.008,
    maxCenterOffsetX: 0.22,
    maxCenterOffsetY: 0.2,
    readyScore: 0.36,
  },
  side: {
    brightnessOffset: 11,
    minBrightPixels: 28,
    minBandWidth: 0.15,
    maxBandWidth: 0.68,
    minBandHeight: 0.07,
    maxBandHeight: 0.36,
    minDensity: 0.045,
    minCoverage: 0.007,
    maxCenterOffsetX: 0.26,
    maxCenterOffsetY: 0.22,
    readyScore: 0.32,
  },
  maxillofacial: {
    brightnessOffset: 10,
    minBrightPixels: 40,
    minBandWidth: 0.2,
    maxBandWidth: 0.84,
    minBandHeight: 0.09,
    maxBandHeight: 0.48,
    minDensity: 0.045,
    minCoverage: 0.01,
    maxCenterOffsetX: 0.2,
    maxCenterOffsetY: 0.24,
    readyScore: 0.34,
  },
};

const SIDE_POSITIONS: ReadonlySet<string> = new Set(['left', 'right', 'occlude_left', 'occlude_right']);

export function resolveGuidanceProfileKey(position: string | null | undefined): GuidanceProfileKey {
  if (position === 'top' || position === 'bottom') return 'maxillofacial';
  if (position !== null && position !== undefined && SIDE_POSITIONS.has(position)) return 'side';
  return 'front';
}

/** The least likeness of a tooth-like pixel. */
const LIKENESS_THRESHOLD = 0.055;

export function getLuma(r: number, g: number, b: number): number {
  return 0.299 * r + 0.587 * g + 0.114 * b;
}

export function getChroma(r: number, g: number, b: number): number {
  return Math.max(r, g, b) - Math.min(r, g, b);
}

/** How tooth-like one pixel is under the brightness threshold: bright, colourless, not reddish. */
export function computePixelConfidence(r: number, g: number, b: number, threshold: number): number {
  const brightness = clamp01((getLuma(r, g, b) - threshold) / 48);
  const colourless = clamp01((100 - getChroma(r, g, b)) / 100);
  const notRed = clamp01((48 - Math.max(0, r - Math.max(g, b))) / 48);
  return brightness * colourless * notRed;
}

// Work buffers reused from frame to frame, so that steady frames of one size allocate nothing;
// their contents mean something only during one analysis.
let rowHits = new Uint16Array(0);
let columnHits = new Uint16Array(0);
let activeMask = new Uint8Array(0);

function acquireRowHits(size: number): Uint16Array {
  if (rowHits.length < size) rowHits = new Uint16Array(size);
  else rowHits.fill(0, 0, size);
  return rowHits;
}

function acquireColumnHits(size: number): Uint16Array {
  if (columnHits.length < size) columnHits = new Uint16Array(size);
  else columnHits.fill(0, 0, size);
  return columnHits;
}

function acquireActiveMask(size: number): Uint8Array {
  if (activeMask.length < size) activeMask = new Uint8Array(size);
  else activeMask.fill(0, 0, size);
  return activeMask;
}

/**
 * The row that parts the upper teeth from the lower ones in a front view: the emptiest row of the
 * band's middle (28 % to 72 % of its height), when it is sparse enough; null otherwise.
 */
export function findFrontSplitRow(hits: ArrayLike<number>, top: number, bottom: number, bandWidthPx: number): number | null {
  const heightPx = bottom - top + 1;
  if (heightPx < 26) return null;
  const from = top + Math.floor(0.28 * heightPx);
  const to = top + Math.floor(0.72 * heightPx);
  let best = from;
  let sum = 0;
  for (let row = from; row <= to; row += 1) {
    const value = hits[row] ?? 0;
    sum += value;
    if (value < (hits[best] ?? 0)) best = row;
  }
  const average = sum / (to - from + 1);
  return (hits[best] ?? 0) <= Math.max(0.24 * bandWidthPx, 0.58 * average) ? best : null;
}

/** Segments (ascending) whose gap to the previous merged one is at most `maxGap` columns join it. */
export function mergeColumnSegments(segments: readonly ColumnSegment[], maxGap: number): ColumnSegment[] {
  if (segments.length <= 1) return [...segments];
  const merged: ColumnSegment[] = [{ ...segments[0]! }];
  for (const segment of segments.slice(1)) {
    const last = merged[merged.length - 1]!;
    if (segment.start - last.end <= maxGap) merged[merged.length - 1] = { start: last.start, end: Math.max(last.end, segment.end) };
    else merged.push({ ...segment });
  }
  return merged;
}

/**
 * The tooth regions of one part of the band, from the tooth-like pixels of the mask:
 * 1. a column belongs to a tooth when at least a fifth of the part's rows hold tooth-like pixels in it
 *    (the dark gaps between teeth hold few);
 * 2. runs of such columns become segments, and segments parted by a gap of at most 1 % of the part's
 *    width (at least one column) are joined, so a thin dark seam inside one tooth does not cut it;
 * 3. a segment narrower than 2 % of the part's width (at least three columns) is dropped as noise;
 * 4. each segment's region reaches from the first to the last row holding tooth-like pixels in it.
 */
export function buildToothRegionsFromMask(mask: ArrayLike<number>, stride: number, x1: number, x2: number, y1: number, y2: number): PixelRegion[] {
  const partWidth = x2 - x1 + 1;
  const partHeight = y2 - y1 + 1;
  if (partWidth <= 0 || partHeight <= 0) return [];
  const leastColumnHits = Math.max(1, Math.ceil(0.2 * partHeight));
  const segments: ColumnSegment[] = [];
  let runStart = -1;
  for (let column = x1; column <= x2 + 1; column += 1) {
    let hits = 0;
    if (column <= x2) for (let row = y1; row <= y2; row += 1) hits += mask[row * stride + column] ? 1 : 0;
    const active = column <= x2 && hits >= leastColumnHits;
    if (active && runStart < 0) runStart = column;
    if (!active && runStart >= 0) {
      segments.push({ start: runStart, end: column - 1 });
      runStart = -1;
    }
  }
  const maxGap = Math.max(1, Math.floor(0.01 * partWidth));
  const leastWidth = Math.max(3, Math.ceil(0.02 * partWidth));
  const regions: PixelRegion[] = [];
  for (const segment of mergeColumnSegments(segments, maxGap)) {
    if (segment.end - segment.start + 1 < leastWidth) continue;
    let top = -1;
    let bottom = -1;
    for (let row = y1; row <= y2; row += 1) {
      let filled = false;
      for (let column = segment.start; column <= segment.end && !filled; column += 1) filled = Boolean(mask[row * stride + column]);
      if (!filled) continue;
      if (top < 0) top = row;
      bottom = row;
    }
    if (top >= 0) regions.push({ x1: segment.start, y1: top, x2: segment.end, y2: bottom });
  }
  return regions;
}

/** A region as a box of the frame, padded by 5 % of its size on each side (at least one pixel). */
export function normalizePixelRegion(region: PixelRegion, width: number, height: number, confidence: number, category: number): ToothBox {
  const padX = Math.max(1, roundHalfUp(0.05 * (region.x2 - region.x1 + 1)));
  const padY = Math.max(1, roundHalfUp(0.05 * (region.y2 - region.y1 + 1)));
  return makeToothBox(
    clamp01((region.x1 - padX) / width),
    clamp01((region.y1 - padY) / height),
    clamp01((region.x2 + padX + 1) / width),
    clamp01((region.y2 + padY + 1) / height),
    confidence,
    category,
  );
}

function roundHalfUp(value: number): number {
  return Math.floor(value + 0.5);
}

/** The central window of a frame: columns and rows from the first up to, not including, the last. */
export function analysisWindow(width: number, height: number): { left: number; right: number; top: number; bottom: number } {
  return { left: Math.floor(0.12 * width), right: Math.ceil(0.88 * width), top: Math.floor(0.18 * height), bottom: Math.ceil(0.82 * height) };
}

/** The luma a tooth-like pixel must pass: the window's mean plus the profile's offset, within 122..214. */
export function resolveBrightnessThreshold(meanLuma: number, profileKey: GuidanceProfileKey): number {
  return clamp(meanLuma + guidanceProfiles[profileKey].brightnessOffset, 122, 214);
}

function emptyAnalysis(profileKey: GuidanceProfileKey): ToothBandAnalysis {
  return { boxes: [], profileKey, ready: false, score: 0 };
}

/** The band of a frame, its score for the view of `position`, its readiness and its tooth boxes; never fails. */
export function analyzeToothFrameData(frame: PixelFrame, position?: string | null): ToothBandAnalysis {
  const profileKey = resolveGuidanceProfileKey(position);
  const profile = guidanceProfiles[profileKey];
  const { width: W, height: H, data } = frame;
  // Guard.
  if (!(W > 0) || !(H > 0) || !data || data.length < W * H * 4) return emptyAnalysis(profileKey);

  // The central window.
  const { left: left0, right: right0, top: top0, bottom: bottom0 } = analysisWindow(W, H);
  const windowWidth = right0 - left0;
  const windowHeight = bottom0 - top0;
  if (windowWidth <= 0 || windowHeight <= 0) return emptyAnalysis(profileKey);

  // Brightness threshold from the window's mean luma.
  let lumaSum = 0;
  for (let y = top0; y < bottom0; y += 1) {
    for (let x = left0; x < right0; x += 1) {
      const at = (y * W + x) * 4;
      lumaSum += getLuma(data[at]!, data[at + 1]!, data[at + 2]!);
    }
  }
  const windowPixels = windowWidth * windowHeight;
  const threshold = resolveBrightnessThreshold(lumaSum / windowPixels, profileKey);

  // Classification of the window's pixels.
  const rows = acquireRowHits(H);
  const columns = acquireColumnHits(W);
  const mask = acquireActiveMask(W * H);
  let count = 0;
  let likenessSum = 0;
  let minX = Infinity;
  let maxX = -Infinity;
  let minY = Infinity;
  let maxY = -Infinity;
  for (let y = top0; y < bottom0; y += 1) {
    for (let x = left0; x < right0; x += 1) {
      const at = (y * W + x) * 4;
      const likeness = computePixelConfidence(data[at]!, data[at + 1]!, data[at + 2]!, threshold);
      if (likeness < LIKENESS_THRESHOLD) continue;
      count += 1;
      likenessSum += likeness;
      rows[y] = rows[y]! + 1;
      columns[x] = columns[x]! + 1;
      mask[y * W + x] = 1;
      if (x < minX) minX = x;
      if (x > maxX) maxX = x;
      if (y < minY) minY = y;
      if (y > maxY) maxY = y;
    }
  }

  // Enough tooth-like pixels, spread over a rectangle.
  if (count < profile.minBrightPixels || !(maxX > minX) || !(maxY > minY)) return emptyAnalysis(profileKey);

  // Trimming to the band: edges move in past the columns and rows with too few hits.
  const leastRowHits = Math.max(4, Math.floor(0.06 * windowWidth));
  const leastColumnHits = Math.max(4, Math.floor(0.06 * windowHeight));
  let left = minX;
  let right = maxX;
  let top = minY;
  let bottom = maxY;
  while (left < right && columns[left]! < leastColumnHits) left += 1;
  while (right > left && columns[right]! < leastColumnHits) right -= 1;
  while (top < bottom && rows[top]! < leastRowHits) top += 1;
  while (bottom > top && rows[bottom]! < leastRowHits) bottom -= 1;
  if (right <= left || bottom <= top) return emptyAnalysis(profileKey);

  // Measures of the band.
  const bandWidthPx = right - left + 1;
  const bandHeightPx = bottom - top + 1;
  const bandWidth = bandWidthPx / W;
  const bandHeight = bandHeightPx / H;
  const density = count / Math.max(1, bandWidthPx * bandHeightPx);
  const coverage = count / windowPixels;
  const offsetX = Math.abs((left + right + 1) / 2 / W - 0.5);
  const offsetY = Math.abs((top + bottom + 1) / 2 / H - 0.5);

  // Score.
  const widthScore = clamp01((bandWidth - profile.minBandWidth) / Math.max(0.01, profile.maxBandWidth - profile.minBandWidth));
  const heightScore = clamp01((bandHeight - profile.minBandHeight) / Math.max(0.01, profile.maxBandHeight - profile.minBandHeight));
  const densityScore = clamp01((density - profile.minDensity) / 0.32);
  const coverageScore = clamp01((coverage - profile.minCoverage) / 0.12);
  const centreScore = clamp01(1 - (0.62 * offsetX / profile.maxCenterOffsetX + 0.38 * offsetY / profile.maxCenterOffsetY));
  const contrastScore = clamp01((likenessSum / count - 0.16) / 0.48);
  const score = clamp01(
    0.22 * widthScore + 0.16 * heightScore + 0.18 * densityScore + 0.16 * coverageScore + 0.16 * centreScore + 0.12 * contrastScore,
  );

  // Regions: a front band splits into its upper and lower teeth where a sparse middle row parts them.
  const split = profileKey === 'front' ? findFrontSplitRow(rows, top, bottom, bandWidthPx) : null;
  const regions =
    split === null
      ? buildToothRegionsFromMask(mask, W, left, right, top, bottom)
      : [
          ...buildToothRegionsFromMask(mask, W, left, right, top, Math.max(top, split - 1)),
          ...buildToothRegionsFromMask(mask, W, left, right, Math.min(bottom, split + 1), bottom),
        ];

  // Boxes, numbered top then left, all of the band's confidence, then the overlap filter.
  const confidence = clamp(0.58 + 0.28 * score, 0.45, 0.98);
  const ordered = [...regions].sort((a, b) => a.y1 - b.y1 || a.x1 - b.x1);
  const boxes = filterToothBoxes(ordered.map((region, index) => normalizePixelRegion(region, W, H, confidence, index + 1)));

  const bandReady =
    score >= profile.readyScore &&
    bandWidth >= profile.minBandWidth &&
    bandHeight >= profile.minBandHeight &&
    density >= profile.minDensity &&
    offsetX <= profile.maxCenterOffsetX &&
    offsetY <= profile.maxCenterOffsetY;
  return { boxes, profileKey, ready: bandReady && boxes.length >= TOOTH_AI_READY_MIN_COUNT, score };
}
