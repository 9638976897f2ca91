import type { DesktopPage, Unsubscribe } from '../common/contract';
import { addressForLog, isMainPageAddress, originOf, parseAddress, withoutFragment } from '../common/addresses';
import { overBridgeLimit } from '../common/bridgeLimits';
import { encodeWireBeside } from '../common/wireCodec';
import { checkZoomFactor } from '../common/refusals';
import type { CdpResult } from './cdpClient';
import { keyPressEvents } from '../common/keyPress';
import { quietly, type LayerContext } from './layerContext';
import { askFor, refusedLeaveStops } from './pageLeave';
import { pageUrl, type PageState } from './pageState';

/** Host-to-page messages: {t:"r",id,ok,v|m,r?} answer, {t:"e",c,p,r?} event, {t:"k",list} accelerators (r: ids of byte arrays to fetch from the bulk road). */
/** A host message to a page runtime (`{t:"r",id,ok,v|m,r?}`, `{t:"e",c,p,r?}`, `{t:"k",list}`; `v` and `p` are bridge text). */
export type Deliver = (state: PageState, message: Readonly<Record<string, unknown>>, contextId?: number) => Promise<void>;

/** How long a reload waits for a refused leave of its page to stop, should Chromium never say so. */
const REFUSED_LEAVE_STOP_MS = 5_000;

/**
 * Settles once a leave of the window's page that one of its documents refused (the browser's own
 * reload, kept by a frame's leave prompt) has stopped. Chromium drops a reload asked for while the
 * refused one is still being wound down, as part of it: the host's reload right after the refusal
 * (the user's reload key in a frame that runs no script) would never come.
 */
function refusedLeaveStopped(state: PageState): Promise<void> {
  return new Promise<void>((resolve) => {
    const offs: Unsubscribe[] = [];
    const done = (): void => {
      offs.splice(0).forEach((off) => off());
      resolve();
    };
    const off = refusedLeaveStops(state.leaves, done);
    if (!off) return resolve();
    offs.push(off);
    offs.push(state.events.on('destroyed', done), state.events.on('render-process-gone', done));
    const timer = setTimeout(done, REFUSED_LEAVE_STOP_MS);
    offs.push(() => clearTimeout(timer));
  });
}

/** The host's handle on a target: what `DesktopPage` promises, over the target's session. */
export function createDesktopPage(ctx: LayerContext, state: PageState, deliver: Deliver): DesktopPage {
  const { send } = ctx;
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
      // A window's document elsewhere than on a main page origin hears nothing of the host.
      if (!state.embedder && !isMainPageAddress(pageUrl(state), ctx.mainOrigins)) return false;
      // The app origin's documents fetch large byte arrays from the road; others get them inside.
      const road = originOf(pageUrl(state)) === ctx.appOrigin ? ctx.bulk() : null;
      const { text, ids } = encodeWireBeside(payload, road ? (bytes) => road.put(bytes) : null);
      const tooLarge = overBridgeLimit(`The event '${channel}'`, text);
      if (tooLarge) {
        ctx.warn(`Dropped: ${tooLarge}`);
        return false;
      }
      quietly(deliver(state, ids.length > 0 ? { t: 'e', c: channel, p: text, r: ids } : { t: 'e', c: channel, p: text }));
      return true;
    },
    async executeJavaScript(expression, options) {
      if (state.destroyed) throw new Error('The page is gone');
      const result = await send('Runtime.evaluate', { expression, returnByValue: true, awaitPromise: true, ...(options?.userGesture ? { userGesture: true } : {}) }, state.sessionId);
      if (result.exceptionDetails) throw new Error(result.exceptionDetails.exception?.description ?? result.exceptionDetails.text);
      return result.result.value;
    },
    async sendKey(key, modifiers) {
      const events = keyPressEvents(key, modifiers);
      if (state.destroyed) throw new Error('The page is gone');
      for (const event of events) await send('Input.dispatchKeyEvent', event, state.sessionId);
    },
    async insertText(text) {
      if (typeof text !== 'string') throw new TypeError('The text to type must be a string');
      if (state.destroyed) throw new Error('The page is gone');
      await send('Input.insertText', { text }, state.sessionId);
    },
    loadURL: (url) => navigatePage(ctx, state, url),
    async reload(options) {
      if (state.destroyed) throw new Error('The page is gone');
      if (state.embedder) {
        // Only top-level targets reload through the protocol; a frame reloads itself. A frame
        // whose process died comes back with its bridge only through a reload of its embedder.
        if (state.crashed) throw new Error('This frame crashed; reload the page that embeds it');
        await send('Runtime.evaluate', { expression: 'location.reload()' }, state.sessionId);
        return;
      }
      await state.scriptsReady;
      await refusedLeaveStopped(state);
      if (state.destroyed) throw new Error('The page is gone');
      // Until this reload commits or stops, every leave prompt on its way is let go.
      if (options?.overLeavePrompts) state.leaves.reloadOverPrompts = true;
      try {
        await send('Page.reload', {}, state.sessionId);
      } finally {
        // A reload the browser did not start lets nothing go.
        state.leaves.reloadOverPrompts = false;
      }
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

/**
 * Loads `url` in the target. A window's page resolves once the new document has loaded (at once
 * for a change of the fragment), so that callers never act on the old one; it rejects when that
 * load fails, the page process ends or the page goes away.
 */
export async function navigatePage(ctx: LayerContext, state: PageState, url: string): Promise<void> {
  const { send } = ctx;
  const parsed = parseAddress(url);
  if (state.destroyed) throw new Error('The page is gone');
  if (state.embedder) {
    await send('Runtime.evaluate', { expression: `location.href = ${JSON.stringify(parsed.href)}` }, state.sessionId);
    return;
  }
  // The layer would refuse the request anyway; the caller hears why at once.
  if (!isMainPageAddress(parsed.href, ctx.mainOrigins) && parsed.protocol !== 'about:' && parsed.protocol !== 'data:') {
    throw new Error(`A window's page stays on its main page origins; ${addressForLog(parsed.href)} is not on one`);
  }
  // The new document must start with the scripts of the latest change.
  await state.scriptsReady;
  if (state.destroyed) throw new Error('The page is gone');
  if (parsed.hash !== '' && withoutFragment(parsed.href) === withoutFragment(pageUrl(state))) {
    // A new fragment stays in the document, whose guard takes only its own scripts' changes of address.
    await send('Runtime.evaluate', { expression: `location.href = ${JSON.stringify(parsed.href)}` }, state.sessionId);
    return;
  }
  // Its start is the host's, not a frame's.
  askFor(state.leaves, parsed.href, pageUrl(state));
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
