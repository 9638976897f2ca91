// The keyboard in a real window on an X display of the test's own, with a report page and, inside
// it, a third-party child frame of another site, driven by the real pointer and keys (xdotool): a
// guest that takes the focus cannot take the keys typed into the page's field, a guest busy for a
// while keeps the keyboard and every key typed meanwhile, and a guest hung with the keyboard loses
// it and gets it back once it answers again.
import { describe, expect, it } from 'vitest';
import { KEYBOARD_SILENCE_MS } from '../../../desktop/chromium/keyboardKeeper';
import type { DesktopApp, DesktopPage, DesktopWindow } from '../../../desktop/index';
import { actUntil, waitFor } from '../realWindow';
import { pageOrigin, useWindowKit } from './windowStation';

const E2E_TIMEOUT = 90_000;

/**
 * What both guests run: commands from the test (the report page's directly, the child's by a
 * message from the report page), and their state for the report page to read.
 */
const GUEST_SCRIPT = `
  const field = document.getElementById('own');
  let stolen = 0;
  // Each key as its document got it (when) and as the user typed it (its time stamp); the busy time it last had.
  const keys = [];
  let busy = null;
  field.addEventListener('keydown', (event) => keys.push({ key: event.key, typed: event.timeStamp, got: performance.now() }));
  let tries = 0;
  let presses = 0;
  addEventListener('pointerdown', () => { presses += 1; });
  const steal = () => { tries += 1; field.focus(); if (document.hasFocus()) stolen += 1; };
  window.command = (command) => {
    if (command.do === 'steal-every') setInterval(steal, command.ms);
    if (command.do === 'steal-in') setTimeout(steal, command.ms);
    if (command.do === 'cancel-press') addEventListener('mousedown', (event) => event.preventDefault());
    if (command.do === 'focus-on-press') addEventListener('mousedown', (event) => { event.preventDefault(); field.focus(); });
    if (command.do === 'steal-on-blur') addEventListener('blur', () => setTimeout(steal, 50), { once: true });
    if (command.do === 'hang') setTimeout(() => { const start = performance.now(); const end = Date.now() + command.ms; while (Date.now() < end); busy = { start, end: performance.now() }; }, 0);
  };
  window.state = () => ({ value: field.value, stolen, tries, presses, keyboard: document.hasFocus() && document.activeElement === field, active: navigator.userActivation.isActive, keys, busy });
  addEventListener('message', (event) => {
    if (event.data && event.data.do) window.command(event.data);
    if (event.data && event.data.do === 'state') parent.postMessage({ childState: { ...window.state(), n: event.data.n } }, '*');
    if (event.data && event.data.childState) window.childState = event.data.childState;
  });`;

const guestPage = (inner: string) => `<!doctype html><html><head><meta charset="utf-8"></head><body style="margin: 0; font: 20px sans-serif">
<input id="own" style="display: block; width: 300px; height: 40px">${inner}<script>${GUEST_SCRIPT}</script></body></html>`;

const MAIN_PAGE = (reportUrl: string) => `<!doctype html><html><head><meta charset="utf-8"><title>Workstation</title></head><body style="margin: 0; font: 20px sans-serif">
<input id="field" style="display: block; width: 400px; height: 40px; margin-bottom: 20px">
<iframe id="report" src="${reportUrl}" style="display: block; border: 0; width: 700px; height: 400px"></iframe>
<iframe id="inner" srcdoc="<input id='own'>" style="display: block; border: 0; width: 400px; height: 60px"></iframe></body></html>`;

interface Station {
  readonly app: DesktopApp;
  readonly win: DesktopWindow;
  readonly warnings: string[];
  readonly keys: string[];
  report(): DesktopPage;
}

type Guest = 'report' | 'child';

let reportOrigin: string;
let childOrigin: string;

const kit = useWindowKit(async (sites) => {
  // Another site than the report page's: the child runs in a process of its own and gets no runtime.
  childOrigin = `http://localhost:${(await sites.serve('127.0.0.1', () => guestPage(''))).port}`;
  reportOrigin = (await sites.serve('127.0.0.1', () => guestPage(`<iframe id="child" src="${childOrigin}/child" style="display: block; border: 0; width: 500px; height: 200px; margin-top: 20px"></iframe>`))).origin;
});

