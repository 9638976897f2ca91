/**
 * The tooth models' runtimes in the page: the ONNX runtime first, the TFLite runtime over the
 * tensor library as the fallback, one loaded detector model per model key for the page's life,
 * the 320 × 320 model picture and the copy of every output out of the runtime.
 */
import * as tf from '@tensorflow/tfjs-core';
import '@tensorflow/tfjs-backend-cpu';
import '@tensorflow/tfjs-backend-webgl';
import type * as OrtModule from 'onnxruntime-web';
import { readInjectedLargeAssetBase } from '../../app/common/appEnv';
import { MODEL_INPUT_SIZE, type RawTensorOutput, type ToothAiModelKey } from '../common/detectionDecoding';
import { isMissingToothModel, markMissingToothModel, TOOTH_MODELS_MISSING_NOTICE } from '../common/missingToothModel';
import {
  ONNX_RUNTIME_FOLDER,
  ONNX_RUNTIME_SCRIPT,
  TFLITE_PAGE_SCRIPT,
  TFLITE_RUNTIME_FOLDER,
  TOOTH_MODEL_FOLDER,
  resolveRuntimeFolder,
  shouldDisableMultiThreading,
  type PageLocationFacts,
} from '../common/runtimeFolders';

export type ToothModelSource = HTMLVideoElement | HTMLImageElement | HTMLCanvasElement;

export interface OnnxModelHandle {
  readonly channelsFirst: boolean;
  readonly inputName: string;
  run(input: Float32Array, dims: readonly number[]): Promise<RawTensorOutput[]>;
}

export interface LoadedToothModel {
  readonly backend: 'onnx' | 'tflite';
  infer(canvas: HTMLCanvasElement): Promise<RawTensorOutput[]>;
}

/** What the TFLite runtime's page script publishes (the part of it used here). */
export interface TfliteApi {
  setWasmPath(path: string): void;
  getWasmFeatures?: () => Promise<{ simd: boolean; multiThreading: boolean }>;
  loadTFLiteModel(model: string | ArrayBuffer, options?: Record<string, unknown>): Promise<TfliteModel>;
}

export interface TfliteModel {
  predict(input: tf.Tensor): tf.Tensor | tf.Tensor[] | Record<string, tf.Tensor>;
}

const FRONT_TFLITE = 'best-s-fp16.tflite';
const MAXILLOFACIAL_TFLITE = 'maxillofacial_tooth_fp16.tflite';
/** The ONNX files by their resource path; a key without an entry goes straight to TFLite. */
const ONNX_MODEL_PATHS: readonly string[] = ['../assets/clinic/tflite/best-s.onnx', '../assets/clinic/tflite/maxillofacial_tooth.onnx'];
const TFLITE_SCRIPT_MARKER = 'data-tovix-tflite-runtime';

interface PageFacts extends PageLocationFacts {
  readonly crossOriginIsolated: boolean;
  readonly largeAssetBase: string;
}

function pageFacts(): PageFacts | null {
  if (typeof window === 'undefined') return null;
  return {
    protocol: window.location.protocol,
    origin: window.location.origin,
    crossOriginIsolated: window.crossOriginIsolated === true,
    largeAssetBase: readInjectedLargeAssetBase(window),
  };
}

function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

// --- folders ---------------------------------------------------------------

export function getClinicTfliteWasmPath(): string {
  const page = pageFacts();
  return resolveRuntimeFolder(TFLITE_RUNTIME_FOLDER, page, page?.largeAssetBase ?? '');
}

export function getClinicOnnxWasmPath(): string {
  const page = pageFacts();
  return resolveRuntimeFolder(ONNX_RUNTIME_FOLDER, page, page?.largeAssetBase ?? '');
}

/** The address of a model file of the build's model folder. */
export function resolveToothModelAddress(file: string): string {
  const page = pageFacts();
  return `${resolveRuntimeFolder(TOOTH_MODEL_FOLDER, page, page?.largeAssetBase ?? '')}${file}`;
}

