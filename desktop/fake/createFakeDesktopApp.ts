import os from 'node:os';
import path from 'node:path';
import type {
  DesktopKey,
  KeyModifiers,
  Accelerator,
  AppFacts,
  AppOriginHandler,
  AppPathName,
  AppRequest,
  AppResponse,
  BridgeValue,
  DesktopApp,
  DesktopAppEvents,
  DesktopPage,
  DesktopPageEvents,
  DesktopWindow,
  DesktopWindowEvents,
  FrameDecision,
  FrameGuard,
  FrameRequestHandler,
  IpcEvent,
  IpcSender,
  PageKind,
  PermissionRule,
  PlatformTools,
  Rect,
  RenderProcessGoneDetails,
  RequestHeaderHook,
  SaveDialogOptions,
  SaveDialogResult,
  Unsubscribe,
  WindowOptions,
  WindowState,
} from '../common/contract';
import { applyTracePreferences, TRACE_DISABLED_FEATURES, tracesOf } from '../common/browsingTraces';
import { APP_RENDERER_ORIGIN, MAIN_PAGE_KIND } from '../common/constants';
import { externalAddress, originOf, parseAddress, withoutFragment } from '../common/addresses';
import { Emitter } from '../common/emitter';
import { createIpcRegistry } from '../common/ipcRegistry';
import { answerCall, deliverOneWay, settleAnswer } from '../common/bridgeCalls';
import { overBridgeLimit } from '../common/bridgeLimits';
import { checkChannelName } from '../common/ipcRegistry';
import { planPermissionCalls } from '../common/permissionPlan';
import { checkAccelerators, checkStartupScript, checkSwitchName, checkWindowRequest, checkZoomFactor, openPathTarget, refuseAfterLaunch } from '../common/refusals';
import { warnTo } from '../common/warnings';
import { decodeWire, encodeWire } from '../common/wireCodec';
import { keyPressEvents } from '../common/keyPress';
import { isBrowserFeatureKey, matchesAccelerator, type KeyPress } from '../common/browserChrome';

export interface FakeDesktopAppOptions {
  readonly name?: string;
  readonly version?: string;
  readonly appOrigin?: string;
  readonly userDataDir?: string;
  /** False makes `requestSingleInstanceLock` answer false, as if another instance ran. */
  readonly lockAvailable?: boolean;
  readonly platformTools?: Partial<PlatformTools>;
  readonly gpuFeatureStatus?: Record<string, string>;
  readonly isPackaged?: boolean;
  readonly locale?: string;
  /** Time a page call may take before it is refused with a time-out. Default 30 s, as on Chromium. */
  readonly callTimeoutMs?: number;
}

/** What a fake page received from the host. */
export interface FakeSentEvent {
  readonly channel: string;
  readonly payload: BridgeValue | undefined;
}

export interface FakeDesktopPage extends DesktopPage {
  /** Events the host sent to this page, oldest first. */
  readonly sent: FakeSentEvent[];
  /** Calls a host handler as this page would (the payload crosses the wire codec). */
  invoke(channel: string, payload?: unknown, frame?: Partial<Pick<IpcSender, 'frameId' | 'isMainFrame' | 'origin' | 'url'>>): Promise<unknown>;
  /** A one-way message as this page would send it. */
  sendToHost(channel: string, payload?: unknown): void;
  /** A call from a document of this page that the layer never recorded (Chromium refuses those). */
  invokeUnrecorded(channel: string, payload?: unknown): Promise<unknown>;
  /** Commits an address as if the page navigated there. */
  navigate(url: string): void;
  simulateCrash(details?: Partial<RenderProcessGoneDetails>): void;
  /**
   * The page's document asks to stay when it would be left (a cancelling `beforeunload` once the
   * user has used the page), or lets go: while it asks, a reload, a navigation to another
   * document and the user's close of its window keep it and raise `leave-refused`.
   */
  simulateLeaveHold(held: boolean): void;
  /** The page's script stops yielding: evaluations wait until `interruptScript` ends it. */
  simulateHang(): void;
  /** How often the host ended the page's running script. */
  readonly interruptions: number;
  simulateLoadFailure(errorCode: number, errorDescription: string): void;
  /**
   * A user's key press in this page, ruled on as the page runtime does: a layer accelerator raises
   * `accelerator`, the key of a browser feature is cancelled. Answers whether the browser would
   * still act on the key itself.
   */
  simulateUserKey(press: KeyPress): boolean;
  /** A user's right-click or menu key: answers whether a browser menu would open (it never does). */
  simulateContextMenu(): boolean;
  /** Keys pressed and texts typed into this page, in order. */
  readonly keys: Array<{ readonly key: DesktopKey; readonly modifiers: KeyModifiers } | { readonly text: string }>;
  /** Expressions handed to `executeJavaScript`, and the answer it gives. */
  readonly evaluated: string[];
  evaluateAnswer: (expression: string) => unknown;
}

