/*
 * Drives the three photo review pages, for the specialties, for aligner monitoring and for shade,
 * from a seeded scan session to the submission. A test fills the scan store, opens a page on a
 * memory router, then presses buttons and reads the dialogs, the route and the store. The host is
 * a fake desktop API whose handlers a test may swap while the page is open, and the camera entry
 * is mocked so that a capture is just recorded. The session must be seeded before `open`, since
 * the pages check it on entry and send a session that does not fit to the hub.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { createPinia, setActivePinia, type Pinia } from 'pinia';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { h } from 'vue';
import { createMemoryHistory, createRouter, RouterView, type Router } from 'vue-router';
import { ipcChannels, ipcEvents } from '../../../gateway/common/ipcChannels';
import { createFakeDesktopApi, deferred, ok, type FakeDesktopApi, type FakeHandler } from '../../../patients/page/createFakeDesktopApi.testkit';
import { configureScanPlatform } from '../../../scan/page/scanPlatform';
import { holdsUnsubmittedPhotos } from '../../../shell/page/app/photoHold';
import { useClinicScanStore } from '../../../scan/page/index';
import { APP_ROUTES } from '../../../shell/common/appRoutes';
import { getDesktopService, tRenderer, useClinicAuthStore } from '../../../shell/page/index';
import { specialtyReviewScreens } from '../index';

interface CaptureCall {
  readonly patientId: number | string;
  readonly query: Record<string, unknown>;
  readonly scanType: number | null;
  /** Whether the slot still held its photo when the capture was opened. */
  readonly hadPhoto: boolean;
}

/**
 * `vi.mock` is moved above the imports, so what its factory uses must be created through
 * `vi.hoisted`. While `hold` is a promise, a capture stays in the state of opening until it
 * resolves; null lets it return at once.
 */
const captures = vi.hoisted(() => ({
  calls: [] as CaptureCall[],
  hold: null as Promise<void> | null,
}));

// The camera gate has its own tests; here it only records which capture a page opens.
vi.mock('../../../camera/page/scanEntry', () => ({
  navigateToScanWorkspaceWithCamera: async (_router: unknown, options: { patientId: number; query: Record<string, unknown>; scanType: number | null; scanStore: { uploadedImages: Record<string, unknown> } }) => {
    // The store is examined before `hold` is awaited, so `hadPhoto` tells what the page had done
    // by the time it asked for the capture, not what happened while it was opening.
    const position = String(options.query.position);
    captures.calls.push({ patientId: options.patientId, query: { ...options.query }, scanType: options.scanType, hadPhoto: position in options.scanStore.uploadedImages });
    await captures.hold;
    return true;
  },
}));

const SUBMIT = ipcChannels.clinicScan.submitRecord;
const DETAIL = ipcChannels.clinicPatient.detail;
const START_BRIDGE = ipcChannels.system.startWinUsbCameraBridge;
const BRIDGE_EVENT = ipcEvents.system.onWinUsbCameraBridgeEvent;
const PATIENT = { id: 7, patientName: 'Ann Lee', age: 30, sex: 2, deciduous: false };
const HUB = '/clinic/special-analysis';

let pinia: Pinia;
let router: Router;
let wrapper: VueWrapper | null;
let fake: FakeDesktopApi;
let handlers: Record<string, FakeHandler>;

beforeEach(() => {
  pinia = createPinia();
  setActivePinia(pinia);
  configureScanPlatform({ desktopService: getDesktopService });
  handlers = {
    [SUBMIT]: async () => ok({ recordId: 9100 }),
    [DETAIL]: async () => ok({ patientScanList: [] }),
    [START_BRIDGE]: async () => ok({ running: true }),
    [ipcChannels.system.reportPerformanceMetric]: async () => ok(null),
  };
  // Each wrapper looks its handler up at call time, so assigning to `handlers[SUBMIT]` in the
  // middle of a test takes effect. The channels themselves are fixed here: a key added to
  // `handlers` later would not be wired.
  fake = createFakeDesktopApi(Object.fromEntries(Object.keys(handlers).map((channel) => [channel, (payload) => handlers[channel]!(payload)])));
  (window as unknown as { desktopApi: unknown }).desktopApi = fake.api;
  useClinicAuthStore().$patch({ token: 'tok', isAuthenticated: true });
  const stub = (name: string) => ({ render: () => h('p', { 'data-testid': name }, name) });
  router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: APP_ROUTES.clinicHome, component: stub('home') },
      { path: HUB, component: stub('hub') },
      { path: APP_ROUTES.clinicSpecialtyComplete, component: stub('complete') },
      { path: APP_ROUTES.clinicSpecialtySubmit, component: specialtyReviewScreens.clinicSpecialtySubmit! },
      { path: APP_ROUTES.clinicBraceSubmit, component: specialtyReviewScreens.clinicBraceSubmit! },
      { path: APP_ROUTES.clinicShadeSubmit, component: specialtyReviewScreens.clinicShadeSubmit! },
    ],
  });
  // The recorder is shared by the whole module, so calls and a leftover hold from one test would
  // otherwise show up in the next.
  captures.calls.length = 0;
  captures.hold = null;
  wrapper = null;
});

