/**
 * Builds the page bridge object `desktopApi` from the channel table over the desktop layer's
 * page runtime. It holds no state and decides nothing: each method turns its argument into one
 * operation's payload and returns the pending answer; each subscription attaches one listener.
 */
import { DESKTOP_API_GROUPS, ipcChannels, type DesktopApiChannel } from './ipcChannels';
import { bridgeArgumentForm, listBridgeSubscriptions, type DesktopApi } from './desktopApiShape';

/** What the start-up script receives from the desktop layer. */
export interface BridgePageRuntime {
  invoke(channel: string, payload?: unknown): Promise<unknown>;
  on(channel: string, listener: (payload: unknown) => void): () => void;
}

type AnyMethod = (...args: unknown[]) => unknown;

function callMethod(runtime: BridgePageRuntime, channel: DesktopApiChannel): AnyMethod {
  const form = bridgeArgumentForm(channel);
  if (form === 'none') return () => runtime.invoke(channel);
  if (form === 'payload') {
    // An absent argument stays absent, so the host sees "nothing" rather than a stray value.
    return (...args: unknown[]) => (args.length === 0 || args[0] === undefined ? runtime.invoke(channel) : runtime.invoke(channel, args[0]));
  }
  return (value: unknown) => runtime.invoke(channel, { [form.field]: value });
}

function subscription(runtime: BridgePageRuntime, event: string): AnyMethod {
  return (callback: unknown) => {
    if (typeof callback !== 'function') throw new TypeError('A subscription needs a callback');
    let attached = true;
    // A listener of its own per subscription, so the same callback twice runs twice and each
    // unsubscribe removes exactly its one.
    const off = runtime.on(event, (payload) => (callback as (value: unknown) => void)(payload));
    return () => {
      if (!attached) return;
      attached = false;
      off();
    };
  };
}

export function createDesktopApi(runtime: BridgePageRuntime): DesktopApi {
  const groups: Record<string, Record<string, AnyMethod>> = {};
  for (const group of DESKTOP_API_GROUPS) {
    const methods: Record<string, AnyMethod> = {};
    for (const [method, channel] of Object.entries(ipcChannels[group])) {
      methods[method] = callMethod(runtime, channel as DesktopApiChannel);
    }
    groups[group] = methods;
  }
  for (const { group, method, event } of listBridgeSubscriptions()) {
    const target = groups[group];
    if (target) target[method] = subscription(runtime, event);
  }
  const api: Record<string, unknown> = {
    invoke: (channel: unknown, payload?: unknown) =>
      payload === undefined ? runtime.invoke(String(channel)) : runtime.invoke(String(channel), payload),
  };
  for (const group of DESKTOP_API_GROUPS) api[group] = Object.freeze(groups[group]);
  return Object.freeze(api) as unknown as DesktopApi;
}
