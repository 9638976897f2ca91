/*
 * Exercises the patient search screen: the delay before a request, paging, the route that
 * remembers the text, closing, and failures. The screen works on the same store list as the
 * patient panel, which is why opening empties it and closing reloads it whole. Timers are faked,
 * so a test types with `type` and moves the clock with `wait`; without that step no typed search
 * is sent. `backend` has to be called before `openSearch`, which mounts the screen once the route
 * is in place.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { createPinia, setActivePinia, type Pinia } from 'pinia';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryHistory, createRouter, type Router } from 'vue-router';
import type { PatientSummary } from '../common/patientRecords';
import ClinicPatientSearchView from './ClinicPatientSearchView.vue';
import { configurePatientsPlatform } from './patientsPlatform';
import { createFakeDesktopApi, deferred, ok, type FakeDesktopApi, type FakeHandler } from './createFakeDesktopApi.testkit';
import { layOutPatientRows, listedRows } from './layOutPatientRows.testkit';
import { useClinicPatientsStore } from './useClinicPatientsStore';

/**
 * The phone is null, which shows up as an empty `phone=` when a result is opened.
 */
const row = (id: number | null, name: string): PatientSummary => ({
  id,
  patientName: name,
  sex: '2',
  age: 30,
  deciduous: false,
  phoneNumber: null,
  hospitalStaffId: null,
  patientAvatar: null,
  orthodonticStep: null,
});

let pinia: Pinia;
let router: Router;
let fake: FakeDesktopApi;
let wrapper: VueWrapper | null = null;
let reported: unknown[] = [];
let removeLayout: () => void = () => undefined;

function backend(list: FakeHandler) {
  reported = [];
  fake = createFakeDesktopApi({ 'clinic-patient:list': list });
  configurePatientsPlatform({
    desktopApi: () => fake.api,
    session: () => ({ token: 'tok', resetSession: () => undefined }),
    translate: (key) => key,
    reportFailure: (error) => void reported.push(error),
  });
}

/**
 * The home entry goes in first so that closing by a step back has a target. The search path is set
 * before mounting, because the screen takes its text and origin from the route.
 */
async function openSearch(path = '/clinic/patients/search?from=tab') {
  await router.push('/clinic/home');
  await router.push(path);
  wrapper = mount(ClinicPatientSearchView, { global: { plugins: [pinia, router] }, attachTo: document.body });
  await flushPromises();
  return wrapper;
}

async function type(text: string) {
  await wrapper!.get('[data-testid="patient-search-input"]').setValue(text);
}

/**
 * Moves the faked clock, then lets the answer of a request started by it reach the screen.
 */
async function wait(ms: number) {
  await vi.advanceTimersByTimeAsync(ms);
  await flushPromises();
}

const listCalls = () => fake.callsOf('clinic-patient:list').map((call) => call.payload);
const emptyText = () => wrapper!.get('[data-testid="patient-search-empty"]').text();

beforeEach(() => {
  removeLayout = layOutPatientRows(600, 100);
  // Replaces just the two functions behind the search delay and leaves the others real. It must
  // happen before the screen is mounted, or a delay could run on the real clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  pinia = createPinia();
  setActivePinia(pinia);
  router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/:rest(.*)*', component: { render: () => null } }] });
});

