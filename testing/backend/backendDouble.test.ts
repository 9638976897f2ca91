/*
 * Drives the double over real HTTP: one server on a free port serves the whole file, `fetch` sends
 * the requests, and assertions look at the answers as well as at what the server kept in memory.
 * An echo route and a business failure are added so the envelope tests have known answers.
 * Recorder and overrides are shared between tests and emptied before each one. The monitoring
 * inbox is not emptied, so its tests look at the last entry or compare counts. The last block
 * calls `matchPath` directly.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startBackendDouble, type BackendDouble } from './backendDouble';
import { fail, ok } from './envelope';
import { matchPath, route } from './route';

let double: BackendDouble;

beforeAll(async () => {
  double = await startBackendDouble({
    routes: [
      route('GET', '/api/app/echo/:id', ({ params, request }) => ok({ id: params.id, query: request.query })),
      route('POST', '/api/app/fails', () => fail(1036, 'session expired')),
    ],
  });
});
afterAll(() => double.close());
beforeEach(() => {
  double.recorder.reset();
  double.clearOverrides();
});

describe('backend envelope over HTTP', () => {
  it('answers routes with {code, msg, data} and unknown paths with a 404 envelope', async () => {
    const echo = await fetch(`${double.apiBaseUrl}app/echo/42?page=1`);
    expect(echo.status).toBe(200);
    expect(await echo.json()).toEqual({ code: 200, msg: 'success', data: { id: '42', query: { page: '1' } } });

    const business = await fetch(`${double.apiBaseUrl}app/fails`, { method: 'POST' });
    expect(business.status).toBe(200);
    expect(await business.json()).toEqual({ code: 1036, msg: 'session expired', data: null });

    const missing = await fetch(`${double.origin}/api/nothing`);
    expect(missing.status).toBe(404);
    expect(await missing.json()).toMatchObject({ code: 404, data: null });
  });

  it('lets a test override a route until overrides are cleared, and turns a throwing handler into 500', async () => {
    // Same method and pattern as the echo route above; overrides are searched first, so that route
    // stays registered and answers again once they are cleared.
    double.override('GET', '/api/app/echo/:id', () => {
      throw new Error('backend broke');
    });
    const broken = await fetch(`${double.apiBaseUrl}app/echo/1`);
    expect(broken.status).toBe(500);
    expect(await broken.json()).toEqual({ code: 500, msg: 'backend broke', data: null });

    double.clearOverrides();
    expect((await fetch(`${double.apiBaseUrl}app/echo/1`)).status).toBe(200);
  });
});

describe('request recorder', () => {
  it('records method, path, query, headers and the parsed body of every request, until reset', async () => {
    await fetch(`${double.apiBaseUrl}app/echo/7?name=Li%20Lei&page=2`, {
      headers: { authorization: 'Bearer abc', 'Accept-Language': 'zh-CN' },
    });
    await fetch(`${double.apiBaseUrl}app/fails`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ phone: '138', nested: { a: [1] } }),
    });
    // No route matches this request, but it is recorded all the same because recording comes
    // before the route lookup. A byte array sends no content type, so the body stays a Buffer.
    await fetch(`${double.origin}/raw`, { method: 'PUT', body: new Uint8Array([0, 1, 2]) });

    const [get, post, put] = double.recorder.all();
    expect(get).toMatchObject({
      method: 'GET',
      path: '/api/app/echo/7',
      query: { name: 'Li Lei', page: '2' },
      body: null,
    });
    expect(get?.headers.authorization).toBe('Bearer abc');
    expect(get?.headers['accept-language']).toBe('zh-CN');
    expect(post?.body).toEqual({ phone: '138', nested: { a: [1] } });
    // The lower-case method must find the request recorded as POST, and `toBe` asks for the very
    // same object, not an equal one.
    expect(double.recorder.last('/api/app/fails', 'post')).toBe(post);
    expect(Buffer.isBuffer(put?.body) && [...(put.body as Buffer)]).toEqual([0, 1, 2]);

    double.recorder.reset();
    expect(double.recorder.all()).toEqual([]);
    expect(() => double.recorder.last('/api/app/fails')).toThrow('no request to /api/app/fails');
  });
});

describe('monitoring endpoints', () => {
  it('keeps every metric event and log upload they receive', async () => {
    const event = { kind: 'runtime', name: 'window-ready-to-show', unit: 'ms', value: 12.5, meta: {} };
    const metric = await fetch(`${double.monitorBaseUrl}/performance/upload`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ event }),
    });
    expect(metric.status).toBe(200);

    const upload = { contentBase64: Buffer.from('line\n').toString('base64'), filename: 'main.log', meta: { reason: 'startup' }, size: 5 };
    const log = await fetch(`${double.monitorBaseUrl}/desktop-logs/upload`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(upload),
    });
    expect(log.status).toBe(200);

    expect(double.monitoring.performanceEvents.at(-1)).toEqual(event);
    expect(double.monitoring.logUploads.at(-1)).toEqual(upload);
  });

  // The text goes out under a JSON content type; parsing fails, the route is handed the plain
  // string and has to refuse it.
  it.each([
    ['/performance/upload', { notEvent: 1 }],
    ['/desktop-logs/upload', { filename: 'main.log' }],
    ['/desktop-logs/upload', 'not json'],
  ])('refuses a body it cannot read at %s', async (path, body) => {
    // Counts both lists together, so a refused body stored in either one fails the test.
    const before = double.monitoring.logUploads.length + double.monitoring.performanceEvents.length;
    const answer = await fetch(`${double.monitorBaseUrl}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: typeof body === 'string' ? body : JSON.stringify(body),
    });
    expect(answer.status).toBe(400);
    expect(double.monitoring.logUploads.length + double.monitoring.performanceEvents.length).toBe(before);
  });
});

describe('route paths', () => {
  // `null` means no match, while `{}` is a match without parameters; the route lookup tests for
  // truthiness, so the two must stay distinct.
  it.each([
    ['/api/a/:id', '/api/a/5', { id: '5' }],
    ['/api/a/:id', '/api/a/', null],
    ['/api/a/:id', '/api/a/5/b', null],
    ['/api/a/b', '/api/a/b', {}],
    ['/api/x/:name', '/api/x/Li%20Lei', { name: 'Li Lei' }],
  ])('%s against %s', (pattern, path, expected) => {
    expect(matchPath(pattern, path)).toEqual(expected);
  });
});
