/**
 * Screenshots of the start page and the sign-in screens from the page build, for people to
 * look at (nothing compares pixels), with a few layout checks that a broken style would fail.
 * The desktop layer takes no screenshots, so a plain headless Chromium shows the page here,
 * without a host: the screens are brought into their states through the page itself.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ensureHostBuild } from '../hostProcess';
import { boxOf as boxOfSelector, saveScreenshot, serveRendererBuild, type Box, type RendererServer } from '../pageLooks';
import { launchWidgetsBrowser, type WidgetsBrowser } from '../widgetsChromium';

/**
 * One page is shared by the cases of the first suite, which run in order and build on each other;
 * the second suite uses only the server's origin.
 */
let server: RendererServer;
let origin = '';
let browser: WidgetsBrowser;

const snapshot = (name: string) => saveScreenshot(browser, `signin-${name}`, 'tovix-signin-screens');

/**
 * Returns source text for the page to evaluate, not an element, so callers can append ".click()"
 * or put "!" in front of it.
 */
const q = (testId: string) => `document.querySelector('[data-testid="${testId}"]')`;

const boxOf = (testId: string) => boxOfSelector(browser.evaluate, `[data-testid="${testId}"]`);

/** Moves the page's own router, as a link would. */
async function go(hash: string, ready: string): Promise<void> {
  // A fragment change keeps the document alive, so store contents and the chosen language carry
  // over from one screen to the next.
  await browser.evaluate(`location.hash = ${JSON.stringify(hash)}`);
  await browser.waitFor(ready);
}

/**
 * The test id sits on a wrapper, so the inner input is looked up. Setting value from script fires
 * no event; the bubbling input event is what tells the page that the text changed.
 */
async function type(testId: string, text: string): Promise<void> {
  await browser.evaluate(`(() => {
    const input = ${q(testId)}.querySelector('input');
    input.focus();
    input.value = ${JSON.stringify(text)};
    input.dispatchEvent(new Event('input', { bubbles: true }));
  })()`);
}

/** A store of the running page, by its id. */
const store = (id: string) => `document.querySelector('#app').__vue_app__.config.globalProperties.$pinia._s.get(${JSON.stringify(id)})`;

beforeAll(async () => {
  await ensureHostBuild();
  server = await serveRendererBuild();
  origin = server.origin;
  browser = await launchWidgetsBrowser({ width: 1280, height: 800 });
}, 120_000);

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

