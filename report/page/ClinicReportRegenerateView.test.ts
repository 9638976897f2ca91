/*
 * Drives the regeneration screen through an in-memory router under fake time, with the desktop API
 * replaced by scripted answers. A test installs its fake API first, then calls `open`, then moves
 * the clock by hand and compares the shown percentage, the recorded status reads and the current
 * route. The expected numbers share one timetable: the first status read comes 4 s after entry and
 * others follow a second apart, until a ready answer or leaving the screen stops them. The helpers
 * share the module-level pinia, router, fake and wrapper, which the hooks rebuild or release
 * around a test.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { createPinia, setActivePinia, type Pinia } from 'pinia';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryHistory, createRouter, type Router } from 'vue-router';
import { createFakeDesktopApi, deferred, ok, type FakeDesktopApi, type FakeHandler } from '../../patients/page/createFakeDesktopApi.testkit';
import { useClinicAuthStore } from '../../shell/page/index';
import { historyBack } from '../../testing/page/historyBack';
import ClinicReportRegenerateView from './ClinicReportRegenerateView.vue';

/**
 * Created through vi.hoisted because vi.mock is moved above the imports, and its factory would
 * otherwise reach the spy before it exists.
 */
const reportCaughtRejection = vi.hoisted(() => vi.fn());
vi.mock('../../shell/page/performance/desktopPerformanceSdk', async (original) => ({ ...(await original<object>()), reportCaughtRejection }));

type Status = { algorithmDone: boolean; analyzed: boolean; pdfUrl: string; title?: string };

let pinia: Pinia;
let router: Router;
let fake: FakeDesktopApi;
let wrapper: VueWrapper | null = null;

/**
 * Analyzed but not algorithmDone: the screen has to keep asking on this answer, so algorithmDone
 * is the flag that decides readiness.
 */
const waiting: Status = { algorithmDone: false, analyzed: true, pdfUrl: '' };
const ready: Status = { algorithmDone: true, analyzed: true, pdfUrl: 'https://f/new.pdf', title: 'Oral report' };

function backend(status: FakeHandler) {
  fake = createFakeDesktopApi({
    'clinic-report:get-analyze-status': status,
    'clinic-patient:detail': () => ok({ patientName: 'Ada', patientScanList: [], pageInfo: { totalPage: 1 } }),
  });
  (globalThis as { desktopApi?: unknown }).desktopApi = fake.api;
}

/**
 * Mounts a RouterView rather than the screen itself, so that navigating away really unmounts the
 * screen; the tests on leaving depend on that.
 */
async function open(path: string, query: Record<string, string> = {}) {
  await router.push({ path, query });
  wrapper = mount({ template: '<RouterView />' }, { global: { plugins: [pinia, router] } });
  await flushPromises();
}

const shown = () => Number(wrapper!.find('[role="progressbar"]').attributes('aria-valuenow'));
/** The shown percentage at each whole second after entry, as far as `seconds`. */
async function percentBySecond(seconds: number): Promise<number[]> {
  // The value before the clock moves counts as second 0, so the result has `seconds` + 1 entries.
  const seen = [shown()];
  for (let second = 1; second <= seconds; second += 1) {
    await vi.advanceTimersByTimeAsync(1000);
    seen.push(shown());
  }
  return seen;
}
const statusReads = () => fake.callsOf('clinic-report:get-analyze-status').map((call) => call.payload.relationId);

beforeEach(async () => {
  reportCaughtRejection.mockClear();
  // Fake time must start before the screen is mounted, or its timers would run on the real clock
  // and the advances would not reach them.
  vi.useFakeTimers();
  pinia = createPinia();
  setActivePinia(pinia);
  useClinicAuthStore().$patch({ token: 'tok-9', isAuthenticated: true });
  router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/clinic/patients/:id/report-regenerate/:recordId', component: ClinicReportRegenerateView },
      { path: '/:rest(.*)*', component: { render: () => null } },
    ],
  });
  // Gives the history an entry ahead of the screen, which is where going back must land once the
  // preview has replaced it.
  await router.push('/clinic/home');
});

afterEach(() => {
  // Unmounting comes first, so the screen clears its timers while the fake clock that issued them
  // is still in place.
  wrapper?.unmount();
  wrapper = null;
  vi.useRealTimers();
  delete (globalThis as { desktopApi?: unknown }).desktopApi;
});

