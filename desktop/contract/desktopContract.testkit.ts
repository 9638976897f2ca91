// One set of cases that every implementation of the desktop layer must pass: the Chromium app
// and the in-memory app used by host tests. A case an implementation cannot play is listed as
// skipped with the reason, never left out.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { MAX_BRIDGE_MESSAGE_CHARS } from '../common/constants';
import type { BridgeValue, DesktopApp, DesktopPage, DesktopWindow, IpcSender, PlatformTools, WindowOpenRequest } from '../common/contract';

/** What a case may ask of the page half, as the page's own scripts would do it. */
export interface ContractPage {
  readonly window: DesktopWindow;
  readonly page: DesktopPage;
  /** A call from the page; rejects with the message the page sees. */
  invoke(channel: string, payload?: BridgeValue): Promise<BridgeValue | undefined>;
  /** A one-way message from the page. */
  send(channel: string, payload?: BridgeValue): Promise<void>;
  /** Attaches a page listener for host events on `channel`. */
  listen(channel: string): Promise<void>;
  /** What the page's listeners of `channel` received so far, oldest first. */
  received(channel: string): Promise<BridgeValue[]>;
  /** The page asks to open a window at `url` (window.open or a link to a new window). */
  requestWindowOpen(url: string): Promise<void>;
  /**
   * A user's key press in the focused text field, or right-click on the page's plain text, image
   * or text field: whether the browser would still act on it itself (its menu, its feature).
   */
  userInput(input: ContractUserInput): Promise<boolean>;
  /**
   * The user has used the page (a key), and its document asks to stay when it would be left (a
   * cancelling `beforeunload`) or lets go.
   */
  holdLeave(held: boolean): Promise<void>;
  /** The page's own mark, set at the start of its document: a new document reads a new one. */
  documentMark(): Promise<string>;
  /** The permission state the page itself reads. */
  permissionState?(name: string): Promise<string>;
  /** A call that arrives from a document of this page the layer never recorded. */
  invokeUnrecorded?(channel: string, payload?: BridgeValue): Promise<BridgeValue | undefined>;
  /** What page scripts can see of the bridge's internals (names of raw bindings, the runtime). */
  bridgeInternalsSeenByPage?(): Promise<{ readonly rawBindings: readonly string[]; readonly runtime: string }>;
  /**
   * The harness gives each page three start-up scripts: its bridge, one that throws "start-up
   * script broke", and one after it; this tells the failures reported and whether the last one ran.
   */
  startupScriptOutcome?(): Promise<{ readonly errors: ReadonlyArray<{ readonly index: number; readonly message: string }>; readonly lastRan: boolean }>;
}

/** A key as a keyboard event gives it (`code` the physical key), or a right-click on a part of the page. */
export type ContractUserInput =
  | { readonly key: string; readonly code: string; readonly ctrl?: boolean; readonly shift?: boolean; readonly alt?: boolean; readonly meta?: boolean }
  | { readonly contextMenuOn: 'text' | 'image' | 'field' };

export interface ContractAppOptions {
  readonly callTimeoutMs: number;
  readonly platformTools: Partial<PlatformTools>;
}

/** What some implementations cannot do; each names the cases that need it. */
export type ContractCapability = 'pagePermissions' | 'unknownPermissionNames' | 'unrecordedSender' | 'pageScripts';

export interface ContractHarness {
  readonly name: string;
  /** Each case's time limit (a real browser starts for every case). */
  readonly timeoutMs: number;
  /** Why this implementation cannot play the cases that need a capability. */
  readonly cannot: Partial<Record<ContractCapability, string>>;
  /** A fresh app, not launched yet. */
  createApp(options: ContractAppOptions): DesktopApp;
  /** After launch: a new window with a page of the app origin loaded, and its page half. */
  openPage(app: DesktopApp): Promise<ContractPage>;
  /** Waits until `read` gives a value `accept` takes (events from a real page arrive later). */
  waitFor<T>(read: () => T | Promise<T>, accept: (value: T) => boolean, what: string): Promise<T>;
  /** Releases what `createApp` made (profiles, folders). */
  cleanup(): Promise<void>;
}

