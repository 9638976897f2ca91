// The scan entry pages mounted with the real router, scan store and message lookup; every
// screen they lead to is a stand-in that shows where the user was sent.
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { createPinia, setActivePinia, type Pinia } from 'pinia';
import { vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { createMemoryHistory, createRouter, useRoute, type Router } from 'vue-router';
import ClinicDeviceConnectView from './ClinicDeviceConnectView.vue';
import ClinicScanDeviceSelectView from './ClinicScanDeviceSelectView.vue';
import ClinicScanModeSelectView from './ClinicScanModeSelectView.vue';

const Elsewhere = defineComponent({
  setup() {
    const route = useRoute();
    return () => h('p', { 'data-testid': 'elsewhere' }, route.fullPath);
  },
});

export interface ScanPageHarness {
  readonly pinia: Pinia;
  readonly router: Router;
  /** Every navigation the pages asked for, as "push <path>" or "replace <path>", with its query. */
  readonly navigations: Array<{ kind: 'push' | 'replace'; path: string; query: Record<string, unknown> }>;
  mountAt(path: string, query?: Record<string, string>): Promise<VueWrapper>;
}

/** A fresh store instance and router; call before installing the fake camera world. `standInConnectPage` puts a stand-in in the connect page's place. */
export function createScanPageHarness(standInConnectPage = false): ScanPageHarness {
  const pinia = createPinia();
  setActivePinia(pinia);
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/clinic/patients/:id/scan-mode', component: ClinicScanModeSelectView },
      { path: '/clinic/patients/:id/scan-device', component: ClinicScanDeviceSelectView },
      { path: '/clinic/patients/:id/scan-connect', component: standInConnectPage ? Elsewhere : ClinicDeviceConnectView },
      { path: '/:rest(.*)*', component: Elsewhere },
    ],
  });
  const navigations: ScanPageHarness['navigations'] = [];
  for (const kind of ['push', 'replace'] as const) {
    const original = router[kind].bind(router);
    vi.spyOn(router, kind).mockImplementation((target) => {
      if (typeof target === 'string') navigations.push({ kind, path: target, query: {} });
      else if ('path' in target && target.path) navigations.push({ kind, path: target.path, query: { ...(target.query ?? {}) } });
      return original(target);
    });
  }
  return {
    pinia,
    router,
    navigations,
    async mountAt(path, query = {}) {
      await router.push({ path, query });
      navigations.length = 0;
      const wrapper = mount({ template: '<RouterView />' }, { global: { plugins: [pinia, router] }, attachTo: document.body });
      await flushPromises();
      return wrapper;
    },
  };
}
