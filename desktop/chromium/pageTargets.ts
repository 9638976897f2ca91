import type Protocol from 'devtools-protocol';
import type { FrameDecision, PageKind } from '../common/contract';
import { addressForLog, isWebAddress } from '../common/addresses';
import { MAIN_PAGE_KIND } from '../common/constants';
import type { CdpClient } from './cdpClient';
import { createDesktopPage, type Deliver } from './desktopPage';
import type { FrameAdmission } from './frameAdmission';
import { quietly, type LayerContext } from './layerContext';
import { newPageState, type PageState } from './pageState';
import type { PageScripts } from './pageScripts';
import { reasonOfTerminationStatus } from './processGone';

export interface PageTargetsDeps {
  readonly scripts: PageScripts;
  readonly admission: FrameAdmission;
  readonly deliver: Deliver;
  /** The interception patterns of a new target's session. */
  readonly fetchPatterns: (state: PageState) => Protocol.Fetch.RequestPattern[];
  /** A page went away; its window (if any) closes. */
  readonly onDestroyed: (state: PageState) => void;
}

/**
 * The targets the layer drives: each window's page and each admitted cross-site frame, attached
 * paused, given the runtime, its scripts and its binding, then resumed; a frame not admitted gets
 * only what keeps the browser's context menu and feature keys closed. Owns the record of live
 * targets by session and by target id.
 */
export interface PageTargets {
  bySession(sessionId: string | undefined): PageState | undefined;
  byTarget(targetId: string): PageState | undefined;
  /** Every live target, frames included. */
  live(): PageState[];
  /** The next page target that attaches (a new window), or an error after 15 s. */
  waitForNewPage(): Promise<PageState>;
  /** The page Chromium opened at launch, once, while no window holds it. */
  takeInitialPage(): PageState | null;
  setInitialPage(state: PageState): void;
  destroy(state: PageState): void;
  wire(cdp: CdpClient): void;
}

