/** What one request is made of: its options, its URL with the query, its headers and its body. */

export type HttpHeaderMap = Readonly<Record<string, string>>;
export type QueryScalar = string | number | boolean;
export type QueryValue = QueryScalar | null | undefined | readonly (QueryScalar | null | undefined)[];
export type HttpQuery = Readonly<Record<string, QueryValue>> | readonly (readonly [string, string])[];
export type HttpBody = string | Uint8Array | ArrayBuffer | Blob | FormData;

export interface HttpRequestOptions {
  readonly path: string;
  readonly method?: string;
  readonly query?: HttpQuery;
  /** When the key is present (even with null), the body is this value's JSON text. */
  readonly json?: unknown;
  readonly body?: HttpBody;
  readonly headers?: HttpHeaderMap;
  readonly token?: string | null;
  readonly timeoutMs?: number;
}

export function isAbsoluteUrl(text: string): boolean {
  return /^https?:\/\//i.test(text);
}

export function appendQuery(url: URL, query: HttpQuery | undefined): URL {
  if (!query) return url;
  if (Array.isArray(query)) {
    for (const [key, value] of query as readonly (readonly [string, string])[]) url.searchParams.append(key, value);
    return url;
  }
  for (const [key, value] of Object.entries(query as Readonly<Record<string, QueryValue>>)) {
    const values = Array.isArray(value) ? value : [value];
    for (const item of values as readonly (QueryScalar | null | undefined)[]) {
      if (item === null || item === undefined) continue;
      url.searchParams.append(key, String(item));
    }
  }
  return url;
}

/** The request URL: absolute kept, "/x" on the base's origin, anything else under the base path. */
export function resolveUrl(baseUrl: string, path: string, query?: HttpQuery): string {
  let url: URL;
  if (isAbsoluteUrl(path)) {
    url = new URL(path);
  } else {
    const base = new URL(baseUrl);
    if (path.startsWith('/')) {
      // Joined as text: resolving "//elsewhere/x" as a reference would send the token to another host.
      url = new URL(`${base.origin}${path}`);
    } else {
      const basePath = base.pathname.endsWith('/') ? base.pathname : `${base.pathname}/`;
      url = new URL(`${basePath}${path}`.replace(/\/{2,}/g, '/'), base.origin);
    }
  }
  return appendQuery(url, query).toString();
}

/** Defaults, then per-request headers, then the JSON type, then the bare trimmed token. */
export function createHeaders(
  defaults: HttpHeaderMap | (() => HttpHeaderMap) | undefined,
  requestHeaders: HttpHeaderMap | undefined,
  token: string | null | undefined,
  hasJsonBody: boolean,
): Record<string, string> {
  const byLowerName = new Map<string, [string, string]>();
  const set = (name: string, value: string): void => {
    byLowerName.set(name.toLowerCase(), [name, value]);
  };
  const defaultMap = typeof defaults === 'function' ? defaults() : defaults;
  for (const [name, value] of Object.entries(defaultMap ?? {})) set(name, value);
  for (const [name, value] of Object.entries(requestHeaders ?? {})) set(name, value);
  if (hasJsonBody && !byLowerName.has('content-type')) set('Content-Type', 'application/json');
  const trimmedToken = typeof token === 'string' ? token.trim() : '';
  if (trimmedToken !== '') set('authorization', trimmedToken);
  return Object.fromEntries(byLowerName.values());
}

/** Whether the request carries a JSON body (a present `json` key, even with null). */
export function hasJson(options: HttpRequestOptions): boolean {
  return Object.prototype.hasOwnProperty.call(options, 'json') && options.json !== undefined;
}

/** The body as sent: the JSON text of `json` when present, else `body` as given. */
export function toFetchBody(options: HttpRequestOptions): RequestInit['body'] {
  if (hasJson(options)) return JSON.stringify(options.json) ?? 'null';
  return options.body as RequestInit['body'];
}
