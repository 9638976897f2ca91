/*
 * Runs the scan workspace page inside a harness that fakes the desktop host, the cameras and the
 * router, and checks what a user or the host would notice. A test first fills the scan store and
 * the harness's `world`, then mounts the page with `open`, moves fake time with `pass`, and reads
 * back the recorded navigations, host calls and page state. Setup has to come before the mount,
 * because the page decides during it whether to leave, run the gate or take over a parked stream.
 * Harness, wrapper, parked stream and demo photo cache are shared between tests, so they are
 * rebuilt or cleared around each one.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { watch } from 'vue';
import { deferred } from '../../patients/page/createFakeDesktopApi.testkit';
import type { SpecialtyMeta } from '../common/scanVocabulary';
import { resetDemoScanAssetCache } from './demoScanAssets';
import { releasePreloadedCameraStream, storePreloadedCameraStream } from './preloadedCameraStream';
import ClinicQuitQuestion from '../../shell/page/app/ClinicQuitQuestion.vue';
import { useClinicI18n } from '../../shell/page/index';
import { getScanPromptCopy, getScanWorkspaceCopy, scanViewportTitleOf } from './scanWorkspaceCopy';
import { createWorkspaceHarness, winUsbDriver, workspaceStream, type WorkspaceHarness, type WorkspaceStream } from './scanWorkspace.testkit';
import { useClinicScanStore } from './useClinicScanStore';

const WORKSPACE = '/clinic/patients/7/scan-workspace';
/**
 * The id has to agree with the 7 in `WORKSPACE` and with the participant id the batch tests
 * select; a batch scan counts as one only when they match.
 */
const PATIENT = { id: 7, patientName: 'Ana' };
const UNAVAILABLE = 'Camera access is currently unavailable.';
const MISSING = 'No UVC USB camera is connected. Return to the previous step and reconnect it.';

let harness: WorkspaceHarness;
let wrapper: VueWrapper | null = null;

/**
 * Looked up on each call rather than kept in a constant, so that a test gets the store that
 * belongs to the harness built for it in `beforeEach`.
 */
const store = () => useClinicScanStore();
/**
 * Turns each navigation into one string, with the query as JSON only when it has keys: `replace
 * /clinic/patients/7/scan-submit`, or the same followed by `{"returnTo":"scan-mode"}`. Comparing
 * the whole list also proves that no further navigation happened.
 */
const moves = () => harness.navigations.map((n) => (Object.keys(n.query).length ? `${n.kind} ${n.path} ${JSON.stringify(n.query)}` : `${n.kind} ${n.path}`));
/**
 * Gives null when the element is absent and an empty string when it is there without text, so
 * `toBeNull` is a test for absence.
 */
const text = (testId: string) => document.querySelector(`[data-testid="${testId}"]`)?.textContent?.trim() ?? null;
const dialog = () => document.querySelector('[role=dialog]');
/**
 * The non-null assertion means that clicking a button of a dialog that is not open throws and
 * fails the test at that point.
 */
const dialogButton = (testId: string) => document.querySelector<HTMLButtonElement>(`[role=dialog] [data-testid=${testId}]`)!;

/** A camera scan of `scanType` whose camera the entry chose, as the scan entry leaves it. */
function cameraSession(scanType: number, camera: [string, string] | null = ['usb-1', 'Tovix Scope']): void {
  store().startSession(PATIENT, scanType);
  store().setScanDevice(1);
  // Passing null leaves the session without a camera, which is the case that sends the page to the
  // connect step.
  if (camera) store().setScanCamera(...camera);
}

async function open(query: Record<string, string> = {}): Promise<void> {
  wrapper = await harness.mountAt(WORKSPACE, query);
  await flushPromises();
}

/** Passes fake time and lets the page's promises settle. */
async function pass(ms: number): Promise<void> {
  // Advancing by 0 is useful too: it runs timers that are already due, and the flush afterwards
  // lets promise chains started by them finish before the test looks at the page.
  await vi.advanceTimersByTimeAsync(ms);
  await flushPromises();
}

/** Passes fake time in steps until the page has navigated, or the time runs out. */
async function passUntilMoved(limitMs: number): Promise<number> {
  let spent = 0;
  // Stops at the first recorded navigation, so time is overshot by less than one 50 ms step. If a
  // navigation was recorded before the call, no time passes and the result is 0.
  while (!harness.navigations.length && spent < limitMs) {
    await pass(50);
    spent += 50;
  }
  return spent;
}

beforeEach(() => {
  // Only these three are faked; `requestAnimationFrame` stays real, so the preview test has to
  // install a wider set for itself.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  // The demo photos are not served here; a demo shows its page without them.
  vi.stubGlobal('fetch', async () => new Response(null, { status: 404 }));
  harness = createWorkspaceHarness();
});

