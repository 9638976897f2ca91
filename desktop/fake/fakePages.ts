import type { DesktopPageEvents, IpcEvent, LeaveCause, IpcSender, PageKind, RenderProcessGoneDetails } from '../common/contract';
import { originOf, parseAddress, withoutFragment } from '../common/addresses';
import { answerCall, deliverOneWay, settleAnswer } from '../common/bridgeCalls';
import { overBridgeLimit } from '../common/bridgeLimits';
import { isBrowserFeatureKey, matchesAccelerator } from '../common/browserChrome';
import { Emitter } from '../common/emitter';
import { checkChannelName } from '../common/ipcRegistry';
import { keyPressEvents } from '../common/keyPress';
import { checkZoomFactor } from '../common/refusals';
import { decodeWire, encodeWire } from '../common/wireCodec';
import type { FakeDesktopPage } from './fakeDesktopTypes';
import type { FakeLayerContext } from './fakeLayerContext';

/**
 * A simulated page: what the host sends it is recorded, and its calls go through the same wire
 * codec and call handling as a real page's.
 */
export function makeFakePage(ctx: FakeLayerContext, kind: PageKind, embedder: FakeDesktopPage | null, initialUrl: string): FakeDesktopPage {
  const pageEvents = new Emitter<DesktopPageEvents>();
  let currentUrl = initialUrl;
  let destroyed = false;
  let crashed = false;
  let zoom = 1;
  // A new document asks nothing until it says so itself.
  let holdsLeave = false;
  // While the page's script does not yield, evaluations wait for its end.
  let hung: { readonly ended: Promise<void>; readonly end: () => void } | null = null;
  /**
   * A leave of a window's page: the browser asks it, and a document that refuses is kept and the
   * host told; a frame that asks answers for the page, and one that asks and never yields keeps
   * the leave waiting. A frame's own reload or navigation is let go, as the layer does.
   */
  const refusesLeave = (cause: LeaveCause): boolean => {
    if (destroyed || crashed || embedder) return false;
    pageEvents.emit('leave-asked', cause);
    const frames = [...ctx.pages].filter((other) => other.embedder === page).map((frame) => leaveStates.get(frame)?.());
    if (holdsLeave || frames.some((frame) => frame?.holds && !frame.hung)) {
      pageEvents.emit('leave-refused', cause);
      return true;
    }
    return frames.some((frame) => frame?.holds && frame.hung);
  };
  const page: FakeDesktopPage = {
    id: `fake-page-${ctx.nextId('page')}`,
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
        ctx.warn(`Dropped: ${tooLarge}`);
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
    async reload(options) {
      if (destroyed) throw new Error('The page is gone');
      if (!options?.overLeavePrompts && refusesLeave('reload')) return;
      crashed = false;
      holdsLeave = false;
      // A new document, as on Chromium.
      pageEvents.emit('did-navigate', currentUrl);
      pageEvents.emit('did-finish-load');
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
      const answer = await answerCall(ctx.bridge, { sender: ipcEvent(page, channel, frame).sender, pageUrl: currentUrl, channel, payloadText: encodeWire(payload) });
      return settleAnswer(answer);
    },
    async invokeUnrecorded(channel, payload) {
      if (destroyed || crashed) throw new Error('The page is gone');
      checkChannelName(channel);
      return settleAnswer(await answerCall(ctx.bridge, { sender: null, pageUrl: currentUrl, channel, payloadText: encodeWire(payload) }));
    },
    sendToHost(channel, payload) {
      if (destroyed || crashed) return;
      checkChannelName(channel);
      deliverOneWay(ctx.bridge, { sender: ipcEvent(page, channel).sender, pageUrl: currentUrl, channel, payloadText: encodeWire(payload) });
    },
    navigate(url) {
      const inPage = withoutFragment(url) === withoutFragment(currentUrl) && url !== currentUrl;
      if (!inPage && refusesLeave('navigation')) return;
      if (!inPage) holdsLeave = false;
      currentUrl = url;
      pageEvents.emit(inPage ? 'did-navigate-in-page' : 'did-navigate', url);
      if (!inPage) pageEvents.emit('did-finish-load');
    },
    simulateCrash(details = {}) {
      crashed = true;
      const full: RenderProcessGoneDetails = { reason: details.reason ?? 'crashed', exitCode: details.exitCode ?? 5 };
      pageEvents.emit('render-process-gone', full);
      ctx.events.emit('render-process-gone', page, full);
    },
    simulateUserKey(press) {
      if (destroyed || crashed) return false;
      const isMac = process.platform === 'darwin';
      const accelerator = ctx.accelerators().find((candidate) => matchesAccelerator(candidate.keys, press, isMac));
      if (accelerator) {
        ctx.events.emit('accelerator', accelerator.id, page);
        return false;
      }
      return !isBrowserFeatureKey(press, isMac);
    },
    simulateContextMenu: () => false,
    simulateLeaveHold(held) {
      holdsLeave = held;
    },
    simulateHang() {
      if (hung) return;
      let end: () => void = () => undefined;
      const ended = new Promise<void>((resolve) => (end = resolve));
      hung = { ended, end };
    },
    simulateYield() {
      hung?.end();
      hung = null;
    },
    simulateLoadFailure(errorCode, errorDescription) {
      pageEvents.emit('did-fail-load', { errorCode, errorDescription, validatedURL: currentUrl, isMainFrame: embedder === null });
    },
  };
  leaveRefusals.set(page, refusesLeave);
  leaveStates.set(page, () => ({ holds: holdsLeave && !destroyed && !crashed, hung: hung !== null }));
  (page as { destroy?: () => void }).destroy = () => {
    if (destroyed) return;
    destroyed = true;
    ctx.pages.delete(page);
    pageEvents.emit('destroyed');
  };
  ctx.pages.add(page);
  return page;
}

/** Each page's ruling on a leave, for its window's close. */
const leaveRefusals = new WeakMap<FakeDesktopPage, (cause: LeaveCause) => boolean>();

/** Whether the page's document keeps itself from being left (and tells the host so). */
export function fakePageRefusesLeave(page: FakeDesktopPage, cause: LeaveCause): boolean {
  return leaveRefusals.get(page)?.(cause) ?? false;
}

/** Whether each page's document has a leave prompt, and whether its script does not yield. */
const leaveStates = new WeakMap<FakeDesktopPage, () => { readonly holds: boolean; readonly hung: boolean }>();

export function destroyFakePage(page: FakeDesktopPage): void {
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
