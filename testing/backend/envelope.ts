/** The backend's answer shape: every endpoint answers `{code, msg, data}`. */
export interface BackendEnvelope<T = unknown> {
  readonly code: number;
  readonly msg: string;
  readonly data: T | null;
}

export interface DoubleReply {
  readonly status?: number;
  /** Reason phrase; Node's standard one when left out ("" sends an empty phrase). */
  readonly statusText?: string;
  /** Waits this long before answering (slow backends). */
  readonly delayMs?: number;
  /** Takes over the response entirely (stalled or broken bodies); the other fields are ignored. */
  readonly raw?: (response: import('node:http').ServerResponse) => void;
  readonly headers?: Readonly<Record<string, string>>;
  /** Objects go out as JSON; texts and bytes as they are. */
  readonly body?: unknown;
}

export const SUCCESS_CODE = 200;

/** A business success: HTTP 200 with code 200. */
export function ok<T>(data: T, msg = 'success'): DoubleReply {
  const body: BackendEnvelope<T> = { code: SUCCESS_CODE, msg, data };
  return { status: 200, body };
}

/** A business failure: the backend still answers HTTP 200, the code tells. */
export function fail(code: number, msg: string, data: unknown = null): DoubleReply {
  const body: BackendEnvelope = { code, msg, data };
  return { status: 200, body };
}

/** A failure at the HTTP level, with an envelope body as the backend's gateway sends it. */
export function httpError(status: number, msg: string): DoubleReply {
  const body: BackendEnvelope = { code: status, msg, data: null };
  return { status, body };
}