interface SenderFacts {
  readonly samePage: boolean;
  readonly kind: string;
  readonly isMainFrame: boolean;
  readonly origin: string;
  readonly url: string;
  readonly window: boolean;
}

export function describeDesktopContract(harness: ContractHarness): void {
  describe(`desktop layer contract: ${harness.name}`, () => {
    const apps: DesktopApp[] = [];
    const folders: string[] = [];
    const opened: string[] = [];

    afterEach(async () => {
      await Promise.all(apps.splice(0).map((app) => app.quit()));
      await harness.cleanup();
      for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
      opened.length = 0;
    });

    function newApp(callTimeoutMs = 30_000): DesktopApp {
      const app = harness.createApp({
        callTimeoutMs,
        platformTools: {
          openPath: async (filePath) => {
            opened.push(filePath);
            return '';
          },
        },
      });
      apps.push(app);
      return app;
    }

    async function launched(callTimeoutMs?: number): Promise<{ app: DesktopApp; page: ContractPage }> {
      const app = newApp(callTimeoutMs);
      await app.launch();
      return { app, page: await harness.openPage(app) };
    }

    function warnings(app: DesktopApp): string[] {
      const seen: string[] = [];
      app.on('warning', (message) => seen.push(message));
      return seen;
    }

    /** A case that needs `capability`: listed as skipped, with the reason, where it cannot run. */
    function needs(capability: ContractCapability, name: string, body: () => Promise<void>): void {
      const reason = harness.cannot[capability];
      if (reason) it.skip(`${name} (cannot be shown on ${harness.name}: ${reason})`, body);
      else it(name, body, harness.timeoutMs);
    }

    /** A case for every implementation; `atLeastMs` for one that moves large payloads. */
    function both(name: string, body: () => Promise<void>, atLeastMs = 0): void {
      it(name, body, Math.max(harness.timeoutMs, atLeastMs));
    }

    both('keeps no history, tab sessions, usage databases or form entries of its pages in the profile', async () => {
      const app = newApp();
      await expect(app.browsingTraces()).rejects.toThrow(/after launch/);
      await app.launch();
      await harness.openPage(app);
      expect(await app.browsingTraces()).toEqual({ history: false, tabSessions: false, usageDatabases: false, formData: false });
    });

    both('answers a call with the handler value, bytes included, and tells the sender as the layer saw it', async () => {
      const app = newApp();
      let seen: IpcSender | null = null;
      app.ipc.handle('contract:echo', (event, payload) => {
        seen = event.sender;
        return { payload: payload ?? null, at: event.channel };
      });
      await app.launch();
      const page = await harness.openPage(app);
      const answer = await page.invoke('contract:echo', { text: 'hi', bytes: new Uint8Array([0, 1, 255]), list: [1, null, true] });
      expect(answer).toEqual({ payload: { text: 'hi', bytes: new Uint8Array([0, 1, 255]), list: [1, null, true] }, at: 'contract:echo' });
      const sender = seen as IpcSender | null;
      if (!sender) throw new Error('the handler saw no sender');
      const facts: SenderFacts = {
        samePage: sender.page === page.page,
        kind: sender.kind,
        isMainFrame: sender.isMainFrame,
        origin: sender.origin,
        url: sender.url,
        window: app.windowOfSender(sender) === page.window,
      };
      expect(facts).toEqual({ samePage: true, kind: 'main', isMainFrame: true, origin: app.appOrigin, url: page.page.url(), window: true });
      expect(page.page.url().startsWith(`${app.appOrigin}/`)).toBe(true);
      // A later handler replaces the earlier one.
      app.ipc.handle('contract:echo', () => 'second');
      expect(await page.invoke('contract:echo')).toBe('second');
    });

    both('rejects the page call with the message of a handler that throws or rejects', async () => {
      const { app, page } = await launched();
      app.ipc.handle('contract:throws', () => {
        throw new Error('refused by the handler');
      });
      app.ipc.handle('contract:rejects', async () => Promise.reject(new Error('rejected later')));
      app.ipc.handle('contract:throws-text', () => {
        throw 'plain text';
      });
      const outcomes = await Promise.all(['contract:throws', 'contract:rejects', 'contract:throws-text'].map((channel) => page.invoke(channel).then(() => 'answered', (error: Error) => error.message)));
      expect(outcomes).toEqual(['refused by the handler', 'rejected later', 'plain text']);
    });

    both('refuses a call whose handler does not answer in time, and keeps answering others', async () => {
      const { app, page } = await launched(200);
      app.ipc.handle('contract:never', () => new Promise(() => undefined));
      app.ipc.handle('contract:quick', () => 'quick');
      const [never, quick] = await Promise.all([page.invoke('contract:never').catch((error: Error) => error.message), page.invoke('contract:quick')]);
      expect(never).toBe("The handler of 'contract:never' did not answer within 200 ms");
      expect(quick).toBe('quick');
    });

    both('refuses unknown, removed and empty channels with a clear message', async () => {
      const { app, page } = await launched();
      app.ipc.handle('contract:gone', () => 'here');
      app.ipc.removeHandler('contract:gone');
      const outcomes = await Promise.all(['contract:unknown', 'contract:gone', ''].map((channel) => page.invoke(channel).then(() => 'answered', (error: Error) => error.message)));
      expect(outcomes).toEqual(["No handler registered for 'contract:unknown'", "No handler registered for 'contract:gone'", 'A channel must be a non-empty text']);
    });

    both('refuses a payload, an answer and a host event over the bridge limit with the reason, and keeps answering', async () => {
      const { app, page } = await launched();
      const seen = warnings(app);
      const big = 'x'.repeat(MAX_BRIDGE_MESSAGE_CHARS + 1024 * 1024);
      app.ipc.handle('contract:echo', (_event, payload) => payload ?? null);
      app.ipc.handle('contract:huge', () => big);
      const outcomes = await Promise.all([page.invoke('contract:echo', big), page.invoke('contract:huge')].map((call) => call.then(() => 'answered', (error: Error) => error.message)));
      expect(outcomes).toEqual([
        "The payload of 'contract:echo' is 41.0 MiB, over the bridge limit of 40.0 MiB",
        "The answer of 'contract:huge' is 41.0 MiB, over the bridge limit of 40.0 MiB",
      ]);
      expect(page.page.send('contract:tick', big)).toBe(false);
      expect(seen).toEqual(expect.arrayContaining(["Dropped: The event 'contract:tick' is 41.0 MiB, over the bridge limit of 40.0 MiB"]));
      expect(await page.invoke('contract:echo', 'still here')).toBe('still here');
    }, 60_000);

    both('delivers one-way messages to every listener with the sender; a failing listener and a message nobody hears are warnings', async () => {
      const { app, page } = await launched();
      const seen = warnings(app);
      const received: Array<{ payload: unknown; samePage: boolean }> = [];
      const offFailing = app.ipc.on('contract:note', () => {
        throw new Error('listener broke');
      });
      app.ipc.on('contract:note', (event, payload) => received.push({ payload, samePage: event.sender.page === page.page }));
      await page.send('contract:note', { n: 1, raw: new Uint8Array([7]) });
      await harness.waitFor(() => received.length, (n) => n === 1, 'the one-way message');
      expect(received).toEqual([{ payload: { n: 1, raw: new Uint8Array([7]) }, samePage: true }]);
      await harness.waitFor(() => seen.length, (n) => n >= 1, 'the warning of the failing listener');
      expect(seen).toContain("A listener of 'contract:note' failed: listener broke");
      offFailing();
      await page.send('contract:unheard', 'x');
      await harness.waitFor(() => seen.length, (n) => n >= 2, 'the warning of the unheard message');
      expect(seen.at(-1)).toBe("A page sent a message on 'contract:unheard', which has no listener");
    });

    both('sends host events to one page or to all, only to live pages, in order', async () => {
      const app = newApp();
      await app.launch();
      const first = await harness.openPage(app);
      const second = await harness.openPage(app);
      await first.listen('contract:tick');
      await second.listen('contract:tick');
      expect(first.page.send('contract:tick', { n: 1 })).toBe(true);
      expect(app.broadcast('contract:tick', { n: 2 })).toBe(2);
      expect(app.broadcast('contract:tick', { n: 3 }, (page) => page === second.page)).toBe(1);
      expect(first.page.send('', { n: 0 })).toBe(false);
      expect(app.broadcast('contract:tick', { n: 'end' })).toBe(2);
      const ended = (list: BridgeValue[]) => (list.at(-1) as { n?: unknown } | undefined)?.n === 'end';
      const ticks = (list: BridgeValue[]) => list.map((item) => (item as { n: unknown }).n);
      expect(ticks(await harness.waitFor(() => first.received('contract:tick'), ended, 'the first page events'))).toEqual([1, 2, 'end']);
      expect(ticks(await harness.waitFor(() => second.received('contract:tick'), ended, 'the second page events'))).toEqual([2, 3, 'end']);

      await second.window.close();
      await harness.waitFor(() => second.page.isDestroyed(), (gone) => gone, 'the closed page');
      expect(second.page.send('contract:tick', { n: 4 })).toBe(false);
      expect(app.broadcast('contract:tick', { n: 5 })).toBe(1);
    });

    needs('unrecordedSender', 'refuses a call from a document the layer has not recorded, before any handler, with a warning that cuts the address', async () => {
      const { app, page } = await launched();
      const seen = warnings(app);
      let called = false;
      app.ipc.handle('contract:echo', () => {
        called = true;
        return 'answered';
      });
      const refusal = await page.invokeUnrecorded?.('contract:echo').catch((error: Error) => error.message);
      expect(refusal).toBe("The sender of 'contract:echo' is not known to the desktop layer");
      expect(called).toBe(false);
      const address = page.page.url();
      expect(seen).toEqual([`Refused a call on 'contract:echo' from a document the desktop layer has not recorded, at ${address.split(/[?#]/)[0]}`]);
    });

    both('refuses malformed permission rules, before launch and after', async () => {
      const app = newApp();
      const bad = [
        [{ origin: 'not an origin', permission: 'camera', setting: 'granted' }, 'Not an origin'],
        [{ origin: '*', permission: ' ', setting: 'granted' }, 'needs a permission name'],
        [{ origin: '*', permission: 'camera', setting: 'allowed' }, 'Not a permission setting'],
      ] as const;
      for (const [rule, message] of bad) await expect(app.setPermissions([rule as never])).rejects.toThrow(message);
      await app.launch();
      for (const [rule, message] of bad) await expect(app.setPermissions([rule as never])).rejects.toThrow(message);
    });

    needs('unknownPermissionNames', 'refuses a permission name the browser does not know, and keeps the table it had', async () => {
      const { app } = await launched();
      await expect(app.setPermissions([{ origin: app.appOrigin, permission: 'no-such-permission', setting: 'granted' }])).rejects.toThrow('The permission "no-such-permission" cannot be set');
      const folder = mkdtempSync(path.join(os.tmpdir(), 'desktop-contract-large-'));
      folders.push(folder);
      // The large-file road adds a grant to the table: it must not meet the refused name again.
      await expect(app.serveLargeFiles(folder)).resolves.toMatch(/^http:\/\/127\.0\.0\.1:\d+\//);
    });

    needs('pagePermissions', 'grants what a rule grants to its origin and denies the rest, as the page reads it', async () => {
      const app = newApp();
      await app.setPermissions([{ origin: app.appOrigin, permission: 'camera', setting: 'granted' }]);
      await app.launch();
      const page = await harness.openPage(app);
      const states = await Promise.all(['camera', 'microphone', 'geolocation'].map((name) => page.permissionState?.(name)));
      expect(states).toEqual(['granted', 'denied', 'denied']);
      await app.setPermissions([{ origin: app.appOrigin, permission: 'microphone', setting: 'granted' }]);
      expect(await page.permissionState?.('microphone')).toBe('granted');
      expect(await page.permissionState?.('camera')).toBe('denied');
    });

    both('refuses what only start-up may change once launched, and bad start-up settings before', async () => {
      const app = newApp();
      expect(() => app.appendSwitch('--dashed')).toThrow('without leading dashes');
      expect(() => app.appendSwitch('remote-debugging-port', '9222')).toThrow('set by the desktop layer');
      expect(() => app.addStartupScript('main', 42 as never)).toThrow('A start-up script must be a text');
      expect(() => app.setAccelerators([{ id: '', keys: 'F1' }])).toThrow('An accelerator needs an id and keys');
      await expect(app.createWindow({ width: 800, height: 600 })).rejects.toThrow('Windows can be created only after ready');
      app.appendSwitch('ignore-gpu-blocklist');
      await app.launch();
      expect(() => app.appendSwitch('enable-zero-copy')).toThrow('appendSwitch must be called before launch');
      expect(() => app.disableHardwareAcceleration()).toThrow('disableHardwareAcceleration must be called before launch');
      await expect(app.createWindow({ width: 0, height: 600 })).rejects.toThrow('A window needs a positive width and height');
    });

    both('refuses zoom factors out of range and keeps the last good one', async () => {
      const { page } = await launched();
      await page.page.setZoomFactor(2);
      for (const factor of [0, -1, Number.NaN, 10.5, Number.POSITIVE_INFINITY]) {
        await expect(page.page.setZoomFactor(factor)).rejects.toThrow('The zoom factor must be a number above 0 and at most 10');
      }
      expect(page.page.getZoomFactor()).toBe(2);
      await page.page.setZoomFactor(10);
      expect(page.page.getZoomFactor()).toBe(10);
    });

    both('takes the keys it knows and text to type, and refuses anything else', async () => {
      const { page } = await launched();
      await page.page.sendKey('Tab', { shift: true });
      await page.page.insertText('Calyra');
      await expect(page.page.sendKey('F13' as never)).rejects.toThrow('Not a key the layer can press: "F13"');
      await expect(page.page.insertText(42 as never)).rejects.toThrow('The text to type must be a string');
    });

    both('opens no browser menu and no browser feature by key, and leaves the menu keys and text editing to the browser', async () => {
      const { app, page } = await launched();
      for (const part of ['text', 'image', 'field'] as const) expect(await page.userInput({ contextMenuOn: part }), `right-click on the ${part}`).toBe(false);
      // The primary modifier is Command on a Mac and Control elsewhere.
      const isMac = app.getFacts().platform === 'darwin';
      const cmd = isMac ? { meta: true } : { ctrl: true };
      const cases: Array<[string, ContractUserInput, boolean]> = [
        ['print preview', { key: 'p', code: 'KeyP', ...cmd }, false],
        ['the find bar', { key: 'f', code: 'KeyF', ...cmd }, false],
        ['find next', { key: 'F3', code: 'F3' }, false],
        ['save page', { key: 's', code: 'KeyS', ...cmd }, false],
        ['view source', { key: 'u', code: 'KeyU', ...cmd }, false],
        ['print preview on a Cyrillic layout', { key: 'з', code: 'KeyP', ...cmd }, false],
        // On a Mac Option with an arrow moves by word in text.
        ['history back', { key: 'ArrowLeft', code: 'ArrowLeft', alt: true }, isMac],
        ['reload', { key: 'r', code: 'KeyR', ...cmd }, true],
        ['force reload', { key: 'F5', code: 'F5', shift: true }, true],
        ['developer tools', { key: 'I', code: 'KeyI', ...cmd, shift: true }, true],
        ['zoom in', { key: '=', code: 'Equal', ...cmd }, true],
        ['actual size', { key: '0', code: 'Digit0', ...cmd }, true],
        ['full screen', { key: 'F11', code: 'F11' }, true],
        ['copy', { key: 'c', code: 'KeyC', ...cmd }, true],
        ['cut', { key: 'x', code: 'KeyX', ...cmd }, true],
        ['paste', { key: 'v', code: 'KeyV', ...cmd }, true],
        ['paste on a Cyrillic layout', { key: 'м', code: 'KeyV', ...cmd }, true],
        ['a typed capital P', { key: 'P', code: 'KeyP', shift: true }, true],
        ['Control and Alt with S (AltGr on some layouts)', { key: 's', code: 'KeyS', ctrl: true, alt: true }, true],
      ];
      for (const [what, input, browserActs] of cases) expect(await page.userInput(input), what).toBe(browserActs);
    });

    both('opens only existing files with the system, and answers why not otherwise', async () => {
      const { app } = await launched();
      const folder = mkdtempSync(path.join(os.tmpdir(), 'desktop-contract-open-'));
      folders.push(folder);
      const file = path.join(folder, 'report.pdf');
      writeFileSync(file, 'pdf');
      expect(await app.openPath('')).toBe('No file was given');
      expect(await app.openPath(path.join(folder, 'missing.pdf'))).toBe(`The file does not exist: ${path.join(folder, 'missing.pdf')}`);
      expect(opened).toEqual([]);
      expect(await app.openPath(path.relative(process.cwd(), file))).toBe('');
      expect(opened).toEqual([file]);
      await expect(app.openExternal('file:///etc/passwd')).rejects.toThrow('Only http and https addresses open externally');
    });

    both('hands a page request to open a window to the host and opens none', async () => {
      const { app, page } = await launched();
      const requests: WindowOpenRequest[] = [];
      app.on('window-open', (request) => requests.push(request));
      await page.requestWindowOpen('https://example.invalid/help?topic=1');
      await harness.waitFor(() => requests.length, (n) => n === 1, 'the window-open request');
      expect(requests[0]?.url).toBe('https://example.invalid/help?topic=1');
      expect(requests[0]?.page).toBe(page.page);
      expect(app.getAllWindows()).toEqual([page.window]);
    });

    both('keeps a document that asks to stay on a reload, tells the host why, and reloads once it lets go', async () => {
      const { app, page } = await launched();
      app.ipc.handle('contract:echo', (_event, payload) => ({ payload }));
      const refused: string[] = [];
      page.page.on('leave-refused', (cause) => refused.push(`${cause} ${page.page.url()}`));
      const first = await page.documentMark();
      await page.holdLeave(true);
      await page.page.reload();
      await harness.waitFor(() => refused.length, (n) => n === 1, 'the refused leave');
      expect([refused, await page.documentMark()]).toEqual([[`reload ${page.page.url()}`], first]);
      // Still the same document with its bridge: calls go on.
      expect(await page.invoke('contract:echo', 'after')).toMatchObject({ payload: 'after' });
      await page.holdLeave(false);
      await page.page.reload();
      // A look while the documents change places is answered "navigated": not reloaded yet.
      await harness.waitFor(() => page.documentMark().catch(() => first), (mark) => mark !== first, 'the reloaded document');
      expect(refused).toHaveLength(1);
    });

    needs('pageScripts', 'keeps the raw binding and the runtime out of reach of page scripts', async () => {
      const { page } = await launched();
      expect(await page.bridgeInternalsSeenByPage?.()).toEqual({ rawBindings: [], runtime: 'undefined' });
    });

    needs('pageScripts', 'reports a start-up script that throws, and still runs the ones after it', async () => {
      const { page } = await launched();
      expect(await page.startupScriptOutcome?.()).toEqual({ errors: [{ index: 1, message: 'start-up script broke' }], lastRan: true });
    });
  });
}
