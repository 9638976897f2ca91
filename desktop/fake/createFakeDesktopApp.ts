/*
 * Builds a desktop app whose whole state lives in the closure of one function call, so two apps
 * share no windows, handlers or settings. Windows and pages are made by helpers that receive a
 * context object holding the shared lists, the emitter and the id counters. Setters store what
 * host code configures, getters expose it for assertions, and the simulate methods raise events a
 * real platform would raise. Launch is a dividing line: switches must be set before it, while
 * browsing traces and GPU status can be read after it.
 */
import os from 'node:os';
import path from 'node:path';
import type {
  Accelerator,
  AppFacts,
  AppOriginHandler,
  AppPathName,
  DesktopAppEvents,
  DesktopPage,
  FrameDecision,
  FrameGuard,
  FrameRequestHandler,
  PageKind,
  PermissionRule,
  PlatformTools,
  RequestHeaderHook,
  Unsubscribe,
} from '../common/contract';
import { applyTracePreferences, TRACE_DISABLED_FEATURES, tracesOf } from '../common/browsingTraces';
import { APP_RENDERER_ORIGIN } from '../common/constants';
import { externalAddress, originOf } from '../common/addresses';
import { Emitter } from '../common/emitter';
import { createIpcRegistry } from '../common/ipcRegistry';
import { planPermissionCalls } from '../common/permissionPlan';
import { checkAccelerators, checkStartupScript, checkSwitchName, openPathTarget, refuseAfterLaunch } from '../common/refusals';
import { warnTo } from '../common/warnings';
import type { FakeDesktopApp, FakeDesktopAppOptions, FakeDesktopPage, FakeDesktopWindow, FakeProfileSettings } from './fakeDesktopTypes';
import type { FakeLayerContext } from './fakeLayerContext';
import { makeFakePage } from './fakePages';
import { closeFakeWindow, createFakeWindow } from './fakeWindows';

export type { FakeDesktopApp, FakeDesktopAppOptions, FakeDesktopPage, FakeDesktopWindow, FakeProfileSettings, FakeSentEvent } from './fakeDesktopTypes';

/**
 * An in-memory desktop layer for node tests of host code: the same interface, no Chromium.
 * Pages are simulated; their calls go through the same wire codec as real pages.
 */
