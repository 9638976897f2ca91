/*
 * Checks the page header, the dialog and the number field on a fixture gallery page in a real
 * browser, where sizes, stacking and typing are the browser's own. One server and one browser
 * serve all the tests, and each test opens the gallery afresh with the query that selects its
 * variant. The expected pixel values rest on the 1240 px wide window set at launch.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { boxOf, saveScreenshot } from '../pageLooks';
import { launchWidgetsBrowser, type WidgetsBrowser } from '../widgetsChromium';
import { startWidgetsFixtureServer, type WidgetsFixtureServer } from '../widgetsFixtureServer';

let fixture: WidgetsFixtureServer;
let browser: WidgetsBrowser;

const snapshot = (name: string) => saveScreenshot(browser, name);
const box = (selector: string) => boxOf(browser.evaluate, selector);

beforeAll(async () => {
  fixture = await startWidgetsFixtureServer(['gallery']);
  browser = await launchWidgetsBrowser({ width: 1240, height: 780 });
}, 60_000);

afterAll(async () => {
  await browser?.close();
  await fixture?.close();
});

// A real browser on a busy machine needs more than the default 5 s per test.
describe('shared widgets and the page header in the real page', { timeout: 60_000 }, () => {
  it('lays the header out over the full width with the back button 16 px in and the long title cut', async () => {
    await browser.open(`${fixture.origin}/gallery.html`);
    await browser.waitFor('window.galleryReady');
    await snapshot('widgets-gallery');
    expect(await box('[data-testid="clinic-top-nav"]')).toMatchObject({ left: 0, top: 0, width: 1240, height: 84 });
    expect((await box('[data-testid="clinic-top-nav-back"]'))?.left).toBe(16);
    const title = await browser.evaluate<{ cut: boolean; width: number }>(`(() => {
      const title = document.querySelector('.clinic-top-nav__title');
      return { cut: title.scrollWidth > title.clientWidth, width: title.getBoundingClientRect().width };
    })()`);
    // The content being wider than the box shows that the title really is cut. The limit below
    // leaves at least 220 px of the header free, so the title may take 1020 px at most.
    expect(title.cut).toBe(true);
    expect(title.width).toBeLessThanOrEqual(1240 - 220);
  });

  it('keeps 76 px free for the window buttons in the inset layout', async () => {
    await browser.open(`${fixture.origin}/gallery.html?inset=1`);
    await browser.waitFor('window.galleryReady');
    // The button's own inset is 20 px in this layout, added to the 76 px kept free, so it starts
    // at 96.
    expect((await box('[data-testid="clinic-top-nav-back"]'))?.left).toBe(76 + 20);
  });

  it('covers the header with the dialog mask and fits the dialog in 360 px', async () => {
    await browser.open(`${fixture.origin}/gallery.html?dialog=1`);
    await browser.waitFor('document.querySelector("[role=dialog]")');
    // A scripted click reaches its element even beneath the mask, where a pointer would hit the
    // mask instead.
    await browser.evaluate('document.querySelector("#sex [data-testid=clinic-sex-select-trigger]")?.click()');
    await snapshot('widgets-dialog');
    expect((await box('[role="dialog"]'))?.width).toBe(360);
    // The point (600, 40) lies within the 84 px high header, so finding the mask there shows that
    // it is stacked above the header.
    const topmost = await browser.evaluate<string>('document.elementFromPoint(600, 40).dataset.testid ?? ""');
    expect(topmost).toBe('clinic-dialog-mask');
  });

  it('cleans typed age text in the number field at once, and the owner holds the cleaned text', async () => {
    await browser.open(`${fixture.origin}/gallery.html`);
    await browser.waitFor('window.galleryReady');
    await browser.evaluate('document.querySelector("#typed-age input").focus()');
    // Reads the field's text, the value its owner holds and the keyboard hint together, so the
    // field and its owner are compared at the same moment.
    const state = () => browser.evaluate<[string, string, string]>(
      '[document.querySelector("#typed-age input").value, document.querySelector("#typed-age output").textContent, document.querySelector("#typed-age input").inputMode]',
    );
    // The three steps build on one another in the same field: a leading 0 is dropped, "4a" leaves
    // 4, and adding "27" to that leaves 42 because the third digit is refused.
    await browser.type('0');
    expect(await state()).toEqual(['', '', 'numeric']);
    await browser.type('4a');
    expect(await state()).toEqual(['4', '4', 'numeric']);
    await browser.type('27');
    expect(await state()).toEqual(['42', '42', 'numeric']);
  });
});
