/*
 * Drives the patient create form through a mounted router and a fake desktop API, from typing to
 * the page that follows. A submit first asks whether the name is taken, then creates the patient,
 * and the `specialty` in the route query decides what comes next: the scan mode page, a specialty
 * scan, or the shade picker. The tests judge the result by the current route, the recorded backend
 * calls, the notice and the two stores. Each test has to call `setUp`, or assign `screens` itself,
 * before it opens the form, because the helpers read that shared variable.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useClinicScanStore } from '../../scan/page/useClinicScanStore';
import ClinicPatientCreateView from './ClinicPatientCreateView.vue';
import { deferred, ok, type FakeHandler } from './createFakeDesktopApi.testkit';
import { chooseSex, inputValue, noticeOf, setUpFormScreens, typeInto, type FormScreens } from './patientFormScreens.testkit';
import { useClinicPatientsStore } from './useClinicPatientsStore';

const VERIFY = 'clinic-patient:verify-name';
const CREATE = 'clinic-patient:create';
const CREATE_PATH = '/clinic/patients/create';
/**
 * The answers that let a creation succeed: `valid: false` means the name is still free, as the
 * case with `valid: true` ends in the duplicate name notice. The id 77 returns in the expected
 * paths and in the patient list. Tests spread this object and replace one handler to make a single
 * step fail.
 */
const free: Record<string, FakeHandler> = { [VERIFY]: () => ok({ valid: false }), [CREATE]: () => ok({ id: 77 }) };

let screens: FormScreens;

function setUp(handlers: Record<string, FakeHandler> = free) {
  screens = setUpFormScreens({ handlers, routes: [{ path: CREATE_PATH, component: ClinicPatientCreateView }] });
  return screens;
}

/**
 * `through` lists paths visited before the form, which matters to tests that go back in the
 * history.
 */
async function openCreate(query: Record<string, string> = {}, through: readonly string[] = []) {
  return screens.open(CREATE_PATH, query, through);
}

/**
 * Settling after the click lets the name check, the creation and the navigation finish, so callers
 * can check the outcome at once. Tests that need to look at the form while a call is still running
 * click the button themselves.
 */
async function next() {
  await screens.wrapper!.get('[data-testid=patient-form-submit]').trigger('click');
  await screens.settle();
}

const here = () => screens.router.currentRoute.value;

// The body is emptied as well as the wrapper unmounted, so that a notice left in the document by
// one test cannot be read by `noticeOf` in the next.
afterEach(() => {
  screens.wrapper?.unmount();
  document.body.innerHTML = '';
});

