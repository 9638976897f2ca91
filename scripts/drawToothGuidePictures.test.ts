/*
 * Checks each PNG listed in scanGuideToothImages against a fresh encodeGuidePicture of its view,
 * byte for byte, so a change to the drawing fails here until the files are written again. It then
 * reads the header and inflates the pixels to check size, colour type and ink. The inflated rows
 * also show that no two views share a picture.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { scanGuideToothImages } from '../camera/common/scanGuideAssets';
import { GUIDE_PICTURE_HEIGHT, GUIDE_PICTURE_WIDTH, encodeGuidePicture, type GuidePictureView } from './drawToothGuidePictures';

describe('the still tooth pictures of the scan guides', () => {
  it("are the script's current drawing, each view its own, inked lines on a transparent card", () => {
    const drawn = new Set<string>();
    for (const [view, src] of Object.entries(scanGuideToothImages)) {
      const file = readFileSync(fileURLToPath(src));
      expect(file.equals(encodeGuidePicture(view as GuidePictureView)), view).toBe(true);
      expect([file.readUInt32BE(16), file.readUInt32BE(20), file[25]]).toEqual([GUIDE_PICTURE_WIDTH, GUIDE_PICTURE_HEIGHT, 6]);
      const idat = file.indexOf('IDAT');
      const rows = inflateSync(file.subarray(idat + 4, idat + 4 + file.readUInt32BE(idat - 4)));
      // Each row is one filter byte plus 640 * 4 colour bytes, 2561 in all, so the alpha of pixel
      // (0, 0) is at index 4. The filter is not undone, so this relies on unfiltered rows.
      const alphaAt = (x: number, y: number) => rows[y * (GUIDE_PICTURE_WIDTH * 4 + 1) + 1 + x * 4 + 3]!;
      expect([alphaAt(0, 0), alphaAt(GUIDE_PICTURE_WIDTH - 1, GUIDE_PICTURE_HEIGHT - 1)]).toEqual([0, 0]);
      let inked = 0;
      for (let y = 0; y < GUIDE_PICTURE_HEIGHT; y += 4) for (let x = 0; x < GUIDE_PICTURE_WIDTH; x += 4) if (alphaAt(x, y) > 128) inked += 1;
      expect(inked, view).toBeGreaterThan(100);
      drawn.add(rows.toString('base64'));
    }
    expect(drawn.size).toBe(8);
  });
});
