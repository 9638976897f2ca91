/*
 * Mounts the specialty hub, patient list and report screens behind a memory router and checks the
 * texts shown, the route reached and the host calls sent. Before each test a new store, router and
 * fake desktop API are built; host calls are answered through the shared handlers table, which a
 * test may change before or after opening a screen. A test then opens a path, acts through the DOM
 * and settles before it asserts. The shade picker and the embedded webview are replaced by fakes
 * that record into picker and frames, through which tests also send events back.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { createPinia, setActivePinia, type Pinia } from 'pinia';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { createMemoryHistory, createRouter, RouterView, type Router } from 'vue-router';
import { ipcChannels } from '../../gateway/common/ipcChannels';
import { createFakeDesktopApi, deferred, ok, type FakeDesktopApi, type FakeHandler } from '../../patients/page/createFakeDesktopApi.testkit';
import { useClinicPatientsStore } from '../../patients/page/index';
import { layOutPatientRows } from '../../patients/page/layOutPatientRows.testkit';
import { useClinicScanStore } from '../../scan/page/index';
import { configureScanPlatform } from '../../scan/page/scanPlatform';
import { APP_ROUTES } from '../../shell/common/appRoutes';
import { getDesktopService, pageAppEnv, tRenderer, useClinicAuthStore } from '../../shell/page/index';
import { CLINIC_H5_PAGE_BRIDGE_CHANNELS, type ClinicH5WebviewHandle } from '../../webreport/page/index';
import { SPECIALTY_BACKGROUND_STYLE_ID } from '../common/specialtyDetailPage';
import type { ShadeGuideSelection } from '../common/specialtyVocabulary';
import { cleaningComparisonScreens, specialtyHubScreens } from './index';

const DETAIL = ipcChannels.clinicPatient.detail;
const LIST = ipcChannels.clinicPatient.list;
const COMPARISON_LIST = ipcChannels.clinicCleaningComparison.listPatients;
const PREPARE = ipcChannels.clinicH5Package.prepareEntry;
/**
 * Trailing slashes are cut because addressOf appends its own "/" or "/local-h5/index.html"; a
 * configured address ending in a slash would otherwise give a double one and fail the exact
 * comparisons.
 */
const REPORT = pageAppEnv.TOVIX_H5_REPORT_URL.replace(/\/+$/, '');

/**
 * The satisfies check keeps these four fields in step with ShadeGuideSelection. The shade scan
 * test spreads them into the expected scan meta, so a field lost on the way to the store shows up.
 */
const SHADE = { shadeGuideBrandId: 41, shadeGuideBrandName: 'VITA Classical', shadeGuideProductId: 411, shadeGuideProductName: 'A1-D4' } satisfies ShadeGuideSelection;

/** The shade picker stands in for the real one (its own tests load the brands over the host). */
const picker = { opened: 0, confirm: null as ((selection: ShadeGuideSelection) => void) | null };
const FakeShadePicker = defineComponent({
  name: 'ClinicShadeGuidePickerDialog',
  emits: ['confirm'],
  setup(_props, { emit, expose }) {
    // Opening only counts, and the async function gives callers a promise to await as a real
    // dialog would. The count is reset before each test.
    expose({ open: async () => void (picker.opened += 1) });
    // Setup hands the emit of the mounted instance to the test, so picker.confirm is null until a
    // screen with the picker has been mounted, and a later mount replaces it.
    picker.confirm = (selection) => emit('confirm', selection);
    return () => null;
  },
});

/** One embedded page: its loads, reloads and a document the scripts run against for real. */
interface FakeFrame {
  loads: string[];
  reloads: number;
  document: Document;
  raise(type: string, detail?: unknown): void;
}
/**
 * Frames are listed in the order their components were set up. A screen that reuses its webview
 * adds no entry, so the length tells whether a new one was created.
 */
