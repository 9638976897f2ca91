/*
 * Exercises the AI confirmation flow against the real Pinia report store, with only the desktop
 * API faked, so each test checks the payloads that reach the host channels. Every test builds its
 * flow through `setUp`, which must run after `beforeEach` has installed a fresh Pinia and fake
 * timers. Polling then advances only when a test moves the clock, so waits of many seconds finish
 * at once and arrival times can be checked exactly. What the flow does outwardly, such as route
 * changes and timed actions, is recorded in arrays for comparison.
 */
import { createPinia, setActivePinia } from 'pinia';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeDesktopApi, type FakeHandler } from '../../patients/page/createFakeDesktopApi.testkit';
import { useClinicAuthStore } from '../../shell/page/index';
import { createReportAiConfirmFlow, type AiConfirmReportStore } from './createReportAiConfirmFlow';
import { useClinicReportStore } from './useClinicReportStore';

/**
 * The shape in which the fake host answers; a refusal is an envelope with another code, while a
 * network failure is a rejected promise, and the flow handles the two on different paths.
 */
type Envelope = { code: number; msg: string; data: unknown };
const ok = (data: unknown): Envelope => ({ code: 200, msg: 'OK', data });

/**
 * Listed with type 12 before type 3, so the expected group order `[3, 12]` proves the groups are
 * sorted. The second finding has no log ids, which makes it the one whose removal sends nothing.
 */
const DISEASES = [
  { dentalType: 12, dentalName: 'Caries', quadrant: 1, index: 6, dentalLogIds: [101], allTreatments: [{ treatmentCode: 'FILLING', treatmentName: 'Filling' }, { treatmentCode: 'ROOT_CANAL', treatmentName: 'Root canal' }] },
  { dentalType: 3, dentalName: 'Calculus', dentalLogIds: [], allTreatments: [{ treatmentCode: 'SCALING', treatmentName: 'Scaling' }] },
];
/**
 * Already carries a PDF address, yet must not count as ready: the old file would open if the
 * address alone decided.
 */
const notReady = ok({ algorithmDone: false, analyzed: true, pdfUrl: 'https://files.test/old.pdf', waitRebuild: true });
const ready = ok({ algorithmDone: true, analyzed: true, pdfUrl: 'https://files.test/new.pdf', waitRebuild: false });

let started = 0;

/**
 * `handlers` is spread last, so a test replaces just the channels it cares about and the rest keep
 * answering with success.
 */
function setUp(handlers: Record<string, FakeHandler>) {
  const fake = createFakeDesktopApi({
    'clinic-report:get-feedback-dental-treatment-edit': () => ok({ diseases: DISEASES }),
    'clinic-report:update-feedback': () => ok(null),
    'clinic-report:post-save-dental-treatment-plan': () => ok(null),
    'clinic-report:generate-report': () => ok(null),
    ...handlers,
  });
  (globalThis as { desktopApi?: unknown }).desktopApi = fake.api;
  // The token set here is the one expected in the sent payloads; the flow itself never passes one.
  useClinicAuthStore().$patch({ token: 'tok-9', isAuthenticated: true });
  const store = useClinicReportStore();
  const routes: { path: string; query: Record<string, string>; at: number }[] = [];
  const actions: { name: string; start: Record<string, unknown>; end?: Record<string, unknown> }[] = [];
  const back = vi.fn();
  const flow = createReportAiConfirmFlow({
    patientId: 15,
    recordId: '41',
    reportStore: store as unknown as AiConfirmReportStore,
    incomingQuery: () => ({ reportId: '41', patientFileId: '15', patientName: 'Ada', pdfUrl: 'https://files.test/old.pdf', from: 'scan' }),
    // Milliseconds since `beforeEach`, on the faked clock, so polling delays show up as exact
    // numbers.
    replaceRoute: (path, query) => void routes.push({ path, query, at: Date.now() - started }),
    goBack: back,
    startTimedAction: (name, start) => {
      const entry: (typeof actions)[number] = { name, start };
      actions.push(entry);
      // `end` writes into the entry already pushed, so an action that was never ended is visible
      // as one without `end`.
      return { end: (meta) => (entry.end = meta) };
    },
    waitForRender: async () => undefined,
    reportRejection: (error) => (error instanceof Error ? error.message : 'rejected'),
  });
  const sent = (channel: string) => fake.callsOf(channel).map((call) => call.payload);
  return { flow, store, routes, actions, back, sent };
}

beforeEach(() => {
  setActivePinia(createPinia());
  // `Date` is faked together with the timers because `started` and `at` are read from it; with a
  // real clock the 9,000 ms check would fail.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  started = Date.now();
});
afterEach(() => {
  // Timers and the global API are put back after each test, since both outlive the test that set
  // them.
  vi.useRealTimers();
  delete (globalThis as { desktopApi?: unknown }).desktopApi;
});

