/**
 * The report application double's page in headless Chromium, with a stand-in for the bridge the
 * workstation gives report pages: it records every call and answers as the host would.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startBackendDouble, type BackendDouble } from '../../backend/backendDouble';
import { DEMO_ACCOUNT } from '../../backend/backendState';
import { patientRegisterOf } from '../../backend/routes/patientRoutes';
import { REPORT_APP_BUILDS } from '../../report-app/reportAppBuilds';
import { startReportAppDouble, type ReportAppDouble } from '../../report-app/reportAppDouble';
import { launchWidgetsBrowser, type WidgetsBrowser } from '../widgetsChromium';

// Installed unless the document address asks for a page without a bridge.
const BRIDGE_STAND_IN = `
if (!location.search.includes('no-bridge')) {
  window.__bridgeCalls = [];
  const answer = (callback, value) => setTimeout(() => typeof window[callback] === 'function' && window[callback](value), 0);
  const edit = JSON.stringify({ code: 200, data: null, msg: 'ok' });
  window.AndroidBridge = Object.freeze({
    getReportDetail(source) {
      window.__bridgeCalls.push(['getReportDetail', source]);
      answer('onReceiveReportData', JSON.stringify({ code: 200, msg: 'ok', data: {
        title: 'Oral report', patientName: 'Ada Patient',
        createTime: Date.UTC(2026, 2, 14, 9), findings: [{ dentalType: 'calculus', toothNumber: '31', confidence: 0.77 }, { dentalType: 'caries', toothNumber: '16', confidence: 0.91 }],
        hiddenTreatments: ['calculus'], doctorAdvice: { doctorSuggestion: 'Fill the cavity on 16.', nextStepSuggestion: '', oralHygieneGuidance: 'Floss daily.' },
        imageUrls: [{ imgUrl: location.origin + '/brand/logo.svg', position: 'main' }] } }));
    },
    updatePatientName(name) { window.__bridgeCalls.push(['updatePatientName', name]); answer('onPatientNameUpdated', edit); },
    hideTreatment(name) { window.__bridgeCalls.push(['hideTreatment', name]); answer('onHideTreatment', edit); },
    restoreTreatment(name) { window.__bridgeCalls.push(['restoreTreatment', name]); answer('onRestoreTreatment', edit); },
    shareImage(image) { window.__bridgeCalls.push(['shareImage', image]); },
    shareFile(file) { window.__bridgeCalls.push(['shareFile', file]); },
    openPdfFallback() { window.__bridgeCalls.push(['openPdfFallback']); },
    goBack() { window.__bridgeCalls.push(['goBack']); },
    generateReport(relationId, title) { window.__bridgeCalls.push(['generateReport', relationId, title]); },
  });
}`;

let backend: BackendDouble;
let app: ReportAppDouble;
let browser: WidgetsBrowser;
let token: string;
let recordId: string;

beforeAll(async () => {
  backend = await startBackendDouble();
  app = await startReportAppDouble({ apiOrigin: backend.origin });
  browser = await launchWidgetsBrowser();
  await browser.addInitScript(BRIDGE_STAND_IN);
  token = backend.state.issueToken(DEMO_ACCOUNT.id);
  recordId = String(patientRegisterOf(backend.state).records[0]?.id);
}, 30_000);
// The browser closes first so that no page is still calling the two servers when they stop.
afterAll(async () => {
  await browser?.close();
  await app?.close();
  await backend?.close();
});
// The application double is shared by all tests. Without this, a wait for a route or callback
// record could be met by one that an earlier test's page left behind.
beforeEach(() => {
  app.clearRecords();
});

let visits = 0;
/** Opens a new document each time: a change of the fragment alone would stay in the same one. */
const open = (path: string, hash: string) => {
  // The counter belongs in the query, ahead of the fragment, and must respect a query that is
  // already there: "/" becomes "/?visit=1", while "/?no-bridge=1" becomes "/?no-bridge=1&visit=2".
  visits += 1;
  return browser.open(`${app.origin}${path}${path.includes('?') ? '&' : '?'}visit=${visits}${hash}`);
};
/**
 * Reads textContent, which includes text that is not displayed. A missing element gives an empty
 * text, so wait for the element first where its absence matters.
 */