export function resolveOnnxModelUrl(modelKey: string): string | null {
  const wanted = modelKey === 'maxillofacial' ? 'maxillofacial' : 'best-s';
  const entry = ONNX_MODEL_PATHS.find((resourcePath) => resourcePath.includes(wanted));
  return entry ? resolveToothModelAddress(entry.slice(entry.lastIndexOf('/') + 1)) : null;
}

export function getModelUrl(modelKey: string): string {
  return resolveToothModelAddress(modelKey === 'maxillofacial' ? MAXILLOFACIAL_TFLITE : FRONT_TFLITE);
}

// --- multi-threading -------------------------------------------------------

let multiThreadingHidden = false;

/** Takes the shared-memory buffer type away from the page when threads must stay off, so no runtime picks a threaded build. */
export function disableTfliteMultiThreadingProbe(): void {
  if (multiThreadingHidden || !shouldDisableMultiThreading(pageFacts())) return;
  multiThreadingHidden = true;
  const scope = globalThis as Record<string, unknown>;
  if (!('SharedArrayBuffer' in scope)) return;
  try {
    Object.defineProperty(globalThis, 'SharedArrayBuffer', {
      configurable: true,
      enumerable: false,
      get() {
        throw new TypeError('SharedArrayBuffer is unavailable in this runtime.');
      },
    });
  } catch {
    delete scope.SharedArrayBuffer;
  }
}

// --- TFLite runtime --------------------------------------------------------

let tfliteWasmPath = '';
let tfliteFolderConfigured = false;
let tfliteApi: TfliteApi | null = null;
// Shared so that every model load of the page waits for one activation and one script element.
let tfliteApiPromise: Promise<TfliteApi> | null = null;
let tfliteBundlePromise: Promise<void> | null = null;

export function setTfliteWasmPath(path: string): void {
  tfliteWasmPath = path;
  if (tfliteApi && path !== '') tfliteApi.setWasmPath(path);
}

export function configureClinicTfliteWasmPath(): void {
  if (tfliteFolderConfigured) return;
  tfliteFolderConfigured = true;
  setTfliteWasmPath(getClinicTfliteWasmPath());
}

function ensureTfliteWasmPath(): void {
  const path = getClinicTfliteWasmPath();
  if (path !== '') setTfliteWasmPath(path);
}

function tfliteGlobal(): TfliteApi | null {
  const api = (globalThis as Record<string, unknown>).tflite;
  return api && typeof api === 'object' && typeof (api as TfliteApi).loadTFLiteModel === 'function' ? (api as TfliteApi) : null;
}

function ensureTfliteBundle(): Promise<void> {
  // One script element for the page; its outcome (a failure too) stands for the page's life.
  tfliteBundlePromise ??= new Promise<void>((resolve, reject) => {
    const fail = () => reject(new Error('Failed to load TensorFlow Lite browser bundle.'));
    const existing = document.querySelector<HTMLScriptElement>(`script[${TFLITE_SCRIPT_MARKER}]`);
    if (existing) {
      if (tfliteGlobal()) {
        resolve();
        return;
      }
      existing.addEventListener('load', () => resolve(), { once: true });
      existing.addEventListener('error', fail, { once: true });
      return;
    }
    const script = document.createElement('script');
    script.async = true;
    script.setAttribute(TFLITE_SCRIPT_MARKER, '');
    script.src = `${getClinicTfliteWasmPath()}${TFLITE_PAGE_SCRIPT}`;
    script.addEventListener('load', () => resolve(), { once: true });
    script.addEventListener('error', fail, { once: true });
    document.head.appendChild(script);
  });
  return tfliteBundlePromise;
}

/** Reports multi-threading absent whenever the page must stay single-threaded, whatever the runtime found. */
function patchTfliteWasmFeatures(api: TfliteApi): void {
  const probe = api.getWasmFeatures;
  if (typeof probe !== 'function') return;
  api.getWasmFeatures = async () => {
    const found = await probe.call(api);
    return shouldDisableMultiThreading(pageFacts()) ? { ...found, multiThreading: false } : found;
  };
}

