/*
 * Runs the patient edit screen behind a router and a fake desktop API, checking where its fields
 * get their first values, when it turns the user away, and what saving sends, shows and leaves in
 * the store. A test first calls `setUp`, which fills the shared `screens`, then opens the edit
 * route and reads the form back from the DOM. The detail screen is registered as a second route
 * because a successful save ends there, and its back button belongs to the flow under test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { tRenderer } from '../../shell/page/i18n/clinicI18n';
import type { PatientSummary } from '../common/patientRecords';
import ClinicPatientDetailView from './ClinicPatientDetailView.vue';
import ClinicPatientEditView from './ClinicPatientEditView.vue';
import { ok, type FakeHandler } from './createFakeDesktopApi.testkit';
import { inputValue, noticeOf, setUpFormScreens, typeInto, type FormScreens } from './patientFormScreens.testkit';
import { useClinicPatientsStore } from './useClinicPatientsStore';

const UPDATE = 'clinic-patient:update';
const handlers: Record<string, FakeHandler> = {
  [UPDATE]: () => ok(null),
  'clinic-patient:detail': () => ok({ patientName: '', patientScanList: [], pageInfo: { totalPage: 1 } }),
};
/**
 * Used where the store should win over the query. `hospitalStaffId` and `orthodonticStep` are not
 * among the fields the tests read from the form, so the save test can use them to see whether the
 * rest of the record survives an edit.
 */
const stored: PatientSummary = {
  id: 5,
  patientName: 'Ana Ruiz',
  age: 44,
  sex: '2',
  deciduous: true,
  phoneNumber: '555-0199',
  hospitalStaffId: 9,
  patientAvatar: 'a.png',
  orthodonticStep: 4,
};

let screens: FormScreens;

/**
 * Has to run before a test touches `screens`; the tests also fill the patients store only after
 * this call.
 */
function setUp() {
  screens = setUpFormScreens({
    handlers,
    routes: [
      { path: '/clinic/patients/:id/edit', component: ClinicPatientEditView },
      { path: '/clinic/patients/:id', name: 'clinic-patient-detail', component: ClinicPatientDetailView },
    ],
  });
  return screens;
}

const here = () => screens.router.currentRoute.value;
/**
 * Reads what the user would see, so the age is text here ('44') and the dentition is the pressed
 * state of its button, 'true' or 'false'.
 */
const fields = (wrapper: NonNullable<FormScreens['wrapper']>) => ({
  name: inputValue(wrapper, 'patient-form-name'),
  age: inputValue(wrapper, 'patient-form-age'),
  sex: wrapper.get('[data-testid=clinic-sex-select-trigger]').text(),
  phone: inputValue(wrapper, 'patient-form-phone'),
  deciduous: wrapper.get('[data-testid=patient-form-deciduous]').attributes('aria-pressed'),
});

afterEach(() => {
  screens.wrapper?.unmount();
  document.body.innerHTML = '';
});

describe('patient edit: the patient to edit', () => {
  // A dentition flag alone does not identify a patient, so the second case must end like the empty
  // query: back on the tab, without a notice.
  it.each<{ name: string; query: Record<string, string> }>([
    { name: 'neither in the store nor in the query', query: {} },
    { name: 'a query with only the dentition', query: { deciduous: '1' } },
  ])('leaves for the patients tab with $name', async ({ query }) => {
    setUp();
    await screens.open('/clinic/patients/5/edit', query);
    expect(here().path).toBe('/clinic/logs');
    expect(noticeOf()).toBeNull();
  });

  it('takes the stored patient once, before the query, and makes it current', async () => {
    setUp();
    useClinicPatientsStore().patients = [stored];
    const wrapper = await screens.open('/clinic/patients/5/edit', { name: 'Query Name' });
    expect(fields(wrapper)).toEqual({ name: 'Ana Ruiz', age: '44', sex: tRenderer('patient.form.female'), phone: '555-0199', deciduous: 'true' });
    expect(useClinicPatientsStore().currentPatient).toEqual(stored);
    // The current patient changes while the form is open. The form must keep its own copy, or a
    // change made elsewhere would overwrite what the user is typing.
    useClinicPatientsStore().setCurrentPatient({ ...stored, patientName: 'Changed Elsewhere' });
    await screens.settle();
    expect(inputValue(wrapper, 'patient-form-name')).toBe('Ana Ruiz');
  });

  it('fills from the query, leaving an age that is no number and an unknown sex empty', async () => {
    setUp();
    // 'forty' gives an empty age instead of NaN, and sex '3' leaves the select showing its own
    // label, as if nothing had been chosen.
    const wrapper = await screens.open('/clinic/patients/5/edit', { name: 'Ana', age: 'forty', sex: '3', phone: '', deciduous: '0' });
    expect(fields(wrapper)).toEqual({ name: 'Ana', age: '', sex: tRenderer('patient.form.sex'), phone: '', deciduous: 'false' });
  });

  it('offers the permanent dentition first', async () => {
    setUp();
    const wrapper = await screens.open('/clinic/patients/5/edit', { name: 'Ana' });
    const order = wrapper.findAll('.patient-form-group__choice').map((choice) => choice.attributes('data-testid'));
    expect(order).toEqual(['patient-form-permanent', 'patient-form-deciduous']);
  });
});

