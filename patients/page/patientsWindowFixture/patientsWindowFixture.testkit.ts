// The patient screens on their own, for the end-to-end test in a real window: the host's bridge,
// the real router, store and message instance; only the session is handed in by the test.
import { createPinia, setActivePinia } from 'pinia';
import { createApp, defineComponent, h } from 'vue';
import { createRouter, createWebHashHistory, RouterView, useRoute } from 'vue-router';
import { i18n } from '../../../shell/page/i18n/clinicI18n';
import { clinicScanService, useClinicScanStore } from '../../../scan/page/index';
import ClinicLogsView from '../ClinicLogsView.vue';
import ClinicPatientArchiveListView from '../ClinicPatientArchiveListView.vue';
import ClinicPatientDetailView from '../ClinicPatientDetailView.vue';
import ClinicPatientListView from '../ClinicPatientListView.vue';
import ClinicPatientSearchView from '../ClinicPatientSearchView.vue';
import { configurePatientsPlatform } from '../patientsPlatform';

const fixtureWindow = window as typeof window & { fixtureState?: { sessionResets: number; ready: boolean } };
const state = { sessionResets: 0, ready: false };
fixtureWindow.fixtureState = state;

const session = {
  token: new URLSearchParams(location.search).get('session') ?? '',
  resetSession() {
    state.sessionResets += 1;
    session.token = '';
  },
};
const pinia = createPinia();
setActivePinia(pinia);
configurePatientsPlatform({
  session: () => session,
  // The real scan store; the camera gate is the scan subsystem's own test's business.
  scan: {
    startSession: (patient, scanType) => useClinicScanStore().startSession(patient, scanType),
    prepareSessionGallery: () => useClinicScanStore().prepareSessionGallery(),
    prepareHistoryGallery: (record, patientName) => useClinicScanStore().prepareHistoryGallery(record, patientName),
    isEntryLoading: () => useClinicScanStore().scanEntryLoading,
    reanalyzeSpecialty: (payload) => clinicScanService.reanalyzeSpecialty(payload),
    loadScanEntry: () => Promise.reject(new Error('No camera gate in the patients window')),
    startDemoSession: (patient) => useClinicScanStore().startDemoSession(patient),
    preloadDemoScanAssets: () => Promise.resolve(),
    resetSession: () => useClinicScanStore().resetSession(),
  },
});

/** Stands in for the screens other subsystems own: shows where the user was sent. */
const Elsewhere = defineComponent({
  setup() {
    const route = useRoute();
    return () => h('p', { 'data-testid': 'elsewhere' }, route.fullPath);
  },
});

const router = createRouter({
  history: createWebHashHistory(),
  routes: [
    { path: '/clinic/logs', component: ClinicLogsView },
    { path: '/clinic/patients', component: ClinicPatientListView },
    { path: '/clinic/patients/search', component: ClinicPatientSearchView },
    { path: '/clinic/patients/archive', component: ClinicPatientArchiveListView },
    { path: '/clinic/patients/:id', name: 'clinic-patient-detail', component: ClinicPatientDetailView },
    { path: '/:rest(.*)*', component: Elsewhere },
  ],
});

createApp({ render: () => h('div', { style: 'height: 100%' }, [h(RouterView)]) })
  .use(i18n)
  .use(pinia)
  .use(router)
  .mount('#app');
await router.isReady();
state.ready = true;
