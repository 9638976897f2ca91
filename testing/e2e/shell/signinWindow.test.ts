/**
 * The sign-in screens end to end in the workstation's real window: the host started as
 * `npm start` starts it (in this process, so the test can read the window's page), the
 * page build, the bridge, the gateway and the backend double.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { BackendDouble } from '../../backend/backendDouble';
import { DEMO_ACCOUNT, DEMO_CLINIC } from '../../backend/backendState';
import { fail } from '../../backend/envelope';
import { DEMO_EMAIL_CODE, DEMO_PHONE_CODE, SCENARIO_PHONES } from '../../backend/routes/clinicAuthRoutes';
import { q, startOnStartPage, stopStarted, type StartedWorkstation, type Workstation } from '../workstationHost';

/**
 * Given to the start-up hook and to each test, because one test walks through several screens and
 * vitest's default limits are much shorter.
 */
const E2E_TIMEOUT = 90_000;
const STAFF = '/api/app/hospital/staff';

/**
 * Both are assigned in beforeAll, so nothing at module level or in a describe body may read them;
 * only hooks, tests and the helpers they call can.
 */
let double: BackendDouble;
let workstation: Workstation;

/**
 * These four helpers look up `workstation` when they are called, not when they are defined, which
 * is why they can stand here before the host has started.
 */
const run = <T>(expression: string): Promise<T> => workstation.run<T>(expression);
const until = (expression: string, what?: string, ms?: number): Promise<void> => workstation.until(expression, what, ms);
const type = (testId: string, text: string): Promise<void> => workstation.type(testId, text);
const click = (testId: string): Promise<void> => workstation.click(testId);

/**
 * Waits for a dialog and then compares it whole. The buttons are compared as an ordered list, so
 * an extra button or a swapped pair fails as surely as a wrong text does.
 */
async function expectDialog(expected: { title: string; message: string; buttons: string[] }): Promise<void> {
  await until(`document.querySelector('[role="dialog"]')`, `a dialog ${JSON.stringify(expected)}`);
  // Title, message and buttons are read in one expression, so they all come from the same moment
  // of the page. A dialog without a paragraph counts as having an empty message, while one without
  // a heading makes the expression throw.
  const shown = await run(`(() => {
    const dialog = document.querySelector('[role="dialog"]');
    return {
      title: dialog.querySelector('h2').textContent.trim(),
      message: (dialog.querySelector('p') || { textContent: '' }).textContent.trim(),
      buttons: [...dialog.querySelectorAll('button')].map((button) => button.textContent.trim()),
    };
  })()`);
  expect(shown).toEqual(expected);
}

/**
 * Returns only once the dialog is gone from the page. Without that wait, the next expectDialog
 * could find the old dialog still standing and compare against its text.
 */
async function closeDialog(which: 'confirm' | 'cancel' = 'confirm'): Promise<void> {
  await click(`clinic-dialog-${which}`);
  await until(`!document.querySelector('[role="dialog"]')`, 'the dialog to close');
}

/**
 * Waits for the address and the element together, since the address alone doesn't show that the
 * screen has been drawn.
 */
async function expectHome(): Promise<void> {
  await until(`location.hash === '#/clinic/home' && ${q('clinic-home')}`, 'the home screen');
}

/** A fresh, signed-out page at a route: the page build starts again from its start-up. */
const openSignedOut = (hash: string): Promise<void> => workstation.reopen(hash);

/**
 * Stays undefined when the start fails, which the clean-up below has to cope with.
 */
let started: StartedWorkstation | undefined;

beforeAll(async () => {
  started = await startOnStartPage('tovix-e2e-signin-');
  // The parentheses are needed: a statement that begins with a brace would be parsed as a block,
  // not as an assignment to the two outer variables.
  ({ double, workstation } = started);
}, E2E_TIMEOUT);

// vitest runs this even after a failed beforeAll, so an empty object stands in for a workstation
// that never started.
afterAll(() => stopStarted(started ?? {}));

// A test that fails between setting an override and clearing it would otherwise pass its forced
// reply on to the next test. Only the overrides are cleared here; accounts and recorded requests
// carry over from test to test.
beforeEach(() => {
  double.clearOverrides();
});

