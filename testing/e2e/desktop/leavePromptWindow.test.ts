// Leaving a real window on an X display of the test's own that embeds a report page with a
// "leave this page?" prompt (an editor with unsaved edits), with the host's own quit guard and
// keys over the desktop layer, the real keyboard (xdotool) and the window system's close request:
// the report page's own reload and navigation, the user's reload key in it and in a frame that
// runs no script, the window's close and the quit key, with and without work held by the window's
// page, and with the report page hung in a script.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { installAppMenu } from '../../../app/host/window/appMenu';
import { createQuitGuard, type QuitGuard } from '../../../app/host/window/quitGuard';
import { createDesktopApp, type DesktopApp, type DesktopPage, type DesktopWindow } from '../../../desktop/index';
import { startXDisplay, type XDisplay } from '../xDisplay';
import { listenerKeyEcho, loadAndWait, removeDir, scrollKeyEcho, tempDir, waitFor, waitForKeysIn, type ScreenBox } from '../realWindow';

const E2E_TIMEOUT = 90_000;

/** The report page: an editor whose unsaved edits make it ask before it is left, a frame that runs no script, and a script that never yields. */
const REPORT_PAGE = `<!doctype html><html><head><meta charset="utf-8"><title>Report editor</title></head>
<body style="margin: 0; font: 20px sans-serif">
<textarea id="editor" style="display: block; width: 500px; height: 120px">Findings</textarea>
<iframe id="legal" sandbox="" srcdoc="&lt;p style='font: 20px sans-serif; margin: 0 0 400px'&gt;Legal text&lt;/p&gt;" style="display: block; border: 0; width: 500px; height: 100px"></iframe>
<script>
  addEventListener('beforeunload', (event) => event.preventDefault());
  window.hang = () => setTimeout(() => { for (;;); }, 0);
</script></body></html>`;

function mainPage(frameUrl: string): string {
  return `<!doctype html><html><head><meta charset="utf-8"><title>Workstation</title></head><body style="margin: 0; font: 20px sans-serif">
<p id="title" style="height: 80px; margin: 0">Workstation</p>
<iframe id="report" src="${frameUrl}" style="display: block; border: 0; width: 600px; height: 300px"></iframe>
<script>
  // Work the page would lose: while it holds some, it asks before it is left, as the workstation's page does.
  const keep = (event) => event.preventDefault();
  window.holdWork = () => addEventListener('beforeunload', keep);
</script></body></html>`;
}

// The window's page hears the host's questions as the workstation's page does.
const QUESTION_LISTENER = `window.__questions = [];
desktopRuntime.on('app:quit-requested', (question) => window.__questions.push(question.reason));`;

interface Station {
  readonly app: DesktopApp;
  readonly win: DesktopWindow;
  readonly guard: QuitGuard;
  readonly steps: string[];
  readonly quit: Promise<void>;
  report(): DesktopPage;
}

let display: XDisplay;
let server: http.Server;
let frameOrigin: string;
const running: DesktopApp[] = [];
const profiles: string[] = [];

