/*
 * Checks what happens to requests made by a report page: answered from a package folder on disk,
 * fetched from the report origin, forwarded to the backend, or let through. Two pure helpers are
 * tested from tables; the session is driven through `handleReportWebviewRequest` against local
 * HTTP servers and a fake desktop app. `configure` comes before the first request, since it names
 * the report origin and the backend address. The partition suite shares its folder and servers
 * between tests and empties their recordings before each one, while the session and log list are
 * new. The last suite streams bodies up to three times the size cap and watches process memory
 * too.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FrameRequest, FrameRequestDecision } from '../../desktop/index';
import { APP_RENDERER_ORIGIN } from '../../desktop/index';
import { createFakeDesktopApp } from '../../desktop/fake/index';
import { startBackendDouble, type BackendDouble } from '../../testing/backend/backendDouble';
import { resolveLocalAssetRequestPath } from './localH5Serving';
import { createLocalFileResolver } from './resolveLocalFileUrl';
import { createLocalFileReader } from './readPackageFile';
import { REPORT_PAGE_KIND } from '../common/reportPageKind';
import { MAX_RESPONSE_BODY_BYTES } from '../../gateway/index';
import { createReportWebviewSession, NO_CACHE_HEADERS, reportRequestHeaders, type ReportWebviewSession } from './reportWebviewSession';

/**
 * One captured log call. `detail` stays `unknown` because tests compare its shape with matchers
 * rather than read its fields.
 */
interface Line {
  readonly level: string;
  readonly message: string;
  readonly detail?: unknown;
}

/** A logger that keeps its lines in `logs`. */
function loggerInto(logs: Line[]) {
  // `at` fixes the level and returns the log function, so the three methods append to one array in
  // call order. The logger holds that very array: a test that assigns a new `logs` must also build
  // a new logger.
  const at = (level: string) => (message: string, detail?: unknown) => void logs.push({ level, message, detail });
  return { info: at('info'), warn: at('warn'), error: at('error') };
}

/**
 * Names under the reserved `.test` domain, for cases where the address is only compared or
 * computed on. Tests that need a real answer use the origin of a local server instead.
 */
const REPORT = 'https://report.example.test';
const BACKEND = 'https://api.example.test';
/**
 * These values differ from what pages send in the tests (`page-said`, `0.0.1`, `xx`), so an
 * assertion can tell whose header arrived. The language is supplied as a function, the other two
 * as plain strings.
 */
const WORKSTATION = { os: 'linux', appVersion: '3.2.1', acceptLanguage: () => 'de-DE' };
/** A host without a local copy of the report application. */
const NO_PACKAGE = { resolveLocalFileUrl: async () => null, readLocalFile: createLocalFileReader(path.join(os.tmpdir(), 'tovix-no-package')) };

// A path under `/local-h5/` maps to the package by itself; a path outside it does so only when the
// referrer is a `/local-h5/` page of the same report origin. Null means the request is not for the
// local copy.
describe('the local asset path of a report origin request', () => {
  // Columns are the address, the referrer and the expected package path. The prefix and query are
  // dropped but percent-encoding is kept: `/local-h5/assets/%E6%8A%A5.png?v=1` gives
  // `assets/%E6%8A%A5.png`. A doubled leading slash collapses, and an empty remainder gives null.
  // An unparsable referrer counts as no local page instead of throwing.
  it.each<[string, string | undefined, string | null]>([
    [`${REPORT}/local-h5/index.html`, undefined, 'index.html'],
    [`${REPORT}/local-h5/assets/%E6%8A%A5.png?v=1`, undefined, 'assets/%E6%8A%A5.png'],
    [`${REPORT}/local-h5/`, undefined, null],
    [`${REPORT}/brand/logo.svg`, `${REPORT}/local-h5/index.html#/report?token=t`, 'brand/logo.svg'],
    [`${REPORT}//brand/logo.svg`, `${REPORT}/local-h5/index.html`, 'brand/logo.svg'],
    [`${REPORT}/`, `${REPORT}/local-h5/index.html`, null],
    [`${REPORT}/brand/logo.svg`, `${REPORT}/index.html`, null],
    [`${REPORT}/brand/logo.svg`, 'https://other.example.test/local-h5/index.html', null],
    [`${REPORT}/brand/logo.svg`, 'not an address', null],
    [`${REPORT}/brand/logo.svg`, undefined, null],
    ['https://other.example.test/local-h5/index.html', undefined, null],
  ])('%s under %s', (url, referer, expected) => {
    expect(resolveLocalAssetRequestPath(url, referer, REPORT)).toBe(expected);
  });
});

