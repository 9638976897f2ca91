/*
 * Checks how the list page and the patients tab each frame the same panel: which title and search
 * button they show, and where the page's buttons lead. `setUp` prepares an empty backend, a store
 * and a router already standing at the start path; the test then mounts the view itself and
 * follows the router's path.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { afterEach, describe, expect, it } from 'vitest';
import { createMemoryHistory, createRouter } from 'vue-router';
import ClinicLogsView from './ClinicLogsView.vue';
import ClinicPatientListView from './ClinicPatientListView.vue';
import { configurePatientsPlatform } from './patientsPlatform';
import { createFakeDesktopApi, ok } from './createFakeDesktopApi.testkit';

afterEach(() => {
  document.body.innerHTML = '';
});

async function setUp(start: string) {
  const fake = createFakeDesktopApi({
    'clinic-patient:list': () => ok({ patientFileVoList: [] }),
    'clinic-patient:list-pending': () => ok({ reportVoList: [], pageRsInfo: { total: 0 } }),
  });
  const pinia = createPinia();
  setActivePinia(pinia);
  configurePatientsPlatform({ desktopApi: () => fake.api, session: () => ({ token: 't', resetSession: () => undefined }), translate: (key) => key });
  // One catch-all route that draws nothing: the router just keeps the path and history, while the
  // view under test is mounted directly.
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/:rest(.*)*', component: { render: () => null } }] });
  // Puts an entry beneath the start path, so that the back button has somewhere to go.
  await router.push('/clinic/home');
  await router.push(start);
  return { router, plugins: [pinia, router] };
}

describe('patient list page and patients tab', () => {
  it('the list page has its title, a search action without query and a back step', async () => {
    const { router, plugins } = await setUp('/clinic/patients');
    const wrapper = mount(ClinicPatientListView, { global: { plugins }, attachTo: document.body });
    await flushPromises();
    expect(wrapper.text()).toContain('patient.list.title');
    // The page offers search in its top bar, so the panel must leave out its own button.
    expect(wrapper.find('[data-testid="patient-panel-search"]').exists()).toBe(false);
    await wrapper.get('[data-testid="clinic-top-nav-action"]').trigger('click');
    await flushPromises();
    expect(router.currentRoute.value.fullPath).toBe('/clinic/patients/search');
    // Returns from the search to the list entry; the back button below then steps from there to
    // the home path.
    router.back();
    await flushPromises();
    await wrapper.get('[data-testid="clinic-top-nav-back"]').trigger('click');
    await flushPromises();
    expect(router.currentRoute.value.fullPath).toBe('/clinic/home');
    wrapper.unmount();
  });

  it('the patients tab shows the panel with its own header and search button', async () => {
    const { plugins } = await setUp('/clinic/logs');
    const wrapper = mount(ClinicLogsView, { global: { plugins }, attachTo: document.body });
    await flushPromises();
    expect(wrapper.find('[data-testid="patient-panel-search"]').exists()).toBe(true);
    expect(wrapper.text()).toContain('patientList.pageTitle');
    wrapper.unmount();
  });
});
