// The tooth AI's page surface: the scan-time detector, the model runtime that the report-time
// segmentation shares, and the report-time module that the analysing screen plays from.
export { toothAiService, createEmptyFrame, type ToothAiFrame } from './toothAiService';
export {
  configureClinicTfliteWasmPath,
  ensureBackend,
  getClinicOnnxWasmPath,
  getClinicTfliteWasmPath,
  getModel,
  loadOnnxModel,
  loadTfliteModel,
  setTfliteWasmPath,
  type LoadedToothModel,
  type OnnxModelHandle,
} from './toothModelRuntime';
export { clinicCompleteAiModule, type CompleteAiScene } from './clinicCompleteAiModule';
export { detectCompleteAiImage, getCompleteAiModel, warmupCompleteAiModel, type CompleteAiCanvasItem as CompleteAiItem } from './completeAiDetector';
export { createCanvasFromArgbPixels } from './createCanvasFromArgbPixels';
export { COMPLETE_AI_VIEW_SEQUENCE, playbackSpecForPosition, type CompleteAiPlaybackSpec } from '../common/completeAiScenes';
export type { CompleteAiBox, CompleteAiDetection } from '../common/completeAiSegmentation';
