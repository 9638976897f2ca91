// The scan workspace mounted with the real router, scan store and message lookup over a fake camera
// world: media inputs, streams whose video reports a picture size or not, the host's driver and
// WinUSB client, and a recording voice. Every other screen is a stand-in.
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { createMemoryHistory, createRouter, type Router } from 'vue-router';
import { resolveDesktopPlatformCompat } from '../../app/common/desktopPlatformCompat';
import type { WinUsbCameraBridgeEvent, WinUsbCameraDriverState } from '../../gateway/common/channels/system';
import ClinicScanWorkspaceView from './ClinicScanWorkspaceView.vue';
import { scanWorkspaceBatchKey, scanWorkspaceCameraKey, scanWorkspaceCleaningKey, type ScanWorkspaceBatch, type ScanWorkspaceCamera, type WorkspaceCameraDevice, type WorkspaceGuideAsset, type WorkspaceToothDetector } from './scanWorkspaceServices';
import type { ScanGuidePagService } from './clinicScanGuidePagService';
import { Elsewhere, recordNavigations, type RecordedNavigation } from './scanRouting.testkit';
import type { useScanWorkspace } from './useScanWorkspace';

/**
 * The fake behind this has just kind, label, readyState, stop, the two listener methods and
 * unplug; any other MediaStreamTrack member reads as undefined.
 */
export interface WorkspaceTrack extends MediaStreamTrack {
  /** Ends the track as an unplugged camera would: its end listeners run. */
  unplug(): void;
}

export interface WorkspaceStream extends MediaStream {
  readonly deviceId: string;
  /** The picture size the video element reports once it shows the stream; none never reports one. */
  readonly size: { readonly width: number; readonly height: number } | null;
  readonly track: WorkspaceTrack;
}

/**
 * Builds a live stream around one video track, which getTracks and getVideoTracks both return, so
 * stopping either list ends the same object. Passing null as size stays null, because the default
 * replaces undefined alone.
 */
export function workspaceStream(deviceId: string, label = 'Tovix Scope', size: WorkspaceStream['size'] = { width: 2688, height: 1520 }): WorkspaceStream {
  let readyState: MediaStreamTrackState = 'live';
  const ended = new Set<() => void>();
  const track = {
    kind: 'video',
    label,
    get readyState() {
      return readyState;
    },
    // Stopping changes the state without running the end listeners, as in a browser, where a
    // page's own stop() fires no ended event. Use unplug to reach those listeners.
    stop() {
      readyState = 'ended';
    },
    addEventListener(type: string, listener: () => void) {
      if (type === 'ended') ended.add(listener);
    },
    removeEventListener(type: string, listener: () => void) {
      if (type === 'ended') ended.delete(listener);
    },
    unplug() {
      readyState = 'ended';
      // Runs over a copy, so a listener may add or remove listeners without changing this round.
      // Listeners get no event argument.
      for (const listener of [...ended]) listener();
    },
  } as unknown as WorkspaceTrack;
  return { deviceId, size, track, getTracks: () => [track], getVideoTracks: () => [track] } as unknown as WorkspaceStream;
}

/** The video element reports the picture size of the fake stream it shows; happy-dom plays nothing. */
function teachVideoElementsFakeStreams(): void {
  const proto = HTMLVideoElement.prototype as unknown as Record<string, unknown>;
  // The prototype is shared by each harness made in the same environment, so it is patched once.
  // Patching again would bring a new empty map, and elements already showing a stream would
  // suddenly report none.
  if (proto.__workspaceFake) return;
  const shown = new WeakMap<object, WorkspaceStream | null>();
  Object.defineProperty(proto, 'srcObject', {
    configurable: true,
    get(this: object) {
      return shown.get(this) ?? null;
    },
    set(this: object, value: WorkspaceStream | null) {
      shown.set(this, value);
    },
  });
  // Without a stream, or with one whose size is null, width and height both read 0, which
  // createScanUploadImageFromVideo treats as no picture and answers with null. The default stream
  // gives 2688 by 1520.
  Object.defineProperty(proto, 'videoWidth', { configurable: true, get: (function (this: object) { return shown.get(this)?.size?.width ?? 0; }) });
  Object.defineProperty(proto, 'videoHeight', { configurable: true, get: (function (this: object) { return shown.get(this)?.size?.height ?? 0; }) });
  // Playing succeeds at once but fires no media events, so code waiting for loadedmetadata or
  // playing has to be given that event by the test.
  proto.play = () => Promise.resolve();
  proto.pause = () => undefined;
  proto.__workspaceFake = true;
}

