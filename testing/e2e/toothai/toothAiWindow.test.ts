// The tooth AI's page half in a real window on the app origin, its runtimes and models coming by
// the large-file road as in the product, on stand-in models written by each scenario. Chromium's
// fake camera shows a video of separated bright teeth.
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TOOTH_MODELS_MISSING_NOTICE } from '../../../toothai/common/missingToothModel';
import { writeFakeCameraVideo } from '../camera/fakeCameraVideo';
import { removeDir, tempDir } from '../realWindow';
import { onnxStandIn, tfliteStandIn, VIDEO_TEETH, type DetectionRow } from './standInModels';
import { openToothAiWindow, type ToothAiWindow } from './toothAiWindow';

const TIMEOUT = 60_000;
/** A scene loads the page afresh and waits for its fixture, which on a busy machine may take most of a test's limit. */
const SCENE_TIMEOUT = 120_000;

/**
 * The first box is given in fractions of the picture, the second in numbers far above 1. Inference
 * tests compare these values as the model answers them, before any reading as boxes.
 */
const TWO_ROWS: DetectionRow[] = [
  [0.3, 0.4, 0.1, 0.2, 0.9, 1],
  [100, 200, 32, 64, 0.8, 2],
];

let page: ToothAiWindow;
let videoDir: string;

/**
 * `page` is assigned in the set-up, so it is looked up at call time rather than captured here.
 */
const run = <T>(expression: string) => page.run<T>(expression);
/**
 * The given files replace the whole model folder, so a model left out of the record is missing for
 * that scene.
 */
const scenario = (files: Record<string, Uint8Array>) => page.showWithModels(files);

beforeAll(async () => {
  videoDir = tempDir('tovix-tooth-video-');
  const video = path.join(videoDir, 'teeth.y4m');
  // The video has to exist before the window opens, because its path goes in as an option of the
  // app's launch.
  await writeFakeCameraVideo(video);
  page = await openToothAiWindow({ fakeCameraVideo: video });
}, 120_000);

afterAll(async () => {
  // The app quits before the folder of the video it plays is removed.
  await page?.close();
  if (videoDir) removeDir(videoDir);
});

describe('tooth models with only TFLite files in place', () => {
  beforeAll(() => scenario({ 'best-s-fp16.tflite': tfliteStandIn(TWO_ROWS) }), SCENE_TIMEOUT);

  it('falls back to TFLite when the ONNX file is not served, with one console line', async () => {
    expect(await run('window.toothFixture.load("front")')).toEqual({ ok: true, backend: 'tflite' });
    // Comparing the whole list proves that the fallback logs exactly one error, the failed ONNX
    // fetch. This holds because no earlier test has used the page.
    expect(await run('window.toothFixture.consoleErrors()')).toEqual([
      { message: '[tooth-ai] onnx backend failed, falling back to tflite', detail: { error: expect.stringMatching(/^Failed to fetch ONNX model \(404\): http:\/\/127\.0\.0\.1:\d+\/.*best-s\.onnx$/), modelKey: 'front' } },
    ]);
  }, TIMEOUT);

  it('marks a key whose two files are missing unavailable, says once that the models are not installed, and leaves the other key alone', async () => {
    // The page still holds the fallback line of the test before, so later counts are compared with
    // this one instead of with 0.
    const errorsBefore = (await run<unknown[]>('window.toothFixture.consoleErrors()')).length;
    const first = await run<{ ok: boolean; message: string }>('window.toothFixture.load("maxillofacial")');
    expect(first).toEqual({ ok: false, message: expect.stringMatching(/^Failed to fetch TFLite model \(404\): .*maxillofacial_tooth_fp16\.tflite$/) });
    const fetchedBefore = (await run<string[]>('window.toothFixture.fetched()')).length;
    // The first failure is remembered for the key: the second call gets a different message, and
    // the unchanged fetch count shows that no file was asked for again.
    expect(await run('window.toothFixture.load("maxillofacial")')).toEqual({ ok: false, message: 'maxillofacial tooth model is unavailable in the current runtime.' });
    expect((await run<string[]>('window.toothFixture.fetched()')).length).toBe(fetchedBefore);
    // Files that are not there are the README's announced state: one line naming its section, no 404 lines.
    expect((await run<unknown[]>('window.toothFixture.consoleErrors()')).length).toBe(errorsBefore);
    expect(await run('window.toothFixture.consoleWarnings()')).toEqual([TOOTH_MODELS_MISSING_NOTICE]);
    // Position `top` uses the same failed key, so warming it up rejects too, yet adds neither an
    // error nor a second notice.
    await expect(run('window.toothFixture.toothAiService.warmup("top")')).rejects.toThrow(/unavailable in the current runtime/);
    expect([(await run<unknown[]>('window.toothFixture.consoleErrors()')).length, (await run<string[]>('window.toothFixture.consoleWarnings()')).length]).toEqual([errorsBefore, 1]);
    expect(await run('window.toothFixture.load("front")')).toEqual({ ok: true, backend: 'tflite' });
  }, TIMEOUT);

  it('answers the rows of the TFLite model and keeps the tensor count flat over 20 inferences', async () => {
    const result = await run<{ backend: string; before: number; after: number; outputs: Array<{ dims: number[]; data: number[] }> }>('window.toothFixture.infer("front", 20)');
    expect(result.backend).toBe('tflite');
    // A tensor not released after a run would leave the count higher after 20 runs than before
    // them.
    expect(result.after).toBe(result.before);
    expect(result.outputs).toHaveLength(1);
    expect(result.outputs[0]!.dims).toEqual([1, 2, 6]);
    // The outputs are 32-bit floats, so 0.9 comes back as about 0.89999998. Rounding to three
    // decimals restores the written numbers.
    expect(result.outputs[0]!.data.map((value) => Math.round(value * 1000) / 1000)).toEqual(TWO_ROWS.flat());
  }, TIMEOUT);

  it('loads a TFLite model given as bytes without a fetch', async () => {
    expect(await run('window.toothFixture.loadTfliteBytes()')).toEqual({ fetched: [], dims: [1, 2, 6] });
  }, TIMEOUT);

  it('answers empty frames at once for a position of the unavailable key, with its line', async () => {
    const frame = await run<Record<string, unknown>>(`(async () => {
      const canvas = document.createElement('canvas'); canvas.width = 640; canvas.height = 360;
      return window.toothFixture.toothAiService.analyzeImageElement(canvas, 'top');
    })()`);
    expect(frame).toEqual({ boxes: [], detectedCount: 0, inferenceMs: expect.any(Number), modelKey: 'maxillofacial', ready: false });
    // The list also holds the earlier fallback line, so just the newest entry is checked. Unlike a
    // bare `load`, an analysis logs the unavailable key and names the position.
    expect(await run('window.toothFixture.consoleErrors().at(-1)')).toEqual({
      message: '[tooth-ai] inference failed',
      detail: { error: 'maxillofacial tooth model is unavailable in the current runtime.', modelKey: 'maxillofacial', position: 'top' },
    });
    await expect(run('window.toothFixture.toothAiService.warmup("bottom")')).rejects.toThrow(/unavailable in the current runtime/);
  }, TIMEOUT);
});

