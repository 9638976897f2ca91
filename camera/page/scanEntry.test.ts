/*
 * Exercises the scan entry gate, the preload and the entry functions against the real scan store,
 * with the camera, host, voice and detector faked. `scene` installs the fake world and hands back
 * the store plus logs that fill while the code runs; `recordingRouter` and `voiceWith` supply the
 * navigation and voice fakes. Tests seed a session, a chosen camera or a parked stream, run one
 * entry point, then compare the return value with the store, the parked stream and the logs. Work
 * that is started without being awaited, such as the warm-up and route prefetch, needs
 * `flushPromises` before it is checked. The parked stream is reached through functions that take
 * no store, so it is released separately after each test.
 */
import { flushPromises } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryHistory, createRouter, type Router } from 'vue-router';
import { buildScanAudioLoaderCatalog, createClinicScanVoiceService, SCAN_VOICE_VOLUME_STORAGE_KEY } from '../../scan/page/clinicScanVoiceService';
import { getPreloadedCameraDeviceId, hasPreloadedCameraStream, releasePreloadedCameraStream, storePreloadedCameraStream, useClinicScanStore } from '../../scan/page/index';
import { markMissingToothModel } from '../../toothai/common/missingToothModel';
import type { CameraPlatform } from './cameraPlatform';
import { fakeStream, hostCamera, installFakeCameraWorld, winUsbCamera, type FakeCameraWorld, type FakeInput } from './cameraPage.testkit';
import {
  AI_WARMUP_FAILED_WARNING,
  continuePadScanFlow,
  enterPadScanFlow,
  navigateToScanWorkspaceWithCamera,
  preloadPadScanResources,
  prepareScanCameraGate,
  prefetchScanRoute,
} from './scanEntry';

/**
 * The browser's view of the camera; `USB_HOST` is the host's record of the same device. Both are
 * listed by default because a USB camera has to be confirmed by the host before discovery offers
 * it.
 */
const USB_INPUT: FakeInput = { deviceId: 'usb-1', label: 'Orbilo Scope (0c45:636d)' };
const USB_HOST = hostCamera('Orbilo Scope');

type Store = ReturnType<typeof useClinicScanStore>;

interface Navigation {
  /**
   * Tells whether the entry added a history step or took the place of the current one, which
   * decides where the back button leads.
   */
  readonly kind: 'push' | 'replace';
  readonly path: string;
  readonly query: Record<string, unknown>;
  /** The entry-loading flag at the moment of the navigation. */
  readonly loading: boolean;
}

/** A router that records each navigation with the store's flag at that moment. */
function recordingRouter(store: Store): { router: Router; navigations: Navigation[] } {
  const navigations: Navigation[] = [];
  // The flag is read inside the returned function, at the time of the call, so a gate that cleared
  // it only after navigating would be recorded as `true`.
  const record = (kind: Navigation['kind']) => async (target: { path: string; query: Record<string, unknown> }) => {
    navigations.push({ kind, path: target.path, query: target.query, loading: store.scanEntryLoading });
  };
  // Only `push` and `replace` exist behind the cast; code that also called `resolve` on the router
  // it is handed would fail here. Prefetching gets its router from the platform seam instead.
  return { router: { push: record('push'), replace: record('replace') } as unknown as Router, navigations };
}

/** A voice service over a catalog whose loaders note the folder they were asked for. */
function voiceWith(volume: number) {
  const stored: string[] = [];
  const loaded: string[] = [];
  // The folder is noted when the loader runs, not when the catalog is built, so `loaded` stays
  // empty until a prompt is really requested.
  const loader = (folder: string) => async () => {
    loaded.push(folder);
    return `/voice/${folder}.mp3`;
  };
  const voice = createClinicScanVoiceService({
    catalog: buildScanAudioLoaderCatalog({ 'scan-audio/de/device_begin_0.mp3': loader('de'), 'scan-audio/zh/device_begin_0.mp3': loader('zh') }),
    // Without a player or an audio context, and with byte fetches rejecting, a preload shows up
    // only as folder names in `loaded`.
    createHtmlPlayer: () => null,
    createAudioContext: () => null,
    fetchBytes: () => Promise.reject(new Error('not fetched')),
    storage: () => ({ setItem: (key: string, value: string) => void stored.push(`${key}=${value}`) }),
    hasHostBridge: () => true,
    systemLocale: () => 'en-US',
  });
  voice.setVolume(volume);
  // Drops anything the set-up volume wrote, so `stored` holds just the writes of the code under
  // test. The array is emptied in place because the storage closure keeps pushing into this same
  // one.
  stored.length = 0;
  return { voice, stored, loaded };
}

