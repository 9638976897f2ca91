/**
 * What the report-time segmentation model's two outputs become: the detection and proto tensors
 * told apart by shape, the candidates that pass the class and box tests, suppression class by
 * class, the teeth ordered across the photo, and one item per tooth with its FDI number, its box
 * as fractions of the photo, its colour and its mask bitmaps.
 */
import type { RawTensorOutput } from './detectionDecoding';
import { suppressGreedily } from './toothBoxes';
import { assignToothNumbers, inferCompleteAiView, type CompleteAiJaw } from './toothNumbering';
import { buildMaskRenderData, resolveToothColor, type CompleteAiProtoSpec } from './toothMasks';

export const COMPLETE_AI_MODEL_FILE = 'tooth_num_new_float16.tflite';
export const COMPLETE_AI_MODEL_INPUT_SIZE = 320;
export const COMPLETE_AI_DETECTION_CHANNELS = 52;
export const COMPLETE_AI_MASK_DIM = 32;
export const COMPLETE_AI_CONFIDENCE_THRESHOLD = 0.25;
export const COMPLETE_AI_IOU_THRESHOLD = 0.45;
export const COMPLETE_AI_LABELS: readonly string[] = ['11', '12', '13', '14', '15', '16', '17', '18', '41', '42', '43', '44', '45', '46', '47', '48'];

const CLASS_COUNT = COMPLETE_AI_LABELS.length;
const BOX_CHANNELS = 4;
const MASK_CHANNEL = BOX_CHANNELS + CLASS_COUNT;

export interface CompleteAiBox {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** One candidate that passed the class and box tests; geometry in model-input pixels. */
export interface CompleteAiDetection {
  readonly baseLabel: string;
  readonly predIndex: number;
  readonly baseJaw: CompleteAiJaw;
  readonly labelIndex: number;
  readonly score: number;
  /** Limited to 0..320. */
  readonly box: CompleteAiBox;
  readonly maskCoefficients: Float32Array;
  /** The decoded centre and area, before limiting. */
  readonly centerX: number;
  readonly centerY: number;
  readonly area: number;
}

/** One numbered tooth of a photo, its box in fractions 0..1 of the photo from its top-left corner. */
export interface CompleteAiItem<TBitmap> {
  readonly label: string;
  readonly confidence: number;
  readonly box: CompleteAiBox;
  readonly color: string;
  readonly maskCanvas: TBitmap;
  readonly contourCanvas: TBitmap;
}

export type BitmapMaker<TBitmap> = (pixels: Uint32Array, width: number, height: number) => TBitmap;

/** The units digit of a label, limited to 1..8. */
export function baseLabelToPredIndex(label: string): number {
  const digit = Number(label.slice(-1));
  return Number.isFinite(digit) ? Math.min(8, Math.max(1, digit)) : 1;
}

export function baseLabelToJaw(label: string): CompleteAiJaw {
  const tens = label.charAt(0);
  return tens === '1' || tens === '2' ? 'upper' : 'lower';
}

/**
 * The detection output (3-D, 52 channels on either side) and the proto output (4-D, 32 base
 * masks first or last) of a model result: one tensor, a list, or named tensors in their order.
 * A later match replaces an earlier one.
 */
export function pickCompleteAiOutputs<T extends { readonly dims: readonly number[] }>(result: T | readonly T[] | Readonly<Record<string, T>> | null | undefined): { detection: T | null; proto: T | null } {
  let tensors: readonly T[] = [];
  if (Array.isArray(result)) tensors = result;
  else if (result && typeof result === 'object') tensors = 'dims' in result && Array.isArray(result.dims) ? [result as T] : Object.values(result as Record<string, T>);
  let detection: T | null = null;
  let proto: T | null = null;
  for (const tensor of tensors) {
    const dims = tensor?.dims;
    if (!Array.isArray(dims)) continue;
    if (dims.length === 3 && (dims[1] === COMPLETE_AI_DETECTION_CHANNELS || dims[2] === COMPLETE_AI_DETECTION_CHANNELS)) detection = tensor;
    else if (dims.length === 4 && (dims[1] === COMPLETE_AI_MASK_DIM || dims[3] === COMPLETE_AI_MASK_DIM)) proto = tensor;
  }
  return { detection, proto };
}

export function resolveProtoSpec(dims: readonly number[]): CompleteAiProtoSpec {
  if (dims.length === 4) {
    const [, d1, d2, d3] = dims as [number, number, number, number];
    if (d3 === COMPLETE_AI_MASK_DIM && d1 > 0 && d2 > 0) return { width: d2, height: d1, maskDim: COMPLETE_AI_MASK_DIM, channelLast: true };
    if (d1 === COMPLETE_AI_MASK_DIM && d2 > 0 && d3 > 0) return { width: d3, height: d2, maskDim: COMPLETE_AI_MASK_DIM, channelLast: false };
  }
  throw new Error(`Complete AI proto shape invalid: ${dims.join(',')}`);
}

/** The candidates of a detection output that pass: a best class of at least 0.25 and a box left after limiting. */
export function decodeCompleteAiDetections(output: RawTensorOutput): CompleteAiDetection[] {
  const { dims, data } = output;
  const channelsFirst = dims[1] === COMPLETE_AI_DETECTION_CHANNELS;
  const count = (channelsFirst ? dims[2] : dims[1]) ?? 0;
  const value = (i: number, c: number) => data[channelsFirst ? c * count + i : i * COMPLETE_AI_DETECTION_CHANNELS + c] ?? 0;
  const size = COMPLETE_AI_MODEL_INPUT_SIZE;
  const limit = (v: number) => Math.min(size, Math.max(0, v));
  const detections: CompleteAiDetection[] = [];
  for (let i = 0; i < count; i += 1) {
    // a. Best class, the lowest index among equals; scores are used as given.
    let labelIndex = -1;
    let score = 0;
    for (let c = 0; c < CLASS_COUNT; c += 1) {
      const classScore = value(i, BOX_CHANNELS + c);
      if (classScore > score) {
        score = classScore;
        labelIndex = c;
      }
    }
    if (labelIndex < 0 || score < COMPLETE_AI_CONFIDENCE_THRESHOLD) continue;
    // b. Box: fractions of the input when all four values are at most 2, else input pixels.
    let cx = value(i, 0);
    let cy = value(i, 1);
    let w = value(i, 2);
    let h = value(i, 3);
    if (Math.max(cx, cy, w, h) <= 2) {
      cx *= size;
      cy *= size;
      w *= size;
      h *= size;
    }
    const box = { left: limit(cx - w / 2), top: limit(cy - h / 2), right: limit(cx + w / 2), bottom: limit(cy + h / 2) };
    if (!(box.right > box.left) || !(box.bottom > box.top)) continue;
    // c. Mask coefficients.
    const maskCoefficients = new Float32Array(COMPLETE_AI_MASK_DIM);
    for (let c = 0; c < COMPLETE_AI_MASK_DIM; c += 1) maskCoefficients[c] = value(i, MASK_CHANNEL + c);
    // d. The record.
    const baseLabel = COMPLETE_AI_LABELS[labelIndex]!;
    detections.push({
      baseLabel,
      predIndex: baseLabelToPredIndex(baseLabel),
      baseJaw: baseLabelToJaw(baseLabel),
      labelIndex,
      score,
      box,
      maskCoefficients,
      centerX: cx,
      centerY: cy,
      area: w * h,
    });
  }
  return detections;
}

export function calculateIou(a: CompleteAiBox, b: CompleteAiBox): number {
  const width = Math.max(0, Math.min(a.right, b.right) - Math.max(a.left, b.left));
  const height = Math.max(0, Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top));
  const intersection = width * height;
  if (intersection <= 0) return 0;
  const areaOf = (box: CompleteAiBox) => (box.right - box.left) * (box.bottom - box.top);
  return intersection / (areaOf(a) + areaOf(b) - intersection);
}