export interface FakeDesktopWindow extends DesktopWindow {
  readonly page: FakeDesktopPage;
  readonly options: WindowOptions;
  /** The user closing the window with Chromium's own keys. */
  simulateUserClose(): void;
}

/** The profile settings an app applies at launch, recorded as the Chromium app writes them. */
export interface FakeProfileSettings {
  readonly preferences: Readonly<Record<string, unknown>>;
  readonly disabledFeatures: readonly string[];
  readonly sessionFoldersBlocked: boolean;
}

export interface FakeDesktopApp extends DesktopApp {
  readonly switches: Array<{ readonly name: string; readonly value?: string }>;
  /** Null before launch. */
  readonly profileSettings: FakeProfileSettings | null;
  readonly hardwareAccelerationDisabled: boolean;
  readonly startupScripts: ReadonlyMap<PageKind, readonly string[]>;
  readonly permissionRules: readonly PermissionRule[];
  readonly accelerators: readonly Accelerator[];
  readonly openedExternal: string[];
  readonly openedPaths: string[];
  readonly saveDialogs: SaveDialogOptions[];
  readonly frameGuard: FrameGuard | null;
  readonly requestHeaderHooks: ReadonlyMap<PageKind, RequestHeaderHook>;
  readonly requestHandlers: ReadonlyMap<PageKind, FrameRequestHandler>;
  readonly clearedFrameStorage: Array<{ readonly frameOrigin: string; readonly topOrigin: string }>;
  readonly downloadFolder: string;
  readonly windows: readonly FakeDesktopWindow[];
  createWindow(options: WindowOptions): Promise<FakeDesktopWindow>;
  /** Answers the next save dialogs (default: cancelled). */
  saveDialogAnswer: (options: SaveDialogOptions) => SaveDialogResult;
  /** Asks the app-origin handler as a page request would. */
  requestAppOrigin(url: string, init?: Partial<AppRequest>): Promise<AppResponse | null>;
  /** Runs the frame guard as an embedded frame at `url` would; refuses when no guard is set. */
  attachFrame(embedder: FakeDesktopPage, url: string): { decision: FrameDecision; frame: FakeDesktopPage | null };
  /** A second start of the host handing its arguments over. */
  simulateSecondInstance(argv: readonly string[], workingDirectory?: string): void;
  simulateGpuProcessGone(): void;
  simulateAccelerator(id: string, page?: DesktopPage): void;
  simulateWindowOpen(url: string, page?: DesktopPage | null): void;
  /** Chromium ending on its own. */
  simulateBrowserExit(code?: number): void;
  emitConsole(page: DesktopPage, level: 'debug' | 'info' | 'warning' | 'error', text: string): void;
}

/**
 * An in-memory desktop layer for node tests of host code: the same interface, no Chromium.
 * Pages are simulated; their calls go through the same wire codec as real pages.
 */
/** Each page's ruling on a leave, for its window's close. */
const leaveRefusals = new WeakMap<DesktopPage, () => boolean>();

