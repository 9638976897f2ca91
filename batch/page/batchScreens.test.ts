/*
 * Tests three batch screens, select, registration and submit, each mounted alone with real stores,
 * a fake desktop API and a router whose pages are empty. `beforeEach` builds these anew and the
 * tests reach them through module-level variables. A test first brings the stores and handlers
 * into the state it needs, then calls `open`, presses elements found by test id and lets `settle`
 * run the work out. The results are read from the stores, the route, the notice text and the
 * recorded calls. The history tests swap in a browser-history router, because they check which
 * entry Back reaches.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { createPinia, setActivePinia, type Pinia } from 'pinia';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { historyBack } from '../../testing/page/historyBack';
import { createMemoryHistory, createRouter, createWebHashHistory, type Router } from 'vue-router';
import { ipcChannels } from '../../gateway/common/ipcChannels';
import { createFakeDesktopApi, ok, type FakeDesktopApi, type FakeHandler } from '../../patients/page/createFakeDesktopApi.testkit';
import { layOutPatientRows } from '../../patients/page/layOutPatientRows.testkit';
import { useClinicScanStore } from '../../scan/page/index';
import { holdsUnsubmittedPhotos } from '../../shell/page/app/photoHold';
import { useClinicAuthStore } from '../../shell/page/index';
import { trackHistoryTrail } from '../../shell/page/router/returnToRoute';
import ClinicBatchCreatePatientView from './ClinicBatchCreatePatientView.vue';
import ClinicBatchSelectView from './ClinicBatchSelectView.vue';
import ClinicBatchSubmitView from './ClinicBatchSubmitView.vue';
import { useClinicBatchStore } from './useClinicBatchStore';

/**
 * `vi.mock` is moved above the imports and ordinary constants, so its factory can use this mock
 * only if `vi.hoisted` creates it that early. It resolves to true without starting a scan.
 */
const startBatchScan = vi.hoisted(() => vi.fn(async () => true));
vi.mock('./startBatchScan', () => ({ startBatchScan }));

const ch = ipcChannels.clinicBatch;
/**
 * A person as the backend lists them, with `extra` spread last so that a test can override any
 * field.
 */
const person = (id: number, extra: Record<string, unknown> = {}) => ({ id, patientName: `P${id}`, sex: '2', age: 9, deciduous: false, phoneNumber: null, ...extra });
/**
 * The first event starts at noon UTC (month 2 is March), far enough from midnight to stay on the
 * same calendar day in most time zones. The second has neither name nor times, to bring up both
 * fallback texts.
 */
const events = [
  { id: 5, activityName: 'School', startTime: Date.UTC(2026, 2, 9, 12), createTime: null },
  { id: 6, activityName: '', startTime: null, createTime: null },
];

let pinia: Pinia;
let router: Router;
let fake: FakeDesktopApi;
/**
 * The object handed to the fake itself, not a copy. Tests assign into it after the fake exists to
 * change or add an answer, so it must not be replaced by a new object halfway through a test.
 */
let handlers: Record<string, FakeHandler>;
let wrapper: VueWrapper | null = null;
let removeLayout: () => void = () => undefined;

/**
 * Four rounds of promises and frames, enough for a press that loads, renders and then navigates.
 */
async function settle() {
  for (let i = 0; i < 4; i += 1) {
    await flushPromises();
    await new Promise((resolve) => requestAnimationFrame(() => resolve(undefined)));
  }
}

const el = (testId: string) => document.body.querySelector(`[data-testid="${testId}"]`) as HTMLElement | null;
const all = (testId: string) => [...document.body.querySelectorAll(`[data-testid="${testId}"]`)] as HTMLElement[];
const noticeText = () => document.body.querySelector('[role="alertdialog"], [role="dialog"]')?.textContent ?? '';

