// The scan's own pages mounted with the real router and scan store over the fake host; every
// screen they lead to is a stand-in that shows where the user was sent, and the camera gate is a
// recorder that opens the workspace as a usable camera would.
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { vi } from 'vitest';
import { createMemoryHistory, createRouter, createWebHashHistory, type Router } from 'vue-router';
import { trackHistoryTrail } from '../../shell/page/router/returnToRoute';
import ClinicAiSubmitView from './ClinicAiSubmitView.vue';
import ClinicFaceCaptureView from './ClinicFaceCaptureView.vue';
import ClinicImageGalleryView from './ClinicImageGalleryView.vue';
import { createScanTestHost, type Handler, type ScanTestHost } from './scanFakeHost.testkit';
import { configureScanCaptureAccess, type ScanCaptureRequest } from './scanCaptureAccess';
import { Elsewhere, recordNavigations, type RecordedNavigation } from './scanRouting.testkit';

export type Navigation = RecordedNavigation | { kind: 'back' };

export interface ScanPagesHarness {
  readonly host: ScanTestHost;
  readonly router: Router;
  readonly navigations: Navigation[];
  /** Every capture opened through the camera gate. */
  readonly captures: ScanCaptureRequest[];
  /** Mounts the page at the path, with `below` ("/from" unless told) one step back in the history. */
  mountAt(path: string, query?: Record<string, string>, below?: string): Promise<VueWrapper>;
  tearDown(): void;
}

/**
 * With `browserHistory`, the router walks the document's own history and keeps its trail, as the
 * workstation's does, so a step back to an earlier entry can be told from a replacement.
 */
export function createScanPagesHarness(handlers: Record<string, Handler> = {}, options: { browserHistory?: boolean } = {}): ScanPagesHarness {
  const host = createScanTestHost(handlers);
  if (options.browserHistory) window.history.replaceState(null, '', '/#/');
  const router = createRouter({
    history: options.browserHistory ? createWebHashHistory() : createMemoryHistory(),
    routes: [
      { path: '/clinic/patients/:id/scan-submit', component: ClinicAiSubmitView },
      { path: '/clinic/patients/:id/images', component: ClinicImageGalleryView },
      { path: '/clinic/patients/:id/scan-face/:position', component: ClinicFaceCaptureView },
      { path: '/:rest(.*)*', component: Elsewhere },
    ],
  });
  if (options.browserHistory) trackHistoryTrail(router);
  const navigations: Navigation[] = [];
  const captures: ScanCaptureRequest[] = [];
  configureScanCaptureAccess({
    async openWorkspaceWithCamera(captureRouter, request) {
      captures.push(request);
      await captureRouter.push({ path: `/clinic/patients/${request.patientId}/scan-workspace`, query: request.query });
      return true;
    },
  });
  let wrapper: VueWrapper | null = null;
  return {
    host,
    router,
    navigations,
    captures,
    async mountAt(path, query = {}, below = '/from') {
      await router.push(below);
      await router.push({ path, query });
      recordNavigations(router, (navigation) => navigations.push(navigation));
      const back = router.back.bind(router);
      vi.spyOn(router, 'back').mockImplementation(() => {
        navigations.push({ kind: 'back' });
        back();
      });
      wrapper = mount({ template: '<RouterView />' }, { global: { plugins: [router] }, attachTo: document.body });
      await flushPromises();
      return wrapper;
    },
    tearDown() {
      wrapper?.unmount();
      wrapper = null;
      document.body.innerHTML = '';
      host.tearDown();
    },
  };
}

/** The element of the test id, or of the test id and position. */
export function byTestId<T extends HTMLElement = HTMLElement>(id: string, position?: string): T | null {
  return document.querySelector<T>(position ? `[data-testid="${id}"][data-position="${position}"]` : `[data-testid="${id}"]`);
}

export function textOf(id: string): string {
  return byTestId(id)?.textContent?.trim() ?? '';
}

/** The open dialogs' titles and messages, top to bottom of the page. */
export function openDialogTexts(): string[] {
  return Array.from(document.querySelectorAll('[role="dialog"], [role="alertdialog"]')).map((dialog) => dialog.textContent?.replace(/\s+/g, ' ').trim() ?? '');
}

/** Records each archive download: its name and the blob handed to the temporary link. */
export function recordDownloads(): Array<{ name: string; blob: Blob }> {
  const downloads: Array<{ name: string; blob: Blob }> = [];
  const blobs = new Map<string, Blob>();
  const create = URL.createObjectURL as unknown as { getMockImplementation?: () => ((blob: Blob) => string) | undefined };
  const made = create.getMockImplementation?.() ?? (() => 'blob:download');
  vi.spyOn(URL, 'createObjectURL').mockImplementation((blob: Blob | MediaSource) => {
    const url = made(blob as Blob);
    blobs.set(url, blob as Blob);
    return url;
  });
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    downloads.push({ name: this.download, blob: blobs.get(this.getAttribute('href') ?? '')! });
  });
  return downloads;
}
