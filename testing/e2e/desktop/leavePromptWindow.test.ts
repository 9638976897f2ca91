// Leaving a real window on an X display of the test's own that embeds a report page with a
// "leave this page?" prompt (an editor with unsaved edits), with the host's own quit guard and
// keys over the desktop layer, the real keyboard (xdotool) and the window system's close request:
// the report page's own reload and navigation, the user's reload key in it and in a frame that
// runs no script, the window's close and the quit key, with and without work held by the window's
// page, and with the report page hung in a script.
import { describe, expect, it } from 'vitest';
import { listenerKeyEcho, scrollKeyEcho, waitFor, waitForKeysIn, type ScreenBox } from '../realWindow';
import { guardedMainPage, pageOrigin, questions, reportCorner, useWindowKit, type GuardedStation } from './windowStation';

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

type Station = GuardedStation;

let frameOrigin: string;

const kit = useWindowKit(async (sites) => {
  frameOrigin = (await sites.serve('127.0.0.1', (path) => (path.startsWith('/report') ? REPORT_PAGE : '<!doctype html><p>elsewhere</p>'))).origin;
});

/** A window with its report page, the host's guard and keys wired as the host wires them; `before-quit` is recorded. */
function openStation(): Promise<Station> {
  return kit.openGuardedStation({
    name: 'Leave Check',
    profilePrefix: 'tovix-leave-prompt-',
    reportOrigin: frameOrigin,
    mainPage: guardedMainPage,
    ready: async (station) => void (await reportReady(station)),
  });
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
  const corner = await reportCorner(station.win);
  const box = (await station.report().executeJavaScript(`(() => { const box = document.querySelector(${JSON.stringify(selector)}).getBoundingClientRect(); return { x: box.left, y: box.top, width: box.width, height: box.height }; })()`)) as ScreenBox;
  return { ...box, x: corner.x + box.x, y: corner.y + box.y };
}

/** A left click through the X server on the element `selector` finds in the report page. */
async function clickInReport(station: Station, selector: string): Promise<void> {
  const box = await boxInReport(station, selector);
  await kit.display.tool('xdotool', ['mousemove', String(Math.round(box.x + box.width / 2)), String(Math.round(box.y + 20)), 'click', '1']);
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
  const echo = selector === '#legal' ? scrollKeyEcho(kit.display, () => boxInReport(station, '#legal')) : listenerKeyEcho((expression) => station.report().executeJavaScript(expression));
  await waitForKeysIn(press, echo, selector, { giveAgain: () => click(true) });
}

/** A click on the window's own page, which puts the keyboard there. */
async function clickOnPage(station: Station): Promise<void> {
  const origin = await pageOrigin(station.win);
  await kit.display.tool('xdotool', ['mousemove', String(origin.x + 40), String(origin.y + 30), 'click', '1']);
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
  await kit.display.tool('xdotool', ['type', ' edited']);
  await waitFor(() => station.report().executeJavaScript('document.getElementById("editor").value'), (value) => String(value).endsWith(' edited'), 10_000, 'the edit');
}

const press = (keys: string) => kit.display.tool('xdotool', ['key', keys]);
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
    await kit.display.requestClose(await kit.windowId());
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
    ['the window close', async () => kit.display.requestClose(await kit.windowId())],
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