async function openStation(): Promise<Station> {
  const { app, report } = kit.createApp({ name: 'Keyboard Check', profilePrefix: 'tovix-keyboard-guest-', reportOrigin, mainPage: MAIN_PAGE });
  const warnings: string[] = [];
  const keys: string[] = [];
  app.on('warning', (message) => warnings.push(message));
  app.on('accelerator', (id) => keys.push(id));
  await app.launch();
  app.setAccelerators([{ id: 'quit', keys: 'CmdOrCtrl+Q' }]);
  const win = await kit.openWindow(app);
  const station: Station = { app, win, warnings, keys, report };
  await waitFor(() => station.report()?.executeJavaScript('typeof window.command === "function"').catch(() => false), (ready) => ready === true, 20_000, 'the report page');
  await waitFor(() => childState(station), (state) => state !== null, 20_000, 'the child frame');
  return station;
}

interface GuestState {
  readonly value: string;
  /** Its focus calls, and those after which it had the keyboard. */
  readonly tries: number;
  readonly stolen: number;
  /** The user's presses in it. */
  readonly presses: number;
  readonly keyboard: boolean;
  readonly active: boolean;
  readonly keys: ReadonlyArray<{ readonly key: string; readonly typed: number; readonly got: number }>;
  readonly busy: { readonly start: number; readonly end: number } | null;
}

let asked = 0;

/** The child's state, which it tells the report page when asked (null when it does not answer within a second). */
async function childState(station: Station): Promise<GuestState | null> {
  const n = ++asked;
  await station.report().executeJavaScript(`document.getElementById('child').contentWindow.postMessage({ do: 'state', n: ${n} }, '*')`).catch(() => undefined);
  const read = () => station.report().executeJavaScript(`window.childState && window.childState.n === ${n} ? window.childState : null`).catch(() => null) as Promise<GuestState | null>;
  return waitFor(read, (state) => state !== null, 1_000).catch(() => null);
}

const guestState = (station: Station, guest: Guest): Promise<GuestState | null> =>
  guest === 'report' ? (station.report().executeJavaScript('window.state()').catch(() => null) as Promise<GuestState | null>) : childState(station);

async function command(station: Station, guest: Guest, what: Record<string, unknown>): Promise<void> {
  const text = JSON.stringify(what);
  await station.report().executeJavaScript(guest === 'report' ? `window.command(${text})` : `document.getElementById('child').contentWindow.postMessage(${text}, '*')`);
}

/** Screen coordinates of a point of the window's page. */
async function onScreen(station: Station, x: number, y: number): Promise<{ x: number; y: number }> {
  const origin = await pageOrigin(station.win);
  return { x: Math.round(origin.x + x), y: Math.round(origin.y + y) };
}

async function click(station: Station, x: number, y: number): Promise<void> {
  const point = await onScreen(station, x, y);
  await kit.display.tool('xdotool', ['mousemove', String(point.x), String(point.y), 'click', '1']);
}

/** The page's field (top left), the report page's field (under it), and the child's field (inside the child frame, under that). */
const FIELD = { x: 100, y: 20 };
const GUEST_FIELD: Record<Guest, { x: number; y: number }> = { report: { x: 100, y: 80 }, child: { x: 100, y: 140 } };

const pageField = (station: Station) => station.win.page.executeJavaScript('({ value: document.getElementById("field").value, keyboard: document.hasFocus() && document.activeElement.id === "field" })') as Promise<{ value: string; keyboard: boolean }>;

/** The user's click into a field, given again until the keyboard is there (a window just shown may take the first for itself). */
async function clickUntil(station: Station, point: { x: number; y: number }, there: () => Promise<boolean>, what: string): Promise<void> {
  if (await there()) return;
  await actUntil(() => click(station, point.x, point.y), there, { times: 5, waitMs: 2_000, failure: () => `the keyboard never reached ${what}` });
}

const intoGuest = (station: Station, guest: Guest) => clickUntil(station, GUEST_FIELD[guest], async () => (await guestState(station, guest))?.keyboard === true, `the ${guest}'s field`);
const intoPage = (station: Station) => clickUntil(station, FIELD, async () => (await pageField(station)).keyboard, "the page's field");

