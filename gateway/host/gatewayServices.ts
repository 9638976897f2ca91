/**
 * What the backend calls of every domain work over: the backend client, its settings, the one
 * envelope request, and the log, metric report and message lookup of the host.
 */
import { createApiHttpClient, type ApiHttpClientSettings } from './apiHttpClient';
import type { GatewayRuntime } from './gatewayRuntime';
import type { HttpClient } from './httpClient';
import { createRequestClinicApi, type RequestClinicApi } from './requestClinicApi';

export interface GatewayServices {
  readonly runtime: GatewayRuntime;
  readonly apiHttpClient: HttpClient;
  /** The settings the backend client was made with (for requests that bypass it: the summary stream). */
  readonly apiSettings: ApiHttpClientSettings;
  readonly requestClinicApi: RequestClinicApi;
}

export function createGatewayServices(runtime: GatewayRuntime, apiSettings: ApiHttpClientSettings): GatewayServices {
  const apiHttpClient = createApiHttpClient(apiSettings, runtime);
  return { runtime, apiHttpClient, apiSettings, requestClinicApi: createRequestClinicApi(apiHttpClient) };
}