export function createFakeDesktopApp(options: FakeDesktopAppOptions = {}): FakeDesktopApp {
  const name = options.name ?? 'Test App';
  const appOrigin = options.appOrigin ?? APP_RENDERER_ORIGIN;
  const userData = options.userDataDir ?? path.join(os.tmpdir(), `${name}-fake-user-data`);
  const events = new Emitter<DesktopAppEvents>((error) => warn(`A desktop event listener failed: ${(error as Error)?.message ?? String(error)}`));
  const warn = warnTo(events);
  const channels = createIpcRegistry();
  const bridge = { channels, callTimeoutMs: options.callTimeoutMs ?? 30_000, warn };
  const windows: FakeDesktopWindow[] = [];
  const pages = new Set<FakeDesktopPage>();
  const switches: Array<{ name: string; value?: string }> = [];
  const startupScripts = new Map<PageKind, string[]>();
  let permissionRules: PermissionRule[] = [];
  let accelerators: Accelerator[] = [];
  let appHandler: AppOriginHandler | null = null;
  let frameGuard: FrameGuard | null = null;
  const headerHooks = new Map<PageKind, RequestHeaderHook>();
  const requestHandlers = new Map<PageKind, FrameRequestHandler>();
  let ready = false;
  let launched = false;
  let profileSettings: FakeProfileSettings | null = null;
  let quitting: Promise<void> | null = null;
  let readyResolve: () => void = () => undefined;
  const readyPromise = new Promise<void>((resolve) => {
    readyResolve = resolve;
  });
  let nextWindowId = 1;
  let nextPageId = 1;

  const paths: Record<AppPathName, string> = {
    userData,
    profile: path.join(userData, 'browser'),
    temp: os.tmpdir(),
    downloads: path.join(os.homedir(), 'Downloads'),
    home: os.homedir(),
    appCode: process.cwd(),
    exe: process.execPath,
  };

  function beforeLaunch(what: string): void {
    refuseAfterLaunch(launched, what);
  }

  function makePage(kind: PageKind, embedder: FakeDesktopPage | null, initialUrl: string): FakeDesktopPage {
    const pageEvents = new Emitter<DesktopPageEvents>();
    let currentUrl = initialUrl;
    let destroyed = false;
    let crashed = false;
    let zoom = 1;
    // A new document asks nothing until it says so itself.
    let holdsLeave = false;
    // While the page's script does not yield, evaluations wait for its end.
    let hung: { readonly ended: Promise<void>; readonly end: () => void } | null = null;
    /** A leave the document refuses: the layer keeps it and tells the host. */
    const refusesLeave = (): boolean => {
      if (!holdsLeave || destroyed || crashed) return false;
      pageEvents.emit('leave-refused');
      return true;
    };
    const page: FakeDesktopPage = {
      id: `fake-page-${nextPageId++}`,
      kind,
      embedder,
      sent: [],
      evaluated: [],
      keys: [],
      evaluateAnswer: () => undefined,
      url: () => currentUrl,
      origin: () => originOf(currentUrl),
      isDestroyed: () => destroyed,
      isCrashed: () => crashed,
      send(channel, payload) {
        if (destroyed || crashed || typeof channel !== 'string' || channel === '') return false;
        const text = encodeWire(payload);
        const tooLarge = overBridgeLimit(`The event '${channel}'`, text);
        if (tooLarge) {
          warn(`Dropped: ${tooLarge}`);
          return false;
        }
        page.sent.push({ channel, payload: decodeWire(text) });
        return true;
      },
      async executeJavaScript(expression) {
        if (destroyed) throw new Error('The page is gone');
        if (hung) await hung.ended;
        page.evaluated.push(expression);
        return page.evaluateAnswer(expression);
      },
      async loadURL(url) {
        parseAddress(url);
        page.navigate(url);
      },
      async reload() {
        if (destroyed) throw new Error('The page is gone');
        if (refusesLeave()) return;
        crashed = false;
        holdsLeave = false;
        pageEvents.emit('did-finish-load');
      },
      interruptions: 0,
      async interruptScript() {
        if (destroyed) throw new Error('The page is gone');
        (page as { interruptions: number }).interruptions += 1;
        hung?.end();
        hung = null;
      },
      async sendKey(key, modifiers = {}) {
        keyPressEvents(key, modifiers);
        if (destroyed) throw new Error('The page is gone');
        page.keys.push({ key, modifiers });
      },
      async insertText(text) {
        if (typeof text !== 'string') throw new TypeError('The text to type must be a string');
        if (destroyed) throw new Error('The page is gone');
        page.keys.push({ text });
      },
      getZoomFactor: () => zoom,
      async setZoomFactor(factor) {
        checkZoomFactor(factor);
        if (destroyed) throw new Error('The page is gone');
        zoom = factor;
      },
      on: (event, listener) => pageEvents.on(event, listener),
      // The page's side as the page runtime does it: the channel checked, the payload encoded once.
      async invoke(channel, payload, frame) {
        if (destroyed || crashed) throw new Error('The page is gone');
        checkChannelName(channel);
        const answer = await answerCall(bridge, { sender: ipcEvent(page, channel, frame).sender, pageUrl: currentUrl, channel, payloadText: encodeWire(payload) });
        return settleAnswer(answer);
      },
      async invokeUnrecorded(channel, payload) {
        if (destroyed || crashed) throw new Error('The page is gone');
        checkChannelName(channel);
        return settleAnswer(await answerCall(bridge, { sender: null, pageUrl: currentUrl, channel, payloadText: encodeWire(payload) }));
      },
      sendToHost(channel, payload) {
        if (destroyed || crashed) return;
        checkChannelName(channel);
        deliverOneWay(bridge, { sender: ipcEvent(page, channel).sender, pageUrl: currentUrl, channel, payloadText: encodeWire(payload) });
      },
      navigate(url) {
        const inPage = withoutFragment(url) === withoutFragment(currentUrl) && url !== currentUrl;
        if (!inPage && refusesLeave()) return;
        if (!inPage) holdsLeave = false;
        currentUrl = url;
        pageEvents.emit(inPage ? 'did-navigate-in-page' : 'did-navigate', url);
        if (!inPage) pageEvents.emit('did-finish-load');
      },
      simulateCrash(details = {}) {
        crashed = true;
        const full: RenderProcessGoneDetails = { reason: details.reason ?? 'crashed', exitCode: details.exitCode ?? 5 };
        pageEvents.emit('render-process-gone', full);
        events.emit('render-process-gone', page, full);
      },
      simulateUserKey(press) {
        if (destroyed || crashed) return false;
        const isMac = process.platform === 'darwin';
        const accelerator = accelerators.find((candidate) => matchesAccelerator(candidate.keys, press, isMac));
        if (accelerator) {
          events.emit('accelerator', accelerator.id, page);
          return false;
        }
        return !isBrowserFeatureKey(press, isMac);
      },
      simulateContextMenu: () => false,
      simulateLeaveHold(held) {
        holdsLeave = held;
      },
      simulateHang() {
        let end: () => void = () => undefined;
        const ended = new Promise<void>((resolve) => (end = resolve));
        hung = { ended, end };
      },
      simulateLoadFailure(errorCode, errorDescription) {
        pageEvents.emit('did-fail-load', { errorCode, errorDescription, validatedURL: currentUrl, isMainFrame: embedder === null });
      },
    };
    leaveRefusals.set(page, refusesLeave);
    (page as { destroy?: () => void }).destroy = () => {
      if (destroyed) return;
      destroyed = true;
      pages.delete(page);
      pageEvents.emit('destroyed');
    };
    pages.add(page);
    return page;
  }

  function destroyPage(page: FakeDesktopPage): void {
    (page as { destroy?: () => void }).destroy?.();
  }

  function ipcEvent(page: FakeDesktopPage, channel: string, frame?: Partial<Pick<IpcSender, 'frameId' | 'isMainFrame' | 'origin' | 'url'>>): IpcEvent {
    return {
      channel,
      sender: {
        page,
        kind: page.kind,
        frameId: frame?.frameId ?? page.id,
        // A frame page is a target of its own, as on Chromium: its document is its main frame.
        isMainFrame: frame?.isMainFrame ?? true,
        origin: frame?.origin ?? page.origin(),
        url: frame?.url ?? page.url(),
      },
    };
  }

  function closeWindow(win: FakeDesktopWindow, emitClosed: (w: FakeDesktopWindow) => void): void {
    const index = windows.indexOf(win);
    if (index < 0) return;
    windows.splice(index, 1);
    for (const page of [...pages]) if (page.embedder === win.page) destroyPage(page);
    destroyPage(win.page);
    emitClosed(win);
    if (windows.length === 0) events.emit('window-all-closed');
  }

  const tools: PlatformTools = {
    showSaveDialog: async (dialogOptions) => app.saveDialogAnswer(dialogOptions),
    openExternal: async (url) => {
      app.openedExternal.push(url);
    },
    openPath: async (filePath) => {
      app.openedPaths.push(filePath);
      return '';
    },
    ...options.platformTools,
  };

  const app: FakeDesktopApp = {
    name,
    appOrigin,
    switches,
    get profileSettings() {
      return profileSettings;
    },
    get hardwareAccelerationDisabled() {
      return hardwareOff;
    },
    startupScripts,
    get permissionRules() {
      return permissionRules;
    },
    get accelerators() {
      return accelerators;
    },
    openedExternal: [],
    openedPaths: [],
    saveDialogs: [],
    get frameGuard() {
      return frameGuard;
    },
    requestHeaderHooks: headerHooks,
    requestHandlers,
    clearedFrameStorage: [],
    get downloadFolder() {
      return downloadFolder;
    },
    windows,
    saveDialogAnswer: () => ({ canceled: true }),
    ipc: channels.ipc,

    appendSwitch(switchName, value) {
      beforeLaunch('appendSwitch');
      checkSwitchName(switchName);
      switches.push(value === undefined ? { name: switchName } : { name: switchName, value });
    },
    disableHardwareAcceleration() {
      beforeLaunch('disableHardwareAcceleration');
      hardwareOff = true;
    },
    async requestSingleInstanceLock() {
      return options.lockAvailable ?? true;
    },
    async launch() {
      if (launched) return readyPromise;
      launched = true;
      const preferences: Record<string, unknown> = {};
      applyTracePreferences(preferences);
      profileSettings = { preferences, disabledFeatures: [...TRACE_DISABLED_FEATURES], sessionFoldersBlocked: true };
      ready = true;
      readyResolve();
      events.emit('ready');
    },
    whenReady: () => readyPromise,
    isReady: () => ready,
    on: (event, listener) => events.on(event, listener),
    once: (event, listener) => events.once(event, listener),
    quit(exitCode = 0) {
      if (quitting) return quitting;
      // Taken before any notice goes out: a listener that asks to quit again (the last window
      // closing) joins this quit and its exit code, as with the real app.
      let done: () => void = () => undefined;
      quitting = new Promise<void>((resolve) => {
        done = resolve;
      });
      try {
        events.emit('before-quit');
        for (const win of [...windows]) closeWindow(win, (w) => (w as FakeDesktopWindow & { emitClosed(): void }).emitClosed());
        events.emit('quit', exitCode);
      } finally {
        done();
      }
      return quitting;
    },
    setAppOriginHandler(handler) {
      appHandler = handler;
    },
    addStartupScript(kind, source) {
      checkStartupScript(source);
      const list = startupScripts.get(kind) ?? [];
      list.push(source);
      startupScripts.set(kind, list);
    },
    async setPermissions(rules) {
      planPermissionCalls(rules);
      permissionRules = [...rules];
    },
    async createWindow(windowOptions) {
      checkWindowRequest(ready, windowOptions);
      const windowEvents = new Emitter<DesktopWindowEvents>();
      const page = makePage(windowOptions.kind ?? MAIN_PAGE_KIND, null, 'data:text/html,');
      const minWidth = windowOptions.minWidth ?? 0;
      const minHeight = windowOptions.minHeight ?? 0;
      let bounds: Rect = { x: 0, y: 0, width: Math.max(windowOptions.width, minWidth), height: Math.max(windowOptions.height, minHeight) };
      let state: WindowState = 'normal';
      let title = windowOptions.title ?? name;
      let shownOnce = false;
      page.on('did-finish-load', () => {
        if (shownOnce || page.url().startsWith('data:')) return;
        shownOnce = true;
        windowEvents.emit('ready-to-show');
      });
      const win: FakeDesktopWindow & { emitClosed(): void } = {
        id: nextWindowId++,
        page,
        options: windowOptions,
        isDestroyed: () => page.isDestroyed(),
        loadURL: (url) => page.loadURL(url),
        async show() {
          if (state === 'minimized') state = 'normal';
        },
        async focus() {},
        async minimize() {
          state = 'minimized';
        },
        async maximize() {
          state = 'maximized';
        },
        async unmaximize() {
          if (state === 'maximized') state = 'normal';
        },
        async restore() {
          state = 'normal';
        },
        async close() {
          closeWindow(win, (w) => (w as typeof win).emitClosed());
        },
        getState: async () => state,
        isMinimized: async () => state === 'minimized',
        isMaximized: async () => state === 'maximized',
        getBounds: async () => bounds,
        async setBounds(next) {
          bounds = {
            x: next.x ?? bounds.x,
            y: next.y ?? bounds.y,
            width: Math.max(next.width ?? bounds.width, minWidth),
            height: Math.max(next.height ?? bounds.height, minHeight),
          };
          windowEvents.emit('resize', bounds);
        },
        getTitle: () => title,
        async setTitle(next) {
          title = next;
        },
        on: (event, listener) => windowEvents.on(event, listener),
        simulateUserClose() {
          if (leaveRefusals.get(page)?.()) return;
          void app.quit();
        },
        emitClosed() {
          windowEvents.emit('closed');
        },
      };
      windows.push(win);
      return win;
    },
    getAllWindows: () => [...windows],
    getAllPages: () => [...pages].filter((page) => !page.isDestroyed()),
    windowOfSender(sender) {
      let page: DesktopPage | null = sender.page;
      while (page?.embedder) page = page.embedder;
      return windows.find((win) => win.page === page && !win.isDestroyed()) ?? null;
    },
    broadcast(channel, payload, filter) {
      let count = 0;
      for (const page of pages) {
        if (filter && !filter(page)) continue;
        if (page.send(channel, payload)) count += 1;
      }
      return count;
    },
    setAccelerators(list) {
      checkAccelerators(list);
      accelerators = [...list];
    },
    setFrameGuard(guard) {
      frameGuard = guard;
    },
    setRequestHeaderHook(kind, hook) {
      if (hook) headerHooks.set(kind, hook);
      else headerHooks.delete(kind);
    },
    setRequestHandler(kind, handler) {
      if (handler) requestHandlers.set(kind, handler);
      else requestHandlers.delete(kind);
    },
    async clearFrameStorage(frameOrigin, topOrigin = appOrigin) {
      app.clearedFrameStorage.push({ frameOrigin: originOf(frameOrigin), topOrigin: originOf(topOrigin) });
    },
    async clearHttpCache() {},
    async browsingTraces() {
      if (!profileSettings) throw new Error('What the profile keeps is known only after launch');
      return tracesOf(profileSettings.preferences, profileSettings.disabledFeatures, profileSettings.sessionFoldersBlocked);
    },
    async serveLargeFiles(folder) {
      return `http://127.0.0.1:1/fake-large-files/${encodeURIComponent(folder)}/`;
    },
    async setDownloadFolder(folder) {
      downloadFolder = folder;
    },
    async showSaveDialog(dialogOptions) {
      app.saveDialogs.push(dialogOptions);
      return tools.showSaveDialog(dialogOptions);
    },
    async openExternal(url) {
      await tools.openExternal(externalAddress(url).href);
    },
    async openPath(filePath) {
      const target = openPathTarget(filePath);
      return 'problem' in target ? target.problem : tools.openPath(target.path);
    },
    getFacts(): AppFacts {
      return {
        name,
        version: options.version ?? '0.0.0-test',
        isPackaged: options.isPackaged ?? false,
        platform: process.platform,
        arch: process.arch,
        locale: options.locale ?? 'en-US',
        headless: true,
        paths: { ...paths },
        versions: { engine: ready ? 'FakeChromium/1.0' : '', protocol: '1.3', node: process.versions.node },
      };
    },
    getPath: (pathName) => (pathName === 'downloads' ? downloadFolder : paths[pathName]),
    async getGpuFeatureStatus() {
      if (!ready) throw new Error('The GPU status is known only after ready');
      return { ...(options.gpuFeatureStatus ?? { gpu_compositing: 'enabled' }) };
    },

    async requestAppOrigin(url, init = {}) {
      if (!appHandler) return null;
      return appHandler({ url, method: 'GET', headers: {}, resourceType: 'Document', body: null, ...init });
    },
    attachFrame(embedder, url) {
      const decision: FrameDecision = frameGuard ? frameGuard({ url, embedder, frameId: `frame-${nextPageId}` }) : { allow: false, reason: 'No frame guard is set' };
      if (!decision.allow) return { decision, frame: null };
      const frame = makePage(decision.kind, embedder, url);
      events.emit('frame-attached', frame);
      return { decision, frame };
    },
    simulateSecondInstance(argv, workingDirectory = process.cwd()) {
      events.emit('second-instance', { argv: [...argv], workingDirectory });
    },
    simulateGpuProcessGone() {
      events.emit('child-process-gone', { type: 'GPU', reason: 'crashed', exitCode: -1 });
    },
    simulateAccelerator(id, page) {
      const target = page ?? windows[0]?.page;
      if (target) events.emit('accelerator', id, target);
    },
    simulateWindowOpen(url, page = null) {
      events.emit('window-open', { url, page });
    },
    simulateBrowserExit(code = 0) {
      events.emit('browser-exited', { code, signal: null });
      for (const win of [...windows]) closeWindow(win, (w) => (w as FakeDesktopWindow & { emitClosed(): void }).emitClosed());
    },
    emitConsole(page, level, text) {
      events.emit('console-message', { page, level, text, url: page.url(), line: 0 });
    },
  };
  let hardwareOff = false;
  let downloadFolder = paths.downloads;
  return app;
}

export type { Unsubscribe };