describe('patient create: the checks before and while creating', () => {
  const expired = { title: 'common.sessionExpiredTitle', message: 'common.sessionExpired' };
  // The rows follow the order of the submit: session, name check, creation. A code of 401 or 1036
  // gives the session notice in place of the backend's text; another failing code shows its `msg`,
  // or a fallback key for that step when `msg` is empty.
  it.each([
    { name: 'no session', token: '', handlers: free, notice: expired, created: false },
    { name: 'the name check ends the session', handlers: { ...free, [VERIFY]: () => ({ code: 401, msg: 'x', data: null }) }, notice: expired, created: false },
    { name: 'the name check fails with a message', handlers: { ...free, [VERIFY]: () => ({ code: 500, msg: 'Backend down', data: null }) }, notice: { title: 'common.notice', message: 'Backend down' }, created: false },
    { name: 'the name check fails without one', handlers: { ...free, [VERIFY]: () => ({ code: 500, msg: '', data: null }) }, notice: { title: 'common.notice', message: 'patient.panel.verifyNameFailed' }, created: false },
    { name: 'the name is taken', handlers: { ...free, [VERIFY]: () => ok({ valid: true }) }, notice: { title: 'common.notice', message: 'patient.panel.duplicateName' }, created: false },
    { name: 'the creation ends the session', handlers: { ...free, [CREATE]: () => ({ code: 1036, msg: 'x', data: null }) }, notice: expired, created: true },
    { name: 'the creation fails without a message', handlers: { ...free, [CREATE]: () => ({ code: 500, msg: '', data: null }) }, notice: { title: 'common.notice', message: 'patient.create.createFailed' }, created: true },
  ])('$name: the notice, nothing further, and the form as typed', async ({ token, handlers, notice, created }) => {
    setUp(handlers);
    // Rows without a `token` leave the one from the setup in place; the empty string in the first
    // row stands for no session.
    if (token !== undefined) screens.session.token = token;
    const wrapper = await openCreate();
    await typeInto(wrapper, 'patient-form-name', 'Lena');
    await typeInto(wrapper, 'patient-form-age', '31');
    await next();
    expect(noticeOf()).toEqual(notice);
    // `created` tells whether the creation was requested, not whether it succeeded: it is true in
    // the last two rows, where the backend refuses it.
    expect(screens.fake.callsOf(CREATE).length > 0).toBe(created);
    expect(here().path).toBe(CREATE_PATH);
    expect([inputValue(wrapper, 'patient-form-name'), inputValue(wrapper, 'patient-form-age')]).toEqual(['Lena', '31']);
    // After a refusal the button must be usable again, or the user could not correct the form and
    // retry.
    expect(wrapper.get('[data-testid=patient-form-submit]').attributes('disabled')).toBeUndefined();
  });

  it('keeps Next disabled for a name of spaces and takes no more than 20 characters', async () => {
    setUp();
    const wrapper = await openCreate();
    await typeInto(wrapper, 'patient-form-name', '   ');
    expect(wrapper.get('[data-testid=patient-form-submit]').attributes('disabled')).toBeDefined();
    // The 25 characters are cut to 20 in the field itself, and the payload below shows that the
    // same shortened name is sent.
    await typeInto(wrapper, 'patient-form-name', 'A'.repeat(25));
    expect(inputValue(wrapper, 'patient-form-name')).toBe('A'.repeat(20));
    await next();
    expect(screens.fake.callsOf(VERIFY)[0]!.payload.patientName).toBe('A'.repeat(20));
  });

  it('reports a rejected call in the notice and enables Next again', async () => {
    // A rejected promise takes another path than an answer with a failing code: it is also
    // reported as a failure, once.
    setUp({ ...free, [VERIFY]: () => Promise.reject(new Error('connect ECONNREFUSED')) });
    const wrapper = await openCreate();
    await typeInto(wrapper, 'patient-form-name', 'Lena');
    await next();
    expect(screens.failures).toHaveLength(1);
    expect(noticeOf()?.message).not.toBe('');
    expect(wrapper.get('[data-testid=patient-form-submit]').attributes('disabled')).toBeUndefined();
  });

  it('runs one submit at a time, relabelling Next meanwhile', async () => {
    // Holding back the answer to the name check keeps the first submit running while the second
    // click arrives.
    const check = deferred<ReturnType<typeof ok>>();
    setUp({ ...free, [VERIFY]: () => check.promise });
    const wrapper = await openCreate();
    await typeInto(wrapper, 'patient-form-name', 'Lena');
    const button = wrapper.get('[data-testid=patient-form-submit]');
    await button.trigger('click');
    await button.trigger('click');
    expect(button.text()).toBe('common.submitting');
    check.resolve(ok({ valid: false }));
    await screens.settle();
    // One call of each kind shows that the second click was dropped and not queued until the first
    // submit ended.
    expect(screens.fake.callsOf(VERIFY)).toHaveLength(1);
    expect(screens.fake.callsOf(CREATE)).toHaveLength(1);
  });
});