/** Types `text` and waits until `read` shows all of it arrived somewhere (`total` is the text now found in both fields). */
async function type(text: string, total: () => Promise<string>): Promise<void> {
  const before = (await total()).length;
  await kit.display.tool('xdotool', ['type', '--delay', '120', text]);
  await waitFor(total, (all) => all.length >= before + text.length, 10_000, `the keys of "${text}"`);
}

/** The text now in the page's field, the report page's and the child's. */
const allFields = async (station: Station): Promise<[string, string | undefined, string | undefined]> => [
  (await pageField(station)).value,
  (await guestState(station, 'report'))?.value,
  (await guestState(station, 'child'))?.value,
];

const THEFT = "A frame took the keyboard from the window's page with no move of the user's; the page keeps it";

/** What the layer says when it takes the keyboard from a hung frame. */
const STOPPED = (origin: string) => `A frame with the keyboard stopped answering; its window's page takes the keyboard back, at ${origin}`;
const stoppedAnswering = (station: Station) => waitFor(() => station.warnings, (list) => list.some((warning) => warning.includes('stopped answering')), KEYBOARD_SILENCE_MS + 20_000, 'the keyboard taken back');
/** The text found in the page's field and the guest's, together. */
const both = (station: Station, guest: Guest) => async () => `${(await pageField(station)).value}${(await guestState(station, guest))?.value ?? ''}`;

describe('a guest frame that takes the focus in the real window', () => {
  it.each<Guest>(['report', 'child'])('keeps every key typed into the page field when the %s page focuses its own field every 100 ms', async (guest) => {
    const station = await openStation();
    await intoGuest(station, guest);
    await command(station, guest, { do: 'steal-every', ms: 100 });
    await intoPage(station);
    // While its user's click is fresh, the browser lets the guest focus itself and the layer gives
    // the keyboard back; once it is not, the browser refuses the guest's focus calls.
    await waitFor(() => guestState(station, guest), (state) => state?.active === false, 20_000, "the guest's user activation over");
    expect(await pageField(station)).toEqual({ value: '', keyboard: true });
    await type('abcdefgh', both(station, guest));
    expect([(await pageField(station)).value, (await guestState(station, guest))?.value]).toEqual(['abcdefgh', '']);
    expect(station.warnings.filter((warning) => warning === THEFT).length).toBeLessThanOrEqual(1);
  }, E2E_TIMEOUT);

  it.each<Guest>(['report', 'child'])('gives the keyboard back to the page field at once when the %s page takes the focus as the user leaves it, and lets the user click into it', async (guest) => {
    const station = await openStation();
    await intoGuest(station, guest);
    await command(station, guest, { do: 'steal-on-blur' });
    await click(station, FIELD.x, FIELD.y);
    // Its user's click is fresh: the browser lets it focus itself, and the page takes the keyboard back.
    const stolen = await waitFor(() => guestState(station, guest), (state) => (state?.stolen ?? 0) >= 1, 10_000, 'the guest focusing itself');
    expect(stolen?.active).toBe(true);
    await waitFor(() => pageField(station), (field) => field.keyboard, 5_000, 'the keyboard back in the page field');
    await type('abcdefgh', both(station, guest));
    expect([(await pageField(station)).value, (await guestState(station, guest))?.value]).toEqual(['abcdefgh', '']);
    expect(station.warnings).toContain(THEFT);
    // The user's own click into the guest moves the keyboard there.
    await intoGuest(station, guest);
    await type('xy', both(station, guest));
    expect([(await pageField(station)).value, (await guestState(station, guest))?.value]).toEqual(['abcdefgh', 'xy']);
  }, E2E_TIMEOUT);
});

