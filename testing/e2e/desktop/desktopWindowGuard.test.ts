/*
 * Tries to move the app's main window to an outside address by script, by a click inside an
 * embedded frame and by a drop, and checks that the window keeps its document and its bridge. A
 * loopback server plays the outside site and records visits, while guardedWindow builds a fresh
 * app for each test and collects its window-open requests and warnings. The table of attempts is
 * turned into one test per row, with the same expectations after each. The visits list is shared
 * by all tests, so it is emptied after each one, once the apps have quit.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { protocolOfApp } from '../../../desktop/chromium/createDesktopApp';
import type { DesktopApp, DesktopWindow, WindowOpenRequest } from '../../../desktop/index';
import { fixtureApp, loadAndWait, removeDir, tempDir, waitFor } from '../desktopHarness';

const E2E_TIMEOUT = 60_000;

/** A loopback site outside the app: a report page whose whole body is a link to the top window, and a landing page that records each visit. */
function outsideSite(): Promise<{ origin: string; visits: string[]; close(): Promise<void> }> {
  const visits: string[] = [];
  const server = http.createServer((request, response) => {
    // request.url holds just a path and query, so URL needs a base to parse it; the host given
    // here is never used.
    const url = new URL(request.url ?? '/', 'http://x');
    if (url.pathname === '/report.html') {
      const target = url.searchParams.get('top') ?? '';
      response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      response.end(`<!doctype html><body style="margin:0"><a id="top" target="_top" href="${target}" style="display:block;width:100vw;height:100vh">open</a></body>`);
      return;
    }
    // Report pages have returned by now, so only other requests count, the browser's own for
    // /favicon.ico included. The query is kept so that an entry such as "/landing?via=script" can
    // be compared with the row's landing.
    visits.push(url.pathname + url.search);
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    response.end('<!doctype html><title>outside</title><p>outside</p>');
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      // Port 0 lets the system pick a free port, which is known only once the server listens.
      const { port } = server.address() as AddressInfo;
      resolve({ origin: `http://127.0.0.1:${port}`, visits, close: () => new Promise((done) => server.close(() => done())) });
    }),
  );
}

