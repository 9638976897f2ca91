// The scan's own pages for the end-to-end test in the workstation's real window: the host's bridge,
// the real router, stores, message instance and export functions; the test hands in the session
// and fills the session's photos through `window.scanPagesFixture`.
import { createPinia, setActivePinia } from 'pinia';
import { createApp, defineComponent, h } from 'vue';
import { createRouter, createWebHashHistory, RouterView, useRoute } from 'vue-router';
import { configurePatientsPlatform } from '../../../patients/page/patientsPlatform';
import { i18n, syncI18nLocale } from '../../../shell/page/i18n/clinicI18n';
import ClinicAiSubmitView from '../ClinicAiSubmitView.vue';
import ClinicFaceCaptureView from '../ClinicFaceCaptureView.vue';
import ClinicImageGalleryView from '../ClinicImageGalleryView.vue';
import { configureScanPlatform } from '../scanPlatform';
import { useClinicScanStore } from '../useClinicScanStore';

const session = {
  token: '',
  aiRecognitionConfirmEnabled: false,
  resetSession() {
    session.token = '';
  },
};

const Elsewhere = defineComponent({
  setup() {
    const route = useRoute();
    return () => h('p', { 'data-testid': 'elsewhere' }, route.fullPath);
  },
});

const router = createRouter({
  history: createWebHashHistory(),
  routes: [
    { path: '/clinic/patients/:id/scan-submit', component: ClinicAiSubmitView },
    { path: '/clinic/patients/:id/images', component: ClinicImageGalleryView },
    { path: '/clinic/patients/:id/scan-face/:position', component: ClinicFaceCaptureView },
    { path: '/:rest(.*)*', component: Elsewhere },
  ],
});

const pinia = createPinia();
setActivePinia(pinia);
configureScanPlatform({ session: () => session });
configurePatientsPlatform({ session: () => session });
createApp({ render: () => h(RouterView) })
  .use(i18n)
  .use(pinia)
  .use(router)
  .mount('#app');

/** A photo of the given size drawn on a canvas, as JPEG. */
async function drawnPhoto(width: number, height: number, name: string, shade: number): Promise<File> {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d')!;
  context.fillStyle = `rgb(${shade}, 40, 50)`;
  context.fillRect(0, 0, width, height);
  context.fillStyle = '#eeeae0';
  context.fillRect(width * 0.2, height * 0.4, width * 0.6, height * 0.2);
  const blob = await new Promise<Blob>((resolve) => canvas.toBlob((made) => resolve(made!), 'image/jpeg', 0.9));
  return new File([blob], name, { type: 'image/jpeg' });
}

const fixture = {
  ready: true,
  session,
  router,
  store: () => useClinicScanStore(pinia),
  drawnPhoto,
  /** Shows the pages in another language (a language code of the catalogs). */
  setLanguage: (code: string) => syncI18nLocale(code),
};

(window as typeof window & { scanPagesFixture?: typeof fixture }).scanPagesFixture = fixture;
