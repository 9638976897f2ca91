/*
 * Mounts the four clinic account screens one at a time, with the real auth store and an in-memory
 * router, over a fake desktop bridge. Each test puts its backend answers into the shared
 * `handlers` table, drives the page through its test ids, then compares the visible texts, the
 * payloads sent, the store and the route. Deferred answers hold a request open so that the state
 * in between can be seen. The set-up before each test rebuilds pinia, router, bridge and cropper,
 * so no state passes from one test to the next.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { createPinia, setActivePinia, type Pinia } from 'pinia';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryHistory, createRouter, type Router } from 'vue-router';
import { ipcChannels } from '../../gateway/common/ipcChannels';
import { createFakeDesktopApi, deferred, type FakeDesktopApi, type FakeHandler } from '../../patients/page/createFakeDesktopApi.testkit';
import { useClinicAuthStore } from '../../shell/page/index';
import ClinicAuthResultView from './credential/ClinicAuthResultView.vue';
import ClinicVisitorAuthView from './credential/ClinicVisitorAuthView.vue';
import ClinicUploadInfoView from './homepage/ClinicUploadInfoView.vue';
import ClinicInfoView from './info/ClinicInfoView.vue';
import { imageCropperKey } from './upload/imageCropper';
import { chooseFile, createFakeImageCropper, fileOf, MB } from './upload/imageCropper.testkit';

const SETTINGS = ipcChannels.clinicSettings;
const AUTH = ipcChannels.clinicAuth;
const ok = (data: unknown = null) => ({ code: 200, msg: 'OK', data });
/**
 * With the default empty `msg` a screen has no backend text to show, so a test using it sees the
 * screen's own wording.
 */
const fail = (code: number, msg = '') => ({ code, msg, data: null });
/**
 * A function rather than a ready promise: the rejection comes into being only when the bridge
 * calls it, so none stands unhandled beforehand.
 */
const offline = () => Promise.reject(new Error('Network unreachable'));

const MAIN = 'https://objects.test/front.jpg';
const SECOND = 'https://objects.test/room.jpg';
/**
 * The main picture is also the first entry of `hospitalPicList`, the second slot's picture the
 * next. One QR code is null and the other the empty text, so the save test covers both ways of
 * having none.
 */
const RECORD = {
  nickname: 'Harbour',
  phone: '555-0100',
  linkMan: 'Mira',
  phoneNum: '555-0101',
  address: '1 Harbour Street',
  introduceText: 'Open six days a week.',
  hospitalPic: MAIN,
  hospitalPicList: [MAIN, SECOND],
  wxQrCode: null,
  hospitalQrCode: '',
  logo: 'https://objects.test/logo.png',
};

let pinia: Pinia;
let router: Router;
let wrapper: VueWrapper | null = null;
let handlers: Record<string, FakeHandler>;
let bridge: FakeDesktopApi;
let cropper: ReturnType<typeof createFakeImageCropper>;

beforeEach(() => {
  pinia = createPinia();
  setActivePinia(pinia);
  // Only the common answers are set here. Tests that submit a credential, change the avatar or
  // change the password add that handler themselves, and a test may replace an entry while its
  // screen is already mounted.
  handlers = {
    [SETTINGS.getHospitalInfo]: () => ok(RECORD),
    [SETTINGS.getDistributorList]: () => ok([]),
    [SETTINGS.updateHospitalInfo]: () => ok(),
    // The address repeats the uploaded file's name, so a later payload shows which upload it
    // refers to.
    [SETTINGS.uploadAsset]: (payload) => ok({ url: `https://objects.test/up/${String(payload.fileName)}` }),
    [AUTH.getProfile]: () => ok({ credentialAuditStatus: 'committed' }),
    [AUTH.getCredential]: () => ok({ overruleReasons: '' }),
    [AUTH.logout]: () => ok(),
  };
  bridge = createFakeDesktopApi(handlers);
  (window as unknown as { desktopApi: unknown }).desktopApi = bridge.api;
  cropper = createFakeImageCropper();
  // Needs the active pinia set above, since the store is used here outside a component. Tests
  // change this signed-in owner before they open a screen.
  useClinicAuthStore().$patch({ token: 'tok', isAuthenticated: true, hospitalStaffType: 'owner', avatarUrl: '' });
  // `/clinic/settings` has no route of its own and lands on the catch-all, which is enough because
  // the tests compare only the path.
  router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/', component: { template: '<p>start</p>' } },
      { path: '/clinic/upload-info', component: ClinicUploadInfoView },
      { path: '/clinic/visitor-auth', component: ClinicVisitorAuthView },
      { path: '/clinic/auth-result', component: ClinicAuthResultView },
      { path: '/clinic/info', component: ClinicInfoView },
      { path: '/:rest(.*)', component: { template: '<p>elsewhere</p>' } },
    ],
  });
});

