// The main layout with the home screen, signed in as a demo clinic.
import './fixtureMessages';
import { createPinia } from 'pinia';
import { createApp, defineComponent, h } from 'vue';
import { createRouter, createWebHashHistory, RouterView } from 'vue-router';
import ClinicHomeView from '../../../shell/page/home/ClinicHomeView.vue';
import ClinicHeaderBar from '../../../shell/page/layout/ClinicHeaderBar.vue';
import ClinicMainLayout from '../../../shell/page/layout/ClinicMainLayout.vue';
import { useClinicAuthStore } from '../../../shell/page/stores/useClinicAuthStore';

/**
 * The query sits before the hash, so moving between the hash routes leaves it in place.
 */
const params = new URLSearchParams(location.search);
const tab = (name) => defineComponent({ render: () => h('section', { 'data-tab': name, style: 'padding: 40px' }, name) });
// A tab taller than the window, under a page header.
const longTab = (name) =>
  defineComponent({
    // Rows count from 1 although the index starts at 0, so the last one reads "Patient row 40".
    render: () =>
      h('section', { 'data-tab': name, style: 'padding: 84px 40px 40px' }, [
        h(ClinicHeaderBar, { title: 'Patients', showBack: false }),
        ...Array.from({ length: 40 }, (_, row) => h('p', `Patient row ${row + 1}`)),
      ]),
  });

/**
 * Bare /clinic redirects to the home tab; an unknown path such as /clinic/other matches no child
 * and falls to the last route, outside the main layout.
 */
const router = createRouter({
  history: createWebHashHistory(),
  routes: [
    {
      path: '/clinic',
      component: ClinicMainLayout,
      children: [
        { path: '', redirect: '/clinic/home' },
        { path: 'home', component: ClinicHomeView, meta: { disableContentScroll: true } },
        { path: 'logs', component: longTab('logs') },
        { path: 'stats', component: tab('stats') },
        { path: 'settings', component: tab('settings') },
      ],
    },
    { path: '/:rest(.*)*', component: tab('elsewhere') },
  ],
});

const pinia = createPinia();
const app = createApp(defineComponent({ render: () => h(RouterView) }));
app.use(pinia);
// Patched before the router is installed and the app mounted, so the first render already finds
// the session. Without a tier in the query the tier is "plus"; an empty one stays empty.
useClinicAuthStore(pinia).$patch({
  token: 'fixture-token',
  clinicName: 'Bright Smile Dental',
  // 39 days and 23 hours ago: the 40th day.
  createTime: Date.now() - 40 * 86_400_000 + 3_600_000,
  identityTier: params.get('tier') ?? 'plus',
});
app.use(router);
// Mounting waits for the redirect to settle, and the flag is set only after the mount; a rejected
// navigation leaves both undone.
router.push('/clinic').then(() => {
  app.mount('#app');
  window.homeReady = true;
});
