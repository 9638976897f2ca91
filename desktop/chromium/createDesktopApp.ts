/*
 * Builds the app object of the desktop layer by creating its modules around one shared context and
 * handing them callbacks into one another. Creation starts no browser: launch() loads the page
 * scripts, starts the loopback road and hands over to the launch module, which gets the wiring,
 * preparation and release steps as callbacks. Protocol events then reach the modules through the
 * handlers added in wire. The methods of the app mostly forward to one module; the state kept here
 * is the road, the early system record and the cached facts.
 */
import os from 'node:os';
import path from 'node:path';
import type { AppFacts, AppPathName, DesktopApp, DesktopAppEvents, DesktopAppOptions, DesktopPage, PlatformTools } from '../common/contract';
import { externalAddress, parseAddress } from '../common/addresses';
import { APP_RENDERER_ORIGIN } from '../common/constants';
import { Emitter } from '../common/emitter';
import { createIpcRegistry } from '../common/ipcRegistry';
import { openPathTarget } from '../common/refusals';
import { warnTo } from '../common/warnings';
import { detectLocale, isPackagedRun, readAppVersion } from './appFacts';
import { createBridgeCalls } from './bridgeCalls';
import type { CdpResult } from './cdpClient';
import { wireConsoleMirror } from './consoleMirror';
import { createDownloads } from './downloads';
import { createFrameAdmission } from './frameAdmission';
import { createKeyboardKeeper } from './keyboardKeeper';
import { clearFrameStorage } from './frameStorage';
import { startLargeFileServer, type LargeFileServer } from './largeFileServer';
import { createLaunch } from './launch';
import { createConnection, type LayerContext } from './layerContext';
import { PROFILE_FOLDER, fakeCameraSwitches, isHeadless, resolveUserDataDir } from './launchPlan';
import { wirePageEvents } from './pageEvents';
import { createPageScripts } from './pageScripts';
import { createPageTargets } from './pageTargets';
import { createPermissions } from './permissions';
import { createPlatformTools } from './platformTools';
import { readBrowsingTraces } from './profileTraces';
import { createRequestRouting } from './requestRouting';
import { createWindows } from './windows';

/**
 * A command for one page needs both members: sessionOf gives the session id, which goes to send as
 * its third argument.
 */
export interface AppProtocol {
  readonly send: LayerContext['send'];
  /** The session the layer drives a page on. */
  sessionOf(page: DesktopPage): string;
}

/**
 * Filled at the end of createDesktopApp. The weak keys let an app be collected together with its
 * entry.
 */
const protocols = new WeakMap<DesktopApp, AppProtocol>();

/**
 * The protocol under an app, for end-to-end tests that must do what only the browser itself can
 * (a drop from outside the window). Product code never reaches for it.
 */
export function protocolOfApp(app: DesktopApp): AppProtocol {
  const protocol = protocols.get(app);
  if (!protocol) throw new Error('Not an app of the Chromium desktop layer');
  return protocol;
}

/**
 * The Chromium implementation of the desktop layer. One Chromium process per run, driven over
 * the pipe; each page or cross-site frame is a target with its own flat session. Each concern is
 * a module of its own; this composes them.
 */