// The screen is unmounted first, while its bridge and the spies are still in place. A test that
// unmounts by itself sets `wrapper` to null, so it is not unmounted twice here.
afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
  vi.useRealTimers();
  vi.restoreAllMocks();
  delete (window as unknown as { desktopApi?: unknown }).desktopApi;
  document.body.innerHTML = '';
});

/**
 * Visits the settings path first, so that history holds an entry to go back to. The screen is
 * mounted directly, not through a router view: a later navigation changes the route but leaves the
 * screen mounted until the wrapper is unmounted.
 */
async function open(path: string, screen: object): Promise<VueWrapper> {
  await router.push('/clinic/settings');
  await router.push(path);
  // Attached to the document because the helpers below search the whole document. The fake cropper
  // is provided under the key the screens inject, so a crop can be confirmed without a real image.
  wrapper = mount(screen, { global: { plugins: [pinia, router], provide: { [imageCropperKey as symbol]: cropper.create } }, attachTo: document.body });
  await flushPromises();
  return wrapper;
}

const byTestId = <T extends HTMLElement = HTMLElement>(id: string) => document.querySelector<T>(`[data-testid="${id}"]`);
/**
 * A missing element reads as the empty text too, so tests that need an element to be absent ask
 * `byTestId` for null instead.
 */
const message = (id: string) => byTestId(id)?.textContent?.trim() ?? '';
/**
 * Clicks as the DOM does, so a disabled button does nothing. The flush lets answers that are
 * already settled reach the page before the next check.
 */
async function press(id: string): Promise<void> {
  byTestId(id)!.click();
  await flushPromises();
}
/**
 * Setting `value` from code fires no event, so the input event is sent by hand for the screen to
 * take the text over.
 */
async function type(id: string, text: string): Promise<void> {
  const input = byTestId<HTMLInputElement>(id)!;
  input.value = text;
  input.dispatchEvent(new Event('input'));
  await flushPromises();
}
/**
 * Payloads in the order of the calls. An empty list therefore proves that a channel was not called
 * at all.
 */
const sent = (channel: string) => bridge.callsOf(channel).map((call) => call.payload);

/** Chooses a picture for a homepage slot and confirms its crop. */
async function cropInto(slot: string, file: File = fileOf(10)): Promise<void> {
  // The file input is not inside the slot's button but beside it, so the search starts at their
  // common parent.
  const input = byTestId(`upload-slot-${slot}`)!.parentElement!.querySelector<HTMLInputElement>('input[type="file"]')!;
  chooseFile(input, file);
  // The crop step may open later than one flush of promises, so this waits for its confirm button
  // before pressing it.
  await vi.waitFor(() => expect(byTestId('cropper-upload-confirm')).not.toBeNull());
  await press('cropper-upload-confirm');
}

