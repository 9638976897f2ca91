/** Overflow and edges within this many pixels count as none, so rounding never shows an arrow. */
export const SCROLL_EDGE_THRESHOLD = 2;
const MIN_STEP_PX = 96;
const STEP_SHARE = 0.65;

export interface StripMetrics {
  readonly scrollLeft: number;
  readonly scrollWidth: number;
  readonly clientWidth: number;
}

export interface StripScrollState {
  readonly showArrows: boolean;
  readonly canScrollLeft: boolean;
  readonly canScrollRight: boolean;
}

export function getScrollState(strip: StripMetrics): StripScrollState {
  const overflow = strip.scrollWidth - strip.clientWidth > SCROLL_EDGE_THRESHOLD;
  const maxLeft = strip.scrollWidth - strip.clientWidth;
  return {
    showArrows: overflow,
    canScrollLeft: overflow && strip.scrollLeft > SCROLL_EDGE_THRESHOLD,
    canScrollRight: overflow && strip.scrollLeft < maxLeft - SCROLL_EDGE_THRESHOLD,
  };
}

/** How far one arrow click moves the strip sideways. */
export function stripStep(clientWidth: number, direction: 1 | -1): number {
  return direction * Math.max(STEP_SHARE * clientWidth, MIN_STEP_PX);
}

/**
 * How far a wheel turn over the strip moves it sideways, or null to leave the turn to the page:
 * a strip that does not overflow, a sideways gesture, or a strip already at the edge it turns to.
 */
export function stripWheelShift(strip: StripMetrics, deltaX: number, deltaY: number): number | null {
  if (strip.scrollWidth - strip.clientWidth <= SCROLL_EDGE_THRESHOLD) return null;
  if (Math.abs(deltaY) <= Math.abs(deltaX)) return null;
  if (strip.scrollLeft <= 0 && deltaY < 0) return null;
  if (strip.scrollLeft >= strip.scrollWidth - strip.clientWidth && deltaY > 0) return null;
  return deltaY;
}
