/*
 * Runs the launcher against real Pinia stores and an in-memory router, with the desktop bridge
 * replaced by a fake, and checks where navigation lands and what the stores hold afterwards. Setup
 * builds a fresh pinia, router and mounted app for each case. The record cases swap the reply in
 * detailAnswer before they open a record, because that path loads the detail before it picks a
 * page. Assertions then compare the resolved result, the current route and the store state.
 */
import { createPinia, setActivePinia } from 'pinia';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createApp, defineComponent } from 'vue';
import { createMemoryHistory, createRouter, type Router } from 'vue-router';
import { ipcChannels } from '../../gateway/common/ipcChannels';
import { createFakeDesktopApi, type FakeHandler } from '../../patients/page/createFakeDesktopApi.testkit';
import type { PatientRecord } from '../../patients/common/patientRecords';
import { useClinicPatientsStore } from '../../patients/page/index';
import { useClinicAuthStore } from '../../shell/page/index';
import type { CleaningComparisonPatientSummary } from '../common/cleaningComparison';
import { useClinicCleaningComparisonLauncher } from './useClinicCleaningComparisonLauncher';
import { comparisonPatient, envelope, photo } from './cleaningComparison.testkit';
import { useClinicCleaningComparisonStore } from './useClinicCleaningComparisonStore';

const DETAIL = ipcChannels.clinicCleaningComparison.getDetail;

/**
 * Sex and age are null so that they show up as empty values in the expected query, as in "age=&"
 * and "sex=&".
 */
const patient = (over: Partial<CleaningComparisonPatientSummary> = {}) => comparisonPatient({ sex: null, age: null, ...over });
/**
 * The defaults describe an analysed, successful record, so a case overrides just the fields that
 * turn it into a draft.
 */
const record = (over: Partial<PatientRecord>): PatientRecord => ({ id: 7001, type: 1, analyzed: true, analyzednew: 'success', ...over });

let router: Router;
let launcher: ReturnType<typeof useClinicCleaningComparisonLauncher>;
let detailAnswer: FakeHandler;
let unmount: () => void;

beforeEach(async () => {
  const pinia = createPinia();
  setActivePinia(pinia);
  // A success code without a record is the default. The handler below reads this variable when it
  // is called, so a case can reassign it after the bridge is built.
  detailAnswer = async () => envelope(200, null);
  (window as unknown as { desktopApi: unknown }).desktopApi = createFakeDesktopApi({ [DETAIL]: (payload) => detailAnswer(payload) }).api;
  useClinicAuthStore().$patch({ token: 'tok', isAuthenticated: true });
  const Blank = defineComponent({ render: () => null });
  // The catch-all route matches whatever path the launcher pushes, so the cases can check the URL
  // without loading real pages.
  router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/:rest(.*)*', component: Blank }] });
  const app = createApp(Blank).use(pinia).use(router);
  // Mounted, so that its unmount after each case releases it as a screen's would.
  app.mount(document.createElement('div'));
  // A known starting path lets the refusal cases show that no navigation took place.
  await router.push('/clinic/special-analysis');
  // useRouter relies on injection, which needs an active app. runWithContext supplies one outside
  // a component's setup.
  launcher = app.runWithContext(() => useClinicCleaningComparisonLauncher());
  unmount = () => app.unmount();
});
afterEach(() => {
  unmount();
  delete (window as unknown as { desktopApi?: unknown }).desktopApi;
});

const store = () => useClinicCleaningComparisonStore();

describe('opening the comparison pages', () => {
  it('refuses a patient without id and a blank scan id, touching neither store', async () => {
    await expect(launcher.openCleaningComparisonHub(patient({ id: null }))).resolves.toBe(false);
    await expect(launcher.openCleaningComparisonReport(patient({ id: null }), '7001')).resolves.toBe(false);
    // Two blanks trim to an empty string, which counts as no scan id even though the patient is
    // valid.
    await expect(launcher.openCleaningComparisonReport(patient(), '  ')).resolves.toBe(false);
    // Both patients are still null because the id checks come before the store writes.
    expect([useClinicPatientsStore().currentPatient, store().sessionPatient, router.currentRoute.value.path]).toEqual([null, null, '/clinic/special-analysis']);
  });

  it('opens the hub with the patient query and an empty scan id, keeping the photos of the same patient only', async () => {
    await launcher.openCleaningComparisonHub(patient());
    expect(router.currentRoute.value.fullPath).toBe(
      '/clinic/patients/2002/cleaning-comparison?age=&deciduous=0&incompleteScanId=&lastScanCompleted=&name=Ben+Silva&phone=&sex=&scanId=',
    );
    store().applyStandardPhaseImages('before', [photo('b', 'main')]);
    // The same id, 2002, reopens the session, so the photo stays while scanId in the query now
    // comes from incompleteScanId.
    await launcher.openCleaningComparisonHub(patient({ incompleteScanId: '7001' }));
    expect(store().standardBeforeCount).toBe(1);
    expect(router.currentRoute.value.query.scanId).toBe('7001');
    // Id 2003 differs from the held 2002, so the session starts empty and the photo is gone.
    await launcher.openCleaningComparisonHub(patient({ id: 2003 }));
    expect(store().hasAnyImages).toBe(false);
    expect(useClinicPatientsStore().currentPatient).toMatchObject({ id: 2003 });
  });

  // Columns are the record overrides, the after photos in the loaded detail and the page expected.
  // The third row keeps the analysed defaults and still lands on the hub, because neither after
  // list has a photo.
  it.each([
    ['not yet committed', { analyzednew: 'uncommit' }, [photo('a')], 'hub'],
    ['not analysed', { analyzed: false, analyzednew: 'fail' }, [photo('a')], 'hub'],
    ['analysed with photos in the before lists only', {}, [], 'hub'],
    ['analysed with an after photo', {}, [photo('a')], 'report'],
  ] as const)('a record %s opens the %s', async (_name, over, after, page) => {
    detailAnswer = async () => envelope(200, { id: '7001', standardBeforeImageList: [], standardAfterImageList: [], freeBeforeImageList: [photo('b')], freeAfterImageList: after });
    await expect(launcher.openCleaningComparisonRecord(patient(), record(over))).resolves.toEqual({ ok: true });
    expect(router.currentRoute.value.path).toBe(page === 'hub' ? '/clinic/patients/2002/cleaning-comparison' : '/clinic/patients/2002/cleaning-comparison/7001');
    // The record just loaded stays in the store for the page that opens.
    expect({ scanId: store().scanId, before: store().freeBeforeCount }).toEqual({ scanId: '7001', before: 1 });
  });

  it('stays where it is when the record cannot be loaded, or names no id', async () => {
    // Code 1002 counts as a refusal, and its text reaches the caller unchanged.
    detailAnswer = async () => envelope(1002, null, 'Comparison not found');
    await expect(launcher.openCleaningComparisonRecord(patient(), record({}))).resolves.toEqual({ ok: false, message: 'Comparison not found' });
    // A record without an id is refused with a fixed marker before any detail is requested.
    await expect(launcher.openCleaningComparisonRecord(patient(), record({ id: null }))).resolves.toEqual({ ok: false, message: 'missing-id' });
    expect(router.currentRoute.value.path).toBe('/clinic/special-analysis');
  });
});