describe('the homepage editor', () => {
  it('shows the loaded record, saves it with the second picture deleted, and goes back 900 ms after the success', async () => {
    await open('/clinic/upload-info', ClinicUploadInfoView);
    expect(byTestId<HTMLInputElement>('upload-field-nickname')!.value).toBe('Harbour');
    expect(byTestId<HTMLImageElement>('upload-slot-hospitalPicSecond-image')!.src).toBe(SECOND);
    // The loaded introduction, "Open six days a week.", has 21 characters.
    expect(message('upload-intro-count')).toBe('21/400');
    // An address of blanks only is expected to be saved as null, not as blanks.
    await type('upload-field-address', '   ');
    await press('upload-delete-second');
    expect(byTestId('upload-slot-hospitalPicSecond-image')).toBeNull();
    expect(byTestId('upload-delete-second')).toBeNull();

    // Faked only after loading, and before the submit so that its delay runs on the fake clock.
    // Just these two functions are replaced, to leave the rest of the asynchronous work running
    // normally.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await press('upload-submit');
    // The list holds one payload, so this also proves a single save. Fields left alone go back as
    // loaded, empty ones as null, and the deleted second picture leaves only the main one in the
    // list.
    expect(sent(SETTINGS.updateHospitalInfo)).toEqual([
      { ...RECORD, token: 'tok', address: null, wxQrCode: null, hospitalQrCode: null, hospitalPicList: [MAIN] },
    ]);
    expect(message('upload-info-message')).toBe('Submitted successfully');
    // The page must still be there at 899 ms. This is checked with a plain flush, because
    // `vi.waitFor` itself moves faked timers forward while it polls and would blur the limit.
    vi.advanceTimersByTime(899);
    await flushPromises();
    expect(router.currentRoute.value.path).toBe('/clinic/upload-info');
    vi.advanceTimersByTime(1);
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/clinic/settings'));
  });

  it('shows a visitor the record read-only: no control that changes it, no submit', async () => {
    useClinicAuthStore().hospitalStaffType = 'visitor';
    await open('/clinic/upload-info', ClinicUploadInfoView);
    expect(message('upload-info-readonly')).toBe('Visitor accounts can only view clinic information');
    const fields = [...document.querySelectorAll<HTMLInputElement>('[data-testid^="upload-field-"]')];
    expect(fields.every((field) => field.readOnly)).toBe(true);
    // A slot's image has a test id with the same prefix, ending in "-image". Leaving out `img`
    // keeps just the buttons, which alone have a `disabled` state to check.
    const slots = [...document.querySelectorAll<HTMLButtonElement>('[data-testid^="upload-slot-"]:not(img)')];
    // Compares the order on the page as well as the set, and makes sure the `every` below does not
    // pass on an empty list.
    expect(slots.map((slot) => slot.dataset.testid)).toEqual(['upload-slot-wxQrCode', 'upload-slot-hospitalQrCode', 'upload-slot-logo', 'upload-slot-hospitalPic', 'upload-slot-hospitalPicSecond']);
    expect(slots.every((slot) => slot.disabled)).toBe(true);
    expect(byTestId('upload-delete-second')).toBeNull();
    expect(byTestId('upload-submit')).toBeNull();
  });

  // The rejected load expects no message text, so the network error's own words must not reach the
  // user.
  it.each([
    ['a refused load', () => fail(500, 'Backend busy'), 'Backend busy'],
    ['a load that rejects', offline, ''],
  ])('says in place of the form that %s failed, in view and once, and shows the stored record after Try again', async (_, answer, text) => {
    handlers[SETTINGS.getHospitalInfo] = answer;
    await open('/clinic/upload-info', ClinicUploadInfoView);
    expect(message('load-failed-title')).toBe('Failed to load clinic information');
    expect(message('load-failed-message')).toBe(text);
    // No empty form that a save would write over the stored record, and no second telling below it.
    expect(byTestId('upload-field-nickname')).toBeNull();
    expect(byTestId('upload-submit')).toBeNull();
    expect(byTestId('upload-info-message')).toBeNull();

    // The answer is replaced while the failed screen is still mounted, so the retry has to send a
    // new request to get the record.
    handlers[SETTINGS.getHospitalInfo] = () => ok(RECORD);
    await press('load-failed-retry');
    expect(byTestId('load-failed')).toBeNull();
    expect(byTestId<HTMLInputElement>('upload-field-nickname')!.value).toBe(RECORD.nickname);
    expect(byTestId<HTMLButtonElement>('upload-submit')!.disabled).toBe(false);
    // Neither the failure nor the retry may save anything.
    expect(sent(SETTINGS.updateHospitalInfo)).toEqual([]);
  });

  it('keeps submit disabled without a session and says why', async () => {
    useClinicAuthStore().$patch({ token: '' });
    await open('/clinic/upload-info', ClinicUploadInfoView);
    expect(byTestId('upload-info-loading')).toBeNull();
    // The handler would still answer with a full record, so the empty name shows that none was put
    // into the form.
    expect(byTestId<HTMLInputElement>('upload-field-nickname')!.value).toBe('');
    expect(byTestId<HTMLButtonElement>('upload-submit')!.disabled).toBe(true);
    expect(message('upload-info-message')).toBe('Please sign in before uploading');
    expect(sent(SETTINGS.updateHospitalInfo)).toEqual([]);
  });

  // Three uploads to one slot: a refused one that falls back to the loaded picture, a good one,
  // then a rejected one that falls back to the good one.
  it('keeps a slot\'s last good picture through failed uploads, holds submit while one runs, and releases its previews', async () => {
    // Watches the release of object URLs. Each preview holds its picture in memory until it is
    // revoked.
    const revoked = vi.spyOn(URL, 'revokeObjectURL');
    await open('/clinic/upload-info', ClinicUploadInfoView);
    // Left unanswered for now, so that the page can be examined while the upload is running.
    const pending = deferred<ReturnType<typeof ok>>();
    handlers[SETTINGS.uploadAsset] = () => pending.promise;
    await cropInto('hospitalPic');
    const [upload] = sent(SETTINGS.uploadAsset);
    expect(upload).toMatchObject({ token: 'tok', fileName: expect.stringMatching(/^hospitalPic-\d+\.jpg$/), mimeType: 'image/jpeg' });
    // The bytes sent are the four the crop step hands over, not those of the ten-byte file that
    // was chosen.
    expect([...(upload!.bytes as Uint8Array)]).toEqual([0xff, 0xd8, 0xff, 0xd9]);
    // A save at this moment would go out without the new picture's address, so submit stays
    // disabled until the upload has ended, in success or failure.
    expect(byTestId<HTMLButtonElement>('upload-submit')!.disabled).toBe(true);
    expect(byTestId<HTMLButtonElement>('upload-slot-hospitalPic')!.disabled).toBe(true);
    pending.resolve(fail(500));
    await flushPromises();
    expect(message('upload-info-message')).toBe('File upload failed');
    expect(byTestId<HTMLImageElement>('upload-slot-hospitalPic-image')!.src).toBe(MAIN);
    expect(byTestId<HTMLButtonElement>('upload-submit')!.disabled).toBe(false);

    handlers[SETTINGS.uploadAsset] = () => ok({ url: 'https://objects.test/new-front.jpg' });
    await cropInto('hospitalPic');
    // After a good upload the slot shows a local `blob:` preview, not the address the backend
    // returned.
    const preview = byTestId<HTMLImageElement>('upload-slot-hospitalPic-image')!.src;
    expect(preview).toMatch(/^blob:/);
    handlers[SETTINGS.uploadAsset] = offline;
    await cropInto('hospitalPic');
    expect(message('upload-info-message')).toBe('File upload failed');
    expect(byTestId<HTMLImageElement>('upload-slot-hospitalPic-image')!.src).toBe(preview);

    // The save must carry the address of the last good upload, never the `blob:` preview on
    // screen, and must replace the main picture both in its own field and at the head of the list.
    await press('upload-submit');
    expect(sent(SETTINGS.updateHospitalInfo)[0]).toMatchObject({ hospitalPic: 'https://objects.test/new-front.jpg', hospitalPicList: ['https://objects.test/new-front.jpg', SECOND] });
    // Unmounted within the test because the preview is still in use until then. Only afterwards
    // can its release be asked for.
    wrapper!.unmount();
    wrapper = null;
    expect(revoked).toHaveBeenCalledWith(preview);
  });

  it('shows the second slot only once there is a main picture, holding the loaded second picture', async () => {
    // The record has no main picture, but its list still holds two. The second slot stays hidden,
    // yet its picture must not be lost: it appears as soon as a main picture is uploaded.
    handlers[SETTINGS.getHospitalInfo] = () => ok({ ...RECORD, hospitalPic: '' });
    await open('/clinic/upload-info', ClinicUploadInfoView);
    expect(byTestId('upload-slot-hospitalPicSecond')).toBeNull();
    await cropInto('hospitalPic');
    expect(byTestId<HTMLImageElement>('upload-slot-hospitalPicSecond-image')!.src).toBe(SECOND);
  });

  it('refuses a picture above 3 MB before the crop step', async () => {
    await open('/clinic/upload-info', ClinicUploadInfoView);
    const input = byTestId('upload-slot-logo')!.parentElement!.querySelector<HTMLInputElement>('input[type="file"]')!;
    // One byte above the limit, the smallest size that must be refused.
    chooseFile(input, fileOf(3 * MB + 1));
    await flushPromises();
    expect(message('upload-info-message')).toBe('Image size must not exceed 3MB');
    expect(byTestId('cropper-upload-confirm')).toBeNull();
  });
});