export function createFakeDesktopApp(options: FakeDesktopAppOptions = {}): FakeDesktopApp {
  const name = options.name ?? 'Test App';
  const appOrigin = options.appOrigin ?? APP_RENDERER_ORIGIN;
  const userData = options.userDataDir ?? path.join(os.tmpdir(), `${name}-fake-user-data`);
  // The emitter and warn need each other. The callback may name warn early because it runs on a
  // listener failure, after the next line has set it.
  const events = new Emitter<DesktopAppEvents>((error) => warn(`A desktop event listener failed: ${(error as Error)?.message ?? String(error)}`));
  const warn = warnTo(events);
  const channels = createIpcRegistry();
  const bridge = { channels, callTimeoutMs: options.callTimeoutMs ?? 30_000, warn };
  const windows: FakeDesktopWindow[] = [];
  const pages = new Set<FakeDesktopPage>();
  const switches: Array<{ name: string; value?: string }> = [];
  // Kept per page kind in the order added; addStartupScript stores the text and does not run it.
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
  // Doubles as the flag that a quit has begun and as the promise later callers share.
  let quitting: Promise<void> | null = null;
  let readyResolve: () => void = () => undefined;
  // The resolver is taken out of the promise so that launch can settle it, while whenReady can be
  // awaited before launch.
  const readyPromise = new Promise<void>((resolve) => {
    readyResolve = resolve;
  });
  // nextId returns the number before raising it, so pages get 1, 2, 3 and windows count
  // separately.
  const counters = { page: 1, window: 1 };
  const ctx: FakeLayerContext = {
    name,
    events,
    warn,
    bridge,
    pages,
    windows,
    // Passed as functions, here and for isReady, because these variables are reassigned; a plain
    // value would freeze the state at creation. The pages and windows collections are shared by
    // reference instead.
    accelerators: () => accelerators,
    isReady: () => ready,
    nextId: (kind) => counters[kind]++,
    quit: () => void app.quit(),
  };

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

  const tools: PlatformTools = {
    // The answer is looked up on app at call time, so a test that replaces saveDialogAnswer later
    // gets its own reply.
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
      // Checked first, so a refused call leaves the switch list untouched.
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
      // A repeated launch gets the same promise and raises no second ready event.
      if (launched) return readyPromise;
      launched = true;
      const preferences: Record<string, unknown> = {};
      applyTracePreferences(preferences);
      profileSettings = { preferences, disabledFeatures: [...TRACE_DISABLED_FEATURES], sessionFoldersBlocked: true };
      // State is complete before the event goes out, so a ready listener sees isReady() true and
      // can read the profile settings. Code awaiting whenReady continues after this synchronous
      // run.
      ready = true;
      readyResolve();
      events.emit('ready');
    },
    whenReady: () => readyPromise,
    isReady: () => ready,
    on: (event, listener) => events.on(event, listener),
    once: (event, listener) => events.once(event, listener),
    quit(exitCode = 0) {
      // The first exit code wins: quit(0) followed by quit(3) reports 0.
      if (quitting) return quitting;
      // Taken before any notice goes out: a listener that asks to quit again (the last window
      // closing) joins this quit and its exit code, as with the real app.
      let done: () => void = () => undefined;
      quitting = new Promise<void>((resolve) => {
        done = resolve;
      });
      try {
        events.emit('before-quit');
        // Loops over a copy, since closing a window may change the shared list.
        for (const win of [...windows]) closeFakeWindow(ctx, win);
        events.emit('quit', exitCode);
      } finally {
        // Settles even when a step above throws, so callers that joined this quit are not left
        // waiting.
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
      // The plan itself is dropped; the call matters because an error from it rejects here and
      // keeps the previous rules.
      planPermissionCalls(rules);
      permissionRules = [...rules];
    },
    createWindow: (windowOptions) => createFakeWindow(ctx, windowOptions),
    getAllWindows: () => [...windows],
    getAllPages: () => [...pages].filter((page) => !page.isDestroyed()),
    windowOfSender(sender) {
      let page: DesktopPage | null = sender.page;
      // Climbs from a nested frame to its outermost page: a frame inside a frame inside the main
      // page still finds the main window. A destroyed window gives null.
      while (page?.embedder) page = page.embedder;
      return windows.find((win) => win.page === page && !win.isDestroyed()) ?? null;
    },
    broadcast(channel, payload, filter) {
      let count = 0;
      for (const page of pages) {
        if (filter && !filter(page)) continue;
        // Counts the pages whose send returned true. With three pages, one filtered out and one
        // refusing, the result is 1.
        if (page.send(channel, payload)) count += 1;
      }
      return count;
    },
    setAccelerators(list) {
      checkAccelerators(list);
      // Stores a copy, so later changes to the caller's array have no effect on the registered
      // list.
      accelerators = [...list];
    },
    setFrameGuard(guard) {
      frameGuard = guard;
    },
    setRequestHeaderHook(kind, hook) {
      // Holds one hook per page kind: a new one replaces the old, and null removes it.
      // setRequestHandler follows the same rule.
      if (hook) headerHooks.set(kind, hook);
      else headerHooks.delete(kind);
    },
    setRequestHandler(kind, handler) {
      if (handler) requestHandlers.set(kind, handler);
      else requestHandlers.delete(kind);
    },
    async clearFrameStorage(frameOrigin, topOrigin = appOrigin) {
      // Clears nothing, just records the request. Both addresses are reduced to origins, so tests
      // should compare origins and not full URLs.
      app.clearedFrameStorage.push({ frameOrigin: originOf(frameOrigin), topOrigin: originOf(topOrigin) });
    },
    async clearHttpCache() {},
    async browsingTraces() {
      if (!profileSettings) throw new Error('What the profile keeps is known only after launch');
      return tracesOf(profileSettings.preferences, profileSettings.disabledFeatures, profileSettings.sessionFoldersBlocked);
    },
    async serveLargeFiles(folder) {
      // No server is started. Encoding keeps the folder in one path segment: "/tmp/a b" becomes
      // "%2Ftmp%2Fa%20b".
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
      // The address is checked and normalised first, so an error there means the tool is not
      // called, and the tool sees the normalised form.
      await tools.openExternal(externalAddress(url).href);
    },
    async openPath(filePath) {
      const target = openPathTarget(filePath);
      // A refused path comes back as a returned message, not as an exception, and the tool is not
      // called.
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
    // Downloads is read from its own variable so that setDownloadFolder takes effect; the other
    // names are fixed at creation.
    getPath: (pathName) => (pathName === 'downloads' ? downloadFolder : paths[pathName]),
    async getGpuFeatureStatus() {
      if (!ready) throw new Error('The GPU status is known only after ready');
      return { ...(options.gpuFeatureStatus ?? { gpu_compositing: 'enabled' }) };
    },

    async requestAppOrigin(url, init = {}) {
      if (!appHandler) return null;
      // init is spread last, so passing { method: 'POST' } replaces GET and keeps the other
      // defaults.
      return appHandler({ url, method: 'GET', headers: {}, resourceType: 'Document', body: null, ...init });
    },
    attachFrame(embedder, url) {
      // Without a guard every frame is refused. The counter is read here but not raised, so a
      // refusal uses up no page number.
      const decision: FrameDecision = frameGuard ? frameGuard({ url, embedder, frameId: `frame-${counters.page}` }) : { allow: false, reason: 'No frame guard is set' };
      if (!decision.allow) return { decision, frame: null };
      const frame = makeFakePage(ctx, decision.kind, embedder, url);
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
      // Falls back to the first window's page; with no window open nothing is raised. The id is
      // not compared with the registered list.
      const target = page ?? windows[0]?.page;
      if (target) events.emit('accelerator', id, target);
    },
    simulateWindowOpen(url, page = null) {
      events.emit('window-open', { url, page });
    },
    simulateBrowserExit(code = 0) {
      events.emit('browser-exited', { code, signal: null });
      // The exit event goes out before the windows close, so its listeners can still find them.
      for (const win of [...windows]) closeFakeWindow(ctx, win);
    },
    emitConsole(page, level, text) {
      events.emit('console-message', { page, level, text, url: page.url(), line: 0 });
    },
  };
  // Declared after app, which works because the getters and methods read these two variables when
  // called, not while the object is built.
  let hardwareOff = false;
  let downloadFolder = paths.downloads;
  return app;
}

export type { Unsubscribe };
