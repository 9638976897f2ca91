import type Protocol from 'devtools-protocol';
import type { Accelerator } from '../common/contract';
import { addressForLog } from '../common/addresses';
import { answerCall, deliverOneWay, type BridgeCallContext } from '../common/bridgeCalls';
import { senderOf } from './bridgeSender';
import type { CdpClient } from './cdpClient';
import type { Deliver } from './desktopPage';
import { relayFrameEvent } from './frameRelay';
import { quietly, type LayerContext } from './layerContext';
import { askingIsForeign, causeOf } from './pageLeave';
import { pageUrl, type PageState, type WindowRecord } from './pageState';
import type { PageTargets } from './pageTargets';

export interface BridgeCallsDeps {
  readonly calls: BridgeCallContext;
  readonly targets: PageTargets;
  readonly bindingName: string;
  readonly receiverName: string;
  readonly receiverKey: string;
  readonly accelerators: () => readonly Accelerator[];
  /** The page reported a resize of its window: it may have been made smaller than its minimum. */
  readonly onResized: (win: WindowRecord) => void;
  /** A window's page says the keyboard went into one of its embedded frames (by its own or a Tab key's move: `own`), or came back. */
  readonly onKeyboardInFrame: (state: PageState, inside: boolean, own: boolean) => void;
  /** A window's page got characters while its keyboard travelled into a frame or out, typed nowhere, to be pressed again where it went. */
  readonly onStrayKeys: (state: PageState, keys: unknown) => void;
}

export interface BridgeCalls {
  /** A host message to the page runtime of a target (to one context when given). */
  readonly deliver: Deliver;
  wire(cdp: CdpClient): void;
}

type PageMessage = { t?: unknown; id?: unknown; c?: unknown; p?: unknown; r?: unknown; b?: unknown; i?: unknown; m?: unknown; u?: unknown; k?: unknown; v?: unknown };

/**
 * The receiver's arguments: the message, and its payload's bridge text (JSON the layer wrote)
 * written into the script as a literal rather than as a string the page parses again. Strings
 * that JSON.parse takes from a longer text keep all of that text alive, so rows kept from an
 * answer would each hold their whole answer; the literal gives the page values of their own.
 */
export function receiverArguments(message: Readonly<Record<string, unknown>>): string {
  const key = message.t === 'r' && message.ok === true ? 'v' : message.t === 'e' ? 'p' : null;
  const text = key === null ? undefined : message[key];
  if (key === null || typeof text !== 'string') return JSON.stringify(message);
  const { [key]: _payload, ...head } = message;
  return `${JSON.stringify(head)},${text}`;
}

/**
 * The binding's traffic: page runtime messages arrive on the calling target's session, with the
 * context they came from. Messages from the page (JSON through the binding): {t:"i",id,c,p,r?,b?}
 * invoke, {t:"s",c,p,r?} send (r: ids of byte arrays the page posted to the bulk road; b: the
 * page can fetch the answer's from it), {t:"e",i,m} start-up script error, {t:"w",u} window-open,
 * {t:"a",k} accelerator, {t:"r"} resized, {t:"m",c,p} message to the embedding page, {t:"u"}
 * the window's page is asked before it is left, {t:"f",v,k?,u?} the keyboard went into a frame (k 1:
 * by the page's own or a Tab key's move; u 1: the page took it back at once) or back.
 */
