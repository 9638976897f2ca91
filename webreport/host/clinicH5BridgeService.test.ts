/*
 * Exercises the host's answers to report page calls, from reading the page's address to the
 * requests, files and opened addresses that result. Two tables check the address parser and the
 * edit answer alone; the rest sends calls through a real gateway to one backend double shared by
 * the whole block. Before each test the gateway, the temporary folder and the lists of opened
 * things are made anew and the request recorder is emptied, so a test can assert that nothing was
 * sent or opened. Openers and clock are replaced by recording or fixed ones.
 */
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createGateway, type Gateway } from '../../gateway/index';
import { createRecordingGatewayRuntime, type RecordingGatewayRuntime } from '../../gateway/host/recordingGatewayRuntime.testkit';
import { createMainTexts } from '../../i18n/index';
import { startBackendDouble, type BackendDouble } from '../../testing/backend/backendDouble';
import { DEMO_ACCOUNT } from '../../testing/backend/backendState';
import { patientRegisterOf } from '../../testing/backend/routes/patientRoutes';
import { reportStateOf } from '../../testing/backend/routes/clinicReportRoutes';
import { buildApiResult, createClinicH5BridgeService, parseH5PageContext, type ClinicH5BridgeServiceHost } from './clinicH5BridgeService';
import { SHARE_FOLDER_NAME } from './openSharedResource';

const REPORT_URL = 'http://localhost:7777/';
/**
 * Shares the origin of REPORT_URL, port included, which the service demands before it works for a
 * page; the refusal table uses port 7778 to differ in the port alone.
 */
const PAGE = 'http://localhost:7777/local-h5/index.html';

describe('the page context of a report page address', () => {
  // The first value that is not blank among recordId, relationId and scanId becomes the record id:
  // in the third row "%20" trims to nothing and relationId is empty, so 56 is taken. A query
  // before the "#" does not count.
  it.each<[string, { recordId: string; token: string }]>([
    [`${PAGE}#/report?recordId=12&token=%20abc%20`, { recordId: '12', token: 'abc' }],
    [`${PAGE}#/report?recordId=&relationId=34&token=t`, { recordId: '34', token: 't' }],
    [`${PAGE}#/x?recordId=%20&relationId=&scanId=56&token=t`, { recordId: '56', token: 't' }],
    [`${PAGE}#/report?token=a+b`, { recordId: '', token: 'a b' }],
    [`${PAGE}?recordId=1&token=query-not-fragment#/report`, { recordId: '', token: '' }],
    [`${PAGE}#/report`, { recordId: '', token: '' }],
    ['not an address', { recordId: '', token: '' }],
  ])('%s', (address, expected) => {
    expect(parseH5PageContext(address)).toEqual(expected);
  });
});

describe('the edit answer', () => {
  // The answer is compared as text, so the key order code, data, msg matters too. The envelope's
  // data is dropped, an empty or absent message is replaced by a translated one chosen by the
  // code, and a null envelope becomes code 500.
  it.each<[string, unknown, string]>([
    ['en', { code: 200, msg: 'ok', data: { id: 1 } }, '{"code":200,"data":null,"msg":"ok"}'],
    ['en', { code: 200, msg: '' }, '{"code":200,"data":null,"msg":"Success"}'],
    ['en', { code: 1036, msg: null }, '{"code":1036,"data":null,"msg":"Operation failed"}'],
    ['de', { code: 200 }, '{"code":200,"data":null,"msg":"Erfolgreich"}'],
    ['en', null, '{"code":500,"data":null,"msg":"Operation failed"}'],
  ])('in %s for %j', (language, envelope, expected) => {
    const { tMain } = createMainTexts(() => language);
    // The cast lets null and partial envelopes past the type check, since a backend answer may
    // lack fields at run time.
    expect(buildApiResult(envelope as never, (key) => tMain(key))).toBe(expected);
  });
});

