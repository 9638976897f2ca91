/**
 * The report origin's pages served from the local copy of the web report application: a page
 * under "/local-h5/" and the files it asks for come from disk, with the origin itself as the
 * fallback for anything the copy lacks.
 */
import { fileURLToPath } from 'node:url';
import { contentTypeOf, type AppResponse } from '../../desktop/index';
import { addressForLog } from '../../app/common/addressForLog';
import { MAX_RESPONSE_BODY_BYTES, readCappedBody } from '../../gateway/index';
import type { H5PackageLogger } from './clinicH5PackageService';
import type { PackageFileRead } from './readPackageFile';
import { answerOf, BAD_GATEWAY, errorText, headerValue, REPORT_FETCH_TIMEOUT_MS } from './reportHttp';

export const LOCAL_H5_PREFIX = '/local-h5/';

/**
 * The path inside the local copy that a request of the report origin asks for, still
 * percent-encoded, or null: the rest after "/local-h5/", or, for a page that runs under
 * "/local-h5/", a root-relative address of it (its whole path).
 */
export function resolveLocalAssetRequestPath(requestUrl: string, referer: string | undefined, reportOrigin: string): string | null {
  let url: URL;
  try {
    url = new URL(requestUrl);
  } catch {
    return null;
  }
  if (url.origin !== reportOrigin) return null;
  let relative: string;
  if (url.pathname.startsWith(LOCAL_H5_PREFIX)) {
    relative = url.pathname.slice(LOCAL_H5_PREFIX.length);
  } else {
    if (!referer || !URL.canParse(referer)) return null;
    const from = new URL(referer);
    if (from.origin !== reportOrigin || !from.pathname.startsWith(LOCAL_H5_PREFIX)) return null;
    relative = url.pathname.replace(/^\/+/, '');
  }
  return relative === '' ? null : relative;
}

export interface LocalH5ServingHost {
  /** The package file's address for a path under "/local-h5/", or null. */
  readonly resolveLocalFileUrl: (relativePath: string) => Promise<string | null>;
  /** A resolved file's bytes, read through a handle checked to be a regular file inside the package. */
  readonly readLocalFile: (filePath: string) => Promise<PackageFileRead>;
  readonly logger: H5PackageLogger;
  readonly fetch: typeof fetch;
}

export interface LocalH5Request {
  readonly url: string;
  readonly referer: string | undefined;
  readonly relativePath: string;
  readonly reportOrigin: string;
}

async function fetchLocalH5File(host: LocalH5ServingHost, request: LocalH5Request): Promise<AppResponse | null> {
  const localFileUrl = await host.resolveLocalFileUrl(request.relativePath);
  if (localFileUrl === null) return null;
  // Node's fetch reads no file address; the type comes from the name, since module scripts need a script type.
  const file = fileURLToPath(localFileUrl);
  let read: PackageFileRead;
  try {
    read = await host.readLocalFile(file);
  } catch (error) {
    read = { kind: 'refused', reason: errorText(error) };
  }
  if (read.kind === 'refused') {
    host.logger.warn('Local H5 file fetch error', { error: read.reason, localFileUrl, relativePath: request.relativePath, url: addressForLog(request.url) });
    return null;
  }
  host.logger.info('Served H5 asset from local dist', { localUrl: addressForLog(request.url), referer: addressForLog(request.referer), relativePath: request.relativePath });
  return { status: 200, headers: { 'content-type': contentTypeOf(file) }, body: read.body };
}

/** What the origin gave: an answer, nothing usable (try the next), or a body cut off past the cap. */
type RemoteOutcome = AppResponse | 'none' | 'cut-off';

async function fetchRemoteH5Asset(host: LocalH5ServingHost, request: LocalH5Request): Promise<RemoteOutcome> {
  const query = new URL(request.url).search;
  const candidates = [`${request.reportOrigin}/${request.relativePath}${query}`, `${request.reportOrigin}${LOCAL_H5_PREFIX}${request.relativePath}${query}`];
  for (const remoteUrl of candidates) {
    try {
      const response = await host.fetch(remoteUrl, { signal: AbortSignal.timeout(REPORT_FETCH_TIMEOUT_MS) });
      if (!response.ok) {
        await response.body?.cancel().catch(() => undefined);
        continue;
      }
      const read = await readCappedBody(response, MAX_RESPONSE_BODY_BYTES);
      if (read.kind === 'too-large') {
        // The next candidate is the same asset: an oversized one ends the search.
        host.logger.error('Remote H5 asset too large', { localUrl: addressForLog(request.url), remoteUrl: addressForLog(remoteUrl), limitBytes: read.limitBytes, declared: read.declared });
        return read.declared ? BAD_GATEWAY : 'cut-off';
      }
      host.logger.info('Served H5 asset from remote CDN', { localUrl: addressForLog(request.url), remoteUrl: addressForLog(remoteUrl), status: response.status });
      return answerOf(response, read.body);
    } catch (error) {
      host.logger.warn('Remote H5 asset fetch failed', { error: errorText(error), localUrl: addressForLog(request.url), remoteUrl: addressForLog(remoteUrl) });
    }
  }
  return 'none';
}

/**
 * The local file, else the first remote candidate that answers, else 404 "Not Found"; null (a
 * network failure for the page) when the origin's answer was cut off past the cap.
 */
export async function handleLocalH5Request(host: LocalH5ServingHost, request: LocalH5Request): Promise<AppResponse | null> {
  const local = await fetchLocalH5File(host, request);
  if (local) return local;
  const remote = await fetchRemoteH5Asset(host, request);
  if (remote === 'cut-off') return null;
  if (remote !== 'none') return remote;
  host.logger.error('H5 asset not found locally or remotely', { relativePath: request.relativePath, referer: addressForLog(request.referer), url: addressForLog(request.url) });
  return { status: 404, headers: { 'content-type': 'text/plain; charset=utf-8' }, body: 'Not Found' };
}

export function refererOf(headers: Readonly<Record<string, string>>): string | undefined {
  return headerValue(headers, 'referer');
}
