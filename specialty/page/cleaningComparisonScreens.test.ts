/*
 * Runs the capture hub and the report page in a router with stub pages around them, over a fake
 * desktop bridge whose two channels load and submit a comparison. Tests prepare the pinia stores
 * and the channel handlers, navigate with `open`, click by test id, and then check the stores, the
 * route, the dialog text and the calls that reached the bridge. The pinia and the router live for
 * one test, so a page can be unmounted and opened again with the session still in memory. Stamping
 * of pictures is replaced by a stand-alone mock that records captions and can be told to fail for
 * a URL.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { unzipSync } from 'fflate';
import { createPinia, setActivePinia, type Pinia } from 'pinia';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { h } from 'vue';
import { createMemoryHistory, createRouter, RouterView, type Router } from 'vue-router';
import { ipcChannels } from '../../gateway/common/ipcChannels';
import { createFakeDesktopApi, type FakeDesktopApi, type FakeHandler } from '../../patients/page/createFakeDesktopApi.testkit';
import { useClinicPatientsStore } from '../../patients/page/index';
import { useClinicScanStore } from '../../scan/page/index';
import { configureScanPlatform } from '../../scan/page/scanPlatform';
import { APP_ROUTES } from '../../shell/common/appRoutes';
import { getDesktopService, tRenderer, useClinicAuthStore } from '../../shell/page/index';
import type { CleaningComparisonPatientSummary } from '../common/cleaningComparison';
import { cleaningComparisonScreens } from './index';
import { comparisonPatient, envelope, photo } from './cleaningComparison.testkit';
import { useClinicCleaningComparisonStore } from './useClinicCleaningComparisonStore';

/**
 * Vitest moves `vi.mock` above the imports, so the state that its factory uses is created with
 * `vi.hoisted` to exist by then.
 */
const stamping = vi.hoisted(() => ({ failing: new Set<string>(), captions: [] as string[] }));

// Decoding and stamping pictures needs a real canvas; the end-to-end test stamps for real.
vi.mock('../../shell/page/export/exportWatermarkedImageBlob', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  // The caption is noted before the failure check, so a photo that fails leaves its caption too.
  // The blob holds the URL as its content, which is enough to be packed into an archive.
  exportWatermarkedImageBlob: async (url: string, caption: string) => {
    stamping.captions.push(caption);
    if (stamping.failing.has(url)) throw new Error(`cannot fetch ${url}`);
    return new Blob([url], { type: 'image/jpeg' });
  },
}));

const DETAIL = ipcChannels.clinicCleaningComparison.getDetail;
const SUBMIT = ipcChannels.clinicCleaningComparison.submitScan;
/**
 * The order matters to the tests that cut the list: `five('a').slice(0, 3)` is main, left and
 * right, which leaves top and bottom empty.
 */
const POSITIONS = ['main', 'left', 'right', 'top', 'bottom'];

const five = (prefix: string) => POSITIONS.map((position) => photo(`https://objects.test/${prefix}-${position}.jpg`, position));
/**
 * A loaded record without any photos. Tests replace just the lists they need, since `over` is
 * spread last.
 */
const detail = (over: Record<string, unknown> = {}) => ({
  id: '7001',
  patientFileId: 2002,
  patientName: 'Ben Silva',
  standardBeforeImageList: [],
  standardAfterImageList: [],
  freeBeforeImageList: [],
  freeAfterImageList: [],
  scanCompleted: false,
  createTime: 1,
  ...over,
});
const patient = comparisonPatient;

let pinia: Pinia;
let router: Router;
let wrapper: VueWrapper | null;
let fake: FakeDesktopApi;
let handlers: Record<string, FakeHandler>;

