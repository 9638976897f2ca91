/*
 * Drives the demo patient form through its Next button and checks what leaves it: the create call,
 * the scan session steps, the scan entry and the notice. Each test calls setUp or setUpFormScreens
 * first, which fills the shared screens variable, then opens the route and submits with next. The
 * fake translation returns keys, so expected texts are mostly message keys; the first test swaps
 * in the real lookup.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { i18n, tRenderer } from '../../shell/page/i18n/clinicI18n';
import ClinicDemoCreatePatientView from './ClinicDemoCreatePatientView.vue';
import { ok, type FakeHandler } from './createFakeDesktopApi.testkit';
import { inputValue, noticeOf, setUpFormScreens, typeInto, type FormScreens } from './patientFormScreens.testkit';
import type { PatientsScanAccess } from './patientsPlatform';
import { useClinicPatientsStore } from './useClinicPatientsStore';

const CREATE_DEMO = 'clinic-patient:create-demo';
const DEMO_PATH = '/clinic/demo/create';

let screens: FormScreens;
/**
 * Runs on through the whole file without a reset, so a test reads the id after submitting instead
 * of expecting a fixed number.
 */
let nextId = 300;

/**
 * By default each create succeeds with a fresh id. A test passes its own handlers to make the
 * create fail, or scan overrides to make a later step fail.
 */
function setUp(handlers: Record<string, FakeHandler> = { [CREATE_DEMO]: () => ok({ id: (nextId += 1) }) }, scan: Partial<PatientsScanAccess> = {}) {
  screens = setUpFormScreens({ handlers, scan, routes: [{ path: DEMO_PATH, component: ClinicDemoCreatePatientView }] });
  return screens;
}

/**
 * Settles after the click, so that the create call and the scan steps behind it have finished
 * before a test looks at their results.
 */
async function next() {
  await screens.wrapper!.get('[data-testid=patient-form-submit]').trigger('click');
  await screens.settle();
}

// The i18n instance is shared by all tests here, so the locale is put back to English for the next
// one.
afterEach(() => {
  screens.wrapper?.unmount();
  document.body.innerHTML = '';
  i18n.global.locale.value = 'en';
});

