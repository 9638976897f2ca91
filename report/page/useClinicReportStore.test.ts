/*
 * Checks the clinic report store against a fake bridge: what each action sends, how it reads the
 * answer, and what the store holds afterwards. A table of actions drives one shared set of tests,
 * so the same rules for tokens, codes, missing data and rejected calls are applied to each entry.
 * The handlers pass every call to one replaceable `answer`, which a test sets before it runs an
 * action. Separate tests then cover the kept records, the release of image memory, and the facade
 * that looks up the bridge anew for each call.
 */
import { createPinia, setActivePinia } from 'pinia';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createFakeDesktopApi, type FakeHandler } from '../../patients/page/createFakeDesktopApi.testkit';
import { useClinicAuthStore } from '../../shell/page/index';
import { clinicReportService } from './clinicReportService';
import { useClinicReportStore } from './useClinicReportStore';

type Store = ReturnType<typeof useClinicReportStore>;
type Envelope = { code: number; msg: string; data: unknown };

/**
 * Expected both when there is no token to send and when the host answers 1036. It is the one
 * failure in the shared table that carries a title.
 */
const EXPIRED = { ok: false, title: 'Session Expired', message: 'Your session has expired. Please sign in again.' };
/**
 * Shared by the status fetch and by the fetch of the dental treatment edit.
 */
const ANALYSIS_FAILED = 'Failed to load AI analysis status.';
/**
 * Shared by saving the treatment plan, reanalysing a report and updating feedback.
 */
const SAVE_FAILED = 'Save failed. Please try again later.';

/**
 * One row of the table. A new store action gets the shared tests by adding a row here, with a
 * channel that `setUp` then registers by itself.
 */
interface ActionCase {
  readonly action: string;
  readonly run: (store: Store) => Promise<unknown>;
  readonly channel: string;
  /**
   * The payload without its token; the test adds that, as it is the same for all rows.
   */
  readonly sent: Record<string, unknown>;
  /** The data of a good answer; absent for actions whose success carries none. */
  readonly data?: unknown;
  /**
   * The text expected when the host gives no message of its own, or when an answer of 200 lacks
   * the data it needs.
   */
  readonly fallback: string;
}

const status = { algorithmDone: true, analyzed: true, pdfUrl: 'https://files.test/r41.pdf', waitRebuild: false };