afterEach(() => {
  removeLayout();
  wrapper?.unmount();
  wrapper = null;
  // After the unmount, so that the screen can still cancel a waiting delay with the same faked
  // functions that started it.
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('patient search', () => {
  it('empties the shared list on opening, before anything is typed', async () => {
    backend(() => ok({ patientFileVoList: [] }));
    const store = useClinicPatientsStore();
    // Rows and page numbers left by another screen. If they stayed, they would look like results
    // for a text nobody has typed; page 2 of 3 must also go back to 1 of 1.
    store.patients = [row(1, 'Ana')];
    store.patientPage = 2;
    store.patientTotalPage = 3;
    await openSearch();
    expect(store.patients).toEqual([]);
    expect([store.patientPage, store.patientTotalPage]).toEqual([1, 1]);
    expect(listCalls()).toEqual([]);
    expect(emptyText()).toContain('patient.search.startHint');
    expect(document.activeElement).toBe(wrapper!.get('[data-testid="patient-search-input"]').element);
  });

  it('sends one request for "ab" when "a" and "ab" come within 220 ms, trimmed', async () => {
    backend(() => ok({ patientFileVoList: [row(3, 'Abby')] }));
    await openSearch();
    await type('a');
    // 'a' alone would be due at 220 ms, but ' ab ' at 150 ms starts the delay afresh. At 150 + 219
    // = 369 ms nothing has been sent, and one millisecond later the single request goes out with
    // the spaces cut off.
    await wait(150);
    await type(' ab ');
    await wait(219);
    expect(listCalls()).toEqual([]);
    await wait(1);
    expect(listCalls()).toEqual([{ token: 'tok', page: 1, pageSize: 20, patientName: 'ab' }]);
    expect(listedRows(wrapper!.element)).toBe(1);
  });

  it('sends nothing for spaces and tells no match', async () => {
    backend(() => ok({ patientFileVoList: [row(3, 'Abby')] }));
    await openSearch();
    await type('   ');
    // Well past the 220 ms. Spaces trim to no text, so there is no request, yet the field is not
    // empty and the hint to start typing gives way to "no match".
    await wait(500);
    expect(listCalls()).toEqual([]);
    expect(emptyText()).toContain('patient.search.noMatch');
  });

  it('empties the list at once when the text is deleted, and a late answer does not refill it', async () => {
    // Answers are handed out in call order: the first to 'ann', the second to 'anna'.
    const answers = [deferred<ReturnType<typeof ok>>(), deferred<ReturnType<typeof ok>>()];
    let n = 0;
    backend(() => answers[n++]!.promise);
    await openSearch();
    await type('ann');
    await wait(220);
    answers[0]!.resolve(ok({ patientFileVoList: [row(1, 'Ann')] }));
    await flushPromises();
    await type('anna');
    await wait(220);
    // No `wait` follows, so the list must be emptied by the input itself and not after the delay.
    await type('');
    expect(listedRows(wrapper!.element)).toBe(0);
    expect(emptyText()).toContain('patient.search.startHint');
    // The answer to 'anna' arrives when its text is already gone. It has to be ignored, or
    // patients would appear under an empty field.
    answers[1]!.resolve(ok({ patientFileVoList: [row(2, 'Anna')] }));
    await flushPromises();
    expect(useClinicPatientsStore().patients).toEqual([]);
  });

  it('opens a result with the trimmed text kept in its own history entry', async () => {
    backend(() => ok({ patientFileVoList: [row(5, 'Mia Ruiz'), row(null, 'No id')] }));
    await openSearch();
    await type('  mia ');
    await wait(220);
    // The row without an id is clicked first; had it opened anything, the path would no longer be
    // the search.
    await wrapper!.findAll('[data-testid="patient-card"]')[1]!.trigger('click');
    await flushPromises();
    expect(router.currentRoute.value.path).toBe('/clinic/patients/search');
    await wrapper!.findAll('[data-testid="patient-card"]')[0]!.trigger('click');
    await flushPromises();
    // Besides the patient's fields, the route carries `returnTo` and the trimmed text, from which
    // the way back to this search can be built.
    expect(router.currentRoute.value.fullPath).toBe(
      '/clinic/patients/5?name=Mia+Ruiz&age=30&sex=2&phone=&deciduous=0&returnTo=patient-search&searchQuery=mia&from=tab',
    );
    expect(useClinicPatientsStore().currentPatient?.id).toBe(5);
    // The search was opened without `q`. Finding it here shows that the screen rewrote its own
    // history entry before leaving, so going back restores the text.
    router.back();
    await flushPromises();
    expect(router.currentRoute.value.fullPath).toBe('/clinic/patients/search?q=mia&from=tab');
  });

  it('takes the text back from the route and searches it', async () => {
    backend(() => ok({ patientFileVoList: [row(5, 'Mia Ruiz')] }));
    await openSearch('/clinic/patients/search?q=mia');
    expect((wrapper!.get('[data-testid="patient-search-input"]').element as HTMLInputElement).value).toBe('mia');
    // The restored text waits out the same 220 ms as a typed one, and until then the screen shows
    // "no match".
    expect(emptyText()).toContain('patient.search.noMatch');
    await wait(220);
    expect(listCalls()).toEqual([{ token: 'tok', page: 1, pageSize: 20, patientName: 'mia' }]);
  });

  it('pages with the footer button until the last page', async () => {
    // Every page holds one row numbered after it, so three loaded pages make three rows.
    backend((p) => ok({ patientFileVoList: [row(p.page as number, `Ann ${String(p.page)}`)], pageRsInfo: { totalPage: 3 } }));
    await openSearch();
    await type('ann');
    await wait(220);
    // The button must still be there after page 2 of 3 and be gone after page 3. The name goes
    // along with each page, or the later ones would come from the whole register.
    for (const page of [2, 3]) {
      await wrapper!.get('[data-testid="patient-search-more"]').trigger('click');
      await flushPromises();
      expect(listCalls().at(-1)).toMatchObject({ page, patientName: 'ann' });
    }
    expect(wrapper!.find('[data-testid="patient-search-more"]').exists()).toBe(false);
    expect(listedRows(wrapper!.element)).toBe(3);
  });

  // The two ways in have two ways out: with `from=tab` the route becomes the patients tab, without
  // it the router steps back to the home entry made by `openSearch`.
  it.each([
    ['from the tab it replaces the route by the patients tab', '/clinic/patients/search?from=tab', '/clinic/logs'],
    ['from the list page it goes back', '/clinic/patients/search', '/clinic/home'],
  ])('closing %s after reloading the whole list', async (_name, path, target) => {
    backend(() => ok({ patientFileVoList: [row(1, 'Ana')] }));
    await openSearch(path);
    await wrapper!.get('[data-testid="patient-search-close"]').trigger('click');
    await flushPromises();
    // No `patientName` in the request: the shared list must hold all patients again before another
    // screen shows it.
    expect(listCalls()).toEqual([{ token: 'tok', page: 1, pageSize: 20 }]);
    expect(router.currentRoute.value.fullPath).toBe(target);
  });

  it('still closes with the backend out of reach, reporting the failure', async () => {
    // The reload on closing fails. That is reported once, but must not trap the user in the
    // search.
    backend(() => Promise.reject(new Error('connect ECONNREFUSED')));
    await openSearch();
    await wrapper!.get('[data-testid="patient-search-close"]').trigger('click');
    await flushPromises();
    expect(router.currentRoute.value.fullPath).toBe('/clinic/logs');
    expect(reported.map((error) => (error as Error).message)).toEqual(['connect ECONNREFUSED']);
  });

  it.each([
    ['a call that rejects (the backend out of reach)', () => Promise.reject(new Error('Network down')), 'Network down'],
    ['a refused answer', () => ({ code: 500, msg: 'Search unavailable', data: null }), 'Search unavailable'],
  ])('says that a search failed after %s instead of "no match", and shows the results once a try again answers', async (_what, failing, message) => {
    // The first search fails with an empty list, so the failure takes the list's place. "No match"
    // would claim that the patient does not exist.
    let reachable = false;
    backend(() => (reachable ? ok({ patientFileVoList: [row(5, 'Ann Berg')] }) : failing()));
    await openSearch();
    await type('ann');
    await wait(220);
    expect(wrapper!.find('[data-testid="patient-search-empty"]').exists()).toBe(false);
    const failed = wrapper!.get('[data-testid="load-failed"]');
    expect([failed.get('[data-testid="load-failed-title"]').text(), failed.get('[data-testid="load-failed-message"]').text()]).toEqual(['patient.panel.loadFailed', message]);
    expect(document.body.querySelector('[role="dialog"]')).toBeNull();

    reachable = true;
    await failed.get('[data-testid="load-failed-retry"]').trigger('click');
    await flushPromises();
    // The second request follows the click without any `wait`, so trying again skips the delay and
    // repeats the same text.
    expect(listCalls().map((payload) => payload.patientName)).toEqual(['ann', 'ann']);
    expect(wrapper!.find('[data-testid="load-failed"]').exists()).toBe(false);
    expect(listedRows(wrapper!.element)).toBe(1);
  });

  it('forgets a failure once the text changes, and a superseded search never shows one', async () => {
    const first = deferred<ReturnType<typeof ok>>();
    // Just the 'ann' search hangs; 'bo' is answered at once with no rows.
    backend((p) => (p.patientName === 'ann' ? first.promise : ok({ patientFileVoList: [] })));
    await openSearch();
    await type('ann');
    await wait(220);
    await type('bo');
    await wait(220);
    // The older search fails after the newer one has finished. Its error belongs to a text that is
    // no longer in the field, so the screen keeps showing the result for 'bo'.
    first.reject(new Error('Network down'));
    await flushPromises();
    expect(wrapper!.find('[data-testid="load-failed"]').exists()).toBe(false);
    expect(emptyText()).toContain('patient.search.noMatch');
  });

  it('tells a search or a further page whose call rejects, keeping the results and freeing the button', async () => {
    let reachable = true;
    backend((p) =>
      reachable ? ok({ patientFileVoList: [row(p.page as number, `Ann ${String(p.page)}`)], pageRsInfo: { totalPage: 3 } }) : Promise.reject(new Error('Network down')),
    );
    await openSearch();
    await type('ann');
    await wait(220);
    // Page 1 of 3 is on screen; from here on every call rejects.
    reachable = false;
    await wrapper!.get('[data-testid="patient-search-more"]').trigger('click');
    await flushPromises();
    const dialog = () => document.body.querySelector('[role="dialog"]');
    expect(dialog()?.textContent).toContain('Network down');
    expect(listedRows(wrapper!.element)).toBe(1);
    const more = wrapper!.get('[data-testid="patient-search-more"]');
    // A missing `disabled` and the normal label show that the button has left its loading state
    // and can be used again.
    expect([more.attributes('disabled'), more.text()]).toEqual([undefined, 'common.loadMore']);
    (document.body.querySelector('[data-testid="clinic-dialog-confirm"]') as HTMLButtonElement).click();
    await flushPromises();
    expect(dialog()).toBeNull();

    // A new text whose search fails too. The row found for 'ann' stays, so this failure also goes
    // to the dialog and not into the list's place.
    await type('anna');
    await wait(220);
    expect(dialog()?.textContent).toContain('Network down');
    // One report for the further page and one for the new search.
    expect(reported).toHaveLength(2);
    expect(listedRows(wrapper!.element)).toBe(1);
  });
});
