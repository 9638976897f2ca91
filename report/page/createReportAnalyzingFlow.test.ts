/*
 * Runs the analysing flow under fake timers, with Pinia stores for auth, patients and report
 * reading from a fake desktop API, and a hand-written scan store and AI module. setUp builds one
 * rig per test, and the API and module callbacks write into its arrays what was read, loaded or
 * routed to. A test then moves the clock to absolute moments with at and checks the flow's refs
 * against those arrays. The hooks matter for order: the active Pinia and the fake clock must exist
 * before setUp runs, because it opens stores at once and stamps reads relative to started.
 */
import { createPinia, setActivePinia } from 'pinia';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useClinicPatientsStore } from '../../patients/page/index';
import { createFakeDesktopApi, deferred } from '../../patients/page/createFakeDesktopApi.testkit';
import { useClinicAuthStore } from '../../shell/page/index';
import type { PreviewScene } from './completeAiPreviewScene';
import { createReportAnalyzingFlow, type AnalyzingAiModule, type AnalyzingPatientsStore, type AnalyzingScanStore } from './createReportAnalyzingFlow';
import { useClinicReportStore } from './useClinicReportStore';

type Envelope = { code: number; msg: string; data: unknown };

const PATIENT = 15;
/**
 * This order is relied on in three places: the order of photoSet, the order scenes are requested
 * in, and the order the carousel plays them.
 */
const SEQUENCE = ['main', 'left', 'right', 'bottom', 'top'];
const pending: Envelope = { code: 200, msg: 'OK', data: { algorithmDone: false, analyzed: false, pdfUrl: '', waitRebuild: false } };
const complete: Envelope = { code: 200, msg: 'OK', data: { algorithmDone: true, analyzed: true, pdfUrl: 'https://files.test/41.pdf', waitRebuild: false } };
/**
 * The store turns this envelope into a failed result, and msg is the text that reaches the retry
 * dialog or triggers the record-id recovery.
 */
const refused = (msg: string): Envelope => ({ code: 400, msg, data: null });

const photoSet = (id: string) => SEQUENCE.map((position) => ({ position, imgUrl: `https://photos.test/${id}/${position}.jpg` }));

interface Rig {
  flow: ReturnType<typeof createReportAnalyzingFlow>;
  reads: { id: string; at: number }[];
  routes: { path: string; query?: Readonly<Record<string, string | undefined>> }[];
  stills: string[];
  scenesLoaded: string[];
  releaseStill(found: boolean): void;
  scan: AnalyzingScanStore & { resets: number };
}

interface RigOptions {
  /** Status answers by record id, taken in turn; the last one repeats. */
  readonly statuses: Record<string, Envelope[]>;
  readonly records?: Record<string, unknown>[];
  readonly scan?: Partial<AnalyzingScanStore>;
  readonly confirmEnabled?: boolean;
  /** The still bitmap waits for the test. */
  readonly holdStill?: boolean;
  /** Positions whose scene loads. */
  readonly scenes?: string[];
  /** Every status answer waits for it. */
  readonly readGate?: Promise<void>;
}

let started = 0;

/**
 * Needs the Pinia and the fake clock from beforeEach. Without options every status read answers
 * pending, the single record 41 has all five photos, and every scene loads.
 */
