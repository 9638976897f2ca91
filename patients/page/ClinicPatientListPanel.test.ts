/*
 * Mounts the patient list panel against a fake desktop API and checks paging, refreshing, scroll
 * memory, navigation and the way failures are told. `beforeEach` installs a simulated row layout,
 * a new store and a router; a test then calls `backend` to choose the answers, `mountPanel` to
 * start the first load, and `settle` to let answers and rendering finish. `backend` must come
 * before `mountPanel`, because it hands the panel's platform its API, session and translation. The
 * tests count requests through `listCalls` and read failures from `reported`, which `backend`
 * empties.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { createPinia, setActivePinia, type Pinia } from 'pinia';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createMemoryHistory, createRouter, type Router } from 'vue-router';
import { historyBack } from '../../testing/page/historyBack';
import type { PatientSummary } from '../common/patientRecords';
import ClinicPatientListPanel from './ClinicPatientListPanel.vue';
import { clearPatientListScrollTop, getPatientListScrollTop, savePatientListScrollTop } from './patientListScrollMemory';
import { configurePatientsPlatform } from './patientsPlatform';
import { createFakeDesktopApi, deferred, ok, type FakeDesktopApi, type FakeHandler } from './createFakeDesktopApi.testkit';
import { layOutPatientRows, listedRows } from './layOutPatientRows.testkit';
import { useClinicPatientsStore } from './useClinicPatientsStore';

/**
 * With these sizes a page of 20 rows is 2000 px high and the view shows 500, so the furthest
 * scroll position is 1500. The scroll tests below are worked out from this.
 */
const ROW_HEIGHT = 100;
const VIEW_HEIGHT = 500;

/**
 * The id may be null because the backend can list a patient without one, a case tested below.
 */
const row = (id: number | null, name = `Patient ${id}`): PatientSummary => ({
  id,
  patientName: name,
  sex: '1',
  age: 40,
  deciduous: false,
  phoneNumber: '555',
  hospitalStaffId: null,
  patientAvatar: null,
  orthodonticStep: null,
});

/**
 * Ids run on from `from`: `rows(20, 5)` gives patients 20 to 24.
 */
const rows = (from: number, count: number) => Array.from({ length: count }, (_, i) => row(from + i));

let pinia: Pinia;
let router: Router;
let fake: FakeDesktopApi;
let wrapper: VueWrapper | null = null;
let reported: unknown[] = [];
let removeLayout: () => void = () => undefined;

function backend(handlers: Record<string, FakeHandler>) {
  reported = [];
  // The given handlers are spread last, so a test can replace the default pending answer, which
  // reports a total of 0.
  fake = createFakeDesktopApi({
    'clinic-patient:list-pending': () => ok({ reportVoList: [], pageRsInfo: { total: 0 } }),
    ...handlers,
  });
  configurePatientsPlatform({
    desktopApi: () => fake.api,
    session: () => ({ token: 'tok', resetSession: () => undefined }),
    // Texts come out as their keys, with the value appended when there are parameters, so
    // assertions do not depend on a language.
    translate: (key, params) => (params ? `${key}:${String(params.value)}` : key),
    reportFailure: (error) => void reported.push(error),
  });
}

async function mountPanel(variant: 'tab' | 'page' = 'tab') {
  // Attached to the document because the tests look at `document.activeElement`, and an element
  // outside the document cannot take the focus.
  wrapper = mount(ClinicPatientListPanel, { props: { variant }, global: { plugins: [pinia, router] }, attachTo: document.body });
  const area = wrapper.get('[data-testid="patient-panel-scroll"]').element as HTMLElement;
  return { wrapper, area };
}

/**
 * Alternates between pending promises and animation frames, six times over, since an answer can
 * lead to a render whose follow-up work waits for a frame. One flush would stop halfway.
 */
async function settle() {
  for (let i = 0; i < 6; i += 1) {
    await flushPromises();
    await new Promise((resolve) => requestAnimationFrame(() => resolve(undefined)));
  }
}

/**
 * `dispatchEvent` runs the listeners before it returns, so a test can look at the started requests
 * right after this call.
 */
function scrollTo(area: HTMLElement, top: number) {
  area.scrollTop = top;
  area.dispatchEvent(new Event('scroll'));
}

const listCalls = () => fake.callsOf('clinic-patient:list');

