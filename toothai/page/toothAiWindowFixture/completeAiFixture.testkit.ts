// The report-time tooth AI on its own, for the end-to-end tests in a real window: the module the
// analysing screen plays from, summarised into plain records. Tests call it through
// `window.completeAiFixture`, and count model fetches through `window.toothFixture`.
import * as tf from '@tensorflow/tfjs-core';
import { clinicCompleteAiModule, type CompleteAiScene } from '../clinicCompleteAiModule';
import { detectCompleteAiImage } from '../completeAiDetector';
import { createCanvasFromArgbPixels } from '../createCanvasFromArgbPixels';
import { alternateTimings, medianOf } from './benchTimings.testkit';

function visiblePixels(canvas: HTMLCanvasElement): number {
  const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
  let visible = 0;
  for (let at = 3; at < data.length; at += 4) if (data[at]! > 0) visible += 1;
  return visible;
}

/** Whether the image's pixels can be read back from a drawing surface (false for a tainted one). */
function readable(image: HTMLImageElement): boolean {
  const canvas = document.createElement('canvas');
  canvas.width = image.naturalWidth;
  canvas.height = image.naturalHeight;
  const context = canvas.getContext('2d')!;
  context.drawImage(image, 0, 0);
  try {
    context.getImageData(0, 0, 1, 1);
    return true;
  } catch {
    return false;
  }
}

function summarise(scene: CompleteAiScene | null) {
  if (!scene) return null;
  return {
    width: scene.image.naturalWidth,
    height: scene.image.naturalHeight,
    readable: readable(scene.image),
    items: scene.items.map((item) => ({
      label: item.label,
      confidence: item.confidence,
      box: item.box,
      color: item.color,
      mask: { width: item.maskCanvas.width, height: item.maskCanvas.height, visible: visiblePixels(item.maskCanvas) },
      contour: { width: item.contourCanvas.width, height: item.contourCanvas.height, visible: visiblePixels(item.contourCanvas) },
    })),
  };
}

/** A photo of that size as a "data:" address: a dark mouth with a band of bright teeth. */
function photoCanvas(width: number, height: number): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d')!;
  context.fillStyle = 'rgb(120, 40, 50)';
  context.fillRect(0, 0, width, height);
  context.fillStyle = 'rgb(236, 232, 224)';
  for (let tooth = 0; tooth < 14; tooth += 1) context.fillRect(((tooth + 0.1) * width) / 14, height * 0.3, (0.8 * width) / 14, height * 0.4);
  return canvas;
}

const photo = (width: number, height: number) => photoCanvas(width, height).toDataURL('image/png');

function blobPhoto(width: number, height: number): Promise<string> {
  return new Promise((resolve) => photoCanvas(width, height).toBlob((blob) => resolve(URL.createObjectURL(blob!)), 'image/jpeg', 0.9));
}

const fixture = {
  tensors: () => tf.memory().numTensors,
  photo,
  blobPhoto,
  async scene(url: string, position: string) {
    return summarise(await clinicCompleteAiModule.loadScene(url, position));
  },
  async scenes(url: string, positions: string[]) {
    return (await Promise.all(positions.map((position) => clinicCompleteAiModule.loadScene(url, position)))).map(summarise);
  },
  async preview(url: string) {
    const image = await clinicCompleteAiModule.loadPreviewBitmap(url);
    return image ? { width: image.naturalWidth, height: image.naturalHeight, readable: readable(image) } : null;
  },
  async warmup() {
    try {
      await clinicCompleteAiModule.warmup();
      return { ok: true };
    } catch (error) {
      return { ok: false, message: error instanceof Error ? error.message : String(error) };
    }
  },
  /** The sequence after a caller changed the list an earlier call gave it. */
  viewSequenceAfterChange() {
    const first = clinicCompleteAiModule.getViewSequence();
    first.splice(0, first.length, 'changed');
    return clinicCompleteAiModule.getViewSequence();
  },
  /** The RGBA bytes read back from a bitmap of the given ARGB pixels. */
  argbCanvas(pixels: number[], width: number, height: number) {
    const canvas = createCanvasFromArgbPixels(pixels, width, height);
    return { width: canvas.width, height: canvas.height, rgba: Array.from(canvas.getContext('2d')!.getImageData(0, 0, width, height).data) };
  },
  async detectFails(position: string) {
    try {
      await detectCompleteAiImage(photoCanvas(64, 48), position);
      return null;
    } catch (error) {
      return error instanceof Error ? error.message : String(error);
    }
  },
};

/** Benchmark: one scene of a capture-size photo against its preview alone (load, downscale, re-encode). */
const bench = {
  async scene(runs: number) {
    const url = await blobPhoto(2688, 1520);
    await clinicCompleteAiModule.warmup();
    const scene = async () => {
      const found = await clinicCompleteAiModule.loadScene(url, 'main');
      if (!found || found.items.length === 0) throw new Error('the benchmark scene found no teeth');
      return found.items.length;
    };
    const preview = async () => {
      if (!(await clinicCompleteAiModule.loadPreviewBitmap(url))) throw new Error('the benchmark preview failed');
    };
    const teeth = await scene();
    const { baselineMs: previewMs, candidateMs: sceneMs } = await alternateTimings(runs, preview, scene);
    return { previewMs: medianOf(previewMs), sceneMs: medianOf(sceneMs), previewSamples: previewMs, teeth };
  },
};

Object.assign(window as unknown as Record<string, unknown>, { completeAiFixture: fixture, completeAiBench: bench });
