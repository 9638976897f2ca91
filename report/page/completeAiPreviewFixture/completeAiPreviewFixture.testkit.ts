// The scene player on a page of its own, for the real-window test and the drawing benchmark:
// scenes drawn here (a flat photo, teeth with solid masks), the player mounted with a spec the
// test chooses, and one frame drawn directly for timing.
import { createApp, h, ref, shallowRef } from 'vue';
import { buildRenderItems, startPlayback, type PlaybackSpecInput } from '../../common/completeAiPlayback';
import ClinicCompleteAiPreview from '../ClinicCompleteAiPreview.vue';
import type { PreviewScene, PreviewSceneItem } from '../completeAiPreviewScene';
import { drawCompleteAiScene } from '../drawCompleteAiScene';

function surface(width: number, height: number, fill: string): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d')!;
  ctx.fillStyle = fill;
  ctx.fillRect(0, 0, width, height);
  return canvas;
}

const COLOURS = ['#7BE8FF', '#D6FF66', '#FF8A65', '#B388FF'];

/** A photo of `width` x `height` in one colour with `teeth` teeth in two rows. */
function makeScene(width: number, height: number, teeth: number, photoFill = '#000000'): PreviewScene {
  const perRow = Math.ceil(teeth / 2);
  const items: PreviewSceneItem[] = Array.from({ length: teeth }, (_, n) => {
    const row = Math.floor(n / perRow);
    const column = n % perRow;
    const box = { left: (column + 0.1) / perRow, top: 0.2 + row * 0.35, right: (column + 0.9) / perRow, bottom: 0.45 + row * 0.35 };
    const maskWidth = Math.max(1, Math.round((box.right - box.left) * width));
    const maskHeight = Math.max(1, Math.round((box.bottom - box.top) * height));
    return {
      label: String(11 + n),
      confidence: 0.8,
      box,
      color: COLOURS[n % COLOURS.length]!,
      maskCanvas: surface(maskWidth, maskHeight, 'rgba(255, 255, 255, 0.35)'),
      contourCanvas: surface(maskWidth, maskHeight, 'rgba(0, 0, 0, 0)'),
    };
  });
  return { image: surface(width, height, photoFill), items };
}

const scene = shallowRef<PreviewScene | null>(null);
const spec = shallowRef<PlaybackSpecInput | null>(null);
const token = ref(0);
let finished = 0;

createApp({
  render: () =>
    h(ClinicCompleteAiPreview, {
      scene: scene.value,
      playbackSpec: spec.value,
      replayToken: token.value,
      onAnimationFinished: () => (finished += 1),
    }),
}).mount('#stage');

const player = () => document.querySelector('canvas') as HTMLCanvasElement;

// Every picture the player draws starts with its photo: counting those counts its frames.
let playerDraws = 0;
const drawImage = CanvasRenderingContext2D.prototype.drawImage as (...args: unknown[]) => void;
CanvasRenderingContext2D.prototype.drawImage = function (this: CanvasRenderingContext2D, ...args: unknown[]) {
  if (this.canvas === player() && args[0] === scene.value?.image) playerDraws += 1;
  drawImage.apply(this, args);
} as CanvasRenderingContext2D['drawImage'];

Object.assign(window, {
  previewFixture: {
    /** Plays a photo of the stage's proportion with `teeth` teeth under `playback`. */
    play(teeth: number, playback: PlaybackSpecInput | null) {
      finished = 0;
      scene.value = makeScene(800, 600, teeth);
      spec.value = playback;
      token.value += 1;
    },
    finished: () => finished,
    /** How many pictures the player has drawn so far. */
    draws: () => playerDraws,
    /** The red, green and blue of a pixel of the player's surface. */
    pixel(x: number, y: number): number[] {
      return [...player().getContext('2d')!.getImageData(x, y, 1, 1).data.slice(0, 3)];
    },
    /** Where the first tooth's box lies on the surface. */
    firstBox() {
      const canvas = player();
      const layout = buildRenderItems({ width: 800, height: 600 }, { width: canvas.width, height: canvas.height }, scene.value!.items);
      return layout.items[0]!.boxRect;
    },
  },
  previewBench: {
    /** Median time of one frame over `samples` blocks of frames: the whole scene, and the photo alone. */
    frame(samples: number) {
      const canvas = surface(1440, 1080, '#ffffff');
      const ctx = canvas.getContext('2d')!;
      const full = makeScene(1440, 1080, 32, '#406080');
      const bare: PreviewScene = { image: full.image, items: [] };
      const layoutFull = buildRenderItems({ width: 1440, height: 1080 }, canvas, full.items);
      const layoutBare = buildRenderItems({ width: 1440, height: 1080 }, canvas, []);
      const done = startPlayback(null, 0).frame(10_000);
      // The page's clock counts in tenths of a millisecond, about a frame of the photo alone:
      // each sample is the mean of a block of frames.
      const BLOCK = 10;
      const time = (what: PreviewScene, layout: typeof layoutFull) => {
        const start = performance.now();
        for (let i = 0; i < BLOCK; i += 1) {
          drawCompleteAiScene(ctx, what, layout, done);
          // Reading one pixel back waits for the drawing to be done.
          ctx.getImageData(0, 0, 1, 1);
        }
        return (performance.now() - start) / BLOCK;
      };
      const sceneSamples: number[] = [];
      const photoSamples: number[] = [];
      for (let n = 0; n < 5; n += 1) {
        time(full, layoutFull);
        time(bare, layoutBare);
      }
      for (let n = 0; n < samples; n += 1) {
        sceneSamples.push(time(full, layoutFull));
        photoSamples.push(time(bare, layoutBare));
      }
      return { sceneSamples, photoSamples, teeth: full.items.length };
    },
  },
});