const text = (testId: string) => browser.evaluate<string>(`document.querySelector('[data-testid="${testId}"]')?.textContent ?? ''`);
/**
 * A scripted click needs no visible target, so it also works on controls the page keeps out of
 * sight, such as the back control on the report page. A missing control makes the expression
 * throw.
 */
const click = (testId: string) => browser.evaluate(`document.querySelector('[data-testid="${testId}"]').click()`);
/**
 * A page opened without the bridge has no call list and counts as having made no calls.
 */
const calls = () => browser.evaluate<unknown[][]>('window.__bridgeCalls ?? []');
/**
 * Waits for at least this many calls since the document opened, as each new document starts its
 * own list. Zero is met at once.
 */
const waitForCalls = (count: number) => browser.waitFor(`(window.__bridgeCalls ?? []).length >= ${count}`);

// A busy machine can slow Chromium well past the default per-test limit.
const PAGE_TESTS = { timeout: 30_000 };

describe('the report page', PAGE_TESTS, () => {
  it('asks for its report on load, shows it, and reports the route with its keys', async () => {
    const query = new URLSearchParams({ lang: 'en', recordId, source: 'clinic_report', token, version: REPORT_APP_BUILDS.first.version });
    await open('/local-h5/index.html', `#/report?${query}`);
    await browser.waitFor(`document.querySelector('[data-testid="report-title"]')`);

    // Comparing the whole list shows that loading asks exactly once, and that the source key of
    // the address is what gets passed on.
    expect(await calls()).toEqual([['getReportDetail', 'clinic_report']]);
    expect(await text('report-title')).toBe('Oral report');
    expect(await text('report-patient')).toBe('Patient: Ada Patient');
    // The findings by tooth, a finding kept from the patient marked so.
    expect(await browser.evaluate(`[...document.querySelectorAll('[data-testid="report-findings"] tr')].map((row) => [...row.children].map((cell) => cell.textContent))`)).toEqual([
      ['16', 'Caries', '91 %'],
      ['31', 'Calculus (not shown to the patient)', '77 %'],
    ]);
    // The bridge names the position "main"; the page turns it into the label "Front", for the
    // caption as well as the alternative text.
    expect(await browser.evaluate(`[...document.querySelectorAll('[data-testid="report-photos"] figure')].map((photo) => [photo.querySelector('img').alt, photo.textContent])`)).toEqual([['Photo: Front', 'Front']]);
    // What a reader sees is the report alone: the tests' hooks stay out of sight.
    const seen = await browser.evaluate<string>('document.body.innerText');
    for (const shown of ['Oral report', 'Patient: Ada Patient', 'Examined: 14 March 2026', "Doctor's advice", "Doctor's suggestion", 'Fill the cavity on 16.', 'Oral hygiene', 'Floss daily.']) expect(seen).toContain(shown);
    for (const hidden of ['Build', 'AndroidBridge', 'getReportDetail', 'token', 'present', 'Rename patient', 'API:', 'Next step']) expect(seen).not.toContain(hidden);
    expect(await text('key-token')).toBe('present');
    expect(await text('key-recordId')).toBe(recordId);
    // The match is partial: the address also carries source and version, which may appear among
    // the keys without failing this.
    const route = await app.nextRecord((record) => record.kind === 'route');
    expect(route).toMatchObject({ build: REPORT_APP_BUILDS.first.id, detail: { kind: 'report', path: '/local-h5/index.html', keys: { token, recordId, lang: 'en' } } });
    // Nothing is asserted on the result; the wait itself is the check that the page reported
    // receiving the bridge's answer.
    await app.nextRecord((record) => record.kind === 'callback' && record.detail.name === 'onReceiveReportData');
    // Its own "/api/" call reached the backend through its origin.
    await browser.waitFor(`document.querySelector('[data-testid="api-answer"]').textContent.includes('code 200')`);
  });

  // Each row pairs a control's test id with the one bridge call it must cause. The picture's data
  // and the server's port differ between runs, so those two arguments are matched by pattern.
  it.each<[string, unknown[]]>([
    ['rename', ['updatePatientName', 'Bea Patient']],
    ['hide-treatment', ['hideTreatment', 'caries']],
    ['restore-treatment', ['restoreTreatment', 'caries']],
    ['share-image', ['shareImage', expect.stringMatching(/^data:image\/png;base64,/)]],
    ['share-pdf', ['shareFile', expect.stringMatching(/^http:\/\/localhost:\d+\/samples\/report\.pdf$/)]],
    ['open-pdf', ['openPdfFallback']],
    ['go-back', ['goBack']],
  ])('"%s" calls the bridge', async (control, call) => {
    await open('/', `#/report?${new URLSearchParams({ recordId, token })}`);
    // The report request made on load has to be in the list first, so that the control's own call
    // lands at index 1.
    await waitForCalls(1);
    // Filled for every row, though only the rename row expects the name. Assigning the value fires
    // no input event, so the page has to read the field at the moment of the click.
    await browser.evaluate(`document.querySelector('[data-testid="rename-input"]').value = 'Bea Patient'`);
    await click(control);
    await waitForCalls(2);
    // Only index 1 is compared, not the whole list: after a successful edit the page reads the
    // report again, and that third call may already be there.
    expect((await calls())[1]).toEqual(call);
  });

  it('shows an edit answer and reads the report again after a successful one', async () => {
    await open('/', `#/report?${new URLSearchParams({ recordId, token, source: 'pad' })}`);
    await waitForCalls(1);
    await click('hide-treatment');
    // The three calls are the request on load, the edit, and the second request that follows the
    // edit's code 200. The last one must repeat the source "pad" from the address.
    await waitForCalls(3);
    expect((await calls())[2]).toEqual(['getReportDetail', 'pad']);
    const callback = await app.nextRecord((record) => record.kind === 'callback' && record.detail.name === 'onHideTreatment');
    // The bridge hands the callback a JSON string; the record holds the parsed object.
    expect(callback.detail.answer).toEqual({ code: 200, data: null, msg: 'ok' });
  });
});

