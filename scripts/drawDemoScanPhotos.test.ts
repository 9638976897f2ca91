/*
 * Checks the stored demo photos in two ways: the main view must match the script's present output
 * byte for byte, and every view must pass the tooth heuristic once decoded and shrunk. The small
 * decoder relies on the exact layout the script writes, so the two must change together.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { analyzeToothFrameData } from '../toothai/common/toothBandHeuristic';
import { DEMO_HEIGHT, DEMO_VIEWS, DEMO_WIDTH, drawDemoView, encodePng } from './drawDemoScanPhotos';

const folder = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../assets/clinic/demo-scan');

/** One of the script's own PNGs (8-bit RGB, one IDAT, rows unfiltered) as the small RGBA copy the live detector looks at. */
function detectorCopy(file: Buffer, width = 640): { size: [number, number]; frame: { width: number; height: number; data: Uint8ClampedArray } } {
  expect([...file.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  // After the 8-byte signature come the header chunk's length and type, 4 bytes each, so the width
  // starts at byte 16.
  const fullWidth = file.readUInt32BE(16);
  const fullHeight = file.readUInt32BE(20);
  // A chunk's length stands in the 4 bytes before its type, and its data begin right after the
  // type.
  const idat = file.indexOf('IDAT');
  const rows = inflateSync(file.subarray(idat + 4, idat + 4 + file.readUInt32BE(idat - 4)));
  const height = Math.round((width * fullHeight) / fullWidth);
  const data = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      // Picks the nearest source pixel. Each row starts with a filter byte, hence the two `+ 1`:
      // at width 2688 a row takes 8065 bytes, and x = 1 of 640 reads source column 4.
      const source = Math.floor((y * fullHeight) / height) * (fullWidth * 3 + 1) + 1 + Math.floor((x * fullWidth) / width) * 3;
      data.set([rows[source]!, rows[source + 1]!, rows[source + 2]!, 255], (y * width + x) * 4);
    }
  }
  return { size: [fullWidth, fullHeight], frame: { width, height, data } };
}

describe('the demo photos', () => {
  it("are the script's current drawing", () => {
    expect(readFileSync(path.join(folder, 'main.png')).equals(encodePng(drawDemoView('main')))).toBe(true);
  });

  it.each(DEMO_VIEWS)('%s is a PNG at the upload size on which the tooth-band heuristic finds a ready band of teeth', (view) => {
    const { size, frame } = detectorCopy(readFileSync(path.join(folder, `${view}.png`)));
    expect(size).toEqual([DEMO_WIDTH, DEMO_HEIGHT]);
    const analysis = analyzeToothFrameData(frame, view);
    expect(analysis.ready).toBe(true);
    expect(analysis.boxes.length).toBeGreaterThanOrEqual(6);
  });
});
