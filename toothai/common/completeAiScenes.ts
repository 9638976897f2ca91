/**
 * What the report analysing screen plays while the backend analyses a scan: the photo positions
 * in their playing order, the size a photo is analysed and shown at, and how each position's
 * scene is revealed.
 */

export const COMPLETE_AI_VIEW_SEQUENCE: readonly string[] = Object.freeze(['main', 'left', 'right', 'bottom', 'top']);
export const COMPLETE_AI_MAX_DISPLAY_EDGE = 1440;
export const COMPLETE_AI_DISPLAY_JPEG_QUALITY = 0.92;

/**
 * How a scene is revealed. Each `animate…` layer is revealed tooth by tooth in a stage of its own
 * (boxes, then masks, then labels), each `show…Initially` layer is complete from the start, and a
 * layer with neither stays hidden. A field left out takes the player's default: true for the
 * three `animate…` fields, false for the others.
 */
export interface CompleteAiPlaybackSpec {
  readonly animateBoxes?: boolean;
  readonly animateMasks?: boolean;
  readonly animateLabels?: boolean;
  readonly enableHeartbeat?: boolean;
  readonly showBoxesInitially?: boolean;
  readonly showMasksInitially?: boolean;
  readonly showLabelsInitially?: boolean;
}

/** The frontal photo reveals its boxes, the left its masks, the right its labels; the jaw photos all three. */
export function playbackSpecForPosition(position: string): CompleteAiPlaybackSpec {
  switch (position) {
    case 'main':
      return { animateBoxes: true, animateMasks: false, animateLabels: false };
    case 'left':
      return { animateBoxes: false, animateMasks: true, animateLabels: false, showBoxesInitially: true };
    case 'right':
      return { animateBoxes: false, animateMasks: false, animateLabels: true, showBoxesInitially: true, showMasksInitially: true };
    default:
      return { animateBoxes: true, animateMasks: true, animateLabels: true };
  }
}

/** A photo's size with its longest edge brought down to 1440 (never up), each side at least 1. */
export function resolveDisplaySize(width: number, height: number): { width: number; height: number } {
  const longest = Math.max(width, height);
  const scale = longest > COMPLETE_AI_MAX_DISPLAY_EDGE ? COMPLETE_AI_MAX_DISPLAY_EDGE / longest : 1;
  return { width: Math.max(1, Math.floor(width * scale + 0.5)), height: Math.max(1, Math.floor(height * scale + 0.5)) };
}