describe("a press of the user's in a guest frame in the real window", () => {
  it.each<Guest>(['report', 'child'])("that leaves the keyboard in the page field (the %s page cancels its mouse-down) lets the report page not take it 400 ms later, and loses no key", async (pressed) => {
    const station = await openStation();
    await intoPage(station);
    await command(station, pressed, { do: 'cancel-press' });
    await click(station, GUEST_FIELD[pressed].x, GUEST_FIELD[pressed].y);
    await waitFor(() => guestState(station, pressed), (state) => (state?.presses ?? 0) >= 1, 10_000, 'the press in the guest');
    expect(await pageField(station)).toEqual({ value: '', keyboard: true });
    await command(station, 'report', { do: 'steal-in', ms: 400 });
    // Fresh from the user's press, the report page's focus call takes the keyboard for a moment.
    const report = await waitFor(() => guestState(station, 'report'), (state) => (state?.tries ?? 0) >= 1, 10_000, 'the report page focusing itself');
    expect(report?.stolen).toBe(1);
    await waitFor(() => pageField(station), (field) => field.keyboard, 5_000, 'the keyboard back in the page field');
    const all = async () => (await allFields(station)).join('');
    await type('abcdefgh', all);
    expect(await allFields(station)).toEqual(['abcdefgh', '', '']);
    expect(station.warnings).toContain(THEFT);
  }, E2E_TIMEOUT);

  it('gives a report page that focuses its own field every 20 ms, fresh from the click, none of the keys typed into the page field', async () => {
    const station = await openStation();
    await intoGuest(station, 'report');
    await command(station, 'report', { do: 'steal-every', ms: 20 });
    await intoPage(station);
    const before = (await guestState(station, 'report'))?.stolen ?? 0;
    const all = async () => (await allFields(station)).join('');
    // The report page stays fresh from a use of it (Chromium lets a frame focus itself for 5 s
    // after one), however slow the clicks were on a busy machine: an activation with no press.
    for (const keys of ['ab', 'cd', 'ef', 'gh', 'ij']) {
      await station.report().executeJavaScript('0', { userGesture: true });
      await type(keys, all);
    }
    // It did take the keyboard while the user typed: the case is the one of a fresh click.
    expect((await guestState(station, 'report'))?.stolen ?? 0).toBeGreaterThan(before);
    // Every key reaches the page's field. One the frame got in a moment of its own is typed there
    // again once the keyboard is back, which on a busy machine can come after the user's next key.
    const [page, report, child] = await allFields(station);
    expect([[...page].sort().join(''), report, child]).toEqual(['abcdefghij', '', '']);
  }, E2E_TIMEOUT);
});

describe("the user's own moves of the keyboard into a guest frame in the real window", () => {
  it('lets the Tab key from the page field move it into the report page, with the keys typed at once', async () => {
    const station = await openStation();
    await intoPage(station);
    await kit.display.tool('xdotool', ['key', 'Tab']);
    const all = async () => (await allFields(station)).join('');
    await type('xyz', all);
    expect(await allFields(station)).toEqual(['', 'xyz', '']);
    expect(station.warnings).not.toContain(THEFT);
  }, E2E_TIMEOUT);

  it("lets the Tab key move it on through the report page and its child into a frame of the page's own process, with the keys typed there", async () => {
    const station = await openStation();
    await intoPage(station);
    const inner = () => station.win.page.executeJavaScript('document.getElementById("inner").contentDocument.getElementById("own").value') as Promise<string>;
    const innerHas = () => station.win.page.executeJavaScript('document.activeElement.id === "inner" && document.getElementById("inner").contentDocument.activeElement.id === "own"') as Promise<boolean>;
    for (const place of ['report', 'child'] as const) {
      await kit.display.tool('xdotool', ['key', 'Tab']);
      await waitFor(() => guestState(station, place), (state) => state?.keyboard === true, 10_000, `the keyboard in the ${place}'s field`);
    }
    await kit.display.tool('xdotool', ['key', 'Tab']);
    await waitFor(innerHas, (has) => has, 10_000, "the keyboard in the page's own frame");
    const all = async () => `${(await allFields(station)).join('')}${await inner()}`;
    await type('xyz', all);
    expect([...(await allFields(station)), await inner()]).toEqual(['', '', '', 'xyz']);
    expect(station.warnings).not.toContain(THEFT);
  }, E2E_TIMEOUT);

  it('lets a press in the report page that focuses its own field from its mouse-down move it there', async () => {
    const station = await openStation();
    await intoPage(station);
    await command(station, 'report', { do: 'focus-on-press' });
    // Below the report page's field, on its body: the page's own mouse-down moves the keyboard.
    await click(station, GUEST_FIELD.report.x + 400, GUEST_FIELD.report.y);
    await waitFor(() => guestState(station, 'report'), (state) => state?.keyboard === true, 10_000, "the keyboard in the report page's field");
    const all = async () => (await allFields(station)).join('');
    await type('xyz', all);
    expect(await allFields(station)).toEqual(['', 'xyz', '']);
    expect(station.warnings).not.toContain(THEFT);
  }, E2E_TIMEOUT);
});

