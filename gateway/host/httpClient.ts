/**
 * The host's HTTP client: one request at a time, bounded by a time-out that covers the body,
 * logged with redaction, measured, and failing only with the two transport errors. HTTP error
 * statuses are ordinary answers; the caller turns them into envelopes.
 */
import { randomUUID } from 'node:crypto';
import { fireMetric, type GatewayMetric, type GatewayRuntime } from './gatewayRuntime';
import { AnswerTooDeepError, parseAnswerJson } from './parseAnswerJson';
import { readCappedBody } from './readCappedBody';

export const DEFAULT_TIMEOUT_MS = 15_000;
export const DEFAULT_SLOW_REQUEST_THRESHOLD_MS = 2_000;
export const MAX_BODY_PREVIEW_LENGTH = 800;
export const MAX_LOG_PARSE_BYTES = 65_536;

export const SENSITIVE_HEADER_KEYS: readonly string[] = ['authorization', 'cookie', 'set-cookie'];
export const SENSITIVE_BODY_KEYS: readonly string[] = [
  'authCode',
  'authorization',
  'code',
  'newPassword',
  'oldPassword',
  'originalPassword',
  'password',
  'secret',
  'sign',
  'token',
  'verifyCode',
  // Fields of an object-storage upload policy: together they let anyone write to the bucket.
  'accessKeyId',
  'policy',
  'signature',
  'callback',
];

/**
 * Patients' and staff's personal data: logs are uploaded to the monitoring host, so a preview
 * keeps ids, codes, counts and paths (what happened) but never who it happened to.
 */
export const PERSONAL_BODY_KEYS: readonly string[] = [
  // Names of persons.
  'name',
  'patientName',
  'realName',
  'nickName',
  'userName',
  'fullName',
  'firstName',
  'lastName',
  'doctorName',
  'staffName',
  'contactName',
  'guardianName',
  // A draft's patient as the workstation scanned it.
  'scanUsername',
  // Birth dates and identity numbers.
  'birthday',
  'dob',
  'idCard',
  'idNumber',
  'identityNumber',
  'identityCard',
  'passportNumber',
  // Free-text medical notes.
  'remark',
  'remarks',
  'note',
  'notes',
  'memo',
  'comment',
  'comments',
  'medicalHistory',
  'chiefComplaint',
  'allergies',
  'doctorAdvice',
];

/** Any key holding one of these words is a credential whatever its exact name ("accessToken"). */
const SENSITIVE_KEY_PARTS: readonly string[] = ['token', 'secret', 'password'];
/** Any key holding one of these words is personal contact data ("phoneNumber", "contactEmail", "homeAddress", "birthDate"). */
const PERSONAL_KEY_PARTS: readonly string[] = ['phone', 'mobile', 'email', 'mail', 'address', 'birth'];
const SENSITIVE_BODY_KEY_SET: ReadonlySet<string> = new Set([...SENSITIVE_BODY_KEYS, ...PERSONAL_BODY_KEYS].map((key) => key.toLowerCase()));
const SENSITIVE_HEADER_KEY_SET: ReadonlySet<string> = new Set(SENSITIVE_HEADER_KEYS);

export type HttpHeaderMap = Readonly<Record<string, string>>;
export type QueryScalar = string | number | boolean;
export type QueryValue = QueryScalar | null | undefined | readonly (QueryScalar | null | undefined)[];
export type HttpQuery = Readonly<Record<string, QueryValue>> | readonly (readonly [string, string])[];
export type HttpBody = string | Uint8Array | ArrayBuffer | Blob | FormData;

export interface HttpClientConfig {
  readonly baseUrl: string;
  readonly timeoutMs?: number;
  readonly defaultHeaders?: HttpHeaderMap | (() => HttpHeaderMap);
  /** Log, metrics and messages. */
  readonly runtime: GatewayRuntime;
  /** Monotonic clock in milliseconds, for durations (tests pin it). */
  readonly now?: () => number;
  /** The largest answer body read (`MAX_RESPONSE_BODY_BYTES` unless given). */
  readonly maxResponseBytes?: number;
}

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

export interface HttpTextResponse<T = unknown> {
  readonly ok: boolean;
  readonly status: number;
  readonly statusText: string;
  readonly headers: HttpHeaderMap;
  readonly url: string;
  readonly rawText: string;
  readonly data: T | null;
}