beforeEach(() => {
  pinia = createPinia();
  setActivePinia(pinia);
  configureScanPlatform({ desktopService: getDesktopService });
  handlers = { [DETAIL]: async () => envelope(200, detail()), [SUBMIT]: async () => envelope(200, { scanId: '7001' }) };
  // The bridge looks the handler up at the time of the call. A test can therefore replace
  // `handlers[DETAIL]` after this setup, or between a failed load and its retry, and the next call
  // uses the new one.
  fake = createFakeDesktopApi({ [DETAIL]: (payload) => handlers[DETAIL]!(payload), [SUBMIT]: (payload) => handlers[SUBMIT]!(payload) });
  // Put on the window before a screen is mounted, and deleted again in `afterEach` so that the
  // next test starts without it.
  (window as unknown as { desktopApi: unknown }).desktopApi = fake.api;
  useClinicAuthStore().$patch({ token: 'tok', isAuthenticated: true });
  // Stands in for the neighbouring pages, so a navigation that leaves the two screens has a route
  // to land on.
  const page = (name: string) => ({ render: () => h('p', { 'data-testid': name }, name) });
  router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/clinic/home', component: page('home') },
      { path: APP_ROUTES.clinicSpecialAnalysisHome, component: page('special-analysis') },
      { path: APP_ROUTES.clinicScanConnect, component: page('scan-connect') },
      { path: APP_ROUTES.clinicScanWorkspace, component: page('scan-workspace') },
      { path: APP_ROUTES.clinicCleaningComparisonScan, component: cleaningComparisonScreens.clinicCleaningComparisonScan! },
      { path: APP_ROUTES.clinicCleaningComparisonReport, component: cleaningComparisonScreens.clinicCleaningComparisonReport! },
    ],
  });
  // The hoisted state is shared by all tests here and `vi.restoreAllMocks` does not know it, so it
  // is emptied by hand.
  stamping.failing.clear();
  stamping.captions.length = 0;
  wrapper = null;
});

afterEach(() => {
  wrapper?.unmount();
  vi.restoreAllMocks();
  delete (window as unknown as { desktopApi?: unknown }).desktopApi;
  document.body.innerHTML = '';
});

/**
 * Waits for dynamic imports first and for promise callbacks second, because a module that has just
 * arrived can set off further promises.
 */
async function settle(): Promise<void> {
  await vi.dynamicImportSettled();
  await flushPromises();
}

/** The page at `path`, reached from the home screen as the user would. */
async function open(path: string): Promise<void> {
  await router.push('/clinic/home');
  await router.push(path);
  wrapper = mount({ render: () => h(RouterView) }, { global: { plugins: [pinia, router] }, attachTo: document.body });
  await router.isReady();
  await settle();
}

const byTestId = <T extends HTMLElement = HTMLElement>(id: string) => document.querySelector<T>(`[data-testid="${id}"]`);
/**
 * Settles after the click, so callers can check the result at once. A missing element makes the
 * click throw, which points to the step that failed.
 */
const click = async (id: string) => {
  byTestId(id)!.click();
  await settle();
};
/**
 * Null means that no dialog is shown, which differs from a dialog with an empty text.
 */
const dialogText = () => document.querySelector('.clinic-dialog__message')?.textContent?.trim() ?? null;
const actionLabel = () => byTestId('cleaning-action')!.textContent!.trim();
const actionDisabled = () => byTestId<HTMLButtonElement>('cleaning-action')!.disabled;
/**
 * The patient travels in the query. A plus sign decodes to a blank, so the name arrives as 'Ben
 * Silva'; `query` is appended for the ids that a test adds.
 */
const hubPath = (query = '') => `/clinic/patients/2002/cleaning-comparison?name=Ben+Silva&age=13&sex=2${query}`;
const comparison = () => useClinicCleaningComparisonStore();

