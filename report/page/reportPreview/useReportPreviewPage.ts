/**
 * The report preview's embedded report page: its address once the package is prepared (the local
 * copy first, falling back to the origin), its load states and retry, and its zoom.
 */
import { onBeforeUnmount, ref, shallowRef, type Ref } from 'vue';
import { pageAppEnv, useClinicAuthStore, useClinicI18n, useClinicLocaleStore } from '../../../shell/page/index';
import {
  buildClinicReportPreviewUrl,
  createClinicH5BridgeHostHandler,
  DEFAULT_H5_VERSION,
  resolveClinicH5WebviewPartition,
  useClinicH5LoadCourse,
  useClinicH5Package,
  useClinicH5Webview,
  type ClinicH5WebviewHandle,
} from '../../../webreport/page/index';
import { clampReportZoom } from '../../common/reportZoom';

export interface ReportPreviewPageInput {
  readonly reportId: Ref<string>;
  /** The embedded page's own way back. */
  readonly goBack: () => unknown;
}

export function useReportPreviewPage(input: ReportPreviewPageInput) {
  const { t } = useClinicI18n();
  const auth = useClinicAuthStore();
  const locale = useClinicLocaleStore();
  const h5Package = useClinicH5Package();
  const packagePrepared = ref(false);
  const reportZoomFactor = ref(1);
  const webview = shallowRef<ClinicH5WebviewHandle | null>(null);
  let active = true;
  onBeforeUnmount(() => {
    active = false;
  });

  const course = useClinicH5LoadCourse({
    webview,
    address: (useLocalDist) => {
      if (!packagePrepared.value || input.reportId.value === '' || !auth.token) return '';
      return buildClinicReportPreviewUrl({
        baseUrl: pageAppEnv.TOVIX_H5_REPORT_URL,
        recordId: input.reportId.value,
        token: auth.token,
        lang: locale.selectedOption.code,
        version: h5Package.h5Version.value || DEFAULT_H5_VERSION,
        useLocalDist,
      });
    },
    hasLocalDist: () => h5Package.hasLocalDist.value,
    reportBaseUrl: pageAppEnv.TOVIX_H5_REPORT_URL,
    fallBack: true,
    retryPrefersLocal: true,
    failureText: () => t('report.preview.h5LoadFailed'),
    afterStop: () => {
      const factor = webview.value?.getZoomFactor();
      reportZoomFactor.value = typeof factor === 'number' && Number.isFinite(factor) && factor > 0 ? factor : 1;
    },
  });

  useClinicH5Webview({
    webviewRef: webview,
    onHostRequest: createClinicH5BridgeHostHandler({ goBack: () => input.goBack(), reportDataFailed: () => course.fail() }),
    ...course.events,
  });

  /** Sets the factor, kept within the zoom's bounds; nothing changes while the page cannot take one. */
  function applyZoom(factor: number): void {
    const element = webview.value;
    if (!element) return;
    const next = clampReportZoom(factor);
    element.setZoomFactor(next);
    reportZoomFactor.value = next;
  }

  function retry(): void {
    course.retry();
    applyZoom(1);
  }

  /** Prepares the package; from then on the page has an address and loads. */
  async function preparePackage(): Promise<void> {
    await h5Package.prepare(auth.token || undefined);
    if (!active) return;
    course.preferPreparedCopy();
    packagePrepared.value = true;
  }

  function bindWebview(element: unknown): void {
    webview.value = (element as ClinicH5WebviewHandle | null) ?? null;
  }

  return {
    reportPageUrl: course.url,
    loading: course.loading,
    loadError: course.loadError,
    partition: resolveClinicH5WebviewPartition(pageAppEnv.APP_ENV),
    reportZoomFactor,
    applyZoom,
    retry,
    preparePackage,
    bindWebview,
  };
}
