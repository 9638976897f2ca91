/*
 * Measures the page's start-up, paints, long tasks, heap, crashes, navigations and named actions,
 * and hands each figure to the host as a metric. Collectors and actions meet in one emit function,
 * which adds a timestamp and turns a failed delivery into a log warning. They share the current
 * route path, which the router hooks keep up to date, and a short list of ended actions that crash
 * snapshots carry along. The monitor reaches the browser only through its environment object; the
 * exported functions at the end forward to a single page monitor, created on first use.
 */
import type { Router } from 'vue-router';
import { stripMetricAddress, toMetricRoute } from '../../common/metricRoute';
import { desktopLogClient, type DesktopLogClient } from '../log/desktopLogClient';
import { roundMs, type DesktopPagePerformanceMetric } from './desktopPerformanceMetric';
import { reportDesktopPerformanceMetric } from './reportDesktopPerformanceMetric';
import { collectWebVitals, type WebVitalsCollector } from './webVitalsCollector';

/**
 * Bounds both the memory held and the size of a crash snapshot, which includes the whole list.
 */
export const MAX_RECENT_ACTIONS = 20;
/**
 * Only copied into the jank metric's meta. No entry is filtered by it here, as the browser's
 * long-task entries already start at 50 ms.
 */
const LONG_TASK_THRESHOLD_MS = 50;
const MEMORY_INTERVAL_MS = 60_000;

export interface DesktopMemorySnapshot {
  jsHeapSizeLimit: number;
  totalJSHeapSize: number;
  usedJSHeapSize: number;
}

export interface DesktopPerformanceActionSnapshot {
  /**
   * Wall-clock time for reading beside logs; durationMs comes from the other clock, so the two are
   * not derived from each other.
   */
  endedAt: string;
  durationMs: number;
  meta: Record<string, unknown>;
  name: string;
  route: string | null;
}

export interface DesktopPerformanceActionHandle {
  /**
   * Each call records and emits the action again, so a holder should call it once.
   */
  end(meta?: Record<string, unknown>): void;
}

export interface DesktopPerformanceActionOptions {
  /**
   * When toMetricRoute gives nothing for it, the action is filed under the route current at its
   * start.
   */
  route?: string | null;
  meta?: Record<string, unknown>;
}

interface PerformanceEntryLike {
  readonly name: string;
  readonly entryType: string;
  readonly startTime: number;
  readonly duration: number;
}

type ObserverCallback = (list: { getEntries(): PerformanceEntryLike[] }, observer: { disconnect(): void }) => void;

/** What the monitor takes from the page environment; tests hand in fakes. */
export interface PerformanceEnvironment {
  /**
   * Durations are differences of this clock, so its origin does not matter, but it must not jump.
   */
  now(): number;
  nowIso(): string;
  /**
   * May reject or throw; the monitor handles both in the same way.
   */
  report(metric: DesktopPagePerformanceMetric): Promise<unknown>;
  logger(): DesktopLogClient;
  collectWebVitals: WebVitalsCollector;
  PerformanceObserver?: new (callback: ObserverCallback) => {
    observe(options: { type: string; buffered?: boolean }): void;
    disconnect(): void;
  };
  getEntriesByType(type: string): PerformanceEntryLike[];
  memory(): DesktopMemorySnapshot | null;
  requestAnimationFrame(callback: () => void): void;
  /**
   * Left out where the browser lacks it; the monitor then uses a short timeout.
   */
  requestIdleCallback?: (callback: (deadline: { didTimeout: boolean; timeRemaining(): number }) => void) => void;
  setTimeout(callback: () => void, ms: number): void;
  setInterval(callback: () => void, ms: number): void;
  addWindowListener(type: 'error' | 'unhandledrejection', listener: (event: Event) => void): void;
}

