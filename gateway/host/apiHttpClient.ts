/**
 * The backend client: made once by the gateway from the configuration record and the clinic
 * language state.
 */
import type { GatewayRuntime } from './gatewayRuntime';
import { createHttpClient, type HttpClient, type HttpHeaderMap } from './httpClient';

export interface ApiHttpClientSettings {
  /** `TOVIX_API_BASE_URL`, ending in "/api/". */
  readonly baseUrl: string;
  /** `TOVIX_API_TIMEOUT_MS`. */
  readonly timeoutMs: number;
  /** The Accept-Language tag of the clinic language in force; read at every request. */
  readonly getAcceptLanguage: () => string;
  readonly appVersion: string;
}

export function backendDefaultHeaders(settings: ApiHttpClientSettings): () => HttpHeaderMap {
  return () => ({
    Accept: 'application/json',
    'Accept-Language': settings.getAcceptLanguage(),
    'App-Version': settings.appVersion,
  });
}

/** The backend client of one gateway, with the headers every backend call carries. */
export function createApiHttpClient(settings: ApiHttpClientSettings, runtime: GatewayRuntime): HttpClient {
  return createHttpClient({
    baseUrl: settings.baseUrl,
    timeoutMs: settings.timeoutMs,
    defaultHeaders: backendDefaultHeaders(settings),
    runtime,
  });
}
