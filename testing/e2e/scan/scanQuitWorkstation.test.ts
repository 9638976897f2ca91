// Leaving the workstation during a scan in its real window on an X display of the test's own, with
// the real keyboard (xdotool) and the window system's own close request: while photos are not
// submitted, on the workspace and on the submission page, the quit key, the window's close and the
// reload key ask first, staying keeps the photos and the very document, and quitting quits; a page
// that stops yielding as the quit reaches it still asks; with no such photo the quit key and the
// window's close quit at once.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import en from '../../../i18n/catalogs/en.json';
import { pickScanMode, prepareFakeScanner } from '../camera/fakeScanner';
import { removeDir } from '../hostProcess';
import { listenerKeyEcho, waitForKeysIn } from '../realWindow';
import { startXDisplay, type XDisplay } from '../xDisplay';
import { q, startSignedIn, stopStarted, type StartedWorkstation, type StartOptions, type Workstation } from '../workstationHost';

const PATIENT_ID = 2045;
const WORKSPACE = q('scan-workspace');
const VIDEO = q('scan-workspace-video');
const DIALOG = `document.querySelector('[role="dialog"]')`;
const SUBMIT_PAGE = `(location.hash === '#/clinic/patients/${PATIENT_ID}/scan-submit' && !!${q('ai-submit-page')})`;
// The workstation starts in English on an English system.
const texts = en;

let display: XDisplay;
const folders: string[] = [];
const running: StartedWorkstation[] = [];

beforeAll(async () => {
  display = await startXDisplay();
}, 30_000);

afterEach(async () => {
  for (const started of running.splice(0)) await stopStarted(started);
});

afterAll(async () => {
  await display?.stop();
  for (const folder of folders) removeDir(folder);
});

/** A signed-in workstation whose window is on the test's display; `before-quit` and `quit` are recorded. */
async function startInWindow(options: StartOptions = {}): Promise<{ workstation: Workstation; steps: string[]; quit: Promise<void> }> {
  const started = await startSignedIn('tovix-scan-quit-profile-', {
    ...options,
    settings: { ...options.settings, TOVIX_HEADLESS: '0', DISPLAY: display.name, WAYLAND_DISPLAY: undefined },
  });
  running.push(started);
  const { workstation } = started;
  const steps: string[] = [];
  workstation.context.app.on('before-quit', () => void steps.push('before-quit'));
  const quit = new Promise<void>((resolve) => workstation.context.app.on('quit', () => resolve()));
  return { workstation, steps, quit };
}

/** The workstation's window on the display: the largest viewable top-level window. */
async function windowId(): Promise<string> {
  let best: { id: string; area: number } | null = null;
  for (const id of await display.viewableWindows()) {
    const info = await display.tool('xwininfo', ['-id', id]);
    const width = Number(/Width: (\d+)/.exec(info)?.[1] ?? 0);
    const height = Number(/Height: (\d+)/.exec(info)?.[1] ?? 0);
    if (!best || width * height > best.area) best = { id, area: width * height };
  }
  if (!best) throw new Error('no window on the display');
  return best.id;
}

/** A left click on the element, through the X server, as the user's pointer gives it; the keys pressed after it reach the page. */
async function clickOn(workstation: Workstation, testId: string): Promise<void> {
  await workstation.until(q(testId), testId);
  const point = await workstation.run<{ x: number; y: number }>(`(() => {
    const box = ${q(testId)}.getBoundingClientRect();
    const side = (window.outerWidth - window.innerWidth) / 2;
    return { x: Math.round(window.screenX + side + box.left + box.width / 2), y: Math.round(window.screenY + window.outerHeight - window.innerHeight - side + box.top + box.height / 2) };
  })()`);
  const click = () => display.tool('xdotool', ['mousemove', String(point.x), String(point.y), 'click', '1']);
  await click();
  // The window takes the keyboard at the first click in it: a key pressed before reaches no page.
  await waitForKeysIn(press, listenerKeyEcho((expression) => workstation.run(expression)), 'the page', { giveAgain: click });
}

const press = (keys: string) => display.tool('xdotool', ['key', keys]);

async function openWorkspace(workstation: Workstation): Promise<void> {
  await pickScanMode(workstation, PATIENT_ID, 0);
  await workstation.until(`${WORKSPACE}?.dataset.cameraReady === 'true' && ${VIDEO}.videoWidth > 0`, 'the live workspace');
  await workstation.until(`${WORKSPACE}.dataset.stage === 'idle' && ${WORKSPACE}.dataset.position !== ''`, 'an idle slot');
  // The user's click puts the keyboard in the page, and the browser then asks the page before it is left.
  await clickOn(workstation, 'scan-workspace-title');
}

/** Space on the slot shown, from the keyboard; resolves once the workspace moved on (or left for the submission page). */
async function capture(workstation: Workstation): Promise<void> {
  const position = await workstation.run<string>(`${WORKSPACE}.dataset.position`);
  await press('space');
  await workstation.until(`${SUBMIT_PAGE} || (${WORKSPACE}?.dataset.stage === 'idle' && ${WORKSPACE}.dataset.position !== ${JSON.stringify(position)})`, `the capture of ${position}`);
}

/** The question the page shows: its title, and whether staying has the keyboard. */
async function question(workstation: Workstation, title: string, ms?: number): Promise<{ title: string; stayFocused: boolean }> {
  await workstation.until(`${DIALOG}?.textContent.includes(${JSON.stringify(title)})`, `the question "${title}"`, ms);
  return workstation.run(`({ title: ${DIALOG}.querySelector('h2').textContent.trim(), stayFocused: document.activeElement?.dataset.testid === 'clinic-dialog-cancel' && document.activeElement.textContent.trim() === ${JSON.stringify(texts.common.quitStay)} })`);
}