// Which headers are added depends on the target: the report origin gets `os`, the backend gets the
// full workstation set, and a third-party host gets nothing, even with caching disabled.
describe('the headers of report page requests', () => {
  const origins = { report: REPORT, backend: BACKEND };
  it.each<[string, Record<string, string>, boolean, Record<string, string>]>([
    [`${REPORT}/local-h5/index.html`, {}, false, { os: 'linux' }],
    [`${REPORT}/api/x`, {}, true, { os: 'linux', ...NO_CACHE_HEADERS }],
    [`${BACKEND}/api/x`, {}, false, { os: 'linux', 'App-Version': '3.2.1', 'Accept-Language': 'de-DE', Accept: 'application/json' }],
    [`${BACKEND}/img.png`, { accept: 'image/*' }, true, { os: 'linux', 'App-Version': '3.2.1', 'Accept-Language': 'de-DE', ...NO_CACHE_HEADERS }],
    ['https://cdn.example.test/font.woff2', {}, true, {}],
  ])('%s', (url, headers, disableCache, expected) => {
    // `toEqual` also fails on a surplus header, which is what proves that the font host is told
    // nothing about the workstation.
    expect(reportRequestHeaders({ url, headers }, origins, disableCache, WORKSTATION)).toEqual(expected);
  });
});

/** A report origin of its own: answers the paths it is given, records every path asked for. */
async function startOrigin(pages: Record<string, string>): Promise<{ origin: string; hits: string[]; close(): Promise<void> }> {
  // Handed out by reference, so a test has to empty this array in place; a replacement would not
  // be seen by the server.
  const hits: string[] = [];
  const server = http.createServer((request, response) => {
    // Recorded before the lookup, so misses count as well, and with the query still attached. The
    // lookup below drops the query: `/only-at-root.txt?x=1` is recorded whole but finds the page
    // `/only-at-root.txt`.
    hits.push(request.url ?? '');
    const page = pages[(request.url ?? '').split('?')[0] ?? ''];
    if (page === undefined) return void response.writeHead(404).end('missing');
    response.writeHead(200, { 'content-type': 'text/plain', 'x-from': 'origin' }).end(page);
  });
  // Port 0 lets the system pick a free port, which is known only once listening has begun; reading
  // the address earlier would give null.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  // The name is `localhost` although the server binds 127.0.0.1. As origins the two spellings
  // differ, so tests build their addresses from this value instead of writing the host themselves.
  return { origin: `http://localhost:${port}`, hits, close: () => new Promise((done) => server.close(() => done())) };
}

