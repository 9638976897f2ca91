// The tooth AI's page half on its own, for the end-to-end tests in a real window: the runtimes,
// the model cache and the service on the large-file road. Tests call it through `window.toothFixture`.
import * as tf from '@tensorflow/tfjs-core';
import { buildOnnxInput, drawSourceToModelCanvas, getClinicOnnxWasmPath, getClinicTfliteWasmPath, getModel, getModelUrl, loadTfliteModel, resolveOnnxModelUrl } from '../toothModelRuntime';
import { toothAiService } from '../toothAiService';
import { analyzeToothFrameData, getLuma } from '../../common/toothBandHeuristic';
import { ONNX_RUNTIME_SCRIPT } from '../../common/runtimeFolders';
import { alternateTimings, medianOf } from './benchTimings.testkit';

const consoleErrors: Array<{ message: string; detail: unknown }> = [];
const originalError = console.error.bind(console);
console.error = (message: unknown, detail?: unknown, ...rest: unknown[]) => {
  if (typeof message === 'string' && message.startsWith('[tooth-ai]')) consoleErrors.push({ message, detail });
  originalError(message, detail, ...rest);
};

const consoleWarnings: string[] = [];
const originalWarn = console.warn.bind(console);
console.warn = (message: unknown, ...rest: unknown[]) => {
  if (typeof message === 'string' && message.startsWith('[tooth-ai]')) consoleWarnings.push(message);
  originalWarn(message, ...rest);
};

const fetched: string[] = [];
const originalFetch = window.fetch.bind(window);
window.fetch = (input: RequestInfo | URL, init?: RequestInit) => {
  fetched.push(typeof input === 'string' ? input : input instanceof URL ? input.href : input.url);
  return originalFetch(input, init);
};

/** A canvas of the given size, its left half one colour and its right half another. */
function twoColourCanvas(width: number, height: number, left: string, right: string): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d')!;
  context.fillStyle = left;
  context.fillRect(0, 0, width / 2, height);
  context.fillStyle = right;
  context.fillRect(width / 2, 0, width / 2, height);
  return canvas;
}

const fixture = {
  consoleErrors: () => consoleErrors.map((entry) => ({ ...entry })),
  consoleWarnings: () => [...consoleWarnings],
  fetched: () => [...fetched],
  paths: () => ({ onnx: getClinicOnnxWasmPath(), tflite: getClinicTfliteWasmPath(), front: getModelUrl('front'), onnxFront: resolveOnnxModelUrl('front') }),
  sharedMemoryHidden: () => {
    try {
      return typeof SharedArrayBuffer === 'undefined';
    } catch {
      return true;
    }
  },
  async load(key: string) {
    try {
      const model = await getModel(key);
      return { ok: true, backend: model.backend };
    } catch (error) {
      return { ok: false, message: error instanceof Error ? error.message : String(error) };
    }
  },
  /** Loads the front TFLite file from bytes read beforehand; answers the addresses fetched by the load itself. */
  async loadTfliteBytes() {
    const bytes = await (await originalFetch(getModelUrl('front'))).arrayBuffer();
    const before = fetched.length;
    const model = await loadTfliteModel(bytes);
    const input = tf.zeros([1, 320, 320, 3]);
    const output = model.predict(input) as tf.Tensor;
    const dims = output.shape;
    tf.dispose([input, output]);
    return { fetched: fetched.slice(before), dims };
  },
  async loadTwice(key: string) {
    const [a, b] = await Promise.all([getModel(key), getModel(key)]);
    return { same: a === b, backend: a.backend };
  },
  /** The model input for a red-left, blue-right picture in one layout, sampled at a few places. */
  input(channelsFirst: boolean) {
    drawSourceToModelCanvas(twoColourCanvas(64, 48, 'rgb(255, 0, 0)', 'rgb(0, 0, 255)'));
    const { input, dims } = buildOnnxInput(channelsFirst);
    const size = 320;
    const at = (x: number, y: number, channel: number) => input[channelsFirst ? channel * size * size + y * size + x : (y * size + x) * 3 + channel];
    return { dims, length: input.length, left: [0, 1, 2].map((c) => at(10, 100, c)), right: [0, 1, 2].map((c) => at(310, 200, c)) };
  },
  /** Runs the key's model on a picture `times` times; the outputs of the last run and the tensor library's count before and after. */
  async infer(key: string, times: number) {
    const model = await getModel(key);
    const before = tf.memory().numTensors;
    let outputs: Array<{ dims: number[]; data: number[] }> = [];
    for (let i = 0; i < times; i += 1) {
      const canvas = drawSourceToModelCanvas(twoColourCanvas(64, 48, '#f0f0f0', '#202020'));
      outputs = (await model.infer(canvas)).map((output) => ({ dims: [...output.dims], data: Array.from(output.data) }));
    }
    return { backend: model.backend, before, after: tf.memory().numTensors, outputs };
  },
  toothAiService,
  /** A video element that has not delivered a picture. */
  async analyzeEmptyVideo(position: string) {
    const video = document.createElement('video');
    return toothAiService.analyzeVideoFrame(video, position);
  },
  camera: null as MediaStream | null,
  video: null as HTMLVideoElement | null,
  /** Opens the (fake) camera into a playing video element. */
  async openCamera() {
    const stream = await navigator.mediaDevices.getUserMedia({ video: true });
    const video = document.createElement('video');
    video.muted = true;
    video.srcObject = stream;
    document.body.appendChild(video);
    await video.play();
    if (video.videoWidth === 0) await new Promise((resolve) => video.addEventListener('resize', resolve, { once: true }));
    fixture.camera = stream;
    fixture.video = video;
    return { width: video.videoWidth, height: video.videoHeight };
  },
  analyzeCamera(position: string) {
    return toothAiService.analyzeVideoFrame(fixture.video!, position);
  },
  closeCamera() {
    for (const track of fixture.camera?.getTracks() ?? []) track.stop();
  },
};

