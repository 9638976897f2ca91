import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Router } from 'vue-router';
import ClinicEmailLoginView from './ClinicEmailLoginView.vue';
import {
  clickDialog,
  closeSigninScreen,
  createSigninRouter,
  dialogState,
  envelope,
  freshPinia,
  installAuthHost,
  mountAt,
  pressEnter,
  typeInto,
  type FakeAuthHost,
} from './signin.testkit';

/**
 * vi.mock is lifted above the imports, so the array its factory uses has to be created by
 * vi.hoisted to exist by then.
 */
const perf = vi.hoisted(() => ({ events: [] as unknown[] }));
vi.mock('../performance/desktopPerformanceSdk', async () => {
  const kit = await import('./signin.testkit');
  // Evaluated at each end of an action; the result is the last element of an 'end' entry, false
  // meaning that no dialog was open yet.
  return kit.recordingPerformanceSdk(perf.events, { atEnd: () => kit.dialogState() !== null });
});

let router: Router;
let wrapper: VueWrapper;

/**
 * The default argument is evaluated before the body, so a host is in place before the screen
 * mounts.
 */
async function open(host: FakeAuthHost = installAuthHost()): Promise<FakeAuthHost> {
  const pinia = freshPinia();
  router = createSigninRouter({ clinicLoginEmail: ClinicEmailLoginView });
  wrapper = await mountAt(router, pinia, '/clinic/login-email');
  return host;
}

const submit = () => wrapper.find('[data-testid="clinic-email-login-submit"]');

beforeEach(() => {
  // Emptied in place, because the mocked SDK holds this same array; assigning a new one would cut
  // the tests off from its log.
  perf.events.length = 0;
});

afterEach(() => {
  closeSigninScreen(wrapper);
});

describe('e-mail sign-in', () => {
  it('sends the trimmed address and the password as typed, then replaces the route with home', async () => {
    const host = await open();
    await typeInto(wrapper, 'clinic-email-login-email', '  clinic@example.com ');
    await typeInto(wrapper, 'clinic-email-login-password', ' pass word ');
    const replace = vi.spyOn(router, 'replace');
    await submit().trigger('click');
    await flushPromises();
    // Only the address loses its outer spaces; in a password they may be meant, so " pass word "
    // must arrive untouched.
    expect(host.loginWithPassword).toHaveBeenCalledWith({ account: 'clinic@example.com', password: ' pass word ', force: false });
    expect(replace).toHaveBeenCalledWith('/clinic/home');
    expect(router.currentRoute.value.path).toBe('/clinic/home');
    expect(perf.events).toEqual([
      ['start', 'login-submit', { meta: { force: false, loginMode: 'email' } }],
      ['rendered'],
      ['end', { force: false, loginMode: 'email', ok: true, requiresContinue: false }, false],
    ]);
  });

  // A password of spaces counts as missing, and so does a blank address. The phone number in the
  // last row enables the button: it asks for some text, not for the form of an e-mail address.
  it.each([
    ['clinic@example.com', '   ', true],
    ['  ', 'secret', true],
    ['13800001234', 'secret', false],
  ])('address %j with password %j leaves the button disabled: %s', async (email, password, disabled) => {
    await open();
    await typeInto(wrapper, 'clinic-email-login-email', email);
    await typeInto(wrapper, 'clinic-email-login-password', password);
    // A disabled attribute is present with an empty string, which is falsy, so its presence is
    // tested against undefined.
    expect(submit().attributes('disabled') !== undefined).toBe(disabled);
  });

  it('ends a failed attempt before its dialog opens, and Enter submits while the button is disabled', async () => {
    const host = await open();
    await typeInto(wrapper, 'clinic-email-login-email', 'clinic@example.com');
    // The password is still empty, so the button is disabled; Enter takes its own way to the
    // submission, which then has to report the missing field itself.
    await pressEnter(wrapper, 'clinic-email-login-password');
    await flushPromises();
    expect(dialogState()).toEqual({ title: 'Notice', message: 'Please enter the password', buttons: ['OK'] });
    // The closing false shows that the action ended before the dialog appeared, so the time a user
    // takes to read it is not measured.
    expect(perf.events.at(-1)).toEqual(['end', { force: false, loginMode: 'email', ok: false, requiresContinue: false }, false]);
    expect(host.loginWithPassword).not.toHaveBeenCalled();
  });

  // A refusal shows the backend's own words. The error in the second row has an empty message, so
  // the screen's fallback text takes its place.
  it.each([
    ['a backend refusal', envelope(1003, null, 'Wrong account or password'), 'Notice', 'Wrong account or password'],
    ['a transport failure without text', new Error(''), 'Network error', 'Email login failed'],
  ])('shows %s', async (_case, answer, title, message) => {
    await open(installAuthHost({ loginWithPassword: answer }));
    await typeInto(wrapper, 'clinic-email-login-email', 'clinic@example.com');
    await typeInto(wrapper, 'clinic-email-login-password', 'secret');
    await submit().trigger('click');
    await flushPromises();
    expect(dialogState()).toEqual({ title, message, buttons: ['OK'] });
    expect(router.currentRoute.value.path).toBe('/clinic/login-email');
  });

  it('continues a 1035 sign-in with force after "Continue", with the fields of that moment', async () => {
    const host = installAuthHost({
      // The fake refuses with 1035 until force is true, so reaching home proves that the second
      // request carried the flag.
      loginWithPassword: (payload) => ((payload as { force: boolean }).force ? envelope(200, { token: 't' }) : envelope(1035)),
    });
    await open(host);
    await typeInto(wrapper, 'clinic-email-login-email', 'clinic@example.com');
    await typeInto(wrapper, 'clinic-email-login-password', 'secret');
    await submit().trigger('click');
    await flushPromises();
    expect(dialogState()).toEqual({
      title: 'Notice',
      message: 'This account is already signed in on another device. Do you want to continue?',
      buttons: ['Cancel', 'Continue'],
    });
    await clickDialog('confirm');
    expect(host.loginWithPassword).toHaveBeenLastCalledWith({ account: 'clinic@example.com', password: 'secret', force: true });
    expect(router.currentRoute.value.path).toBe('/clinic/home');
  });

  it('leads to the password reset even while a sign-in runs', async () => {
    // This answer never settles, which keeps the sign-in running for the rest of the test.
    await open(installAuthHost({ loginWithPassword: () => new Promise(() => undefined) }));
    await typeInto(wrapper, 'clinic-email-login-email', 'clinic@example.com');
    await typeInto(wrapper, 'clinic-email-login-password', 'secret');
    await submit().trigger('click');
    expect(submit().text()).toBe('Signing in...');
    // The busy state covers the submission only; the way to the password reset must stay open
    // while an answer is outstanding.
    await wrapper.find('[data-testid="clinic-email-login-forgot"]').trigger('click');
    await flushPromises();
    expect(router.currentRoute.value.path).toBe('/clinic/email-forget');
  });
});
