/**
 * What the report partition's host-side fetches share: which headers travel on, and an answer
 * turned into one the desktop layer can fulfil.
 */
import type { AppResponse } from '../../desktop/index';

/** Headers of one connection, never of the resource (Node's fetch refuses or replaces them). */
const HOP_BY_HOP = ['connection', 'keep-alive', 'proxy-authenticate', 'proxy-authorization', 'proxy-connection', 'te', 'trailer', 'transfer-encoding', 'upgrade'];

/**
 * The only headers of a report page's API call that go on to the backend, each for what the call
 * needs. Everything else stays behind: the report origin's cookies, host name, origin and
 * referrer belong to the report origin; the length is the fetch's own; and the host is no proxy,
 * so no header may speak for a client address, an original address or another method (there are
 * many such names, and a backend behind a proxy may trust any of them). The workstation's own
 * headers (`os`, "App-Version", "Accept-Language") are set by the forwarding itself.
 */
const FORWARDED_HEADERS: ReadonlySet<string> = new Set([
  // The clinic token: the backend answers a clinic's records to it alone.
  'authorization',
  // How the body of an edit is written (JSON, a form with its boundary).
  'content-type',
  // What the page reads back; the forwarding names JSON when the page names nothing.
  'accept',
]);

/** Node hands the body back decoded and whole, so its encoding and length no longer hold. */
const NOT_ANSWERED = new Set([...HOP_BY_HOP, 'content-encoding', 'content-length']);

/** How long a host-side fetch of the partition may take, as a frame request forwarded by the layer. */
export const REPORT_FETCH_TIMEOUT_MS = 60_000;

/** The headers of a report page's API call that the backend gets, as the page spelled them. */
export function forwardableHeaders(headers: Readonly<Record<string, string>>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) if (FORWARDED_HEADERS.has(name.toLowerCase())) out[name] = value;
  return out;
}

/** A header's value whatever its spelling, or undefined. */
export function headerValue(headers: Readonly<Record<string, string>>, name: string): string | undefined {
  const lower = name.toLowerCase();
  for (const [key, value] of Object.entries(headers)) if (key.toLowerCase() === lower) return value;
  return undefined;
}

/** `headers` with `name` set, replacing any spelling of it. */
export function withHeader(headers: Record<string, string>, name: string, value: string): Record<string, string> {
  const lower = name.toLowerCase();
  for (const key of Object.keys(headers)) if (key.toLowerCase() === lower) delete headers[key];
  headers[name] = value;
  return headers;
}

/** What the page gets in place of an answer the host would not pass on. */
export const BAD_GATEWAY: AppResponse = { status: 502, headers: { 'content-type': 'text/plain; charset=utf-8' }, body: 'Bad Gateway' };

export function answerOf(response: Response, body: Uint8Array): AppResponse {
  const headers: Record<string, string> = {};
  response.headers.forEach((value, name) => {
    if (!NOT_ANSWERED.has(name.toLowerCase())) headers[name] = value;
  });
  return { status: response.status, headers, body };
}

export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The serialised origin of an address, or null for one that has none. */
export function originOf(address: string): string | null {
  try {
    const origin = new URL(address).origin;
    return origin === 'null' ? null : origin;
  } catch {
    return null;
  }
}
