/**
 * Where the page finds the inference runtimes' WebAssembly files and the model files, and whether
 * the runtimes may use threads. On the workstation's own page these large files come by the
 * desktop layer's large-file road (the host hands the page its base address); a page served by a
 * development server finds them directly under its origin.
 */

/** The runtime folders and the model folder inside the build's large-asset folder. */
export const ONNX_RUNTIME_FOLDER = 'onnxruntime';
export const TFLITE_RUNTIME_FOLDER = 'tflite';
export const TOOTH_MODEL_FOLDER = 'assets/clinic/tflite';
/** The ONNX runtime's module (WebGPU and WebAssembly), inside its folder. */
export const ONNX_RUNTIME_SCRIPT = 'ort.min.mjs';
/** The TFLite runtime's page script, inside its folder. */
export const TFLITE_PAGE_SCRIPT = 'tf-tflite.min.js';

/** What the folder rule reads of the page. */
export interface PageLocationFacts {
  readonly protocol: string;
  readonly origin: string;
}

/**
 * A folder's address: under the large-file road's base when the host gave one (the workstation's
 * own page), root-relative on "file:" and "app:" pages, else directly under the page's origin
 * whatever the page's own path; "" without a page.
 */
export function resolveRuntimeFolder(folder: string, location: PageLocationFacts | null, largeAssetBase: string): string {
  if (!location) return '';
  if (largeAssetBase !== '') return `${largeAssetBase.endsWith('/') ? largeAssetBase : `${largeAssetBase}/`}${folder}/`;
  if (location.protocol === 'file:' || location.protocol === 'app:') return `/${folder}/`;
  return `${location.origin}/${folder}/`;
}

/**
 * Threads need shared memory, which only a cross-origin isolated page has; the workstation's own
 * page is not isolated (report frames of other sites would be blocked), so there it is off.
 */
export function shouldDisableMultiThreading(page: (PageLocationFacts & { readonly crossOriginIsolated: boolean; readonly largeAssetBase: string }) | null): boolean {
  if (!page) return true;
  if (page.largeAssetBase !== '' || page.protocol === 'file:' || page.protocol === 'app:') return true;
  return !page.crossOriginIsolated;
}

/** The files of the installed runtimes that the chosen bundles load, by their place in the large-asset folder. */
export const RUNTIME_LARGE_ASSETS: ReadonlyArray<{ readonly from: string; readonly to: string }> = [
  // The ONNX runtime's build for WebGPU and WebAssembly that loads its glue and module from its folder.
  { from: 'onnxruntime-web/dist/ort.min.mjs', to: `${ONNX_RUNTIME_FOLDER}/${ONNX_RUNTIME_SCRIPT}` },
  { from: 'onnxruntime-web/dist/ort-wasm-simd-threaded.jsep.mjs', to: `${ONNX_RUNTIME_FOLDER}/ort-wasm-simd-threaded.jsep.mjs` },
  { from: 'onnxruntime-web/dist/ort-wasm-simd-threaded.jsep.wasm', to: `${ONNX_RUNTIME_FOLDER}/ort-wasm-simd-threaded.jsep.wasm` },
  // The TFLite runtime's page script and its single-threaded builds (with and without SIMD).
  { from: '@tensorflow/tfjs-tflite/dist/tf-tflite.min.js', to: `${TFLITE_RUNTIME_FOLDER}/${TFLITE_PAGE_SCRIPT}` },
  { from: '@tensorflow/tfjs-tflite/wasm/tflite_web_api_cc.js', to: `${TFLITE_RUNTIME_FOLDER}/tflite_web_api_cc.js` },
  { from: '@tensorflow/tfjs-tflite/wasm/tflite_web_api_cc.wasm', to: `${TFLITE_RUNTIME_FOLDER}/tflite_web_api_cc.wasm` },
  { from: '@tensorflow/tfjs-tflite/wasm/tflite_web_api_cc_simd.js', to: `${TFLITE_RUNTIME_FOLDER}/tflite_web_api_cc_simd.js` },
  { from: '@tensorflow/tfjs-tflite/wasm/tflite_web_api_cc_simd.wasm', to: `${TFLITE_RUNTIME_FOLDER}/tflite_web_api_cc_simd.wasm` },
];
