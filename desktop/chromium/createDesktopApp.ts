import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdirSync, renameSync, existsSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Readable, Writable } from 'node:stream';
import type Protocol from 'devtools-protocol';
import type {
  Accelerator,
  AppFacts,
  AppOriginHandler,
  AppPathName,
  AppRequest,
  AppResponse,
  BridgeValue,
  ConsoleLevel,
  DesktopApp,
  DesktopAppEvents,
  DesktopAppOptions,
  DesktopPage,
  DesktopPageEvents,
  DesktopWindow,
  DesktopWindowEvents,
  FrameGuard,
  FrameRequest,
  FrameRequestDecision,
  FrameRequestHandler,
  IpcEvent,
  IpcSender,
  PageKind,
  PermissionRule,
  PlatformTools,
  Rect,
  RequestHeaderHook,
  SecondInstanceNotice,
  Unsubscribe,
  WindowOptions,
  WindowState,
} from '../index';
import { APP_RENDERER_ORIGIN, MAIN_PAGE_KIND } from '../common/constants';
import { Emitter } from '../common/emitter';
import { addressForLog, externalAddress, originOf, parseAddress, withoutFragment } from '../common/addresses';
import { consoleLevel, describeRemote } from './consoleText';
import { safeFileName, uniquePath } from './fileNames';
import { mergeHeaders } from './mergeHeaders';
import { createIpcRegistry } from '../common/ipcRegistry';
import { checkAccelerators, checkStartupScript, checkSwitchName, checkWindowRequest, checkZoomFactor, openPathTarget, refuseAfterLaunch } from '../common/refusals';
import { answerCall, deliverOneWay } from '../common/bridgeCalls';
import { warnTo } from '../common/warnings';
import { senderOf, type ContextInfo } from './bridgeSender';
import { decodeWire, encodeWire } from '../common/wireCodec';
import { detectLocale, isPackagedRun, readAppVersion } from './appFacts';
import { CdpClient, CdpError, type CdpCommand, type CdpParams, type CdpResult } from './cdpClient';
import { checkBrowserVersion, findChromium } from './findChromium';
import { PROFILE_FOLDER, backgroundDocumentUrl, buildLaunchArgs, isHeadless, missingDisplayProblem, resolveUserDataDir } from './launchPlan';
import { buildPageRuntimeSource } from './pageRuntime';
import { planPermissionCalls, type PermissionCall } from '../common/permissionPlan';
import { createPlatformTools } from './platformTools';
import { netErrorCode, reasonOfTerminationStatus } from './processGone';
import { acquireSingleInstanceLock, lockAddress, type HeldLock } from './singleInstanceLock';
import { frameDocumentPolicy, frameStorageKey, isSameSite } from './framePolicy';
import { forwardRequest } from './forwardRequest';
import { startLargeFileServer, type LargeFileServer } from './largeFileServer';

/** Bodies above this would break the pipe (Chromium reads at most about 100 MB a message, base64). */
const MAX_FULFIL_BYTES = 64 * 1024 * 1024;
const GPU_POLL_MS = 2000;

interface FrameInfo {
  url: string;
  parentId: string | null;
}

interface PageState {
  readonly targetId: string;
  readonly sessionId: string;
  kind: PageKind;
  readonly embedder: PageState | null;
  /** For a frame target: its frame id in the embedder's tree. */
  readonly frameIdInEmbedder: string | null;
  readonly events: Emitter<DesktopPageEvents>;
  readonly frames: Map<string, FrameInfo>;
  readonly contexts: Map<number, ContextInfo>;
  /** Document requests in flight: request id → frame and address, for load failures. */
  readonly documentRequests: Map<string, { frameId: string; url: string }>;
  /** Element events to the embedding page, kept in order. */
  relayQueue: Promise<void>;
  mainFrameId: string;
  /** Loader of the main frame's current document, and of the last one that fired its load event. */
  mainLoaderId: string;
  loadedLoaderId: string;
  /** Called at every load event of the main frame (the layer's own documents included). */
  readonly loadWaiters: Set<() => void>;
  /** The layer's own first document of a window: its loads are not the page's. */
  backgroundUrl: string;
  destroyed: boolean;
  crashed: boolean;
  zoom: number;
  title: string;
  window: WindowRecord | null;
  page: DesktopPage;
}

interface WindowRecord {
  readonly id: number;
  readonly options: WindowOptions;
  readonly events: Emitter<DesktopWindowEvents>;
  readonly state: PageState;
  chromeWindowId: number;
  destroyed: boolean;
  shown: boolean;
  readyShown: boolean;
  window: DesktopWindow;
}

type PendingAttach = (state: PageState) => void;

/**
 * The Chromium implementation of the desktop layer. One Chromium process per run, driven over
 * the pipe; each page or cross-site frame is a target with its own flat session.
 */
