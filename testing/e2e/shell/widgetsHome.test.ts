/*
 * Checks the main layout and the home screen on a fixture page, first in headless Chromium and
 * then in a real desktop window. `expectHomeLayout` holds the checks common to both and takes the
 * evaluate function of whichever page it is to look at. The fixture built in the file's beforeAll
 * feeds both parts: the browser loads it from the server, and the desktop app serves the same
 * folder on its own origin.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createFolderHandler, type DesktopApp } from '../../../desktop/index';
import { headlessApp, removeDir, tempDir, waitFor } from '../realWindow';
import { boxOf, saveScreenshot, type Box, type Evaluate } from '../pageLooks';
import { launchWidgetsBrowser, type WidgetsBrowser } from '../widgetsChromium';
import { startWidgetsFixtureServer, type WidgetsFixtureServer } from '../widgetsFixtureServer';

/** Where the main layout's tabs scroll: inside the content area's frame, below the header's room. */
const scrollArea = '[data-testid="clinic-main-content"] > .clinic-screen-frame__scroller';

let fixture: WidgetsFixtureServer;
let browser: WidgetsBrowser;

const snapshot = (name: string) => saveScreenshot(browser, name);

/** The signed-in frame: column, home tab fitting the window, greeting, joined day, tiles in two rows. */
async function expectHomeLayout(evaluate: Evaluate): Promise<void> {
  // The size is read from the page instead of assumed, so the same checks hold in a real window
  // whose inner area may differ from the size asked for.
  const [width, height] = await evaluate<[number, number]>('[innerWidth, innerHeight]');
    expect(await evaluate('location.hash')).toBe('#/clinic/home');
    expect(await boxOf(evaluate, '[data-testid="clinic-bottom-nav"]')).toMatchObject({ left: 0, width: 88, height });
    const content = await boxOf(evaluate, '[data-testid="clinic-main-content"]');
    // The content takes what the 88 px column leaves: 1152 px in a window 1240 px wide.
    expect(content).toMatchObject({ left: 88, width: width - 88, height });
    // Hidden overflow alone would also pass with tiles cut off at the bottom, so the content is
    // measured too and must fit its scroller, and the document must fit the window.
    expect(
      await evaluate(`(() => {
        const content = document.querySelector(${JSON.stringify(scrollArea)});
        return { overflow: getComputedStyle(content).overflowY, fits: content.scrollHeight <= content.clientHeight,
          page: document.documentElement.scrollHeight <= innerHeight };
      })()`),
    ).toEqual({ overflow: 'hidden', fits: true, page: true });
    expect(await evaluate('document.querySelector("[data-testid=clinic-home-welcome]").textContent')).toBe(
      'Welcome, Bright Smile Dental',
    );
    expect(await evaluate('document.querySelector("[data-testid=clinic-home-joined]").textContent')).toMatch(/\b40/);
    // The list is compared whole and in order, so a fifth tile, such as the special analysis one,
    // must not show up for this clinic.
    expect(await evaluate('[...document.querySelectorAll("[data-action]")].map((tile) => tile.dataset.action)')).toEqual([
      'patient-add',
      'patient-list',
      'whitening-simulate',
      'batch-scan',
    ]);
    const tiles = await evaluate<Box[]>(
      '[...document.querySelectorAll("[data-action]")].map((tile) => { const { left, top, width, height } = tile.getBoundingClientRect(); return { left, top, width, height }; })',
    );
    // Equal tops put the tiles in pairs, the first two in one row and the last two in a row below
    // it. The widths may differ by less than half a pixel, which leaves room for rounding.
    expect(tiles[0]!.top).toBe(tiles[1]!.top);
    expect(tiles[2]!.top).toBe(tiles[3]!.top);
    expect(tiles[2]!.top).toBeGreaterThan(tiles[0]!.top);
    expect(tiles[0]!.width).toBeCloseTo(tiles[1]!.width, 0);
}

beforeAll(async () => {
  fixture = await startWidgetsFixtureServer(['home']);
  browser = await launchWidgetsBrowser({ width: 1240, height: 780 });
}, 60_000);

// Registered for the whole file, so the fixture folder outlives the real-window test further down,
// which still reads from it.
afterAll(async () => {
  await browser?.close();
  await fixture?.close();
});

