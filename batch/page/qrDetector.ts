/**
 * The collection-code reader. The page's own barcode detector is used where the engine has one;
 * Chromium on Linux has none, so the same detector interface comes from a WebAssembly reader
 * whose file ships with the page (never fetched from anywhere else).
 */
import zxingReaderWasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';

export interface DetectedCode {
  readonly rawValue: string;
}

export interface QrDetector {
  detect(source: HTMLVideoElement | HTMLCanvasElement | ImageData | ImageBitmap): Promise<readonly DetectedCode[]>;
}

interface DetectorClass {
  new (options: { formats: string[] }): QrDetector;
  getSupportedFormats?(): Promise<string[]>;
}

function nativeDetector(): DetectorClass | null {
  const candidate = (globalThis as { BarcodeDetector?: DetectorClass }).BarcodeDetector;
  return typeof candidate === 'function' ? candidate : null;
}

let bundled: Promise<DetectorClass | null> | null = null;

/** The bundled reader, its WebAssembly file located next to the page's own assets. */
function bundledDetector(): Promise<DetectorClass | null> {
  bundled ??= import('barcode-detector/ponyfill')
    .then(async ({ BarcodeDetector, prepareZXingModule }) => {
      await prepareZXingModule({
        overrides: { locateFile: (file: string, prefix: string) => (file.endsWith('.wasm') ? zxingReaderWasmUrl : prefix + file) },
        fireImmediately: true,
      });
      return BarcodeDetector as unknown as DetectorClass;
    })
    .catch(() => {
      // A page that cannot run the reader answers "unsupported"; a later open tries again.
      bundled = null;
      return null;
    });
  return bundled;
}

/** The detector class that reads QR codes in this page, or null when none can. */
export async function resolveQrDetectorClass(): Promise<DetectorClass | null> {
  const native = nativeDetector();
  if (native) {
    const formats = await native.getSupportedFormats?.().catch(() => [] as string[]);
    if (!formats || formats.includes('qr_code')) return native;
  }
  return bundledDetector();
}