let frames: FakeFrame[];
const FakeWebview = defineComponent({
  name: 'ClinicH5Webview',
  setup(_props, { expose }) {
    // A real EventTarget carries the events, so listeners the screen adds or removes take effect
    // as usual, and raise runs them synchronously before it returns.
    const target = new EventTarget();
    const frame: FakeFrame = {
      loads: [],
      reloads: 0,
      document: document.implementation.createHTMLDocument('report'),
      raise: (type, detail) => void target.dispatchEvent(new CustomEvent(type, { detail })),
    };
    frames.push(frame);
    const handle: ClinicH5WebviewHandle = {
      addEventListener: (type, listener) => target.addEventListener(type, listener),
      removeEventListener: (type, listener) => target.removeEventListener(type, listener),
      // The address is the last one asked for, whether or not the load "succeeded"; before the
      // first load it is empty.
      getURL: () => frame.loads.at(-1) ?? '',
      loadURL: (url) => void frame.loads.push(url),
      reload: () => void (frame.reloads += 1),
      // The parameter named document hides the global one, so a script changes this frame's
      // document and not the test page. The script is placed after "return" and so has to be a
      // single expression that starts on the same line.
      executeJavaScript: async (script) => new Function('document', `return ${script}`)(frame.document),
      getZoomFactor: () => 1,
      setZoomFactor: () => undefined,
    };
    expose(handle);
    return () => h('div', { 'data-testid': 'fake-webview' });
  },
});

/**
 * Builds one patient row as the backend sends it. Fields in over win over the defaults, and a null
 * id is allowed for the test of patients that cannot be opened.
 */
const person = (id: number | null, over: Record<string, unknown> = {}) => ({
  id,
  patientName: `Patient ${id}`,
  sex: '1',
  age: 30,
  deciduous: false,
  phoneNumber: null,
  hospitalStaffId: null,
  patientAvatar: null,
  orthodonticStep: null,
  ...over,
});
/**
 * One page of the ordinary patient list. With the default of one page in total there is nothing
 * more to load; the paging test passes 3 to get the button.
 */
const listPage = (rows: unknown[], totalPage = 1) => ok({ patientFileVoList: rows, pageRsInfo: { totalPage } });

let pinia: Pinia;
let router: Router;
let wrapper: VueWrapper | null;
let fake: FakeDesktopApi;
let handlers: Record<string, FakeHandler>;

/**
 * Holds the undo function that layOutPatientRows returns; afterEach has to call it so that the
 * layout set up for one test does not reach the next.
 */
let removeLayout: () => void;

beforeEach(() => {
  pinia = createPinia();
  setActivePinia(pinia);
  removeLayout = layOutPatientRows(600, 72);
  configureScanPlatform({ desktopService: getDesktopService });
  frames = [];
  picker.opened = 0;
  handlers = {
    [DETAIL]: async () => ok({ patientScanList: [] }),
    [LIST]: async () => listPage([person(1)]),
    [COMPARISON_LIST]: async () => ok({ patientList: [], pageRsInfo: { totalPage: 1 } }),
    [PREPARE]: async () => ({ version: '1.0.0', hasLocalDist: true }) as never,
  };
  // Each channel gets a wrapper that looks its handler up at call time, so replacing an entry of
  // handlers works even after the screen is open. The channels themselves are fixed here: a key
  // added to handlers later would not be registered.
  fake = createFakeDesktopApi(Object.fromEntries(Object.keys(handlers).map((channel) => [channel, (payload) => handlers[channel]!(payload)])));
  (window as unknown as { desktopApi: unknown }).desktopApi = fake.api;
  // The token "tok" reappears in the report addresses, and the failed-load test searches the
  // logged warnings for it.
  useClinicAuthStore().$patch({ token: 'tok', isAuthenticated: true });
  // Destinations outside these screens are plain paragraphs: a test can land on them and check the
  // route without their own requests mixing into the recorded calls.
  const page = (name: string) => ({ render: () => h('p', { 'data-testid': name }, name) });
  router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/clinic/home', component: page('home') },
      { path: APP_ROUTES.clinicSpecialAnalysisHome, component: specialtyHubScreens.clinicSpecialAnalysisHome! },
      { path: APP_ROUTES.clinicSpecialAnalysis, component: specialtyHubScreens.clinicSpecialAnalysis! },
      { path: APP_ROUTES.clinicSpecialtyPatients, component: specialtyHubScreens.clinicSpecialtyPatients! },
      { path: APP_ROUTES.clinicSpecialtyDetail, component: specialtyHubScreens.clinicSpecialtyDetail! },
      { path: APP_ROUTES.clinicScanConnect, component: page('scan-connect') },
      { path: APP_ROUTES.clinicPatientDetail, component: page('patient-detail') },
      { path: APP_ROUTES.clinicPatientCreate, component: page('patient-create') },
      { path: APP_ROUTES.clinicCleaningComparisonScan, component: cleaningComparisonScreens.clinicCleaningComparisonScan! },
    ],
  });
  wrapper = null;
});

