// A user at a real window on an X display: right-clicks and the browser's own keys open nothing
// of the browser, in the main page, in an embedded report frame and in a sandboxed frame inside
// it (which no frame guard admits, so it runs none of the report's start-up scripts), and in frames
// sandboxed without scripts, which run nothing of their own; a page's script cannot print either,
// nor press the host's keys.
import http from 'node:http';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createDesktopApp, type DesktopApp, type DesktopPage, type DesktopWindow } from '../../../desktop/index';
import { startXDisplay, type XDisplay } from '../xDisplay';
import { TEN_PAINTED_FRAMES, loadAndWait, removeDir, tempDir, waitFor } from '../realWindow';

// Big, still targets: nothing on the page moves, blinks or reacts to the pointer.
const PARTS = `<style>body { margin: 0; font: 20px sans-serif; } #text { height: 60px; margin: 0; } #image { display: block; width: 240px; height: 120px; }</style>
<p id="text">Plain text to right-click</p>
<img id="image" alt="" src="data:image/svg+xml,%3Csvg xmlns='http://www.w3.org/2000/svg' width='240' height='120'%3E%3Crect width='240' height='120' fill='%2339c'/%3E%3C/svg%3E">
<script>
  window.__keys = [];
  window.addEventListener('keydown', (event) => window.__keys.push(event.key));
</script>`;

/**
 * A frame that a report page could embed with `sandbox="allow-scripts"`: an opaque origin that no
 * frame guard admits. It tells its parent each key it gets, and prints when asked, telling
 * the parent once `print()` has returned (it does not while a print preview is open).
 */
const SANDBOXED_PAGE = `<!doctype html><html><body style="margin: 0; font: 20px sans-serif"><p>A sandboxed frame</p><script>
  window.addEventListener('keydown', (event) => parent.postMessage({ key: event.key }, '*'));
  window.addEventListener('message', (event) => {
    if (event.data !== 'print') return;
    window.print();
    parent.postMessage({ printed: true }, '*');
  });
</script></body></html>`;

/** A document that runs no script: what a frame sandboxed without scripts shows (nothing in it takes the focus). */
const BARE_PAGE = `<!doctype html><html><body style="margin: 0; font: 20px sans-serif; background: #fed"><p>A frame without scripts</p></body></html>`;

/**
 * Records in `window.__focused` the ids of the fields after the frames without scripts: Tab from
 * such a frame, which holds nothing to focus, lands there once every key before it was handled.
 */
const FOCUS_RECORDER = `<script>
  window.__focused = [];
  document.addEventListener('focusin', (event) => window.__focused.push(event.target.id));
</script>`;

const FRAME_PAGE = `<!doctype html><html><head><meta charset="utf-8"><title>Report</title></head><body>${PARTS}
<iframe id="sandboxed" sandbox="allow-scripts" srcdoc="${SANDBOXED_PAGE.replace(/&/g, '&amp;').replace(/"/g, '&quot;')}" style="display: block; border: 0; width: 400px; height: 80px"></iframe>
<iframe id="bare" sandbox="" src="/bare" style="display: block; border: 0; width: 400px; height: 60px"></iframe><input id="afterBare">
${FOCUS_RECORDER}
<script>
  window.__sandboxedKeys = [];
  window.__sandboxedPrinted = 0;
  window.addEventListener('message', (event) => {
    if (event.data && typeof event.data.key === 'string') window.__sandboxedKeys.push(event.data.key);
    if (event.data && event.data.printed === true) window.__sandboxedPrinted += 1;
  });
</script></body></html>`;

/** The main page's own colour, which the screen shows from the window's top edge down. */
const PAGE_COLOUR = { css: '#22aa66', rgb: [0x22, 0xaa, 0x66] } as const;

/**
 * The main page: the report frame, and beside it a frame of the page's own shipped text sandboxed
 * without scripts, as the workstation shows its legal documents.
 */
function mainPage(frameUrl: string): string {
  return `<!doctype html><html style="background: ${PAGE_COLOUR.css}"><head><meta charset="utf-8"><title>Chrome check</title></head><body>${PARTS}
<div style="display: flex; gap: 10px; margin-top: 20px">
<iframe id="report" src="${frameUrl}" style="display: block; border: 0; width: 600px; height: 360px"></iframe>
<div><iframe id="legal" sandbox="" srcdoc="${BARE_PAGE.replace(/&/g, '&amp;').replace(/"/g, '&quot;')}" style="display: block; border: 0; width: 300px; height: 60px"></iframe><input id="afterLegal"></div>
</div>${FOCUS_RECORDER}</body></html>`;
}

