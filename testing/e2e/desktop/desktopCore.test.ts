/*
 * Drives a DesktopApp on headless Chromium from both ends: handlers and listeners on the host
 * side, and scripts evaluated inside the page. A typical test builds the app over a fresh
 * temporary directory, registers its handlers, launches, opens a window and compares what the page
 * saw with what the host recorded. Listeners push into plain arrays, and waitFor polls those
 * arrays because events arrive some time after the call that caused them. Apps and directories are
 * also collected in two shared arrays, which afterEach empties by quitting the apps first and
 * deleting the directories after.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { DesktopApp, DownloadRecord, RenderProcessGoneDetails, WindowOpenRequest } from '../../../desktop/index';
import { browserProcessId, browserTreePids, fixtureApp, loadAndWait, openFixtureWindow, processesGone, removeDir, rendererPids, tempDir, waitFor } from '../desktopHarness';

/**
 * Milliseconds, passed as the last argument of it(), since a browser launch with page loads can
 * outlast Vitest's default limit for one test.
 */
const E2E_TIMEOUT = 60_000;

describe('desktop layer on headless Chromium', () => {
  // Shared by the tests of this block, which run one after another. Run concurrently, one test's
  // afterEach would quit the apps of another that is still going.
  const apps: DesktopApp[] = [];
  const dirs: string[] = [];
  // Registers the app before it is launched, so a launch or an assertion that fails still leads to
  // quit() in afterEach. Returning the app lets the call wrap its construction.
  const track = (app: DesktopApp): DesktopApp => {
    apps.push(app);
    return app;
  };
  const dir = (prefix: string): string => {
    const made = tempDir(prefix);
    dirs.push(made);
    return made;
  };
  // splice(0) hands over the entries and empties the array in one step, so the next test's cleanup
  // doesn't meet the same app or directory again.
  afterEach(async () => {
    await Promise.all(apps.splice(0).map((app) => app.quit()));
    // Runs only after the quits have resolved, because the browser keeps its profile inside these
    // directories and would still be writing to them.
    for (const made of dirs.splice(0)) removeDir(made);
  });

  it(
    'carries calls and events both ways, with the sender as committed, before the page scripts and without the raw binding',
    async () => {
      // The short call timeout lets the unanswered call below fail after half a second, and the
      // number reappears in the expected message.
      const app = track(fixtureApp(dir('desktop-bridge-'), { callTimeoutMs: 500 }));
      // Sends the sender's details back to the page, so a single answer shows both how the payload
      // travelled and whom the host took the caller to be.
      app.ipc.handle('fixture:echo', (event, payload) => ({ payload, origin: event.sender.origin, url: event.sender.url, main: event.sender.isMainFrame }));
      app.ipc.handle('fixture:fail', () => {
        throw new Error('the handler refused');
      });
      // This promise never settles, so only the call timeout can end a call to this channel.
      app.ipc.handle('fixture:never', () => new Promise(() => undefined));
      const oneWay: unknown[] = [];
      app.ipc.on('fixture:note', (event, payload) => oneWay.push({ payload, origin: event.sender.origin }));
      await app.launch();
      const win = await openFixtureWindow(app);

      // The expected value means that the bridge already was an object when the page recorded it,
      // and that the list of raw bindings it found was empty.
      expect(await win.page.executeJavaScript('window.__firstScript')).toEqual({ bridge: 'object', rawBindings: [] });
      // The instanceof test has to run in the page, where the decoded answer lives. The bytes are
      // then turned into a plain array so that they can be compared out here.
      const echoed = await win.page.executeJavaScript(
        `fixtureBridge.invoke('fixture:echo', { text: 'hi', bytes: new Uint8Array([0, 1, 255]) }).then((r) => ({ ...r, bytes: Array.from(r.payload.bytes), isBytes: r.payload.bytes instanceof Uint8Array }))`,
      );
      // toMatchObject ignores the payload field that the spread also copied. The bytes 0 and 255
      // are the ends of the range, and a lone 255 is not valid UTF-8, so a detour through text
      // would damage it.
      expect(echoed).toMatchObject({
        origin: app.appOrigin,
        url: `${app.appOrigin}/index.html`,
        main: true,
        bytes: [0, 1, 255],
        isBytes: true,
      });

      // Each call catches its own rejection and yields the message. Otherwise the first rejection
      // would settle Promise.all and hide the other three.
      const failures = await win.page.executeJavaScript(`Promise.all([
        fixtureBridge.invoke('fixture:fail').catch((e) => e.message),
        fixtureBridge.invoke('fixture:unknown').catch((e) => e.message),
        fixtureBridge.invoke('fixture:never').catch((e) => e.message),
        fixtureBridge.invoke('').catch((e) => e.message),
      ])`);
      // The messages come in call order, not in the order of failing: the timeout takes 500 ms and
      // still stands third.
      expect(failures).toEqual([
        'the handler refused',
        "No handler registered for 'fixture:unknown'",
        "The handler of 'fixture:never' did not answer within 500 ms",
        'A channel must be a non-empty text',
      ]);

      // A one-way send has no answer to await, so the host's array is polled until the note
      // arrives.
      await win.page.executeJavaScript(`fixtureBridge.send('fixture:note', { n: 7 })`);
      await waitFor(() => oneWay.length, (n) => n === 1);
      expect(oneWay).toEqual([{ payload: { n: 7 }, origin: app.appOrigin }]);

      // send tells whether the event went out to this page, while broadcast returns a count, here
      // 1 with a single window open.
      expect(win.page.send('fixture:tick', { n: 1, raw: new Uint8Array([9]) })).toBe(true);
      expect(app.broadcast('fixture:tick', { n: 2 })).toBe(1);
      // The typed array is unpacked in the page, and an event without raw bytes gives null, so
      // both events compare as plain data.
      const events = await waitFor(
        () => win.page.executeJavaScript('window.__events.map((e) => ({ n: e.n, raw: e.raw ? Array.from(e.raw) : null }))') as Promise<unknown[]>,
        (list) => list.length === 2,
      );
      expect(events).toEqual([
        { n: 1, raw: [9] },
        { n: 2, raw: null },
      ]);
      // Frame id, origin and address are left blank, so the window has to be found through the
      // page object. toBe asks for the very same window, not an equal one.
      expect(app.windowOfSender({ page: win.page, kind: 'main', frameId: '', isMainFrame: true, origin: '', url: '' })).toBe(win);
    },
    E2E_TIMEOUT,
  );

  it(
    'serves modules, module workers, their fetches and images from the app origin',
    async () => {
      const app = track(fixtureApp(dir('desktop-origin-')));
      await app.launch();
      const win = await openFixtureWindow(app);
      // A worker error rejects and fails the test at once, whereas a broken image resolves to a
      // text that shows up in the comparison below.
      const result = await win.page.executeJavaScript(`Promise.all([
        new Promise((resolve, reject) => { const w = new Worker('./worker.js', { type: 'module' }); w.onmessage = (e) => resolve(e.data); w.onerror = (e) => reject(new Error('worker failed')); }),
        new Promise((resolve) => { const i = new Image(); i.onload = () => resolve([i.naturalWidth, i.naturalHeight]); i.onerror = () => resolve('image failed'); i.src = './pixel.svg'; }),
        fetch('./nothing-here.txt').then((r) => r.status),
        window.__moduleRan === true,
      ])`);
      // A missing file must come back as a real 404 response. Had the request failed instead,
      // fetch would reject and Promise.all with it.
      expect(result).toEqual([{ greeting: 'from a module', data: { served: 'by the app origin' } }, [3, 2], 404, true]);
    },
    E2E_TIMEOUT,
  );

  it(
    'shows the background colour from launch, before the host opens its window',
    async () => {
      const app = track(fixtureApp(dir('desktop-first-frame-'), { backgroundColor: '#08111f' }));
      await app.launch();
      // No window has been created yet, so this one page comes from the launch itself.
      const pages = app.getAllPages();
      expect(pages).toHaveLength(1);
      // The first document may still be parsing when the launch answers: read its colour once it has a root.
      const colour = `new Promise((resolve) => {
        const read = () => (document.documentElement ? resolve(getComputedStyle(document.documentElement).backgroundColor) : setTimeout(read, 5));
        read();
      })`;
      // Computed colours are reported in decimal: 08 is 8, 11 is 17 and 1f is 31.
      expect(await pages[0]!.executeJavaScript(colour)).toBe('rgb(8, 17, 31)');
    },
    E2E_TIMEOUT,
  );

  it(
    'minimises, maximises and restores the window and keeps it at least its minimum size',
    async () => {
      const app = track(fixtureApp(dir('desktop-window-')));
      await app.launch();
      const win = await openFixtureWindow(app);
      expect(await win.getBounds()).toMatchObject({ width: 1000, height: 700 });
      const states: string[] = [];
      // "as const" keeps the step names as literal types, which lets win[step] be called as a
      // method. The state is read after every step, so a step that does nothing shows at its own
      // place in the list.
      for (const step of ['minimize', 'show', 'maximize', 'unmaximize', 'minimize', 'restore'] as const) {
        await win[step]();
        states.push(await win.getState());
      }
      // The second entry comes from show and the last from restore: either one brings a minimised
      // window back to normal.
      expect(states).toEqual(['minimized', 'normal', 'maximized', 'normal', 'minimized', 'normal']);
      // Maximised on purpose, so that setBounds also has to leave that state, which the
      // isMaximized check below confirms.
      await win.maximize();
      await win.setBounds({ x: 20, y: 30, width: 500, height: 400 });
      // The 500 by 400 asked for is raised to the minimum of 800 by 600, while the position is
      // kept as given.
      expect(await win.getBounds()).toEqual({ x: 20, y: 30, width: 800, height: 600 });
      expect(await win.isMaximized()).toBe(false);

      // Made smaller from outside the layer (here by the page itself), the window is pushed back.
      await win.setBounds({ width: 1000, height: 700 });
      // The window was enlarged to 1000 by 700 just before, because at its minimum size the page's
      // shrinking would not start from above the limit.
      const resized: Array<{ width: number; height: number }> = [];
      win.on('resize', (bounds) => resized.push(bounds));
      // The page resizes the window itself and so bypasses setBounds, which means that the limit
      // must also hold for changes the host didn't ask for.
      await win.page.executeJavaScript('window.resizeTo(500, 400)');
      // One event only proves that the size changed, and it may still carry a size below the
      // minimum. The next wait is the one that sees the correction.
      await waitFor(() => resized.length, (n) => n > 0);
      await waitFor(() => win.getBounds(), (bounds) => bounds.width === 800 && bounds.height === 600);
      // Earlier events may hold sizes in between, so only the last one has to match the corrected
      // size.
      expect(resized.at(-1)).toMatchObject({ width: 800, height: 600 });
    },
    E2E_TIMEOUT,
  );

  it(
    'applies the permission table by origin',
    async () => {
      const app = track(fixtureApp(dir('desktop-perm-')));
      // Set before launch, and only for the camera. The other two permissions queried below have
      // no entry.
      await app.setPermissions([{ origin: 'https://app.tovix.invalid', permission: 'camera', setting: 'granted' }]);
      await app.launch();
      const win = await openFixtureWindow(app);
      const states = await win.page.executeJavaScript(
        `Promise.all(['camera', 'geolocation', 'notifications'].map((name) => navigator.permissions.query({ name }).then((s) => s.state)))`,
      );
      // A permission without an entry reads as denied and not as "prompt", so the page is never
      // left waiting for a question nobody would answer.
      expect(states).toEqual(['granted', 'denied', 'denied']);
      await expect(app.setPermissions([{ origin: 'not an origin', permission: 'camera', setting: 'granted' }])).rejects.toThrow('Not an origin');
    },
    E2E_TIMEOUT,
  );

  it(
    'keeps page storage across a restart with the same profile',
    async () => {
      const userData = dir('desktop-persist-');
      const first = fixtureApp(userData);
      await first.launch();
      const win = await openFixtureWindow(first);
      await win.page.executeJavaScript(`localStorage.setItem('kept', 'yes')`);
      // Awaited because a Chromium profile belongs to one running browser at a time, and the
      // stored value must be on disk before the next one reads it.
      await first.quit();

      const second = track(fixtureApp(userData));
      await second.launch();
      const again = await openFixtureWindow(second);
      // Local storage is keyed by origin, so finding the value also shows that the app origin
      // stayed the same across the restart.
      expect(await again.page.executeJavaScript(`localStorage.getItem('kept')`)).toBe('yes');
      expect(path.relative(userData, second.getPath('profile'))).toBe('browser');
    },
    E2E_TIMEOUT,
  );

  it(
    'reports a dead page process with its reason and reloads it in the same window',
    async () => {
      const app = track(fixtureApp(dir('desktop-crash-')));
      app.ipc.handle('fixture:echo', (_event, payload) => payload);
      const gone: RenderProcessGoneDetails[] = [];
      app.on('render-process-gone', (_page, details) => gone.push(details));
      await app.launch();
      const win = await openFixtureWindow(app);
      // The lookup goes by this app's profile path, which keeps the browsers of other tests out of
      // the kill below.
      const pids = rendererPids(app.getPath('profile'));
      expect(pids.length).toBeGreaterThan(0);
      // A process id doesn't tell which page it serves, so all the renderers found are killed.
      for (const pid of pids) process.kill(pid, 'SIGKILL');
      await waitFor(() => gone.length, (n) => n > 0);
      expect(gone[0]).toMatchObject({ reason: expect.stringMatching(/killed|crashed|abnormal-exit/) });
      expect(typeof gone[0]?.exitCode).toBe('number');
      expect(win.page.isCrashed()).toBe(true);
      // Sending to a crashed page answers false instead of throwing, so a host can go on sending
      // without checking first.
      expect(win.page.send('fixture:tick', {})).toBe(false);

      // The listener is attached before the reload starts, otherwise a quick load could finish
      // unheard.
      const loaded = new Promise<void>((resolve) => win.page.on('did-finish-load', () => resolve()));
      await win.page.reload();
      await loaded;
      expect(win.isDestroyed()).toBe(false);
      // The handler was registered before the crash and isn't registered again, so it must still
      // serve the new page process, and the bridge must be back too.
      expect(await win.page.executeJavaScript(`fixtureBridge.invoke('fixture:echo', 'back')`)).toBe('back');
    },
    E2E_TIMEOUT,
  );

  it(
    'hands window-open requests to the host and opens no window',
    async () => {
      const app = track(fixtureApp(dir('desktop-open-')));
      const requests: WindowOpenRequest[] = [];
      app.on('window-open', (request) => requests.push(request));
      await app.launch();
      const win = await openFixtureWindow(app);
      // Covers both ways a page can ask for a window, by script and by a _blank link. Only the
      // comparison with null is returned, because a window object can't be passed out as a value.
      const answer = await win.page.executeJavaScript(`(() => {
        const opened = window.open('https://example.invalid/help?x=1');
        const link = document.createElement('a');
        link.href = 'https://example.invalid/link';
        link.target = '_blank';
        document.body.append(link);
        link.click();
        return opened === null;
      })()`);
      expect(answer).toBe(true);
      await waitFor(() => requests.length, (n) => n === 2);
      expect(requests.map((request) => request.url)).toEqual(['https://example.invalid/help?x=1', 'https://example.invalid/link']);
      expect(requests[0]?.page).toBe(win.page);
      // Nothing signals that a window was not opened, so a fixed pause gives an unwanted one time
      // to appear before the counts are taken.
      await new Promise((resolve) => setTimeout(resolve, 300));
      expect(app.getAllWindows()).toHaveLength(1);
      expect(app.getAllPages()).toHaveLength(1);
    },
    E2E_TIMEOUT,
  );

  it(
    'lands a page download in the folder the host chose, under its suggested name',
    async () => {
      const app = track(fixtureApp(dir('desktop-download-')));
      // A directory apart from the user data, so that a file found there can only have followed
      // setDownloadFolder.
      const folder = dir('desktop-download-target-');
      await app.launch();
      await app.setDownloadFolder(folder);
      const done: DownloadRecord[] = [];
      app.on('download', (record) => done.push(record));
      const win = await openFixtureWindow(app);
      // The content comes from a blob in the page, so no server is involved, and the download
      // attribute supplies the suggested name.
      await win.page.executeJavaScript(`(() => {
        const link = document.createElement('a');
        link.href = URL.createObjectURL(new Blob(['report body'], { type: 'text/plain' }));
        link.download = 'report.txt';
        document.body.append(link);
        link.click();
      })()`);
      // The record is awaited before the file is read, because the click returns long before the
      // file is complete.
      await waitFor(() => done.length, (n) => n === 1);
      expect(done[0]).toMatchObject({ state: 'completed', suggestedFilename: 'report.txt', path: path.join(folder, 'report.txt') });
      expect(readFileSync(path.join(folder, 'report.txt'), 'utf8')).toBe('report body');
    },
    E2E_TIMEOUT,
  );

  it(
    'carries large byte arrays both ways beside the messages, on the loopback road, unchanged and in order',
    async () => {
      const app = track(fixtureApp(dir('desktop-bulk-')));
      // Size and byte sum stand for the content here, which spares comparing arrays of several
      // megabytes element by element.
      const received: Array<{ size: number; sum: number; order: number }> = [];
      app.ipc.handle('fixture:bulk', (_event, payload) => {
        const { bytes, order } = payload as { bytes: Uint8Array; order: number };
        received.push({ size: bytes.length, sum: bytes.reduce((total, byte) => total + byte, 0), order });
        // Answers with each byte's complement, so the sum expected back can be worked out from the
        // sum that was sent.
        return { back: bytes.map((byte) => 255 - byte), order };
      });
      await app.launch();
      const win = await openFixtureWindow(app);
      // make fills a repeatable pattern: with seed 1 the bytes run 1, 8, 15 and so on, and index
      // 37 gives 260, which the mask wraps to 4. Both calls start in the same turn, the large one
      // first.
      const outcome = (await win.page.executeJavaScript(`(async () => {
        const make = (size, seed) => { const b = new Uint8Array(size); for (let i = 0; i < size; i++) b[i] = (i * 7 + seed) & 255; return b; };
        const sum = (b) => b.reduce((t, x) => t + x, 0);
        const events = [];
        fixtureBridge.on('fixture:frame', (p) => events.push({ size: p.frame.length, sum: sum(p.frame), n: p.n }));
        // A large call and a small one right after it: the small one must not overtake it.
        const large = make(3 * 1024 * 1024, 1);
        const answers = await Promise.all([fixtureBridge.invoke('fixture:bulk', { bytes: large, order: 1 }), fixtureBridge.invoke('fixture:bulk', { bytes: make(10, 2), order: 2 })]);
        window.__events = events;
        return { sent: sum(large), back: sum(answers[0].back), size: answers[0].back.length, orders: answers.map((a) => a.order),
          road: performance.getEntriesByType('resource').filter((e) => e.name.startsWith('http://127.0.0.1:')).length };
      })()`)) as { sent: number; back: number; size: number; orders: number[]; road: number };
      expect(received.map((entry) => entry.order)).toEqual([1, 2]);
      expect(received[0]).toEqual({ size: 3 * 1024 * 1024, sum: outcome.sent, order: 1 });
      // A byte and its complement add up to 255, so over 3,145,728 bytes the two sums together
      // make 802,160,640.
      expect(outcome).toMatchObject({ size: 3 * 1024 * 1024, back: 255 * 3 * 1024 * 1024 - outcome.sent, orders: [1, 2] });
      // One post for the call, one fetch for its answer.
      expect(outcome.road).toBe(2);
      // Host events with large bytes arrive whole and in order with small ones.
      const frame = new Uint8Array(1024 * 1024).fill(3);
      // Neither send is awaited, so the single byte is ready to go while the megabyte before it is
      // still on its way.
      win.page.send('fixture:frame', { frame, n: 1 });
      win.page.send('fixture:frame', { frame: new Uint8Array([1]), n: 2 });
      // This is the same array the page's listener pushes into. It was put on window before these
      // sends, so polling sees them arrive.
      const events = await waitFor(() => win.page.executeJavaScript('window.__events'), (list) => (list as unknown[]).length === 2);
      expect(events).toEqual([
        { size: 1024 * 1024, sum: 3 * 1024 * 1024, n: 1 },
        { size: 1, sum: 1, n: 2 },
      ]);
    },
    E2E_TIMEOUT,
  );

  it(
    'runs scripts added after launch in the very next document, each once and in order',
    async () => {
      const app = track(fixtureApp(dir('desktop-late-scripts-')));
      await app.launch();
      // The window is created without loading the fixture page, so the load below is the first one
      // after the scripts were added.
      const win = await app.createWindow({ width: 800, height: 600 });
      // Each script appends instead of assigning, so a second run would show as a repeated entry
      // and a wrong order as a swapped list.
      app.addStartupScript('main', `window.__late = (window.__late || []).concat('first');`);
      app.addStartupScript('main', `window.__late = (window.__late || []).concat('second');`);
      // No pause between the change and the load: the document must not start with the old scripts.
      await win.loadURL(`${app.appOrigin}/index.html`);
      expect(await win.page.executeJavaScript('window.__late')).toEqual(['first', 'second']);
    },
    E2E_TIMEOUT,
  );

  it(
    'refuses bad input with clear errors and keeps running',
    async () => {
      // The unresolvable origin is one the window may be on, so that its load fails in the network.
      const app = track(fixtureApp(dir('desktop-bad-'), { mainPageOrigins: ['https://nothing.tovix.invalid'] }));
      // Switch errors are thrown at once, while the asynchronous methods reject, hence the two
      // forms of expectation in this test.
      expect(() => app.appendSwitch('--dashed')).toThrow('without leading dashes');
      expect(() => app.appendSwitch('remote-debugging-port', '9222')).toThrow('set by the desktop layer');
      await expect(app.createWindow({ width: 100, height: 100 })).rejects.toThrow('after ready');
      await app.launch();
      // Switches are part of the command line the browser starts with, so one added after launch
      // could no longer take effect.
      expect(() => app.appendSwitch('late')).toThrow('before launch');
      const win = await openFixtureWindow(app);
      await expect(win.loadURL('not a url')).rejects.toThrow('Not a valid address');
      await expect(app.openExternal('file:///etc/passwd')).rejects.toThrow('Only http and https');
      await expect(app.createWindow({ width: 0, height: 10 })).rejects.toThrow('positive width');
      const failures: Array<{ errorCode: number; validatedURL: string }> = [];
      win.page.on('did-fail-load', (failure) => failures.push(failure));
      // A 404 page is still a loaded document: the promise resolves and no load failure is
      // counted.
      await expect(win.loadURL(`${app.appOrigin}/missing.html`)).resolves.toBeUndefined();
      await expect(win.loadURL('https://elsewhere.tovix.invalid/')).rejects.toThrow("A window's page stays on its main page origins; https://elsewhere.tovix.invalid/ is not on one");
      // Names under .invalid are reserved never to resolve, so this fails the same way on every
      // machine.
      await expect(win.loadURL('https://nothing.tovix.invalid/')).rejects.toThrow('net::ERR_NAME_NOT_RESOLVED');
      await waitFor(() => failures.length, (n) => n === 1);
      // Exactly one failure is expected, so neither the 404 nor the address refused for its origin
      // may have raised an event.
      expect(failures).toEqual([expect.objectContaining({ errorCode: -105, validatedURL: 'https://nothing.tovix.invalid/', isMainFrame: true })]);
      // Puts the window back on a good document first, since the next address must differ from the
      // current one in its fragment only.
      await loadAndWait(win, `${app.appOrigin}/index.html`);
      const inPage = new Promise<string>((resolve) => win.page.on('did-navigate-in-page', resolve));
      // A change of fragment loads no new document, yet loadURL must still resolve and not wait
      // for a load that won't come.
      await win.loadURL(`${app.appOrigin}/index.html#/route`);
      expect(await inPage).toBe(`${app.appOrigin}/index.html#/route`);
      expect(win.page.url()).toBe(`${app.appOrigin}/index.html#/route`);
      expect(win.isDestroyed()).toBe(false);
    },
    E2E_TIMEOUT,
  );

  it(
    'mirrors the console, raises layer accelerators, and tells GPU status and facts',
    async () => {
      const app = track(fixtureApp(dir('desktop-facts-')));
      const lines: string[] = [];
      app.on('console-message', (message) => lines.push(`${message.level}:${message.text}`));
      const pressed: string[] = [];
      app.on('accelerator', (id, page) => pressed.push(`${id}@${page.origin()}`));
      app.setAccelerators([
        { id: 'help', keys: 'F1' },
        { id: 'up', keys: 'Ctrl+ArrowUp' },
      ]);
      await app.launch();
      const win = await openFixtureWindow(app);
      await win.page.executeJavaScript(`console.warn('careful', 3); console.error(new Error('bad').message); console.error('[check] failed', { error: 'no file', position: 'main' })`);
      await waitFor(() => lines.length, (n) => n >= 3);
      // Other console lines and another order are accepted. The last text shows that an object
      // argument is written out with its fields.
      expect(lines).toEqual(expect.arrayContaining(['warning:careful 3', 'error:bad', 'error:[check] failed {error: "no file", position: "main"}']));
      // A page's script that dispatches the keys raises nothing; the keyboard's own press does.
      await win.page.executeJavaScript(`window.dispatchEvent(new KeyboardEvent('keydown', { key: 'F1' })); window.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowUp', ctrlKey: true }))`);
      // Ctrl+ArrowDown is not in the table and must raise nothing. It goes before the real
      // accelerator, so a wrong match would come first in the list.
      await win.page.sendKey('ArrowDown', { ctrl: true });
      await win.page.sendKey('ArrowUp', { ctrl: true });
      await waitFor(() => pressed.length, (n) => n >= 1);
      // The whole list is compared, so the dispatched events and the ArrowDown press are ruled out
      // together.
      expect(pressed).toEqual([`up@${app.appOrigin}`]);
      const status = await app.getGpuFeatureStatus();
      expect(Object.keys(status).length).toBeGreaterThan(3);
      // The first answer was asked for at launch; a later question asks again and hears the same.
      expect(await app.getGpuFeatureStatus()).toEqual(status);
      const facts = app.getFacts();
      expect(facts.versions.engine).toMatch(/Chrome\/\d+/);
      expect(facts.headless).toBe(true);
      expect(facts.paths.profile).toBe(path.join(facts.paths.userData, 'browser'));
      await waitFor(() => win.getTitle(), (title) => title === 'Fixture app');
    },
    E2E_TIMEOUT,
  );

  it(
    'closes windows with notices, and tells of Chromium dying before its windows close, with one before-quit and exit code 1',
    async () => {
      const app = track(fixtureApp(dir('desktop-exit-')));
      // One log for all events, since this test is about their order as much as their arrival.
      const seen: string[] = [];
      // As a host does: the last window closed quits with 0, which must not hide that Chromium died.
      app.on('window-all-closed', () => {
        // This listener asks for exit code 0 while the shutdown with code 1 is under way, and the
        // expected log shows that the first code wins.
        seen.push('all-closed');
        void app.quit(0);
      });
      app.on('before-quit', () => seen.push('before-quit'));
      app.on('browser-exited', () => seen.push('browser-exited'));
      app.on('quit', (code) => seen.push(`quit ${code}`));
      await app.launch();
      const win = await openFixtureWindow(app);
      win.on('closed', () => seen.push('closed'));
      const second = await app.createWindow({ width: 900, height: 600 });
      second.on('closed', () => seen.push('closed second'));
      expect(app.getAllWindows()).toHaveLength(2);
      // The other window stays open, so the log must hold one entry here and no "all-closed".
      await second.close();
      await waitFor(() => seen.length, (n) => n === 1);
      expect(second.isDestroyed()).toBe(true);
      const browserPid = browserProcessId(app.getPath('profile'));
      expect(browserPid).toBeGreaterThan(0);
      // The process tree is noted before the kill, because once the parent is dead its children
      // can't be found through it.
      const tree = browserTreePids(app.getPath('profile'));
      process.kill(browserPid, 'SIGKILL');
      await waitFor(() => seen.at(-1), (last) => last === 'quit 1');
      await processesGone(tree);
      // before-quit stands only once although the "all-closed" listener calls quit again, and
      // browser-exited comes before the remaining window's "closed".
      expect(seen).toEqual(['closed second', 'browser-exited', 'before-quit', 'closed', 'all-closed', 'quit 1']);
      expect(win.isDestroyed()).toBe(true);
    },
    E2E_TIMEOUT,
  );
});