beforeEach(async () => {
  pinia = createPinia();
  setActivePinia(pinia);
  handlers = {
    [ch.listActivities]: () => ok({ activityVos: events, pageRsInfo: { totalPage: 1 } }),
    // The same two people come back whatever page or name is asked for. Two pages are announced,
    // so there is a next page to load.
    [ch.listPatients]: () => ok({ patientFileVos: [person(1), person(2)], pageRsInfo: { totalPage: 2 }, total: 3, scanned: 1 }),
  };
  fake = createFakeDesktopApi(handlers);
  (window as unknown as { desktopApi: unknown }).desktopApi = fake.api;
  useClinicAuthStore().$patch({ token: 'tok' });
  router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/clinic/batch/select', component: { template: '<div />' } },
      { path: '/clinic/batch/:activityId/patients/create', component: { template: '<div />' } },
      { path: '/clinic/batch/:activityId/patients/:id/submit', component: { template: '<div />' } },
      { path: '/clinic/batch/:activityId/records', component: { template: '<div />' } },
    ],
  });
  removeLayout = layOutPatientRows(400, 64);
  // The mock is shared by the whole file. Clearing drops the recorded calls of the previous test
  // and keeps its implementation.
  startBatchScan.mockClear();
});
afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
  removeLayout();
  delete (window as unknown as { desktopApi?: unknown }).desktopApi;
});

/**
 * Navigates before mounting, so the screen reads its route parameters at setup, and attaches to
 * the body, where `el` and `all` search and where elements can be focused.
 */
async function open(component: object, path: string) {
  await router.push(path);
  wrapper = mount(component, { global: { plugins: [pinia, router] }, attachTo: document.body });
  await settle();
}

/**
 * Goes through the event sheet as a user would; `index` is the position in `events`.
 */
async function chooseEvent(index: number) {
  el('batch-select-event')!.click();
  await settle();
  all('batch-event-entry')[index]!.click();
  await settle();
}

describe('the batch select screen', () => {
  it('shows the events with their dates or the no-time text, and loads the chosen event\'s people', async () => {
    await open(ClinicBatchSelectView, '/clinic/batch/select');
    el('batch-select-event')!.click();
    await settle();
    // `textContent` joins name and date without a space. The date appears in the en-US order,
    // month first.
    expect(all('batch-event-entry').map((entry) => entry.textContent?.trim())).toEqual(['School03/09/2026', 'Untitled EventNo time set']);
    all('batch-event-entry')[0]!.click();
    await settle();
    expect(el('batch-event-sheet')).toBeNull();
    // Compares the full list of calls, so a second load of the people would fail the test as well.
    expect(fake.callsOf(ch.listPatients).map((call) => call.payload)).toEqual([{ token: 'tok', activityId: 5, page: 1, pageSize: 20 }]);
  });

  it('keeps the code and the scan session when the current event is chosen again, and drops both for another', async () => {
    await open(ClinicBatchSelectView, '/clinic/batch/select');
    await chooseEvent(0);
    const store = useClinicBatchStore();
    const scan = useClinicScanStore();
    // The spy is set after the first choice, so a reset made by that choice is not counted.
    const reset = vi.spyOn(scan, 'resetSession');
    store.selectPatient(store.patients[0]!);
    store.setCollectCode('C-1');
    await chooseEvent(0);
    // Choosing the same event again drops the chosen person but keeps the code and leaves the scan
    // session alone.
    expect([store.currentPatient, store.collectCode, reset.mock.calls.length]).toEqual([null, 'C-1', 0]);
    await chooseEvent(1);
    expect([store.currentActivityId, store.collectCode, reset.mock.calls.length]).toEqual([6, '', 1]);
  });

  it('loads the next page with the text the search field holds, appended to the list of the old filter', async () => {
    await open(ClinicBatchSelectView, '/clinic/batch/select');
    await chooseEvent(0);
    el('batch-select-patient')!.click();
    await settle();
    const search = el('batch-patient-search') as HTMLInputElement;
    search.value = ' Ida ';
    search.dispatchEvent(new Event('input'));
    // Pressed without letting the typed text settle first, so the next page is requested while the
    // list still belongs to the old filter. The request must nevertheless carry the trimmed new
    // text.
    el('batch-patient-more')!.click();
    await settle();
    expect(fake.callsOf(ch.listPatients).at(-1)!.payload).toMatchObject({ page: 2, patientName: 'Ida' });
    // Two people from the first page and the same two again from the second: the page is appended,
    // with no merging by id.
    expect(useClinicBatchStore().patients).toHaveLength(4);
  });

  it('refuses a start without both choices, and starts a chosen person\'s batch scan through the camera gate', async () => {
    await open(ClinicBatchSelectView, '/clinic/batch/select');
    el('batch-select-start')!.click();
    await settle();
    expect(noticeText()).toContain('Please select both event and patient before starting.');
    // The notice holds the keyboard on its button, so Enter answers it at once.
    expect((document.activeElement as HTMLElement | null)?.dataset.testid).toBe('clinic-dialog-confirm');
    expect(startBatchScan).not.toHaveBeenCalled();
    await chooseEvent(0);
    const store = useClinicBatchStore();
    // Chosen through the store, to have a deciduous person whose fields all reach the query.
    store.selectPatient(person(2, { deciduous: true, patientName: 'Lu' }) as never);
    store.setCollectCode('old');
    el('batch-select-start')!.click();
    await settle();
    const scan = useClinicScanStore();
    // Starting opens a batch session for event 5 with scan type 0 for this deciduous person, and
    // clears the code left from before.
    expect([scan.flow, scan.batchActivityId, scan.scanType, store.collectCode]).toEqual(['batch', 5, 0, '']);
    // The query values are strings: true travels as '1', age 9 as '9' and the missing phone number
    // as an empty string.
    expect(startBatchScan).toHaveBeenCalledWith(router, {
      patientId: 2,
      query: { age: '9', deciduous: '1', name: 'Lu', phone: '', sex: '2', activityId: '5', flow: 'batch' },
      language: expect.any(String),
    });
  });
});

