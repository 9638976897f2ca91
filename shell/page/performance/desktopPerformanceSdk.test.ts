/*
 * Drives the performance monitor through a fake page environment in which time, frames, intervals,
 * observers and window listeners move only when a test says so. A test builds the fake, creates a
 * monitor over it, triggers the captured callbacks by hand, and lets pending promises run before
 * it reads the metrics the monitor reported. The cases cover the start-up collectors, crash
 * snapshots, direct and pending actions, failed delivery and route timing, the last with a real
 * router on memory history. The attribution filter of the web vitals is checked directly, without
 * a monitor.
 */
import { describe, expect, it, vi } from 'vitest';
import { createMemoryHistory, createRouter } from 'vue-router';
import type { DesktopLogClient } from '../log/desktopLogClient';
import type { DesktopPagePerformanceMetric } from './desktopPerformanceMetric';
import { createDesktopPerformanceMonitor, type PerformanceEnvironment } from './desktopPerformanceSdk';
import { sanitizeAttribution, type WebVitalReport } from './webVitalsCollector';

/**
 * Reads the callback type back out of the environment's observer constructor, because the
 * monitor's module does not export it.
 */
type ObserverCallback = Parameters<NonNullable<PerformanceEnvironment['PerformanceObserver']> extends new (cb: infer C) => unknown ? (cb: C) => void : never>[0];

/** A controllable page environment: a clock, frames, observers, listeners and captured metrics. */
function fakeEnvironment(options: { memory?: boolean; paints?: Array<{ name: string; startTime: number }>; report?: () => Promise<unknown> } = {}) {
  // Starts at 1000, not zero, so a duration taken from the clock's origin instead of a start mark
  // would be 1000 too large and fail the value checks.
  let clock = 1000;
  const metrics: DesktopPagePerformanceMetric[] = [];
  const frames: Array<() => void> = [];
  const observers = new Map<string, ObserverCallback>();
  const listeners = new Map<string, (event: Event) => void>();
  const intervals: Array<() => void> = [];
  const warnings: unknown[] = [];
  let vitals: ((report: WebVitalReport) => void) | null = null;
  // Has only scope and warn, which is all the monitor uses when a delivery fails; the cast hides
  // the absent methods.
  const logger = {
    scope: (name: string) => ({ warn: (message: string, detail: unknown) => warnings.push([name, message, detail]) }),
  } as unknown as DesktopLogClient;
  const env: PerformanceEnvironment = {
    now: () => clock,
    nowIso: () => '2026-12-30T07:00:00.000Z',
    report: options.report ?? (async (metric) => void metrics.push(metric)),
    logger: () => logger,
    collectWebVitals: (callback) => {
      vitals = callback;
    },
    PerformanceObserver: class {
      /**
       * The callback is filed under its entry type once observe is called, so a test can deliver
       * entries itself. A second observer of the same type would replace the first.
       */
      constructor(private readonly callback: ObserverCallback) {}
      observe(opts: { type: string }) {
        observers.set(opts.type, this.callback);
      }
      disconnect() {
        // Removing the current entry while iterating a Map is well defined, so no copy of the
        // observers is needed.
        for (const [type, callback] of observers) if (callback === this.callback) observers.delete(type);
      }
    },
    getEntriesByType: (type) =>
      type === 'paint' ? (options.paints ?? []).map((paint) => ({ ...paint, entryType: 'paint', duration: 0 })) : [],
    memory: () => (options.memory ? { jsHeapSizeLimit: 4000, totalJSHeapSize: 2000, usedJSHeapSize: 1234 } : null),
    // Frames queue up here and run only through flushFrames, so a test can place navigations or
    // clock steps before them.
    requestAnimationFrame: (callback) => void frames.push(callback),
    // Runs the callback at once and ignores the delay. The fake offers no requestIdleCallback, so
    // the first-interactive figure takes this path.
    setTimeout: (callback) => callback(),
    // No tick happens by itself; a test calls the stored callback to play one interval.
    setInterval: (callback) => void intervals.push(callback),
    addWindowListener: (type, listener) => void listeners.set(type, listener),
  };
  return {
    env,
    metrics,
    warnings,
    observers,
    listeners,
    intervals,
    advance: (ms: number) => (clock += ms),
    flushFrames: () => {
      // splice(0) empties the queue before its frames run, so a frame requested by a running one
      // waits for the next round, as in a browser. A two-frame wait therefore takes two rounds,
      // and the limit of ten stops a callback that keeps asking for frames.
      for (let i = 0; i < 10 && frames.length > 0; i += 1) frames.splice(0).forEach((frame) => frame());
    },
    vital: (report: WebVitalReport) => vitals?.(report),
    names: () => metrics.map((metric) => metric.name),
  };
}

