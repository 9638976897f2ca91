// What lies over the screens, in the workstation's window on an X display of the test's own at
// 1366 x 768: dialogs over dialogs by the real keyboard (xdotool), the shade guide dialog with its
// dropdowns and its custom view and the batch screen's sheets, where Escape closes the innermost
// layer only, a key reaches the innermost layer alone, a dialog opens with its first field
// focused and Tab stays inside a sheet; and the sign-out notice, which leaves the start page's
// controls, links and logo uncovered in English and German.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Box } from '../pageLooks';
import { scanStateOf } from '../../backend/routes/clinicScanRoutes';
import { saveWindowScreenshot } from '../windowScreen';
import { startXDisplay, type XDisplay } from '../xDisplay';
import { q, startSignedIn, stopStarted, type StartedWorkstation, type Workstation } from '../workstationHost';

const E2E_TIMEOUT = 120_000;
// A patient with no shade record yet, so the hub's shade card starts a scan and asks for the guide.
const PATIENT_ID = 2045;
const DIALOG = `document.querySelector('[role="dialog"]')`;
const APP = `document.querySelector('#app').__vue_app__.config.globalProperties`;
const store = (id: string): string => `${APP}.$pinia._s.get(${JSON.stringify(id)})`;
const SCAN_STORE = store('clinic-scan');

let display: XDisplay;
let started: StartedWorkstation | undefined;
let workstation: Workstation;

const run = <T>(expression: string): Promise<T> => workstation.run<T>(expression);
const until = (expression: string, what?: string): Promise<void> => workstation.until(expression, what);
const press = (keys: string): Promise<string> => display.tool('xdotool', ['key', '--delay', '30', keys]);
const type = (text: string): Promise<string> => display.tool('xdotool', ['type', '--delay', '30', text]);
/** The test id of the element with the keyboard focus, or of the nearest element around it that has one. */
const focused = (): Promise<string | null> => run(`document.activeElement?.closest('[data-testid]')?.getAttribute('data-testid') ?? null`);

/** A left click on the element through the X server, as the user's pointer gives it. */
async function clickOn(testId: string): Promise<void> {
  await until(q(testId), testId);
  const point = await run<{ x: number; y: number }>(`(() => {
    const box = ${q(testId)}.getBoundingClientRect();
    const side = (window.outerWidth - window.innerWidth) / 2;
    return { x: Math.round(window.screenX + side + box.left + box.width / 2), y: Math.round(window.screenY + window.outerHeight - window.innerHeight - side + box.top + box.height / 2) };
  })()`);
  await display.tool('xdotool', ['mousemove', String(point.x), String(point.y), 'click', '1']);
}

/** The screen as the user sees it, for a person to look at. */
const screenshot = (name: string): Promise<void> => saveWindowScreenshot(display, run, name);

beforeAll(async () => {
  display = await startXDisplay();
  started = await startSignedIn('tovix-e2e-layers-', { settings: { TOVIX_HEADLESS: '0', DISPLAY: display.name, WAYLAND_DISPLAY: undefined } });
  workstation = started.workstation;
}, E2E_TIMEOUT);

afterAll(async () => {
  await stopStarted(started ?? {});
  await display?.stop();
});

