// The candidate QR decoders over one set of drawn 1280 × 720 frames: collection-code labels at
// several sizes, angles, blur, noise and contrast, and frames without a code. Each candidate's
// decode rate and time per frame, against grabbing a frame from a canvas.
import { BinaryBitmap, DecodeHintType, HybridBinarizer, QRCodeReader, RGBLuminanceSource } from '@zxing/library';
import jsQR from 'jsqr';
import QRCode from 'qrcode';
import { resolveQrDetectorClass } from '../qrDetector';

const WIDTH = 1280;
const HEIGHT = 720;

/**
 * How one frame is drawn. `module` is the side of one code module in pixels, `angle` is in
 * degrees, `blur` is a radius in pixels, and `noise` scales the random change of each pixel. With
 * `code` false the blank label is still drawn.
 */
export interface QrFrameSpec {
  readonly module: number;
  readonly angle: number;
  readonly blur: number;
  readonly noise: number;
  /** Dark and light grey of the label. */
  readonly dark: number;
  readonly light: number;
  readonly code: boolean;
}

export interface QrBenchOptions {
  readonly text: string;
  readonly rounds: number;
}

/**
 * `decoded` and `falseReads` come from the first round alone, so they compare with the number of
 * frames. `samples` holds the milliseconds of every decode in every round.
 */
export interface QrCandidateResult {
  readonly name: string;
  readonly decoded: number;
  readonly falseReads: number;
  readonly frames: number;
  readonly medianMs: number;
  readonly samples: number[];
}

export interface QrBenchResult {
  readonly grabMs: number;
  readonly grabSamples: number[];
  readonly codeFrames: number;
  readonly candidates: QrCandidateResult[];
}

/** The frame set: every size plain, then harder variants of the middle sizes, then empty frames. */
export function qrFrameSpecs(): QrFrameSpec[] {
  // Gives 26 frames: 4 plain sizes, 9 variants for each of the modules 4 and 6, and 4 without a
  // code, so 22 of them carry one.
  const plain = { angle: 0, blur: 0, noise: 0, dark: 20, light: 235, code: true };
  const specs: QrFrameSpec[] = [3, 4, 6, 9].map((module) => ({ ...plain, module }));
  for (const module of [4, 6]) {
    specs.push({ ...plain, module, angle: 15 }, { ...plain, module, angle: 40 });
    specs.push({ ...plain, module, blur: 1.2 }, { ...plain, module, blur: 2.4 });
    specs.push({ ...plain, module, noise: 30 }, { ...plain, module, noise: 60 });
    specs.push({ ...plain, module, dark: 90, light: 160 }, { ...plain, module, dark: 110, light: 150 });
    specs.push({ ...plain, module, angle: 20, blur: 1.2, noise: 30, dark: 70, light: 190 });
  }
  // The empty frames get noise 0, 20, 40 and 60, to see whether a decoder finds text in noise.
  for (let i = 0; i < 4; i += 1) specs.push({ ...plain, module: 6, noise: 20 * i, code: false });
  return specs;
}

/** A seeded generator, so every run draws the same noise. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    // A linear congruential step kept to 32 bits by `>>> 0`. The largest product, just under 2^32
    // × 1664525, stays below 2^53, so plain number arithmetic is exact here; a larger multiplier
    // could lose low bits. Seed 1 gives state 1015568748 and a first value of about 0.236.
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

function drawFrame(spec: QrFrameSpec, text: string, seed: number): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  canvas.width = WIDTH;
  canvas.height = HEIGHT;
  const ctx = canvas.getContext('2d', { willReadFrequently: true })!;
  // A label on a mid-grey desk.
  ctx.fillStyle = 'rgb(120,120,120)';
  ctx.fillRect(0, 0, WIDTH, HEIGHT);
  ctx.save();
  // Set after the desk is filled, so the blur softens the label and the modules but not the
  // background.
  ctx.filter = spec.blur > 0 ? `blur(${spec.blur}px)` : 'none';
  // Moves the origin to the centre of the frame, so the rotation turns the label in place and the
  // drawing below can work with offsets around zero.
  ctx.translate(WIDTH / 2, HEIGHT / 2);
  ctx.rotate((spec.angle * Math.PI) / 180);
  const qr = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const size = qr.modules.size;
  // Eight extra modules leave a quiet zone of four on each side, which QR readers need to find the
  // symbol. A 21-module code at 9 pixels gives a side of 29 × 9 = 261, and its first module starts
  // at -130.5 + 36 = -94.5.
  const side = (size + 8) * spec.module;
  ctx.fillStyle = `rgb(${spec.light},${spec.light},${spec.light})`;
  ctx.fillRect(-side / 2, -side / 2, side, side);
  if (spec.code) {
    ctx.fillStyle = `rgb(${spec.dark},${spec.dark},${spec.dark})`;
    const origin = -side / 2 + 4 * spec.module;
    for (let y = 0; y < size; y += 1) {
      for (let x = 0; x < size; x += 1) {
        // `modules.get` takes the row first, then the column.
        if (qr.modules.get(y, x)) ctx.fillRect(origin + x * spec.module, origin + y * spec.module, spec.module, spec.module);
      }
    }
  }
  ctx.restore();
  if (spec.noise > 0) {
    const image = ctx.getImageData(0, 0, WIDTH, HEIGHT);
    const next = random(seed);
    for (let i = 0; i < image.data.length; i += 4) {
      // Three uniform values less 1.5 give a bell-like spread around zero from -1.5 to 1.5, so
      // noise 30 shifts a pixel by at most 45. The same shift goes to red, green and blue, which
      // keeps the pixel grey, and alpha is left alone.
      const delta = (next() + next() + next() - 1.5) * spec.noise;
      for (let c = 0; c < 3; c += 1) image.data[i + c] = Math.max(0, Math.min(255, image.data[i + c]! + delta));
    }
    ctx.putImageData(image, 0, 0);
  }
  return canvas;
}

type Decode = (image: ImageData) => Promise<string | null>;

/**
 * Brings the three decoders to one signature: the text found, or null without one. The readers are
 * created once here, so their construction is not part of the measured time.
 */
