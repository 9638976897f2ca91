/** The tooth AI's public surface: its shared records and the build's large-asset places. Its page surface is page/index.ts. */
export { TOOTH_AI_READY_MIN_COUNT, type ToothBox } from './common/toothBoxes';
export { resolveModelKey, type RawTensorOutput, type ToothAiModelKey } from './common/detectionDecoding';
export { RUNTIME_LARGE_ASSETS, TOOTH_MODEL_FOLDER } from './common/runtimeFolders';