/** The ways out that a holding page turns into its question, as the user's keyboard and window system give them. */
const WAYS_OUT: ReadonlyArray<readonly [string, () => Promise<unknown>, string]> = [
  ['the quit key', () => press('ctrl+q'), texts.common.quitTitle],
  ['the window close', async () => display.requestClose(await windowId()), texts.common.quitTitle],
  ['the reload key', () => press('F5'), texts.common.reloadTitle],
  ['the other reload key', () => press('ctrl+r'), texts.common.reloadTitle],
];

describe('leaving the workstation during a scan, in its real window', () => {
  it('asks on every way out while photos are not submitted; Enter stays and keeps them, and Quit on the submission page quits', async () => {
    const scanner = await prepareFakeScanner(folders, 'scan-quit', true);
    const { workstation, steps, quit } = await startInWindow({ settings: scanner.settings });
    await openWorkspace(workstation);
    await capture(workstation);
    await workstation.run('window.__sameDocument = true');
    const kept = () => workstation.run<[boolean, boolean, boolean]>(`[window.__sameDocument === true, location.hash.includes('/scan-workspace'), ${WORKSPACE}?.dataset.cameraReady === 'true']`);

    // The page's own script pressing the quit key twice and the reload key is nobody's answer: the
    // host hears none of them (its messages arrive before its script's answer), nothing is asked
    // and nothing quits, and the user's reload key after them asks as before.
    const raised: string[] = [];
    const stopRaised = workstation.context.app.on('accelerator', (id) => void raised.push(id));
    await workstation.run(`for (const init of [{ key: 'q', code: 'KeyQ', ctrlKey: true }, { key: 'F5', code: 'F5' }, { key: 'q', code: 'KeyQ', ctrlKey: true }]) window.dispatchEvent(new KeyboardEvent('keydown', { ...init, bubbles: true, cancelable: true }))`);
    expect(raised).toEqual([]);
    await press('F5');
    expect(await question(workstation, texts.common.reloadTitle)).toEqual({ title: texts.common.reloadTitle, stayFocused: true });
    stopRaised();
    expect(raised).toEqual(['reload']);
    await press('Return');
    await workstation.until(`!${DIALOG}`, "the question closed after the script's keys");
    expect([steps, await kept()]).toEqual([[], [true, true, true]]);

    for (const [way, leave, title] of WAYS_OUT) {
      await leave();
      expect(await question(workstation, title), way).toEqual({ title, stayFocused: true });
      await press('Return');
      await workstation.until(`!${DIALOG}`, `the question closed after ${way}`);
      expect([way, steps, await kept()]).toEqual([way, [], [true, true, true]]);
    }

    // The last views, then the submission page: the photos are still not submitted there.
    while (!(await workstation.run<boolean>(SUBMIT_PAGE))) await capture(workstation);
    await workstation.until(`${q('ai-submit-page')} && document.querySelectorAll('[data-testid="ai-submit-card"] .ai-submit__photo').length > 0`, 'the photos on the submission page');
    await clickOn(workstation, 'ai-submit-page');
    await press('ctrl+q');
    expect(await question(workstation, texts.common.quitTitle)).toEqual({ title: texts.common.quitTitle, stayFocused: true });
    await press('Escape');
    await workstation.until(`!${DIALOG}`, 'the question closed by Escape');
    expect(steps).toEqual([]);
    await display.requestClose(await windowId());
    await question(workstation, texts.common.quitTitle);
    // Tab leaves staying for Quit, and Enter presses it.
    await press('Tab');
    await press('Return');
    await quit;
    expect(steps).toEqual(['before-quit']);
  }, 300_000);

  it.each<[string, string]>([
    [
      'just as the quit key reaches it, so that it still asks',
      `addEventListener('keydown', function hangAtQuit(event) {
        if (!event.ctrlKey || event.key !== 'q') return;
        removeEventListener('keydown', hangAtQuit);
        setTimeout(() => { const end = Date.now() + 120000; while (Date.now() < end); }, 0);
      })`,
    ],
    [
      'over its open question, so that it hears the answer',
      `new MutationObserver(function hangOverQuestion(_records, observer) {
        if (!${DIALOG}) return;
        observer.disconnect();
        setTimeout(() => { const end = Date.now() + 120000; while (Date.now() < end); }, 0);
      }).observe(document.body, { childList: true, subtree: true })`,
    ],
  ])('ends the script of a page that stops yielding %s, and keeps the photos', async (_when, hang) => {
    const scanner = await prepareFakeScanner(folders, 'scan-quit-hung', true);
    const { workstation, steps } = await startInWindow({ settings: scanner.settings });
    await openWorkspace(workstation);
    await capture(workstation);
    await workstation.run('window.__sameDocument = true');
    await workstation.run(hang);
    await press('ctrl+q');
    expect(await question(workstation, texts.common.quitTitle, 60_000)).toEqual({ title: texts.common.quitTitle, stayFocused: true });
    await press('Return');
    await workstation.until(`!${DIALOG}`, 'the question closed after the hung page');
    expect([steps, await workstation.run<[boolean, boolean]>(`[window.__sameDocument === true, location.hash.includes('/scan-workspace')]`)]).toEqual([[], [true, true]]);
  }, 180_000);

  it.each<[string, () => Promise<unknown>]>([
    ['the quit key', () => press('ctrl+q')],
    ['the window close', async () => display.requestClose(await windowId())],
  ])('quits at once by %s when no photo waits', async (_way, leave) => {
    const { workstation, steps, quit } = await startInWindow();
    await clickOn(workstation, 'clinic-home');
    await leave();
    await quit;
    expect(steps).toEqual(['before-quit']);
  }, 120_000);
});