export function createDesktopApp(options: DesktopAppOptions): DesktopApp {
  // Environment and arguments can be passed in, so a caller can build an app without touching
  // those of the process.
  const env = options.env ?? process.env;
  const argv = options.argv ?? process.argv;
  const platform = process.platform;
  const headless = isHeadless(env);
  const userData = resolveUserDataDir(options.name, platform, env, os.homedir());
  const mainScript = path.resolve(argv[1] ?? process.cwd());
  const paths: Record<AppPathName, string> = {
    userData,
    profile: path.join(userData, PROFILE_FOLDER),
    temp: os.tmpdir(),
    downloads: path.join(os.homedir(), 'Downloads'),
    home: os.homedir(),
    appCode: path.dirname(mainScript),
    exe: process.execPath,
  };

  // warn is declared further down; the arrow puts off reading it until it is called, whereas
  // passing warn itself would throw here.
  const events = new Emitter<DesktopAppEvents>((error) => warn(`A desktop event listener failed: ${(error as Error)?.message ?? String(error)}`));
  const warnPlain = warnTo(events);
  // Warnings name addresses, and those of the large-file road carry its secret.
  const hideSecrets = (text: string): string => largeFiles?.hideSecret(text) ?? text;
  // Must not be called before largeFiles is declared below, since hideSecrets reads it. Until the
  // road is open, largeFiles is null and the text passes unchanged.
  const warn = (message: string): void => warnPlain(hideSecrets(message));
  const connection = createConnection();
  const appOrigin = new URL(options.appOrigin ?? APP_RENDERER_ORIGIN).origin;
  // The app origin comes first, and the set drops repeats: an app origin listed again in
  // mainPageOrigins appears once.
  const mainOrigins = [...new Set([appOrigin, ...(options.mainPageOrigins ?? []).map((origin) => parseAddress(origin).origin)])];
  let largeFiles: LargeFileServer | null = null;
  let largeFilesStarting: Promise<LargeFileServer> | null = null;
  /** The browser's system record, asked for as soon as Chromium answers: the host's ready sequence reads it first. */
  let earlySystemInfo: Promise<CdpResult<'SystemInfo.getInfo'>> | null = null;
  // The road members are functions, not values, because this object is built before the road
  // opens. Each call reads largeFiles afresh and answers null or false until then.
  const ctx: LayerContext = {
    appOrigin,
    mainOrigins,
    events,
    warn,
    send: connection.send,
    connected: connection.connected,
    bulk: () => largeFiles?.bulk ?? null,
    onRoad: (address) => largeFiles?.servesAddress(address) ?? false,
    roadFile: (address) => largeFiles?.fileOf(address) ?? Promise.resolve(null),
    hideSecrets,
  };
  /** The loopback road for large files and large byte payloads; one per run. */
  const openRoad = (): Promise<LargeFileServer> =>
    (largeFilesStarting ??= startLargeFileServer({ allowedOrigin: ctx.appOrigin }).then((server) => (largeFiles = server)));
  // Tools given in the options replace the built-in ones name by name; those not given stay.
  const tools: PlatformTools = { ...createPlatformTools({ platform, warn }), ...options.platformTools };
  const channels = createIpcRegistry();

  // Modules that need one another meet through arrows: each is read only once Chromium sends events.
  const admission = createFrameAdmission();
  const scripts = createPageScripts(ctx, () => launch.isLaunched());
  const targets = createPageTargets(ctx, {
    scripts,
    admission,
    deliver: (state, message, contextId) => bridge.deliver(state, message, contextId),
    fetchPatterns: (state) => routing.fetchPatterns(state),
    onDestroyed: (state) => windows.pageDestroyed(state),
  });
  const routing = createRequestRouting(ctx, { targets, admission });
  // The X display is handed over only on Linux with visible windows; elsewhere, and when headless,
  // it is null.
  const windows = createWindows(ctx, {
    name: options.name,
    headless,
    profileDir: paths.profile,
    targets,
    scripts,
    isReady: () => launch.isReady(),
    executable: () => launch.executable(),
    xDisplay: headless || platform !== 'linux' ? null : { name: env.DISPLAY, authority: env.XAUTHORITY },
  });
  const bridge = createBridgeCalls(ctx, {
    calls: { channels, callTimeoutMs: options.callTimeoutMs ?? 30_000, warn },
    targets,
    bindingName: scripts.bindingName,
    receiverName: scripts.receiverName,
    receiverKey: scripts.receiverKey,
    accelerators: () => scripts.accelerators(),
    onResized: (win) => void windows.enforceMinimum(win),
    onKeyboardInFrame: (state, inside, own) => keyboard.inFrame(state, inside, own),
    onStrayKeys: (state, keys) => keyboard.strayKeys(state, keys),
  });
  // The bridge and the keyboard keeper need each other: the bridge reports keyboard changes in
  // frames here, and the keeper sends its messages to pages through bridge.deliver.
  const keyboard = createKeyboardKeeper(ctx, { deliver: (state, message) => bridge.deliver(state, message), pressBindingName: scripts.pressBindingName });
  const permissions = createPermissions(ctx);
  const downloads = createDownloads(ctx, paths.downloads);
  // Pages on the app origin reach the loopback road only with this grant.
  const loopbackGrant = { origin: ctx.appOrigin, permission: 'loopback-network', setting: 'granted' } as const;
  const launch = createLaunch(ctx, {
    connection,
    targets,
    env,
    argv,
    platform,
    headless,
    userData,
    profileDir: paths.profile,
    frameOrigins: options.frameOrigins ?? [],
    name: options.name,
    backgroundColor: options.backgroundColor ?? '#ffffff',
    // CdpClient calls the listeners of one event in the order they were added. With targets wired
    // first, its handler for an event runs before those of the modules wired after it for the same
    // event.
    wire(cdp) {
      targets.wire(cdp);
      keyboard.wire(cdp);
      wirePageEvents(ctx, { targets, admission, onLoaded: (state, url) => windows.pageLoaded(state, url) }, cdp);
      bridge.wire(cdp);
      wireConsoleMirror(ctx, targets, cdp);
      routing.wire(cdp);
      downloads.wire(cdp);
    },
    // The two-argument then matters: only a failure to open the road becomes a warning and lets
    // the start go on. A failure of permissions.keep is not caught by it and rejects this step.
    async beforeTargets() {
      earlySystemInfo = ctx.send('SystemInfo.getInfo');
      // The promise may fail before anyone awaits it, which Node would report as an unhandled
      // rejection. The stored promise still rejects for getGpuFeatureStatus.
      earlySystemInfo.catch(() => undefined);
      // Open while Chromium starts; the first page's runtime is told where it is. Without it,
      // bytes travel inside the messages.
      await openRoad().then(
        () => permissions.keep(loopbackGrant),
        (error: unknown) => warn(`The loopback road could not open; bytes travel inside the bridge messages: ${(error as Error).message}`),
      );
    },
    // Both run side by side, and the step fails if either does.
    prepare: async () => void (await Promise.all([permissions.apply(), downloads.apply()])),
    // Closes nothing when the road never opened.
    release: async () => largeFiles?.close(),
  });

  // Added while the app is being built, so these switches are in place before the host can call
  // launch.
  for (const { name, value } of fakeCameraSwitches(options.fakeCamera)) launch.appendSwitch(name, value);

  // Leaves out pages already marked destroyed that targets still lists, so no script or message is
  // meant for them.
  const live = () => targets.live().filter((state) => !state.destroyed);
  let fixedFacts: Omit<AppFacts, 'locale' | 'paths' | 'versions'> | null = null;
  // The last answer of getFacts with the version pair it was made for.
  let facts: { readonly product: string; readonly protocol: string; readonly value: AppFacts } | null = null;
  let locale: string | null = null;

  const app: DesktopApp = {
    name: options.name,
    appOrigin: ctx.appOrigin,
    ipc: channels.ipc,
    appendSwitch: (name, value) => launch.appendSwitch(name, value),
    disableHardwareAcceleration: () => launch.disableHardwareAcceleration(),
    requestSingleInstanceLock: () => launch.requestSingleInstanceLock(),
    // A repeated call, once launched, skips loading the scripts and opening the road and goes
    // straight to the launch module.
    async launch() {
      if (!launch.isLaunched()) {
        scripts.load();
        // Starts the road early, so that beforeTargets joins a start already under way. The error
        // is swallowed here because beforeTargets awaits the same promise and warns. That promise
        // is kept even when it fails, so a later serveLargeFiles rejects with the same error.
        openRoad().catch(() => undefined);
      }
      return launch.launch();
    },
    whenReady: () => launch.whenReady(),
    isReady: () => launch.isReady(),
    on: (event, listener) => events.on(event, listener),
    once: (event, listener) => events.once(event, listener),
    quit: (exitCode) => launch.quit(exitCode),
    setAppOriginHandler: (handler) => routing.setAppOriginHandler(handler),
    addStartupScript: (kind, source) => scripts.add(kind, source, live()),
    setPermissions: (rules) => permissions.set(rules),
    createWindow: (windowOptions) => windows.create(windowOptions),
    getAllWindows: () => windows.all(),
    getAllPages: () => live().map((state) => state.page),
    windowOfSender: (sender) => windows.ofSender(sender),
    // Returns how many pages took the message. With three live pages, one crashed and one refused
    // by the filter, the result is 1 if send returns true for the third, else 0.
    broadcast(channel, payload, filter) {
      let count = 0;
      for (const state of live()) {
        if (state.crashed || (filter && !filter(state.page))) continue;
        if (state.page.send(channel, payload)) count += 1;
      }
      return count;
    },
    // Covers both later and present pages: the list goes to the scripts module and is also
    // delivered to the live ones. A page that cannot be reached is ignored, so it does not hold up
    // the rest.
    setAccelerators: (list) => scripts.setAccelerators(list, live(), (state, accelerators) => void bridge.deliver(state, { t: 'k', list: accelerators }).catch(() => undefined)),
    setFrameGuard: (guard) => admission.setGuard(guard),
    setRequestHeaderHook: (kind, hook) => routing.setHeaderHook(kind, hook),
    setRequestHandler: (kind, handler) => routing.setRequestHandler(kind, handler),
    clearFrameStorage: (frameOrigin, topOrigin = ctx.appOrigin) => clearFrameStorage(ctx, live(), frameOrigin, topOrigin),
    // The command needs a page's session, and the first live page lends its own. With no live page
    // it resolves without sending anything.
    async clearHttpCache() {
      const any = live()[0];
      if (any) await ctx.send('Network.clearBrowserCache', {}, any.sessionId);
    },
    async browsingTraces() {
      if (!launch.isLaunched()) throw new Error('What the profile keeps is known only after launch');
      return readBrowsingTraces(paths.profile, launch.launchArgs());
    },
    // The address is returned only after the loopback grant is ensured, since pages on the app
    // origin cannot load from it before.
    async serveLargeFiles(folder) {
      const base = (await openRoad()).addFolder(folder);
      await permissions.ensure(loopbackGrant);
      return base;
    },
    setDownloadFolder: (folder) => downloads.setFolder(folder),
    showSaveDialog: (dialogOptions) => tools.showSaveDialog(dialogOptions),
    // The address goes through externalAddress first; if that throws, the promise rejects and the
    // platform tool is not called.
    async openExternal(url) {
      await tools.openExternal(externalAddress(url).href);
    },
    // A refused path is answered with its problem text rather than an exception, so callers must
    // look at the returned string.
    async openPath(filePath) {
      const target = openPathTarget(filePath);
      return 'problem' in target ? target.problem : tools.openPath(target.path);
    },
    getFacts(): AppFacts {
      // Nothing of this changes during a run but the browser's versions, which arrive with ready;
      // the answer is made once per pair of versions, since every info and language read asks.
      const versions = launch.versions();
      // An answer made before ready is kept under the versions known then. When the browser's
      // versions arrive the pair differs and a new object is built, while fixedFacts is reused.
      if (facts?.product === versions.product && facts.protocol === versions.protocol) return facts.value;
      fixedFacts ??= {
        name: options.name,
        version: options.version ?? readAppVersion(mainScript),
        isPackaged: isPackagedRun(mainScript),
        platform,
        arch: process.arch,
        headless,
      };
      // Freezing leaves the locale getter working, so locale can still change from the detected
      // one to the browser's. Spreading this object would run the getter and fix its value.
      const value: AppFacts = Object.freeze({
        ...fixedFacts,
        // Read when asked: the first look at Intl costs tens of milliseconds, which the start does not need to pay.
        get locale() {
          // The browser's own locale wins once known; until then the detected one is used, and
          // kept after the first read.
          return launch.locale() ?? (locale ??= detectLocale(env));
        },
        paths: Object.freeze({ ...paths }),
        versions: Object.freeze({ engine: versions.product, protocol: versions.protocol, node: process.versions.node }),
      });
      facts = { product: versions.product, protocol: versions.protocol, value };
      return value;
    },
    // The download folder is asked of its module because setDownloadFolder can move it; the other
    // paths are fixed at creation.
    getPath: (name) => (name === 'downloads' ? downloads.folder() : paths[name]),
    async getGpuFeatureStatus() {
      if (!launch.isReady()) throw new Error('The GPU status is known only after ready');
      // The early answer serves one call. It is cleared before the await, so a second call, even a
      // simultaneous one, sends its own request, and a failed early answer is not met twice.
      const early = earlySystemInfo;
      earlySystemInfo = null;
      const info = await (early ?? ctx.send('SystemInfo.getInfo'));
      return { ...(info.gpu.featureStatus as Record<string, string>) };
    },
  };
  protocols.set(app, {
    send: ctx.send,
    // Looks the page up at each call and throws once targets no longer knows it.
    sessionOf(page) {
      const state = targets.byTarget(page.id);
      if (!state) throw new Error('The page is gone');
      return state.sessionId;
    },
  });
  return app;
}
