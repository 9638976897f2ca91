/*
 * Checks how backend answers become the code, msg and data envelope, and which values may stand as
 * an id in a request path. The first two suites feed hand-built values straight to the pure
 * functions, so they need no server. The last suite sends real requests through the gateway
 * services to one backend double, which its tests share and which is reset before each of them.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startBackendDouble, type BackendDouble } from '../../testing/backend/backendDouble';
import { htmlErrorReply, stalledBodyReply, statusReply } from '../../testing/backend/routes/transportFaultReplies';
import { createGatewayServices } from './gatewayServices';
import type { HttpTextResponse } from './httpClient';
import { createRecordingGatewayRuntime } from './recordingGatewayRuntime.testkit';
import { invalidPathIdEnvelope, toClinicEnvelope, toPathSegmentId, type RequestClinicApi } from './requestClinicApi';

/**
 * Derives ok from the status as fetch does, so 200 to 299 count as success. Headers and rawText
 * stay empty, which leaves status, statusText and data to decide each case.
 */
function answer(status: number, statusText: string, data: unknown): HttpTextResponse {
  return { ok: status >= 200 && status < 300, status, statusText, headers: {}, url: 'http://h/x', rawText: '', data };
}

describe('envelope from an HTTP answer', () => {
  // A numeric code in the body beats the HTTP status; a code sent as text is ignored, so status
  // 500 with code '200' gives 500. A blank msg falls back to the reason phrase, except for a
  // business failure on HTTP 200: there "OK" would read as success, so msg stays empty.
  it.each<[string, HttpTextResponse, unknown]>([
    ['a success body is kept', answer(200, 'OK', { code: 200, msg: 'success', data: { id: 5 } }), { code: 200, msg: 'success', data: { id: 5 } }],
    ['a business code on HTTP 200 wins', answer(200, 'OK', { code: 1036, msg: 'x' }), { code: 1036, msg: 'x', data: null }],
    ['a business failure without message gets an empty msg, not "OK"', answer(200, 'OK', { code: 1034 }), { code: 1034, msg: '', data: null }],
    ['a blank msg on a business failure is empty too', answer(200, 'OK', { code: 1033, msg: '  ' }), { code: 1033, msg: '', data: null }],
    ['code 0 without message keeps the reason phrase', answer(200, 'OK', { code: 0 }), { code: 0, msg: 'OK', data: null }],
    ['a body without code takes the status', answer(200, 'OK', { data: [1] }), { code: 200, msg: 'OK', data: [1] }],
    ['a code as text does not count', answer(500, 'Internal Server Error', { code: '200', msg: 'm' }), { code: 500, msg: 'm', data: null }],
    ['an HTML page gives status and reason phrase', answer(502, 'Bad Gateway', null), { code: 502, msg: 'Bad Gateway', data: null }],
    ['no body and no reason phrase give "Request failed"', answer(500, '', null), { code: 500, msg: 'Request failed', data: null }],
    ['a 401 without body gives its reason phrase', answer(401, 'Unauthorized', null), { code: 401, msg: 'Unauthorized', data: null }],
    ['a blank msg on an error status gives the reason phrase', answer(404, 'Not Found', { code: 404, msg: ' ' }), { code: 404, msg: 'Not Found', data: null }],
    ['a msg with blanks around text is kept as sent', answer(200, 'OK', { code: 200, msg: ' hi ' }), { code: 200, msg: ' hi ', data: null }],
    ['data false stays false', answer(200, 'OK', { code: 200, msg: 'm', data: false }), { code: 200, msg: 'm', data: false }],
    ['data 0 and "" stay', answer(200, 'OK', { code: 200, msg: 'm', data: '' }), { code: 200, msg: 'm', data: '' }],
    ['a list body is no envelope', answer(200, 'OK', [{ code: 1 }]), { code: 200, msg: 'OK', data: null }],
  ])('%s', (_name, response, expected) => {
    // toEqual tells null from undefined here, so an envelope that leaves data out fails the case.
    expect(toClinicEnvelope(response)).toEqual(expected);
  });
});