describe('the visual editor', PAGE_TESTS, () => {
  it('saves through its origin, asks for a new report and a way back, switches tabs in place and links to the report', async () => {
    const route = 'orthodontic_en/visual-edit';
    await open('/local-h5/index.html', `#/${route}?${new URLSearchParams({ relationId: recordId, token })}`);
    await browser.waitFor(`document.querySelector('[data-testid="save-edit"]')`);
    await browser.evaluate(`document.querySelector('[data-testid="note-input"]').value = 'Tooth 16 is fine'`);
    await click('save-edit');
    await browser.waitFor(`document.querySelector('[data-testid="status"]').textContent.startsWith('Saved')`);
    expect(await text('status')).toBe('Saved: HTTP 200, code 200');
    const saved = backend.recorder.last('/api/app/feedback/v2/dental/edit', 'POST');
    // The token from the address goes into the header as it is, with no scheme in front.
    expect(saved.headers.authorization).toBe(token);
    expect(saved.body).toMatchObject({ relationId: recordId, note: 'Tooth 16 is fine' });

    await click('generate-report');
    await click('go-back');
    expect(await calls()).toEqual([
      ['generateReport', recordId, 'Edited report'],
      ['goBack'],
    ]);

    await click('tab-notes');
    await browser.waitFor(`document.querySelector('[data-testid="tab-shown"]')?.textContent === 'Tab: notes'`);
    // Decoded first, so the check holds whether or not the page percent-encodes the slash of the
    // route.
    expect(decodeURIComponent(await browser.evaluate<string>('location.hash'))).toContain('/visual-edit?');
    const link = await browser.evaluate<string>(`document.querySelector('[data-testid="open-report"]').getAttribute('href')`);
    // The editor knows the record as relationId, the report page as recordId; the link has to
    // carry the same value under the other name.
    expect(link).toBe(`#/report?${new URLSearchParams({ recordId, token })}`);
  });
});

