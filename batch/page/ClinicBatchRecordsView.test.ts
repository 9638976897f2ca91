/*
 * Mounts the real batch records screen over a fake desktop API and checks what a user's presses
 * lead to: the calls sent, the store state, the dialog text and the route. `beforeEach` rebuilds
 * the Pinia instance, the fake and the router, which the tests reach through module-level
 * variables. A test that needs other answers calls `backend` before `open`, because `open` mounts
 * the screen and starts its loads. Stores are set up on the same Pinia instance the screen is
 * mounted with, so both sides see one state.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { createPinia, setActivePinia, type Pinia } from 'pinia';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryHistory, createRouter, createWebHashHistory, type Router } from 'vue-router';
import { ipcChannels } from '../../gateway/common/ipcChannels';
import { createFakeDesktopApi, ok, type FakeDesktopApi, type FakeHandler } from '../../patients/page/createFakeDesktopApi.testkit';
import { layOutPatientRows } from '../../patients/page/layOutPatientRows.testkit';
import { useClinicScanStore } from '../../scan/page/index';
import { useClinicAuthStore } from '../../shell/page/index';
import { trackHistoryTrail } from '../../shell/page/router/returnToRoute';
import ClinicBatchRecordsView from './ClinicBatchRecordsView.vue';
import { useClinicBatchStore } from './useClinicBatchStore';

const ch = ipcChannels.clinicBatch;
/**
 * One row for each way a card can look. Status 2 is ready and 3 is failed, while 1, 0 and an
 * absent status show as processing. The last row is ready but has no report id, so its card can be
 * pressed and has to explain itself.
 */
const records = [
  { reportId: 81, patientId: 4, patientName: 'Ida', age: 9, sex: 2, deciduous: true, status: 2, pdf: 'https://p/81.pdf' },
  { reportId: 82, patientId: 5, patientName: 'Jon', age: 30, sex: 1, deciduous: false, status: 3, pdf: null },
  { reportId: 83, patientId: 6, patientName: '', age: null, sex: null, status: 1 },
  { reportId: 84, patientId: 7, patientName: 'Kai', status: 0 },
  { reportId: 85, patientId: 8, patientName: 'Lea' },
  { reportId: null, patientId: 9, patientName: 'Max', status: 2 },
];

let pinia: Pinia;
let router: Router;
let fake: FakeDesktopApi;
let wrapper: VueWrapper | null = null;
/**
 * Starts as a function that does nothing, so `afterEach` can call it even when `beforeEach` failed
 * before the layout was put in place.
 */
let removeLayout: () => void = () => undefined;

/**
 * Installs a new fake as `window.desktopApi`, with the given handlers spread last so that they win
 * over the defaults. A test that calls it again must do so before `open`. `fake` then points at
 * the new instance, so `callsOf` does not see calls made to the one it replaced.
 */
function backend(handlers: Record<string, FakeHandler> = {}) {
  fake = createFakeDesktopApi({
    // Event 5 is the only loaded event; the test for event 77 depends on that.
    [ch.listActivities]: () => ok({ activityVos: [{ id: 5, activityName: 'School' }], pageRsInfo: { totalPage: 1 } }),
    [ch.listPatients]: () => ok({ patientFileVos: [], pageRsInfo: { totalPage: 1 }, total: 6, scanned: 6 }),
    [ch.listRecords]: () => ok({ activityPatientVos: records, pageRsInfo: { totalPage: 1 } }),
    ...handlers,
  });
  (window as unknown as { desktopApi: unknown }).desktopApi = fake.api;
}

/**
 * Alternates promise work with animation frames, since either can schedule the other: an answer
 * changes the state, a frame callback starts more work. One flush alone would return in the middle
 * of such a chain.
 */
async function settle() {
  for (let i = 0; i < 3; i += 1) {
    await flushPromises();
    await new Promise((resolve) => requestAnimationFrame(() => resolve(undefined)));
  }
}

