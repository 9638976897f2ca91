// The report-time tooth AI in a real window on the app origin, its runtime and model coming by the
// large-file road as in the product: scenes on a stand-in segmentation model written here, scenes
// without the model, and a photo served by the object-storage double.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBackendDouble, type BackendDouble } from '../../backend/backendDouble';
import { tfliteConstantOutputs, tfliteSegmentationStandIn } from './standInModels';
import { openToothAiWindow, type ToothAiWindow } from './toothAiWindow';

const TIMEOUT = 60_000;
/** A scene loads the page afresh and waits for its fixture, which on a busy machine may take most of a test's limit. */
const SCENE_TIMEOUT = 120_000;
const MODEL = 'tooth_num_new_float16.tflite';
/**
 * The order matters: the scenes come back in it, so index 3 is the bottom view, and the last test
 * of the first group expects the page to answer this same sequence.
 */
const POSITIONS = ['main', 'left', 'right', 'bottom', 'top'];

interface SceneSummary {
  width: number;
  height: number;
  readable: boolean;
  items: Array<{
    label: string;
    confidence: number;
    box: { left: number; top: number; right: number; bottom: number };
    color: string;
    mask: { width: number; height: number; visible: number };
    contour: { width: number; height: number; visible: number };
  }>;
}

let page: ToothAiWindow;
let double: BackendDouble;

const run = <T>(expression: string) => page.run<T>(expression);
/**
 * The arguments are written into the expression as JSON, which quotes them correctly for the page.
 * The answer is null when the photo cannot be loaded.
 */
const scene = (url: string, position: string) => run<SceneSummary | null>(`window.completeAiFixture.scene(${JSON.stringify(url)}, ${JSON.stringify(position)})`);
const photo = (width: number, height: number) => run<string>(`window.completeAiFixture.photo(${width}, ${height})`);
/**
 * Counts by the end of the address, so that the runtime's own files, fetched by the same page, are
 * left out.
 */
const modelFetches = async () => (await run<string[]>('window.toothFixture.fetched()')).filter((url) => url.endsWith(MODEL)).length;

beforeAll(async () => {
  double = await startBackendDouble();
  // The three groups share this window, and each puts its own set of models into it before its
  // tests run.
  page = await openToothAiWindow();
}, 120_000);

afterAll(async () => {
  await page?.close();
  await double?.close();
});

describe('report scenes on a segmentation model', () => {
  // An upper central incisor right of centre and a lower one left of it, in input pixels; the
  // proto's first base mask is a checkerboard of 16-pixel cells, so each mask is partial.
  beforeAll(
    () =>
      page.showWithModels({
        [MODEL]: tfliteSegmentationStandIn(
          [
            { box: [200, 100, 40, 60], labelIndex: 0, score: 0.875, coefficients: [1] },
            { box: [120, 220, 40, 60], labelIndex: 8, score: 0.75, coefficients: [1] },
          ],
          { candidates: 300, protoHeight: 20, protoWidth: 20, proto: (channel, x, y) => (channel === 0 ? ((x + y) % 2 === 0 ? 4 : -4) : 0) },
        ),
      }),
    SCENE_TIMEOUT,
  );

  it('gives a downscaled photo with its numbered, tinted and outlined teeth', async () => {
    // Counted before and after the scene: an equal number shows that the tensors made along the
    // way were released.
    const before = await run<number>('window.completeAiFixture.tensors()');
    const found = await scene(await photo(2000, 1000), 'main');
    // The longer side is brought down to 1440, a factor of 0.72, which turns 2000×1000 into
    // 1440×720.
    expect(found).toMatchObject({ width: 1440, height: 720, readable: true });
    // The model gives centre and size in its 320 pixel input, the scene gives edges as fractions
    // of it. For the lower tooth, centre 120 and width 40 make 100/320 and 140/320, centre 220 and
    // height 60 make 190/320 and 250/320. It comes first although the model lists it second and
    // with the lower score.
    expect(found!.items.map(({ label, confidence, box, color }) => ({ label, confidence, box, color }))).toEqual([
      { label: '41', confidence: 0.75, box: { left: 100 / 320, top: 190 / 320, right: 140 / 320, bottom: 250 / 320 }, color: '#D6FF66' },
      { label: '11', confidence: 0.875, box: { left: 180 / 320, top: 70 / 320, right: 220 / 320, bottom: 130 / 320 }, color: '#7BE8FF' },
    ]);
    for (const item of found!.items) {
      // Three times the 40×60 box of the model's input, independent of the photo's shape:
      // stretched to the 1440×720 scene the box would measure 180×135.
      expect(item.mask).toMatchObject({ width: 120, height: 180 });
      expect(item.contour).toMatchObject({ width: 120, height: 180 });
      expect(item.mask.visible).toBeGreaterThan(0);
      // The checkerboard leaves part of the box empty, so a mask that simply fills its 21600
      // pixels is wrong.
      expect(item.mask.visible).toBeLessThan(120 * 180);
      expect(item.contour.visible).toBeGreaterThan(0);
    }
    expect(await run<number>('window.completeAiFixture.tensors()')).toBe(before);
  }, TIMEOUT);

  it('gives five scenes asked for at once from one model load', async () => {
    await run('window.completeAiFixture.warmup()');
    const url = await run<string>('window.completeAiFixture.blobPhoto(1440, 900)');
    const scenes = await run<Array<SceneSummary | null>>(`window.completeAiFixture.scenes(${JSON.stringify(url)}, ${JSON.stringify(POSITIONS)})`);
    // The photo is already 1440 wide and keeps its size. The optional access lets a null scene
    // show up as a difference in the list instead of throwing before the comparison.
    expect(scenes.map((found) => ({ width: found?.width, height: found?.height, teeth: found?.items.length }))).toEqual(POSITIONS.map(() => ({ width: 1440, height: 900, teeth: 2 })));
    // The lower jaw photo mirrors the picture: each tooth on its own jaw's midline is patient left.
    expect(scenes[3]!.items.map((item) => item.label)).toEqual(['31', '21']);
    // The warm-up and the five simultaneous scenes have to share one load, so a second fetch of
    // the model fails the test.
    expect(await modelFetches()).toBe(1);
  }, TIMEOUT);

  it('reads back the pixels of a photo from the object storage', async () => {
    const found = await scene(`${double.origin}/oss-bucket/seed-photo-main.png`, 'left');
    // The small picture is not enlarged to 1440. A browser refuses to read back a canvas that
    // holds a picture from another origin drawn without CORS approval, and `readable` rules that
    // out for the storage's photo.
    expect(found).toMatchObject({ width: 8, height: 8, readable: true });
    expect(found!.items).toHaveLength(2);
    expect(await run(`window.completeAiFixture.preview(${JSON.stringify(`${double.origin}/oss-bucket/seed-photo-main.png`)})`)).toEqual({ width: 8, height: 8, readable: true });
  }, TIMEOUT);

  it('gives no scene and no preview for an address that cannot be loaded', async () => {
    const missing = `${double.origin}/oss-bucket/missing.png`;
    // A photo that fails to load is answered with null and not with a rejected call, which would
    // fail the test at this `await`.
    expect(await scene(missing, 'main')).toBeNull();
    expect(await run(`window.completeAiFixture.preview(${JSON.stringify(missing)})`)).toBeNull();
  }, TIMEOUT);

  it('turns ARGB pixels into a bitmap with straight alpha, a missing pixel transparent', async () => {
    // Alpha is the top byte: `0xff0a141e` is opaque with red 10, green 20 and blue 30, and
    // `0x80ff0000` is red at alpha 128. Three values are given for a 2×2 bitmap, so the fourth
    // pixel is the missing one.
    const pixels = [0xff0a141e, 0x80ff0000, 0x00ffffff];
    const bitmap = await run<{ width: number; height: number; rgba: number[] }>(`window.completeAiFixture.argbCanvas(${JSON.stringify(pixels)}, 2, 2)`);
    expect({ width: bitmap.width, height: bitmap.height }).toEqual({ width: 2, height: 2 });
    expect(bitmap.rgba.slice(0, 4)).toEqual([10, 20, 30, 255]);
    expect(bitmap.rgba.slice(4, 8)).toEqual([255, 0, 0, 128]);
    // Eight values cover the last two pixels. The third was white with alpha 0, and its colour is
    // gone when read back, so it looks just like the missing one.
    expect(bitmap.rgba.slice(8)).toEqual([0, 0, 0, 0, 0, 0, 0, 0]);
  }, TIMEOUT);

  it('answers the same five positions at every call', async () => {
    expect(await run('window.completeAiFixture.viewSequenceAfterChange()')).toEqual(POSITIONS);
  }, TIMEOUT);
});

