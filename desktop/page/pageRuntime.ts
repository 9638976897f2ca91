// The page half of the bridge. It is bundled into every start-up script and runs before the
// page's own scripts: it captures the binding, builds the runtime that the host's start-up
// scripts receive as `desktopRuntime`, and keeps both out of reach of page scripts.
//
// Messages to the host (JSON through the binding): {t:"i",id,c,p,r?,b?} invoke, {t:"s",c,p,r?}
// send, {t:"e",i,m} start-up script error, {t:"w",u} window-open, {t:"a",k} accelerator, {t:"r"}
// resized, {t:"m",c,p} message to the embedding page, {t:"u"} the window's page asked before it
// is left, {t:"f",v,k?,u?} the keyboard went into an embedded frame (1; k 1 by the page's or a
// Tab key's move; u 1 taken back at once) or came back (0), {t:"b"} the mouse's back button was
// pressed in an embedded frame. From the host (through the receiver, whose first argument is the
// launch's receiver key): {t:"r",id,ok,v|m,r?} answer, {t:"e",c,p,r?} event, {t:"k",list}
// accelerators, {t:"f"} a frame took the keyboard without the user: give it back. `r` lists the
// ids of large byte arrays that travel beside the message on the loopback road; `b` says that
// this document can fetch those of the answer.
import type { Accelerator } from '../common/contract';
import { overBridgeLimit } from '../common/bridgeLimits';
import { isBrowserFeatureKey, matchesAccelerator } from '../common/browserChrome';
import { BULK_MIN_BYTES, BULK_TAG, BYTES_TAG, MAX_BRIDGE_MESSAGE_CHARS } from '../common/constants';
import type { PageRuntimeConfig } from '../common/pageRuntimeConfig';
import { guardFrameDocument } from './frameGuards';
import { watchUserInput } from './userInput';
import { guardWindowNavigation, watchKeyboardPlace, type KeyboardPlace } from './windowGuards';

export { watchFrameKeyboard } from './frameGuards';

/** What a start-up script receives (the same shape as `DesktopPageRuntime`). */
export interface PageRuntime {
  readonly kind: string;
  invoke(channel: string, payload?: unknown): Promise<unknown>;
  send(channel: string, payload?: unknown): void;
  sendToEmbedder(channel: string, args?: unknown): void;
  on(channel: string, listener: (payload: unknown) => void): () => void;
}

export interface InstalledRuntime {
  readonly runtime: PageRuntime;
  /** A start-up script threw while it ran: the host hears of it. */
  reportScriptError(index: number, error: unknown): void;
}

/** A payload (`v` of an answer, `p` of an event) comes as the receiver's second argument, already a value. */
type HostMessage =
  | { t: 'r'; id: number; ok: true; r?: string[] }
  | { t: 'r'; id: number; ok: false; m: string }
  | { t: 'e'; c: string; r?: string[] }
  | { t: 'k'; list: Accelerator[] }
  | { t: 'f' };

/**
 * The encoding of bridge values, made of the built-ins as they were when the runtime started:
 * page scripts that replace JSON or base64 later change nothing of what crosses.
 */
