/*
 * Drives the load course without a real embedded page: a plain object plays its element, the load
 * events are called by hand, and the state, the addresses loaded and the reloads are read back.
 * The course registers watchers and a disposal hook, so it is created inside an effect scope that
 * the test stops at the end. State and deadline change at once, while navigation waits for Vue's
 * update; checks of what was loaded therefore await ticks, and checks of the deadline move fake
 * timers.
 */
import { describe, expect, it, vi } from 'vitest';
import { effectScope, nextTick, ref, shallowRef } from 'vue';
import type { ClinicH5WebviewHandle } from './clinicH5WebviewHandle';
import { REPORT_PAGE_LOAD_TIMEOUT_MS, useClinicH5LoadCourse, type ClinicH5LoadCourseOptions } from './useClinicH5LoadCourse';

const ORIGIN = 'https://report.test';

/**
 * The local preference and the element are both set in one turn, after the course exists, so the
 * watch on them runs once and the first recorded load is already the final address: LOCAL with a
 * local copy, AT_ORIGIN without one.
 */
function rig(options: Pick<ClinicH5LoadCourseOptions, 'fallBack' | 'retryPrefersLocal'>, hasLocalDist = true) {
  const loads: string[] = [];
  let reloads = 0;
  const handle = {
    // An address counts as current as soon as loadURL was called with it. The course compares this
    // with its own address to choose between loading, reloading and doing nothing.
    getURL: () => loads.at(-1) ?? '',
    loadURL: (url: string) => void loads.push(url),
    reload: () => void (reloads += 1),
  } as unknown as ClinicH5WebviewHandle;
  const webview = shallowRef<ClinicH5WebviewHandle | null>(null);
  const onFailure = vi.fn();
  const scope = effectScope();
  const course = scope.run(() =>
    useClinicH5LoadCourse({
      webview,
      address: (local) => (local ? `${ORIGIN}/local-h5/index.html#/report` : `${ORIGIN}/#/report`),
      hasLocalDist: () => hasLocalDist,
      reportBaseUrl: `${ORIGIN}/`,
      failureText: () => 'Failed to load',
      onFailure,
      ...options,
    }),
  )!;
  course.preferPreparedCopy();
  webview.value = handle;
  // Raises a main-frame failure of the local copy unless overridden. Two ticks are awaited because
  // a fall back first navigates through the watch, and the callback it queued for after the update
  // must also have run before loads and reloads are compared.
  const fail = async (over: Partial<{ errorCode: number; isMainFrame: boolean; validatedURL: string }> = {}) => {
    course.events.onDidFailLoad({ errorCode: -105, isMainFrame: true, validatedURL: `${ORIGIN}/local-h5/index.html`, ...over });
    await nextTick();
    await nextTick();
  };
  return { course, loads, reloads: () => reloads, onFailure, fail, stop: () => scope.stop() };
}

const LOCAL = `${ORIGIN}/local-h5/index.html#/report`;
const AT_ORIGIN = `${ORIGIN}/#/report`;