/**
 * The switches and records of the fake world. The camera services read the switches when they are
 * called, not when the harness is built, so a test may reassign them between steps, even after
 * mounting.
 */
export interface WorkspaceWorld {
  platform: string;
  inputs: WorkspaceCameraDevice[];
  /** Answers one opening; by default a live stream of the camera asked for, with a picture size. */
  open: (deviceId: string) => Promise<MediaStream>;
  /**
   * Streams handed out, in order of opening; a test takes one from here to unplug its track or
   * check that it was stopped.
   */
  readonly opened: WorkspaceStream[];
  /**
   * An Error here makes the driver query reject with that same object, after the query has been
   * logged in calls.
   */
  winUsbDriver: WinUsbCameraDriverState | Error;
  install: () => Promise<WinUsbCameraDriverState>;
  /** The host's WinUSB target camera, when it lists one. */
  winUsbCamera: { vendorId: string; productId: string; label: string } | null;
  /**
   * What starting the bridge reports. It does not hold back emit, which reaches subscribers either
   * way.
   */
  bridgeRunning: boolean;
  /** The window's title bar is inset into the page (as on macOS). */
  insetTitleBar: boolean;
  gate: (deviceId: string | null) => Promise<boolean>;
  /** Decodes a WinUSB frame's JPEG for the preview. */
  decode: (bytes: Uint8Array) => Promise<ImageBitmap>;
  /**
   * Names of the logged camera and host calls in order; openStream is followed by the device id,
   * as in "openStream usb-1".
   */
  readonly calls: string[];
  readonly voiceCalls: string[];
  /** Whether a voice playback counts as still playing. */
  voicePlaying: boolean;
  /** The scan-time tooth detector the workspace runs. */
  detector: WorkspaceToothDetector;
  /** The guide animation service the workspace mounts with. */
  guidePag: ScanGuidePagService;
  /** The guide of a position, as the camera subsystem would give it. */
  guideAsset: (scanType: number | null, position: string | null) => WorkspaceGuideAsset | null;
  /** What the cleaning comparison is told when the workspace leaves back to it. */
  clearCleaningPendingCapture: () => void;
  /** Sends an event of the host's WinUSB client to its subscribers. */
  emit(event: WinUsbCameraBridgeEvent): void;
  /**
   * Current number of bridge subscribers, which drops again as they unsubscribe, so a test can see
   * whether leaving the page released them.
   */
  bridgeListeners(): number;
  deviceChange(): void;
  deviceListeners(): number;
}

/**
 * Given parts win over the defaults: winUsbDriver({ found: false }) still says driver "usbvideo"
 * and ready false.
 */
export function winUsbDriver(parts: Partial<WinUsbCameraDriverState> = {}): WinUsbCameraDriverState {
  return { deviceName: 'Tovix Pro', driver: 'usbvideo', found: true, platform: 'win32', productId: '636D', ready: false, vendorId: '0C45', ...parts };
}

export interface WorkspaceHarness {
  readonly world: WorkspaceWorld;
  readonly router: Router;
  readonly navigations: RecordedNavigation[];
  batch: { activityId: number | string | null; patientId: number | string | null };
  mountAt(path: string, query?: Record<string, string>): Promise<VueWrapper>;
  /** The workspace's own state and operations, as its screen holds them. */
  workspace(): ReturnType<typeof useScanWorkspace>;
}

/**
 * Prepares the world, the services and the router without mounting anything; mountAt does that.
 * One pinia serves each mount of a harness, so store state carries over from one mountAt to the
 * next, while a new harness starts with fresh stores.
 */