function browserEnvironment(): PerformanceEnvironment {
  // typeof is needed because naming an undeclared global directly would throw.
  const observer = typeof PerformanceObserver === 'undefined' ? undefined : PerformanceObserver;
  return {
    now: () => performance.now(),
    nowIso: () => new Date().toISOString(),
    report: reportDesktopPerformanceMetric,
    // Read at the time of the call: the start-up replaces desktopLogClient, and a reference taken
    // earlier would keep the old scope.
    logger: () => desktopLogClient,
    collectWebVitals,
    ...(observer ? { PerformanceObserver: observer as unknown as PerformanceEnvironment['PerformanceObserver'] } : {}),
    getEntriesByType: (type) => (typeof performance.getEntriesByType === 'function' ? performance.getEntriesByType(type) : []),
    memory: () => {
      // performance.memory is non-standard and exists only in Chromium-based engines, hence the
      // cast and the null result.
      const memory = (performance as { memory?: DesktopMemorySnapshot }).memory;
      if (!memory) return null;
      // Copies the fields one by one because the browser exposes them as inherited getters, which
      // an object spread would miss.
      return {
        jsHeapSizeLimit: memory.jsHeapSizeLimit,
        totalJSHeapSize: memory.totalJSHeapSize,
        usedJSHeapSize: memory.usedJSHeapSize,
      };
    },
    requestAnimationFrame: (callback) => window.requestAnimationFrame(() => callback()),
    ...(typeof window.requestIdleCallback === 'function'
      ? { requestIdleCallback: (callback) => window.requestIdleCallback(callback) }
      : {}),
    setTimeout: (callback, ms) => window.setTimeout(callback, ms),
    setInterval: (callback, ms) => window.setInterval(callback, ms),
    addWindowListener: (type, listener) => window.addEventListener(type, listener),
  };
}

/**
 * An Error's own fields are not enumerable, so JSON would turn it into an empty object; the parts
 * are copied out. Other thrown values pass unchanged.
 */
function describeError(error: unknown): unknown {
  if (error instanceof Error) return { message: error.message, name: error.name, stack: error.stack };
  return error;
}