describe('the credential submission page', () => {
  async function fillTexts(): Promise<void> {
    // The blanks around the name are deliberate: the payload is expected to hold it trimmed.
    await type('visitor-auth-clinic-name', ' Harbour Dental ');
    await type('visitor-auth-institution', 'Harbour Dental Ltd');
    await type('visitor-auth-area', 'North / Bay / Pier');
  }
  const chooseLicence = (kind: string, file: File) => chooseFile(byTestId<HTMLInputElement>(`visitor-auth-${kind}-input`)!, file);

  it('sends the licences and texts in order, waits for the profile, then opens the result page', async () => {
    handlers[SETTINGS.getDistributorList] = () => ok([{ name: 'No id' }, { id: 2, name: 'Calyra Iberia' }]);
    // Held open to show that the page does not move on when the submission succeeds, but only once
    // the profile has been read again.
    const profile = deferred<ReturnType<typeof ok>>();
    handlers[AUTH.getProfile] = () => profile.promise;
    handlers[SETTINGS.submitCredential] = () => ok();
    await open('/clinic/visitor-auth', ClinicVisitorAuthView);
    // The distributor list is asked for with an empty payload, without the session token the other
    // requests carry.
    expect(sent(SETTINGS.getDistributorList)).toEqual([{}]);
    expect([...byTestId<HTMLSelectElement>('visitor-auth-distributor')!.options].map((option) => option.text)).toEqual(['Select', 'No id', 'Calyra Iberia']);
    await fillTexts();
    const select = byTestId<HTMLSelectElement>('visitor-auth-distributor')!;
    select.value = '2';
    select.dispatchEvent(new Event('change'));
    // The flush after each choice lets one upload finish before the next starts, which fixes the
    // order of the calls compared below.
    chooseLicence('business', fileOf(10, 'business.png'));
    await flushPromises();
    // A file with no name and no type. Its kind comes from its content, and `wholePictureLabel`
    // names it after the current time in milliseconds, with ".jpg" as the ending.
    chooseLicence('practice', fileOf(10, '', ''));
    await flushPromises();
    expect(sent(SETTINGS.uploadAsset).map(({ fileName, mimeType }) => [fileName, mimeType])).toEqual([
      ['business.png', 'image/png'],
      [expect.stringMatching(/^\d+\.jpg$/), 'image/jpeg'],
    ]);
    expect(message('visitor-auth-business-name')).toBe('business.png');
    expect(message('visitor-auth-business-upload')).toBe('Re-upload business license');
    expect(byTestId<HTMLImageElement>('visitor-auth-practice-preview')!.src).toMatch(/^blob:/);

    await press('visitor-auth-submit');
    // The practice licence's name contains the time of the upload, so the expected address is
    // built from the name that was really sent.
    const practiceUrl = `https://objects.test/up/${String(sent(SETTINGS.uploadAsset)[1]!.fileName)}`;
    // Turned into entries so that the order of the fields counts too; `toEqual` on plain objects
    // ignores it. The distributor's id is the number 2 in the list but the text "2" here, as a
    // select's value is text.
    expect(sent(SETTINGS.submitCredential).map((payload) => Object.entries(payload))).toEqual([
      [
        ['token', 'tok'],
        ['hospitalName', 'Harbour Dental'],
        ['medicalInstitutionName', 'Harbour Dental Ltd'],
        ['hospitalArea', 'North / Bay / Pier'],
        ['businessLicenseUrl', 'https://objects.test/up/business.png'],
        ['practiceLicenseUrl', practiceUrl],
        ['distributorId', '2'],
      ],
    ]);
    // The submission has been accepted but the profile is still pending, so the route must not
    // have changed yet.
    expect(router.currentRoute.value.path).toBe('/clinic/visitor-auth');
    profile.resolve(ok({ credentialAuditStatus: 'committed' }));
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/clinic/auth-result'));
    expect(useClinicAuthStore().authStatus).toBe('committed');
  });

  // The distributor is optional in all three cases: the page works without the list and shows no
  // error for it. With the texts filled in and one licence uploaded, the other licence is the only
  // thing missing.
  it.each([
    ['an empty list', () => ok([])],
    ['a refused list', () => fail(500, 'down')],
    ['a list that rejects', offline],
  ])('hides the distributor field for %s, and a missing licence alone is incomplete', async (_, answer) => {
    handlers[SETTINGS.getDistributorList] = answer;
    await open('/clinic/visitor-auth', ClinicVisitorAuthView);
    expect(byTestId('visitor-auth-distributor')).toBeNull();
    await fillTexts();
    chooseLicence('business', fileOf(10));
    await flushPromises();
    await press('visitor-auth-submit');
    expect(message('visitor-auth-message')).toBe('Complete all fields and upload both license images.');
    expect(sent(SETTINGS.submitCredential)).toEqual([]);
  });

  it('refuses a licence above 20 MB unread, saying its size and the limit in its card', async () => {
    await open('/clinic/visitor-auth', ClinicVisitorAuthView);
    const huge = fileOf(1, 'scan.jpg', 'image/jpeg');
    // The `size` property is overridden, so the file claims 26 MB without that much memory being
    // used.
    Object.defineProperty(huge, 'size', { value: 26 * MB });
    const read = vi.spyOn(huge, 'arrayBuffer');
    const sliced = vi.spyOn(huge, 'slice');
    chooseLicence('business', huge);
    await flushPromises();
    expect(message('visitor-auth-business-refusal')).toBe('scan.jpg is 26.0 MB. Pictures of up to 20 MB can be uploaded.');
    expect(byTestId('visitor-auth-message')).toBeNull();
    // Neither reading the whole file nor slicing off its start may happen, so the size has to be
    // judged before the content.
    expect([read, sliced].map((spy) => spy.mock.calls.length)).toEqual([0, 0]);
    expect(sent(SETTINGS.uploadAsset)).toEqual([]);
  });

  it.each([
    ['a text file renamed as a JPEG', new File(['plain notes, not a picture'], 'fake.jpg', { type: 'image/jpeg' })],
    ['a plain text file', new File(['plain notes'], 'notes.txt', { type: 'text/plain' })],
    ['a GIF picture', new File(['GIF89a\x01\x00\x01\x00'], 'anim.gif', { type: 'image/gif' })],
  ])('refuses %s by its content and keeps the photo uploaded before', async (_, refused) => {
    await open('/clinic/visitor-auth', ClinicVisitorAuthView);
    chooseLicence('practice', fileOf(10, 'first.png'));
    await flushPromises();
    chooseLicence('practice', refused);
    await flushPromises();
    expect(message('visitor-auth-practice-refusal')).toBe(`${refused.name} is not a JPG or PNG picture. Choose a JPG or PNG file.`);
    // Only the first picture was sent: the refused file did not reach the bridge, and the card
    // still names the earlier one.
    expect(sent(SETTINGS.uploadAsset).map(({ fileName }) => fileName)).toEqual(['first.png']);
    expect(message('visitor-auth-practice-name')).toBe('first.png');
    // A picture chosen next is taken, and the refusal goes.
    chooseLicence('practice', fileOf(10, 'second.jpg', 'image/jpeg'));
    await flushPromises();
    expect(byTestId('visitor-auth-practice-refusal')).toBeNull();
    expect(sent(SETTINGS.uploadAsset).at(-1)).toMatchObject({ fileName: 'second.jpg', mimeType: 'image/jpeg' });
  });

  it('holds submit while a licence uploads, and keeps the earlier photo on a failure', async () => {
    await open('/clinic/visitor-auth', ClinicVisitorAuthView);

    chooseLicence('business', fileOf(10, 'first.png'));
    await flushPromises();
    const pending = deferred<ReturnType<typeof ok>>();
    handlers[SETTINGS.uploadAsset] = () => pending.promise;
    // A second picture for a card that already has one. While it uploads, submit is disabled
    // although the earlier photo is there, and after the failure that photo counts again.
    chooseLicence('business', fileOf(10, 'second.png'));
    await flushPromises();
    expect(message('visitor-auth-business-upload')).toBe('Uploading…');
    expect(byTestId<HTMLButtonElement>('visitor-auth-submit')!.disabled).toBe(true);
    pending.reject(new Error('Network unreachable'));
    await flushPromises();
    expect(message('visitor-auth-business-refusal')).toBe('File upload failed');
    expect(message('visitor-auth-business-name')).toBe('first.png');
    expect(byTestId<HTMLButtonElement>('visitor-auth-submit')!.disabled).toBe(false);
  });

  it('keeps every field after a refused or failed submission', async () => {
    await open('/clinic/visitor-auth', ClinicVisitorAuthView);
    await fillTexts();
    // Both licences are chosen without a flush in between, so their uploads overlap and each must
    // end in its own card.
    chooseLicence('business', fileOf(10));
    chooseLicence('practice', fileOf(10));
    await flushPromises();
    // Both answers are tried on the same mounted page, so the second submission also proves that
    // the first left the form complete. A backend message is shown as it is, and a rejected
    // request gets the page's own text.
    for (const [answer, text] of [
      [() => fail(1001, 'Licence unreadable'), 'Licence unreadable'],
      [offline, 'Certification submission failed'],
    ] as const) {
      handlers[SETTINGS.submitCredential] = answer;
      await press('visitor-auth-submit');
      expect(message('visitor-auth-message')).toBe(text);
      expect(byTestId<HTMLInputElement>('visitor-auth-area')!.value).toBe('North / Bay / Pier');
      expect(router.currentRoute.value.path).toBe('/clinic/visitor-auth');
    }
  });
});