describe('the capture hub on entry', () => {
  it('replaces a route whose patient id is not a number', async () => {
    await open('/clinic/patients/abc/cleaning-comparison');
    expect(router.currentRoute.value.path).toBe(APP_ROUTES.clinicSpecialAnalysisHome);
  });

  // In the first row '+7002+' arrives as ' 7002 ', is trimmed, and wins over the unfinished 7001.
  // In the second '++' is two blanks, which counts as no id, so 7001 is loaded.
  it.each([
    ['the query id, trimmed', '&scanId=+7002+&incompleteScanId=7001', '7002'],
    ['the patient’s unfinished comparison when the query id is blank', '&scanId=++&incompleteScanId=7001', '7001'],
  ])('resumes %s', async (_name, query, scanId) => {
    await open(hubPath(query));
    expect(fake.callsOf(DETAIL).map((call) => call.payload.scanId)).toEqual([scanId]);
    expect(comparison().sessionPatient).toMatchObject({ id: 2002, patientName: 'Ben Silva', age: 13 });
  });

  it('starts empty in the standard mode without any id, and shows a session in memory without loading', async () => {
    await open(hubPath());
    expect(fake.calls).toEqual([]);
    expect(actionLabel()).toBe(tRenderer('cleaningComparison.scan.startBeforeScan'));
    // Removes the page but not the stores; the second half needs the same pinia with photos put
    // into it.
    wrapper!.unmount();

    comparison().applyStandardPhaseImages('before', five('b'));
    // The query names 7002, yet nothing is loaded: a load here would overwrite photos that exist
    // only in memory. With five before photos held, the button moves on to the after phase.
    await open(hubPath('&scanId=7002'));
    expect(fake.calls).toEqual([]);
    expect(actionLabel()).toBe(tRenderer('cleaningComparison.scan.startAfterScan'));
  });

  it('takes a pending capture over first, and keeps it when the scan session has nothing to give', async () => {
    // The state as a capture trip leaves it: a session, a mark for the before phase, and a scan
    // session for the same patient that holds no photos yet.
    comparison().startSession(patient());
    comparison().beginCapture('before');
    useClinicScanStore().startSession(patient(), 1);
    await open(hubPath('&scanId=7002'));
    expect(fake.calls).toEqual([]);
    expect(dialogText()).toBe(tRenderer('scan.workspace.missingSlot', { label: tRenderer('scan.slot.main.label') }));
    // The mark has to survive the failed takeover, or the photos taken later would have no phase
    // to go to.
    expect(comparison().pendingCapture).not.toBeNull();
    wrapper!.unmount();

    const scan = useClinicScanStore();
    // Fills all five slots. The second open can then take the photos over, which clears the mark
    // and moves the button on to the after phase.
    for (const position of POSITIONS) scan.storeUploadedImage(position, `blob:${position}`, `https://objects.test/${position}.jpg`, true);
    await open(hubPath('&scanId=7002'));
    expect(comparison().pendingCapture).toBeNull();
    expect(actionLabel()).toBe(tRenderer('cleaningComparison.scan.startAfterScan'));
    expect(fake.calls).toEqual([]);
  });

  it('tells a failed load in the dialog and starts empty', async () => {
    // A rejected call, unlike an answer with an error code, has no backend message, so the dialog
    // shows the error's own text.
    handlers[DETAIL] = async () => Promise.reject(new Error('connect ECONNREFUSED'));
    await open(hubPath('&scanId=7001'));
    expect(dialogText()).toBe('connect ECONNREFUSED');
    expect(comparison().hasAnyImages).toBe(false);
  });
});