// The search test leaves fake timers on, so real ones are restored here. The body is emptied
// because the lookups search the whole document and would otherwise find dialogs left by an
// earlier test.
afterEach(() => {
  removeLayout();
  wrapper?.unmount();
  vi.useRealTimers();
  delete (window as unknown as { desktopApi?: unknown }).desktopApi;
  document.body.innerHTML = '';
});

/**
 * Waits for the dynamic imports first and flushes promises second, since a loaded module may start
 * further promises and renders. A deferred answer that is still open stays open, which lets tests
 * look at loading states.
 */
async function settle(): Promise<void> {
  await vi.dynamicImportSettled();
  await flushPromises();
}

/** The screen at `path`, reached from the home screen as the user would. */
async function open(path: string): Promise<void> {
  // The home entry goes into the history first, so that going one entry back from the screen has a
  // known place to land.
  await router.push('/clinic/home');
  await router.push(path);
  // Mounting after both navigations makes the first render show the wanted screen. The wrapper is
  // attached to the body because byTestId and notice query the document, not the wrapper.
  wrapper = mount(
    { render: () => h(RouterView) },
    { global: { plugins: [pinia, router], stubs: { ClinicShadeGuidePickerDialog: FakeShadePicker, ClinicH5Webview: FakeWebview } }, attachTo: document.body },
  );
  await router.isReady();
  await settle();
}

const byTestId = <T extends HTMLElement = HTMLElement>(id: string) => document.querySelector<T>(`[data-testid="${id}"]`);
const all = (id: string) => [...document.querySelectorAll<HTMLElement>(`[data-testid="${id}"]`)];
/**
 * A missing element throws here, so a wrong test id fails at the click and not at a later
 * assertion. On a disabled button click() does nothing, which the paging test relies on.
 */
const click = async (element: HTMLElement | null) => {
  element!.click();
  await settle();
};
/**
 * Gives the trimmed text of the first dialog message in the document, or null when no such message
 * is shown.
 */
const notice = () => document.querySelector('.clinic-dialog__message')?.textContent?.trim() ?? null;
const current = () => router.currentRoute.value;

