import os from 'node:os';
import path from 'node:path';
import type { AppFacts, AppPathName, DesktopApp, DesktopAppEvents, DesktopAppOptions, PlatformTools } from '../index';
import { externalAddress } from '../common/addresses';
import { APP_RENDERER_ORIGIN } from '../common/constants';
import { Emitter } from '../common/emitter';
import { createIpcRegistry } from '../common/ipcRegistry';
import { openPathTarget } from '../common/refusals';
import { warnTo } from '../common/warnings';
import { detectLocale, isPackagedRun, readAppVersion } from './appFacts';
import { createBridgeCalls } from './bridgeCalls';
import { wireConsoleMirror } from './consoleMirror';
import { createDownloads } from './downloads';
import { createFrameAdmission } from './frameAdmission';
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
import { createRequestRouting } from './requestRouting';
import { createWindows } from './windows';

/**
 * The Chromium implementation of the desktop layer. One Chromium process per run, driven over
 * the pipe; each page or cross-site frame is a target with its own flat session. Each concern is
 * a module of its own; this composes them.
 */
export function createDesktopApp(options: DesktopAppOptions): DesktopApp {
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

  const events = new Emitter<DesktopAppEvents>((error) => warn(`A desktop event listener failed: ${(error as Error)?.message ?? String(error)}`));
  const warn = warnTo(events);
  const connection = createConnection();
  const ctx: LayerContext = { appOrigin: new URL(options.appOrigin ?? APP_RENDERER_ORIGIN).origin, events, warn, send: connection.send, connected: connection.connected };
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
  const windows = createWindows(ctx, {
    name: options.name,
    headless,
    profileDir: paths.profile,
    targets,
    scripts,
    isReady: () => launch.isReady(),
    executable: () => launch.executable(),
  });
  const bridge = createBridgeCalls(ctx, {
    calls: { channels, callTimeoutMs: options.callTimeoutMs ?? 30_000, warn },
    targets,
    bindingName: scripts.bindingName,
    receiverName: scripts.receiverName,
    accelerators: () => scripts.accelerators(),
    onResized: (win) => void windows.enforceMinimum(win),
  });
  const permissions = createPermissions(ctx);
  const downloads = createDownloads(ctx, paths.downloads);
  let largeFiles: LargeFileServer | null = null;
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
    wire(cdp) {
      targets.wire(cdp);
      wirePageEvents(ctx, { targets, admission, onLoaded: (state, url) => windows.pageLoaded(state, url) }, cdp);
      bridge.wire(cdp);
      wireConsoleMirror(ctx, targets, cdp);
      routing.wire(cdp);
      downloads.wire(cdp);
    },
    prepare: async () => void (await Promise.all([permissions.apply(), downloads.apply()])),
    release: async () => largeFiles?.close(),
  });

  for (const { name, value } of fakeCameraSwitches(options.fakeCamera)) launch.appendSwitch(name, value);

  const live = () => targets.live().filter((state) => !state.destroyed);

  return {
    name: options.name,
    appOrigin: ctx.appOrigin,
    ipc: channels.ipc,
    appendSwitch: (name, value) => launch.appendSwitch(name, value),
    disableHardwareAcceleration: () => launch.disableHardwareAcceleration(),
    requestSingleInstanceLock: () => launch.requestSingleInstanceLock(),
    async launch() {
      if (!launch.isLaunched()) scripts.load();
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
    broadcast(channel, payload, filter) {
      let count = 0;
      for (const state of live()) {
        if (state.crashed || (filter && !filter(state.page))) continue;
        if (state.page.send(channel, payload)) count += 1;
      }
      return count;
    },
    setAccelerators: (list) => scripts.setAccelerators(list, live(), (state, accelerators) => void bridge.deliver(state, { t: 'k', list: accelerators }).catch(() => undefined)),
    setFrameGuard: (guard) => admission.setGuard(guard),
    setRequestHeaderHook: (kind, hook) => routing.setHeaderHook(kind, hook),
    setRequestHandler: (kind, handler) => routing.setRequestHandler(kind, handler),
    clearFrameStorage: (frameOrigin, topOrigin = ctx.appOrigin) => clearFrameStorage(ctx, live(), frameOrigin, topOrigin),
    async clearHttpCache() {
      const any = live()[0];
      if (any) await ctx.send('Network.clearBrowserCache', {}, any.sessionId);
    },
    async serveLargeFiles(folder) {
      largeFiles ??= await startLargeFileServer({ allowedOrigin: ctx.appOrigin });
      const base = largeFiles.addFolder(folder);
      // Pages on the app origin reach the loopback server only with this grant.
      await permissions.ensure({ origin: ctx.appOrigin, permission: 'loopback-network', setting: 'granted' });
      return base;
    },
    setDownloadFolder: (folder) => downloads.setFolder(folder),
    showSaveDialog: (dialogOptions) => tools.showSaveDialog(dialogOptions),
    async openExternal(url) {
      await tools.openExternal(externalAddress(url).href);
    },
    async openPath(filePath) {
      const target = openPathTarget(filePath);
      return 'problem' in target ? target.problem : tools.openPath(target.path);
    },
    getFacts(): AppFacts {
      const versions = launch.versions();
      return {
        name: options.name,
        version: options.version ?? readAppVersion(mainScript),
        isPackaged: isPackagedRun(mainScript),
        platform,
        arch: process.arch,
        locale: launch.locale() ?? detectLocale(env),
        headless,
        paths: { ...paths },
        versions: { engine: versions.product, protocol: versions.protocol, node: process.versions.node },
      };
    },
    getPath: (name) => paths[name],
    async getGpuFeatureStatus() {
      if (!launch.isReady()) throw new Error('The GPU status is known only after ready');
      const info = await ctx.send('SystemInfo.getInfo');
      return { ...(info.gpu.featureStatus as Record<string, string>) };
    },
  };
}
