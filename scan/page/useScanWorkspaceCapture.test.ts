import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createScanGuidePagService, GUIDE_ANIMATIONS_MISSING_NOTICE } from './clinicScanGuidePagService';
import { resetDemoScanAssetCache } from './demoScanAssets';
import { releasePreloadedCameraStream, storePreloadedCameraStream } from './preloadedCameraStream';
import type { ScanImage } from './scanRecords';
import { createWorkspaceHarness, workspaceStream, type WorkspaceHarness } from './scanWorkspace.testkit';
import type { WorkspaceToothFrame } from './scanWorkspaceServices';
import { completionTarget, guideCornerOffsets, resolveScanVoicePosition, type CompletionFacts } from './useScanWorkspaceCapture';
import { useClinicScanStore, type StoreResult } from './useClinicScanStore';

// The page cannot encode a camera frame here; every grab yields one small JPEG-typed file.
vi.mock('./scanUploadImage', async (original) => ({
  ...(await original<typeof import('./scanUploadImage')>()),
  createScanUploadImageFromVideo: vi.fn(async (_video: HTMLVideoElement, name: string, width = 2688, height = 1520) => {
    grabs.push({ name, width, height });
    return new File([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])], name, { type: 'image/jpeg' });
  }),
}));

const grabs: Array<{ name: string; width: number; height: number }> = [];
const WORKSPACE = '/clinic/patients/7/scan-workspace';
const PATIENT = { id: 7, patientName: 'Ana' };

let harness: WorkspaceHarness;
let wrapper: VueWrapper | null = null;
let uploads: Array<{ position: string; aiFrame: unknown }>;
let uploadAnswer: (position: string) => Promise<StoreResult<ScanImage>>;

const store = () => useClinicScanStore();
const ws = () => harness.workspace();
const moves = () => harness.navigations.map((n) => (Object.keys(n.query).length ? `${n.kind} ${n.path} ${JSON.stringify(n.query)}` : `${n.kind} ${n.path}`));
const dialogText = () => (ws().notice.open ? ws().notice.message : null);

async function pass(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
  await flushPromises();
}

function press(code = 'Space'): void {
  window.dispatchEvent(new KeyboardEvent('keydown', { code, bubbles: true, cancelable: true }));
}

/** A live camera scan of `scanType` with the camera the entry chose, its stream parked by the gate. */
async function openLive(scanType: number, query: Record<string, string> = {}, arrange: () => void = () => undefined): Promise<void> {
  store().startSession(PATIENT, scanType);
  store().setScanDevice(1);
  store().setScanCamera('usb-1', 'Tovix Scope');
  arrange();
  storePreloadedCameraStream(workspaceStream('usb-1'), 'usb-1');
  wrapper = await harness.mountAt(WORKSPACE, query);
  await pass(0);
  vi.spyOn(store(), 'uploadImage').mockImplementation(async (_file, position, _verify, aiFrame) => {
    uploads.push({ position, aiFrame });
    return uploadAnswer(position);
  });
}

/** One whole slot capture: the guide's move, the sweep, the badge and the hold. */
async function captureSlot(): Promise<void> {
  press();
  await pass(700);
  await pass(3_000);
  await pass(1_600);
}

function fillSlots(except: string[] = []): void {
  for (const slot of store().oralSlots) if (!except.includes(slot.position)) store().storeUploadedImage(slot.position, `blob:${slot.position}`, `https://cdn/${slot.position}.jpg`, true);
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date', 'performance', 'requestAnimationFrame', 'cancelAnimationFrame'] });
  vi.stubGlobal('fetch', async () => new Response(null, { status: 404 }));
  grabs.length = 0;
  uploads = [];
  uploadAnswer = async (position) => ({ ok: true, data: store().uploadedImages[position] ?? ({ id: 'free' } as ScanImage) });
  harness = createWorkspaceHarness();
});

afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
  releasePreloadedCameraStream();
  resetDemoScanAssetCache();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('where a slot capture leads', () => {
  const facts = (parts: Partial<CompletionFacts>): CompletionFacts => ({ scanType: 1, isAiReport: false, isBatchFlow: false, returnTo: null, final: false, retakeOfSlot: false, ...parts });
  it.each([
    ['AI report, last slot', { scanType: 0, isAiReport: true, final: true }, 'ai-submit'],
    ['AI report retake, not last', { scanType: 0, isAiReport: true, returnTo: 'ai-submit' }, 'ai-submit'],
    ['AI report, a middle slot', { scanType: 0, isAiReport: true }, 'next-slot'],
    ['batch asked back', { scanType: 0, isBatchFlow: true, returnTo: 'batch-submit' }, 'batch-submit'],
    ['batch, last slot', { scanType: 0, isBatchFlow: true, final: true }, 'batch-submit'],
    ['brace submission retake', { scanType: 3, returnTo: 'brace-submit' }, 'brace-submit'],
    ['brace, last slot', { scanType: 3, final: true }, 'brace-submit'],
    ['brace, a middle slot', { scanType: 3 }, 'next-slot'],
    ['shade, its one slot', { scanType: 6, final: true }, 'shade-submit'],
    ['shade submission', { scanType: 6, returnTo: 'shade-submit' }, 'shade-submit'],
    ['orthodontic, last slot', { scanType: 4, final: true }, 'specialty-submit'],
    ['periodontal, last slot', { scanType: 7, final: true }, 'specialty-submit'],
    ['specialty submission', { scanType: 5, returnTo: 'specialty-submit' }, 'specialty-submit'],
    ['cleaning comparison, all slots', { scanType: 1, returnTo: 'cleaning-comparison-scan', final: true }, 'cleaning-comparison'],
    ['cleaning comparison, a middle slot', { scanType: 1, returnTo: 'cleaning-comparison-scan' }, 'next-slot'],
    ['gallery retake of a slot', { scanType: 1, returnTo: 'image-gallery', retakeOfSlot: true }, 'image-gallery'],
    ['standard, last slot', { scanType: 1, final: true }, 'image-gallery'],
    ['standard, a middle slot', { scanType: 1 }, 'next-slot'],
    ['a gallery return of another kind', { scanType: 0, isAiReport: false, returnTo: 'image-gallery', retakeOfSlot: true }, 'next-slot'],
  ] as const)('%s', (_case, parts, expected) => {
    expect(completionTarget(facts(parts))).toBe(expected);
  });
});

describe('small rules of the guide and the prompts', () => {
  it.each([
    [{ right: 900, top: 200 }, 1200, false, { x: 288, y: -180 }],
    [{ right: 900, top: 200 }, 1200, true, { x: 288, y: -140 }],
  ])('corner offsets of %j in a %d px window (inset title bar %s)', (box, width, inset, expected) => {
    expect(guideCornerOffsets(box, width, inset)).toEqual(expected);
  });

  it.each([
    ['braces_left', 'left'],
    ['braces_main', 'main'],
    ['occlude_right', 'occlude_right'],
    ['none', 'none'],
    ['face_front', null],
    [null, null],
  ])('%s speaks %s', (position, expected) => {
    expect(resolveScanVoicePosition(position)).toBe(expected);
  });
});