describe('the credential audit result page', () => {
  it('starts both refreshes at once and follows the store: the reason and no "done" only while rejected', async () => {
    const profile = deferred<ReturnType<typeof ok>>();
    const credential = deferred<ReturnType<typeof ok>>();
    handlers[AUTH.getProfile] = () => profile.promise;
    handlers[AUTH.getCredential] = () => credential.promise;
    // The stored status is what the page shows while both answers are pending.
    useClinicAuthStore().$patch({ authStatus: 'committed' });
    await open('/clinic/auth-result', ClinicAuthResultView);
    // Neither request has been answered yet, so seeing both shows that the second does not wait
    // for the first.
    expect([sent(AUTH.getProfile), sent(AUTH.getCredential)]).toEqual([[{ token: 'tok' }], [{ token: 'tok' }]]);
    expect(message('auth-result-status')).toBe('We will review your certification within three business days.');
    expect(byTestId('auth-result-reason')).toBeNull();

    profile.resolve(ok({ credentialAuditStatus: 'reject' }));
    // The reason is empty, so the page has to fall back to its own explanation, which the check
    // below expects.
    credential.resolve(ok({ overruleReasons: '' }));
    await flushPromises();
    expect(message('auth-result-status')).toMatch(/^Your certification did not pass review/);
    expect(message('auth-result-reason')).toMatch(/^The business license information does not match/);
    expect(byTestId('auth-result-done')).toBeNull();

    // Changes the store directly, with no new request: the page must read the status from there
    // and not keep a copy from loading.
    useClinicAuthStore().$patch({ authStatus: 'pass' });
    await flushPromises();
    expect(message('auth-result-status')).toBe('Your clinic certification has been approved.');
    expect(byTestId('auth-result-reason')).toBeNull();
    await press('auth-result-done');
    expect(router.currentRoute.value.path).toBe('/clinic/settings');
  });

  it('loads nothing signed out, and its back control pushes the start page', async () => {
    useClinicAuthStore().$patch({ token: '', isAuthenticated: false });
    await open('/clinic/auth-result', ClinicAuthResultView);
    // Looks at the calls of all channels, not just the two refreshes.
    expect(bridge.calls).toEqual([]);
    await press('clinic-top-nav-back');
    // The entry before this page is the settings path, so arriving at the start page shows a push
    // rather than a step back.
    expect(router.currentRoute.value.path).toBe('/');
  });
});

