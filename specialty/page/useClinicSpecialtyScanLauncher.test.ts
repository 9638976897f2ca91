import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createApp, defineComponent } from 'vue';
import { createPinia, setActivePinia } from 'pinia';
import { createMemoryHistory, createRouter, type Router } from 'vue-router';
import type { PatientSummary } from '../../patients/common/patientRecords';
import { useClinicPatientsStore } from '../../patients/page/index';
import { useClinicScanStore } from '../../scan/page/index';
import { useClinicSpecialtyScanLauncher } from './useClinicSpecialtyScanLauncher';

const patient = (over: Partial<PatientSummary> = {}): PatientSummary => ({
  id: 2051,
  patientName: 'Tomas Vidal',
  sex: '1',
  age: 38,
  deciduous: false,
  phoneNumber: '555-0177',
  hospitalStaffId: 3,
  patientAvatar: null,
  orthodonticStep: null,
  ...over,
});

const selection = {
  shadeGuideBrandId: 41,
  shadeGuideBrandName: 'VITA Classical',
  shadeGuideProductId: '411',
  shadeGuideProductName: 'A1-D4 16 shades',
};

let router: Router;
let launcher: ReturnType<typeof useClinicSpecialtyScanLauncher>;
let unmount: () => void;

beforeEach(async () => {
  const pinia = createPinia();
  setActivePinia(pinia);
  const Blank = defineComponent({ render: () => null });
  router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/:rest(.*)*', component: Blank }] });
  const app = createApp(Blank).use(pinia).use(router);
  // Mounted, so that its unmount after each case releases it as a screen's would.
  app.mount(document.createElement('div'));
  await router.push('/clinic/special-analysis');
  launcher = app.runWithContext(() => useClinicSpecialtyScanLauncher());
  unmount = () => app.unmount();
});
afterEach(() => unmount());

const stores = () => ({ patients: useClinicPatientsStore(), scan: useClinicScanStore() });
const snapshot = () => JSON.stringify({ patients: stores().patients.$state, scan: { ...stores().scan.$state, sessionStartedAt: null } });

describe('specialty scan launch', () => {
  it.each([['cleaning-comparison'], [''], ['Brace'], [' brace']])('refuses the key %j and touches nothing', async (key) => {
    await launcher.launchSpecialtyScan(patient({ id: 7 }), 'implant');
    const before = snapshot();
    await expect(launcher.launchSpecialtyScan(patient(), key, { orthodonticStep: 4 })).resolves.toBe(false);
    expect(snapshot()).toBe(before);
    expect(router.currentRoute.value.path).toBe('/clinic/patients/7/scan-connect');
  });

  it('refuses a patient without an id', async () => {
    await expect(launcher.launchSpecialtyScan(patient({ id: null }), 'shade', selection)).resolves.toBe(false);
    expect(stores().scan.sessionPatient).toBeNull();
    expect(router.currentRoute.value.path).toBe('/clinic/special-analysis');
  });

  it('starts with id 0 and opens the connect page with the specialty query in order', async () => {
    await expect(launcher.launchSpecialtyScan(patient({ id: 0 }), 'brace', { orthodonticStep: 12 })).resolves.toBe(true);
    expect(router.currentRoute.value.fullPath).toBe(
      '/clinic/patients/0/scan-connect?age=38&deciduous=0&name=Tomas+Vidal&phone=555-0177&sex=1&returnTo=specialty-patient-list&specialty=brace',
    );
    const { patients, scan } = stores();
    expect(patients.currentPatient).toMatchObject({ id: 0 });
    expect(scan.sessionPatient).toMatchObject({ id: 0, patientName: 'Tomas Vidal' });
    expect({ scanType: scan.scanType, scanDevice: scan.scanDevice, activePosition: scan.activePosition }).toEqual({
      scanType: 3,
      scanDevice: 1,
      activePosition: 'main',
    });
  });

  it.each([
    ['orthodontic without settings', 'orthodontic', undefined, {}],
    ['shade with a selection', 'shade', selection, selection],
    ['brace with stage 0 kept as given', 'brace', { orthodonticStep: 0 }, { orthodonticStep: 0 }],
  ])('writes every setting: %s', async (_name, key, meta, written) => {
    await launcher.launchSpecialtyScan(patient(), key, meta);
    expect(stores().scan.specialtyMeta).toEqual({
      specialty: key,
      orthodonticStep: null,
      shadeGuideBrandId: null,
      shadeGuideBrandName: null,
      shadeGuideProductId: null,
      shadeGuideProductName: null,
      ...written,
    });
  });

  it('leaves nothing of the first session after a second launch', async () => {
    await launcher.launchSpecialtyScan(patient({ id: 1 }), 'shade', selection);
    const { scan } = stores();
    scan.storeUploadedImage('main', 'https://oss.example/preview.jpg', 'https://oss.example/main.jpg', true);
    scan.setScanCamera('winusb:0c45:636d', 'Intraoral camera');
    await launcher.launchSpecialtyScan(patient({ id: 2, patientName: 'Second' }), 'periodontal');
    expect(scan.uploadedImages).toEqual({});
    expect({ id: scan.scanCameraDeviceId, label: scan.scanCameraLabel }).toEqual({ id: null, label: null });
    expect(scan.specialtyMeta).toMatchObject({ specialty: 'periodontal', shadeGuideBrandId: null, shadeGuideProductName: null });
    expect(scan.sessionPatient).toMatchObject({ id: 2, patientName: 'Second' });
    expect(scan.scanType).toBe(7);
  });

  it('answers true once the router settled, also when it refused the move', async () => {
    router.beforeEach((to) => !to.path.endsWith('/scan-connect'));
    await expect(launcher.launchSpecialtyScan(patient(), 'implant')).resolves.toBe(true);
    expect(router.currentRoute.value.path).toBe('/clinic/special-analysis');
    expect(stores().scan.scanType).toBe(5);
  });
});