describe('the batch registration screen', () => {
  it('refuses an event that is not the current one, and registers for the current one', async () => {
    const store = useClinicBatchStore();
    store.selectActivity(events[0]!);
    await open(ClinicBatchCreatePatientView, '/clinic/batch/6/patients/create');
    el('batch-create-submit')!.click();
    await settle();
    expect(noticeText()).toContain('Please return and select the event again.');
    // The route names event 6 while event 5 is current, so nothing may be sent to the backend.
    expect(fake.callsOf(ch.createPatient)).toEqual([]);
    // The first screen must leave the document before the second one is mounted, since `el` takes
    // the first match in the body. `afterEach` unmounts only the wrapper held last.
    wrapper!.unmount();
    handlers[ch.createPatient] = () => ok({ id: 90 });
    await open(ClinicBatchCreatePatientView, '/clinic/batch/5/patients/create');
    const name = el('batch-create-name') as HTMLInputElement;
    expect(name.maxLength).toBe(20);
    name.value = 'Mo';
    // Setting `value` from code fires no event, so the input event has to be sent by hand for the
    // form to take the name over.
    name.dispatchEvent(new Event('input'));
    el('batch-create-submit')!.click();
    await settle();
    expect(router.currentRoute.value.path).toBe('/clinic/batch/select');
    // The id comes from the backend's answer, and the registered person is already chosen when the
    // select screen appears.
    expect(store.currentPatient?.id).toBe(90);
  });
  it('returns to the event list it was opened from once registered, so that list\'s Back leaves at the first press', async () => {
    // A browser history, whose entries are what Back walks through.
    window.history.replaceState(null, '', '/#/clinic/home');
    // The shared routes have no home page, so it is added here as the entry Back should reach.
    router = createRouter({ history: createWebHashHistory(), routes: [{ path: '/clinic/home', component: { template: '<div />' } }, ...router.getRoutes()] });
    trackHistoryTrail(router);
    useClinicBatchStore().selectActivity(events[0]!);
    handlers[ch.createPatient] = () => ok({ id: 91 });
    await router.push('/clinic/home');
    await router.push('/clinic/batch/select');
    await open(ClinicBatchCreatePatientView, '/clinic/batch/5/patients/create');
    const name = el('batch-create-name') as HTMLInputElement;
    name.value = 'Mo';
    name.dispatchEvent(new Event('input'));
    el('batch-create-submit')!.click();
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/clinic/batch/select'));
    // The entries are home, select, create. Returning to the existing select entry leaves home
    // directly before it; a second select entry would catch this step instead.
    router.back();
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/clinic/home'));
  });
});