describe('path segment ids', () => {
  // Whole numbers and text of letters, digits, "_" and "-" pass. The refused texts could change
  // the request's target: "a/b" adds a segment, "7?x=1" starts a query and "%2e%2e" is an encoded
  // "..".
  it.each<[unknown, string | null]>([
    [7, '7'],
    ['7', '7'],
    ['a_B-9', 'a_B-9'],
    ['../../writeOff', null],
    ['%2e%2e', null],
    ['7?x=1', null],
    ['7#x', null],
    ['a/b', null],
    ['', null],
    [' 7', null],
    [7.5, null],
    [null, null],
    [undefined, null],
    [{ id: 1 }, null],
    [true, null],
  ])('%j gives %j', (value, expected) => {
    expect(toPathSegmentId(value)).toBe(expected);
  });

  it('answers a local 400 for a refused id', () => {
    expect(invalidPathIdEnvelope()).toEqual({ code: 400, msg: 'Invalid identifier', data: null });
  });
});

describe('requests through the backend client', () => {
  let double: BackendDouble;
  // The text given for this key is the message the time-out test expects.
  const runtime = createRecordingGatewayRuntime({ 'common.timeoutRetry': 'timed out' });
  let requestClinicApi: RequestClinicApi;

  beforeAll(async () => {
    double = await startBackendDouble();
    // The double has to be running first, because its address is needed here. The outer
    // parentheses make this an assignment; a leading brace would open a block.
    ({ requestClinicApi } = createGatewayServices(runtime, {
      baseUrl: double.apiBaseUrl,
      timeoutMs: 1000,
      getAcceptLanguage: () => 'de-DE',
      appVersion: '0.1.0',
    }));
  });
  afterAll(async () => {
    await double.close();
  });
  // Overrides and recorded requests would otherwise carry over into the next test.
  beforeEach(() => {
    double.clearOverrides();
    double.recorder.reset();
  });

  it('turns real error answers into envelopes', async () => {
    double.override('GET', '/api/html', htmlErrorReply(502, 'Bad Gateway'));
    double.override('GET', '/api/noreason', statusReply(503, ''));
    // HTTP succeeds while the body reports 1034, so the envelope must carry the business code.
    double.override('GET', '/api/nomsg', statusReply(200, 'OK', { code: 1034, data: null }));
    expect(await requestClinicApi('/api/html')).toEqual({ code: 502, msg: 'Bad Gateway', data: null });
    expect(await requestClinicApi('/api/noreason')).toEqual({ code: 503, msg: 'Request failed', data: null });
    expect(await requestClinicApi('/api/nomsg')).toEqual({ code: 1034, msg: '', data: null });
  });

  it('sends the backend headers, and no authorization for an empty token', async () => {
    double.override('GET', '/api/x', statusReply(200, 'OK', { code: 200, msg: 'ok', data: 1 }));
    await requestClinicApi('/api/x', { token: '' });
    const sent = double.recorder.last('/api/x');
    expect(sent.headers).toMatchObject({ accept: 'application/json', 'accept-language': 'de-DE', 'app-version': '0.1.0' });
    // toMatchObject tolerates extra headers, so the missing authorization needs its own check.
    expect(sent.headers).not.toHaveProperty('authorization');
  });

  it('rejects with the time-out message instead of answering an envelope', async () => {
    double.override('GET', '/api/stall', stalledBodyReply());
    // A time-out rejects, whereas an HTTP error such as 502 resolves to an envelope; callers have
    // to handle both. The wait is bounded by the 1000 ms set in beforeAll.
    await expect(requestClinicApi('/api/stall')).rejects.toMatchObject({ code: 'TIMEOUT_ERROR', message: 'timed out' });
  });
});
