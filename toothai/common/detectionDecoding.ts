/**
 * What the scan-time detector makes of a detection model's raw output: the output that looks like
 * detections, its candidates, their boxes, suppression, row order, the plausibility of model
 * boxes, and the merge with the band heuristic's boxes that decides what the frame shows.
 */
import { TOOTH_AI_READY_MIN_COUNT, clamp01, computeToothIou, filterToothBoxes, makeToothBox, suppressGreedily, type ToothBox } from './toothBoxes';

/** One output tensor of a model run, copied out of the runtime. */
export interface RawTensorOutput {
  readonly dims: readonly number[];
  readonly data: ArrayLike<number>;
}

export interface DetectionRows {
  readonly candidateCount: number;
  readonly channelCount: number;
  /** The value at that place, or 0 where the output holds none. */
  resolveValue(candidate: number, channel: number): number;
}

export type ToothAiModelKey = 'front' | 'maxillofacial';

export const MODEL_INPUT_SIZE = 320;
export const INFERENCE_LONG_EDGE = 640;
export const INFERENCE_SHORT_EDGE_MIN = 224;
export const MODEL_CONFIDENCE_THRESHOLD = 0.5;
export const MODEL_IOU_THRESHOLD = 0.5;
export const DETECTION_CHANNEL_MIN = 6;
export const DETECTION_CHANNEL_MAX = 128;
export const DETECTION_CANDIDATE_MIN = 32;
const ROW_TOLERANCE = 0.08;
const MODEL_OVERLAP_FILTER = 0.32;
const HEURISTIC_OVERLAP_FILTER = 0.22;

export function resolveModelKey(position: string | null | undefined): ToothAiModelKey {
  return position === 'top' || position === 'bottom' ? 'maxillofacial' : 'front';
}

export function isDetectionChannelCount(value: number): boolean {
  return Number.isInteger(value) && value >= DETECTION_CHANNEL_MIN && value <= DETECTION_CHANNEL_MAX;
}

function isCandidateCount(value: number): boolean {
  return Number.isInteger(value) && value >= DETECTION_CANDIDATE_MIN;
}

/** How much an output's shape looks like a list of detections: more candidates win, then fewer channels. */
export function getDetectionTensorShapeScore(dims: readonly number[]): number {
  if (dims.length > 3) return -1;
  if (dims.length === 3 && dims[0] === 1) {
    const [, second, third] = dims as [number, number, number];
    if (isDetectionChannelCount(third) && isCandidateCount(second)) return 2000 + 2 * second + (128 - third);
    if (isDetectionChannelCount(second) && isCandidateCount(third)) return 2000 + 2 * third + (128 - second);
  }
  if (dims.length === 2) {
    const [first, second] = dims as [number, number];
    if (isDetectionChannelCount(second) && isCandidateCount(first)) return 1800 + 2 * first + (128 - second);
    if (isDetectionChannelCount(first) && isCandidateCount(second)) return 1800 + 2 * second + (128 - first);
  }
  return Math.min(999, dims.reduce((sum, dim) => sum + dim, 0));
}

/** The best-scoring output, the earliest among equals; null without outputs. */
export function pickDetectionOutput(outputs: readonly RawTensorOutput[]): RawTensorOutput | null {
  let best: RawTensorOutput | null = null;
  let bestScore = -Infinity;
  for (const output of outputs) {
    const score = getDetectionTensorShapeScore(output.dims);
    if (score > bestScore) {
      best = output;
      bestScore = score;
    }
  }
  return best;
}

function rows(data: ArrayLike<number>, candidateCount: number, channelCount: number, candidatesMajor: boolean): DetectionRows {
  return {
    candidateCount,
    channelCount,
    resolveValue(candidate, channel) {
      const index = candidatesMajor ? candidate * channelCount + channel : channel * candidateCount + candidate;
      const value = data[index];
      return value === undefined ? 0 : value;
    },
  };
}

/**
 * The candidates of an output, read in the orientation its shape was scored in: the side of at
 * least 32 is the candidates and the side within 6..128 the channels, tried in the score's order
 * (so [1, 6, 100] is 100 candidates of 6 channels, as its score counted it, not 6 of 100).
 * Without a detection shape the plain orders are tried; anything else has no rows.
 */
