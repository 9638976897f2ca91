/*
 * Mounts the whitening entry, capture and result pages under a real router and drives them through
 * their elements, while the desktop bridge, the camera, the canvas and the picture export are
 * fakes. A test sets up `handlers`, `exported` or the store, calls `open` with the pages to walk
 * through, acts on the page and waits with `settle`. It then reads the document, the route, the
 * store or the calls the fakes recorded. Pinia, router and bridge are built anew before each test,
 * so only the hoisted `exported` object and the document have to be emptied by hand.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { createPinia, setActivePinia, type Pinia } from 'pinia';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { h } from 'vue';
import { createMemoryHistory, createRouter, createWebHashHistory, RouterView, type Router } from 'vue-router';
import { ipcChannels } from '../../../gateway/common/ipcChannels';
import { createFakeDesktopApi, deferred, type FakeDesktopApi, type FakeHandler } from '../../../patients/page/createFakeDesktopApi.testkit';
import { configureScanPlatform } from '../../../scan/page/scanPlatform';
import { APP_ROUTES } from '../../../shell/common/appRoutes';
import { holdsUnsubmittedPhotos } from '../../../shell/page/app/photoHold';
import { getDesktopService, tRenderer, useClinicAuthStore } from '../../../shell/page/index';
import { trackHistoryTrail } from '../../../shell/page/router/returnToRoute';
import { useClinicWhiteningStore } from './useClinicWhiteningStore';
import { whiteningScreens } from '../index';

/**
 * The `vi.mock` factories below are lifted above the imports, so the state they share with the
 * tests has to be lifted with them.
 */
const exported = vi.hoisted(() => ({
  archives: [] as Array<{ name: string; entries: Array<{ filename: string; blob?: Blob | null }> }>,
  captions: [] as string[],
  failing: new Set<string>(),
  saving: null as Promise<void> | null,
}));

// Decoding and stamping pictures needs a real canvas; the end-to-end test saves for real.
vi.mock('../../../shell/page/export/exportWatermarkedImageBlob', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  // The caption is noted before the failure check, so a picture that cannot be fetched still
  // leaves its caption. The blob's content is the address itself, which lets a test tell which
  // picture landed in which archive entry.
  exportWatermarkedImageBlob: async (url: string, caption: string) => {
    exported.captions.push(caption);
    if (exported.failing.has(url)) throw new Error(`cannot fetch ${url}`);
    return new Blob([url], { type: 'image/jpeg' });
  },
}));
vi.mock('../../../shell/page/export/downloadImagesAsZip', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  // Waiting on null goes on at once; a pending promise in `saving` keeps the save running until
  // the test resolves it. The archive is recorded only after that wait.
  downloadImagesAsZip: async (entries: Array<{ filename: string; blob?: Blob | null }>, name: string) => {
    await exported.saving;
    exported.archives.push({ name, entries: [...entries] });
  },
}));

const UPLOAD = ipcChannels.clinicSettings.uploadAsset;
const SIMULATE = ipcChannels.clinicScan.whiteningSimulate;
const UPLOADED = 'https://objects.test/oss-bucket/face.jpg';
const RESULT = {
  imageUrl: UPLOADED,
  nolipsWhiteImageUrl: 'https://objects.test/oss-bucket/white.jpg',
  lipsNowhitetoothImageUrl: 'https://objects.test/oss-bucket/lips.jpg',
  lipsWhitetoothImageUrl: 'https://objects.test/oss-bucket/both.jpg',
};

/**
 * Cast to `never` so that the same builder fits both channels and the `deferred<never>()`
 * promises.
 */
const envelope = (code: number, data: unknown, msg = '') => ({ code, msg, data }) as never;

let pinia: Pinia;
let router: Router;
let wrapper: VueWrapper | null;
let fake: FakeDesktopApi;
/**
 * The answer of each channel, read anew at every call. A test may swap one before or after `open`,
 * even between two runs on the same page.
 */
