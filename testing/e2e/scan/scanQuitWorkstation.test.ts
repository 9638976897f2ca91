// Leaving the workstation during a scan in its real window on an X display of the test's own, with
// the real keyboard (xdotool) and the window system's own close request: while photos are not
// submitted, on the workspace and on the submission page, the quit key, the window's close and the
// reload key ask first, staying keeps the photos and the very document, and quitting quits; a page
// busy in one long script when the quit reaches it (at the key, in detection, in a capture) asks
// once it is done, and one that stalls over its question hears the answer when it is done, with
// nothing of its work cut short; with no such photo the quit key and the window's close quit at once.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { QUIT_QUESTION_ANSWER_MS } from '../../../app/host/window/quitGuard';
import en from '../../../i18n/catalogs/en.json';
import { objectStorageOf } from '../../backend/routes/objectStorageRoutes';
import { pickScanMode, prepareFakeScanner } from '../camera/fakeScanner';
import { removeDir } from '../hostProcess';
import { listenerKeyEcho, waitFor, waitForKeysIn } from '../realWindow';
import { largeFilesWithModels } from '../toothai/largeFilesWithModels';
import { onnxStandIn, VIDEO_TEETH } from '../toothai/standInModels';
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

/** A signed-in workstation whose window is on the test's display; `before-quit` and `quit` are recorded, and the page's console lines. */
async function startInWindow(options: StartOptions = {}): Promise<{ workstation: Workstation; steps: string[]; quit: Promise<void>; started: StartedWorkstation; console: string[] }> {
  const started = await startSignedIn('tovix-scan-quit-profile-', {
    ...options,
    settings: { ...options.settings, TOVIX_HEADLESS: '0', DISPLAY: display.name, WAYLAND_DISPLAY: undefined },
  });
  running.push(started);
  const { workstation } = started;
  const steps: string[] = [];
  const console: string[] = [];
  workstation.context.app.on('before-quit', () => void steps.push('before-quit'));
  workstation.context.app.on('console-message', (message) => void console.push(message.text));
  const quit = new Promise<void>((resolve) => workstation.context.app.on('quit', () => resolve()));
  return { workstation, steps, quit, started, console };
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

/** How long the page is kept busy: past the time the guard gives a free page to show the question. */
const STALL_MS = 2 * QUIT_QUESTION_ANSWER_MS;

const TOOTH_MODELS = {
  'best-s.onnx': onnxStandIn(VIDEO_TEETH, { channelsFirst: true, outputChannelsFirst: true, candidates: 100 }),
  'maxillofacial_tooth.onnx': onnxStandIn(VIDEO_TEETH, { channelsFirst: true, outputChannelsFirst: true, candidates: 100 }),
};

/**
 * The test's hands in the page, set before the workspace opens: a long script on the main thread
 * (`stall`, which says on the console when it begins), the keys the page took with their times,
 * an action at the user's quit key once the page's own listener has sent it on (`atQuit`), and
 * holds on detection's answers from its inference worker and on a capture's picture encoding.
 */
const PROBES = `(() => {
  const probe = (window.__probe = { stalls: [], keys: [], atQuit: null });
  probe.stall = (label, ms) => {
    console.info('stall begun: ' + label);
    const start = performance.now();
    try {
      while (performance.now() - start < ms);
    } finally {
      probe.stalls.push({ label, start, end: performance.now() });
    }
  };
  addEventListener('keydown', (event) => {
    if (!event.isTrusted) return;
    probe.keys.push({ key: event.key, at: event.timeStamp });
    if (event.ctrlKey && event.key === 'q' && probe.atQuit) {
      const act = probe.atQuit;
      probe.atQuit = null;
      act();
    }
  }, true);
  const detection = (probe.detection = { hold: false, held: [], answered: 0 });
  const onmessage = Object.getOwnPropertyDescriptor(Worker.prototype, 'onmessage');
  Object.defineProperty(Worker.prototype, 'onmessage', {
    configurable: true,
    get() { return onmessage.get.call(this); },
    set(handler) {
      if (typeof handler !== 'function') return onmessage.set.call(this, handler);
      onmessage.set.call(this, function (event) {
        const answer = () => { detection.answered += 1; handler.call(this, event); };
        if (detection.hold) detection.held.push(answer);
        else answer();
      });
    },
  });
  const capture = (probe.capture = { hold: false, held: null });
  const toBlob = HTMLCanvasElement.prototype.toBlob;
  HTMLCanvasElement.prototype.toBlob = function (callback, ...rest) {
    if (!capture.hold) return toBlob.call(this, callback, ...rest);
    capture.hold = false;
    return toBlob.call(this, (blob) => { capture.held = () => callback(blob); }, ...rest);
  };
})()`;

/** The waits the guard logged, each from its question to the moment the page showed it. */
function guardWaits(userData: string): number[] {
  const logs = path.join(userData, 'logs');
  if (!existsSync(logs)) return [];
  const text = readdirSync(logs).map((name) => readFileSync(path.join(logs, name), 'utf8')).join('\n');
  return [...text.matchAll(/The page shows the question \{ waitedMs: (\d+) \}/g)].map((match) => Number(match[1]));
}

interface BusyCase {
  /** Brings the workspace to the moment (a detection or a capture under way); answers what `after` needs. */
  prepare(workstation: Workstation, started: StartedWorkstation): Promise<number>;
  /** Run in the page at the quit key, before the long script. */
  readonly atQuit: string;
  /** What the workspace does once the question is closed. */
  after(workstation: Workstation, started: StartedWorkstation, prepared: number): Promise<void>;
}

const photosIn = (started: StartedWorkstation) => objectStorageOf(started.double.state).objects.size;

const BUSY_CASES: ReadonlyArray<readonly [string, BusyCase]> = [
  [
    'at the quit key',
    { prepare: async () => 0, atQuit: '', after: async () => undefined },
  ],
  [
    'in detection',
    {
      async prepare(workstation) {
        // A detection under way, waiting for its inference's answer.
        await workstation.until(`window.__probe.detection.answered > 0 && document.querySelectorAll('.scan-stage__tooth').length > 0`, 'the live detection');
        await workstation.run('window.__probe.detection.hold = true');
        await workstation.until('window.__probe.detection.held.length > 0', 'a detection waiting for its answer');
        return workstation.run<number>('window.__probe.detection.answered');
      },
      // Its answer comes: detection's own work goes on after the long script, beside the question's delivery.
      atQuit: 'window.__probe.detection.hold = false; window.__probe.detection.held.splice(0).forEach((answer) => answer())',
      async after(workstation, _started, answered) {
        await workstation.until(`window.__probe.detection.answered > ${answered + 2} && document.querySelectorAll('.scan-stage__tooth').length > 0`, 'detection going on with its outlines');
      },
    },
  ],
  [
    'in a capture',
    {
      async prepare(workstation) {
        const position = await workstation.run<string>(`${WORKSPACE}.dataset.position`);
        await workstation.run('window.__probe.capture.hold = true');
        await press('space');
        await workstation.until(`window.__probe.capture.held && ${WORKSPACE}.dataset.stage === 'capturing'`, 'a capture under way');
        await workstation.run(`window.__captured = ${JSON.stringify(position)}`);
        return 0;
      },
      // Its picture is encoded: the capture's next step waits behind the long script.
      atQuit: 'const go = window.__probe.capture.held; window.__probe.capture.held = null; go()',
      async after(workstation, started) {
        await workstation.until(`${WORKSPACE}?.dataset.stage === 'idle' && ${WORKSPACE}.dataset.position !== window.__captured`, 'the capture completed');
        // The photo of the set-up's capture and this one's: each reaches the clinic's storage.
        await waitFor(() => photosIn(started), (count) => count >= 2, undefined, 'the captured photo kept');
      },
    },
  ],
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

  it.each(BUSY_CASES)('asks once a page busy %s when the quit reaches it is done, and keeps its work whole', async (when, busy) => {
    const scanner = await prepareFakeScanner(folders, 'scan-quit-busy', true);
    const large = largeFilesWithModels(folders, TOOTH_MODELS);
    const { workstation, steps, started } = await startInWindow({ settings: scanner.settings, largeFiles: large });
    await workstation.run(PROBES);
    await openWorkspace(workstation);
    await capture(workstation);
    await workstation.run('window.__sameDocument = true');
    const context = await busy.prepare(workstation, started);
    // The page's own listener has sent the key to the host when this one begins its long script.
    await workstation.run(`window.__probe.atQuit = () => { ${busy.atQuit}; window.__probe.stall(${JSON.stringify(when)}, ${STALL_MS}); }`);
    const asked = guardWaits(started.userData).length;
    await press('ctrl+q');
    // The guard's sign that it waited for the page, past the time it gives a free page to show the question.
    const [waitedMs] = (await waitFor(() => guardWaits(started.userData).slice(asked), (waits) => waits.length > 0, STALL_MS * 4, 'the guard to hear that the page shows the question'))!;
    expect(waitedMs).toBeGreaterThan(QUIT_QUESTION_ANSWER_MS);
    expect(await question(workstation, texts.common.quitTitle)).toEqual({ title: texts.common.quitTitle, stayFocused: true });
    // The long script ran to its end.
    expect(await workstation.run<Array<{ label: string; ran: boolean }>>(`window.__probe.stalls.map((stall) => ({ label: stall.label, ran: stall.end - stall.start >= ${STALL_MS} }))`)).toEqual([{ label: when, ran: true }]);
    await press('Return');
    await workstation.until(`!${DIALOG}`, `the question closed after the page busy ${when}`);
    await busy.after(workstation, started, context);
    // The screen still renders: a frame comes, and the workspace shows its live picture.
    await workstation.until(`new Promise((resolve) => requestAnimationFrame(() => resolve(${WORKSPACE}?.dataset.cameraReady === 'true')))`, 'a frame of the live workspace');
    expect([steps, await workstation.run<[boolean, boolean]>(`[window.__sameDocument === true, location.hash.includes('/scan-workspace')]`)]).toEqual([[], [true, true]]);
  }, 240_000);

  it('keeps a question open while its page stalls over it, and the page hears the answer given meanwhile once it is done', async () => {
    const scanner = await prepareFakeScanner(folders, 'scan-quit-stall', true);
    const { workstation, steps, console } = await startInWindow({ settings: scanner.settings });
    await workstation.run(PROBES);
    await openWorkspace(workstation);
    await capture(workstation);
    await workstation.run('window.__sameDocument = true');
    await press('ctrl+q');
    expect(await question(workstation, texts.common.quitTitle)).toEqual({ title: texts.common.quitTitle, stayFocused: true });
    // The stall begins once the question shows, and the user answers while it runs.
    const stalled = workstation.run<boolean>(`(window.__probe.stall('over the question', ${STALL_MS}), true)`);
    await waitFor(() => console.includes('stall begun: over the question'), Boolean, STALL_MS, 'the stall to begin');
    await press('Return');
    // Its script is not ended: the evaluation that runs it answers, as only a script run to its end does.
    expect(await stalled).toBe(true);
    await workstation.until(`!${DIALOG}`, 'the question closed after the stall');
    const [stall, enter] = await workstation.run<[{ start: number; end: number }, number]>(
      `[window.__probe.stalls[0], window.__probe.keys.find((key) => key.key === 'Enter')?.at ?? -1]`,
    );
    // The answer was given during the stall, which ran its whole time.
    expect([stall.end - stall.start >= STALL_MS, enter > stall.start && enter < stall.end]).toEqual([true, true]);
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