/**
 * The logs are live arrays: they are empty when `scene` returns and grow as the gate and preload
 * run.
 */
interface Scene {
  readonly world: FakeCameraWorld;
  readonly store: Store;
  readonly warmups: string[];
  /** The entry-loading flag and the AI status at each camera open. */
  readonly atOpen: Array<[boolean, string]>;
}

/**
 * `parts` overrides the default world of one working USB camera, and `seam` overrides platform
 * functions such as `voice` or `router`. It needs the active Pinia set before each test, since it
 * creates the store itself.
 */
function scene(platform: string, parts: Partial<FakeCameraWorld> = {}, seam: Partial<CameraPlatform> = {}): Scene {
  const warmups: string[] = [];
  const atOpen: Array<[boolean, string]> = [];
  const store = useClinicScanStore();
  const world = installFakeCameraWorld(
    platform,
    { inputs: [USB_INPUT], hostCameras: [USB_HOST], open: async () => fakeStream(USB_INPUT.label, USB_INPUT.deviceId), ...parts },
    {
      // Builds a new service per call, already at full volume. Tests that inspect volume or loaded
      // prompts pass one shared instance through `seam`.
      voice: () => voiceWith(100).voice,
      warmupToothAi: async (position) => void warmups.push(position),
      ...seam,
    },
  );
  // The opener is kept before it is replaced; calling `world.open` from inside the wrapper would
  // recurse without end.
  const open = world.open;
  world.open = (constraints) => {
    atOpen.push([store.scanEntryLoading, store.aiRuntimeStatus]);
    return open(constraints);
  };
  return { world, store, warmups, atOpen };
}


beforeEach(() => setActivePinia(createPinia()));
afterEach(() => {
  releasePreloadedCameraStream();
  vi.restoreAllMocks();
});