let handlers: Record<string, FakeHandler>;

beforeEach(() => {
  pinia = createPinia();
  setActivePinia(pinia);
  configureScanPlatform({ desktopService: getDesktopService });
  handlers = { [UPLOAD]: async () => envelope(200, { url: UPLOADED }), [SIMULATE]: async () => envelope(200, RESULT) };
  // Looks the handler up when the call arrives. Passing `handlers[UPLOAD]` directly would fix the
  // answer at this point, and later swaps would have no effect.
  fake = createFakeDesktopApi({ [UPLOAD]: (payload) => handlers[UPLOAD]!(payload), [SIMULATE]: (payload) => handlers[SIMULATE]!(payload) });
  (window as unknown as { desktopApi: unknown }).desktopApi = fake.api;
  useClinicAuthStore().$patch({ token: 'tok', isAuthenticated: true });
  // Built with the same route paths the pages navigate to, so a push or replace made by a page
  // really changes what is mounted.
  router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/clinic/home', component: { render: () => h('p', 'home') } },
      { path: APP_ROUTES.clinicWhiteningEntry, component: whiteningScreens.clinicWhiteningEntry! },
      { path: APP_ROUTES.clinicWhiteningCapture, component: whiteningScreens.clinicWhiteningCapture! },
      { path: APP_ROUTES.clinicWhiteningResult, component: whiteningScreens.clinicWhiteningResult! },
    ],
  });
  // The hoisted object outlives a test, so its fields are reset here; a leftover failing address
  // or pending save would leak into the next test.
  exported.archives.length = 0;
  exported.captions.length = 0;
  exported.failing.clear();
  exported.saving = null;
  wrapper = null;
});

afterEach(() => {
  // Unmounts while the bridge and the mocks are still in place, so what a page does on leaving,
  // such as stopping its camera, still meets the fakes.
  wrapper?.unmount();
  vi.restoreAllMocks();
  // Only the toast test switches to fake timers, but undoing it here also covers a run in which
  // that test fails halfway.
  vi.useRealTimers();
  delete (window as unknown as { desktopApi?: unknown }).desktopApi;
  document.body.innerHTML = '';
});

/** The page at `path`, reached from the home screen as the user would. */
async function open(...paths: string[]): Promise<void> {
  // The pushes come before the mount, so only the last path is rendered and the earlier ones just
  // form the history. `open(entry, result)` mounts the result page with the entry page behind it.
  await router.push('/clinic/home');
  for (const path of paths) await router.push(path);
  wrapper = mount({ render: () => h(RouterView) }, { global: { plugins: [pinia, router] }, attachTo: document.body });
  await router.isReady();
  await vi.dynamicImportSettled();
  await flushPromises();
}

/**
 * Imports first, then promises: a module that finishes loading can start work whose promises still
 * have to be flushed.
 */
async function settle(): Promise<void> {
  await vi.dynamicImportSettled();
  await flushPromises();
}

/**
 * Searches the whole document rather than the wrapper, which works because `open` attaches the
 * page to `document.body`.
 */
const byTestId = <T extends HTMLElement = HTMLElement>(id: string) => document.querySelector<T>(`[data-testid="${id}"]`);
const path = () => router.currentRoute.value.path;

