/**
 * One call for the host's start-up: the gateway over the host's seam, its backend client, its API
 * service and its dispatcher on the desktop layer's call bridge. The host passes the gateway to
 * the registration functions, in the ready sequence's order.
 */
import path from 'node:path';
import type { DesktopIpc, IpcSender } from '../../desktop/index';
import { createGatewayRuntime, type GatewayRuntime } from './gatewayRuntime';
import { createGatewayServices, type GatewayServices } from './gatewayServices';
import { createIpcDispatcher, type IpcDispatcher } from './handleIpc';
import { createTovixApiService, type TovixApiService } from './tovixApiService';
import { createTreatmentAiSummaryStreams, type TreatmentAiSummaryStreams } from './treatmentAiSummaryStream';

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

/** Everything the registration functions serve the page with. */
export interface Gateway extends GatewayServices {
  readonly dispatcher: IpcDispatcher;
  readonly tovixApiService: TovixApiService;
  readonly summaryStreams: TreatmentAiSummaryStreams;
}

/** The gateway without a transport: its dispatcher serves whatever it is attached to later. */
export function createGateway(setup: Omit<GatewaySetup, 'ipc'>): Gateway {
  const runtime = createGatewayRuntime(setup.runtime);
  const services = createGatewayServices(runtime, {
    baseUrl: setup.apiBaseUrl,
    timeoutMs: setup.apiTimeoutMs,
    getAcceptLanguage: setup.getAcceptLanguage,
    appVersion: setup.runtime.appVersion,
  });
  const dispatcher = createIpcDispatcher({
    runtime,
    senderPolicy: {
      mainPageOrigins: setup.mainPageOrigins,
      reportOrigin: setup.reportOrigin,
      ...(setup.isMainWindowPage ? { isMainWindowPage: setup.isMainWindowPage } : {}),
    },
  });
  return { ...services, dispatcher, tovixApiService: createTovixApiService(services), summaryStreams: createTreatmentAiSummaryStreams(services) };
}

/** The gateway on the desktop layer's call bridge. */
export function configureGateway(setup: GatewaySetup): Gateway {
  const gateway = createGateway(setup);
  gateway.dispatcher.attachTransport(setup.ipc);
  return gateway;
}

/** The built main-page start-up script that creates `window.desktopApi`, beside the host bundle. */
export function mainBridgeScriptPath(hostBundleDir: string): string {
  return path.join(hostBundleDir, 'preload', 'desktopApiBridge.js');
}
