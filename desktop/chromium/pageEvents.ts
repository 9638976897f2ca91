import { addressForLog, originOf } from '../common/addresses';
import type { CdpClient } from './cdpClient';
import type { FrameAdmission } from './frameAdmission';
import { relayFrameEvent, relayToElement } from './frameRelay';
import { quietly, type LayerContext } from './layerContext';
import { isLayerDocument, pageUrl, type PageState } from './pageState';
import type { PageTargets } from './pageTargets';
import { netErrorCode } from './processGone';

export interface PageEventsDeps {
  readonly targets: PageTargets;
  readonly admission: FrameAdmission;
  /** A page (not the layer's own document) fired its load event. */
  readonly onLoaded: (state: PageState, url: string) => void;
}

/**
 * What a target's documents do, as the protocol tells it: navigations, loads and failed loads,
 * raised on the page and relayed to a frame's element, and the execution contexts that calls
 * come from.
 */
export function wirePageEvents(ctx: LayerContext, deps: PageEventsDeps, cdp: CdpClient): void {
  const { targets } = deps;
  const stateOf = (sessionId: string | undefined): PageState | undefined => targets.bySession(sessionId);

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
      relayFrameEvent(ctx, state, 'did-fail-load', failure);
      return;
    }
    targets.byTarget(frameId)?.events.emit('did-fail-load', failure);
    relayToElement(ctx, state, frameId, 'did-fail-load', failure);
  }

  cdp.on('Page.frameNavigated', (params, sessionId) => {
    const state = stateOf(sessionId);
    if (!state) return;
    const frame = params.frame;
    const url = frame.url + (frame.urlFragment ?? '');
    // An embedded frame's own document keeps its parent's id, but its frame id is the target's.
    const isMain = !frame.parentId || frame.id === state.targetId;
    state.frames.set(frame.id, { url, parentId: isMain ? null : frame.parentId ?? null });
    if (!isMain) return;
    state.mainFrameId = frame.id;
    state.mainLoaderId = frame.loaderId;
    if (frame.unreachableUrl) return;
    state.crashed = false;
    if (isLayerDocument(state, url)) return;
    if (state.historyBeforeMainPage && ctx.mainOrigins.includes(originOf(url))) {
      // A way back (a mouse's back button, a key in a frame that runs no script) would leave the
      // application for the window's blank launch document: the history starts at its first page.
      state.historyBeforeMainPage = false;
      state.historyCheckAtLoad = true;
      quietly(ctx.send('Page.resetNavigationHistory', {}, state.sessionId));
    }
    state.events.emit('did-navigate', url);
    relayFrameEvent(ctx, state, 'did-navigate', { url });
  });
  cdp.on('Page.navigatedWithinDocument', (params, sessionId) => {
    const state = stateOf(sessionId);
    const frame = state?.frames.get(params.frameId);
    if (!state || !frame) return;
    frame.url = params.url;
    if (params.frameId === state.mainFrameId) {
      state.events.emit('did-navigate-in-page', params.url);
      relayFrameEvent(ctx, state, 'did-navigate-in-page', { url: params.url, isMainFrame: true });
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
    if (state.historyCheckAtLoad) {
      // A reset sent at the commit can reach the browser before the entry it keeps: the launch
      // document is then still there, one way back behind the application.
      state.historyCheckAtLoad = false;
      void ctx.send('Page.getNavigationHistory', {}, state.sessionId).then(
        ({ currentIndex, entries }) => {
          if (entries.slice(0, currentIndex).some((entry) => !ctx.mainOrigins.includes(originOf(entry.url)))) {
            quietly(ctx.send('Page.resetNavigationHistory', {}, state.sessionId));
          }
        },
        () => undefined,
      );
    }
    if (isLayerDocument(state, url)) return;
    if (!state.embedder) {
      // Target titles update lazily; the page's own title is read at each load.
      void ctx.send('Runtime.evaluate', { expression: 'document.title', returnByValue: true }, state.sessionId).then(
        (result) => {
          if (typeof result.result.value === 'string' && result.result.value !== '') state.title = result.result.value;
        },
        () => undefined,
      );
    }
    state.events.emit('did-finish-load');
    relayFrameEvent(ctx, state, 'did-finish-load', { url });
    deps.onLoaded(state, url);
  });
  cdp.on('Network.requestWillBeSent', (params, sessionId) => {
    const state = stateOf(sessionId);
    if (!state || params.type !== 'Document' || !params.frameId) return;
    state.documentRequests.set(params.requestId, { frameId: params.frameId, url: params.request.url + (params.request.urlFragment ?? '') });
  });
  cdp.on('Network.loadingFinished', (params, sessionId) => {
    stateOf(sessionId)?.documentRequests.delete(params.requestId);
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
    if (frameId === state.mainFrameId) relayFrameEvent(ctx, state, type, {});
    else relayToElement(ctx, state, frameId, type, {});
  };
  cdp.on('Page.frameStartedLoading', (params, sessionId) => {
    const state = stateOf(sessionId);
    if (state) relayLoading(state, params.frameId, true);
  });
  cdp.on('Page.frameStoppedLoading', (params, sessionId) => {
    const state = stateOf(sessionId);
    if (!state) return;
    // The embedder's stop for a frame handed to its own process is not the end of its load.
    if (params.frameId !== state.mainFrameId && (deps.admission.awaits(params.frameId) || targets.byTarget(params.frameId))) return;
    relayLoading(state, params.frameId, false);
  });
  cdp.on('Page.domContentEventFired', (_params, sessionId) => {
    const state = stateOf(sessionId);
    if (state) relayFrameEvent(ctx, state, 'dom-ready', { url: pageUrl(state) });
  });
  // The browser's leave prompt would be a dialog of the browser over an application window: the
  // document that asked to stay is kept (its window's close, its reload, its navigation do not
  // happen) and the host is told, which asks its user in its own way.
  cdp.on('Page.javascriptDialogOpening', (params, sessionId) => {
    const state = stateOf(sessionId);
    if (!state || params.type !== 'beforeunload') return;
    void ctx.send('Page.handleJavaScriptDialog', { accept: false }, sessionId).then(
      () => state.events.emit('leave-refused'),
      (error: unknown) => ctx.warn(`Could not keep the page at ${addressForLog(pageUrl(state))}: ${error instanceof Error ? error.message : String(error)}`),
    );
  });
  // The contexts calls come from: a call from a context not recorded here is refused.
  cdp.on('Runtime.executionContextCreated', (params, sessionId) => {
    const state = stateOf(sessionId);
    if (!state) return;
    const aux = (params.context.auxData ?? {}) as { frameId?: string; isDefault?: boolean };
    state.contexts.set(params.context.id, { frameId: aux.frameId ?? state.mainFrameId, origin: params.context.origin, isDefault: aux.isDefault === true });
  });
  cdp.on('Runtime.executionContextDestroyed', (params, sessionId) => {
    stateOf(sessionId)?.contexts.delete(params.executionContextId);
  });
  cdp.on('Runtime.executionContextsCleared', (_params, sessionId) => {
    stateOf(sessionId)?.contexts.clear();
  });
}