describe('the whitening entry page', () => {
  // Looked up again at each use, so it stays right if the page renders the input anew.
  const picker = () => byTestId<HTMLInputElement>('whitening-entry-picker')!;

  /** Chooses files in the hidden picker, as the system's file dialog would. */
  async function choose(...files: File[]): Promise<void> {
    // A `FileList` cannot be constructed directly; a `DataTransfer` supplies one. Without
    // arguments the list is empty, which stands for a dialog closed without a choice.
    const transfer = new DataTransfer();
    for (const file of files) transfer.items.add(file);
    picker().files = transfer.files;
    // Setting `files` from code fires no event, so the change is announced by hand.
    picker().dispatchEvent(new Event('change'));
    await settle();
  }

  it.each([
    ['a file with its own name and type', 'smile.png', 'image/png', /^smile\.png$/, 'image/png'],
    ['a file without name or type', '', '', /^whitening-\d+\.jpg$/, 'image/jpeg'],
  ])('sends %s whole and pushes the result page', async (_name, fileName, type, sentName, sentType) => {
    await open(APP_ROUTES.clinicWhiteningEntry);
    const bytes = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);
    // Spied on after `open`, so the pushes that led to the page are not counted.
    const push = vi.spyOn(router, 'push');
    await choose(new File([bytes], fileName, { type }));
    const sent = fake.callsOf(UPLOAD)[0]!.payload;
    expect(sent.fileName).toMatch(sentName);
    expect(sent).toMatchObject({ token: 'tok', mimeType: sentType, bytes });
    expect(push).toHaveBeenCalledWith(APP_ROUTES.clinicWhiteningResult);
    expect(path()).toBe(APP_ROUTES.clinicWhiteningResult);
    expect(useClinicWhiteningStore().latestResult).toEqual(RESULT);
  });

  it('runs again for the same file chosen twice, and ignores a picker closed without a choice', async () => {
    // A refused simulation keeps the entry page open, so the same picker can be used a second
    // time.
    handlers[SIMULATE] = async () => envelope(500, null, 'Simulation busy');
    await open(APP_ROUTES.clinicWhiteningEntry);
    const file = new File([new Uint8Array([1, 2, 3])], 'face.jpg', { type: 'image/jpeg' });
    await choose(file);
    // The page must empty the picker after a choice: a browser fires no change event when the
    // selection stays the same, and a retry with the same photo would do nothing.
    expect(picker().files).toHaveLength(0);
    await choose(file);
    expect(fake.callsOf(UPLOAD)).toHaveLength(2);
    // An empty choice still fires the change event here, so the unchanged count of two shows that
    // the page itself ignores it.
    await choose();
    expect(fake.callsOf(UPLOAD)).toHaveLength(2);
    expect(byTestId('whitening-entry-loading')).toBeNull();
    expect(path()).toBe(APP_ROUTES.clinicWhiteningEntry);
  });

  it('shows the analysing overlay and blocks both buttons while the run lasts', async () => {
    // Leaves the upload unanswered, which freezes the run in the state to be looked at.
    const upload = deferred<never>();
    handlers[UPLOAD] = () => upload.promise;
    await open(APP_ROUTES.clinicWhiteningEntry);
    await choose(new File([new Uint8Array([1])], 'face.jpg', { type: 'image/jpeg' }));
    expect(byTestId('whitening-entry-loading')!.textContent).toContain(tRenderer('whitening.entry.analyzing'));
    expect([byTestId<HTMLButtonElement>('whitening-entry-take')!.disabled, byTestId<HTMLButtonElement>('whitening-entry-album')!.disabled]).toEqual([true, true]);
    // An answer without an address ends the run as a failure, so the page stays and its buttons
    // can be seen to come free again.
    upload.resolve(envelope(200, { url: '' }));
    await settle();
    expect(byTestId('whitening-entry-loading')).toBeNull();
    expect(byTestId<HTMLButtonElement>('whitening-entry-album')!.disabled).toBe(false);
    expect(byTestId('whitening-entry-toast')!.textContent!.trim()).toBe(tRenderer('whitening.entry.uploadFailed'));
  });

  it('keeps a second failure within the toast time on screen for its own full 3000 ms', async () => {
    // Set before the page is mounted, so the toast's timer is a fake one from the start.
    vi.useFakeTimers();
    handlers[UPLOAD] = async () => envelope(500, null, 'First failure');
    await open(APP_ROUTES.clinicWhiteningEntry);
    const file = new File([new Uint8Array([1])], 'face.jpg', { type: 'image/jpeg' });
    await choose(file);
    // The first toast appears at 0 and would end at 3000. The second comes at 2000 and must last
    // until 5000, so the first timer may not clear it at 3000.
    vi.advanceTimersByTime(2000);
    handlers[UPLOAD] = async () => envelope(500, null, 'Second failure');
    await choose(file);
    // Brings the clock to 4999, one millisecond before the second toast's end.
    vi.advanceTimersByTime(2999);
    await flushPromises();
    expect(byTestId('whitening-entry-toast')!.textContent!.trim()).toBe('Second failure');
    vi.advanceTimersByTime(1);
    await flushPromises();
    expect(byTestId('whitening-entry-toast')).toBeNull();
  });

  it('refuses a file above 20 MB before reading it, and sends nothing without a sign-in', async () => {
    await open(APP_ROUTES.clinicWhiteningEntry);
    const large = new File([new Uint8Array([1])], 'huge.jpg', { type: 'image/jpeg' });
    // Overrides the reported size instead of allocating the bytes: 20 * 1024 * 1024 + 1 =
    // 20971521, one more than the limit allows.
    Object.defineProperty(large, 'size', { value: 20 * 1024 * 1024 + 1 });
    // Watching the read shows that the size alone decides; a check made after reading would
    // already have the whole file in memory.
    const read = vi.spyOn(large, 'arrayBuffer');
    await choose(large);
    expect(read).not.toHaveBeenCalled();
    expect(byTestId('whitening-entry-toast')!.textContent!.trim()).toBe(tRenderer('whitening.entry.uploadFailed'));

    useClinicAuthStore().$patch({ token: '' });
    await choose(new File([new Uint8Array([1])], 'face.jpg', { type: 'image/jpeg' }));
    // Covers both halves of the test: neither the file that was too large nor the one chosen
    // without a token reached the bridge.
    expect(fake.calls).toEqual([]);
  });

  it('opens the capture page from the take-photo button', async () => {
    await open(APP_ROUTES.clinicWhiteningEntry);
    byTestId('whitening-entry-take')!.click();
    await settle();
    expect(path()).toBe(APP_ROUTES.clinicWhiteningCapture);
  });
});