/** The monitor over one environment: module state, collectors and action timing. */
export function createDesktopPerformanceMonitor(env: PerformanceEnvironment) {
  // The zero point for app-mounted and first-interactive: the creation of the monitor, not the
  // start of the page's navigation.
  const sdkStartedAt = env.now();
  let sdkInitialized = false;
  let currentRoutePath: string | null = '/';
  // Counts navigations so that a delayed page-load report can tell whether a newer one has begun.
  let routeNavigationSequence = 0;
  // Shared by the recorded-paint and observer paths, so that together they report one figure at
  // most.
  let whiteScreenReported = false;
  const recentActions: DesktopPerformanceActionSnapshot[] = [];
  const pendingActions = new Map<string, DesktopPerformanceActionHandle>();

  function emitMetric(metric: DesktopPagePerformanceMetric): void {
    // A timestamp supplied by the caller wins over the present time.
    const stamped = { ...metric, timestamp: metric.timestamp ?? env.nowIso() };
    let delivery: Promise<unknown>;
    try {
      delivery = env.report(stamped);
    } catch (error) {
      // Turns a synchronous throw into a rejection, so one handler below covers both kinds of
      // failure.
      delivery = Promise.reject(error);
    }
    // This handler must stay: an unhandled delivery failure would fire the unhandledrejection
    // listener, whose snapshot goes through this function again and could fail in turn, without
    // end.
    delivery.catch((error: unknown) => {
      env.logger().scope('performance-sdk').warn('Failed to report performance metric', {
        metric,
        error: error instanceof Error ? error.message : String(error),
      });
    });
  }

  // Resolves after the given number of animation frames; zero resolves at once. With 2, the second
  // callback runs a frame after the first, which gives the browser a chance to paint in between.
  function nextFrames(count: number): Promise<void> {
    return new Promise((resolve) => {
      const step = (left: number): void => {
        if (left === 0) resolve();
        else env.requestAnimationFrame(() => step(left - 1));
      };
      step(count);
    });
  }

  function bindWebVitals(): void {
    env.collectWebVitals((report) => {
      const data = report.data;
      let value = 0;
      // A plain number is used as it is, and an object contributes its totalTime, so { totalTime:
      // '48' } becomes 48. Other shapes and text that is not a number count as 0, while the raw
      // data still travels in meta.
      if (typeof data === 'number') value = data;
      else if (data !== null && typeof data === 'object' && 'totalTime' in data) value = Number((data as { totalTime: unknown }).totalTime) || 0;
      emitMetric({
        kind: 'web-vital',
        name: report.name,
        route: currentRoutePath,
        unit: report.name === 'CLS' ? 'score' : 'ms',
        value,
        rating: report.rating ?? null,
        meta: {
          attribution: report.attribution,
          data: report.data,
          navigationType: report.navigationType ?? null,
          navigatorInformation: report.navigatorInformation,
        },
      });
    });
  }

  function bindLongTasks(): void {
    const Observer = env.PerformanceObserver;
    if (!Observer) return;
    try {
      // Not asked for buffered entries, so tasks that ended before the installation are not
      // counted. It is never disconnected and runs for the life of the page.
      new Observer((list) => {
        for (const entry of list.getEntries()) {
          const durationMs = roundMs(entry.duration);
          emitMetric({
            kind: 'runtime',
            name: 'longtask',
            route: currentRoutePath,
            unit: 'ms',
            value: durationMs,
            meta: { entryType: entry.entryType, startTime: entry.startTime },
          });
          // A second metric with value 1 per task, so that janks can be counted by summing.
          emitMetric({
            kind: 'runtime',
            name: 'ui-jank-count',
            route: currentRoutePath,
            unit: 'count',
            value: 1,
            meta: { durationMs, thresholdMs: LONG_TASK_THRESHOLD_MS },
          });
        }
      }).observe({ type: 'longtask' });
    } catch {
      // An environment without long-task entries simply reports none.
    }
  }

  function emitMemory(reason: 'startup' | 'interval'): void {
    const snapshot = env.memory();
    if (!snapshot) return;
    emitMetric({
      kind: 'memory',
      name: 'jsHeapUsed',
      route: currentRoutePath,
      unit: 'bytes',
      value: snapshot.usedJSHeapSize,
      meta: { reason, ...snapshot },
    });
  }

  function bindMemorySnapshot(): void {
    emitMemory('startup');
    // Installed even without heap figures; each tick then ends at the null check.
    env.setInterval(() => emitMemory('interval'), MEMORY_INTERVAL_MS);
  }

  function emitCrash(name: string, error: unknown): void {
    // Heap and recent actions are read at the moment of the crash. The action records are copied,
    // so the snapshot keeps its list when older actions are trimmed later.
    emitMetric({
      kind: 'runtime',
      name,
      route: currentRoutePath,
      unit: 'count',
      value: 1,
      meta: { error: describeError(error), memory: env.memory(), recentActions: recentActions.map((action) => ({ ...action })) },
    });
  }

  function bindCrashSnapshot(): void {
    env.addWindowListener('error', (event) => {
      const errorEvent = event as ErrorEvent;
      // Some error events carry no error object, for instance those from cross-origin scripts, and
      // then the message stands in.
      emitCrash('renderer-error-snapshot', errorEvent.error ?? errorEvent.message);
    });
    env.addWindowListener('unhandledrejection', (event) => {
      emitCrash('renderer-promise-rejection-snapshot', (event as PromiseRejectionEvent).reason);
    });
  }

  // Returns true only when this call emitted the figure, which tells the observer to stop. With
  // first-contentful-paint at 220.456 and first-paint at 180.123, it reports 180.12.
  function reportWhiteScreen(entries: PerformanceEntryLike[]): boolean {
    const paints = entries
      .filter((entry) => entry.name === 'first-paint' || entry.name === 'first-contentful-paint')
      .sort((a, b) => a.startTime - b.startTime);
    const first = paints[0];
    if (!first || whiteScreenReported) return false;
    whiteScreenReported = true;
    emitMetric({
      kind: 'runtime',
      name: 'white-screen-duration',
      route: currentRoutePath,
      unit: 'ms',
      value: roundMs(first.startTime),
      meta: { paintName: first.name },
    });
    return true;
  }

  function bindWhiteScreenTiming(): void {
    if (whiteScreenReported) return;
    // Paints that happened before the installation are taken from the timeline, and an observer is
    // set up only when there are none.
    if (reportWhiteScreen(env.getEntriesByType('paint'))) return;
    const Observer = env.PerformanceObserver;
    if (!Observer) return;
    try {
      new Observer((list, observer) => {
        if (reportWhiteScreen(list.getEntries())) observer.disconnect();
      }).observe({ type: 'paint', buffered: true });
    } catch {
      // Without paint entries there is no white-screen figure.
    }
  }

  function requestIdle(callback: () => void): void {
    if (env.requestIdleCallback) env.requestIdleCallback(() => callback());
    else env.setTimeout(callback, 1);
  }

  function bindFirstInteractive(): void {
    // Waits two frames and then for an idle moment, so the figure includes the first rendering
    // work and whatever kept the main thread busy after it.
    void nextFrames(2).then(() =>
      requestIdle(() =>
        emitMetric({
          kind: 'runtime',
          name: 'first-interactive',
          route: currentRoutePath,
          unit: 'ms',
          value: roundMs(env.now() - sdkStartedAt),
          meta: {},
        }),
      ),
    );
  }

  function bindRouter(router: Router): void {
    let startedAt: number | null = null;
    let fromPath = '';
    let sequence = 0;
    // Marks the start of a navigation. The route path changes already here, so metrics emitted
    // during the transition, such as long tasks, belong to the target page.
    router.beforeEach((to, from) => {
      startedAt = env.now();
      fromPath = from.fullPath;
      currentRoutePath = toMetricRoute(to.fullPath);
      routeNavigationSequence += 1;
      sequence = routeNavigationSequence;
      return true;
    });
    router.afterEach((to) => {
      const target = toMetricRoute(to.fullPath);
      // No start mark means the hook above did not see this navigation begin, so only the path is
      // updated and no duration is made up.
      if (startedAt === null) {
        currentRoutePath = target;
        return;
      }
      // Local copies, because the shared mark is cleared below and the sequence may move on before
      // the frames arrive.
      const started = startedAt;
      const mine = sequence;
      const meta = {
        from: fromPath === '' ? null : stripMetricAddress(fromPath),
        to: target,
        routeName: typeof to.name === 'string' ? to.name : null,
      };
      emitMetric({ kind: 'route', name: 'route-transition', route: target, unit: 'ms', value: roundMs(env.now() - started), meta });
      void nextFrames(2).then(() => {
        // A newer navigation has started, so the frames just drawn no longer say anything about
        // this page.
        if (routeNavigationSequence !== mine) return;
        // Measured from the same start as the transition, so this figure includes it.
        emitMetric({ kind: 'runtime', name: 'page-load-complete', route: target, unit: 'ms', value: roundMs(env.now() - started), meta });
      });
      currentRoutePath = target;
      startedAt = null;
    });
  }

  function startDesktopPerformanceAction(name: string, options: DesktopPerformanceActionOptions = {}): DesktopPerformanceActionHandle {
    const startedAt = env.now();
    // Fixed at the start: an action that ends after a navigation is still filed under the page
    // where it began.
    const route = toMetricRoute(options.route) ?? currentRoutePath;
    const startMeta = options.meta ?? {};
    return {
      end(meta = {}) {
        const durationMs = roundMs(env.now() - startedAt);
        // End meta wins on equal keys: { ok: null } at the start and { ok: true } at the end give
        // true.
        const merged = { ...startMeta, ...meta };
        recentActions.push({ endedAt: env.nowIso(), durationMs, meta: merged, name, route });
        // Drops from the front, so the oldest go first; at 21 entries exactly one is removed.
        if (recentActions.length > MAX_RECENT_ACTIONS) recentActions.splice(0, recentActions.length - MAX_RECENT_ACTIONS);
        emitMetric({ kind: 'action', name, route, unit: 'ms', value: durationMs, meta: merged });
      },
    };
  }

  function finishPendingDesktopPerformanceAction(key: string, meta: Record<string, unknown> = {}): boolean {
    const action = pendingActions.get(key);
    if (!action) return false;
    // Removed before ending, so the key is free again and a second finish returns false.
    pendingActions.delete(key);
    action.end(meta);
    return true;
  }

  return {
    initDesktopPerformanceSdk(options: { router?: Router } = {}): void {
      // The first call decides: a router passed only to a later call would not be bound.
      if (sdkInitialized) return;
      sdkInitialized = true;
      bindWebVitals();
      bindLongTasks();
      bindMemorySnapshot();
      bindCrashSnapshot();
      bindWhiteScreenTiming();
      bindFirstInteractive();
      if (options.router) {
        // The hooks see only later navigations, so the route already shown is read here. Whatever
        // the collectors above emitted synchronously went out under the initial path.
        currentRoutePath = toMetricRoute(options.router.currentRoute.value.fullPath);
        bindRouter(options.router);
      }
    },
    markDesktopAppMounted(): void {
      emitMetric({ kind: 'runtime', name: 'app-mounted', route: currentRoutePath, unit: 'ms', value: roundMs(env.now() - sdkStartedAt), meta: {} });
    },
    startDesktopPerformanceAction,
    beginPendingDesktopPerformanceAction(key: string, name: string, options: DesktopPerformanceActionOptions = {}): void {
      const running = pendingActions.get(key);
      if (running) {
        pendingActions.delete(key);
        // The replaced action still emits its metric, marked as abandoned, so a repeated begin
        // does not hide the first attempt.
        running.end({ abandoned: true, reason: 'replaced' });
      }
      pendingActions.set(key, startDesktopPerformanceAction(name, options));
    },
    finishPendingDesktopPerformanceAction,
    cancelPendingDesktopPerformanceAction(key: string, meta: Record<string, unknown> = {}): boolean {
      // Cancelling is finishing with a mark: it emits a metric and enters the recent actions. The
      // caller's meta is spread last, so it can override the mark.
      return finishPendingDesktopPerformanceAction(key, { canceled: true, ...meta });
    },
    waitForDesktopRenderComplete(): Promise<void> {
      return nextFrames(2);
    },
    /**
     * Records a rejected call that a screen caught (to show its notice) as the snapshot an unhandled
     * rejection would have given, so monitoring still sees it.
     */
    reportCaughtRejection(error: unknown): void {
      emitCrash('renderer-promise-rejection-snapshot', error);
    },
    /** The last ended actions, oldest first (a copy). */
    recentActions(): DesktopPerformanceActionSnapshot[] {
      // Copies the records only; their meta objects are still shared with the monitor.
      return recentActions.map((action) => ({ ...action }));
    },
  };
}

