/** Mounting the report tools over the shared fake bridge, with a router holding their neighbours. */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { createPinia, setActivePinia, type Pinia } from 'pinia';
import { createMemoryHistory, createRouter, type Router } from 'vue-router';
import type { TreatmentAiSummaryStreamEvent } from '../../gateway/common/channels/clinicReport';
import { createFakeDesktopApi, type FakeDesktopApi, type FakeHandler } from '../../patients/page/createFakeDesktopApi.testkit';
import { APP_ROUTES } from '../../shell/common/appRoutes';
import { useClinicAuthStore, useClinicLocaleStore } from '../../shell/page/index';

/**
 * The data comes before the message in the arguments, so envelope(200) is { code: 200, msg: '',
 * data: null } and a failure text needs the data spelled out first.
 */
export const envelope = (code: number, data: unknown = null, msg = '') => ({ code, msg, data });

export interface ToolRig {
  readonly pinia: Pinia;
  readonly router: Router;
  readonly fake: FakeDesktopApi;
  /** Sends a summary-stream event as the host would. */
  emit(event: TreatmentAiSummaryStreamEvent): void;
  mountAt(path: string, screen: object): Promise<VueWrapper>;
  cleanUp(): void;
}

const placeholder = (name: string) => ({ template: `<p data-testid="at-${name}">${name}</p>` });

/**
 * Pinia is made active before the auth store is touched, because the store is looked up in the
 * active instance. An entry in `handlers` for the metric channel replaces the default one, since
 * it is spread later. Pass '' as `token` to mount a screen without a session.
 */
export function createToolRig(handlers: Record<string, FakeHandler>, token = 'tok'): ToolRig {
  const pinia = createPinia();
  setActivePinia(pinia);
  useClinicAuthStore().$patch({ token });
  // Metrics of timed actions and caught failures are taken, as the host would.
  const fake = createFakeDesktopApi({ 'system:report-performance-metric': () => envelope(200), ...handlers });
  const listeners = new Set<(event: TreatmentAiSummaryStreamEvent) => void>();
  // Replaces the fake's own subscription, so that `emit` reaches exactly the callbacks still
  // subscribed.
  (fake.api.clinicReport as Record<string, unknown>).onTreatmentAiSummaryStream = (callback: (event: TreatmentAiSummaryStreamEvent) => void) => {
    listeners.add(callback);
    return () => listeners.delete(callback);
  };
  (window as unknown as { desktopApi: unknown }).desktopApi = fake.api;
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/start', component: placeholder('start') },
      { path: APP_ROUTES.clinicLogs, component: placeholder('logs') },
      { path: APP_ROUTES.clinicReportPreview, component: placeholder('preview') },
      { path: APP_ROUTES.clinicReportRegenerate, component: placeholder('regenerate') },
      { path: APP_ROUTES.clinicReportEdit, component: placeholder('edit') },
      { path: APP_ROUTES.clinicReportTreatment, component: placeholder('treatment') },
      { path: APP_ROUTES.clinicReportXRay, component: placeholder('xray') },
    ],
  });
  let wrapper: VueWrapper | null = null;
  return {
    pinia,
    router,
    fake,
    // Goes over a copy, so a listener that subscribes or unsubscribes during the event does not
    // change who receives it.
    emit: (event) => [...listeners].forEach((listener) => listener(event)),
    async mountAt(path, screen) {
      // Going through /start first leaves an entry behind the screen, so a step back lands on a
      // known placeholder.
      await router.push('/start');
      await router.push(path);
      wrapper = mount(screen, { global: { plugins: [pinia, router] }, attachTo: document.body });
      await flushPromises();
      return wrapper;
    },
    // Unmounting comes first, while the bridge is still on the window for any teardown of the
    // screen. Only the latest wrapper is held, so call this before mounting a second screen.
    cleanUp() {
      wrapper?.unmount();
      wrapper = null;
      useClinicLocaleStore().applyLanguage('en');
      localStorage.clear();
      delete (window as unknown as { desktopApi?: unknown }).desktopApi;
      document.body.innerHTML = '';
    },
  };
}
