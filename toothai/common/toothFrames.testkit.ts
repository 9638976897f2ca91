import type { PixelFrame } from './toothBandHeuristic';

export type Rgb = readonly [number, number, number];

/** A frame painted pixel by pixel. */
export function paintFrame(width: number, height: number, paint: (x: number, y: number) => Rgb): PixelFrame {
  const data = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const [r, g, b] = paint(x, y);
      const at = (y * width + x) * 4;
      data[at] = r;
      data[at + 1] = g;
      data[at + 2] = b;
      data[at + 3] = 255;
    }
  }
  return { width, height, data };
}

export const MOUTH: Rgb = [40, 20, 24];
export const GUM: Rgb = [190, 90, 100];
export const TOOTH: Rgb = [236, 232, 224];

/**
 * A 640 × 360 view of a dark mouth with `count` separated teeth in one row across the middle
 * (optionally a second row below a dark gap), each tooth a bright block with gum between them.
 */
export function teethFrame(count: number, options: { rows?: 1 | 2; width?: number } = {}): PixelFrame {
  const W = 640;
  const H = 360;
  const rows = options.rows ?? 1;
  const bandLeft = 150;
  const bandRight = 490;
  const toothWidth = (bandRight - bandLeft) / count;
  const rowTops = rows === 1 ? [140] : [110, 190];
  const toothHeight = rows === 1 ? 80 : 60;
  return paintFrame(W, H, (x, y) => {
    if (x < bandLeft || x >= bandRight) return MOUTH;
    const row = rowTops.find((top) => y >= top && y < top + toothHeight);
    if (row === undefined) return y > 100 && y < 260 ? GUM : MOUTH;
    const within = (x - bandLeft) % toothWidth;
    // A dark seam of a fifth of the tooth's width parts neighbouring teeth.
    return within < toothWidth * 0.8 ? TOOTH : MOUTH;
  });
}
