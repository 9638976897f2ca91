/*
 * Mounts the scan entry pages through a real router and Pinia store, then checks which navigations
 * they ask for and what they leave in the scan store. Store state is set before mountAt, because a
 * page may navigate as soon as it mounts. mountAt empties the navigation record after its own
 * push, so the compared lists hold only what the pages did. The choice of the page patient is
 * checked as a plain function call, and the loading overlay is mounted alone with the harness's
 * Pinia.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { PatientSummary } from '../../patients/common/patientRecords';
import { useClinicPatientsStore } from '../../patients/page/index';
import { releasePreloadedCameraStream, useClinicScanStore } from '../../scan/page/index';
import { hostCamera, installFakeCameraWorld, type FakeCameraWorld } from './cameraPage.testkit';
import ScanEntryLoadingOverlay from './ScanEntryLoadingOverlay.vue';
import { createScanPageHarness, type ScanPageHarness } from './scanEntryPages.testkit';
import { resolveScanPagePatient } from './scanPagePatient';

/**
 * Id 7 matches the paths below, and the fields come back as query text: age 31 as '31', deciduous
 * false as '0'. Neither the route nor the session carries hospitalStaffId, so expectations spread
 * from this record reset it to null.
 */
const ana: PatientSummary = {
  id: 7,
  patientName: 'Ana',
  age: 31,
  sex: '2',
  deciduous: false,
  phoneNumber: '555',
  hospitalStaffId: 3,
  patientAvatar: null,
  orthodonticStep: null,
};

let harness: ScanPageHarness;
let world: FakeCameraWorld;
/**
 * Stays null in tests that mount nothing, which is why the cleanup uses an optional call.
 */
let wrapper: VueWrapper | null = null;

function withCamera(usable: boolean): void {
  world.inputs = usable ? [{ deviceId: 'usb-1', label: 'Orbilo Scope' }] : [];
  world.hostCameras = usable ? [hostCamera('Orbilo Scope')] : [];
}

beforeEach(() => {
  // Also makes its Pinia the active one, so store calls in a test body reach the same stores as
  // the mounted pages.
  harness = createScanPageHarness();
  world = installFakeCameraWorld('linux');
});

afterEach(() => {
  // Pages are attached to document.body; one left mounted would leave its cards there for the next
  // test's lookup to find.
  wrapper?.unmount();
  wrapper = null;
  releasePreloadedCameraStream();
});

/**
 * Searches the whole document, which works only because mountAt attaches the page to the body.
 */
const card = (scanType: number) => document.querySelector<HTMLButtonElement>(`[data-testid=scan-mode-card][data-scan-type="${scanType}"]`)!;

describe('the scan mode page', () => {
  it.each([
    // card, camera usable, the one navigation
    [2, false, { kind: 'push', path: '/clinic/patients/7/images' }],
    [0, true, { kind: 'replace', path: '/clinic/patients/7/scan-workspace' }],
    [1, false, { kind: 'replace', path: '/clinic/patients/7/scan-connect' }],
  ] as const)('card %i (camera %s) leads on by %o', async (scanType, usable, navigation) => {
    withCamera(usable);
    useClinicPatientsStore().currentPatient = ana;
    wrapper = await harness.mountAt('/clinic/patients/7/scan-mode');
    card(scanType).click();
    await flushPromises();
    // toEqual on the whole list also proves that there was exactly one navigation.
    expect(harness.navigations).toEqual([
      { ...navigation, query: { age: '31', deciduous: '0', name: 'Ana', phone: '555', sex: '2', returnTo: 'scan-mode' } },
    ]);
    const store = useClinicScanStore();
    expect([store.scanType, store.sessionPatient?.id]).toEqual([scanType, 7]);
    // The free scan checks no camera before its gallery.
    if (scanType === 2) expect([world.hostCalls, store.gallery?.status]).toEqual([[], 'draft']);
  });

  it('ignores a second choice while the first entry is loading', async () => {
    withCamera(true);
    useClinicPatientsStore().currentPatient = ana;
    wrapper = await harness.mountAt('/clinic/patients/7/scan-mode');
    card(0).click();
    // Both clicks run before any promise settles, so the second arrives while the first entry is
    // still under way. Had it counted, the path or the stored scan type would differ.
    card(1).click();
    await flushPromises();
    expect(harness.navigations.map((n) => `${n.kind} ${n.path}`)).toEqual(['replace /clinic/patients/7/scan-workspace']);
    expect(useClinicScanStore().scanType).toBe(0);
  });

  it('builds its patient from the path id alone', async () => {
    // No patient is cached, no session is started and no query is given, so 42 is all the page has
    // to go on.
    wrapper = await harness.mountAt('/clinic/patients/42/scan-mode');
    expect(harness.navigations).toEqual([]);
    expect(useClinicScanStore().sessionPatient).toMatchObject({ id: 42, age: null, deciduous: false, phoneNumber: null, sex: null });
  });

  it('replaces itself with the patient detail when the path id is no number', async () => {
    // Number('abc') is NaN, so there is no page patient, yet the id text still goes unchanged into
    // the detail path.
    wrapper = await harness.mountAt('/clinic/patients/abc/scan-mode');
    expect(harness.navigations.map((n) => `${n.kind} ${n.path}`)).toEqual(['replace /clinic/patients/abc']);
  });
});

