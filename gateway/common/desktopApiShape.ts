/**
 * The shape of the page bridge object `desktopApi`, derived from the channel table so that the
 * bridge script, the page wrapper and the facades cannot drift from the host handlers.
 */
import {
  BRIDGE_ARGUMENT_FIELDS,
  ipcChannels,
  ipcEvents,
  type DesktopApiChannel,
  type DesktopApiEventGroups,
  type DesktopApiOperationGroups,
  type Operation,
  type PayloadOf,
  type AnswerOf,
} from './ipcChannels';

type ArgumentFields = typeof BRIDGE_ARGUMENT_FIELDS;

/** One call method: no argument, an optional payload, a single field, or the payload itself. */
type CallMethod<C extends string, O> =
  O extends Operation<infer P, infer A>
    ? C extends keyof ArgumentFields
      ? (value: P[ArgumentFields[C] & keyof P]) => Promise<A>
      : [P] extends [void]
        ? () => Promise<A>
        : undefined extends P
          ? (payload?: Exclude<P, undefined>) => Promise<A>
          : (payload: P) => Promise<A>
    : never;

type CallGroup<G extends keyof DesktopApiOperationGroups> = {
  readonly [M in keyof DesktopApiOperationGroups[G] & keyof (typeof ipcChannels)[G]]: CallMethod<
    (typeof ipcChannels)[G][M] & string,
    DesktopApiOperationGroups[G][M]
  >;
};

/** Detaches exactly the listener that its subscription attached; a second call does nothing. */
export type Unsubscribe = () => void;

type EventGroup<G> = G extends keyof DesktopApiEventGroups
  ? { readonly [M in keyof DesktopApiEventGroups[G]]: (callback: (payload: DesktopApiEventGroups[G][M]) => void) => Unsubscribe }
  : unknown;

export type DesktopApiGroup<G extends keyof DesktopApiOperationGroups> = CallGroup<G> & EventGroup<G>;

/** Raw call by identifier (the page's patient and scan facades use it for a few operations). */
export type DesktopApiInvoke = <C extends DesktopApiChannel>(channel: C, payload?: PayloadOf<C>) => Promise<AnswerOf<C>>;

export type DesktopApi = { readonly invoke: DesktopApiInvoke } & {
  readonly [G in keyof DesktopApiOperationGroups]: DesktopApiGroup<G>;
};

/** Identifiers whose operation takes no payload at all. */
export type NoArgumentChannel = {
  [C in DesktopApiChannel]: [PayloadOf<C>] extends [void] ? C : never;
}[DesktopApiChannel];

/** How one method maps its argument to its operation's payload. */
export type BridgeArgumentForm = 'none' | 'payload' | { readonly field: string };

/**
 * The methods that take no argument and send no payload. Kept as data because types vanish at
 * run time and the bridge script needs to know which methods must drop a stray argument.
 */
export const NO_ARGUMENT_CHANNELS: ReadonlySet<DesktopApiChannel> = new Set<NoArgumentChannel>([
  ipcChannels.app.getInfo,
  ipcChannels.app.getRuntime,
  ipcChannels.app.consumeInstallSessionChange,
  ipcChannels.window.minimize,
  ipcChannels.window.toggleMaximize,
  ipcChannels.window.close,
  ipcChannels.system.getCameraAccess,
  ipcChannels.system.requestCameraAccess,
  ipcChannels.system.listUvcCameras,
  ipcChannels.system.getWinUsbCameraDriver,
  ipcChannels.system.installWinUsbCameraDriver,
  ipcChannels.system.stopWinUsbCameraBridge,
  ipcChannels.system.getMediaVolume,
  ipcChannels.system.clearDesktopLogs,
  ipcChannels.system.exportDesktopLogs,
  ipcChannels.clinicSettings.getVersionInfo,
  ipcChannels.clinicSettings.getDistributorList,
  ipcChannels.desktopUpdate.cancelDownload,
  ipcChannels.clinicH5Package.getState,
]);

export function bridgeArgumentForm(channel: DesktopApiChannel): BridgeArgumentForm {
  if (NO_ARGUMENT_CHANNELS.has(channel)) return 'none';
  const field = (BRIDGE_ARGUMENT_FIELDS as Readonly<Record<string, string>>)[channel];
  return field === undefined ? 'payload' : { field };
}

/** Subscription methods per group with the event identifier each listens to. */
export function listBridgeSubscriptions(): { group: string; method: string; event: string }[] {
  return Object.entries(ipcEvents).flatMap(([group, methods]) =>
    Object.entries(methods).map(([method, event]) => ({ group, method, event: event as string })),
  );
}