describe('report scenes without the segmentation model', () => {
  beforeAll(() => page.showWithModels({}), SCENE_TIMEOUT);

  it('shows every photo without teeth and fetches the model once', async () => {
    // At a factor of 0.48 the height of 1 would round to 0. The scenes below must still be 1 pixel
    // high, because a canvas without height has nothing to show.
    const url = await photo(3000, 1);
    const warmup = await run<{ ok: boolean; message?: string }>('window.completeAiFixture.warmup()');
    expect(warmup).toEqual({ ok: false, message: expect.stringMatching(/^Failed to fetch TFLite model \(404\): .*tooth_num_new_float16\.tflite$/) });
    const scenes = await run<Array<SceneSummary | null>>(`window.completeAiFixture.scenes(${JSON.stringify(url)}, ${JSON.stringify(POSITIONS)})`);
    // A model that failed to load costs the teeth but not the photo: the scenes come back
    // complete, with an empty list.
    expect(scenes).toEqual(POSITIONS.map(() => ({ width: 1440, height: 1, readable: true, items: [] })));
    // Asking for detection directly does report the failure, in the same words as the warm-up.
    // With the single fetch counted below, this shows that a failed load is remembered and not
    // tried again.
    expect(await run('window.completeAiFixture.detectFails("main")')).toBe(warmup.message);
    expect(await modelFetches()).toBe(1);
  }, TIMEOUT);
});

describe('report scenes on a model without a proto output', () => {
  beforeAll(() => {
    // One detection output with a tooth in it, and nothing to draw its mask from.
    const detection = new Array<number>(52 * 60).fill(0);
    // The values lie channel by channel, 60 candidates to a channel, so the box of candidate 0
    // goes to the indices 0, 60, 120 and 180.
    [160, 160, 40, 60].forEach((value, channel) => {
      detection[channel * 60] = value;
    });
    // Index 240 is channel 4 of the same candidate, its score. At 0.9 it is above the 0.75
    // accepted in the first group, so the empty result comes from the absent proto and not from a
    // weak detection.
    detection[4 * 60] = 0.9;
    return page.showWithModels({ [MODEL]: tfliteConstantOutputs([{ name: 'detection', dims: [1, 52, 60], values: detection }]) });
  }, SCENE_TIMEOUT);

  it('shows the photo without teeth', async () => {
    // The model itself loads, so the lack of a proto output does not show in the warm-up; it shows
    // in the scene, which keeps the photo at its own 640×480 and has no teeth.
    expect(await run('window.completeAiFixture.warmup()')).toEqual({ ok: true });
    expect(await scene(await photo(640, 480), 'main')).toEqual({ width: 640, height: 480, readable: true, items: [] });
  }, TIMEOUT);
});