export function createPageTargets(ctx: LayerContext, deps: PageTargetsDeps): PageTargets {
  const { send, events, warn } = ctx;
  const sessions = new Map<string, PageState>();
  const targets = new Map<string, PageState>();
  const pendingAttach: Array<(state: PageState) => void> = [];
  /** Pages being closed whose address is not known yet, by target id. */
  const strangers = new Map<string, (url: string) => void>();
  /**
   * Sessions of frames no guard admitted (an empty refused frame, a sandboxed one, which runs no
   * start-up script of its parent): kept so that their documents keep the browser's keys and menu
   * closed, for they get focus and keys like any other document.
   */
  const guardedOnly = new Set<string>();
  let initialPage: PageState | null = null;

  function create(targetId: string, sessionId: string, kind: PageKind, embedder: PageState | null, frameIdInEmbedder: string | null, url: string): PageState {
    const state = newPageState(targetId, sessionId, kind, embedder, frameIdInEmbedder, url);
    state.page = createDesktopPage(ctx, state, deps.deliver);
    sessions.set(sessionId, state);
    targets.set(targetId, state);
    return state;
  }

  function destroy(state: PageState): void {
    if (state.destroyed) return;
    state.destroyed = true;
    sessions.delete(state.sessionId);
    targets.delete(state.targetId);
    for (const other of [...sessions.values()]) if (other.embedder === state) destroy(other);
    state.events.emit('destroyed');
    deps.onDestroyed(state);
  }

  async function setupSession(state: PageState, waiting: boolean): Promise<void> {
    const sessionId = state.sessionId;
    const steps: Array<Promise<unknown>> = [
      send('Page.enable', {}, sessionId),
      send('Runtime.enable', {}, sessionId),
      // Only the document requests' events are read: bodies are neither copied into the events
      // nor kept, which would send every large upload and download over the pipe again.
      send('Network.enable', { maxPostDataSize: 0, maxResourceBufferSize: 0, maxTotalBufferSize: 0 }, sessionId),
      send('Inspector.enable', {}, sessionId),
      send('Runtime.addBinding', { name: deps.scripts.bindingName }, sessionId),
      deps.scripts.installChromeGuard(sessionId, true),
      deps.scripts.install(state),
      send('Fetch.enable', { patterns: deps.fetchPatterns(state) }, sessionId),
      // Workers attach too (a filtered-out worker stayed paused); they are resumed and left alone.
      send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: true, flatten: true }, sessionId),
    ];
    // Frame owners are looked up in the embedding page's DOM; a guest's browser messages tell
    // its tries that the guest sandbox stopped.
    steps.push(state.embedder === null ? send('DOM.enable', {}, sessionId) : send('Log.enable', {}, sessionId));
    try {
      await Promise.all(steps);
    } finally {
      if (waiting) quietly(send('Runtime.runIfWaitingForDebugger', {}, sessionId));
    }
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
    if (info.type === 'page') {
      if (info.openerId && targets.has(info.openerId)) {
        // A pop-up the page runtime did not catch: the host decides on its address; no window stays open.
        if (info.url !== '' && info.url !== 'about:blank') events.emit('window-open', { url: info.url, page: targets.get(info.openerId)?.page ?? null });
        quietly(send('Target.closeTarget', { targetId: info.targetId }));
        return;
      }
      if (targets.has(info.targetId)) {
        // A second session on a page the layer drives already (someone else attached): left alone.
        resume();
        quietly(send('Target.detachFromTarget', { sessionId }));
        return;
      }
      if (pendingAttach.length === 0) {
        // A page the layer did not ask for (a dropped link, the browser's own new-window keys)
        // would become a window with the bridge: it is closed, and its address handed on.
        closeStranger(info, sessionId);
        return;
      }
      const state = create(info.targetId, sessionId, MAIN_PAGE_KIND, null, null, info.url);
      try {
        await setupSession(state, params.waitingForDebugger);
      } catch (error) {
        if (!state.destroyed) warn(`Could not prepare a page: ${(error as Error).message}`);
      }
      pendingAttach.shift()?.(state);
      return;
    }
    // An out-of-process frame of one of our pages.
    const parent = parentSessionId ? sessions.get(parentSessionId) : undefined;
    if (!parent) {
      // A frame inside a frame that was not admitted is not admitted either.
      if (parentSessionId && guardedOnly.has(parentSessionId) && info.type === 'iframe') guardOnly(sessionId, params.waitingForDebugger);
      else resume();
      return;
    }
    const frameId = info.targetId;
    // The guard already ruled on the frame's document request; a frame that attaches with no
    // such ruling (its address is not known yet) is ruled on by its address, if any.
    const earlier = deps.admission.take(frameId);
    const decision = earlier ? { allow: true as const, kind: earlier.kind } : ruleOnAttach(info.url, parent, frameId);
    if (!decision.allow) {
      // Its document request was refused in the embedder already, or it holds a document of no
      // admitted address (a sandboxed "about:srcdoc"): no bridge, but no browser chrome either.
      guardOnly(sessionId, params.waitingForDebugger);
      return;
    }
    const state = create(info.targetId, sessionId, decision.kind, parent, frameId, earlier?.url ?? info.url);
    try {
      await setupSession(state, params.waitingForDebugger);
    } catch (error) {
      if (!state.destroyed) warn(`Could not prepare a frame: ${(error as Error).message}`);
    }
    if (!state.destroyed) events.emit('frame-attached', state.page);
  }

  /**
   * Only a web address is the host's to rule on. A frame of a document its embedder wrote itself
   * (a sandboxed "about:srcdoc", data: or blob:) is the embedder's own: never admitted, and not
   * put to the guard, whose refusals are reports of strangers.
   */
  function ruleOnAttach(url: string, parent: PageState, frameId: string): FrameDecision {
    if (!url) return { allow: false, reason: 'The frame has no address' };
    if (!isWebAddress(url)) return { allow: false, reason: "The embedder's own document" };
    return deps.admission.rule(url, parent, frameId);
  }

  /** The browser's chrome closed in a frame the layer does not drive, and its own frames the same, before it runs. */
  function guardOnly(sessionId: string, waiting: boolean): void {
    guardedOnly.add(sessionId);
    void Promise.all([deps.scripts.installChromeGuard(sessionId), send('Log.enable', {}, sessionId), send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: true, flatten: true }, sessionId)])
      .catch(() => undefined)
      .finally(() => {
        if (waiting) quietly(send('Runtime.runIfWaitingForDebugger', {}, sessionId));
      });
  }

  function closeStranger(info: Protocol.Target.TargetInfo, sessionId: string): void {
    const close = (url: string): void => {
      warn(`Closed a page the desktop layer did not open${url ? `, at ${addressForLog(url)}` : ''}`);
      if (isWebAddress(url)) events.emit('window-open', { url, page: null });
      quietly(send('Target.closeTarget', { targetId: info.targetId }));
    };
    if (info.url !== '' && info.url !== 'about:blank') {
      close(info.url);
      return;
    }
    // Its address is not known yet: the browser tells it as the page starts to load (the page
    // never gets the bridge meanwhile), else the page is closed without one.
    const settle = (url: string): void => {
      if (!strangers.delete(info.targetId)) return;
      clearTimeout(timer);
      close(url);
    };
    const timer = setTimeout(() => settle(''), 10_000);
    timer.unref();
    strangers.set(info.targetId, settle);
    quietly(send('Runtime.runIfWaitingForDebugger', {}, sessionId));
  }

  function markCrashed(state: PageState | undefined, status: string, exitCode: number): void {
    if (!state || state.crashed || state.destroyed) return;
    state.crashed = true;
    const details = { reason: reasonOfTerminationStatus(status), exitCode };
    state.events.emit('render-process-gone', details);
    events.emit('render-process-gone', state.page, details);
  }

  return {
    bySession: (sessionId) => (sessionId ? sessions.get(sessionId) : undefined),
    byTarget: (targetId) => targets.get(targetId),
    live: () => [...sessions.values()],
    waitForNewPage() {
      return new Promise((resolve, reject) => {
        const timer = setTimeout(() => {
          const index = pendingAttach.indexOf(waiter);
          if (index >= 0) pendingAttach.splice(index, 1);
          reject(new Error('The new window did not appear in time'));
        }, 15_000);
        const waiter = (state: PageState): void => {
          clearTimeout(timer);
          resolve(state);
        };
        pendingAttach.push(waiter);
      });
    },
    takeInitialPage() {
      const state = initialPage;
      if (!state || state.destroyed || state.window) return null;
      initialPage = null;
      return state;
    },
    setInitialPage(state) {
      initialPage = state;
    },
    destroy,
    wire(cdp) {
      cdp.on('Target.attachedToTarget', (params, sessionId) => void onAttached(params, sessionId));
      cdp.on('Target.detachedFromTarget', (params) => {
        guardedOnly.delete(params.sessionId);
        const state = sessions.get(params.sessionId);
        if (state) destroy(state);
      });
      cdp.on('Target.targetDestroyed', (params) => {
        strangers.delete(params.targetId);
        const state = targets.get(params.targetId);
        if (state) destroy(state);
      });
      cdp.on('Target.targetCrashed', (params) => markCrashed(targets.get(params.targetId), params.status, params.errorCode));
      // Frame targets report their crash only on their own session, without a status.
      cdp.on('Inspector.targetCrashed', (_params, sessionId) => {
        const state = sessionId ? sessions.get(sessionId) : undefined;
        if (state?.embedder) markCrashed(state, 'crashed', -1);
      });
      cdp.on('Target.targetInfoChanged', (params) => {
        const url = params.targetInfo.url;
        if (url !== '' && url !== 'about:blank') strangers.get(params.targetInfo.targetId)?.(url);
        const state = targets.get(params.targetInfo.targetId);
        if (state) state.title = params.targetInfo.title;
      });
    },
  };
}
