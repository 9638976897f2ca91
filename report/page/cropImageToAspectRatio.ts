/**
 * Cuts a picked picture to a centred rectangle of the given ratio at its full resolution, and
 * encodes it again: a PNG stays PNG, everything else becomes JPEG.
 */
import { tRenderer } from '../../shell/page/index';
import { computeCenterCropRect, XRAY_CROP_ASPECT_RATIO } from '../common/computeCenterCropRect';
import type { XRayImageType } from '../common/xrayUpload';

export const XRAY_JPEG_QUALITY = 0.92;

export interface CroppedImage {
  readonly blob: Blob;
  readonly type: XRayImageType;
}

function decodePicture(address: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error(tRenderer('common.imageLoadFailed')));
    image.src = address;
  });
}

function encode(surface: HTMLCanvasElement, type: XRayImageType, quality: number): Promise<Blob | null> {
  return new Promise((resolve) => surface.toBlob(resolve, type, type === 'image/jpeg' ? quality : undefined));
}

export async function cropImageToAspectRatio(file: File, aspectRatio = XRAY_CROP_ASPECT_RATIO, quality = XRAY_JPEG_QUALITY): Promise<CroppedImage> {
  // 1. A temporary address to decode from, released whatever happens.
  const address = URL.createObjectURL(file);
  try {
    const picture = await decodePicture(address);
    if (picture.naturalWidth === 0 || picture.naturalHeight === 0) throw new Error(tRenderer('common.imageLoadFailed'));
    // 2-3. The rectangle drawn pixel for pixel onto a surface of its own size.
    const rect = computeCenterCropRect(picture.naturalWidth, picture.naturalHeight, aspectRatio);
    const surface = document.createElement('canvas');
    surface.width = rect.width;
    surface.height = rect.height;
    const context = surface.getContext('2d');
    if (!context) throw new Error(tRenderer('common.imageCropFailed'));
    context.drawImage(picture, rect.sx, rect.sy, rect.width, rect.height, 0, 0, rect.width, rect.height);
    // 4. PNG only for a PNG file: "image/jpg" and any other type become JPEG.
    const type: XRayImageType = file.type === 'image/png' ? 'image/png' : 'image/jpeg';
    const blob = await encode(surface, type, quality);
    if (!blob || blob.size === 0) throw new Error(tRenderer('common.imageCropFailed'));
    return { blob, type };
  } finally {
    // 5.
    URL.revokeObjectURL(address);
  }
}
