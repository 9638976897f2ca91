/*
 * Drives the domestic sign-in screen, with its code tab and its password tab, from typed input to
 * host call, dialog and route. The code request brings a countdown, tested on a fake clock; the
 * sign-ins are tested for payload, answer codes, keyboard use and double submission. Every test
 * opens the screen through `open`, which sets the host, store root, router and wrapper that the
 * helpers below read. The log of the mocked performance SDK shows how each timed login action
 * began and ended.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import type { Pinia } from 'pinia';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Router } from 'vue-router';
import { useClinicI18n } from '../i18n/clinicI18n';
import { useClinicAuthStore } from '../stores/useClinicAuthStore';
import ClinicLoginView from './ClinicLoginView.vue';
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
 * The SDK mock is set up before the imports run, hence vi.hoisted for the array that the mock and
 * the tests share.
 */
const perf = vi.hoisted(() => ({ events: [] as unknown[] }));
vi.mock('../performance/desktopPerformanceSdk', async () => {
  const kit = await import('./signin.testkit');
  // Records, whenever 'rendered' is reported, whether the home screen is on display; that is the
  // true in ['rendered', true].
  return kit.recordingPerformanceSdk(perf.events, { atRendered: () => kit.showsPlace('clinicHome') });
});

const { t } = useClinicI18n();
let pinia: Pinia;
let router: Router;
let wrapper: VueWrapper;

/**
 * The host must be installed before the screen mounts and can be called. A caller that passes none
 * gets the default one back to inspect.
 */
async function open(host: FakeAuthHost | null = null): Promise<FakeAuthHost> {
  const installed = host ?? installAuthHost();
  pinia = freshPinia();
  router = createSigninRouter({ clinicLogin: ClinicLoginView });
  wrapper = await mountAt(router, pinia, '/clinic/login');
  return installed;
}

/**
 * Functions and not constants, because `wrapper` is assigned anew each time a test opens the
 * screen.
 */
const codeButton = () => wrapper.find('[data-testid="clinic-login-get-code"]');
const submitCode = () => wrapper.find('[data-testid="clinic-login-submit-code"]');
const submitPassword = () => wrapper.find('[data-testid="clinic-login-submit-password"]');

async function showPasswordTab(): Promise<void> {
  await wrapper.find('[data-testid="clinic-login-tab-password"]').trigger('click');
}

beforeEach(() => {
  perf.events.length = 0;
});

afterEach(() => {
  // The screen is closed while the fake clock is still in force, so a countdown timer made on that
  // clock is also ended on it.
  closeSigninScreen(wrapper);
  vi.useRealTimers();
});