/** A camera stream as the platform gives it: live video tracks that report the frame size. */
function fakeStream(size: { width?: number; height?: number }) {
  // One track object serves both getters below, so a stop made through either list shows in the
  // `readyState` the tests read.
  const track = {
    kind: 'video',
    readyState: 'live' as 'live' | 'ended',
    stop: vi.fn(() => {
      // A real track also ends for good when stopped; the tests take 'ended' as the sign that the
      // camera was let go.
      track.readyState = 'ended';
    }),
    getSettings: () => size,
  };
  // A stream by its type, so the preview takes it; its tracks are the fake ones.
  const stream = Object.assign(Object.create(MediaStream.prototype), { getTracks: () => [track], getVideoTracks: () => [track] }) as MediaStream;
  return { track, stream };
}

/** The drawing surface's context, keeping the transform in force when each frame is drawn. */
function recordDrawing(): Array<{ matrix: number[]; width: number; height: number }> {
  // Filled as frames are drawn. The caller keeps this same array and reads it after the shutter,
  // so it has to be called before the shutter is pressed.
  const drawn: Array<{ matrix: number[]; width: number; height: number }> = [];
  // A plain function, not an arrow, because `this` has to be the canvas whose context is asked
  // for.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (this: HTMLCanvasElement) {
    const surface = this;
    // The transform in canvas order a, b, c, d, e, f, starting as the identity; each context gets
    // its own.
    let m = [1, 0, 0, 1, 0, 0];
    const times = (a: number, b: number, c: number, d: number, e: number, f: number) => {
      // Multiplies the new step onto the right of the current transform, as a canvas does. From
      // the identity, `translate(640, 0)` gives [1, 0, 0, 1, 640, 0], and `scale(-1, 1)` after it
      // gives [-1, 0, 0, 1, 640, 0].
      m = [m[0]! * a + m[2]! * b, m[1]! * a + m[3]! * b, m[0]! * c + m[2]! * d, m[1]! * c + m[3]! * d, m[0]! * e + m[2]! * f + m[4]!, m[1]! * e + m[3]! * f + m[5]!];
    };
    return {
      setTransform: (a: number, b: number, c: number, d: number, e: number, f: number) => void (m = [a, b, c, d, e, f]),
      resetTransform: () => void (m = [1, 0, 0, 1, 0, 0]),
      translate: (x: number, y: number) => times(1, 0, 0, 1, x, y),
      scale: (x: number, y: number) => times(x, 0, 0, y, 0, 0),
      // Copies the transform and size in force at this moment, since the page may change either of
      // them after drawing.
      drawImage: () => drawn.push({ matrix: [...m], width: surface.width, height: surface.height }),
    } as unknown as CanvasRenderingContext2D;
  } as never);
  // The still shown while the run lasts comes from here, and the bytes that are uploaded come from
  // `toBlob` below; the tests check the two separately.
  vi.spyOn(HTMLCanvasElement.prototype, 'toDataURL').mockReturnValue('data:image/jpeg;base64,/9j/');
  vi.spyOn(HTMLCanvasElement.prototype, 'toBlob').mockImplementation((callback) => callback(new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])], { type: 'image/jpeg' })));
  return drawn;
}

