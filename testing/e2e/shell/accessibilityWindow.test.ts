/**
 * Every built screen, signed out and signed in, checked by axe in the workstation's real window,
 * in English and in Chinese: a serious or critical finding fails.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_ACCOUNT } from '../../backend/backendState';
import { DEMO_EMAIL_CODE } from '../../backend/routes/clinicAuthRoutes';
import { finishedAiReport, nextRecordId, patientRegisterOf } from '../../backend/routes/patientRoutes';
import { seriousAxeFindings, type AxeFinding } from '../axeCheck';
import { q, SESSION_STORAGE_KEY, startOnStartPage, stopStarted, type StartedWorkstation, type Workstation } from '../workstationHost';

/**
 * Used for the startup hook and for each language's test. One test walks through all the screens,
 * so this has to cover the whole walk and not a single check.
 */
const E2E_TIMEOUT = 180_000;

/**
 * Set in `beforeAll`. The helpers below read it when they are called, not when they are defined,
 * so they work only from inside a test or a later hook.
 */
let workstation: Workstation;

const run = <T>(expression: string): Promise<T> => workstation.run<T>(expression);
const until = (expression: string, what?: string): Promise<void> => workstation.until(expression, what);

/** A fresh page in `language` at `hash`, consent given; `signedOut` drops the stored session first. */
const openPage = (language: string, hash: string, signedOut: boolean): Promise<void> =>
  workstation.reopen(hash, {
    'tovix-clinic-language': language,
    'tovix-clinic-protocol-agreed': 'true',
    ...(signedOut ? { [SESSION_STORAGE_KEY]: null } : {}),
  });

/**
 * Stays undefined when the start fails, which is why the teardown falls back to an empty object.
 */
let started: StartedWorkstation | undefined;

// One workstation and one backend double serve both languages, so whatever the English walk
// changes in the double is still there for the Chinese one.
beforeAll(async () => {
  started = await startOnStartPage('tovix-e2e-axe-');
  ({ workstation } = started);
  // Today's report that found caries, so the day's first disease has a report list to open.
  const register = patientRegisterOf(started.double.state);
  // Written straight into the double's state before any screen asks for it. `findings` comes after
  // the spread, so it replaces the findings the report was made with.
  register.records.push({ ...finishedAiReport(nextRecordId(register), 2001, []), findings: [{ dentalType: 1, toothNumber: '16', confidence: 0.9 }] });
}, E2E_TIMEOUT);

afterAll(() => stopStarted(started ?? {}));

// The first value is stored as the app's language, the second is what the document's `lang` must
// then read.
describe.each([
  ['en', 'en'],
  ['zh', 'zh'],
])('accessibility of the built screens in %s', (language, lang) => {
  it(
    'finds nothing serious or critical on any screen or dialog, and marks the document language',
    async () => {
      // Faults are gathered by screen name instead of failing at once, so one run can report
      // several screens.
      const findings: Record<string, AxeFinding[]> = {};
      // Looks at the page as it stands and does no waiting of its own. The name is the key in
      // `findings`, so a name used twice would overwrite the earlier result.
      const check = async (screen: string): Promise<void> => {
        expect(await run('document.documentElement.lang'), screen).toBe(lang);
        const found = await seriousAxeFindings(run);
        if (found.length > 0) findings[screen] = found;
      };

      // The start page with its consent gate, as on a first start.
      await workstation.reopen('#/', { 'tovix-clinic-language': language, 'tovix-clinic-protocol-agreed': null, [SESSION_STORAGE_KEY]: null });
      await until(q('login-select-gate'), 'the consent gate');
      await check('start page with the consent gate');
      await workstation.click('login-select-gate-later');
      await check('start page');

      await openPage(language, '#/clinic/login', true);
      await check('phone sign-in, code');
      await workstation.click('clinic-login-tab-password');
      await check('phone sign-in, password');
      // A sign-in meant to be refused, because the notice it raises is the next thing to check.
      await workstation.type('clinic-login-account', '13900000000');
      await workstation.type('clinic-login-password', 'not-the-password');
      await workstation.click('clinic-login-submit-password');
      await until(`document.querySelector('[role="dialog"]')`, 'the notice dialog');
      await check('phone sign-in with its notice');
      await workstation.click('clinic-dialog-confirm');

      await openPage(language, '#/clinic/login-email', true);
      await check('e-mail sign-in');
      await workstation.click('clinic-email-login-forgot');
      await until(q('clinic-email-forget'), 'the reset request');
      await check('reset request');
      await workstation.type('clinic-email-forget-email', DEMO_ACCOUNT.email);
      await workstation.click('clinic-email-forget-submit');
      await until(q('clinic-email-code'), 'the code screen');
      await check('reset code');
      await workstation.type('clinic-verification-code-input', DEMO_EMAIL_CODE);
      await workstation.click('clinic-email-code-next');
      await until(q('clinic-reset-password'), 'the new password screen');
      // The walk stops here without submitting a new password, so `DEMO_ACCOUNT.password` still
      // holds for the sign-in below and for the second language.
      await check('new password');

      await openPage(language, '#/clinic/login-email', true);
      await workstation.type('clinic-email-login-email', DEMO_ACCOUNT.email);
      await workstation.type('clinic-email-login-password', DEMO_ACCOUNT.password);
      await workstation.click('clinic-email-login-submit');
      await until(`location.hash === '#/clinic/home' && ${q('clinic-home')}`, 'the home screen');
      await check('home');
      // From here on the screens change by hash inside the loaded page, which keeps the session of
      // the sign-in above.
      await run(`location.hash = '#/clinic/logs'`);
      await until(`document.querySelectorAll('[data-testid=patient-card]').length > 0`, 'the patients tab');
      await check('patients tab');
      await run(`location.hash = '#/clinic/patients'`);
      await until(`document.querySelectorAll('[data-testid=patient-card]').length > 0 && location.hash === '#/clinic/patients'`, 'the patient list');
      await check('patient list');
      await run(`location.hash = '#/clinic/patients/search'`);
      await workstation.type('patient-search-input', 'Lena');
      await until(`document.querySelectorAll('[data-testid=patient-card]').length > 0`, 'the search results');
      await check('patient search');
      await run(`location.hash = '#/clinic/stats'`);
      await until(q('stats-scan-count'), 'the statistics tab');
      await check('statistics tab');
      await workstation.click('stats-goal');
      await until(`document.querySelector('[role="dialog"]')`, 'the goal dialog');
      await check('statistics goal dialog');
      // The dialog is dismissed first, since the next click is on the page behind it.
      await workstation.click('clinic-dialog-cancel');
      await workstation.click('stats-disease-board');
      await until(q('stats-disease-row'), 'the disease list');
      await check('disease list');
      // Depends on the record added in `beforeAll`.
      await workstation.click('stats-disease-row');
      await until(q('stats-report-list'), 'the report list');
      await check('report list');

      // With faults on, say, home and the disease list, the object has those two keys and the
      // failure prints both with their findings. A wait that times out earlier ends the test
      // before this line, and what was gathered so far goes unreported.
      expect(findings).toEqual({});
    },
    E2E_TIMEOUT,
  );
});