export function readDetectionRows(output: RawTensorOutput): DetectionRows | null {
  const { dims, data } = output;
  if (dims.length === 3 && dims[0] === 1) {
    const [, second, third] = dims as [number, number, number];
    const byCandidate = isDetectionChannelCount(third) && isCandidateCount(second);
    const byChannel = isDetectionChannelCount(second) && isCandidateCount(third);
    if (byCandidate) return rows(data, second, third, true);
    if (byChannel) return rows(data, third, second, false);
    if (isDetectionChannelCount(third)) return rows(data, second, third, true);
    if (isDetectionChannelCount(second)) return rows(data, third, second, false);
    return null;
  }
  if (dims.length === 2) {
    const [first, second] = dims as [number, number];
    const byCandidate = isDetectionChannelCount(second) && isCandidateCount(first);
    const byChannel = isDetectionChannelCount(first) && isCandidateCount(second);
    if (byCandidate) return rows(data, first, second, true);
    if (byChannel) return rows(data, second, first, false);
    if (isDetectionChannelCount(second)) return rows(data, first, second, true);
    if (isDetectionChannelCount(first)) return rows(data, second, first, false);
  }
  return null;
}

/** The boxes of the candidates that pass the score, in model-picture pixels or normalised, suppressed and in row order. */
export function parseYoloDetections(detections: DetectionRows): ToothBox[] {
  if (detections.channelCount < 6) return [];
  const boxes: ToothBox[] = [];
  for (let candidate = 0; candidate < detections.candidateCount; candidate += 1) {
    const value = (channel: number) => detections.resolveValue(candidate, channel);
    const score = value(4);
    if (!Number.isFinite(score) || score < MODEL_CONFIDENCE_THRESHOLD) continue;
    const cx = value(0);
    const cy = value(1);
    const w = value(2);
    const h = value(3);
    const classValue = value(5);
    if (![cx, cy, w, h].every(Number.isFinite) || !(w > 0) || !(h > 0)) continue;
    // An output whose values are all at most 2 is normalised; otherwise pixels of the model picture.
    const scale = Math.max(cx, cy, w, h) <= 2 ? MODEL_INPUT_SIZE : 1;
    const left = Math.max(0, scale * cx - (scale * w) / 2);
    const top = Math.max(0, scale * cy - (scale * h) / 2);
    const right = Math.min(MODEL_INPUT_SIZE, scale * cx + (scale * w) / 2);
    const bottom = Math.min(MODEL_INPUT_SIZE, scale * cy + (scale * h) / 2);
    if (right <= left || bottom <= top) continue;
    const box = makeToothBox(
      clamp01(left / MODEL_INPUT_SIZE),
      clamp01(top / MODEL_INPUT_SIZE),
      clamp01(right / MODEL_INPUT_SIZE),
      clamp01(bottom / MODEL_INPUT_SIZE),
      clamp01(score),
      Number.isFinite(classValue) ? classValue : 0,
    );
    if (box.area === 0) continue;
    boxes.push(box);
  }
  return sortToothBoxes(applyDetectionNms(boxes, MODEL_IOU_THRESHOLD));
}

/** Highest confidence first; a box is suppressed by an earlier survivor overlapping it by more than the threshold. */
export function applyDetectionNms(boxes: readonly ToothBox[], threshold: number): ToothBox[] {
  return suppressGreedily(boxes, (box) => box.confidence, (survivor, box) => computeToothIou(survivor, box) > threshold);
}

/**
 * Rows top to bottom, left to right within a row: tops within 0.08 of each other count as one row.
 * The comparison is not transitive over chains of close tops, so the boxes are first grouped into
 * rows (a box joins the current row while its top lies within the tolerance of the row's first
 * top) and then ordered by their left edge inside each row; equal boxes keep their order.
 */