export interface HttpClient {
  requestText(options: HttpRequestOptions): Promise<HttpTextResponse<null>>;
  requestJson<T = unknown>(options: HttpRequestOptions): Promise<HttpTextResponse<T>>;
}

export type HttpRequestErrorCode = 'TIMEOUT_ERROR' | 'NETWORK_ERROR' | 'RESPONSE_TOO_LARGE' | 'RESPONSE_TOO_DEEP';

/**
 * The largest answer body read, after decompression: the clinic API answers records, never
 * files, and an answer past this (or a small compressed one that inflates past it) would take
 * the host's memory and the page's bridge with it.
 */
export const MAX_RESPONSE_BODY_BYTES = 32 * 1024 * 1024;

/** Why a body was not read: it is larger than the limit. */
export class ResponseTooLargeError extends Error {
  constructor(readonly limitBytes: number) {
    super(`The answer is larger than ${limitBytes / (1024 * 1024)} MiB and was not read`);
    this.name = 'ResponseTooLargeError';
  }
}

/** The body as text, read as it arrives so that an oversized one is cut off, not held whole. */
export async function readBodyText(response: Response, limitBytes: number = MAX_RESPONSE_BODY_BYTES): Promise<string> {
  const read = await readCappedBody(response, limitBytes);
  if (read.kind === 'too-large') throw new ResponseTooLargeError(limitBytes);
  return new TextDecoder().decode(read.body);
}

/** A request that was sent and ended without an answer: timed out, or the exchange broke. */
export class HttpRequestError extends Error {
  override readonly name = 'HttpRequestError';
  readonly code: HttpRequestErrorCode;
  override readonly cause: unknown;

  constructor(code: HttpRequestErrorCode, message: string, cause: unknown) {
    super(message);
    this.code = code;
    this.cause = cause;
  }
}

export interface HttpObservationMeta {
  readonly origin: string;
  readonly path: string;
  readonly queryKeyCount: number;
  readonly queryKeys?: readonly string[];
}

// ---- pure helpers ------------------------------------------------------------------------------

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

function isSensitiveBodyKey(key: string): boolean {
  const lower = key.toLowerCase();
  return (
    SENSITIVE_BODY_KEY_SET.has(lower) ||
    SENSITIVE_KEY_PARTS.some((part) => lower.includes(part)) ||
    PERSONAL_KEY_PARTS.some((part) => lower.includes(part))
  );
}

/** How deep a preview looks into nested records; anything deeper is not shown (and cannot hide a secret). */
export const MAX_PREVIEW_DEPTH = 32;

/** A copy with every credential-like or personal value replaced by "***"; levels past the preview's depth show as "[…]". */
export function redactSensitiveJson(value: unknown, depth = 0): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (depth >= MAX_PREVIEW_DEPTH) return '[…]';
  if (Array.isArray(value)) return value.map((item) => redactSensitiveJson(item, depth + 1));
  const copy: Record<string, unknown> = {};
  for (const [key, inner] of Object.entries(value as Record<string, unknown>)) {
    copy[key] = isSensitiveBodyKey(key) ? '***' : redactSensitiveJson(inner, depth + 1);
  }
  return copy;
}

/**
 * The credential values a request carries (its token, its passwords and codes), so that a
 * preview can hide them also where an answer echoes them in a form no key names
 * (`value="<token>"`, `Bearer <token>`). Short values are left: they would mask ordinary text.
 */
export function requestSecrets(options: HttpRequestOptions): string[] {
  const found = new Set<string>();
  const add = (value: unknown): void => {
    if ((typeof value === 'string' || typeof value === 'number') && String(value).trim().length >= 4) found.add(String(value).trim());
  };
  add(options.token);
  const visit = (value: unknown, depth: number): void => {
    if (value === null || typeof value !== 'object' || depth >= MAX_PREVIEW_DEPTH) return;
    for (const [key, inner] of Object.entries(value as Record<string, unknown>)) {
      const lower = key.toLowerCase();
      if (SENSITIVE_BODY_KEYS.some((name) => name.toLowerCase() === lower) || SENSITIVE_KEY_PARTS.some((part) => lower.includes(part))) add(inner);
      else visit(inner, depth + 1);
    }
  };
  if (hasJson(options)) visit(options.json, 0);
  for (const [name, value] of Object.entries(options.headers ?? {})) {
    if (SENSITIVE_HEADER_KEY_SET.has(name.toLowerCase())) add(value.replace(/^Bearer\s+/i, ''));
  }
  return [...found].sort((a, b) => b.length - a.length);
}

