// The recognised-scene player's drawing in headless Chromium: one finished frame of a 1440 × 1080
// scene with 32 teeth (boxes, masks and labels) against a frame of the photo alone, same page.
import { openPreviewWindow } from '../testing/e2e/report/completeAiPreviewWindow';
import { median, relativeSpread, type BenchResult } from './benchTools';

export default async function completeAiPreviewBench(): Promise<readonly BenchResult[]> {
  const page = await openPreviewWindow();
  try {
    const result = await page.run<{ sceneSamples: number[]; photoSamples: number[]; teeth: number }>('window.previewBench.frame(60)');
    const sceneMs = median(result.sceneSamples);
    const photoMs = median(result.photoSamples);
    return [
      {
        name: `report: one drawn frame of a 1440 × 1080 scene with ${result.teeth} teeth (${sceneMs.toFixed(2)} ms) vs the photo alone`,
        baselineMs: photoMs,
        candidateMs: sceneMs,
        ratio: sceneMs / photoMs,
        limit: 3,
        noise: relativeSpread(result.photoSamples),
      },
    ];
  } finally {
    await page.close();
  }
}