describe('the way back', PAGE_TESTS, () => {
  // The token "t" was not issued by the backend, so the back control has to be there without any
  // result having loaded.
  it.each([
    ['visual editor', `orthodontic_en/visual-edit?${new URLSearchParams({ relationId: '1', token: 't' })}`],
    ['specialty report', `shade_en/analysis-result?${new URLSearchParams({ scanId: '42', token: 't' })}`],
    ['unknown page', 'nowhere'],
  ])('the %s has a labelled back control at its top, first for the keyboard, and no test hook in sight', async (_page, route) => {
    await open('/', `#/${route}`);
    await waitForCalls(0);
    await browser.waitFor(`document.querySelector('[data-testid="build"]')`);
    // Measured inside the page, because elements cannot be returned to the test, only plain
    // values. Elements without client rectangles are not rendered and cannot take the focus, so
    // they are dropped before the first one in document order is compared with the control.
    const back = await browser.evaluate<{ name: string; top: number; width: number; first: boolean }>(`(() => {
      const control = document.querySelector('[data-testid="go-back"]');
      const box = control.getBoundingClientRect();
      const focusable = [...document.querySelectorAll('button, a[href], input')].filter((node) => node.getClientRects().length > 0);
      return { name: control.innerText.trim(), top: box.top, width: box.width, first: focusable[0] === control };
    })()`);
    expect(back).toMatchObject({ name: 'Back', first: true });
    expect(back.top).toBeLessThan(20);
    expect(back.width).toBeGreaterThan(40);
    // The package's pictures load, but nothing of them shows: they are there for the package tests.
    const shownPictures = await browser.evaluate<string[]>(`[...document.images].filter((image) => image.getClientRects().length > 0 && !image.closest('[data-testid="report-photos"]')).map((image) => image.src)`);
    expect(shownPictures).toEqual([]);
    // The pages may differ in what they have already called, so the click is awaited as one call
    // more than before and read from the end of the list.
    const before = (await calls()).length;
    await browser.evaluate(`document.querySelector('[data-testid="go-back"]').click()`);
    await waitForCalls(before + 1);
    expect((await calls()).at(-1)).toEqual(['goBack']);
  });

  it('keeps its back control out of sight on the report page, which the workstation shows under its own bar', async () => {
    await open('/', `#/report?${new URLSearchParams({ recordId: '1', token: 't' })}`);
    await browser.waitFor(`document.querySelector('[data-testid="build"]')`);
    // No client rectangles means that the control is in the document but not rendered.
    expect(await browser.evaluate<number>(`document.querySelector('[data-testid="go-back"]').getClientRects().length`)).toBe(0);
    // Back on another page of the same document, the control shows again.
    await browser.evaluate(`location.hash = '#/shade_en/analysis-result?scanId=42'`);
    await browser.waitFor(`document.querySelector('[data-testid="go-back"]').getClientRects().length > 0`);
  });
});

