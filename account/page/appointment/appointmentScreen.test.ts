/*
 * Checks the appointment notifications page against a fake desktop bridge whose handlers are keyed
 * by channel name. open installs the fake, mounts the page and waits for the load, so a test
 * passes its answers to open and later reads the save requests with saved. Store and router are
 * new for each test, and the session flag appointmentEnabled starts as false. The tests cover
 * loading, address checks, saving, and retrying a failed load.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { createPinia, setActivePinia, type Pinia } from 'pinia';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createMemoryHistory, createRouter, type Router } from 'vue-router';
import { ipcChannels } from '../../../gateway/common/ipcChannels';
import { createFakeDesktopApi, type FakeDesktopApi, type FakeHandler } from '../../../patients/page/createFakeDesktopApi.testkit';
import { useClinicAuthStore } from '../../../shell/page/index';
import ClinicAppointmentView from './ClinicAppointmentView.vue';

const channels = ipcChannels.clinicSettings;
/**
 * This page takes both 0 and 200 as success, for the load and for the save. A 200 without data
 * still counts as a failed load.
 */
const envelope = (code: number, data: unknown = null, msg = '') => ({ code, msg, data });
/**
 * Three addresses for a page with two inputs: the third is not shown, and a save sends the two
 * inputs without it.
 */
const STORED = { appointmentEnabled: true, appointmentNotifyEmails: ['desk@clinic.test', 'lead@clinic.test', 'third@clinic.test'] };

let pinia: Pinia;
let router: Router;
let fake: FakeDesktopApi;
let wrapper: VueWrapper | null = null;

/**
 * The fake has to be on window before mounting, because the page asks for its settings as it
 * opens.
 */
async function open(handlers: Record<string, FakeHandler>): Promise<VueWrapper> {
  fake = createFakeDesktopApi(handlers);
  (window as unknown as { desktopApi: unknown }).desktopApi = fake.api;
  await router.push('/clinic/appointment');
  wrapper = mount(ClinicAppointmentView, { global: { plugins: [pinia, router] }, attachTo: document.body });
  await flushPromises();
  return wrapper;
}

beforeEach(() => {
  pinia = createPinia();
  setActivePinia(pinia);
  useClinicAuthStore().$patch({ token: 'tok', appointmentEnabled: false });
  router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/clinic/appointment', component: ClinicAppointmentView }] });
});

afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
  delete (window as unknown as { desktopApi?: unknown }).desktopApi;
  document.body.innerHTML = '';
});

/**
 * get throws when the element is missing, so each use also asserts that the field is on the page;
 * checks for absence use find with exists instead.
 */
const field = (view: VueWrapper, id: string) => view.get<HTMLInputElement>(`[data-testid="${id}"]`);
const message = (view: VueWrapper) => view.find('[data-testid="appointment-message"]').text();
const saved = () => fake.callsOf(channels.setAppointmentEnabled).map((call) => call.payload);

