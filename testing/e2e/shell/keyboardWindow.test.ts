/**
 * The workstation by keyboard alone in its real window: real key presses (Tab, Shift+Tab, Enter,
 * Escape) and typed text, from the first start to the home screen, through every sign-in screen
 * and every dialog.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BackendDouble } from '../../backend/backendDouble';
import { DEMO_ACCOUNT } from '../../backend/backendState';
import { DEMO_EMAIL_CODE, DEMO_PHONE_CODE, SCENARIO_PHONES } from '../../backend/routes/clinicAuthRoutes';
import { q, SESSION_STORAGE_KEY, startOnStartPage, stopStarted, type StartedWorkstation, type Workstation } from '../workstationHost';

const E2E_TIMEOUT = 120_000;
const STAFF = '/api/app/hospital/staff';

let double: BackendDouble;
let workstation: Workstation;

const run = <T>(expression: string): Promise<T> => workstation.run<T>(expression);
const until = (expression: string, what?: string): Promise<void> => workstation.until(expression, what);
const press = (key: 'Tab' | 'Enter' | 'Escape' | 'Space', shift = false): Promise<void> => workstation.page().sendKey(key, { shift });
const typeText = (text: string): Promise<void> => workstation.page().insertText(text);

/** The test id of the element that has the keyboard focus (or of the nearest element around it that has one). */
const focused = (): Promise<string | null> =>
  run(`document.activeElement?.closest('[data-testid]')?.getAttribute('data-testid') ?? null`);
const expectFocus = async (testId: string): Promise<void> => {
  await until(`document.activeElement?.closest('[data-testid="${testId}"]')`, `the focus on ${testId}`);
};
/** Presses Tab until the element matching `selector` has the focus, at most `most` times. */
async function tabTo(selector: string, most = 30): Promise<void> {
  for (let step = 0; step < most; step += 1) {
    if (await run<boolean>(`Boolean(document.activeElement?.matches(${JSON.stringify(selector)}))`)) return;
    await press('Tab');
  }
  throw new Error(`Tab never reached ${selector}; the focus is on ${await focused()}`);
}
const dialogShows = (text: string) => `document.querySelector('[role="dialog"]')?.textContent.includes(${JSON.stringify(text)})`;
const noDialog = `!document.querySelector('[role="dialog"]')`;
const requests = (path: string): number => double.recorder.all().filter((request) => request.path.endsWith(path)).length;

const openSignedOut = (hash: string): Promise<void> => workstation.reopen(hash, { [SESSION_STORAGE_KEY]: null, 'tovix-clinic-language': 'en' });

let started: StartedWorkstation | undefined;

beforeAll(async () => {
  started = await startOnStartPage('tovix-e2e-keys-');
  ({ double, workstation } = started);
}, E2E_TIMEOUT);

afterAll(() => stopStarted(started ?? {}));

