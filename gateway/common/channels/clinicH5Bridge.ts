/**
 * The web report bridge. The main page has only the host-action event; report pages have a call
 * of their own (never through `desktopApi`) and a one-way message, and pass a further pair of
 * messages to the page that embeds them without the host.
 */
import type { SchemaKit } from './schemaKit';
import { answer, defineOperations, event, type Payload } from './operation';

export interface ClinicH5HostAction {
  /** "reportDataFailed" comes from the start-up script alone, to the embedding screen. */
  readonly method: 'goBack' | 'generateReport' | 'reportDataFailed';
  readonly args: readonly string[];
}

export const clinicH5BridgeRequest = (k: SchemaKit) => k.record({ method: k.z.string(), args: k.list(k.z.unknown()), pageUrl: k.z.string() });
export type ClinicH5BridgeRequest = Payload<typeof clinicH5BridgeRequest>;

export type ClinicH5BridgeResult = { readonly callback: string; readonly data: unknown } | Record<string, never>;

export const CLINIC_H5_BRIDGE_CHANNELS = {
  invoke: 'clinic-h5-bridge:invoke',
  guestHostAction: 'clinic-h5-bridge:guest-host-action',
  rendererHostAction: 'clinic-h5-bridge:renderer-host-action',
  hostRequest: 'clinic-h5-bridge:host-request',
} as const;

/** A script for the embedded report page whose frame element carries `frameName`. */
export const runInFramePayload = (k: SchemaKit) => k.record({ frameName: k.z.string().min(1), script: k.z.string() });
export type RunInFramePayload = Payload<typeof runInFramePayload>;

/** The main page's call: run a script in one of the report pages it embeds. */
export const clinicH5BridgeTable = defineOperations({
  runInFrame: { id: 'clinic-h5-bridge:run-in-frame', payload: runInFramePayload, answer: answer<unknown>(), pass: 'pageAndPayload' },
});

export const clinicH5BridgeEvents = {
  onHostAction: event<ClinicH5HostAction>()(CLINIC_H5_BRIDGE_CHANNELS.rendererHostAction),
};

/** The report pages' own operations. */
export const reportBridgeTable = defineOperations({
  invoke: { id: CLINIC_H5_BRIDGE_CHANNELS.invoke, payload: clinicH5BridgeRequest, answer: answer<ClinicH5BridgeResult>() },
});