describe('the camera gate', () => {
  // With `deviceId` absent the target comes from the store, and a stream parked under that id ends
  // the gate before the WinUSB query, which would otherwise have switched to the ready host
  // camera. `scanDevice` is still 1 because it is set before the gate's decision begins.
  it('answers from a stream parked under the target before any host call, on Windows too', async () => {
    const { world, store } = scene('win32', { winUsb: winUsbCamera(true) });
    const parked = fakeStream(USB_INPUT.label, 'usb-1');
    storePreloadedCameraStream(parked, 'usb-1');
    store.setScanCamera('usb-1', 'Scope');
    expect(await prepareScanCameraGate({ scanType: 0, scanStore: store, language: 'en' })).toBe(true);
    expect(world.hostCalls).toEqual([]);
    expect([store.scanCameraDeviceId, store.scanDevice, getPreloadedCameraDeviceId(), parked.track.stopped]).toEqual(['usb-1', 1, 'usb-1', false]);
  });

  // WinUSB is decided before the named target: in the first row `usb-1` is asked for, yet
  // `winusb:` plus `0C45:636D` is chosen. A missing driver answers false although `usb-1` is
  // listed, while a failing driver call counts as no WinUSB camera and moves on to the USB search.
  // A named camera that is gone is not swapped for the preferred one; a null target or the browser
  // default id does take it.
  it.each([
    // platform, driver state, target, answer, the store's camera after
    ['Windows, WinUSB ready', 'win32', winUsbCamera(true), 'usb-1', true, ['winusb:0C45:636D', 'Orbilo Pro Camera']],
    ['Windows, driver needed with a working camera', 'win32', winUsbCamera(false), null, false, [null, null]],
    ['Windows, no WinUSB camera found', 'win32', undefined, null, true, ['usb-1', USB_INPUT.label]],
    ['Windows, the driver call failing', 'win32', new Error('host down'), null, true, ['usb-1', USB_INPUT.label]],
    ['Linux, the target listed', 'linux', winUsbCamera(true), 'usb-1', true, ['usb-1', USB_INPUT.label]],
    ['Linux, the target no longer listed', 'linux', undefined, 'gone', false, [null, null]],
    ['Linux, a built-in target', 'linux', undefined, 'builtin', false, [null, null]],
    ['Linux, no particular camera named', 'linux', undefined, '__browser_default__', true, ['usb-1', USB_INPUT.label]],
  ] as const)('%s', async (_name, platform, winUsb, target, answer, camera) => {
    const { store } = scene(platform, {
      inputs: [USB_INPUT, { deviceId: 'builtin', label: 'Integrated Camera' }],
      ...(winUsb === undefined ? {} : { winUsb }),
    });
    // A stream parked for another camera than the target is never the answer.
    const other = fakeStream('Other', 'other');
    storePreloadedCameraStream(other, 'other');
    // Starts from a status other than idle, so finding `idle` afterwards proves that the reset
    // ran.
    store.setAiRuntimeStatus('ready');
    // With `preloadCamera` false a true answer means chosen and recorded, not opened, which is why
    // no stream is parked even in the successful rows.
    expect(await prepareScanCameraGate({ scanType: 0, scanStore: store, language: 'en', deviceId: target, preloadCamera: false })).toBe(answer);
    expect([store.scanCameraDeviceId, store.scanCameraLabel]).toEqual(camera);
    // Every path that decides anew resets the camera: the old stream stops and the AI status is idle.
    expect([other.track.stopped, store.aiRuntimeStatus, hasPreloadedCameraStream()]).toEqual([true, 'idle', false]);
    expect(store.scanEntryLoading).toBe(false);
  });

  it('without a target takes the preferred camera and parks it, the flag on and the AI loading while it opens', async () => {
    const { store, atOpen, warmups } = scene('linux');
    store.startSession({ id: 7, patientName: 'P', deciduous: false }, 1);
    expect(await prepareScanCameraGate({ scanType: 1, scanStore: store, language: 'en' })).toBe(true);
    expect([store.scanCameraDeviceId, getPreloadedCameraDeviceId(), store.scanEntryLoading]).toEqual(['usb-1', 'usb-1', false]);
    // The preload calls the opener before it reports the AI as loading, but the opener reaches the
    // device asynchronously, so the status is already `loading` by then.
    expect(atOpen[0]).toEqual([true, 'loading']);
    // The gate returns without waiting for the warm-up; its position is the first slot of the
    // session's oral scan, and `ready` follows once it resolves.
    await flushPromises();
    expect([warmups, store.aiRuntimeStatus]).toEqual([[store.oralSlots[0]!.position], 'ready']);
  });

  // The third argument gives a stream without a live track. The preload rejects on it, and the
  // gate's catch turns that into a reset and false, so the caller sees no exception.
  it('resets and answers false when the preload parks nothing', async () => {
    const { store } = scene('linux', { open: async () => fakeStream(USB_INPUT.label, 'usb-1', false) });
    store.startSession({ id: 7 }, 3);
    expect(await prepareScanCameraGate({ scanType: 3, scanStore: store, language: 'en' })).toBe(false);
    expect([store.scanCameraDeviceId, hasPreloadedCameraStream(), store.scanEntryLoading]).toEqual([null, false, false]);
  });
});

