/*
 * Mounts the archived patients list in the document with a fake desktop API and fixed row sizes,
 * and checks paging, refreshing, restoring and opening a patient. A test first calls backend with
 * its handlers, then mountList, and then acts through scroll, wheel or click events. Results are
 * read from the rendered rows, the recorded calls and the store. Deferred answers let some tests
 * choose the order in which replies arrive.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { createPinia, setActivePinia, type Pinia } from 'pinia';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryHistory, createRouter, type Router } from 'vue-router';
import type { PatientSummary } from '../common/patientRecords';
import ClinicPatientArchiveListView from './ClinicPatientArchiveListView.vue';
import { createFakeDesktopApi, deferred, ok, type FakeDesktopApi, type FakeHandler } from './createFakeDesktopApi.testkit';
import { layOutPatientRows, listedRows } from './layOutPatientRows.testkit';
import { configurePatientsPlatform } from './patientsPlatform';
import { useClinicPatientsStore } from './useClinicPatientsStore';

/**
 * Rows of 80 px in a view of 400 px show five at a time. A full page of 20 is 1,600 px tall, so
 * scrollTop can reach 1,200.
 */
const ROW = 80;
const VIEW = 400;

const patient = (id: number): PatientSummary => ({
  id,
  patientName: `Archived ${id}`,
  sex: '1',
  age: 50,
  deciduous: false,
  phoneNumber: null,
  hospitalStaffId: null,
  patientAvatar: null,
  orthodonticStep: null,
});
/**
 * Patients numbered on from the first id: page(21, 3, 2) answers patients 21 to 23 and says that
 * there are two pages in all.
 */
const page = (from: number, count: number, totalPage: number) =>
  ok({ patientFileVoList: Array.from({ length: count }, (_, i) => patient(from + i)), pageRsInfo: { totalPage } });

let pinia: Pinia;
let router: Router;
let fake: FakeDesktopApi;
let wrapper: VueWrapper | null = null;
/**
 * Starts as a function that does nothing, so the cleanup can call it without a check.
 */
let removeLayout: () => void = () => undefined;

/**
 * Must run before mountList, because the list sends its first request on mounting. Texts come back
 * as their keys, which is why the tests expect keys.
 */
function backend(handlers: Record<string, FakeHandler>) {
  fake = createFakeDesktopApi(handlers);
  configurePatientsPlatform({
    desktopApi: () => fake.api,
    session: () => ({ token: 'tok', resetSession: () => undefined }),
    translate: (key) => key,
    reportFailure: () => undefined,
  });
}

/**
 * One load passes through several promises and rendered frames, so promises and an animation frame
 * are awaited in turn, four times over.
 */
async function settle() {
  for (let i = 0; i < 4; i += 1) {
    await flushPromises();
    await new Promise((resolve) => requestAnimationFrame(() => resolve(undefined)));
  }
}

/**
 * Attached to the document's body, where the tests also look for dialogs.
 */
async function mountList() {
  wrapper = mount(ClinicPatientArchiveListView, { global: { plugins: [pinia, router] }, attachTo: document.body });
  await settle();
  return { wrapper, area: wrapper.get('[data-testid="archive-scroll"]').element as HTMLElement };
}

const listCalls = () => fake.callsOf('clinic-patient:list-archived');
const wheelUp = (area: HTMLElement) => area.dispatchEvent(new WheelEvent('wheel', { deltaY: -30 }));
/**
 * The dialog is looked up in the body and not in the wrapper.
 */
const confirm = () => (document.body.querySelector('[data-testid="clinic-dialog-confirm"]') as HTMLButtonElement).click();

beforeEach(async () => {
  removeLayout = layOutPatientRows(VIEW, ROW);
  pinia = createPinia();
  setActivePinia(pinia);
  // One catch-all route that renders nothing accepts every path, so a test can check where the
  // list navigates without loading the target screen.
  router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/:rest(.*)*', component: { render: () => null } }] });
  await router.push('/clinic/patients/archive');
});

afterEach(() => {
  // Real timers come back first, so a test that failed with fake ones cannot stall the next test.
  vi.useRealTimers();
  removeLayout();
  wrapper?.unmount();
  wrapper = null;
  document.body.innerHTML = '';
});