describe('the appointment notifications page', () => {
  it('shows the first two of three stored addresses, and saves them trimmed with the switch, code 0 counting as success', async () => {
    const view = await open({ [channels.getAppointmentConfig]: () => envelope(0, STORED), [channels.setAppointmentEnabled]: () => envelope(0) });
    expect(field(view, 'appointment-switch').attributes('aria-checked')).toBe('true');
    expect([field(view, 'appointment-email1').element.value, field(view, 'appointment-email2').element.value]).toEqual(['desk@clinic.test', 'lead@clinic.test']);
    await field(view, 'appointment-email2').setValue('  night@clinic.test ');
    await field(view, 'appointment-save').trigger('click');
    await flushPromises();
    expect(saved()).toEqual([{ token: 'tok', appointmentEnabled: true, appointmentNotifyEmails: ['desk@clinic.test', 'night@clinic.test'] }]);
    expect(message(view)).toBe('Saved successfully');
    expect(useClinicAuthStore().appointmentEnabled).toBe(true);
  });

  it('checks the addresses only while on, and switching off saves the inputs unchecked', async () => {
    const view = await open({ [channels.getAppointmentConfig]: () => envelope(200, STORED), [channels.setAppointmentEnabled]: () => envelope(200) });
    // Set by hand so that the false expected after switching off is a visible change, whatever the
    // load did to the flag.
    useClinicAuthStore().appointmentEnabled = true;
    await field(view, 'appointment-email1').setValue('   ');
    await field(view, 'appointment-email2').setValue(' not-an-address ');
    await field(view, 'appointment-save').trigger('click');
    await flushPromises();
    // Both inputs are bad, one blank and one malformed; the first is reported and no request goes
    // out.
    expect(message(view)).toBe('Please fill in notification email 1');
    expect(saved()).toEqual([]);

    // Switching off saves at once, without the save button. The blank first input is dropped and
    // the second is trimmed but not checked, so the list holds the single entry "not-an-address".
    await field(view, 'appointment-switch').trigger('click');
    await flushPromises();
    expect(saved()).toEqual([{ token: 'tok', appointmentEnabled: false, appointmentNotifyEmails: ['not-an-address'] }]);
    expect(view.find('[data-testid="appointment-addresses"]').exists()).toBe(false);
    expect(message(view)).toBe('Off');
    expect(useClinicAuthStore().appointmentEnabled).toBe(false);

    // Back on only shows the card again, and leaves the earlier message.
    await field(view, 'appointment-switch').trigger('click');
    expect(saved()).toHaveLength(1);
    expect(view.find('[data-testid="appointment-addresses"]').exists()).toBe(true);
    expect(message(view)).toBe('Off');
  });

  // The last column is the detail text under the title. It carries the backend's own words; the
  // message of a rejected call, here "offline", is not shown.
  it.each([
    ['a refusal', () => envelope(500, null, 'Gateway down'), 'Gateway down'],
    ['success without data', () => envelope(200), ''],
    ['a rejected call', () => Promise.reject(new Error('offline')), ''],
  ])('after %s the page says the load failed in place of a switch it cannot know, saves nothing, and shows the settings after Try again', async (_case, answer, text) => {
    // Kept in a variable because the test later changes the load's answer on this same object; the
    // retry then gets the new answer without a new fake or a new mount.
    const served: Record<string, FakeHandler> = { [channels.getAppointmentConfig]: answer as FakeHandler, [channels.setAppointmentEnabled]: () => envelope(200) };
    const view = await open(served);
    expect(view.find('[data-testid="appointment-loading"]').exists()).toBe(false);
    expect(view.get('[data-testid="load-failed-title"]').text()).toBe('Failed to load appointment settings');
    expect(view.find('[data-testid="load-failed-message"]').exists() ? view.get('[data-testid="load-failed-message"]').text() : '').toBe(text);
    // Told once: no message line repeats it, and no switch or status claims "Off".
    expect(view.find('[data-testid="appointment-message"]').exists()).toBe(false);
    expect(view.find('[data-testid="appointment-switch"]').exists()).toBe(false);
    expect(view.find('[data-testid="appointment-status"]').exists()).toBe(false);
    expect(saved()).toEqual([]);

    served[channels.getAppointmentConfig] = () => envelope(200, STORED);
    await view.get('[data-testid="load-failed-retry"]').trigger('click');
    await flushPromises();
    expect(view.find('[data-testid="load-failed"]').exists()).toBe(false);
    expect(view.get('[data-testid="appointment-status"]').text()).toBe('On');
    expect(field(view, 'appointment-email1').element.value).toBe('desk@clinic.test');
  });

  it('keeps the inputs and the session flag after a save that fails', async () => {
    const view = await open({
      [channels.getAppointmentConfig]: () => envelope(200, { appointmentEnabled: false }),
      [channels.setAppointmentEnabled]: () => Promise.reject(new Error('offline')),
    });
    // Switching on sends nothing. Awaiting the click lets the address card appear before the next
    // line fills it in.
    await field(view, 'appointment-switch').trigger('click');
    await field(view, 'appointment-email1').setValue('desk@clinic.test');
    // One address is enough: with the second left out the check passes, and the failure comes from
    // the request itself.
    await field(view, 'appointment-save').trigger('click');
    await flushPromises();
    expect(message(view)).toBe('Submission failed. Please try again later.');
    expect(field(view, 'appointment-email1').element.value).toBe('desk@clinic.test');
    expect(field(view, 'appointment-save').attributes('disabled')).toBeUndefined();
    // The session flag follows a successful save, not the switch on the page, which was turned on
    // above.
    expect(useClinicAuthStore().appointmentEnabled).toBe(false);
  });
});