export function createBridgeCodec() {
  const json = JSON;
  const stringify = JSON.stringify;
  const parse = JSON.parse;
  const Bytes = Uint8Array;
  const isView = ArrayBuffer.isView;
  const AnyBuffer = ArrayBuffer;
  const AnyDataView = DataView;
  const toBinary = btoa;
  const fromBinary = atob;
  const fromCharCode = String.fromCharCode;
  const isArray = Array.isArray;
  const keysOf = Object.keys;
  // Native base64 where the engine has it (Chromium 140+): several times faster than the loops.
  const nativeTo = typeof (Bytes.prototype as { toBase64?: unknown }).toBase64 === 'function';
  const nativeFrom = typeof (Bytes as unknown as { fromBase64?: unknown }).fromBase64 === 'function';

  function toBase64(bytes: Uint8Array): string {
    if (nativeTo) return (bytes as Uint8Array & { toBase64(): string }).toBase64();
    let out = '';
    for (let i = 0; i < bytes.length; i += 0x8000) out += fromCharCode.apply(null, bytes.subarray(i, i + 0x8000) as unknown as number[]);
    return toBinary(out);
  }

  function fromBase64(text: string): Uint8Array {
    if (nativeFrom) return (Bytes as unknown as { fromBase64(text: string): Uint8Array }).fromBase64(text);
    const binary = fromBinary(text);
    const bytes = new Bytes(binary.length);
    for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
    return bytes;
  }

  /**
   * JSON text of a value, each byte array (ArrayBuffer, typed array) as one tagged base64 object;
   * those of `besideFrom` bytes or more are left out of the text, listed in `beside` and named by
   * their index there.
   */
  function encodeBeside(value: unknown, besideFrom: number): { text: string; beside: Uint8Array[] } {
    const beside: Uint8Array[] = [];
    if (value === undefined) return { text: 'null', beside };
    // The raw member is read from the holder, before any toJSON of its own has run.
    const replacer = function (this: Record<string, unknown>, key: string, converted: unknown): unknown {
      let item: unknown = this[key];
      if (item instanceof AnyBuffer) item = new Bytes(item);
      if (isView(item) && !(item instanceof AnyDataView)) {
        const bytes = new Bytes(item.buffer, item.byteOffset, item.byteLength);
        if (bytes.byteLength >= besideFrom) return { [BULK_TAG]: beside.push(bytes) - 1 };
        return { [BYTES_TAG]: toBase64(bytes) };
      }
      return converted;
    };
    return { text: stringify.call(json, value, replacer as never) ?? 'null', beside };
  }

  /** JSON text of a value with every byte array inside it. */
  function encode(value: unknown): string {
    return encodeBeside(value, Infinity).text;
  }

  /** Replaces tagged objects of a parsed value with byte arrays, in place (`beside` by index). */
  function revive(value: unknown, beside: readonly Uint8Array[]): unknown {
    if (isArray(value)) {
      const list = value as unknown[];
      for (let i = 0; i < list.length; i++) list[i] = revive(list[i], beside);
      return value;
    }
    if (value !== null && typeof value === 'object') {
      const record = value as Record<string, unknown>;
      const keys = keysOf(record);
      if (keys.length === 1) {
        const tagged = record[BYTES_TAG];
        if (typeof tagged === 'string') return fromBase64(tagged);
        const index = record[BULK_TAG];
        if (typeof index === 'number' && beside[index]) return beside[index];
      }
      for (const key of keys) record[key] = revive(record[key], beside);
    }
    return value;
  }

  return { encode, encodeBeside, revive, decode: (text: string, beside: readonly Uint8Array[] = []): unknown => revive(parse.call(json, text), beside) };
}

/**
 * The loopback road for large byte arrays, made of the built-ins as they were at start: posts
 * answer the id the host takes them by, and what the host left is fetched once by its id.
 */
function createBulkRoad(win: Window, address: string) {
  const fetchOf = win.fetch.bind(win);
  const { text, arrayBuffer } = Response.prototype;
  const call = Function.prototype.call;
  const Bytes = Uint8Array;
  const BlobOf = Blob;
  const fail = (status: number): never => {
    throw new Error(`The loopback road answered ${status}`);
  };
  return {
    post: (bytes: Uint8Array): Promise<string> =>
      // As a blob: the protocol's network instrumentation copies a plain byte body, several
      // times slower than the transfer itself; a blob it leaves alone. The blob is also the
      // bytes as they are at the call.
      fetchOf(address, { method: 'POST', body: new BlobOf([bytes as BlobPart]), cache: 'no-store' }).then((response) => (response.ok ? (call.call(text, response) as Promise<string>) : fail(response.status))),
    fetch: (id: string): Promise<Uint8Array> =>
      fetchOf(`${address}/${id}`, { cache: 'no-store' }).then((response) =>
        response.ok ? (call.call(arrayBuffer, response) as Promise<ArrayBuffer>).then((buffer) => new Bytes(buffer)) : fail(response.status),
      ),
  };
}

/** Refused before it is sent: on the pipe it would be dropped, and the call never answered. */
function checkSize(what: string, text: string, limit: number): void {
  const tooLarge = overBridgeLimit(what, text, limit);
  if (tooLarge) throw new RangeError(tooLarge);
}

function checkChannel(channel: unknown): asserts channel is string {
  if (typeof channel !== 'string' || channel === '') throw new TypeError('A channel must be a non-empty text');
}

