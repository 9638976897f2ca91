// A real window on an X display of the test's own whose report page embeds a third-party child of
// another origin, which embeds one more (an embedded video's player, say): what any of the three
// does to the window's history and address (steps back, a new fragment or document of the
// workstation's own address, a navigation of the top window by any scheme, with or without a
// request, a top navigation tried again and again), with the host's own quit guard and keys over
// the desktop layer, the real pointer and keyboard (xdotool) and the window system's close request.
import { describe, expect, it } from 'vitest';
import { actUntil, listenerKeyEcho, loadAndWait, waitFor, waitForKeysIn } from '../realWindow';
import { guardedMainPage, questions, reportCorner, useWindowKit, type GuardedStation } from './windowStation';

const E2E_TIMEOUT = 90_000;

/** The frames' scripts: each runs what it is sent, or hands it on to its own frame. */
const RELAY = `addEventListener('message', (event) => {
  if (event.data.to === document.body.dataset.name) (0, eval)(event.data.script);
  else frames[0]?.postMessage(event.data, '*');
});`;

function framePage(name: string, child: string | null): string {
  const inner = child ? `<iframe src="${child}" style="display: block; border: 0; width: 300px; height: 150px"></iframe>` : '<p style="height: 150px; margin: 0">player</p>';
  return `<!doctype html><html><head><meta charset="utf-8"><title>${name}</title></head><body data-name="${name}" style="margin: 0; font: 20px sans-serif">${inner}<script>${RELAY}</script></body></html>`;
}

type Station = GuardedStation;

type Place = 'report' | 'child' | 'grandchild';

let reportOrigin: string;

const kit = useWindowKit(async (sites) => {
  // Three sites of their own: the loopback addresses are sites apart, so each frame has its own process.
  const grandchildOrigin = (await sites.serve('127.0.0.3', () => framePage('grandchild', null))).origin;
  const childOrigin = (await sites.serve('127.0.0.2', () => framePage('child', `${grandchildOrigin}/player`))).origin;
  reportOrigin = (await sites.serve('127.0.0.1', () => framePage('report', `${childOrigin}/widget`))).origin;
});

function openStation(): Promise<Station> {
  return kit.openGuardedStation({
    name: 'Frame Navigation Check',
    profilePrefix: 'tovix-frame-navigation-',
    reportOrigin,
    mainPage: guardedMainPage,
    recordWarnings: true,
    ready: async (station) => {
      // The report page, and the child frames it relays to, are there.
      await waitFor(() => station.report()?.executeJavaScript(`document.readyState === 'complete' && !!frames[0]`).catch(() => false) ?? false, (ready) => ready === true, 20_000, 'the report page');
      // Entries of the workstation's own, as its router pushes them.
      for (let screen = 1; screen <= 6; screen += 1) {
        await station.win.page.executeJavaScript(`new Promise((resolve) => { addEventListener('hashchange', resolve, { once: true }); location.hash = '#/screen-${screen}'; })`);
      }
    },
  });
}

/** Where the window's page stands: its address, its own entry, and whether it is still the same document. */
const placeOf = (station: Station) => station.win.page.executeJavaScript('[location.href, navigation.currentEntry.index, window.__sameDocument === true]') as Promise<[string, number, boolean]>;

/**
 * One click of the user's in the innermost frame: it and the frames around it have been used, so
 * the browser lets each of them navigate the top window from then on.
 */
async function clickInPlayer(station: Station): Promise<void> {
  const corner = await reportCorner(station.win);
  const used = async () => (await station.report().executeJavaScript('navigator.userActivation.hasBeenActive').catch(() => false)) === true;
  if (await used()) return;
  await actUntil(() => kit.display.tool('xdotool', ['mousemove', String(Math.round(corner.x + 60)), String(Math.round(corner.y + 60)), 'click', '1']), used, { times: 5, waitMs: 2_000, failure: () => 'the click never reached the frames' });
}

/** Runs `script` in the frame at `place`, as that frame's own script. */
async function runIn(station: Station, place: Place, script: string): Promise<void> {
  await station.report().executeJavaScript(`(() => { const data = { to: ${JSON.stringify(place)}, script: ${JSON.stringify(script)} }; if (data.to === 'report') (0, eval)(data.script); else frames[0].postMessage(data, '*'); return true; })()`);
}

/** The user's work held, as a screen with photos not yet submitted holds it. */
async function holdWork(station: Station): Promise<void> {
  await station.win.page.executeJavaScript('holdWork()');
  station.guard.hold(station.win.page, true);
}