describe('archived patients list', () => {
  it('pages near the end and marks the end of the last page', async () => {
    backend({ 'clinic-patient:list-archived': (p) => (p.page === 1 ? page(1, 20, 2) : page(21, 3, 2)) });
    const { wrapper, area } = await mountList();
    expect(listCalls()[0]!.payload).toEqual({ token: 'tok', page: 1, pageSize: 20 });
    expect(wrapper.find('[data-testid="archive-end"]').exists()).toBe(false);
    // 1,600 - 400 - 119 = 1,081, which leaves 119 px below the view: near enough to the end to ask
    // for page 2.
    area.scrollTop = 20 * ROW - VIEW - 119;
    area.dispatchEvent(new Event('scroll'));
    await settle();
    expect(listCalls().map((c) => c.payload.page)).toEqual([1, 2]);
    expect(listedRows(wrapper.element)).toBe(23);
    expect(wrapper.get('[data-testid="archive-end"]').text()).toBe('——');
    // text() trims its result, so the blanks around the mark can be checked only on the raw
    // textContent.
    expect(wrapper.get('[data-testid="archive-end"]').element.textContent).toBe(' —— ');
  });

  it('shows the empty picture and no end mark without archived patients', async () => {
    // An empty first page that is also the last one: the empty picture must take the place of the
    // end mark.
    backend({ 'clinic-patient:list-archived': () => page(1, 0, 1) });
    const { wrapper } = await mountList();
    expect(wrapper.get('[data-testid="archive-empty"]').text()).toContain('patientList.empty');
    expect(wrapper.find('[data-testid="archive-end"]').exists()).toBe(false);
  });

  it('says that the list failed to load when the backend is out of reach, and shows the patients once a try again answers', async () => {
    // The handler reads this flag on each call, so one handler fails at first and answers after
    // the flag is turned.
    let reachable = false;
    backend({ 'clinic-patient:list-archived': () => (reachable ? page(1, 2, 1) : Promise.reject(new Error('Network down'))) });
    const { wrapper } = await mountList();
    expect(wrapper.find('[data-testid="archive-empty"]').exists()).toBe(false);
    expect(wrapper.get('[data-testid="load-failed-title"]').text()).toBe('patient.archive.loadFailed');
    expect(wrapper.get('[data-testid="load-failed-message"]').text()).toBe('Network down');
    // Told once, in place: no notice over it.
    expect(document.body.querySelector('[role="dialog"]')).toBeNull();
    reachable = true;
    await wrapper.get('[data-testid="load-failed-retry"]').trigger('click');
    await settle();
    expect(wrapper.find('[data-testid="load-failed"]').exists()).toBe(false);
    expect(listedRows(wrapper.element)).toBe(2);
  });

  it('refreshes on an upward wheel at the top, but not while page 1 loads', async () => {
    // One held answer for each expected request. The second stays open, since the test only counts
    // the calls.
    const answers = [deferred<ReturnType<typeof page>>(), deferred<ReturnType<typeof page>>()];
    let n = 0;
    backend({ 'clinic-patient:list-archived': () => answers[n++]!.promise });
    const { area } = await mountList();
    // Page 1 is still pending here, so this turn must not send a second request.
    wheelUp(area);
    expect(listCalls()).toHaveLength(1);
    answers[0]!.resolve(page(1, 3, 1));
    await settle();
    wheelUp(area);
    await settle();
    expect(listCalls()).toHaveLength(2);
  });

  it('drops a next page that arrives after a newer page 1', async () => {
    const page2 = deferred<ReturnType<typeof page>>();
    const refresh = deferred<ReturnType<typeof page>>();
    let firstLoad = true;
    backend({
      'clinic-patient:list-archived': (p) => {
        // Page 2 is held back, the first page 1 answers at once, and a later page 1 is held as the
        // refresh.
        if (p.page === 2) return page2.promise;
        if (firstLoad) {
          firstLoad = false;
          return page(1, 20, 2);
        }
        return refresh.promise;
      },
    });
    const { wrapper, area } = await mountList();
    // Leaves 50 px below the view, so page 2 is requested and stays open. The wheel at the top
    // then starts the refresh while it is pending.
    area.scrollTop = 20 * ROW - VIEW - 50;
    area.dispatchEvent(new Event('scroll'));
    area.scrollTop = 0;
    wheelUp(area);
    // The answers arrive in reverse order: the refresh brings patients 100 to 104, and only then
    // comes the old page 2.
    refresh.resolve(page(100, 5, 2));
    await settle();
    page2.resolve(page(21, 20, 2));
    await settle();
    // Had the late page been appended, there would be 25 patients instead of 5.
    expect(listedRows(wrapper.element)).toBe(5);
    expect(useClinicPatientsStore().archivedPage).toBe(1);
    // The loading mark must go even though the page it stood for was dropped.
    expect(wrapper.find('[data-testid="archive-loading-more"]').exists()).toBe(false);
  });

  it('restores after the confirmation: the card goes, a toast shows 2,200 ms and no list request is sent', async () => {
    backend({
      'clinic-patient:list-archived': () => page(1, 3, 1),
      'clinic-patient:set-archived': () => ok(null),
    });
    const { wrapper } = await mountList();
    // Timers turn fake only after the list has mounted with settle. From here on flushPromises
    // stands in for it, and the clock moves by hand.
    vi.useFakeTimers();
    const restoreButtons = () => wrapper.findAll('[data-testid="archive-card-restore"]');
    await restoreButtons()[0]!.trigger('click');
    confirm();
    await flushPromises();
    expect(fake.callsOf('clinic-patient:set-archived')[0]!.payload).toMatchObject({ patientFileId: 1, archived: false });
    expect(listedRows(wrapper.element)).toBe(2);
    expect(wrapper.get('[data-testid="archive-toast"]').text()).toBe('patient.archive.restoreSuccess');
    vi.advanceTimersByTime(1000);
    // The second restore comes 1,000 ms into the first toast. If the first timer were left
    // running, it would hide the second toast after another 1,200 ms, well before the 2,199 ms
    // checked below.
    await restoreButtons()[0]!.trigger('click');
    confirm();
    await flushPromises();
    // The second toast runs its own full time.
    vi.advanceTimersByTime(2199);
    await flushPromises();
    expect(wrapper.find('[data-testid="archive-toast"]').exists()).toBe(true);
    vi.advanceTimersByTime(1);
    await flushPromises();
    expect(wrapper.find('[data-testid="archive-toast"]').exists()).toBe(false);
    // Still the one request of the mount: both cards were taken out of the list locally.
    expect(listCalls()).toHaveLength(1);
    expect(useClinicPatientsStore().archivedPage).toBe(1);
  });

  it('keeps the card and shows the backend text when a restore fails', async () => {
    backend({
      'clinic-patient:list-archived': () => page(1, 2, 1),
      'clinic-patient:set-archived': () => ({ code: 500, msg: 'Restore refused', data: null }),
    });
    const { wrapper } = await mountList();
    // Restores the second card. The refusal must leave both cards listed and bring the backend's
    // own text into a dialog.
    await wrapper.findAll('[data-testid="archive-card-restore"]')[1]!.trigger('click');
    confirm();
    await settle();
    expect(document.body.querySelector('[role="dialog"]')?.textContent).toContain('Restore refused');
    expect(listedRows(wrapper.element)).toBe(2);
  });

  it('opens a patient read-only in the detail', async () => {
    backend({ 'clinic-patient:list-archived': () => page(4, 1, 1) });
    const { wrapper } = await mountList();
    await wrapper.get('[data-testid="archive-card-open"]').trigger('click');
    await settle();
    // The keys stand in the order in which the patient query is built, with fromArchive last. The
    // missing phone becomes an empty text, and the blank in the name is written as "+".
    expect(router.currentRoute.value.fullPath).toBe('/clinic/patients/4?name=Archived+4&age=50&sex=1&phone=&deciduous=0&fromArchive=1');
    // The patient is also put in the store, so the detail does not depend on the query alone.
    expect(useClinicPatientsStore().currentPatient?.id).toBe(4);
  });
});