describe('the preload before a scan', () => {
  // The null `warmupPosition` falls back to `main`, and the prompts follow the `de` passed in
  // rather than the `en-US` system locale. Volume 0 is raised to 100 and that value is stored.
  it.each([0, 1])('type %i makes the voice audible, loads the prompts and warms up with loading, then ready', async (scanType) => {
    const silent = voiceWith(0);
    const { world, warmups } = scene('linux', {}, { voice: () => silent.voice });
    const status: string[] = [];
    await preloadPadScanResources({
      deviceId: 'usb-1',
      language: 'de',
      scanType,
      warmupPosition: null,
      onAiLoading: () => status.push('loading'),
      onAiReady: () => status.push('ready'),
    });
    await flushPromises();
    expect(status).toEqual(['loading', 'ready']);
    expect(warmups).toEqual(['main']);
    expect([silent.voice.getVolume(), silent.stored, silent.loaded]).toEqual([100, [`${SCAN_VOICE_VOLUME_STORAGE_KEY}=100`], ['de']]);
    expect([getPreloadedCameraDeviceId(), world.calls.length > 0]).toEqual(['usb-1', true]);
  });

  // The preload still asks for an audible volume of 100, but 40 is audible already, so it is
  // neither changed nor written to storage.
  it('keeps a volume the user chose', async () => {
    const chosen = voiceWith(40);
    scene('linux', {}, { voice: () => chosen.voice });
    await preloadPadScanResources({ deviceId: 'usb-1', language: 'de', scanType: 0, warmupPosition: 'left' });
    expect([chosen.voice.getVolume(), chosen.stored]).toEqual([40, []]);
  });

  // Only types 0 and 1 count as guided oral scans. For these others the preload returns right
  // after the camera opens, leaving even a muted voice at 0.
  it.each([3, 4, 5, 6, 7])('type %i opens the camera only', async (scanType) => {
    const silent = voiceWith(0);
    const { warmups } = scene('linux', {}, { voice: () => silent.voice });
    const onAiLoading = vi.fn();
    await preloadPadScanResources({ deviceId: 'usb-1', language: 'de', scanType, warmupPosition: 'main', onAiLoading });
    await flushPromises();
    expect([getPreloadedCameraDeviceId(), warmups, onAiLoading.mock.calls.length, silent.voice.getVolume(), silent.loaded]).toEqual(['usb-1', [], 0, 0, []]);
  });

  it.each([
    { failure: new Error('model broken'), lines: [[AI_WARMUP_FAILED_WARNING, 'model broken']] },
    // Models that are not installed were already announced by the detector.
    { failure: markMissingToothModel(new Error('Failed to fetch TFLite model (404)')), lines: [] },
  ])('only logs a failed warm-up ($failure.message); the camera stays parked', async ({ failure, lines }) => {
    // Silences the console and captures both arguments, the fixed warning and the error's message;
    // `restoreAllMocks` puts the real one back after the test.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    scene('linux', {}, { warmupToothAi: () => Promise.reject(failure) });
    const onAiReady = vi.fn();
    await preloadPadScanResources({ deviceId: 'usb-1', language: 'en', scanType: 0, warmupPosition: 'main', onAiReady });
    await flushPromises();
    expect(warn.mock.calls).toEqual(lines);
    expect([onAiReady.mock.calls.length, hasPreloadedCameraStream()]).toEqual([0, true]);
  });

  // The warm-up starts after the opening has been awaited, so a rejected stream leaves `warmups`
  // empty. Flushing first gives a wrongly started warm-up time to show.
  it('refuses a stream without a live track, before the warm-up, and parks nothing', async () => {
    const dead = fakeStream(USB_INPUT.label, 'usb-1', false);
    const { warmups } = scene('linux', { open: async () => dead });
    await expect(preloadPadScanResources({ deviceId: 'usb-1', language: 'en', scanType: 0, warmupPosition: 'main' })).rejects.toThrow('Camera stream is not live');
    await flushPromises();
    expect([hasPreloadedCameraStream(), warmups]).toEqual([false, []]);
  });

  // Parking under `usb-1`, although `usb-2` delivered the stream, lets a later lookup by the
  // requested id find it.
  it('parks a stream from a fallback camera under the id asked for', async () => {
    const second: FakeInput = { deviceId: 'usb-2', label: 'Orbilo Scope Two' };
    scene('linux', {
      inputs: [USB_INPUT, second],
      hostCameras: [USB_HOST, hostCamera('Orbilo Scope Two')],
      open: async (constraints) => {
        // The opener may name the device as `ideal` or `exact`, or not at all; anything that does
        // not name `usb-2` fails as overconstrained, which drives the opener on to the second
        // camera.
        const device = (constraints.video as MediaTrackConstraints).deviceId as { ideal?: string; exact?: string } | undefined;
        if ((device?.ideal ?? device?.exact) === 'usb-2') return fakeStream(second.label, 'usb-2');
        throw Object.assign(new Error('busy'), { name: 'OverconstrainedError' });
      },
    });
    await preloadPadScanResources({ deviceId: 'usb-1', language: 'en', scanType: 3, warmupPosition: null });
    expect(getPreloadedCameraDeviceId()).toBe('usb-1');
  });

  it.each([
    [2, ['gallery', 'workspace']],
    [6, ['shade', 'workspace']],
    [0, ['workspace']],
    [4, ['workspace']],
  ] as const)('type %i starts loading the next screens through the router', async (scanType, screens) => {
    const loaded: string[] = [];
    const screen = (name: string) => () => {
      loaded.push(name);
      return Promise.resolve({ render: () => null });
    };
    // Prefetching finds screens by route name, so these names must match the ones it looks up.
    // Nothing navigates on this router, hence a loader can run only through the prefetch.
    const router = createRouter({
      history: createMemoryHistory(),
      routes: [
        { path: '/clinic/patients/:id/images', name: 'clinic-image-gallery', component: screen('gallery') },
        { path: '/clinic/patients/:id/scan-workspace', name: 'clinic-scan-workspace', component: screen('workspace') },
        { path: '/clinic/patients/:id/shade-submit', name: 'clinic-shade-submit', component: screen('shade') },
      ],
    });
    scene('linux', {}, { router: () => router });
    prefetchScanRoute(scanType);
    // The loaders are started from promise callbacks, so `loaded` is still empty when
    // `prefetchScanRoute` returns.
    await flushPromises();
    expect(loaded).toEqual(screens);
  });
});

