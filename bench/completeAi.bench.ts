// The report-time tooth segmentation in headless Chromium: one scene of a capture-size photo
// (2688 × 1520) on a stand-in whose outputs have a real segmentation model's sizes, against the
// preview of the same photo (load, downscale, re-encode only) in the same page.
import { tfliteSegmentationStandIn, type SegmentationCandidate } from '../testing/e2e/toothai/standInModels';
import { openToothAiWindow } from '../testing/e2e/toothai/toothAiWindow';
import { relativeSpread, type BenchResult } from './benchTools';

const CANDIDATES = 2100;
const PROTO_SIDE = 80;

/**
 * 28 teeth in two rows of 14 across the input (classes mirrored about the midline), each with two
 * weaker, shifted copies of its class that suppression removes, and faint noise in the other rows.
 */
function benchCandidates(): SegmentationCandidate[] {
  let seed = 11;
  const random = () => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed / 2147483648;
  };
  const coefficients = () => Array.from({ length: 32 }, () => random() * 2 - 1);
  const teeth: SegmentationCandidate[] = [];
  for (const [row, y] of [
    [0, 110],
    [1, 210],
  ] as const) {
    for (let column = 0; column < 14; column += 1) {
      const predIndex = column < 7 ? 7 - column : column - 6;
      const labelIndex = row * 8 + predIndex - 1;
      const x = 12 + column * (296 / 13);
      const own = coefficients();
      teeth.push({ box: [x, y, 20, 70], labelIndex, score: 0.8 + random() * 0.15, coefficients: own });
      for (const shift of [1.5, -1.5]) teeth.push({ box: [x + shift, y + shift, 20, 70], labelIndex, score: 0.4 + random() * 0.3, coefficients: own });
    }
  }
  while (teeth.length < CANDIDATES) teeth.push({ box: [random() * 320, random() * 320, 5 + random() * 30, 5 + random() * 60], labelIndex: Math.floor(random() * 16), score: random() * 0.2, coefficients: coefficients() });
  return teeth;
}

export default async function completeAiBench(): Promise<readonly BenchResult[]> {
  const page = await openToothAiWindow();
  try {
    await page.showWithModels({
      'tooth_num_new_float16.tflite': tfliteSegmentationStandIn(benchCandidates(), {
        candidates: CANDIDATES,
        protoHeight: PROTO_SIDE,
        protoWidth: PROTO_SIDE,
        proto: (channel, x, y) => Math.sin(x * 0.37 + channel) * Math.cos(y * 0.23 - channel * 0.5) * 3,
      }),
    });
    const result = await page.run<{ previewMs: number; sceneMs: number; previewSamples: number[]; teeth: number }>('window.completeAiBench.scene(15)');
    return [
      {
        name: `toothai: one report scene of 2688 × 1520 with ${result.teeth} teeth (${result.sceneMs.toFixed(1)} ms per scene) vs the preview of the same photo`,
        baselineMs: result.previewMs,
        candidateMs: result.sceneMs,
        ratio: result.sceneMs / result.previewMs,
        limit: 3,
        noise: relativeSpread(result.previewSamples),
      },
    ];
  } finally {
    await page.close();
  }
}
