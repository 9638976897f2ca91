/*
 * Walks the e-mail password reset through its mounted screens against a fake auth host, and tests
 * the four-digit code input separately. `openFlow` gives a host that answers each step with
 * success unless a test overrides it, then mounts the path on a router holding the three screens.
 * Data passes from screen to screen: the address from the first is used to check the code, and the
 * sign returned for the code is sent with the new password. The later screens cannot be opened
 * directly, so tests about them replay the earlier steps. Results are read from the host's calls,
 * the dialog and the current route.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import type { Router } from 'vue-router';
import ClinicEmailCodeView from './ClinicEmailCodeView.vue';
import ClinicEmailForgetView from './ClinicEmailForgetView.vue';
import ClinicResetPasswordView from './ClinicResetPasswordView.vue';
import ClinicVerificationCode from './ClinicVerificationCode.vue';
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
  type HostAnswer,
} from './signin.testkit';

/**
 * Set by `openFlow` only. The code-input tests mount a component of their own and unmount it
 * themselves, so the teardown has no wrapper from them.
 */
let router: Router;
let wrapper: VueWrapper;

async function openFlow(path: string, answers: Parameters<typeof installAuthHost>[0] = {}): Promise<FakeAuthHost> {
  // The overrides are spread last: a test replaces the one answer it is about and the other steps
  // still succeed. The `sign-1` given here is what the reset request must later carry.
  const host = installAuthHost({
    requestEmailCode: envelope(200),
    verifyEmailCode: envelope(200, { sign: 'sign-1' }),
    resetPassword: envelope(200),
    ...answers,
  });
  const pinia = freshPinia();
  router = createSigninRouter({
    clinicEmailForget: ClinicEmailForgetView,
    clinicEmailCode: ClinicEmailCodeView,
    clinicResetPassword: ClinicResetPasswordView,
  });
  wrapper = await mountAt(router, pinia, path);
  return host;
}

const button = (testId: string) => wrapper.find(`[data-testid="${testId}"]`);
const codeInput = () => wrapper.find('[data-testid="clinic-verification-code-input"]');

async function click(testId: string): Promise<void> {
  await button(testId).trigger('click');
  await flushPromises();
}

afterEach(() => {
  closeSigninScreen(wrapper);
});

describe('ClinicVerificationCode', () => {
  // Letters are dropped before the cut to four: `12a345` becomes `12345` and then `1234`. Cutting
  // first would give `12a3` and leave only `123`.
  it.each([
    ['12a345', '1234'],
    ['ab', ''],
    ['98', '98'],
  ])('keeps %j as %j in the value, the input and the cells', async (typed, kept) => {
    const value = ref('');
    // The wrapping component owns the value as a real parent would: the cleaned text goes out as
    // an update and comes back as the prop.
    const host = mount(defineComponent({ render: () => h(ClinicVerificationCode, { modelValue: value.value, 'onUpdate:modelValue': (next: string) => (value.value = next) }) }), {
      attachTo: document.body,
    });
    const input = host.find('input');
    await input.setValue(typed);
    expect(value.value).toBe(kept);
    // The hard case is `ab`: the value is an empty string before and after, so no changed prop
    // causes a render, and the letters still have to leave the input.
    expect((input.element as HTMLInputElement).value).toBe(kept);
    // There are four cells however little is typed. For `98` the padding gives `9`, `8` and two
    // spaces, which trim to `9`, `8` and two empty cells.
    expect(host.findAll('[data-testid="clinic-verification-code-cell"]').map((cell) => cell.text())).toEqual(
      [...kept.padEnd(4, ' ')].map((char) => char.trim()),
    );
    expect(input.attributes()).toMatchObject({ inputmode: 'numeric', maxlength: '4' });
    // The component was attached to the document body, so it is taken out here to leave nothing
    // behind for the next test.
    host.unmount();
  });

  it('marks the next cell only while focused, and the last one when full', async () => {
    const value = ref('12');
    const host = mount(defineComponent({ render: () => h(ClinicVerificationCode, { modelValue: value.value, 'onUpdate:modelValue': (next: string) => (value.value = next) }) }), {
      attachTo: document.body,
    });
    // Gives the position of the marked cell, or -1 when none is marked.
    const active = () => host.findAll('[data-testid="clinic-verification-code-cell"]').findIndex((cell) => cell.classes('clinic-verification-code__cell--active'));
    expect(active()).toBe(-1);
    await host.find('input').trigger('focus');
    // Two digits fill cells 0 and 1, so the next one to fill is cell 2.
    expect(active()).toBe(2);
    await host.find('input').setValue('1234');
    // Four digits would point at index 4, past the end, so the mark stays on the last cell, index
    // 3.
    expect(active()).toBe(3);
    await host.find('input').trigger('blur');
    expect(active()).toBe(-1);
    host.unmount();
  });
});

