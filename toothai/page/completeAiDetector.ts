/**
 * The report-time tooth segmentation in the page: one load of the segmentation model for the
 * page's life on the TFLite runtime, its own backend choice, one 320 × 320 input surface, and one
 * run per photo from the stretched picture to the photo's numbered and masked teeth.
 */
import * as tf from '@tensorflow/tfjs-core';
import { COMPLETE_AI_MODEL_FILE, COMPLETE_AI_MODEL_INPUT_SIZE, buildDetections, pickCompleteAiOutputs, type CompleteAiItem } from '../common/completeAiSegmentation';
import type { RawTensorOutput } from '../common/detectionDecoding';
import { createCanvasFromArgbPixels } from './createCanvasFromArgbPixels';
import {
  collectOutputTensors,
  createBackendChoice,
  getClinicTfliteWasmPath,
  loadTfliteModel,
  resolveToothModelAddress,
  setTfliteWasmPath,
  unitRgbOf,
  type TfliteModel,
  type ToothModelSource,
} from './toothModelRuntime';

/** A numbered tooth of a report photo, with its mask and outline as bitmaps. */
export type CompleteAiCanvasItem = CompleteAiItem<HTMLCanvasElement>;

const ensureSegmentationBackend = createBackendChoice();

// One load for the page: concurrent callers (the warm-up and up to five scenes) wait for the same
// outcome, and a failure stays, so a missing model is fetched once and never again.
let modelPromise: Promise<TfliteModel> | null = null;

export function getCompleteAiModel(): Promise<TfliteModel> {
  modelPromise ??= (async () => {
    await ensureSegmentationBackend();
    setTfliteWasmPath(getClinicTfliteWasmPath());
    return loadTfliteModel(resolveToothModelAddress(COMPLETE_AI_MODEL_FILE), { numThreads: 1 });
  })();
  return modelPromise;
}

/** Starts the model load, or joins the one under way. */
export async function warmupCompleteAiModel(): Promise<void> {
  await getCompleteAiModel();
}

let inputContext: CanvasRenderingContext2D | null = null;

function ensureInputContext(): CanvasRenderingContext2D {
  if (inputContext) return inputContext;
  const canvas = document.createElement('canvas');
  canvas.width = COMPLETE_AI_MODEL_INPUT_SIZE;
  canvas.height = COMPLETE_AI_MODEL_INPUT_SIZE;
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (!context) throw new Error('Unable to initialize complete AI input canvas.');
  inputContext = context;
  return context;
}

/** The whole picture stretched onto the input, as [1, 320, 320, 3] reals 0..1, channels last. */
function buildInputTensor(image: ToothModelSource): tf.Tensor {
  const size = COMPLETE_AI_MODEL_INPUT_SIZE;
  const context = ensureInputContext();
  context.clearRect(0, 0, size, size);
  context.drawImage(image, 0, 0, size, size);
  return tf.tensor4d(unitRgbOf(context.getImageData(0, 0, size, size).data, false), [1, size, size, 3], 'float32');
}

/**
 * The photo's teeth in the order across it. Fails only when the model cannot be had or the input
 * cannot be built; anything later gives no teeth. Once the model is there the run does not yield
 * until its last bitmap, so concurrent runs never share the input surface.
 */
export async function detectCompleteAiImage(image: ToothModelSource, position: string): Promise<CompleteAiCanvasItem[]> {
  const model = await getCompleteAiModel();
  const input = buildInputTensor(image);
  try {
    // Every output is copied out and released before decoding starts.
    const outputs: RawTensorOutput[] = collectOutputTensors(model.predict(input));
    const { detection, proto } = pickCompleteAiOutputs(outputs);
    if (!detection || !proto) return [];
    return buildDetections(position, detection, proto, createCanvasFromArgbPixels);
  } catch {
    // An unreadable output, a bad proto shape or a rendering failure shows the photo without teeth.
    return [];
  } finally {
    input.dispose();
  }
}
