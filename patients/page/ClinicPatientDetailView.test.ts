/*
 * Mounts the patient detail page in a memory router and follows it through loading the history,
 * opening records, starting scans and archiving. `backend` builds the fake desktop API and the
 * scan access and hands both to the patients platform, so it has to run before `open`, which
 * navigates, mounts and waits. What the page does is then read from the recorded API calls, the
 * log in `scan.calls`, the pending action keys, the current route and the store. Tests that need
 * an answer to arrive late or out of order hold it back with `deferred`.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { createPinia, setActivePinia, type Pinia } from 'pinia';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryHistory, createRouter, type Router } from 'vue-router';
import { historyBack } from '../../testing/page/historyBack';
import type { PatientRecord, PatientSummary } from '../common/patientRecords';
import ClinicPatientDetailView from './ClinicPatientDetailView.vue';
import { createFakeDesktopApi, deferred, ok, type FakeDesktopApi, type FakeHandler } from './createFakeDesktopApi.testkit';
import { layOutPatientRows } from './layOutPatientRows.testkit';
import { configurePatientsPlatform, type PatientsScanAccess } from './patientsPlatform';
import { useClinicPatientsStore } from './useClinicPatientsStore';

const patient = (id: number, over: Partial<PatientSummary> = {}): PatientSummary => ({
  id,
  patientName: `Patient ${id}`,
  sex: '2',
  age: 30,
  deciduous: false,
  phoneNumber: '555',
  hospitalStaffId: null,
  patientAvatar: null,
  orthodonticStep: null,
  ...over,
});

/**
 * The creation time falls as the id rises, so records numbered upward run from newest to oldest:
 * id 5 gets 1,699,999,999,995. Records count as analysed unless `over` says otherwise.
 */
const record = (id: number, type: number, over: Record<string, unknown> = {}) => ({ id, type, createTime: 1_700_000_000_000 - id, analyzed: true, ...over });
/**
 * With the default of one page there is nothing more to load; the paging test passes 3.
 */
const history = (records: unknown[], totalPage = 1) => ok({ patientName: '', patientScanList: records, pageInfo: { totalPage } });

let pinia: Pinia;
let router: Router;
let fake: FakeDesktopApi;
let wrapper: VueWrapper | null = null;
let scan: { calls: string[]; access: PatientsScanAccess; reanalyze: ReturnType<typeof vi.fn>; enter: ReturnType<typeof vi.fn> };
let pendingActions: string[];
let removeLayout: () => void = () => undefined;

/**
 * Each call replaces `fake`, `scan` and `pendingActions`, so nothing recorded in an earlier test
 * is left over.
 */
function backend(handlers: Record<string, FakeHandler>) {
  fake = createFakeDesktopApi(handlers);
  const calls: string[] = [];
  // Answers 200 by default. The spy is also kept in `scan`, so a test can swap the next answer
  // even after the page is mounted.
  const reanalyze = vi.fn(async () => ({ code: 200, msg: 'OK', data: null }));
  const enter = vi.fn(async () => 'connected');
  scan = {
    calls,
    reanalyze,
    enter,
    access: {
      // Scan actions are written to one array in the order they happen, which lets a test check
      // that a session starts before its gallery is prepared.
      startSession: (p, type) => void calls.push(`start:${String(p.id)}:${type}`),
      prepareSessionGallery: () => void calls.push('session-gallery'),
      prepareHistoryGallery: (r, name) => void calls.push(`history-gallery:${String(r.id)}:${name}`),
      isEntryLoading: () => false,
      reanalyzeSpecialty: reanalyze,
      // The camera gate is loaded asynchronously, so a test must settle before it looks for a call
      // to `enter`.
      loadScanEntry: async () => ({ enterPadScanFlow: enter }),
      startDemoSession: (p) => void calls.push(`demo:${String(p.id)}`),
      preloadDemoScanAssets: async () => undefined,
      resetSession: () => void calls.push('reset'),
    },
  };
  pendingActions = [];
  configurePatientsPlatform({
    desktopApi: () => fake.api,
    session: () => ({ token: 'tok', resetSession: () => undefined }),
    translate: (key, params) => (params ? `${key}(${String(params.name ?? params.value)})` : key),
    reportFailure: () => undefined,
    // This differs from the language selection below on purpose of the check on the camera gate:
    // the "system" expected there cannot have come from the catalogue language.
    catalogLanguage: () => 'en',
    languageSelection: () => 'system',
    beginPendingAction: (key) => void pendingActions.push(key),
    scan: scan.access,
  });
}

