/**
 * Draws the demo scan's stand-in photos: one PNG per AI report view at the upload size, so a demo
 * upload sends them unchanged. Each shows a dark mouth, pink gums and a band of separated white
 * teeth laid out for its view, bright and nearly colourless as real teeth are, so that the live
 * tooth detector's pixel heuristic finds teeth on them.
 *
 *   npx tsx scripts/drawDemoScanPhotos.ts [output folder]   (default assets/clinic/demo-scan)
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { encodePngImage } from './pngImage';

export const DEMO_WIDTH = 2688;
export const DEMO_HEIGHT = 1520;

export const DEMO_VIEWS = ['main', 'occlude_main', 'left', 'occlude_left', 'right', 'occlude_right', 'top', 'bottom'] as const;
export type DemoView = (typeof DEMO_VIEWS)[number];

type Rgb = readonly [number, number, number];

const CHEEK: Rgb = [92, 48, 46];
const MOUTH: Rgb = [34, 12, 16];
const GUM: Rgb = [206, 104, 116];
const PALATE: Rgb = [190, 92, 104];
const TONGUE: Rgb = [176, 70, 78];
const TOOTH: Rgb = [238, 234, 224];
const TOOTH_SHADE: Rgb = [214, 210, 198];

class Raster {
  readonly data: Uint8Array;
  constructor(
    readonly width: number,
    readonly height: number,
    fill: Rgb,
  ) {
    this.data = new Uint8Array(width * height * 3);
    for (let i = 0; i < width * height; i += 1) this.data.set(fill, i * 3);
  }

  private put(x: number, y: number, colour: Rgb): void {
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return;
    this.data.set(colour, (y * this.width + x) * 3);
  }

  /** An ellipse centred at (cx, cy); `colourAt` may shade by the vertical position inside it (0 top, 1 bottom). */
  ellipse(cx: number, cy: number, rx: number, ry: number, colourAt: (v: number) => Rgb): void {
    for (let y = Math.floor(cy - ry); y <= Math.ceil(cy + ry); y += 1) {
      const dy = (y - cy) / ry;
      if (dy * dy > 1) continue;
      const half = rx * Math.sqrt(1 - dy * dy);
      const colour = colourAt((y - (cy - ry)) / (2 * ry));
      for (let x = Math.ceil(cx - half); x <= Math.floor(cx + half); x += 1) this.put(x, y, colour);
    }
  }

  /** A rectangle with rounded corners of radius r. */
  roundRect(x0: number, y0: number, w: number, h: number, r: number, colourAt: (v: number) => Rgb): void {
    const radius = Math.min(r, w / 2, h / 2);
    for (let y = Math.floor(y0); y < y0 + h; y += 1) {
      const colour = colourAt((y - y0) / h);
      for (let x = Math.floor(x0); x < x0 + w; x += 1) {
        const cx = Math.min(Math.max(x, x0 + radius), x0 + w - radius);
        const cy = Math.min(Math.max(y, y0 + radius), y0 + h - radius);
        if ((x - cx) ** 2 + (y - cy) ** 2 <= radius * radius) this.put(x, y, colour);
      }
    }
  }
}

const flat = (colour: Rgb) => () => colour;

/** A tooth's enamel: lighter at its biting edge, a little darker towards the gum. */
function enamel(edgeAtBottom: boolean): (v: number) => Rgb {
  return (v) => {
    const towardsGum = edgeAtBottom ? 1 - v : v;
    const mix = Math.max(0, towardsGum - 0.55) / 0.45;
    return TOOTH.map((channel, i) => Math.round(channel + (TOOTH_SHADE[i]! - channel) * mix)) as unknown as Rgb;
  };
}

interface RowLayout {
  /** Horizontal centre of the row, fraction of the width. */
  readonly centre: number;
  /** Tooth widths from the front of the row outwards, fractions of the width. */
  readonly widths: readonly number[];
  /** Which way the row runs from its centre: both ways (frontal), or one way only (a side view). */
  readonly runs: 'both' | 'rightward' | 'leftward';
}

/** A row of separated teeth hanging from (upper) or standing on (lower) a gum line. */
function toothRow(r: Raster, layout: RowLayout, gumY: number, height: number, upper: boolean): void {
  const W = r.width;
  const gap = 0.012 * W;
  const place = (direction: 1 | -1) => {
    let x = layout.centre * W + (layout.runs === 'both' ? (direction * gap) / 2 : 0);
    for (const [index, fraction] of layout.widths.entries()) {
      const w = fraction * W;
      const h = height * (1 - index * 0.06);
      const left = direction === 1 ? x : x - w;
      const top = upper ? gumY - 0.02 * h : gumY - h + 0.02 * h;
      r.roundRect(left, top, w, h, w * 0.28, enamel(upper));
      x += direction * (w + gap);
    }
  };
  if (layout.runs !== 'leftward') place(1);
  if (layout.runs !== 'rightward') place(-1);
}

