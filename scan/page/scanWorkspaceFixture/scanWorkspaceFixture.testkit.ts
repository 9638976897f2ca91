// The scan workspace screen on its own, for the end-to-end looks in a real window: the real screen,
// router, store and message instance, with a camera that is a painted canvas's stream. The query's
// `inset` says whether the window's title bar is inset into the page.
import { createPinia, setActivePinia } from 'pinia';
import { createApp, h } from 'vue';
import { createMemoryHistory, createRouter, RouterView } from 'vue-router';
import { resolveDesktopPlatformCompat } from '../../../app/common/desktopPlatformCompat';
import { i18n } from '../../../shell/page/i18n/clinicI18n';
import ClinicScanWorkspaceView from '../ClinicScanWorkspaceView.vue';
import { storePreloadedCameraStream } from '../preloadedCameraStream';
import { scanWorkspaceCameraKey, type ScanWorkspaceCamera } from '../scanWorkspaceServices';
import { useClinicScanStore } from '../useClinicScanStore';

const inset = new URLSearchParams(location.search).get('inset') === '1';

function paintedCameraStream(): MediaStream {
  const canvas = document.createElement('canvas');
  canvas.width = 640;
  canvas.height = 360;
  const context = canvas.getContext('2d')!;
  const paint = () => {
    context.fillStyle = '#301016';
    context.fillRect(0, 0, canvas.width, canvas.height);
    context.fillStyle = '#eeeae0';
    context.fillRect((performance.now() / 10) % canvas.width, 140, 60, 80);
    requestAnimationFrame(paint);
  };
  paint();
  return canvas.captureStream(30);
}

const camera: Partial<ScanWorkspaceCamera> = {
  prepareGate: async () => true,
  listUsbCameraInputs: async () => [{ deviceId: 'painted', label: 'Painted Scope' }],
  openStream: async () => paintedCameraStream(),
  stopWinUsbBridge: async () => ({ running: false, pid: null, platform: 'linux' }),
  onWinUsbBridgeEvent: () => () => undefined,
  system: () => ({
    getCameraAccess: async () => ({ canPrompt: false, platform: 'linux', status: 'granted' }),
    requestCameraAccess: async () => ({ canPrompt: false, platform: 'linux', status: 'granted' }),
    getWinUsbCameraDriver: async () => ({ deviceName: null, driver: null, found: false, platform: 'linux', productId: null, ready: false, vendorId: null }),
    installWinUsbCameraDriver: async () => ({ deviceName: null, driver: null, found: false, platform: 'linux', productId: null, ready: false, vendorId: null }),
  }),
  platformCompat: async () => ({ ...resolveDesktopPlatformCompat('linux'), safeArea: { hasInsetTitlebar: inset } }),
  voice: () => ({
    stop: () => undefined,
    preload: () => undefined,
    forceAudibleVolume: () => undefined,
    notifyUserGesture: () => true,
    playPrompt: async () => undefined,
    playCue: async () => undefined,
    playBraceWear: async () => undefined,
    playBraceRemove: async () => undefined,
    isPlaybackActive: () => false,
  }),
};

const pinia = createPinia();
setActivePinia(pinia);
const store = useClinicScanStore();
store.startSession({ id: 7, patientName: 'Ana' }, 0);
store.setScanDevice(1);
store.setScanCamera('painted', 'Painted Scope');
storePreloadedCameraStream(paintedCameraStream(), 'painted');

const router = createRouter({
  history: createMemoryHistory(),
  routes: [
    { path: '/clinic/patients/:id/scan-workspace', component: ClinicScanWorkspaceView },
    { path: '/:rest(.*)*', component: { render: () => h('p', 'elsewhere') } },
  ],
});
const app = createApp({ render: () => h(RouterView) });
app.use(i18n).use(pinia).use(router).provide(scanWorkspaceCameraKey, camera);
router.push('/clinic/patients/7/scan-workspace').then(() => {
  app.mount('#app');
  (window as unknown as { workspaceFixture: { ready: boolean } }).workspaceFixture = { ready: true };
});
