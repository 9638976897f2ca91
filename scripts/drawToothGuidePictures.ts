/**
 * Draws the still tooth pictures of the scan guides: a simple line drawing of each oral view on a
 * transparent 16:9 card. The front and side views show the two rows of teeth (apart, or closed in
 * the bite views); the occlusal views show the arch from above (upper) or below (lower).
 *
 *   npx tsx scripts/drawToothGuidePictures.ts [output folder]   (default assets/clinic/scan-guide)
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { encodePngImage } from './pngImage';

export const GUIDE_PICTURE_WIDTH = 640;
export const GUIDE_PICTURE_HEIGHT = 360;
export const GUIDE_PICTURE_VIEWS = ['bottom', 'left', 'main', 'occlude_left', 'occlude_main', 'occlude_right', 'right', 'top'] as const;
export type GuidePictureView = (typeof GUIDE_PICTURE_VIEWS)[number];

const LINE: readonly [number, number, number] = [74, 112, 132];
const LINE_WIDTH = 3.2;

type Point = readonly [number, number];

/** An RGBA raster of one line colour whose alpha is the ink's coverage. */
export class LineCanvas {
  readonly data = new Uint8Array(GUIDE_PICTURE_WIDTH * GUIDE_PICTURE_HEIGHT * 4);

  /** A straight stroke with round ends, anti-aliased by the distance of each pixel centre to it. */
  segment(a: Point, b: Point): void {
    const half = LINE_WIDTH / 2;
    const minX = Math.max(0, Math.floor(Math.min(a[0], b[0]) - half - 1));
    const maxX = Math.min(GUIDE_PICTURE_WIDTH - 1, Math.ceil(Math.max(a[0], b[0]) + half + 1));
    const minY = Math.max(0, Math.floor(Math.min(a[1], b[1]) - half - 1));
    const maxY = Math.min(GUIDE_PICTURE_HEIGHT - 1, Math.ceil(Math.max(a[1], b[1]) + half + 1));
    const dx = b[0] - a[0];
    const dy = b[1] - a[1];
    const length2 = dx * dx + dy * dy || 1;
    for (let y = minY; y <= maxY; y += 1) {
      for (let x = minX; x <= maxX; x += 1) {
        const px = x + 0.5;
        const py = y + 0.5;
        const t = Math.max(0, Math.min(1, ((px - a[0]) * dx + (py - a[1]) * dy) / length2));
        const distance = Math.hypot(px - (a[0] + t * dx), py - (a[1] + t * dy));
        const coverage = Math.max(0, Math.min(1, half + 0.5 - distance));
        if (coverage === 0) continue;
        const at = (y * GUIDE_PICTURE_WIDTH + x) * 4;
        const alpha = Math.max(this.data[at + 3]!, Math.round(coverage * 255));
        this.data.set([...LINE, alpha], at);
      }
    }
  }

  polyline(points: readonly Point[], closed = false): void {
    for (let i = 1; i < points.length; i += 1) this.segment(points[i - 1]!, points[i]!);
    if (closed && points.length > 2) this.segment(points[points.length - 1]!, points[0]!);
  }
}

/**
 * The outline of a tooth seen from the front or the side: straight sides, a rounded biting edge,
 * and the gum end left open where the gum line runs. `up` is true for an upper tooth.
 */
function crownOutline(cx: number, gumY: number, edgeY: number, width: number, up: boolean): Point[] {
  const half = width / 2;
  const radius = Math.min(half, Math.abs(edgeY - gumY) / 3);
  const towardEdge = up ? 1 : -1;
  const points: Point[] = [[cx - half, gumY]];
  points.push([cx - half, edgeY - towardEdge * radius]);
  for (let i = 0; i <= 8; i += 1) {
    const angle = Math.PI - (i / 8) * Math.PI;
    points.push([cx + Math.cos(angle) * half, edgeY - towardEdge * radius + towardEdge * Math.sin(angle) * radius]);
  }
  points.push([cx + half, gumY]);
  return points;
}

function ellipse(cx: number, cy: number, rx: number, ry: number, rotation: number): Point[] {
  const points: Point[] = [];
  for (let i = 0; i < 28; i += 1) {
    const t = (i / 28) * 2 * Math.PI;
    const x = Math.cos(t) * rx;
    const y = Math.sin(t) * ry;
    points.push([cx + x * Math.cos(rotation) - y * Math.sin(rotation), cy + x * Math.sin(rotation) + y * Math.cos(rotation)]);
  }
  return points;
}