describe('the specialty hub', () => {
  it.each(['/clinic/special-analysis', '/clinic/patients/abc/special-analysis'])('%s is the global hub: cards open their lists, back goes home', async (path) => {
    await open(path);
    for (const key of ['orthodontic', 'cleaning-comparison']) {
      await click(byTestId(`specialty-card-${key}`));
      expect(current().path).toBe(`/clinic/special-analysis/${key}/patients`);
      // The card click has left the hub, so it is opened again for the next key and for the Back
      // check below.
      await router.push(path);
      await settle();
    }
    expect(fake.callsOf(DETAIL)).toEqual([]);
    // The history entry before this one is a patient list from the loop, yet Back has to reach the
    // home screen: the button goes to a fixed place and does not step through the history.
    await click(byTestId('clinic-top-nav-back'));
    expect(current().path).toBe('/clinic/home');
  });

  // Unlike the id "abc" above, which gives the global hub, 0 keeps the patient hub and each tried
  // card refuses. Apart from package preparation, no host call may go out.
  it('tells a patient id of 0 that the patient is incomplete, on every card', async () => {
    await open('/clinic/patients/0/special-analysis');
    for (const key of ['brace', 'cleaning-comparison', 'periodontal']) {
      await click(byTestId(`specialty-card-${key}`));
      expect(notice()).toBe(tRenderer('specialty.patientIncomplete'));
    }
    expect(fake.calls.filter((call) => call.channel !== PREPARE)).toEqual([]);
  });

  it('opens the newest analysed record, with the card disabled while its lookup runs', async () => {
    const answer = deferred<ReturnType<typeof ok>>();
    handlers[DETAIL] = () => answer.promise;
    await open('/clinic/patients/42/special-analysis?name=Ada&age=30&sex=2');
    const card = byTestId<HTMLButtonElement>('specialty-card-orthodontic')!;
    await click(card);
    // The lookup is still unanswered here, and only the pressed card is blocked; the implant card
    // stays usable.
    expect([card.disabled, byTestId<HTMLButtonElement>('specialty-card-implant')!.disabled]).toEqual([true, false]);
    expect(fake.callsOf(DETAIL)[0]!.payload).toMatchObject({ patientFileId: 42, page: 1, reportCategory: 'ORTHODONTIC_SPECIALTY_REPORT' });
    // Record 901 is newer (createTime 9 against 1) but has type 5, and the expected route ends in
    // 900. So the newest record is sought among those of the card's own scan type, 4 here.
    answer.resolve(ok({ patientScanList: [{ id: 900, type: 4, createTime: 1, analyzed: true }, { id: 901, type: 5, createTime: 9, analyzed: true }] }));
    await settle();
    expect(current().path).toBe('/clinic/patients/42/specialty/orthodontic/900');
  });

  it('tells that the newest record is still analysing and opens no older one', async () => {
    // Record 2 is the newest by createTime (2 against 1) and not analysed. The newest has to be
    // picked before its analysed flag is looked at; filtering first would open record 1.
    handlers[DETAIL] = async () =>
      ok({ patientScanList: [{ id: 1, type: 8, createTime: 1, analyzed: true }, { id: 2, type: 8, createTime: 2, analyzed: false }] });
    await open('/clinic/patients/42/special-analysis');
    await click(byTestId('specialty-card-periodontal'));
    expect([notice(), current().path, byTestId<HTMLButtonElement>('specialty-card-periodontal')!.disabled]).toEqual([
      tRenderer('specialty.analyzing'),
      '/clinic/patients/42/special-analysis',
      false,
    ]);
  });

  it('tells the store’s message of a failed lookup and leaves the card usable', async () => {
    // The host call itself succeeds and the failure sits in the answer's code, so its msg is what
    // the notice has to show, unchanged.
    handlers[DETAIL] = async () => ({ code: 500, msg: 'Backend down', data: null });
    await open('/clinic/patients/42/special-analysis');
    await click(byTestId('specialty-card-implant'));
    expect([notice(), byTestId<HTMLButtonElement>('specialty-card-implant')!.disabled]).toEqual(['Backend down', false]);
  });

  it('starts a brace scan from the stage dialog at the route patient’s first stage, refusing an empty stage', async () => {
    await open('/clinic/patients/42/special-analysis?name=Ada&age=30&sex=2&deciduous=0');
    await click(byTestId('specialty-card-brace'));
    const dialog = () => document.querySelector('.clinic-dialog--wide');
    expect(byTestId('brace-step-preset-1')!.getAttribute('aria-pressed')).toBe('true');
    const custom = dialog()!.querySelector<HTMLInputElement>('input')!;
    // Setting value from code raises no event, so the input event is sent by hand for the dialog
    // to notice the emptied field.
    custom.value = '';
    custom.dispatchEvent(new Event('input'));
    await settle();
    await click([...dialog()!.querySelectorAll<HTMLElement>('button')].find((button) => button.textContent?.trim() === tRenderer('specialty.patientList.startScan'))!);
    expect(notice()).toBe(tRenderer('specialty.patientList.errors.invalidBraceStep'));
    // The same input element is used again, so the refusal has to leave the dialog open with its
    // field in place.
    custom.value = '4';
    custom.dispatchEvent(new Event('input'));
    await settle();
    await click([...dialog()!.querySelectorAll<HTMLElement>('button')].find((button) => button.textContent?.trim() === tRenderer('specialty.patientList.startScan'))!);
    expect(current().path).toBe('/clinic/patients/42/scan-connect');
    expect(current().query).toMatchObject({ name: 'Ada', returnTo: 'specialty-patient-list', specialty: 'brace' });
    // The stage typed as the text "4" has to arrive as the number 4, and the shade fields stay
    // null for a brace scan.
    expect(useClinicScanStore().specialtyMeta).toMatchObject({ specialty: 'brace', orthodonticStep: 4, shadeGuideBrandId: null });
  });

  it('starts a shade scan with the four fields of the chosen shade guide', async () => {
    await open('/clinic/patients/42/special-analysis');
    await click(byTestId('specialty-card-shade'));
    expect(picker.opened).toBe(1);
    picker.confirm!(SHADE);
    await settle();
    expect(current().path).toBe('/clinic/patients/42/scan-connect');
    // toEqual compares the whole object, so beyond the four shade fields only the specialty and a
    // null stage may be set.
    expect(useClinicScanStore().specialtyMeta).toEqual({ specialty: 'shade', orthodonticStep: null, ...SHADE });
  });
});

