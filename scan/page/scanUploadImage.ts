/**
 * Photos at the one size and JPEG quality of uploads. A photo already at the target size is sent
 * as it is (whatever its format); any other is stretched to fill the target, without cropping.
 */
import { SCAN_UPLOAD_HEIGHT, SCAN_UPLOAD_JPEG_QUALITY, SCAN_UPLOAD_WIDTH } from '../common/scanVocabulary';

type DrawSource = HTMLVideoElement | HTMLImageElement | ImageBitmap | HTMLCanvasElement;

/** The whole source drawn stretched onto a new canvas of the target size; null without a 2D context. */
export function drawSourceToCanvas(source: DrawSource, width: number, height: number): HTMLCanvasElement | null {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) return null;
  context.drawImage(source, 0, 0, width, height);
  return canvas;
}

function encodeJpeg(canvas: HTMLCanvasElement): Promise<Blob | null> {
  return new Promise((resolve) => {
    try {
      canvas.toBlob((blob) => resolve(blob && blob.size > 0 ? blob : null), 'image/jpeg', SCAN_UPLOAD_JPEG_QUALITY);
    } catch {
      resolve(null);
    }
  });
}

/** The current video frame as a JPEG file; null while the video has no picture or nothing could be encoded. */
export async function createScanUploadImageFromVideo(
  video: HTMLVideoElement,
  fileName: string,
  width = SCAN_UPLOAD_WIDTH,
  height = SCAN_UPLOAD_HEIGHT,
): Promise<File | null> {
  if (!video.videoWidth || !video.videoHeight) return null;
  const canvas = drawSourceToCanvas(video, width, height);
  const blob = canvas ? await encodeJpeg(canvas) : null;
  return blob ? new File([blob], fileName, { type: 'image/jpeg' }) : null;
}

/** The current frame of a preview at the camera's own size, as a JPEG; null when nothing could be drawn or encoded. */
export async function captureVideoFrame(video: HTMLVideoElement): Promise<Blob | null> {
  const canvas = drawSourceToCanvas(video, video.videoWidth, video.videoHeight);
  return canvas ? encodeJpeg(canvas) : null;
}

/** The picture of a blob, decoded through a temporary object URL that is released in every case. */
export async function loadImage(blob: Blob): Promise<HTMLImageElement | null> {
  const url = URL.createObjectURL(blob);
  try {
    return await new Promise<HTMLImageElement | null>((resolve) => {
      const image = new Image();
      image.onload = () => resolve(image.naturalWidth > 0 && image.naturalHeight > 0 ? image : null);
      image.onerror = () => resolve(null);
      image.src = url;
    });
  } finally {
    URL.revokeObjectURL(url);
  }
}

/** Whether the bytes decode as a picture. */
export async function decodesAsImage(blob: Blob): Promise<boolean> {
  return (await loadImage(blob)) !== null;
}

/**
 * The photo ready for upload, or "undecodable" when it is no picture. When it decodes but cannot
 * be drawn or encoded, it is given back as it is.
 */
export async function prepareScanUploadImage(file: File, width: number, height: number): Promise<File | 'undecodable'> {
  const image = await loadImage(file);
  if (!image) return 'undecodable';
  if (image.naturalWidth === width && image.naturalHeight === height) return file;
  const canvas = drawSourceToCanvas(image, width, height);
  const blob = canvas ? await encodeJpeg(canvas) : null;
  if (!blob) return file;
  // The type is JPEG whatever the name says: the name is the caller's.
  return new File([blob], file.name || `${Date.now()}.jpg`, { type: 'image/jpeg' });
}

/** The photo at exactly the target size; never fails: on any error the given file comes back. */
export async function normalizeScanUploadImageFile(file: File, width = SCAN_UPLOAD_WIDTH, height = SCAN_UPLOAD_HEIGHT): Promise<File> {
  try {
    const prepared = await prepareScanUploadImage(file, width, height);
    return prepared === 'undecodable' ? file : prepared;
  } catch {
    return file;
  }
}
