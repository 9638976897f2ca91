import type { DesktopIpc, IpcHandler, IpcListener } from './contract';

/** The host side of the page channels: one handler per call channel, any number of one-way listeners. */
export interface IpcRegistry {
  /** What host code registers on (`app.ipc`). */
  readonly ipc: DesktopIpc;
  handlerOf(channel: string): IpcHandler | undefined;
  /** A copy, so that a listener unsubscribing while a message is delivered does not skip another. */
  listenersOf(channel: string): IpcListener[];
}

/** Calls, messages and events all travel on a named channel; a page and the host refuse alike. */
export function checkChannelName(channel: unknown): void {
  if (typeof channel !== 'string' || channel === '') throw new TypeError('A channel must be a non-empty text');
}

export function createIpcRegistry(): IpcRegistry {
  const handlers = new Map<string, IpcHandler>();
  const oneWay = new Map<string, Set<IpcListener>>();
  const ipc: DesktopIpc = {
    handle(channel, handler) {
      checkChannelName(channel);
      if (typeof handler !== 'function') throw new TypeError('A handler must be a function');
      handlers.set(channel, handler);
    },
    removeHandler(channel) {
      handlers.delete(channel);
    },
    on(channel, listener) {
      let set = oneWay.get(channel);
      if (!set) {
        set = new Set();
        oneWay.set(channel, set);
      }
      // Wrap so that the same function subscribed twice gets two independent subscriptions.
      const entry: IpcListener = (event, payload) => listener(event, payload);
      set.add(entry);
      return () => {
        set?.delete(entry);
      };
    },
  };
  return {
    ipc,
    handlerOf: (channel) => handlers.get(channel),
    listenersOf: (channel) => [...(oneWay.get(channel) ?? [])],
  };
}