/** A 1280 × 720 picture of eight bright teeth on a dark mouth. */
function teethCanvas(): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  canvas.width = 1280;
  canvas.height = 720;
  const context = canvas.getContext('2d')!;
  context.fillStyle = 'rgb(120, 40, 50)';
  context.fillRect(0, 0, 1280, 720);
  context.fillStyle = 'rgb(236, 232, 224)';
  for (let tooth = 0; tooth < 8; tooth += 1) context.fillRect(152 + 132 * tooth, 270, 106, 180);
  return canvas;
}

/** Benchmarks: one analysis at "main" against a bare session run of the same model, and the heuristic against one luma pass. */
const bench = {
  async detector(runs: number) {
    const source = teethCanvas();
    await toothAiService.warmup('main');
    const ort = (await import(/* @vite-ignore */ `${getClinicOnnxWasmPath()}${ONNX_RUNTIME_SCRIPT}`)) as typeof import('onnxruntime-web');
    const bytes = new Uint8Array(await (await fetch(resolveOnnxModelUrl('front')!)).arrayBuffer());
    const session = await ort.InferenceSession.create(bytes, { executionProviders: ['webgpu', 'wasm'], graphOptimizationLevel: 'all' });
    const bare = async () => {
      // A fresh input each run: the runtime's worker takes the buffer it is given.
      const tensor = new ort.Tensor('float32', new Float32Array(3 * 320 * 320).fill(0.5), [1, 3, 320, 320]);
      const results = await session.run({ [session.inputNames[0]!]: tensor });
      tensor.dispose();
      for (const result of Object.values(results)) result.dispose();
    };
    const analysis = async () => {
      const frame = await toothAiService.analyzeImageElement(source, 'main');
      if (frame.detectedCount === 0) throw new Error('the benchmark analysis found no teeth');
    };
    const { baselineMs: bareMs, candidateMs: analysisMs } = await alternateTimings(runs, bare, analysis);
    return { bareMs: medianOf(bareMs), analysisMs: medianOf(analysisMs), bareSamples: bareMs };
  },
  heuristic(batches: number, perBatch: number) {
    const canvas = teethCanvas();
    const copy = document.createElement('canvas');
    copy.width = 640;
    copy.height = 360;
    const context = copy.getContext('2d', { willReadFrequently: true })!;
    context.drawImage(canvas, 0, 0, 640, 360);
    const frame = { width: 640, height: 360, data: context.getImageData(0, 0, 640, 360).data };
    let sink = 0;
    const luma = () => {
      const data = frame.data;
      let sum = 0;
      for (let at = 0; at < data.length; at += 4) sum += getLuma(data[at]!, data[at + 1]!, data[at + 2]!);
      sink += sum;
    };
    const heuristic = () => {
      sink += analyzeToothFrameData(frame, 'main').boxes.length;
    };
    const time = (task: () => void) => {
      const t0 = performance.now();
      for (let i = 0; i < perBatch; i += 1) task();
      return (performance.now() - t0) / perBatch;
    };
    time(luma);
    time(heuristic);
    const lumaMs: number[] = [];
    const heuristicMs: number[] = [];
    for (let batch = 0; batch < batches; batch += 1) {
      lumaMs.push(time(luma));
      heuristicMs.push(time(heuristic));
    }
    return { lumaMs: medianOf(lumaMs), heuristicMs: medianOf(heuristicMs), lumaSamples: lumaMs, boxes: analyzeToothFrameData(frame, 'main').boxes.length, sink };
  },
};

(window as unknown as { toothBench: typeof bench }).toothBench = bench;

(window as unknown as { toothFixture: typeof fixture }).toothFixture = fixture;