describe('the entry functions', () => {
  const query = { name: 'P', returnTo: 'scan-mode' };

  // Type 2 shows the difference between the entries: `enter` opens the gallery with the query
  // unchanged, `continue` opens the workspace and sets `returnTo` to `image-gallery`. `continue`
  // replaces by default, the other two push. Type 5 reaches the connect page despite a usable
  // camera, because it skips the gate.
  it.each([
    // entry, scan type, camera usable, where to, replace, returnTo
    ['enter', 0, true, '/clinic/patients/7/scan-workspace', 'push', 'scan-mode'],
    ['enter', 1, false, '/clinic/patients/7/scan-connect', 'push', 'scan-mode'],
    ['enter', 2, true, '/clinic/patients/7/images', 'push', 'scan-mode'],
    ['enter', 5, true, '/clinic/patients/7/scan-connect', 'push', 'scan-mode'],
    ['continue', 2, true, '/clinic/patients/7/scan-workspace', 'replace', 'image-gallery'],
    ['continue', 0, true, '/clinic/patients/7/scan-workspace', 'replace', 'scan-mode'],
    ['workspace', 0, true, '/clinic/patients/7/scan-workspace', 'push', 'scan-mode'],
    ['workspace', 1, false, '/clinic/patients/7/scan-connect', 'push', 'scan-mode'],
  ] as const)('%s with type %i (camera %s) opens %s by %s', async (entry, scanType, usable, path, kind, returnTo) => {
    // An empty input list makes the stored `usb-1` unlisted, so the gate answers false.
    const { store } = scene('linux', usable ? {} : { inputs: [] });
    store.startSession({ id: 7, patientName: 'P' }, scanType);
    store.setScanCamera('usb-1', 'Scope');
    const { router, navigations } = recordingRouter(store);
    const options = { patientId: 7, query, scanType, scanStore: store, language: 'en' };
    const run = { enter: enterPadScanFlow, continue: continuePadScanFlow, workspace: navigateToScanWorkspaceWithCamera }[entry];
    await run(router, options);
    expect(navigations).toEqual([{ kind, path, query: { ...query, returnTo }, loading: false }]);
    // The entry itself never opens the camera.
    expect(hasPreloadedCameraStream()).toBe(false);
    // For type 2 both `enter` and `continue` prepare the session gallery before navigating, which
    // leaves it as a draft.
    if (scanType === 2) expect(store.gallery?.status).toBe('draft');
  });

  // This `returnTo` value bypasses the gallery branch for type 2, so the query passes through
  // untouched and no gallery is prepared.
  it('continues a free capture of the cleaning comparison into the workspace with its own way back, without a gallery', async () => {
    const { store } = scene('linux');
    store.startSession({ id: 7, patientName: 'P' }, 2);
    store.setScanCamera('usb-1', 'Scope');
    const { router, navigations } = recordingRouter(store);
    const back = { name: 'P', returnTo: 'cleaning-comparison-scan' };
    expect(await continuePadScanFlow(router, { patientId: 7, query: back, scanType: 2, scanStore: store, language: 'en' })).toBe(true);
    expect(navigations).toEqual([{ kind: 'replace', path: '/clinic/patients/7/scan-workspace', query: back, loading: false }]);
    expect(store.gallery).toBeNull();
  });

  it('sends a specialty type to the connect page without the gate, leaving flag and camera as they were', async () => {
    const { store, world } = scene('linux');
    store.setScanCamera('kept', 'Kept');
    // Raised by hand as a probe: the gate clears the flag whenever it finishes, so a flag still
    // true at the end shows that it did not run.
    store.setScanEntryLoading(true);
    const { router, navigations } = recordingRouter(store);
    expect(await enterPadScanFlow(router, { patientId: 7, query: {}, scanType: 5, scanStore: store, language: 'en', replace: true })).toBe('connect-page');
    expect(navigations.map((n) => [n.kind, n.path])).toEqual([['replace', '/clinic/patients/7/scan-connect']]);
    expect([store.scanCameraDeviceId, store.scanEntryLoading, world.hostCalls]).toEqual(['kept', true, []]);
  });

  // The gate succeeds and records the preferred camera first; the throwing push then lands in the
  // catch, which resets that camera, lowers the flag and pushes the connect page as a second
  // navigation.
  it('ends on the connect page when the destination refuses', async () => {
    const { store } = scene('linux');
    store.startSession({ id: 7 }, 0);
    const navigations: string[] = [];
    const router = {
      push: async (target: { path: string }) => {
        navigations.push(target.path);
        if (target.path.endsWith('scan-workspace')) throw new Error('navigation aborted');
      },
    } as unknown as Router;
    expect(await enterPadScanFlow(router, { patientId: 7, query: {}, scanType: 0, scanStore: store, language: 'en' })).toBe('connect-page');
    expect(navigations).toEqual(['/clinic/patients/7/scan-workspace', '/clinic/patients/7/scan-connect']);
    expect([store.scanCameraDeviceId, store.scanEntryLoading]).toEqual([null, false]);
  });

  // Both guards return before the gate: first no camera is stored, then a camera is stored but the
  // type is null. No host call or navigation happens in either case.
  it('continues nothing without a camera or a scan type', async () => {
    const { store, world } = scene('linux');
    const { router, navigations } = recordingRouter(store);
    expect(await continuePadScanFlow(router, { patientId: 7, query: {}, scanType: 0, scanStore: store, language: 'en' })).toBe(false);
    store.setScanCamera('usb-1', 'Scope');
    expect(await continuePadScanFlow(router, { patientId: 7, query: {}, scanType: null, scanStore: store, language: 'en' })).toBe(false);
    expect([navigations, world.hostCalls]).toEqual([[], []]);
  });
});