describe('patient edit: saving', () => {
  it('shows the missing name as the notice and keeps Save usable', async () => {
    setUp();
    const wrapper = await screens.open('/clinic/patients/5/edit', { name: 'Ana' });
    // Two spaces count as a missing name. The button stays enabled so that the click can bring up
    // the notice, and no update is sent.
    await typeInto(wrapper, 'patient-form-name', '  ');
    expect(wrapper.get('[data-testid=patient-form-submit]').attributes('disabled')).toBeUndefined();
    await wrapper.get('[data-testid=patient-form-submit]').trigger('click');
    await screens.settle();
    expect(noticeOf()).toEqual({ title: 'common.notice', message: 'patient.form.namePlaceholder' });
    expect(screens.fake.callsOf(UPDATE)).toEqual([]);
  });

  it('shows a refused update under the notice title, whatever title the result carries', async () => {
    setUp();
    screens.session.token = '';
    const wrapper = await screens.open('/clinic/patients/5/edit', { name: 'Ana' });
    await wrapper.get('[data-testid=patient-form-submit]').trigger('click');
    await screens.settle();
    expect(noticeOf()).toEqual({ title: 'common.notice', message: 'common.sessionExpired' });
    expect(screens.session.resets).toBe(1);
  });

  it('takes no more than 32 characters of phone', async () => {
    setUp();
    const wrapper = await screens.open('/clinic/patients/5/edit', { name: 'Ana' });
    // Of the 40 characters typed, the first 32 stay in the field and the last 8 are dropped.
    await typeInto(wrapper, 'patient-form-phone', '1'.repeat(40));
    expect(inputValue(wrapper, 'patient-form-phone')).toBe('1'.repeat(32));
  });

  it('saves, replaces itself by the bare detail, whose back leads to the patient list', async () => {
    setUp();
    useClinicPatientsStore().patients = [stored];
    const wrapper = await screens.open('/clinic/patients/5/edit', { name: 'Ana Ruiz', returnTo: 'patient-search', searchQuery: 'an' });
    await typeInto(wrapper, 'patient-form-name', 'Ana Ruiz Soler');
    await wrapper.get('[data-testid=patient-form-permanent]').trigger('click');
    await wrapper.get('[data-testid=patient-form-submit]').trigger('click');
    await screens.settle();
    // Name and dentition come from the two edits, age and sex from the untouched stored record.
    // Sex is held as the text '2' but goes out as the number 2.
    expect(screens.fake.callsOf(UPDATE)[0]!.payload).toMatchObject({ patientFileId: 5, patientName: 'Ana Ruiz Soler', deciduous: false, age: 44, sex: 2 });
    // `fullPath` includes the query, so this also proves that `returnTo` and `searchQuery` were
    // dropped on the way to the detail.
    expect(here().fullPath).toBe('/clinic/patients/5');
    expect(useClinicPatientsStore().currentPatient).toMatchObject({ patientName: 'Ana Ruiz Soler', hospitalStaffId: 9, orthodonticStep: 4 });
    // Back goes to the list and not to the form, since the detail took the form's place in the
    // history.
    await wrapper.get('[data-testid=clinic-top-nav-back]').trigger('click');
    await screens.settle();
    expect(here().path).toBe('/clinic/patients');
  });
});
