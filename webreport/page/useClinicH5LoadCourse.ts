/**
 * The load course of one embedded report page: its address from the local copy or the origin, the
 * loading and failure state, the fall back from a failing local copy to the origin, and the retry.
 * The screens differ in their options only: whether a failing local copy falls back, what a retry
 * prefers, the failure's text, and what they do besides once a load has stopped or failed.
 */
import { computed, nextTick, onScopeDispose, ref, watch, type ComputedRef, type Ref } from 'vue';
import { classifyReportLoadFailure, type ReportLoadFailureOutcome } from '../common/reportLoadFailure';
import type { ClinicH5WebviewHandle } from './clinicH5WebviewHandle';
import type { ClinicH5LoadFailure } from './useClinicH5Webview';

/**
 * A page that neither finishes nor fails within this time (its server accepts and never answers)
 * is shown as failed, with the retry, instead of loading for ever.
 */
export const REPORT_PAGE_LOAD_TIMEOUT_MS = 30_000;

export interface ClinicH5LoadCourseOptions {
  readonly webview: Ref<ClinicH5WebviewHandle | null>;
  /** The page's address, from the local copy or the origin; empty while it cannot be built. */
  readonly address: (useLocalCopy: boolean) => string;
  /** Whether the prepared package has a local copy. */
  readonly hasLocalDist: () => boolean;
  /** The report origin setting: only failures there fall back. */
  readonly reportBaseUrl: string;
  /** A failure of the local copy at the report origin loads the origin form instead. */
  readonly fallBack: boolean;
  /** The retry tries the local copy first again; otherwise it stays at the origin. */
  readonly retryPrefersLocal: boolean;
  /** The text shown over a failed load. */
  readonly failureText: () => string;
  /** Told of every failure that is not ignored, before it is handled. */
  readonly onFailure?: (failure: ClinicH5LoadFailure, outcome: Exclude<ReportLoadFailureOutcome, 'ignore'>) => void;
  /** Runs after a load has stopped. */
  readonly afterStop?: () => void;
}

export interface ClinicH5LoadCourse {
  readonly url: ComputedRef<string>;
  readonly loading: Ref<boolean>;
  readonly loadError: Ref<string>;
  /** Whether the local copy is preferred now; off after a fall back. */
  readonly preferLocalH5Dist: Ref<boolean>;
  /** Once the package is prepared: the local copy is preferred when there is one. */
  preferPreparedCopy(): void;
  retry(): void;
  /** The page loaded but what it shows could not be fetched (its report's data): shown as a failed load, with the retry. */
  fail(): void;
  /** Another page from the start (its screen shows another record): loading, no failure shown, until its address is built again. */
  restart(): void;
  /** The load events, for the embedded page's wiring. */
  readonly events: {
    onDidStartLoading(): void;
    onDidStopLoading(): void;
    onDidFailLoad(failure: ClinicH5LoadFailure): void;
  };
}

export function useClinicH5LoadCourse(options: ClinicH5LoadCourseOptions): ClinicH5LoadCourse {
  const loading = ref(true);
  const loadError = ref('');
  const preferLocalH5Dist = ref(false);
  const url = computed(() => options.address(options.hasLocalDist() && preferLocalH5Dist.value));

  // The deadline runs while a page with an address is shown as loading (the package is prepared
  // first, under its own bounds), afresh for each address; a load that passes it fails. A page
  // that still finishes afterwards takes back the failure it was shown.
  let deadline: ReturnType<typeof setTimeout> | null = null;
  let timedOut = false;
  const clearDeadline = (): void => {
    if (deadline !== null) clearTimeout(deadline);
    deadline = null;
  };
  function showFailure(): void {
    clearDeadline();
    loading.value = false;
    loadError.value = options.failureText();
  }
  watch(
    [loading, url],
    ([running, address]) => {
      clearDeadline();
      if (!running || address === '') return;
      timedOut = false;
      deadline = setTimeout(() => {
        deadline = null;
        showFailure();
        timedOut = true;
      }, REPORT_PAGE_LOAD_TIMEOUT_MS);
    },
    { immediate: true, flush: 'sync' },
  );
  onScopeDispose(clearDeadline);

  /** Loads the address when it is new; `forced`, loads the same one again. */
  function navigate(forced: boolean): void {
    const element = options.webview.value;
    const next = url.value;
    if (!element || next === '') return;
    if (element.getURL() !== next) element.loadURL(next);
    else if (forced) element.reload();
  }

  // Every change of the address makes the page navigate: the first address, the switch to the origin.
  watch([options.webview, url], () => navigate(false), { flush: 'post' });

  /** After the screen's update: forced, unless the new address already loaded through the watch above. */
  function navigateAfterUpdate(): void {
    const before = options.webview.value?.getURL();
    void nextTick(() => {
      if (options.webview.value?.getURL() === before) navigate(true);
    });
  }

  function onDidFailLoad(failure: ClinicH5LoadFailure): void {
    const outcome = classifyReportLoadFailure({
      ...failure,
      hasLocalDist: options.hasLocalDist(),
      preferLocalH5Dist: options.fallBack && preferLocalH5Dist.value,
      reportBaseUrl: options.reportBaseUrl,
    });
    if (outcome === 'ignore') return;
    timedOut = false;
    options.onFailure?.(failure, outcome);
    if (outcome === 'fallback') {
      preferLocalH5Dist.value = false;
      loading.value = true;
      loadError.value = '';
      navigateAfterUpdate();
      return;
    }
    showFailure();
  }

  return {
    url,
    loading,
    loadError,
    preferLocalH5Dist,
    preferPreparedCopy() {
      preferLocalH5Dist.value = options.hasLocalDist();
    },
    retry() {
      loadError.value = '';
      loading.value = true;
      // Only the retry turns the local preference on again, so a fall back happens once per attempt.
      preferLocalH5Dist.value = options.retryPrefersLocal && options.hasLocalDist();
      navigateAfterUpdate();
    },
    fail() {
      timedOut = false;
      showFailure();
    },
    restart() {
      timedOut = false;
      loadError.value = '';
      loading.value = true;
    },
    events: {
      onDidStartLoading() {
        loading.value = true;
        loadError.value = '';
      },
      onDidStopLoading() {
        if (timedOut) loadError.value = '';
        timedOut = false;
        loading.value = false;
        options.afterStop?.();
      },
      onDidFailLoad,
    },
  };
}