/** The quit key, pressed once the window's page has the keyboard: asked about while work is held. */
async function quitKeyAsks(station: Station): Promise<void> {
  const corner = await reportCorner(station.win);
  const onPage = async () => (await station.win.page.executeJavaScript('document.hasFocus() && document.activeElement === document.body').catch(() => false)) === true;
  const click = () => kit.display.tool('xdotool', ['mousemove', String(Math.round(corner.x + 700)), String(Math.round(corner.y - 40)), 'click', '1']);
  if (!(await onPage())) await actUntil(click, onPage, { times: 5, waitMs: 2_000, failure: () => 'the keyboard never came back to the window page' });
  await waitForKeysIn((key) => kit.display.tool('xdotool', ['key', key]), listenerKeyEcho((expression) => station.win.page.executeJavaScript(expression)), 'the window page', { giveAgain: click });
  const before = (await questions(station)).length;
  await kit.display.tool('xdotool', ['key', 'ctrl+q']);
  await waitFor(() => questions(station), (list) => list.length === before + 1, 10_000, 'the quit question');
  expect((await questions(station)).at(-1)).toBe('quit');
  station.guard.answer(station.win.page, 'asking');
  station.guard.answer(station.win.page, 'stay');
}

/** The report page's side of `doneIn`: it collects the markers its frames post to it. */
const COLLECT_DONE = `window.__done = []; addEventListener('message', (event) => event.data?.done && window.__done.push(event.data.done)); true`;

/** Runs `script` in the frame at `place`; the frame then runs `after(tell)`, where `tell` posts the marker that `doneIn` waits for. */
async function doneIn(station: Station, place: Place, script: string, after = (tell: string) => tell): Promise<void> {
  const marker = `done-${Math.random().toString(36).slice(2)}`;
  await station.report().executeJavaScript(COLLECT_DONE);
  const tell = `(window === top ? window : (function up(w) { return w.parent === top ? w : up(w.parent); })(window)).postMessage({ done: ${JSON.stringify(marker)} }, '*')`;
  await runIn(station, place, `try { ${script} } catch {} ${after(tell)}`);
  await waitFor(() => station.report().executeJavaScript('window.__done'), (list) => Array.isArray(list) && list.includes(marker), 10_000, `the frame at ${place} done`);
}

/**
 * After a step through the history, the frame takes a step of its own (onto an entry it pushed
 * just before): the browser takes one frame's steps in their order, so once that one has landed
 * the try before it has been dealt with, refused or not.
 */
function stepOfItsOwn(step: string): [string, (tell: string) => string] {
  return [
    `location.hash = 'own'; ${step}`,
    (tell) => `addEventListener('hashchange', () => { ${tell} }, { once: true }); history.back();`,
  ];
}

/** The layer's warnings that it refused a navigation of the window. */
const refusals = (station: Station) => station.warnings.filter((line) => line.includes('Refused a navigation of a window'));

/**
 * Runs a frame's try at the window's page and waits for its end: the layer's one warning about
 * it, which Chromium's refusal in the frame that tried gives before anything else could happen.
 */
async function refusedTry(station: Station, what: string, place: Place, script: string): Promise<void> {
  const before = refusals(station).length;
  // Which try a failed question belongs to, for a run that fails here.
  await doneIn(station, place, script).catch((error: Error) => {
    throw new Error(`${what} from the ${place}: ${error.message}`);
  });
  await waitFor(() => refusals(station).length, (count) => count > before, 10_000, `${what} from the ${place} refused`);
  expect([what, place, refusals(station).length - before]).toEqual([what, place, 1]);
}

describe("a frame's steps through the window's history in the real window", () => {
  it('keeps the workstation on its own entry whatever a frame at any depth steps, and the user’s ways back still go', async () => {
    const station = await openStation();
    await holdWork(station);
    await clickInPlayer(station);
    const [address, entry] = await placeOf(station);
    let refusedSteps = 0;
    station.app.on('console-message', (message) => {
      // The report page's own runtime refuses its steps past its entries; the window's page, those of the frames inside it.
      if (/history step of .* was refused|refused a step through the history/.test(message.text)) refusedSteps += 1;
    });
    const refused = () => refusedSteps;
    const steps: Array<[Place, string]> = [
      ['child', 'history.back()'],
      ['child', 'history.go(-3)'],
      ['grandchild', 'history.back()'],
      ['grandchild', 'history.go(-5)'],
      ['grandchild', 'navigation.back()'],
      ['report', 'history.go(-2)'],
    ];
    for (const [place, step] of steps) {
      const before = await refused();
      if (place === 'report') {
        // The report page's runtime refuses a step past its own entries, and says so.
        await doneIn(station, place, step);
        await waitFor(refused, (count) => count > before, 10_000, `${step} in the ${place} refused`);
      } else {
        await doneIn(station, place, ...stepOfItsOwn(step));
      }
      expect([place, step, await placeOf(station), await questions(station), station.steps, refusals(station)]).toEqual([place, step, [address, entry, true], [], [], []]);
    }
    // Nothing has taken the quit: it is still asked about.
    await quitKeyAsks(station);
    // The workstation's own steps, and the mouse's back button over the report page, still go.
    await station.win.page.executeJavaScript(`navigation.traverseTo(navigation.entries()[${entry - 2}].key).finished`);
    expect((await placeOf(station))[1]).toBe(entry - 2);
    await station.win.page.executeJavaScript('history.forward()');
    await waitFor(() => placeOf(station), ([, now]) => now === entry - 1, 10_000, 'the page’s own step forward');
    // Over a frame the press is told to the window's page on the frame's element, whose own Back
    // answers it, as the workstation's report screens do.
    await station.win.page.executeJavaScript(`document.getElementById('report').addEventListener('app-command', (event) => {
      if (event.detail?.command === 'browser-backward') history.back();
    })`);
    const corner = await reportCorner(station.win);
    await kit.display.tool('xdotool', ['mousemove', String(Math.round(corner.x + 500)), String(Math.round(corner.y + 250)), 'click', '8']);
    await waitFor(() => placeOf(station), ([, now]) => now === entry - 2, 10_000, 'the mouse’s way back');
    expect((await placeOf(station))[2]).toBe(true);
  }, E2E_TIMEOUT);
});

