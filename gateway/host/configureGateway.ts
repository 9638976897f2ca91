/**
 * One call for the host's start-up: the gateway's seam to the host, the backend client and the
 * dispatcher on the desktop layer's call bridge. The registration functions follow, in the
 * ready sequence's order.
 */
import path from 'node:path';
import type { DesktopIpc, IpcSender } from '../../desktop/index';
import { configureApiHttpClient } from './apiHttpClient';
import { configureGatewayRuntime, type GatewayRuntime } from './gatewayRuntime';
import { configureIpcDispatcher, type IpcDispatcher } from './handleIpc';

export interface GatewaySetup {
  /** `TOVIX_API_BASE_URL` and `TOVIX_API_TIMEOUT_MS`. */
  readonly apiBaseUrl: string;
  readonly apiTimeoutMs: number;
  /** The Accept-Language tag of the clinic language in force. */
  readonly getAcceptLanguage: () => string;
  /** Log, metrics, message lookup, device identity, version and platform. */
  readonly runtime: Partial<GatewayRuntime> & Pick<GatewayRuntime, 'appVersion'>;
  readonly ipc: DesktopIpc;
  /** The app origin, plus the development page address's origin while that override is set. */
  readonly mainPageOrigins: readonly string[];
  /** `TOVIX_H5_REPORT_URL`'s origin. */
  readonly reportOrigin: string | null;
  readonly isMainWindowPage?: (sender: IpcSender) => boolean;
}

export function configureGateway(setup: GatewaySetup): IpcDispatcher {
  configureGatewayRuntime(setup.runtime);
  configureApiHttpClient({
    baseUrl: setup.apiBaseUrl,
    timeoutMs: setup.apiTimeoutMs,
    getAcceptLanguage: setup.getAcceptLanguage,
    appVersion: setup.runtime.appVersion,
  });
  const dispatcher = configureIpcDispatcher({
    senderPolicy: {
      mainPageOrigins: setup.mainPageOrigins,
      reportOrigin: setup.reportOrigin,
      ...(setup.isMainWindowPage ? { isMainWindowPage: setup.isMainWindowPage } : {}),
    },
  });
  dispatcher.attachTransport(setup.ipc);
  return dispatcher;
}

/** The built main-page start-up script that creates `window.desktopApi`, beside the host bundle. */
export function mainBridgeScriptPath(hostBundleDir: string): string {
  return path.join(hostBundleDir, 'preload', 'desktopApiBridge.js');
}