function ensureTfliteApi(): Promise<TfliteApi> {
  // One activation for the page; a failed one is kept, so later loads fail the same way at once.
  tfliteApiPromise ??= (async () => {
    disableTfliteMultiThreadingProbe();
    // The runtime's page script takes the tensor library from this global.
    (globalThis as Record<string, unknown>).tf = tf;
    await ensureTfliteBundle();
    const api = tfliteGlobal();
    if (!api) throw new Error('TensorFlow Lite browser bundle failed to initialize.');
    patchTfliteWasmFeatures(api);
    tfliteApi = api;
    if (tfliteWasmPath !== '') api.setWasmPath(tfliteWasmPath);
    return api;
  })();
  return tfliteApiPromise;
}

async function resolveModelBuffer(url: string, kind: 'ONNX' | 'TFLite'): Promise<ArrayBuffer> {
  const response = await fetch(url);
  if (!response.ok) {
    const failure = new Error(`Failed to fetch ${kind} model (${response.status}): ${url}`);
    throw response.status === 404 ? markMissingToothModel(failure) : failure;
  }
  return response.arrayBuffer();
}

export async function loadTfliteModel(model: string | ArrayBuffer, options: Record<string, unknown> = {}): Promise<TfliteModel> {
  const api = await ensureTfliteApi();
  const bytes = typeof model === 'string' ? await resolveModelBuffer(model, 'TFLite') : model;
  return api.loadTFLiteModel(bytes, { numThreads: 1, ...options });
}

// --- tensor library --------------------------------------------------------

/**
 * A single-flight choice of the tensor backend: the CPU backend, else the GPU one; when neither
 * can be selected, whatever backend the library is left with once it is ready. Its outcome, a
 * failure too, stands for every later call.
 */
export function createBackendChoice(): () => Promise<void> {
  let choice: Promise<void> | null = null;
  return () => {
    choice ??= (async () => {
      for (const name of ['cpu', 'webgl']) {
        try {
          if ((await tf.setBackend(name)) === true) {
            await tf.ready();
            return;
          }
        } catch {
          // Try the next backend.
        }
      }
      await tf.ready();
    })();
    return choice;
  };
}

/** The scan-time detector's backend choice; later callers wait for the same choice. */
export const ensureBackend = createBackendChoice();

// --- ONNX runtime ----------------------------------------------------------

// The runtime's module comes from its folder beside its WebAssembly files, not from the page
// build: its proxy worker is made from the module's own address, which must hold the runtime alone.
let ortPromise: Promise<typeof OrtModule> | null = null;
let onnxConfigured = false;

function loadOrt(): Promise<typeof OrtModule> {
  ortPromise ??= import(/* @vite-ignore */ `${getClinicOnnxWasmPath()}${ONNX_RUNTIME_SCRIPT}`) as Promise<typeof OrtModule>;
  return ortPromise;
}

async function configureOnnxEnv(): Promise<typeof OrtModule> {
  const ort = await loadOrt();
  if (onnxConfigured) return ort;
  onnxConfigured = true;
  const folder = getClinicOnnxWasmPath();
  if (folder !== '') ort.env.wasm.wasmPaths = folder;
  ort.env.wasm.numThreads = 1;
  // Sessions run in the runtime's own worker, off the page thread.
  ort.env.wasm.proxy = true;
  return ort;
}

/** Channels first only when the runtime reports 4 dimensions whose second is 3. */
export function resolveChannelsFirst(shape: readonly unknown[] | undefined): boolean {
  return Array.isArray(shape) && shape.length === 4 && shape[1] === 3;
}

function inputShapeOf(session: OrtModule.InferenceSession, inputName: string): readonly unknown[] | undefined {
  const metadata = (session as unknown as { inputMetadata?: ReadonlyArray<{ name: string; isTensor?: boolean; shape?: readonly unknown[] }> }).inputMetadata;
  const entry = metadata?.find((item) => item.name === inputName) ?? metadata?.[0];
  return entry && entry.isTensor !== false ? entry.shape : undefined;
}