async function open(path: string, query: Record<string, string> = {}) {
  // The route is in place before the mount, so the page's first render already sees its id and
  // query.
  await router.push({ path, query });
  // The plugin is the same pinia that was made active, so stores filled by a test are the ones the
  // page reads. Attaching to the body lets document-wide lookups find the rendered elements.
  wrapper = mount({ template: '<RouterView />' }, { global: { plugins: [pinia, router] }, attachTo: document.body });
  await settle();
  return wrapper;
}

/**
 * One user action can set off a chain of promise, render and animation frame, each starting the
 * next. Four rounds let such a chain run out; a single flush could stop halfway.
 */
async function settle() {
  for (let i = 0; i < 4; i += 1) {
    await flushPromises();
    await new Promise((resolve) => requestAnimationFrame(() => resolve(undefined)));
  }
}

const detailCalls = () => fake.callsOf('clinic-patient:detail');
/**
 * Returns null when no dialog is open, which tells that case apart from a dialog without text.
 */
const dialogText = () => document.body.querySelector('[role="dialog"]')?.textContent ?? null;
const cards = () => wrapper!.findAll('[data-testid="record-card"]');

beforeEach(async () => {
  // Gives the list a height of 600 and rows of 80 px; the scroll positions in the paging test are
  // computed from these two numbers.
  removeLayout = layOutPatientRows(600, 80);
  pinia = createPinia();
  setActivePinia(pinia);
  router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/clinic/patients/:id', name: 'clinic-patient-detail', component: ClinicPatientDetailView },
      { path: '/:rest(.*)*', component: { render: () => null } },
    ],
  });
  // Leaves an entry below the detail page in the history, which the tests on going back rely on.
  await router.push('/clinic/patients');
});

// The wrapper is set to null after unmounting, so a test that mounts nothing does not unmount the
// previous one again.
afterEach(() => {
  removeLayout();
  wrapper?.unmount();
  wrapper = null;
  document.body.innerHTML = '';
});

describe('patient detail: finding the patient', () => {
  it('sends a route id of letters to the patients tab without a request', async () => {
    backend({ 'clinic-patient:detail': () => history([]) });
    await open('/clinic/patients/abc');
    expect(router.currentRoute.value.path).toBe('/clinic/logs');
    expect(fake.calls).toEqual([]);
  });

  it('shows no header for a query of only the dentition, while the history loads', async () => {
    const answer = deferred<ReturnType<typeof history>>();
    backend({ 'clinic-patient:detail': () => answer.promise });
    // A query with nothing but the dentition does not describe a patient, so no header may be
    // built from it; the request still goes out with the id from the path.
    await open('/clinic/patients/7', { deciduous: '0' });
    expect(wrapper!.find('[data-testid="patient-detail-header"]').exists()).toBe(false);
    expect(detailCalls()[0]!.payload).toMatchObject({ patientFileId: 7, page: 1, reportCategory: 'ALL' });
    answer.resolve(history([record(1, 1)]));
    await settle();
    expect(cards()).toHaveLength(1);
  });

  it('from the archive hides edit and archive and leaves the modes inert', async () => {
    backend({ 'clinic-patient:detail': () => history([]) });
    // Stage 0 is a real value: the header must show it and not treat it as missing.
    useClinicPatientsStore().setCurrentPatient(patient(7, { orthodonticStep: 0 }));
    await open('/clinic/patients/7', { fromArchive: '1', name: 'Patient 7' });
    expect(wrapper!.find('[data-testid="patient-detail-edit"]').exists()).toBe(false);
    expect(wrapper!.find('[data-testid="patient-detail-archive"]').exists()).toBe(false);
    expect(wrapper!.get('[data-testid="patient-detail-stage"]').text()).toContain('0');
    // The mode buttons are still there for an archived patient, so clicking all three and finding
    // an empty log proves that they do nothing.
    for (const mode of [0, 1, 2]) await wrapper!.get(`[data-testid="patient-detail-mode-${mode}"]`).trigger('click');
    await settle();
    expect(scan.calls).toEqual([]);
    expect(router.currentRoute.value.path).toBe('/clinic/patients/7');
  });

  it('never shows another patient\'s history, on entry and when the route\'s patient changes', async () => {
    const answers: Record<number, ReturnType<typeof deferred<ReturnType<typeof history>>>> = { 8: deferred(), 9: deferred() };
    // Answers are looked up by the requested patient. The one for 9 is left open, so the empty
    // list at the end must come from clearing the old records and not from an empty answer.
    backend({ 'clinic-patient:detail': (p) => answers[p.patientFileId as number]!.promise });
    const store = useClinicPatientsStore();
    // The history of the patient seen before.
    store.patientRecords = [record(70, 0) as unknown as PatientRecord];
    store.recordPatientId = 7;
    store.setCurrentPatient(patient(8));
    await open('/clinic/patients/8', { name: 'Patient 8' });
    expect(cards()).toHaveLength(0);
    answers[8]!.resolve(history([record(80, 1)]));
    await settle();
    expect(cards()).toHaveLength(1);
    // The same component stays mounted when just the id changes, so the page has to react to the
    // route and cannot rely on being created anew.
    await router.push({ path: '/clinic/patients/9', query: { name: 'Patient 9' } });
    await settle();
    expect(cards()).toHaveLength(0);
    expect(wrapper!.get('[data-testid="patient-detail-name"]').text()).toBe('Patient 9');
  });
});