describe('the avatar and password page', () => {
  const chooseAvatar = (file: File) => chooseFile(byTestId<HTMLInputElement>('clinic-info-avatar-input')!, file);

  it('uploads the avatar, makes it the account\'s, and the store carries it', async () => {
    handlers[SETTINGS.updateAvatar] = () => ok();
    await open('/clinic/info', ClinicInfoView);
    expect(byTestId('clinic-info-avatar-placeholder')).not.toBeNull();
    chooseAvatar(fileOf(10, 'me.png'));
    await flushPromises();
    // Two steps in order: the upload returns an address, and that address is then set as the
    // account's avatar.
    expect(sent(SETTINGS.updateAvatar)).toEqual([{ token: 'tok', avatarUrl: 'https://objects.test/up/me.png' }]);
    expect(useClinicAuthStore().avatarUrl).toBe('https://objects.test/up/me.png');
    // The page shows the local preview while the store carries the backend's address, so the two
    // differ on purpose.
    expect(byTestId<HTMLImageElement>('clinic-info-avatar-image')!.src).toMatch(/^blob:/);
    expect(message('clinic-info-message')).toBe('Avatar updated');
  });

  // The first two rows fail at the upload, the last two at the change that follows it. The
  // backend's message wins where there is one; otherwise the text names the step that failed.
  it.each([
    ['a refused upload', { upload: () => fail(500) }, 'Failed to upload avatar'],
    ['an upload that rejects', { upload: offline }, 'Failed to upload avatar'],
    ['a refused change', { update: () => fail(1001, 'Picture refused') }, 'Picture refused'],
    ['a change that rejects', { update: offline }, 'Failed to update avatar'],
  ])('keeps the avatar after %s', async (_, answers: { upload?: FakeHandler; update?: FakeHandler }, text) => {
    useClinicAuthStore().avatarUrl = 'https://objects.test/old.png';
    if (answers.upload) handlers[SETTINGS.uploadAsset] = answers.upload;
    // When only the upload fails, the change would succeed if it were called, so an unchanged
    // avatar shows that the page stopped after the first step.
    handlers[SETTINGS.updateAvatar] = answers.update ?? (() => ok());
    await open('/clinic/info', ClinicInfoView);
    chooseAvatar(fileOf(10));
    await flushPromises();
    expect(message('clinic-info-message')).toBe(text);
    expect(useClinicAuthStore().avatarUrl).toBe('https://objects.test/old.png');
    expect(byTestId<HTMLImageElement>('clinic-info-avatar-image')!.src).toBe('https://objects.test/old.png');
    // The control must be usable again after a failure, so that the user can choose another
    // picture.
    expect(byTestId<HTMLButtonElement>('clinic-info-avatar')!.disabled).toBe(false);
  });

  // The files are given as functions, so each is built when its own test runs.
  it.each([
    ['a text file named as a JPEG', () => new File(['plain notes, not a picture'], 'notes.jpg', { type: 'image/jpeg' }), 'notes.jpg is not a JPG or PNG picture. Choose a JPG or PNG file.'],
    [
      'a JPEG of 26 MB',
      () => {
        const huge = fileOf(1, 'portrait.jpg', 'image/jpeg');
        Object.defineProperty(huge, 'size', { value: 26 * MB });
        return huge;
      },
      'portrait.jpg is 26.0 MB. Pictures of up to 20 MB can be uploaded.',
    ],
  ])('refuses %s before sending it, naming its fault, and keeps the avatar', async (_, chosen, text) => {
    useClinicAuthStore().avatarUrl = 'https://objects.test/old.png';
    handlers[SETTINGS.updateAvatar] = () => ok();
    await open('/clinic/info', ClinicInfoView);
    chooseAvatar(chosen());
    await flushPromises();
    expect(message('clinic-info-message')).toBe(text);
    // Both lists are empty: a refused file starts neither the upload nor the change of avatar.
    expect([sent(SETTINGS.uploadAsset), sent(SETTINGS.updateAvatar)]).toEqual([[], []]);
    expect(useClinicAuthStore().avatarUrl).toBe('https://objects.test/old.png');
    expect(byTestId<HTMLImageElement>('clinic-info-avatar-image')!.src).toBe('https://objects.test/old.png');
    expect(byTestId<HTMLButtonElement>('clinic-info-avatar')!.disabled).toBe(false);
  });

  it('sends a picture under the kind its content is, whatever its name says', async () => {
    handlers[SETTINGS.updateAvatar] = () => ok();
    await open('/clinic/info', ClinicInfoView);
    // The name says JPEG but the content is PNG. The type sent follows the content, while the name
    // goes out unchanged, with its ".jpg".
    chooseAvatar(fileOf(10, 'me.jpg', 'image/png'));
    await flushPromises();
    expect(sent(SETTINGS.uploadAsset)).toMatchObject([{ fileName: 'me.jpg', mimeType: 'image/png' }]);
    expect(message('clinic-info-message')).toBe('Avatar updated');
  });

  // The confirmation repeats the new password unless a test gives another.
  async function typePasswords(original: string, next: string, confirm = next): Promise<void> {
    await type('clinic-info-originalPassword', original);
    await type('clinic-info-password', next);
    await type('clinic-info-confirmPassword', confirm);
  }

  it('keeps the texts and the session when the change is refused, and checks before it sends', async () => {
    handlers[SETTINGS.updatePassword] = () => fail(1003, 'Original password is wrong');
    await open('/clinic/info', ClinicInfoView);
    // Only the new password is filled in, so the message names the empty current password and
    // nothing is sent.
    await type('clinic-info-password', 'abc');
    await press('clinic-info-save');
    expect(message('clinic-info-message')).toBe('Current password');
    expect(sent(SETTINGS.updatePassword)).toEqual([]);
    await typePasswords('wrong-pass', 'new-pass');
    await press('clinic-info-save');
    // The single payload comes from the second attempt and leaves out the confirmation, which is
    // compared on the page only.
    expect(sent(SETTINGS.updatePassword)).toEqual([{ token: 'tok', originalPassword: 'wrong-pass', password: 'new-pass' }]);
    expect(message('clinic-info-message')).toBe('Original password is wrong');
    // After a refusal the texts stay, so the user can correct the current password without typing
    // the new one again.
    expect(byTestId<HTMLInputElement>('clinic-info-confirmPassword')!.value).toBe('new-pass');
    expect(useClinicAuthStore().token).toBe('tok');
  });

  it('empties the fields on success and signs out 1,200 ms later, also after the page was left', async () => {
    handlers[SETTINGS.updatePassword] = () => ok();
    await open('/clinic/info', ClinicInfoView);
    await typePasswords('old-pass', 'new-pass');
    // Must come before the save: a delay started on the real clock would not move when the fake
    // one is advanced.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await press('clinic-info-save');
    expect(message('clinic-info-message')).toBe('Updated successfully');
    expect(byTestId<HTMLInputElement>('clinic-info-originalPassword')!.value).toBe('');
    // Leaves the page in both senses: the route changes, and the wrapper is unmounted by hand
    // because the router does not control it. The pending sign-out has to survive both.
    await router.push('/clinic/settings');
    wrapper!.unmount();
    wrapper = null;
    vi.advanceTimersByTime(1199);
    await flushPromises();
    // One millisecond early there must be no logout yet, even though the page is gone.
    expect(sent(AUTH.logout)).toEqual([]);
    vi.advanceTimersByTime(1);
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/'));
    // The logout call still carries the old token, so it has to be read before the store is
    // emptied, which the next check confirms.
    expect(sent(AUTH.logout)).toEqual([{ token: 'tok' }]);
    expect(useClinicAuthStore().token).toBe('');
  });
});