describe('code request and its countdown', () => {
  it('counts down from 60 one step a second after a sent code, then offers a new code', async () => {
    // Switched on before the screen opens, so that the countdown's timer is created on the fake
    // clock.
    vi.useFakeTimers();
    const host = await open();
    await typeInto(wrapper, 'clinic-login-phone', '138 0000 1234');
    expect(codeButton().text()).toBe(t('login.domestic.getCode'));
    await codeButton().trigger('click');
    await flushPromises();
    // The spaces of "138 0000 1234" are gone: the number is normalised before it is sent.
    expect(host.requestPhoneCode).toHaveBeenCalledWith('13800001234');
    expect(codeButton().text()).toBe(t('login.domestic.resendCode', { n: 60 }));
    expect(codeButton().attributes('disabled')).toBeDefined();
    // One second takes 60 to 59; the 58 seconds further down leave 1, and the last second ends the
    // countdown, so the label changes to "Get code" and never shows 0.
    await vi.advanceTimersByTimeAsync(1000);
    expect(codeButton().text()).toBe('Resend (59s)');
    // Switching tabs does not stop it.
    await showPasswordTab();
    await vi.advanceTimersByTimeAsync(58_000);
    expect(codeButton().text()).toBe('Resend (1s)');
    await vi.advanceTimersByTimeAsync(1000);
    expect(codeButton().text()).toBe('Get code');
    expect(codeButton().attributes('disabled')).toBeUndefined();
    // Reaching the end must also clear the timer, or it would go on ticking behind a button that
    // is enabled again.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('shows "Sending..." while the request runs and ignores a second press', async () => {
    let answer: (value: unknown) => void = () => undefined;
    // The request stays open until the test calls `answer`, which is set at the moment the host is
    // asked.
    const host = installAuthHost({ requestPhoneCode: () => new Promise((resolve) => (answer = resolve as never)) });
    await open(host);
    await typeInto(wrapper, 'clinic-login-phone', '13800001234');
    await codeButton().trigger('click');
    expect(codeButton().text()).toBe('Sending...');
    await codeButton().trigger('click');
    expect(host.requestPhoneCode).toHaveBeenCalledTimes(1);
    answer(envelope(200));
    await flushPromises();
    // The count starts from the answer, not from the press: the label was "Sending..." until now
    // and begins at the full 60.
    expect(codeButton().text()).toBe('Resend (60s)');
  });

  it('moves the keyboard to the code field once the code is sent, unless the user went on elsewhere', async () => {
    // Both cases run in one test, each with its own screen. In the first, nothing has the focus
    // when the answer arrives, so the code field may take it; in the second, the user is in the
    // phone field and must not be pulled away.
    for (const elsewhere of [false, true]) {
      let answer: (value: unknown) => void = () => undefined;
      const host = installAuthHost({ requestPhoneCode: () => new Promise((resolve) => (answer = resolve as never)) });
      await open(host);
      await typeInto(wrapper, 'clinic-login-phone', '13800001234');
      const button = codeButton().element as HTMLButtonElement;
      button.focus();
      await codeButton().trigger('click');
      // The disabled button has dropped the focus by now, as a real window drops it.
      button.blur();
      const phoneInput = wrapper.find('[data-testid="clinic-login-phone"] input').element as HTMLInputElement;
      if (elsewhere) phoneInput.focus();
      answer(envelope(200));
      await flushPromises();
      const codeInput = wrapper.find('[data-testid="clinic-login-code"] input').element;
      expect(document.activeElement).toBe(elsewhere ? phoneInput : codeInput);
      // The next pass opens another screen, so this one has to go first; otherwise the document
      // would hold two and the focus check could meet the wrong one.
      closeSigninScreen(wrapper);
    }
  });

  // The empty phone is stopped before the host is asked, a refusal shows the backend's text, and a
  // refusal without text falls back to the screen's own message.
  it.each([
    ['an empty phone', '', {}, 'Invalid phone number format'],
    ['a refused request', '13800001234', { requestPhoneCode: envelope(429, null, 'Too many codes') }, 'Too many codes'],
    ['a refusal without text', '13800001234', { requestPhoneCode: envelope(500) }, 'Failed to send code'],
  ])('answers %s with a dialog and starts no countdown', async (_case, phone, answers, message) => {
    vi.useFakeTimers();
    const host = await open(installAuthHost(answers));
    await typeInto(wrapper, 'clinic-login-phone', phone);
    await codeButton().trigger('click');
    await flushPromises();
    expect(dialogState()).toEqual({ title: 'Notice', message, buttons: ['OK'] });
    expect(codeButton().text()).toBe('Get code');
    // No timer exists at all, so a failed request lets the user try again at once rather than wait
    // out a countdown for a code that was not sent.
    expect(vi.getTimerCount()).toBe(0);
    if (phone === '') expect(host.requestPhoneCode).not.toHaveBeenCalled();
  });

  it('stops the countdown when the screen is left', async () => {
    vi.useFakeTimers();
    await open();
    await typeInto(wrapper, 'clinic-login-phone', '13800001234');
    await codeButton().trigger('click');
    await flushPromises();
    // The one timer is the running countdown; it is checked before leaving, so that the zero below
    // means it was stopped and not that it never ran.
    expect(vi.getTimerCount()).toBe(1);
    await router.push('/');
    await flushPromises();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('code sign-in', () => {
  it('signs in with the normalised phone and trimmed code, then replaces the route with home and times it', async () => {
    const host = await open();
    await typeInto(wrapper, 'clinic-login-phone', '13800001234');
    // A valid phone is not enough; the button waits for a code as well.
    expect(submitCode().attributes('disabled')).toBeDefined();
    await typeInto(wrapper, 'clinic-login-code', ' 246810 ');
    expect(submitCode().attributes('disabled')).toBeUndefined();
    const replace = vi.spyOn(router, 'replace');
    const push = vi.spyOn(router, 'push');
    await submitCode().trigger('click');
    await flushPromises();
    expect(host.loginWithCode).toHaveBeenCalledWith({ phone: '13800001234', code: '246810', force: false });
    expect(router.currentRoute.value.path).toBe('/clinic/home');
    // Replacing the entry keeps the login screen out of the history, so going back from home does
    // not lead to it.
    expect(replace).toHaveBeenCalledWith('/clinic/home');
    expect(push).not.toHaveBeenCalled();
    expect(useClinicAuthStore().token).toBe('tok-1');
    // The action ends only after the home screen has rendered.
    expect(perf.events).toEqual([
      ['start', 'login-submit', { meta: { force: false, loginMode: 'code' } }],
      ['rendered', true],
      ['end', { force: false, loginMode: 'code', ok: true, requiresContinue: false }],
    ]);
  });

  it('enables the button for 11 characters that are not all digits, and the store answers', async () => {
    const host = await open();
    // "1380000123a" has 11 characters, which is all the button looks at. Whether they form a phone
    // number is decided at submission, before the host is called.
    await typeInto(wrapper, 'clinic-login-phone', '1380000123a');
    await typeInto(wrapper, 'clinic-login-code', '1');
    expect(submitCode().attributes('disabled')).toBeUndefined();
    await submitCode().trigger('click');
    await flushPromises();
    expect(dialogState()?.message).toBe('Invalid phone number format');
    expect(host.loginWithCode).not.toHaveBeenCalled();
  });

  it('takes no second submission from the Enter that closes its dialog, and gives the field its focus back', async () => {
    const host = await open();
    await typeInto(wrapper, 'clinic-login-phone', '13800001234');
    const codeInput = wrapper.find('[data-testid="clinic-login-code"] input').element as HTMLInputElement;
    // The field needs the focus before the dialog opens, since the dialog hands it back to the
    // element that had it.
    codeInput.focus();
    // With the code missing, this Enter opens the dialog that the rest of the test closes by
    // keyboard.
    await pressEnter(wrapper, 'clinic-login-code');
    await flushPromises();
    expect(dialogState()?.message).toBe('Please enter the verification code');
    const confirm = document.querySelector<HTMLButtonElement>('[data-testid="clinic-dialog-confirm"]')!;
    expect(document.activeElement).toBe(confirm);
    // Enter on the focused button: its press clicks it, its release lands on the field again.
    confirm.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    // A dispatched keydown does not click a button by itself as a real browser would, so the click
    // is made by hand.
    confirm.click();
    await flushPromises();
    expect(dialogState()).toBeNull();
    expect(document.activeElement).toBe(codeInput);
    // The release arrives at the field although its press went to the dialog's button. If a
    // release alone counted as a submission, the missing code would open the same dialog again,
    // and Enter could never get rid of it.
    codeInput.dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter', bubbles: true }));
    await flushPromises();
    expect(dialogState()).toBeNull();
    expect(host.loginWithCode).not.toHaveBeenCalled();
  });

  // The Enter that confirms an input method's candidate belongs to the composition, and a held key
  // repeats its keydown; neither is a fresh wish to sign in.
  it.each([
    ['that ends an input method composition', { isComposing: true }],
    ['held down (a repeat)', { repeat: true }],
  ])('does not submit on an Enter %s', async (_case, init) => {
    await open();
    await typeInto(wrapper, 'clinic-login-phone', '13800001234');
    const input = wrapper.find('[data-testid="clinic-login-code"] input');
    await input.trigger('keydown', { key: 'Enter', ...init });
    await input.trigger('keyup', { key: 'Enter', ...init });
    await flushPromises();
    // The code is empty, so any submission would have opened the dialog that asks for it; no
    // dialog means no submission.
    expect(dialogState()).toBeNull();
  });

  it('submits on Enter even while the button is disabled', async () => {
    await open();
    await typeInto(wrapper, 'clinic-login-phone', '13800001234');
    // Enter does not depend on the button's state, so the user learns what is missing instead of
    // seeing nothing happen.
    await pressEnter(wrapper, 'clinic-login-code');
    await flushPromises();
    expect(dialogState()).toEqual({ title: 'Notice', message: 'Please enter the verification code', buttons: ['OK'] });
    // An attempt that fails before reaching the host still ends its timed action, with ok false,
    // so that no action is left open.
    expect(perf.events.at(-1)).toEqual(['end', { force: false, loginMode: 'code', ok: false, requiresContinue: false }]);
  });
});

describe('password sign-in', () => {
  it('keeps what was typed in each form across tab switches', async () => {
    await open();
    await typeInto(wrapper, 'clinic-login-phone', '13800001234');
    await showPasswordTab();
    await typeInto(wrapper, 'clinic-login-account', '12345');
    await wrapper.find('[data-testid="clinic-login-tab-code"]').trigger('click');
    expect((wrapper.find('[data-testid="clinic-login-phone"] input').element as HTMLInputElement).value).toBe('13800001234');
    // Each tab has been hidden and shown again by now; both values must have outlived the switch.
    await showPasswordTab();
    expect((wrapper.find('[data-testid="clinic-login-account"] input').element as HTMLInputElement).value).toBe('12345');
  });

  it('sends a padded account as typed, which the store refuses', async () => {
    const host = await open();
    await showPasswordTab();
    await typeInto(wrapper, 'clinic-login-account', ' 12345 ');
    await typeInto(wrapper, 'clinic-login-password', 'pw');
    // The padding does not disable the button. Unlike the address on the e-mail screen, the
    // account is not trimmed here, so " 12345 " is refused as invalid and nothing is sent.
    expect(submitPassword().attributes('disabled')).toBeUndefined();
    await submitPassword().trigger('click');
    await flushPromises();
    expect(dialogState()?.message).toBe('Please enter a valid account');
    expect(host.loginWithPassword).not.toHaveBeenCalled();
  });

  // For 1034 and 1033 the screen has fixed texts and the backend's "ignored" must not appear,
  // while another code such as 1003 shows the backend's words. A 200 without a token is a failure
  // too, as there would be no session to go on with.
  it.each([
    ['1034', envelope(1034, null, 'ignored'), { title: 'Sign-in failed', message: t('auth.messages.deviceLimit') }],
    ['1033', envelope(1033, null, 'ignored'), { title: 'Sign-in failed', message: t('auth.messages.noActiveService') }],
    ['200 without token', envelope(200, {}), { title: 'Sign-in failed', message: 'The server did not return a valid token' }],
    ['401', envelope(401), { title: 'Session Expired', message: 'Your session has expired. Please sign in again.' }],
    ['another code', envelope(1003, null, 'Wrong account or password'), { title: 'Notice', message: 'Wrong account or password' }],
    ['a transport failure', new Error('connect ECONNREFUSED'), { title: 'Network error', message: 'connect ECONNREFUSED' }],
  ])('shows the answer to %s in a one-button dialog and stays', async (_case, answer, shown) => {
    await open(installAuthHost({ loginWithPassword: answer }));
    await showPasswordTab();
    await typeInto(wrapper, 'clinic-login-account', 'clinic@example.com');
    await typeInto(wrapper, 'clinic-login-password', 'secret');
    await submitPassword().trigger('click');
    await flushPromises();
    expect(dialogState()).toEqual({ ...shown, buttons: ['OK'] });
    expect(router.currentRoute.value.path).toBe('/clinic/login');
    // The label is back from "Signing in...", so the busy state ended with the failure and a new
    // attempt is possible.
    expect(submitPassword().text()).toBe('Login');
    await clickDialog('confirm');
    expect(dialogState()).toBeNull();
    // Closing the dialog leaves the form filled, so a user can correct one field without typing
    // both again.
    expect((wrapper.find('[data-testid="clinic-login-password"] input').element as HTMLInputElement).value).toBe('secret');
  });

  it('offers to continue on 1035; "Continue" signs in again with force as a second timed action', async () => {
    const host = installAuthHost({
      // Answers by the payload's force flag: 1035 without it, a token with it. The empty message
      // makes the dialog fall back to its standard question.
      loginWithPassword: (payload) =>
        (payload as { force: boolean }).force ? envelope(200, { token: 'tok-2' }) : envelope(1035, null, ''),
    });
    await open(host);
    await showPasswordTab();
    await typeInto(wrapper, 'clinic-login-account', '13800001035');
    await typeInto(wrapper, 'clinic-login-password', 'secret');
    await submitPassword().trigger('click');
    await flushPromises();
    expect(dialogState()).toEqual({
      title: 'Notice',
      message: 'This account is already signed in on another device. Do you want to continue?',
      buttons: ['Cancel', 'Continue'],
    });
    await clickDialog('confirm');
    // The whole call list is compared: exactly two requests, with the same account and password,
    // of which only the second is forced.
    expect(host.loginWithPassword.mock.calls.map(([payload]) => payload)).toEqual([
      { account: '13800001035', password: 'secret', force: false },
      { account: '13800001035', password: 'secret', force: true },
    ]);
    expect(router.currentRoute.value.path).toBe('/clinic/home');
    // The 'rendered' entries are left out to show the two actions side by side. The first ends
    // with requiresContinue true before the second starts, so the time spent on the question
    // belongs to neither.
    expect(perf.events.filter((event) => (event as unknown[])[0] !== 'rendered')).toEqual([
      ['start', 'login-submit', { meta: { force: false, loginMode: 'password' } }],
      ['end', { force: false, loginMode: 'password', ok: false, requiresContinue: true }],
      ['start', 'login-submit', { meta: { force: true, loginMode: 'password' } }],
      ['end', { force: true, loginMode: 'password', ok: true, requiresContinue: false }],
    ]);
  });

  it('"Cancel" on the continue dialog sends nothing more', async () => {
    const host = await open(installAuthHost({ loginWithPassword: envelope(1035, null, 'Signed in elsewhere') }));
    await showPasswordTab();
    await typeInto(wrapper, 'clinic-login-account', '12345');
    await typeInto(wrapper, 'clinic-login-password', 'secret');
    await submitPassword().trigger('click');
    await flushPromises();
    // Here the 1035 answer brings its own text, which is shown in place of the standard question.
    expect(dialogState()?.message).toBe('Signed in elsewhere');
    await clickDialog('cancel');
    expect(dialogState()).toBeNull();
    // Still the single first request: declining must not send the forced one.
    expect(host.loginWithPassword).toHaveBeenCalledTimes(1);
  });

  it('ignores a second submission while one runs and shows "Signing in..."', async () => {
    let answer: (value: unknown) => void = () => undefined;
    // Held open so that a second submission can be tried while the first is under way.
    const host = await open(installAuthHost({ loginWithPassword: () => new Promise((resolve) => (answer = resolve as never)) }));
    await showPasswordTab();
    await typeInto(wrapper, 'clinic-login-account', '12345');
    await typeInto(wrapper, 'clinic-login-password', 'secret');
    await submitPassword().trigger('click');
    expect(submitPassword().text()).toBe('Signing in...');
    // Enter gets past a disabled button, so the submission itself has to refuse to run twice.
    await pressEnter(wrapper, 'clinic-login-password');
    expect(host.loginWithPassword).toHaveBeenCalledTimes(1);
    // Even a refusal has to end the busy state, which the label checked below shows.
    answer(envelope(1003, null, 'Wrong account or password'));
    await flushPromises();
    expect(submitPassword().text()).toBe('Login');
  });

  it('goes back to the start page', async () => {
    await open();
    // The button in the top bar leads to the start page; the screen was opened directly, so there
    // is no earlier page of the app to return to.
    await wrapper.find('[data-testid="clinic-top-nav"] button').trigger('click');
    await flushPromises();
    expect(router.currentRoute.value.path).toBe('/');
  });
});
