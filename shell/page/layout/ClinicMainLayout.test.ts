/*
 * Mounts the main layout under a small in-memory router and checks how its navigation column and
 * the current route follow each other. Stub tabs stand in for the real screens, so a test can tell
 * which one is shown from its data-tab mark alone. Tests press items by their data-path, wait for
 * the navigation to settle, then read the route, the selected item and the content area's classes.
 * The message locale is shared by all tests and is reset after each.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { createMemoryHistory, createRouter, RouterView } from 'vue-router';
import { APP_ROUTES } from '../../common/appRoutes';
import { i18n, syncI18nLocale } from '../i18n/clinicI18n';
import ClinicMainLayout from './ClinicMainLayout.vue';

/**
 * A minimal screen that shows nothing but its own name, so no store or host call is needed to
 * render a tab.
 */
const tab = (name: string) => defineComponent({ render: () => h('section', { 'data-tab': name }, name) });

/**
 * Builds a fresh router with its own memory history on each call, so history entries from one test
 * cannot affect another.
 */
async function mountAt(path: string) {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      {
        path: '/clinic',
        component: ClinicMainLayout,
        children: [
          { path: '', redirect: APP_ROUTES.clinicHome },
          { path: 'home', name: 'clinic-home', component: tab('home'), meta: { disableContentScroll: true } },
          { path: 'logs', name: 'clinic-logs', component: tab('logs') },
          { path: 'stats', name: 'clinic-stats', component: tab('stats') },
          { path: 'settings', name: 'clinic-settings', component: tab('settings') },
          { path: 'nowhere', component: tab('nowhere') },
        ],
      },
      { path: APP_ROUTES.clinicPatientList, name: 'clinic-patient-list', component: tab('patient-list') },
    ],
  });
  // The first navigation finishes before mounting, so RouterView renders the wanted route, with
  // redirects already followed, from the start.
  await router.push(path);
  const wrapper = mount(defineComponent({ render: () => h(RouterView) }), { global: { plugins: [router] } });
  await flushPromises();
  return { wrapper, router };
}

/**
 * Returns a list rather than one path, so a test also fails when two items are selected at once or
 * when none is.
 */
function selectedPaths(wrapper: Awaited<ReturnType<typeof mountAt>>['wrapper']): string[] {
  return wrapper.findAll('.clinic-bottom-nav__item--selected').map((item) => item.attributes('data-path') ?? '');
}

// The relabelling test ends in German, and the locale outlives the mounted wrapper.
afterEach(() => {
  syncI18nLocale('en');
});