describe('the specialty result page', PAGE_TESTS, () => {
  // Matches the patient line or the failure message, whichever the page shows. A failed load then
  // ends the wait and appears as a wrong text in the assertion, not as a timeout.
  const loaded = `document.querySelector('[data-testid="specialty-patient"], [data-testid="specialty-failed"]')`;
  // Pairs each term with the element after it, giving entries such as "Plaque index: 1.1"; a page
  // without figures gives an empty list.
  const figures = () =>
    browser.evaluate<string[]>(`[...document.querySelectorAll('[data-testid="specialty-figures"] dt')].map((term) => term.textContent + ': ' + term.nextElementSibling.textContent)`);

  it.each([
    ['aligner_en/braces-monitoring', 9407, 'Aligner stage: 2'],
    ['orthodontic_en/specialty-analysis', 9401, 'Molar relation: Class I'],
    ['implant_de/specialty-analysis', 9402, 'Soft tissue: Healthy'],
    ['shade_en/analysis-result', 9406, 'Measured shade: A2'],
    ['periodontal_system/monitoring', 9404, 'Plaque index: 1.1'],
  ])('%s shows the patient, the photos and the figures the backend holds for record %i', async (route, scanId, figure) => {
    await open('/', `#/${route}?${new URLSearchParams({ scanId: String(scanId), token })}`);
    await browser.waitFor(loaded);
    expect(await text('specialty-patient')).toBe('Patient: Dario Silva');
    // On a list, toContain asks for an equal entry, so label and value must both match in full.
    expect(await figures()).toContain(figure);
    // A broken image also counts as complete; only a natural width above zero shows that a photo
    // was really decoded.
    await browser.waitFor(`[...document.querySelectorAll('[data-testid="report-photos"] img')].some((image) => image.complete && image.naturalWidth > 0)`);
  });

  it('tells a record still analysing, and one the backend does not have', async () => {
    await open('/', `#/implant_en/specialty-analysis?${new URLSearchParams({ scanId: '9403', token })}`);
    await browser.waitFor(loaded);
    expect(await text('specialty-pending')).toContain('still running');
    expect(await figures()).toEqual([]);
    // Record 9401 does exist, but the table above reads it through the orthodontic route. Asked
    // for through the implant route it is not found, so an id counts only within its specialty.
    await open('/', `#/implant_en/specialty-analysis?${new URLSearchParams({ scanId: '9401', token })}`);
    await browser.waitFor(loaded);
    expect(await text('specialty-failed')).toBe('This result could not be loaded: Record not found');
  });
});

describe('other routes', PAGE_TESTS, () => {
  it.each([
    'aligner_en/braces-monitoring',
    'orthodontic_de/specialty-analysis',
    'implant_en/specialty-analysis',
    'shade_fr/analysis-result',
    'periodontal_system/monitoring',
  ])('%s shows its keys', async (route) => {
    await open('/', `#/${route}?${new URLSearchParams({ scanId: '42', token })}`);
    await browser.waitFor(`document.querySelector('[data-testid="key-scanId"]')`);
    expect([await text('key-scanId'), await text('key-token')]).toEqual(['42', 'present']);
    // All five routes report the same kind, and the recorded route is the bare path without its
    // query.
    await expect(app.nextRecord((record) => record.kind === 'route')).resolves.toMatchObject({ detail: { kind: 'specialty', route } });
  });

  it('says when it runs without a bridge and still makes its "/api/" call', async () => {
    await open('/?no-bridge=1', `#/report?${new URLSearchParams({ recordId })}`);
    await browser.waitFor(`document.querySelector('[data-testid="api-answer"]').textContent.includes('HTTP')`);
    expect(await text('bridge-state')).toBe('No AndroidBridge: running outside the workstation');
    expect(await text('api-answer')).toBe('API: HTTP 200, code 200');
    expect(await text('key-token')).toBe('absent');
    expect(await text('status')).toBe('getReportDetail: no AndroidBridge');
  });

  it('names an unknown route', async () => {
    // The query is there to show that only the route's name is reported, without "?x=1".
    await open('/', '#/nowhere?x=1');
    await browser.waitFor(`document.querySelector('[data-testid="unknown-route"]')`);
    expect(await text('unknown-route')).toBe('nowhere');
  });
});