// Every action of the store: what it sends, what a good answer holds, and its own failure text.
const ACTIONS: ActionCase[] = [
  { action: 'fetchAnalyzeStatus', run: (s) => s.fetchAnalyzeStatus('41'), channel: 'clinic-report:get-analyze-status', sent: { relationId: '41' }, data: status, fallback: ANALYSIS_FAILED },
  { action: 'generateReport', run: (s) => s.generateReport(41), channel: 'clinic-report:generate-report', sent: { relationId: 41 }, fallback: 'Failed to regenerate report.' },
  { action: 'restoreReport', run: (s) => s.restoreReport('41'), channel: 'clinic-report:restore-report', sent: { relationId: '41' }, fallback: 'Failed to restore the default report.' },
  { action: 'fetchTreatmentDetail', run: (s) => s.fetchTreatmentDetail('41'), channel: 'clinic-report:get-treatment-detail', sent: { relationId: '41' }, data: { doctorSuggestion: 'Floss' }, fallback: 'Failed to load treatment advice' },
  {
    action: 'saveTreatmentDetail',
    // The last text is empty on purpose of the comparison: it has to be sent as '' and not left
    // out.
    run: (s) => s.saveTreatmentDetail({ relationId: '41', doctorSuggestion: 'a', nextStepSuggestion: 'b', oralHygieneGuidance: 'c', otherSuggestions: '' }),
    channel: 'clinic-report:save-treatment-detail',
    sent: { relationId: '41', doctorSuggestion: 'a', nextStepSuggestion: 'b', oralHygieneGuidance: 'c', otherSuggestions: '' },
    fallback: 'Failed to save treatment advice',
  },
  { action: 'fetchXRay', run: (s) => s.fetchXRay('41'), channel: 'clinic-report:get-xray', sent: { recordId: '41' }, data: { xrayUrl: { imgUrl: 'https://files.test/x.jpg' }, xrayContent: 'ok' }, fallback: 'Failed to load panoramic X-ray info' },
  { action: 'saveXRay', run: (s) => s.saveXRay({ reportId: '41', url: 'u', content: 'c' }), channel: 'clinic-report:save-xray', sent: { reportId: '41', url: 'u', content: 'c' }, fallback: 'Failed to save panoramic X-ray' },
  { action: 'fetchShareQrCode', run: (s) => s.fetchShareQrCode('41'), channel: 'clinic-report:get-share-qrcode', sent: { reportId: '41' }, data: { qrCode: 'q', patientName: 'Ada' }, fallback: 'Failed to load QR code sharing info' },
  { action: 'getReportDetailRaw', run: (s) => s.getReportDetailRaw('41'), channel: 'clinic-report:get-report-detail-raw', sent: { relationId: '41', source: 'clinic_report' }, data: { rawJson: '{"a":1}' }, fallback: 'Failed to load report details.' },
  { action: 'updatePatientName', run: (s) => s.updatePatientName('41', 'Ada Lin'), channel: 'clinic-report:update-patient-name', sent: { reportId: '41', patientName: 'Ada Lin' }, fallback: 'Failed to update patient name.' },
  { action: 'hideTreatment', run: (s) => s.hideTreatment('41', 'Scaling'), channel: 'clinic-report:hide-treatment', sent: { reportId: '41', treatmentName: 'Scaling' }, fallback: 'Failed to hide treatment suggestions.' },
  { action: 'restoreTreatment', run: (s) => s.restoreTreatment('41', 'Scaling'), channel: 'clinic-report:restore-treatment', sent: { reportId: '41', treatmentName: 'Scaling' }, fallback: 'Failed to restore treatment suggestions.' },
  { action: 'fetchFeedbackDentalTreatmentEdit', run: (s) => s.fetchFeedbackDentalTreatmentEdit('41'), channel: 'clinic-report:get-feedback-dental-treatment-edit', sent: { recordId: '41' }, data: { diseases: [] }, fallback: ANALYSIS_FAILED },
  { action: 'saveDentalTreatmentPlan', run: (s) => s.saveDentalTreatmentPlan({ relationId: '41', diseases: [] }), channel: 'clinic-report:post-save-dental-treatment-plan', sent: { relationId: '41', diseases: [] }, fallback: SAVE_FAILED },
  { action: 'reanalyzeReport', run: (s) => s.reanalyzeReport({ reportId: '41', confidenceTier: 'STRICT' }), channel: 'clinic-report:post-clinic-report-reanalyze-v2', sent: { reportId: '41', confidenceTier: 'STRICT' }, data: { id: 42 }, fallback: SAVE_FAILED },
  { action: 'updateFeedback', run: (s) => s.updateFeedback({ relationId: '41', dentalLogIds: [3] }), channel: 'clinic-report:update-feedback', sent: { relationId: '41', dentalLogIds: [3] }, fallback: SAVE_FAILED },
];

/**
 * Assigned by each test before it runs an action, and replaceable between two calls of the same
 * test.
 */
let answer: (payload: Record<string, unknown>) => Promise<Envelope>;

/**
 * Needs the Pinia made active in `beforeEach`, since both stores are taken from it. The session
 * starts signed in; a test that wants none clears the token afterwards.
 */
function setUp() {
  const handlers: Record<string, FakeHandler> = {};
  // The wrapper reads `answer` at the time of the call. Registering `answer` itself would fix
  // whatever it held during set-up.
  for (const { channel } of ACTIONS) handlers[channel] = (payload) => answer(payload);
  const fake = createFakeDesktopApi(handlers);
  (globalThis as { desktopApi?: unknown }).desktopApi = fake.api;
  useClinicAuthStore().$patch({ token: 'tok-9', isAuthenticated: true });
  return { fake, store: useClinicReportStore() };
}

const reply = (envelope: Envelope) => (answer = async () => envelope);
/**
 * The order matters to a later test, which cuts off the first entry to compare the other three.
 */
const kept = (store: Store) => [store.analysisStatus, store.treatmentDetail, store.xray, store.shareQr];

// A new Pinia per test keeps records and the session from leaking into the next one, which matters
// because some cases end the session.
beforeEach(() => setActivePinia(createPinia()));
afterEach(() => {
  delete (globalThis as { desktopApi?: unknown }).desktopApi;
});