describe('the whitening capture page', () => {
  let streams: ReturnType<typeof fakeStream>[];
  let getUserMedia: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    streams = [];
    // Makes a new stream for each opening, so `streams[0]` is the first camera opened and a later
    // entry is the one that replaced it.
    getUserMedia = vi.fn(async () => {
      const made = fakeStream({ width: 640, height: 480 });
      streams.push(made);
      return made.stream;
    });
    // Configurable, so that the next test can define it again.
    Object.defineProperty(navigator, 'mediaDevices', { value: { getUserMedia }, configurable: true });
    // Resolves at once, so the preview counts as playing without any real media.
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
  });

  // Settles after the click, because a switch or a shot goes on through several promises before
  // the page shows its effect.
  const press = async (id: string) => {
    byTestId(id)!.click();
    await settle();
  };

  it('asks for the portrait front camera without sound, and reopens it at each switch, stopping the stream it replaces', async () => {
    await open(APP_ROUTES.clinicWhiteningEntry, APP_ROUTES.clinicWhiteningCapture);
    // Two switches after the opening make three camera requests: front, rear and front again.
    await press('whitening-capture-switch');
    await press('whitening-capture-switch');
    const size = { width: { ideal: 1440 }, height: { ideal: 1920 } };
    expect(getUserMedia.mock.calls.map(([constraints]) => constraints)).toEqual(
      ['user', 'environment', 'user'].map((facingMode) => ({ audio: false, video: { facingMode, ...size } })),
    );
    // Only the stream opened last may stay live; one left running would keep its camera in use
    // behind the page.
    expect(streams.map(({ track }) => track.readyState)).toEqual(['ended', 'ended', 'live']);
    expect(byTestId<HTMLVideoElement>('whitening-capture-video')!.srcObject).toBe(streams[2]!.stream);
  });

  // Mirroring sends x to 640 - x, so the left edge 0 lands at 640 and the right edge at 0. The
  // rear camera's matrix is the identity. The number before it is how many switches lead to that
  // camera.
  it.each([
    ['front camera, stored mirrored', 0, [-1, 0, 0, 1, 640, 0]],
    ['rear camera, stored as it is', 1, [1, 0, 0, 1, 0, 0]],
  ])('draws the %s at the stream size and sends that frame, replacing itself with the result', async (_name, switches, matrix) => {
    const drawn = recordDrawing();
    await open(APP_ROUTES.clinicWhiteningEntry, APP_ROUTES.clinicWhiteningCapture);
    for (let index = 0; index < switches; index += 1) await press('whitening-capture-switch');
    // The result takes the capture page's place in the history, so Back from the result does not
    // land on the camera again.
    const replace = vi.spyOn(router, 'replace');
    await press('whitening-capture-shutter');
    // A single draw at the stream's own 640 × 480, not at the 1440 × 1920 that was asked for as
    // ideal.
    expect(drawn).toEqual([{ matrix, width: 640, height: 480 }]);
    const sent = fake.callsOf(UPLOAD)[0]!.payload;
    expect(sent).toMatchObject({ mimeType: 'image/jpeg', bytes: new Uint8Array([0xff, 0xd8, 0xff, 0xd9]) });
    expect(sent.fileName).toMatch(/^whitening-\d+\.jpg$/);
    expect(replace).toHaveBeenCalledWith(APP_ROUTES.clinicWhiteningResult);
    expect(path()).toBe(APP_ROUTES.clinicWhiteningResult);
    // Leaving the page let the camera go.
    expect(streams.every(({ track }) => track.readyState === 'ended')).toBe(true);
  });

  it('takes 1440 × 1920 from a stream that reports no size', async () => {
    // These streams bypass the `streams` list, which stays empty in this test.
    getUserMedia.mockImplementation(async () => fakeStream({}).stream);
    const drawn = recordDrawing();
    await open(APP_ROUTES.clinicWhiteningCapture);
    await press('whitening-capture-shutter');
    // With no size reported, the canvas falls back to the same numbers the camera request names as
    // ideal.
    expect(drawn.map(({ width, height }) => [width, height])).toEqual([[1440, 1920]]);
  });

  it('holds the quit while the photo taken is on its way, and lets go once the simulation answers', async () => {
    recordDrawing();
    // The upload answers at once and only the simulation is held back, so the hold is seen to
    // outlast the upload.
    const simulation = deferred<never>();
    handlers[SIMULATE] = () => simulation.promise;
    await open(APP_ROUTES.clinicWhiteningCapture);
    // An open camera alone holds nothing; the hold begins with the shot.
    expect(holdsUnsubmittedPhotos()).toBe(false);
    await press('whitening-capture-shutter');
    expect(holdsUnsubmittedPhotos()).toBe(true);
    simulation.resolve(envelope(200, RESULT));
    await settle();
    // Path and hold are compared together: the page has moved on to the result and has not left
    // the hold behind.
    expect([path(), holdsUnsubmittedPhotos()]).toEqual([APP_ROUTES.clinicWhiteningResult, false]);
  });

  it('shows a failed simulation on the error line with the live picture back, until the next shot', async () => {
    recordDrawing();
    const simulation = deferred<never>();
    handlers[SIMULATE] = () => simulation.promise;
    // Something for the failed run to leave alone; it is checked again after the failure.
    useClinicWhiteningStore().setResult('earlier', { imageUrl: 'earlier' });
    await open(APP_ROUTES.clinicWhiteningCapture);
    await press('whitening-capture-shutter');
    expect(byTestId('whitening-capture-snapshot')!.getAttribute('src')).toBe('data:image/jpeg;base64,/9j/');
    // The video is hidden by style rather than removed, so the live picture can come back without
    // the camera being opened again.
    expect(byTestId('whitening-capture-video')!.style.display).toBe('none');
    expect(byTestId<HTMLButtonElement>('whitening-capture-shutter')!.disabled).toBe(true);
    // Code 0 is no success for the simulation even though pictures come with it. With no text in
    // the answer, the page's own message is shown.
    simulation.resolve(envelope(0, RESULT));
    await settle();
    expect(byTestId('whitening-capture-error')!.textContent!.trim()).toBe(tRenderer('whitening.capture.simulateFailed'));
    expect(byTestId('whitening-capture-snapshot')).toBeNull();
    expect(byTestId('whitening-capture-video')!.style.display).toBe('');
    expect(useClinicWhiteningStore().latestResult).toEqual({ imageUrl: 'earlier' });
    // The same page takes the second shot, which shows that the failure gave the shutter back.
    handlers[SIMULATE] = async () => envelope(200, RESULT);
    await press('whitening-capture-shutter');
    expect(path()).toBe(APP_ROUTES.clinicWhiteningResult);
  });

  it('tells a refused camera on the error line and tries again on a switch; the shutter needs a sign-in', async () => {
    // Only the first opening is refused; the switch falls through to the stream-making default set
    // in `beforeEach`.
    getUserMedia.mockRejectedValueOnce(new DOMException('Permission denied', 'NotAllowedError'));
    recordDrawing();
    await open(APP_ROUTES.clinicWhiteningCapture);
    expect(byTestId('whitening-capture-error')!.textContent!.trim()).toBe('Permission denied');
    await press('whitening-capture-switch');
    expect(byTestId('whitening-capture-error')).toBeNull();
    // Removed only once the camera works, so the missing token is what keeps the shutter from
    // sending anything.
    useClinicAuthStore().$patch({ token: '' });
    await press('whitening-capture-shutter');
    expect(fake.calls).toEqual([]);
  });

  it('stops every track and detaches the preview when the page is left', async () => {
    await open(APP_ROUTES.clinicWhiteningEntry, APP_ROUTES.clinicWhiteningCapture);
    // Keeps hold of the element, because it is gone from the document once the page is left, while
    // its `srcObject` still has to be checked.
    const video = byTestId<HTMLVideoElement>('whitening-capture-video')!;
    await router.push('/clinic/home');
    await settle();
    // One stream was opened and its track stopped exactly once.
    expect(streams.map(({ track }) => track.stop.mock.calls.length)).toEqual([1]);
    expect(video.srcObject).toBeNull();
  });
});