export function sortToothBoxes(boxes: readonly ToothBox[]): ToothBox[] {
  const byTop = boxes.map((box, index) => ({ box, index })).sort((a, b) => a.box.y1 - b.box.y1 || a.index - b.index);
  const rowsOfBoxes: Array<Array<{ box: ToothBox; index: number }>> = [];
  for (const entry of byTop) {
    const row = rowsOfBoxes[rowsOfBoxes.length - 1];
    if (row && entry.box.y1 - row[0]!.box.y1 <= ROW_TOLERANCE) row.push(entry);
    else rowsOfBoxes.push([entry]);
  }
  return rowsOfBoxes.flatMap((row) => row.sort((a, b) => a.box.x1 - b.box.x1 || a.index - b.index).map((entry) => entry.box));
}

/** A model box of a tooth's size and shape. */
export function isPlausibleToothBox(box: ToothBox): boolean {
  const width = box.x2 - box.x1;
  const height = box.y2 - box.y1;
  const ratio = width > 0 ? height / width : 0;
  return width >= 0.012 && width <= 0.28 && height >= 0.02 && height <= 0.42 && box.area >= 0.0005 && box.area <= 0.08 && ratio >= 0.3 && ratio <= 4;
}

export function filterModelToothBoxes(boxes: readonly ToothBox[]): ToothBox[] {
  return sortToothBoxes(filterToothBoxes(boxes.filter(isPlausibleToothBox), MODEL_OVERLAP_FILTER));
}

/** The rectangle around the boxes, widened by 8 % of its size on each side (at least 0.03). */
export function buildFocusBox(boxes: readonly ToothBox[]): ToothBox | null {
  if (boxes.length === 0) return null;
  const x1 = Math.min(...boxes.map((box) => box.x1));
  const y1 = Math.min(...boxes.map((box) => box.y1));
  const x2 = Math.max(...boxes.map((box) => box.x2));
  const y2 = Math.max(...boxes.map((box) => box.y2));
  const padX = Math.max(0.03, 0.08 * (x2 - x1));
  const padY = Math.max(0.03, 0.08 * (y2 - y1));
  return makeToothBox(clamp01(x1 - padX), clamp01(y1 - padY), clamp01(x2 + padX), clamp01(y2 + padY), 1, 0);
}

export function intersectsBox(a: ToothBox, b: ToothBox): boolean {
  return Math.min(a.x2, b.x2) - Math.max(a.x1, b.x1) > 0 && Math.min(a.y2, b.y2) - Math.max(a.y1, b.y1) > 0;
}

export function isBoxCenteredIn(box: ToothBox, area: ToothBox): boolean {
  const cx = (box.x1 + box.x2) / 2;
  const cy = (box.y1 + box.y2) / 2;
  return cx >= area.x1 && cx <= area.x2 && cy >= area.y1 && cy <= area.y2;
}

/** Either the heuristic's boxes where the model confirms the teeth are, or the model's plausible boxes; never a mixture. */
export function mergeDetectionBoxes(modelBoxes: readonly ToothBox[], heuristicBoxes: readonly ToothBox[], heuristicReady: boolean): ToothBox[] {
  const model = filterModelToothBoxes(modelBoxes);
  if (heuristicBoxes.length === 0) return model;
  if (model.length === 0) return heuristicReady ? sortToothBoxes(heuristicBoxes) : [];
  const focus = buildFocusBox(model)!;
  const focused = heuristicBoxes.filter((box) => intersectsBox(box, focus) || isBoxCenteredIn(box, focus));
  const candidates = focused.length >= Math.max(3, Math.floor(heuristicBoxes.length / 2)) ? focused : heuristicBoxes;
  const chosen = sortToothBoxes(filterToothBoxes(candidates, HEURISTIC_OVERLAP_FILTER));
  return chosen.length >= Math.max(3, model.length - 1) ? chosen : model;
}

/** Ready: enough boxes, and the band agrees or the model saw at least half the teeth a ready frame needs. */
export function isToothFrameReady(boxes: readonly ToothBox[], heuristicReady: boolean, modelBoxes: readonly ToothBox[]): boolean {
  return boxes.length >= TOOTH_AI_READY_MIN_COUNT && (heuristicReady || filterModelToothBoxes(modelBoxes).length >= Math.ceil(TOOTH_AI_READY_MIN_COUNT / 2));
}