function setUp(options: RigOptions): Rig {
  const reads: Rig['reads'] = [];
  const routes: Rig['routes'] = [];
  const taken: Record<string, number> = {};
  const fake = createFakeDesktopApi({
    'clinic-report:get-analyze-status': async (payload) => {
      const id = String(payload.relationId);
      // Logged before the gate is awaited, so a read that is still held already counts. The
      // leaving test depends on this to see exactly one read.
      reads.push({ id, at: Date.now() - started });
      await options.readGate;
      const list = options.statuses[id] ?? [pending];
      // Clamped to the last entry: with [refused, pending] the reads take index 0, 1, 1 and so on,
      // and a one-entry list answers the same each time.
      const index = Math.min(taken[id] ?? 0, list.length - 1);
      taken[id] = index + 1;
      return list[index]!;
    },
    'clinic-patient:detail': async () => ({
      code: 200,
      msg: 'OK',
      data: { patientName: 'Ada Lin', patientScanList: options.records ?? [{ id: 41, type: 0, createTime: 1, imageUrls: photoSet('41') }] },
    }),
  });
  (globalThis as { desktopApi?: unknown }).desktopApi = fake.api;
  useClinicAuthStore().$patch({ token: 'tok-9', isAuthenticated: true });

  const scan = {
    uploadedImages: {},
    activeRecord: null,
    lastSubmittedAt: null,
    sessionPatient: null,
    isDemo: false,
    resets: 0,
    // Counts on the same object the rig returns, so a test can read scan.resets after the flow has
    // called it.
    resetSession() {
      scan.resets += 1;
    },
    ...options.scan,
  };
  const stills: string[] = [];
  const scenesLoaded: string[] = [];
  // Handed out only with holdStill. releaseStill(false) would resolve it with null, which the flow
  // treats as a preview that cannot show.
  const still = deferred<PreviewScene['image'] | null>();
  const photo = { width: 1440, height: 1080 } as unknown as HTMLCanvasElement;
  const aiModule: AnalyzingAiModule = {
    warmup: async () => undefined,
    loadPreviewBitmap: async (url) => {
      stills.push(url);
      return options.holdStill ? still.promise : photo;
    },
    loadScene: async (url, position) => {
      scenesLoaded.push(url);
      // A null scene is a position that could not be recognised or loaded; the flow leaves it out
      // of the carousel.
      return (options.scenes ?? SEQUENCE).includes(position) ? { image: photo, items: [] } : null;
    },
    getViewSequence: () => [...SEQUENCE],
  };
  const flow = createReportAnalyzingFlow({
    patientId: PATIENT,
    reportStore: useClinicReportStore(),
    patientsStore: useClinicPatientsStore() as unknown as AnalyzingPatientsStore,
    scanStore: scan,
    confirmEnabled: () => options.confirmEnabled ?? true,
    aiModule,
    playbackSpecForPosition: (position) => ({ animateBoxes: position === 'main' }),
    replaceRoute: (path, query) => routes.push(query ? { path, query } : { path }),
    translate: (key) => key,
    reportRejection: () => 'rejected',
    // The faked Date drives the progress stages, and since no frames are passed, the flow uses the
    // faked requestAnimationFrame. Both therefore move together with at.
    now: () => Date.now(),
  });
  return { flow, reads, routes, stills, scenesLoaded, releaseStill: (found) => still.resolve(found ? photo : null), scan };
}

/**
 * Takes a moment counted from started, not a duration: at(7_500) followed by at(15_100) advances 7
 * 600 ms. Moments must not go backwards within a test. The async variant also lets promise
 * continuations run between timers.
 */
const at = (ms: number) => vi.advanceTimersByTimeAsync(ms - (Date.now() - started));

beforeEach(() => {
  setActivePinia(createPinia());
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date', 'requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
  // Taken after the clock is faked, so moment 0 is the frozen time at which the test calls start.
  started = Date.now();
});
afterEach(() => {
  vi.useRealTimers();
  delete (globalThis as { desktopApi?: unknown }).desktopApi;
});