/**
 * Cancels what the browser would add to an application window: its context menu (text fields keep
 * their keyboard cut, copy and paste) and the keys of its own features (print, find, save page,
 * view source, ...). The layer runs it in a world of its own in every document of every target,
 * child frames and documents that run no script of their own included, before any page script,
 * in the capture phase of the window: no page listener comes before it, and a cancelled event
 * cannot be un-cancelled. The page's own listeners still get every event.
 */
export function closeBrowserChrome(win: Window): void {
  const isMac = win.navigator.platform.indexOf('Mac') === 0;
  win.addEventListener('contextmenu', (event) => event.preventDefault(), true);
  win.addEventListener(
    'keydown',
    (event) => {
      if (isBrowserFeatureKey(event, isMac)) event.preventDefault();
    },
    true,
  );
}

/**
 * Installs the runtime in `win`: captures the binding named in `config` and removes it from the
 * window, then builds the runtime. Null where this document gets none: a child frame of the same
 * process (it only loses the binding), or a document without the binding.
 */
export function installPageRuntime(win: Window, config: PageRuntimeConfig): InstalledRuntime | null {
  const frameGuard = win !== win.top ? guardFrameDocument(win) : null;
  const globals = win as unknown as Record<string, unknown>;
  const binding = globals[config.bindingName];
  try {
    delete globals[config.bindingName];
  } catch {
    // A binding that cannot be deleted is still captured; nothing else may use it.
  }
  // Only the document at the root of the target gets a runtime: the top document of a window, or
  // the document of an embedded frame whose parent lives in another process (and is out of reach).
  let isRoot = win === win.top;
  if (config.embedded) {
    try {
      void win.parent.document;
      isRoot = false;
    } catch {
      isRoot = win !== win.top;
    }
  }
  // A document inside a frame with no road to the host: its back button's press is only kept from the history.
  if (!isRoot) return null;
  // Read before any page script runs, so the document cannot pretend to be elsewhere.
  if (config.origins && config.origins.indexOf(win.location.origin) < 0) return null;
  // The window's history, address and keyboard are its page's alone, whatever its frames do.
  const windowInput = config.embedded ? null : watchUserInput(win);
  if (windowInput) guardWindowNavigation(win);
  if (typeof binding !== 'function') {
    // Without the binding this document has no bridge at all; say so where the host mirrors it.
    console.error('[desktop] The bridge binding is missing in this document; start-up scripts did not run');
    return null;
  }
  const call = Function.prototype.call.bind(binding as (text: string) => void) as (self: undefined, text: string) => void;
  const codec = createBridgeCodec();
  const json = JSON;
  const stringify = JSON.stringify;
  const post = (message: unknown): void => call(undefined, stringify.call(json, message));
  const PromiseOf = Promise;
  const all = Promise.all.bind(Promise);
  let road = config.bulk && win.location.origin === config.bulk.origin ? createBulkRoad(win, config.bulk.address) : null;
  // Messages leave in the order they were made, also while the bytes of an earlier one travel.
  let outbox: Promise<void> | null = null;
  let outboxDepth = 0;
  const postInOrder = (message: unknown): void => {
    if (outbox === null && !(message instanceof PromiseOf)) {
      post(message);
      return;
    }
    outboxDepth++;
    outbox = (outbox ?? PromiseOf.resolve())
      .then(() => message)
      .then(post)
      .catch(() => undefined)
      .then(() => {
        if (--outboxDepth === 0) outbox = null;
      });
  };
  /** The message made of `fields` and the payload's text, its large byte arrays sent ahead on the road. */
  const withPayload = (fields: Record<string, unknown>, payload: unknown, what: string): Record<string, unknown> | Promise<Record<string, unknown>> => {
    const inside = (): Record<string, unknown> => {
      const body = codec.encode(payload);
      checkSize(what, body, limit);
      return { ...fields, p: body };
    };
    const current = road;
    if (!current) return inside();
    const { text, beside } = codec.encodeBeside(payload, BULK_MIN_BYTES);
    checkSize(what, text, limit);
    if (beside.length === 0) return { ...fields, p: text, b: 1 };
    return all(beside.map((bytes) => current.post(bytes))).then(
      (ids) => ({ ...fields, p: text, r: ids, b: 1 }),
      (error: unknown) => {
        // A road that fails is not tried again: the bytes go inside the message.
        road = null;
        console.error('[desktop] The loopback road failed; bytes travel inside the bridge messages', error);
        return inside();
      },
    );
  };
  const setTimer = win.setTimeout.bind(win);
  const pending = new Map<number, { resolve(value: unknown): void; reject(error: Error): void }>();
  const listeners = new Map<string, Array<{ f: (payload: unknown) => void }>>();
  let nextId = 1;
  let accelerators: readonly Accelerator[] = config.accelerators;
  const limit = config.maxMessageChars ?? MAX_BRIDGE_MESSAGE_CHARS;

  const runtime: PageRuntime = Object.freeze({
    kind: config.kind,
    invoke(channel: string, payload?: unknown): Promise<unknown> {
      return new PromiseOf<unknown>((resolve, reject) => {
        checkChannel(channel);
        // Encoded now: the bytes are those of the moment of the call. A payload refused for its
        // size throws here, before it takes an id.
        const encoded = withPayload({ t: 'i', c: channel }, payload, `The payload of '${channel}'`);
        const id = nextId++;
        const message = encoded instanceof PromiseOf ? encoded.then((fields) => ({ ...fields, id })) : { ...encoded, id };
        if (message instanceof PromiseOf) {
          message.catch((error: unknown) => {
            if (pending.delete(id)) reject(error as Error);
          });
        }
        pending.set(id, { resolve, reject });
        postInOrder(message);
      });
    },
    send(channel: string, payload?: unknown): void {
      checkChannel(channel);
      const message = withPayload({ t: 's', c: channel }, payload, `A message on '${channel}'`);
      postInOrder(message);
    },
    sendToEmbedder(channel: string, args?: unknown): void {
      checkChannel(channel);
      const body = stringify.call(json, args === undefined ? null : args);
      checkSize(`A message on '${channel}'`, body, limit);
      post({ t: 'm', c: channel, p: body });
    },
    on(channel: string, listener: (payload: unknown) => void): () => void {
      checkChannel(channel);
      if (typeof listener !== 'function') throw new TypeError('A listener must be a function');
      let list = listeners.get(channel);
      if (!list) {
        list = [];
        listeners.set(channel, list);
      }
      // Each subscription is its own entry, so unsubscribing one leaves the same function's others.
      const entry = { f: listener };
      list.push(entry);
      return () => {
        const current = listeners.get(channel);
        const at = current ? current.indexOf(entry) : -1;
        if (current && at >= 0) current.splice(at, 1);
      };
    },
  });

  function dispatch(message: HostMessage, payload: unknown, beside: readonly Uint8Array[]): void {
    if (message.t === 'r') {
      const waiting = pending.get(message.id);
      if (!waiting) return;
      pending.delete(message.id);
      if (message.ok) waiting.resolve(codec.revive(payload, beside));
      else waiting.reject(new Error(message.m));
    } else if (message.t === 'e') {
      const list = listeners.get(message.c);
      if (!list) return;
      const value = codec.revive(payload, beside);
      for (const entry of list.slice()) {
        try {
          entry.f(value);
        } catch (error) {
          // A failing listener does not stop the others; its error still reaches the console.
          setTimer(() => {
            throw error;
          });
        }
      }
    } else if (message.t === 'k') {
      accelerators = message.list;
    } else if (message.t === 'f') {
      keyboardPlace?.giveBack();
    }
  }

  // Host messages are handled in the order they came, also while the bytes of one are fetched.
  let inbox: Promise<void> | null = null;
  let inboxDepth = 0;
  // The receiver is a property of the window, which page scripts can find and call: only the
  // host knows the key, so a page can neither answer a call, raise an event nor change the keys.
  const receiverKey = config.receiverKey;
  function receive(key: unknown, message: HostMessage, payload?: unknown): void {
    if (key !== receiverKey) return;
    const ids = message.t !== 'k' && 'r' in message ? message.r : undefined;
    if (inbox === null && !ids) {
      dispatch(message, payload, []);
      return;
    }
    const current = road;
    const bytes: Promise<readonly Uint8Array[]> = !ids ? PromiseOf.resolve([]) : current ? all(ids.map((id) => current.fetch(id))) : PromiseOf.reject(new Error('this document has no loopback road'));
    inboxDepth++;
    inbox = (inbox ?? PromiseOf.resolve())
      .then(() => bytes)
      .then(
        (beside) => dispatch(message, payload, beside),
        (error: unknown) => {
          if (message.t === 'r') {
            const waiting = pending.get(message.id);
            pending.delete(message.id);
            waiting?.reject(new Error(`The bytes of the answer did not arrive: ${String((error as Error)?.message ?? error)}`));
          } else console.error('[desktop] The bytes of a host event did not arrive', error);
        },
      )
      .then(() => {
        if (--inboxDepth === 0) inbox = null;
      });
  }
  Object.defineProperty(win, config.receiverName, { value: receive, enumerable: false, configurable: false, writable: false });

  let keyboardPlace: KeyboardPlace | null = null;
  const isMac = win.navigator.platform.indexOf('Mac') === 0;
  win.addEventListener(
    'keydown',
    (event) => {
      // Only a key a person pressed: a page's script dispatches events of its own at will.
      if (!event.isTrusted) return;
      for (const accelerator of accelerators) {
        if (matchesAccelerator(accelerator.keys, event, isMac)) {
          event.preventDefault();
          post({ t: 'a', k: accelerator.id });
          return;
        }
      }
    },
    true,
  );

  frameGuard?.tellBackButton(() => post({ t: 'b' }));

  if (windowInput) {
    // The browser asks a window's page before it is left; the host hears of it, for a frame that
    // never answers its own prompt would keep the window's close waiting.
    win.addEventListener('beforeunload', (event) => {
      if (event.isTrusted) post({ t: 'u' });
    });
    // The keyboard going into an embedded frame and coming back: a frame that stops answering
    // would keep the application's keys from the host, and one that takes it unasked is undone.
    keyboardPlace = watchKeyboardPlace(win, windowInput, post);
  }

  if (config.interceptWindowOpen) {
    const resolveUrl = (url: unknown): string => {
      try {
        return new URL(String(url), win.document.baseURI).href;
      } catch {
        return String(url);
      }
    };
    const open = (url?: unknown): null => {
      post({ t: 'w', u: url === undefined ? '' : resolveUrl(url) });
      return null;
    };
    Object.defineProperty(win, 'open', { value: open, writable: false, configurable: false });
    // Captured now: page scripts that run later may replace it.
    const later = win.setTimeout.bind(win);
    win.document.addEventListener(
      'click',
      (event) => {
        let node = event.target as (Node & { tagName?: string; href?: string; getAttribute?(name: string): string | null }) | null;
        while (node && !(node.tagName === 'A' || node.tagName === 'AREA')) node = node.parentNode as typeof node;
        if (!node || !node.href) return;
        const target = (node.getAttribute?.('target') || win.document.querySelector('base[target]')?.getAttribute('target') || '').toLowerCase();
        if (target === '_blank' || target === '_new' || event.ctrlKey || event.metaKey || event.shiftKey) {
          event.preventDefault();
          post({ t: 'w', u: node.href });
          return;
        }
        // A frame's link to the top window never navigates the window's page (the guest sandbox
        // stops it); a web address it names goes to the opener instead, unless the page's own
        // handling of the click cancelled it.
        const top = target === '_top' || (target === '_parent' && win.parent === win.top);
        const href = node.href;
        if (config.embedded && top && /^https?:/i.test(href)) later(() => (event.defaultPrevented ? undefined : post({ t: 'w', u: href })), 0);
      },
      true,
    );
  }

  // A link or file dropped where the page takes no drop would be opened by the browser, and the
  // window would leave the page. A page's own drop handling runs first and is left as it is.
  win.addEventListener('dragover', (event) => event.preventDefault());
  win.addEventListener('drop', (event) => event.preventDefault());

  if (config.reportResize) {
    let timer: number | undefined;
    win.addEventListener('resize', () => {
      win.clearTimeout(timer);
      timer = setTimer(() => post({ t: 'r' }), 50);
    });
  }

  return {
    runtime,
    reportScriptError(index, error) {
      post({ t: 'e', i: index, m: String((error as { message?: unknown } | null)?.message || error) });
    },
  };
}