/** The screen position of the window's content: its outer position less the frame the browser draws. */
async function contentOrigin(page: DesktopPage): Promise<{ x: number; y: number }> {
  return (await page.executeJavaScript(`(() => {
    const side = (window.outerWidth - window.innerWidth) / 2;
    return { x: window.screenX + side, y: window.screenY + window.outerHeight - window.innerHeight - side };
  })()`)) as { x: number; y: number };
}

/** The centre of the first element `selector` finds in a document, within that document's viewport. */
async function centreOf(page: DesktopPage, selector: string): Promise<{ x: number; y: number }> {
  return (await page.executeJavaScript(`(() => {
    const box = document.querySelector(${JSON.stringify(selector)}).getBoundingClientRect();
    return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
  })()`)) as { x: number; y: number };
}

/** Keys of the host's own commands, as a host names them. */
const HOST_KEYS = [
  { id: 'help', keys: 'F1' },
  { id: 'quit', keys: 'CmdOrCtrl+Q' },
  { id: 'reload', keys: 'F5' },
  { id: 'reload', keys: 'CmdOrCtrl+R' },
];

describe('an application window, not a browser', () => {
  /** The host's commands raised, each as "id@main" or "id@frame". */
  const raised: string[] = [];
  let display: XDisplay;
  let app: DesktopApp;
  let win: DesktopWindow;
  let frame: DesktopPage;
  let server: http.Server;
  /** What the layer warned of, for a failure's message. */
  const keyboardWarnings: string[] = [];
  const profile = tempDir('tovix-browser-chrome-');

  beforeAll(async () => {
    display = await startXDisplay();
    server = http.createServer((request, response) => response.writeHead(200, { 'content-type': 'text/html' }).end(request.url === '/bare' ? BARE_PAGE : FRAME_PAGE));
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const frameOrigin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    app = createDesktopApp({ name: 'Chrome Check', env: { ...process.env, TOVIX_HEADLESS: '0', DISPLAY: display.name, WAYLAND_DISPLAY: '', TOVIX_USER_DATA_DIR: profile }, frameOrigins: [frameOrigin] });
    app.setAppOriginHandler(() => ({ status: 200, headers: { 'content-type': 'text/html' }, body: mainPage(`${frameOrigin}/report`) }));
    app.setFrameGuard(({ url }) => (url.startsWith(`${frameOrigin}/`) ? { allow: true, kind: 'report' } : { allow: false, reason: 'not the report origin' }));
    const attached = new Promise<DesktopPage>((resolve) => app.on('frame-attached', resolve));
    app.setAccelerators(HOST_KEYS);
    app.on('accelerator', (id, page) => raised.push(`${id}@${page === win.page ? 'main' : 'frame'}`));
    app.on('warning', (message) => keyboardWarnings.push(message));
    await app.launch();
    await app.setDownloadFolder(path.join(profile, 'downloads'));
    win = await app.createWindow({ width: 1024, height: 700 });
    await loadAndWait(win, `${app.appOrigin}/index.html`);
    frame = await attached;
    await waitFor(() => frame.executeJavaScript('document.readyState === "complete" && Array.isArray(window.__keys)').catch(() => false), (ready) => ready === true, 20_000, 'the report frame');
  }, 90_000);

  afterAll(async () => {
    await app?.quit();
    await new Promise<void>((resolve) => (server ? server.close(() => resolve()) : resolve()));
    await display?.stop();
    removeDir(profile);
  });

  it('shows no bar of the browser above the page, also when run as root', async () => {
    // A bar of Chromium's own (an unsupported switch, a crashed session, a translation offer)
    // sits inside the window above the page, which then gets less than the window's height.
    const sizes = (await win.page.executeJavaScript('({ inner: innerHeight, outer: outerHeight, x: screenX, y: screenY, width: outerWidth })')) as Record<'inner' | 'outer' | 'x' | 'y' | 'width', number>;
    expect(sizes.inner).toBe(sizes.outer);
    // And what the screen shows along the window's top edge is the page's own colour.
    const pixel = await display.tool('import', ['-window', 'root', '-crop', `1x1+${sizes.x + Math.round(sizes.width / 2)}+${sizes.y + 3}`, '-depth', '8', 'txt:-']);
    const rgb = /\((\d+),(\d+),(\d+)/.exec(pixel.split('\n')[1] ?? '')?.slice(1).map(Number);
    expect(rgb).toEqual([...PAGE_COLOUR.rgb]);
  });

  it('shows no downloads pane over the page after a download', async () => {
    const done = new Promise((resolve) => app.once('download', resolve));
    await win.page.executeJavaScript(`(() => {
      const link = document.createElement('a');
      link.href = URL.createObjectURL(new Blob(['card'], { type: 'image/jpeg' }));
      link.download = 'card.jpg';
      link.click();
    })()`);
    await done;
    // The pane fades in over some 20 frames from the download's end (measured): 40 frames of
    // the window later it would stand in full.
    await win.page.executeJavaScript('new Promise((resolve) => { let frames = 0; const next = () => (++frames >= 40 ? resolve() : requestAnimationFrame(next)); requestAnimationFrame(next); })');
    const sizes = (await win.page.executeJavaScript('({ x: screenX, y: screenY })')) as Record<'x' | 'y', number>;
    // Where Chromium puts the pane of a window without a toolbar: its top left corner.
    const shot = await display.tool('import', ['-window', 'root', '-crop', `40x100+${sizes.x}+${sizes.y + 30}`, '-depth', '8', 'txt:-']);
    const white = shot.split('\n').filter((line) => /\(255,255,255\)/.test(line)).length;
    expect(white, 'white pixels of a pane at the top left').toBe(0);
  });

  /** Where an action is aimed: the main page, the report frame, or the sandboxed frame inside it (read through the report frame). */
  type Where = 'main' | 'frame' | 'sandboxed';
  const pageOf = (where: Where): DesktopPage => (where === 'main' ? win.page : frame);
  const keysSeen = (where: Where) => pageOf(where).executeJavaScript(where === 'sandboxed' ? 'window.__sandboxedKeys.length' : 'window.__keys.length') as Promise<number>;

  /**
   * Shift, pressed twice after the action, reaches the page only while nothing of the browser has
   * taken the keyboard (a menu, the find bar, a dialog, a print preview, another window): input
   * reaches the page in the order it was given, and the browser has shown what the action opens
   * by the time the page gets a later key.
   */
  async function pageKeepsTheKeyboard(where: Where, what: string): Promise<void> {
    for (let round = 0; round < 2; round++) {
      const before = await keysSeen(where);
      await display.tool('xdotool', ['key', 'shift']);
      await waitFor(() => keysSeen(where), (seen) => seen > before, 10_000, `the page's keyboard after ${what}`).catch((error: Error) => {
        // Whether the layer took the click for a frame taking the keyboard, for a run that fails here.
        throw new Error(`${error.message}; the layer's words on the keyboard: ${JSON.stringify(keyboardWarnings.filter((message) => message.includes('keyboard')))}`);
      });
    }
  }

  /** The report frame's top left corner in the main page's viewport. */
  const reportFrameCorner = async () => (await win.page.executeJavaScript('(() => { const box = document.getElementById("report").getBoundingClientRect(); return { x: box.left, y: box.top }; })()')) as { x: number; y: number };

  /** A left click in the middle of `selector` of the main page or the report frame, which puts the keyboard in that document. */
  async function clickInto(where: 'main' | 'frame', selector: string): Promise<void> {
    const origin = await contentOrigin(win.page);
    const frameBox = where === 'main' ? { x: 0, y: 0 } : await reportFrameCorner();
    const inside = await centreOf(pageOf(where), selector);
    const point = { x: Math.round(origin.x + frameBox.x + inside.x), y: Math.round(origin.y + frameBox.y + inside.y) };
    await display.tool('xdotool', ['mousemove', String(point.x), String(point.y), 'click', '1']);
  }

  /** What the browser showed or opened meanwhile, compared with what was there before. */
  async function opensNothing(action: () => Promise<void>): Promise<void> {
    const windowsBefore = await display.viewableWindows();
    const pagesBefore = app.getAllPages().length;
    const warnings: string[] = [];
    const downloads: string[] = [];
    const stops = [app.on('warning', (message) => warnings.push(message)), app.on('download', (record) => downloads.push(record.suggestedFilename))];
    try {
      await action();
    } finally {
      for (const stop of stops) stop();
    }
    expect(await display.viewableWindows()).toEqual(windowsBefore);
    expect(warnings.filter((message) => message.includes('did not open'))).toEqual([]);
    expect(downloads).toEqual([]);
    expect(app.getAllWindows()).toEqual([win]);
    expect(app.getAllPages()).toHaveLength(pagesBefore);
  }

  it.each<[string, Where, string, readonly string[]]>([
    ['a right-click on plain text', 'main', '#text', ['click', '3']],
    ['a right-click on an image', 'main', '#image', ['click', '3']],
    ['a right-click on plain text of the report', 'frame', '#text', ['click', '3']],
    ['a right-click on an image of the report', 'frame', '#image', ['click', '3']],
    ['Ctrl+P', 'main', '#text', ['key', 'ctrl+p']],
    ['Ctrl+F', 'main', '#text', ['key', 'ctrl+f']],
    ['Ctrl+S', 'main', '#text', ['key', 'ctrl+s']],
    ['Ctrl+U', 'main', '#text', ['key', 'ctrl+u']],
    ['Ctrl+P in the report', 'frame', '#text', ['key', 'ctrl+p']],
    ['Ctrl+F in the report', 'frame', '#text', ['key', 'ctrl+f']],
    ['Ctrl+S in the report', 'frame', '#text', ['key', 'ctrl+s']],
    ['Ctrl+U in the report', 'frame', '#text', ['key', 'ctrl+u']],
    ['Ctrl+P in a sandboxed frame of the report', 'sandboxed', '#sandboxed', ['key', 'ctrl+p']],
    ['Ctrl+Shift+P in a sandboxed frame of the report', 'sandboxed', '#sandboxed', ['key', 'ctrl+shift+p']],
    ['Ctrl+F in a sandboxed frame of the report', 'sandboxed', '#sandboxed', ['key', 'ctrl+f']],
    ['Ctrl+S in a sandboxed frame of the report', 'sandboxed', '#sandboxed', ['key', 'ctrl+s']],
    ['Ctrl+U in a sandboxed frame of the report', 'sandboxed', '#sandboxed', ['key', 'ctrl+u']],
    ['a right-click in a sandboxed frame of the report', 'sandboxed', '#sandboxed', ['click', '3']],
  ])(
    '%s opens no browser menu, print preview, find bar, save dialog or window',
    async (what, where, selector, action) => {
      await clickInto(where === 'main' ? 'main' : 'frame', selector);
      await pageKeepsTheKeyboard(where, 'the click');
      await opensNothing(async () => {
        await display.tool('xdotool', action);
        await pageKeepsTheKeyboard(where, what);
      });
    },
    40_000,
  );

  // `print()` does not return while a print preview is open, so a preview would hold the call
  // (and the keyboard) until the protocol gives up on it.
  it.each<[string, Where, string]>([
    ['the report frame', 'frame', '(() => { window.print(); return true; })()'],
    [
      'a sandboxed frame of the report',
      'sandboxed',
      `new Promise((resolve) => {
        const before = window.__sandboxedPrinted;
        const check = setInterval(() => { if (window.__sandboxedPrinted > before) { clearInterval(check); resolve(true); } }, 20);
        document.getElementById('sandboxed').contentWindow.postMessage('print', '*');
      })`,
    ],
  ])(
    'a script of %s that prints, with no user action, opens no print preview',
    async (_what, where, script) => {
      await clickInto('frame', where === 'sandboxed' ? '#sandboxed' : '#text');
      await pageKeepsTheKeyboard(where, 'the click');
      await opensNothing(async () => {
        expect(await frame.executeJavaScript(script)).toBe(true);
        await pageKeepsTheKeyboard(where, 'the print call');
      });
    },
    60_000,
  );
  /** What a script dispatches for each of the host's keys, many times over, in the window of the page it runs in. */
  const FAKE_HOST_KEYS = `(() => {
    const keys = [{ key: 'F1', code: 'F1' }, { key: 'q', code: 'KeyQ', ctrlKey: true }, { key: 'F5', code: 'F5' }, { key: 'r', code: 'KeyR', ctrlKey: true }];
    for (let round = 0; round < 50; round++) {
      for (const init of keys) {
        window.dispatchEvent(new KeyboardEvent('keydown', { ...init, bubbles: true, cancelable: true }));
        document.body.dispatchEvent(new KeyboardEvent('keydown', { ...init, bubbles: true, cancelable: true }));
      }
    }
    return true;
  })()`;

  it.each<[string, 'main' | 'frame']>([
    ['the main page', 'main'],
    ['the report frame', 'frame'],
  ])("raises the host's commands for a person's keys in %s, never for keys its script dispatches", async (_what, where) => {
    await clickInto(where, '#text');
    await pageKeepsTheKeyboard(where, 'the click');
    raised.length = 0;
    expect(await pageOf(where).executeJavaScript(FAKE_HOST_KEYS)).toBe(true);
    // The page's messages reach the host in order: the person's key comes after all the script's.
    await display.tool('xdotool', ['key', 'F1']);
    await waitFor(() => raised.length, (count) => count > 0, 10_000, 'the help key');
    await pageKeepsTheKeyboard(where, 'the help key');
    expect(raised).toEqual([`help@${where}`]);
  }, 40_000);

  /** Where a frame without scripts sits: the id of its element, the page that holds it, and the field after it. */
  const BARE_FRAMES = {
    legal: { page: () => win.page, element: 'legal', after: 'afterLegal' },
    report: { page: () => frame, element: 'bare', after: 'afterBare' },
  } as const;

  /** A click in the middle of a frame without scripts, which puts the keyboard in it. */
  async function clickIntoBare(which: keyof typeof BARE_FRAMES): Promise<void> {
    const spot = BARE_FRAMES[which];
    const origin = await contentOrigin(win.page);
    const offset = which === 'legal' ? { x: 0, y: 0 } : await reportFrameCorner();
    const inside = await centreOf(spot.page(), `#${spot.element}`);
    await display.tool('xdotool', ['mousemove', String(Math.round(origin.x + offset.x + inside.x)), String(Math.round(origin.y + offset.y + inside.y)), 'click', '1']);
    await waitFor(() => spot.page().executeJavaScript('document.activeElement && document.activeElement.id'), (id) => id === spot.element, 10_000, `the keyboard in the ${which} frame`);
  }

  it.each<[string, keyof typeof BARE_FRAMES, string]>([
    ['Ctrl+F', 'legal', 'ctrl+f'],
    ['F3', 'legal', 'F3'],
    ['Ctrl+G', 'legal', 'ctrl+g'],
    ['Alt+Left', 'legal', 'alt+Left'],
    ['Ctrl+F', 'report', 'ctrl+f'],
    ['F3', 'report', 'F3'],
    ['Ctrl+G', 'report', 'ctrl+g'],
    ['Alt+Left', 'report', 'alt+Left'],
  ])('%s in a frame without scripts of the %s page opens no find bar and keeps the window on its page', async (what, which, key) => {
    // An earlier place in the window's history, where a way back would go.
    await win.page.executeJavaScript(`location.hash = '#/here'; window.__stayed = true`);
    const address = await win.page.executeJavaScript('location.href');
    await clickIntoBare(which);
    const spot = BARE_FRAMES[which];
    await spot.page().executeJavaScript('window.__focused.length = 0');
    await opensNothing(async () => {
      await display.tool('xdotool', ['key', key]);
      // Tab goes to the find bar once it is open; else it leaves the frame for the field after it.
      await display.tool('xdotool', ['key', 'Tab']);
      await waitFor(() => spot.page().executeJavaScript('window.__focused'), (ids) => Array.isArray(ids) && ids.includes(spot.after), 10_000, `the field after the frame, after ${what}`);
    });
    expect(await win.page.executeJavaScript('[location.href, window.__stayed === true, document.hasFocus()]')).toEqual([address, true, true]);
    expect(win.page.url()).toBe(address);
  }, 40_000);
  it("starts the window's history at its first main page: the mouse's back button never leaves it for the blank launch document", async () => {
    await clickInto('main', '#text');
    await pageKeepsTheKeyboard('main', 'the click');
    // At the newest entry: every entry before it is one of this document's own.
    await win.page.executeJavaScript(`new Promise((resolve) => { window.addEventListener('hashchange', resolve, { once: true }); location.hash = '#/last-' + Date.now(); })`);
    await win.page.executeJavaScript(`window.__stayed = true; window.__hashes = 0; window.addEventListener('hashchange', () => (window.__hashes += 1))`);
    // The window's history also holds the entries the frames of earlier cases added; a way back
    // through one of those moves its frame, so only the page's own entries are counted as hash changes.
    const [entries, own] = (await win.page.executeJavaScript('[history.length, navigation.currentEntry.index]')) as [number, number];
    for (let back = 1; back < entries; back++) {
      await display.tool('xdotool', ['click', '8']);
      await win.page.executeJavaScript('new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)))');
    }
    await waitFor(() => win.page.executeJavaScript('window.__hashes'), (count) => count === own, 10_000, `the page's own ${own} ways back`);
    const address = await win.page.executeJavaScript('location.href');
    const navigations: string[] = [];
    const stop = win.page.on('did-navigate', (url) => navigations.push(url));
    try {
      // At the first entry the button has nowhere to go: the page keeps the keyboard and paints on.
      await display.tool('xdotool', ['click', '8']);
      await pageKeepsTheKeyboard('main', 'the last way back');
      await win.page.executeJavaScript(TEN_PAINTED_FRAMES);
      expect(await win.page.executeJavaScript('[location.href, window.__stayed === true]')).toEqual([address, true]);
    } finally {
      stop();
    }
    expect(navigations).toEqual([]);
  }, 40_000);
});