describe('the bridge service over the backend double', () => {
  let backend: BackendDouble;
  let runtime: RecordingGatewayRuntime;
  let gateway: Gateway;
  let tempDir: string;
  let opened: string[];
  let openedExternal: string[];
  let openProblem: string;
  let token: string;
  let recordId: string;

  // Started once for the block, so changes to its data, such as a new patient name, last into
  // later tests. The record id is that of the first patient in the register; an empty register
  // would give the text "undefined".
  beforeAll(async () => {
    backend = await startBackendDouble();
    token = backend.state.issueToken(DEMO_ACCOUNT.id);
    recordId = String(patientRegisterOf(backend.state).records[0]?.id);
  });
  afterAll(async () => {
    await backend.close();
  });
  beforeEach(() => {
    runtime = createRecordingGatewayRuntime({ 'common.success': 'Success', 'common.operationFailed': 'Operation failed' });
    gateway = createGateway({ apiBaseUrl: backend.apiBaseUrl, apiTimeoutMs: 5000, getAcceptLanguage: () => 'en-US', runtime, mainPageOrigins: [], reportOrigin: null });
    // A folder of its own for each test lets the sharing tests compare the complete list of
    // written files.
    tempDir = mkdtempSync(path.join(os.tmpdir(), 'tovix-share-'));
    opened = [];
    openedExternal = [];
    openProblem = '';
    backend.recorder.reset();
  });
  afterEach(() => rmSync(tempDir, { recursive: true, force: true }));

  // The overrides are spread last, so a test can replace any of these host functions, as the PDF
  // tests do with the API.
  const service = (extra: Partial<ClinicH5BridgeServiceHost> = {}) =>
    createClinicH5BridgeService({
      api: gateway.tovixApiService,
      getReportUrl: () => REPORT_URL,
      tMain: (key) => runtime.tMain(key),
      logger: runtime.logger,
      tempDir,
      // Resolves to a problem text, empty on success, as Electron's shell.openPath does. The text
      // is read at call time, so a test may set it after the service exists.
      openPath: async (file) => {
        opened.push(file);
        return openProblem;
      },
      openExternal: async (url) => void openedExternal.push(url),
      // The fixed clock makes the names of shared files predictable: share_1700000000000 plus the
      // extension.
      now: () => 1_700_000_000_000,
      ...extra,
    });
  // The query goes after the "#", where the service looks for it. The default is evaluated at each
  // call, so it sees the record id and token that beforeAll has set by then.
  const page = (query: Record<string, string> = { recordId, token }) => `${PAGE}#/report?${new URLSearchParams(query)}`;
  // The request carries a forged pageUrl on purpose, while the committed address goes in as the
  // second argument. A service that trusted the request would fail the tests that expect an answer
  // for the real page.
  const call = (method: string, args: unknown[] = [], address = page(), extra: Partial<ClinicH5BridgeServiceHost> = {}) =>
    service(extra).invoke({ method, args, pageUrl: 'http://forged.example/#/report?token=x' }, address);

  it('reads the raw report, asking for the clinic source when the page names none', async () => {
    const answer = await call('getReportDetail', ['']);
    expect(answer).toMatchObject({ callback: 'onReceiveReportData' });
    expect(JSON.parse((answer as { data: string }).data)).toMatchObject({ code: 200, data: { relationId: Number(recordId) } });
    // Read before the second call below, because the recorder then returns the newer request. The
    // authorization header is the bare token, without a scheme before it.
    const sent = backend.recorder.last(`/api/app/visitor/ai/report/detail/${recordId}`);
    expect([sent.query.source, sent.headers.authorization]).toEqual(['clinic_report', token]);
    await call('getReportDetail', ['pad']);
    expect(backend.recorder.last(`/api/app/visitor/ai/report/detail/${recordId}`).query.source).toBe('pad');
  });

  it('passes the backend text on as it came, and null for a failed answer', async () => {
    // The business code inside is the page's to read.
    expect(await call('getReportDetail', [], page({ recordId: '999999', token }))).toEqual({ callback: 'onReceiveReportData', data: '{"code":1002,"msg":"Report not found","data":null}' });
    // A business failure above still delivers its body, but an HTTP failure such as this 502 gives
    // the page null.
    backend.override('GET', `/api/app/visitor/ai/report/detail/${recordId}`, () => ({ status: 502, body: 'Bad gateway' }));
    try {
      expect(await call('getReportDetail', [])).toEqual({ callback: 'onReceiveReportData', data: null });
    } finally {
      // The backend is shared, so an override left in place would break later tests that read the
      // same report.
      backend.clearOverrides();
    }
  });

  it('renames the patient and hides and restores advice with the backend answer', async () => {
    expect(await call('updatePatientName', ['  Bea Patient '])).toEqual({ callback: 'onPatientNameUpdated', data: '{"code":200,"data":null,"msg":"success"}' });
    // The name is trimmed before it is sent, and the record id, which is text in the address, goes
    // out as a number.
    expect(backend.recorder.last('/api/app/hospital/staff/report/update/name').body).toEqual({ reportId: Number(recordId), patientName: 'Bea Patient' });
    await call('hideTreatment', ['caries']);
    // Looks into the backend's state between hiding and restoring, since the empty set at the end
    // would also result if neither call did anything.
    expect(reportStateOf(backend.state).hiddenTreatments.get(recordId)).toEqual(new Set(['caries']));
    expect(await call('restoreTreatment', ['caries'])).toEqual({ callback: 'onRestoreTreatment', data: '{"code":200,"data":null,"msg":"success"}' });
    expect(reportStateOf(backend.state).hiddenTreatments.get(recordId)).toEqual(new Set());
    // A business failure reaches the page with the backend's code and message.
    const expired = await call('hideTreatment', ['caries'], page({ recordId, token: 'expired' }));
    expect(JSON.parse((expired as { data: string }).data)).toEqual({ code: 401, data: null, msg: 'Login expired, please sign in again' });
  });

  // The page still gets its callback, so it is not left waiting. The rows all carry a token, so it
  // is the blank argument or the missing record id that stops the call before any request.
  it.each<[string, unknown[], Record<string, string>, string]>([
    ['updatePatientName', ['   '], { recordId: '1', token: 't' }, 'onPatientNameUpdated'],
    ['updatePatientName', ['Bea'], { token: 't' }, 'onPatientNameUpdated'],
    ['hideTreatment', [''], { recordId: '1', token: 't' }, 'onHideTreatment'],
    ['restoreTreatment', [], { recordId: '1', token: 't' }, 'onRestoreTreatment'],
    ['getReportDetail', ['x'], { token: 't' }, 'onReceiveReportData'],
  ])('%s %j with %j answers its callback with null and calls nothing', async (method, args, query, callback) => {
    expect(await call(method, args, page(query))).toEqual({ callback, data: null });
    expect(backend.recorder.all()).toEqual([]);
  });

  // The first row has a valid-looking token and still fails on its origin, so the origin is
  // checked before the token. "%20" trims to an empty token.
  it.each<[string, string, string]>([
    ['a page at another origin, even with a token', `http://localhost:7778/local-h5/index.html#/report?recordId=1&token=t`, 'Untrusted H5 page origin'],
    ['an address that is none', 'about:blank', 'Untrusted H5 page origin'],
    ['a fragment without a query', `${PAGE}#/report`, 'Missing H5 auth token'],
    ['an empty token', `${PAGE}#/report?recordId=1&token=%20`, 'Missing H5 auth token'],
  ])('refuses %s', async (_name, address, message) => {
    await expect(call('getReportDetail', [], address)).rejects.toThrow(message);
    expect(backend.recorder.all()).toEqual([]);
    // The exact match also proves that the log detail holds the method and the message alone,
    // without the page address or its token.
    expect(runtime.linesAt('error')).toEqual([{ level: 'error', message: 'Clinic H5 bridge invoke failed', detail: { method: 'getReportDetail', error: message } }]);
  });

  it('reads the context from the committed address, never from the request', async () => {
    // The request's own pageUrl names another origin and token; the committed one counts.
    await call('getReportDetail', []);
    expect(backend.recorder.last(`/api/app/visitor/ai/report/detail/${recordId}`).headers.authorization).toBe(token);
  });

  it('answers navigation requests and unknown methods empty, without work', async () => {
    // This page is at another origin and the call still resolves, so navigation requests are
    // answered ahead of the origin check.
    expect(await call('goBack', [], 'http://elsewhere.example/')).toEqual({});
    expect(await call('generateReport', ['1', 't'])).toEqual({});
    expect(await call('somethingNew', ['1'])).toEqual({});
    expect(backend.recorder.all()).toEqual([]);
  });

  describe('sharing', () => {
    const PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';
    // A function, because tempDir is assigned anew before each test and has no value yet when this
    // block is collected.
    const shared = () => path.join(tempDir, SHARE_FOLDER_NAME);

    // The JPEG row has a line break inside its base64 text and a type in capitals, and must still
    // give the same bytes. The PDF row has no base64 mark, so its data is percent-decoded:
    // "%25PDF-1.4%0A" becomes "%PDF-1.4" and a line feed.
    it.each<[string, string, string, Buffer]>([
      ['a PNG image', `data:image/png;base64,${PNG}`, 'share_1700000000000.png', Buffer.from(PNG, 'base64')],
      ['a JPEG image over lines', `data:image/JPEG;base64,${PNG.slice(0, 20)}\n${PNG.slice(20)}`, 'share_1700000000000.jpg', Buffer.from(PNG, 'base64')],
      ['a PDF as text', 'data:application/pdf,%25PDF-1.4%0A', 'share_1700000000000.pdf', Buffer.from('%PDF-1.4\n')],
    ])('writes and opens %s', async (_name, resource, fileName, bytes) => {
      expect(await call('shareImage', [resource])).toEqual({});
      expect(opened).toEqual([path.join(shared(), fileName)]);
      expect(readFileSync(path.join(shared(), fileName))).toEqual(bytes);
    });

    it('saves a remote PDF under its own name, cleaned', async () => {
      backend.files.put('/files/Report:Final%20v2.PDF', { body: Buffer.from('%PDF-remote'), contentType: 'application/pdf' });
      expect(await call('shareFile', [`${backend.origin}/files/Report:Final%20v2.PDF?x=1`])).toEqual({});
      // The name is the last path segment without the query. The colon, which Windows forbids in
      // file names, becomes "_", while "%20" stays as written and the extension in capitals is
      // accepted.
      expect(readdirSync(shared())).toEqual(['Report_Final%20v2.PDF']);
      expect(readFileSync(path.join(shared(), 'Report_Final%20v2.PDF'), 'utf8')).toBe('%PDF-remote');
      expect(opened).toEqual([path.join(shared(), 'Report_Final%20v2.PDF')]);
    });

    // The remote rows fail with a message about the file type, not the connection, so the type is
    // checked before any download. The "file:" row ends in ".pdf", so its scheme alone is what
    // refuses it. A data address without a type counts as application/octet-stream.
    it.each<[string, string, string]>([
      ['a blank resource', '  ', 'Missing share resource'],
      ['a malformed data address', 'data:image/png;base64', 'Invalid data URL'],
      ['an executable type', 'data:application/x-msdownload;base64,TVqQ', 'Unsupported share file type: application/x-msdownload'],
      ['a data address without a type', 'data:,abc', 'Unsupported share file type: application/octet-stream'],
      ['a malformed percent escape', 'data:image/png,%E0%A4%A', 'URI malformed'],
      ['a remote address without an extension', 'http://127.0.0.1:2/files/report', 'Unsupported share file'],
      ['a remote address of another kind', 'http://127.0.0.1:2/files/tool.exe', 'Unsupported share file'],
      ['another scheme', 'file:///etc/passwd.pdf', 'Unsupported protocol: file:'],
    ])('refuses %s and writes nothing', async (_name, resource, message) => {
      await expect(call('shareImage', [resource])).rejects.toThrow(message);
      expect(opened).toEqual([]);
      // The share folder may or may not exist after a refusal; both count as nothing written.
      expect(existsSync(shared()) ? readdirSync(shared()) : []).toEqual([]);
    });

    it('fails on a failed download and on an opener that reports a problem', async () => {
      await expect(call('shareFile', [`${backend.origin}/files/missing.pdf`])).rejects.toThrow('Download failed (404)');
      // An opener reports trouble by its text, not by throwing, so the service has to turn a
      // non-empty text into a rejection.
      openProblem = 'No application knows this file';
      await expect(call('shareImage', [`data:image/png;base64,${PNG}`])).rejects.toThrow('No application knows this file');
    });
  });

  describe('the PDF fallback', () => {
    // Fake timers left on would stall later tests that wait on real ones.
    afterEach(() => vi.useRealTimers());

    /** The status reads answer these PDF addresses in turn (then the last one again). */
    const pollingService = (pdfUrls: Array<string | undefined>) => {
      let reads = 0;
      // Replaces the status read alone, so polling needs no backend and the number of reads can be
      // counted.
      const api = {
        ...gateway.tovixApiService,
        getReportAnalyzeStatus: async () => {
          // The index stops at the last entry, so a list holding just undefined answers "not
          // ready" to every read.
          const pdfUrl = pdfUrls[Math.min(reads, pdfUrls.length - 1)];
          reads += 1;
          // The envelope's code is not read: only the address counts.
          return { code: 500, msg: '', data: pdfUrl === undefined ? null : { pdfUrl } };
        },
      };
      return { reads: () => reads, open: () => service({ api }).invoke({ method: 'openPdfFallback', args: [], pageUrl: '' }, page()) };
    };

    it('opens the address that appears at the third read, after two waits', async () => {
      // Must come before the start time is taken, so that both clock readings come from the fake
      // clock.
      vi.useFakeTimers();
      const started = Date.now();
      // A blank address counts as not ready, and the third one is trimmed before it is opened.
      const poll = pollingService([undefined, '  ', ' https://files.example.test/report.pdf ']);
      const done = poll.open();
      await vi.runAllTimersAsync();
      await expect(done).resolves.toEqual({});
      expect(poll.reads()).toBe(3);
      expect(Date.now() - started).toBe(3_000);
      expect(openedExternal).toEqual(['https://files.example.test/report.pdf']);
    });

    it('gives up after eight reads and twelve seconds', async () => {
      vi.useFakeTimers();
      const started = Date.now();
      const poll = pollingService([undefined]);
      const done = poll.open();
      // The expectation is attached before the timers run; otherwise the promise would reject with
      // no handler yet, which Vitest reports as an error of its own.
      const failed = expect(done).rejects.toThrow('PDF is not ready yet');
      await vi.runAllTimersAsync();
      await failed;
      // Eight reads in 12,000 ms fit a wait of 1,500 ms after each read, the last included; the
      // test above agrees, with two waits in 3,000 ms.
      expect([poll.reads(), Date.now() - started]).toEqual([8, 12_000]);
      expect(openedExternal).toEqual([]);
    });

    it('never opens an address that is not a web address, and needs a report id', async () => {
      // The address is there at the first read, so no wait occurs and real timers suffice.
      await expect(pollingService(['javascript:alert(1)']).open()).rejects.toThrow('Unsupported protocol: javascript:');
      await expect(call('openPdfFallback', [], page({ token }))).rejects.toThrow('Missing report id');
      expect(openedExternal).toEqual([]);
    });
  });
});