describe('patient detail: history', () => {
  it('drops a superseded category answer', async () => {
    const answers = [deferred<ReturnType<typeof history>>(), deferred<ReturnType<typeof history>>(), deferred<ReturnType<typeof history>>()];
    let n = 0;
    // Requests take the deferred answers in the order they are sent: 0 for ALL, 1 for the AI
    // reports, 2 for the shade reports.
    backend({ 'clinic-patient:detail': () => answers[n++]!.promise });
    await open('/clinic/patients/7', { name: 'A' });
    answers[0]!.resolve(history([record(1, 0)]));
    await settle();
    await wrapper!.get('[data-testid="category-AI_REPORT"]').trigger('click');
    await wrapper!.get('[data-testid="category-SHADE_SPECIALTY_REPORT"]').trigger('click');
    answers[2]!.resolve(history([record(3, 6), record(4, 6)]));
    await settle();
    // The answer to the middle request arrives last and is a failure. It must neither replace the
    // two shade records nor open a notice, since its category is no longer selected.
    answers[1]!.resolve({ code: 500, msg: 'late failure', data: null });
    await settle();
    expect(cards()).toHaveLength(2);
    expect(dialogText()).toBeNull();
    expect(detailCalls().map((c) => c.payload.reportCategory)).toEqual(['ALL', 'AI_REPORT', 'SHADE_SPECIALTY_REPORT']);
  });

  it.each([
    ['a call that rejects (the backend out of reach)', () => Promise.reject(new Error('Network down')), 'Network down'],
    ['a refused answer', () => ({ code: 500, msg: 'History locked', data: null }), 'History locked'],
  ])('says that an empty history failed to load after %s, not "no data", and shows the records once a try again answers', async (_what, failing, message) => {
    // The handler reads this flag at each call, so the first request fails and the retry succeeds
    // without a new backend.
    let reachable = false;
    backend({ 'clinic-patient:detail': () => (reachable ? history([record(1, 1), record(2, 0)]) : failing()) });
    await open('/clinic/patients/7', { name: 'A' });
    expect(wrapper!.find('[data-testid="record-empty"]').exists()).toBe(false);
    const failed = wrapper!.get('[data-testid="load-failed"]');
    expect([failed.get('[data-testid="load-failed-title"]').text(), failed.get('[data-testid="load-failed-message"]').text()]).toEqual([
      'patient.detail.errors.fetchFailed',
      message,
    ]);
    // Told once, in place: no notice over it.
    expect(dialogText()).toBeNull();

    reachable = true;
    await failed.get('[data-testid="load-failed-retry"]').trigger('click');
    await settle();
    // The retry asks for page 1 again; a failed load must not move the page counter on.
    expect(detailCalls().map((c) => c.payload.page)).toEqual([1, 1]);
    expect(wrapper!.find('[data-testid="load-failed"]').exists()).toBe(false);
    expect(cards()).toHaveLength(2);
  });

  it('loads the next page by the button and while under 120 px from the end', async () => {
    // Ids are page times 100 plus the index, so page 1 has 100 to 119 and page 2 has 200 to 219,
    // with no duplicates between pages.
    backend({ 'clinic-patient:detail': (p) => history(Array.from({ length: 20 }, (_, i) => record(Number(p.page) * 100 + i, 1)), 3) });
    await open('/clinic/patients/7', { name: 'A' });
    await wrapper!.get('[data-testid="record-load-more"]').trigger('click');
    await settle();
    expect(detailCalls().map((c) => c.payload.page)).toEqual([1, 2]);
    const area = wrapper!.get('[data-testid="record-area"]').element as HTMLElement;
    // Two pages of 20 rows at 80 px make 3200 px. With 600 visible, a scroll position of 2479
    // leaves 121 px below, just outside the limit; 2481 further down leaves 119 and loads page 3.
    area.scrollTop = 40 * 80 - 600 - 121;
    area.dispatchEvent(new Event('scroll'));
    expect(detailCalls()).toHaveLength(2);
    area.scrollTop = 40 * 80 - 600 - 119;
    area.dispatchEvent(new Event('scroll'));
    await settle();
    expect(detailCalls().map((c) => c.payload.page)).toEqual([1, 2, 3]);
    // Page 3 is the last of three, so the button has to go.
    expect(wrapper!.find('[data-testid="record-load-more"]').exists()).toBe(false);
  });

  // The target depends on the type and, for AI reports, on `analyzed`: the same record 5 opens the
  // analysing page while unfinished and the report once done.
  it.each([
    ['AI report analysing', record(5, 0, { analyzed: false }), '/clinic/patients/7/report-analyzing/5'],
    ['AI report done', record(5, 0), '/clinic/patients/7/report-detail/5'],
    ['periodontal result', record(5, 8), '/clinic/patients/7/specialty/periodontal/5'],
    ['photo set', record(5, 1, { imageUrls: [{ imgUrl: 'u', position: 'main' }] }), '/clinic/patients/7/images'],
  ])('opens %s', async (_name, entry, path) => {
    backend({ 'clinic-patient:detail': () => history([entry]) });
    await open('/clinic/patients/7', { name: 'Ana' });
    await cards()[0]!.trigger('click');
    await settle();
    expect(router.currentRoute.value.path).toBe(path);
    // The key of the pending action holds the patient id and then the record id. It is expected
    // for the finished report alone, as the conditions pick the check that fits the row.
    if (entry.type === 0 && entry.analyzed) expect(pendingActions).toEqual(['open-report-detail:7:5']);
    if (entry.type === 1) expect(scan.calls).toEqual(['history-gallery:5:Ana']);
  });

  it('asks once for a new analysis of an unanalysed specialty record and opens its completion on 200', async () => {
    backend({ 'clinic-patient:detail': () => history([record(5, 6, { analyzed: false })]) });
    await open('/clinic/patients/7', { name: 'Ana' });
    const answer = deferred<{ code: number; msg: string; data: null }>();
    // Keeping the answer open makes the second click fall while the first request is still
    // running.
    scan.reanalyze.mockImplementationOnce(() => answer.promise);
    await cards()[0]!.trigger('click');
    await cards()[0]!.trigger('click');
    expect(scan.reanalyze).toHaveBeenCalledTimes(1);
    // The record id is passed as text although the record holds a number.
    expect(scan.reanalyze).toHaveBeenCalledWith({ token: 'tok', specialty: 'shade', recordId: '5' });
    answer.resolve({ code: 200, msg: 'OK', data: null });
    await settle();
    expect(router.currentRoute.value.path).toBe('/clinic/patients/7/specialty/shade/5/complete');
  });

  it('shows the backend text of a refused new analysis and stays', async () => {
    backend({ 'clinic-patient:detail': () => history([record(5, 4, { analyzed: false })]) });
    await open('/clinic/patients/7', { name: 'Ana' });
    // A code other than 200 must keep the user on the detail page, as there is no completion to
    // show.
    scan.reanalyze.mockResolvedValueOnce({ code: 400, msg: 'Not supported', data: null });
    await cards()[0]!.trigger('click');
    await settle();
    expect(dialogText()).toContain('Not supported');
    expect(router.currentRoute.value.path).toBe('/clinic/patients/7');
  });
});