afterEach(() => {
  wrapper?.unmount();
  // Needed for the one test that fakes timeouts and the clock; it has no effect for the others.
  vi.useRealTimers();
  delete (window as unknown as { desktopApi?: unknown }).desktopApi;
  document.body.innerHTML = '';
});

/** A session of the scan type with the given photos; `invalid` names photos the server's check refused. */
function seedSession(scanType: number, specialty: string | null, photos: readonly string[], invalid: readonly string[] = [], camera: string | null = null): void {
  const store = useClinicScanStore();
  store.startSession(PATIENT, scanType);
  store.setSpecialtyMeta({ specialty: specialty as never });
  store.setScanCamera(camera, null);
  // Photos outside `invalid` are stored as passed. A photo the server has not checked needs
  // `addPhoto` with null instead, as the shade tests do.
  for (const position of photos) addPhoto(position, invalid.includes(position) ? false : true);
}

function addPhoto(position: string, valid: boolean | null = true): void {
  const url = `https://objects.test/oss/${position}.jpg`;
  useClinicScanStore().storeUploadedImage(position, url, url, valid);
}

/**
 * Starts from home and waits after mounting, so that the lazy view has loaded and a redirect by
 * its entry check is finished when the test reads the path.
 */
async function open(path: string): Promise<void> {
  await router.push(APP_ROUTES.clinicHome);
  await router.push(path);
  wrapper = mount({ render: () => h(RouterView) }, { global: { plugins: [pinia, router] }, attachTo: document.body });
  await settle();
}

async function settle(): Promise<void> {
  await vi.dynamicImportSettled();
  await flushPromises();
}

const byTestId = <T extends HTMLElement = HTMLElement>(id: string) => document.querySelector<T>(`[data-testid="${id}"]`);
const path = () => router.currentRoute.value.path;
const dialog = () => document.querySelector<HTMLElement>('[role="dialog"]');
const dialogTitle = () => dialog()?.querySelector('h2')?.textContent ?? null;
const dialogMessage = () => dialog()?.querySelector('.clinic-dialog__message')?.textContent ?? null;

async function click(element: HTMLElement | null): Promise<void> {
  // A missing element fails here as an assertion, so the helpers can pass on a null lookup without
  // checking it.
  expect(element).not.toBeNull();
  element!.click();
  await settle();
}
const press = () => click(byTestId('review-submit'));
const cardButton = (position: string) => byTestId(`slot-card-${position}`)?.querySelector<HTMLElement>('.slot-card__open') ?? null;
const confirmDialog = () => click(dialog()!.querySelector<HTMLElement>('[data-testid="clinic-dialog-confirm"]'));
const cancelDialog = () => click(dialog()!.querySelector<HTMLElement>('[data-testid="clinic-dialog-cancel"]'));

const ORTHODONTIC = ['occlude_main', 'main', 'occlude_left', 'occlude_right', 'top', 'bottom'];
/**
 * Used for both five-photo types, 5 (implant) and 7 (periodontal).
 */
const FIVE = ['main', 'left', 'right', 'top', 'bottom'];
const BRACE = ['main', 'left', 'right', 'braces_main', 'braces_left', 'braces_right'];
/**
 * Patient 7 is the seeded one and 9100 the id that the default submit handler returns, so a match
 * also shows that the page used the answer's id.
 */
const completion = (specialty: string) => `/clinic/patients/7/specialty/${specialty}/9100/complete`;

