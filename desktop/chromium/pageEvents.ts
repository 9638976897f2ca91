import { addressForLog, isWebAddress, originOf, withoutFragment } from '../common/addresses';
import type { CdpClient } from './cdpClient';
import type { FrameAdmission } from './frameAdmission';
import { relayFrameEvent, relayToElement } from './frameRelay';
import { quietly, type LayerContext } from './layerContext';
import { committed, foreignUnderWay, overPrompts, refuse, requested, started, stopped } from './pageLeave';
import { isLayerDocument, pageUrl, type PageState } from './pageState';
import type { PageTargets } from './pageTargets';
import { netErrorCode } from './processGone';
import { sandboxedTopNavigationBy } from './guestSandbox';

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
    // A frame's navigation asked for in its embedder commits in the frame's own process.
    state.embedder?.framesLeaving.delete(frame.id);
    if (!isMain) {
      state.framesLeaving.delete(frame.id);
      return;
    }
    committed(state.leaves, Date.now());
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
    if (!state) return;
    // A swap hands the frame's new document to a process of its own: its navigation went on there.
    if (params.frameId === state.mainFrameId) stopped(state.leaves, Date.now());
    else state.framesLeaving.delete(params.frameId);
    state.startingFrames.delete(params.frameId);
    if (params.reason === 'swap') return;
    state.frames.delete(params.frameId);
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
  // What a document would be left for: a reload or navigation of its frame starts before the
  // document is asked (the browser tells it for its own, the document for a script's or a link's);
  // a window's close comes with none. The main frame's leaves are one machine (`pageLeave.ts`);
  // another frame of the session is only known to be leaving.
  cdp.on('Page.frameStartedNavigating', (params, sessionId) => {
    if (params.navigationType === 'sameDocument' || params.navigationType === 'historySameDocument') return;
    const state = stateOf(sessionId);
    if (!state) return;
    const reload = params.navigationType === 'reload' || params.navigationType === 'reloadBypassingCache';
    // A new document of the window's page that neither it nor the host asked for: a frame named
    // the window as its target. No frame reloads the window's page.
    if (params.frameId === state.mainFrameId) started(state.leaves, reload ? 'reload' : 'navigation', params.url, params.loaderId, !state.embedder && params.navigationType === 'differentDocument', Date.now());
    else state.framesLeaving.add(params.frameId);
  });
  cdp.on('Page.frameRequestedNavigation', (params, sessionId) => {
    // A new frame's first document leaves nothing.
    if (params.disposition !== 'currentTab' || params.reason === 'initialFrameNavigation') return;
    const state = stateOf(sessionId);
    if (!state) return;
    // A frame's request for a new document of a window's page is no leave of the frame's, and
    // the page's own comes as its start.
    if (state.embedder && targets.live().some((other) => !other.embedder && other.mainFrameId === params.frameId)) return;
    if (params.frameId === state.mainFrameId) requested(state.leaves, params.reason === 'reload' ? 'reload' : 'navigation', params.url, pageUrl(state), Date.now());
    else state.framesLeaving.add(params.frameId);
  });
  cdp.on('Page.frameStoppedLoading', (params, sessionId) => {
    const state = stateOf(sessionId);
    if (!state) return;
    state.startingFrames.delete(params.frameId);
    if (params.frameId === state.mainFrameId) stopped(state.leaves, Date.now());
    else state.framesLeaving.delete(params.frameId);
  });
  // The browser's leave prompt would be a dialog of the browser over an application window, and
  // it shows one per leave: the first document that asks answers for all. A window's page that
  // asks to stay is kept (its window's close, its reload, its navigation do not happen) and the
  // host is told, which asks its user in its own way. An embedded document's prompt about its own
  // reload or navigation is about that document alone: it is let go, and nobody hears of it. One
  // that asks while its window's page is left answers for that page: the page is kept and the host
  // told, as if the page had asked (letting it go would let the page go unasked).
  cdp.on('Page.javascriptDialogOpening', (params, sessionId) => {
    const state = stateOf(sessionId);
    if (!state || params.type !== 'beforeunload') return;
    let top = state;
    while (top.embedder) top = top.embedder;
    const frameId = params.frameId ?? '';
    const ofPage = state === top && (frameId ? frameId === top.mainFrameId : withoutFragment(params.url) === withoutFragment(pageUrl(top)));
    // Its frame's navigation is told on the session of the target that holds the frame.
    const ownLeave = !ofPage && frameId !== '' && targets.live().some((target) => target.framesLeaving.has(frameId) || (target.mainFrameId === frameId && target.leaves.current?.underWay === true));
    const foreign = foreignUnderWay(top.leaves);
    if (!ownLeave && foreign) {
      // A navigation of the window's page that neither it nor the host asked for, which the layer
      // refuses anyway (frames cannot start one: the guest sandbox stops them): no leave of the
      // page's, so the host hears nothing of it. The browser asks once per leave: the other
      // documents' prompts are dropped with it, and a prompt after its end is of a leave of its own.
      if (!foreign.warned) {
        foreign.warned = true;
        ctx.warn(`Refused a navigation of a window to ${addressForLog(foreign.url)}: neither the page nor the host asked for it`);
      }
      // A frame's own prompt (the window's page asked nothing, so it holds nothing) is let go when
      // the navigation has a request the layer refuses: nothing is left before its document
      // commits, and a window's close the browser folded into the same asking then goes on.
      // One with no request (about:blank) is stopped here, as nothing else would stop it.
      const refusedByRequest = !ofPage && /^https?:/i.test(foreign.url);
      void ctx.send('Page.handleJavaScriptDialog', { accept: refusedByRequest }, sessionId).catch((error: unknown) => ctx.warn(`Could not answer the leave prompt of ${addressForLog(params.url || pageUrl(state))}: ${error instanceof Error ? error.message : String(error)}`));
      return;
    }
    const keep = !ownLeave && !overPrompts(top.leaves);
    // Another document's prompt about a leave already refused is kept without a word: the host
    // hears of each leave once, so a late prompt never reads as the user asking again.
    const verdict = keep ? refuse(top.leaves, Date.now()) : null;
    void ctx.send('Page.handleJavaScriptDialog', { accept: !keep }, sessionId).then(
      () => (verdict?.tell ? top.events.emit('leave-refused', verdict.cause) : undefined),
      (error: unknown) => ctx.warn(`Could not answer the leave prompt of ${addressForLog(params.url || pageUrl(state))}: ${error instanceof Error ? error.message : String(error)}`),
    );
  });
  // A guest's try at the window's page, stopped by its sandbox in the frame that tried (of any
  // depth, admitted or not): one warning each, whether or not the guest's script swallowed it.
  cdp.on('Log.entryAdded', ({ entry }) => {
    const by = entry.level === 'error' ? sandboxedTopNavigationBy(entry.text) : null;
    // A local document is named by its scheme alone: its address is its content.
    const frame = by === null || by === '' ? '' : isWebAddress(by) ? ` at ${addressForLog(by)}` : ` of a ${by.split(':')[0]}: document`;
    if (by !== null) ctx.warn(`Refused a navigation of a window: a frame${frame} asked for it`);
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