describe('tooth models with ONNX files in place', () => {
  // The two models differ in layout on purpose. The front one takes channels first and answers [1,
  // 6, 100], its 8 teeth padded with 92 empty candidates; the other takes channels last and
  // answers [1, 40, 6], its 2 rows padded with 38.
  beforeAll(
    () =>
      scenario({
        'best-s.onnx': onnxStandIn(VIDEO_TEETH, { channelsFirst: true, outputChannelsFirst: true, candidates: 100 }),
        'maxillofacial_tooth.onnx': onnxStandIn(TWO_ROWS, { channelsFirst: false, candidates: 40 }),
      }),
    SCENE_TIMEOUT,
  );

  it('resolves the runtime and model folders under the large-file road and keeps threads off', async () => {
    const paths = await run<Record<string, string>>('window.toothFixture.paths()');
    // Its `source` is put in front of each folder below, so the leading anchor stays and the whole
    // address is matched.
    const base = /^http:\/\/127\.0\.0\.1:\d+\/[0-9a-f]+\/\d+\//;
    expect(paths.onnx).toMatch(new RegExp(`${base.source}onnxruntime/$`));
    expect(paths.tflite).toMatch(new RegExp(`${base.source}tflite/$`));
    expect(paths.front).toMatch(new RegExp(`${base.source}assets/clinic/tflite/best-s-fp16\\.tflite$`));
    expect(paths.onnxFront).toMatch(new RegExp(`${base.source}assets/clinic/tflite/best-s\\.onnx$`));
    expect(await run('window.toothFixture.sharedMemoryHidden()')).toBe(true);
  }, TIMEOUT);

  it('a video without a picture loads nothing and answers an empty frame', async () => {
    // An `inferenceMs` of exactly 0 goes with no model having run. This test must come before
    // those that load a model, since the fetch list is expected to be empty.
    expect(await run('window.toothFixture.analyzeEmptyVideo("main")')).toEqual({ boxes: [], detectedCount: 0, inferenceMs: 0, modelKey: 'front', ready: false });
    expect(await run('window.toothFixture.fetched()')).toEqual([]);
  }, TIMEOUT);

  it('loads a key once for two concurrent callers, on ONNX', async () => {
    expect(await run('window.toothFixture.loadTwice("front")')).toEqual({ same: true, backend: 'onnx' });
    // Both callers must share one pending load: two requests for the file would mean that the
    // second caller started its own.
    expect((await run<string[]>('window.toothFixture.fetched()')).filter((url) => url.endsWith('best-s.onnx'))).toHaveLength(1);
  }, TIMEOUT);

  it.each([
    { layout: 'channels first', channelsFirst: true, dims: [1, 3, 320, 320] },
    { layout: 'channels last', channelsFirst: false, dims: [1, 320, 320, 3] },
  ])('builds the $layout input of a red and blue picture', async ({ channelsFirst, dims }) => {
    // Both layouts hold 307,200 values, and colours are scaled to 0 to 1: red reads [1, 0, 0] on
    // the left, blue [0, 0, 1] on the right, whichever way the channels are stored.
    expect(await run(`window.toothFixture.input(${channelsFirst})`)).toEqual({ dims, length: 320 * 320 * 3, left: [1, 0, 0], right: [0, 0, 1] });
  }, TIMEOUT);

  it('runs a channels-first and a channels-last model with the rows they name', async () => {
    const front = await run<{ backend: string; outputs: Array<{ dims: number[]; data: number[] }> }>('window.toothFixture.infer("front", 20)');
    expect(front.backend).toBe('onnx');
    expect(front.outputs[0]!.dims).toEqual([1, 6, 100]);
    const side = await run<{ outputs: Array<{ dims: number[]; data: number[] }> }>('window.toothFixture.infer("maxillofacial", 1)');
    expect(side.outputs[0]!.dims).toEqual([1, 40, 6]);
    // With channels last the rows lie one after another, so the first 12 of the 240 values are the
    // two real rows and the rest is padding. The front output groups its values by channel, so
    // such a slice would not give rows there.
    expect(side.outputs[0]!.data.slice(0, 12).map((value) => Math.round(value * 1000) / 1000)).toEqual(TWO_ROWS.flat());
  }, TIMEOUT);

  it('answers a ready frame on the fake camera whose rows match the teeth it shows', async () => {
    expect(await run('window.toothFixture.openCamera()')).toEqual({ width: 640, height: 360 });
    await run('window.toothFixture.toothAiService.warmup("main")');
    const frame = await run<{ boxes: Array<{ x1: number; x2: number; y1: number; y2: number }>; detectedCount: number; ready: boolean; modelKey: string; inferenceMs: number }>(
      'window.toothFixture.analyzeCamera("main")',
    );
    expect(frame).toMatchObject({ ready: true, modelKey: 'front' });
    // The model names eight teeth, and at least six must remain as boxes. Each row is centred at
    // 0.5 with height 0.25, which spans 0.375 to 0.625; the loop below asks each box to overlap
    // that band, not to lie inside it.
    expect(frame.detectedCount).toBeGreaterThanOrEqual(6);
    expect(frame.inferenceMs).toBeGreaterThan(0);
    // Every box lies on the band of teeth.
    for (const box of frame.boxes) expect(box.y1 < 0.625 && box.y2 > 0.375).toBe(true);
    await run('window.toothFixture.closeCamera()');
  }, TIMEOUT);
});

