import type { Accelerator } from '../index';
import { BYTES_TAG } from '../common/wireCodec';

export interface PageRuntimeConfig {
  /** Name of the binding the layer added; the runtime captures it and removes it from `window`. */
  readonly bindingName: string;
  /** Hidden global through which the host delivers answers and events to the runtime. */
  readonly receiverName: string;
  readonly kind: string;
  readonly accelerators: readonly Accelerator[];
  /** Replace window.open and target=_blank links with a request to the host. */
  readonly interceptWindowOpen: boolean;
  /** Tell the host when the window is resized (minimum-size push-back). */
  readonly reportResize: boolean;
  /** The script is for an embedded frame's target (its root document has a parent), not a window. */
  readonly embedded: boolean;
}

/**
 * The page half of the bridge, as the source text of a start-up script. It runs before the
 * page's own scripts, captures the binding, builds the runtime and hands it to each host
 * start-up script as the parameter `desktopRuntime`. Page scripts see neither the binding nor
 * the runtime.
 *
 * Messages to the host (JSON through the binding): {t:"i",id,c,p} invoke, {t:"s",c,p} send,
 * {t:"e",i,m} start-up script error, {t:"w",u} window-open, {t:"a",k} accelerator,
 * {t:"r"} resized, {t:"m",c,p} message to the embedding page. From the host (through the receiver): {t:"r",id,ok,v|m} answer,
 * {t:"e",c,p} event, {t:"k",list} accelerators.
 */
