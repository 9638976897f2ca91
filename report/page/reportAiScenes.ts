/**
 * The recognised scenes of a scan's photos that the analysing screen loads and the AI confirmation
 * shows. They hold decoded bitmaps and drawing surfaces, which are large, so they are released
 * explicitly rather than left to the collector.
 */

/** A bitmap or drawing surface as the on-device recognition hands them out. */
export type ReportAiBitmap = ImageBitmap | HTMLCanvasElement | OffscreenCanvas | HTMLImageElement;

export interface ReportAiSceneItem {
  readonly maskCanvas?: ReportAiBitmap | null;
  readonly contourCanvas?: ReportAiBitmap | null;
}

export interface ReportAiScene {
  readonly image: ReportAiBitmap;
  readonly items: readonly ReportAiSceneItem[];
}

/** Scenes by photo position ("main", "left", …). */
export type ReportAiScenes = Readonly<Partial<Record<string, ReportAiScene>>>;

function releaseBitmap(bitmap: ReportAiBitmap | null | undefined): void {
  if (!bitmap) return;
  if ('close' in bitmap && typeof bitmap.close === 'function') {
    bitmap.close();
    return;
  }
  // A surface of no size gives its pixel memory back at once.
  if (typeof HTMLCanvasElement !== 'undefined' && bitmap instanceof HTMLCanvasElement) {
    bitmap.width = 0;
    bitmap.height = 0;
  } else if (typeof OffscreenCanvas !== 'undefined' && bitmap instanceof OffscreenCanvas) {
    bitmap.width = 0;
    bitmap.height = 0;
  } else if (typeof HTMLImageElement !== 'undefined' && bitmap instanceof HTMLImageElement) {
    bitmap.removeAttribute('src');
  }
}

/** Releases the photo bitmap and every mask and outline surface of the scenes. */
export function releaseReportAiScenes(scenes: ReportAiScenes): void {
  for (const scene of Object.values(scenes)) {
    if (!scene) continue;
    releaseBitmap(scene.image);
    for (const item of scene.items) {
      releaseBitmap(item.maskCanvas);
      releaseBitmap(item.contourCanvas);
    }
  }
}