// The folder and the two servers live for the whole suite; `logs`, `session` and `app` are
// replaced before each test.
describe('the partition', () => {
  let root: string;
  let dist: string;
  let origin: Awaited<ReturnType<typeof startOrigin>>;
  let backend: BackendDouble;
  let logs: Line[];
  let session: ReportWebviewSession;
  let app: ReturnType<typeof createFakeDesktopApp>;

  beforeAll(async () => {
    root = mkdtempSync(path.join(os.tmpdir(), 'tovix-report-session-'));
    // The package root is `dist`, with `version.json` one level above it. That file holds the word
    // "secret", so a path that climbs out of `dist` shows up in the answer.
    dist = path.join(root, 'h5', 'dist');
    mkdirSync(path.join(dist, 'assets'), { recursive: true });
    mkdirSync(path.join(dist, 'brand'), { recursive: true });
    // The index names the `index.cur.*` files. Requests for `index.old.*`, which are not on disk,
    // are expected to get the contents of these current files.
    writeFileSync(path.join(dist, 'index.html'), '<!doctype html><link rel="stylesheet" href="./assets/index.cur.css"><script type="module" src="./assets/index.cur.js"></script>');
    writeFileSync(path.join(dist, 'assets', 'index.cur.js'), 'export const build = "cur";');
    writeFileSync(path.join(dist, 'assets', 'index.cur.css'), 'body{}');
    writeFileSync(path.join(dist, 'brand', 'logo.svg'), '<svg/>');
    writeFileSync(path.join(root, 'h5', 'version.json'), '{"version":"secret"}');
    // One page exists only at the root and one only under the prefix, which makes the order of the
    // remote attempts visible. The remote index differs in text from the local one, so a mix-up of
    // the two would be noticed.
    origin = await startOrigin({ '/only-at-root.txt': 'root copy', '/local-h5/only-under-prefix.txt': 'prefixed copy', '/local-h5/index.html': 'remote index' });
    backend = await startBackendDouble();
  });
  afterAll(async () => {
    await origin.close();
    await backend.close();
    // A frame's origin is noted in the background: a note still being written retries the removal
    // until it is done.
    await vi.waitFor(() => rmSync(root, { recursive: true, force: true }), { timeout: 10_000 });
  });
  beforeEach(() => {
    // A new array for the new logger below; the session of the previous test keeps writing to its
    // own old one.
    logs = [];
    const logger = loggerInto(logs);
    app = createFakeDesktopApp();
    session = createReportWebviewSession({ app, logger, resolveLocalFileUrl: createLocalFileResolver(dist, logger), readLocalFile: createLocalFileReader(dist), headers: WORKSTATION });
    // The addresses contain ports chosen at start-up, so they can be filled in only after
    // `beforeAll` has finished.
    session.configure({ allowedWebviewOrigin: origin.origin, apiBaseUrl: backend.apiBaseUrl, disableCache: false });
    // The servers outlive a test, so their records must be cleared here; otherwise checks such as
    // `toEqual([])` would see requests of earlier tests.
    origin.hits.length = 0;
    backend.recorder.reset();
  });

  // `extra` is spread last and replaces whole fields: passing `headers` discards the empty default
  // rather than merging with it.
  const request = (url: string, extra: Partial<FrameRequest> = {}): FrameRequest => ({ url, method: 'GET', headers: {}, resourceType: 'Script', body: null, page: null, ...extra });
  // A fulfilled body may be text or bytes, and `Buffer.from` takes both. For other decisions the
  // action's name is returned, so a failed comparison shows `continue` or `fail` instead of an
  // empty string.
  const text = (decision: FrameRequestDecision): string => (decision.action === 'fulfil' ? Buffer.from(decision.body ?? '').toString('utf8') : decision.action);

  // Columns are the path, the referrer path, a fragment of the body and the content type.
  // `/local-h5/assets/index.old.js?v=2` has no file of its own and is answered with
  // `index.cur.js`; the logo has no prefix and relies on its referrer.
  it.each<[string, string | undefined, string, string | null]>([
    ['/local-h5/index.html', undefined, 'type="module" src="./assets/index.cur.js"', 'text/html; charset=utf-8'],
    ['/local-h5/assets/index.cur.js', undefined, 'export const build = "cur";', 'text/javascript; charset=utf-8'],
    ['/local-h5/assets/index.old.js?v=2', undefined, 'export const build = "cur";', 'text/javascript; charset=utf-8'],
    ['/local-h5/assets/index.old.css', undefined, 'body{}', 'text/css; charset=utf-8'],
    ['/brand/logo.svg', '/local-h5/index.html#/report?token=t', '<svg/>', 'image/svg+xml'],
  ])('serves %s from the local copy', async (pathname, referer, body, type) => {
    const decision = await session.handleReportWebviewRequest(request(`${origin.origin}${pathname}`, referer ? { headers: { Referer: `${origin.origin}${referer}` } } : {}));
    expect(decision).toMatchObject({ action: 'fulfil', status: 200, headers: { 'content-type': type } });
    expect(text(decision)).toContain(body);
    // With no request at the origin, the body can only have come from the folder.
    expect(origin.hits).toEqual([]);
  });

  // `%2f` and `%5c` are an encoded slash and backslash, which URL parsing leaves inside a segment,
  // so they matter only once a file path is decoded. `%2e%2e` is already treated as `..` by the
  // URL parser itself.
  it('never serves a file outside the package folder, however the path is written', async () => {
    for (const escape of ['..%2f..%2fversion.json', '..%2fversion.json', '%2e%2e%2fversion.json', 'assets/..%5c..%5c..%5cversion.json', 'assets/%2e%2e/%2e%2e/version.json']) {
      const decision = await session.handleReportWebviewRequest(request(`${origin.origin}/local-h5/${escape}`));
      // The content is checked, not the action: falling through to the origin and getting its 404
      // is an acceptable result, handing out the file is not.
      expect(text(decision)).not.toContain('secret');
    }
    // Both remote candidates were asked, the path still as the page wrote it.
    expect(origin.hits.slice(0, 2)).toEqual(['/..%2f..%2fversion.json', '/local-h5/..%2f..%2fversion.json']);
  });

  it('falls back to the origin at its root, then under the prefix, then answers 404', async () => {
    expect(text(await session.handleReportWebviewRequest(request(`${origin.origin}/local-h5/only-at-root.txt?x=1`)))).toBe('root copy');
    expect(text(await session.handleReportWebviewRequest(request(`${origin.origin}/local-h5/only-under-prefix.txt`)))).toBe('prefixed copy');
    // Three hits for two requests: the first asset is found at the root at once, the second misses
    // there and is asked for again under the prefix. The query travels to the origin.
    expect(origin.hits).toEqual(['/only-at-root.txt?x=1', '/only-under-prefix.txt', '/local-h5/only-under-prefix.txt']);
    // The logged addresses lack the `?x=1` that the origin received, so a query, which may carry a
    // token, stays out of these lines.
    expect(logs.filter((line) => line.message === 'Served H5 asset from remote CDN').map((line) => line.detail)).toEqual([
      { localUrl: `${origin.origin}/local-h5/only-at-root.txt`, remoteUrl: `${origin.origin}/only-at-root.txt`, status: 200 },
      { localUrl: `${origin.origin}/local-h5/only-under-prefix.txt`, remoteUrl: `${origin.origin}/local-h5/only-under-prefix.txt`, status: 200 },
    ]);
  });

  // Near misses of the local rule: nothing after the prefix, nothing after the slash, and a
  // referrer outside `/local-h5/`. They must not be turned into file lookups.
  it.each([
    ['the prefix itself', '/local-h5/', undefined],
    ['the root under a local page', '/', '/local-h5/index.html'],
    ['a root-relative asset of a page at the root', '/brand/logo.svg', '/index.html'],
  ])('lets %s through to the origin', async (_name, pathname, referer) => {
    const decision = await session.handleReportWebviewRequest(request(`${origin.origin}${pathname}`, referer ? { headers: { referer: `${origin.origin}${referer}` } } : {}));
    expect(decision).toEqual({ action: 'continue' });
  });

  it('lets requests to other origins through untouched', async () => {
    expect(await session.handleReportWebviewRequest(request('https://objects.example.test/photo.png'))).toEqual({ action: 'continue' });
    // The path starts with `/api/`, yet the call is not forwarded, because it already goes to the
    // backend. Forwarding applies to `/api/` paths on the report origin.
    expect(await session.handleReportWebviewRequest(request(`${backend.origin}/api/app/system/version/info`))).toEqual({ action: 'continue' });
  });

  it('forwards "/api/" calls to the backend with their method, path, query and bytes, and the workstation headers', async () => {
    // The answer carries a status other than 200, a cookie and a token, so one call shows that the
    // status and headers survive and that the token reaches the page but not the log.
    backend.override('POST', '/api/app/feedback/v2/dental/edit', () => ({ status: 201, headers: { 'set-cookie': 'a=b', 'x-backend': 'yes' }, body: { code: 200, msg: 'ok', data: { token: 'answer-secret' } } }));
    // 255 and 128 are not valid UTF-8 here, and 10 and 13 are line-break characters, so a body
    // that passed through text or newline conversion would arrive changed.
    const bytes = new Uint8Array([0, 255, 1, 128, 10, 13]);
    const decision = await session.handleReportWebviewRequest(
      request(`${origin.origin}/api/app/feedback/v2/dental/edit?relationId=7`, {
        method: 'POST',
        body: bytes,
        headers: {
          authorization: 'clinic-token',
          Cookie: 'report-session=1',
          Host: 'report.example.test',
          os: 'page-said',
          'accept-language': 'xx',
          'content-type': 'application/octet-stream',
          'X-Forwarded-For': '10.9.8.7',
          'x-forwarded-host': 'admin.example.test',
          Forwarded: 'for=10.9.8.7;proto=https',
          Via: '1.1 page-proxy',
        },
      }),
    );
    const received = backend.recorder.last('/api/app/feedback/v2/dental/edit', 'POST');
    expect([...received.rawBody]).toEqual([...bytes]);
    expect(received.query).toEqual({ relationId: '7' });
    // Node lower-cases incoming header names, hence `app-version`. The page's own `os` and
    // `accept-language` have been overridden, and JSON is named because the page sent no `accept`.
    expect(received.headers).toMatchObject({ authorization: 'clinic-token', os: 'linux', 'app-version': '3.2.1', 'accept-language': 'de-DE', accept: 'application/json' });
    expect(received.headers.cookie).toBeUndefined();
    expect(Object.keys(received.headers).filter((name) => /^(x-forwarded-|forwarded$|via$)/.test(name))).toEqual([]);
    // The page sent the report host's name; the backend must see its own, taken from the address
    // that is fetched.
    expect(received.headers.host).toBe(new URL(backend.origin).host);
    expect(decision).toMatchObject({ action: 'fulfil', status: 201, headers: { 'x-backend': 'yes', 'set-cookie': 'a=b' } });
    expect(JSON.parse(text(decision))).toEqual({ code: 200, msg: 'ok', data: { token: 'answer-secret' } });
    if (decision.action === 'fulfil') expect(Object.keys(decision.headers ?? {}).map((name) => name.toLowerCase())).not.toContain('content-length');

    // The preview paths are logged with their bodies, masked, and the addresses without their query.
    const logged = JSON.stringify(logs);
    // The log list is searched as one string, so a leak in the message or detail of a line at any
    // level is caught. The page itself still got the unmasked token, as the check on the
    // decision's body shows.
    expect(logged).not.toContain('answer-secret');
    expect(logged).not.toContain('relationId=7');
    expect(logs.find((line) => line.message === 'Proxy H5 API response')?.detail).toMatchObject({ method: 'POST', status: 201, ok: true, bodySize: expect.any(Number), bodyPreview: expect.stringContaining('"***"') });
  });

  // Each header a report page (or a script in it) could put on an API call, and what the backend gets of it.
  it.each<[string, string, string]>([
    // What the call needs.
    ['Authorization', 'clinic-token', 'clinic-token'],
    ['Content-Type', 'application/json; charset=utf-8', 'application/json; charset=utf-8'],
    ['Accept', 'application/json, text/plain, */*', 'application/json, text/plain, */*'],
    // The workstation's own, whatever the page said.
    ['os', 'page-said', 'linux'],
    ['App-Version', '0.0.1', '3.2.1'],
    ['Accept-Language', 'xx', 'de-DE'],
    // Proxy and client-address headers: the host is no proxy.
    ['X-Forwarded-For', '10.9.8.7', 'nothing'],
    ['X-Forwarded-Host', 'admin.example.test', 'nothing'],
    ['Forwarded', 'for=10.9.8.7;proto=https', 'nothing'],
    ['Via', '1.1 page-proxy', 'nothing'],
    ['X-Real-IP', '10.9.8.7', 'nothing'],
    ['True-Client-IP', '10.9.8.7', 'nothing'],
    ['X-Client-IP', '10.9.8.7', 'nothing'],
    ['Client-IP', '10.9.8.7', 'nothing'],
    ['CF-Connecting-IP', '10.9.8.7', 'nothing'],
    ['X-Cluster-Client-IP', '10.9.8.7', 'nothing'],
    ['X-Originating-IP', '10.9.8.7', 'nothing'],
    ['Forwarded-For', '10.9.8.7', 'nothing'],
    ['X-Original-Forwarded-For', '10.9.8.7', 'nothing'],
    ['X-Original-URL', '/api/admin/delete-all', 'nothing'],
    ['X-Rewrite-URL', '/api/admin/delete-all', 'nothing'],
    ['X-HTTP-Method-Override', 'DELETE', 'nothing'],
    ['X-Host', 'admin.example.test', 'nothing'],
    // The report origin's own, and the rest the browser or the page adds.
    ['Cookie', 'report-session=1', 'nothing'],
    ['Origin', 'https://report.example.test', 'nothing'],
    ['Referer', 'https://report.example.test/local-h5/index.html', 'nothing'],
    ['User-Agent', 'page-agent', 'nothing'],
    ['Sec-Fetch-Site', 'same-origin', 'nothing'],
    ['X-Anything', 'yes', 'nothing'],
  ])('a report page\'s %s header %j gives the backend %j', async (name, value, received) => {
    // One header per run, so a row's result cannot come from another page header. In the third
    // column `nothing` is a marker for "absent", not a value to compare with.
    await session.handleReportWebviewRequest(
      request(`${origin.origin}/api/app/feedback/v2/dental/edit`, { method: 'POST', body: new TextEncoder().encode('{}'), headers: { [name]: value } }),
    );
    // The recorded names are lower case while the table spells them as a page might, so the lookup
    // has to convert.
    const got = backend.recorder.last('/api/app/feedback/v2/dental/edit', 'POST').headers[name.toLowerCase()];
    if (received !== 'nothing') expect(got).toBe(received);
    // The host's fetch names an agent of its own.
    else if (name === 'User-Agent') expect(got).not.toBe(value);
    else expect(got).toBeUndefined();
  });

  // `fetch` throws when a GET has a body, so the byte given here must be dropped before
  // forwarding. The 401 has to reach the page as an answer, not as a failed request.
  it('sends GET without a body, and passes a 401 through as it came', async () => {
    const decision = await session.handleReportWebviewRequest(request(`${origin.origin}/api/app/hospital/staff?page=1`, { headers: { authorization: 'expired' }, body: new Uint8Array([1]) }));
    expect(decision).toMatchObject({ action: 'fulfil', status: 401 });
    const received = backend.recorder.last('/api/app/hospital/staff', 'GET');
    expect(received.rawBody.length).toBe(0);
    expect(received.query).toEqual({ page: '1' });
  });

  it('fails the page request when the backend cannot be reached', async () => {
    // A second `configure` on the same session redirects it to a port where nothing is expected to
    // listen, so the connection is refused.
    session.configure({ allowedWebviewOrigin: origin.origin, apiBaseUrl: 'http://127.0.0.1:2/api/', disableCache: false });
    expect(await session.handleReportWebviewRequest(request(`${origin.origin}/api/x?token=abc`))).toEqual({ action: 'fail' });
    // Both addresses are logged without `?token=abc`. The target shows how they are joined: base
    // `/api/` and path `/api/x` give `/api/x`, with the prefix not doubled.
    expect(logs.find((line) => line.message === 'Proxy H5 API request failed')?.detail).toMatchObject({ method: 'GET', sourceUrl: `${origin.origin}/api/x`, targetUrl: 'http://127.0.0.1:2/api/x' });
  });

  it('outside production clears, before it answers a request, every origin report frames used in the last run, never the app origin', async () => {
    // Both sessions are given this file; it is the only thing the second run learns from the
    // first.
    const usedOriginsFile = path.join(root, 'used-origins.json');
    const quiet = { info: () => undefined, warn: () => undefined, error: () => undefined };
    const options = { allowedWebviewOrigin: REPORT, apiBaseUrl: `${BACKEND}/api/`, disableCache: true };
    // The last run: a report page, a frame of another site inside it, a font, and an app address.
    const last = createFakeDesktopApp();
    const lastRun = createReportWebviewSession({ app: last, logger: quiet, ...NO_PACKAGE, headers: WORKSTATION, usedOriginsFile });
    lastRun.configure(options);
    for (const url of ['https://pay.example.test/widget', 'https://cdn.example.test/font.woff2', `${APP_RENDERER_ORIGIN}/assets/logo.png`]) {
      await lastRun.handleReportWebviewRequest(request(url, { resourceType: 'Document' }));
    }
    // The origins are written in the background, so the file may not exist or be complete yet;
    // polling retries until it parses. The app's origin is among the three, so leaving it alone is
    // decided when clearing, not when noting.
    await expect.poll(() => JSON.parse(readFileSync(usedOriginsFile, 'utf8'))).toHaveLength(3);

    // This run: the clears are held; the first report request waits for them.
    const next = createFakeDesktopApp();
    const release: Array<() => void> = [];
    const clearNow = next.clearFrameStorage.bind(next);
    // Each call parks an opener in `release`; its promise resolves only after that opener is
    // called and the real clear has finished.
    next.clearFrameStorage = (frameOrigin, topOrigin) => new Promise<void>((resolve) => release.push(() => void clearNow(frameOrigin, topOrigin).then(resolve)));
    const thisRun = createReportWebviewSession({ app: next, logger: quiet, ...NO_PACKAGE, headers: WORKSTATION, usedOriginsFile });
    thisRun.configure(options);
    let answered = false;
    // The comma expression sets the flag and passes the decision on unchanged, so `first` can
    // still be checked for its result.
    const first = thisRun.handleReportWebviewRequest(request('https://cdn.example.test/font.woff2')).then((decision) => ((answered = true), decision));
    // Four clears: the report and backend origins from the options, plus the two sites noted in
    // the last run. The app's origin, third in the file, is left out.
    await expect.poll(() => release.length).toBe(4);
    // A font from another site would otherwise simply continue, so a request still pending at this
    // point must be waiting for the clears.
    expect(answered).toBe(false);
    for (const open of release) open();
    await expect(first).resolves.toEqual({ action: 'continue' });
    expect(next.clearedFrameStorage.map((entry) => entry.frameOrigin).sort()).toEqual(['https://cdn.example.test', 'https://pay.example.test', BACKEND, REPORT].sort());
    // Under the app's site, where the frames stored it; the app's own page storage stays.
    expect(new Set(next.clearedFrameStorage.map((entry) => entry.topOrigin))).toEqual(new Set([APP_RENDERER_ORIGIN]));
  });

  it('installs its rules once; later configurations only move where requests go', async () => {
    const cleared: string[] = [];
    const fresh = createFakeDesktopApp();
    fresh.clearHttpCache = async () => void cleared.push('cache');
    // Fails on purpose, after noting the call, to show that a failed clear ends in a warning and
    // does not make `configure` throw.
    fresh.clearFrameStorage = async () => {
      cleared.push('storage');
      throw new Error('no page yet');
    };
    const warnings: unknown[] = [];
    const quiet = { info: () => undefined, warn: (message: string, detail?: unknown) => void warnings.push([message, detail]), error: () => undefined };
    const partition = createReportWebviewSession({ app: fresh, logger: quiet, ...NO_PACKAGE, headers: WORKSTATION });
    partition.configure({ allowedWebviewOrigin: REPORT, apiBaseUrl: `${BACKEND}/api/`, disableCache: true });
    const hook = fresh.requestHeaderHooks.get(REPORT_PAGE_KIND);
    // Changes both addresses and the cache flag, so that whatever still follows the first
    // configuration can be told from what follows the second.
    partition.configure({ allowedWebviewOrigin: origin.origin, apiBaseUrl: backend.apiBaseUrl, disableCache: false });
    expect(fresh.requestHeaderHooks.get(REPORT_PAGE_KIND)).toBe(hook);
    // The header hook keeps to the first configuration: it still treats `REPORT` as the report
    // origin and adds the no-cache headers, although `disableCache` is now false.
    expect(hook?.({ ...request(`${REPORT}/x`), page: null })).toEqual({ os: 'linux', ...NO_CACHE_HEADERS });
    // One cache clear and two storage clears, for the report and backend origins of the first
    // configuration; the second one adds none. Both storage clears fail, yet a single warning is
    // expected.
    await expect.poll(() => [...cleared].sort()).toEqual(['cache', 'storage', 'storage']);
    await expect.poll(() => warnings).toEqual([['Failed to clear report webview storage data', { error: 'no page yet' }]]);
    // The handler reads the latest options.
    const handler = fresh.requestHandlers.get(REPORT_PAGE_KIND);
    // A 401 can only come from the backend double, which proves that the request handler, unlike
    // the header hook, follows the second configuration.
    await expect(handler?.(request(`${origin.origin}/api/app/hospital/staff`))).resolves.toMatchObject({ action: 'fulfil', status: 401 });
  });
});