export type DesktopPerformanceMonitor = ReturnType<typeof createDesktopPerformanceMonitor>;

let pageMonitor: DesktopPerformanceMonitor | null = null;

function monitor(): DesktopPerformanceMonitor {
  // Created on the first call of an exported function, so importing this module touches no browser
  // API, and that first call sets the zero point of the start-up figures.
  pageMonitor ??= createDesktopPerformanceMonitor(browserEnvironment());
  return pageMonitor;
}

export const initDesktopPerformanceSdk = (options?: { router?: Router }): void => monitor().initDesktopPerformanceSdk(options);
export const markDesktopAppMounted = (): void => monitor().markDesktopAppMounted();
/**
 * Works before initialisation too; only the collectors and the route tracking depend on it.
 */
export const startDesktopPerformanceAction = (name: string, options?: DesktopPerformanceActionOptions): DesktopPerformanceActionHandle =>
  monitor().startDesktopPerformanceAction(name, options);
export const beginPendingDesktopPerformanceAction = (key: string, name: string, options?: DesktopPerformanceActionOptions): void =>
  monitor().beginPendingDesktopPerformanceAction(key, name, options);
export const finishPendingDesktopPerformanceAction = (key: string, meta?: Record<string, unknown>): boolean =>
  monitor().finishPendingDesktopPerformanceAction(key, meta);
export const cancelPendingDesktopPerformanceAction = (key: string, meta?: Record<string, unknown>): boolean =>
  monitor().cancelPendingDesktopPerformanceAction(key, meta);
export const waitForDesktopRenderComplete = (): Promise<void> => monitor().waitForDesktopRenderComplete();
export const reportCaughtRejection = (error: unknown): void => monitor().reportCaughtRejection(error);