describe('the forced submission of non-compliant photos', () => {
  it.each([
    ['the orthodontic review', 4, 'orthodontic', ORTHODONTIC, `/clinic/patients/7/specialty-submit/orthodontic`, 'orthodontic'],
    ['the periodontal review', 7, 'periodontal', FIVE, `/clinic/patients/7/specialty-submit/periodontal`, 'periodontal'],
    ['the aligner-monitoring review', 3, 'brace', BRACE, '/clinic/patients/7/brace-submit', 'brace'],
  ])('on %s: warns, arms, asks, keeps the arming through Cancel and a failure, and removal disarms it', async (_name, scanType, specialty, photos, page, completedAs) => {
    seedSession(scanType, specialty, photos, ['main']);
    await open(page);
    expect(byTestId('slot-card-main')!.querySelector('[data-invalid="true"]')).not.toBeNull();
    expect(byTestId(`slot-card-${photos.find((p) => p !== 'main')}`)!.querySelector('[data-invalid="false"]')).not.toBeNull();

    // The first press sends nothing. It leads through two notices, the rescan warning and then the
    // one saying that forcing is ready, and confirming the second leaves the page armed.
    await press();
    expect(dialogTitle()).toBe(tRenderer('scan.aiSubmit.rescanTitle'));
    expect(dialog()!.querySelector('[data-testid="clinic-dialog-cancel"]')).toBeNull();
    await confirmDialog();
    expect([dialogTitle(), dialogMessage()]).toEqual([tRenderer('scan.aiSubmit.forceTitle'), tRenderer('scan.aiSubmit.forceReady')]);
    await confirmDialog();

    // Armed, the press skips the warning and asks directly whether to force. Cancelling keeps that
    // state, as the second press gets the same question.
    await press();
    expect(dialogMessage()).toBe(tRenderer('scan.aiSubmit.forceMessage'));
    await cancelDialog();
    await press();
    expect(dialogMessage()).toBe(tRenderer('scan.aiSubmit.forceMessage'));
    await cancelDialog();

    // Removing any photo disarms: once it is back, the warning comes first again.
    const other = photos.find((position) => position !== 'main')!;
    await click(byTestId(`slot-remove-${other}`));
    expect(dialog()).toBeNull();
    // The photo comes back as valid and `main` is still refused, so the session is as it was at
    // the start; only the arming is gone. The two confirmations below arm it again.
    addPhoto(other);
    await press();
    expect(dialogTitle()).toBe(tRenderer('scan.aiSubmit.rescanTitle'));
    await confirmDialog();
    await confirmDialog();

    // An answer with an error code shows the server's own message, whereas a rejected call, tested
    // further down, gets a general text.
    handlers[SUBMIT] = async () => ({ code: 500, msg: 'Analysis queue busy', data: null });
    await press();
    await confirmDialog();
    expect([dialogTitle(), dialogMessage()]).toEqual([tRenderer('common.notice'), 'Analysis queue busy']);
    await confirmDialog();
    // Sorted because the photo that was removed and added again may now sit at another place among
    // the keys.
    expect(Object.keys(useClinicScanStore().uploadedImages).sort()).toEqual([...photos].sort());

    handlers[SUBMIT] = async () => ok({ recordId: 9100 });
    // The failed submission has not disarmed the page: the force question comes at once, without
    // the warning.
    await press();
    expect(dialogMessage()).toBe(tRenderer('scan.aiSubmit.forceMessage'));
    await confirmDialog();
    expect(path()).toBe(completion(completedAs));
    expect(router.currentRoute.value.query).toEqual({});
    // Two entries, the refused submission and the accepted one, so neither the warnings nor the
    // cancelled questions sent anything.
    expect(fake.callsOf(SUBMIT).map((call) => call.payload.scanType)).toEqual([scanType, scanType]);
  });

  it('asks nothing on the shade review, whose photo has no server check', async () => {
    // Seeded without photos, because `seedSession` would mark the photo as passed; it is added
    // below with null, which must not count as refused.
    seedSession(6, 'shade', [], []);
    useClinicScanStore().setSpecialtyMeta({ shadeGuideBrandId: 41, shadeGuideProductId: 411 });
    addPhoto('main', null);
    await open('/clinic/patients/7/shade-submit');
    await press();
    expect(path()).toBe(completion('shade'));
    expect(fake.callsOf(SUBMIT)[0]!.payload).toMatchObject({ scanType: 6, shadeGuideBrandId: 41, shadeGuideProductId: 411 });
  });
});