describe('the specialty patient list', () => {
  it('replaces an unknown specialty with the hub without a request', async () => {
    await open('/clinic/special-analysis/whitening/patients');
    expect(current().path).toBe('/clinic/special-analysis');
    expect(fake.callsOf(LIST)).toEqual([]);
  });

  it('sends one search after five quick keystrokes, trimmed, and Enter at once', async () => {
    await open('/clinic/special-analysis/orthodontic/patients');
    // The clock is faked after the screen has opened and loaded, so from here the search delay
    // moves only when the test advances it.
    vi.useFakeTimers();
    const input = byTestId<HTMLInputElement>('specialty-search')!;
    for (const text of [' A', ' Ad', ' Ada', ' Ada ', ' Ada  ']) {
      input.value = text;
      input.dispatchEvent(new Event('input'));
      // Each pause of 219 ms is one short of the search delay, so every keystroke restarts it.
      // After the fifth only the opening request exists; one more millisecond completes 220 and
      // sends the trimmed "Ada".
      await vi.advanceTimersByTimeAsync(219);
    }
    expect(fake.callsOf(LIST)).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(fake.callsOf(LIST).map((call) => call.payload.patientName)).toEqual([undefined, 'Ada']);
    input.value = 'Bo';
    input.dispatchEvent(new Event('input'));
    input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    await vi.advanceTimersByTimeAsync(0);
    expect(fake.callsOf(LIST).map((call) => call.payload.patientName)).toEqual([undefined, 'Ada', 'Bo']);
    // Typing "Bo" had also started a delayed search. Waiting well past 220 ms without a fourth
    // request shows that Enter cancelled it.
    await vi.advanceTimersByTimeAsync(500);
    expect(fake.callsOf(LIST)).toHaveLength(3);
  });

  it('keeps the newer rows and flags when two loads are answered in reverse order', async () => {
    const first = deferred<ReturnType<typeof listPage>>();
    const second = deferred<ReturnType<typeof listPage>>();
    const answers = [first, second];
    await open('/clinic/special-analysis/implant/patients');
    // The opening load has already listed Patient 1. From here the search "old" takes the first
    // deferred answer and "new" the second, and Enter sends each without waiting for the delay.
    handlers[LIST] = () => answers.shift()!.promise;
    const input = byTestId<HTMLInputElement>('specialty-search')!;
    for (const text of ['old', 'new']) {
      input.value = text;
      input.dispatchEvent(new Event('input'));
      input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
      await settle();
    }
    second.resolve({ code: 500, msg: 'Newer failed', data: null } as never);
    await settle();
    // The older search succeeds after the newer one failed. Its row must neither appear nor clear
    // the newer failure.
    first.resolve(listPage([person(7, { patientName: 'Stale' })]));
    await settle();
    // The rows this list had stay under the newer failure, told once in view.
    expect([notice(), byTestId('load-failed-message')?.textContent, all('specialty-patient').map((row) => row.textContent)]).toEqual([
      null,
      'Newer failed',
      [expect.stringContaining('Patient 1')],
    ]);
  });

  it.each([
    ['on an empty cache', 'implant', LIST, false],
    ["over another screen's cached register", 'cleaning-comparison', COMPARISON_LIST, true],
  ])('says a failed first load %s in place of "no patients" and rows, and lists after Try again', async (_case, specialty, channel, cached) => {
    // This fills the shared patients store with Patient 1 through the ordinary list channel. The
    // comparison screen must not show that row as its own when its first load fails.
    if (cached) await useClinicPatientsStore().fetchPatients(1);
    handlers[channel] = () => Promise.reject(new Error('Network connection failed. Please check your network and try again.'));
    await open(`/clinic/special-analysis/${specialty}/patients`);
    expect(byTestId('load-failed-title')?.textContent).toBe(tRenderer('patient.panel.loadFailed'));
    expect(byTestId('load-failed-message')?.textContent).toBe('Network connection failed. Please check your network and try again.');
    expect([byTestId('specialty-list-empty'), all('specialty-patient'), byTestId('specialty-load-more'), notice()]).toEqual([null, [], null, null]);

    // The two channels name their rows differently, patientFileVoList and patientList, so the
    // retry answer has to match the channel under test.
    handlers[channel] =
      channel === LIST ? async () => listPage([person(3)]) : async () => ok({ patientList: [person(3)], pageRsInfo: { totalPage: 1 } });
    await click(byTestId('load-failed-retry'));
    expect(byTestId('load-failed')).toBeNull();
    expect(all('specialty-patient').map((row) => row.textContent)).toEqual([expect.stringContaining('Patient 3')]);
  });

  it('shows the loading text until the first answer on an empty cache, then the empty state', async () => {
    const answer = deferred<ReturnType<typeof listPage>>();
    handlers[LIST] = () => answer.promise;
    await open('/clinic/special-analysis/shade/patients');
    expect(byTestId('specialty-list-loading')?.textContent).toBe(tRenderer('specialty.patientList.loadingPatients'));
    answer.resolve(listPage([]));
    await settle();
    expect([byTestId('specialty-list-loading'), byTestId('specialty-list-empty')?.textContent]).toEqual([
      null,
      expect.stringContaining(tRenderer('specialty.patientList.noPatients')),
    ]);
  });

  it('loads the next page only from its button, refused while it loads', async () => {
    // The row id is ten times the requested page, so page 1 gives 10 and page 2 gives 20, and the
    // final ids show that rows were appended in order.
    handlers[LIST] = async (payload) => listPage([person(Number(payload.page) * 10)], 3);
    await open('/clinic/special-analysis/periodontal/patients');
    const more = deferred<ReturnType<typeof listPage>>();
    handlers[LIST] = () => more.promise;
    await click(byTestId('specialty-load-more'));
    const button = byTestId<HTMLButtonElement>('specialty-load-more')!;
    expect([button.disabled, button.textContent?.trim()]).toEqual([true, tRenderer('common.loading')]);
    // The second press comes while page 2 is still pending; the recorded pages [1, 2] prove it
    // sent nothing.
    await click(button);
    more.resolve(listPage([person(20)], 3));
    await settle();
    expect(fake.callsOf(LIST).map((call) => call.payload.page)).toEqual([1, 2]);
    expect(useClinicPatientsStore().patients.map((row) => row.id)).toEqual([10, 20]);
  });

  it('opens the patient detail with the way back to the list, on the comparison list too', async () => {
    // An unfinished scan on the row turns the action's label into "continue"; the brace row in the
    // next test carries none and reads "go scan".
    handlers[COMPARISON_LIST] = async () => ok({ patientList: [person(5, { incompleteScanId: '70', lastScanCompleted: false })], pageRsInfo: { totalPage: 1 } });
    await open('/clinic/special-analysis/cleaning-comparison/patients');
    expect(byTestId('specialty-patient-action')!.textContent!.trim()).toBe(tRenderer('specialty.patientList.continueScan'));
    await click(byTestId('specialty-patient-open'));
    expect([current().path, current().query.returnTo, current().query.specialty]).toEqual(['/clinic/patients/5', 'specialty-patient-list', 'cleaning-comparison']);
  });

  it('starts an orthodontic scan at once and asks a brace patient for the stage, opened at the stored one', async () => {
    handlers[LIST] = async () => listPage([person(8, { orthodonticStep: 6 })]);
    await open('/clinic/special-analysis/orthodontic/patients');
    await click(byTestId('specialty-patient-action'));
    expect([current().path, current().query.specialty]).toEqual(['/clinic/patients/8/scan-connect', 'orthodontic']);
    // The patient has stage 6 stored, but an orthodontic scan must not take it over: the stage
    // belongs to brace scans.
    expect(useClinicScanStore().specialtyMeta).toMatchObject({ specialty: 'orthodontic', orthodonticStep: null });
    await router.push('/clinic/special-analysis/brace/patients');
    await settle();
    expect(byTestId('specialty-patient-action')!.textContent!.trim()).toBe(tRenderer('specialty.patientList.goScan'));
    await click(byTestId('specialty-patient-action'));
    // Start is pressed without touching the stage, so the 6 found in the store is the value the
    // dialog opened with.
    await click([...document.querySelectorAll<HTMLElement>('.clinic-dialog--wide button')].find((button) => button.textContent?.trim() === tRenderer('specialty.patientList.startScan'))!);
    expect(useClinicScanStore().specialtyMeta).toMatchObject({ specialty: 'brace', orthodonticStep: 6 });
  });

  it('tells a patient without id on both buttons', async () => {
    handlers[LIST] = async () => listPage([person(null)]);
    await open('/clinic/special-analysis/implant/patients');
    await click(byTestId('specialty-patient-open'));
    expect(notice()).toBe(tRenderer('patient.panel.missingId'));
    await click(byTestId('specialty-patient-action'));
    expect(notice()).toBe(tRenderer('specialty.patientList.errors.missingIdForScan'));
  });
});

