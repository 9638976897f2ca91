/**
 * The one backend client. The host's start-up configures it from the configuration record and
 * the clinic language state; until then every request fails with a plain error.
 */
import { createHttpClient, type HttpClient, type HttpHeaderMap, type HttpRequestOptions } from './httpClient';

export interface ApiHttpClientSettings {
  /** `TOVIX_API_BASE_URL`, ending in "/api/". */
  readonly baseUrl: string;
  /** `TOVIX_API_TIMEOUT_MS`. */
  readonly timeoutMs: number;
  /** The Accept-Language tag of the clinic language in force; read at every request. */
  readonly getAcceptLanguage: () => string;
  readonly appVersion: string;
}

let configured: HttpClient | null = null;
let configuredSettings: ApiHttpClientSettings | null = null;

export function backendDefaultHeaders(settings: ApiHttpClientSettings): () => HttpHeaderMap {
  return () => ({
    Accept: 'application/json',
    'Accept-Language': settings.getAcceptLanguage(),
    'App-Version': settings.appVersion,
  });
}

export function configureApiHttpClient(settings: ApiHttpClientSettings): void {
  configuredSettings = settings;
  configured = createHttpClient({
    baseUrl: settings.baseUrl,
    timeoutMs: settings.timeoutMs,
    defaultHeaders: backendDefaultHeaders(settings),
  });
}

/** Forgets the configuration (tests that run several hosts in one process). */
export function resetApiHttpClient(): void {
  configured = null;
  configuredSettings = null;
}

/** The settings the backend client was configured with (for requests that bypass it). */
export function getApiHttpClientSettings(): ApiHttpClientSettings {
  if (!configuredSettings) throw new Error('The backend client is not configured yet');
  return configuredSettings;
}

function client(): HttpClient {
  if (!configured) throw new Error('The backend client is not configured yet');
  return configured;
}

export const apiHttpClient: HttpClient = {
  requestText: (options: HttpRequestOptions) => client().requestText(options),
  requestJson: <T>(options: HttpRequestOptions) => client().requestJson<T>(options),
};
