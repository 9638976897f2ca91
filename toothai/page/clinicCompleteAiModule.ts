/**
 * What the report analysing screen plays while the backend analyses a scan: each report photo
 * loaded, brought down to its display size, segmented and re-encoded for display. Nothing here
 * fails towards the screen: a photo whose teeth cannot be found shows without teeth, and one that
 * cannot be loaded gives no scene.
 */
import { COMPLETE_AI_DISPLAY_JPEG_QUALITY, COMPLETE_AI_VIEW_SEQUENCE, resolveDisplaySize } from '../common/completeAiScenes';
import { detectCompleteAiImage, warmupCompleteAiModel, type CompleteAiCanvasItem } from './completeAiDetector';
import { loadImageElement } from './loadImageElement';

/** A photo as shown (its natural size the display size) with its teeth, none when detection found nothing or failed. */
export interface CompleteAiScene {
  readonly image: HTMLImageElement;
  readonly items: CompleteAiCanvasItem[];
}

/** The whole photo drawn onto a bitmap of its display size. */
export function downscaleImage(image: HTMLImageElement): HTMLCanvasElement {
  const { width, height } = resolveDisplaySize(image.naturalWidth, image.naturalHeight);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  // Kept in memory, not on the GPU: the detector and the encoder both read its pixels back.
  canvas.getContext('2d', { willReadFrequently: true })?.drawImage(image, 0, 0, width, height);
  return canvas;
}

/** The bitmap encoded as a JPEG and decoded again into an image. */
export function canvasToImage(canvas: HTMLCanvasElement): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const failed = () => reject(new Error('Failed to decode image.'));
    canvas.toBlob(
      (blob) => {
        if (!blob) {
          failed();
          return;
        }
        const url = URL.createObjectURL(blob);
        const image = new Image();
        // The decoded picture stays with the element, so its address is released at once.
        image.onload = () => {
          URL.revokeObjectURL(url);
          resolve(image);
        };
        image.onerror = () => {
          URL.revokeObjectURL(url);
          failed();
        };
        image.src = url;
      },
      'image/jpeg',
      COMPLETE_AI_DISPLAY_JPEG_QUALITY,
    );
  });
}

async function loadPreview(url: string): Promise<HTMLImageElement> {
  return canvasToImage(downscaleImage(await loadImageElement(url)));
}

export const clinicCompleteAiModule = {
  /** Starts the segmentation model's one load of the page, or joins it; fails with its load error. */
  warmup(): Promise<void> {
    return warmupCompleteAiModel();
  },
  /** The photo as shown, without detection; none on any failure. */
  async loadPreviewBitmap(url: string): Promise<HTMLImageElement | null> {
    try {
      return await loadPreview(url);
    } catch {
      return null;
    }
  },
  /** The photo with its teeth; the photo alone when detection or the first attempt fails; none when it cannot be loaded. */
  async loadScene(url: string, position: string): Promise<CompleteAiScene | null> {
    try {
      const downscaled = downscaleImage(await loadImageElement(url));
      // Encoded before detection reads it: the photo is then drawn once, for the encoder, and the
      // detector draws from the finished bitmap; the other way round the photo is decoded and
      // scaled for each of them.
      const image = await canvasToImage(downscaled);
      let items: CompleteAiCanvasItem[] = [];
      try {
        items = await detectCompleteAiImage(downscaled, position);
      } catch {
        // No model or no input surface: the photo, already re-encoded, without teeth.
      }
      return { image, items };
    } catch {
      try {
        return { image: await loadPreview(url), items: [] };
      } catch {
        return null;
      }
    }
  },
  /** The positions in playing order, a fresh list at every call. */
  getViewSequence(): string[] {
    return [...COMPLETE_AI_VIEW_SEQUENCE];
  },
};
