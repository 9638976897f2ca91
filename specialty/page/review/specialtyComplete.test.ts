/*
 * Mounts the real completion page on a memory router, with a fake desktop API answering its status
 * requests and fake timers standing in for the waiting. Each test picks the answers through the
 * shared `status` handler, opens the page, moves the clock and reads the bar, the texts and the
 * number of requests sent. Together the cases fix the page's timing: one request at opening, the
 * next a second after an unfinished answer, and steps of 40 ms once the record is analysed. The
 * handler has to be set before `open`, because the first request goes out while the page mounts.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { createPinia, setActivePinia, type Pinia } from 'pinia';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { h } from 'vue';
import { createMemoryHistory, createRouter, RouterView, type Router } from 'vue-router';
import { ipcChannels } from '../../../gateway/common/ipcChannels';
import { createFakeDesktopApi, deferred, ok, type FakeDesktopApi, type FakeHandler } from '../../../patients/page/createFakeDesktopApi.testkit';
import { configureScanPlatform } from '../../../scan/page/scanPlatform';
import { APP_ROUTES } from '../../../shell/common/appRoutes';
import { getDesktopService, tRenderer, useClinicAuthStore } from '../../../shell/page/index';
import { specialtyReviewScreens } from '../index';

const STATUS = ipcChannels.clinicScan.getSpecialtyAnalyzeStatus;
const PAGE = '/clinic/patients/7/specialty/implant/9100/complete';
const REPORT = '/clinic/patients/7/specialty/implant/9100';

let pinia: Pinia;
let router: Router;
let wrapper: VueWrapper | null;
let fake: FakeDesktopApi;
let status: FakeHandler;

const analysing = (msg = 'Still analysing') => ({ code: 200, msg, data: { analyzed: false } });
const analysed = () => ok({ analyzed: true });

beforeEach(() => {
  // Faked before the page is mounted, so that the timers it starts run on the test's clock.
  vi.useFakeTimers();
  pinia = createPinia();
  // The active store instance and the one given to `mount` must be the same, or the token patched
  // below would not reach the page.
  setActivePinia(pinia);
  configureScanPlatform({ desktopService: getDesktopService });
  status = async () => analysing();
  // The wrapper reads `status` at each call, so a test can replace the handler after the fake has
  // been built.
  fake = createFakeDesktopApi({ [STATUS]: (payload) => status(payload), [ipcChannels.system.reportPerformanceMetric]: async () => ok(null) });
  (window as unknown as { desktopApi: unknown }).desktopApi = fake.api;
  useClinicAuthStore().$patch({ token: 'tok', isAuthenticated: true });
  const stub = (name: string) => ({ render: () => h('p', { 'data-testid': name }, name) });
  router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: APP_ROUTES.clinicHome, component: stub('home') },
      { path: APP_ROUTES.clinicSpecialtyDetail, component: stub('report') },
      { path: APP_ROUTES.clinicSpecialtyComplete, component: specialtyReviewScreens.clinicSpecialtyComplete! },
    ],
  });
  wrapper = null;
});

afterEach(() => {
  wrapper?.unmount();
  vi.useRealTimers();
  // The window outlives a single test, so the fake API is taken off it again.
  delete (window as unknown as { desktopApi?: unknown }).desktopApi;
  document.body.innerHTML = '';
});

async function open(path = PAGE): Promise<void> {
  await router.push(APP_ROUTES.clinicHome);
  await router.push(path);
  wrapper = mount({ render: () => h(RouterView) }, { global: { plugins: [pinia, router] }, attachTo: document.body });
  // The page comes from a lazy loader; its import has to settle before there is a bar to look at.
  await vi.dynamicImportSettled();
  await flushPromises();
}

const byTestId = (id: string) => document.querySelector<HTMLElement>(`[data-testid="${id}"]`);
const bar = () => byTestId('complete-bar')!;
const progress = () => Number(bar().getAttribute('aria-valuenow'));
const finished = () => bar().getAttribute('data-finished') === 'true';
const requests = () => fake.callsOf(STATUS).length;
const texts = () => ({
  headline: byTestId('complete-headline')!.textContent,
  subline: byTestId('complete-subline')!.textContent,
  bar: bar().getAttribute('aria-label'),
  tip: byTestId('complete-tip')?.textContent ?? null,
});

/** Answers the status this many looks as unfinished, then analysed. */
function analysedAtPoll(poll: number): void {
  // The count includes the request made at opening: with `poll` 20, the first 19 answers are
  // unfinished and the 20th is analysed.
  let looks = 0;
  status = async () => {
    looks += 1;
    return looks >= poll ? analysed() : analysing();
  };
}