describe('ClinicMainLayout', () => {
  it('opens "/clinic" on the home tab with the home item selected and the content fixed', async () => {
    const { wrapper, router } = await mountAt('/clinic');
    expect(router.currentRoute.value.path).toBe('/clinic/home');
    expect(wrapper.find('[data-tab="home"]').exists()).toBe(true);
    expect(selectedPaths(wrapper)).toEqual(['/clinic/home']);
    // The fixed class goes with the home route's disableContentScroll meta; the other stub routes
    // do not set it.
    expect(wrapper.find('[data-testid="clinic-main-content"]').classes('clinic-main-layout__content--fixed')).toBe(true);
  });

  it('lists the four tabs in order as buttons with labels, pictures named by their labels, and tab paths', async () => {
    const { wrapper } = await mountAt('/clinic/home');
    const items = wrapper.findAll('.clinic-bottom-nav__item');
    expect(items.map((item) => item.attributes('data-path'))).toEqual(['/clinic/home', '/clinic/logs', '/clinic/stats', '/clinic/settings']);
    // Buttons, not links: no address to show at the window's foot on hover.
    expect(items.map((item) => [item.element.tagName, item.attributes('href')])).toEqual(items.map(() => ['BUTTON', undefined]));
    expect(items.map((item) => item.find('img').attributes('alt'))).toEqual(items.map((item) => item.text()));
    // Four distinct labels rule out two tabs sharing the same text, which the comparison of alt
    // and text would not notice.
    expect(new Set(items.map((item) => item.text())).size).toBe(4);
  });

  it('switches tabs through the column, which stays, and lets the other tabs scroll', async () => {
    const { wrapper, router } = await mountAt('/clinic/home');
    // The element itself is kept, not its wrapper: the identity check after the switch fails if
    // the layout is mounted anew, even when the new column looks the same.
    const column = wrapper.find('[data-testid="clinic-bottom-nav"]').element;
    // Taken while home is selected; once another tab is shown, the item must use a different
    // picture.
    const homePicture = wrapper.find('[data-path="/clinic/home"] img').attributes('src');
    await wrapper.find('[data-path="/clinic/logs"]').trigger('click');
    await flushPromises();
    expect(router.currentRoute.value.fullPath).toBe('/clinic/logs');
    expect(wrapper.find('[data-tab="logs"]').exists()).toBe(true);
    expect(wrapper.find('[data-testid="clinic-bottom-nav"]').element).toBe(column);
    expect(selectedPaths(wrapper)).toEqual(['/clinic/logs']);
    expect(wrapper.find('[data-path="/clinic/home"] img').attributes('src')).not.toBe(homePicture);
    expect(wrapper.find('[data-testid="clinic-main-content"]').classes('clinic-main-layout__content--fixed')).toBe(false);

    await wrapper.find('[data-path="/clinic/settings"]').trigger('click');
    await flushPromises();
    expect(wrapper.find('[data-tab="settings"]').exists()).toBe(true);
    expect(router.currentRoute.value.path).toBe('/clinic/settings');
  });

  // History holds home, then stats. Had the second press added another stats entry, one step back
  // would still end on stats instead of home.
  it('adds no history entry when the item of the shown tab is pressed', async () => {
    const { wrapper, router } = await mountAt('/clinic/home');
    await wrapper.find('[data-path="/clinic/stats"]').trigger('click');
    await flushPromises();
    await wrapper.find('[data-path="/clinic/stats"]').trigger('click');
    await flushPromises();
    expect(router.currentRoute.value.path).toBe('/clinic/stats');
    router.back();
    await flushPromises();
    expect(router.currentRoute.value.path).toBe('/clinic/home');
  });

  // The path is a real child route of the layout, so the column is rendered and the empty list
  // means that no item matched.
  it('selects no item on a path that is none of the four', async () => {
    const { wrapper } = await mountAt('/clinic/nowhere');
    expect(selectedPaths(wrapper)).toEqual([]);
  });

  it('relabels the four items at once when the page language changes', async () => {
    // Merging adds the nav texts and keeps whatever else the catalog holds. The second item, whose
    // path is "/clinic/logs", takes its label from nav.patients.
    i18n.global.mergeLocaleMessage('en', { nav: { home: 'Home', patients: 'Patients', stats: 'Statistics', settings: 'Settings' } });
    i18n.global.mergeLocaleMessage('de', { nav: { home: 'Start', patients: 'Patienten', stats: 'Statistik', settings: 'Einstellungen' } });
    syncI18nLocale('en');
    const { wrapper } = await mountAt('/clinic/home');
    // A function, so that each call reads the page again; the wrapper stays mounted across the
    // change of language.
    const labels = () => wrapper.findAll('.clinic-bottom-nav__item').map((item) => [item.text(), item.find('img').attributes('alt')]);
    expect(labels()).toEqual([['Home', 'Home'], ['Patients', 'Patients'], ['Statistics', 'Statistics'], ['Settings', 'Settings']]);
    syncI18nLocale('de');
    await flushPromises();
    expect(labels()).toEqual([
      ['Start', 'Start'],
      ['Patienten', 'Patienten'],
      ['Statistik', 'Statistik'],
      ['Einstellungen', 'Einstellungen'],
    ]);
  });
});