describe('the workstation by keyboard alone', () => {
  it(
    'goes from the first start through the consent gate to home by e-mail, then opens and closes the home notice',
    async () => {
      await until(q('login-select-gate'), 'the consent gate');
      await expectFocus('login-select-gate-agree');
      // Tab stays in the gate; Escape puts it off, as "Later" does.
      await press('Tab');
      expect(await focused()).toBe('login-select-gate-later');
      await press('Tab');
      expect(await focused()).toBe('login-select-gate-agree');
      await press('Escape');
      await until(`!${q('login-select-gate')}`, 'the gate to close');
      // The call to action, then the tick, then the two links: every control of the page in order.
      const order: Array<string | null> = [];
      for (let step = 0; step < 4; step += 1) {
        await press('Tab');
        order.push(await focused());
      }
      expect(order).toEqual(['login-select-cta', 'login-select-agreement-toggle', 'login-select-protocol', 'login-select-privacy']);
      await press('Tab', true);
      await press('Tab', true);
      await press('Space');
      await until(`${q('login-select-agreement-toggle')}.getAttribute('aria-checked') === 'true'`, 'the tick');
      await press('Tab', true);
      await press('Enter');
      await until(`location.hash === '#/clinic/login-email'`, 'the e-mail sign-in');

      await expectFocus('clinic-email-login-email');
      await typeText(DEMO_ACCOUNT.email);
      // Tab goes on to the password; the field's clear button is not in the way.
      await press('Tab');
      await expectFocus('clinic-email-login-password');
      await typeText(DEMO_ACCOUNT.password);
      await press('Enter');
      await until(`location.hash === '#/clinic/home' && ${q('clinic-home')}`, 'the home screen');
      expect(double.recorder.last(`${STAFF}/password/login`, 'POST').body).toMatchObject({ phone: DEMO_ACCOUNT.email, password: DEMO_ACCOUNT.password });

      // The home notice opens from its button by Enter and closes by Escape and by Enter on its
      // one button, the focus back on the button that opened it each time.
      await until(`${q('clinic-home-notice')}?.textContent.trim() !== ''`, 'the home notice text');
      await run(`${q('clinic-home-notice')}.focus()`);
      for (const closingKey of ['Escape', 'Enter'] as const) {
        await press('Enter');
        await until(`document.querySelector('[role="dialog"]')`, 'the notice dialog');
        await expectFocus('clinic-dialog-confirm');
        await press(closingKey);
        await until(noDialog, `the notice to close on ${closingKey}`);
        expect(await focused()).toBe('clinic-home-notice');
      }

      // On to the patient list through the navigation column.
      await tabTo('[data-path="/clinic/logs"]');
      await press('Enter');
      await until(`location.hash === '#/clinic/logs' && document.querySelectorAll('[data-testid=patient-card]').length > 0`, 'the patient list');
    },
    E2E_TIMEOUT,
  );

  it(
    'signs in by phone and password, answering a refusal and a forced sign-in by keyboard without sending twice',
    async () => {
      await openSignedOut('#/clinic/login');
      await expectFocus('clinic-login-phone');
      // Back from the phone field to the password tab, which opens its form with the focus in it.
      await press('Tab', true);
      expect(await focused()).toBe('clinic-login-tab-password');
      await press('Enter');
      await expectFocus('clinic-login-account');

      await typeText(DEMO_ACCOUNT.phone);
      await press('Tab');
      await expectFocus('clinic-login-password');
      await typeText('not-the-password');
      const before = requests('/password/login');
      await press('Enter');
      await until(dialogShows('Wrong account or password'), 'the refusal');
      await expectFocus('clinic-dialog-confirm');
      // Enter closes the notice; its release in the password field must not send the form again.
      await press('Enter');
      await until(noDialog, 'the refusal to close');
      await expectFocus('clinic-login-password');
      expect(requests('/password/login')).toBe(before + 1);

      // A signed-in-elsewhere account: Escape is the dialog's cancel, Enter its continue.
      // Back to the account past its clear button; typing replaces the selected text.
      await press('Tab', true);
      await expectFocus('clinic-login-account');
      await run(`document.activeElement.select()`);
      await typeText(SCENARIO_PHONES.signedInElsewhere);
      await press('Tab');
      await run(`document.activeElement.select()`);
      await typeText(DEMO_ACCOUNT.password);
      await press('Enter');
      await until(dialogShows('Account is signed in on another device'), 'the forced sign-in question');
      await press('Escape');
      await until(noDialog, 'the question to close');
      await expectFocus('clinic-login-password');
      expect(double.recorder.last(`${STAFF}/password/login`, 'POST').body).toMatchObject({ forcedLogout: false });
      await press('Enter');
      await until(dialogShows('Account is signed in on another device'), 'the question again');
      await press('Enter');
      await until(`location.hash === '#/clinic/home' && ${q('clinic-home')}`, 'the home screen');
      expect(double.recorder.last(`${STAFF}/password/login`, 'POST').body).toMatchObject({ phone: SCENARIO_PHONES.signedInElsewhere, forcedLogout: true });
    },
    E2E_TIMEOUT,
  );

  it(
    'on the Chinese sign-in, moves the keyboard to the code field once the code is sent, and gives a refusal back to the button pressed',
    async () => {
      await workstation.reopen('#/clinic/login', { [SESSION_STORAGE_KEY]: null, 'tovix-clinic-language': 'zh' });
      await expectFocus('clinic-login-phone');
      // A refusal answered to a press of the sign-in button itself, which is disabled while it runs.
      await press('Tab', true);
      await press('Enter');
      await expectFocus('clinic-login-account');
      await typeText(DEMO_ACCOUNT.phone);
      await press('Tab');
      await typeText('not-the-password');
      await tabTo('[data-testid="clinic-login-submit-password"]');
      await press('Enter');
      await until(`document.querySelector('[role="dialog"]')`, 'the refusal');
      // Its one button closes it, and so does Escape.
      await press('Escape');
      await until(noDialog, 'the refusal to close');
      await expectFocus('clinic-login-submit-password');

      // The code sign-in: 获取验证码 by Enter, then the code typed at once and Enter.
      for (let step = 0; step < 10 && (await focused()) !== 'clinic-login-tab-code'; step += 1) await press('Tab', true);
      await expectFocus('clinic-login-tab-code');
      await press('Enter');
      await expectFocus('clinic-login-phone');
      await typeText(DEMO_ACCOUNT.phone);
      await tabTo('[data-testid="clinic-login-get-code"]');
      expect(await run<string>(`document.activeElement.textContent.trim()`)).toBe('获取验证码');
      const sent = requests('/send/auth/code');
      await press('Enter');
      await until(`${q('clinic-login-get-code')}.disabled && /\\d/.test(${q('clinic-login-get-code')}.textContent)`, 'the countdown');
      expect(requests('/send/auth/code')).toBe(sent + 1);
      await expectFocus('clinic-login-code');
      await typeText(DEMO_PHONE_CODE);
      expect(await run<string>(`document.querySelector('[data-testid="clinic-login-code"] input').value`)).toBe(DEMO_PHONE_CODE);
      await press('Enter');
      await until(`location.hash === '#/clinic/home' && ${q('clinic-home')}`, 'the home screen');
      expect(double.recorder.last(`${STAFF}/auth/code/login`, 'POST').body).toMatchObject({ phone: DEMO_ACCOUNT.phone, authCode: DEMO_PHONE_CODE });
    },
    E2E_TIMEOUT,
  );

  it(
    'resets the password with typing and Enter alone: the e-mail, the code boxes, the new password and its notice',
    async () => {
      await openSignedOut('#/clinic/email-forget');
      await expectFocus('clinic-email-forget-email');
      await typeText(DEMO_ACCOUNT.email);
      await press('Enter');
      await until(`location.hash === '#/clinic/email-code'`, 'the code screen');
      await expectFocus('clinic-verification-code');
      await typeText(DEMO_EMAIL_CODE);
      expect(await run(`[...document.querySelectorAll('[data-testid="clinic-verification-code-cell"]')].map((cell) => cell.textContent).join('')`)).toBe(
        DEMO_EMAIL_CODE,
      );
      await press('Enter');
      await until(`location.hash === '#/clinic/reset-password'`, 'the new-password screen');
      await expectFocus('clinic-reset-password-new');
      await typeText('Calyra-keys-2026');
      // Past the reveal toggle to the confirmation.
      await press('Tab');
      await press('Tab');
      await expectFocus('clinic-reset-password-confirm');
      await typeText('Calyra-keys-2026');
      await press('Enter');
      await until(dialogShows('Password reset. Please sign in again.'), 'the reset notice');
      await press('Enter');
      await until(`location.hash === '#/clinic/login-email'`, 'the e-mail sign-in');
      expect(double.recorder.last(`${STAFF}/forget/password`, 'POST').body).toMatchObject({ password: 'Calyra-keys-2026', sign: expect.stringMatching(/^sign-/) });
    },
    E2E_TIMEOUT,
  );
});