export function createDesktopApp(options: DesktopAppOptions): DesktopApp {
  const env = options.env ?? process.env;
  const argv = options.argv ?? process.argv;
  const appOrigin = new URL(options.appOrigin ?? APP_RENDERER_ORIGIN).origin;
  const platform = process.platform;
  const headless = isHeadless(env);
  const userData = resolveUserDataDir(options.name, platform, env, os.homedir());
  const mainScript = path.resolve(argv[1] ?? process.cwd());
  const events = new Emitter<DesktopAppEvents>((error) => warn(`A desktop event listener failed: ${(error as Error)?.message ?? String(error)}`));
  const tools: PlatformTools = { ...createPlatformTools({ platform, warn: (message) => warn(message) }), ...options.platformTools };
  const callTimeoutMs = options.callTimeoutMs ?? 30_000;

  const paths: Record<AppPathName, string> = {
    userData,
    profile: path.join(userData, PROFILE_FOLDER),
    temp: os.tmpdir(),
    downloads: path.join(os.homedir(), 'Downloads'),
    home: os.homedir(),
    appCode: path.dirname(mainScript),
    exe: process.execPath,
  };

  // Per launch: page scripts cannot guess these names.
  const bindingName = `__desktop_${randomBytes(8).toString('hex')}`;
  const receiverName = `__desktopReceive_${randomBytes(8).toString("hex")}`;

  const switches: Array<{ name: string; value?: string }> = [];
  const startupScripts = new Map<PageKind, string[]>();
  const channels = createIpcRegistry();
  const bridge = { channels, callTimeoutMs, warn: (message: string) => warn(message) };
  const headerHooks = new Map<PageKind, RequestHeaderHook>();
  const requestHandlers = new Map<PageKind, FrameRequestHandler>();
  const scriptIds = new Map<string, string>();
  const sessions = new Map<string, PageState>();
  const targets = new Map<string, PageState>();
  const windows = new Map<number, WindowRecord>();
  const pendingAttach: PendingAttach[] = [];
  /** Guard decisions taken at a frame's document request, by frame id, for its attach. */
  const frameDecisions = new Map<string, { url: string; kind: PageKind }>();
  const downloads = new Map<string, { url: string; suggestedFilename: string }>();
  let accelerators: Accelerator[] = [];
  let permissionRules: PermissionRule[] = [];
  let appliedPermissions: PermissionCall[] = [];
  let appHandler: AppOriginHandler | null = null;
  let frameGuard: FrameGuard | null = null;
  let downloadFolder = paths.downloads;
  let child: ChildProcess | null = null;
  let client: CdpClient | null = null;
  let executable = '';
  let product = '';
  let protocolVersion = '';
  let launched = false;
  let ready = false;
  let lock: HeldLock | null = null;
  let quitting: Promise<void> | null = null;
  let beforeQuitSent = false;
  let nextWindowId = 1;
  let gpuTimer: NodeJS.Timeout | null = null;
  let largeFiles: LargeFileServer | null = null;
  let resolveReady: () => void = () => undefined;
  let rejectReady: (error: Error) => void = () => undefined;
  const readyPromise = new Promise<void>((resolve, reject) => {
    resolveReady = resolve;
    rejectReady = reject;
  });
  readyPromise.catch(() => undefined);

  const warn = warnTo(events);

  function send<M extends CdpCommand>(method: M, params?: CdpParams<M>, sessionId?: string, timeoutMs?: number): Promise<CdpResult<M>> {
    if (!client) return Promise.reject(new Error(`${method}: Chromium is not running`));
    return client.send(method, params, sessionId, timeoutMs);
  }

  function quietly(promise: Promise<unknown>): void {
    promise.catch(() => undefined);
  }

  function beforeLaunch(what: string): void {
    refuseAfterLaunch(launched, what);
  }

  // ------------------------------------------------------------------------------------------
  // Pages

  function runtimeSource(kind: PageKind, isFrame: boolean): string {
    return buildPageRuntimeSource(
      {
        bindingName,
        receiverName,
        kind,
        accelerators,
        interceptWindowOpen: true,
        reportResize: !isFrame,
        embedded: isFrame,
      },
      startupScripts.get(kind) ?? [],
    );
  }

  function deliver(state: PageState, message: unknown, contextId?: number): Promise<void> {
    if (state.destroyed) return Promise.resolve();
    const expression = `window[${JSON.stringify(receiverName)}] && window[${JSON.stringify(receiverName)}](${JSON.stringify(message)})`;
    const params: Protocol.Runtime.EvaluateRequest = contextId === undefined ? { expression } : { expression, contextId };
    return send('Runtime.evaluate', params, state.sessionId).then(() => undefined);
  }

  /**
   * Raises `type` as a DOM event (detail = `detail`) on the element that embeds `frameId` in
   * `embedder`: the embedding page sees its frames' loads and messages as events of the iframe.
   */
  function relayToElement(embedder: PageState, frameId: string, type: string, detail: unknown): void {
    if (embedder.destroyed) return;
    const sessionId = embedder.sessionId;
    embedder.relayQueue = embedder.relayQueue.then(async () => {
      try {
        const owner = await send('DOM.getFrameOwner', { frameId }, sessionId);
        const resolved = await send('DOM.resolveNode', { backendNodeId: owner.backendNodeId }, sessionId);
        const objectId = resolved.object.objectId;
        if (!objectId) return;
        await send(
          'Runtime.callFunctionOn',
          {
            objectId,
            functionDeclaration: 'function (type, detail) { this.dispatchEvent(new CustomEvent(type, { detail: detail })); }',
            arguments: [{ value: type }, { value: detail }],
          },
          sessionId,
        );
        quietly(send('Runtime.releaseObject', { objectId }, sessionId));
      } catch {
        // The element or its page went away; nobody is left to tell.
      }
    });
  }

  /** The page of an event's session; browser-level events have none. */
  function stateOf(sessionId: string | undefined): PageState | undefined {
    return sessionId ? sessions.get(sessionId) : undefined;
  }

  function relayFrameEvent(state: PageState, type: string, detail: unknown): void {
    if (state.embedder && state.frameIdInEmbedder) relayToElement(state.embedder, state.frameIdInEmbedder, type, detail);
  }

  function pageUrl(state: PageState): string {
    return state.frames.get(state.mainFrameId)?.url ?? '';
  }

  function makePage(state: PageState): DesktopPage {
    return {
      id: state.targetId,
      get kind() {
        return state.kind;
      },
      get embedder() {
        return state.embedder?.page ?? null;
      },
      url: () => pageUrl(state),
      origin: () => originOf(pageUrl(state)),
      isDestroyed: () => state.destroyed,
      isCrashed: () => state.crashed,
      send(channel, payload) {
        if (state.destroyed || state.crashed || typeof channel !== 'string' || channel === '') return false;
        quietly(deliver(state, { t: 'e', c: channel, p: encodeWire(payload) }));
        return true;
      },
      async executeJavaScript(expression) {
        if (state.destroyed) throw new Error('The page is gone');
        const result = await send('Runtime.evaluate', { expression, returnByValue: true, awaitPromise: true }, state.sessionId);
        if (result.exceptionDetails) throw new Error(result.exceptionDetails.exception?.description ?? result.exceptionDetails.text);
        return result.result.value;
      },
      loadURL: (url) => navigate(state, url),
      async reload() {
        if (state.destroyed) throw new Error('The page is gone');
        if (state.embedder) {
          // Only top-level targets reload through the protocol; a frame reloads itself. A frame
          // whose process died comes back with its bridge only through a reload of its embedder.
          if (state.crashed) throw new Error('This frame crashed; reload the page that embeds it');
          await send('Runtime.evaluate', { expression: 'location.reload()' }, state.sessionId);
          return;
        }
        await send('Page.reload', {}, state.sessionId);
        state.crashed = false;
      },
      getZoomFactor: () => state.zoom,
      async setZoomFactor(factor) {
        checkZoomFactor(factor);
        if (state.embedder) {
          // No page zoom exists for a frame; CSS zoom on its root gives the same layout.
          await send('Runtime.evaluate', { expression: `document.documentElement.style.zoom = ${JSON.stringify(String(factor))}` }, state.sessionId);
        } else {
          await send('Emulation.setPageScaleFactor', { pageScaleFactor: factor }, state.sessionId);
        }
        state.zoom = factor;
      },
      on: (event, listener) => state.events.on(event, listener),
    };
  }

  async function navigate(state: PageState, url: string): Promise<void> {
    const parsed = parseAddress(url);
    if (state.destroyed) throw new Error('The page is gone');
    if (state.embedder) {
      await send('Runtime.evaluate', { expression: `location.href = ${JSON.stringify(parsed.href)}` }, state.sessionId);
      return;
    }
    // Resolves once the new document has loaded, so that callers never act on the old one.
    let expectedLoader: string | null = null;
    const offs: Unsubscribe[] = [];
    const stop = (): void => offs.splice(0).forEach((off) => off());
    const loaded = new Promise<void>((resolve, reject) => {
      const finish = (error?: Error): void => {
        stop();
        if (error) reject(error);
        else resolve();
      };
      // A load before the answer is caught by the check of `loadedLoaderId` after it.
      const waiter = (): void => (expectedLoader !== null && state.loadedLoaderId === expectedLoader ? finish() : undefined);
      state.loadWaiters.add(waiter);
      offs.push(() => state.loadWaiters.delete(waiter));
      // Only this navigation's failure counts: the document it replaces may report being aborted.
      offs.push(
        state.events.on('did-fail-load', (failure) => {
          if (withoutFragment(failure.validatedURL) === withoutFragment(parsed.href)) finish(new Error(`Could not load ${failure.validatedURL}: ${failure.errorDescription}`));
        }),
      );
      offs.push(state.events.on('destroyed', () => finish(new Error('The page is gone'))));
      offs.push(state.events.on('render-process-gone', () => finish(new Error('The page process ended'))));
    });
    loaded.catch(() => undefined);
    let result: CdpResult<'Page.navigate'>;
    try {
      result = await send('Page.navigate', { url: parsed.href }, state.sessionId);
    } catch (error) {
      stop();
      throw error;
    }
    // The failure notice itself comes from the network events, once for every kind of load.
    if (result.errorText) {
      stop();
      throw new Error(`Could not load ${parsed.href}: ${result.errorText}`);
    }
    // A change of the fragment only stays in the document; a load that already happened is done.
    if (!result.loaderId || state.loadedLoaderId === result.loaderId) {
      stop();
      return;
    }
    expectedLoader = result.loaderId;
    await loaded;
  }

  function createState(targetId: string, sessionId: string, kind: PageKind, embedder: PageState | null, frameIdInEmbedder: string | null, url: string): PageState {
    const state: PageState = {
      targetId,
      sessionId,
      kind,
      embedder,
      frameIdInEmbedder,
      events: new Emitter<DesktopPageEvents>(),
      frames: new Map([[targetId, { url, parentId: null }]]),
      contexts: new Map(),
      documentRequests: new Map(),
      relayQueue: Promise.resolve(),
      mainFrameId: targetId,
      mainLoaderId: '',
      loadedLoaderId: '',
      loadWaiters: new Set(),
      backgroundUrl: '',
      destroyed: false,
      crashed: false,
      zoom: 1,
      title: '',
      window: null,
      page: undefined as unknown as DesktopPage,
    };
    state.page = makePage(state);
    sessions.set(sessionId, state);
    targets.set(targetId, state);
    return state;
  }

  function fetchPatterns(state: PageState): Protocol.Fetch.RequestPattern[] {
    const patterns: Protocol.Fetch.RequestPattern[] = [{ urlPattern: `${appOrigin}/*`, requestStage: 'Request' }];
    // Child-frame documents pause in the embedding page, so the guard sees them before they load.
    patterns.push({ urlPattern: '*', resourceType: 'Document', requestStage: 'Request' });
    if (state.embedder) patterns.push({ urlPattern: 'http*', requestStage: 'Request' });
    return patterns;
  }

  async function setupSession(state: PageState, waiting: boolean): Promise<void> {
    const sessionId = state.sessionId;
    const isFrame = state.embedder !== null;
    const steps: Array<Promise<unknown>> = [
      send('Page.enable', {}, sessionId),
      send('Runtime.enable', {}, sessionId),
      send('Network.enable', {}, sessionId),
      send('Inspector.enable', {}, sessionId),
      send('Runtime.addBinding', { name: bindingName }, sessionId),
      send('Page.addScriptToEvaluateOnNewDocument', { source: runtimeSource(state.kind, isFrame) }, sessionId).then((result) => {
        scriptIds.set(sessionId, result.identifier);
      }),
      send('Fetch.enable', { patterns: fetchPatterns(state) }, sessionId),
      // Workers attach too (a filtered-out worker stayed paused); they are resumed and left alone.
      send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: true, flatten: true }, sessionId),
    ];
    // Frame owners are looked up in the embedding page's DOM.
    if (!isFrame) steps.push(send('DOM.enable', {}, sessionId));
    try {
      await Promise.all(steps);
    } finally {
      if (waiting) quietly(send('Runtime.runIfWaitingForDebugger', {}, sessionId));
    }
  }

  function destroyState(state: PageState): void {
    if (state.destroyed) return;
    state.destroyed = true;
    sessions.delete(state.sessionId);
    targets.delete(state.targetId);
    for (const other of [...sessions.values()]) if (other.embedder === state) destroyState(other);
    state.events.emit('destroyed');
    const win = state.window;
    if (win && !win.destroyed) {
      win.destroyed = true;
      windows.delete(win.id);
      win.events.emit('closed');
      if (windows.size === 0) events.emit('window-all-closed');
    }
  }

  // ------------------------------------------------------------------------------------------
  // Protocol events

  function wireEvents(cdp: CdpClient): void {
    cdp.on('Target.attachedToTarget', (params, sessionId) => {
      void onAttached(params, sessionId);
    });
    cdp.on('Target.detachedFromTarget', (params) => {
      const state = sessions.get(params.sessionId);
      if (state) destroyState(state);
    });
    cdp.on('Target.targetDestroyed', (params) => {
      const state = targets.get(params.targetId);
      if (state) destroyState(state);
    });
    const markCrashed = (state: PageState | undefined, status: string, exitCode: number): void => {
      if (!state || state.crashed || state.destroyed) return;
      state.crashed = true;
      const details = { reason: reasonOfTerminationStatus(status), exitCode };
      state.events.emit('render-process-gone', details);
      events.emit('render-process-gone', state.page, details);
    };
    cdp.on('Target.targetCrashed', (params) => markCrashed(targets.get(params.targetId), params.status, params.errorCode));
    // Frame targets report their crash only on their own session, without a status.
    cdp.on('Inspector.targetCrashed', (_params, sessionId) => {
      const state = stateOf(sessionId);
      if (state?.embedder) markCrashed(state, 'crashed', -1);
    });
    cdp.on('Target.targetInfoChanged', (params) => {
      const state = targets.get(params.targetInfo.targetId);
      if (state) state.title = params.targetInfo.title;
    });
    cdp.on('Page.frameNavigated', (params, sessionId) => {
      const state = stateOf(sessionId);
      if (!state) return;
      const frame = params.frame;
      const url = frame.url + (frame.urlFragment ?? '');
      // An embedded frame's own document keeps its parent's id, but its frame id is the target's.
      const isMain = !frame.parentId || frame.id === state.targetId;
      state.frames.set(frame.id, { url, parentId: isMain ? null : frame.parentId ?? null });
      if (isMain) {
        state.mainFrameId = frame.id;
        state.mainLoaderId = frame.loaderId;
        if (frame.unreachableUrl) return;
        state.crashed = false;
        if (isLayerDocument(state, url)) return;
        state.events.emit('did-navigate', url);
        relayFrameEvent(state, 'did-navigate', { url });
      }
    });
    cdp.on('Page.navigatedWithinDocument', (params, sessionId) => {
      const state = stateOf(sessionId);
      const frame = state?.frames.get(params.frameId);
      if (!state || !frame) return;
      frame.url = params.url;
      if (params.frameId === state.mainFrameId) {
        state.events.emit('did-navigate-in-page', params.url);
        relayFrameEvent(state, 'did-navigate-in-page', { url: params.url, isMainFrame: true });
      }
    });
    cdp.on('Page.frameDetached', (params, sessionId) => {
      const state = stateOf(sessionId);
      if (state && params.reason !== 'swap') state.frames.delete(params.frameId);
    });
    cdp.on('Page.loadEventFired', (_params, sessionId) => {
      const state = stateOf(sessionId);
      if (!state) return;
      const url = pageUrl(state);
      if (url.startsWith('chrome-error://')) return;
      state.loadedLoaderId = state.mainLoaderId;
      for (const waiter of [...state.loadWaiters]) waiter();
      if (isLayerDocument(state, url)) return;
      if (!state.embedder) {
        // Target titles update lazily; the page's own title is read at each load.
        void send('Runtime.evaluate', { expression: 'document.title', returnByValue: true }, state.sessionId).then(
          (result) => {
            if (typeof result.result.value === 'string' && result.result.value !== '') state.title = result.result.value;
          },
          () => undefined,
        );
      }
      state.events.emit('did-finish-load');
      relayFrameEvent(state, 'did-finish-load', { url });
      const win = state.window;
      if (win && !win.readyShown && !url.startsWith('data:')) {
        win.readyShown = true;
        win.events.emit('ready-to-show');
      }
    });
    cdp.on('Network.requestWillBeSent', (params, sessionId) => {
      const state = stateOf(sessionId);
      if (!state || params.type !== 'Document' || !params.frameId) return;
      state.documentRequests.set(params.requestId, { frameId: params.frameId, url: params.request.url + (params.request.urlFragment ?? '') });
    });
    cdp.on('Network.loadingFinished', (params, sessionId) => {
      const state = stateOf(sessionId);
      state?.documentRequests.delete(params.requestId);
    });
    cdp.on('Network.loadingFailed', (params, sessionId) => {
      const state = stateOf(sessionId);
      if (!state || params.type !== 'Document') return;
      const request = state.documentRequests.get(params.requestId);
      state.documentRequests.delete(params.requestId);
      reportLoadFailure(state, params.errorText, request?.frameId ?? state.mainFrameId, request?.url ?? pageUrl(state), params.canceled === true);
    });
    // A frame starts loading before its own target exists, so its embedder sees the start; the
    // stop may come from either side. Each is relayed once per load.
    const loadingFrames = new Set<string>();
    const relayLoading = (state: PageState, frameId: string, loading: boolean): void => {
      if (loadingFrames.has(frameId) === loading) return;
      if (loading) loadingFrames.add(frameId);
      else loadingFrames.delete(frameId);
      const type = loading ? 'did-start-loading' : 'did-stop-loading';
      if (frameId === state.mainFrameId) relayFrameEvent(state, type, {});
      else relayToElement(state, frameId, type, {});
    };
    cdp.on('Page.frameStartedLoading', (params, sessionId) => {
      const state = stateOf(sessionId);
      if (state) relayLoading(state, params.frameId, true);
    });
    cdp.on('Page.frameStoppedLoading', (params, sessionId) => {
      const state = stateOf(sessionId);
      if (!state) return;
      // The embedder's stop for a frame handed to its own process is not the end of its load.
      if (params.frameId !== state.mainFrameId && (frameDecisions.has(params.frameId) || targets.has(params.frameId))) return;
      relayLoading(state, params.frameId, false);
    });
    cdp.on('Page.domContentEventFired', (_params, sessionId) => {
      const state = stateOf(sessionId);
      if (state) relayFrameEvent(state, 'dom-ready', { url: pageUrl(state) });
    });
    cdp.on('Runtime.executionContextCreated', (params, sessionId) => {
      const state = stateOf(sessionId);
      if (!state) return;
      const aux = (params.context.auxData ?? {}) as { frameId?: string; isDefault?: boolean };
      state.contexts.set(params.context.id, { frameId: aux.frameId ?? state.mainFrameId, origin: params.context.origin, isDefault: aux.isDefault === true });
    });
    cdp.on('Runtime.executionContextDestroyed', (params, sessionId) => {
      const state = stateOf(sessionId);
      state?.contexts.delete(params.executionContextId);
    });
    cdp.on('Runtime.executionContextsCleared', (_params, sessionId) => {
      const state = stateOf(sessionId);
      state?.contexts.clear();
    });
    cdp.on('Runtime.bindingCalled', (params, sessionId) => {
      const state = stateOf(sessionId);
      if (!state || params.name !== bindingName) return;
      onBindingCalled(state, params.executionContextId, params.payload);
    });
    cdp.on('Runtime.consoleAPICalled', (params, sessionId) => {
      const state = stateOf(sessionId);
      if (!state) return;
      const text = params.args.map(describeRemote).join(' ');
      const top = params.stackTrace?.callFrames[0];
      events.emit('console-message', { page: state.page, level: consoleLevel(params.type), text, url: top?.url ?? pageUrl(state), line: top ? top.lineNumber + 1 : 0 });
    });
    cdp.on('Runtime.exceptionThrown', (params, sessionId) => {
      const state = stateOf(sessionId);
      if (!state) return;
      const details = params.exceptionDetails;
      const text = details.exception?.description ?? details.text;
      events.emit('console-message', { page: state.page, level: 'error', text, url: details.url ?? pageUrl(state), line: details.lineNumber + 1 });
    });
    cdp.on('Fetch.requestPaused', (params, sessionId) => {
      const state = stateOf(sessionId);
      void onRequestPaused(state ?? null, params, sessionId);
    });
    cdp.on('Browser.downloadWillBegin', (params) => {
      downloads.set(params.guid, { url: params.url, suggestedFilename: params.suggestedFilename });
    });
    cdp.on('Browser.downloadProgress', (params) => {
      if (params.state === 'inProgress') return;
      const begun = downloads.get(params.guid);
      if (!begun) return;
      downloads.delete(params.guid);
      finishDownload(params.guid, begun, params.state, params.totalBytes);
    });
  }

  /**
   * A document that failed to load: the page's own main frame is reported on the page (and, for
   * an embedded frame, on its element); a child frame's failure is reported on its element and
   * on its own frame page when it has one. `isMainFrame` is about the failing document's frame
   * as its own page sees it, so a report frame's failed load is a main-frame failure.
   */
  function reportLoadFailure(state: PageState, errorText: string, frameId: string, validatedURL: string, canceled: boolean): void {
    const errorCode = canceled ? -3 : netErrorCode(errorText);
    const failure = { errorCode, errorDescription: errorText, validatedURL, isMainFrame: true };
    if (frameId === state.mainFrameId) {
      if (isLayerDocument(state, validatedURL)) return;
      state.events.emit('did-fail-load', failure);
      relayFrameEvent(state, 'did-fail-load', failure);
      return;
    }
    targets.get(frameId)?.events.emit('did-fail-load', failure);
    relayToElement(state, frameId, 'did-fail-load', failure);
  }

  async function onAttached(params: Protocol.Target.AttachedToTargetEvent, parentSessionId: string | undefined): Promise<void> {
    const info = params.targetInfo;
    const sessionId = params.sessionId;
    const resume = (): void => {
      if (params.waitingForDebugger) quietly(send('Runtime.runIfWaitingForDebugger', {}, sessionId));
    };
    // Developer-tools windows and anything but pages and frames are left alone.
    if (info.url.startsWith('devtools://') || (info.type !== 'page' && info.type !== 'iframe')) {
      resume();
      quietly(send('Target.detachFromTarget', { sessionId }));
      return;
    }
    const parent = stateOf(parentSessionId) ?? null;
    if (info.type === 'page') {
      if (info.openerId && targets.has(info.openerId)) {
        // A pop-up the page runtime did not catch: the host decides on its address; no window stays open.
        if (info.url !== '' && info.url !== 'about:blank') events.emit('window-open', { url: info.url, page: targets.get(info.openerId)?.page ?? null });
        quietly(send('Target.closeTarget', { targetId: info.targetId }));
        return;
      }
      const state = createState(info.targetId, sessionId, MAIN_PAGE_KIND, null, null, info.url);
      try {
        await setupSession(state, params.waitingForDebugger);
      } catch (error) {
        if (!state.destroyed) warn(`Could not prepare a page: ${(error as Error).message}`);
      }
      const waiter = pendingAttach.shift();
      if (waiter) waiter(state);
      return;
    }
    // An out-of-process frame of one of our pages.
    if (!parent) {
      resume();
      return;
    }
    const embedderFrame = info.targetId;
    // The guard already ruled on the frame's document request; a frame that attaches with no
    // such ruling (its address is not known yet) is ruled on by its address, if any.
    const earlier = frameDecisions.get(embedderFrame);
    frameDecisions.delete(embedderFrame);
    const decision: ReturnType<FrameGuard> = earlier ? { allow: true, kind: earlier.kind } : info.url ? safeGuard(info.url, parent, embedderFrame) : { allow: false, reason: 'The frame has no address' };
    if (!decision.allow) {
      // The document request was refused in the embedder already; the empty frame gets no bridge.
      resume();
      quietly(send('Target.detachFromTarget', { sessionId }));
      return;
    }
    const state = createState(info.targetId, sessionId, decision.kind, parent, embedderFrame, earlier?.url ?? info.url);
    try {
      await setupSession(state, params.waitingForDebugger);
    } catch (error) {
      if (!state.destroyed) warn(`Could not prepare a frame: ${(error as Error).message}`);
    }
    if (!state.destroyed) events.emit('frame-attached', state.page);
  }

  function safeGuard(url: string, embedder: PageState, frameId: string): ReturnType<FrameGuard> {
    try {
      const decision = frameGuard?.({ url, embedder: embedder.page, frameId });
      return decision ?? { allow: false, reason: 'No frame guard is set' };
    } catch (error) {
      return { allow: false, reason: `The frame guard failed: ${(error as Error).message}` };
    }
  }

  // ------------------------------------------------------------------------------------------
  // Bridge calls

  function onBindingCalled(state: PageState, contextId: number, raw: string): void {
    let message: { t?: unknown; id?: unknown; c?: unknown; p?: unknown; i?: unknown; m?: unknown; u?: unknown; k?: unknown };
    try {
      message = JSON.parse(raw);
    } catch {
      warn('A page sent a malformed bridge message');
      return;
    }
    if (message === null || typeof message !== 'object') return;
    const sender = senderOf(state, contextId);
    const call = { sender, pageUrl: pageUrl(state), channel: message.c, payloadText: message.p };
    switch (message.t) {
      case 'i': {
        const id = message.id;
        if (typeof id !== 'number') return;
        void answerCall(bridge, call).then((answer) => quietly(deliver(state, { t: 'r', id, ...answer }, contextId)));
        return;
      }
      case 's':
        deliverOneWay(bridge, call);
        return;
      default:
        if (!sender) {
          warn(`Refused a bridge message from a document the desktop layer has not recorded, at ${addressForLog(pageUrl(state))}`);
          return;
        }
        break;
    }
    switch (message.t) {
      case 'e':
        state.events.emit('startup-script-error', { index: typeof message.i === 'number' ? message.i : -1, message: String(message.m) });
        return;
      case 'w':
        if (typeof message.u === 'string') events.emit('window-open', { url: message.u, page: state.page });
        return;
      case 'a':
        if (typeof message.k === 'string' && accelerators.some((acc) => acc.id === message.k)) events.emit('accelerator', message.k, state.page);
        return;
      case 'r':
        if (state.window) void enforceMinimum(state.window);
        return;
      case 'm': {
        // A frame's message to the page that embeds it, raised on its element.
        if (!state.embedder || typeof message.c !== 'string' || message.c === '') return;
        let args: unknown;
        try {
          args = JSON.parse(typeof message.p === 'string' ? message.p : 'null');
        } catch {
          return;
        }
        relayFrameEvent(state, 'ipc-message', { channel: message.c, args });
        return;
      }
      default:
        return;
    }
  }

  // ------------------------------------------------------------------------------------------
  // Requests

  function requestBody(request: Protocol.Network.Request): Uint8Array | null {
    if (request.postDataEntries && request.postDataEntries.length > 0) {
      return new Uint8Array(Buffer.concat(request.postDataEntries.map((entry) => Buffer.from(entry.bytes ?? '', 'base64'))));
    }
    return request.postData !== undefined ? new Uint8Array(Buffer.from(request.postData, 'utf8')) : null;
  }

  async function fulfil(sessionId: string | undefined, requestId: string, response: AppResponse): Promise<void> {
    const body = response.body === undefined ? Buffer.alloc(0) : typeof response.body === 'string' ? Buffer.from(response.body, 'utf8') : Buffer.from(response.body.buffer, response.body.byteOffset, response.body.byteLength);
    if (body.length > MAX_FULFIL_BYTES) {
      warn(`A response of ${body.length} bytes is too large to fulfil; serve it by the large-file road`);
      await send('Fetch.failRequest', { requestId, errorReason: 'Failed' }, sessionId);
      return;
    }
    const headers = Object.entries(response.headers ?? {}).map(([name, value]) => ({ name, value: String(value) }));
    await send('Fetch.fulfillRequest', { requestId, responseCode: response.status, responseHeaders: headers, body: body.toString('base64') }, sessionId, 120_000);
  }

  async function onRequestPaused(state: PageState | null, params: Protocol.Fetch.RequestPausedEvent, sessionId: string | undefined): Promise<void> {
    const { requestId, request } = params;
    try {
      const origin = originOf(request.url);
      const isAppOrigin = origin === appOrigin;
      const isDocument = params.resourceType === 'Document';
      if (state?.embedder) {
        // A frame navigating itself is guarded again: it may not wander off to another origin.
        if (isDocument && params.frameId === state.mainFrameId) {
          const decision = safeGuard(request.url, state.embedder, state.targetId);
          if (!decision.allow) {
            warn(`Refused a frame at ${addressForLog(request.url)}: ${decision.reason}`);
            await send('Fetch.failRequest', { requestId, errorReason: 'BlockedByClient' }, sessionId);
            return;
          }
        }
        await answerFrameRequest(state.kind, state, params, sessionId);
        return;
      }
      const isChildDocument = state !== null && isDocument && params.frameId !== state.mainFrameId;
      if (isChildDocument && state) {
        const policy = frameDocumentPolicy({ url: request.url, embedderOrigin: originOf(pageUrl(state)) });
        if (policy === 'guard') {
          const decision = frameGuard ? safeGuard(request.url, state, params.frameId) : { allow: false as const, reason: 'No frame guard is set' };
          if (!decision.allow) {
            warn(`Refused a frame at ${addressForLog(request.url)}: ${decision.reason}`);
            await send('Fetch.failRequest', { requestId, errorReason: 'BlockedByClient' }, sessionId);
            return;
          }
          frameDecisions.set(params.frameId, { url: request.url, kind: decision.kind });
          await answerFrameRequest(decision.kind, null, params, sessionId);
          return;
        }
      }
      if (isAppOrigin) {
        await answerAppOrigin(params, sessionId);
        return;
      }
      await send('Fetch.continueRequest', { requestId }, sessionId);
    } catch (error) {
      if (error instanceof CdpError && /Invalid InterceptionId|closed|Session with given id not found/i.test(error.message)) return;
      warn(`A request to ${addressForLog(request.url)} could not be answered: ${(error as Error).message}`);
      quietly(send('Fetch.failRequest', { requestId, errorReason: 'Failed' }, sessionId));
    }
  }

  async function answerAppOrigin(params: Protocol.Fetch.RequestPausedEvent, sessionId: string | undefined): Promise<void> {
    const { requestId, request } = params;
    if (!appHandler) {
      await send('Fetch.failRequest', { requestId, errorReason: 'Failed' }, sessionId);
      return;
    }
    const appRequest: AppRequest = { url: request.url, method: request.method, headers: request.headers as Record<string, string>, resourceType: params.resourceType, body: requestBody(request) };
    let response: AppResponse | null;
    try {
      response = await appHandler(appRequest);
    } catch (error) {
      warn(`The app origin handler failed for ${addressForLog(request.url)}: ${(error as Error).message}`);
      response = null;
    }
    if (!response) {
      await send('Fetch.failRequest', { requestId, errorReason: 'Failed' }, sessionId);
      return;
    }
    await fulfil(sessionId, requestId, response);
  }

  async function answerFrameRequest(kind: PageKind, state: PageState | null, params: Protocol.Fetch.RequestPausedEvent, sessionId: string | undefined): Promise<void> {
    const { requestId, request } = params;
    const frameRequest: FrameRequest = {
      url: request.url,
      method: request.method,
      headers: request.headers as Record<string, string>,
      resourceType: params.resourceType,
      body: requestBody(request),
      page: state?.page ?? null,
    };
    const hook = headerHooks.get(kind);
    let headers: Record<string, string> = { ...(request.headers as Record<string, string>) };
    if (hook) {
      const added = hook(frameRequest);
      headers = mergeHeaders(headers, added);
    }
    const handler = requestHandlers.get(kind);
    const decision: FrameRequestDecision = handler ? await handler({ ...frameRequest, headers }) : { action: 'continue' };
    switch (decision.action) {
      case 'continue':
        await send('Fetch.continueRequest', hook ? { requestId, headers: Object.entries(headers).map(([name, value]) => ({ name, value })) } : { requestId }, sessionId);
        return;
      case 'fail':
        await send('Fetch.failRequest', { requestId, errorReason: 'Failed' }, sessionId);
        return;
      case 'fulfil':
        await fulfil(sessionId, requestId, decision);
        return;
      case 'forward': {
        const forwarded = await forwardRequest({
          url: decision.url ?? request.url,
          method: request.method,
          headers: decision.headers ? mergeHeaders(headers, decision.headers) : headers,
          body: frameRequest.body,
        });
        if (!forwarded) await send('Fetch.failRequest', { requestId, errorReason: 'ConnectionFailed' }, sessionId);
        else await fulfil(sessionId, requestId, forwarded);
        return;
      }
    }
  }

  // ------------------------------------------------------------------------------------------
  // Windows

  async function chromeWindowOf(state: PageState): Promise<number> {
    const result = await send('Browser.getWindowForTarget', { targetId: state.targetId });
    return result.windowId;
  }

  async function enforceMinimum(win: WindowRecord): Promise<void> {
    if (win.destroyed) return;
    try {
      const { bounds } = await send('Browser.getWindowBounds', { windowId: win.chromeWindowId });
      if (bounds.windowState && bounds.windowState !== 'normal') return;
      const minWidth = win.options.minWidth ?? 0;
      const minHeight = win.options.minHeight ?? 0;
      const width = bounds.width ?? 0;
      const height = bounds.height ?? 0;
      if (width < minWidth || height < minHeight) {
        await send('Browser.setWindowBounds', { windowId: win.chromeWindowId, bounds: { width: Math.max(width, minWidth), height: Math.max(height, minHeight) } });
      }
      const after = await send('Browser.getWindowBounds', { windowId: win.chromeWindowId });
      win.events.emit('resize', toRect(after.bounds));
    } catch {
      // The window went away meanwhile.
    }
  }

  function makeWindow(record: Omit<WindowRecord, 'window'>): DesktopWindow {
    const win = record as WindowRecord;
    const state = record.state;
    const setState = async (windowState: Protocol.Browser.WindowState): Promise<void> => {
      if (win.destroyed) return;
      await send('Browser.setWindowBounds', { windowId: win.chromeWindowId, bounds: { windowState } });
    };
    const getState = async (): Promise<WindowState> => {
      if (win.destroyed) return 'normal';
      const { bounds } = await send('Browser.getWindowBounds', { windowId: win.chromeWindowId });
      return (bounds.windowState ?? 'normal') as WindowState;
    };
    return {
      id: record.id,
      page: state.page,
      isDestroyed: () => win.destroyed,
      loadURL: (url) => navigate(state, url),
      async show() {
        if (win.destroyed) return;
        win.shown = true;
        if ((await getState()) === 'minimized') await setState('normal');
        await send('Page.bringToFront', {}, state.sessionId);
      },
      async focus() {
        if (win.destroyed) return;
        await send('Page.bringToFront', {}, state.sessionId);
      },
      minimize: () => setState('minimized'),
      maximize: () => setState('maximized'),
      async unmaximize() {
        if ((await getState()) === 'maximized') await setState('normal');
      },
      restore: () => setState('normal'),
      async close() {
        if (win.destroyed) return;
        await send('Target.closeTarget', { targetId: state.targetId }).catch(() => undefined);
      },
      getState,
      isMinimized: async () => (await getState()) === 'minimized',
      isMaximized: async () => (await getState()) === 'maximized',
      async getBounds() {
        if (win.destroyed) return { x: 0, y: 0, width: 0, height: 0 };
        const { bounds } = await send('Browser.getWindowBounds', { windowId: win.chromeWindowId });
        return toRect(bounds);
      },
      async setBounds(next) {
        if (win.destroyed) return;
        const bounds: Protocol.Browser.Bounds = {};
        if (next.x !== undefined) bounds.left = Math.round(next.x);
        if (next.y !== undefined) bounds.top = Math.round(next.y);
        if (next.width !== undefined) bounds.width = Math.round(Math.max(next.width, win.options.minWidth ?? 0));
        if (next.height !== undefined) bounds.height = Math.round(Math.max(next.height, win.options.minHeight ?? 0));
        if ((await getState()) !== 'normal') await setState('normal');
        await send('Browser.setWindowBounds', { windowId: win.chromeWindowId, bounds });
      },
      getTitle: () => state.title,
      async setTitle(title) {
        state.title = title;
        await send('Runtime.evaluate', { expression: `document.title = ${JSON.stringify(title)}` }, state.sessionId);
      },
      on: (event, listener) => win.events.on(event, listener),
    };
  }

  function waitForNewPage(): Promise<PageState> {
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        const index = pendingAttach.indexOf(waiter);
        if (index >= 0) pendingAttach.splice(index, 1);
        reject(new Error('The new window did not appear in time'));
      }, 15_000);
      const waiter: PendingAttach = (state) => {
        clearTimeout(timer);
        resolve(state);
      };
      pendingAttach.push(waiter);
    });
  }

  // ------------------------------------------------------------------------------------------
  // Downloads

  function finishDownload(guid: string, begun: { url: string; suggestedFilename: string }, state: 'completed' | 'canceled' | 'inProgress', totalBytes: number): void {
    const temporary = path.join(downloadFolder, guid);
    let finalPath = temporary;
    if (state === 'completed') {
      finalPath = uniquePath(downloadFolder, safeFileName(begun.suggestedFilename));
      try {
        renameSync(temporary, finalPath);
      } catch (error) {
        warn(`A download could not be named ${path.basename(finalPath)}: ${(error as Error).message}`);
        finalPath = temporary;
      }
    }
    events.emit('download', {
      url: begun.url,
      suggestedFilename: begun.suggestedFilename,
      path: finalPath,
      state: state === 'completed' ? 'completed' : 'canceled',
      totalBytes,
    });
  }

  // ------------------------------------------------------------------------------------------
  // Launch and quit

  async function applyPermissions(): Promise<void> {
    const calls = planPermissionCalls(permissionRules, appliedPermissions);
    appliedPermissions = calls;
    // In order: an origin's rule must come after the denial for everyone.
    for (const call of calls) {
      await (async () => {
        try {
          await send('Browser.setPermission', call.origin ? { permission: { name: call.permission }, setting: call.setting, origin: call.origin } : { permission: { name: call.permission }, setting: call.setting });
        } catch (error) {
          const requested = permissionRules.some((rule) => rule.permission === call.permission);
          // Names this browser does not know are skipped in the default sweep, reported when asked for.
          if (requested) throw new Error(`The permission "${call.permission}" cannot be set: ${(error as Error).message}`);
        }
      })();
    }
  }

  async function pollGpu(): Promise<void> {
    let lastGpuPid: number | null = null;
    const tick = async (): Promise<void> => {
      if (!client || client.closed) return;
      try {
        const info = await send('SystemInfo.getProcessInfo', undefined, undefined, 5000);
        const gpu = info.processInfo.find((processInfo) => processInfo.type === 'GPU' || processInfo.type === 'gpu');
        const pid = gpu ? gpu.id : null;
        if (lastGpuPid !== null && pid !== lastGpuPid) {
          events.emit('child-process-gone', { type: 'GPU', reason: 'crashed', exitCode: -1 });
        }
        if (pid !== null) lastGpuPid = pid;
        else if (lastGpuPid !== null) lastGpuPid = null;
      } catch {
        // Polling failures are not GPU failures.
      }
    };
    await tick();
    gpuTimer = setInterval(() => void tick(), GPU_POLL_MS);
    gpuTimer.unref();
  }

  function onBrowserGone(code: number | null, signal: string | null): void {
    if (gpuTimer) clearInterval(gpuTimer);
    client?.close('Chromium ended');
    for (const state of [...sessions.values()]) if (!state.embedder) destroyState(state);
    if (!quitting) {
      events.emit('browser-exited', { code, signal });
      void app.quit(code === 0 ? 0 : 1);
    }
  }

  async function doLaunch(): Promise<void> {
    for (const frameOrigin of options.frameOrigins ?? []) {
      if (isSameSite(frameOrigin, appOrigin)) {
        throw new Error(
          `The frame origin ${frameOrigin} is on the same site as the app origin ${appOrigin}: Chromium keeps such frames inside the app page, so they cannot get their own start-up script and bridge. Serve the frames from another site.`,
        );
      }
    }
    const displayProblem = missingDisplayProblem(platform, env);
    if (displayProblem) throw new Error(displayProblem);
    executable = findChromium({ env, platform });
    mkdirSync(paths.profile, { recursive: true });
    mkdirSync(downloadFolder, { recursive: true });
    const args = buildLaunchArgs({
      profileDir: paths.profile,
      headless,
      isRoot: process.getuid?.() === 0,
      switches,
      firstUrl: 'data:text/html,',
    });
    const spawned = spawn(executable, args, { stdio: ['ignore', 'ignore', 'pipe', 'pipe', 'pipe'] });
    child = spawned;
    let stderrTail = '';
    spawned.stderr?.setEncoding('utf8').on('data', (chunk: string) => {
      stderrTail = (stderrTail + chunk).slice(-4000);
    });
    const exited = new Promise<{ code: number | null; signal: string | null }>((resolve) => spawned.once('exit', (code, signal) => resolve({ code, signal })));
    const spawnError = new Promise<never>((_resolve, reject) => spawned.once('error', (error) => reject(new Error(`Chromium at ${executable} could not start: ${error.message}`))));
    const killOrphan = (): void => {
      if (spawned.exitCode === null && spawned.signalCode === null) spawned.kill('SIGKILL');
    };
    process.once('exit', killOrphan);
    const cdp = new CdpClient(spawned.stdio[3] as Writable, spawned.stdio[4] as Readable);
    client = cdp;
    wireEvents(cdp);
    // An orphan browser would hold the profile and swallow the next start.
    cdp.onClose(() => setTimeout(killOrphan, 1000).unref());
    void exited.then(({ code, signal }) => {
      process.removeListener('exit', killOrphan);
      onBrowserGone(code, signal);
    });
    const early = exited.then(({ code }) => {
      throw new Error(`Chromium at ${executable} ended at start (code ${code ?? 'none'}): ${stderrTail.trim().split('\n').slice(-3).join(' ')}`);
    });
    const version = await Promise.race([send('Browser.getVersion', undefined, undefined, 20_000), spawnError, early]);
    product = version.product;
    protocolVersion = version.protocolVersion;
    checkBrowserVersion(product, executable);
    const firstPage = waitForNewPage();
    await send('Target.setDiscoverTargets', { discover: true });
    await send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: true, flatten: true, filter: [{ type: 'page', exclude: false }, { exclude: true }] });
    const existing = await send('Target.getTargets');
    for (const info of existing.targetInfos) {
      if (info.type === 'page' && !info.attached && !info.url.startsWith('devtools://')) quietly(send('Target.attachToTarget', { targetId: info.targetId, flatten: true }));
    }
    initialPage = await firstPage;
    await Promise.all([
      applyPermissions(),
      send('Browser.setDownloadBehavior', { behavior: 'allowAndName', downloadPath: downloadFolder, eventsEnabled: true }),
    ]);
    await pollGpu();
  }

  let initialPage: PageState | null = null;

  const app: DesktopApp = {
    name: options.name,
    appOrigin,
    ipc: channels.ipc,
    appendSwitch(name, value) {
      beforeLaunch('appendSwitch');
      checkSwitchName(name);
      switches.push(value === undefined ? { name } : { name, value });
    },
    disableHardwareAcceleration() {
      beforeLaunch('disableHardwareAcceleration');
      switches.push({ name: 'disable-gpu' });
    },
    async requestSingleInstanceLock() {
      if (lock) return true;
      mkdirSync(userData, { recursive: true });
      const notice: SecondInstanceNotice = { argv: [...argv], workingDirectory: process.cwd() };
      const result = await acquireSingleInstanceLock(lockAddress(userData), notice, (received) => events.emit('second-instance', received));
      if (!result.held) return false;
      lock = result.lock;
      return true;
    },
    async launch() {
      if (launched) return readyPromise;
      launched = true;
      try {
        await doLaunch();
      } catch (error) {
        rejectReady(error as Error);
        const current = child;
        if (current && current.exitCode === null) current.kill('SIGKILL');
        throw error;
      }
      ready = true;
      resolveReady();
      events.emit('ready');
    },
    whenReady: () => readyPromise,
    isReady: () => ready,
    on: (event, listener) => events.on(event, listener),
    once: (event, listener) => events.once(event, listener),
    quit(exitCode = 0) {
      if (quitting) return quitting;
      quitting = (async () => {
        if (!beforeQuitSent) {
          beforeQuitSent = true;
          events.emit('before-quit');
        }
        if (gpuTimer) clearInterval(gpuTimer);
        const current = child;
        if (current && current.exitCode === null && current.signalCode === null) {
          const gone = new Promise<void>((resolve) => current.once('exit', () => resolve()));
          quietly(send('Browser.close', undefined, undefined, 3000));
          const timer = setTimeout(() => current.kill('SIGKILL'), 5000);
          await gone;
          clearTimeout(timer);
        }
        for (const state of [...sessions.values()]) destroyState(state);
        await largeFiles?.close();
        await lock?.release();
        lock = null;
        events.emit('quit', exitCode);
      })();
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
      if (launched) for (const state of sessions.values()) if (state.kind === kind) void reinstallScript(state);
    },
    async setPermissions(rules) {
      planPermissionCalls(rules);
      permissionRules = [...rules];
      if (client && !client.closed) await applyPermissions();
    },
    async createWindow(windowOptions) {
      checkWindowRequest(ready, windowOptions);
      const firstUrl = backgroundDocumentUrl(windowOptions.backgroundColor ?? '#ffffff', windowOptions.title ?? options.name);
      let state: PageState;
      if (initialPage && !initialPage.destroyed && !initialPage.window) {
        state = initialPage;
        initialPage = null;
      } else if (headless) {
        const next = waitForNewPage();
        await send('Target.createTarget', { url: 'about:blank', newWindow: true });
        state = await next;
      } else {
        // Only a second start on the same profile opens another window without browser controls.
        const next = waitForNewPage();
        const handOff = spawn(executable, [`--user-data-dir=${paths.profile}`, ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []), `--app=${firstUrl}`], { stdio: 'ignore' });
        handOff.on('error', () => undefined);
        state = await next;
      }
      if (windowOptions.kind && windowOptions.kind !== state.kind) {
        state.kind = windowOptions.kind;
        await reinstallScript(state);
      }
      const record: Omit<WindowRecord, 'window'> = {
        id: nextWindowId++,
        options: windowOptions,
        events: new Emitter<DesktopWindowEvents>(),
        state,
        chromeWindowId: await chromeWindowOf(state),
        destroyed: false,
        shown: windowOptions.show !== false,
        readyShown: false,
      };
      const win = record as WindowRecord;
      win.window = makeWindow(record);
      state.window = win;
      windows.set(win.id, win);
      state.title = windowOptions.title ?? options.name;
      const width = Math.max(windowOptions.width, windowOptions.minWidth ?? 0);
      const height = Math.max(windowOptions.height, windowOptions.minHeight ?? 0);
      await send('Browser.setWindowBounds', { windowId: win.chromeWindowId, bounds: { windowState: 'normal' } }).catch(() => undefined);
      await send('Browser.setWindowBounds', { windowId: win.chromeWindowId, bounds: { width: Math.round(width), height: Math.round(height) } });
      // A close during this first navigation would be ignored by Chromium, so it is awaited
      // (briefly: the window is usable even if the colour never paints). The page sees none of
      // this document's events.
      state.backgroundUrl = firstUrl;
      let timer: NodeJS.Timeout | undefined;
      await Promise.race([navigate(state, firstUrl).catch(() => undefined), new Promise<void>((resolve) => (timer = setTimeout(resolve, 5000)))]);
      clearTimeout(timer);
      return win.window;
    },
    getAllWindows: () => [...windows.values()].filter((win) => !win.destroyed).map((win) => win.window),
    getAllPages: () => [...sessions.values()].filter((state) => !state.destroyed).map((state) => state.page),
    windowOfSender(sender) {
      let state = targets.get(sender.page.id) ?? null;
      while (state?.embedder) state = state.embedder;
      const win = state?.window;
      return win && !win.destroyed ? win.window : null;
    },
    broadcast(channel, payload, filter) {
      let count = 0;
      for (const state of sessions.values()) {
        if (state.destroyed || state.crashed) continue;
        if (filter && !filter(state.page)) continue;
        if (state.page.send(channel, payload)) count += 1;
      }
      return count;
    },
    setAccelerators(list) {
      checkAccelerators(list);
      accelerators = [...list];
      if (!launched) return;
      for (const state of sessions.values()) {
        quietly(deliver(state, { t: 'k', list: accelerators }));
        void reinstallScript(state);
      }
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
      const frame = originOf(frameOrigin);
      const top = originOf(topOrigin);
      if (!frame || !top) throw new TypeError('Clearing frame storage needs two origins');
      const storageKey = frameStorageKey(frame, top);
      // Storage commands need a page's storage partition; the browser session has none.
      const page = [...sessions.values()].find((state) => !state.destroyed && !state.embedder);
      if (!page) throw new Error('Frame storage can be cleared only while a page is open (after ready)');
      await send('Storage.clearDataForStorageKey', { storageKey, storageTypes: 'all' }, page.sessionId);
      await send('Storage.clearDataForOrigin', { origin: frame, storageTypes: 'all' }, page.sessionId);
    },
    async clearHttpCache() {
      const any = [...sessions.values()][0];
      if (any) await send('Network.clearBrowserCache', {}, any.sessionId);
    },
    async serveLargeFiles(folder) {
      if (!largeFiles) largeFiles = await startLargeFileServer({ allowedOrigin: appOrigin });
      const base = largeFiles.addFolder(folder);
      // Pages on the app origin reach the loopback server only with this grant.
      const grant: PermissionRule = { origin: appOrigin, permission: 'loopback-network', setting: 'granted' };
      if (!permissionRules.some((rule) => rule.origin === grant.origin && rule.permission === grant.permission)) {
        permissionRules = [...permissionRules, grant];
        if (client && !client.closed) await applyPermissions();
      }
      return base;
    },
    async setDownloadFolder(folder) {
      const resolved = path.resolve(folder);
      mkdirSync(resolved, { recursive: true });
      downloadFolder = resolved;
      if (client && !client.closed) await send('Browser.setDownloadBehavior', { behavior: 'allowAndName', downloadPath: resolved, eventsEnabled: true });
    },
    showSaveDialog: (dialogOptions) => tools.showSaveDialog(dialogOptions),
    async openExternal(url) {
      await tools.openExternal(externalAddress(url).href);
    },
    async openPath(filePath) {
      const target = openPathTarget(filePath);
      return 'problem' in target ? target.problem : tools.openPath(target.path);
    },
    getFacts(): AppFacts {
      return {
        name: options.name,
        version: options.version ?? readAppVersion(mainScript),
        isPackaged: isPackagedRun(mainScript),
        platform,
        arch: process.arch,
        locale: detectLocale(env),
        headless,
        paths: { ...paths },
        versions: { engine: product, protocol: protocolVersion, node: process.versions.node },
      };
    },
    getPath: (name) => paths[name],
    async getGpuFeatureStatus() {
      if (!ready) throw new Error('The GPU status is known only after ready');
      const info = await send('SystemInfo.getInfo');
      return { ...(info.gpu.featureStatus as Record<string, string>) };
    },
  };

  async function reinstallScript(state: PageState): Promise<void> {
    const old = scriptIds.get(state.sessionId);
    try {
      if (old) await send('Page.removeScriptToEvaluateOnNewDocument', { identifier: old }, state.sessionId);
      const result = await send('Page.addScriptToEvaluateOnNewDocument', { source: runtimeSource(state.kind, state.embedder !== null) }, state.sessionId);
      scriptIds.set(state.sessionId, result.identifier);
    } catch {
      // The page went away.
    }
  }

  return app;
}

/** The blank document Chromium starts with, or a window's background document. */
function isLayerDocument(state: { backgroundUrl: string }, url: string): boolean {
  return url === 'data:text/html,' || (state.backgroundUrl !== '' && url === state.backgroundUrl);
}

function toRect(bounds: Protocol.Browser.Bounds): Rect {
  return { x: bounds.left ?? 0, y: bounds.top ?? 0, width: bounds.width ?? 0, height: bounds.height ?? 0 };
}