function frontalOrSide(view: DemoView): Raster {
  const W = DEMO_WIDTH;
  const H = DEMO_HEIGHT;
  const r = new Raster(W, H, CHEEK);
  const closed = view.startsWith('occlude');
  const side = view.endsWith('left') ? 'left' : view.endsWith('right') ? 'right' : 'both';
  // The mouth opening and the gums above and below it.
  r.ellipse(W / 2, H / 2, 0.43 * W, 0.36 * H, flat(MOUTH));
  const opening = closed ? 0 : 0.05 * H;
  const upperGum = H / 2 - opening / 2 - 0.15 * H;
  const lowerGum = H / 2 + opening / 2 + 0.15 * H;
  r.roundRect(0.14 * W, upperGum - 0.1 * H, 0.72 * W, 0.12 * H, 0.05 * H, flat(GUM));
  r.roundRect(0.14 * W, lowerGum - 0.02 * H, 0.72 * W, 0.12 * H, 0.05 * H, flat(GUM));
  const front = side === 'both' ? [0.062, 0.05, 0.046, 0.044, 0.042] : [0.07, 0.062, 0.056, 0.052, 0.05, 0.048];
  // Side views look along the row from one cheek: the row starts off centre and runs to the far side.
  const centre = side === 'left' ? 0.36 : side === 'right' ? 0.64 : 0.5;
  const runs = side === 'left' ? 'rightward' : side === 'right' ? 'leftward' : 'both';
  toothRow(r, { centre, widths: front, runs }, upperGum, 0.17 * H, true);
  // Closed, the upper teeth overlap the lower ones a little.
  const lowerHeight = (closed ? 0.13 : 0.15) * H;
  // Lower teeth under the upper ones, so the dark gaps between teeth run through both rows.
  toothRow(r, { centre, widths: front, runs }, lowerGum, lowerHeight, false);
  if (closed) toothRow(r, { centre, widths: front, runs }, upperGum, 0.17 * H, true);
  return r;
}

/** An occlusal view: the arch seen from straight below (upper) or above (lower), teeth along a U. */
function occlusal(view: 'top' | 'bottom'): Raster {
  const W = DEMO_WIDTH;
  const H = DEMO_HEIGHT;
  const r = new Raster(W, H, CHEEK);
  r.ellipse(W / 2, H / 2, 0.44 * W, 0.4 * H, flat(MOUTH));
  // The upper arch opens downwards in the picture, the lower one upwards.
  const opensDown = view === 'top';
  // A shallow arch: each tooth stays tall against the band the whole arch makes.
  const apexY = opensDown ? 0.38 * H : 0.62 * H;
  const armY = opensDown ? 0.6 * H : 0.4 * H;
  const halfSpan = 0.27 * W;
  const teeth = 9;
  const along = Array.from({ length: teeth }, (_, i) => {
    // Evenly along the curve y = apex + (arm − apex)·u², u from −1 to 1, apart in every column; back teeth are larger.
    const u = -1 + (2 * (i + 0.5)) / teeth;
    return { x: W / 2 + u * halfSpan, y: apexY + (armY - apexY) * u * u, size: (0.02 + 0.006 * Math.abs(u)) * W };
  });
  // The gum ridge under the teeth, then the palate or the tongue inside the arch.
  for (const { x, y, size } of along) r.ellipse(x, y, size * 1.7, size * 1.5, flat(GUM));
  const inner = opensDown ? apexY + 0.08 * H : apexY - 0.08 * H;
  r.ellipse(W / 2, (inner + armY) / 2, halfSpan * 0.66, Math.abs(armY - inner) * 0.55, flat(opensDown ? PALATE : TONGUE));
  for (const { x, y, size } of along) r.ellipse(x, y, size, size * 0.8, enamel(!opensDown));
  return r;
}

export function drawDemoView(view: DemoView): Raster {
  return view === 'top' || view === 'bottom' ? occlusal(view) : frontalOrSide(view);
}

/** An 8-bit RGB PNG, every row unfiltered. */
export function encodePng(r: Raster): Buffer {
  return encodePngImage(r.width, r.height, 3, r.data);
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
  const out = path.resolve(process.argv[2] ?? path.join(root, 'assets/clinic/demo-scan'));
  mkdirSync(out, { recursive: true });
  for (const view of DEMO_VIEWS) {
    const file = path.join(out, `${view}.png`);
    writeFileSync(file, encodePng(drawDemoView(view)));
    console.log(`wrote ${path.relative(root, file)}`);
  }
}