// Real-browser screens: a busy machine needs more than the default five seconds a case.
describe('the look of the sign-in screens', { timeout: 60_000 }, () => {
  it('shows the start page with its gate over it, then without, with the footer in the window', async () => {
    await browser.open(`${origin}/index.html#/`);
    await browser.waitFor(q('login-select-gate'));
    await snapshot('start-gate');
    // The gate is put off, not accepted, so the main button is expected to answer with a toast
    // instead of moving on.
    await browser.evaluate(`${q('login-select-gate-later')}.click()`);
    await browser.waitFor(`!${q('login-select-gate')}`);
    await browser.evaluate(`${q('login-select-cta')}.click()`);
    await browser.waitFor(q('login-select-toast'));
    await snapshot('start-toast');
    const [cta, agreement, title, toast] = await Promise.all([
      boxOf('login-select-cta'),
      boxOf('login-select-agreement'),
      boxOf('login-select-title'),
      boxOf('login-select-toast'),
    ]);
    // From here the boxes are checked from top to bottom: title, toast, button, agreement. The
    // agreement must end within 800, the window height given at launch.
    expect(toast!.top).toBeGreaterThan(title!.top + title!.height);
    expect(toast!.top + toast!.height).toBeLessThan(cta!.top);
    expect(cta!.top + cta!.height).toBeLessThanOrEqual(agreement!.top);
    expect(agreement!.top + agreement!.height).toBeLessThanOrEqual(800);
    expect(title!.top + title!.height).toBeLessThan(cta!.top);
    // Two lines of heading from the one catalog text.
    expect(await browser.evaluate(`${q('login-select-title')}.getClientRects().length && Math.round(${q('login-select-title')}.getBoundingClientRect().height / parseFloat(getComputedStyle(${q('login-select-title')}).lineHeight))`)).toBe(2);
    expect(await browser.evaluate('document.documentElement.scrollHeight <= innerHeight')).toBe(true);
  });

  // Starts from the document the first case opened, since go only changes the fragment; run alone,
  // it would have no page to move.
  it('shows the phone sign-in tabs, the code button inside the code field and a store message in the dialog', async () => {
    await go('#/clinic/login', q('clinic-login'));
    await type('clinic-login-phone', '13800000000');
    await snapshot('phone-code');
    const [field, button] = await Promise.all([boxOf('clinic-login-code'), boxOf('clinic-login-get-code')]);
    // Both edges are checked: for a field from 100 to 400, a button from 300 to 390 passes, as 300
    // > 100 and 390 <= 400, while one ending at 410 fails.
    expect(button!.left).toBeGreaterThan(field!.left);
    expect(button!.left + button!.width).toBeLessThanOrEqual(field!.left + field!.width);
    expect(await boxOf('clinic-top-nav')).toMatchObject({ top: 0, left: 0 });
    // Scripted key events do not trigger a browser's built-in form submission, so the dialog
    // appears only if the page handles Enter itself. No code has been typed at this point.
    await browser.evaluate(
      `(() => { const input = ${q('clinic-login-code')}.querySelector('input'); for (const type of ['keydown', 'keyup']) input.dispatchEvent(new KeyboardEvent(type, { key: 'Enter', bubbles: true })); })()`,
    );
    await browser.waitFor(`document.querySelector('[role="dialog"]')`);
    await snapshot('phone-dialog');
    await browser.evaluate(`document.querySelector('[data-testid="clinic-dialog-confirm"]').click()`);
    await browser.evaluate(`${q('clinic-login-tab-password')}.click()`);
    // offsetParent is null while the form or a parent has display none, so this waits until the
    // form is shown and not merely present.
    await browser.waitFor(`${q('clinic-login-password-form')}.offsetParent !== null`);
    await snapshot('phone-password');
  });

  it('fits the Chinese texts of the start page and the phone sign-in', async () => {
    await browser.evaluate(`${store('clinic-locale')}.applyLanguage('zh')`);
    await go('#/', q('login-select'));
    // The new language is rendered after the store call returns; waiting for the English label to
    // go keeps the screenshot from catching the old text.
    await browser.waitFor(`${q('login-select-cta')}.textContent.trim() !== 'I am a clinic staff member'`);
    await snapshot('start-zh');
    expect(await browser.evaluate('document.documentElement.scrollHeight <= innerHeight')).toBe(true);
    await go('#/clinic/login', q('clinic-login'));
    await snapshot('phone-zh');
    const tabs = await browser.evaluate<number[]>(
      `[...document.querySelectorAll('[role="tab"]')].map((tab) => Math.round(tab.getBoundingClientRect().top))`,
    );
    // Tabs in one row share one rounded top. A wrapped tab adds a second value, so tops of 120,
    // 120 and 160 give a size of 2; finding no tabs gives 0 and fails as well.
    expect(new Set(tabs).size).toBe(1);
    // Puts English back for the cases that follow on the same page.
    await browser.evaluate(`${store('clinic-locale')}.applyLanguage('en')`);
  });

  it('shows the e-mail sign-in with the reveal toggle', async () => {
    await go('#/clinic/login-email', q('clinic-email-login'));
    await type('clinic-email-login-email', 'demo@calyra-clinic.test');
    await type('clinic-email-login-password', 'Calyra-demo-2026');
    await snapshot('email');
    expect(await browser.evaluate(`${q('clinic-email-login-password')}.querySelector('input').type`)).toBe('password');
  });

  it('shows the three reset screens, with four code cells in one row', async () => {
    await go('#/clinic/email-forget', q('clinic-email-forget'));
    await type('clinic-email-forget-email', 'demo@calyra-clinic.test');
    await snapshot('reset-request');
    // Writes the address straight into the store in place of a completed reset request, as no host
    // is there to carry one out.
    await browser.evaluate(`${store('clinic-auth')}.passwordResetEmail = 'demo@calyra-clinic.test'`);
    await go('#/clinic/email-code', q('clinic-email-code'));
    // Two digits for four cells, so the screenshot shows filled and empty cells side by side.
    await type('clinic-verification-code', '13');
    await snapshot('reset-code');
    const cells = await browser.evaluate<Box[]>(
      `[...document.querySelectorAll('[data-testid="clinic-verification-code-cell"]')].map((cell) => { const { left, top, width, height } = cell.getBoundingClientRect(); return { left, top, width, height }; })`,
    );
    expect(cells).toHaveLength(4);
    expect(new Set(cells.map((cell) => cell.top)).size).toBe(1);
    // The lefts are compared with a sorted copy, so the cells must already run from left to right
    // in document order. The copy matters because sort reorders its array in place.
    expect(cells.map((cell) => cell.left)).toEqual([...cells.map((cell) => cell.left)].sort((a, b) => a - b));
    // As with the address, the value the code step would have left behind is set by hand before
    // the next screen opens.
    await browser.evaluate(`${store('clinic-auth')}.resetPasswordSign = 'sign-for-the-look'`);
    await go('#/clinic/reset-password', q('clinic-reset-password'));
    await snapshot('reset-password');
  });
});

