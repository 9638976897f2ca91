/** The QR share card's hint on Chromium's real canvas: one line at its fixed size, never past the card's content. */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchWidgetsBrowser, type WidgetsBrowser } from '../widgetsChromium';
import { serveFixturePage, type WidgetsFixtureServer } from '../widgetsFixtureServer';

/**
 * Serves the fixture page, opens it in a browser and has it export a card for a given hint. The
 * page answers with the columns the hint's white pixels reach, and the tests compare these with
 * the content's edges. Server and browser are shared, as each call makes a card of its own.
 */
const E2E_TIMEOUT = 120_000;
const fixtureDir = path.join(path.dirname(fileURLToPath(import.meta.url)), 'qrCardFixture');

let served: WidgetsFixtureServer;
let browser: WidgetsBrowser;

beforeAll(async () => {
  served = await serveFixturePage(fixtureDir, 'tovix-qr-card-fixture-');
  browser = await launchWidgetsBrowser();
  await browser.open(`${served.origin}/index.html`);
  await browser.waitFor('typeof window.__qrCardHint === "function"');
}, E2E_TIMEOUT);

afterAll(async () => {
  await browser?.close();
  await served?.close();
});

/**
 * All values are in card units: the fixture divides the pixel columns of the decoded picture by
 * the export scale.
 */
interface HintSpan {
  width: number;
  contentLeft: number;
  contentRight: number;
  first: number;
  last: number;
}

describe('the hint of the exported QR share card', () => {
  it.each([
    ['a short hint', 'Scan me'],
    ['the English hint', 'Scan to view the report'],
    ['a long German hint', 'Scannen, um den Bericht anzusehen'],
  ])('stays inside the content width: %s', async (_name, hint) => {
    // JSON.stringify turns the hint into a quoted literal, so its commas or quotes cannot break
    // the expression.
    const span = await browser.evaluate<HintSpan>(`window.__qrCardHint(${JSON.stringify(hint)})`);
    // One unit of slack on either side allows for smoothed letter edges and JPEG blur.
    expect(span.first).toBeGreaterThanOrEqual(span.contentLeft - 1);
    expect(span.last).toBeLessThanOrEqual(span.contentRight + 1);
  });

  it('keeps a short hint at its full size and narrows only a long one to the content width', async () => {
    const short = await browser.evaluate<HintSpan>(`window.__qrCardHint('Scan me')`);
    const long = await browser.evaluate<HintSpan>(`window.__qrCardHint('Scannen, um den Bericht anzusehen')`);
    // Were the content 300 units wide, the short hint would have to span less than 180 and the
    // long one more than 270.
    const contentWidth = long.contentRight - long.contentLeft;
    // 24 px bold letters: seven of them cover far less than the content, a long hint all of it.
    expect(short.last - short.first).toBeLessThan(contentWidth * 0.6);
    expect(long.last - long.first).toBeGreaterThan(contentWidth * 0.9);
  });
});