describe.each(ACTIONS)('$action', (entry) => {
  it('sends its payload with the token and succeeds on code 200', async () => {
    const { fake, store } = setUp();
    // Rows without data answer with null, the way a plain success does.
    reply({ code: 200, msg: 'success', data: entry.data ?? null });
    const result = (await entry.run(store)) as { ok: boolean; data?: unknown };
    // Comparing the whole list also proves that the action made exactly one call.
    expect(fake.callsOf(entry.channel).map((call) => call.payload)).toEqual([{ token: 'tok-9', ...entry.sent }]);
    expect(result.ok).toBe(true);
    // This action unwraps the answer: the host sends { rawJson: '{"a":1}' } and the caller gets
    // the text alone, still unparsed.
    if (entry.action === 'getReportDetailRaw') expect(result.data).toBe('{"a":1}');
    else if (entry.data !== undefined) expect(result.data).toEqual(entry.data);
    else expect(result).toEqual({ ok: true });
  });

  // The last column tells whether the session must end. Code 1036 empties the token, while code
  // 500 leaves the user signed in. Code 0 is a failure here even when it comes with good data,
  // because only 200 counts as success on these channels.
  it.each<[string, Envelope | 'no token', Record<string, unknown>, boolean]>([
    ['no token', 'no token', EXPIRED, true],
    ['code 1036', { code: 1036, msg: 'token expired', data: null }, EXPIRED, true],
    ['code 500 with an empty msg', { code: 500, msg: '', data: null }, { ok: false, message: entry.fallback }, false],
    ['code 0, a success elsewhere', { code: 0, msg: 'Not here', data: entry.data ?? null }, { ok: false, message: 'Not here' }, false],
  ])('answers %s as a failure and keeps what it held', async (_what, envelope, expected, sessionEnds) => {
    const { fake, store } = setUp();
    // Fills all four kept fields first; with empty ones, an action that wrongly cleared them on
    // failure would go unnoticed.
    store.$patch({ analysisStatus: { analyzed: false }, treatmentDetail: { doctorSuggestion: 'x' }, xray: { url: 'old' }, shareQr: { qrCode: 'old' } });
    // Taken as text, since comparing the same objects with themselves would hide a change made
    // inside them.
    const before = JSON.stringify(kept(store));
    // Cleared only now, because `setUp` signs in. No answer is set for this case, as no call may
    // be made.
    if (envelope === 'no token') useClinicAuthStore().$patch({ token: '' });
    else reply(envelope);
    expect(await entry.run(store)).toEqual(expected);
    // Without a token the action has to stop before the bridge; every other failure comes from one
    // answered call.
    expect(fake.callsOf(entry.channel).length).toBe(envelope === 'no token' ? 0 : 1);
    expect(useClinicAuthStore().token === '').toBe(sessionEnds);
    expect(JSON.stringify(kept(store))).toBe(before);
  });

  it('needs data on code 200 exactly when its success carries some', async () => {
    const { store } = setUp();
    reply({ code: 200, msg: 'success', data: null });
    // The X-ray fetch is the exception among the actions that return data: a report may have no
    // X-ray, so null is a valid answer there. For the others with data, null on code 200 becomes a
    // failure with the fallback text.
    const needsData = entry.data !== undefined && entry.action !== 'fetchXRay';
    const result = await entry.run(store);
    expect(result).toEqual(needsData ? { ok: false, message: entry.fallback } : entry.action === 'fetchXRay' ? { ok: true, data: null } : { ok: true });
  });

  it('lets a rejected call reject the action', async () => {
    const { store } = setUp();
    // Compared by identity below, so an action may neither wrap the error nor turn it into a
    // failure result. Callers therefore have to handle a rejection as well as a result with ok
    // false.
    const failure = new Error('__CLINIC_BRIDGE_UNAVAILABLE__');
    answer = () => Promise.reject(failure);
    await expect(entry.run(store)).rejects.toBe(failure);
  });
});

