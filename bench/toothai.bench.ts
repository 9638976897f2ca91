// The tooth detector in headless Chromium on WebAssembly: one analysis at "main" on a stand-in of
// the size of a small one-stage detector against a bare session run of the same model in the
// same page, and the band heuristic on a 640 × 360 frame against one plain luma pass.
import { onnxConvolutionStandIn, type DetectionRow } from '../testing/e2e/toothai/standInModels';
import { openToothAiWindow } from '../testing/e2e/toothai/toothAiWindow';
import { relativeSpread, type BenchResult } from './benchTools';

// Eight teeth across the middle of the benchmark picture, as normalised detections.
const TEETH: DetectionRow[] = Array.from({ length: 8 }, (_, tooth) => [(152 + 132 * tooth + 53) / 1280, 0.5, 106 / 1280, 0.25, 0.9, 0] as const);

export default async function toothAiBench(): Promise<readonly BenchResult[]> {
  const page = await openToothAiWindow();
  try {
    // About 2.7 million random convolution weights; output [1, 6, 2100].
    await page.showWithModels({ 'best-s.onnx': onnxConvolutionStandIn(TEETH, 2100) });
    const detector = await page.run<{ bareMs: number; analysisMs: number; bareSamples: number[] }>('window.toothBench.detector(15)');
    const heuristic = await page.run<{ lumaMs: number; heuristicMs: number; lumaSamples: number[]; boxes: number }>('window.toothBench.heuristic(15, 20)');
    if (heuristic.boxes === 0) throw new Error('the benchmark heuristic found no teeth');
    return [
      {
        name: `toothai: one analysis at "main" (${detector.analysisMs.toFixed(1)} ms) vs a bare session run of the same model`,
        baselineMs: detector.bareMs,
        candidateMs: detector.analysisMs,
        ratio: detector.analysisMs / detector.bareMs,
        limit: 1.2,
        noise: relativeSpread(detector.bareSamples),
      },
      {
        name: `toothai: the band heuristic on 640 × 360 (${heuristic.heuristicMs.toFixed(2)} ms) vs one luma pass over the same pixels`,
        baselineMs: heuristic.lumaMs,
        candidateMs: heuristic.heuristicMs,
        ratio: heuristic.heuristicMs / heuristic.lumaMs,
        limit: 8,
        noise: relativeSpread(heuristic.lumaSamples),
      },
    ];
  } finally {
    await page.close();
  }
}
