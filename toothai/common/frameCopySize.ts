import { INFERENCE_LONG_EDGE, INFERENCE_SHORT_EDGE_MIN } from './detectionDecoding';

/**
 * The size of the heuristic's copy of a frame: the long edge at most 640 (a source is never
 * enlarged), each side at least 224, so a tiny or very elongated source is stretched.
 */
export function resolveCopySize(width: number, height: number): { width: number; height: number } {
  const scale = Math.min(1, INFERENCE_LONG_EDGE / Math.max(width, height));
  return { width: Math.max(INFERENCE_SHORT_EDGE_MIN, Math.round(width * scale)), height: Math.max(INFERENCE_SHORT_EDGE_MIN, Math.round(height * scale)) };
}