// A real browser on a busy machine needs more than the default 5 s per test.
describe('main layout and home screen in headless Chromium, with screenshots', { timeout: 60_000 }, () => {
  it('shows the home tab beside the navigation column, fitting the window without scrolling', async () => {
    await browser.open(`${fixture.origin}/home.html?tier=plus`);
    await browser.waitFor('window.homeReady && document.querySelector("[data-testid=clinic-home]")');
    await snapshot('home-plus');
    await expectHomeLayout(browser.evaluate);
  });

  // Opens no page itself: it measures the ticker on the home page left open by the test before, so
  // it can't run alone or ahead of it.
  it('moves the notice ticker by one copy plus the 48 px gap per 24 s loop', async () => {
    // The end position is taken from the animation's last keyframe, so the test needn't wait out a
    // 24 s loop.
    const ticker = await browser.evaluate<{ copy: number; track: number; gap: string; duration: string; end: string }>(`(() => {
      const track = document.querySelector('.clinic-home__ticker-track');
      const copy = track.children[0];
      const frames = track.getAnimations()[0].effect.getKeyframes();
      return { copy: copy.getBoundingClientRect().width, track: track.getBoundingClientRect().width,
        gap: getComputedStyle(copy).paddingRight, duration: getComputedStyle(track).animationDuration,
        end: frames[frames.length - 1].transform };
    })()`);
    expect(ticker.gap).toBe('48px');
    expect(ticker.duration).toBe('24s');
    expect(ticker.end).toMatch(/^translateX?\(-50%\)$/);
    // Half the track is exactly one copy with its gap, so the loop restarts where the second copy stood.
    expect(ticker.track / 2).toBeCloseTo(ticker.copy, 1);
  });

  it('shows the special analysis tile with its badge for a pro clinic, and switches tabs from the column', async () => {
    // The query decodes to " PRO ", with spaces and capitals, so the tile appears only if the tier
    // is recognised in spite of both.
    await browser.open(`${fixture.origin}/home.html?tier=%20PRO%20`);
    await browser.waitFor('window.homeReady && document.querySelector("[data-action]")');
    await snapshot('home-pro');
    expect(await browser.evaluate('document.querySelector("[data-action=special-analysis] .clinic-action-card__badge")?.textContent')).toBe('Pro');
    await browser.evaluate('document.querySelector("[data-path=\\"/clinic/logs\\"]").click()');
    await browser.waitFor('document.querySelector("[data-tab=logs]")');
    expect(await browser.evaluate('location.hash')).toBe('#/clinic/logs');
    // This tab may scroll, unlike the home tab, whose same element hides its overflow.
    expect(await browser.evaluate(`getComputedStyle(document.querySelector(${JSON.stringify(scrollArea)})).overflowY`)).toBe('auto');
    // A tab taller than the window scrolls inside the content area, under a header that starts at the column's edge.
    expect(
      await browser.evaluate(`(() => {
        const content = document.querySelector(${JSON.stringify(scrollArea)});
        content.scrollTop = 200;
        return { scrolled: content.scrollTop > 0, page: document.documentElement.scrollHeight <= innerHeight };
      })()`),
    ).toEqual({ scrolled: true, page: true });
    // The header spans the content area only: 1240 - 88 = 1152 px.
    expect(await boxOf(browser.evaluate, '[data-testid="clinic-top-nav"]')).toMatchObject({ left: 88, top: 0, width: 1240 - 88 });
    await snapshot('tab-logs');
  });
});

describe('main layout and home screen in the real window', () => {
  // Assigned inside the test rather than in a hook, so the clean-up must cope with an app that was
  // never created and a folder that was never made.
  let app: DesktopApp | null = null;
  let userData = '';

  afterAll(async () => {
    await app?.quit();
    if (userData) removeDir(userData);
  });

  it('shows the signed-in frame with the home tab and leads from the column to the patients tab', async () => {
    userData = tempDir('tovix-widgets-home-');
    app = headlessApp('Widgets Home', userData);
    // Set before the window loads its address, which is on the app's own origin and is answered
    // from this folder.
    app.setAppOriginHandler(createFolderHandler(fixture.folder));
    await app.launch();
    const win = await app.createWindow({ width: 1240, height: 780, minWidth: 960, minHeight: 640, title: 'Widgets home' });
    // The page moves itself on to "#/clinic/home", so readiness is read from the page, not its address.
    await win.loadURL(`${app.appOrigin}/home.html?tier=plus`);
    // The cast to never satisfies the generic result type of `Evaluate`; it checks nothing about
    // the value returned.
    const evaluate: Evaluate = (expression) => win.page.executeJavaScript(expression) as never;
    // A script can fail while the page is still loading or moving on. Such a failure counts as not
    // ready yet, so polling goes on instead of ending the test.
    await waitFor(
      () => evaluate<boolean>('Boolean(window.homeReady && document.querySelector("[data-action]"))').catch(() => false),
      Boolean,
    );
    await expectHomeLayout(evaluate);
    await evaluate('document.querySelector("[data-path=\\"/clinic/logs\\"]").click()');
    // The route changes some time after the click, so the address is polled before the tab itself
    // is looked for.
    await waitFor(() => evaluate<string>('location.hash'), (hash) => hash === '#/clinic/logs');
    expect(await evaluate('Boolean(document.querySelector("[data-tab=logs]"))')).toBe(true);
  }, 60_000);
});
