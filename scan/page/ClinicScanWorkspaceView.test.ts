import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred } from '../../patients/page/createFakeDesktopApi.testkit';
import { releasePreloadedCameraStream, storePreloadedCameraStream } from './preloadedCameraStream';
import { createWorkspaceHarness, winUsbDriver, workspaceStream, type WorkspaceHarness, type WorkspaceStream } from './scanWorkspace.testkit';
import { useClinicScanStore } from './useClinicScanStore';

const WORKSPACE = '/clinic/patients/7/scan-workspace';
const PATIENT = { id: 7, patientName: 'Ana' };
const UNAVAILABLE = 'Camera access is currently unavailable.';
const MISSING = 'No UVC USB camera is connected. Return to the previous step and reconnect it.';

let harness: WorkspaceHarness;
let wrapper: VueWrapper | null = null;

const store = () => useClinicScanStore();
const moves = () => harness.navigations.map((n) => (Object.keys(n.query).length ? `${n.kind} ${n.path} ${JSON.stringify(n.query)}` : `${n.kind} ${n.path}`));
const text = (testId: string) => document.querySelector(`[data-testid="${testId}"]`)?.textContent?.trim() ?? null;
const dialog = () => document.querySelector('[role=dialog]');
const dialogButton = (testId: string) => document.querySelector<HTMLButtonElement>(`[role=dialog] [data-testid=${testId}]`)!;

/** A camera scan of `scanType` whose camera the entry chose, as the scan entry leaves it. */
function cameraSession(scanType: number, camera: [string, string] | null = ['usb-1', 'Tovix Scope']): void {
  store().startSession(PATIENT, scanType);
  store().setScanDevice(1);
  if (camera) store().setScanCamera(...camera);
}

async function open(query: Record<string, string> = {}): Promise<void> {
  wrapper = await harness.mountAt(WORKSPACE, query);
  await flushPromises();
}

/** Passes fake time and lets the page's promises settle. */
async function pass(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
  await flushPromises();
}

/** Passes fake time in steps until the page has navigated, or the time runs out. */
async function passUntilMoved(limitMs: number): Promise<number> {
  let spent = 0;
  while (!harness.navigations.length && spent < limitMs) {
    await pass(50);
    spent += 50;
  }
  return spent;
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  harness = createWorkspaceHarness();
});

afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
  releasePreloadedCameraStream();
  vi.useRealTimers();
});

describe('the workspace mount', () => {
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
    store().storeUploadedImage('main', 'blob:main', 'https://cdn/main.jpg', true);
    await open({ position: 'braces_left' });
    expect([harness.workspace().selectedPosition.value, store().activePosition]).toEqual(['occlude_main', 'occlude_main']);
  });

  it('runs the gate and then shows the live camera with its label', async () => {
    cameraSession(0);
    await open({ position: 'left' });
    await pass(0);
    expect(harness.world.calls.slice(0, 1)).toEqual(['prepareGate']);
    const ws = harness.workspace();
    expect([ws.cameraReady.value, ws.cameraFrameReady.value, ws.selectedPosition.value]).toEqual([true, true, 'left']);
    expect(text('scan-workspace-camera-pending')).toBeNull();
    expect(ws.cameraError.value).toBe('UVC camera: Tovix Scope');
    expect(harness.world.deviceListeners()).toBe(1);
  });

  it('sends an AI report with every slot captured straight to its submission when a stream is parked', async () => {
    cameraSession(0);
    for (const slot of store().oralSlots) store().storeUploadedImage(slot.position, `blob:${slot.position}`, `https://cdn/${slot.position}.jpg`, true);
    storePreloadedCameraStream(workspaceStream('usb-1'), 'usb-1');
    await open();
    expect(moves()).toEqual(['replace /clinic/patients/7/scan-submit']);
  });

  it('sends the user to the connect page when the gate finds no usable camera', async () => {
    cameraSession(0);
    harness.world.gate = async () => false;
    await open({ returnTo: 'scan-mode' });
    expect(moves()).toEqual(['replace /clinic/patients/7/scan-connect {"returnTo":"scan-mode"}']);
  });
});

describe('the derived flags', () => {
  const batchFlags = async (parts: { flow?: 'batch' | 'default'; type?: number; storeActivity?: number; activity?: number | null; participant?: number | null }) => {
      store().startSession(PATIENT, parts.type ?? 0);
      store().$patch({ flow: parts.flow ?? 'batch', batchActivityId: parts.storeActivity ?? 3 });
      store().setScanDevice(1);
      store().setScanCamera('usb-1', 'Tovix Scope');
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

  it.each([
    // scan type, query, [gallery capture, limit, completed-retake allowed, flow complete]
    [1, { returnTo: 'image-gallery' }, [true, 5, false, true]],
    [2, { returnTo: 'image-gallery' }, [true, 21, false, false]],
    [1, { returnTo: 'image-gallery', position: 'main' }, [false, 21, true, false]],
    [0, { returnTo: 'ai-submit', position: 'top' }, [false, 21, true, false]],
    [0, { returnTo: 'brace-submit', position: 'top' }, [false, 21, false, true]],
  ])('type %s with %j', async (scanType, query, expected) => {
    cameraSession(scanType);
    if (scanType !== 2) for (const slot of store().oralSlots) store().storeUploadedImage(slot.position, `blob:${slot.position}`, `https://cdn/${slot.position}.jpg`, true);
    storePreloadedCameraStream(workspaceStream('usb-1'), 'usb-1');
    store().setScanDevice(2);
    await open(query);
    const d = harness.workspace().derived;
    expect([d.isGalleryFreeCapture.value, d.galleryFreeCaptureLimit.value, d.allowCompletedRetake.value, d.scanFlowComplete.value]).toEqual(expected);
  });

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
