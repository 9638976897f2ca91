/*
 * Tests what surrounds a page in the desktop layer: cross-site report frames with their own
 * bridge, history, headers and storage, files served over the large-file road, and notices about
 * dead frame and GPU processes. Two loopback servers live for the whole block and record each
 * request, so a test can tell what reached the network from what the host answered itself. Most
 * tests go through frameApp, which sets the guard and the frame's startup script, and openFrames,
 * which launches, loads the embedding page and waits for the frame. Cleanup quits the apps before
 * it removes directories and empties the request records.
 */
import { closeSync, openSync, readFileSync, writeSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { ChildProcessGoneDetails, DesktopApp, DesktopPage, DesktopWindow, FrameRequest, WindowOpenRequest } from '../../../desktop/index';
import { childPids, fixtureApp, fixtureDir, loadAndWait, removeDir, rendererPids, tempDir, waitFor } from '../desktopHarness';

const E2E_TIMEOUT = 60_000;
/**
 * Read once when the module loads. frameApp registers it as the startup script of the "report"
 * kind.
 */
const framePreload = readFileSync(path.join(fixtureDir, 'fixtureFramePreload.js'), 'utf8');

/**
 * One request as it arrived: the path without its query, and the headers under the lower-case
 * names Node gives them.
 */
interface Recorded {
  readonly path: string;
  readonly headers: http.IncomingHttpHeaders;
}

/** A report-origin double on loopback: serves the report fixture and records what reached it. */
function reportServer(): Promise<{ origin: string; requests: Recorded[]; close(): Promise<void> }> {
  // The same array is handed to the tests, so it has to be emptied in place: a new array would
  // leave the server writing to the old one.
  const requests: Recorded[] = [];
  const server = http.createServer((request, response) => {
    // request.url holds only path and query, so a base is needed to parse it. Its host is never
    // used.
    const url = new URL(request.url ?? '/', 'http://x');
    // Recorded before any answer is chosen, so requests that end in a 404 count as well.
    requests.push({ path: url.pathname, headers: request.headers });
    if (url.pathname === '/echo') {
      response.writeHead(200, { 'content-type': 'application/json', 'access-control-allow-origin': '*' });
      // The fallback to null keeps the field in the answer, because JSON.stringify drops undefined
      // values.
      response.end(JSON.stringify({ path: url.pathname, os: request.headers.os ?? null }));
      return;
    }
    try {
      // Only the last part of the path is used, so /a/b/report.html reads report.html from the
      // report folder. A missing file throws and becomes the 404 below.
      const body = readFileSync(path.join(fixtureDir, 'report', path.basename(url.pathname)));
      response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      response.end(body);
    } catch {
      response.writeHead(404).end('Not Found');
    }
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      // Port 0 lets the system pick a free port, so the real number is known only once the server
      // listens.
      const { port } = server.address() as AddressInfo;
      // server.close calls back after the open connections have ended, which is why the apps have
      // to quit before this is awaited.
      resolve({ origin: `http://127.0.0.1:${port}`, requests, close: () => new Promise((done) => server.close(() => done())) });
    }),
  );
}