describe("a frame's navigation of the window's page to the workstation's own address in the real window", () => {
  const moves: Array<[string, Place, (app: string) => string]> = [
    ['a new fragment', 'report', (app) => `top.location.href = '${app}/index.html#/clinic/home'`],
    ['a new fragment', 'child', (app) => `top.location.href = '${app}/index.html#/clinic/home'`],
    ['a new fragment', 'grandchild', (app) => `top.location.href = '${app}/index.html#/clinic/home'`],
    ['a new fragment by a link to the top window', 'child', (app) => `Object.assign(document.body.appendChild(document.createElement('a')), { href: '${app}/index.html#/clinic/home', target: '_top' }).click()`],
    ['a new document', 'report', (app) => `top.location.href = '${app}/index.html?again#/clinic/home'`],
    ['a new document', 'grandchild', (app) => `top.location.href = '${app}/index.html?again#/clinic/home'`],
    ['the same document again', 'child', (app) => `top.location.href = '${app}/index.html'`],
  ];

  it('moves and reloads nothing, asks nothing, and the quit is still asked about', async () => {
    const station = await openStation();
    await holdWork(station);
    await clickInPlayer(station);
    const [address, entry] = await placeOf(station);
    for (const [what, place, move] of moves) {
      await refusedTry(station, what, place, move(station.app.appOrigin));
      expect([what, place, await placeOf(station), await questions(station), station.steps]).toEqual([what, place, [address, entry, true], [], []]);
    }
    await quitKeyAsks(station);
    // The workstation's own moves still go: its script's, and the host's.
    await station.win.page.executeJavaScript(`location.hash = '#/clinic/own'`);
    expect((await placeOf(station))[0]).toBe(`${station.app.appOrigin}/index.html#/clinic/own`);
    await station.win.loadURL(`${station.app.appOrigin}/index.html#/clinic/host`);
    await waitFor(() => placeOf(station), ([now]) => now.endsWith('#/clinic/host'), 10_000, 'the host’s new fragment');
    await station.win.page.executeJavaScript('releaseWork()');
    station.guard.hold(station.win.page, false);
    await loadAndWait(station.win, `${station.app.appOrigin}/index.html?host`);
    expect(await station.win.page.executeJavaScript('window.__sameDocument === true')).toBe(false);
  }, E2E_TIMEOUT);
});

/** A link or a form of the frame's own, aimed at the top window, followed at once. */
const toTop = (element: 'a' | 'form', address: string, method = 'get') =>
  element === 'a'
    ? `Object.assign(document.body.appendChild(document.createElement('a')), { href: ${JSON.stringify(address)}, target: '_top' }).click()`
    : `Object.assign(document.body.appendChild(document.createElement('form')), { action: ${JSON.stringify(address)}, method: '${method}', target: '_top' }).submit()`;