describe('the analysing screen while the analysis runs', () => {
  it('reaches 95 % at 15 s, reads at entry and 5 s after each answer, and offers a retry at 60 s that starts again from 0 %', async () => {
    const { flow, reads, routes } = setUp({ statuses: {} });
    flow.start('41');
    await at(7_500);
    // Half of the 15 s stage gives half of 95, so 47.5. The tolerance of 0.5 absorbs the last
    // frame having run a few milliseconds earlier.
    expect(flow.progressPercent.value).toBeCloseTo(47.5, 0);
    await at(15_100);
    expect(flow.progressPercent.value).toBe(95);
    await at(59_900);
    expect(flow.retryDialog.value.open).toBe(false);
    await at(60_000);
    expect(flow.retryDialog.value).toEqual({ open: true, title: 'report.analyzing.retryTitle', message: 'report.analyzing.retryMessage' });
    // Twelve reads from 0 to 55 s. The thirteenth would fall due at 60 s together with the limit,
    // but the limit timer was set first, runs first and clears the poll.
    expect(reads.map((read) => read.at)).toEqual([0, 5_000, 10_000, 15_000, 20_000, 25_000, 30_000, 35_000, 40_000, 45_000, 50_000, 55_000]);
    await at(70_000);
    expect(reads).toHaveLength(12);

    flow.retryAnalyze();
    expect([flow.retryDialog.value.open, flow.progressPercent.value]).toEqual([false, 0]);
    // The retry starts at 70 s, so its times are offset by that: its first read is reads[12] at 70
    // s and its own limit falls at 130 s.
    await at(70_000 + 15_100);
    expect(flow.progressPercent.value).toBe(95);
    await at(70_000 + 59_999);
    expect(flow.retryDialog.value.open).toBe(false);
    await at(130_000);
    expect(flow.retryDialog.value.open).toBe(true);
    expect(reads[12]!.at).toBe(70_000);
    expect(routes).toEqual([]);
  });

  it('shows a first read failure under the default title and keeps polling; later failures are silent', async () => {
    const { flow, reads } = setUp({ statuses: { '41': [refused('Report not found'), pending] } });
    flow.start('41');
    // One millisecond is enough, because the refused answer needs only promise continuations and
    // no timer.
    await at(1);
    expect(flow.retryDialog.value).toEqual({ open: true, title: 'report.analyzing.retryTitle', message: 'Report not found' });
    flow.closeRetryDialog();
    await at(10_001);
    expect(reads.map((read) => read.at)).toEqual([0, 5_000, 10_000]);
    expect(flow.retryDialog.value.open).toBe(false);
  });
});

describe('the completion', () => {
  it('is held until the still preview shows, then the bar runs to 100 in 600 ms and the confirmation opens', async () => {
    const { flow, routes, releaseStill, stills } = setUp({
      statuses: { '41': [complete] },
      holdStill: true,
      records: [{ id: 41, type: 0, imageUrls: [] }],
      scan: { sessionPatient: { id: PATIENT, patientName: 'Ada' }, uploadedImages: { main: { previewUrl: 'blob:main', remoteUrl: 'https://r/main.jpg' } } },
    });
    flow.start('41');
    await at(3_000);
    expect(stills).toEqual(['blob:main']);
    // 3 s of the 15 s stage is a fifth of 95, so 19. The completion was answered at 0 s, yet the
    // first stage goes on while it is held.
    expect(flow.progressPercent.value).toBeCloseTo(19, 0);
    expect(routes).toEqual([]);

    releaseStill(true);
    await at(3_001);
    expect(flow.aiPreviewVisible.value).toBe(true);
    const taken = flow.progressPercent.value;
    await at(3_300);
    expect(flow.progressPercent.value).toBeGreaterThan(taken);
    expect(flow.completeReady.value).toBe(false);
    // The second stage began at about 3 000 ms and takes 600 ms, so at 3 700 ms it is over and the
    // route has been replaced.
    await at(3_700);
    expect([flow.progressPercent.value, flow.completeReady.value]).toEqual([100, true]);
    expect(routes).toEqual([
      {
        path: '/clinic/patients/15/report-ai-confirm/41',
        query: { reportId: '41', patientFileId: '15', patientName: 'Ada Lin', pdfUrl: 'https://files.test/41.pdf', from: 'scan' },
      },
    ]);
  });

  it('is taken at once when the record has no main photo to preview', async () => {
    const { flow, routes } = setUp({ statuses: { '41': [complete] }, records: [{ id: 41, type: 0, imageUrls: [] }], confirmEnabled: false });
    flow.start('41');
    // With no main photo address the held completion is released straight away, and 1 s leaves
    // room for the 600 ms run to 100.
    await at(1_000);
    expect(routes.map((entry) => entry.path)).toEqual(['/clinic/patients/15/report/41']);
  });

  it('goes to the preview for a demo scan whatever the setting, and the demo back button resets the session for the settings', async () => {
    // confirmEnabled stays at its default of true, so it is isDemo alone that sends this scan to
    // the preview path.
    const demo = setUp({ statuses: { '41': [complete] }, scan: { isDemo: true } });
    demo.flow.start('41');
    await at(1_000);
    expect(demo.routes.map((entry) => entry.path)).toEqual(['/clinic/patients/15/report/41']);
    demo.flow.finishPage();
    expect([demo.scan.resets, demo.routes.at(-1)]).toEqual([1, { path: '/clinic/settings' }]);
  });
});