describe('the specialty report page', () => {
  // The patient id 42 does not appear in the expected address; the report is found by the record
  // id 900 and the token.
  const path = '/clinic/patients/42/specialty/orthodontic/900';
  // The test window's locale is English, which no language matches: "system" stays in the route.
  const addressOf = (local: boolean) => `${REPORT}${local ? '/local-h5/index.html' : '/'}#/orthodontic_system/specialty-analysis?scanId=900&token=tok`;

  it.each([
    [true, addressOf(true)],
    [false, addressOf(false)],
  ])('with a local copy %s loads %s', async (hasLocalDist, address) => {
    handlers[PREPARE] = async () => ({ version: '1.0.0', hasLocalDist }) as never;
    await open(path);
    expect(frames[0]!.loads).toEqual([address]);
  });

  it('loads the origin when the package step fails', async () => {
    // Here the preparation call itself rejects, unlike an answer without a local copy, and the
    // page still has to load, from the origin.
    handlers[PREPARE] = async () => {
      throw new Error('host down');
    };
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await open(path);
    expect(frames[0]!.loads).toEqual([addressOf(false)]);
  });

  // The last row has isMainFrame false and still falls back to the origin, so a failure of the
  // page's own address counts whatever that flag says. For other addresses the flag decides: a
  // main frame shows the error, a sub-frame is ignored.
  it.each([
    ['an aborted load', { errorCode: -3, isMainFrame: true, validatedURL: addressOf(true) }, [addressOf(true)], false],
    ['a sub-frame elsewhere', { errorCode: -105, isMainFrame: false, validatedURL: 'https://ads.test/x' }, [addressOf(true)], false],
    ['a main frame elsewhere', { errorCode: -105, isMainFrame: true, validatedURL: 'https://cdn.test/app.js' }, [addressOf(true)], true],
    ['the local page at the report origin', { errorCode: -6, isMainFrame: false, validatedURL: addressOf(true) }, [addressOf(true), addressOf(false)], false],
  ])('after %s', async (_name, failure, loads, errorShown) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await open(path);
    frames[0]!.raise('did-fail-load', failure);
    await settle();
    expect([frames[0]!.loads, byTestId('specialty-detail-error') !== null]).toEqual([loads, errorShown]);
    // The failed address may carry the session token in its query, so whatever is logged about the
    // failure must leave it out.
    expect(JSON.stringify(warn.mock.calls)).not.toContain('tok');
  });

  it('shows the error overlay after the origin fails too, and reloads the origin', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await open(path);
    const failure = { errorCode: -105, isMainFrame: true, validatedURL: addressOf(true) };
    frames[0]!.raise('did-fail-load', failure);
    await settle();
    // The fallback has been used up by the first failure, so a failure of the origin address
    // itself brings the overlay.
    frames[0]!.raise('did-fail-load', { ...failure, validatedURL: addressOf(false) });
    await settle();
    expect(byTestId('specialty-detail-error')?.textContent).toContain(
      tRenderer('specialty.detailPage.pageLoadFailed', { title: tRenderer('specialty.detail.orthodontic') }),
    );
    await click(byTestId('specialty-detail-reload'));
    // The frame is already at the origin, so the button reloads it in place: one reload, and no
    // third address in loads.
    expect([frames[0]!.loads, frames[0]!.reloads, byTestId('specialty-detail-error')]).toEqual([[addressOf(true), addressOf(false)], 1, null]);
  });

  it('sends a reload after a working local copy to the origin', async () => {
    await open(path);
    // The finished load marks the local copy as working. The later failure is of another address,
    // so the frame is still on the local copy when the button is pressed, and it has to move to
    // the origin instead of reloading in place.
    frames[0]!.raise('did-stop-loading');
    frames[0]!.raise('did-fail-load', { errorCode: -105, isMainFrame: true, validatedURL: 'https://cdn.test/app.js' });
    await settle();
    await click(byTestId('specialty-detail-reload'));
    expect(frames[0]!.loads.at(-1)).toBe(addressOf(false));
  });

  it('styles each document once, however often it stops loading', async () => {
    await open(path);
    expect(byTestId('specialty-detail-loading')).not.toBeNull();
    frames[0]!.raise('did-stop-loading');
    // The event may come more than once for one document; the second must find the style by its id
    // and add no other.
    frames[0]!.raise('did-stop-loading');
    await settle();
    const styles = frames[0]!.document.querySelectorAll(`#${SPECIALTY_BACKGROUND_STYLE_ID}`);
    expect([styles.length, styles[0]?.textContent]).toEqual([1, expect.stringContaining('#3c3934 !important')]);
    expect(byTestId('specialty-detail-loading')).toBeNull();
  });

  it('answers only "goBack" of the embedded page, one entry back', async () => {
    await open(path);
    // Imitates a request from the embedded page: the method name travels in the first element of
    // args, on the bridge's host request channel.
    const hostRequest = (method: string) => frames[0]!.raise('ipc-message', { channel: CLINIC_H5_PAGE_BRIDGE_CHANNELS.hostRequest, args: [{ method, args: [] }] });
    hostRequest('generateReport');
    await settle();
    expect(current().path).toBe(path);
    hostRequest('goBack');
    await settle();
    // Going back through the history finishes asynchronously, so the route is polled until it has
    // changed.
    await vi.waitFor(() => expect(current().path).toBe('/clinic/home'));
  });

  it('prepares another record shown on the same screen afresh and loads it in a frame of its own, which tells its failure', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await open(path);
    frames[0]!.raise('did-stop-loading');
    await settle();
    // The local copy is gone meanwhile; the router keeps the screen for the next record.
    handlers[PREPARE] = async () => ({ version: '1.0.1', hasLocalDist: false }) as never;
    await router.push('/clinic/patients/42/specialty/orthodontic/901');
    await settle();
    const origin901 = `${REPORT}/#/orthodontic_system/specialty-analysis?scanId=901&token=tok`;
    // A second frame with only the new address shows that neither the webview nor its finished
    // loading state was carried over from record 900.
    expect([frames.length, frames[1]?.loads, byTestId('specialty-detail-loading') !== null]).toEqual([2, [origin901], true]);
    // This record started at the origin, so there is nothing to fall back to and its first failure
    // has to show the overlay.
    frames[1]!.raise('did-fail-load', { errorCode: -102, isMainFrame: true, validatedURL: origin901 });
    await settle();
    expect(byTestId('specialty-detail-error')?.textContent).toContain(
      tRenderer('specialty.detailPage.pageLoadFailed', { title: tRenderer('specialty.detail.orthodontic') }),
    );
  });

  it('tells an unsupported key and shows no page', async () => {
    await open('/clinic/patients/42/specialty/whitening/900');
    // An empty frames list means the webview was not even created, so no address was built for the
    // unknown key.
    expect([notice(), frames]).toEqual([tRenderer('specialty.detailPage.unsupported'), []]);
  });
});