describe('the batch submit screen', () => {
  // Makes event 5 and person 3 current, matching the submit path the tests open; with another
  // context the screen leaves at once. The counts are patched last, after both choices. The image
  // list is stubbed, so the tests do not need a full set of photos.
  function context(total: number, scanned: number) {
    const store = useClinicBatchStore();
    store.selectActivity({ id: 5, activityName: 'School' });
    store.selectPatient(person(3) as never);
    store.$patch({ activityTotal: total, activityScanned: scanned });
    const scan = useClinicScanStore();
    vi.spyOn(scan, 'buildBatchSubmitImages').mockReturnValue([]);
    return { store, scan };
  }

  it('holds the quit while the person\'s photos are not submitted, and lets go once they are', async () => {
    const { store, scan } = context(10, 3);
    scan.startSession(person(3) as never, 0);
    // One uploaded photo in the first slot is enough for the session to count as unsubmitted.
    scan.storeUploadedImage(scan.oralSlots[0]!.position, 'blob:photo', 'https://oss.example/p.jpg', true);
    vi.spyOn(store, 'submitCurrentSession').mockResolvedValue({ ok: true });
    handlers[ch.listPatients] = () => ok({ patientFileVos: [], total: 10, scanned: 4 });
    await open(ClinicBatchSubmitView, '/clinic/batch/5/patients/3/submit');
    expect(holdsUnsubmittedPhotos()).toBe(true);
    el('batch-submit-submit')!.click();
    await settle();
    // The same check that was true before the press is false after it, once the submitted person's
    // session is gone.
    expect([router.currentRoute.value.path, holdsUnsubmittedPhotos()]).toEqual(['/clinic/batch/select', false]);
  });

  // No event or person was chosen in this test, so the route's person 4 matches nothing in the
  // store.
  it('goes back to the select screen at once for a stale context', async () => {
    await open(ClinicBatchSubmitView, '/clinic/batch/5/patients/4/submit');
    expect(router.currentRoute.value.path).toBe('/clinic/batch/select');
  });

  // The counts after the reload decide. 10 of 10 leads to the records and 9 of 10 back to the
  // select screen. When the reload fails, the counts already held are used, here 5 of 5, so the
  // run still ends at the records.
  it.each([
    ['10 of 10 after the reload', 9, { total: 10, scanned: 10 }, '/clinic/batch/5/records'],
    ['9 of 10 after the reload', 8, { total: 10, scanned: 9 }, '/clinic/batch/select'],
    ['a failed reload at 5 of 5', 5, 'fail', '/clinic/batch/5/records'],
  ] as const)('moves on after a submission: %s', async (_case, before, reload, path) => {
    const { store, scan } = context(reload === 'fail' ? 5 : 10, before);
    vi.spyOn(store, 'submitCurrentSession').mockResolvedValue({ ok: true });
    handlers[ch.listPatients] = () => (reload === 'fail' ? { code: 500, msg: '', data: null } : ok({ patientFileVos: [], ...reload }));
    const reset = vi.spyOn(scan, 'resetSession');
    // Puts a select entry beneath the submit screen, which the history check after the submission
    // has to find.
    await router.push('/clinic/batch/select');
    await open(ClinicBatchSubmitView, '/clinic/batch/5/patients/3/submit');
    el('batch-submit-submit')!.click();
    await settle();
    expect(router.currentRoute.value.path).toBe(path);
    expect(reset).toHaveBeenCalled();
    // The submitted person's screen gave its place in the history to the next one.
    expect(await historyBack(router)).toBe('/clinic/batch/select');
    // A failed reload leaves the held count as it was, without adding the submitted person to it.
    if (reload === 'fail') expect(store.activityScanned).toBe(5);
    // The person is cleared when the run goes on, so the select screen waits for a new choice.
    if (path === '/clinic/batch/select') expect(store.currentPatient).toBeNull();
  });

  it('returns to the event list the scan was started from once a person is submitted, so its Back leaves at the first press', async () => {
    // A browser history, whose entries are what Back walks through.
    window.history.replaceState(null, '', '/#/clinic/home');
    router = createRouter({ history: createWebHashHistory(), routes: [{ path: '/clinic/home', component: { template: '<div />' } }, ...router.getRoutes()] });
    trackHistoryTrail(router);
    // 8 of 10 before and 9 of 10 after the reload, so a person is left and the run returns to the
    // event list, not to the records.
    const { store } = context(10, 8);
    vi.spyOn(store, 'submitCurrentSession').mockResolvedValue({ ok: true });
    handlers[ch.listPatients] = () => ok({ patientFileVos: [], total: 10, scanned: 9 });
    await router.push('/clinic/home');
    await router.push('/clinic/batch/select');
    await open(ClinicBatchSubmitView, '/clinic/batch/5/patients/3/submit');
    el('batch-submit-submit')!.click();
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/clinic/batch/select'));
    // Home has to lie directly beneath the event list; a leftover submit entry or a second list
    // entry would be reached first.
    router.back();
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/clinic/home'));
  });

  it('labels the last person\'s button, shows a code\'s value, and opens the workspace for an empty card', async () => {
    const { scan } = context(10, 9);
    // The value runs up to "&", so "x=1" falls away. Decoding turns %20 into a space and %1B into
    // an escape character, and the direction override in front is unshown too, which leaves "AB
    // 12".
    useClinicBatchStore().setCollectCode('collect?code=\u202eAB%2012%1B&x=1');
    const activate = vi.spyOn(scan, 'setActivePosition');
    await open(ClinicBatchSubmitView, '/clinic/batch/5/patients/3/submit');
    // With 9 of 10 scanned, this person is the last one, since 9 >= 10 - 1.
    expect(el('batch-submit-submit')!.textContent?.trim()).toBe('Complete & View');
    expect(el('batch-submit-scan')!.textContent?.trim()).toBe('AB 12');
    // Six positions shared by both dentitions plus the two side occlusions, because this person is
    // not deciduous.
    expect(all('batch-submit-card')).toHaveLength(8);
    (document.body.querySelector('[data-position="left"]') as HTMLElement).click();
    await settle();
    expect(activate).toHaveBeenCalledWith('left');
    // The pressed card's position travels in the query, along with the mark that brings the user
    // back to this screen after the photo.
    expect(startBatchScan).toHaveBeenCalledWith(router, {
      patientId: 3,
      query: { activityId: '5', flow: 'batch', position: 'left', returnTo: 'batch-submit' },
      language: expect.any(String),
    });
  });

  it('keeps the photos and the code when the submission fails, and shows why', async () => {
    const { store } = context(10, 2);
    store.setCollectCode('K');
    // The store reports a refused submission as a result with a message, not by throwing.
    vi.spyOn(store, 'submitCurrentSession').mockResolvedValue({ ok: false, message: 'Missing photo: Left' });
    await open(ClinicBatchSubmitView, '/clinic/batch/5/patients/3/submit');
    el('batch-submit-submit')!.click();
    await settle();
    expect(noticeText()).toContain('Missing photo: Left');
    expect((document.activeElement as HTMLElement | null)?.dataset.testid).toBe('clinic-dialog-confirm');
    // Neither the route nor the code has changed, so the user can close the notice, add the photo
    // and submit again.
    expect([router.currentRoute.value.path, store.collectCode]).toEqual(['/clinic/batch/5/patients/3/submit', 'K']);
  });
});