describe('tooth analyses that find nothing to read', () => {
  // This shape has 36 values, the 12 of the two rows followed by zeros. The model loads and runs,
  // but its five dimensions give no list of rows.
  beforeAll(() => scenario({ 'maxillofacial_tooth.onnx': onnxStandIn(TWO_ROWS, { outputDims: [1, 1, 2, 3, 6] }) }), SCENE_TIMEOUT);

  it('answers an empty frame without a line for a model whose output has no rows', async () => {
    const frame = await run<Record<string, unknown>>(`(async () => {
      const canvas = document.createElement('canvas'); canvas.width = 640; canvas.height = 360;
      return window.toothFixture.toothAiService.analyzeImageElement(canvas, 'bottom');
    })()`);
    expect(frame).toEqual({ boxes: [], detectedCount: 0, inferenceMs: expect.any(Number), modelKey: 'maxillofacial', ready: false });
    // A time above 0 tells this case from the video without a picture, which answers 0.
    expect(frame.inferenceMs).toBeGreaterThan(0);
    expect(await run('window.toothFixture.consoleErrors()')).toEqual([]);
  }, TIMEOUT);

  it('rejects a picture address that cannot be loaded', async () => {
    // No front model is in place in this scene, yet the error expected for `main` is the
    // picture's, so the picture has to fail before a missing model does.
    const address = `${page.app.appOrigin}/missing-demo.png`;
    await expect(run(`window.toothFixture.toothAiService.analyzeImageUrl(${JSON.stringify(address)}, 'main')`)).rejects.toThrow(`Failed to load image: ${address}`);
  }, TIMEOUT);
});

describe('a checkout without any tooth model', () => {
  // An empty record still clears the folder, removing the models of the scene before.
  beforeAll(() => scenario({}), SCENE_TIMEOUT);

  it('says once that the models are not installed, however many keys a scan warms up, with no error line', async () => {
    // `main` belongs to the front key, `top` and `bottom` to the maxillofacial one. The scan thus
    // meets different keys and a repeated one, and the single notice shows that it is given per
    // page, not per key.
    for (const position of ['main', 'top', 'left', 'bottom']) {
      await expect(run(`window.toothFixture.toothAiService.warmup(${JSON.stringify(position)})`)).rejects.toThrow();
    }
    expect([await run('window.toothFixture.consoleWarnings()'), await run('window.toothFixture.consoleErrors()')]).toEqual([[TOOTH_MODELS_MISSING_NOTICE], []]);
  }, TIMEOUT);
});