describe('the quit while the photos wait', () => {
  it.each([
    ['the specialty page', 4, 'orthodontic', ORTHODONTIC, '/clinic/patients/7/specialty-submit/orthodontic'],
    ['the shade page', 6, 'shade', ['main'], '/clinic/patients/7/shade-submit'],
    ['the aligner-monitoring page', 3, 'brace', BRACE, '/clinic/patients/7/brace-submit'],
  ])('is held on %s until its photos are submitted', async (_page, scanType, specialty, photos, page) => {
    seedSession(scanType, specialty, photos);
    // Without both guide ids the shade page refuses to submit, and the hold would not be released.
    if (specialty === 'shade') useClinicScanStore().setSpecialtyMeta({ shadeGuideBrandId: 41, shadeGuideProductId: 411 });
    await open(page);
    expect(holdsUnsubmittedPhotos()).toBe(true);
    await press();
    // The hold ends together with the move to the completion page, so a quit is free again once
    // the photos are handed over.
    expect([path(), holdsUnsubmittedPhotos()]).toEqual([completion(specialty), false]);
  });
});

describe('the entry checks', () => {
  // Each row breaks one condition. In the fourth, for example, type 5 does belong to implant, so
  // the session's specialty is the one thing that does not match the address.
  it.each([
    ['a brace session on the specialty page', 3, 'brace', '/clinic/patients/7/specialty-submit/brace', true],
    ['a key outside the four', 4, 'orthodontic', '/clinic/patients/7/specialty-submit/whitening', true],
    ['a key whose scan type is not the session\u2019s', 4, 'orthodontic', '/clinic/patients/7/specialty-submit/implant', true],
    ['a session of another specialty', 5, 'periodontal', '/clinic/patients/7/specialty-submit/implant', true],
    ['no session patient', 4, 'orthodontic', '/clinic/patients/7/specialty-submit/orthodontic', false],
    ['another scan type on the aligner page', 4, 'orthodontic', '/clinic/patients/7/brace-submit', true],
    ['a type 6 session of no specialty on the shade page', 6, null, '/clinic/patients/7/shade-submit', true],
  ])('turn away %s to the specialty hub', async (_name, scanType, specialty, page, withPatient) => {
    seedSession(scanType, specialty, []);
    // Done after seeding, so the page finds a valid address but no patient in the session.
    if (!withPatient) useClinicScanStore().resetSession();
    await open(page);
    expect(path()).toBe(HUB);
  });

  it('reads the key trimmed and completes under the trimmed key', async () => {
    seedSession(5, 'implant', FIVE);
    // The encoded blanks reach the page as part of the route parameter; used untrimmed, the key
    // would fail the entry check or end up in the completion address.
    await open(`/clinic/patients/7/specialty-submit/${encodeURIComponent(' implant ')}`);
    await press();
    expect(path()).toBe(completion('implant'));
  });
});

describe('the missing photos', () => {
  it('name one text for any empty slot on the specialty page and send nothing', async () => {
    // `right` and `bottom` are empty, yet the dialog has one general text and does not list them.
    seedSession(7, 'periodontal', ['main', 'left', 'top']);
    await open('/clinic/patients/7/specialty-submit/periodontal');
    await press();
    expect(dialogMessage()).toBe(tRenderer('scan.workspace.completeSessionFirst'));
    expect(fake.callsOf(SUBMIT)).toEqual([]);
  });

  it('name the first missing aligner-monitoring view in the check order, not the capture order', async () => {
    // `main` and `braces_left` are both missing; one message is shown, for `main`, so the user
    // learns of the gaps one at a time.
    seedSession(3, 'brace', ['left', 'right', 'braces_main', 'braces_right']);
    await open('/clinic/patients/7/brace-submit');
    await press();
    expect(dialogMessage()).toBe(tRenderer('specialty.braceSubmit.missingMainNoBrace'));
  });

  it('open the capture of an empty slot and the preview of a filled one, whose retake captures it again', async () => {
    seedSession(3, 'brace', ['left']);
    await open('/clinic/patients/7/brace-submit');
    const rows = ['no-aligner', 'with-aligner'].map((row) => [...byTestId(`brace-row-${row}`)!.querySelectorAll('[data-testid^="slot-card-"]')].map((card) => card.getAttribute('data-testid')));
    expect(rows).toEqual([
      ['slot-card-left', 'slot-card-main', 'slot-card-right'],
      ['slot-card-braces_left', 'slot-card-braces_main', 'slot-card-braces_right'],
    ]);
    // An empty slot goes straight to the capture without a dialog. `returnTo` names the page to
    // come back to, and the active position in the store is set along with it.
    await click(cardButton('braces_main'));
    expect(captures.calls).toEqual([{ patientId: 7, query: { position: 'braces_main', returnTo: 'brace-submit' }, scanType: 3, hadPhoto: false }]);
    expect(useClinicScanStore().activePosition).toBe('braces_main');
    await click(cardButton('left'));
    expect(dialogTitle()).toBe(tRenderer('scan.slot.left.label'));
    expect(byTestId<HTMLImageElement>('review-preview-photo')!.src).toBe('https://objects.test/oss/left.jpg');
    await confirmDialog();
    // The old photo is still in the store when its retake opens, so leaving the capture does not
    // by itself cost the user the photo. The shade page behaves differently, see its retake test.
    expect(captures.calls[1]).toMatchObject({ query: { position: 'left', returnTo: 'brace-submit' }, hadPhoto: true });
  });

  it('close the preview when its photo is removed, without the removal pressing the card', async () => {
    seedSession(4, 'orthodontic', ORTHODONTIC);
    await open('/clinic/patients/7/specialty-submit/orthodontic');
    await click(cardButton('top'));
    expect(dialog()).not.toBeNull();
    await click(byTestId('slot-remove-top'));
    expect(dialog()).toBeNull();
    expect(useClinicScanStore().uploadedImages.top).toBeUndefined();
    // The remove button belongs to the card, whose own press would open a capture for the slot
    // that has just become empty; no recorded call means that the press did not get through.
    expect(captures.calls).toEqual([]);
  });
});

