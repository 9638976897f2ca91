/**
 * Draws the QR share card anew (never captured from the screen) and exports it as a JPEG. The
 * texts of its failures are fixed English, as they come from the drawing rather than the clinic.
 */
import { getDesktopService } from '../../shell/page/index';
import {
  CONTENT_WIDTH,
  HINT_COLOR,
  HINT_FONT,
  JPEG_QUALITY,
  QR_FRAME_COLOR,
  TITLE_COLOR,
  TITLE_FONT,
  EXPORT_SCALE,
  layOutQrShareCard,
  wrapLines,
} from '../common/qrShareCardLayout';

export interface QrShareCardInput {
  readonly backgroundColor: string;
  readonly logoSrc: string;
  readonly hint: string;
  readonly title: string;
  readonly qrImageUrl: string;
}

function readBlobAsDataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => (typeof reader.result === 'string' ? resolve(reader.result) : reject(new Error('Failed to read image blob')));
    reader.onerror = () => reject(new Error('Failed to read image blob'));
    reader.readAsDataURL(blob);
  });
}

/**
 * The picture as a data address: data and object addresses as they are, web addresses fetched by
 * the host (a page cannot read another origin's pixels), the application's own assets by the page.
 */
export async function toImageDataUrl(src: string): Promise<string> {
  if (src === '' || src.startsWith('data:') || src.startsWith('blob:')) return src;
  let resolved = src;
  let ownAsset = false;
  try {
    const url = new URL(src, window.location.href);
    resolved = url.href;
    // The page build is served on a web origin of its own: its assets are read by the page, not the host.
    ownAsset = url.origin === window.location.origin;
  } catch {
    resolved = src;
  }
  if (!ownAsset && /^https?:\/\//i.test(resolved)) return (await getDesktopService().system.fetchImageDataUrl(resolved)).dataUrl;
  const response = await fetch(resolved);
  if (!response.ok) throw new Error(`Failed to load image (${response.status})`);
  let blob: Blob;
  try {
    blob = await response.blob();
  } catch {
    throw new Error('Failed to read image blob');
  }
  return readBlobAsDataUrl(blob);
}

export async function loadImage(src: string): Promise<HTMLImageElement> {
  const dataUrl = await toImageDataUrl(src);
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error('Failed to decode image'));
    image.src = dataUrl;
  });
}

function context2d(canvas: HTMLCanvasElement): CanvasRenderingContext2D {
  const context = canvas.getContext('2d');
  if (!context) throw new Error('Failed to create canvas context');
  return context;
}

export async function exportQrShareCardBlob(input: QrShareCardInput): Promise<Blob> {
  const [logo, qr] = await Promise.all([loadImage(input.logoSrc), loadImage(input.qrImageUrl)]);

  const measuring = context2d(document.createElement('canvas'));
  measuring.font = TITLE_FONT;
  const titleLines = wrapLines(input.title, CONTENT_WIDTH, (text) => measuring.measureText(text).width);
  const layout = layOutQrShareCard(titleLines.length, logo.naturalWidth, logo.naturalHeight);

  const canvas = document.createElement('canvas');
  canvas.width = layout.pixelWidth;
  canvas.height = layout.pixelHeight;
  const drawing = context2d(canvas);
  drawing.scale(EXPORT_SCALE, EXPORT_SCALE);
  drawing.fillStyle = input.backgroundColor;
  drawing.fillRect(0, 0, layout.width, layout.height);
  drawing.drawImage(logo, layout.logo.x, layout.logo.y, layout.logo.width, layout.logo.height);

  drawing.textBaseline = 'top';
  drawing.fillStyle = HINT_COLOR;
  drawing.font = HINT_FONT;
  // One line at the fixed size: a hint wider than the content is narrowed to fit, not cut by the card's edge.
  drawing.fillText(input.hint, layout.hint.x, layout.hint.y, CONTENT_WIDTH);
  drawing.fillStyle = TITLE_COLOR;
  drawing.font = TITLE_FONT;
  titleLines.forEach((line, index) => {
    const at = layout.titleLines[index]!;
    drawing.fillText(line, at.x, at.y);
  });

  drawing.fillStyle = QR_FRAME_COLOR;
  drawing.fillRect(layout.qr.x, layout.qr.y, layout.qr.width, layout.qr.height);
  drawing.drawImage(qr, layout.qr.x, layout.qr.y, layout.qr.width, layout.qr.height);

  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', JPEG_QUALITY));
  if (!blob) throw new Error('Failed to export QR share card');
  return blob;
}
