import { ipcChannels, ipcEvents } from '../../gateway/common/ipcChannels';
import type { PatientEnvelope } from './clinicPatientService';

export type FakeHandler = (payload: Record<string, unknown>) => PatientEnvelope | Promise<PatientEnvelope>;

export interface FakeCall {
  /** "group" for a method of the bridge group, "invoke" for the raw call by channel name. */
  readonly via: 'group' | 'invoke';
  readonly channel: string;
  readonly payload: Record<string, unknown>;
}

export interface FakeDesktopApi {
  readonly api: Record<string, unknown>;
  readonly calls: FakeCall[];
  /** Calls of one channel, in order. */
  callsOf(channel: string): FakeCall[];
  /** Raises a host event (by its channel) to the page's current subscribers. */
  emit(event: string, payload: unknown): void;
  /** How many subscribers an event has now. */
  subscribersOf(event: string): number;
}


/**
 * A bridge object shaped like the host's, with every group of the channel table: group methods and
 * `invoke` both reach the handler of the channel; a channel without a handler rejects the way an
 * unregistered host channel does, except the metric report, which the host always serves.
 */
export function createFakeDesktopApi(handlers: Record<string, FakeHandler>): FakeDesktopApi {
  const calls: FakeCall[] = [];
  // The host takes every page metric (a screen's caught rejections among them) and answers ok; a
  // test that cares reads them in `calls`.
  const served: Record<string, FakeHandler> = { [ipcChannels.system.reportPerformanceMetric]: () => ({ ok: true }) as never };
  const dispatch = async (via: FakeCall['via'], channel: string, payload: unknown) => {
    const body = (payload ?? {}) as Record<string, unknown>;
    calls.push({ via, channel, payload: body });
    // Read at each call: tests add handlers to their table as they go.
    const handler = handlers[channel] ?? served[channel];
    if (!handler) throw new Error(`No handler registered for ${channel}`);
    return handler(body);
  };
  const listeners = new Map<string, Set<(payload: unknown) => void>>();
  const subscribe = (event: string) => (callback: (payload: unknown) => void) => {
    const set = listeners.get(event) ?? new Set();
    listeners.set(event, set);
    set.add(callback);
    return () => void set.delete(callback);
  };
  const group = (name: string, channels: Record<string, string>) => ({
    ...Object.fromEntries(Object.entries(channels).map(([method, channel]) => [method, (payload: unknown) => dispatch('group', channel, payload)])),
    // The host events of the group, each a subscription answering its unsubscribe.
    ...Object.fromEntries(
      Object.entries((ipcEvents as Record<string, Record<string, string>>)[name] ?? {}).map(([method, event]) => [method, subscribe(event)]),
    ),
  });
  return {
    api: {
      // Every group of the channel table, so any page store can run over the fake.
      ...Object.fromEntries(Object.entries(ipcChannels).map(([name, channels]) => [name, group(name, channels as Record<string, string>)])),
      invoke: (channel: string, payload: unknown) => dispatch('invoke', channel, payload),
    },
    calls,
    callsOf: (channel) => calls.filter((call) => call.channel === channel),
    emit: (event, payload) => {
      for (const callback of [...(listeners.get(event) ?? [])]) callback(payload);
    },
    subscribersOf: (event) => listeners.get(event)?.size ?? 0,
  };
}

/** An answer the test releases when it wants, to put answers out of order. */
export function deferred<T>(): { promise: Promise<T>; resolve: (value: T) => void; reject: (error: unknown) => void } {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

export const ok = <T>(data: T): PatientEnvelope<T> => ({ code: 200, msg: 'OK', data });
