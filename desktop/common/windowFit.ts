import type { Rect } from './contract';

export interface WindowSizeRequest {
  readonly width: number;
  readonly height: number;
  readonly minWidth?: number;
  readonly minHeight?: number;
}

export interface FittedWindow {
  /** Where the window opens: the asked size held within the work area, centred in it. */
  readonly bounds: Rect;
  /** The smallest size the window may be made, never larger than the work area. */
  readonly minWidth: number;
  readonly minHeight: number;
}

/**
 * Holds a window's size and minimum within the work area of its display (the screen without
 * task bars and docks): the asked sizes where they fit, the work area where they do not. A
 * window taller than a small screen would put its lower controls out of reach and could not
 * be made smaller to bring them back.
 */
export function fitWindowToWorkArea(request: WindowSizeRequest, workArea: Rect | null): FittedWindow {
  const askedMinWidth = Math.max(0, request.minWidth ?? 0);
  const askedMinHeight = Math.max(0, request.minHeight ?? 0);
  const askedWidth = Math.max(request.width, askedMinWidth);
  const askedHeight = Math.max(request.height, askedMinHeight);
  if (!workArea || workArea.width <= 0 || workArea.height <= 0) {
    return { bounds: { x: 0, y: 0, width: Math.round(askedWidth), height: Math.round(askedHeight) }, minWidth: askedMinWidth, minHeight: askedMinHeight };
  }
  const width = Math.round(Math.min(askedWidth, workArea.width));
  const height = Math.round(Math.min(askedHeight, workArea.height));
  return {
    bounds: {
      x: Math.round(workArea.x + (workArea.width - width) / 2),
      y: Math.round(workArea.y + (workArea.height - height) / 2),
      width,
      height,
    },
    minWidth: Math.min(askedMinWidth, workArea.width),
    minHeight: Math.min(askedMinHeight, workArea.height),
  };
}

/** Read in a page of the window: its display's work area as the page sees it. */
export const WORK_AREA_EXPRESSION = '({ x: screen.availLeft, y: screen.availTop, width: screen.availWidth, height: screen.availHeight })';

/** The work area read by `WORK_AREA_EXPRESSION`, or null when the answer is not one. */
export function parseWorkArea(value: unknown): Rect | null {
  if (!value || typeof value !== 'object') return null;
  const { x, y, width, height } = value as Record<string, unknown>;
  const numbers = [x ?? 0, y ?? 0, width, height];
  if (!numbers.every((n) => typeof n === 'number' && Number.isFinite(n))) return null;
  if ((width as number) <= 0 || (height as number) <= 0) return null;
  return { x: (x as number | undefined) ?? 0, y: (y as number | undefined) ?? 0, width: width as number, height: height as number };
}
