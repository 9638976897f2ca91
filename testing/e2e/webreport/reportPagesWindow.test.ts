/**
 * End to end in headless Chromium: a main page on the app origin embeds the report application
 * double. The report partition serves it from a local copy on disk, forwards its "/api/" calls to
 * the backend double, and its bridge object reaches the host, which calls it back and passes its
 * navigation requests on to the main page.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DesktopPage } from '../../../desktop/index';
import { DEMO_ACCOUNT } from '../../backend/backendState';
import { patientRegisterOf } from '../../backend/routes/patientRoutes';
import { reportStateOf } from '../../backend/routes/clinicReportRoutes';
import { REPORT_APP_BUILDS } from '../../report-app/reportAppBuilds';
import { startReportAppDouble, type ReportAppDouble } from '../../report-app/reportAppDouble';
import { waitFor } from '../realWindow';
import { startReportPagesRig, type ReportPagesRig } from './reportPagesRig';

/**
 * Longer than the inner waits of 10 and 20 seconds, so a stuck step fails with the label of its
 * own wait before the runner gives up on the test.
 */
const E2E_TIMEOUT = 90_000;
/**
 * The rig is started with build "first" live while the pages are expected from build "second" on
 * disk. The build id found in an answer therefore tells which source it came from.
 */
const LOCAL = REPORT_APP_BUILDS.second;
const LIVE = REPORT_APP_BUILDS.first;

