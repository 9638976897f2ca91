import { ipcChannels } from '../../gateway/common/ipcChannels';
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
}


/**
 * A bridge object shaped like the host's, with every group of the channel table: group methods and
 * `invoke` both reach the handler of the channel; a channel without a handler rejects the way an
 * unregistered host channel does.
 */
export function createFakeDesktopApi(handlers: Record<string, FakeHandler>): FakeDesktopApi {
  const calls: FakeCall[] = [];
  const dispatch = async (via: FakeCall['via'], channel: string, payload: unknown) => {
    const body = (payload ?? {}) as Record<string, unknown>;
    calls.push({ via, channel, payload: body });
    const handler = handlers[channel];
    if (!handler) throw new Error(`No handler registered for ${channel}`);
    return handler(body);
  };
  const group = (channels: Record<string, string>) =>
    Object.fromEntries(Object.entries(channels).map(([name, channel]) => [name, (payload: unknown) => dispatch('group', channel, payload)]));
  return {
    api: {
      // Every group of the channel table, so any page store can run over the fake.
      ...Object.fromEntries(Object.entries(ipcChannels).map(([name, channels]) => [name, group(channels as Record<string, string>)])),
      invoke: (channel: string, payload: unknown) => dispatch('invoke', channel, payload),
    },
    calls,
    callsOf: (channel) => calls.filter((call) => call.channel === channel),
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