describe('the capture hub’s cards and button', () => {
  it('standard mode: a hint for an empty before card, dimmed after cards, and a before trip from the button', async () => {
    await open(hubPath());
    await click('cleaning-card-before-main');
    expect(dialogText()).toBe(tRenderer('cleaningComparison.scan.startBeforeBatchHint'));
    // The hint is answered first, so that the later steps run without a dialog on the page.
    await click('clinic-dialog-confirm');
    // After photos are compared with the before photos, so their cards stay disabled while the
    // before phase is incomplete: here with none, in a later test with four of five.
    expect(byTestId<HTMLButtonElement>('cleaning-card-after-main')!.disabled).toBe(true);

    await click('cleaning-action');
    // A standard trip covers a whole phase, so it has no place; in free mode `place` holds the
    // index of the tapped card.
    expect(comparison().pendingCapture).toEqual({ mode: 'standard', phase: 'before', place: null });
    expect(useClinicScanStore().scanType).toBe(1);
    // No camera here: the trip goes on at the connect page, with the way back and no comparison id.
    expect(router.currentRoute.value.path).toBe('/clinic/patients/2002/scan-connect');
    // Every query value is text: the age becomes '13', a false `deciduous` becomes '0', and the
    // null fields become empty strings. `returnTo` tells the scan pages to come back to the
    // comparison.
    expect(router.currentRoute.value.query).toEqual({
      age: '13',
      deciduous: '0',
      incompleteScanId: '',
      lastScanCompleted: '',
      name: 'Ben Silva',
      phone: '',
      sex: '2',
      returnTo: 'cleaning-comparison-scan',
    });
  });

  it('starts no second trip while a trip’s entry is being prepared, and none for a patient without id', async () => {
    await open(hubPath());
    // Simulates a trip whose entry is under way. A second click must then change neither the
    // pending mark nor the route.
    useClinicScanStore().setScanEntryLoading(true);
    await click('cleaning-action');
    expect([comparison().pendingCapture, router.currentRoute.value.path]).toEqual([null, '/clinic/patients/2002/cleaning-comparison']);
    wrapper!.unmount();

    useClinicScanStore().setScanEntryLoading(false);
    // An id of 0 is a number, so the route is accepted, unlike 'abc', but it names no patient. The
    // refusal therefore comes at the button and not on entry.
    comparison().startSession(patient({ id: 0 }));
    await open('/clinic/patients/0/cleaning-comparison');
    await click('cleaning-action');
    expect(dialogText()).toBe(tRenderer('cleaningComparison.errors.sessionMissing'));
    expect(comparison().pendingCapture).toBeNull();
  });

  it('standard mode: five before and three after disable the button; an empty after card retakes the phase; a delete dims the after cards again', async () => {
    comparison().startSession(patient());
    comparison().applyStandardPhaseImages('before', five('b'));
    comparison().applyStandardPhaseImages('after', five('a').slice(0, 3));
    await open(hubPath());
    // With five before photos and three after photos the label already speaks of completing, but
    // the button stays disabled until the after phase is full too.
    expect([actionLabel(), actionDisabled()]).toEqual([tRenderer('cleaningComparison.scan.completeScan'), true]);

    await click('cleaning-card-before-left-delete');
    expect(byTestId<HTMLButtonElement>('cleaning-card-after-top')!.disabled).toBe(true);
    // Deleting a before photo disables the after cards without discarding the three after photos;
    // they count again once the before phase is refilled.
    expect(comparison().standardAfterCount).toBe(3);

    comparison().applyStandardPhaseImages('before', five('b'));
    // The store was changed directly, so the page needs a render before its after cards can be
    // clicked again.
    await settle();
    await click('cleaning-card-after-top');
    expect(comparison().pendingCapture).toEqual({ mode: 'standard', phase: 'after', place: null });
  });

  it('opens a filled card’s photo with the system, and its delete does not open it', async () => {
    // Replaced so that nothing is really opened; the calls are counted instead.
    const opened = vi.spyOn(window, 'open').mockReturnValue(null);
    comparison().startSession(patient());
    comparison().applyStandardPhaseImages('before', five('b'));
    await open(hubPath());
    await click('cleaning-card-before-top');
    expect(opened).toHaveBeenCalledWith('https://objects.test/b-top.jpg', '_blank', 'noopener,noreferrer');
    await click('cleaning-card-before-top-delete');
    // Still the one call from the card itself: a click on the delete button must not also act as a
    // click on the photo.
    expect(opened).toHaveBeenCalledTimes(1);
    expect(comparison().standardBeforeCount).toBe(4);
  });

  it('free mode: cards follow the pairs, a trip starts from the tapped card, and the button follows the pairs', async () => {
    comparison().startSession(patient());
    comparison().setMode('free');
    comparison().applyFreePhaseImages('before', [photo('https://o.test/b1'), photo('https://o.test/b2'), photo('https://o.test/b3')]);
    comparison().applyFreePhaseImages('after', [photo('https://o.test/a1')]);
    await open(hubPath());
    // Card ids count from 0 and labels from 1. Three before photos less one leave two, and the
    // third label belongs to the empty card offered after them. With one after photo the second
    // pair is incomplete, so the button is disabled.
    await click('cleaning-free-card-before-1-delete');
    const labels = [...document.querySelectorAll('[data-testid="cleaning-free-before"] .cleaning-card__label')].map((node) => node.textContent);
    expect(labels).toEqual([1, 2, 3].map((index) => tRenderer('cleaningComparison.scan.photoIndex', { index })));
    expect([actionLabel(), actionDisabled()]).toEqual([tRenderer('cleaningComparison.scan.completeScan'), true]);

    await click('cleaning-free-card-after-1');
    // The first after card holds a photo, so index 1 is the empty one next to it, and the trip
    // remembers that index as its place.
    expect(comparison().pendingCapture).toEqual({ mode: 'free', phase: 'after', place: 1 });
    expect(useClinicScanStore().scanType).toBe(2);
    expect(router.currentRoute.value.query.returnTo).toBe('cleaning-comparison-scan');
  });
});