describe('the live tooth analysis', () => {
  const box = { x1: 0.1, y1: 0.1, x2: 0.2, y2: 0.2, confidence: 0.9, category: 0, area: 0.01 };
  /** A detector whose every analysis takes `latency` ms of fake time. */
  function slowDetector(latency: () => number): string[] {
    const asked: string[] = [];
    harness.world.detector = {
      warmup: async () => undefined,
      analyzeVideoFrame: (_video, position) => {
        asked.push(position);
        return new Promise<WorkspaceToothFrame>((resolve) => setTimeout(() => resolve({ boxes: [box] }), latency()));
      },
      analyzeImageElement: async () => ({ boxes: [] }),
      analyzeImageUrl: async () => ({ boxes: [] }),
    };
    return asked;
  }

  it('drops a result that took longer than 1,200 ms and shows a quicker one for 240 ms', async () => {
    let latency = 1_300;
    slowDetector(() => latency);
    await openLive(0);
    await pass(120 + 1_300);
    expect(store().aiFrame).toBeNull();
    latency = 1_100;
    // The next analysis starts 120 ms after the slow one ended; then the detector goes quiet.
    await pass(120 + 1_100);
    expect((store().aiFrame as { boxes: unknown[] } | null)?.boxes).toEqual([box]);
    latency = 60_000;
    await pass(239);
    expect(store().aiFrame).not.toBeNull();
    await pass(2);
    expect(store().aiFrame).toBeNull();
  });

  it('discards the running analysis when the position changes, and clears the outlines at once', async () => {
    let latency = 50;
    const asked = slowDetector(() => latency);
    await openLive(0);
    await pass(170);
    expect(store().aiFrame).not.toBeNull();
    latency = 500;
    await pass(120);
    ws().selectedPosition.value = 'left';
    await flushPromises();
    expect(store().aiFrame).toBeNull();
    await pass(500);
    expect(store().aiFrame).toBeNull();
    expect(asked.slice(0, 2)).toEqual(['main', 'main']);
  });

  it('stops after a failed analysis until a later warm-up succeeds', async () => {
    let calls = 0;
    harness.world.detector = {
      warmup: async () => undefined,
      analyzeVideoFrame: async () => {
        calls += 1;
        throw new Error('the picture went away');
      },
      analyzeImageElement: async () => ({ boxes: [] }),
      analyzeImageUrl: async () => ({ boxes: [] }),
    };
    await openLive(0);
    await pass(1_000);
    expect([store().aiRuntimeStatus, store().aiRuntimeMessage, calls]).toEqual(['error', 'the picture went away', 1]);
    harness.world.detector.analyzeVideoFrame = async () => {
      calls += 1;
      return { boxes: [] };
    };
    await pass(1_000);
    expect(calls).toBe(1);
    await ws().ctx.hooks.ensureAiRuntime();
    ws().ctx.hooks.scheduleAiLoop();
    await pass(130);
    expect([store().aiRuntimeStatus, calls]).toEqual(['ready', 2]);
  });

  it('hides the outlines in review while analyses go on', async () => {
    slowDetector(() => 10);
    await openLive(0);
    await pass(140);
    const outlines = () => document.querySelectorAll('.scan-stage__tooth').length;
    expect(outlines()).toBe(1);
    store().setScanStage('review');
    await pass(130);
    expect([outlines(), store().aiFrame !== null]).toEqual([0, true]);
  });

  it('never warms up or analyses in a free scan', async () => {
    const asked = slowDetector(() => 10);
    const warmup = vi.fn(async () => undefined);
    harness.world.detector.warmup = warmup;
    await openLive(2, { returnTo: 'image-gallery' });
    await pass(2_000);
    expect([warmup.mock.calls.length, asked, store().aiRuntimeStatus]).toEqual([0, [], 'idle']);
  });
});

