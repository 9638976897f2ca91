/**
 * One backend request and the envelope every clinic call returns. The host never judges a code:
 * success, expired session and gateway errors are decided in the page.
 */
import { createEnvelope, type ClinicApiEnvelope } from '../common/clinicApiEnvelope';
import type { HttpClient, HttpQuery, HttpTextResponse } from './httpClient';

export { createEnvelope };
export type { ClinicApiEnvelope };

export interface ClinicApiRequestOptions {
  readonly method?: string;
  readonly query?: HttpQuery;
  /** Present (even null) means a JSON body. */
  readonly json?: unknown;
  readonly token?: string | null;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function hasVisibleCharacter(value: unknown): value is string {
  return typeof value === 'string' && value.trim() !== '';
}

/** The envelope of an HTTP answer whose `data` is the parsed body (or null). */
export function toClinicEnvelope(response: HttpTextResponse): ClinicApiEnvelope {
  const body = isRecord(response.data) ? response.data : null;
  const bodyCode = body && typeof body.code === 'number' ? body.code : null;
  const code = bodyCode ?? response.status;
  let msg: string;
  if (body && hasVisibleCharacter(body.msg)) {
    msg = body.msg;
  } else if (response.ok && bodyCode !== null && bodyCode !== 0 && bodyCode !== 200) {
    // A business failure without its own message: the transport's "OK" would read as success,
    // so leave it empty and let the page show its localised fallback.
    msg = '';
  } else if (response.statusText !== '') {
    msg = response.statusText;
  } else {
    msg = 'Request failed';
  }
  const data = body && body.data !== undefined && body.data !== null ? body.data : null;
  return createEnvelope(code, msg, data);
}

/** One backend request answering its envelope; transport failures pass through unchanged. */
/** `T` names what the backend's `data` holds for callers that pass it on unread. */
export type RequestClinicApi = <T = unknown>(path: string, options?: ClinicApiRequestOptions) => Promise<ClinicApiEnvelope<T>>;

/** The clinic calls' one way to the backend, over the gateway's backend client. */
export function createRequestClinicApi(client: HttpClient): RequestClinicApi {
  return async <T = unknown>(path: string, options: ClinicApiRequestOptions = {}): Promise<ClinicApiEnvelope<T>> => {
    const response = await client.requestJson({ path, ...options });
    return toClinicEnvelope(response) as ClinicApiEnvelope<T>;
  };
}

// ---- identifiers placed in a path --------------------------------------------------------------

const PATH_ID_PATTERN = /^[A-Za-z0-9_-]+$/;

export const INVALID_PATH_ID_MESSAGE = 'Invalid identifier';

/**
 * The text of an id that may stand in a path segment, or null. Anything else ("..", "7?x=1",
 * "a/b") would let outside input change which endpoint receives the clinic token.
 */
export function toPathSegmentId(value: unknown): string | null {
  const text = typeof value === 'number' ? String(value) : value;
  return typeof text === 'string' && PATH_ID_PATTERN.test(text) ? text : null;
}

/** The local answer for an id that failed `toPathSegmentId`; nothing was sent. */
export function invalidPathIdEnvelope<T = never>(): ClinicApiEnvelope<T> {
  return createEnvelope<T>(400, INVALID_PATH_ID_MESSAGE, null);
}
