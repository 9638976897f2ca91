import type { PlayerItem } from '../common/completeAiPlayback';

/** A bitmap the player can cut and draw. */
export type PreviewBitmap = HTMLCanvasElement | HTMLImageElement | ImageBitmap | OffscreenCanvas;

/** A recognised tooth as the player draws it. */
export interface PreviewSceneItem extends PlayerItem {
  /** A number sign and six hexadecimal digits. */
  readonly color: string;
  readonly maskCanvas?: PreviewBitmap | null;
  readonly contourCanvas?: PreviewBitmap | null;
}

/** A photo with its recognised teeth; the photo's natural size is its display size. */
export interface PreviewScene {
  readonly image: PreviewBitmap;
  readonly items: readonly PreviewSceneItem[];
}