describe("a frame's navigation of the window's page that makes no request, in the real window", () => {
  // Each makes no request the layer could refuse; before the guest sandbox, each emptied the
  // window or filled it with the frame's own document (a forged sign-in, say).
  const roads: Array<[string, string]> = [
    ['about:blank by its address', `top.location.href = 'about:blank'`],
    ['about:blank with a fragment', `top.location.href = 'about:blank#x'`],
    ['about:blank put in place of the entry', `top.location.replace('about:blank')`],
    ['about:blank by a link to the top window', toTop('a', 'about:blank')],
    ['about:srcdoc by a link to the top window', toTop('a', 'about:srcdoc')],
    ['about:blank by a form sent to the top window', toTop('form', 'about:blank')],
    ['about:blank by a form posted to the top window', toTop('form', 'about:blank', 'post')],
    ['a blob: page the frame made', `top.location.href = URL.createObjectURL(new Blob(['<h1>Session expired</h1><input type=password>'], { type: 'text/html' }))`],
    ['a data: page', `top.location.href = 'data:text/html,<h1>Session expired</h1>'`],
    ['a blob: page by a link to the top window', `Object.assign(document.body.appendChild(document.createElement('a')), { href: URL.createObjectURL(new Blob(['<h1>Sign in</h1>'], { type: 'text/html' })), target: '_top' }).click()`],
  ];
  const places: Place[] = ['report', 'child', 'grandchild'];

  it.each([
    ['with no work held', false],
    ['with work held', true],
  ])('leaves the workstation’s page as it was %s: the same document at the same address, one warning each', async (_case, held) => {
    const station = await openStation();
    if (held) await holdWork(station);
    // The user's click in the innermost frame: each frame around it may navigate the top window from then on.
    await clickInPlayer(station);
    const [address, entry] = await placeOf(station);
    for (const place of places) {
      for (const [what, road] of roads) {
        await refusedTry(station, what, place, road);
        expect([what, place, await placeOf(station), await questions(station), station.steps]).toEqual([what, place, [address, entry, true], [], []]);
      }
    }
    // A frame's own document may still be replaced by its own local page: that is no navigation of the window.
    // (The question that moves it may come back as its document's end, on a busy machine.)
    await runIn(station, 'report', `location.href = URL.createObjectURL(new Blob(['<body data-name="report"><p style="height: 150px">its own page</p><script>' + ${JSON.stringify(RELAY)} + '<' + '/script>'], { type: 'text/html' }))`).catch((error: Error) => {
      if (!/navigated or closed/.test(error.message)) throw error;
    });
    // A question that meets the old document's end is asked again of the new one.
    await waitFor(() => station.report().executeJavaScript('location.protocol').catch(() => null), (scheme) => scheme === 'blob:', 10_000, 'the report page on a blob: page of its own');
    // …which keeps the sandbox: from there, after another click of the user's, the window's page is still out of reach.
    await clickInPlayer(station);
    await refusedTry(station, 'about:blank from the frame’s own blob: page', 'report', `top.location.href = 'about:blank'`);
    expect([await placeOf(station), await questions(station), station.steps]).toEqual([[address, entry, true], [], []]);
    if (held) await quitKeyAsks(station);
  }, E2E_TIMEOUT * 2);
});

describe('the window close while a frame keeps trying to navigate the top window', () => {
  it.each<[string, boolean, (app: string) => string]>([
    ['quits at once when nothing is held, the frame aiming at the workstation', false, (app) => `${app}/index.html?again`],
    ['quits at once when nothing is held, the frame aiming elsewhere', false, () => 'http://127.0.0.1:9/elsewhere'],
    ['quits at once when nothing is held, the frame aiming at about:blank', false, () => 'about:blank'],
    ['asks about the quit at the first close when work is held, the frame aiming at the workstation', true, (app) => `${app}/index.html?again`],
    ['asks about the quit at the first close when work is held, the frame aiming elsewhere', true, () => 'http://127.0.0.1:9/elsewhere'],
    ['asks about the quit at the first close when work is held, the frame aiming at about:blank', true, () => 'about:blank'],
  ])('%s', async (_case, held, target) => {
    const station = await openStation();
    if (held) await holdWork(station);
    await clickInPlayer(station);
    // The child asks to stay as well, as an editor with unsaved edits does.
    await runIn(station, 'child', `addEventListener('beforeunload', (event) => event.preventDefault()); window.tries = 0; setInterval(() => { window.tries += 1; try { top.location.href = ${JSON.stringify(target(station.app.appOrigin))}; } catch {} }, 400)`);
    const refused = () => refusals(station).length;
    await waitFor(refused, (count) => count >= 2, 20_000, 'the tries refused');
    const id = await kit.windowId();
    // The user closes the window a moment after the latest try was refused, well within a second.
    const latest = refused();
    await waitFor(refused, (count) => count > latest, 20_000, 'one more try refused');
    await kit.display.requestClose(id);
    if (!held) {
      await station.quit;
      expect(station.steps).toEqual(['before-quit']);
      return;
    }
    // No try of the frame's is under way for the browser to fold the close into: the first close asks.
    await waitFor(() => questions(station), (list) => list.length > 0, 10_000, 'the question');
    expect([await questions(station), station.steps, (await placeOf(station))[2]]).toEqual([['quit'], [], true]);
  }, E2E_TIMEOUT);
});