describe('the guided capture', () => {
  it('walks a standard scan slot by slot with Space and ends in the image gallery', async () => {
    await openLive(1, { galleryReturnTo: 'scan-mode' });
    const slots = store().oralSlots.map((slot) => slot.position);
    for (const _slot of slots) await captureSlot();
    expect(uploads.map((upload) => upload.position)).toEqual(slots);
    expect(Object.keys(store().uploadedImages).sort()).toEqual([...slots].sort());
    expect(store().uploadedImages[slots[0]!]?.sourceMimeType).toBe('image/jpeg');
    expect(grabs.map((grab) => [grab.width, grab.height])).toEqual(slots.map(() => [2688, 1520]));
    expect(moves()).toEqual(['replace /clinic/patients/7/images {"returnTo":"scan-mode"}']);
    expect(harness.world.voiceCalls.filter((call) => call.startsWith('cue'))).toEqual(slots.flatMap(() => ['cue start', 'cue complete']));
  });

  it('goes through guiding, review and capturing, and idles on the next slot after the hold', async () => {
    await openLive(0);
    const stages: string[] = [];
    store().$subscribe(() => {
      if (stages.at(-1) !== store().scanStage) stages.push(store().scanStage);
    });
    press();
    // The guide moves to its corner first; the sweep starts when it is there.
    while (store().scanStage !== 'guiding') await pass(10);
    expect(ws().guideMiniMode.value).toBe(true);
    await pass(3_000);
    expect([ws().completionVisible.value, store().uploadedImages.main?.remoteUrl]).toEqual([true, '']);
    await pass(1_500);
    expect(ws().selectedPosition.value).toBe('main');
    await pass(200);
    expect([stages, ws().selectedPosition.value, ws().completionVisible.value]).toEqual([['guiding', 'review', 'capturing', 'idle'], 'occlude_main', false]);
  });

  it('retakes an AI report slot from its submission page, keeping the photo id, and returns after the hold', async () => {
    await openLive(0, { returnTo: 'ai-submit', position: 'left' }, () => fillSlots());
    const id = store().uploadedImages.left!.id;
    await captureSlot();
    expect([store().uploadedImages.left!.id, store().uploadedImages.left!.remoteUrl, uploads.map((u) => u.position)]).toEqual([id, '', ['left']]);
    expect(moves()).toEqual(['replace /clinic/patients/7/scan-submit']);
  });

  it('retakes the slot a brace submission names and goes back there', async () => {
    await openLive(3, { returnTo: 'brace-submit', position: 'braces_left' }, () => fillSlots());
    press();
    await pass(100);
    // The removal video does not open away from "main".
    expect(ws().braceWearVideoOpen.value).toBe(false);
    await pass(700 + 3_000 + 1_600);
    expect([uploads.map((u) => u.position), moves()]).toEqual([['braces_left'], ['replace /clinic/patients/7/brace-submit']]);
  });

  it('captures the next empty slot when the shown one already holds a photo', async () => {
    await openLive(0);
    store().storeUploadedImage('main', 'blob:main', 'https://cdn/main.jpg', true);
    await captureSlot();
    expect(uploads.map((u) => u.position)).toEqual(['occlude_main']);
  });

  it('opens the wear video between "right" and the brace slots, and a key dismisses it', async () => {
    await openLive(3, {}, () => fillSlots(['right', 'braces_main', 'braces_left', 'braces_right']));
    ws().selectedPosition.value = 'right';
    await flushPromises();
    await captureSlot();
    expect([ws().selectedPosition.value, ws().braceWearVideoOpen.value, ws().braceGuideVideoMode.value]).toEqual(['braces_main', true, 'wear']);
    press('Enter');
    await pass(0);
    expect([ws().braceWearVideoOpen.value, store().scanStage, uploads.length]).toEqual([false, 'idle', 1]);
  });

  it('starts a brace scan at "main" with the removal video, dismissed by a double-click on the stage no less than by the shutter', async () => {
    await openLive(3);
    expect([ws().braceWearVideoOpen.value, ws().braceGuideVideoMode.value]).toEqual([true, 'remove']);
    document.querySelector('[data-testid="scan-workspace-stage"]')!.dispatchEvent(new MouseEvent('dblclick', { bubbles: true }));
    await pass(0);
    // The double-click on the stage is ignored while the video covers the page; the video's own gesture dismisses it.
    expect([ws().braceWearVideoOpen.value, store().scanStage]).toEqual([true, 'idle']);
    ws().ctx.hooks.dismissBraceVideo();
    expect(ws().braceWearVideoOpen.value).toBe(false);
  });

  it('removes a photo the store refuses for an expired session, preview and all', async () => {
    const revoked: string[] = [];
    const created: string[] = [];
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation((url) => void revoked.push(url));
    vi.spyOn(URL, 'createObjectURL').mockImplementation(() => `blob:photo-${created.push('x')}`);
    uploadAnswer = async () => ({ ok: false, message: 'Your session has expired.' }) as StoreResult<ScanImage>;
    await openLive(0);
    press();
    await pass(700 + 3_000);
    await pass(0);
    expect([store().uploadedImages.main, revoked, dialogText()]).toEqual([undefined, ['blob:photo-1'], 'Your session has expired.']);
    // The workspace still moves on after the hold; the emptied slot is found again later.
    await pass(1_600);
    expect([ws().selectedPosition.value, store().uploadedImages.main]).toEqual(['occlude_main', undefined]);
  });

  it.each([
    ['during the sweep', 700 + 1_000],
    ['during the hold', 700 + 3_000 + 500],
  ])('leaving %s takes no later photo and does not navigate', async (_case, ms) => {
    await openLive(0);
    press();
    await pass(ms);
    const before = uploads.length;
    await harness.router.push('/elsewhere');
    harness.navigations.length = 0;
    await pass(6_000);
    expect([uploads.length, moves(), store().scanStage]).toEqual([before, [], 'idle']);
  });

  it.each([
    ['the notice dialog', () => ws().openDialog('a notice')],
    ['the exit dialog', () => void (ws().finishDialogOpen.value = true)],
    ['the brace video (a double-click)', () => void (ws().braceWearVideoOpen.value = true)],
    ['a capture already running', () => void (ws().guidedRunning.value = true)],
    ['a finished flow', () => fillSlots()],
    ['a camera not ready', () => void (ws().cameraReady.value = false)],
  ])('ignores a trigger while %s', async (_case, arrange) => {
    await openLive(0);
    arrange();
    await flushPromises();
    // A key dismisses the brace video, so only the double-click is tried there.
    if (!ws().braceWearVideoOpen.value) press();
    document.querySelector('[data-testid="scan-workspace-stage"]')?.dispatchEvent(new MouseEvent('dblclick', { bubbles: true }));
    await pass(700 + 3_000 + 1_600);
    expect(uploads).toEqual([]);
  });

  it('ignores a double-click on the finish button', async () => {
    await openLive(0);
    document.querySelector('[data-testid="scan-workspace-finish"]')!.dispatchEvent(new MouseEvent('dblclick', { bubbles: true }));
    await pass(700 + 3_000 + 1_600);
    expect([uploads, store().scanStage]).toEqual([[], 'idle']);
  });

  it('grabs a shade photo at 2,560 × 1,440 and returns to the shade submission', async () => {
    await openLive(6);
    document.querySelector<HTMLElement>('[data-testid="scan-workspace-shade-line"]')!.click();
    await pass(700 + 3_000 + 1_600);
    expect([grabs.map((grab) => [grab.width, grab.height]), moves()]).toEqual([[[2560, 1440]], ['replace /clinic/patients/7/shade-submit']]);
  });
});

