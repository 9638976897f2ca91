/**
 * The scan-time tooth detector: the pixel heuristic on a reduced copy of the frame and the
 * position's detection model on the 320 × 320 model picture, merged into one frame of tooth boxes
 * and whether the view is ready. An analysis never fails towards its caller.
 */
import {
  INFERENCE_LONG_EDGE,
  isToothFrameReady,
  mergeDetectionBoxes,
  parseYoloDetections,
  pickDetectionOutput,
  readDetectionRows,
  resolveModelKey,
  type ToothAiModelKey,
} from '../common/detectionDecoding';
import { resolveCopySize } from '../common/frameCopySize';
import { isMissingToothModel } from '../common/missingToothModel';
import { analyzeToothFrameData, type PixelFrame } from '../common/toothBandHeuristic';
import type { ToothBox } from '../common/toothBoxes';
import { loadImageElement } from './loadImageElement';
import { drawSourceToModelCanvas, ensureModelContext, getModel, type ToothModelSource } from './toothModelRuntime';

export interface ToothAiFrame {
  readonly boxes: ToothBox[];
  readonly detectedCount: number;
  readonly inferenceMs: number;
  readonly modelKey: ToothAiModelKey;
  readonly ready: boolean;
}

export function createEmptyFrame(modelKey: ToothAiModelKey, inferenceMs = 0): ToothAiFrame {
  return { boxes: [], detectedCount: 0, inferenceMs, modelKey, ready: false };
}

function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** A video's picture size, an image's natural size, a canvas's size; 0 × 0 for anything else. */
export function resolveSourceDimensions(source: unknown): { width: number; height: number } {
  if (typeof HTMLVideoElement !== 'undefined' && source instanceof HTMLVideoElement) return { width: source.videoWidth, height: source.videoHeight };
  if (typeof HTMLImageElement !== 'undefined' && source instanceof HTMLImageElement) return { width: source.naturalWidth, height: source.naturalHeight };
  if (source && typeof source === 'object') {
    const { width, height } = source as { width?: unknown; height?: unknown };
    return { width: typeof width === 'number' ? width : 0, height: typeof height === 'number' ? height : 0 };
  }
  return { width: 0, height: 0 };
}

let sourceContext: CanvasRenderingContext2D | null = null;

function ensureSourceContext(width: number, height: number): CanvasRenderingContext2D {
  if (!sourceContext) {
    const canvas = typeof document === 'undefined' ? null : document.createElement('canvas');
    if (canvas) {
      canvas.width = width;
      canvas.height = height;
    }
    sourceContext = canvas?.getContext('2d', { willReadFrequently: true }) ?? null;
    if (!sourceContext) throw new Error('Unable to initialize the tooth AI source canvas.');
  }
  const canvas = sourceContext.canvas;
  if (canvas.width !== width || canvas.height !== height) {
    canvas.width = width;
    canvas.height = height;
  }
  return sourceContext;
}

function captureSourceData(source: ToothModelSource, width: number, height: number): PixelFrame {
  const size = resolveCopySize(width, height);
  const context = ensureSourceContext(size.width, size.height);
  context.clearRect(0, 0, size.width, size.height);
  context.drawImage(source, 0, 0, size.width, size.height);
  const image = context.getImageData(0, 0, size.width, size.height);
  return { width: size.width, height: size.height, data: image.data };
}

async function analyzeImageElement(source: ToothModelSource, position = 'main'): Promise<ToothAiFrame> {
  const modelKey = resolveModelKey(position);
  // 1. A source without a size yet is not analysed and loads no model.
  const { width, height } = resolveSourceDimensions(source);
  if (!(width > 0) || !(height > 0)) return createEmptyFrame(modelKey);
  // 2. The clock runs from before the model is obtained.
  const started = performance.now();
  const elapsed = () => performance.now() - started;
  try {
    // 3. The model first: the heuristic runs only in an analysis whose model loaded.
    const model = await getModel(modelKey);
    // 4-5. The copy, the heuristic, the model picture and the model's input, without yielding.
    const band = analyzeToothFrameData(captureSourceData(source, width, height), position);
    const outputs = await model.infer(drawSourceToModelCanvas(source));
    // 6-7. The detection output and its rows.
    const output = pickDetectionOutput(outputs);
    const rows = output ? readDetectionRows(output) : null;
    if (!rows) return createEmptyFrame(modelKey, elapsed());
    // 8-9. Decode, merge, and decide.
    const modelBoxes = parseYoloDetections(rows);
    const boxes = mergeDetectionBoxes(modelBoxes, band.boxes, band.ready);
    return { boxes, detectedCount: boxes.length, inferenceMs: elapsed(), modelKey, ready: isToothFrameReady(boxes, band.ready, modelBoxes) };
  } catch (error) {
    // 10. Every failure is an empty frame with its line.
    console.error('[tooth-ai] inference failed', { error: errorMessage(error), modelKey, position });
    return createEmptyFrame(modelKey, elapsed());
  }
}

export const toothAiService = {
  /** Creates both surfaces and loads the position's model ahead of the first frame. */
  async warmup(position = 'main'): Promise<void> {
    const modelKey = resolveModelKey(position);
    ensureSourceContext(INFERENCE_LONG_EDGE, INFERENCE_LONG_EDGE);
    ensureModelContext();
    try {
      await getModel(modelKey);
    } catch (error) {
      // Files that are not installed were announced once, when the load found them missing.
      if (!isMissingToothModel(error)) console.error('[tooth-ai] warmup failed', { error: errorMessage(error), modelKey, position });
      throw error;
    }
  },
  analyzeVideoFrame(video: HTMLVideoElement, position: string): Promise<ToothAiFrame> {
    if (!(video.videoWidth > 0) || !(video.videoHeight > 0)) return Promise.resolve(createEmptyFrame(resolveModelKey(position)));
    return analyzeImageElement(video, position);
  },
  async analyzeImageUrl(url: string, position = 'main'): Promise<ToothAiFrame> {
    return analyzeImageElement(await loadImageElement(url), position);
  },
  analyzeImageElement,
};