/**
 * The route is pushed before the mount, so the screen finds its event id and query at setup.
 * Attaching to the body is needed because the helpers search `document.body` and because a
 * detached element cannot take the focus.
 */
async function open(path: string) {
  await router.push(path);
  wrapper = mount(ClinicBatchRecordsView, { global: { plugins: [pinia, router] }, attachTo: document.body });
  await settle();
}

/**
 * Queries the document at each call, so a list that was rendered again after a reload is not
 * compared through old elements.
 */
const cards = () => [...document.body.querySelectorAll('[data-testid="batch-record"]')] as HTMLButtonElement[];
const cardOf = (name: string) => cards().find((card) => card.textContent?.includes(name))!;
const el = (testId: string) => document.body.querySelector(`[data-testid="${testId}"]`) as HTMLElement | null;
/**
 * Gives an empty string when no dialog is open; several tests use that as the proof that nothing
 * was asked or that the dialog has closed.
 */
const dialogText = () => document.body.querySelector('[role="alertdialog"], [role="dialog"]')?.textContent ?? '';

// The order matters: the Pinia instance has to be active before `useClinicAuthStore()` is called,
// otherwise the token would land in another instance than the one the screen uses.
beforeEach(() => {
  pinia = createPinia();
  setActivePinia(pinia);
  backend();
  useClinicAuthStore().$patch({ token: 'tok' });
  // The second route takes any other path, so the preview, the home screen and the event choice
  // can be navigated to without their real components.
  router = createRouter({ history: createMemoryHistory(), routes: [
      { path: '/clinic/batch/:activityId/records', component: { render: () => null } },
      { path: '/:rest(.*)*', component: { render: () => null } },
    ],
  });
  removeLayout = layOutPatientRows(800, 76);
});

// Unmounts first, so the screen is gone before the layout and the desktop API it works with are
// taken away.
afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
  removeLayout();
  delete (window as unknown as { desktopApi?: unknown }).desktopApi;
});