describe('embedded report frames, the large-file road and the GPU watch', () => {
  // The origin that frames may come from. The second server, "other", is only the target of
  // forwarded requests. Both are assigned in beforeAll, so frameApp can't be called before the
  // tests run.
  let report: Awaited<ReturnType<typeof reportServer>>;
  let other: Awaited<ReturnType<typeof reportServer>>;
  const apps: DesktopApp[] = [];
  const dirs: string[] = [];
  beforeAll(async () => {
    report = await reportServer();
    other = await reportServer();
  });
  afterAll(async () => {
    await report.close();
    await other.close();
  });
  afterEach(async () => {
    await Promise.all(apps.splice(0).map((app) => app.quit()));
    for (const made of dirs.splice(0)) removeDir(made);
    // Cleared after the apps have quit, so that a late request of one test can't turn up in the
    // record of the next.
    report.requests.length = 0;
    other.requests.length = 0;
  });
  const dir = (prefix: string): string => {
    const made = tempDir(prefix);
    dirs.push(made);
    return made;
  };

  /** A fixture app whose guard admits frames of the report double only, as kind "report". */
  function frameApp(userData: string): DesktopApp {
    // The origin is declared at construction, and the guard below then decides for each address.
    const app = fixtureApp(userData, { frameOrigins: [report.origin] });
    apps.push(app);
    // Compares whole origins, so scheme, host and port must all match. The same server reached as
    // localhost is therefore refused.
    app.setFrameGuard(({ url }) => {
      let origin = '';
      try {
        origin = new URL(url).origin;
      } catch {
        return { allow: false, reason: 'Blocked malformed frame address' };
      }
      return origin === report.origin ? { allow: true, kind: 'report' } : { allow: false, reason: `Blocked unexpected frame origin ${origin}` };
    });
    // The script's kind must equal the one the guard returns, or the frame would start without its
    // bridge.
    app.addStartupScript('report', framePreload);
    return app;
  }

  // Brings up the embedding page and waits until the frame is usable. Callers that expect no frame
  // pass false and get null, then wait for the failure event themselves.
  async function openFrames(app: DesktopApp, src: string, expectFrame = true): Promise<{ win: DesktopWindow; frame: DesktopPage | null }> {
    // Granted to the embedding page's origin because the frame it loads comes from a loopback
    // address.
    await app.setPermissions([{ origin: app.appOrigin, permission: 'loopback-network', setting: 'granted' }]);
    // One test launches the app itself to clear storage before any frame loads, so a second launch
    // is skipped here.
    if (!app.isReady()) await app.launch();
    // Listening starts before the window exists, so the event can't be missed. Without a frame to
    // expect, this promise would never settle, hence the null.
    const attached = expectFrame ? new Promise<DesktopPage>((resolve) => app.once('frame-attached', resolve)) : Promise.resolve(null);
    const win = await app.createWindow({ width: 1000, height: 700 });
    // The frame's address is encoded because it travels as a query value of another address.
    await loadAndWait(win, `${app.appOrigin}/frames.html?src=${encodeURIComponent(src)}`);
    const frame = await attached;
    // Attaching happens before the document is done, so this also waits for the finish event as
    // the element in the embedding page saw it.
    if (frame) await waitFor(() => frameEvents(win), (list) => list.some((event) => event.type === 'did-finish-load'));
    return { win, frame };
  }

  // Reads the list kept in the embedding page, so it shows what was relayed to the element and not
  // what the host heard.
  const frameEvents = (win: DesktopWindow): Promise<Array<{ type: string; detail: Record<string, unknown> }>> =>
    win.page.executeJavaScript('window.__frameEvents') as Promise<Array<{ type: string; detail: Record<string, unknown> }>>;

  it(
    'gives a cross-site frame its own script and bridge, no sight of the main bridge, and relays its events to the element',
    async () => {
      const app = frameApp(dir('desktop-frame-'));
      // Reports how the host sees the calling frame. The window id falls back to null when no
      // window is found for the sender.
      app.ipc.handle('report:ping', (event) => ({
        kind: event.sender.kind,
        origin: event.sender.origin,
        main: event.sender.isMainFrame,
        embedded: event.sender.page.embedder !== null,
        window: app.windowOfSender(event.sender)?.id ?? null,
      }));
      const opened: WindowOpenRequest[] = [];
      app.on('window-open', (request) => opened.push(request));
      const { win, frame } = await openFrames(app, `${report.origin}/report.html`);
      if (!frame) throw new Error('no frame');

      expect(frame.kind).toBe('report');
      expect(frame.embedder).toBe(win.page);
      expect(frame.url()).toBe(`${report.origin}/report.html`);
      // The frame has its own bridge, doesn't see the app's, and is blocked when it reaches for
      // its parent's.
      expect(await frame.executeJavaScript('window.__seen')).toEqual({ reportBridge: 'object', appBridge: 'undefined', parentBridge: 'blocked', rawBindings: [] });
      // The frame counts as a main frame because it is a page of its own, yet its sender still
      // leads to the window that embeds it.
      expect(await frame.executeJavaScript(`ReportBridge.invoke('report:ping')`)).toEqual({ kind: 'report', origin: report.origin, main: true, embedded: true, window: win.id });

      // Goes from the frame to its embedding element without a host handler, and arrives there as
      // an "ipc-message" event with channel and args.
      await frame.executeJavaScript(`ReportBridge.toEmbedder('report:host-request', { action: 'goBack' })`);
      await frame.executeJavaScript(`location.hash = '#/report?id=7'`);
      await frame.executeJavaScript(`window.open('https://example.invalid/photo.png')`);
      // Waits for both kinds of event the frame has just caused. The loading events checked next
      // were there before openFrames returned.
      const events = await waitFor(() => frameEvents(win), (list) => list.some((e) => e.type === 'did-navigate-in-page') && list.some((e) => e.type === 'ipc-message'));
      expect(events.map((e) => e.type)).toEqual(expect.arrayContaining(['did-start-loading', 'did-navigate', 'dom-ready', 'did-finish-load', 'did-stop-loading']));
      expect(events.find((e) => e.type === 'did-navigate')?.detail).toEqual({ url: `${report.origin}/report.html` });
      expect(events.find((e) => e.type === 'ipc-message')?.detail).toEqual({ channel: 'report:host-request', args: { action: 'goBack' } });
      expect(events.find((e) => e.type === 'did-navigate-in-page')?.detail).toEqual({ url: `${report.origin}/report.html#/report?id=7`, isMainFrame: true });
      await waitFor(() => opened.length, (n) => n === 1);
      // The request names the frame as its page, so a host can tell a report's pop-up from one of
      // the window's own page.
      expect(opened[0]).toMatchObject({ url: 'https://example.invalid/photo.png', page: frame });
      expect(frame.url()).toBe(`${report.origin}/report.html#/report?id=7`);

      await frame.setZoomFactor(1.5);
      expect(frame.getZoomFactor()).toBe(1.5);
      // The zoom is applied as a style on the frame's root element, so it can be read back there
      // as text.
      expect(await frame.executeJavaScript('document.documentElement.style.zoom')).toBe('1.5');
      // A value on window dies with its document, so its absence after the reload proves that a
      // new document was loaded.
      await frame.executeJavaScript(`window.__marker = 1`);
      const reloaded = new Promise<void>((resolve) => frame.on('did-finish-load', () => resolve()));
      await frame.reload();
      await reloaded;
      expect(await frame.executeJavaScript('typeof window.__marker')).toBe('undefined');
      // Startup scripts run again in the new document, otherwise the reloaded frame would have no
      // bridge.
      expect(await frame.executeJavaScript('typeof window.ReportBridge')).toBe('object');
    },
    E2E_TIMEOUT,
  );

  it(
    'keeps a frame’s history steps on its own entries, and leaves the window page’s own steps alone',
    async () => {
      const app = frameApp(dir('desktop-frame-history-'));
      const refusals: string[] = [];
      app.on('console-message', (message) => {
        // The window's page is the one without an embedder. Each refusal is labelled with the page
        // that reported it, so the test can tell whose step was stopped.
        if (message.text.includes('history step')) refusals.push(`${message.page === app.getAllPages().find((page) => page.embedder === null) ? 'window' : 'frame'}: ${message.text}`);
      });
      const { win, frame } = await openFrames(app, `${report.origin}/report.html`);
      if (!frame) throw new Error('no frame');
      await win.page.executeJavaScript(`history.pushState(null, '', '#second'), true`);
      // The window and its frames share one joint history, which now holds the first state, the
      // page's "#second" and, on top, the frame's "#own".
      await frame.executeJavaScript(`location.hash = '#own', true`);
      const place = () => win.page.executeJavaScript('[location.hash, navigation.currentEntry.index]') as Promise<[string, number]>;
      // Only the index is kept, since the hash is known to be "#second".
      const [, second] = await place();

      // Its own entry back, then steps past its first one, back and forth: the window's page stays.
      await frame.executeJavaScript('history.back(), true');
      await waitFor(() => frame.executeJavaScript('location.hash'), (hash) => hash === '');
      // The frame is on its first entry again, so both steps would lead into the window page's
      // history. The step of three is refused whole and not shortened to what is possible.
      await frame.executeJavaScript('history.go(-3), history.back(), true');
      await waitFor(() => refusals.length, (count) => count === 2, 10_000, 'both steps refused');
      expect(refusals).toEqual([expect.stringMatching(/^frame: .*-3 was refused/), expect.stringMatching(/^frame: .*-1 was refused/)]);
      expect(await place()).toEqual(['#second', second]);
      // Works only if the refused steps left the entry ahead untouched.
      await frame.executeJavaScript('history.forward(), true');
      await waitFor(() => frame.executeJavaScript('location.hash'), (hash) => hash === '#own');

      // The window's page steps through the whole history as it always did.
      await win.page.executeJavaScript('history.go(-2), true');
      // Two steps back from "#own" pass the frame's entry and "#second", which ends at the first
      // state with its empty hash.
      await waitFor(place, ([hash]) => hash === '');
      expect(refusals).toHaveLength(2);
    },
    E2E_TIMEOUT,
  );

  it(
    'adds the hooked headers to frame requests and answers them by the handler: fulfil, continue, fail and forward',
    async () => {
      const app = frameApp(dir('desktop-frame-req-'));
      // Bound to the frame kind, so every request of a report frame gets this header, its document
      // included.
      app.setRequestHeaderHook('report', () => ({ os: 'fixture-os' }));
      const seen: FrameRequest[] = [];
      app.setRequestHandler('report', (request) => {
        seen.push(request);
        // Three paths get special treatment. All others continue, among them the report document
        // itself, which would not load otherwise.
        const pathname = new URL(request.url).pathname;
        if (pathname === '/fulfilled.json') return { action: 'fulfil', status: 200, headers: { 'content-type': 'application/json', 'access-control-allow-origin': '*' }, body: '{"from":"host"}' };
        if (pathname === '/refused.json') return { action: 'fail' };
        // The page asks its own origin for one path, and the request goes to another server under
        // a different path.
        if (pathname === '/forwarded') return { action: 'forward', url: `${other.origin}/echo` };
        return { action: 'continue' };
      });
      const { frame } = await openFrames(app, `${report.origin}/report.html`);
      if (!frame) throw new Error('no frame');
      expect(report.requests.find((r) => r.path === '/report.html')?.headers.os).toBe('fixture-os');
      // The refused request is caught by the second argument of then, so its failure becomes a
      // text beside the other answers.
      const answers = await frame.executeJavaScript(`Promise.all([
        fetch('/fulfilled.json').then((r) => r.json()),
        fetch('/echo').then((r) => r.json()),
        fetch('/refused.json').then(() => 'loaded', (e) => 'failed: ' + e.name),
        fetch('/forwarded').then((r) => r.json()),
      ])`);
      // fetch reports a request that failed in the network as a TypeError. Both echo answers carry
      // the hooked header, so it survives continuing as well as forwarding.
      expect(answers).toEqual([{ from: 'host' }, { path: '/echo', os: 'fixture-os' }, 'failed: TypeError', { path: '/echo', os: 'fixture-os' }]);
      expect(other.requests.map((r) => r.path)).toEqual(['/echo']);
      // The Host header is that of the forward target, not of the origin the page had asked.
      expect(other.requests[0]?.headers.host).toBe(new URL(other.origin).host);
      // The handler sees the headers with the hook already applied, so it can decide on what will
      // really be sent.
      expect(seen.every((request) => request.headers.os === 'fixture-os')).toBe(true);
      // While the frame's document is being requested there is no page for it yet, so handlers
      // have to cope with null here.
      expect(seen.some((request) => request.resourceType === 'Document' && request.page === null)).toBe(true);
    },
    E2E_TIMEOUT,
  );

  it(
    'never loads a refused frame and reports failed frame loads with net error numbers',
    async () => {
      const app = frameApp(dir('desktop-frame-refused-'));
      let attached = 0;
      app.on('frame-attached', () => (attached += 1));
      const warnings: string[] = [];
      app.on('warning', (message) => warnings.push(message));
      // Same server and port under another host name, hence another origin. Were the frame loaded
      // after all, the request would reach the server and be recorded.
      const foreign = `http://localhost:${new URL(report.origin).port}/report.html`;
      const { win } = await openFrames(app, foreign, false);
      const refused = await waitFor(() => frameEvents(win), (list) => list.some((e) => e.type === 'did-fail-load'));
      expect(refused.find((e) => e.type === 'did-fail-load')?.detail).toMatchObject({ errorCode: -20, validatedURL: foreign, isMainFrame: true });
      // The refusal comes before the network: the element hears of a failed load, but the server
      // was never asked.
      expect(report.requests).toEqual([]);
      expect(attached).toBe(0);
      expect(warnings).toEqual([`Refused a frame at ${foreign}: Blocked unexpected frame origin http://localhost:${new URL(report.origin).port}`]);

      // A port below 1024 that nothing here serves: other test processes take their ports from the
      // ephemeral range, so unlike a port freed after a probe, none of them can start serving it.
      const closedPort = 2;
      // Swaps the port at the end of the origin, so host and scheme stay as they are.
      const unreachable = `${report.origin.replace(/:\d+$/, `:${closedPort}`)}/report.html`;
      const second = frameApp(dir('desktop-frame-unreachable-'));
      // The guard from frameApp would refuse this origin because its port differs. It is replaced
      // so that the load gets as far as the refused connection.
      second.setFrameGuard(() => ({ allow: true, kind: 'report' }));
      const { win: win2 } = await openFrames(second, unreachable, false);
      const failed = await waitFor(() => frameEvents(win2), (list) => list.some((e) => e.type === 'did-fail-load'));
      expect(failed.find((e) => e.type === 'did-fail-load')?.detail).toMatchObject({ errorCode: -102, errorDescription: 'net::ERR_CONNECTION_REFUSED', validatedURL: unreachable });
    },
    E2E_TIMEOUT,
  );

  it(
    'keeps frame storage across a restart and clears it when asked',
    async () => {
      const userData = dir('desktop-frame-storage-');
      const first = frameApp(userData);
      const { frame } = await openFrames(first, `${report.origin}/report.html`);
      await frame?.executeJavaScript(`localStorage.setItem('draft', 'kept')`);
      // The profile must be released before the second app opens it, as one browser at a time can
      // own it.
      await first.quit();

      const second = frameApp(userData);
      const again = await openFrames(second, `${report.origin}/report.html`);
      // If no frame had attached, the optional chaining would give undefined, which fails this
      // check and the one for null further down.
      expect(await again.frame?.executeJavaScript(`localStorage.getItem('draft')`)).toBe('kept');
      await second.quit();

      // A host that wants a fresh partition clears it at start, before any frame loads.
      const third = frameApp(userData);
      // Launched here and not by openFrames, because clearing needs a running browser but must
      // come before the first frame loads.
      await third.launch();
      await third.clearFrameStorage(report.origin);
      const cleared = await openFrames(third, `${report.origin}/report.html`);
      expect(await cleared.frame?.executeJavaScript(`localStorage.getItem('draft')`)).toBeNull();
      // The app page's own storage is empty, so the frame's draft never ended up under the app
      // origin.
      expect(await cleared.win.page.executeJavaScript(`localStorage.length`)).toBe(0);
    },
    E2E_TIMEOUT,
  );

  it(
    'reports a frame whose process dies, and brings it back with its bridge when the page reloads',
    async () => {
      const app = frameApp(dir('desktop-frame-crash-'));
      const gone: Array<{ kind: string; reason: string }> = [];
      app.on('render-process-gone', (page, details) => gone.push({ kind: page.kind, reason: details.reason }));
      const { win, frame } = await openFrames(app, `${report.origin}/report.html`);
      if (!frame) throw new Error('no frame');
      // The frame's process is started after the page's; the newest ones are killed first.
      // A killed process that is no renderer of ours (a spare one) raises no notice: after a few
      // seconds without one, the next is tried.
      const crashNotice = async (): Promise<boolean> => {
        // Polls both pages for up to three seconds. A crash of either one counts, so that the loop
        // below stops and the assertions tell which page it was.
        const until = Date.now() + 3_000;
        while (Date.now() < until) {
          if (frame.isCrashed() || win.page.isCrashed()) return true;
          await new Promise((resolve) => setTimeout(resolve, 20));
        }
        return false;
      };
      // Sorted as numbers with the highest first, because the default sort compares texts and
      // would put 999 above 1000. Higher ids are usually the younger processes.
      for (const pid of rendererPids(app.getPath('profile')).sort((a, b) => b - a)) {
        process.kill(pid, 'SIGKILL');
        // Stops at the first notice, since going on would also kill the window page that has to
        // embed the frame again.
        if (await crashNotice()) break;
      }
      expect(frame.isCrashed()).toBe(true);
      expect(win.page.isCrashed()).toBe(false);
      expect(gone).toEqual([{ kind: 'report', reason: 'crashed' }]);
      // Like a crashed window page, a dead frame answers false to send. Its reload rejects, since
      // only the embedding page can create it anew.
      expect(frame.send('report:event', {})).toBe(false);
      await expect(frame.reload()).rejects.toThrow('reload the page that embeds it');

      // Registered before the reload, and once, because the revived frame arrives as a new page
      // object and the old one stays dead.
      const back = new Promise<DesktopPage>((resolve) => app.once('frame-attached', resolve));
      await win.page.reload();
      const fresh = await back;
      // The fresh frame may not be ready for scripts yet. A failed evaluation counts as an empty
      // text, so polling goes on.
      await waitFor(() => fresh.executeJavaScript('typeof window.ReportBridge').catch(() => ''), (type) => type === 'object');
    },
    E2E_TIMEOUT,
  );

  it(
    'leaves same-origin and srcdoc frames of the app page alone',
    async () => {
      const app = frameApp(dir('desktop-frame-own-'));
      const asked: string[] = [];
      // This guard replaces the one from frameApp and refuses whatever it is asked, so a wrongly
      // guarded frame would show in the list and also fail to load.
      app.setFrameGuard(({ url }) => {
        asked.push(url);
        return { allow: false, reason: 'not expected' };
      });
      await app.launch();
      const win = await app.createWindow({ width: 800, height: 600 });
      await loadAndWait(win, `${app.appOrigin}/frames.html?src=${encodeURIComponent(`${app.appOrigin}/index.html`)}`);
      await win.page.executeJavaScript(`(() => { const f = document.createElement('iframe'); f.srcdoc = '<p>inline</p>'; document.body.append(f); })()`);
      // Reading the content works only for frames of the page's own origin. A frame that is not
      // ready gives an empty text, and the first 11 characters are just "Fixture app".
      const loaded = await waitFor(
        () => win.page.executeJavaScript(`Array.from(document.querySelectorAll('iframe')).map((f) => { try { return f.contentDocument.body.textContent.trim().slice(0, 11); } catch (e) { return ''; } })`) as Promise<string[]>,
        (texts) => texts.length === 2 && texts.every((text) => text !== ''),
      );
      expect(loaded).toEqual(['Fixture app', 'inline']);
      expect(asked).toEqual([]);
    },
    E2E_TIMEOUT,
  );

  it(
    'refuses at launch a frame origin on the same site as the app origin',
    async () => {
      // Only the first label of the host differs from the app origin, so the two are different
      // origins but belong to the same site.
      const app = fixtureApp(dir('desktop-frame-samesite-'), { frameOrigins: ['https://reports.tovix.invalid'] });
      // Registered before the launch that is meant to fail, so cleanup quits this app too.
      apps.push(app);
      await expect(app.launch()).rejects.toThrow(/same site as the app origin/);
    },
    E2E_TIMEOUT,
  );

  it(
    'loads a 100 MB asset through the large-file road',
    async () => {
      const assets = dir('desktop-large-');
      const file = openSync(path.join(assets, 'model.bin'), 'w');
      const chunk = Buffer.alloc(1024 * 1024);
      // Fills the megabyte at index i with the value i, so any offset tells which part of the file
      // it came from. The buffer can be reused because writeSync returns only when the data is
      // written.
      for (let i = 0; i < 100; i += 1) {
        chunk.fill(i);
        writeSync(file, chunk);
      }
      closeSync(file);
      const app = fixtureApp(dir('desktop-large-user-'));
      apps.push(app);
      await app.launch();
      // The returned base ends in a slash, and file names are appended to it directly.
      const base = await app.serveLargeFiles(assets);
      const win = await app.createWindow({ width: 800, height: 600 });
      await loadAndWait(win, `${app.appOrigin}/index.html`);
      // The bytes are examined in the page, which saves carrying 100 MB back as a result. Offset
      // 50 MiB is the start of the chunk filled with 50, and the last byte belongs to the one
      // filled with 99.
      const result = await win.page.executeJavaScript(`fetch(${JSON.stringify(`${base}model.bin`)}).then((r) => r.arrayBuffer()).then((b) => {
        const bytes = new Uint8Array(b);
        return { size: bytes.length, first: bytes[0], middle: bytes[50 * 1024 * 1024], last: bytes[bytes.length - 1] };
      })`);
      expect(result).toEqual({ size: 100 * 1024 * 1024, first: 0, middle: 50, last: 99 });
      // The address parser resolves the ".." before sending, so the request arrives without the
      // base's last path segment and finds nothing.
      const outside = await win.page.executeJavaScript(`fetch(${JSON.stringify(`${base}../model.bin`)}).then((r) => r.status)`);
      expect(outside).toBe(404);
      // What the page prints of a road address reaches the host's log and terminal without the secret.
      const secret = new URL(base).pathname.split('/')[1] ?? '';
      const lines: string[] = [];
      app.on('console-message', (message) => lines.push(`${message.text} @ ${message.url}`));
      const missing = `${base}missing.tflite`;
      // Covers two routes to the log: a plain console call, and an uncaught error. The error is
      // thrown from a timer so that it doesn't reject the evaluation, which ends with 1.
      await win.page.executeJavaScript(`console.warn('Failed to fetch model (404): ' + ${JSON.stringify(missing)}); setTimeout(() => { throw new Error(${JSON.stringify(missing)}); }); 1`);
      await waitFor(() => lines.length, (count) => count >= 2, 10_000, 'the console lines');
      // A very short segment could appear in a line by chance, so its length is checked before the
      // lines are searched for it.
      expect(secret.length).toBeGreaterThan(8);
      expect(lines.filter((line) => line.includes(secret))).toEqual([]);
      // Only the secret segment is replaced by an ellipsis. The file name stays, so the log still
      // tells what was missing.
      expect(lines.join('\n')).toContain('/…/0/missing.tflite');
    },
    E2E_TIMEOUT,
  );

  it(
    'reports a GPU process that disappears as a crashed GPU child process',
    async () => {
      const app = fixtureApp(dir('desktop-gpu-'));
      apps.push(app);
      const gone: ChildProcessGoneDetails[] = [];
      app.on('child-process-gone', (details) => gone.push(details));
      await app.launch();
      await app.createWindow({ width: 800, height: 600 });
      // Picks this app's children by process type. Exactly one is expected, so the notice below
      // can be traced to this kill.
      const gpu = childPids(app.getPath('profile'), 'gpu-process');
      expect(gpu.length).toBe(1);
      for (const pid of gpu) process.kill(pid, 'SIGKILL');
      await waitFor(() => gone.length, (n) => n > 0, 10_000);
      // Only the first record is compared, because the wait accepts more than one.
      expect(gone[0]).toEqual({ type: 'GPU', reason: 'crashed', exitCode: -1 });
    },
    E2E_TIMEOUT,
  );
});
