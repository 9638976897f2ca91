/**
 * The host's real gateway over the backend double, for page tests that drive a store through the
 * host's own handlers and real HTTP.
 */

export interface RecordedHostRequest {
  readonly method: string;
  readonly path: string;
  readonly body: unknown;
}

export interface HostGateway {
  /** A live session token of the demo account. */
  readonly token: string;
  readonly double: {
    readonly recorder: { all(): readonly RecordedHostRequest[]; reset(): void };
    /** Answers `method` and `path` with `handler`'s reply until the overrides are cleared. */
    override(method: string, path: string, handler: () => unknown): void;
    clearOverrides(): void;
  };
  call(channel: string, payload?: unknown): Promise<unknown>;
  close(): Promise<void>;
}

// Named at run time only: the host's modules are type-checked with the host's types.
const HOST_HARNESS = '../../gateway/host/gatewayTestHarness.testkit';

export async function startHostGateway(): Promise<HostGateway> {
  const harness = (await import(/* @vite-ignore */ HOST_HARNESS)) as { startGatewayHarness(): Promise<HostGateway> };
  const gateway = await harness.startGatewayHarness();
  // The host's client runs in the page's environment here, whose fetch would hold it to the page's origin.
  (globalThis as unknown as { happyDOM: { settings: { fetch: { disableSameOriginPolicy: boolean } } } }).happyDOM.settings.fetch.disableSameOriginPolicy = true;
  return gateway;
}
