import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { DEMO_HEIGHT, DEMO_VIEWS, DEMO_WIDTH, drawDemoView, encodePng } from './drawDemoScanPhotos';

const folder = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../assets/clinic/demo-scan');

/** The RGB pixels of one of the script's own PNGs (8-bit RGB, one IDAT, rows unfiltered). */
function decode(file: Buffer): { width: number; height: number; rgb: (x: number, y: number) => [number, number, number] } {
  expect([...file.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  const width = file.readUInt32BE(16);
  const height = file.readUInt32BE(20);
  const idat = file.indexOf('IDAT');
  const rows = inflateSync(file.subarray(idat + 4, idat + 4 + file.readUInt32BE(idat - 4)));
  const stride = width * 3 + 1;
  return { width, height, rgb: (x, y) => [rows[y * stride + 1 + x * 3]!, rows[y * stride + 2 + x * 3]!, rows[y * stride + 3 + x * 3]!] };
}

/** Bright and nearly colourless, as the live detector takes teeth to be. */
function toothLike([r, g, b]: [number, number, number]): boolean {
  return 0.299 * r + 0.587 * g + 0.114 * b > 200 && Math.max(r, g, b) - Math.min(r, g, b) < 40;
}

describe('the demo photos', () => {
  it('are the script\'s current drawing', () => {
    expect(readFileSync(path.join(folder, 'main.png')).equals(encodePng(drawDemoView('main')))).toBe(true);
  });

  it.each(DEMO_VIEWS)('%s is a PNG at the upload size with a band of separated teeth near the middle', (view) => {
    const image = decode(readFileSync(path.join(folder, `${view}.png`)));
    expect([image.width, image.height]).toEqual([DEMO_WIDTH, DEMO_HEIGHT]);
    // The detector's central window, sampled every 4 pixels.
    const x0 = Math.floor(0.12 * image.width);
    const x1 = Math.ceil(0.88 * image.width);
    let bright = 0;
    let sampled = 0;
    let bestRow = { y: 0, count: -1 };
    for (let y = Math.floor(0.18 * image.height); y < Math.ceil(0.82 * image.height); y += 4) {
      let count = 0;
      for (let x = x0; x < x1; x += 4) {
        sampled += 1;
        if (toothLike(image.rgb(x, y))) count += 1;
      }
      bright += count;
      if (count > bestRow.count) bestRow = { y, count };
    }
    expect(bright / sampled).toBeGreaterThan(0.02);
    expect(bright / sampled).toBeLessThan(0.4);
    let runs = 0;
    let inside = false;
    for (let x = x0; x < x1; x += 1) {
      const tooth = toothLike(image.rgb(x, bestRow.y));
      if (tooth && !inside) runs += 1;
      inside = tooth;
    }
    expect(runs).toBeGreaterThanOrEqual(view === 'top' || view === 'bottom' ? 2 : 6);
  });
});
