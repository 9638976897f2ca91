import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DesktopPerformanceMetric } from '../../common/desktopMonitorContext';
import { createCrashHandlers, type CrashReason } from './crashHandlers';
import { IMMEDIATE_UPLOAD_DEBOUNCE_MS, createDesktopLogUploader } from '../logs/desktopLogUploader';

/**
 * Upload, metric and log push into the same `calls` array; separate arrays would show that each
 * step ran but not which came first.
 */
function recordingHandlers() {
  const calls: string[] = [];
  const metrics: DesktopPerformanceMetric[] = [];
  const logs: unknown[][] = [];
  const handlers = createCrashHandlers({
    triggerDesktopLogUpload: (reason) => calls.push(`upload:${reason}`),
    reportMainPerformanceMetric: async (metric) => {
      calls.push(`metric:${metric.name}`);
      metrics.push(metric);
    },
    logger: {
      error: (...values) => {
        calls.push('log');
        logs.push(values);
      },
    },
    now: () => new Date('2024-05-01T10:20:30.000Z'),
    memoryUsage: () => ({ rss: 100, heapTotal: 50, heapUsed: 40, external: 5, arrayBuffers: 1 }),
    // The fraction is deliberate: `Math.round(12.6)` gives the 13 expected as `uptimeSeconds`,
    // where cutting it off would give 12.
    uptime: () => 12.6,
  });
  return { handlers, calls, metrics, logs };
}

describe('crash handlers', () => {
  // One shared error, so the table can expect the very stack text the handler reads from it.
  const boom = new TypeError('boom');
  it.each([
    ['handleMainUncaughtException', [boom], 'main-uncaught-exception', 'error', { message: 'boom', name: 'TypeError', stack: boom.stack }, 'Uncaught exception in main process', boom],
    ['handleMainUncaughtException', ['plain text'], 'main-uncaught-exception', 'error', 'plain text', 'Uncaught exception in main process', 'plain text'],
    ['handleMainUnhandledRejection', [boom], 'main-unhandled-rejection', 'reason', { message: 'boom', name: 'TypeError', stack: boom.stack }, 'Unhandled rejection in main process', boom],
    ['handleMainUnhandledRejection', [42], 'main-unhandled-rejection', 'reason', '42', 'Unhandled rejection in main process', 42],
    ['handleRendererProcessGone', [null, {}, { reason: 'crashed', exitCode: 5 }], 'renderer-process-gone', 'details', { reason: 'crashed', exitCode: 5 }, 'Renderer process exited unexpectedly', { reason: 'crashed', exitCode: 5 }],
  ] as const)('%s(%j) arms the upload, reports the metric, then logs', (handler, args, reason, field, value, message, detail) => {
    const { handlers, calls, metrics, logs } = recordingHandlers();
    (handlers[handler] as (...values: unknown[]) => void)(...args);
    expect(calls).toEqual([`upload:${reason}`, `metric:${reason}`, 'log']);
    expect(metrics).toEqual([
      {
        kind: 'runtime',
        name: reason,
        route: null,
        timestamp: '2024-05-01T10:20:30.000Z',
        unit: 'count',
        value: 1,
        meta: { [field]: value, memory: { rss: 100, heapTotal: 50, heapUsed: 40, external: 5, arrayBuffers: 1 }, uptimeSeconds: 13 },
      },
    ]);
    // `toEqual` ignores key order, so the field's place as first key of `meta`, ahead of the
    // memory figures, needs its own check.
    expect(Object.keys(metrics[0]!.meta)[0]).toBe(field);
    // The logger gets the raw value, not the described one: for 42 the metric holds the text '42'
    // while the log holds the number.
    expect(logs).toEqual([[message, detail]]);
  });

  it('survives a failing metric, upload trigger and logger', async () => {
    const handlers = createCrashHandlers({
      // Two ways to fail are covered: the trigger and the logger throw at once, while the metric
      // returns a promise that rejects later.
      triggerDesktopLogUpload: () => {
        throw new Error('no uploader');
      },
      reportMainPerformanceMetric: () => Promise.reject(new Error('no monitor')),
      logger: {
        error: () => {
          throw new Error('no log');
        },
      },
    });
    expect(() => handlers.handleMainUncaughtException(new Error('x'))).not.toThrow();
    // One timer turn lets a rejection nobody caught surface while the test still runs; Vitest
    // would then report it as an unhandled error.
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
});

describe('crash handlers with the real uploader', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('two crashes within 15 seconds give one upload with the first reason, not "error-log"', async () => {
    const runs: string[] = [];
    const errorListeners: Array<() => void> = [];
    const uploader = createDesktopLogUploader({
      monitorBaseUrl: 'http://monitor.invalid/',
      readDesktopLogUploadArtifacts: async () => [{ contentBase64: '', filePath: '/l/main.log', filename: 'main.log', mtimeMs: 1, size: 0 }],
      subscribeDesktopLogEntries: (listener) => {
        // Keeps a way to send an error entry to the uploader, which the crash handlers' logger
        // uses below.
        errorListeners.push(() => listener({ id: 'e', timestamp: null, level: 'error', scope: 'main', message: '', raw: '', source: 'main.log' }));
        return () => undefined;
      },
      getDesktopMonitorContext: async () => ({ account: null, clinicId: null, clinicName: null, deviceId: null, env: 'test', medicalInstitutionName: null }),
      resolveAppVersion: () => null,
      resolvePlatform: () => null,
      logger: { warn: () => undefined },
      fetch: async (_url, init) => {
        // The reason is read from the request body, so `runs` lists what was really sent, not what
        // was triggered.
        runs.push(JSON.parse(String(init?.body)).meta.reason);
        return new Response('{}');
      },
    });
    uploader.startDesktopLogUploader();
    // Lets the start-up upload finish first, so that it stands in `runs` as 'startup' and does not
    // mix with the crash upload.
    await vi.advanceTimersByTimeAsync(0);
    const handlers = createCrashHandlers({
      triggerDesktopLogUpload: (reason: CrashReason) => uploader.triggerDesktopLogUpload(reason),
      reportMainPerformanceMetric: async () => undefined,
      // The error entry reaches the uploader's live subscription, as the real log does.
      logger: { error: () => errorListeners.forEach((emit) => emit()) },
    });
    handlers.handleMainUncaughtException(new Error('first'));
    // Only 5 of the 15 seconds pass, so the second crash falls while the first one's upload is
    // still pending.
    await vi.advanceTimersByTimeAsync(5_000);
    handlers.handleRendererProcessGone(null, null, { reason: 'crashed', exitCode: 5 });
    // A full debounce after the second crash, so an upload that the second crash had armed for
    // itself would also have run by now and shown up in `runs`.
    await vi.advanceTimersByTimeAsync(IMMEDIATE_UPLOAD_DEBOUNCE_MS);
    expect(runs).toEqual(['startup', 'main-uncaught-exception']);
    uploader.stopDesktopLogUploader();
  });
});