describe('patient detail: scans and archive', () => {
  it('opens the free mode gallery without a camera check, and the other modes through the camera gate', async () => {
    backend({ 'clinic-patient:detail': () => history([]) });
    await open('/clinic/patients/7', { name: 'Ana', from: 'tab' });
    await wrapper!.get('[data-testid="patient-detail-mode-2"]').trigger('click');
    await settle();
    // The order counts: the session is started for patient 7 before its gallery is prepared.
    expect(scan.calls).toEqual(['start:7:2', 'session-gallery']);
    expect(router.currentRoute.value.path).toBe('/clinic/patients/7/images');
    expect(scan.enter).not.toHaveBeenCalled();
    router.back();
    await settle();
    await wrapper!.get('[data-testid="patient-detail-mode-0"]').trigger('click');
    await settle();
    expect(scan.enter).toHaveBeenCalledWith(router, expect.objectContaining({ patientId: 7, scanType: 0, language: 'system' }));
    // `from` "tab" travels only with a search return.
    expect((scan.enter.mock.calls[0] as unknown[])[1]).toMatchObject({ query: { name: 'Ana', deciduous: '0' } });
    // `toMatchObject` ignores extra keys, so the absence of `from` needs a check of its own.
    expect(((scan.enter.mock.calls[0] as unknown[])[1] as { query: Record<string, string> }).query.from).toBeUndefined();
  });

  it('goes back to the list in place of itself when reached without a query', async () => {
    backend({ 'clinic-patient:detail': () => history([]) });
    await open('/clinic/patients/7');
    await wrapper!.get('[data-testid="clinic-top-nav-back"]').trigger('click');
    await settle();
    expect(router.currentRoute.value.fullPath).toBe('/clinic/patients');
    // The detail's entry was replaced: back goes on to what came before it.
    expect(await historyBack(router)).toBe('/clinic/patients');
  });

  it.each([
    ['the patient list', {}, '/clinic/patients'],
    ['the patients tab', { from: 'tab' }, '/clinic/logs'],
    ['a specialty list', { returnTo: 'specialty-patient-list', specialty: 'shade' }, '/clinic/special-analysis/shade/patients'],
  ])('after an archive leaves for %s, as back would, without the patient', async (_name, query, path) => {
    backend({
      'clinic-patient:detail': () => history([]),
      'clinic-patient:set-archived': () => ok(null),
    });
    const store = useClinicPatientsStore();
    store.patients = [patient(7), patient(8)];
    // An earlier detail of the same patient lies below in the history, as after an edit.
    await router.push('/clinic/patients/7?name=old');
    await open('/clinic/patients/7', query);
    await wrapper!.get('[data-testid="patient-detail-archive"]').trigger('click');
    // The button is searched for in the whole document, so it is found wherever the dialog is
    // rendered.
    (document.body.querySelector('[data-testid="clinic-dialog-confirm"]') as HTMLButtonElement).click();
    await settle();
    expect(fake.callsOf('clinic-patient:set-archived')[0]!.payload).toMatchObject({ patientFileId: 7, archived: true });
    expect(router.currentRoute.value.path).toBe(path);
    // Patient 7 is taken out of the loaded list at once, while 8 stays.
    expect(store.patients.map((p) => p.id)).toEqual([8]);
  });

  it('stays with the backend text when the archive fails', async () => {
    backend({
      'clinic-patient:detail': () => history([]),
      'clinic-patient:set-archived': () => ({ code: 500, msg: 'Archive refused', data: null }),
    });
    // The patient comes from the store here, since the route is opened without a query.
    useClinicPatientsStore().setCurrentPatient(patient(7));
    await open('/clinic/patients/7');
    await wrapper!.get('[data-testid="patient-detail-archive"]').trigger('click');
    (document.body.querySelector('[data-testid="clinic-dialog-confirm"]') as HTMLButtonElement).click();
    await settle();
    expect(dialogText()).toContain('Archive refused');
    expect(router.currentRoute.value.path).toBe('/clinic/patients/7');
  });
});