describe('demo patient form', () => {
  it('starts with the default name of the language current when it opens; an emptied name disables Next', async () => {
    // The locale must change before the screen opens, because the default name is taken at that
    // moment.
    i18n.global.locale.value = 'ru';
    // The platform's own lookup, which reads the page's message instance.
    screens = setUpFormScreens({ handlers: {}, routes: [{ path: DEMO_PATH, component: ClinicDemoCreatePatientView }], platform: { translate: (key) => tRenderer(key) } });
    const wrapper = await screens.open(DEMO_PATH);
    const russian = tRenderer('demo.defaultPatientName');
    // Switching back after opening shows that the name already in the field is not translated
    // again.
    i18n.global.locale.value = 'en';
    // Guards the next check: if both languages had the same default name, it would prove nothing.
    expect(russian).not.toBe(tRenderer('demo.defaultPatientName'));
    expect(inputValue(wrapper, 'patient-form-name')).toBe(russian);
    // A single blank counts as an empty name.
    await typeInto(wrapper, 'patient-form-name', ' ');
    expect(wrapper.get('[data-testid=patient-form-submit]').attributes('disabled')).toBeDefined();
  });

  it('creates the demo patient, starts its demo session, waits for the photos and pushes the scan of type 0', async () => {
    setUp();
    const wrapper = await screens.open(DEMO_PATH);
    await typeInto(wrapper, 'patient-form-age', '9');
    await wrapper.get('[data-testid=patient-form-deciduous]').trigger('click');
    await next();
    // Read after the submit, because the create handler raises the counter while it answers.
    const id = nextId;
    // The order matters: the demo session starts with the new id and name, then the photos load,
    // and the scan is entered last.
    expect(screens.scanCalls).toEqual([`demo:${id}:demo.defaultPatientName`, 'preload', 'enter']);
    expect(screens.entries).toEqual([
      { patientId: id, query: { age: '9', deciduous: '1', name: 'demo.defaultPatientName', phone: '', sex: '' }, scanType: 0, language: 'system', replace: false },
    ]);
    expect(screens.fake.callsOf('clinic-patient:verify-name')).toEqual([]);
    // The demo patient is not added to the store's patient list.
    expect(useClinicPatientsStore().patients).toEqual([]);
  });

  it('creates two demo patients of one name, with no name check', async () => {
    setUp();
    await screens.open(DEMO_PATH);
    await next();
    // The same form is submitted again with its name untouched. Both creates must go through, and
    // the scan is entered twice.
    await next();
    expect(screens.fake.callsOf(CREATE_DEMO).map((call) => call.payload.patientName)).toEqual(['demo.defaultPatientName', 'demo.defaultPatientName']);
    expect(screens.scanCalls.filter((call) => call === 'enter')).toHaveLength(2);
  });

  it.each([
    { name: 'a success without an id', handlers: { [CREATE_DEMO]: () => ok({}) }, message: 'demo.create.failed' },
    { name: 'a refusal with a message', handlers: { [CREATE_DEMO]: () => ({ code: 500, msg: 'Demo quota used', data: null }) }, message: 'Demo quota used' },
  ])('shows $name in the notice and starts nothing', async ({ handlers, message }) => {
    // An answer of success without an id has to fail like a refusal, since the demo session and
    // the scan entry both need the id. It shows the form's own message, while a refusal shows the
    // backend's.
    setUp(handlers);
    const wrapper = await screens.open(DEMO_PATH);
    await typeInto(wrapper, 'patient-form-name', 'Demo two');
    await next();
    expect(noticeOf()).toEqual({ title: 'common.notice', message });
    expect(screens.scanCalls).toEqual([]);
    expect(inputValue(wrapper, 'patient-form-name')).toBe('Demo two');
  });

  it('shows a session failure under the notice title', async () => {
    setUp();
    // The token is emptied after setUp, so the form opens without a usable session.
    screens.session.token = '';
    await screens.open(DEMO_PATH);
    await next();
    expect(noticeOf()).toEqual({ title: 'common.notice', message: 'common.sessionExpired' });
  });

  it('ends the half-started demo session when the photos cannot be read at all, and keeps the form', async () => {
    // Passing undefined keeps the default handlers, so the patient is created and the failure
    // comes from the photos alone.
    setUp(undefined, { preloadDemoScanAssets: () => Promise.reject(new Error('read refused')) });
    const wrapper = await screens.open(DEMO_PATH);
    await typeInto(wrapper, 'patient-form-phone', '555');
    await next();
    // The override replaces the recording preload, hence no "preload" entry. "reset" in place of
    // "enter" shows that the session was ended and no scan was opened.
    expect(screens.scanCalls).toEqual([`demo:${nextId}:demo.defaultPatientName`, 'reset']);
    expect(noticeOf()).toEqual({ title: 'common.notice', message: 'demo.create.failed' });
    expect(screens.failures).toHaveLength(1);
    expect(inputValue(wrapper, 'patient-form-phone')).toBe('555');
    // Next must be enabled again, so that the user can retry with the kept values.
    expect(wrapper.get('[data-testid=patient-form-submit]').attributes('disabled')).toBeUndefined();
  });

  it('goes back through the history and shows no batch action', async () => {
    setUp();
    const wrapper = await screens.open(DEMO_PATH);
    expect(wrapper.find('.clinic-top-nav__actions').exists()).toBe(false);
    await wrapper.get('[data-testid=clinic-top-nav-back]').trigger('click');
    await screens.settle();
    expect(screens.router.currentRoute.value.path).toBe('/clinic/home');
  });
});
