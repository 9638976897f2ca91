/**
 * The host's keys and the browser's own in the workstation's window on an X display of the test's
 * own, with the real keyboard (xdotool): on the legal screen, whose document frame runs no script,
 * the find keys and Alt+Left open nothing and leave the screen where it is; a report page's script
 * that dispatches the help, reload and quit keys starts no opener, reloads nothing and quits
 * nothing, while the user's own help key still opens the documentation once.
 */
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DesktopPage } from '../../../desktop/index';
import { startBackendDouble, type BackendDouble } from '../../backend/backendDouble';
import { settingsStateOf } from '../../backend/routes/clinicSettingsRoutes';
import { patientRegisterOf } from '../../backend/routes/patientRoutes';
import { REPORT_APP_BUILDS } from '../../report-app/reportAppBuilds';
import { startReportAppDouble, type ReportAppDouble } from '../../report-app/reportAppDouble';
import { fakeOpener, makeTempDir, readLines, removeDir } from '../hostProcess';
import { actUntil, listenerKeyEcho, scrollKeyEcho, waitFor, waitForKeysIn, type ScreenBox } from '../realWindow';
import { startXDisplay, type XDisplay } from '../xDisplay';
import { agreeAndSignIn, q, startWorkstation, type Workstation } from '../workstationHost';

const E2E_TIMEOUT = 120_000;

let display: XDisplay;
let backend: BackendDouble;
let reportApp: ReportAppDouble;
let workstation: Workstation;
let dir: string;
let opened: string;
/** The host's commands raised, and the steps of a quit. */
const raised: string[] = [];
const steps: string[] = [];
const originalPath = process.env.PATH;

const run = <T>(expression: string): Promise<T> => workstation.run<T>(expression);
const until = (expression: string, what?: string, ms?: number): Promise<void> => workstation.until(expression, what, ms);
const press = (keys: string) => display.tool('xdotool', ['key', keys]);

/** The pointer, through the X server, on the point of the main page's viewport that `expression` gives; then `then` (a click). */
async function pointAt(expression: string, then: readonly string[] = []): Promise<void> {
  const point = await run<{ x: number; y: number }>(`(() => {
    const at = ${expression};
    const side = (window.outerWidth - window.innerWidth) / 2;
    return { x: Math.round(window.screenX + side + at.x), y: Math.round(window.screenY + window.outerHeight - window.innerHeight - side + at.y) };
  })()`);
  await display.tool('xdotool', ['mousemove', String(point.x), String(point.y), ...then]);
}

const clickAt = (expression: string): Promise<void> => pointAt(expression, ['click', '1']);

const clickOnTitle = (): Promise<void> => clickAt(`(() => { const box = document.querySelector('[data-testid="legal-document"] h1').getBoundingClientRect(); return { x: box.left + box.width / 2, y: box.top + box.height / 2 }; })()`);

/**
 * A click in the legal document, which the page then holds focused; given again when the keyboard
 * did not come (seen once in a fresh clone with the CPUs oversubscribed twice: it stayed on the
 * screen's back button for 10 s).
 */
async function clickIntoLegalDocument(): Promise<void> {
  await actUntil(
    async () => {
      await clickAt(`(() => { const box = ${q('legal-document-frame')}.getBoundingClientRect(); return { x: box.left + 40, y: box.top + box.height / 2 }; })()`);
      // The pointer leaves the frame before its title's tooltip, a window of its own, could show.
      await pointAt(`(() => { const box = document.querySelector('[data-testid="legal-document"] h1').getBoundingClientRect(); return { x: box.left + box.width / 2, y: box.top + box.height / 2 }; })()`);
    },
    async () => (await run<string | undefined>('document.activeElement?.dataset.testid')) === 'legal-document-frame',
    {
      times: 3,
      waitMs: 5_000,
      failure: async (clicks) => `the keyboard never reached the legal document in ${clicks} clicks; it is on ${await run<string | undefined>('document.activeElement?.dataset.testid ?? document.activeElement?.tagName')}`,
    },
  );
}

/** The legal document's frame on the screen. */
const legalFrameOnScreen = (): Promise<ScreenBox> =>
  run<ScreenBox>(`(() => {
    const box = ${q('legal-document-frame')}.getBoundingClientRect();
    const side = (window.outerWidth - window.innerWidth) / 2;
    return { x: window.screenX + side + box.left, y: window.screenY + window.outerHeight - window.innerHeight - side + box.top, width: box.width, height: box.height };
  })()`);

beforeAll(async () => {
  display = await startXDisplay();
  dir = makeTempDir('tovix-e2e-host-keys-');
  opened = path.join(dir, 'opened.txt');
  fakeOpener(path.join(dir, 'bin'), opened);
  process.env.PATH = `${path.join(dir, 'bin')}${path.delimiter}${originalPath ?? ''}`;
  backend = await startBackendDouble();
  reportApp = await startReportAppDouble({ apiOrigin: backend.origin });
  settingsStateOf(backend.state).h5Package = { version: REPORT_APP_BUILDS.first.version, packageUrl: reportApp.packageUrl('first', 'unflagged') };
  workstation = await startWorkstation({
    double: backend,
    userData: path.join(dir, 'user-data'),
    settings: { TOVIX_H5_REPORT_URL: `${reportApp.origin}/`, TOVIX_HEADLESS: '0', DISPLAY: display.name, WAYLAND_DISPLAY: undefined, LC_ALL: 'en_US.UTF-8' },
  });
  workstation.context.app.on('accelerator', (id) => void raised.push(id));
  workstation.context.app.on('before-quit', () => void steps.push('before-quit'));
}, E2E_TIMEOUT);

