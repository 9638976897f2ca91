import type { BackendDouble } from './backendDouble';

/** The envelope every answer of the double comes in. */
export type Envelope<D = unknown> = { code: number; msg: string; data: D };

export interface DoubleCallOptions {
  /** Sent as the authorization header, as the host sends its session token. */
  readonly token?: string;
  /** Sent as JSON. */
  readonly body?: unknown;
  readonly query?: Readonly<Record<string, string>>;
  /** Sent as the accept-language header, as the host sends the clinic's language. */
  readonly language?: string;
}

/** One call to the double over HTTP (`route` relative to its API base); answers the envelope. */
export async function callDouble<D = unknown>(double: BackendDouble, method: string, route: string, options: DoubleCallOptions = {}): Promise<Envelope<D>> {
  const url = new URL(route, double.apiBaseUrl);
  for (const [key, value] of Object.entries(options.query ?? {})) url.searchParams.set(key, value);
  const withBody = options.body !== undefined;
  const response = await fetch(url, {
    method,
    headers: {
      ...(options.token ? { authorization: options.token } : {}),
      ...(withBody ? { 'content-type': 'application/json' } : {}),
      ...(options.language ? { 'accept-language': options.language } : {}),
    },
    ...(withBody ? { body: JSON.stringify(options.body) } : {}),
  });
  return (await response.json()) as Envelope<D>;
}