describe('the photos played', () => {
  it('takes the session photos only when the session is the route patient, else the record photos, and plays what loaded', async () => {
    const { flow, stills, scenesLoaded } = setUp({
      statuses: {},
      scenes: ['main', 'right'],
      scan: { sessionPatient: { id: 99, patientName: 'Bo' }, uploadedImages: { main: { previewUrl: 'blob:other' } } },
    });
    flow.start('41');
    await at(1);
    // Session patient 99 is not route patient 15, so "blob:other" must not appear and the record's
    // main photo is taken.
    expect(stills).toEqual(['https://photos.test/41/main.jpg']);
    // All five positions are requested, even the three that will answer null.
    expect(scenesLoaded).toEqual(photoSet('41').map((entry) => entry.imgUrl));
    const shown = () => flow.replayToken.value;
    // By now the still and the first carousel scene, main, have both been shown, so the two
    // finished animations below add right and main again.
    const before = shown();
    flow.animationFinished();
    await at(2);
    flow.animationFinished();
    await at(3);
    // main, right, main: the positions without a scene are passed over.
    expect(shown() - before).toBe(2);
    expect(flow.playbackSpec.value).toEqual({ animateBoxes: true });
    expect(Object.keys(useClinicReportStore().aiScenes)).toEqual(['main', 'right']);
  });
});

describe('a refused record id', () => {
  it('switches once to the newest AI record created within 120 s of the submission, which starts over from 0 %', async () => {
    const submitted = Date.now();
    const { flow, routes, reads } = setUp({
      statuses: { '41': [refused('Invalid Scan Type')], '52': [refused('invalid scan type')] },
      scan: { lastSubmittedAt: submitted },
      records: [
        { id: 41, type: 0, createTime: submitted - 1_000 },
        { id: 50, type: 0, createTime: submitted - 200_000 },
        { id: 52, type: 0, createTime: submitted - 30_000 },
      ],
    });
    flow.start('41');
    await at(100);
    expect(routes).toEqual([{ path: '/clinic/patients/15/report-analyzing/52' }]);
    expect(flow.retryDialog.value.open).toBe(false);
    // Past the 5 s poll interval, to show that the recovery also stopped polling the refused id.
    await at(6_000);
    expect(reads.map((read) => read.id)).toEqual(['41']);

    // The test plays the part of the screen here, which calls start when the route's record id
    // changes.
    flow.start('52');
    expect(flow.progressPercent.value).toBe(0);
    await at(6_100);
    // The new record is refused too: no second switch, the failure is shown.
    expect(routes).toHaveLength(1);
    expect(flow.retryDialog.value.message).toBe('invalid scan type');
    expect(reads.map((read) => read.id)).toEqual(['41', '52']);
  });
});

describe('leaving', () => {
  it('while a read is under way: no later poll and no navigation', async () => {
    const gate = deferred<void>();
    const { flow, reads, routes } = setUp({ statuses: { '41': [complete] }, readGate: gate.promise });
    flow.start('41');
    await at(10);
    flow.dispose();
    gate.resolve();
    // Runs beyond both the 5 s poll and the 60 s limit, so a timer that survived dispose would
    // show up. The released answer is a completion and still opens nothing.
    await at(70_000);
    expect(reads).toHaveLength(1);
    expect([routes, flow.retryDialog.value.open]).toEqual([[], false]);
  });
});
