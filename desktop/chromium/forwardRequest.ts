import type { AppResponse } from '../common/contract';

/** Headers that describe one connection or one encoding, never the resource. */
const HOP_BY_HOP = new Set([
  'connection',
  'keep-alive',
  'proxy-authenticate',
  'proxy-authorization',
  'proxy-connection',
  'te',
  'trailer',
  'transfer-encoding',
  'upgrade',
  'host',
  'content-length',
]);

/** Answer headers that no longer hold once Node has decoded and buffered the body. */
const DROPPED_ANSWER_HEADERS = new Set([...HOP_BY_HOP, 'content-encoding']);

export interface ForwardInput {
  readonly url: string;
  readonly method: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly body: Uint8Array | null;
  readonly timeoutMs?: number;
}

export function forwardableRequestHeaders(headers: Readonly<Record<string, string>>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) if (!HOP_BY_HOP.has(name.toLowerCase())) out[name] = value;
  return out;
}

/**
 * Fetches a frame's request in the host and gives back an answer to fulfil (a rewritten
 * continue does not reach another origin). Null when the peer cannot be reached.
 */
export async function forwardRequest(input: ForwardInput): Promise<AppResponse | null> {
  const method = input.method.toUpperCase();
  try {
    const response = await fetch(input.url, {
      method,
      headers: forwardableRequestHeaders(input.headers),
      body: method === 'GET' || method === 'HEAD' || input.body === null ? undefined : new Uint8Array(input.body),
      redirect: 'manual',
      signal: AbortSignal.timeout(input.timeoutMs ?? 60_000),
    });
    const headers: Record<string, string> = {};
    response.headers.forEach((value, name) => {
      if (!DROPPED_ANSWER_HEADERS.has(name.toLowerCase())) headers[name] = value;
    });
    const body = new Uint8Array(await response.arrayBuffer());
    return { status: response.status, headers, body };
  } catch {
    return null;
  }
}
