/**
 * The whitening result in the workstation's real window on a 1366×768 display, in English and in
 * two long languages: "Retake" and "Save to Album" lie in view without scrolling, with the two
 * pictures shown at first and with all four.
 */
import jpeg from 'jpeg-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import en from '../../../i18n/catalogs/en.json';
import { q, startSignedIn, stopStarted, type StartedWorkstation, type Workstation } from '../workstationHost';
import { elementsInView, saveScreenshot } from '../windowScreen';
import { startXDisplay, type XDisplay } from '../xDisplay';
import { chooseWhiteningPhoto } from './whiteningPhoto';

const E2E_TIMEOUT = 180_000;

let display: XDisplay;
let started: StartedWorkstation | undefined;
let workstation: Workstation;

const run = <T>(expression: string): Promise<T> => workstation.run<T>(expression);
const until = (expression: string, what?: string): Promise<void> => workstation.until(expression, what);

beforeAll(async () => {
  display = await startXDisplay(1366, 768);
  // The window is really drawn here, on the X display started above, whose size the test depends
  // on. `WAYLAND_DISPLAY` is cleared so that a Wayland session on the developer's machine is not
  // picked up in its place.
  started = await startSignedIn('tovix-whitening-result-window-', { settings: { TOVIX_HEADLESS: '0', DISPLAY: display.name, WAYLAND_DISPLAY: undefined } });
  ({ workstation } = started);
}, E2E_TIMEOUT);

afterAll(async () => {
  // `started` is still undefined when the start failed, and the empty object stands for nothing to
  // stop. The display goes last because the window is drawn on it.
  await stopStarted(started ?? {});
  await display?.stop();
});

/** A photo chosen on the entry page; resolves on the result page with its pictures loaded. */
async function resultFromAPhoto(): Promise<void> {
  // A plain grey picture of 30×40 pixels at four bytes a pixel, 4800 bytes in all, which is enough
  // because the test looks at the layout and not at the picture.
  const face = Buffer.from(jpeg.encode({ width: 30, height: 40, data: Buffer.alloc(30 * 40 * 4, 180) }, 90).data);
  await until(q('whitening-entry-picker'), 'the entry page');
  await chooseWhiteningPhoto(workstation, face);
  await until(`location.hash === '#/clinic/whitening/result' && ${q('whitening-result-card')}`, 'the result page');
  await picturesLoaded();
}

/**
 * `complete` is also true for an image that failed to load, so the natural width is checked too.
 * The fonts have to be ready because a late font changes text widths, and with them the place of
 * the buttons.
 */
const picturesLoaded = () =>
  until(`[...document.querySelectorAll('[data-testid="whitening-result-card"] img')].every((image) => image.complete && image.naturalWidth > 0) && document.fonts.status === 'loaded'`, 'the loaded pictures');

const buttonsInView = () => elementsInView(run, ['whitening-result-retake', 'whitening-result-save']);

describe('the whitening result on a 1366×768 screen', () => {
  it.each(['en', 'de', 'ru'])('in %s keeps both buttons in view without scrolling, with two pictures and with four', async (language) => {
    await workstation.reopen('#/clinic/whitening', { 'tovix-clinic-language': language });
    await resultFromAPhoto();
    // The viewport must fit the display's height: in a taller one the buttons could count as in
    // view while lying below the screen's edge.
    expect(await run<number>('innerHeight')).toBeLessThanOrEqual(768);
    const two = await buttonsInView();
    await saveScreenshot(display, `whitening-result-${language}-two`);
    await workstation.click('whitening-result-lipstick');
    // The lipstick switch adds two cards whose pictures load on their own, so the wait for loaded
    // pictures is repeated before the second measurement.
    await until(`document.querySelectorAll('[data-testid="whitening-result-card"]').length === 4`, 'four pictures');
    await picturesLoaded();
    const four = await buttonsInView();
    await saveScreenshot(display, `whitening-result-${language}-four`);
    // Both layouts have to pass the same checks. The texts are compared with the English catalog:
    // in `en` both must match, in `de` and `ru` neither may, which shows that the stored language
    // took effect.
    for (const shown of [two, four]) {
      expect(shown.scrolled).toBe(0);
      expect(shown.elements.map(({ inView }) => inView)).toEqual([true, true]);
      // The screen speaks the language asked for.
      expect(shown.elements.map(({ text }) => text === en.whitening.result.retake || text === en.whitening.result.save)).toEqual([language === 'en', language === 'en']);
    }
  }, E2E_TIMEOUT);
});