beforeEach(async () => {
  // Rows of ROW_HEIGHT in a view of VIEW_HEIGHT, as a browser would lay them out.
  removeLayout = layOutPatientRows(VIEW_HEIGHT, ROW_HEIGHT);
  pinia = createPinia();
  setActivePinia(pinia);
  router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/:rest(.*)*', component: { render: () => null } }] });
  await router.push('/clinic/logs');
  // The scroll memory is reached through plain functions and not through the store, so a new Pinia
  // does not reset it. Both variants are cleared, or a position saved by one test would move the
  // list in the next.
  clearPatientListScrollTop('tab');
  clearPatientListScrollTop('page');
});

afterEach(() => {
  // The simulated layout is installed anew before every test, so it has to be taken away here.
  removeLayout();
  wrapper?.unmount();
  wrapper = null;
  document.body.innerHTML = '';
});

describe('patient list panel', () => {
  // No pending reports means no badge at all, 99 is the highest number shown as it is, and 100 is
  // the first to become '99+'.
  it.each([
    [0, null],
    [99, '99'],
    [100, '99+'],
  ])('shows %i pending reports as %j', async (total, badge) => {
    backend({
      'clinic-patient:list': () => ok({ patientFileVoList: rows(1, 2) }),
      'clinic-patient:list-pending': () => ok({ reportVoList: [], pageRsInfo: { total } }),
    });
    const { wrapper } = await mountPanel();
    await settle();
    const found = wrapper.find('[data-testid="patient-panel-badge"]');
    expect(found.exists() ? found.text() : null).toBe(badge);
    // The badge takes its number from the `total` of the first page, so ten entries per page are
    // enough even for a count of 100.
    expect(fake.callsOf('clinic-patient:list-pending')[0]!.payload).toMatchObject({ page: 1, pageSize: 10 });
  });

  it('shows only the spinner while the first page loads, then the empty picture', async () => {
    const answer = deferred<ReturnType<typeof ok>>();
    backend({ 'clinic-patient:list': () => answer.promise });
    const { wrapper } = await mountPanel();
    // The answer is still held back here. An empty list at this moment means "not known yet", and
    // the empty picture would be a false statement.
    await flushPromises();
    expect(wrapper.find('[data-testid="patient-panel-loading"]').exists()).toBe(true);
    expect(wrapper.find('[data-testid="patient-panel-empty"]').exists()).toBe(false);
    answer.resolve(ok({ patientFileVoList: [], pageRsInfo: { totalPage: 1 } }));
    await settle();
    expect(wrapper.find('[data-testid="patient-panel-loading"]').exists()).toBe(false);
    expect(wrapper.get('[data-testid="patient-panel-empty"]').text()).toContain('patientList.empty');
  });

  it('shows the end mark on the last page and loads the next page once near the end', async () => {
    const page2 = deferred<ReturnType<typeof ok>>();
    backend({
      'clinic-patient:list': (p) => (p.page === 1 ? ok({ patientFileVoList: rows(1, 20), pageRsInfo: { totalPage: 2 } }) : page2.promise),
    });
    const { wrapper, area } = await mountPanel();
    await settle();
    expect(wrapper.find('[data-testid="patient-panel-end"]').exists()).toBe(false);
    // Scroll position 1300 leaves 200 px below the view, which is still too far from the end to
    // ask for page 2.
    scrollTo(area, 20 * ROW_HEIGHT - VIEW_HEIGHT - 200);
    expect(listCalls()).toHaveLength(1);
    // Position 1381 leaves 119 px and starts the request. The next step to 1450 comes while page 2
    // is still unanswered and must not ask for it again.
    scrollTo(area, 20 * ROW_HEIGHT - VIEW_HEIGHT - 119);
    scrollTo(area, 20 * ROW_HEIGHT - VIEW_HEIGHT - 50);
    await flushPromises();
    expect(listCalls().map((c) => c.payload.page)).toEqual([1, 2]);
    expect(wrapper.find('[data-testid="patient-panel-loading-more"]').exists()).toBe(true);
    // Patient 20 is on both pages, as happens when the register shifts between two requests. The
    // count of 25 shows that the second copy is listed too and not merged with the first.
    page2.resolve(ok({ patientFileVoList: rows(20, 5), pageRsInfo: { totalPage: 2 } }));
    await settle();
    expect(listedRows(wrapper.element)).toBe(25);
    expect(wrapper.get('[data-testid="patient-panel-end"]').text()).toBe('——');
  });

  it('puts only the rows in view into the page, follows the scroll and keeps the focused card', async () => {
    // 200 rows are 20000 px high while five fill the view. Fewer than 20 cards may exist in the
    // page, yet the list still has to count all 200.
    backend({ 'clinic-patient:list': () => ok({ patientFileVoList: rows(1, 200), pageRsInfo: { totalPage: 1 } }) });
    const { wrapper, area } = await mountPanel();
    await settle();
    const shown = () => wrapper.findAll('[data-testid="patient-card"]').map((card) => card.find('.patient-card__name').text());
    expect(listedRows(wrapper.element)).toBe(200);
    expect(shown().length).toBeLessThan(20);
    expect(shown()[0]).toBe('Patient 1');

    // Focus goes to the second card before the jump to the end. If its element were removed with
    // the others that leave the view, the keyboard user would lose their place.
    (wrapper.findAll('[data-testid="patient-card"]')[1]!.element as HTMLElement).focus();
    scrollTo(area, area.scrollHeight - VIEW_HEIGHT);
    await settle();
    // The last rows are there, and so is the focused second card, for the keyboard.
    expect(shown()).toContain('Patient 200');
    expect(shown()).toContain('Patient 2');
    expect(shown()).not.toContain('Patient 1');
    expect(document.activeElement?.textContent).toContain('Patient 2');
    // The focused card is kept far from its neighbours, yet it must still come before the last
    // rows in the document. The positions are copied before sorting because `sort` changes the
    // array in place and would make the comparison pass for any order.
    const positions = wrapper.findAll('li[aria-posinset]').map((item) => Number(item.attributes('aria-posinset')));
    expect(positions).toEqual([...positions].sort((a, b) => a - b));
  });

  it('refreshes once per upward wheel at the top, and again after a downward wheel', async () => {
    backend({ 'clinic-patient:list': () => ok({ patientFileVoList: rows(1, 3) }) });
    const { area } = await mountPanel();
    await settle();
    // A negative `deltaY` is a turn upwards, a positive one downwards.
    const wheel = (deltaY: number) => area.dispatchEvent(new WheelEvent('wheel', { deltaY }));
    wheel(-40);
    await settle();
    wheel(-40);
    await settle();
    // One call from mounting and one from the first upward turn. The second upward turn adds
    // nothing, so a long spin of the wheel does not send a row of requests.
    expect(listCalls()).toHaveLength(2);
    // The downward turn makes the next upward one count again, which gives the third call. The
    // pending count is fetched along with the list, so it reaches three as well.
    wheel(30);
    wheel(-40);
    await settle();
    expect(listCalls()).toHaveLength(3);
    expect(fake.callsOf('clinic-patient:list-pending')).toHaveLength(3);
  });

  it('comes back to a remembered row, clamped to the end of page 1, and stays hidden until then', async () => {
    backend({ 'clinic-patient:list': () => ok({ patientFileVoList: rows(1, 20), pageRsInfo: { totalPage: 3 } }) });
    const store = useClinicPatientsStore();
    // The store still holds 40 rows and the saved position is 3300, but the reload brings back
    // just the 20 rows of page 1. The position is therefore cut to 2000 - 500 = 1500, the end of
    // that page.
    store.patients = rows(1, 40);
    savePatientListScrollTop('tab', 40 * ROW_HEIGHT - 700);
    const { wrapper, area } = await mountPanel();
    // Checked before `settle`, while the position is not yet restored. Without the hidden state
    // the user would see the list at one place and then watch it jump.
    expect((area as HTMLElement).style.visibility).toBe('hidden');
    await settle();
    expect(listedRows(wrapper.element)).toBe(20);
    expect(area.scrollTop).toBe(20 * ROW_HEIGHT - VIEW_HEIGHT);
    expect(area.style.visibility).toBe('visible');
  });

  it('shows the refreshed list at its top when the search filled it last', async () => {
    backend({ 'clinic-patient:list': () => ok({ patientFileVoList: rows(1, 20) }) });
    const store = useClinicPatientsStore();
    store.patients = rows(1, 3);
    // A query left in the store marks its rows as search results. The saved 800 belongs to another
    // list, so the panel drops it, reloads without a name filter and writes 0 back to the memory.
    store.patientQuery = 'ann';
    savePatientListScrollTop('tab', 800);
    const { area } = await mountPanel();
    await settle();
    expect(area.scrollTop).toBe(0);
    expect(listCalls()[0]!.payload).not.toHaveProperty('patientName');
    expect(getPatientListScrollTop('tab')).toBe(0);
  });

  it('opens a patient with its query, from the tab, remembering the position', async () => {
    backend({ 'clinic-patient:list': () => ok({ patientFileVoList: [row(7, 'Ivo Berg'), row(8)] }) });
    const { wrapper, area } = await mountPanel();
    await settle();
    // No scroll event is sent here, so the 60 found in the memory afterwards must have been read
    // from the element when the card was clicked.
    area.scrollTop = 60;
    await wrapper.findAll('[data-testid="patient-card"]')[0]!.trigger('click');
    await flushPromises();
    // The query carries the patient's fields so that the next screen can show them: `deciduous`
    // false becomes 0, and `from=tab` tells where the user came from.
    expect(router.currentRoute.value.fullPath).toBe('/clinic/patients/7?name=Ivo+Berg&age=40&sex=1&phone=555&deciduous=0&from=tab');
    expect(useClinicPatientsStore().currentPatient?.id).toBe(7);
    expect(getPatientListScrollTop('tab')).toBe(60);
    // The detail was pushed on top of the tab, so one step back returns there.
    expect(await historyBack(router)).toBe('/clinic/logs');
  });

  it('opens nothing for a row without id, says so and keeps the scroll memory', async () => {
    backend({ 'clinic-patient:list': () => ok({ patientFileVoList: [row(null, 'Ghost')] }) });
    const { wrapper, area } = await mountPanel('page');
    await settle();
    // The saved 33 and the real 90 differ on purpose: a click that opens nothing must not store
    // the present position.
    savePatientListScrollTop('page', 33);
    area.scrollTop = 90;
    await wrapper.get('[data-testid="patient-card"]').trigger('click');
    expect(document.body.textContent).toContain('patient.panel.missingId');
    expect(getPatientListScrollTop('page')).toBe(33);
    expect(router.currentRoute.value.path).toBe('/clinic/logs');
  });

  it.each([
    ['the backend text', { code: 500, msg: 'Register locked', data: null }, 'Register locked'],
    ['the fallback for an empty text', { code: 500, msg: '', data: null }, 'patient.panel.loadFailed'],
  ])('tells a failed page with %s and keeps the rows', async (_name, envelope, message) => {
    // Starts with a working backend so that there are rows to lose when the refresh fails.
    let fail = false;
    backend({ 'clinic-patient:list': () => (fail ? envelope : ok({ patientFileVoList: rows(1, 2) })) });
    const { wrapper } = await mountPanel();
    await settle();
    fail = true;
    // The cast names the one exposed method needed here, since the mounted component's type does
    // not offer it.
    await (wrapper.vm as unknown as { refreshAll(): Promise<void> }).refreshAll();
    await flushPromises();
    expect(document.body.querySelector('[role="dialog"]')?.textContent).toContain(message);
    // With rows on screen a failure is told in a dialog and the old rows stay usable beneath it.
    expect(listedRows(wrapper.element)).toBe(2);
    (document.body.querySelector('[data-testid="clinic-dialog-confirm"]') as HTMLButtonElement).click();
    await flushPromises();
    expect(document.body.querySelector('[role="dialog"]')).toBeNull();
  });

  it('tells a page call that rejects, reports it, keeps the rows and can load the page again', async () => {
    // Switches the list call alone; the pending call rejects throughout the test.
    let reachable = true;
    const unreachable = new Error('Network connection failed');
    backend({
      'clinic-patient:list': (p) =>
        reachable ? ok({ patientFileVoList: rows(p.page === 1 ? 1 : 21, 20), pageRsInfo: { totalPage: 3 } }) : Promise.reject(unreachable),
      'clinic-patient:list-pending': () => Promise.reject(new Error('pending count unreachable')),
    });
    const { wrapper, area } = await mountPanel();
    await settle();
    // The pending count alone failing is reported and shows nothing.
    expect(reported.map((error) => (error as Error).message)).toEqual(['pending count unreachable']);
    expect(document.body.querySelector('[role="dialog"]')).toBeNull();

    reachable = false;
    // 50 px from the end, so this asks for page 2, and the call rejects.
    scrollTo(area, 20 * ROW_HEIGHT - VIEW_HEIGHT - 50);
    await settle();
    expect(document.body.querySelector('[role="dialog"]')?.textContent).toContain('Network connection failed');
    // The very same error object arrives at the reporter, not a copy or a new error made from its
    // message.
    expect(reported.at(-1)).toBe(unreachable);
    expect(listedRows(wrapper.element)).toBe(20);
    // The loading state must end on a rejection too. If it stayed on, later scrolling would be
    // taken for a repeat and page 2 could never be loaded.
    expect(wrapper.find('[data-testid="patient-panel-loading-more"]').exists()).toBe(false);

    (document.body.querySelector('[data-testid="clinic-dialog-confirm"]') as HTMLButtonElement).click();
    reachable = true;
    // Another scroll near the end asks for page 2 again, which brings patients 21 to 40. The
    // failed attempt must not have advanced the page, or these rows would be skipped.
    scrollTo(area, 20 * ROW_HEIGHT - VIEW_HEIGHT - 40);
    await settle();
    expect(listedRows(wrapper.element)).toBe(40);
  });

  it.each([
    ['a call that rejects (the backend out of reach)', () => Promise.reject(new Error('Network connection failed')), 'Network connection failed'],
    ['a refused answer', () => ({ code: 500, msg: 'Register locked', data: null }), 'Register locked'],
  ])('says that an empty list failed to load after %s, not that there are no patients, and shows the rows once a try again answers', async (_what, failing, message) => {
    // The very first load fails, so there are no rows to keep. The failure then stands in the
    // list's place, with a button to try again, and not in a dialog.
    let reachable = false;
    backend({ 'clinic-patient:list': () => (reachable ? ok({ patientFileVoList: rows(1, 3) }) : failing()) });
    const { wrapper } = await mountPanel();
    await settle();
    expect(wrapper.find('[data-testid="patient-panel-empty"]').exists()).toBe(false);
    const failed = wrapper.get('[data-testid="load-failed"]');
    expect(failed.attributes('role')).toBe('alert');
    expect(failed.get('[data-testid="load-failed-title"]').text()).toBe('patient.panel.loadFailed');
    expect(failed.get('[data-testid="load-failed-message"]').text()).toBe(message);
    // Told once, in place: no notice over it.
    const dialog = () => document.body.querySelector('[role="dialog"]');
    expect(dialog()).toBeNull();

    // Still out of reach: the failure stays, nothing claims the register is empty.
    await failed.get('[data-testid="load-failed-retry"]').trigger('click');
    await settle();
    // One call from mounting and one from the button.
    expect(listCalls()).toHaveLength(2);
    expect(wrapper.find('[data-testid="patient-panel-empty"]').exists()).toBe(false);
    expect(dialog()).toBeNull();

    reachable = true;
    await wrapper.get('[data-testid="load-failed-retry"]').trigger('click');
    await settle();
    expect(wrapper.find('[data-testid="load-failed"]').exists()).toBe(false);
    expect(listedRows(wrapper.element)).toBe(3);
  });

  it('keeps the rows it had when a refresh fails, with no failure in their place', async () => {
    let reachable = true;
    backend({ 'clinic-patient:list': () => (reachable ? ok({ patientFileVoList: rows(1, 2) }) : Promise.reject(new Error('Network connection failed'))) });
    const { wrapper } = await mountPanel();
    await settle();
    // The counterpart of the test above: once rows are there, a failed refresh goes to the dialog
    // and must not take over the list's place.
    reachable = false;
    await (wrapper.vm as unknown as { refreshAll(): Promise<void> }).refreshAll();
    await settle();
    expect(listedRows(wrapper.element)).toBe(2);
    expect(wrapper.find('[data-testid="load-failed"]').exists()).toBe(false);
    expect(document.body.querySelector('[role="dialog"]')?.textContent).toContain('Network connection failed');
  });

  it.each([
    ['patient-panel-search', '/clinic/patients/search?from=tab'],
    ['patient-panel-pending', '/clinic/pending'],
    ['patient-panel-archive', '/clinic/patients/archive'],
  ])('%s leads to %s', async (testId, target) => {
    backend({ 'clinic-patient:list': () => ok({ patientFileVoList: [] }) });
    const { wrapper } = await mountPanel();
    await settle();
    // The default variant is the tab, which is why the search route carries `from=tab`; the search
    // uses it to decide where closing leads.
    await wrapper.get(`[data-testid="${testId}"]`).trigger('click');
    await flushPromises();
    expect(router.currentRoute.value.fullPath).toBe(target);
  });
});
