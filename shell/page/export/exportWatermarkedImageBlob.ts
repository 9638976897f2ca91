/** The application's name, stamped in the bottom-left corner of every saved photo. */
export const CLINIC_WATERMARK_LOGO = 'Tovix Calyra';

/** Colour of both watermark texts. */
export const CLINIC_WATERMARK_COLOR = '#111111';

const WATERMARK_FONT_FAMILY = '"DINPro-Bold", "Segoe UI Variable", "PingFang SC", sans-serif';
const WATERMARK_JPEG_QUALITY = 0.95;
/** Extra room between the side margin and the logo's left edge. */
const LOGO_INSET_PX = 4;

function pad2(value: number): string {
  return String(value).padStart(2, '0');
}

/** The caption of a saved photo: the patient's name and the local moment "YYYY-MM-DD HH:mm:ss". */
export function buildClinicWatermarkCaption(patientName: string, date: Date = new Date()): string {
  const day = `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
  const time = `${pad2(date.getHours())}:${pad2(date.getMinutes())}:${pad2(date.getSeconds())}`;
  return `${patientName} ${day} ${time}`.trim();
}

export interface ClinicWatermarkMetrics {
  fontSize: number;
  bottomMargin: number;
  sideMargin: number;
}

/** Text size and margins for a photo of the given natural size, so the stamp scales with the photo. */
export function getClinicWatermarkMetrics(width: number, height: number): ClinicWatermarkMetrics {
  // Math.round rounds halves upwards for the positive sizes used here.
  return {
    fontSize: Math.max(14, Math.round(width * 0.018)),
    bottomMargin: Math.max(10, Math.round(height * 0.012)),
    sideMargin: Math.max(12, Math.round(width * 0.01)),
  };
}

/** Fetches and decodes a picture; its temporary local address lives only while decoding. */
export async function loadImageElement(url: string): Promise<HTMLImageElement> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`Failed to fetch image (${response.status})`);
  const objectUrl = URL.createObjectURL(await response.blob());
  try {
    return await new Promise<HTMLImageElement>((resolve, reject) => {
      const image = new Image();
      image.onload = () => resolve(image);
      image.onerror = () => reject(new Error('Failed to decode image'));
      image.src = objectUrl;
    });
  } finally {
    URL.revokeObjectURL(objectUrl);
  }
}

/** A surface of the picture's natural size with the logo at the bottom left and the caption at the bottom right. */
export function composeClinicImageWatermark(
  image: HTMLImageElement,
  captionText: string,
  logoText: string = CLINIC_WATERMARK_LOGO,
): HTMLCanvasElement {
  const width = image.naturalWidth;
  const height = image.naturalHeight;
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('Canvas is not supported');
  context.drawImage(image, 0, 0, width, height);

  const { fontSize, bottomMargin, sideMargin } = getClinicWatermarkMetrics(width, height);
  context.fillStyle = CLINIC_WATERMARK_COLOR;
  context.font = `bold ${fontSize}px ${WATERMARK_FONT_FAMILY}`;
  context.textBaseline = 'bottom';
  context.textAlign = 'left';
  const baseline = height - bottomMargin;
  context.fillText(logoText, sideMargin + LOGO_INSET_PX, baseline);
  const captionWidth = context.measureText(captionText).width;
  context.fillText(captionText, width - captionWidth - sideMargin, baseline);
  return canvas;
}

function canvasToJpeg(canvas: HTMLCanvasElement): Promise<Blob | null> {
  return new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', WATERMARK_JPEG_QUALITY));
}

/** One photo, stamped with the logo and the caption and re-encoded as JPEG. */
export async function exportWatermarkedImageBlob(url: string, captionText: string): Promise<Blob> {
  const image = await loadImageElement(url);
  const canvas = composeClinicImageWatermark(image, captionText);
  try {
    const blob = await canvasToJpeg(canvas);
    if (!blob) throw new Error('Failed to export watermarked image');
    return blob;
  } finally {
    // Full-size surfaces are large; give the memory back now rather than at the next collection.
    canvas.width = 0;
    canvas.height = 0;
  }
}