export function createWorkspaceHarness(): WorkspaceHarness {
  teachVideoElementsFakeStreams();
  const pinia = createPinia();
  setActivePinia(pinia);
  const bridge = new Set<(event: WinUsbCameraBridgeEvent) => void>();
  const devices = new Set<() => void>();
  const world: WorkspaceWorld = {
    platform: 'linux',
    inputs: [{ deviceId: 'usb-1', label: 'Tovix Scope' }],
    opened: [],
    // The label comes from the input with the same id. An id that is not listed gives undefined,
    // so workspaceStream falls back to its default label.
    open: async (deviceId) => workspaceStream(deviceId, world.inputs.find((input) => input.deviceId === deviceId)?.label),
    winUsbDriver: winUsbDriver({ found: false }),
    // Reports a ready driver but leaves world.winUsbDriver as it was, so a later driver query
    // still answers found false unless the test changes that field too.
    install: async () => winUsbDriver({ ready: true, driver: 'WinUSB' }),
    winUsbCamera: null,
    bridgeRunning: true,
    insetTitleBar: false,
    gate: async () => true,
    decode: async () => ({ width: 640, height: 480, close: () => undefined }) as ImageBitmap,
    calls: [],
    voiceCalls: [],
    voicePlaying: false,
    clearCleaningPendingCapture: () => undefined,
    guidePag: { mount: () => Promise.reject(new Error('no guide animations here')), loadPagBuffer: () => Promise.reject(new Error('no guide animations here')) },
    guideAsset: () => null,
    detector: {
      warmup: async () => undefined,
      analyzeVideoFrame: async () => ({ boxes: [] }),
      analyzeImageElement: async () => ({ boxes: [] }),
      analyzeImageUrl: async () => ({ boxes: [] }),
    },
    emit: (event) => {
      for (const listener of [...bridge]) listener(event);
    },
    bridgeListeners: () => bridge.size,
    deviceChange: () => {
      for (const listener of [...devices]) listener();
    },
    deviceListeners: () => devices.size,
  };
  // The value is evaluated before the name is logged: for prepareGate and the driver installation
  // the world's function has already been called by then. If it throws synchronously, nothing is
  // logged.
  const note = <T>(name: string, value: T): T => {
    world.calls.push(name);
    return value;
  };
  const camera: ScanWorkspaceCamera = {
    prepareGate: (options) => note('prepareGate', world.gate(options.deviceId)),
    listUsbCameraInputs: async () => note('listUsbCameraInputs', [...world.inputs]),
    pickPreferredUsbCamera: (inputs) => inputs[0] ?? null,
    isBuiltInLikeCameraLabel: (label) => /integrated|facetime/i.test(label),
    openStream: async (deviceId) => {
      // Logged before the opening is tried, so a failed opening shows up in calls but not in
      // opened.
      world.calls.push(`openStream ${deviceId}`);
      const stream = (await world.open(deviceId)) as WorkspaceStream;
      world.opened.push(stream);
      return stream;
    },
    // Not logged in calls, unlike the other WinUSB operations here.
    findTargetWinUsbCamera: async () =>
      world.winUsbCamera
        ? { devicePath: null, driver: 'WinUSB', label: world.winUsbCamera.label, productId: world.winUsbCamera.productId, source: 'windows-pnp', transport: 'uvc', vendorId: world.winUsbCamera.vendorId }
        : null,
    startWinUsbBridge: async () => note('startWinUsbBridge', { running: world.bridgeRunning, pid: null, platform: world.platform }),
    stopWinUsbBridge: async () => note('stopWinUsbBridge', { running: false, pid: null, platform: world.platform }),
    onWinUsbBridgeEvent: (callback) => {
      bridge.add(callback);
      // The returned function is the sole way to unsubscribe; bridgeListeners counts whoever has
      // not called it.
      return () => bridge.delete(callback);
    },
    // Events other than frames turn into null, so they carry no picture for the preview.
    eventToFrame: (event) => (event.type === 'frame' ? { bytes: new Uint8Array(event.jpeg), index: event.index, timestampMs: event.timestampMs } : null),
    system: () => ({
      getCameraAccess: async () => note('getCameraAccess', { canPrompt: false, platform: world.platform, status: 'granted' }),
      requestCameraAccess: async () => note('requestCameraAccess', { canPrompt: false, platform: world.platform, status: 'granted' }),
      getWinUsbCameraDriver: async () => {
        world.calls.push('getWinUsbCameraDriver');
        if (world.winUsbDriver instanceof Error) throw world.winUsbDriver;
        return world.winUsbDriver;
      },
      // The promise of world.install is passed on unchanged, so a rejection or a delay set by the
      // test reaches the workspace.
      installWinUsbCameraDriver: () => note('installWinUsbCameraDriver', world.install()),
    }),
    // The title bar inset comes from its own switch and replaces the whole safeArea of the
    // resolved platform, so the two can be varied independently.
    platformCompat: async () => ({ ...resolveDesktopPlatformCompat(world.platform), safeArea: { hasInsetTitlebar: world.insetTitleBar } }),
    // Each call gives a new object, but the listeners go to one shared set, so a listener added
    // through one object can be removed through another.
    mediaDevices: () => ({
      // Rejects on purpose: a stream opened past openStream would be missing from world.opened.
      getUserMedia: async () => {
        throw new Error('the workspace opens through the camera subsystem');
      },
      // The event type is ignored, so whatever is registered here runs on world.deviceChange.
      addEventListener: (_type, listener) => void devices.add(listener),
      removeEventListener: (_type, listener) => void devices.delete(listener),
    }),
    // Playback methods log to voiceCalls and resolve at once. Whether something still sounds is
    // decided by world.voicePlaying alone, so a test sets that to simulate a long prompt.
    voice: () => ({
      stop: () => void world.voiceCalls.push('stop'),
      preload: (language) => void world.voiceCalls.push(`preload ${language}`),
      forceAudibleVolume: () => undefined,
      notifyUserGesture: () => {
        world.voiceCalls.push('gesture');
        return true;
      },
      playPrompt: async (position, language) => void world.voiceCalls.push(`prompt ${position} ${language}`),
      playCue: async (cue) => void world.voiceCalls.push(`cue ${cue}`),
      playBraceWear: async () => void world.voiceCalls.push('brace wear'),
      playBraceRemove: async () => void world.voiceCalls.push('brace remove'),
      isPlaybackActive: () => world.voicePlaying,
    }),
    toothAi: () => world.detector,
    guidePag: () => world.guidePag,
    resolveGuideAsset: (scanType, position) => world.guideAsset(scanType, position),
    stillToothImage: () => null,
    decodeImage: (bytes) => world.decode(bytes),
  };
  const harness: WorkspaceHarness = {
    world,
    router: createRouter({
      history: createMemoryHistory(),
      routes: [
        { path: '/clinic/patients/:id/scan-workspace', component: ClinicScanWorkspaceView },
        { path: '/:rest(.*)*', component: Elsewhere },
      ],
    }),
    navigations: [],
    batch: { activityId: null, patientId: null },
    // Mounts on /start, which the catch-all route answers, and then moves to the wanted path, so
    // the workspace is entered by a navigation as in use.
    async mountAt(path, query = {}) {
      await originals.push({ path: '/start' });
      // Reads harness.batch at each call, so a test may replace the whole object after mounting.
      const batch: ScanWorkspaceBatch = { currentActivityId: () => harness.batch.activityId, currentPatientId: () => harness.batch.patientId };
      const wrapper = mount(
        { template: '<RouterView />' },
        { global: { plugins: [pinia, harness.router], provide: {
            [scanWorkspaceCameraKey as symbol]: camera,
            [scanWorkspaceBatchKey as symbol]: batch,
            [scanWorkspaceCleaningKey as symbol]: () => world.clearCleaningPendingCapture(),
          }, }, attachTo: document.body },
      );
      mounted = wrapper;
      await originals.push({ path, query });
      // Called for its side effect: it stores the state in last before pending work is flushed, so
      // a workspace that leaves during its own start can still be inspected. On a first mount it
      // throws if the path showed no workspace.
      harness.workspace.call(harness);
      await flushPromises();
      return wrapper;
    },
    workspace() {
      // After the page has left, the state it had when it was last shown.
      const view = mounted?.findComponent(ClinicScanWorkspaceView);
      // Reaches into Vue's internal setupState, so it depends on the view keeping a setup binding
      // named workspace.
      if (view?.exists()) last = (view.vm.$ as unknown as { setupState: { workspace: ReturnType<typeof useScanWorkspace> } }).setupState.workspace;
      if (!last) throw new Error('the workspace was never shown');
      return last;
    },
  };
  // These follow the methods that use them, which works because mountAt and workspace can first be
  // called after this function has returned.
  let mounted: VueWrapper | null = null;
  let last: ReturnType<typeof useScanWorkspace> | null = null;
  // Set up before anything is mounted, so the workspace's first navigation is already recorded.
  const originals = recordNavigations(harness.router, (navigation) => harness.navigations.push(navigation));
  return harness;
}
