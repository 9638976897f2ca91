// The collection-code decoders in headless Chromium: each candidate's time per 1280 × 720 frame
// and decode rate over one set of drawn labels, against grabbing that frame from a canvas. The
// scanner uses the bundled WebAssembly reader; the others are measured beside it for the record.
import { openBatchScannerWindow } from '../testing/e2e/batch/batchScannerWindow';
import { relativeSpread, type BenchResult } from './benchTools';

interface Candidate {
  name: string;
  decoded: number;
  falseReads: number;
  frames: number;
  medianMs: number;
  samples: number[];
}

const CHOSEN = 'zxing-wasm (barcode-detector)';

export default async function batchQrBench(): Promise<readonly BenchResult[]> {
  const page = await openBatchScannerWindow(null);
  try {
    await page.run(`window.batchScannerFixture.startBench({ text: 'https://lab.example/collect?code=AB12-00042&x=1', rounds: 3 })`);
    const result = await page.until<{ grabMs: number; grabSamples: number[]; codeFrames: number; candidates: Candidate[]; error?: string }>(
      'window.batchScannerFixture.benchResult',
      (value) => value !== null,
      'the decoder measurements',
      600_000,
    );
    if (result.error) throw new Error(result.error);
    const figures = result.candidates.map((c) => `${c.name} ${c.decoded}/${result.codeFrames} read, ${c.falseReads} false, ${c.medianMs.toFixed(1)} ms`).join('; ');
    const chosen = result.candidates.find((c) => c.name === CHOSEN);
    if (!chosen) throw new Error('the bundled reader was not measured');
    const best = Math.max(...result.candidates.map((c) => c.decoded));
    if (chosen.decoded < best) throw new Error(`the bundled reader reads fewer labels than another candidate (${figures})`);
    return [
      {
        name: `batch: the bundled QR reader per 1280 × 720 frame vs grabbing the frame from a canvas (${figures})`,
        baselineMs: result.grabMs,
        candidateMs: chosen.medianMs,
        ratio: chosen.medianMs / result.grabMs,
        limit: 10,
        noise: Math.max(relativeSpread(result.grabSamples), relativeSpread(chosen.samples)),
      },
    ];
  } finally {
    await page.close();
  }
}