describe('the regeneration screen', () => {
  it('runs 4 to 14, then 24 to 74 by ticks from 4 s on, and waits there asking once a second', async () => {
    backend(() => ok(waiting));
    await open('/clinic/patients/7/report-regenerate/41');
    // Lets the first progress update happen, so the samples below lie at 0.02 s, 1.02 s and so on.
    await vi.advanceTimersByTimeAsync(20);
    expect(shown()).toBe(4);
    expect(await percentBySecond(12)).toEqual([4, 9, 14, 14, 24, 34, 44, 54, 64, 74, 74, 74, 74]);
    // Reads at 4, 5 and so on up to 12 s make nine; the clock now stands at 12.02 s.
    expect(statusReads()).toEqual(['41', '41', '41', '41', '41', '41', '41', '41', '41']);
    expect(router.currentRoute.value.path).toBe('/clinic/patients/7/report-regenerate/41');
  });

  it('ready at the first request runs on to 100 and opens the preview about 6 s after entry with the ready status in its query', async () => {
    backend(() => ok(ready));
    await open('/clinic/patients/7/report-regenerate/41', { patientName: 'Ada', pdfUrl: 'https://f/old.pdf', from: 'pending' });
    // There is no 20 ms lead here, so the first sample is 0. The ready answer at 4 s lifts the run
    // from 24 to 62 within a second, where the waiting screen reached only 34.
    expect(await percentBySecond(5)).toEqual([0, 9, 14, 14, 24, 62]);
    await vi.advanceTimersByTimeAsync(900);
    expect(shown()).toBeGreaterThanOrEqual(95);
    expect(router.currentRoute.value.path).toBe('/clinic/patients/7/report-regenerate/41');
    await vi.advanceTimersByTimeAsync(200);
    await flushPromises();
    expect(router.currentRoute.value.path).toBe('/clinic/patients/7/report/41');
    // The answer's pdfUrl replaces the one from the entry query and adds the title, while
    // patientName and from are carried over.
    expect(router.currentRoute.value.query).toEqual({ reportId: '41', patientFileId: '7', patientName: 'Ada', pdfUrl: 'https://f/new.pdf', from: 'pending', status: '2', title: 'Oral report' });
    expect(fake.callsOf('clinic-patient:detail').map((call) => call.payload)).toMatchObject([{ patientFileId: 7, page: 1 }]);
    // The first ready answer ends the asking: the clock has passed 5 s and 6 s without another
    // read.
    expect(statusReads()).toEqual(['41']);
    // The preview took the screen's place: back does not return to a finished regeneration.
    expect(await historyBack(router)).toBe('/clinic/home');
  });

  it('with patient id 0 and a query report id polls that id, refreshes no patient and opens the preview under 0', async () => {
    // Ready although analyzed is false. The preview keeps the pdfUrl from the entry query, and its
    // own query gets no status, unlike the '2' in the case above.
    backend(() => ok({ algorithmDone: true, analyzed: false, pdfUrl: '' }));
    await open('/clinic/patients/0/report-regenerate/41', { reportId: '52', pdfUrl: 'https://f/old.pdf' });
    await vi.advanceTimersByTimeAsync(7000);
    await flushPromises();
    expect(statusReads()).toEqual(['52']);
    expect(fake.callsOf('clinic-patient:detail')).toEqual([]);
    expect(router.currentRoute.value.fullPath).toBe('/clinic/patients/0/report/52?reportId=52&pdfUrl=https://f/old.pdf');
  });

  it('does not wait for a slow answer before the next request, and takes the first ready one only', async () => {
    const answers = [deferred<ReturnType<typeof ok>>(), deferred<ReturnType<typeof ok>>(), deferred<ReturnType<typeof ok>>()];
    let asked = 0;
    backend(() => answers[asked++]!.promise);
    await open('/clinic/patients/7/report-regenerate/41');
    await vi.advanceTimersByTimeAsync(6000);
    // Requests went out at 4, 5 and 6 s although none has been answered yet.
    expect(asked).toBe(3);
    // The second request is answered first and wins: neither the stale title nor the rejection
    // that follows changes where the screen goes.
    answers[1]!.resolve(ok(ready));
    answers[0]!.resolve(ok({ ...ready, title: 'Stale' }));
    answers[2]!.reject(new Error('offline'));
    await vi.advanceTimersByTimeAsync(3000);
    await flushPromises();
    expect(router.currentRoute.value.query.title).toBe('Oral report');
    expect(asked).toBe(3);
  });

  it('ignores failed and rejected reads and keeps asking, reporting a rejected one without a message', async () => {
    let asked = 0;
    const offline = new Error('offline');
    backend(() => (++asked === 1 ? Promise.reject(offline) : asked === 2 ? { code: 500, msg: 'busy', data: null } : ok(waiting)));
    await open('/clinic/patients/7/report-regenerate/41');
    await vi.advanceTimersByTimeAsync(7000);
    // Reads at 4, 5, 6 and 7 s, and progress of 24 + 3 × 10 = 54: failed reads hold up neither.
    expect([asked, shown()]).toEqual([4, 54]);
    // Only the rejection is reported; the answer with code 500 is passed over.
    expect(reportCaughtRejection.mock.calls).toEqual([[offline]]);
    expect(document.body.querySelector('[role="alertdialog"], [role="dialog"]')).toBeNull();
  });

  it('opens the preview when the patient refresh before it fails outright, reporting the failure', async () => {
    const down = new Error('patients offline');
    // Built here instead of through `backend`, whose patient handler succeeds.
    fake = createFakeDesktopApi({
      'clinic-report:get-analyze-status': () => ok(ready),
      'clinic-patient:detail': () => Promise.reject(down),
    });
    (globalThis as { desktopApi?: unknown }).desktopApi = fake.api;
    await open('/clinic/patients/7/report-regenerate/41');
    await vi.advanceTimersByTimeAsync(8000);
    expect(router.currentRoute.value.path).toBe('/clinic/patients/7/report/41');
    expect(reportCaughtRejection.mock.calls).toEqual([[down]]);
  });

  it('releases its frame and timers when left, and an answer arriving after that starts nothing', async () => {
    const answer = deferred<ReturnType<typeof ok>>();
    backend(() => answer.promise);
    await open('/clinic/patients/7/report-regenerate/41');
    await vi.advanceTimersByTimeAsync(4000);
    await router.push('/clinic/home');
    await flushPromises();
    // The first read is still pending, so a count of zero means the next one, due at 5 s, has been
    // cancelled as well.
    expect(vi.getTimerCount()).toBe(0);
    answer.resolve(ok(ready));
    await vi.advanceTimersByTimeAsync(5000);
    expect(router.currentRoute.value.path).toBe('/clinic/home');
  });

  it('without a report id goes to the patients tab at once', async () => {
    backend(() => ok(ready));
    // The path id and the query id are both a single space: blanks count as missing, which leaves
    // no id to ask for.
    await open('/clinic/patients/7/report-regenerate/%20', { reportId: ' ' });
    await flushPromises();
    expect(router.currentRoute.value.path).toBe('/clinic/logs');
    expect(statusReads()).toEqual([]);
  });
});