describe('e-mail password reset', () => {
  it('runs the whole flow: address, code, new password, back to the e-mail sign-in', async () => {
    const host = await openFlow('/clinic/email-forget');
    // A disabled button carries the attribute with an empty value and an enabled one has none, so
    // the tests ask whether it is defined and not whether it is truthy.
    expect(button('clinic-email-forget-submit').attributes('disabled')).toBeDefined();
    await typeInto(wrapper, 'clinic-email-forget-email', 'clinic@example.com');
    await click('clinic-email-forget-submit');
    expect(host.requestEmailCode).toHaveBeenCalledWith({ email: 'clinic@example.com' });
    expect(router.currentRoute.value.path).toBe('/clinic/email-code');

    expect(button('clinic-email-code-next').attributes('disabled')).toBeDefined();
    await codeInput().setValue('1357');
    await click('clinic-email-code-next');
    // The code screen asks only for the code; the address is the one entered on the screen before.
    expect(host.verifyEmailCode).toHaveBeenCalledWith({ email: 'clinic@example.com', code: '1357' });
    expect(router.currentRoute.value.path).toBe('/clinic/reset-password');

    await typeInto(wrapper, 'clinic-reset-password-new', 'new-pass');
    await typeInto(wrapper, 'clinic-reset-password-confirm', 'new-pass');
    await click('clinic-reset-password-submit');
    // The sign comes from the answer to the code check. The confirmation is compared on the screen
    // and is not part of the request.
    expect(host.resetPassword).toHaveBeenCalledWith({ password: 'new-pass', sign: 'sign-1' });
    expect(dialogState()).toEqual({ title: 'Notice', message: 'Password reset. Please sign in again.', buttons: ['OK'] });
    await clickDialog('confirm');
    expect(router.currentRoute.value.path).toBe('/clinic/login-email');

    // The sign is spent: the new-password screen now leads to the request screen.
    await router.push('/clinic/reset-password');
    await flushPromises();
    expect(router.currentRoute.value.path).toBe('/clinic/email-forget');
  });

  it.each([
    ['/clinic/email-code'],
    ['/clinic/reset-password'],
  ])('sends a direct open of %s to the request screen', async (path) => {
    // A fresh start has neither a requested address nor a sign, so both later screens have nothing
    // to work with and give way to the first.
    await openFlow(path);
    expect(router.currentRoute.value.path).toBe('/clinic/email-forget');
  });

  // A text from the backend is shown as it is; when the answer has none, the screen falls back to
  // its own message.
  it.each<[string, string, HostAnswer, string]>([
    ['an address the account does not know', 'nobody@example.com', envelope(1001, null, 'Account does not exist'), 'Account does not exist'],
    ['a refusal without text', 'clinic@example.com', envelope(500), 'Failed to send code'],
  ])('keeps the request screen on %s', async (_case, email, answer, message) => {
    await openFlow('/clinic/email-forget', { requestEmailCode: answer });
    await typeInto(wrapper, 'clinic-email-forget-email', email);
    await click('clinic-email-forget-submit');
    expect(dialogState()).toEqual({ title: 'Notice', message, buttons: ['OK'] });
    expect(router.currentRoute.value.path).toBe('/clinic/email-forget');
    // A failed request has to leave the button with its normal label, ready for another try.
    expect(button('clinic-email-forget-submit').text()).toBe('Send code');
  });

  it('enables "Send code" only for an address of the e-mail form, as typed', async () => {
    await openFlow('/clinic/email-forget');
    // The three fail for different reasons: no dot in the domain, two at signs, and a space inside
    // the address.
    for (const typed of ['clinic@example', 'clinic@@example.com', 'clinic example@x.com']) {
      await typeInto(wrapper, 'clinic-email-forget-email', typed);
      expect(button('clinic-email-forget-submit').attributes('disabled')).toBeDefined();
    }
    await typeInto(wrapper, 'clinic-email-forget-email', 'clinic@example.com');
    expect(button('clinic-email-forget-submit').attributes('disabled')).toBeUndefined();
  });

  it('shows a wrong code under "Notice" whatever title the store gives, and resends to the stored address', async () => {
    const host = await openFlow('/clinic/email-forget', { verifyEmailCode: envelope(1002, null, 'Wrong verification code') });
    await typeInto(wrapper, 'clinic-email-forget-email', 'clinic@example.com');
    await click('clinic-email-forget-submit');
    await codeInput().setValue('9999');
    await click('clinic-email-code-next');
    expect(dialogState()).toEqual({ title: 'Notice', message: 'Wrong verification code', buttons: ['OK'] });
    // The dialog is closed before the resend, so that finding none afterwards shows the successful
    // resend opened none of its own.
    await clickDialog('confirm');
    await click('clinic-email-code-resend');
    expect(host.requestEmailCode).toHaveBeenLastCalledWith({ email: 'clinic@example.com' });
    // One call from the first screen and one from the resend.
    expect(host.requestEmailCode).toHaveBeenCalledTimes(2);
    expect(dialogState()).toBeNull();
    expect(router.currentRoute.value.path).toBe('/clinic/email-code');
  });

  it('lets "Next" run while a resend runs, and shows a failed resend', async () => {
    // Filled with the resolver of the pending resend once the host is asked a second time; the
    // empty function only serves until then.
    let answerResend: (value: unknown) => void = () => undefined;
    let calls = 0;
    await openFlow('/clinic/email-forget', {
      // The first request is answered at once, since the code screen is reached only through it.
      // The second hangs until the test calls `answerResend`, which keeps the resend running for
      // as long as the checks need.
      requestEmailCode: () => (++calls === 1 ? envelope(200) : new Promise((resolve) => (answerResend = resolve as never))),
    });
    await typeInto(wrapper, 'clinic-email-forget-email', 'clinic@example.com');
    await click('clinic-email-forget-submit');
    await codeInput().setValue('1357');
    // Waiting for the render is enough here: the request cannot settle before the test answers it.
    await button('clinic-email-code-resend').trigger('click');
    expect(button('clinic-email-code-resend').text()).toBe('Sending...');
    expect(button('clinic-email-code-resend').attributes('disabled')).toBeDefined();
    // Four digits are already entered, so a disabled button here could only be due to the running
    // resend.
    expect(button('clinic-email-code-next').attributes('disabled')).toBeUndefined();
    answerResend(envelope(429, null, 'Too many requests'));
    await flushPromises();
    expect(dialogState()?.message).toBe('Too many requests');
  });

  // The last column is the number of reset requests expected: different entries are caught on the
  // screen and send none, while a refusal needs the one request it answers.
  it.each([
    ['different entries', 'new-pass', 'other-pass', 'The new password and confirmation password do not match', 0],
    ['a backend refusal', 'new-pass', 'new-pass', 'Password too weak', 1],
  ])('stays on the new-password screen for %s', async (_case, password, confirmation, message, calls) => {
    // The host refuses in both rows. If different entries were sent after all, the dialog would
    // show the backend's text and not the mismatch message.
    const host = await openFlow('/clinic/email-forget', { resetPassword: envelope(400, null, 'Password too weak') });
    await typeInto(wrapper, 'clinic-email-forget-email', 'clinic@example.com');
    await click('clinic-email-forget-submit');
    await codeInput().setValue('1357');
    await click('clinic-email-code-next');
    await typeInto(wrapper, 'clinic-reset-password-new', password);
    await typeInto(wrapper, 'clinic-reset-password-confirm', confirmation);
    await click('clinic-reset-password-submit');
    expect(dialogState()).toEqual({ title: 'Notice', message, buttons: ['OK'] });
    expect(host.resetPassword).toHaveBeenCalledTimes(calls);
    // Confirming an error only closes the dialog, whereas confirming the success message leads on
    // to the sign-in.
    await clickDialog('confirm');
    expect(router.currentRoute.value.path).toBe('/clinic/reset-password');
  });

  it('goes through the reset by keyboard: each screen starts in its field and Enter submits what its enabled button would', async () => {
    const host = await openFlow('/clinic/email-forget');
    // The focus is on the inner input while the test id can sit on the field around it, so the
    // lookup climbs to the nearest element that has one.
    const focusedId = () => (document.activeElement as HTMLElement | null)?.closest('[data-testid]')?.getAttribute('data-testid');
    expect(focusedId()).toBe('clinic-email-forget-email');
    // An address the button refuses is not sent by Enter either.
    await typeInto(wrapper, 'clinic-email-forget-email', 'clinic@');
    await pressEnter(wrapper, 'clinic-email-forget-email');
    await flushPromises();
    expect(host.requestEmailCode).not.toHaveBeenCalled();
    await typeInto(wrapper, 'clinic-email-forget-email', 'clinic@example.com');
    await pressEnter(wrapper, 'clinic-email-forget-email');
    await flushPromises();
    expect(host.requestEmailCode).toHaveBeenCalledTimes(1);
    expect(router.currentRoute.value.path).toBe('/clinic/email-code');

    expect(document.activeElement).toBe(codeInput().element);
    // Three digits are one short, so "Next" is disabled and Enter must send nothing.
    await codeInput().setValue('135');
    // Both halves of the key press are sent, so the test holds whichever of the two the screen
    // listens to.
    await codeInput().trigger('keydown', { key: 'Enter' });
    await codeInput().trigger('keyup', { key: 'Enter' });
    await flushPromises();
    expect(host.verifyEmailCode).not.toHaveBeenCalled();
    await codeInput().setValue('1357');
    await codeInput().trigger('keydown', { key: 'Enter' });
    await codeInput().trigger('keyup', { key: 'Enter' });
    await flushPromises();
    expect(router.currentRoute.value.path).toBe('/clinic/reset-password');

    expect(focusedId()).toBe('clinic-reset-password-new');
    await typeInto(wrapper, 'clinic-reset-password-new', 'Calyra-2026');
    await typeInto(wrapper, 'clinic-reset-password-confirm', 'Calyra-2026');
    await pressEnter(wrapper, 'clinic-reset-password-confirm');
    await flushPromises();
    expect(host.resetPassword).toHaveBeenCalledTimes(1);
    expect(dialogState()).toEqual({ title: 'Notice', message: 'Password reset. Please sign in again.', buttons: ['OK'] });
  });

  it('reveals each new-password field on its own', async () => {
    await openFlow('/clinic/email-forget');
    await typeInto(wrapper, 'clinic-email-forget-email', 'clinic@example.com');
    await click('clinic-email-forget-submit');
    await codeInput().setValue('1357');
    await click('clinic-email-code-next');
    // A function and not a stored list, because the input types have to be read again after the
    // toggle is pressed.
    const types = () =>
      ['clinic-reset-password-new', 'clinic-reset-password-confirm'].map(
        (id) => (wrapper.find(`[data-testid="${id}"] input`).element as HTMLInputElement).type,
      );
    expect(types()).toEqual(['password', 'password']);
    // The lookup goes through the field first, since the toggle's own test id does not say which
    // password it belongs to.
    await wrapper.find('[data-testid="clinic-reset-password-new"] [data-testid="clinic-text-field-toggle"]').trigger('click');
    expect(types()).toEqual(['text', 'password']);
  });
});