afterEach(() => {
  // The page goes first, while its timers and the stubbed `fetch` are still in place, so that its
  // clean-up runs against the fakes. Real timers come back last.
  wrapper?.unmount();
  wrapper = null;
  // A parked stream lives outside the component. One that a test parked without the page taking it
  // would otherwise be picked up by the next test's mount.
  releasePreloadedCameraStream();
  resetDemoScanAssetCache();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('the workspace mount', () => {
  // The arrangements are functions because the table is built while tests are collected, before
  // `beforeEach` has made a harness; the store may only be touched once the test runs.
  it.each([
    ['no session patient', () => undefined, {}, ['replace /clinic/patients/7']],
    ['no session patient in a demo', () => store().$patch({ isDemo: true }), {}, ['replace /clinic/demo/create']],
    ['a free scan outside the gallery', () => cameraSession(2), { returnTo: 'scan-mode' }, ['replace /clinic/patients/7/images']],
    ['no camera chosen', () => cameraSession(0, null), { name: 'Ana', returnTo: 'scan-mode' }, ['replace /clinic/patients/7/scan-connect {"name":"Ana","returnTo":"scan-mode"}']],
  ])('leaves at once with %s', async (_case, arrange, query, expected) => {
    arrange();
    await open(query);
    expect(moves()).toEqual(expected);
    // Nothing was opened; leaving still asks the host to stop a camera client it may run.
    expect(harness.world.calls.filter((call) => call !== 'stopWinUsbBridge')).toEqual([]);
  });

  it('ignores a position that names no slot of the session, and shows the first empty one', async () => {
    cameraSession(0);
    // With `main` filled, the first empty slot is `occlude_main`. The page's own selection and the
    // store's active position are both checked, since they must agree.
    store().storeUploadedImage('main', 'blob:main', 'https://cdn/main.jpg', true);
    await open({ position: 'braces_left' });
    expect([harness.workspace().selectedPosition.value, store().activePosition]).toEqual(['occlude_main', 'occlude_main']);
  });

  it('runs the gate and then shows the live camera with its label', async () => {
    cameraSession(0);
    await open({ position: 'left' });
    await pass(0);
    // Only the first call is compared: the gate must come before any other work with the camera,
    // whatever follows it.
    expect(harness.world.calls.slice(0, 1)).toEqual(['prepareGate']);
    const ws = harness.workspace();
    expect([ws.cameraReady.value, ws.cameraFrameReady.value, ws.selectedPosition.value]).toEqual([true, true, 'left']);
    expect(text('scan-workspace-camera-pending')).toBeNull();
    // `cameraError` is more than an error: while the camera is live it carries the label line, so
    // a non-empty value does not mean failure.
    expect(ws.cameraError.value).toBe('UVC camera: Tovix Scope');
    expect(harness.world.deviceListeners()).toBe(1);
  });

  it('sends an AI report with every slot captured straight to its submission when a stream is parked', async () => {
    cameraSession(0);
    for (const slot of store().oralSlots) store().storeUploadedImage(slot.position, `blob:${slot.position}`, `https://cdn/${slot.position}.jpg`, true);
    // The parked stream lets the page skip the gate, so the redirect depends on the full set of
    // slots and not on a camera check.
    storePreloadedCameraStream(workspaceStream('usb-1'), 'usb-1');
    await open();
    expect(moves()).toEqual(['replace /clinic/patients/7/scan-submit']);
  });

  it('sends the user to the connect page when the gate finds no usable camera', async () => {
    cameraSession(0);
    // The answer is set before the mount because the gate runs as part of it. The query the page
    // was opened with is handed on, so the connect page still knows where to return.
    harness.world.gate = async () => false;
    await open({ returnTo: 'scan-mode' });
    expect(moves()).toEqual(['replace /clinic/patients/7/scan-connect {"returnTo":"scan-mode"}']);
  });
});

describe('the derived flags', () => {
  // Sets up a session in which all batch conditions hold, apart from what `parts` overrides, and
  // returns the pair `[isBatchFlow, isAiReport]`. The two exclude each other: a scan of type 0
  // that misses a batch condition falls back to an AI report, while type 1 is neither.
  const batchFlags = async (parts: { flow?: 'batch' | 'default'; type?: number; storeActivity?: number; activity?: number | null; participant?: number | null }) => {
      store().startSession(PATIENT, parts.type ?? 0);
      store().$patch({ flow: parts.flow ?? 'batch', batchActivityId: parts.storeActivity ?? 3 });
      store().setScanDevice(1);
      store().setScanCamera('usb-1', 'Tovix Scope');
      // Compared with `undefined` instead of using `??`, because null is a case of its own here:
      // it stands for no selected event and must not turn into the default 3.
      harness.batch = { activityId: parts.activity === undefined ? 3 : parts.activity, patientId: parts.participant === undefined ? 7 : parts.participant };
      storePreloadedCameraStream(workspaceStream('usb-1'), 'usb-1');
      await open();
      const { isBatchFlow, isAiReport } = harness.workspace().derived;
      return [isBatchFlow.value, isAiReport.value];
  };

  it.each([
    ['all five hold', {}, [true, false]],
    ['the store is not in batch flow', { flow: 'default' as const }, [false, true]],
    ['another batch event is selected', { activity: 4 }, [false, true]],
    ['no batch event is selected', { activity: null }, [false, true]],
    ['another participant is selected', { participant: 8 }, [false, true]],
    ['a standard scan', { type: 1 }, [false, false]],
  ])('a batch scan needs every condition: %s', async (_case, parts, expected) => {
    expect(await batchFlags(parts)).toEqual(expected);
  });

  // A gallery scan without a `position` is a free capture, limited to 5 photos for type 1 and 21
  // for type 2. Naming a position makes it a retake of that slot: free capture ends, the completed
  // slot may be shot again and the flow no longer counts as complete. The last row shows that a
  // position alone is not enough; with `scan-mode` as the return target there is no retake.
  it.each([
    // scan type, query, [gallery capture, limit, completed-retake allowed, flow complete]
    [1, { returnTo: 'image-gallery' }, [true, 5, false, true]],
    [2, { returnTo: 'image-gallery' }, [true, 21, false, false]],
    [1, { returnTo: 'image-gallery', position: 'main' }, [false, 21, true, false]],
    [0, { returnTo: 'ai-submit', position: 'top' }, [false, 21, true, false]],
    [3, { returnTo: 'brace-submit', position: 'main' }, [false, 21, true, false]],
    [4, { returnTo: 'specialty-submit', position: 'main' }, [false, 21, true, false]],
    [0, { returnTo: 'scan-mode', position: 'top' }, [false, 21, false, true]],
  ])('type %s with %j', async (scanType, query, expected) => {
    cameraSession(scanType);
    // Type 2 gets no images, so its row expects an incomplete flow; for the other types each slot
    // is filled, and an incomplete flow there comes from the retake.
    if (scanType !== 2) for (const slot of store().oralSlots) store().storeUploadedImage(slot.position, `blob:${slot.position}`, `https://cdn/${slot.position}.jpg`, true);
    storePreloadedCameraStream(workspaceStream('usb-1'), 'usb-1');
    store().setScanDevice(2);
    await open(query);
    const d = harness.workspace().derived;
    expect([d.isGalleryFreeCapture.value, d.galleryFreeCaptureLimit.value, d.allowCompletedRetake.value, d.scanFlowComplete.value]).toEqual(expected);
  });

  // The value must equal a key as a whole. `orthodontic?x=1` begins with a valid key and is still
  // refused, as are a path and an empty value.
  it.each([
    ['brace', 'brace'],
    ['periodontal', 'periodontal'],
    ['../../settings', null],
    ['orthodontic?x=1', null],
    ['', null],
  ])('takes the query specialty %j only as one of the specialty keys', async (specialty, expected) => {
    cameraSession(4);
    await open({ specialty });
    expect(harness.workspace().derived.querySpecialty.value).toBe(expected);
  });
});

/** A camera scan with its stream parked by the entry, so the workspace starts the camera at once. */
async function openLive(scanType: number, query: Record<string, string> = {}): Promise<WorkspaceStream> {
  cameraSession(scanType);
  const parked = workspaceStream('usb-1');
  // Must be parked before `open`, since the mount looks for it. The stream is returned so that a
  // test can unplug its track or check that it was ended.
  storePreloadedCameraStream(parked, 'usb-1');
  await open(query);
  await pass(0);
  return parked;
}

describe('the camera start', () => {
  it('hands a second caller the start that runs', async () => {
    cameraSession(0);
    const opening = deferred<MediaStream>();
    harness.world.open = () => opening.promise;
    await open();
    const ws = harness.workspace();
    // `toBe` asks for the same promise, not just the same outcome. Together with the single entry
    // in `opened` this shows that the mount's own start and both extra calls share one opening; a
    // second one would compete for the device.
    expect(ws.camera.startCamera()).toBe(ws.camera.startCamera());
    opening.resolve(workspaceStream('usb-1'));
    await pass(0);
    expect([ws.cameraReady.value, harness.world.opened.length]).toEqual([true, 1]);
  });

  it('uses the parked stream of the selected camera without a driver check, permission request or refresh', async () => {
    const parked = await openLive(0);
    // An empty list means that not even the gate was asked, since the entry already did that work
    // when it parked the stream.
    expect(harness.world.calls).toEqual([]);
    expect(harness.workspace().videoRef.value?.srcObject).toBe(parked);
    expect(harness.workspace().cameraReady.value).toBe(true);
  });

  it('releases a parked stream of another camera and opens the selected one', async () => {
    cameraSession(0);
    const other = workspaceStream('usb-2', 'Other Scope');
    storePreloadedCameraStream(other, 'usb-2');
    await open();
    await pass(0);
    expect(other.track.readyState).toBe('ended');
    // The gate is skipped here as well, although the parked stream was of no use; the start itself
    // then checks access, lists the inputs and opens the selected device.
    expect(harness.world.calls.filter((call) => call !== 'stopWinUsbBridge')).toEqual(['getCameraAccess', 'listUsbCameraInputs', 'openStream usb-1']);
    expect(harness.workspace().cameraReady.value).toBe(true);
  });

  it('gives up on a stream that never reports a picture size after three tries, at the connect page', async () => {
    cameraSession(0);
    const openedAt: number[] = [];
    harness.world.open = async (deviceId) => {
      openedAt.push(Date.now());
      // The null takes the place of the picture size, so the metadata never arrives and each play
      // attempt waits out its full 5 s.
      return workspaceStream(deviceId, 'Tovix Scope', null);
    };
    const play = vi.spyOn(HTMLVideoElement.prototype, 'play');
    await open({ returnTo: 'scan-mode' });
    const messages: string[] = [];
    // The synchronous flush records each value as it is set. With the default flush, a message
    // that is replaced or cleared within the same tick would be lost.
    watch(harness.workspace().cameraError, (message) => void messages.push(message), { flush: 'sync' });
    // The limit only has to exceed the whole sequence, which takes about 388,650 ms; the loop ends
    // as soon as the page leaves.
    await passUntilMoved(600_000);
    // Each try opens twice (the second after a refresh); each opening gets 3 attach rounds of 4 play
    // attempts that each wait 5 s for the metadata; the tries are 550 ms and 1,100 ms apart.
    const activation = 3 * (4 * 5_000 + 120 * (1 + 2 + 3 + 4)) + 150 * (1 + 2 + 3);
    // In numbers: one activation is 3 × (20,000 + 1,200) + 900 = 64,500 ms and a try is 129,000
    // ms. The six openings therefore fall at 0, 64,500, 129,550, 194,050, 259,650 and 324,150 ms.
    const tryLength = 2 * activation;
    expect(openedAt.map((at) => at - openedAt[0]!)).toEqual([
      0,
      activation,
      tryLength + 550,
      tryLength + 550 + activation,
      2 * tryLength + 550 + 1_100,
      2 * tryLength + 550 + 1_100 + activation,
    ]);
    // 6 openings × 3 attach rounds × 4 attempts = 72 calls.
    expect(play).toHaveBeenCalledTimes(6 * 3 * 4);
    expect(moves()).toEqual(['replace /clinic/patients/7/scan-connect {"returnTo":"scan-mode"}']);
    // The message shown as the page left; the release then clears it.
    expect(messages.filter(Boolean).at(-1)).toBe(UNAVAILABLE);
    // Each of the six streams must be ended, the failed ones in the middle included; a track left
    // running would keep the device busy.
    expect(harness.world.opened.every((stream) => stream.track.readyState === 'ended')).toBe(true);
  });

  it('sends a built-in camera to the connect page', async () => {
    cameraSession(0);
    // The requested id is the right one, but the label of the opened stream shows a built-in
    // camera. The page ends the track and also forgets the stored choice, so that the same camera
    // is not picked again.
    harness.world.open = async (deviceId) => workspaceStream(deviceId, 'Integrated Webcam');
    await open();
    await pass(0);
    expect(moves()).toEqual(['replace /clinic/patients/7/scan-connect']);
    expect([harness.world.opened[0]!.track.readyState, store().scanCameraDeviceId]).toEqual(['ended', null]);
  });

  describe('with the camera still on the system driver on Windows', () => {
    beforeEach(() => {
      harness.world.platform = 'win32';
      // The default driver state is not ready, which together with the `win32` platform makes the
      // start stop and ask before it opens anything.
      harness.world.winUsbDriver = winUsbDriver();
    });

    // Brings the page to the driver question and answers it. A test that needs its own
    // installation result has to set `world.install` before calling this, because confirming
    // starts the installation.
    async function openAndAnswer(answer: 'clinic-dialog-confirm' | 'clinic-dialog-cancel'): Promise<void> {
      cameraSession(0);
      await open();
      await pass(0);
      expect(dialog()?.textContent).toContain('USB camera is not initialized as a WinUSB driver.');
      dialogButton(answer).click();
      await pass(0);
    }

    it('goes to the connect page when the installation is declined', async () => {
      await openAndAnswer('clinic-dialog-cancel');
      expect(moves()).toEqual(['replace /clinic/patients/7/scan-connect']);
      expect(harness.world.calls).not.toContain('installWinUsbCameraDriver');
      expect(dialog()).toBeNull();
    });

    it('installs, then opens the camera once the driver is ready', async () => {
      // Kept pending so that the busy state of the dialog can be seen; an install that resolves at
      // once would skip past it.
      const installing = deferred<ReturnType<typeof winUsbDriver>>();
      harness.world.install = () => installing.promise;
      await openAndAnswer('clinic-dialog-confirm');
      expect(dialog()?.textContent).toContain('Installing WinUSB driver...');
      // Both buttons are locked while the installation runs, so it can be neither started twice
      // nor declined halfway.
      expect([dialogButton('clinic-dialog-confirm').textContent?.trim(), dialogButton('clinic-dialog-confirm').disabled, dialogButton('clinic-dialog-cancel').disabled]).toEqual([
        'Processing...',
        true,
        true,
      ]);
      installing.resolve(winUsbDriver({ ready: true, driver: 'WinUSB' }));
      await pass(0);
      expect([dialog(), harness.workspace().cameraReady.value, moves()]).toEqual([null, true, []]);
    });

    it.each([
      ['its driver name', winUsbDriver({ driver: 'usbvideo' }), '当前驱动：usbvideo'],
      ['no driver name', winUsbDriver({ driver: null }), '当前驱动：未检测到设备'],
    ])('shows a notice when the installation ends without the driver, with %s, and asks again on the next try', async (_case, installed, message) => {
      // The installation resolves without an error, yet the driver is not ready. Success is judged
      // by the reported state, not by the promise having resolved.
      harness.world.install = async () => installed;
      await openAndAnswer('clinic-dialog-confirm');
      expect([dialog()?.querySelector('h2')?.textContent, dialog()?.querySelector('p')?.textContent]).toEqual(['Notice', message]);
      expect(moves()).toEqual([]);
      dialogButton('clinic-dialog-confirm').click();
      // 550 ms is the pause before the second try. The unfinished installation costs one try and
      // does not send the user away, so the question comes up again.
      await pass(550);
      expect(dialog()?.textContent).toContain('USB camera is not initialized as a WinUSB driver.');
    });
  });

  it('loses a WinUSB camera whose client starts but sends no frame within 1,800 ms', async () => {
    // An id starting with `winusb:` is served by the host's camera client, which sends JPEG frames
    // as events, and not by a browser media stream.
    cameraSession(1, ['winusb:0C45:636D', 'Tovix Pro']);
    await open();
    await pass(0);
    const ws = harness.workspace();
    // A started client is not yet a ready camera; readiness waits for the first frame.
    expect([ws.winUsbBridgeActive.value, ws.cameraReady.value]).toEqual([true, false]);
    await pass(1_000);
    harness.world.emit({ type: 'frame', index: 1, timestampMs: Date.now(), jpeg: new Uint8Array([0xff, 0xd8]) });
    await pass(0);
    expect(ws.cameraReady.value).toBe(true);
    // The frame restarted the watchdog: 1,800 ms from it, not from the start.
    await pass(1_799);
    expect(moves()).toEqual([]);
    await pass(1);
    expect(moves()).toEqual(['replace /clinic/patients/7/images']);
    expect(harness.world.calls.filter((call) => call === 'stopWinUsbBridge').length).toBeGreaterThan(0);
  });

  it('keeps a demo on the page when its WinUSB camera exits, with the voice stopped', async () => {
    store().startDemoSession(PATIENT);
    store().setScanCamera('winusb:0C45:636D', 'Tovix Pro');
    await open();
    await pass(0);
    expect(harness.world.bridgeListeners()).toBe(1);
    // Drops the voice calls made during the start, so the expectation sees just those caused by
    // the exit.
    harness.world.voiceCalls.length = 0;
    harness.world.emit({ type: 'exit', code: 1, signal: null });
    await pass(0);
    expect([moves(), harness.workspace().cameraReady.value, harness.world.voiceCalls]).toEqual([[], false, ['stop']]);
  });
});

describe('a change of position', () => {
  // The old analysis is cleared in each case, because its boxes belong to the previous position.
  // The loop restarts only if the AI is ready and the camera is too.
  it.each([
    ['ready', true, 1],
    ['loading', true, 0],
    ['ready', false, 0],
  ] as const)('with the AI %s and the camera ready %s clears the analysis at once and restarts the loop %i times', async (status, ready, loops) => {
    await openLive(0);
    const ws = harness.workspace();
    const scheduleAiLoop = vi.fn();
    // Puts a spy in place of the capture part's loop, so the test counts requests to schedule it
    // without running any analysis.
    ws.installCaptureHooks({ scheduleAiLoop });
    store().setAiRuntimeStatus(status);
    store().setAiFrame({ boxes: [] });
    ws.cameraReady.value = ready;
    await flushPromises();
    // Changing the status and readiness above may itself schedule the loop. Those calls are
    // flushed and dropped so that the count covers the position change alone.
    scheduleAiLoop.mockClear();
    ws.selectedPosition.value = 'top';
    await flushPromises();
    expect([store().activePosition, store().aiFrame, scheduleAiLoop.mock.calls.length]).toEqual(['top', null, loops]);
  });
});

describe('the WinUSB preview', () => {
  it('decodes one frame at a time on display frames, paints the newest next, and frees every bitmap', async () => {
    // Adds the display-frame functions to the fakes, so `pass(50)` also drives the paint loop; at
    // about 16 ms a frame it covers several.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date', 'requestAnimationFrame', 'cancelAnimationFrame'] });
    const decoding: Array<{ frame: number; done: (bitmap: ImageBitmap) => void }> = [];
    const freed: number[] = [];
    // Each decode stays open until the test calls its `done`, and the first byte of the data tells
    // which frame it was for.
    harness.world.decode = (bytes) => new Promise((resolve) => decoding.push({ frame: bytes[0]!, done: resolve }));
    const bitmap = (frame: number, width: number) => ({ width, height: 480, close: () => void freed.push(frame) }) as ImageBitmap;
    const frame = (index: number) => harness.world.emit({ type: 'frame', index, timestampMs: Date.now(), jpeg: new Uint8Array([index]) });
    cameraSession(1, ['winusb:0C45:636D', 'Tovix Pro']);
    await open();
    await pass(0);
    frame(1);
    await pass(50);
    frame(2);
    // Frame 3 replaces frame 2 while frame 1 is still being decoded. Frame 2 is therefore never
    // decoded, which keeps the preview current when decoding is slower than the camera.
    frame(3);
    await pass(50);
    expect(decoding.map((entry) => entry.frame)).toEqual([1]);
    decoding[0]!.done(bitmap(1, 640));
    await pass(50);
    expect(decoding.map((entry) => entry.frame)).toEqual([1, 3]);
    decoding[1]!.done(bitmap(3, 800));
    await pass(50);
    const canvas = document.querySelector<HTMLCanvasElement>('[data-testid="scan-workspace-bridge-canvas"]')!;
    // Both bitmaps were closed after painting, in order, and the canvas took the 800 width of the
    // newer one. Bitmaps hold memory outside the ordinary heap, so leaving them open would add up
    // with each frame.
    expect([freed, canvas.width, decoding.length]).toEqual([[1, 3], 800, 2]);
  });
});

describe('a lost camera', () => {
  // The scan type picks the submission page, and a gallery scan goes back to the images instead.
  // `galleryReturnTo` is passed on there under the name `returnTo`, and a specialty scan without a
  // stored specialty falls back to `orthodontic`.
  it.each([
    ['a brace scan', 3, {}, null, 'replace /clinic/patients/7/brace-submit'],
    ['a shade scan', 6, {}, null, 'replace /clinic/patients/7/shade-submit'],
    ['an implant scan', 5, {}, 'implant', 'replace /clinic/patients/7/specialty-submit/implant'],
    ['a periodontal scan without its specialty', 7, {}, null, 'replace /clinic/patients/7/specialty-submit/orthodontic'],
    ['an AI report', 0, {}, null, 'replace /clinic/patients/7/scan-submit'],
    ['a standard scan from the gallery', 1, { returnTo: 'image-gallery', galleryReturnTo: 'patient-detail' }, null, 'replace /clinic/patients/7/images {"returnTo":"patient-detail"}'],
    ['a free gallery capture', 2, { returnTo: 'image-gallery' }, null, 'replace /clinic/patients/7/images'],
  ])('leads %s away', async (_case, scanType, query, specialty, expected) => {
    const parked = await openLive(scanType, query);
    // Set after the page is live: the destination is worked out from the store at the moment of
    // the loss, not at the mount.
    store().setSpecialtyMeta({ specialty: specialty as SpecialtyMeta['specialty'] });
    const messages: string[] = [];
    watch(harness.workspace().cameraError, (message) => void messages.push(message), { flush: 'sync' });
    parked.track.unplug();
    await pass(0);
    expect(moves()).toEqual([expected]);
    // The loss forgets the camera and resets the stage. The first message is the one to compare,
    // since later clean-up may overwrite it.
    expect([store().scanCameraDeviceId, store().scanStage, messages[0]]).toEqual([null, 'idle', MISSING]);
  });

  it('leads a batch scan to its submission, and only the first loss counts', async () => {
    store().startBatchSession(PATIENT, 3);
    store().setScanDevice(1);
    store().setScanCamera('usb-1', 'Tovix Scope');
    harness.batch = { activityId: 3, patientId: 7 };
    const parked = workspaceStream('usb-1');
    storePreloadedCameraStream(parked, 'usb-1');
    await open();
    await pass(0);
    parked.track.unplug();
    // One unplugged camera is reported twice, by the ended track and by the device change. The
    // second report must not navigate again, and the 1,000 ms leave time for a delayed handler to
    // try.
    harness.world.deviceChange();
    await pass(1_000);
    expect(moves()).toEqual(['replace /clinic/batch/3/patients/7/submit']);
  });

  it('leaves a demo in place', async () => {
    store().startDemoSession(PATIENT);
    await open();
    await pass(0);
    // The result false tells the caller that no redirect took place.
    expect(await harness.workspace().camera.redirectAfterUsbCameraLoss()).toBe(false);
    expect(moves()).toEqual([]);
  });
});

describe('device changes', () => {
  // The second number counts opened streams. It stays 1 even when the stored camera changes to
  // `usb-2`, because the picture that is running is not interrupted.
  it.each([
    ['the same camera while live changes nothing', [{ deviceId: 'usb-1', label: 'Tovix Scope' }], ['usb-1', 1]],
    ['another camera while live replaces the choice without a restart', [{ deviceId: 'usb-2', label: 'Other Scope' }], ['usb-2', 1]],
  ])('%s', async (_case, inputs, expected) => {
    cameraSession(0);
    await open();
    await pass(0);
    harness.world.inputs = inputs;
    harness.world.deviceChange();
    // Two events in a row must have the effect of one, since plugging in a single device can raise
    // several.
    harness.world.deviceChange();
    await pass(800);
    expect([store().scanCameraDeviceId, harness.world.opened.length]).toEqual(expected);
    expect([harness.workspace().cameraReady.value, moves()]).toEqual([true, []]);
  });

  it('restarts the camera when another camera appears while none is live', async () => {
    // A free gallery capture whose camera cannot be opened stays on the page with the camera's error.
    store().startSession(PATIENT, 2);
    store().setScanDevice(2);
    store().setScanCamera('usb-1', 'Tovix Scope');
    harness.world.open = async (deviceId) => {
      if (deviceId === 'usb-1') throw new Error('Unable to open the USB camera stream.');
      return workspaceStream(deviceId, 'Other Scope');
    };
    await open({ returnTo: 'image-gallery' });
    // Long enough for the tries and the pauses between them to run out, so that the later start
    // can only come from the device change.
    await pass(60_000);
    const ws = harness.workspace();
    expect([ws.cameraReady.value, ws.cameraError.value, moves()]).toEqual([false, 'Unable to open the USB camera stream.', []]);
    harness.world.inputs = [{ deviceId: 'usb-2', label: 'Other Scope' }];
    harness.world.deviceChange();
    await pass(800);
    expect([ws.cameraReady.value, store().scanCameraDeviceId, ws.cameraError.value]).toEqual([true, 'usb-2', 'UVC camera: Other Scope']);
  });
});

describe('the release', () => {
  // Leaving the route triggers the guard and unmounting triggers the release again, but the host
  // is asked to stop its client once. Unlike a loss, a release keeps the chosen camera in the
  // store for the next visit.
  it('runs once for the leave guard and the unmount, and leaves nothing running', async () => {
    const parked = await openLive(0);
    await harness.router.push('/clinic/patients/7');
    await flushPromises();
    wrapper?.unmount();
    wrapper = null;
    expect(harness.world.calls.filter((call) => call === 'stopWinUsbBridge')).toEqual(['stopWinUsbBridge']);
    expect([parked.track.readyState, harness.world.deviceListeners(), store().scanCameraDeviceId]).toEqual(['ended', 0, 'usb-1']);
  });

  it('completes an open driver question as declined, and the start ends without navigating', async () => {
    harness.world.platform = 'win32';
    harness.world.winUsbDriver = winUsbDriver();
    cameraSession(0);
    await open();
    await pass(0);
    expect(dialog()).not.toBeNull();
    await harness.router.push('/clinic/patients/7');
    // The wait is longer than both retry pauses together, 550 + 1,100 ms, so a start that went on
    // after the page was left would show up in the calls or navigations.
    await pass(5_000);
    // The single entry is the test's own push; declining by leaving must not add the redirect to
    // the connect page that a clicked decline causes.
    expect(moves()).toEqual(['push /clinic/patients/7']);
    expect(harness.world.calls).not.toContain('installWinUsbCameraDriver');
    expect(harness.world.calls).not.toContain('listUsbCameraInputs');
    expect([dialog(), harness.workspace().cameraError.value]).toEqual([null, '']);
  });
});

describe('the screen', () => {
  it('moves the top bar down for an inset title bar', async () => {
    harness.world.insetTitleBar = true;
    await openLive(0);
    expect(document.querySelector('[data-testid="scan-workspace-stage"]')?.classList.contains('scan-stage--inset-title')).toBe(true);
  });

  it('titles every notice "Notice" unless another title is given', async () => {
    await openLive(0);
    const ws = harness.workspace();
    ws.openDialog('Image upload failed');
    await flushPromises();
    expect(dialog()?.querySelector('h2')?.textContent).toBe('Notice');
  });

  it('shows the camera message under the pending heading while the camera is not ready', async () => {
    cameraSession(0);
    // A promise that never settles holds the start open, which keeps the page in its pending state
    // for as long as the test looks.
    harness.world.open = () => new Promise<MediaStream>(() => undefined);
    await open();
    await pass(0);
    expect(text('scan-workspace-camera-pending')).toContain('Camera is waiting');
    expect(text('scan-workspace-camera-message')).toBe('Open the camera, then start guided scanning for the current oral position.');
    // A set message takes the place of the default hint, and the heading above it stays as long as
    // the camera is not ready.
    harness.workspace().cameraError.value = 'UVC camera: Other Scope';
    await flushPromises();
    expect(text('scan-workspace-camera-message')).toBe('UVC camera: Other Scope');
  });

  // The exception to the rule in the mount tests, where a free scan outside the gallery is sent to
  // the images at once.
  it('draws the stage for a free scan the cleaning comparison opened, which takes its photos here', async () => {
    cameraSession(2);
    await open({ returnTo: 'cleaning-comparison-scan' });
    expect(document.querySelector('[data-testid="scan-workspace-stage"]')).not.toBeNull();
  });
});

describe('the title over the stage', () => {
  // The translator returns its key, so the expected titles are keys and do not depend on any
  // language.
  const promptCopy = getScanPromptCopy((key) => key);
  // The stage is considered first: guiding and capturing share one title and review has its own.
  // When idle, a shade scan shows its tip, a null or `none` position falls back to the label, and
  // any other position gets its own prompt.
  it.each([
    [true, 'guiding', 'main', 'scan.prompt.guiding'],
    [true, 'capturing', 'main', 'scan.prompt.guiding'],
    [true, 'review', 'main', 'scan.prompt.complete'],
    [true, 'idle', 'main', 'specialty.shadeCapture.tip'],
    [false, 'guiding', 'left', 'scan.prompt.guiding'],
    [false, 'capturing', 'left', 'scan.prompt.guiding'],
    [false, 'review', 'left', 'scan.prompt.complete'],
    [false, 'idle', null, 'the label'],
    [false, 'idle', 'none', 'the label'],
    [false, 'idle', 'occlude_right', 'scan.prompt.occlude_right'],
  ] as const)('shade %s, stage %s, position %s: %s', (isShadeScan, stage, selectedPosition, expected) => {
    expect(scanViewportTitleOf({ isShadeScan, stage, selectedPosition, selectedLabel: 'the label', shadeTip: 'specialty.shadeCapture.tip', promptCopy })).toBe(expected);
  });

  it('reads "Free Intraoral" for a standard gallery capture', async () => {
    await openLive(1, { returnTo: 'image-gallery' });
    // The mount drops the earlier status; the camera start then warms the detector up afresh.
    expect([text('scan-workspace-title'), store().aiRuntimeStatus]).toEqual(['Free Intraoral', 'ready']);
  });
});

describe('quitting the application during a scan', () => {
  /** The host's side of the quit, and the application shell's question over it. */
  function quitHost() {
    const holds: boolean[] = [];
    const answers: string[] = [];
    const quits: number[] = [];
    const askers = new Set<(question: { reason: 'quit' | 'reload' }) => void>();
    const app = {
      holdQuit: async ({ held }: { held: boolean }) => {
        holds.push(held);
        return { ok: true as const };
      },
      answerQuit: async ({ answer }: { answer: 'asking' | 'stay' }) => {
        answers.push(answer);
        return { ok: true as const };
      },
      quit: async () => void quits.push(1),
      onQuitRequested: (listener: (question: { reason: 'quit' | 'reload' }) => void) => {
        askers.add(listener);
        // Returns the unsubscribe function, which lets the question remove its listener when it is
        // unmounted.
        return () => askers.delete(listener);
      },
    };
    const question = mount(ClinicQuitQuestion, { props: { app: () => app } });
    shellParts.push(question);
    // The set is copied before the loop, so a listener that unsubscribes while being asked does
    // not disturb the iteration.
    return { holds, answers, quits, askers, ask: () => [...askers].forEach((listener) => listener({ reason: 'quit' })) };
  }
  // Declared after the function that uses it, which works because `quitHost` is called from inside
  // tests, when this block has already run.
  const shellParts: VueWrapper[] = [];
  afterEach(() => {
    // `splice(0)` empties the list while handing over its parts, so a later test does not unmount
    // them a second time.
    for (const part of shellParts.splice(0)) part.unmount();
  });

  it('asks while a photo is not submitted, with staying focused; staying keeps the session, quitting ends the camera first', async () => {
    const host = quitHost();
    cameraSession(0);
    const position = store().oralSlots[0]!.position;
    store().storeUploadedImage(position, 'blob:photo', 'https://storage.example/p.jpg', true);
    await open();
    expect(host.holds).toEqual([true]);
    host.ask();
    await flushPromises();
    const { t } = useClinicI18n();
    expect([dialog()?.textContent?.includes(t('common.quitMessage')), host.answers]).toEqual([true, ['asking']]);
    // Focus starts on staying, so pressing Enter without reading keeps the unsubmitted photo.
    expect(document.activeElement).toBe(dialogButton('clinic-dialog-cancel'));
    expect(dialogButton('clinic-dialog-cancel').textContent?.trim()).toBe(t('common.quitStay'));
    dialogButton('clinic-dialog-cancel').click();
    await flushPromises();
    // Staying answers the host with `stay` after the earlier `asking`, and leaves photo, page and
    // camera as they were.
    expect([dialog(), host.quits, host.answers, Object.keys(store().uploadedImages), moves()]).toEqual([null, [], ['asking', 'stay'], [position], []]);
    expect(harness.workspace().cameraReady.value).toBe(true);
    host.ask();
    await flushPromises();
    dialogButton('clinic-dialog-confirm').click();
    await flushPromises();
    // Quitting turns the camera off without any navigation: the page stays where it is until the
    // application closes.
    expect([host.quits, moves(), harness.workspace().cameraReady.value]).toEqual([[1], [], false]);
  });

  it('holds nothing without an unsubmitted photo, and lets go once it leaves', async () => {
    const host = quitHost();
    cameraSession(0);
    await open();
    // An empty list, not `[false]`: the host hears nothing until there is something to hold.
    expect(host.holds).toEqual([]);
    store().storeUploadedImage(store().oralSlots[0]!.position, 'blob:photo', 'https://storage.example/p.jpg', true);
    await flushPromises();
    expect(host.holds).toEqual([true]);
    wrapper?.unmount();
    wrapper = null;
    await flushPromises();
    // The hold is lifted when the page goes, although the photo was not submitted, so a hold
    // cannot outlast the workspace and block a later quit.
    expect(host.holds).toEqual([true, false]);
  });
});