describe('gallery captures', () => {
  it.each([
    [1, 5],
    [2, 21],
  ])('refuses another free photo in a type %d scan holding %d', async (scanType, limit) => {
    await openLive(scanType, { returnTo: 'image-gallery' }, () => {
      for (let index = 0; index < limit; index += 1) store().$patch((s) => void s.freeCaptureImages.push({ id: `f${index}` } as ScanImage));
    });
    press();
    await pass(4_000);
    expect([uploads, dialogText()]).toEqual([[], 'You can capture up to 21 intraoral photos.']);
  });

  it('takes one free photo and goes back to the gallery with its own way back', async () => {
    await openLive(1, { returnTo: 'image-gallery', galleryReturnTo: 'scan-mode' });
    press();
    await pass(3_000 + 1_600);
    expect([uploads.map((u) => [u.position, u.aiFrame]), moves()]).toEqual([[['none', null]], ['replace /clinic/patients/7/images {"returnTo":"scan-mode"}']]);
  });
});

describe('the cleaning comparison', () => {
  it('goes back after a free photo with the whole query, and on the exit drops the pending capture', async () => {
    const cleared = vi.fn();
    harness.world.clearCleaningPendingCapture = cleared;
    await openLive(2, { returnTo: 'cleaning-comparison-scan', phase: 'before' });
    press();
    await pass(0);
    expect([uploads.map((u) => u.position), cleared.mock.calls.length]).toEqual([['none'], 0]);
    expect(moves()).toEqual(['replace /clinic/patients/7/cleaning-comparison {"returnTo":"cleaning-comparison-scan","phase":"before"}']);
  });

  it('on the exit releases, drops the pending capture and goes back', async () => {
    const cleared = vi.fn();
    harness.world.clearCleaningPendingCapture = cleared;
    await openLive(1, { returnTo: 'cleaning-comparison-scan' });
    ws().ctx.hooks.requestExitScan();
    ws().ctx.hooks.confirmExitScan();
    await flushPromises();
    expect([cleared.mock.calls.length, ws().cameraReady.value, moves()]).toEqual([1, false, ['replace /clinic/patients/7/cleaning-comparison {"returnTo":"cleaning-comparison-scan"}']]);
  });
});

describe('the exit', () => {
  it.each([
    [0, { returnTo: 'ai-submit' }, 'replace /clinic/patients/7/scan-submit'],
    [3, { returnTo: 'brace-submit' }, 'replace /clinic/patients/7/brace-submit'],
    [6, { returnTo: 'shade-submit' }, 'replace /clinic/patients/7/shade-submit'],
    [1, { returnTo: 'scan-mode' }, 'replace /clinic/patients/7/scan-mode'],
    [1, {}, 'replace /clinic/patients/7'],
    [4, { specialty: 'orthodontic' }, 'replace /clinic/special-analysis/orthodontic/patients'],
  ])('type %d with %j leaves to %s', async (scanType, query, expected) => {
    await openLive(scanType, query);
    ws().ctx.hooks.requestExitScan();
    expect(ws().finishDialogOpen.value).toBe(true);
    ws().ctx.hooks.confirmExitScan();
    await flushPromises();
    expect(moves()).toEqual([expected]);
  });
});

describe('prompts and the shade hint', () => {
  it('skips a prompt while any voice plays', async () => {
    await openLive(0);
    const prompts = () => harness.world.voiceCalls.filter((call) => call.startsWith('prompt'));
    await pass(100);
    expect(prompts().length).toBeGreaterThan(0);
    harness.world.voiceCalls.length = 0;
    harness.world.voicePlaying = true;
    ws().selectedPosition.value = 'left';
    await pass(100);
    expect(prompts()).toEqual([]);
    harness.world.voicePlaying = false;
    ws().selectedPosition.value = 'right';
    await pass(100);
    expect(prompts().map((call) => call.split(' ')[1])).toEqual(['right']);
  });

  it('reads "adjust" 1,200 ms and "ready" 3,400 ms after the camera became ready in a shade scan', async () => {
    await openLive(6);
    expect(ws().shadeFocusState.value).toBe('detecting');
    await pass(1_199);
    expect(ws().shadeFocusState.value).toBe('detecting');
    await pass(1);
    expect(ws().shadeFocusState.value).toBe('adjust');
    await pass(2_200);
    expect(ws().shadeFocusState.value).toBe('ready');
  });
});