/**
 * An origin whose answers are as large as asked: chunks of one shared block, written as the
 * reader takes them, so the host's memory shows what the reader holds, not what the server does.
 */
async function startLargeAnswers(sizes: Record<string, number>) {
  // One 64 KiB block serves all answers; `subarray` gives views of it without copying, so the
  // server's own share of memory stays small.
  const block = Buffer.alloc(64 * 1024, 0x61);
  const served = new Map<string, { sent: number; finished: boolean }>();
  let baseline = process.memoryUsage.rss();
  let peak = baseline;
  const server = http.createServer((request, response) => {
    const name = (request.url ?? '').split('?')[0] ?? '';
    const total = sizes[name];
    if (total === undefined) return void response.writeHead(404).end();
    const record = { sent: 0, finished: false };
    served.set(name, record);
    let closed = false;
    // Registered before the first write, so that a reader hanging up stops the loop below;
    // otherwise it would go on producing the rest of the body.
    response.on('close', () => (closed = true));
    // Paths containing `declared` state their length up front. The others are sent chunked, so the
    // reader learns that they are too large only while reading.
    response.writeHead(200, { 'content-type': 'application/octet-stream', ...(name.includes('declared') ? { 'content-length': String(total) } : {}) });
    void (async () => {
      while (record.sent < total && !closed) {
        const piece = block.subarray(0, Math.min(block.length, total - record.sent));
        // `write` accepts the piece even when it returns false, which merely asks the caller to
        // pause; the bytes are therefore counted either way.
        const flowing = response.write(piece);
        record.sent += piece.length;
        peak = Math.max(peak, process.memoryUsage.rss());
        if (!flowing) {
          await new Promise<void>((resolve) => {
            // Waits for whichever comes first. A reader that has gone away never drains the
            // stream, so without `close` this promise would stay pending. Both listeners are
            // removed to keep them from piling up over many chunks.
            const go = (): void => {
              response.off('drain', go).off('close', go);
              resolve();
            };
            response.on('drain', go).on('close', go);
          });
        }
      }
      // The callback runs once the whole answer has been handed over, so `finished` stays false
      // when the reader closed early.
      if (!closed) response.end(() => (record.finished = true));
    })();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    served,
    /** How far the process grew past its size at the last `measureFromHere`, sampled at every chunk sent. */
    growth: () => peak - baseline,
    // Resets the peak along with the baseline; otherwise the growth seen in one test would count
    // against the next.
    measureFromHere: () => void (baseline = peak = process.memoryUsage.rss()),
    close: () => new Promise<void>((done) => server.close(() => done())),
  };
}

describe('answers past the cap', () => {
  const CAP = MAX_RESPONSE_BODY_BYTES;
  let origin: Awaited<ReturnType<typeof startLargeAnswers>>;
  let logs: Line[];
  let session: ReportWebviewSession;

  beforeAll(async () => {
    // Three times the cap leaves a clear gap between a reader that stops near the cap and one that
    // takes everything. `/api/at-cap` sits exactly on the limit.
    origin = await startLargeAnswers({
      '/api/streamed': 3 * CAP,
      '/api/declared': 3 * CAP,
      '/api/at-cap': CAP,
      '/streamed.js': 3 * CAP,
      '/declared.js': 3 * CAP,
    });
  });
  afterAll(() => origin.close());
  beforeEach(() => {
    logs = [];
    const logger = loggerInto(logs);
    session = createReportWebviewSession({ app: createFakeDesktopApp(), logger, ...NO_PACKAGE, headers: WORKSTATION });
    // One server plays both parts: `/api/` paths reach it through forwarding, `/local-h5/` paths
    // through the asset fallback, since `NO_PACKAGE` resolves no local file.
    session.configure({ allowedWebviewOrigin: origin.origin, apiBaseUrl: `${origin.origin}/api/`, disableCache: false });
    origin.measureFromHere();
  });

  // A declared length can be refused before the body is read, so the page gets a 502. A streamed
  // one exceeds the cap midway, and the request fails. The `served` column is the path at the
  // server: `/local-h5/streamed.js` is asked for as `/streamed.js`.
  it.each<[string, string, string, string, number | 'fail']>([
    ['a forwarded answer that streams past it', '/api/streamed', '/api/streamed', 'Proxy H5 API response too large', 'fail'],
    ['a forwarded answer that declares more', '/api/declared', '/api/declared', 'Proxy H5 API response too large', 502],
    ["the origin's asset that streams past it", '/local-h5/streamed.js', '/streamed.js', 'Remote H5 asset too large', 'fail'],
    ["the origin's asset that declares more", '/local-h5/declared.js', '/declared.js', 'Remote H5 asset too large', 502],
  ])('refuses %s: never a cut body, one log line, the stream closed early', async (_name, pathname, served, message, outcome) => {
    const decision = await session.handleReportWebviewRequest({ url: `${origin.origin}${pathname}`, method: 'GET', headers: {}, resourceType: 'Fetch', body: null, page: null });
    if (outcome === 'fail') expect(decision).toEqual({ action: 'fail' });
    else expect(decision).toMatchObject({ action: 'fulfil', status: outcome, body: 'Bad Gateway' });
    expect(logs.filter((line) => line.level !== 'info').map((line) => line.message)).toEqual([message]);
    // False rather than undefined: the server must have begun this answer and not completed it.
    await expect.poll(() => origin.served.get(served)?.finished).toBe(false);
    expect(origin.served.get(served)?.sent).toBeLessThan(3 * CAP);
    // A loose bound, because the resident size covers the whole test process, server included. It
    // rules out holding the full body, not modest buffering.
    expect(origin.growth()).toBeLessThan(3 * CAP);
  });

  // The limit is inclusive: a body of `CAP` bytes passes whole and without a warning, which guards
  // against an off-by-one in the comparison.
  it('passes an answer of exactly the cap on whole', async () => {
    const decision = await session.handleReportWebviewRequest({ url: `${origin.origin}/api/at-cap`, method: 'GET', headers: {}, resourceType: 'Fetch', body: null, page: null });
    expect(decision).toMatchObject({ action: 'fulfil', status: 200 });
    expect(decision.action === 'fulfil' ? (decision.body as Uint8Array).byteLength : 0).toBe(CAP);
    expect(logs.filter((line) => line.level !== 'info')).toEqual([]);
  });
});