describe('the page patient', () => {
  // Age is text and sex a number here, the reverse of the expected patient: '9' must become 9, and
  // 1 must become '1'.
  const session = { id: 7, age: '9', deciduous: true, patientName: 'From session', phoneNumber: null, sex: 1 };
  // Name, age and phone differ from the session's, so a result mixed from both sources would show.
  const fromQuery = { name: 'From route', age: '12', deciduous: '1', phone: '777', sex: '1' };
  it.each([
    ['the cached patient first', ana, session, fromQuery, ana],
    [
      'else the session patient of the same id',
      null,
      session,
      fromQuery,
      { ...ana, patientName: 'From session', age: 9, deciduous: true, phoneNumber: null, sex: '1', hospitalStaffId: null },
    ],
    [
      'never the session of another patient',
      null,
      { ...session, id: 8 },
      fromQuery,
      { ...ana, patientName: 'From route', age: 12, deciduous: true, phoneNumber: '777', sex: '1', hospitalStaffId: null },
    ],
    [
      'else the route alone',
      null,
      null,
      {},
      { ...ana, patientName: '', age: null, sex: null, phoneNumber: null, hospitalStaffId: null },
    ],
  ] as const)('%s', (_name, cached, sessionPatient, query, expected) => {
    expect(resolveScanPagePatient('7', query, { cached: () => cached, sessionPatient })).toEqual(expected);
  });
});

describe('the scan device page', () => {
  it.each([3, 4, 5, 6, 7])('sends scan type %i to the connect page without the gate', async (scanType) => {
    harness = createScanPageHarness(true);
    world = installFakeCameraWorld('linux');
    // Must follow the new harness, since a session started earlier would sit in the former Pinia.
    useClinicScanStore().startSession(ana, scanType);
    wrapper = await harness.mountAt('/clinic/patients/7/scan-device', { specialty: 'brace' });
    expect(harness.navigations).toEqual([{ kind: 'replace', path: '/clinic/patients/7/scan-connect', query: { specialty: 'brace' } }]);
    expect(world.hostCalls).toEqual([]);
  });

  it('enters the camera flow for a pad scan with its own query', async () => {
    withCamera(true);
    useClinicScanStore().startSession(ana, 0);
    wrapper = await harness.mountAt('/clinic/patients/7/scan-device', { name: 'Ana' });
    expect(harness.navigations).toEqual([{ kind: 'replace', path: '/clinic/patients/7/scan-workspace', query: { name: 'Ana' } }]);
  });

  it('replaces itself with the patient detail without a scan type', async () => {
    // A known patient is not enough: without a session there is no scan type, and the page leaves
    // before any host call.
    useClinicPatientsStore().currentPatient = ana;
    wrapper = await harness.mountAt('/clinic/patients/7/scan-device');
    expect(harness.navigations.map((n) => `${n.kind} ${n.path}`)).toEqual(['replace /clinic/patients/7']);
    expect(world.hostCalls).toEqual([]);
  });
});

describe('the entry-loading overlay', () => {
  it('announces the preparation politely while an entry loads, and shows nothing otherwise', async () => {
    wrapper = mount(ScanEntryLoadingOverlay, { global: { plugins: [harness.pinia] } });
    // The same element is checked before and during loading, because screen readers announce
    // changes reliably only in a live region that already exists.
    const region = wrapper.get('[role=status]');
    expect([region.attributes('aria-live'), region.text()]).toEqual(['polite', '']);
    useClinicScanStore().setScanEntryLoading(true);
    await flushPromises();
    expect(region.text()).toBe('Preparing scan…');
  });
});