describe('patient create: normal mode', () => {
  it('creates a patient without age and sex and replaces the form by the scan mode page with the patient query', async () => {
    setUp();
    const wrapper = await openCreate();
    expect(wrapper.find('[data-testid=patient-create-normal]').exists()).toBe(true);
    await typeInto(wrapper, 'patient-form-name', '  Lena Ortiz ');
    await next();
    // The name is sent without its outer spaces, and fields left blank go out as null, not as
    // empty strings.
    expect(screens.fake.callsOf(CREATE)[0]!.payload).toMatchObject({ patientName: 'Lena Ortiz', age: null, sex: null, phoneNumber: null, deciduous: false });
    expect(here().path).toBe('/clinic/patients/77/scan-mode');
    // The query can hold text only, so the same blanks become empty strings here and `deciduous`
    // false becomes "0".
    expect(here().query).toEqual({ age: '', deciduous: '0', name: 'Lena Ortiz', phone: '', sex: '' });
    expect(useClinicPatientsStore().patients[0]!.id).toBe(77);
    // The form left the history.
    screens.router.back();
    await screens.settle();
    expect(here().path).toBe('/clinic/home');
  });

  it('carries the typed age, sex, phone and dentition into the scan mode query', async () => {
    setUp();
    const wrapper = await openCreate();
    await typeInto(wrapper, 'patient-form-name', 'Lena');
    // The full-width ４ is turned into a plain 4, the letter is dropped and the leading zero goes,
    // which leaves "42".
    await typeInto(wrapper, 'patient-form-age', '0４a2');
    expect(inputValue(wrapper, 'patient-form-age')).toBe('42');
    await chooseSex(wrapper, '2');
    await typeInto(wrapper, 'patient-form-phone', ' 555-0101 ');
    await wrapper.get('[data-testid=patient-form-deciduous]').trigger('click');
    await next();
    expect(here().query).toEqual({ age: '42', deciduous: '1', name: 'Lena', phone: '555-0101', sex: '2' });
  });

  it('reads the system volume again on every change of its route', async () => {
    setUp();
    await openCreate();
    // Opening the form may already have read the volume, so the test compares against the count
    // taken here. The component stays on the same path and only its query changes.
    const before = screens.volumeSyncs.count;
    await screens.router.replace({ path: CREATE_PATH, query: { from: 'tab' } });
    await screens.settle();
    expect(screens.volumeSyncs.count).toBe(before + 1);
  });

  it('opens the batch flow from its action', async () => {
    setUp();
    const wrapper = await openCreate();
    await wrapper.get('.clinic-top-nav__actions button').trigger('click');
    await screens.settle();
    expect(here().path).toBe('/clinic/batch/select');
  });

  it('takes a specialty of spaces as normal mode', async () => {
    setUp();
    // The specialty is judged without its spaces, so "   " counts as none.
    const wrapper = await openCreate({ specialty: '   ' });
    expect(wrapper.find('[data-testid=patient-create-normal]').exists()).toBe(true);
    expect(wrapper.find('[data-testid=patient-create-specialty]').exists()).toBe(false);
  });
});