function copyOut(dims: readonly number[], data: ArrayLike<number>): RawTensorOutput {
  return { dims: [...dims], data: Float32Array.from(data) };
}

export async function loadOnnxModel(modelUrl: string): Promise<OnnxModelHandle> {
  const ort = await configureOnnxEnv();
  const bytes = await resolveModelBuffer(modelUrl, 'ONNX');
  const session = await ort.InferenceSession.create(new Uint8Array(bytes), { executionProviders: ['webgpu', 'wasm'], graphOptimizationLevel: 'all' });
  const inputName = session.inputNames[0];
  if (!inputName) throw new Error('ONNX model has no input.');
  return {
    channelsFirst: resolveChannelsFirst(inputShapeOf(session, inputName)),
    inputName,
    async run(input, dims) {
      const tensor = new ort.Tensor('float32', input, [...dims]);
      let results: OrtModule.InferenceSession.ReturnType | null = null;
      try {
        results = await session.run({ [inputName]: tensor });
        const outputs: RawTensorOutput[] = [];
        for (const name of session.outputNames) {
          const result = results[name];
          if (result) outputs.push(copyOut(result.dims, result.data as ArrayLike<number>));
        }
        return outputs;
      } finally {
        tensor.dispose();
        if (results) for (const result of Object.values(results)) result.dispose();
      }
    },
  };
}

// --- the model picture -----------------------------------------------------

let modelContext: CanvasRenderingContext2D | null = null;

export function ensureModelContext(): CanvasRenderingContext2D {
  if (modelContext) return modelContext;
  const canvas = typeof document === 'undefined' ? null : document.createElement('canvas');
  if (canvas) {
    canvas.width = MODEL_INPUT_SIZE;
    canvas.height = MODEL_INPUT_SIZE;
  }
  const context = canvas?.getContext('2d', { willReadFrequently: true }) ?? null;
  if (!context) throw new Error('Unable to initialize the tooth AI model canvas.');
  modelContext = context;
  return context;
}

/** The whole source stretched onto the model picture, each axis on its own (no letterbox). */
export function drawSourceToModelCanvas(source: ToothModelSource): HTMLCanvasElement {
  const context = ensureModelContext();
  context.clearRect(0, 0, MODEL_INPUT_SIZE, MODEL_INPUT_SIZE);
  context.drawImage(source, 0, 0, MODEL_INPUT_SIZE, MODEL_INPUT_SIZE);
  return context.canvas;
}

/** RGBA bytes as colours in 0..1, planes of red, green and blue or interleaved per pixel. */
export function unitRgbOf(pixels: Uint8ClampedArray, channelsFirst: boolean): Float32Array {
  const count = pixels.length / 4;
  const input = new Float32Array(count * 3);
  // One loop per layout: this runs on every frame, over 102,400 pixels.
  if (channelsFirst) {
    for (let pixel = 0, at = 0; pixel < count; pixel += 1, at += 4) {
      input[pixel] = pixels[at]! / 255;
      input[count + pixel] = pixels[at + 1]! / 255;
      input[2 * count + pixel] = pixels[at + 2]! / 255;
    }
  } else {
    for (let at = 0, out = 0; out < input.length; at += 4, out += 3) {
      input[out] = pixels[at]! / 255;
      input[out + 1] = pixels[at + 1]! / 255;
      input[out + 2] = pixels[at + 2]! / 255;
    }
  }
  return input;
}

/** The model picture's colours in 0..1, planes of red, green and blue or interleaved per pixel. */
export function buildOnnxInput(channelsFirst: boolean): { input: Float32Array; dims: number[] } {
  const size = MODEL_INPUT_SIZE;
  const input = unitRgbOf(ensureModelContext().getImageData(0, 0, size, size).data, channelsFirst);
  return { input, dims: channelsFirst ? [1, 3, size, size] : [1, size, size, 3] };
}