/**
 * Uses the real timer, not the fake one: by the time a new task starts, the promise callbacks
 * already queued have run, including delivery failures and the steps after a frame wait.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('start-up collectors', () => {
  it('installs once: one heap figure, one first-interactive', async () => {
    const fake = fakeEnvironment({ memory: true });
    const monitor = createDesktopPerformanceMonitor(fake.env);
    monitor.initDesktopPerformanceSdk();
    // The second call must return early; otherwise there would be two startup heap figures and two
    // intervals.
    monitor.initDesktopPerformanceSdk();
    // The clock moves before the frames are flushed, so the expected first-interactive value is
    // 1040 - 1000 = 40.
    fake.advance(40);
    fake.flushFrames();
    await settle();
    expect(fake.names()).toEqual(['jsHeapUsed', 'first-interactive']);
    expect(fake.metrics[0]).toMatchObject({ kind: 'memory', unit: 'bytes', value: 1234, meta: { reason: 'startup', usedJSHeapSize: 1234 } });
    expect(fake.metrics[1]).toMatchObject({ value: 40, timestamp: '2026-12-30T07:00:00.000Z' });
    expect(fake.intervals).toHaveLength(1);
    fake.intervals[0]?.();
    await settle();
    expect(fake.metrics.at(-1)?.meta.reason).toBe('interval');
  });

  it('never reports heap figures where there are none', async () => {
    const fake = fakeEnvironment({ memory: false });
    const monitor = createDesktopPerformanceMonitor(fake.env);
    monitor.initDesktopPerformanceSdk();
    // Plays a tick as well, since both the startup reading and the interval reading have to cope
    // with an absent heap figure.
    fake.intervals[0]?.();
    await settle();
    expect(fake.names()).not.toContain('jsHeapUsed');
  });

  it('reports each long task as two metrics and the earliest paint once', async () => {
    // The later paint is listed first on purpose of the check: the monitor has to sort by start
    // time and pick 180.123, reported as 180.12.
    const fake = fakeEnvironment({ paints: [{ name: 'first-contentful-paint', startTime: 220.456 }, { name: 'first-paint', startTime: 180.123 }] });
    const monitor = createDesktopPerformanceMonitor(fake.env);
    monitor.initDesktopPerformanceSdk();
    // A duration of 73.456 is rounded to 73.46 and must appear the same in the longtask value and
    // in the jank metric's meta.
    fake.observers.get('longtask')?.({ getEntries: () => [{ name: 'self', entryType: 'longtask', startTime: 5, duration: 73.456 }] }, { disconnect: () => undefined });
    await settle();
    expect(fake.metrics.map((metric) => [metric.name, metric.value, metric.meta])).toEqual([
      ['white-screen-duration', 180.12, { paintName: 'first-paint' }],
      ['longtask', 73.46, { entryType: 'longtask', startTime: 5 }],
      ['ui-jank-count', 1, { durationMs: 73.46, thresholdMs: 50 }],
    ]);
    // The paint was already recorded, so no paint observer may have been installed.
    expect(fake.observers.has('paint')).toBe(false);
  });

  it('waits for a paint when none is recorded yet, and stops after the first', async () => {
    const fake = fakeEnvironment();
    const monitor = createDesktopPerformanceMonitor(fake.env);
    monitor.initDesktopPerformanceSdk();
    const paint = fake.observers.get('paint');
    // This disconnect removes the map entry, so the last assertion proves that the monitor itself
    // stopped observing after the paint.
    paint?.({ getEntries: () => [{ name: 'first-paint', entryType: 'paint', startTime: 90, duration: 0 }] }, { disconnect: () => fake.observers.delete('paint') });
    await settle();
    expect(fake.names().filter((name) => name === 'white-screen-duration')).toHaveLength(1);
    expect(fake.observers.has('paint')).toBe(false);
  });

  it('passes web vitals on with their value, unit and rating', async () => {
    const fake = fakeEnvironment();
    const monitor = createDesktopPerformanceMonitor(fake.env);
    monitor.initDesktopPerformanceSdk();
    fake.vital({ name: 'CLS', data: 0.12, rating: 'needs-improvement', attribution: null, navigationType: 'navigate', navigatorInformation: {} });
    // The figure sits in an object as text here; the monitor must take totalTime and convert '48'
    // to the number 48.
    fake.vital({ name: 'INP', data: { totalTime: '48' }, rating: null, attribution: null, navigationType: null, navigatorInformation: {} });
    await settle();
    expect(fake.metrics.map((metric) => [metric.name, metric.unit, metric.value, metric.rating])).toEqual([
      ['CLS', 'score', 0.12, 'needs-improvement'],
      ['INP', 'ms', 48, null],
    ]);
  });
});

describe('crash snapshots and actions', () => {
  it('keeps the last 20 actions and carries them in a crash snapshot', async () => {
    const fake = fakeEnvironment();
    const monitor = createDesktopPerformanceMonitor(fake.env);
    monitor.initDesktopPerformanceSdk();
    // One action more than the limit, so a1 falls out and a2 becomes the oldest one kept.
    for (let i = 1; i <= 21; i += 1) monitor.startDesktopPerformanceAction(`a${i}`).end();
    // The rejection is fired before the error, and the last two metrics are read in that same
    // order below.
    fake.listeners.get('unhandledrejection')?.(Object.assign(new Event('unhandledrejection'), { reason: 'plain text reason' }));
    fake.listeners.get('error')?.(Object.assign(new Event('error'), { error: new TypeError('boom'), message: 'boom' }));
    await settle();
    const [rejection, error] = fake.metrics.slice(-2);
    expect(rejection?.name).toBe('renderer-promise-rejection-snapshot');
    expect(rejection?.meta.error).toBe('plain text reason');
    const actions = rejection?.meta.recentActions as Array<{ name: string }>;
    expect(actions).toHaveLength(20);
    expect(actions[0]?.name).toBe('a2');
    expect(error?.meta.error).toMatchObject({ message: 'boom', name: 'TypeError' });
    // The fake has no heap figures unless asked for them, and the snapshot must then say null
    // instead of failing.
    expect(error?.meta.memory).toBeNull();
  });

  it('records a rejection a screen caught as the snapshot of an unhandled one', async () => {
    const fake = fakeEnvironment();
    // The monitor is not initialised here: actions and caught rejections have to work without the
    // collectors.
    const monitor = createDesktopPerformanceMonitor(fake.env);
    monitor.startDesktopPerformanceAction('open-list').end();
    monitor.reportCaughtRejection(new Error('Network down'));
    await settle();
    const snapshot = fake.metrics.at(-1);
    expect(snapshot?.name).toBe('renderer-promise-rejection-snapshot');
    expect(snapshot?.meta.error).toMatchObject({ message: 'Network down' });
    expect((snapshot?.meta.recentActions as Array<{ name: string }>).map((action) => action.name)).toEqual(['open-list']);
  });

  it('merges end meta over start meta and times from the start', async () => {
    const fake = fakeEnvironment();
    const monitor = createDesktopPerformanceMonitor(fake.env);
    // The route carries a query that must not reach the metric, and ok starts as null so that the
    // value given at the end visibly replaces it.
    const handle = monitor.startDesktopPerformanceAction('login-submit', { route: '/clinic/login?phone=138', meta: { force: false, ok: null } });
    fake.advance(12.345);
    handle.end({ ok: true });
    await settle();
    expect(fake.metrics[0]).toMatchObject({
      kind: 'action', name: 'login-submit', route: '/clinic/login', unit: 'ms', value: 12.35, meta: { force: false, ok: true },
    });
  });

  it('runs pending actions by key: replaced, finished, cancelled, unknown', async () => {
    const fake = fakeEnvironment();
    const monitor = createDesktopPerformanceMonitor(fake.env);
    monitor.beginPendingDesktopPerformanceAction('open-report-detail:1:2', 'open-report-detail', { meta: { patientId: '1' } });
    // Beginning again under a running key ends the first action as abandoned, which gives the
    // first of the three metrics expected below.
    monitor.beginPendingDesktopPerformanceAction('open-report-detail:1:2', 'open-report-detail', { meta: { patientId: '1' } });
    expect(monitor.finishPendingDesktopPerformanceAction('open-report-detail:1:2', { ok: true })).toBe(true);
    // The key was removed by the first finish, so a second one finds nothing and emits nothing.
    expect(monitor.finishPendingDesktopPerformanceAction('open-report-detail:1:2')).toBe(false);
    monitor.beginPendingDesktopPerformanceAction('k', 'x');
    // A cancelled action still emits a metric; this one had no start meta, so only the cancel
    // fields appear.
    expect(monitor.cancelPendingDesktopPerformanceAction('k', { reason: 'invalid-route-params' })).toBe(true);
    await settle();
    expect(fake.metrics.map((metric) => metric.meta)).toEqual([
      { patientId: '1', abandoned: true, reason: 'replaced' },
      { patientId: '1', ok: true },
      { canceled: true, reason: 'invalid-route-params' },
    ]);
  });

  it('turns a failed delivery into one warning only', async () => {
    const fake = fakeEnvironment({ report: () => Promise.reject(new Error('host gone')) });
    const monitor = createDesktopPerformanceMonitor(fake.env);
    // The rejection arrives after the call has returned, so the caller sees no error and the
    // warning shows up only after settling.
    expect(() => monitor.markDesktopAppMounted()).not.toThrow();
    await settle();
    expect(fake.warnings).toEqual([
      ['performance-sdk', 'Failed to report performance metric', { metric: expect.objectContaining({ name: 'app-mounted' }), error: 'host gone' }],
    ]);
  });
});

describe('route timing', () => {
  function routerFor() {
    const view = { render: () => null };
    return createRouter({
      history: createMemoryHistory(),
      routes: [
        { path: '/', component: view },
        { path: '/clinic/patients/:id', name: 'clinic-patient-detail', component: view },
      ],
    });
  }

  it('attributes metrics to the path without its query and drops an overtaken page load', async () => {
    const fake = fakeEnvironment();
    const monitor = createDesktopPerformanceMonitor(fake.env);
    const router = routerFor();
    monitor.initDesktopPerformanceSdk({ router });
    // Empties the array in place, because the fake's report function pushes into this same array.
    fake.metrics.length = 0;
    await router.push('/clinic/patients/7?name=Ann%20Lee&phone=138#top');
    await router.push('/clinic/patients/8?name=Bo');
    // Both navigations still wait for their frames at this point. Only the second is the latest,
    // so /clinic/patients/7 has a transition but no page-load-complete.
    fake.flushFrames();
    await settle();
    const routeMetrics = fake.metrics.filter((metric) => metric.kind === 'route' || metric.name === 'page-load-complete');
    expect(routeMetrics.map((metric) => [metric.name, metric.route, metric.meta])).toEqual([
      ['route-transition', '/clinic/patients/7', { from: '/', to: '/clinic/patients/7', routeName: 'clinic-patient-detail' }],
      ['route-transition', '/clinic/patients/8', { from: '/clinic/patients/7', to: '/clinic/patients/8', routeName: 'clinic-patient-detail' }],
      ['page-load-complete', '/clinic/patients/8', { from: '/clinic/patients/7', to: '/clinic/patients/8', routeName: 'clinic-patient-detail' }],
    ]);
    // Without a route of its own, the action takes the path of the last navigation.
    const action = monitor.startDesktopPerformanceAction('x');
    action.end();
    await settle();
    expect(fake.metrics.at(-1)?.route).toBe('/clinic/patients/8');
    // Searches the whole serialised output, so a query value leaking through any field, not just
    // route, would fail here.
    expect(JSON.stringify(fake.metrics)).not.toContain('Ann');
  });
});

describe('web-vitals attribution', () => {
  it('keeps plain fields and cuts addresses to their path', () => {
    // The nested object and the function are dropped, text and number stay, and the address loses
    // what follows its question mark.
    expect(
      sanitizeAttribution({
        url: 'https://storage.example/img.jpg?signature=abc',
        target: 'main > img',
        timeToFirstByte: 12,
        lcpEntry: { element: {} },
        navigationEntry: vi.fn(),
      }),
    ).toEqual({ url: 'https://storage.example/img.jpg', target: 'main > img', timeToFirstByte: 12 });
    expect(sanitizeAttribution(undefined)).toBeNull();
  });
});
