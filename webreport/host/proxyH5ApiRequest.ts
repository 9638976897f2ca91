/**
 * The report origin's "/api/" calls, made by the host at the backend's origin with the
 * workstation's headers, and answered to the page as the backend answered.
 */
import type { AppResponse, FrameRequest } from '../../desktop/index';
import { addressForLog } from '../../app/common/addressForLog';
import { MAX_RESPONSE_BODY_BYTES, readCappedBody, redactSensitiveText, type CappedBody } from '../../gateway/index';
import type { H5PackageLogger } from './clinicH5PackageService';
import { answerOf, BAD_GATEWAY, errorText, forwardableHeaders, headerValue, REPORT_FETCH_TIMEOUT_MS, withHeader } from './reportHttp';

/** Calls whose bodies are worth seeing in the log when a report edit goes wrong. */
export const PREVIEW_PATHS = [
  '/api/app/feedback/v3/dental/tooth-region-predict',
  '/api/app/feedback/v2/dental/edit',
  '/api/app/feedback/v2/dental/remove',
  '/api/app/feedback/v2/dental/restore',
  '/api/app/feedback/v2/positive/add/dental/log',
] as const;

const PREVIEW_CHARS = 1_000;

/** The headers every backend call of a report page carries, read afresh for each request. */
export interface WorkstationHeaders {
  readonly os: string;
  readonly appVersion: string;
  readonly acceptLanguage: () => string;
}

export interface ProxyHost {
  readonly logger: H5PackageLogger;
  readonly fetch: typeof fetch;
  readonly headers: WorkstationHeaders;
}

/** The first characters of a body as the log may show them: credentials and personal fields masked. */
export function bodyPreview(text: string): string {
  // Redacted with some text beyond the cut, so a value that crosses it is still masked.
  return redactSensitiveText(text.slice(0, PREVIEW_CHARS * 2)).slice(0, PREVIEW_CHARS);
}

export function isPreviewPath(pathname: string): boolean {
  return PREVIEW_PATHS.some((path) => pathname.includes(path));
}

/** The headers of the request that the backend gets (`forwardableHeaders`), with the workstation's own set over them. */
export function backendRequestHeaders(requestHeaders: Readonly<Record<string, string>>, workstation: WorkstationHeaders): Record<string, string> {
  const headers = forwardableHeaders(requestHeaders);
  withHeader(headers, 'os', workstation.os);
  withHeader(headers, 'App-Version', workstation.appVersion);
  withHeader(headers, 'Accept-Language', workstation.acceptLanguage());
  if (headerValue(headers, 'accept') === undefined) headers.Accept = 'application/json';
  return headers;
}

/**
 * The backend's answer, or null when it could not be reached (the page sees a network failure).
 * An answer past the cap is never passed on: one that declares it gets 502, one that streams past
 * it fails like a broken connection, so the page never takes a cut body for a whole one.
 */
export async function proxyH5ApiRequest(host: ProxyHost, request: FrameRequest, backendOrigin: string): Promise<AppResponse | null> {
  const source = new URL(request.url);
  const targetUrl = `${backendOrigin}${source.pathname}${source.search}`;
  const method = request.method.toUpperCase();
  const preview = isPreviewPath(source.pathname);
  const hasBody = method !== 'GET' && method !== 'HEAD';
  const body = hasBody && request.body !== null ? request.body : null;

  const logged = { method, sourceUrl: addressForLog(request.url), targetUrl: addressForLog(targetUrl) };
  if (preview) {
    const text = body === null ? '' : new TextDecoder().decode(body);
    host.logger.info('Proxy H5 API request', { ...logged, requestBodyPreview: bodyPreview(text), requestBodySize: text.length });
  } else {
    host.logger.info('Proxy H5 API request', logged);
  }

  let response: Response;
  let read: CappedBody;
  try {
    response = await host.fetch(targetUrl, {
      method,
      headers: backendRequestHeaders(request.headers, host.headers),
      body: body === null ? undefined : new Uint8Array(body),
      redirect: 'manual',
      signal: AbortSignal.timeout(REPORT_FETCH_TIMEOUT_MS),
    });
    read = await readCappedBody(response, MAX_RESPONSE_BODY_BYTES);
  } catch (error) {
    host.logger.error('Proxy H5 API request failed', { error: errorText(error), ...logged });
    return null;
  }
  if (read.kind === 'too-large') {
    host.logger.error('Proxy H5 API response too large', { method, targetUrl: logged.targetUrl, status: response.status, limitBytes: read.limitBytes, declared: read.declared });
    return read.declared ? BAD_GATEWAY : null;
  }
  const answer = read.body;

  const outcome = { method, targetUrl: logged.targetUrl, status: response.status, ok: response.ok };
  if (preview) {
    const text = new TextDecoder().decode(answer);
    host.logger.info('Proxy H5 API response', { ...outcome, bodySize: text.length, bodyPreview: bodyPreview(text) });
  } else {
    host.logger.info('Proxy H5 API response', outcome);
  }
  return answerOf(response, answer);
}