beforeAll(async () => {
  display = await startXDisplay();
  server = http.createServer((request, response) => {
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(request.url?.startsWith('/report') ? REPORT_PAGE : '<!doctype html><p>elsewhere</p>');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  frameOrigin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}, 30_000);

afterEach(async () => {
  for (const app of running.splice(0)) await app.quit();
  // The next window's clicks must not land on this one.
  await waitFor(() => display.viewableWindows(), (ids) => ids.length === 0, 20_000, 'the windows gone');
  for (const profile of profiles.splice(0)) removeDir(profile);
});

afterAll(async () => {
  await new Promise<void>((resolve) => (server ? server.close(() => resolve()) : resolve()));
  await display?.stop();
});

/** A window with its report page, the host's guard and keys wired as the host wires them; `before-quit` is recorded. */
async function openStation(): Promise<Station> {
  const profile = tempDir('tovix-leave-prompt-');
  profiles.push(profile);
  const app = createDesktopApp({ name: 'Leave Check', env: { ...process.env, TOVIX_HEADLESS: '0', DISPLAY: display.name, WAYLAND_DISPLAY: '', TOVIX_USER_DATA_DIR: profile }, frameOrigins: [frameOrigin] });
  running.push(app);
  app.setAppOriginHandler(() => ({ status: 200, headers: { 'content-type': 'text/html' }, body: mainPage(`${frameOrigin}/report`) }));
  app.setFrameGuard(({ url }) => (url.startsWith(`${frameOrigin}/report`) ? { allow: true, kind: 'report' } : { allow: false, reason: 'not the report' }));
  app.addStartupScript('main', QUESTION_LISTENER);
  const guard = createQuitGuard({ quit: () => void app.quit(), logger: { warn: () => undefined } });
  installAppMenu({ app, externalDocs: 'https://docs.example/guide', logger: { warn: () => undefined }, requestQuit: () => guard.requestQuit(), requestReload: (page) => guard.requestReload(page) });
  let report: DesktopPage | null = null;
  app.on('frame-attached', (frame) => void (report = frame));
  const steps: string[] = [];
  app.on('before-quit', () => void steps.push('before-quit'));
  const quit = new Promise<void>((resolve) => app.on('quit', () => resolve()));
  await app.launch();
  const win = await app.createWindow({ width: 1000, height: 700 });
  win.page.on('leave-refused', (cause) => guard.leaveRefused(win.page, cause));
  win.page.on('leave-asked', (cause) => guard.leaveAsked(win.page, cause));
  await loadAndWait(win, `${app.appOrigin}/index.html`);
  const station: Station = { app, win, guard, steps, quit, report: () => report! };
  await reportReady(station);
  await win.page.executeJavaScript('window.__sameDocument = true');
  return station;
}

/** Waits for the report page's document to be ready; answers its address. */
async function reportReady(station: Station): Promise<string> {
  return waitFor(
    async () => String((await station.report()?.executeJavaScript('document.readyState === "complete" && typeof window.hang === "function" && !window.__marked ? location.href : ""').catch(() => '')) ?? ''),
    (url) => url !== '',
    20_000,
    'the report page',
  );
}

/** The box on the screen of the element `selector` finds in the report page. */
async function boxInReport(station: Station, selector: string): Promise<ScreenBox> {
  const corner = (await station.win.page.executeJavaScript(`(() => {
    const side = (window.outerWidth - window.innerWidth) / 2;
    const frame = document.getElementById('report').getBoundingClientRect();
    return { x: window.screenX + side + frame.left, y: window.screenY + window.outerHeight - window.innerHeight - side + frame.top };
  })()`)) as { x: number; y: number };
  const box = (await station.report().executeJavaScript(`(() => { const box = document.querySelector(${JSON.stringify(selector)}).getBoundingClientRect(); return { x: box.left, y: box.top, width: box.width, height: box.height }; })()`)) as ScreenBox;
  return { ...box, x: corner.x + box.x, y: corner.y + box.y };
}

/** A left click through the X server on the element `selector` finds in the report page. */
async function clickInReport(station: Station, selector: string): Promise<void> {
  const box = await boxInReport(station, selector);
  await display.tool('xdotool', ['mousemove', String(Math.round(box.x + box.width / 2)), String(Math.round(box.y + 20)), 'click', '1']);
}

/**
 * A click in the report page that leaves the keyboard in `selector`, and keys pressed through the
 * keyboard reach it: the report page hears them, or the frame without scripts scrolls at them.
 */
async function keyboardInReport(station: Station, selector: string): Promise<void> {
  const there = () => station.report().executeJavaScript(`document.hasFocus() && document.activeElement?.id === ${JSON.stringify(selector.slice(1))}`).catch(() => false);
  const click = async (again: boolean) => {
    for (let tries = 0; again || !(await there()); tries++) {
      again = false;
      if (tries === 5) throw new Error(`the keyboard never reached ${selector}`);
      await clickInReport(station, selector);
      await waitFor(there, (yes) => yes === true, 2_000).catch(() => undefined);
    }
  };
  await click(false);
  const echo = selector === '#legal' ? scrollKeyEcho(display, () => boxInReport(station, '#legal')) : listenerKeyEcho((expression) => station.report().executeJavaScript(expression));
  await waitForKeysIn(press, echo, selector, { giveAgain: () => click(true) });
}

/** A click on the window's own page, which puts the keyboard there. */
async function clickOnPage(station: Station): Promise<void> {
  const point = (await station.win.page.executeJavaScript(`(() => {
    const side = (window.outerWidth - window.innerWidth) / 2;
    return { x: window.screenX + side + 40, y: window.screenY + window.outerHeight - window.innerHeight - side + 30 };
  })()`)) as { x: number; y: number };
  await display.tool('xdotool', ['mousemove', String(point.x), String(point.y), 'click', '1']);
}

/** The window's page holds work, as a screen with photos not yet submitted does. */
async function holdWork(station: Station): Promise<void> {
  await clickOnPage(station);
  await station.win.page.executeJavaScript('holdWork()');
  station.guard.hold(station.win.page, true);
}

/** The report page's unsaved edits: a user's typing, after which its leave prompt counts. */
async function editReport(station: Station): Promise<void> {
  const focused = () => station.report().executeJavaScript('document.hasFocus() && document.activeElement?.id === "editor"').catch(() => false);
  // A window just shown may take the first click for itself: the click is given again until the keyboard is in the editor.
  for (let tries = 0; !(await focused()); tries++) {
    if (tries === 5) throw new Error('the editor never got the keyboard');
    await clickInReport(station, '#editor');
    await waitFor(focused, (yes) => yes === true, 2_000).catch(() => undefined);
  }
  await display.tool('xdotool', ['type', ' edited']);
  await waitFor(() => station.report().executeJavaScript('document.getElementById("editor").value'), (value) => String(value).endsWith(' edited'), 10_000, 'the edit');
}

async function windowId(): Promise<string> {
  let best: { id: string; area: number } | null = null;
  for (const id of await display.viewableWindows()) {
    const info = await display.tool('xwininfo', ['-id', id]);
    const area = Number(/Width: (\d+)/.exec(info)?.[1] ?? 0) * Number(/Height: (\d+)/.exec(info)?.[1] ?? 0);
    if (!best || area > best.area) best = { id, area };
  }
  if (!best) throw new Error('no window on the display');
  return best.id;
}

const press = (keys: string) => display.tool('xdotool', ['key', keys]);
const questions = (station: Station) => station.win.page.executeJavaScript('window.__questions') as Promise<string[]>;
const sameDocument = (station: Station) => station.win.page.executeJavaScript('window.__sameDocument === true') as Promise<boolean>;

describe("a report page's leave prompt in the real window", () => {
  it.each([false, true])('lets the report page reload and navigate itself, and nothing asks or quits (work held: %s)', async (held) => {
    const station = await openStation();
    if (held) await holdWork(station);
    await editReport(station);
    const moves: Array<[string, string]> = [
      ['its reload', 'location.reload()'],
      ['its navigation', `location.href = ${JSON.stringify(`${frameOrigin}/report?second`)}`],
    ];
    for (const [move, script] of moves) {
      await station.report().executeJavaScript('window.__marked = true');
      await station.report().executeJavaScript(`setTimeout(() => { ${script} }, 0)`);
      // The report's new document, once the old one let itself go.
      await reportReady(station);
      expect([move, station.steps, await questions(station), await sameDocument(station)]).toEqual([move, [], [], true]);
      await editReport(station);
    }
    expect(station.report().url()).toBe(`${frameOrigin}/report?second`);
  }, E2E_TIMEOUT);

  it('reloads the window page at the reload key in the report page or in a frame that runs no script, when nothing is held', async () => {
    const station = await openStation();
    for (const place of ['#editor', '#legal']) {
      await editReport(station);
      await keyboardInReport(station, place);
      await press('F5');
      await waitFor(() => sameDocument(station).catch(() => true), (same) => !same, 20_000, `the window page reloaded from ${place}`);
      await reportReady(station);
      await station.win.page.executeJavaScript('window.__sameDocument = true');
      expect([place, station.steps, await questions(station)]).toEqual([place, [], []]);
    }
  }, E2E_TIMEOUT);

  it('asks about a reload, never a quit, at every reload key in the report page or a frame in it while work is held', async () => {
    const station = await openStation();
    await holdWork(station);
    await editReport(station);
    const asked: string[] = [];
    for (const [place, keys] of [['#editor', 'F5'], ['#legal', 'F5'], ['#legal', 'ctrl+r'], ['#editor', 'ctrl+r']] as const) {
      await keyboardInReport(station, place);
      await press(keys);
      await waitFor(() => questions(station), (list) => list.length === asked.length + 1, 10_000, `the question at ${keys} in ${place}`);
      asked.push('reload');
      // The user stays each time: four reload keys in a row count as no quit.
      station.guard.answer(station.win.page, 'asking');
      station.guard.answer(station.win.page, 'stay');
    }
    expect([await questions(station), station.steps, await sameDocument(station)]).toEqual([asked, [], true]);
  }, E2E_TIMEOUT);

  it.each<[string, boolean, string[]]>([
    ['quits at once when nothing is held', false, []],
    ['asks about the quit when work is held', true, ['quit']],
  ])('at the window close over the report page that asks: %s', async (_case, held, asked) => {
    const station = await openStation();
    if (held) await holdWork(station);
    await editReport(station);
    await display.requestClose(await windowId());
    if (!held) {
      await station.quit;
      expect(station.steps).toEqual(['before-quit']);
      return;
    }
    await waitFor(() => questions(station), (list) => list.length > 0, 10_000, 'the question');
    expect([await questions(station), station.steps, await sameDocument(station)]).toEqual([asked, [], true]);
  }, E2E_TIMEOUT);
});

describe('a report page hung in a script in the real window', () => {
  it.each<[string, (station: Station) => Promise<void>]>([
    ['the window close', async () => display.requestClose(await windowId())],
    [
      'the quit key pressed in it',
      async (station) => {
        // The keyboard was in the hung page; the window's page takes it back, and the key reaches the host.
        await waitFor(() => station.win.page.executeJavaScript('document.activeElement?.id ?? ""'), (id) => id !== 'report', 20_000, 'the keyboard back from the hung report page');
        await press('ctrl+q');
      },
    ],
  ])('ends the workstation at %s', async (_way, leave) => {
    const station = await openStation();
    await editReport(station);
    await station.report().executeJavaScript('hang()');
    await leave(station);
    await station.quit;
    expect(station.steps).toEqual(['before-quit']);
  }, E2E_TIMEOUT);
});