export function createBridgeCalls(ctx: LayerContext, deps: BridgeCallsDeps): BridgeCalls {
  const { events, warn } = ctx;
  const receiver = JSON.stringify(deps.receiverName);
  const key = JSON.stringify(deps.receiverKey);

  const deliver: Deliver = (state, message, contextId) => {
    if (state.destroyed) return Promise.resolve();
    const expression = `window[${receiver}] && window[${receiver}](${key},${receiverArguments(message)})`;
    const params: Protocol.Runtime.EvaluateRequest = { expression, replMode: true, returnByValue: true, ...(contextId === undefined ? {} : { contextId }) };
    return ctx.send('Runtime.evaluate', params, state.sessionId).then(() => undefined);
  };

  function onBindingCalled(state: PageState, contextId: number, raw: string): void {
    let message: PageMessage;
    try {
      message = JSON.parse(raw) as PageMessage;
    } catch {
      warn('A page sent a malformed bridge message');
      return;
    }
    if (message === null || typeof message !== 'object') return;
    const sender = senderOf(state, contextId);
    // The road is the app origin's alone: other documents neither post to it nor fetch from it.
    const road = sender && sender.origin === ctx.appOrigin ? ctx.bulk() : null;
    const ids = Array.isArray(message.r) ? message.r : [];
    const beside = ids.map((id) => (road && typeof id === 'string' ? road.take(id) : null));
    const call = {
      sender,
      pageUrl: pageUrl(state),
      channel: message.c,
      payloadText: message.p,
      beside,
      leave: road && message.b === 1 ? (bytes: Uint8Array) => road.put(bytes) : null,
    };
    if (message.t === 'i') {
      const id = message.id;
      if (typeof id !== 'number') return;
      void answerCall(deps.calls, call).then((answer) =>
        deliver(state, { t: 'r', id, ...answer }, contextId).catch((error: unknown) => {
          // The page would wait for ever: it hears why instead.
          if (state.destroyed || !answer.ok) return;
          warn(`The answer to '${String(message.c)}' could not reach the page: ${(error as Error).message}`);
          quietly(deliver(state, { t: 'r', id, ok: false, m: `The answer of '${String(message.c)}' could not reach the page: ${(error as Error).message}` }, contextId));
        }),
      );
      return;
    }
    if (message.t === 's') {
      deliverOneWay(deps.calls, call);
      return;
    }
    if (!sender) {
      warn(`Refused a bridge message from a document the desktop layer has not recorded, at ${addressForLog(pageUrl(state))}`);
      return;
    }
    switch (message.t) {
      case 'e':
        state.events.emit('startup-script-error', { index: typeof message.i === 'number' ? message.i : -1, message: String(message.m) });
        return;
      case 'w':
        if (typeof message.u === 'string') events.emit('window-open', { url: message.u, page: state.page });
        return;
      case 'a':
        if (typeof message.k === 'string' && deps.accelerators().some((acc) => acc.id === message.k)) events.emit('accelerator', message.k, state.page);
        return;
      case 'r':
        if (state.window) deps.onResized(state.window);
        return;
      case 'u':
        // Only a window's page is asked about its window's close; a frame's navigation of it is no leave.
        if (!state.embedder && !askingIsForeign(state.leaves, Date.now())) state.events.emit('leave-asked', causeOf(state.leaves, Date.now()));
        return;
      case 'f':
        if (!state.embedder) deps.onKeyboardInFrame(state, message.v === 1, message.k === 1);
        return;
      case 'p':
        if (!state.embedder) deps.onStrayKeys(state, message.k);
        return;
      case 'b': {
        // Told to the window's page on the element of its outermost frame, as a shell tells a
        // window's application command: the frame's own history step was cancelled.
        let outermost = state;
        while (outermost.embedder?.embedder) outermost = outermost.embedder;
        if (outermost.embedder) relayFrameEvent(ctx, outermost, 'app-command', { command: 'browser-backward' });
        return;
      }
      case 'm': {
        // A frame's message to the page that embeds it, raised on its element.
        if (!state.embedder || typeof message.c !== 'string' || message.c === '') return;
        let args: unknown;
        try {
          args = JSON.parse(typeof message.p === 'string' ? message.p : 'null');
        } catch {
          return;
        }
        relayFrameEvent(ctx, state, 'ipc-message', { channel: message.c, args });
        return;
      }
      default:
        return;
    }
  }

  return {
    deliver,
    wire(cdp) {
      cdp.on('Runtime.bindingCalled', (params, sessionId) => {
        const state = deps.targets.bySession(sessionId);
        if (!state || params.name !== deps.bindingName) return;
        onBindingCalled(state, params.executionContextId, params.payload);
      });
    },
  };
}