async function candidates(): Promise<Array<{ name: string; decode: Decode }>> {
  const Detector = await resolveQrDetectorClass();
  if (!Detector) throw new Error('the bundled QR reader did not start');
  const detector = new Detector({ formats: ['qr_code'] });
  const zxingReader = new QRCodeReader();
  const hints = new Map([[DecodeHintType.TRY_HARDER, true]]);
  return [
    {
      name: 'zxing-wasm (barcode-detector)',
      decode: async (image) => (await detector.detect(image))[0]?.rawValue ?? null,
    },
    {
      name: '@zxing/library',
      decode: async (image) => {
        const grey = new Uint8ClampedArray(image.width * image.height);
        // The weights 77, 150 and 29 add up to 256, so the shift by 8 divides them out and white
        // stays 255.
        for (let i = 0, p = 0; i < grey.length; i += 1, p += 4) grey[i] = (image.data[p]! * 77 + image.data[p + 1]! * 150 + image.data[p + 2]! * 29) >> 8;
        try {
          return zxingReader.decode(new BinaryBitmap(new HybridBinarizer(new RGBLuminanceSource(grey, image.width, image.height))), hints).getText();
        } catch {
          // This reader reports a frame without a readable code by throwing, which counts as null
          // here like the other decoders' empty results.
          return null;
        }
      },
    },
    {
      name: 'jsqr',
      decode: async (image) => jsQR(image.data, image.width, image.height, { inversionAttempts: 'attemptBoth' })?.data ?? null,
    },
  ];
}

function median(values: number[]): number {
  // Sorts a copy, so the caller's samples keep their measured order. The comparator is needed
  // because the default sort compares numbers as text. For 4, 1, 3, 2 the result is (2 + 3) / 2 =
  // 2.5; an empty list, as with zero rounds, gives NaN.
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

/** Where a running benchmark is, for a caller that polls it. */
export const progress = { step: '' };

/**
 * Draws the frames, times the canvas grabs, then runs the decoders one after another over the same
 * pixels. `progress.step` is updated along the way for the caller that polls it.
 */
export async function runQrBench(options: QrBenchOptions): Promise<QrBenchResult> {
  const specs = qrFrameSpecs();
  const frames: HTMLCanvasElement[] = [];
  for (const [index, spec] of specs.entries()) {
    await new Promise((resolve) => setTimeout(resolve, 0));
    frames.push(drawFrame(spec, options.text, index + 1));
    progress.step = `frame ${index}`;
  }
  const work = document.createElement('canvas');
  work.width = WIDTH;
  work.height = HEIGHT;
  const ctx = work.getContext('2d', { willReadFrequently: true })!;
  const grab = (source: HTMLCanvasElement): ImageData => {
    ctx.drawImage(source, 0, 0);
    return ctx.getImageData(0, 0, WIDTH, HEIGHT);
  };
  // The pixels are read once up front, so the decode times below do not include the grab, which is
  // measured separately.
  const images = frames.map(grab);
  const grabSamples: number[] = [];
  for (let round = 0; round < options.rounds; round += 1) {
    for (const frame of frames) {
      const t0 = performance.now();
      grab(frame);
      grabSamples.push(performance.now() - t0);
    }
  }
  const results: QrCandidateResult[] = [];
  progress.step = 'grabbed';
  for (const candidate of await candidates()) {
    progress.step = candidate.name;
    let decoded = 0;
    let falseReads = 0;
    const samples: number[] = [];
    for (let round = 0; round < options.rounds; round += 1) {
      for (let i = 0; i < images.length; i += 1) {
        // A turn of the event loop between frames keeps the page answering while the set runs.
        await new Promise((resolve) => setTimeout(resolve, 0));
        const t0 = performance.now();
        const text = await candidate.decode(images[i]!);
        samples.push(performance.now() - t0);
        // Later rounds add timing samples only; counting their reads as well would multiply the
        // totals by the number of rounds.
        if (round > 0) continue;
        // A read counts as decoded when the frame has a code and the text matches exactly. Any
        // other text is a false read, including the right text from a frame without a code, which
        // the last branch catches. Null on a coded frame is a miss and raises neither count.
        if (specs[i]!.code && text === options.text) decoded += 1;
        else if (text !== null && text !== options.text) falseReads += 1;
        else if (!specs[i]!.code && text !== null) falseReads += 1;
      }
    }
    results.push({ name: candidate.name, decoded, falseReads, frames: images.length, medianMs: median(samples), samples });
  }
  return { grabMs: median(grabSamples), grabSamples, codeFrames: specs.filter((spec) => spec.code).length, candidates: results };
}