describe('the batch records screen', () => {
  it('loads the route event\'s records, makes a loaded event current, and shows each state', async () => {
    await open('/clinic/batch/5/records');
    expect(fake.callsOf(ch.listRecords)[0]!.payload).toMatchObject({ activityId: 5, page: 1 });
    expect(useClinicBatchStore().currentActivityId).toBe(5);
    // Being disabled and showing the processing text go together. The last row, ready with a null
    // report id, stays enabled like the two finished ones.
    expect(cards().map((card) => [card.disabled, card.textContent?.includes('Processing...')])).toEqual([
      [false, false],
      [false, false],
      [true, true],
      [true, true],
      [true, true],
      [false, false],
    ]);
    expect(cardOf('Ida').textContent).toMatch(/Ida.*9.*Female.*View Report/);
    expect(cardOf('Jon').textContent).toContain('Generate Again');
  });

  it('leaves the current event alone when the route\'s event is not among the loaded ones', async () => {
    await open('/clinic/batch/77/records');
    // Event 77 is not in the loaded list, so no event becomes current and no people are requested,
    // yet the records are still asked for with the id from the route.
    expect([useClinicBatchStore().currentActivityId, fake.callsOf(ch.listPatients).length, fake.callsOf(ch.listRecords)[0]!.payload.activityId]).toEqual([null, 0, 77]);
  });

  it('opens a ready report in the preview with its query, and a ready record without a report id says so', async () => {
    await open('/clinic/batch/5/records');
    cardOf('Ida').click();
    await settle();
    expect([router.currentRoute.value.path, router.currentRoute.value.query]).toEqual([
      '/clinic/patients/4/report/81',
      { pdfUrl: 'https://p/81.pdf', reportId: '81', title: 'Ida Report', patientName: 'Ida', status: '2', from: 'batch' },
    ]);
    // The press on Ida's card moved the route to the preview. The screen itself is still mounted,
    // because `open` mounts it directly and not through a router view, so going back to its path
    // is enough for the second press.
    await router.push('/clinic/batch/5/records');
    cardOf('Max').click();
    await settle();
    expect([dialogText(), router.currentRoute.value.path]).toEqual([expect.stringContaining('The report ID is missing.'), '/clinic/batch/5/records']);
  });

  it('asks again for a failed report, says it is queued and reloads the records', async () => {
    backend({ [ch.requestReportAgain]: () => ok({ id: 91 }) });
    await open('/clinic/batch/5/records');
    cardOf('Jon').click();
    await settle();
    expect(fake.callsOf(ch.requestReportAgain)[0]!.payload).toMatchObject({ reportId: 82 });
    expect(dialogText()).toContain('queued for regeneration');
    // The first call is the load at opening, the second the reload after the accepted request.
    expect(fake.callsOf(ch.listRecords)).toHaveLength(2);
  });

  it('asks again with the trimmed report id, and not at all for a blank one', async () => {
    const failed = [
      { reportId: ' 86 ', patientId: 4, patientName: 'Noa', status: 3 },
      { reportId: '   ', patientId: 5, patientName: 'Ola', status: 3 },
    ];
    backend({ [ch.listRecords]: () => ok({ activityPatientVos: failed, pageRsInfo: { totalPage: 1 } }), [ch.requestReportAgain]: () => ok({ id: 92 }) });
    await open('/clinic/batch/5/records');
    // The blank id is pressed first. The list of sent ids holding just '86' then shows both that
    // the blank one sent nothing and that it did not block the next press.
    cardOf('Ola').click();
    await settle();
    cardOf('Noa').click();
    await settle();
    expect(fake.callsOf(ch.requestReportAgain).map((call) => (call.payload as { reportId: unknown }).reportId)).toEqual(['86']);
  });

  it('shows the failure of a records load with the store\'s message', async () => {
    // A failure arrives as a normal answer with a code other than success, not as a rejected
    // promise.
    backend({ [ch.listRecords]: () => ({ code: 500, msg: 'Records offline', data: null }) });
    await open('/clinic/batch/5/records');
    expect(dialogText()).toContain('Records offline');
  });

  // Going back to the submit screen takes two things together: the `returnTo` query and a running
  // scan of that person. The second row lacks the query and the third lacks the session, so both
  // end at the event choice.
  it.each([
    ['from the submit screen during that person\'s scan', '/clinic/batch/5/records?returnTo=batch-submit&patientId=8', true, '/clinic/batch/5/patients/8/submit'],
    ['after the last person', '/clinic/batch/5/records', true, '/clinic/batch/select'],
    ['from the submit screen with no scan left', '/clinic/batch/5/records?returnTo=batch-submit&patientId=8', false, '/clinic/batch/select'],
  ])('goes back %s', async (_case, path, scanning, target) => {
    if (scanning) useClinicScanStore().startBatchSession({ id: 8, patientName: 'Lea', age: 9, deciduous: false }, 5);
    await open(path);
    // The first labelled button in the document is taken as Back. If there were none, the optional
    // call would do nothing and the path check below would fail.
    (document.body.querySelector('button[aria-label]') as HTMLButtonElement | null)?.click();
    await settle();
    expect(router.currentRoute.value.path).toBe(target);
  });

  it('goes back to the event list the run started from rather than adding it again, so its Back leaves at the first press', async () => {
    // A browser history, whose entries are what Back walks through.
    window.history.replaceState(null, '', '/#/clinic/home');
    // `router.getRoutes()` is evaluated before the assignment, so the new router inherits the
    // routes of the one it replaces. `open` reads the variable when called and therefore mounts
    // with the new router.
    router = createRouter({ history: createWebHashHistory(), routes: router.getRoutes() });
    trackHistoryTrail(router);
    await router.push('/clinic/home');
    await router.push('/clinic/batch/select');
    await open('/clinic/batch/5/records');
    (document.body.querySelector('button[aria-label]') as HTMLButtonElement | null)?.click();
    // Browser history moves finish asynchronously, so the path is polled instead of being read
    // after a fixed number of frames.
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/clinic/batch/select'));
    // The entries are home, select, records. Had the screen pushed or replaced its own entry with
    // the event list, this step would land on the older select entry and not on home.
    router.back();
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/clinic/home'));
  });

  it('finishes the run: the scan session and the batch context are cleared and the home screen replaces it', async () => {
    const scan = useClinicScanStore();
    scan.startBatchSession({ id: 8, patientName: 'Lea', age: 9, deciduous: false }, 5);
    await open('/clinic/batch/5/records');
    el('batch-records-finish')!.click();
    await settle();
    expect([dialogText(), scan.flow, useClinicBatchStore().currentActivityId, router.currentRoute.value.path]).toEqual(['', 'default', null, '/clinic/home']);
  });

  describe('with a person\'s photos not submitted', () => {
    // Leaves three of the person's photos in the session, opens the records as if from the submit
    // screen and presses Finish, so it returns with the question already open.
    async function openWithPhotos(): Promise<ReturnType<typeof useClinicScanStore>> {
      const scan = useClinicScanStore();
      scan.startBatchSession({ id: 8, patientName: 'Lea', age: 9, deciduous: false }, 5);
      const photo = (position: string) => ({ position, remoteUrl: `https://o/${position}.jpg`, previewUrl: '' }) as never;
      scan.$patch({ uploadedImages: { main: photo('main'), left: photo('left'), right: photo('right') } });
      await open('/clinic/batch/5/records?returnTo=batch-submit&patientId=8');
      el('batch-records-finish')!.click();
      await settle();
      return scan;
    }
    const focused = () => (document.activeElement as HTMLElement | null)?.dataset.testid;
    // Sends the key from the focused element, as a keyboard would. It bubbles so that a handler
    // further up receives it, and is cancelable so that `preventDefault` has an effect.
    const press = (key: string) => document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));

    // The answers are functions because the dialog's buttons do not exist yet when the table is
    // built.
    it.each([
      ['Keep', () => el('clinic-dialog-cancel')!.click()],
      ['Escape', () => press('Escape')],
    ])('asks first, naming the person and the photos with Keep focused, and %s keeps them and the run', async (_answer, answer) => {
      const scan = await openWithPhotos();
      expect(dialogText()).toContain('Photos of Lea not yet submitted: 3. If you finish now, they will be discarded.');
      expect([focused(), el('clinic-dialog-cancel')!.textContent!.trim(), el('clinic-dialog-confirm')!.textContent!.trim()]).toEqual(['clinic-dialog-cancel', 'Keep', 'Finish']);
      answer();
      await settle();
      expect([dialogText(), scan.sessionPhotoCount, scan.flow, useClinicBatchStore().currentActivityId, router.currentRoute.value.path]).toEqual(['', 3, 'batch', 5, '/clinic/batch/5/records']);
    });

    it('ends the run on Finish: the photos, the scan session and the batch context go, and the home screen replaces it', async () => {
      const scan = await openWithPhotos();
      el('clinic-dialog-confirm')!.click();
      await settle();
      expect([dialogText(), scan.sessionPhotoCount, scan.flow, useClinicBatchStore().currentActivityId, router.currentRoute.value.path]).toEqual(['', 0, 'default', null, '/clinic/home']);
    });
  });

  it('goes to the event choice when the event id is not a number', async () => {
    await open('/clinic/batch/abc/records');
    expect([router.currentRoute.value.path, fake.callsOf(ch.listRecords)]).toEqual(['/clinic/batch/select', []]);
  });
});

// Vitest moves this call above the imports, so the screen already loads with the stub and no test
// here can start a real scan.
vi.mock('./startBatchScan', () => ({ startBatchScan: vi.fn() }));