describe('the main window stays on its own origin', () => {
  let outside: Awaited<ReturnType<typeof outsideSite>>;
  const apps: DesktopApp[] = [];
  const dirs: string[] = [];
  beforeAll(async () => {
    outside = await outsideSite();
  });
  afterAll(() => outside.close());
  afterEach(async () => {
    // The browsers must be gone before their profile directories are removed, and before visits is
    // emptied, or a late request could count against the next test.
    await Promise.all(apps.splice(0).map((app) => app.quit()));
    for (const made of dirs.splice(0)) removeDir(made);
    // Truncated in place because the server's handler keeps pushing to this same array.
    outside.visits.length = 0;
  });

  // The guard, the handler, the listeners and the permission are all in place before launch, so
  // nothing the page does can come ahead of them.
  async function guardedWindow(): Promise<{ app: DesktopApp; win: DesktopWindow; opened: WindowOpenRequest[]; warnings: string[] }> {
    const userData = tempDir('desktop-guard-');
    dirs.push(userData);
    const app = fixtureApp(userData, { frameOrigins: [outside.origin] });
    apps.push(app);
    // Listing the outside origin in frameOrigins is not enough by itself here: this guard admits
    // its report page and turns down its other addresses, the landing page among them.
    app.setFrameGuard(({ url }) => (url.startsWith(`${outside.origin}/report.html`) ? { allow: true, kind: 'report' } : { allow: false, reason: 'not the report' }));
    app.ipc.handle('fixture:echo', (_event, payload) => payload ?? null);
    const opened: WindowOpenRequest[] = [];
    const warnings: string[] = [];
    app.on('window-open', (request) => opened.push(request));
    app.on('warning', (message) => warnings.push(message));
    await app.setPermissions([{ origin: app.appOrigin, permission: 'loopback-network', setting: 'granted' }]);
    await app.launch();
    const win = await app.createWindow({ width: 1000, height: 700 });
    await loadAndWait(win, `${app.appOrigin}/index.html`);
    // The mark lives on the window object, so a new document loses it even when it loads from the
    // same address.
    await win.page.executeJavaScript('window.__sameDocument = true');
    return { app, win, opened, warnings };
  }

  /** A drag from outside the window, dropped at its centre, as the browser itself delivers it. */
  async function drop(app: DesktopApp, win: DesktopWindow, data: { items: Array<{ mimeType: string; data: string }>; files?: string[] }): Promise<void> {
    const { send, sessionOf } = protocolOfApp(app);
    const session = sessionOf(win.page);
    const drag = { ...data, dragOperationsMask: 1 | 2 | 16 };
    // Each step is awaited, so the page sees the drag enter and move over it before the drop.
    for (const type of ['dragEnter', 'dragOver', 'drop'] as const) await send('Input.dispatchDragEvent', { type, x: 300, y: 300, data: drag }, session);
  }

  // Asks the browser itself rather than the app, so a page that the browser opened on its own is
  // listed too.
  const pageTargets = async (app: DesktopApp): Promise<string[]> =>
    (await protocolOfApp(app).send('Target.getTargets')).targetInfos.filter((info) => info.type === 'page').map((info) => info.url);

  const attacks: Array<{ name: string; landing: string; fetchedOnce?: boolean; attack: (app: DesktopApp, win: DesktopWindow, landing: string) => Promise<void> }> = [
    {
      name: 'a page script setting location.href',
      landing: '/landing?via=script',
      attack: async (_app, win, landing) => void (await win.page.executeJavaScript(`location.href = ${JSON.stringify(landing)}`)),
    },
    {
      name: "a user's click in a report frame on a link that targets the top window",
      landing: '/landing?via=frame',
      async attack(app, win, landing) {
        // Subscribed before the iframe is added, so the event can't fire unheard.
        const attached = new Promise((resolve) => app.once('frame-attached', resolve));
        await win.page.executeJavaScript(`(() => {
          const frame = document.createElement('iframe');
          frame.style.cssText = 'position:fixed;left:0;top:0;width:600px;height:600px;border:0';
          frame.src = ${JSON.stringify(`${outside.origin}/report.html?top=${encodeURIComponent(landing)}`)};
          document.body.append(frame);
        })()`);
        await attached;
        const frame = await waitFor(() => app.getAllPages().find((page) => page.embedder === win.page), (page) => page !== undefined);
        // The click needs the link to be there. The link fills the 600 by 600 frame at the
        // window's corner, so the point 300, 300 lies on it.
        await waitFor(() => frame?.executeJavaScript(`document.readyState === 'complete' && !!document.getElementById('top')`), (ready) => ready === true);
        const { send, sessionOf } = protocolOfApp(app);
        // The click goes to the window's session, not the frame's, so the browser finds the frame
        // under the pointer as it would for a real click.
        for (const type of ['mousePressed', 'mouseReleased'] as const) await send('Input.dispatchMouseEvent', { type, x: 300, y: 300, button: 'left', clickCount: 1 }, sessionOf(win.page));
      },
    },
    {
      name: 'a link dropped where the page suppressed the drop guard (the browser opens a page of its own)',
      landing: '/landing?via=drop',
      // The browser's own page starts loading before the layer hears of it; it is closed unseen by the bridge.
      fetchedOnce: true,
      async attack(app, win, landing) {
        // Stopping the events while they are still being captured at the document keeps them from
        // later listeners, so the browser goes on to its default handling of the dropped link.
        await win.page.executeJavaScript(`['dragover', 'drop'].forEach((type) => document.addEventListener(type, (event) => event.stopPropagation(), true))`);
        await drop(app, win, { items: [{ mimeType: 'text/uri-list', data: landing }] });
      },
    },
  ];

  // The landing is only a path and query here, because the rows are read while tests are being
  // declared, before beforeAll has given the site its origin.
  for (const { name, landing: path, fetchedOnce, attack } of attacks) {
    it(
      `refuses ${name}: the address goes to the opener, the window keeps its page, and calls still work`,
      async () => {
        const { app, win, opened, warnings } = await guardedWindow();
        const landing = `${outside.origin}${path}`;
        await attack(app, win, landing);
        await waitFor(() => opened.map((request) => request.url), (urls) => urls.includes(landing), 15_000, 'the window-open request');
        // In the drop case a second page exists for a while, so the count has to come back to one
        // before the rest is checked.
        await waitFor(() => pageTargets(app), (urls) => urls.length === 1, 10_000, 'a single page target');
        // The browser's own page may have asked for the site's icon as well.
        expect(outside.visits.filter((visit) => visit !== '/favicon.ico')).toEqual(fetchedOnce ? [path] : []);
        // Either wording will do: a refused navigation, or a closed page that the browser had
        // opened itself.
        expect(warnings.some((warning) => /Refused a navigation of a window|Closed a page the desktop layer did not open/.test(warning))).toBe(true);
        expect(app.getAllPages().filter((page) => page.embedder === null)).toEqual([win.page]);
        expect(win.page.url()).toBe(`${app.appOrigin}/index.html`);
        // The address check above would also pass after a reload; the mark shows that the document
        // was never replaced.
        expect(await win.page.executeJavaScript('window.__sameDocument')).toBe(true);
        expect(await win.page.executeJavaScript(`fixtureBridge.invoke('fixture:echo', 'still ours')`)).toBe('still ours');
        // The echo proves the way from page to host, and this the way from host to page: true
        // means the event had a page to go to.
        expect(win.page.send('fixture:tick', { n: 1 })).toBe(true);
      },
      E2E_TIMEOUT,
    );
  }

  it(
    'keeps a dropped link or file from opening anything, and gives a document off the main origins no bridge and no host events',
    async () => {
      const { app, win, opened } = await guardedWindow();
      // Registered after the layer's guard, so it sees what the guard did.
      await win.page.executeJavaScript(`window.__drops = []; window.addEventListener('drop', (event) => window.__drops.push(event.defaultPrevented))`);
      await drop(app, win, { items: [{ mimeType: 'text/uri-list', data: `${outside.origin}/landing?via=plain-drop` }] });
      // This test file itself serves as the dropped file, since it is sure to exist.
      await drop(app, win, { items: [], files: [__filename] });
      // One entry per drop: true for both means that the default action was cancelled for the link
      // and for the file.
      expect(await waitFor(() => win.page.executeJavaScript('window.__drops') as Promise<boolean[]>, (list) => list.length === 2)).toEqual([true, true]);
      expect(await pageTargets(app)).toEqual([`${app.appOrigin}/index.html`]);
      expect(opened).toEqual([]);
      expect(await win.page.executeJavaScript(`fixtureBridge.invoke('fixture:echo', 'after the drops')`)).toBe('after the drops');

      await expect(win.loadURL(`${outside.origin}/landing?via=host`)).rejects.toThrow("A window's page stays on its main page origins");
      // Unlike the outside address, about:blank is accepted, which gives a document off the app's
      // origin to test the bridge and the events on.
      await win.loadURL('about:blank');
      expect(await win.page.executeJavaScript('typeof fixtureBridge')).toBe('undefined');
      expect(win.page.send('fixture:tick', { n: 2 })).toBe(false);
      expect(app.broadcast('fixture:tick', { n: 3 })).toBe(0);
      // Here even an icon request would fail the test: neither the drop nor the rejected load may
      // reach the site.
      expect(outside.visits).toEqual([]);
    },
    E2E_TIMEOUT,
  );
});