describe('what the store keeps', () => {
  it('keeps the status of an earlier report, with its id, when a later fetch fails or is for another report', async () => {
    const { store } = setUp();
    reply({ code: 200, msg: 'success', data: status });
    await store.fetchAnalyzeStatus('41');
    reply({ code: 1002, msg: 'Report not found', data: null });
    // The failed fetch was for report 77, yet the status and id of 41 both stay. The two are kept
    // as a pair, so a reader can tell which report the status belongs to.
    expect(await store.fetchAnalyzeStatus('77')).toEqual({ ok: false, message: 'Report not found' });
    expect([store.analysisStatus, store.analysisStatusRelationId]).toEqual([status, '41']);
    reply({ code: 200, msg: 'success', data: { analyzed: false } });
    // Passed as a number but kept as the text '77', so compare the kept id with a string.
    await store.fetchAnalyzeStatus(77);
    expect([store.analysisStatus, store.analysisStatusRelationId]).toEqual([{ analyzed: false }, '77']);
  });

  it('writes each fetched record to its field; an X-ray answer without data clears the kept one', async () => {
    const { store } = setUp();
    reply({ code: 200, msg: 'success', data: { doctorSuggestion: 'Floss' } });
    await store.fetchTreatmentDetail('41');
    reply({ code: 200, msg: 'success', data: { qrCode: 'data:image/png;base64,AA', patientName: 'Ada' } });
    await store.fetchShareQrCode('41');
    reply({ code: 200, msg: 'success', data: { xrayUrl: { imgUrl: 'https://files.test/x.jpg' }, xrayContent: '' } });
    await store.fetchXRay('41');
    // Leaves out the analysis status, which this test never fetches.
    expect(kept(store).slice(1)).toEqual([
      { doctorSuggestion: 'Floss' },
      { xrayUrl: { imgUrl: 'https://files.test/x.jpg' }, xrayContent: '' },
      { qrCode: 'data:image/png;base64,AA', patientName: 'Ada' },
    ]);
    // A successful answer of null replaces the old X-ray, unlike a failed fetch, which leaves it
    // in place.
    reply({ code: 200, msg: 'success', data: null });
    await store.fetchXRay('41');
    expect(store.xray).toBeNull();
  });

  // The envelope is a success and has data, but an empty raw text counts as missing. The second
  // argument reaches the payload as the source; the table's row without it expects
  // 'clinic_report'.
  it('refuses a report detail whose raw text is empty and sends the source it is given', async () => {
    const { fake, store } = setUp();
    reply({ code: 200, msg: 'ok', data: { rawJson: '' } });
    expect(await store.getReportDetailRaw('41', 'batch')).toEqual({ ok: false, message: 'Failed to load report details.' });
    expect(fake.calls[0]!.payload.source).toBe('batch');
  });

  it('releases the photo bitmaps and mask surfaces of the scenes it is told to forget or that are replaced', () => {
    const { store } = setUp();
    const closed: string[] = [];
    // Records its name when closed, so the list shows which bitmaps were released and in what
    // order.
    const bitmap = (name: string) => ({ close: () => closed.push(name) }) as unknown as ImageBitmap;
    // Given a real size, so that shrinking to 0 by 0 can be seen as the release of its surface.
    const canvas = () => Object.assign(document.createElement('canvas'), { width: 40, height: 30 });
    const mask = canvas();
    const main = { image: bitmap('main'), items: [{ maskCanvas: mask, contourCanvas: bitmap('main-outline') }] };
    const left = { image: bitmap('left'), items: [] };
    store.keepAiScenes({ main, left });
    // The same `main` object is kept again and must stay open, as it is still in use; only `left`
    // has dropped out and is closed.
    store.keepAiScenes({ main });
    expect(closed).toEqual(['left']);
    // Identity, not equality: the store has to hand back the very object it was given rather than
    // a reactive wrapper of it.
    expect(store.aiScenes.main).toBe(main);
    store.clearAiScenes();
    // Clearing closes the photo and the outline bitmap of `main`. `left` appears once, so a
    // released scene is not closed a second time.
    expect(closed).toEqual(['left', 'main', 'main-outline']);
    expect([mask.width, mask.height]).toEqual([0, 0]);
    expect(store.aiScenes).toEqual({});
  });
});

describe('the report facade', () => {
  it('takes the host group at each call: without the host calls reject and the stream subscription does nothing', async () => {
    const { store } = setUp();
    // Removed after the store exists, so the rejection shows that the bridge is looked up at the
    // call and not remembered from set-up.
    delete (globalThis as { desktopApi?: unknown }).desktopApi;
    await expect(store.fetchAnalyzeStatus('41')).rejects.toThrow('__CLINIC_BRIDGE_UNAVAILABLE__');
    // Subscribing without a host does not throw and still gives back a function, so a caller can
    // unsubscribe without checking for the bridge.
    const unsubscribe = clinicReportService.onTreatmentAiSummaryStream(() => undefined);
    expect(unsubscribe()).toBeUndefined();
    const events: unknown[] = [];
    let listener: ((event: unknown) => void) | null = null;
    // A bridge that appears later is used by the next subscription. This one holds a single
    // listener and sets it to null on unsubscribing.
    (globalThis as { desktopApi?: unknown }).desktopApi = {
      clinicReport: { onTreatmentAiSummaryStream: (callback: (event: unknown) => void) => ((listener = callback), () => (listener = null)) },
    };
    const off = clinicReportService.onTreatmentAiSummaryStream((event) => events.push(event));
    listener!({ streamId: 's1', type: 'complete' });
    off();
    // The event came through unchanged, and the null shows that `off` reached the host's own
    // unsubscribe.
    expect([events, listener]).toEqual([[{ streamId: 's1', type: 'complete' }], null]);
  });
});
