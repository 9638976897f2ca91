import type { DesktopAppEvents } from '../common/contract';
import type { Emitter } from '../common/emitter';
import type { CdpClient, CdpCommand, CdpParams, CdpResult } from './cdpClient';
import type { BulkBytes } from './largeFileServer';

export type Send = <M extends CdpCommand>(method: M, params?: CdpParams<M>, sessionId?: string, timeoutMs?: number) => Promise<CdpResult<M>>;

/** What every module of the Chromium app shares: the pipe to Chromium, the app's events and its warnings. */
export interface LayerContext {
  readonly appOrigin: string;
  /** The app origin and the other origins a window's page may be on. */
  readonly mainOrigins: readonly string[];
  readonly events: Emitter<DesktopAppEvents>;
  readonly warn: (message: string) => void;
  /** A protocol command; rejects while Chromium is not running. */
  readonly send: Send;
  /** True while the pipe to Chromium is open. */
  readonly connected: () => boolean;
  /** The road for byte payloads beside bridge messages, once it is open. */
  readonly bulk: () => BulkBytes | null;
  /** Whether an address lies under a folder served on the large-file road (false before it opens). */
  readonly onRoad: (address: string) => boolean;
  /** The file an address on the large-file road serves, or null. */
  readonly roadFile: (address: string) => Promise<string | null>;
  /** The text without the per-run secrets of the layer's addresses, for what it reports to the host. */
  readonly hideSecrets: (text: string) => string;
}

/** The pipe to the running Chromium, set by the launch and read by every command. */
export interface Connection {
  client: CdpClient | null;
  readonly send: Send;
  readonly connected: () => boolean;
}

export function createConnection(): Connection {
  const connection: Connection = {
    client: null,
    send(method, params, sessionId, timeoutMs) {
      const client = connection.client;
      if (!client) return Promise.reject(new Error(`${method}: Chromium is not running`));
      return client.send(method, params, sessionId, timeoutMs);
    },
    connected: () => connection.client !== null && !connection.client.closed,
  };
  return connection;
}

/** For commands whose failure means only that the page went away meanwhile. */
export function quietly(promise: Promise<unknown>): void {
  promise.catch(() => undefined);
}