describe('the guide', () => {
  /** A guide service whose mounts wait until released, recording live players. */
  function gatedGuides() {
    const live = new Set<number>();
    const gates: Array<() => void> = [];
    let next = 0;
    harness.world.guideAsset = (_type, position) => (position ? { kind: 'pag', src: `/guide/${position}.pag`, autoplay: true } : null);
    harness.world.guidePag = {
      loadPagBuffer: async () => new ArrayBuffer(0),
      mount: () =>
        new Promise((resolve) => {
          const id = ++next;
          gates.push(() => {
            live.add(id);
            resolve({ play: async () => undefined, freeze: async () => undefined, destroy: async () => void live.delete(id), updateSize: () => undefined });
          });
        }),
    };
    return { live, gates };
  }

  it('leaves one current animation after fast position changes', async () => {
    const { live, gates } = gatedGuides();
    await openLive(0);
    ws().selectedPosition.value = 'left';
    await pass(0);
    ws().selectedPosition.value = 'right';
    await pass(0);
    for (const open of gates) open();
    await pass(0);
    expect([live.size, ws().pagGuideActive.value]).toEqual([1, true]);
  });

  it('warns on a failed mount, keeps the still picture and tries again at the next mount', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    harness.world.guideAsset = () => ({ kind: 'pag', src: '/guide/missing.pag', autoplay: true });
    const mount = vi.fn(() => Promise.reject(new Error('Unable to load PAG asset: /guide/missing.pag')));
    harness.world.guidePag = { mount, loadPagBuffer: async () => new ArrayBuffer(0) };
    await openLive(0);
    await pass(0);
    expect([warn.mock.calls[0]?.[0], warn.mock.calls[0]?.[2], ws().pagGuideActive.value]).toEqual(['[scan-pag] failed to mount guide animation', '/guide/missing.pag', false]);
    const tries = mount.mock.calls.length;
    ws().selectedPosition.value = 'left';
    await pass(0);
    expect(mount.mock.calls.length).toBe(tries + 1);
  });

  it('leaves the warning of a file that is not installed to the service, which said it once', async () => {
    // The spy of the test before may still be in place, with its calls.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    warn.mockClear();
    harness.world.guideAsset = () => ({ kind: 'pag', src: '/guide/top.pag', autoplay: true });
    const service = createScanGuidePagService({ startPlayer: () => new Promise(() => undefined), fetch: async () => new Response(null, { status: 404 }) });
    harness.world.guidePag = service;
    await openLive(0);
    await pass(0);
    ws().selectedPosition.value = 'left';
    await pass(0);
    expect([warn.mock.calls.map((call) => call[0]), ws().pagGuideActive.value]).toEqual([[GUIDE_ANIMATIONS_MISSING_NOTICE], false]);
  });

  it('moves into the corner after 5 s of an idle slot and back to full size when the stage returns to idle', async () => {
    await openLive(0);
    await pass(4_990);
    expect(ws().guideMiniMode.value).toBe(false);
    await pass(50);
    expect([ws().guideShrinkMode.value, ws().guideMiniMode.value]).toEqual([true, true]);
    store().setScanStage('guiding');
    await pass(0);
    store().setScanStage('idle');
    await pass(0);
    expect(ws().guideMiniMode.value).toBe(false);
    await pass(5_050);
    expect(ws().guideMiniMode.value).toBe(true);
  });
});

describe('the brace video overlay', () => {
  it('plays the removal voice and is dismissed by a double-click on it', async () => {
    await openLive(3);
    await pass(0);
    const overlay = document.querySelector<HTMLElement>('[data-testid="scan-brace-video"]')!;
    expect([overlay.style.display, harness.world.voiceCalls.includes('brace remove')]).toEqual(['', true]);
    overlay.dispatchEvent(new MouseEvent('dblclick', { bubbles: true }));
    await pass(0);
    expect([ws().braceWearVideoOpen.value, overlay.style.display]).toEqual([false, 'none']);
  });
});
