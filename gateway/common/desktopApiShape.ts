/**
 * The shape of the page bridge object `desktopApi`, derived from the operation tables so that the
 * bridge script, the page wrapper and the facades cannot drift from the host handlers.
 */
import {
  BRIDGE_ARGUMENT_FIELDS,
  NO_PAYLOAD_CHANNELS,
  ipcEvents,
  type DesktopApiChannel,
  type DesktopApiEventGroups,
  type OperationGroupName,
  type OperationTables,
  type PayloadOf,
  type AnswerOf,
} from './ipcChannels';
import type { EntryAnswer, EntryPayload } from './channels/operation';

/** One call method: no argument, an optional payload, a single field, or the payload itself. */
export type CallMethod<E, P = EntryPayload<E>, A = EntryAnswer<E>> = E extends { readonly argument: infer F extends keyof P }
  ? (value: P[F]) => Promise<A>
  : [P] extends [void]
    ? () => Promise<A>
    : undefined extends P
      ? (payload?: Exclude<P, undefined>) => Promise<A>
      : (payload: P) => Promise<A>;

/** Entries whose bridge argument names no field of their payload; the check below keeps it empty. */
type ArgumentsWithoutField = {
  [G in OperationGroupName]: {
    [M in keyof OperationTables[G]]: OperationTables[G][M] extends { readonly argument: infer F }
      ? F extends keyof EntryPayload<OperationTables[G][M]>
        ? never
        : `${G}.${M & string}`
      : never;
  }[keyof OperationTables[G]];
}[OperationGroupName];
type Holds<T extends true> = T;
/** Fails to compile while an entry's bridge argument is no field of its payload. */
export type BridgeArgumentsNamePayloadFields = Holds<[ArgumentsWithoutField] extends [never] ? true : false>;

/** The call methods of one group. */
export type CallGroup<G extends OperationGroupName> = {
  readonly [M in keyof OperationTables[G]]: CallMethod<OperationTables[G][M]>;
};

/** Detaches exactly the listener that its subscription attached; a second call does nothing. */
export type Unsubscribe = () => void;

type EventGroup<G> = G extends keyof DesktopApiEventGroups
  ? { readonly [M in keyof DesktopApiEventGroups[G]]: (callback: (payload: DesktopApiEventGroups[G][M]) => void) => Unsubscribe }
  : unknown;

export type DesktopApiGroup<G extends OperationGroupName> = CallGroup<G> & EventGroup<G>;

/** Raw call by identifier (the page's patient and scan facades use it for a few operations). */
export type DesktopApiInvoke = <C extends DesktopApiChannel>(channel: C, payload?: PayloadOf<C>) => Promise<AnswerOf<C>>;

export type DesktopApi = { readonly invoke: DesktopApiInvoke } & {
  readonly [G in OperationGroupName]: DesktopApiGroup<G>;
};

/** Identifiers whose operation takes no payload at all. */
export type NoArgumentChannel = {
  [C in DesktopApiChannel]: [PayloadOf<C>] extends [void] ? C : never;
}[DesktopApiChannel];

/** How one method maps its argument to its operation's payload. */
export type BridgeArgumentForm = 'none' | 'payload' | { readonly field: string };

/**
 * The methods that take no argument and send no payload: the operations whose entry has no
 * payload schema. Kept as data because the bridge script must know which methods drop a stray
 * argument.
 */
export const NO_ARGUMENT_CHANNELS: ReadonlySet<DesktopApiChannel> = NO_PAYLOAD_CHANNELS;

export function bridgeArgumentForm(channel: DesktopApiChannel): BridgeArgumentForm {
  if (NO_ARGUMENT_CHANNELS.has(channel)) return 'none';
  const field = BRIDGE_ARGUMENT_FIELDS[channel];
  return field === undefined ? 'payload' : { field };
}

/** Subscription methods per group with the event identifier each listens to. */
export function listBridgeSubscriptions(): { group: string; method: string; event: string }[] {
  return Object.entries(ipcEvents).flatMap(([group, methods]) =>
    Object.entries(methods).map(([method, event]) => ({ group, method, event: event as string })),
  );
}