/** Two rows of teeth side by side, given from left to right by their widths. */
function toothRows(canvas: LineCanvas, widths: readonly number[], heights: readonly number[], closed: boolean): void {
  const total = widths.reduce((sum, width) => sum + width, 0);
  const biteY = GUIDE_PICTURE_HEIGHT / 2;
  // Apart, the rows leave the gap of an open mouth; in the bite the lower row hides behind the upper.
  const upperEdge = closed ? biteY + 8 : biteY - 14;
  const lowerEdge = closed ? biteY : biteY + 14;
  let x = (GUIDE_PICTURE_WIDTH - total) / 2;
  const upperGum: Point[] = [];
  const lowerGum: Point[] = [];
  widths.forEach((width, i) => {
    const height = heights[i]!;
    const cx = x + width / 2;
    canvas.polyline(crownOutline(cx, upperEdge - height, upperEdge, width - 4, true));
    const lowerTop = closed ? upperEdge + 2 : lowerEdge;
    const lowerGumY = lowerEdge + height * 0.9;
    canvas.polyline(crownOutline(cx, lowerGumY, lowerTop, width - 6, false));
    upperGum.push([x, upperEdge - height + 10], [cx, upperEdge - height - 6], [x + width, upperEdge - height + 10]);
    lowerGum.push([x, lowerGumY - 10], [cx, lowerGumY + 6], [x + width, lowerGumY - 10]);
    x += width;
  });
  canvas.polyline(upperGum);
  canvas.polyline(lowerGum);
}

/** One arch seen on its biting surfaces; `incisorsUp` puts the front teeth at the top of the card. */
function arch(canvas: LineCanvas, incisorsUp: boolean): void {
  const cx = GUIDE_PICTURE_WIDTH / 2;
  const frontY = incisorsUp ? 46 : GUIDE_PICTURE_HEIGHT - 46;
  const direction = incisorsUp ? 1 : -1;
  // Seven teeth per side, from the central incisor to the second molar, growing toward the back.
  const sizes = [15, 14, 16, 17, 18, 24, 24];
  for (const side of [-1, 1]) {
    let angle = 0.11;
    for (const size of sizes) {
      const tx = cx + side * Math.sin(angle) * 210;
      const ty = frontY + direction * (1 - Math.cos(angle)) * 260;
      canvas.polyline(ellipse(tx, ty, size * 1.05, size * 0.85, side * direction * angle), true);
      angle += (size * 2.1) / 250;
    }
  }
  // The palate's or the tongue's edge inside the arch.
  const inner: Point[] = [];
  for (let i = 0; i <= 40; i += 1) {
    const angle = -1.25 + (i / 40) * 2.5;
    inner.push([cx + Math.sin(angle) * 150, frontY + direction * (40 + (1 - Math.cos(angle)) * 220)]);
  }
  canvas.polyline(inner);
}

export function drawGuidePicture(view: GuidePictureView): LineCanvas {
  const canvas = new LineCanvas();
  const front = [40, 46, 54, 62, 62, 54, 46, 40];
  const frontHeights = [70, 78, 92, 100, 100, 92, 78, 70];
  // The patient's left side: the front teeth on the card's right, the molars toward the left.
  const side = [78, 72, 64, 52, 44, 38];
  const sideHeights = [72, 76, 78, 86, 92, 94];
  switch (view) {
    case 'main':
    case 'occlude_main':
      toothRows(canvas, front, frontHeights, view === 'occlude_main');
      break;
    case 'left':
    case 'occlude_left':
      toothRows(canvas, side, sideHeights, view === 'occlude_left');
      break;
    case 'right':
    case 'occlude_right':
      toothRows(canvas, [...side].reverse(), [...sideHeights].reverse(), view === 'occlude_right');
      break;
    case 'top':
      arch(canvas, true);
      break;
    case 'bottom':
      arch(canvas, false);
      break;
  }
  return canvas;
}

export function encodeGuidePicture(view: GuidePictureView): Buffer {
  return encodePngImage(GUIDE_PICTURE_WIDTH, GUIDE_PICTURE_HEIGHT, 4, drawGuidePicture(view).data);
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
  const out = path.resolve(process.argv[2] ?? path.join(root, 'assets/clinic/scan-guide'));
  mkdirSync(out, { recursive: true });
  for (const view of GUIDE_PICTURE_VIEWS) writeFileSync(path.join(out, `ic_tooth_${view}.png`), encodeGuidePicture(view));
  console.log(`Drew ${GUIDE_PICTURE_VIEWS.length} guide pictures into ${out}`);
}
