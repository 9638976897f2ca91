/**
 * The host's HTTP client: one request at a time, bounded by a time-out that covers the body,
 * logged with redaction, measured, and failing only with the two transport errors. HTTP error
 * statuses are ordinary answers; the caller turns them into envelopes.
 */
import { fireMetric, type GatewayMetric, type GatewayRuntime } from './gatewayRuntime';
import { maskedRequestPreview, extractResponseLogMeta, headersToLogObject, previewText } from './httpLogPreview';
import { createRequestId, isAbortError, resolveHttpObservationMeta, toRoundedMs } from './httpObservation';
import { maskSecrets, requestSecrets } from './httpRedaction';
import { AnswerTooDeepError, parseAnswerJson } from './parseAnswerJson';
import { createHeaders, hasJson, resolveUrl, toFetchBody, type HttpHeaderMap, type HttpRequestOptions } from './httpRequestParts';
import { MAX_RESPONSE_BODY_BYTES, readBodyText, ResponseTooLargeError } from './httpResponseBody';

// The client's helpers and types stay importable from here, where callers have always found them.
export {
  extractResponseLogMeta,
  headersToLogObject,
  maskHeaderValue,
  MAX_BODY_PREVIEW_LENGTH,
  MAX_LOG_PARSE_BYTES,
  previewRequestBody,
  previewText,
  truncateText,
  type BodyPreview,
  type ResponseLogMeta,
} from './httpLogPreview';
export { createRequestId, isAbortError, normalizeUrlPath, resolveHttpObservationMeta, toRoundedMs, type HttpObservationMeta } from './httpObservation';
export {
  maskSecrets,
  MAX_PREVIEW_DEPTH,
  PERSONAL_BODY_KEYS,
  redactSensitiveJson,
  redactSensitiveText,
  requestSecrets,
  SENSITIVE_BODY_KEYS,
  SENSITIVE_HEADER_KEYS,
} from './httpRedaction';
export {
  appendQuery,
  createHeaders,
  isAbsoluteUrl,
  resolveUrl,
  type HttpBody,
  type HttpHeaderMap,
  type HttpQuery,
  type HttpRequestOptions,
  type QueryScalar,
  type QueryValue,
} from './httpRequestParts';
export { MAX_RESPONSE_BODY_BYTES, readBodyText, ResponseTooLargeError } from './httpResponseBody';

/**
 * Last resort in the time-out chain: the request's own value wins, then the client's, then this.
 */
export const DEFAULT_TIMEOUT_MS = 15_000;
/**
 * Compared with `>=` against the rounded duration, so 2000 ms counts as slow and 1999 ms does not.
 * Crossing it adds one metric; the request itself is unaffected.
 */
export const DEFAULT_SLOW_REQUEST_THRESHOLD_MS = 2_000;

export interface HttpClientConfig {
  readonly baseUrl: string;
  readonly timeoutMs?: number;
  /**
   * Handed as it stands to `createHeaders` on every request, function form included, along with
   * the request's own headers and token.
   */
  readonly defaultHeaders?: HttpHeaderMap | (() => HttpHeaderMap);
  /** Log, metrics and messages. */
  readonly runtime: GatewayRuntime;
  /** Monotonic clock in milliseconds, for durations (tests pin it). */
  readonly now?: () => number;
  /** The largest answer body read (`MAX_RESPONSE_BODY_BYTES` unless given). */
  readonly maxResponseBytes?: number;
}

export interface HttpTextResponse<T = unknown> {
  readonly ok: boolean;
  readonly status: number;
  readonly statusText: string;
  /**
   * Built from a fetch `Headers` object, so look names up in lower case, such as `content-type`.
   */
  readonly headers: HttpHeaderMap;
  /**
   * The resolved address that was requested; a redirect followed by fetch does not change it.
   */
  readonly url: string;
  readonly rawText: string;
  /**
   * Null from `requestText`, and from `requestJson` for a blank body, for text that does not
   * parse, and for a literal JSON `null`. Use `rawText` to tell these apart.
   */
  readonly data: T | null;
}

export interface HttpClient {
  requestText(options: HttpRequestOptions): Promise<HttpTextResponse<null>>;
  requestJson<T = unknown>(options: HttpRequestOptions): Promise<HttpTextResponse<T>>;
}

/**
 * The first three come out of `requestText`, so both methods can throw them. `RESPONSE_TOO_DEEP`
 * is raised by `requestJson` alone, after a full answer has arrived.
 */
export type HttpRequestErrorCode = 'TIMEOUT_ERROR' | 'NETWORK_ERROR' | 'RESPONSE_TOO_LARGE' | 'RESPONSE_TOO_DEEP';

/** A request that was sent and ended without an answer: timed out, or the exchange broke. */
export class HttpRequestError extends Error {
  override readonly name = 'HttpRequestError';
  readonly code: HttpRequestErrorCode;
  override readonly cause: unknown;

  /**
   * `message` is the text from the runtime's `tMain`, while `cause` keeps the original failure for
   * diagnosis. Branch on `code`, since the network and time-out texts come from message lookup.
   */
  constructor(code: HttpRequestErrorCode, message: string, cause: unknown) {
    super(message);
    this.code = code;
    this.cause = cause;
  }
}

/**
 * JavaScript lets code throw anything, so a value that is not an `Error` is turned into a string.
 */
function messageOf(failure: unknown): string {
  return failure instanceof Error ? failure.message : String(failure);
}

// ---- the client ---------------------------------------------------------------------------------