describe('layered dialogs by the real keyboard', () => {
  it(
    'closes only the open dropdown on Escape, focuses the custom guide\'s first field, and answers Enter there alone',
    async () => {
      await run(`location.hash = '#/clinic/patients/${PATIENT_ID}/special-analysis?name=Layer+Test'`);
      await clickOn('specialty-card-shade');
      await until(`${q('shade-guide-brand')} && !${q('shade-guide-brand')}.disabled`, 'the shade guide dialog with its lists');

      await clickOn('shade-guide-model');
      await until(`document.querySelector('[role="listbox"]')`, 'the model list');
      await press('Escape');
      await until(`!document.querySelector('[role="listbox"]')`, 'the closed list');
      expect(await run<boolean>(`Boolean(${q('shade-guide-brand')})`)).toBe(true);
      expect(await focused()).toBe('shade-guide-model');

      // The custom view by keyboard: its first field takes what is typed.
      await run(`${q('shade-guide-add-custom')}.focus()`);
      await press('Return');
      await until(q('shade-guide-custom-brand'), 'the custom view');
      await until(`document.activeElement === ${q('shade-guide-custom-brand')}`, 'the focus in the custom brand field');
      await type('Layer Brand');
      await press('Tab');
      await type('Layer Model');
      expect(await run<[string, string]>(`[${q('shade-guide-custom-brand')}.value, ${q('shade-guide-custom-model')}.value]`)).toEqual(['Layer Brand', 'Layer Model']);
      await screenshot('shade-guide-custom-typed');

      // Escape in the custom view goes back to the main view, not out of the dialog.
      await press('Escape');
      await until(`${q('shade-guide-brand')} && !${q('shade-guide-custom-brand')}`, 'the main view again');
      expect(await run<boolean>(`Boolean(${DIALOG})`)).toBe(true);

      // Enter in the custom view confirms the custom guide once: one brand and one model are
      // created, and the choice that leaves is the custom one, not the main view's.
      const brandsBefore = scanStateOf(started!.double.state).brands.length;
      await run(`${q('shade-guide-add-custom')}.focus()`);
      await press('Return');
      await until(`document.activeElement === ${q('shade-guide-custom-brand')}`, 'the focus in the custom brand field');
      await type('Layer Brand');
      await press('Tab');
      await type('Layer Model');
      await press('Return');
      await until(`!${DIALOG}`, 'the dialog to close');
      await until(`location.hash.includes('/scan-connect')`, 'the scan start');
      const brands = scanStateOf(started!.double.state).brands;
      expect(brands.length).toBe(brandsBefore + 1);
      const meta = JSON.parse(await run<string>(`JSON.stringify(${SCAN_STORE}.specialtyMeta)`)) as Record<string, unknown>;
      expect(meta).toMatchObject({ shadeGuideBrandId: brands.at(-1)!.id, shadeGuideBrandName: 'Layer Brand', shadeGuideProductName: 'Layer Model' });
    },
    E2E_TIMEOUT,
  );

  it(
    'closes the batch event sheet on Escape and keeps Tab inside it',
    async () => {
      await run(`location.hash = '#/clinic/batch/select'`);
      await until(q('batch-select'), 'the batch select screen');
      await clickOn('batch-select-event');
      await until(`document.querySelectorAll('[data-testid="batch-event-entry"]').length > 0`, 'the events in the sheet');
      await until(`${q('batch-event-sheet')}.contains(document.activeElement)`, 'the focus in the sheet');
      for (let step = 0; step < 6; step += 1) {
        await press('Tab');
        expect(await run<boolean>(`${q('batch-event-sheet')}.contains(document.activeElement)`)).toBe(true);
      }
      await press('shift+Tab');
      expect(await run<boolean>(`${q('batch-event-sheet')}.contains(document.activeElement)`)).toBe(true);
      await screenshot('batch-event-sheet-keyboard');
      await press('Escape');
      await until(`!${q('batch-event-sheet')}`, 'the closed sheet');
      expect(await focused()).toBe('batch-select-event');
    },
    E2E_TIMEOUT,
  );

  /** The boxes of the notice and of what the start page shows (each link and line apart). */
  const startPageBoxes = (): Promise<{ notice: Box[]; page: Box[] }> =>
    run(`(() => {
      const boxes = (selector) => [...document.querySelectorAll(selector)].flatMap((element) => [...element.getClientRects()]).map(({ left, top, width, height }) => ({ left, top, width, height }));
      return {
        notice: boxes('[data-testid="session-notice"]'),
        page: boxes('.login-select__slogan, [data-testid="login-select-title"], [data-testid="login-select-cta"], [data-testid="login-select-agreement"] span, [data-testid="login-select-agreement"] button, .login-select__logo'),
      };
    })()`);
  const overlaps = (a: Box, b: Box): boolean => a.left < b.left + b.width && b.left < a.left + a.width && a.top < b.top + b.height && b.top < a.top + a.height;

  it(
    'shows the sign-out notice clear of the start page\'s controls, terms links and logo, in English and German',
    async () => {
      const height = await run<number>('window.innerHeight');
      await run(`location.hash = '#/clinic/home'`);
      await until(q('clinic-home'), 'the home screen');
      await run(`${store('clinic-auth')}.logout()`);
      for (const language of ['en', 'de']) {
        if (language === 'de') {
          // The German notice, as a sign-out in German shows it, over the German start page.
          const title = await run<string>(`${q('login-select-title')}.textContent`);
          await run(`${store('clinic-locale')}.applyLanguage('de')`);
          await until(`${q('login-select-title')}.textContent !== ${JSON.stringify(title)}`, 'the German start page');
          await run(`${store('clinic-auth')}.sessionExpiredMessage = ${APP}.$t('common.signedOut')`);
        }
        await until(`${q('login-select')} && ${q('session-notice')}`, `the ${language} sign-out notice over the start page`);
        const { notice, page } = await startPageBoxes();
        await screenshot(`signed-out-notice-${language}`);
        expect(notice.length, language).toBe(1);
        expect(page.filter((box) => box.width > 0 && overlaps(box, notice[0]!)), language).toEqual([]);
        // Inside the window, on one line.
        expect(notice[0]!.top + notice[0]!.height <= height && notice[0]!.height < 60, language).toBe(true);
      }
    },
    E2E_TIMEOUT,
  );
});