afterAll(async () => {
  process.env.PATH = originalPath;
  await workstation?.context.app.quit();
  await reportApp?.close();
  await backend?.close();
  await display?.stop();
  if (dir) removeDir(dir);
});

describe("the host's keys and the browser's in the workstation's window", () => {
  it.each<[string, string]>([
    ['F3', 'F3'],
    ['Ctrl+F', 'ctrl+f'],
    ['Ctrl+G', 'ctrl+g'],
    ['Alt+Left', 'alt+Left'],
  ])(
    '%s in the legal document opens no find bar and leaves the legal screen where it is',
    async (what, key) => {
      if (!(await run<boolean>(`location.hash === '#/legal/privacy'`))) {
        await until(q('login-select-gate-later'), 'the consent gate', 60_000);
        await workstation.click('login-select-gate-later');
        await workstation.click('login-select-privacy');
        await until(`location.hash === '#/legal/privacy' && ${q('legal-document-frame')}`, 'the legal screen');
        await run(`window.__sameDocument = true; window.__focused = [];
          document.addEventListener('focusin', (event) => window.__focused.push(event.target.dataset.testid ?? event.target.tagName));`);
        // The window takes the keyboard at the first click in it: until then keys reach no frame.
        await clickOnTitle();
        await waitForKeysIn(press, listenerKeyEcho(run), 'the page', { giveAgain: clickOnTitle });
      }
      await clickIntoLegalDocument();
      // The browser routes keys to the frame a moment after the page has moved its focus there
      // (measured: a key pressed at once after the click reached no document, and the browser
      // took it), and the first click in a frame just shown may leave the keys with the page
      // (measured on a busy machine): the document scrolls at a key once they reach it.
      await waitForKeysIn(press, scrollKeyEcho(display, legalFrameOnScreen), 'the legal document', { giveAgain: clickIntoLegalDocument });
      const windowsBefore = await display.viewableWindows();
      await run('window.__focused.length = 0');
      await press(key);
      // Tab stays in the find bar once it is open (Shift+Tab would leave its field for the page);
      // else it leaves the document, which holds nothing to focus, for the screen's controls.
      await press('Tab');
      await waitFor(() => run<string[]>('window.__focused'), (ids) => ids.some((id) => id !== 'legal-document-frame'), 10_000, `the screen's controls after ${what}`);
      expect(await run('[location.hash, window.__sameDocument === true, document.hasFocus()]')).toEqual(['#/legal/privacy', true, true]);
      // No window came up (one of the start page's may have gone meanwhile).
      expect((await display.viewableWindows()).filter((id) => !windowsBefore.includes(id))).toEqual([]);
    },
    E2E_TIMEOUT,
  );

  it(
    "takes the help, reload and quit keys a report page's script dispatches for nothing, and the user's help key for help",
    async () => {
      await workstation.click('clinic-top-nav-back');
      await until(`location.hash === '#/' && ${q('login-select')}`, 'the start page again');
      await agreeAndSignIn(workstation);
      const record = patientRegisterOf(backend.state).records[0]!;
      const attached = new Promise<DesktopPage>((resolve) => workstation.context.app.once('frame-attached', resolve));
      await run(`location.hash = ${JSON.stringify(`#/clinic/patients/${record.pid}/report/${record.id}`)}`);
      await until(q('report-preview'), 'the report preview');
      const frame = await attached;
      await waitFor(() => frame.executeJavaScript('document.readyState').catch(() => ''), (state) => state === 'complete', 30_000, 'the report page');
      await run('window.__sameDocument = true');
      await frame.executeJavaScript('window.__sameDocument = true');
      raised.length = 0;

      await frame.executeJavaScript(`(() => {
        const keys = [{ key: 'F1', code: 'F1' }, { key: 'F5', code: 'F5' }, { key: 'r', code: 'KeyR', ctrlKey: true }, { key: 'q', code: 'KeyQ', ctrlKey: true }];
        for (let round = 0; round < 50; round++) for (const init of keys) document.body.dispatchEvent(new KeyboardEvent('keydown', { ...init, bubbles: true, cancelable: true }));
      })()`);
      // The frame's messages have reached the host by the time its script's answer has.
      expect(raised).toEqual([]);

      // The user's help key, in the main page: one opener, for the documentation.
      await clickAt(`(() => { const box = ${q('report-preview')}.getBoundingClientRect(); return { x: box.left + 4, y: box.top + 4 }; })()`);
      await press('F1');
      await waitFor(() => readLines(opened), (lines) => lines.length > 0, 10_000, 'the documentation opened');
      expect(raised).toEqual(['help-docs']);
      expect(readLines(opened)).toHaveLength(1);
      expect(steps).toEqual([]);
      expect(await run('window.__sameDocument === true')).toBe(true);
      expect(await frame.executeJavaScript('window.__sameDocument === true')).toBe(true);
    },
    E2E_TIMEOUT,
  );
});