describe('patient create: specialty mode', () => {
  it.each([
    { name: 'emptied', text: '' },
    { name: 'zero', text: '0' },
  ])('refuses a brace stage $name before any call', async ({ text }) => {
    setUp();
    const wrapper = await openCreate({ specialty: 'brace', title: 'Aligners' });
    await typeInto(wrapper, 'patient-form-name', 'Lena');
    await typeInto(wrapper, 'brace-step-custom', text);
    await next();
    expect(noticeOf()).toEqual({ title: 'common.notice', message: 'specialty.patientList.errors.invalidBraceStep' });
    // The stage is checked ahead of the name check, so not even that call goes out.
    expect(screens.fake.calls).toEqual([]);
  });

  it('sends a custom brace stage of 16 and starts the brace scan at the connect page', async () => {
    setUp();
    const wrapper = await openCreate({ specialty: 'brace' });
    await typeInto(wrapper, 'patient-form-name', 'Lena');
    await typeInto(wrapper, 'brace-step-custom', '16');
    await next();
    // The typed stage must arrive twice: as a number in the creation payload and, further down, in
    // the meta data of the scan store.
    expect(screens.fake.callsOf(CREATE)[0]!.payload.orthodonticStep).toBe(16);
    expect(here().path).toBe('/clinic/patients/77/scan-connect');
    expect(here().query).toMatchObject({ name: 'Lena', returnTo: 'specialty-patient-list', specialty: 'brace' });
    const scan = useClinicScanStore();
    expect([scan.scanType, scan.specialtyMeta.orthodonticStep]).toEqual([3, 16]);
    // The form stays in the history, and comes back empty.
    screens.router.back();
    await screens.settle();
    expect(here().path).toBe(CREATE_PATH);
    expect(inputValue(screens.wrapper!, 'patient-form-name')).toBe('');
  });

  it('asks for the shade guide after creating, and starts the shade scan only from its confirmation', async () => {
    setUp();
    const wrapper = await openCreate({ specialty: 'shade' });
    await typeInto(wrapper, 'patient-form-name', 'Lena');
    await next();
    expect(screens.shade.opened).toBe(1);
    expect(here().path).toBe(CREATE_PATH);
    // The new patient is in the list before a shade guide is chosen, so leaving the picker does
    // not lose the patient.
    expect(useClinicPatientsStore().patients.map((patient) => patient.id)).toEqual([77]);
    const selection = { shadeGuideBrandId: 41, shadeGuideBrandName: 'VITA Classical', shadeGuideProductId: 411, shadeGuideProductName: 'A1-D4 16 shades' };
    screens.shade.confirm(selection);
    await screens.settle();
    expect(here().path).toBe('/clinic/patients/77/scan-connect');
    expect(useClinicScanStore().specialtyMeta).toEqual({ specialty: 'shade', orthodonticStep: null, ...selection });
    // A second confirmation has no patient waiting.
    await screens.router.push('/clinic/home');
    screens.shade.confirm(selection);
    await screens.settle();
    expect(here().path).toBe('/clinic/home');
  });

  it('starts nothing while the shade picker is left unconfirmed', async () => {
    setUp();
    const wrapper = await openCreate({ specialty: 'shade' });
    await typeInto(wrapper, 'patient-form-name', 'Lena');
    await next();
    expect(useClinicScanStore().scanType).toBeNull();
    expect(inputValue(wrapper, 'patient-form-name')).toBe('Lena');
  });

  // The key is judged after the creation, so the patient exists although the notice says that no
  // scan can start.
  it('creates the patient for a key that starts no scan and says so', async () => {
    setUp();
    const wrapper = await openCreate({ specialty: 'cleaning-comparison' });
    expect(wrapper.find('[data-testid=patient-create-specialty]').exists()).toBe(true);
    await typeInto(wrapper, 'patient-form-name', 'Lena');
    await next();
    expect(screens.fake.callsOf(CREATE)).toHaveLength(1);
    expect(noticeOf()).toEqual({ title: 'common.notice', message: 'patient.create.invalidSpecialty' });
    expect(here().path).toBe(CREATE_PATH);
  });

  it('goes back to the specialty list by replacement, for any key', async () => {
    setUp();
    const wrapper = await openCreate({ specialty: 'cleaning-comparison' });
    await wrapper.get('[data-testid=clinic-top-nav-back]').trigger('click');
    await screens.settle();
    expect(here().path).toBe('/clinic/special-analysis/cleaning-comparison/patients');
    expect(wrapper.find('.clinic-top-nav__actions').exists()).toBe(false);
  });
  it('returns to the specialty list it was opened from, whose Back then leads home at the first press', async () => {
    // This test needs real browser history to see what a second Back does. Its moves complete
    // asynchronously, hence `vi.waitFor` in place of `settle`.
    screens = setUpFormScreens({ handlers: free, routes: [{ path: CREATE_PATH, component: ClinicPatientCreateView }], browserHistory: true });
    const list = '/clinic/special-analysis/implant/patients';
    const wrapper = await openCreate({ specialty: 'implant' }, [list]);
    await wrapper.get('[data-testid=clinic-top-nav-back]').trigger('click');
    await vi.waitFor(() => expect(here().path).toBe(list));
    // Had the form pushed the list as a new entry, this step would return to the form and not lead
    // home.
    screens.router.back();
    await vi.waitFor(() => expect(here().path).toBe('/clinic/home'));
  });
});

describe('patient create: a creation without a positive id', () => {
  // Both 0 and the text "none" fail as a positive id. The scan paths are built from the id, so the
  // form must leave for the patients tab before it opens the picker or starts a scan.
  it.each<{ mode: string; query: Record<string, string>; id: unknown }>([
    { mode: 'normal', query: {}, id: 0 },
    { mode: 'implant', query: { specialty: 'implant' }, id: 0 },
    { mode: 'shade', query: { specialty: 'shade' }, id: 'none' },
  ])('leads to the patients tab in $mode mode and starts nothing', async ({ query, id }) => {
    setUp({ ...free, [CREATE]: () => ok({ id }) });
    const wrapper = await openCreate(query);
    await typeInto(wrapper, 'patient-form-name', 'Lena');
    await next();
    expect(here().path).toBe('/clinic/logs');
    expect(screens.shade.opened).toBe(0);
    expect(useClinicScanStore().scanType).toBeNull();
  });
});