describe('sign-in in the real window', () => {
  // Has to run first: it doesn't reopen the page but takes it as beforeAll left it, with the
  // consent not yet given.
  it(
    'asks for consent on first start, then signs in by e-mail and password and reaches home',
    async () => {
      await until(q('login-select-gate'), 'the consent gate');
      // innerText gives the text as laid out, so the line break between the two parts of the title
      // is checked too.
      expect(await run(`${q('login-select-title')}.innerText`)).toBe('Welcome to Tovix Calyra\nAI Dental Clinic System');
      // The page behind the gate must not scroll while the gate is open; the same property is read
      // again after agreeing, to see that the lock was lifted.
      expect(await run(`getComputedStyle(document.documentElement).overflow`)).toBe('hidden');
      await click('login-select-gate-agree');
      await until(`location.hash === '#/clinic/login-email'`, 'the e-mail sign-in');
      expect(await run(`localStorage.getItem('tovix-clinic-protocol-agreed')`)).toBe('true');
      expect(await run(`getComputedStyle(document.documentElement).overflow`)).not.toBe('hidden');

      // The spaces around the address are deliberate input: the request checked below must carry
      // the address without them.
      await type('clinic-email-login-email', ` ${DEMO_ACCOUNT.email} `);
      await type('clinic-email-login-password', DEMO_ACCOUNT.password);
      await click('clinic-email-login-submit');
      await expectHome();
      // The profile fetched after the sign-in names the clinic on the home screen.
      await until(`${q('clinic-home-welcome')}?.textContent.includes(${JSON.stringify(DEMO_CLINIC.name)})`, 'the clinic name');
      const sent = double.recorder.last(`${STAFF}/password/login`, 'POST');
      // The e-mail address travels in the `phone` field, the same one the phone sign-in uses. A
      // first attempt must not force out other sessions, hence `forcedLogout: false`.
      expect(sent.body).toMatchObject({ phone: DEMO_ACCOUNT.email, password: DEMO_ACCOUNT.password, forcedLogout: false });
      // The stored session is protected or absent, never readable.
      const stored = await run<string | null>(`localStorage.getItem('tovix-clinic-auth-state')`);
      // An absent entry reads as null and is turned into an empty string, so storing nothing
      // passes as well.
      expect(stored ?? '').not.toContain(DEMO_ACCOUNT.email);
    },
    E2E_TIMEOUT,
  );

  it(
    'signs in by phone code: a sent code counts down, a wrong and an expired code show their texts, the right one leads home',
    async () => {
      await openSignedOut('#/clinic/login');
      await type('clinic-login-phone', DEMO_ACCOUNT.phone);
      await click('clinic-login-get-code');
      // Only the start of the label is compared, because the number after the bracket changes as
      // the countdown runs.
      await until(`${q('clinic-login-get-code')}.textContent.trim().startsWith('Resend (')`, 'the countdown');
      expect(double.recorder.last(`${STAFF}/send/auth/code`, 'POST').body).toMatchObject({ phone: DEMO_ACCOUNT.phone });

      await type('clinic-login-code', '000000');
      await click('clinic-login-submit-code');
      await expectDialog({ title: 'Notice', message: 'Wrong account or verification code', buttons: ['OK'] });
      await closeDialog();

      // The code typed next is the right one, so this refusal comes from the override alone and
      // the dialog has to show the text of the reply.
      double.override('POST', `${STAFF}/auth/code/login`, () => fail(1006, 'Verification code expired'));
      await type('clinic-login-code', DEMO_PHONE_CODE);
      await click('clinic-login-submit-code');
      await expectDialog({ title: 'Notice', message: 'Verification code expired', buttons: ['OK'] });
      await closeDialog();
      // Must happen before Enter is pressed: that submit goes to the overridden route and would be
      // refused as expired again. The right code is still in the field from the attempt before, so
      // it isn't typed a second time.
      double.clearOverrides();

      // Enter in the code field submits.
      await run(`(() => {
        const input = ${q('clinic-login-code')}.querySelector('input');
        for (const type of ['keydown', 'keyup']) input.dispatchEvent(new KeyboardEvent(type, { key: 'Enter', bubbles: true }));
      })()`);
      await expectHome();
      expect(double.recorder.last(`${STAFF}/auth/code/login`, 'POST').body).toMatchObject({
        phone: DEMO_ACCOUNT.phone,
        authCode: DEMO_PHONE_CODE,
      });
    },
    E2E_TIMEOUT,
  );

  it(
    'confirms a forced sign-in of an account signed in elsewhere',
    async () => {
      await openSignedOut('#/clinic/login');
      // The screen opens on the phone code form, as the previous test shows by typing there at
      // once, so the password fields need this click first.
      await click('clinic-login-tab-password');
      await type('clinic-login-account', SCENARIO_PHONES.signedInElsewhere);
      await type('clinic-login-password', DEMO_ACCOUNT.password);
      await click('clinic-login-submit-password');
      await expectDialog({ title: 'Notice', message: 'Account is signed in on another device', buttons: ['Cancel', 'Continue'] });
      // Confirm is the "Continue" button here. It makes the page send the sign-in again, this time
      // with the flag that ends the other session.
      await closeDialog('confirm');
      await expectHome();
      // Reads the latest recorded request, which is the repeated one; the attempt that raised the
      // question went to the same route before it.
      expect(double.recorder.last(`${STAFF}/password/login`, 'POST').body).toMatchObject({
        phone: SCENARIO_PHONES.signedInElsewhere,
        forcedLogout: true,
      });
    },
    E2E_TIMEOUT,
  );

  it(
    'shows the text of each refusal and stays on the sign-in screen',
    async () => {
      await openSignedOut('#/clinic/login');
      await click('clinic-login-tab-password');
      // Typed once for all the cases below, which change only the account. The password therefore
      // has to survive each refusal in its field.
      await type('clinic-login-password', DEMO_ACCOUNT.password);
      // Account first, then the dialog it must raise. The titles differ on purpose of the check:
      // the device limit and the missing service say "Sign-in failed", wrong credentials only
      // "Notice".
      const cases: Array<[string, { title: string; message: string }]> = [
        [
          SCENARIO_PHONES.deviceLimit,
          {
            title: 'Sign-in failed',
            message: 'Your device limit has been reached and all devices are active. Please sign out on another device first.',
          },
        ],
        [SCENARIO_PHONES.noActiveService, { title: 'Sign-in failed', message: 'No active service is currently available. Sign-in failed.' }],
        ['13900000000', { title: 'Notice', message: 'Wrong account or password' }],
      ];
      for (const [account, shown] of cases) {
        await type('clinic-login-account', account);
        await click('clinic-login-submit-password');
        await expectDialog({ ...shown, buttons: ['OK'] });
        await closeDialog();
        // Checked after the dialog has closed, so a change of screen made by closing it would be
        // caught as well.
        expect(await run('location.hash')).toBe('#/clinic/login');
      }
      // An existing account with a wrong password must get the same title and text as the number
      // in the last case, so the answer doesn't tell which of the two entries was wrong.
      await type('clinic-login-account', DEMO_ACCOUNT.phone);
      await type('clinic-login-password', 'wrong-password');
      await click('clinic-login-submit-password');
      await expectDialog({ title: 'Notice', message: 'Wrong account or password', buttons: ['OK'] });
      await closeDialog();
    },
    E2E_TIMEOUT,
  );

  // Has to stay behind the first test: it changes the demo account's password in the shared
  // double, and from then on DEMO_ACCOUNT.password is refused for that account.
  it(
    'resets the password by e-mail and signs in with the new one',
    async () => {
      await openSignedOut('#/clinic/login-email');
      await click('clinic-email-login-forgot');
      await until(`location.hash === '#/clinic/email-forget'`, 'the reset request screen');
      await type('clinic-email-forget-email', DEMO_ACCOUNT.email);
      await click('clinic-email-forget-submit');
      await until(`location.hash === '#/clinic/email-code'`, 'the code screen');
      expect(double.recorder.last(`${STAFF}/send/email/code`, 'POST').body).toMatchObject({ mail: DEMO_ACCOUNT.email });

      // One digit too many is typed, and the field must keep just the code, dropping the trailing
      // 9.
      await type('clinic-verification-code-input', `${DEMO_EMAIL_CODE}9`);
      expect(await run(`${q('clinic-verification-code-input')}.value`)).toBe(DEMO_EMAIL_CODE);
      await click('clinic-email-code-next');
      await until(`location.hash === '#/clinic/reset-password'`, 'the new-password screen');

      const newPassword = 'Calyra-new-2026';
      await type('clinic-reset-password-new', newPassword);
      // The extra x makes the two entries differ. After the dialog the screen must still be there
      // with the first entry intact, since only the confirmation is typed again.
      await type('clinic-reset-password-confirm', `${newPassword}x`);
      await click('clinic-reset-password-submit');
      await expectDialog({ title: 'Notice', message: 'The new password and confirmation password do not match', buttons: ['OK'] });
      await closeDialog();
      await type('clinic-reset-password-confirm', newPassword);
      await click('clinic-reset-password-submit');
      await expectDialog({ title: 'Notice', message: 'Password reset. Please sign in again.', buttons: ['OK'] });
      await closeDialog();
      await until(`location.hash === '#/clinic/login-email'`, 'the e-mail sign-in');

      // The old password is tried first: its refusal shows that the reset replaced the password
      // and didn't merely add a second valid one.
      await type('clinic-email-login-email', DEMO_ACCOUNT.email);
      await type('clinic-email-login-password', DEMO_ACCOUNT.password);
      await click('clinic-email-login-submit');
      await expectDialog({ title: 'Notice', message: 'Wrong account or password', buttons: ['OK'] });
      await closeDialog();
      await type('clinic-email-login-password', newPassword);
      await click('clinic-email-login-submit');
      await expectHome();
    },
    E2E_TIMEOUT,
  );
});
