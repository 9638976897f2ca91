// The tooth AI's page surface: the scan-time detector and the model runtime that the report-time
// segmentation shares.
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