describe('a submission', () => {
  it('whose host call rejects frees the button, keeps the photos and shows the failure', async () => {
    handlers[SUBMIT] = async () => {
      throw new Error('connect ECONNREFUSED');
    };
    seedSession(5, 'implant', FIVE);
    await open('/clinic/patients/7/specialty-submit/implant');
    await press();
    // The text of the thrown error is not shown, and the button has to be usable again so that the
    // user can retry with the same photos.
    expect(dialogMessage()).toBe(tRenderer('scan.workspace.submitFailed'));
    expect(byTestId<HTMLButtonElement>('review-submit')!.disabled).toBe(false);
    expect(Object.keys(useClinicScanStore().uploadedImages)).toHaveLength(FIVE.length);
  });

  it('is locked while it runs', async () => {
    const answer = deferred<ReturnType<typeof ok>>();
    handlers[SUBMIT] = () => answer.promise;
    seedSession(5, 'implant', FIVE);
    await open('/clinic/patients/7/specialty-submit/implant');
    await press();
    const button = byTestId<HTMLButtonElement>('review-submit')!;
    expect([button.disabled, button.textContent?.trim()]).toEqual([true, tRenderer('common.submitting')]);
    // A disabled button ignores the click, so this second press must not add a submission; the
    // count below confirms it.
    await press();
    answer.resolve(ok({ recordId: 9100 }));
    await settle();
    expect(fake.callsOf(SUBMIT)).toHaveLength(1);
    expect(path()).toBe(completion('implant'));
  });

  it('accepted without a record id is never sent again: a further press only looks for its record', async () => {
    // Just the timeouts and the clock are faked, so that the page's waiting between its looks for
    // the record can be run through without delay.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    handlers[SUBMIT] = async () => ok({});
    seedSession(4, 'orthodontic', ORTHODONTIC);
    await open('/clinic/patients/7/specialty-submit/orthodontic');
    // Clicked directly instead of through `press`, because the waiting timeouts move on only when
    // `runAllTimersAsync` runs them. The default detail handler returns an empty list, so the
    // search ends without a record.
    byTestId('review-submit')!.click();
    await vi.runAllTimersAsync();
    await settle();
    expect(dialogMessage()).toBe(tRenderer('scan.workspace.specialtyNoResultId'));
    await confirmDialog();

    // The record now appears with the session's scan type and a current creation time. The page
    // takes its id, 9200, for the completion address, and the submit count stays at one because a
    // second submission could create a second record.
    handlers[DETAIL] = async () => ok({ patientScanList: [{ id: 9200, type: 4, createTime: Date.now() }] });
    await press();
    expect(path()).toBe('/clinic/patients/7/specialty/orthodontic/9200/complete');
    expect(fake.callsOf(SUBMIT)).toHaveLength(1);
  });
});