/** The text with every literal secret replaced by "***". */
export function maskSecrets(text: string, secrets: readonly string[]): string {
  let masked = text;
  for (const secret of secrets) masked = masked.split(secret).join('***');
  return masked;
}

/**
 * Text that could not be read as JSON (broken JSON, form-encoded text, a huge body) still gets
 * its credential values hidden: `key: value`, `"key": "value"` and `key=value` forms.
 */
export function redactSensitiveText(text: string): string {
  return text.replace(
    /(["']?)([A-Za-z_][\w-]*)\1(\s*[:=]\s*)("(?:[^"\\]|\\.)*"?|'[^']*'?|[^\s,&;{}[\]"']*)/g,
    (match, quote: string, key: string, separator: string, value: string) =>
      isSensitiveBodyKey(key) && value !== '' ? `${quote}${key}${quote}${separator}"***"` : match,
  );
}

export function truncateText(text: string, maxLength: number = MAX_BODY_PREVIEW_LENGTH): string {
  if (text.length <= maxLength) return text;
  return `${text.slice(0, maxLength)}…(${text.length} chars)`;
}

/** The logged form of a text body: redacted, then cut; only the part that can show is scanned. */
export function previewText(text: string): string {
  if (text.length <= MAX_BODY_PREVIEW_LENGTH) return redactSensitiveText(text);
  const head = redactSensitiveText(text.slice(0, MAX_BODY_PREVIEW_LENGTH * 2)).slice(0, MAX_BODY_PREVIEW_LENGTH);
  return `${head}…(${text.length} chars)`;
}

export function maskHeaderValue(name: string, value: string): string {
  if (!SENSITIVE_HEADER_KEY_SET.has(name.toLowerCase())) return value;
  const trimmed = value.trim();
  if (trimmed.length <= 8) return '***';
  return `${trimmed.slice(0, 4)}…${trimmed.slice(-4)}`;
}

export function headersToLogObject(headers: HttpHeaderMap): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) out[name.toLowerCase()] = maskHeaderValue(name, value);
  return out;
}

export interface BodyPreview {
  readonly bodySize?: number;
  readonly bodyPreview?: string;
}

function hasJson(options: HttpRequestOptions): boolean {
  return Object.prototype.hasOwnProperty.call(options, 'json') && options.json !== undefined;
}

export function previewRequestBody(options: HttpRequestOptions): BodyPreview {
  if (hasJson(options)) {
    const text = JSON.stringify(redactSensitiveJson(options.json)) ?? 'null';
    return { bodySize: text.length, bodyPreview: truncateText(text) };
  }
  const body = options.body;
  if (body === undefined || body === null) return {};
  if (typeof body === 'string') return { bodySize: body.length, bodyPreview: previewText(body) };
  const kind = (body as { constructor?: { name?: unknown } }).constructor?.name;
  return { bodyPreview: `[${typeof kind === 'string' && kind !== '' ? kind : 'binary'}]` };
}

function maskedRequestPreview(options: HttpRequestOptions, secrets: readonly string[]): BodyPreview {
  const preview = previewRequestBody(options);
  return preview.bodyPreview === undefined || secrets.length === 0 ? preview : { ...preview, bodyPreview: maskSecrets(preview.bodyPreview, secrets) };
}

export interface ResponseLogMeta {
  readonly bodySize: number;
  readonly bodyPreview: string;
  readonly businessCode?: number;
  readonly businessMsg?: string;
}

/** The logged account of an answer; a preview that cannot be made never fails the request. */
export function extractResponseLogMeta(text: string, secrets: readonly string[] = []): ResponseLogMeta {
  try {
    const meta = readResponseLogMeta(text);
    return secrets.length === 0 ? meta : { ...meta, bodyPreview: maskSecrets(meta.bodyPreview, secrets) };
  } catch {
    return { bodySize: text.length, bodyPreview: '(not shown)' };
  }
}

