// The scan store on its own, for the end-to-end test in a real window: the host's bridge, the real
// store, image functions and message instance; only the session is handed in by the test, which
// drives the store through `window.scanFixture`.
import { createPinia, setActivePinia } from 'pinia';
import { createApp, h } from 'vue';
import { i18n } from '../../../shell/page/i18n/clinicI18n';
import { configurePatientsPlatform } from '../../../patients/page/patientsPlatform';
import { loadDemoScanAssetFile } from '../demoScanAssets';
import { configureScanPlatform } from '../scanPlatform';
import { normalizeScanUploadImageFile, prepareScanUploadImage } from '../scanUploadImage';
import { useClinicScanStore } from '../useClinicScanStore';

const session = {
  token: new URLSearchParams(location.search).get('session') ?? '',
  aiRecognitionConfirmEnabled: false,
  resets: 0,
  resetSession() {
    session.resets += 1;
    session.token = '';
  },
};
const pinia = createPinia();
setActivePinia(pinia);
configureScanPlatform({ session: () => session });
configurePatientsPlatform({ session: () => session });
createApp({ render: () => h('main', 'scan session') })
  .use(i18n)
  .use(pinia)
  .mount('#app');

/** A picture of the given size drawn on a canvas, encoded as PNG or JPEG. */
async function drawnImage(width: number, height: number, type: 'image/png' | 'image/jpeg', name: string): Promise<File> {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d')!;
  context.fillStyle = '#301016';
  context.fillRect(0, 0, width, height);
  context.fillStyle = '#eeeae0';
  for (let i = 0; i < 8; i += 1) context.fillRect(width * (0.2 + i * 0.075), height * 0.4, width * 0.06, height * 0.2);
  const blob = await new Promise<Blob>((resolve) => canvas.toBlob((made) => resolve(made!), type, 0.9));
  return new File([blob], name, { type });
}

async function sizeOf(file: Blob): Promise<[number, number]> {
  const bitmap = await createImageBitmap(file);
  return [bitmap.width, bitmap.height];
}

async function sha256(file: Blob): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', await file.arrayBuffer());
  return [...new Uint8Array(digest)].map((byte) => byte.toString(16).padStart(2, '0')).join('');
}

const fixture = {
  ready: true,
  session,
  store: () => useClinicScanStore(pinia),
  drawnImage,
  sizeOf,
  sha256,
  normalizeScanUploadImageFile,
  prepareScanUploadImage,
  loadDemoScanAssetFile,
};

(window as typeof window & { scanFixture?: typeof fixture }).scanFixture = fixture;