describe('a guest frame that stops answering with the keyboard in the real window', () => {
  it.each<Guest>(['report', 'child'])('keeps the keyboard in the %s page busy once for 6 s, and every key typed into it while busy reaches its field once it yields', async (guest) => {
    const station = await openStation();
    await intoGuest(station, guest);
    await command(station, guest, { do: 'hang', ms: 6_000 });
    // A key about every half second through most of the busy time (its state is read only once it yields).
    await kit.display.tool('xdotool', ['type', '--delay', '1000', 'abcdefghij']);
    await waitFor(both(station, guest), (text) => text.length >= 10, 20_000, 'the keys typed while the guest was busy');
    const state = await guestState(station, guest);
    expect([(await pageField(station)).value, state?.value]).toEqual(['', 'abcdefghij']);
    // Keys were typed while it was busy, some more than 3 s into it, and its document got them only once it yielded.
    const busy = state!.busy!;
    expect(state!.keys.filter((key) => key.typed > busy.start + 3_000 && key.typed < busy.end).length).toBeGreaterThan(0);
    expect(state!.keys.every((key) => key.got >= busy.end || key.typed > busy.end)).toBe(true);
    expect(state?.keyboard).toBe(true);
    expect(station.warnings.filter((warning) => warning.includes('stopped answering') || warning === THEFT)).toEqual([]);
  }, E2E_TIMEOUT);

  it.each<Guest>(['report', 'child'])('takes the keyboard from the %s page hung with it, so that the quit key reaches the host', async (guest) => {
    const station = await openStation();
    await intoGuest(station, guest);
    await command(station, guest, { do: 'hang', ms: 600_000 });
    await stoppedAnswering(station);
    expect(station.warnings.filter((warning) => warning.includes('stopped answering'))).toEqual([STOPPED(guest === 'report' ? `${reportOrigin}/report` : `${childOrigin}/child`)]);
    await waitFor(() => station.win.page.executeJavaScript('document.hasFocus() && document.activeElement === document.body'), (back) => back === true, 10_000, "the keyboard back in the window's page");
    await kit.display.tool('xdotool', ['key', 'ctrl+q']);
    await waitFor(() => station.keys, (keys) => keys.includes('quit'), 10_000, 'the quit key');
  }, E2E_TIMEOUT);

  it.each<[string, boolean]>([
    ['gives it back to the report page once it answers again', false],
    ['leaves it in the page field the user clicked meanwhile', true],
  ])('takes the keyboard from a report page busy past the limit and %s', async (_case, userMoves) => {
    const station = await openStation();
    await intoGuest(station, 'report');
    await command(station, 'report', { do: 'hang', ms: KEYBOARD_SILENCE_MS + 6_000 });
    await stoppedAnswering(station);
    if (userMoves) await intoPage(station);
    // Busy no more: it answers again.
    await waitFor(() => guestState(station, 'report'), (state) => state !== null, 20_000, 'the report page answering');
    if (userMoves) {
      expect((await pageField(station)).keyboard).toBe(true);
    } else {
      await waitFor(() => guestState(station, 'report'), (state) => state?.keyboard === true, 10_000, 'the keyboard back in the report page');
    }
    await type('xyz', both(station, 'report'));
    expect([(await pageField(station)).value, (await guestState(station, 'report'))?.value]).toEqual(userMoves ? ['xyz', ''] : ['', 'xyz']);
    expect(station.warnings.filter((warning) => warning.includes('stopped answering') || warning === THEFT)).toHaveLength(1);
  }, E2E_TIMEOUT);
});