describe('on a 1366 by 768 front-desk screen', { timeout: 60_000 }, () => {
  // The window held within the work area: the screen less a 40 px panel and a title bar.
  const size = { width: 1366, height: 691 };
  let small: WidgetsBrowser;

  beforeAll(async () => {
    // A second browser of its own, so the smaller window and stored settings do not touch the
    // shared page. Its height of 691 is 768 less the 40 px panel and 37 px for the title bar.
    small = await launchWidgetsBrowser(size);
  }, 120_000);

  afterAll(async () => {
    await small?.close();
  });

  /** Every control of the screen whose box leaves the window. */
  const controlsOutside = () =>
    small.evaluate<string[]>(`[...document.querySelectorAll('button, a, input, [role="checkbox"], [tabindex="0"]')]
      .filter((element) => element.getClientRects().length > 0)
      .filter((element) => {
        const box = element.getBoundingClientRect();
        return box.left < 0 || box.top < 0 || box.right > innerWidth || box.bottom > innerHeight;
      })
      .map((element) => element.getAttribute('data-testid') || element.outerHTML.slice(0, 80))`);

  it.each(['en', 'zh'])('keeps every control of the start and sign-in screens inside the window in %s', async (language) => {
    // Opened twice: localStorage can be written only once a page of this origin is loaded, and the
    // settings take effect from the start of the next load. The differing queries make that a new
    // document and not a fragment change.
    await small.open(`${origin}/index.html?before-${language}#/`);
    await small.evaluate(`localStorage.setItem('tovix-clinic-language', '${language}'); localStorage.setItem('tovix-clinic-protocol-agreed', 'true')`);
    await small.open(`${origin}/index.html?${language}#/`);
    await small.waitFor(`document.querySelector('[data-testid="login-select"]') && document.documentElement.lang === '${language}'`);
    await saveScreenshot(small, `signin-start-1366x768-${language}`, 'tovix-signin-screens');
    // Confirms the window really has the intended size, without which the checks below would prove
    // nothing about this screen.
    expect(await small.evaluate('[innerWidth, innerHeight]')).toEqual([size.width, size.height]);
    // Comparing with an empty list makes a failure name the offending controls, by test id or by
    // the start of their HTML. Elements that are not rendered have no client rects and are left
    // out.
    expect(await controlsOutside()).toEqual([]);
    expect(await small.evaluate('document.documentElement.scrollHeight <= innerHeight')).toBe(true);
    for (const [hash, screen] of [
      ['#/clinic/login', 'clinic-login'],
      ['#/clinic/login-email', 'clinic-email-login'],
    ]) {
      await small.evaluate(`location.hash = '${hash}'`);
      await small.waitFor(`document.querySelector('[data-testid="${screen}"]')`);
      // The screen name is passed as the message, so a failure inside the loop tells which screen
      // it came from.
      expect(await controlsOutside(), screen).toEqual([]);
    }
  });
});