describe('the whitening result page', () => {
  // The card ids in document order, so the comparisons below check the order as well as the
  // choice.
  const cards = () => [...document.querySelectorAll<HTMLElement>('[data-testid="whitening-result-card"]')].map((card) => card.dataset.card);
  const press = async (id: string) => {
    byTestId(id)!.click();
    await settle();
  };

  it('shows two cards, and with the lipstick on the lipstick ones it has an address for', async () => {
    // The empty address must drop the 'both' card even while the lipstick is on, which leaves
    // three cards and not four.
    useClinicWhiteningStore().setResult(UPLOADED, { ...RESULT, lipsWhitetoothImageUrl: '' });
    await open(APP_ROUTES.clinicWhiteningResult);
    expect(cards()).toEqual(['photo', 'whitened']);
    expect(byTestId('whitening-result-lipstick')!.getAttribute('aria-checked')).toBe('false');
    await press('whitening-result-lipstick');
    expect(cards()).toEqual(['photo', 'whitened', 'lipstick']);
  });

  it('turns the lipstick off again when the page is opened anew', async () => {
    useClinicWhiteningStore().setResult(UPLOADED, RESULT);
    await open(APP_ROUTES.clinicWhiteningEntry, APP_ROUTES.clinicWhiteningResult);
    await press('whitening-result-lipstick');
    expect(cards()).toHaveLength(4);
    // Goes back to the entry page, which unmounts the result. The store keeps its pictures, so on
    // the second visit only the toggle has started over.
    router.back();
    await settle();
    await router.push(APP_ROUTES.clinicWhiteningResult);
    await settle();
    expect(cards()).toEqual(['photo', 'whitened']);
  });

  it('empties the store on a retake and goes back to the entry page; the result then shows its empty state', async () => {
    useClinicWhiteningStore().setResult(UPLOADED, RESULT);
    await open(APP_ROUTES.clinicWhiteningEntry, APP_ROUTES.clinicWhiteningResult);
    const replace = vi.spyOn(router, 'replace');
    await press('whitening-result-retake');
    expect(replace).toHaveBeenCalledWith(APP_ROUTES.clinicWhiteningEntry);
    // Emptied as well as left: otherwise the result page opened next would still show the
    // discarded pictures.
    expect(useClinicWhiteningStore().$state).toEqual({ latestInputImageUrl: null, latestResult: null });
    await router.push(APP_ROUTES.clinicWhiteningResult);
    await settle();
    expect(byTestId('whitening-result-empty')!.textContent).toContain(tRenderer('whitening.result.empty'));
    expect(cards()).toEqual([]);
    // The retake button stays in the empty state, so the user has a way on from there.
    expect(byTestId('whitening-result-retake')).not.toBeNull();
  });

  it('returns to the entry page it came from on a retake, so the entry\'s Back leads home at the first press', async () => {
    // A browser history, whose entries are what Back walks through.
    window.history.replaceState(null, '', '/#/clinic/home');
    // Takes over the routes of the router from `beforeEach` and replaces it in the shared
    // variable, so `open` and `path` work with the browser history too.
    router = createRouter({ history: createWebHashHistory(), routes: router.getRoutes() });
    // Started before `open` navigates, so the trail includes the entry page that the retake has to
    // find behind the result.
    trackHistoryTrail(router);
    useClinicWhiteningStore().setResult(UPLOADED, RESULT);
    await open(APP_ROUTES.clinicWhiteningEntry, APP_ROUTES.clinicWhiteningResult);
    // The history is home, entry, result. Putting the entry page in the result's place would leave
    // two entry pages in a row, and the first Back would only show the entry again.
    await press('whitening-result-retake');
    expect(path()).toBe(APP_ROUTES.clinicWhiteningEntry);
    await press('clinic-top-nav-back');
    // A browser history moves asynchronously, and settled promises do not guarantee that it has
    // arrived, so the path is polled.
    await vi.waitFor(() => expect(path()).toBe('/clinic/home'));
  });

  it('saves the shown pictures, stamped with the moment alone, named by their titles', async () => {
    useClinicWhiteningStore().setResult(UPLOADED, RESULT);
    await open(APP_ROUTES.clinicWhiteningResult);
    // Saved once with the lipstick off and once with it on: the first archive holds two pictures,
    // the second four.
    await press('whitening-result-save');
    await press('whitening-result-lipstick');
    await press('whitening-result-save');
    // The titles in card order, so `slice(0, 2)` is what shows without the lipstick.
    const titles = ['initial', 'withWhiten', 'withLipstick', 'withBoth'].map((key) => `${tRenderer(`whitening.result.${key}`)}.jpg`);
    expect(exported.archives.map(({ name, entries }) => [name, entries.map((entry) => entry.filename)])).toEqual([
      ['whitening-result', titles.slice(0, 2)],
      ['whitening-result', titles],
    ]);
    // The faked export wrote the picture's address into the blob, so this ties the fourth file
    // name to the fourth picture.
    expect(await exported.archives[1]!.entries[3]!.blob!.text()).toBe(RESULT.lipsWhitetoothImageUrl);
    // Anchored at both ends: a caption with anything besides date and time would fail.
    for (const caption of exported.captions) expect(caption).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
  });

  it('blocks the save while one runs, and tells a failed one in a notice without offering a file', async () => {
    useClinicWhiteningStore().setResult(UPLOADED, RESULT);
    await open(APP_ROUTES.clinicWhiteningResult);
    const saving = deferred<void>();
    // Holds the archive step open. Once resolved it stays in place, and the second save passes
    // straight through it.
    exported.saving = saving.promise;
    await press('whitening-result-save');
    expect(byTestId<HTMLButtonElement>('whitening-result-save')!.disabled).toBe(true);
    saving.resolve();
    await settle();
    expect(byTestId<HTMLButtonElement>('whitening-result-save')!.disabled).toBe(false);
    // One of the two shown pictures can no longer be fetched, which must fail the whole save.
    exported.failing.add(RESULT.nolipsWhiteImageUrl);
    await press('whitening-result-save');
    // The one archive is from the first save; the failed one must not offer a file with the
    // remaining picture alone.
    expect(exported.archives).toHaveLength(1);
    expect(document.querySelector('[role="dialog"]')!.textContent).toContain(tRenderer('common.operationFailed'));
  });
});
