/*
 * Pins down how backend requests are addressed, sent, limited and logged. The first groups call
 * the pure helpers directly with tables of input and expected output: URL building, headers,
 * masking and previews. The last group sends real requests to a backend double, whose replies are
 * overridden per case to stall, drop the connection, grow too large or nest too deeply. A
 * recording runtime collects log lines and metrics, so a case can check the answer, what the
 * server received and what was logged. The double is shared by the whole group, while its
 * overrides and records and the runtime are renewed before each case.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { gzipSync } from 'node:zlib';
import { startBackendDouble, type BackendDouble } from '../../testing/backend/backendDouble';
import { ok } from '../../testing/backend/envelope';
import {
  droppedConnectionReply,
  invalidJsonReply,
  silentReply,
  stalledBodyReply,
  statusReply,
} from '../../testing/backend/routes/transportFaultReplies';
import {
  HttpRequestError,
  createHeaders,
  createHttpClient,
  extractResponseLogMeta,
  maskHeaderValue,
  previewRequestBody,
  redactSensitiveJson,
  redactSensitiveText,
  resolveHttpObservationMeta,
  resolveUrl,
  truncateText,
  type HttpQuery,
} from './httpClient';
import { createRecordingGatewayRuntime, type RecordingGatewayRuntime } from './recordingGatewayRuntime.testkit';

describe('URL resolution and query', () => {
  const base = 'https://clinic.example/api/';
  // The base has a path of its own, which decides most rows: a leading slash replaces that path, a
  // relative path is appended to it. In the query, an empty text still sends its key, whereas null
  // and undefined leave the key out, also inside lists. Passing pairs instead of an object fixes
  // the order, here b before a.
  it.each<[string, string, string, HttpQuery | undefined, string]>([
    ['a leading "/" keeps only the origin', base, '/api/app/hospital/staff', undefined, 'https://clinic.example/api/app/hospital/staff'],
    ['a relative path goes under the base path', base, 'app/report/view/12', undefined, 'https://clinic.example/api/app/report/view/12'],
    ['doubled slashes in the join become one', base, 'app//report', undefined, 'https://clinic.example/api/app/report'],
    ['a path beginning "//" stays on the base origin', base, '//evil.example/x', undefined, 'https://clinic.example//evil.example/x'],
    ['a base without trailing slash gets one', 'https://clinic.example/api', 'app/x', undefined, 'https://clinic.example/api/app/x'],
    ['an absolute URL in capitals is kept', base, 'HTTPS://oss.example/upload', undefined, 'https://oss.example/upload'],
    ['an empty text still adds its key', base, '/q', { page: 1, pageSize: 20, patientName: '' }, 'https://clinic.example/q?page=1&pageSize=20&patientName='],
    ['list values repeat the key and skip nulls', base, '/q', { id: [1, null, 3] }, 'https://clinic.example/q?id=1&id=3'],
    ['null and absent values add nothing; booleans are text', base, '/q', { a: null, b: undefined, c: true }, 'https://clinic.example/q?c=true'],
    ['pairs keep their order and a query in the path stays', base, '/q?x=1', [['b', '2'], ['a', '1']], 'https://clinic.example/q?x=1&b=2&a=1'],
  ])('%s', (_name, baseUrl, path, query, expected) => {
    expect(resolveUrl(baseUrl, path, query)).toBe(expected);
  });

  it('folds numeric and uuid segments and shows query keys only', () => {
    // Number and uuid segments become placeholders, so requests for different records share one
    // path; x1 is not purely numeric and stays. The query holds token once and b twice, which
    // gives two distinct names in sorted order, and no value may show up.
    expect(
      resolveHttpObservationMeta('http://h:1/api/app/report/view/12/3F2504E0-4F89-41D3-9A0C-0305E82C3301/x1?token=abc&b=1&b=2'),
    ).toEqual({ origin: 'http://h:1', path: '/api/app/report/view/:id/:uuid/x1', queryKeyCount: 2, queryKeys: ['b', 'token'] });
    // Without a path the result is a single slash. The count is 0, and the list of keys is missing
    // rather than empty.
    expect(resolveHttpObservationMeta('http://h:1')).toEqual({ origin: 'http://h:1', path: '/', queryKeyCount: 0 });
  });
});

describe('headers', () => {
  // The arguments are the default headers, the request's own headers, the token and whether a JSON
  // body follows. Names are matched without regard to case but kept as spelled, so the result must
  // hold one spelling only: the token's lower-case entry replaces the capitalised one given
  // before.
  it.each<[string, Parameters<typeof createHeaders>, Record<string, string>]>([
    ['a blank token sends no authorization', [{ Accept: 'application/json' }, undefined, '   ', false], { Accept: 'application/json' }],
    ['a padded token is sent trimmed and bare', [{}, undefined, '  abc  ', false], { authorization: 'abc' }],
    ['the token replaces an authorization given before', [{}, { Authorization: 'Bearer x' }, 'tok', false], { authorization: 'tok' }],
    ['a JSON body gets a content type', [{}, undefined, undefined, true], { 'Content-Type': 'application/json' }],
    ['a given content type is kept, whatever its case', [{}, { 'content-type': 'text/plain' }, undefined, true], { 'content-type': 'text/plain' }],
    ['request headers override defaults', [() => ({ 'Accept-Language': 'en' }), { 'accept-language': 'de' }, undefined, false], { 'accept-language': 'de' }],
  ])('%s', (_name, args, expected) => {
    expect(createHeaders(...args)).toEqual(expected);
  });

  // Values are trimmed first. Eight characters are hidden entirely, since showing four at either
  // end would reveal the whole value; from nine on the ends are shown, so 123456789 loses only its
  // 5. Headers that carry no credential pass through unchanged.
  it.each([
    ['authorization', '12345678', '***'],
    ['Authorization', ' 123456789 ', '1234…6789'],
    ['cookie', 'session=abcdefgh', 'sess…efgh'],
    ['accept', 'application/json', 'application/json'],
  ])('masks %s %j as %j', (name, value, expected) => {
    expect(maskHeaderValue(name, value)).toBe(expected);
  });
});

describe('redaction and previews', () => {
  it('redacts credentials at any depth, by name in any case and by the words they contain', () => {
    // A masked key hides its whole value, whatever its type: the object under token and the number
    // under code both become three asterisks. The neighbours keep and other show that the walk
    // goes into nested objects and lists without hiding more than it should.
    const input = {
      password: 'p',
      nested: { token: { deep: 1 }, keep: 'k' },
      list: [{ code: 123, other: 2 }],
      Authorization: 'x',
      accessToken: 'a',
      refresh_token: 'r',
      clientSecret: 's',
      NewPassword: 'n',
      upload: { accessKeyId: 'id', policy: 'p', signature: 's', callback: 'c', host: 'https://oss' },
      name: 'Ana',
    };
    expect(redactSensitiveJson(input)).toEqual({
      password: '***',
      nested: { token: '***', keep: 'k' },
      list: [{ code: '***', other: 2 }],
      Authorization: '***',
      accessToken: '***',
      refresh_token: '***',
      clientSecret: '***',
      NewPassword: '***',
      upload: { accessKeyId: '***', policy: '***', signature: '***', callback: '***', host: 'https://oss' },
      name: '***',
    });
  });

  // Each row holds the input and the expected copy. Matching goes by the words in a key, not by a
  // shared ending: patientName is hidden while clinicName stays, and patientFileId stays although
  // it mentions the patient. A null phone number is masked as well, so the log does not tell
  // whether one was on record.
  it.each<[string, unknown, unknown]>([
    ['a patient record', { id: 7, patientName: 'Ana Silva', sex: 1, age: 34, phoneNumber: '555-0101', patientFileId: 7 }, { id: 7, patientName: '***', sex: 1, age: 34, phoneNumber: '***', patientFileId: 7 }],
    ['names of persons in any case', { NAME: 'a', realName: 'b', nickname: 'c', doctorName: 'd' }, { NAME: '***', realName: '***', nickname: '***', doctorName: '***' }],
    ['contact data by the words keys hold', { phone: '1', contactPhone: '2', mobile: '3', email: 'x@y', mail: 'x@y', homeAddress: 's', address: 't' }, { phone: '***', contactPhone: '***', mobile: '***', email: '***', mail: '***', homeAddress: '***', address: '***' }],
    ['birth dates and identity numbers', { birthday: '2001-01-01', birthDate: 'x', idCard: '1', identityNumber: '2' }, { birthday: '***', birthDate: '***', idCard: '***', identityNumber: '***' }],
    ['free-text notes', { remark: 'allergic to latex', notes: ['a'], doctorAdvice: 'floss' }, { remark: '***', notes: '***', doctorAdvice: '***' }],
    [
      'lists of nested records',
      { data: { patientFileVoList: [{ id: 1, patientName: 'A', phoneNumber: null }], pageRsInfo: { total: 45, page: 1 } } },
      { data: { patientFileVoList: [{ id: 1, patientName: '***', phoneNumber: '***' }], pageRsInfo: { total: 45, page: 1 } } },
    ],
    ['ids, codes, counts and paths', { patientFileId: 3, reportCategory: 'AI_REPORT', total: 9, imgUrl: '/files/a.jpg', clinicName: 'C' }, { patientFileId: 3, reportCategory: 'AI_REPORT', total: 9, imgUrl: '/files/a.jpg', clinicName: 'C' }],
  ])('hides personal data in %s and keeps what tells what happened', (_what, input, expected) => {
    expect(redactSensitiveJson(input)).toEqual(expected);
  });

  it('previews request bodies by kind', () => {
    // The size is that of the masked text, not of the body that is sent, so it always fits the
    // preview beside it.
    expect(previewRequestBody({ path: '/', json: { phone: '1', authCode: '9', pageSize: 20 } })).toEqual({
      bodySize: '{"phone":"***","authCode":"***","pageSize":20}'.length,
      bodyPreview: '{"phone":"***","authCode":"***","pageSize":20}',
    });
    // A JSON body of null is a real body of four characters, unlike a request without a body,
    // which yields no fields in the next check.
    expect(previewRequestBody({ path: '/', json: null })).toEqual({ bodySize: 4, bodyPreview: 'null' });
    expect(previewRequestBody({ path: '/' })).toEqual({});
    expect(previewRequestBody({ path: '/', body: 'abc' })).toEqual({ bodySize: 3, bodyPreview: 'abc' });
    // Bodies that are not text are shown by their type name alone, with no size and no content.
    expect(previewRequestBody({ path: '/', body: new FormData() })).toEqual({ bodyPreview: '[FormData]' });
    expect(previewRequestBody({ path: '/', body: new Uint8Array(3) })).toEqual({ bodyPreview: '[Uint8Array]' });
  });

  it('keeps the business code of a sign-in answer while hiding its token and code', () => {
    // The text is passed with a space on either side, so the expected size is its length plus 2:
    // the size counts the raw answer, the preview is built from the parsed one. The business code
    // is read separately, which is why 200 survives although the preview masks the code field.
    const text = JSON.stringify({ code: 200, msg: 'success', data: { token: 'secret-token', name: 'Demo' } });
    expect(extractResponseLogMeta(` ${text} `)).toEqual({
      bodySize: text.length + 2,
      bodyPreview: '{"code":"***","msg":"success","data":{"token":"***","name":"***"}}',
      businessCode: 200,
      businessMsg: 'success',
    });
    expect(extractResponseLogMeta('  ')).toEqual({ bodySize: 2, bodyPreview: '(empty)' });
    expect(extractResponseLogMeta('<html>')).toEqual({ bodySize: 6, bodyPreview: '<html>' });
    // The text is 70,020 characters long, and that original length is the one given in the suffix.
    // The masked start takes 20 characters, so 780 of the x's fit before the cut at 800. Masking
    // has to come before the cut; the token would otherwise depend on where the text ends.
    const huge = `{"token":"t","a":"${'x'.repeat(70_000)}"}`;
    expect(extractResponseLogMeta(huge).bodyPreview).toBe(`${`{"token":"***","a":"${'x'.repeat(800)}`.slice(0, 800)}…(${huge.length} chars)`);
  });

  // These texts cannot be parsed, so values are found by key and separator: JSON that breaks off,
  // form data and single-quoted pairs. The mask is always written in double quotes. In the row
  // with sign, the value contains an escaped quote; stopping there would leave its rest readable.
  // A bare word such as token between tags has no separator after it and stays.
  it.each<[string, string]>([
    ['{"code": 200, "data": {"token": "abc123", "name": "Ana", "id": 4', '{"code": "***", "data": {"token": "***", "name": "***", "id": 4'],
    ['password=hunter2&user=ana', 'password="***"&user=ana'],
    ['patientName=Ana%20Silva&page=2', 'patientName="***"&page=2'],
    ['{"patientName":"Ana Silva","phoneNumber":"555-0101","age":3', '{"patientName":"***","phoneNumber":"***","age":3'],
    ["accessToken: 'x y'", 'accessToken: "***"'],
    ['{"sign":"a\\"b","ok":1', '{"sign":"***","ok":1'],
    ['<html>token</html>', '<html>token</html>'],
  ])('hides credential and personal values in text that is not JSON: %s', (text, expected) => {
    expect(redactSensitiveText(text)).toBe(expected);
  });

  it('truncates at 800 characters with the full length', () => {
    // Exactly 800 characters pass untouched; the 801st brings the cut and the suffix.
    expect(truncateText('x'.repeat(800))).toBe('x'.repeat(800));
    expect(truncateText('x'.repeat(801))).toBe(`${'x'.repeat(800)}…(801 chars)`);
  });
});

describe('requests against the backend double', () => {
  let double: BackendDouble;
  let runtime: RecordingGatewayRuntime;
  // These texts differ from the built-in English ones, so a match proves that an error's message
  // came through the runtime's lookup.
  const messages = { 'common.timeoutRetry': 'timed out (test catalog)', 'common.networkRetry': 'network down (test catalog)' };
  // The double and the runtime are assigned in the hooks below, so this may be called only from
  // inside a case. The extra settings are spread last and win over the defaults, including the
  // runtime.
  const client = (extra: Partial<Parameters<typeof createHttpClient>[0]> = {}) =>
    createHttpClient({
      baseUrl: double.apiBaseUrl,
      defaultHeaders: () => ({ Accept: 'application/json', 'Accept-Language': 'en-US', 'App-Version': '0.1.0' }),
      runtime,
      ...extra,
    });

  beforeAll(async () => {
    double = await startBackendDouble();
  });
  afterAll(async () => {
    await double.close();
  });
  // An override left by one case would answer the next one, and old records would spoil checks
  // that expect exact lists of lines, metrics or requests.
  beforeEach(() => {
    double.clearOverrides();
    double.recorder.reset();
    runtime = createRecordingGatewayRuntime(messages);
  });

  it('sends method, query, headers and JSON body, and logs and measures one complete exchange', async () => {
    // The override names the full path, while the request gives it relative to the double's base
    // address, so the join is tested too.
    double.override('POST', '/api/app/thing/7', () => ok({ id: 5 }));
    const response = await client().requestJson({
      path: 'app/thing/7',
      method: 'POST',
      query: { page: 1, q: null },
      json: { password: 'hunter2', name: 'x' },
      token: ' tok-123456789 ',
    });
    expect(response).toMatchObject({ ok: true, status: 200, data: { code: 200, msg: 'success', data: { id: 5 } } });
    const sent = double.recorder.last('/api/app/thing/7', 'POST');
    // The null parameter is gone and the number arrives as text, as anything in a query string
    // does.
    expect(sent.query).toEqual({ page: '1' });
    // The server must get the real password; masking applies to the log alone and may not alter
    // the body that is sent.
    expect(sent.body).toEqual({ password: 'hunter2', name: 'x' });
    expect(sent.headers).toMatchObject({
      authorization: 'tok-123456789',
      accept: 'application/json',
      'accept-language': 'en-US',
      'app-version': '0.1.0',
      'content-type': 'application/json',
    });

    expect(runtime.lines.map((line) => line.message)).toEqual(['[http] request start', '[http] request complete']);
    const start = runtime.lines[0]?.detail as Record<string, unknown>;
    expect(start).toMatchObject({
      method: 'POST',
      path: '/api/app/thing/:id',
      queryKeys: ['page'],
      hasToken: true,
      bodyPreview: '{"password":"***","name":"***"}',
    });
    // The token was passed with spaces around it. Trimmed, its first four characters are tok- and
    // its last four 6789.
    expect((start.headers as Record<string, string>).authorization).toBe('tok-…6789');
    // Searching the serialised lines covers the details as well as the messages, wherever the
    // password might turn up.
    expect(JSON.stringify(runtime.lines)).not.toContain('hunter2');
    expect(runtime.metrics.map((metric) => metric.name)).toEqual(['http-request-start', 'http-request-complete']);
    expect(runtime.metrics[1]).toMatchObject({ kind: 'http', route: null, unit: 'ms', meta: { status: 200, statusCode: 200, ok: true } });
  });

  describe('an answer past the size limit', () => {
    const limit = 1024 * 1024;
    // One byte more than the limit, so the first two rows test the boundary itself.
    const big = Buffer.alloc(limit + 1, 'a');
    it.each<[string, (response: import('node:http').ServerResponse) => void]>([
      ['declared larger', (response) => {
        response.writeHead(200, { 'content-type': 'application/json', 'content-length': String(big.length) });
        response.end(big);
      }],
      ['streamed larger without a length', (response) => {
        // With no length declared, only counting while the body arrives can find the excess: the
        // first half is within the limit, the second ends one byte past it.
        response.writeHead(200, { 'content-type': 'application/json' });
        response.write(big.subarray(0, limit / 2));
        response.end(big.subarray(limit / 2));
      }],
      ['small compressed, larger inflated', (response) => {
        // Eight MiB of one repeated letter pack into far less than the limit, so the declared
        // length looks harmless. The limit has to be counted on the inflated bytes.
        const packed = gzipSync(Buffer.alloc(limit * 8, 'a'));
        response.writeHead(200, { 'content-type': 'application/json', 'content-encoding': 'gzip', 'content-length': String(packed.length) });
        response.end(packed);
      }],
    ])('fails with a transport error naming the limit when %s, and the client goes on', async (_what, raw) => {
      double.override('GET', '/api/huge', () => ({ raw }));
      // Catching the error as a value allows several checks on it. Should the request succeed, its
      // response ends up here instead and fails the instance check.
      const failure = await client({ maxResponseBytes: limit }).requestJson({ path: '/api/huge' }).catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(HttpRequestError);
      expect(failure).toMatchObject({ code: 'RESPONSE_TOO_LARGE', cause: { message: 'The answer is larger than 1 MiB and was not read' } });
      expect(runtime.linesAt('error')).toEqual([expect.objectContaining({ message: '[http] response too large', detail: expect.objectContaining({ limitBytes: limit }) })]);
      // The request after the refusal shows that giving up on a large body does not disturb later
      // ones.
      double.override('GET', '/api/small', () => ok({ fine: true }));
      expect((await client({ maxResponseBytes: limit }).requestJson({ path: '/api/small' })).data).toMatchObject({ data: { fine: true } });
    });
  });

  it('refuses a JSON answer nested 100,000 deep with one log line, and the client goes on', async () => {
    // The lists are valid JSON and small in bytes, so neither the parser's syntax check nor the
    // size limit would stop them. Code that walks the data by recursion would run out of call
    // stack at such a depth.
    double.override('GET', '/api/deep', statusReply(200, 'OK', `{"code":200,"data":${'['.repeat(100_000)}${']'.repeat(100_000)}}`));
    const failure = await client().requestJson({ path: '/api/deep' }).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(HttpRequestError);
    // The suite's catalog has no text for this key, so the message is the key itself; the cause
    // carries the plain explanation.
    expect(failure).toMatchObject({ code: 'RESPONSE_TOO_DEEP', message: 'common.operationFailed', cause: { message: 'The answer is nested deeper than 256 levels and was not read' } });
    expect(runtime.linesAt('error')).toEqual([{ level: 'error', message: '[http] response nested too deeply', detail: expect.objectContaining({ path: '/api/deep', status: 200, maxDepth: 256 }) }]);
    double.override('GET', '/api/small', () => ok({ fine: true }));
    expect((await client().requestJson({ path: '/api/small' })).data).toMatchObject({ data: { fine: true } });
  });

  it('logs an answer nested far deeper than a preview shows, and hands it over whole', async () => {
    const deep = `${'['.repeat(100_000)}${']'.repeat(100_000)}`;
    double.override('GET', '/api/deep', statusReply(200, 'OK', deep));
    // requestText hands over the body as text, so the depth limit of the JSON request does not
    // apply here.
    const response = await client().requestText({ path: '/api/deep' });
    expect(response.rawText).toBe(deep);
    const complete = runtime.lines.find((line) => line.message === '[http] request complete')?.detail as { bodyPreview: string };
    // A cut at 800 characters with a suffix such as …(200000 chars) comes to 815, so 900 leaves
    // some room while still ruling out the full text.
    expect(complete.bodyPreview.length).toBeLessThan(900);
  });

  it('hides the credentials a request carried where the answer echoes them in text no key names', async () => {
    const token = 'tok-5e3ret-9f1a';
    // Neither the token nor the password stands behind a key that the text rules would recognise,
    // so they can only be found by comparing with the values this request sent.
    double.override('POST', '/api/echo', statusReply(200, 'OK', `<input value="${token}"> Bearer ${token} pw=hunter22 ok`));
    await client().requestText({ path: '/api/echo', method: 'POST', json: { password: 'hunter22', page: 1 }, token });
    const logged = JSON.stringify(runtime.lines);
    expect(logged).not.toContain(token);
    expect(logged).not.toContain('hunter22');
    // The backslashes come from serialising the lines; in the log itself the value is three
    // asterisks between plain quotes. The text around it must stay readable.
    expect(logged).toContain('<input value=\\"***\\"> Bearer ***');
  });

  it('returns HTTP error statuses as answers, with the parsed envelope', async () => {
    double.override('GET', '/api/boom', statusReply(500, 'Internal Server Error', { code: 500, msg: 'db down', data: null }));
    const response = await client().requestJson({ path: '/api/boom' });
    expect(response).toMatchObject({ ok: false, status: 500, statusText: 'Internal Server Error', data: { msg: 'db down' } });
    // A status of 500 is still a complete answer: the request resolves, the caller reads ok and
    // status, and no error line is written.
    expect(runtime.linesAt('error')).toEqual([]);
  });

  it('gives data null for blank bodies silently and for invalid JSON with an error log', async () => {
    double.override('GET', '/api/blank', statusReply(200, 'OK', '  \n'));
    double.override('GET', '/api/broken', invalidJsonReply());
    expect((await client().requestJson({ path: '/api/blank' })).data).toBeNull();
    expect(runtime.linesAt('error')).toEqual([]);
    const broken = await client().requestJson({ path: '/api/broken' });
    expect(broken.data).toBeNull();
    // The raw text is kept when parsing fails, so a caller can tell a broken answer from a blank
    // one even though data is null for both.
    expect(broken.rawText).toBe('{"code": 200, "msg": ');
    expect(runtime.linesAt('error').map((line) => line.message)).toEqual(['[http] invalid json response']);
  });

  it('times out a server that sends headers and then stalls the body', async () => {
    // The headers arrive in time here, so the time-out has to go on running while the body is
    // read; ending it at the headers would leave this request hanging.
    double.override('GET', '/api/stall', stalledBodyReply());
    const failure = await client({ timeoutMs: 150 })
      .requestText({ path: '/api/stall' })
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(HttpRequestError);
    expect(failure).toMatchObject({ name: 'HttpRequestError', code: 'TIMEOUT_ERROR', message: 'timed out (test catalog)' });
    // The exact lists show that a time-out is recorded once, under its own name, and not as a
    // failed request too.
    expect(runtime.lines.map((line) => line.message)).toEqual(['[http] request start', '[http] request timeout']);
    expect(runtime.metrics.map((metric) => metric.name)).toEqual(['http-request-start', 'http-timeout']);
    expect(runtime.metrics[1]?.meta).toMatchObject({ timedOut: true, timeoutMs: 150 });
  });

  // With the client's 60 seconds this case would wait a minute; the request's own 100 ms have to
  // take precedence.
  it('times out a server that never answers, using the request time-out over the client one', async () => {
    double.override('GET', '/api/silent', silentReply());
    const failure = await client({ timeoutMs: 60_000 })
      .requestText({ path: '/api/silent', timeoutMs: 100 })
      .catch((error: unknown) => error);
    expect(failure).toMatchObject({ code: 'TIMEOUT_ERROR' });
  });

  it('raises NETWORK_ERROR for a dropped connection and for a closed port', async () => {
    double.override('GET', '/api/drop', droppedConnectionReply());
    await expect(client().requestText({ path: '/api/drop' })).rejects.toMatchObject({
      code: 'NETWORK_ERROR',
      message: 'network down (test catalog)',
    });
    // This client points at a local port where no server is expected, so the connection is refused
    // before anything is sent, whereas the double accepts the first request and then drops it.
    // Both must give the same code.
    const closed = createHttpClient({ baseUrl: 'http://127.0.0.1:1/api/', runtime });
    await expect(closed.requestText({ path: 'x' })).rejects.toMatchObject({ code: 'NETWORK_ERROR' });
    expect(runtime.linesAt('error').map((line) => line.message)).toEqual(['[http] request failed', '[http] request failed']);
    expect(runtime.metrics.filter((metric) => metric.name === 'http-request-failed')).toHaveLength(2);
  });

  it('reports a slow request from exactly 2000 ms on', async () => {
    double.override('GET', '/api/fast', () => ok(null));
    for (const [duration, slow] of [
      [1999.99, false],
      [2000, true],
    ] as const) {
      // Both rounds share one runtime, so the first round's metrics are cleared before the second
      // is judged.
      runtime.metrics.length = 0;
      // The first reading is 0 and the second the duration; later readings repeat the duration, so
      // an additional look at the clock cannot change the result. The wait is simulated, and the
      // reply itself comes at once.
      const ticks = [0, duration];
      await client({ now: () => ticks.shift() ?? duration }).requestText({ path: '/api/fast' });
      expect([duration, runtime.metrics.some((metric) => metric.name === 'http-slow-request')]).toEqual([duration, slow]);
    }
  });

  it('fails a bad URL or header at once, without log or metric', async () => {
    // A setup mistake is not a transport failure, so the error must not be an HttpRequestError,
    // which callers could take for a network problem.
    await expect(createHttpClient({ baseUrl: 'not a url', runtime }).requestText({ path: 'x' })).rejects.not.toBeInstanceOf(
      HttpRequestError,
    );
    // A line break is not allowed in a header value, so the headers are rejected before anything
    // goes out. The empty lists below confirm that no start line was written and no request
    // reached the double.
    await expect(client().requestText({ path: '/x', headers: { 'X-Bad': 'a\nb' } })).rejects.toThrow();
    expect(runtime.lines).toEqual([]);
    expect(runtime.metrics).toEqual([]);
    expect(double.recorder.all()).toEqual([]);
  });

  it('completes normally when the metric report itself fails', async () => {
    double.override('GET', '/api/ok', () => ok(1));
    // A report can fail in two ways, by a rejected promise or by throwing at once, and each needs
    // its own handling. Both copies keep the recording logger and replace only the metric
    // function.
    const failing = { ...runtime, reportMetric: () => Promise.reject(new Error('monitor down')) };
    const throwing = { ...runtime, reportMetric: () => { throw new Error('monitor down'); } };
    await expect(client({ runtime: failing }).requestJson({ path: '/api/ok' })).resolves.toMatchObject({ status: 200 });
    await expect(client({ runtime: throwing }).requestJson({ path: '/api/ok' })).resolves.toMatchObject({ status: 200 });
  });
});