describe('the load course of an embedded report page', () => {
  it.each([
    // fall back once, the retry tries the local copy first again
    [{ fallBack: true, retryPrefersLocal: true }, [LOCAL, AT_ORIGIN], [LOCAL, AT_ORIGIN, LOCAL], 0],
    // fall back once, the retry stays at the origin
    [{ fallBack: true, retryPrefersLocal: false }, [LOCAL, AT_ORIGIN], [LOCAL, AT_ORIGIN], 1],
    // no fall back: the local copy's failure is an error, the retry loads it again
    [{ fallBack: false, retryPrefersLocal: true }, [LOCAL], [LOCAL], 1],
  ])('with %j a failing local copy loads %j, and a retry after a second failure %j with %i reloads', async (options, afterFirst, afterRetry, reloads) => {
    const page = rig(options);
    await nextTick();
    // An ignored failure returns before onFailure and before any state changes, so the next
    // failure still finds the local copy preferred.
    await page.fail({ errorCode: -3 });
    expect([page.course.loadError.value, page.onFailure.mock.calls.length]).toEqual(['', 0]);
    await page.fail();
    expect(page.loads).toEqual(afterFirst);
    // In the rows that fall back, the preference for the local copy is off by now, so this second
    // failure ends as an error instead of another fall back.
    await page.fail({ validatedURL: `${ORIGIN}/#/report` });
    expect([page.course.loading.value, page.course.loadError.value]).toEqual([false, 'Failed to load']);
    const reloadsBefore = page.reloads();
    page.course.retry();
    expect([page.course.loading.value, page.course.loadError.value]).toEqual([true, '']);
    await nextTick();
    await nextTick();
    // In the first row the retry changes the address from AT_ORIGIN to LOCAL, so the watch loads
    // it and no reload follows. In the other two the address stays as it was, the watch has
    // nothing to do, and the queued callback forces one reload.
    expect(page.loads).toEqual(afterRetry);
    // The same address again is loaded again by a reload.
    expect(page.reloads() - reloadsBefore).toBe(reloads);
    page.stop();
  });

  it('ignores a failed sub-frame at another origin, and starts at the origin without a local copy', async () => {
    const page = rig({ fallBack: true, retryPrefersLocal: true }, false);
    await nextTick();
    await page.fail({ isMainFrame: false, validatedURL: 'https://ads.test/frame' });
    expect([page.loads, page.course.loadError.value]).toEqual([[AT_ORIGIN], '']);
    // With no local copy there is nothing to fall back from: the outcome is an error and the list
    // of loads does not grow.
    await page.fail({ validatedURL: AT_ORIGIN });
    expect([page.loads, page.course.loadError.value, page.onFailure.mock.calls.map(([, outcome]) => outcome)]).toEqual([[AT_ORIGIN], 'Failed to load', ['error']]);
    page.stop();
  });

  it('fails a load that neither finishes nor fails within its time, and takes the failure back when the page still finishes', async () => {
    vi.useFakeTimers();
    try {
      // The fake timers must be in place before this, because the course starts its first deadline
      // while it is being created.
      const page = rig({ fallBack: true, retryPrefersLocal: true });
      await nextTick();
      vi.advanceTimersByTime(REPORT_PAGE_LOAD_TIMEOUT_MS - 1);
      expect([page.course.loading.value, page.course.loadError.value]).toEqual([true, '']);
      // The 30,000th millisecond is the one that fails the load; at 29,999 it was still loading.
      vi.advanceTimersByTime(1);
      expect([page.course.loading.value, page.course.loadError.value]).toEqual([false, 'Failed to load']);
      // A late finish clears the error only because the deadline had set it; the error of a
      // reported load failure would stay.
      page.course.events.onDidStopLoading();
      expect([page.course.loading.value, page.course.loadError.value]).toEqual([false, '']);

      // A retry has its own time; a page that answered in time is never failed by it.
      page.course.retry();
      vi.advanceTimersByTime(REPORT_PAGE_LOAD_TIMEOUT_MS - 1);
      page.course.events.onDidStopLoading();
      // The stop came at 29,999 ms of the retry and cleared its timer, so passing another 30,000
      // ms finds nothing left to fire.
      vi.advanceTimersByTime(REPORT_PAGE_LOAD_TIMEOUT_MS);
      expect(page.course.loadError.value).toBe('');
      page.stop();
    } finally {
      vi.useRealTimers();
    }
  });

  it('starts another page afresh after a failure: loading, no failure, and a deadline of its own once its address is built', async () => {
    vi.useFakeTimers();
    try {
      const record = ref('900');
      // No element is ever set here: the deadline depends on the loading state and the address
      // alone.
      const webview = shallowRef<ClinicH5WebviewHandle | null>(null);
      const scope = effectScope();
      const course = scope.run(() =>
        useClinicH5LoadCourse({
          webview,
          address: () => (record.value === '' ? '' : `${ORIGIN}/#/report?scanId=${record.value}`),
          hasLocalDist: () => false,
          reportBaseUrl: `${ORIGIN}/`,
          failureText: () => 'Failed to load',
          fallBack: true,
          retryPrefersLocal: false,
        }),
      )!;
      course.events.onDidFailLoad({ errorCode: -102, isMainFrame: true, validatedURL: `${ORIGIN}/#/report?scanId=900` });
      expect([course.loading.value, course.loadError.value]).toEqual([false, 'Failed to load']);
      // The address has to be empty before the restart; otherwise the restart would start a
      // deadline for the old record at once.
      record.value = '';
      course.restart();
      expect([course.loading.value, course.loadError.value]).toEqual([true, '']);
      vi.advanceTimersByTime(REPORT_PAGE_LOAD_TIMEOUT_MS * 2);
      expect(course.loadError.value).toBe('');
      // The new address is noticed synchronously and starts the full 30,000 ms here; the 60,000 ms
      // spent without an address do not count.
      record.value = '901';
      vi.advanceTimersByTime(REPORT_PAGE_LOAD_TIMEOUT_MS);
      expect([course.loading.value, course.loadError.value]).toEqual([false, 'Failed to load']);
      scope.stop();
    } finally {
      vi.useRealTimers();
    }
  });

  it('runs no deadline while the page has no address yet, and shows a failure of what the page fetches with the retry', async () => {
    vi.useFakeTimers();
    try {
      const webview = shallowRef<ClinicH5WebviewHandle | null>(null);
      const scope = effectScope();
      const course = scope.run(() =>
        useClinicH5LoadCourse({ webview, address: () => '', hasLocalDist: () => false, reportBaseUrl: `${ORIGIN}/`, failureText: () => 'Failed to load', fallBack: true, retryPrefersLocal: true }),
      )!;
      vi.advanceTimersByTime(REPORT_PAGE_LOAD_TIMEOUT_MS * 2);
      expect([course.loading.value, course.loadError.value]).toEqual([true, '']);
      course.events.onDidStopLoading();
      // The load itself had stopped normally, so this error comes from the caller and not from a
      // load event.
      course.fail();
      expect([course.loading.value, course.loadError.value]).toEqual([false, 'Failed to load']);
      course.retry();
      expect([course.loading.value, course.loadError.value]).toEqual([true, '']);
      scope.stop();
    } finally {
      vi.useRealTimers();
    }
  });
});