// The tests share one rig, one report frame and one recorder, and run in order. Later ones build
// on earlier ones: the fragment moved to the second record stays in force for the bridge test, and
// the "back" test expects no host action before its own.
describe('report pages in the workstation window', () => {
  let rig: ReportPagesRig;
  let otherApp: ReportAppDouble;
  let frame: DesktopPage;
  let token: string;
  let recordId: string;
  let secondRecordId: string;

  beforeAll(async () => {
    rig = await startReportPagesRig({ liveBuild: 'first' });
    otherApp = await startReportAppDouble();
    // The backend double issues the token itself, so its routes accept it. It has to exist before
    // the address below is put together.
    token = rig.backend.state.issueToken(DEMO_ACCOUNT.id);
    const records = patientRegisterOf(rig.backend.state).records;
    recordId = String(records[0]?.id);
    secondRecordId = String(records[1]?.id);
    // The parameters follow the "#", so they are part of the fragment and are not sent with the
    // request for index.html. The page and the host have to read them from the frame's address.
    frame = await rig.open(`${rig.reportApp.origin}/local-h5/index.html#/report?${new URLSearchParams({ recordId, token, source: 'clinic_report', lang: 'de' })}`);
  }, E2E_TIMEOUT);

  // Optional calls, because a failed start leaves one or both variables unset, and the clean-up
  // must not hide that first error.
  afterAll(async () => {
    await rig?.close();
    await otherApp?.close();
  });

  // The type parameter is a plain cast: nothing checks what the page returned.
  const inFrame = <T>(expression: string) => frame.executeJavaScript(expression) as Promise<T>;
  // A missing element gives empty text instead of an error, so this can be polled before the page
  // has rendered.
  const testId = (id: string) => inFrame<string>(`document.querySelector('[data-testid="${id}"]')?.textContent ?? ''`);
  // There is no fallback here: a missing element throws in the page, and the test fails at the
  // click rather than at a later wait.
  const click = (id: string) => inFrame(`document.querySelector('[data-testid="${id}"]').click()`);

  it(
    'shows the report of the local copy with the backend double data',
    async () => {
      const route = await rig.reportApp.nextRecord((record) => record.kind === 'route');
      expect(route).toMatchObject({ build: LOCAL.id, detail: { kind: 'report', path: '/local-h5/index.html' } });
      // The title is filled in after the detail read has come back, so the route record alone does
      // not mean that the text is there.
      await waitFor(() => testId('report-title'), (title) => title !== '', 20_000, 'the report title');
      const record = patientRegisterOf(rig.backend.state).records[0];
      expect(await testId('report-title')).toBe(record?.title);
      expect(await testId('build')).toBe(`Build ${LOCAL.id}`);
      // The detail came from the backend double by the host, with the page's own token.
      expect(rig.backend.recorder.last(`/api/app/visitor/ai/report/detail/${recordId}`)).toMatchObject({ query: { source: 'clinic_report' }, headers: { authorization: token } });
      // The page's own "/api/" call reached the backend through the host, not through the double.
      await rig.reportApp.nextRecord((entry) => entry.kind === 'api' && entry.detail.code === 200);
      expect(rig.backend.recorder.last('/api/app/system/version/info').headers).toMatchObject({ os: process.platform, 'accept-language': 'de-DE', 'app-version': rig.app.getFacts().version });
      // Zero hits on the report server complete the check above: the call reached the backend and
      // did not also go to the origin the page was loaded from.
      expect(rig.reportApp.hits('/api/app/system/version/info')).toBe(0);
    },
    E2E_TIMEOUT,
  );

  it(
    'answers a stale entry with the current one and a root-relative asset from disk',
    async () => {
      // The script asks for the entry name of the live build, which the local copy does not carry,
      // and expects the content of the local build under that name.
      const fetched = await inFrame<string[]>(`Promise.all([
        fetch('/local-h5/assets/index.${LIVE.id}.js').then((r) => r.text()),
        fetch('/brand/logo.svg').then((r) => r.text()),
      ])`);
      expect(fetched[0]).toContain(`'${LOCAL.id}'`);
      expect(fetched[1]).toContain(`build ${LOCAL.id}`);
      // Hit counts cannot be negative, so a sum of zero proves that neither file was asked of the
      // report server.
      expect(rig.reportApp.hits(`/assets/index.${LIVE.id}.js`) + rig.reportApp.hits('/brand/logo.svg')).toBe(0);
    },
    E2E_TIMEOUT,
  );

  it(
    'forwards a binary POST byte for byte with the desktop headers, and a 401 as a 401',
    async () => {
      // The answer carries the length of the body as the backend received it, so the page sees the
      // byte count from the far end: 6 for the six bytes sent below.
      rig.backend.override('POST', '/api/app/feedback/v3/dental/tooth-region-predict', (context) => ({ body: { code: 200, msg: 'ok', data: { size: context.request.rawBody.length } } }));
      try {
        // The bytes are picked to break under text handling: 255 and a lone 128 are not valid
        // UTF-8, 0 may end a string, and 13, 10 is a line break that a conversion would alter.
        // Promise.all keeps the order of the calls, so the 401 comes second in the answers.
        const answers = await inFrame<unknown[]>(`Promise.all([
          fetch('/api/app/feedback/v3/dental/tooth-region-predict?relationId=${recordId}', { method: 'POST', headers: { 'content-type': 'application/octet-stream', authorization: ${JSON.stringify(token)} }, body: new Uint8Array([0, 255, 128, 1, 13, 10]) }).then(async (r) => [r.status, await r.json()]),
          fetch('/api/app/hospital/staff', { headers: { authorization: 'expired' } }).then((r) => r.status),
        ])`);
        expect(answers).toEqual([[200, { code: 200, msg: 'ok', data: { size: 6 } }], 401]);
        const sent = rig.backend.recorder.last('/api/app/feedback/v3/dental/tooth-region-predict', 'POST');
        expect([...sent.rawBody]).toEqual([0, 255, 128, 1, 13, 10]);
        expect(sent.query).toEqual({ relationId: recordId });
        expect(sent.headers).toMatchObject({ authorization: token, os: process.platform, 'accept-language': 'de-DE', 'app-version': rig.app.getFacts().version });
        expect(sent.headers.cookie).toBeUndefined();
      } finally {
        // Runs even when an assertion fails, so the replaced route does not leak into the tests
        // that follow.
        rig.backend.clearOverrides();
      }
    },
    E2E_TIMEOUT,
  );

  it(
    'calls the page back with the rename answer and shares a PNG through the system opener',
    async () => {
      // Setting the value from script fires no input event, so the rename works as long as the
      // page reads the field when the button is clicked.
      await inFrame(`document.querySelector('[data-testid="rename-input"]').value = 'Bea Patient'`);
      await click('rename');
      // Filtered by callback name, since the bridge also calls the page back for other methods,
      // such as the report detail.
      const renamed = await rig.reportApp.nextRecord((record) => record.kind === 'callback' && record.detail.name === 'onPatientNameUpdated');
      expect(renamed.detail.answer).toEqual({ code: 200, data: null, msg: 'success' });
      expect(reportStateOf(rig.backend.state).patientNames.get(recordId)).toBe('Bea Patient');

      await click('share-image');
      // The opener is reached some time after the click, so the first opened path is polled for.
      // Nothing earlier in the run may have opened a file.
      const file = await waitFor(() => rig.opened[0], (value) => value !== undefined, 10_000, 'the opened share');
      expect(path.basename(path.dirname(file ?? ''))).toBe('tovix-h5-share');
      // These eight bytes are the signature that starts a PNG file, so the check looks at the
      // content and not at the file name.
      expect(readFileSync(file ?? '').subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
    },
    E2E_TIMEOUT,
  );

  it(
    'takes the report id and token from the fragment the page moved to',
    async () => {
      // Without this reset the first record's reads from the opening of the page would still be
      // listed, and the empty check at the end would fail.
      rig.backend.recorder.reset();
      // The call goes in the same turn as the change of fragment: the host must already see the new one.
      await inFrame(`location.hash = ${JSON.stringify(`#/report?${new URLSearchParams({ recordId: secondRecordId, token })}`)}; AndroidBridge.getReportDetail('pad')`);
      // Waiting for two reads, not one, puts the negative check below after both: a read made with
      // the old record id would then show up there in place of the second.
      await waitFor(() => rig.backend.recorder.find(`/api/app/visitor/ai/report/detail/${secondRecordId}`).length, (n) => n >= 2, 10_000, 'both reads of the second record');
      expect(rig.backend.recorder.find(`/api/app/visitor/ai/report/detail/${recordId}`)).toEqual([]);
    },
    E2E_TIMEOUT,
  );

  it(
    'brings "back" to the main page by both roads',
    async () => {
      await click('go-back');
      const main = rig.win.page;
      // The two lists may not exist before the first message arrives, so a missing list counts as
      // length 0 and the poll goes on until both have an entry.
      await waitFor(() => main.executeJavaScript('[window.__hostActions, window.__hostRequests]') as Promise<unknown[][]>, ([actions, requests]) => (actions?.length ?? 0) > 0 && (requests?.length ?? 0) > 0, 10_000, 'both copies of the action');
      // An exact comparison: one click gives one entry on either road. A repeated delivery, or a
      // host action left by an earlier test, would fail here.
      expect(await main.executeJavaScript('[window.__hostActions, window.__hostRequests]')).toEqual([
        [{ method: 'goBack', args: [] }],
        [{ channel: 'clinic-h5-bridge:host-request', args: { method: 'goBack', args: [] } }],
      ]);
    },
    E2E_TIMEOUT,
  );

  it(
    'keeps the bridge object fixed and sends missing arguments as empty text',
    async () => {
      // Each attempt has its own try, because a refused write may throw or be ignored depending on
      // strict mode, and the next attempt must still run. The result gives identity, frozen state
      // and the number of methods.
      const fixed = await inFrame<unknown>(`(() => {
        const before = window.AndroidBridge;
        try { window.AndroidBridge = {}; } catch {}
        try { delete window.AndroidBridge; } catch {}
        try { before.goBack = () => 'replaced'; } catch {}
        return [window.AndroidBridge === before, Object.isFrozen(before), Object.keys(before).length];
      })()`);
      expect(fixed).toEqual([true, true, 9]);

      // The fragment test has already read the second record, so without a reset the wait below
      // would be met at once by an old entry.
      rig.backend.recorder.reset();
      // Covers both kinds of gap: an argument left out and an explicit null. The null reaches the
      // main page as '', while the detail read without a source goes out with "clinic_report".
      await inFrame(`AndroidBridge.getReportDetail(); AndroidBridge.generateReport('7', null)`);
      await waitFor(() => rig.backend.recorder.find(`/api/app/visitor/ai/report/detail/${secondRecordId}`).length, (n) => n > 0, 10_000, 'the read without a source');
      expect(rig.backend.recorder.last(`/api/app/visitor/ai/report/detail/${secondRecordId}`).query.source).toBe('clinic_report');
      // The last entries may still be "goBack" from the test before. If one road has delivered and
      // the other has not, the text holds both names, so the second condition keeps waiting until
      // both ends show the new request.
      const actions = await waitFor(
        () => rig.win.page.executeJavaScript('[window.__hostActions.at(-1), window.__hostRequests.at(-1)]') as Promise<unknown[]>,
        (last) => JSON.stringify(last).includes('generateReport') && !JSON.stringify(last).includes('goBack'),
        10_000,
        'the regeneration request by both roads',
      );
      expect(actions).toEqual([{ method: 'generateReport', args: ['7', ''] }, { channel: 'clinic-h5-bridge:host-request', args: { method: 'generateReport', args: ['7', ''] } }]);
    },
    E2E_TIMEOUT,
  );

  it(
    'gives a frame at another origin no callback, and keeps the token out of the log',
    async () => {
      // Refusals are counted from the host's log lines. The count before the frame is added is the
      // baseline, so earlier refusals do not satisfy the wait.
      const refusals = () => rig.runtime.lines.filter((line) => line.message === 'IPC call refused for clinic-h5-bridge:invoke').length;
      const before = refusals();
      // The nested frame gets the same record id and a valid token, which leaves its origin as the
      // difference that can cause the refusal.
      await inFrame(`document.body.append(Object.assign(document.createElement('iframe'), { src: ${JSON.stringify(`${otherApp.origin}/#/report?${new URLSearchParams({ recordId, token })}`)} }))`);
      // First the foreign page must have made its call, then the host must have refused it.
      // Checked earlier, an empty callback list would prove nothing.
      await otherApp.nextRecord((record) => record.kind === 'call' && record.detail.method === 'getReportDetail');
      await waitFor(refusals, (count) => count > before, 10_000, 'the refused call');
      expect(otherApp.records('callback')).toEqual([]);

      // This comes last, so the lines searched also cover the earlier tests, in which the token
      // went through addresses, headers and bridge calls.
      const logged = JSON.stringify(rig.runtime.lines) + rig.layerWarnings.join('\n');
      expect(logged).not.toContain(token);
    },
    E2E_TIMEOUT,
  );
});