/** Every tensor of a prediction copied out in order (one, a list, or a map's values); then all of them released. */
export function collectOutputTensors(prediction: unknown): RawTensorOutput[] {
  const tensors: tf.Tensor[] = [];
  if (prediction instanceof tf.Tensor) tensors.push(prediction);
  else if (Array.isArray(prediction)) tensors.push(...prediction.filter((item): item is tf.Tensor => item instanceof tf.Tensor));
  else if (prediction && typeof prediction === 'object') tensors.push(...Object.values(prediction).filter((item): item is tf.Tensor => item instanceof tf.Tensor));
  try {
    return tensors.map((tensor) => copyOut(tensor.shape, tensor.dataSync()));
  } finally {
    for (const tensor of tensors) tensor.dispose();
  }
}

// --- detector models -------------------------------------------------------

function loadOnnxBackedModel(handle: OnnxModelHandle): LoadedToothModel {
  return {
    backend: 'onnx',
    infer() {
      // Read before the first suspension, so a later drawing cannot change this input.
      const { input, dims } = buildOnnxInput(handle.channelsFirst);
      return handle.run(input, dims);
    },
  };
}

async function loadTfliteBackedModel(modelKey: string): Promise<LoadedToothModel> {
  await ensureBackend();
  ensureTfliteWasmPath();
  const model = await loadTfliteModel(getModelUrl(modelKey), { numThreads: 1 });
  return {
    backend: 'tflite',
    async infer(canvas) {
      const input = tf.tidy(() => tf.expandDims(tf.div(tf.cast(tf.browser.fromPixels(canvas, 3), 'float32'), 255), 0));
      try {
        return collectOutputTensors(model.predict(input));
      } finally {
        input.dispose();
      }
    },
  };
}

// Concurrent callers of one key share its one load, so a model is fetched and compiled once.
const modelPromises = new Map<string, Promise<LoadedToothModel>>();
/** Keys whose load failed, each with whether its files were simply not there. */
const modelUnavailable = new Map<string, { missing: boolean }>();
// A checkout without models misses every key's files: the page says so once, not once per key.
let missingAnnounced = false;

export function getModel(modelKey: ToothAiModelKey | string): Promise<LoadedToothModel> {
  const unavailable = modelUnavailable.get(modelKey);
  if (unavailable) {
    const failure = new Error(`${modelKey} tooth model is unavailable in the current runtime.`);
    return Promise.reject(unavailable.missing ? markMissingToothModel(failure) : failure);
  }
  const pending = modelPromises.get(modelKey);
  if (pending) return pending;
  const load = (async () => {
    const onnxUrl = resolveOnnxModelUrl(modelKey);
    let onnxFailure: unknown = null;
    const sayOnnxFailed = () => console.error('[tooth-ai] onnx backend failed, falling back to tflite', { error: errorMessage(onnxFailure), modelKey });
    if (onnxUrl) {
      try {
        return loadOnnxBackedModel(await loadOnnxModel(onnxUrl));
      } catch (error) {
        onnxFailure = error;
        // A missing ONNX file is worth its line only when the TFLite file is there (a partial install).
        if (!isMissingToothModel(error)) sayOnnxFailed();
      }
    }
    try {
      const model = await loadTfliteBackedModel(modelKey);
      if (isMissingToothModel(onnxFailure)) sayOnnxFailed();
      return model;
    } catch (error) {
      modelPromises.delete(modelKey);
      const missing = isMissingToothModel(error) && (onnxUrl === null || isMissingToothModel(onnxFailure));
      modelUnavailable.set(modelKey, { missing });
      if (missing) {
        if (!missingAnnounced) console.warn(TOOTH_MODELS_MISSING_NOTICE);
        missingAnnounced = true;
      } else if (isMissingToothModel(onnxFailure)) {
        sayOnnxFailed();
      }
      throw error;
    }
  })();
  modelPromises.set(modelKey, load);
  return load;
}

// Loaded into a page: threads hidden where they must be, and the TFLite folder set.
disableTfliteMultiThreadingProbe();
configureClinicTfliteWasmPath();