describe('leaving and submitting the comparison', () => {
  // Gives the hub five unsaved before photos, so that going back raises the question. The special
  // analysis page goes into the history before `open` adds the home page; arriving at home thus
  // shows that back returns to the previous entry.
  async function hubWithFivePhotos(): Promise<void> {
    comparison().startSession(patient());
    comparison().applyStandardPhaseImages('before', five('b'));
    await router.push(APP_ROUTES.clinicSpecialAnalysisHome);
    await open(hubPath());
  }

  it('a failed draft save keeps the user on the page with every photo and the pending mark', async () => {
    // The call itself succeeds and the refusal lies in the code 500, so the page must check the
    // envelope and not just wait for a rejection.
    handlers[SUBMIT] = async () => envelope(500, null, 'Backend busy');
    await hubWithFivePhotos();
    await click('clinic-top-nav-back');
    expect(dialogText()).toBe(tRenderer('cleaningComparison.scan.saveRecordConfirm'));
    await click('clinic-dialog-confirm');
    expect(dialogText()).toBe('Backend busy');
    expect(router.currentRoute.value.path).toBe('/clinic/patients/2002/cleaning-comparison');
    // Ending the session here would lose the photos, as the backend has not stored them. The
    // pending mark keeps the question coming on the next attempt to leave.
    expect({ count: comparison().standardBeforeCount, changed: comparison().hasPendingChanges }).toEqual({ count: 5, changed: true });
  });

  // The last column is the expected number of submits. The dialog's cancel button means leaving
  // without saving here, not staying on the page.
  it.each([
    ['saves the draft and leaves', 'clinic-dialog-confirm', 1],
    ['leaves without saving', 'clinic-dialog-cancel', 0],
  ])('the back question %s, ending the session', async (_name, button, saves) => {
    await hubWithFivePhotos();
    await click('clinic-top-nav-back');
    await click(button);
    // Polled, since the save and the navigation can still be running when the click has settled.
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/clinic/home'));
    expect(fake.callsOf(SUBMIT)).toHaveLength(saves);
    expect(comparison().sessionPatient).toBeNull();
  });

  it('Escape closes the back question and keeps the page with every photo', async () => {
    await hubWithFivePhotos();
    await click('clinic-top-nav-back');
    // Sent from the focused element and bubbling, as a real key press would be, so a listener on
    // the dialog or further up receives it.
    (document.activeElement ?? document.body).dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }));
    await flushPromises();
    expect(dialogText()).toBeNull();
    expect(router.currentRoute.value.path).toBe('/clinic/patients/2002/cleaning-comparison');
    // Escape is a third answer beside the two buttons: it neither saves nor leaves, and the
    // session stays as it was.
    expect({ count: comparison().standardBeforeCount, changed: comparison().hasPendingChanges, saves: fake.callsOf(SUBMIT).length }).toEqual({ count: 5, changed: true, saves: 0 });
  });

  it('leaves without a question when nothing changed since the load', async () => {
    // Photos that come from the backend are not a change, so five of them raise no question;
    // photos applied to the store directly, as in the tests above, do.
    handlers[DETAIL] = async () => envelope(200, detail({ standardBeforeImageList: five('b') }));
    await router.push(APP_ROUTES.clinicSpecialAnalysisHome);
    await open(hubPath('&scanId=7001'));
    await click('clinic-top-nav-back');
    expect(dialogText()).toBeNull();
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/clinic/home'));
  });

  it('a final submit opens the report, which shows what was sent without asking the backend', async () => {
    comparison().startSession(patient());
    comparison().applyStandardPhaseImages('before', five('b'));
    comparison().applyStandardPhaseImages('after', five('a'));
    await open(hubPath());
    await click('cleaning-action');
    // The 7001 in the path is the `scanId` from the submit handler's reply, as this session
    // started without an id.
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/clinic/patients/2002/cleaning-comparison/7001'));
    await settle();
    // The report takes the photos from the session in memory. A load would show the default record
    // of this setup, which has none.
    expect(fake.callsOf(DETAIL)).toEqual([]);
    expect(document.querySelectorAll('[data-testid="cleaning-report-pair"]')).toHaveLength(5);
  });
});