/** Suppression within each class only; the survivors strongest first. */
export function nms<T extends Pick<CompleteAiDetection, 'score' | 'labelIndex' | 'box'>>(candidates: readonly T[]): T[] {
  return suppressGreedily(
    candidates,
    (candidate) => candidate.score,
    (kept, other) => other.labelIndex === kept.labelIndex && calculateIou(kept.box, other.box) > COMPLETE_AI_IOU_THRESHOLD,
  );
}

/** Across the photo by box centre; equal centres keep their suppression order. */
export function orderByBoxCentre<T extends Pick<CompleteAiDetection, 'box'>>(survivors: readonly T[]): T[] {
  const centre = (item: T) => (item.box.left + item.box.right) / 2;
  return [...survivors].sort((a, b) => centre(a) - centre(b));
}

export function normalizeBox(box: CompleteAiBox): CompleteAiBox {
  const size = COMPLETE_AI_MODEL_INPUT_SIZE;
  return { left: box.left / size, top: box.top / size, right: box.right / size, bottom: box.bottom / size };
}

/** A photo's numbered teeth from the model's two outputs; raises the proto-shape error. */
export function buildDetections<TBitmap>(position: string, detection: RawTensorOutput, proto: RawTensorOutput, toBitmap: BitmapMaker<TBitmap>): CompleteAiItem<TBitmap>[] {
  const spec = resolveProtoSpec(proto.dims);
  const ordered = orderByBoxCentre(nms(decodeCompleteAiDetections(detection)));
  const labels = assignToothNumbers(ordered, inferCompleteAiView(position));
  return ordered.map((tooth, place) => {
    const color = resolveToothColor(place, ordered.length);
    const { maskCanvas, contourCanvas } = buildMaskRenderData(COMPLETE_AI_MODEL_INPUT_SIZE, spec, proto.data, tooth, color, toBitmap);
    return { label: labels[place]!, confidence: tooth.score, box: normalizeBox(tooth.box), color, maskCanvas, contourCanvas };
  });
}
