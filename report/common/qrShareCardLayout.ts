/** The share card's geometry in card units; the exported picture has `EXPORT_SCALE` pixels per unit. */
export const CARD_WIDTH = 290;
export const PADDING_X = 28;
export const PADDING_BOTTOM = 40;
export const EXPORT_SCALE = 2;
export const CARD_BG = '#534f4b';
export const CONTENT_WIDTH = CARD_WIDTH - 2 * PADDING_X;

const LOGO_TOP = 19.5;
const LOGO_HEIGHT = 38;
const HINT_LINE_HEIGHT = 30;
const TITLE_LINE_HEIGHT = 20;
const QR_MARGIN = 20;

export const HINT_FONT = '700 24px "DINPro-Bold", "PingFang SC", sans-serif';
export const TITLE_FONT = '400 14px "DINPro-Regular", "PingFang SC", sans-serif';
export const HINT_COLOR = '#fff';
export const TITLE_COLOR = '#d8d8d8';
export const QR_FRAME_COLOR = '#fff';
export const JPEG_QUALITY = 0.94;

export interface Box {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

export interface QrShareCardLayout {
  readonly width: number;
  readonly height: number;
  readonly pixelWidth: number;
  readonly pixelHeight: number;
  readonly logo: Box;
  readonly hint: { readonly x: number; readonly y: number };
  /** The top-left corner of each title line. */
  readonly titleLines: readonly { readonly x: number; readonly y: number }[];
  readonly qr: Box;
}

/**
 * Where everything goes on a card with `titleLineCount` title lines and a logo of the given natural
 * size: the logo keeps its aspect ratio unless it would be wider than the content, which squeezes it.
 */
export function layOutQrShareCard(titleLineCount: number, logoNaturalWidth: number, logoNaturalHeight: number): QrShareCardLayout {
  const lines = Math.max(1, Math.floor(titleLineCount));
  const hintTop = LOGO_TOP + LOGO_HEIGHT + 10;
  const titleTop = hintTop + HINT_LINE_HEIGHT + 10;
  const qrTop = titleTop + lines * TITLE_LINE_HEIGHT + 16;
  const qrSide = CONTENT_WIDTH - 2 * QR_MARGIN;
  const height = qrTop + qrSide + PADDING_BOTTOM;
  const aspectWidth = logoNaturalHeight > 0 ? (logoNaturalWidth / logoNaturalHeight) * LOGO_HEIGHT : CONTENT_WIDTH;
  return {
    width: CARD_WIDTH,
    height,
    pixelWidth: CARD_WIDTH * EXPORT_SCALE,
    pixelHeight: height * EXPORT_SCALE,
    logo: { x: PADDING_X, y: LOGO_TOP, width: Math.min(CONTENT_WIDTH, aspectWidth), height: LOGO_HEIGHT },
    hint: { x: PADDING_X, y: hintTop },
    titleLines: Array.from({ length: lines }, (_, index) => ({ x: PADDING_X, y: titleTop + index * TITLE_LINE_HEIGHT })),
    qr: { x: PADDING_X + QR_MARGIN, y: qrTop, width: qrSide, height: qrSide },
  };
}

/**
 * Breaks a text into lines no wider than `maxWidth`, by code point so a surrogate pair stays whole.
 * A character wider than the limit stands on a line of its own; an empty text is one empty line.
 */
export function wrapLines(text: string, maxWidth: number, measure: (text: string) => number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const character of text) {
    if (line !== '' && measure(line + character) > maxWidth) {
      lines.push(line);
      line = character;
    } else {
      line += character;
    }
  }
  if (line !== '' || lines.length === 0) lines.push(line);
  return lines;
}