describe('the shutter of the WinUSB camera', () => {
  const shutter = () => fake.emit(BRIDGE_EVENT, { type: 'shutter', timestampMs: 1 });

  it('retakes the previewed photo once per retake, and does nothing without a preview', async () => {
    seedSession(4, 'orthodontic', ORTHODONTIC, [], 'winusb:0c45:636d');
    await open('/clinic/patients/7/specialty-submit/orthodontic');
    expect(fake.subscribersOf(BRIDGE_EVENT)).toBe(1);
    expect(fake.callsOf(START_BRIDGE)).toHaveLength(1);

    // Without an open preview there is no slot to retake, so the event must be ignored.
    shutter();
    await settle();
    expect(captures.calls).toEqual([]);

    const opening = deferred<void>();
    // Keeps the first retake opening while the second shutter event arrives; without this the two
    // would not overlap and the lock would go untested.
    captures.hold = opening.promise;
    await click(cardButton('occlude_left'));
    shutter();
    shutter();
    await settle();
    // The preview is already closed although the capture is still opening.
    expect(dialog()).toBeNull();
    opening.resolve();
    await settle();
    expect(captures.calls.map((call) => call.query)).toEqual([{ position: 'occlude_left', returnTo: 'specialty-submit' }]);

    wrapper!.unmount();
    // Set to null so that `afterEach` does not unmount the page a second time.
    wrapper = null;
    expect(fake.subscribersOf(BRIDGE_EVENT)).toBe(0);
    // Leaving the page ends its own subscription but does not stop the bridge.
    expect(fake.callsOf(ipcChannels.system.stopWinUsbCameraBridge)).toEqual([]);
  });

  it('is not listened to with a system camera', async () => {
    // The id lacks the `winusb:` prefix seen in the test above, and the page neither subscribes
    // nor starts the bridge.
    seedSession(3, 'brace', BRACE, [], 'usb-camera-1');
    await open('/clinic/patients/7/brace-submit');
    expect(fake.subscribersOf(BRIDGE_EVENT)).toBe(0);
    expect(fake.callsOf(START_BRIDGE)).toEqual([]);
  });
});

describe('the shade review', () => {
  // Brand and product are separate arguments so that a half-chosen guide can be set up, and the
  // photo is stored unchecked.
  const shadeSession = (brand: number | null, product: number | null, withPhoto: boolean) => {
    seedSession(6, 'shade', []);
    useClinicScanStore().setSpecialtyMeta({ shadeGuideBrandId: brand, shadeGuideProductId: product });
    if (withPhoto) addPhoto('main', null);
  };

  it('says at entry that the photo is missing, and asks for it again on a press', async () => {
    shadeSession(41, 411, false);
    await open('/clinic/patients/7/shade-submit');
    expect(dialogMessage()).toBe(tRenderer('specialty.shadeSubmit.imageEmpty'));
    await confirmDialog();
    await press();
    expect(dialogMessage()).toBe(tRenderer('specialty.shadeSubmit.imageEmpty'));
    expect(fake.callsOf(SUBMIT)).toEqual([]);
  });

  it('refuses a guide without its model and sends nothing', async () => {
    shadeSession(41, null, true);
    await open('/clinic/patients/7/shade-submit');
    // The page complains on entry about a missing photo but not about an incomplete guide; that is
    // checked when the user submits.
    expect(dialog()).toBeNull();
    await press();
    expect(dialogMessage()).toBe(tRenderer('specialty.shadeSubmit.shadeCardEmpty'));
    expect(fake.callsOf(SUBMIT)).toEqual([]);
  });

  it('drops its photo before a retake', async () => {
    shadeSession(41, 411, true);
    await open('/clinic/patients/7/shade-submit');
    await click(byTestId('shade-retake'));
    // `hadPhoto` is false here, unlike on the aligner page: the shade photo is gone before the
    // capture opens, so abandoning the retake leaves the slot empty.
    expect(captures.calls).toEqual([{ patientId: 7, query: { position: 'main', returnTo: 'shade-submit' }, scanType: 6, hadPhoto: false }]);
  });

  it('keeps everything when going back is cancelled, and drops the photos on the way to the hub when confirmed', async () => {
    shadeSession(41, 411, true);
    await open('/clinic/patients/7/shade-submit');
    await click(byTestId('clinic-top-nav-back'));
    expect(dialogTitle()).toBe(tRenderer('specialty.shadeSubmit.backTitle'));
    await cancelDialog();
    expect(path()).toBe('/clinic/patients/7/shade-submit');
    expect(useClinicScanStore().uploadedImages.main).toBeDefined();
    await click(byTestId('clinic-top-nav-back'));
    await confirmDialog();
    expect(path()).toBe(HUB);
    const store = useClinicScanStore();
    // Going back clears the photos alone. The patient and the chosen guide stay in the session, so
    // they are still there at the hub.
    expect([store.uploadedImages, store.sessionPatient?.id, store.specialtyMeta.shadeGuideProductId]).toEqual([{}, 7, 411]);
  });
});