function readResponseLogMeta(text: string): ResponseLogMeta {
  const bodySize = text.length;
  const trimmed = text.trim();
  if (trimmed === '') return { bodySize, bodyPreview: '(empty)' };
  if (text.length > MAX_LOG_PARSE_BYTES) return { bodySize, bodyPreview: previewText(trimmed) };
  let parsed: unknown;
  try {
    parsed = JSON.parse(trimmed);
  } catch {
    return { bodySize, bodyPreview: previewText(trimmed) };
  }
  const meta: { bodySize: number; bodyPreview: string; businessCode?: number; businessMsg?: string } = {
    bodySize,
    bodyPreview: truncateText(JSON.stringify(redactSensitiveJson(parsed))),
  };
  if (parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed)) {
    const record = parsed as Record<string, unknown>;
    if (typeof record.code === 'number') {
      meta.businessCode = record.code;
      if (typeof record.msg === 'string') meta.businessMsg = record.msg;
    }
  }
  return meta;
}

export function createRequestId(): string {
  return randomUUID().slice(0, 8);
}

const UUID_SEGMENT = /^[0-9a-f]{8}-[0-9a-f]{4}-[1-5][0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/i;

/** The path with ids folded, so one endpoint shows as one path in logs and metrics. */
export function normalizeUrlPath(url: URL): string {
  const path = url.pathname
    .split('/')
    .map((segment) => (/^\d+$/.test(segment) ? ':id' : UUID_SEGMENT.test(segment) ? ':uuid' : segment))
    .join('/');
  return path === '' ? '/' : path;
}

export function resolveHttpObservationMeta(urlText: string): HttpObservationMeta {
  const url = new URL(urlText);
  const keys = [...new Set(url.searchParams.keys())].sort();
  return {
    origin: url.origin,
    path: normalizeUrlPath(url),
    queryKeyCount: keys.length,
    ...(keys.length > 0 ? { queryKeys: keys } : {}),
  };
}

export function isAbortError(failure: unknown): boolean {
  if (failure === null || typeof failure !== 'object') return false;
  const name = (failure as { name?: unknown }).name;
  if (name === 'AbortError' || name === 'TimeoutError') return true;
  return isAbortError((failure as { cause?: unknown }).cause);
}

export function toRoundedMs(value: number): number {
  return Math.round(value * 100) / 100;
}

function messageOf(failure: unknown): string {
  return failure instanceof Error ? failure.message : String(failure);
}

function toFetchBody(options: HttpRequestOptions): RequestInit['body'] {
  if (hasJson(options)) return JSON.stringify(options.json) ?? 'null';
  return options.body as RequestInit['body'];
}

// ---- the client ---------------------------------------------------------------------------------

export function createHttpClient(config: HttpClientConfig): HttpClient {
  const now = config.now ?? (() => performance.now());
  async function requestText(options: HttpRequestOptions): Promise<HttpTextResponse<null>> {
    const runtime = config.runtime;
    const { logger } = runtime;
    // 1. Everything that can fail on bad input fails here, before any log or metric.
    const url = resolveUrl(config.baseUrl, options.path, options.query);
    const method = options.method ?? 'GET';
    const timeoutMs = options.timeoutMs ?? config.timeoutMs ?? DEFAULT_TIMEOUT_MS;
    const headerMap = createHeaders(config.defaultHeaders, options.headers, options.token, hasJson(options));
    const headers = new Headers(headerMap);
    const body = toFetchBody(options);
    const observation = resolveHttpObservationMeta(url);
    const secrets = requestSecrets(options);

    // 2-3. The timer aborts the whole exchange, body included.
    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort(new DOMException('Request timed out', 'TimeoutError'));
    }, timeoutMs);
    const requestId = createRequestId();
    const started = now();
    const startedAt = new Date().toISOString();
    const base = { requestId, method, ...observation };
    const metric = (name: string, unit: GatewayMetric['unit'], value: number, meta: Record<string, unknown>): void =>
      fireMetric(runtime, { kind: 'http', name, route: null, timestamp: startedAt, unit, value, meta: { ...base, ...meta } });

    try {
      // Logged and measured before anything is sent.
      logger.info('[http] request start', {
        ...base,
        headers: headersToLogObject(headerMap),
        hasToken: typeof options.token === 'string' && options.token.trim() !== '',
        timeoutMs,
        ...maskedRequestPreview(options, secrets),
      });
      metric('http-request-start', 'count', 1, { timeoutMs });

      let response: Response;
      let rawText: string;
      try {
        // The exchange, body read within the cap.
        response = await fetch(url, { method, headers, body: body ?? null, signal: controller.signal });
        rawText = await readBodyText(response, config.maxResponseBytes ?? MAX_RESPONSE_BODY_BYTES);
      } catch (failure) {
        const durationMs = toRoundedMs(now() - started);
        const completedAt = new Date().toISOString();
        if (failure instanceof ResponseTooLargeError) {
          logger.error('[http] response too large', { ...base, durationMs, limitBytes: failure.limitBytes });
          metric('http-request-failed', 'ms', durationMs, { startedAt, completedAt, durationMs, error: failure.message });
          throw new HttpRequestError('RESPONSE_TOO_LARGE', runtime.tMain('common.operationFailed'), failure);
        }
        if (timedOut || (controller.signal.aborted && isAbortError(failure))) {
          logger.error('[http] request timeout', { ...base, timeoutMs, durationMs });
          metric('http-timeout', 'count', 1, { startedAt, completedAt, timeoutMs, durationMs, timedOut: true });
          throw new HttpRequestError('TIMEOUT_ERROR', runtime.tMain('common.timeoutRetry'), failure);
        }
        const error = messageOf(failure);
        const cause = failure instanceof Error ? failure.cause : undefined;
        logger.error('[http] request failed', { ...base, durationMs, error, cause: cause === undefined ? undefined : messageOf(cause) });
        metric('http-request-failed', 'ms', durationMs, { startedAt, completedAt, durationMs, error });
        throw new HttpRequestError('NETWORK_ERROR', runtime.tMain('common.networkRetry'), failure);
      }

      // Answered: logged and measured.
      const durationMs = toRoundedMs(now() - started);
      const completedAt = new Date().toISOString();
      const responseHeaders = Object.fromEntries(response.headers);
      const contentType = response.headers.get('content-type');
      const contentLength = response.headers.get('content-length');
      logger.info('[http] request complete', {
        ...base,
        status: response.status,
        statusText: response.statusText,
        ok: response.ok,
        durationMs,
        ...(contentType !== null ? { contentType } : {}),
        ...(contentLength !== null ? { contentLength } : {}),
        ...extractResponseLogMeta(rawText, secrets),
      });
      metric('http-request-complete', 'ms', durationMs, {
        startedAt,
        status: response.status,
        statusCode: response.status,
        statusText: response.statusText,
        ok: response.ok,
        completedAt,
        durationMs,
        timeoutMs,
      });
      if (durationMs >= DEFAULT_SLOW_REQUEST_THRESHOLD_MS) {
        metric('http-slow-request', 'ms', durationMs, {
          status: response.status,
          statusCode: response.status,
          startedAt,
          completedAt,
          durationMs,
          thresholdMs: DEFAULT_SLOW_REQUEST_THRESHOLD_MS,
        });
      }
      return {
        ok: response.ok,
        status: response.status,
        statusText: response.statusText,
        headers: responseHeaders,
        url,
        rawText,
        data: null,
      };
    } finally {
      // 11. Disarmed on every way out.
      clearTimeout(timer);
    }
  }

  async function requestJson<T = unknown>(options: HttpRequestOptions): Promise<HttpTextResponse<T>> {
    const response = await requestText(options);
    if (response.rawText.trim() === '') return { ...response, data: null };
    try {
      return { ...response, data: parseAnswerJson(response.rawText) as T };
    } catch (failure) {
      const runtime = config.runtime;
      if (failure instanceof AnswerTooDeepError) {
        runtime.logger.error('[http] response nested too deeply', { ...resolveHttpObservationMeta(response.url), status: response.status, maxDepth: failure.maxDepth });
        throw new HttpRequestError('RESPONSE_TOO_DEEP', runtime.tMain('common.operationFailed'), failure);
      }
      runtime.logger.error('[http] invalid json response', {
        ...resolveHttpObservationMeta(response.url),
        status: response.status,
        statusText: response.statusText,
        bodySize: response.rawText.length,
        bodyPreview: maskSecrets(previewText(response.rawText), requestSecrets(options)),
        error: messageOf(failure),
      });
      return { ...response, data: null };
    }
  }

  return { requestText, requestJson };
}