describe('the AI confirmation', () => {
  it('loads the findings and their groups, and removes a finding by its log ids only', async () => {
    const { flow, sent } = setUp({});
    await flow.load();
    // Checks that `loading`, which starts as true, has dropped once the findings are in.
    expect([flow.loading.value, flow.diseases.value.length, flow.groups.value.map((group) => group.dentalType)]).toEqual([false, 2, [3, 12]]);
    flow.askRemove(DISEASES[1]!);
    await flow.confirmRemove();
    expect(sent('clinic-report:update-feedback')).toEqual([]);
    flow.askRemove(DISEASES[0]!);
    await flow.confirmRemove();
    expect(sent('clinic-report:update-feedback')).toEqual([{ token: 'tok-9', relationId: '41', dentalLogIds: [101] }]);
    // One read from `load` and one after the removal that was sent; the finding without log ids
    // causes no reload.
    expect(sent('clinic-report:get-feedback-dental-treatment-edit')).toHaveLength(2);
  });

  // Two ids are in play: the status is read under 880001, which the re-recognition answered, while
  // the findings are fetched for record 41.
  it('re-recognises with the chosen tier, polls the id it answers and reloads the findings of its own record', async () => {
    const statusReads: string[] = [];
    const { flow, sent } = setUp({
      'clinic-report:post-clinic-report-reanalyze-v2': () => ok({ id: 880001 }),
      'clinic-report:get-analyze-status': (payload) => {
        statusReads.push(String(payload.relationId));
        return statusReads.length < 2 ? ok({ algorithmDone: false }) : ok({ algorithmDone: true });
      },
    });
    flow.chooseTier('STRICT');
    const running = flow.reanalyze();
    expect(flow.reanalyzing.value).toBe(true);
    // Reads fall at 3 s and 6 s; the second one answers done, so 6 s is just enough.
    await vi.advanceTimersByTimeAsync(6_000);
    await running;
    expect(sent('clinic-report:post-clinic-report-reanalyze-v2')).toEqual([{ token: 'tok-9', reportId: '41', confidenceTier: 'STRICT' }]);
    expect(statusReads).toEqual(['880001', '880001']);
    expect(sent('clinic-report:get-feedback-dental-treatment-edit')).toEqual([{ token: 'tok-9', recordId: '41' }]);
    expect(flow.reanalyzing.value).toBe(false);
  });

  it('saves the plan, generates, and opens the preview with the new PDF once ready at the third read, about 9 s later', async () => {
    let reads = 0;
    const { flow, routes, actions, sent } = setUp({ 'clinic-report:get-analyze-status': () => (++reads < 3 ? notReady : ready) });
    await flow.load();
    // Only ROOT_CANAL is toggled, yet the plan below also holds FILLING and SCALING: the first
    // treatment of each group is chosen from the start.
    flow.toggleTreatment(12, 'ROOT_CANAL');
    const running = flow.generate();
    await vi.advanceTimersByTimeAsync(10_000);
    await running;
    expect(sent('clinic-report:post-save-dental-treatment-plan')).toEqual([
      { token: 'tok-9', relationId: '41', diseases: [{ dentalType: 3, treatmentCodes: ['SCALING'] }, { dentalType: 12, treatmentCodes: ['FILLING', 'ROOT_CANAL'] }] },
    ]);
    // The query is the incoming one with only `pdfUrl` exchanged for the new address. Three pauses
    // of 3 s before the three reads give `at` 9,000.
    expect(routes).toEqual([
      {
        path: '/clinic/patients/15/report/41',
        query: { reportId: '41', patientFileId: '15', patientName: 'Ada', pdfUrl: 'https://files.test/new.pdf', from: 'scan' },
        at: 9_000,
      },
    ]);
    expect(actions).toEqual([
      { name: 'generate-report', start: { entry: 'ai-confirm', recordId: '41' }, end: { entry: 'ai-confirm', navigated: true, ok: true, recordId: '41' } },
    ]);
    expect(flow.generating.value).toBe(false);
  });

  it('stops its polls when left, so a report ready later does not open', async () => {
    let reads = 0;
    const { flow, store, routes, actions } = setUp({ 'clinic-report:get-analyze-status': () => (++reads < 3 ? notReady : ready) });
    const clear = vi.spyOn(store, 'clearAiScenes');
    const running = flow.generate();
    // At 4 s one read has been made, at 3 s, and the second pause is still running; leaving ends
    // that pause without a further read.
    await vi.advanceTimersByTimeAsync(4_000);
    flow.leave();
    // Longer than all 30 possible reads would take, so a poll that survived leaving would show in
    // `reads` or `routes`.
    await vi.advanceTimersByTimeAsync(100_000);
    await running;
    expect([reads, routes, clear.mock.calls.length]).toEqual([1, [], 1]);
    // The timed action is ended even though the user left, with `navigated` false.
    expect(actions[0]!.end).toEqual({ entry: 'ai-confirm', navigated: false, ok: false, recordId: '41' });
  });

  it('ends the loading state when the load is rejected, shows the notice, and still goes back', async () => {
    const { flow, store, back } = setUp({
      'clinic-report:get-feedback-dental-treatment-edit': () => Promise.reject(new Error('Network unavailable')),
    });
    const clear = vi.spyOn(store, 'clearAiScenes');
    await flow.load();
    // The notice holds the text returned by `reportRejection`, and the groups keep their initial
    // empty list.
    expect([flow.loading.value, flow.notice.value, flow.groups.value]).toEqual([false, 'Network unavailable', []]);
    flow.back();
    expect([clear.mock.calls.length, back.mock.calls.length]).toEqual([1, 1]);
  });

  // No clock is moved here: a refused start ends `generate` before its first pause, so awaiting it
  // does not hang.
  it('ends a generation the backend refuses at once, with the timed action failed', async () => {
    const { flow, routes, actions } = setUp({ 'clinic-report:generate-report': () => ({ code: 500, msg: 'busy', data: null }) });
    await flow.generate();
    expect([routes, actions[0]!.end, flow.generating.value]).toEqual([[], { entry: 'ai-confirm', ok: false, recordId: '41' }, false]);
  });
});