export function createHttpClient(config: HttpClientConfig): HttpClient {
  // Durations use this clock rather than `Date`, so a system clock change during a request cannot
  // distort them. ISO timestamps are taken separately from the wall clock.
  const now = config.now ?? (() => performance.now());
  async function requestText(options: HttpRequestOptions): Promise<HttpTextResponse<null>> {
    const runtime = config.runtime;
    const { logger } = runtime;
    // 1. Everything that can fail on bad input fails here, before any log or metric.
    const url = resolveUrl(config.baseUrl, options.path, options.query);
    const method = options.method ?? 'GET';
    // `??` skips null and undefined but keeps 0. With 5000 on the request and 30000 on the client
    // the limit is 5000; a request value of 0 would abort almost at once.
    const timeoutMs = options.timeoutMs ?? config.timeoutMs ?? DEFAULT_TIMEOUT_MS;
    const headerMap = createHeaders(config.defaultHeaders, options.headers, options.token, hasJson(options));
    const headers = new Headers(headerMap);
    const body = toFetchBody(options);
    const observation = resolveHttpObservationMeta(url);
    // Collected once here and passed to both the request preview and the answer preview, so the
    // two logs mask the same values.
    const secrets = requestSecrets(options);

    // 2-3. The timer aborts the whole exchange, body included.
    const controller = new AbortController();
    // Set by the timer before it aborts, so the catch below can recognise a time-out without
    // relying on the type of error that fetch or the body reader throws.
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort(new DOMException('Request timed out', 'TimeoutError'));
    }, timeoutMs);
    const requestId = createRequestId();
    const started = now();
    const startedAt = new Date().toISOString();
    // Shared by the log lines and metrics of this request; the common `requestId` lets a start be
    // matched with its end.
    const base = { requestId, method, ...observation };
    // `timestamp` is the start time even for metrics fired at the end; those carry `completedAt`
    // in `meta`. Fields in `meta` are spread last, so they override same-named fields of `base`.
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
      // This inner try covers just the exchange, so a failure in the success logging further down
      // is not mistaken for a network error. Errors thrown from its catch still pass through the
      // outer `finally`.
      try {
        // The exchange, body read within the cap.
        response = await fetch(url, { method, headers, body: body ?? null, signal: controller.signal });
        // Fetch resolves once the headers arrive. Reading the body here, with the timer still
        // armed, is what makes the time-out cover a body that stalls.
        rawText = await readBodyText(response, config.maxResponseBytes ?? MAX_RESPONSE_BODY_BYTES);
      } catch (failure) {
        const durationMs = toRoundedMs(now() - started);
        const completedAt = new Date().toISOString();
        // Tested before the time-out, so an answer that broke the size cap is reported as too
        // large even if the timer has fired by then.
        if (failure instanceof ResponseTooLargeError) {
          logger.error('[http] response too large', { ...base, durationMs, limitBytes: failure.limitBytes });
          metric('http-request-failed', 'ms', durationMs, { startedAt, completedAt, durationMs, error: failure.message });
          throw new HttpRequestError('RESPONSE_TOO_LARGE', runtime.tMain('common.operationFailed'), failure);
        }
        // Once the timer has fired, whatever failure surfaces is reported as a time-out, including
        // a body read that broke because of the abort.
        if (timedOut || (controller.signal.aborted && isAbortError(failure))) {
          logger.error('[http] request timeout', { ...base, timeoutMs, durationMs });
          metric('http-timeout', 'count', 1, { startedAt, completedAt, timeoutMs, durationMs, timedOut: true });
          throw new HttpRequestError('TIMEOUT_ERROR', runtime.tMain('common.timeoutRetry'), failure);
        }
        const error = messageOf(failure);
        // Fetch often rejects with a generic message and puts the real reason, such as a refused
        // connection, in `cause`. Both are logged.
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
      // A 404 or 500 arrives here too, because fetch rejects on transport failure and not on
      // status. The `ok` and `status` fields carry the difference.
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
      // Fired in addition to the completion metric, so a slow request yields both. Failed and
      // timed-out requests never get this far.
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

  // Runs on top of `requestText`, so transport errors pass straight through. By the time parsing
  // starts, the timer is cleared and the answer is already logged as complete.
  async function requestJson<T = unknown>(options: HttpRequestOptions): Promise<HttpTextResponse<T>> {
    const response = await requestText(options);
    // A blank body, as with a 204, is a normal answer: it returns null data without an error log.
    if (response.rawText.trim() === '') return { ...response, data: null };
    try {
      // The cast checks nothing at run time; `T` is the caller's claim about the shape.
      return { ...response, data: parseAnswerJson(response.rawText) as T };
    } catch (failure) {
      const runtime = config.runtime;
      // Excessive nesting throws, whereas malformed JSON below is logged and returned with null
      // data.
      if (failure instanceof AnswerTooDeepError) {
        runtime.logger.error('[http] response nested too deeply', { ...resolveHttpObservationMeta(response.url), status: response.status, maxDepth: failure.maxDepth });
        throw new HttpRequestError('RESPONSE_TOO_DEEP', runtime.tMain('common.operationFailed'), failure);
      }
      // `requestText` does not hand back its secrets, so they are worked out again from the same
      // options to mask this preview.
      runtime.logger.error('[http] invalid json response', {
        ...resolveHttpObservationMeta(response.url),
        status: response.status,
        statusText: response.statusText,
        bodySize: response.rawText.length,
        bodyPreview: maskSecrets(previewText(response.rawText), requestSecrets(options)),
        error: messageOf(failure),
      });
      // Status and raw text survive, so the caller can still handle, say, a 502 whose body is an
      // HTML page.
      return { ...response, data: null };
    }
  }

  // Both functions are closures that do not use `this`, so they can be destructured or passed
  // around freely.
  return { requestText, requestJson };
}