describe('the specialty completion page', () => {
  it('asks 61 times, an answer apart by 1000 ms, and then opens the report without claiming the analysis finished', async () => {
    await open();
    // The specialty and the record id come from the address, which is why the id is the string
    // '9100' and not a number.
    expect(fake.callsOf(STATUS)[0]!.payload).toEqual({ token: 'tok', specialty: 'implant', recordId: '9100' });
    expect(progress()).toBe(5);
    await vi.advanceTimersByTimeAsync(999);
    expect(requests()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(requests()).toBe(2);
    // At 13 seconds 14 answers are in and the bar stands at 70; the 20-poll case below finds it
    // still at 70, so waiting alone does not carry it further at that stage.
    await vi.advanceTimersByTimeAsync(12_000);
    expect(progress()).toBe(70);

    await bar().click();
    await flushPromises();
    expect(router.currentRoute.value.path).toBe(PAGE);

    // Far longer than the 60 seconds that 61 requests take, so the count also shows that the
    // asking ends.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(requests()).toBe(61);
    expect([progress(), finished()]).toEqual([100, true]);
    // Running out of requests fills the bar but keeps the analysing headline and label and the
    // last message as the tip; the analysed case below gets the done texts and no tip.
    expect(texts()).toEqual({
      headline: tRenderer('specialty.complete.headline'),
      subline: tRenderer('specialty.complete.sublineDone'),
      bar: tRenderer('specialty.complete.progressAnalyzing'),
      tip: 'Still analysing',
    });
    bar().click();
    await flushPromises();
    expect(router.currentRoute.value.path).toBe(REPORT);
    expect(router.currentRoute.value.query).toEqual({});
  });

  it('finishes 3,720 ms after a first answer that is already analysed, and stops at 100 %', async () => {
    status = async () => analysed();
    await open();
    expect(progress()).toBe(5);
    // 3,680 / 40 = 92 steps, and 5 + 92 = 97. The 93rd step reaches 98, where the bar starts to
    // accept a press.
    await vi.advanceTimersByTimeAsync(3_680);
    expect([progress(), finished()]).toEqual([97, false]);
    bar().click();
    await flushPromises();
    expect(router.currentRoute.value.path).toBe(PAGE);
    await vi.advanceTimersByTimeAsync(40);
    expect([progress(), finished()]).toEqual([98, true]);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(progress()).toBe(100);
    expect(requests()).toBe(1);
    expect(texts()).toEqual({
      headline: tRenderer('specialty.complete.headlineDone'),
      subline: tRenderer('specialty.complete.sublineDone'),
      bar: tRenderer('specialty.complete.progressDone'),
      tip: null,
    });
  });

  it('goes from 70 % to 98 % in 28 steps when the record turns analysed at the 20th poll', async () => {
    analysedAtPoll(20);
    await open();
    // Requests go out at 0, 1000, up to 19,000 ms, which makes 20. From there 28 steps of 40 ms,
    // 1,120 ms in all, lead from 70 to 98.
    await vi.advanceTimersByTimeAsync(19 * 1000);
    expect([requests(), progress()]).toEqual([20, 70]);
    await vi.advanceTimersByTimeAsync(27 * 40);
    expect([progress(), finished()]).toEqual([97, false]);
    await vi.advanceTimersByTimeAsync(40);
    expect([progress(), finished()]).toEqual([98, true]);
  });

  it('shows a failed call as the tip and goes on asking', async () => {
    status = async () => {
      throw new Error('connect ECONNREFUSED');
    };
    await open();
    expect(texts().tip).toBe('connect ECONNREFUSED');
    await vi.advanceTimersByTimeAsync(1000);
    expect(requests()).toBe(2);
  });

  it('sends nothing more once left, even when the outstanding answer comes later', async () => {
    const answer = deferred<ReturnType<typeof analysing>>();
    status = () => answer.promise;
    await open();
    byTestId('complete-next')!.click();
    await flushPromises();
    expect(router.currentRoute.value.path).toBe(APP_ROUTES.clinicHome);
    // An unfinished answer would normally start the next wait; arriving after the page is gone, it
    // must not.
    answer.resolve(analysing());
    await vi.advanceTimersByTimeAsync(120_000);
    expect(requests()).toBe(1);
  });

  it('asks nothing without a sign-in token and stays at 0 %', async () => {
    useClinicAuthStore().$patch({ token: '' });
    await open();
    await vi.advanceTimersByTimeAsync(5_000);
    // The 0 differs from the 5 seen after a first answer: without a token the page does not even
    // begin its progress.
    expect([requests(), progress()]).toEqual([0, 0]);
  });
});