export function buildPageRuntimeSource(config: PageRuntimeConfig, scripts: readonly string[]): string {
  const wrapped = scripts
    .map(
      (source, index) =>
        `try { (function (desktopRuntime) {\n${source}\n}).call(undefined, __runtime); } catch (error) { __report(${index}, error); }`,
    )
    .join('\n');
  return `(function () {
  'use strict';
  var __bindingName = ${JSON.stringify(config.bindingName)};
  var __binding = window[__bindingName];
  try { delete window[__bindingName]; } catch (e) {}
  // Only the document at the root of the target gets a runtime: the top document of a window, or
  // the document of an embedded frame whose parent lives in another process (and is out of reach).
  var __isRoot = window === window.top;
  if (${config.embedded ? 'true' : 'false'}) { try { void window.parent.document; __isRoot = false; } catch (e) { __isRoot = window !== window.top; } }
  if (!__isRoot) return;
  // Without the binding this document has no bridge at all; say so where the host mirrors it.
  if (typeof __binding !== 'function') { console.error('[desktop] The bridge binding is missing in this document; start-up scripts did not run'); return; }
  var __JSON = JSON, __stringify = JSON.stringify, __parse = JSON.parse, __Promise = Promise, __Map = Map, __Uint8Array = Uint8Array;
  var __btoa = window.btoa.bind(window), __atob = window.atob.bind(window), __fromCharCode = String.fromCharCode;
  var __call = Function.prototype.call.bind(__binding);
  var TAG = ${JSON.stringify(BYTES_TAG)};
  function post(message) { __call(undefined, __stringify.call(__JSON, message)); }
  // Native base64 where the engine has it (Chromium 140+): several times faster than the loops.
  var __nativeTo = typeof __Uint8Array.prototype.toBase64 === 'function', __nativeFrom = typeof __Uint8Array.fromBase64 === 'function';
  function toBase64(bytes) {
    if (__nativeTo) return bytes.toBase64();
    var out = '';
    for (var i = 0; i < bytes.length; i += 0x8000) out += __fromCharCode.apply(null, bytes.subarray(i, i + 0x8000));
    return __btoa(out);
  }
  function encode(value) {
    if (value === undefined) return 'null';
    return __stringify.call(__JSON, value, function (key, converted) {
      var item = this[key];
      if (item instanceof ArrayBuffer) item = new __Uint8Array(item);
      if (ArrayBuffer.isView(item) && !(item instanceof DataView)) {
        var bytes = new __Uint8Array(item.buffer, item.byteOffset, item.byteLength);
        var tagged = {}; tagged[TAG] = toBase64(bytes); return tagged;
      }
      return converted;
    });
  }
  function revive(value) {
    if (Array.isArray(value)) { for (var i = 0; i < value.length; i++) value[i] = revive(value[i]); return value; }
    if (value !== null && typeof value === 'object') {
      var keys = Object.keys(value);
      if (keys.length === 1 && typeof value[TAG] === 'string') {
        if (__nativeFrom) return __Uint8Array.fromBase64(value[TAG]);
        var text = __atob(value[TAG]); var bytes = new __Uint8Array(text.length);
        for (var j = 0; j < text.length; j++) bytes[j] = text.charCodeAt(j);
        return bytes;
      }
      for (var k = 0; k < keys.length; k++) value[keys[k]] = revive(value[keys[k]]);
    }
    return value;
  }
  var pending = new __Map(), listeners = new __Map(), nextId = 1;
  var accelerators = ${JSON.stringify(config.accelerators)};
  function checkChannel(channel) {
    if (typeof channel !== 'string' || channel === '') throw new TypeError('A channel must be a non-empty text');
  }
  var runtime = Object.freeze({
    kind: ${JSON.stringify(config.kind)},
    invoke: function (channel, payload) {
      return new __Promise(function (resolve, reject) {
        checkChannel(channel);
        var id = nextId++;
        var body = encode(payload);
        pending.set(id, { resolve: resolve, reject: reject });
        post({ t: 'i', id: id, c: channel, p: body });
      });
    },
    send: function (channel, payload) {
      checkChannel(channel);
      post({ t: 's', c: channel, p: encode(payload) });
    },
    sendToEmbedder: function (channel, args) {
      checkChannel(channel);
      post({ t: 'm', c: channel, p: __stringify.call(__JSON, args === undefined ? null : args) });
    },
    on: function (channel, listener) {
      checkChannel(channel);
      if (typeof listener !== 'function') throw new TypeError('A listener must be a function');
      var set = listeners.get(channel);
      if (!set) { set = []; listeners.set(channel, set); }
      var entry = { f: listener };
      set.push(entry);
      return function () { var list = listeners.get(channel); if (!list) return; var at = list.indexOf(entry); if (at >= 0) list.splice(at, 1); };
    }
  });
  function receive(message) {
    if (message.t === 'r') {
      var call = pending.get(message.id);
      if (!call) return;
      pending.delete(message.id);
      if (message.ok) call.resolve(revive(__parse(message.v)));
      else call.reject(new Error(message.m));
    } else if (message.t === 'e') {
      var list = listeners.get(message.c);
      if (!list) return;
      var payload = revive(__parse(message.p));
      var copy = list.slice();
      for (var n = 0; n < copy.length; n++) { try { copy[n].f(payload); } catch (error) { setTimeout(function () { throw error; }); } }
    } else if (message.t === 'k') {
      accelerators = message.list;
    }
  }
  Object.defineProperty(window, ${JSON.stringify(config.receiverName)}, { value: receive, enumerable: false, configurable: false, writable: false });
  function __report(index, error) {
    post({ t: 'e', i: index, m: String(error && error.message || error) });
  }
  function matches(keys, event) {
    var parts = keys.split('+'); var key = parts.pop();
    var want = { ctrl: false, shift: false, alt: false, meta: false };
    for (var i = 0; i < parts.length; i++) {
      var p = parts[i].toLowerCase();
      if (p === 'cmdorctrl' || p === 'commandorcontrol') { if (navigator.platform.indexOf('Mac') === 0) want.meta = true; else want.ctrl = true; }
      else if (p === 'ctrl' || p === 'control') want.ctrl = true;
      else if (p === 'cmd' || p === 'command' || p === 'meta') want.meta = true;
      else if (p === 'shift') want.shift = true;
      else if (p === 'alt' || p === 'option') want.alt = true;
    }
    return event.key.toLowerCase() === String(key).toLowerCase() && event.ctrlKey === want.ctrl && event.shiftKey === want.shift && event.altKey === want.alt && event.metaKey === want.meta;
  }
  window.addEventListener('keydown', function (event) {
    for (var i = 0; i < accelerators.length; i++) {
      if (matches(accelerators[i].keys, event)) { event.preventDefault(); post({ t: 'a', k: accelerators[i].id }); return; }
    }
  }, true);
  if (${config.interceptWindowOpen ? 'true' : 'false'}) {
    var resolveUrl = function (url) { try { return new URL(String(url), document.baseURI).href; } catch (e) { return String(url); } };
    var open = function (url) { post({ t: 'w', u: url === undefined ? '' : resolveUrl(url) }); return null; };
    Object.defineProperty(window, 'open', { value: open, writable: false, configurable: false });
    document.addEventListener('click', function (event) {
      var node = event.target;
      while (node && !(node.tagName === 'A' || node.tagName === 'AREA')) node = node.parentNode;
      if (!node || !node.href) return;
      var target = (node.getAttribute('target') || '').toLowerCase();
      if (target === '_blank' || target === '_new' || event.ctrlKey || event.metaKey || event.shiftKey) {
        event.preventDefault();
        post({ t: 'w', u: node.href });
      }
    }, true);
  }
  if (${config.reportResize ? 'true' : 'false'}) {
    var timer = 0;
    window.addEventListener('resize', function () { clearTimeout(timer); timer = setTimeout(function () { post({ t: 'r' }); }, 50); });
  }
  var __runtime = runtime;
${wrapped}
})();`;
}