describe('the comparison report', () => {
  /** Captures the archive that the page offers as a download. */
  function catchDownloads() {
    const archives: Array<{ name: string; files: string[] }> = [];
    let blob: Blob | null = null;
    // Keeps the blob at the point where the page turns it into a URL, because its content could
    // not be read back from the made-up 'blob:archive'.
    vi.spyOn(URL, 'createObjectURL').mockImplementation((value) => {
      blob = value as Blob;
      return 'blob:archive';
    });
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
    // A plain function and not an arrow, since `this` has to be the clicked anchor to give its
    // download name.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      const name = this.download;
      // Unpacking is asynchronous, so an archive is added some time after the click; tests wait
      // for it with `vi.waitFor`.
      void blob!.arrayBuffer().then((buffer) => archives.push({ name, files: Object.keys(unzipSync(new Uint8Array(buffer))) }));
    });
    return archives;
  }

  it('pairs the loaded record, numbers the files by the pairs shown and cleans the name', async () => {
    // Without left, the before list is main, right, top and bottom, and the after list is main and
    // right. That gives four pairs, two of them lacking an after photo.
    handlers[DETAIL] = async () =>
      envelope(200, detail({ standardBeforeImageList: five('b').filter((p) => p.position !== 'left'), standardAfterImageList: five('a').slice(0, 3).filter((p) => p.position !== 'left') }));
    // The current patient's name takes precedence over the 'Other' in the query. Its slash is
    // there to tell the shown name from the file name.
    useClinicPatientsStore().setCurrentPatient(patient({ patientName: 'Ben/Silva' }));
    const archives = catchDownloads();
    await open('/clinic/patients/2002/cleaning-comparison/7001?name=Other');
    expect(byTestId('cleaning-report-name')!.textContent).toBe('Ben/Silva');
    expect(document.querySelectorAll('[data-testid="cleaning-report-pair"]')).toHaveLength(4);
    expect(document.querySelectorAll('[data-testid="cleaning-report-missing-after"]')).toHaveLength(2);
    await click('cleaning-report-save');
    await vi.waitFor(() => expect(archives).toHaveLength(1));
    // Numbers follow the pairs on the page without a gap for the absent left position, so right is
    // 02. Pairs 03 and 04 have a before file alone, and the slash, a path separator, becomes an
    // underscore.
    expect(archives[0]).toEqual({
      name: 'Ben_Silva-cleaning-comparison.zip',
      files: ['Ben_Silva-01-before.jpg', 'Ben_Silva-01-after.jpg', 'Ben_Silva-02-before.jpg', 'Ben_Silva-02-after.jpg', 'Ben_Silva-03-before.jpg', 'Ben_Silva-04-before.jpg'],
    });
    // The caption is text on the picture and not a file name, so it keeps the slash; a date and
    // time follow the name.
    expect(stamping.captions[0]).toMatch(/^Ben\/Silva \d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
  });

  it('offers no archive when one photo cannot be stamped, and names an unnamed patient', async () => {
    handlers[DETAIL] = async () => envelope(200, detail({ freeBeforeImageList: [photo('https://o.test/b1'), photo('https://o.test/b2')], freeAfterImageList: [photo('https://o.test/a1')] }));
    // One of three photos fails. The archive is all or nothing, so the user is told of the failure
    // and does not get an incomplete file.
    stamping.failing.add('https://o.test/b2');
    const archives = catchDownloads();
    await open('/clinic/patients/2002/cleaning-comparison/7001');
    // Neither the current patient nor the query gives a name here, and the name inside the loaded
    // record is not used in their place.
    expect(byTestId('cleaning-report-name')!.textContent).toBe(tRenderer('patient.detail.unnamed'));
    await click('cleaning-report-save');
    expect(dialogText()).toBe(tRenderer('cleaningComparison.report.saveFailed'));
    expect(archives).toEqual([]);
  });

  it('shares the first pair’s after photo, else its before photo', async () => {
    const opened = vi.spyOn(window, 'open').mockReturnValue(null);
    handlers[DETAIL] = async () => envelope(200, detail({ freeBeforeImageList: [photo('https://o.test/b1')], freeAfterImageList: [] }));
    await open('/clinic/patients/2002/cleaning-comparison/7001');
    await click('cleaning-report-share');
    // The only pair has no after photo, so the before photo is the one opened.
    expect(opened).toHaveBeenCalledWith('https://o.test/b1', '_blank', 'noopener,noreferrer');
  });

  it('shows the empty text for a blank scan id and asks the backend nothing', async () => {
    // The encoded blank matches the route as an id but is empty once trimmed, so the page shows
    // its empty text and makes no call.
    await open('/clinic/patients/2002/cleaning-comparison/%20');
    expect(byTestId('cleaning-report-empty')).not.toBeNull();
    expect(dialogText()).toBeNull();
    expect(fake.callsOf(DETAIL)).toHaveLength(0);
  });

  it('says a failed load in place of the empty text, once, and shows the photos after Try again', async () => {
    handlers[DETAIL] = async () => envelope(1002, null, 'Comparison not found');
    await open('/clinic/patients/2002/cleaning-comparison/7001');
    // A failed load must not look like a comparison without photos, so the empty text gives way to
    // the failure panel. That panel carries the backend's message, and no dialog repeats it.
    expect(byTestId('cleaning-report-empty')).toBeNull();
    expect(byTestId('load-failed-title')!.textContent).toBe(tRenderer('cleaningComparison.errors.loadDetailFailed'));
    expect(byTestId('load-failed-message')!.textContent).toBe('Comparison not found');
    expect(dialogText()).toBeNull();

    handlers[DETAIL] = async () => envelope(200, detail({ freeBeforeImageList: [photo('https://o.test/b1')], freeAfterImageList: [photo('https://o.test/a1')] }));
    await click('load-failed-retry');
    expect(byTestId('load-failed')).toBeNull();
    expect(document.querySelectorAll('[data-testid="cleaning-report-pair"]').length).toBeGreaterThan(0);
    // The first load and the retry, one call apiece.
    expect(fake.callsOf(DETAIL)).toHaveLength(2);
  });
});
