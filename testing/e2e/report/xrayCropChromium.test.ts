/** The panoramic X-ray crop on Chromium's real canvas: sizes, kept pixels, formats and the released address. */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchWidgetsBrowser, type WidgetsBrowser } from '../widgetsChromium';
import { serveFixturePage, type WidgetsFixtureServer } from '../widgetsFixtureServer';

const E2E_TIMEOUT = 120_000;
/**
 * Built from this module's own address, so it does not depend on the directory the tests are
 * started from.
 */
const fixtureDir = path.join(path.dirname(fileURLToPath(import.meta.url)), 'cropFixture');
/**
 * Compared with the first bytes of the result, so the format is proved by its content and not only
 * by its declared type.
 */
const PNG_MAGIC = [0x89, 0x50, 0x4e, 0x47];
const JPEG_MAGIC = [0xff, 0xd8, 0xff];

let served: WidgetsFixtureServer;
let browser: WidgetsBrowser;

beforeAll(async () => {
  // The order is fixed: the page's address needs the server's origin, and the crop function exists
  // only once the page's script has run.
  served = await serveFixturePage(fixtureDir, 'tovix-crop-fixture-');
  browser = await launchWidgetsBrowser();
  await browser.open(`${served.origin}/index.html`);
  await browser.waitFor('typeof window.__cropCase === "function"');
}, E2E_TIMEOUT);

afterAll(async () => {
  // The browser goes before the server its page came from; the optional calls cover a setup that
  // failed halfway.
  await browser?.close();
  await served?.close();
});

interface Cropped {
  type: string;
  blobType: string;
  head: number[];
  width: number;
  height: number;
  /**
   * Red, green and blue of the first kept pixel, which tell where in the source the cut began.
   */
  topLeft: number[];
}

/**
 * `encodeAs` is how the picture is really encoded, `fileType` what the file claims to be; the two
 * may differ.
 */
const crop = (spec: { width: number; height: number; encodeAs: string; fileType: string }) =>
  browser.evaluate<Cropped>(`window.__cropCase(${JSON.stringify(spec)})`);

describe('cropping a picked X-ray on a real canvas', () => {
  it('keeps a PNG as PNG, pixel for pixel, from the centred 2:1 rectangle', async () => {
    const result = await crop({ width: 400, height: 100, encodeAs: 'image/png', fileType: 'image/png' });
    expect([result.type, result.blobType, result.head]).toEqual(['image/png', 'image/png', PNG_MAGIC]);
    expect([result.width, result.height]).toEqual([200, 100]);
    // The kept part starts at x 100 of the source; red carries the source column, green the row.
    expect(result.topLeft).toEqual([100, 0, 128]);
  });

  it.each([
    ['a JPEG', 'image/jpeg', 'image/jpeg'],
    ['a file typed "image/jpg"', 'image/jpeg', 'image/jpg'],
    ['a PNG picture whose file claims another type', 'image/png', 'image/webp'],
  ])('encodes %s as JPEG, cutting rows of a tall picture', async (_name, encodeAs, fileType) => {
    const result = await crop({ width: 120, height: 100, encodeAs, fileType });
    expect([result.type, result.blobType, result.head.slice(0, 3)]).toEqual(['image/jpeg', 'image/jpeg', JPEG_MAGIC]);
    // At 120 × 100 the width limits the cut: 120 columns need 60 rows, and (100 − 60) / 2 leaves
    // 20 rows off the top.
    expect([result.width, result.height]).toEqual([120, 60]);
    // Row 20 of the source is the first kept row (JPEG keeps colours close, not exact).
    expect(Math.abs(result.topLeft[1]! - 20)).toBeLessThanOrEqual(6);
  });

  it('fails with the load message for a file that is no picture, and releases every temporary address', async () => {
    expect(await browser.evaluate<string>('window.__cropBroken()')).toBe('Failed to load image');
    // Runs on the same page as the cases above, which is opened only once, so it comes after them.
    const addresses = await browser.evaluate<{ made: number; released: number }>('window.__cropAddresses');
    expect(addresses.released).toBe(addresses.made);
  });
});
