/** The zoom of an embedded report page. */
export const REPORT_ZOOM_MIN = 0.3;
export const REPORT_ZOOM_MAX = 3;
export const REPORT_ZOOM_STEP = 0.1;
/** Room for the float error of repeated steps when the buttons decide whether they can act. */
const ZOOM_EPSILON = 0.001;

/** The factor clamped to the allowed range and rounded to two decimals. */
export function clampReportZoom(factor: number): number {
  const clamped = Math.min(REPORT_ZOOM_MAX, Math.max(REPORT_ZOOM_MIN, factor));
  return Math.round(clamped * 100) / 100;
}

export const canZoomIn = (factor: number): boolean => factor < REPORT_ZOOM_MAX - ZOOM_EPSILON;
export const canZoomOut = (factor: number): boolean => factor > REPORT_ZOOM_MIN + ZOOM_EPSILON;
