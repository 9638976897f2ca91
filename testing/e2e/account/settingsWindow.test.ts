/**
 * The settings tab and the account pages end to end in the workstation's real window: the host
 * started as `npm start` starts it (in this process, so the test can read the page), the page
 * build, the bridge, the gateway and the backend double.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { formatClinicExpiryDate } from '../../../account/common/clinicSettingsRules';
import { startBackendDouble, type BackendDouble } from '../../backend/backendDouble';
import { DEMO_ACCOUNT, DEMO_CLINIC } from '../../backend/backendState';
import { DEMO_ENTITLEMENT_END } from '../../backend/routes/clinicAuthRoutes';
import { offerDesktopUpdate, settingsStateOf } from '../../backend/routes/clinicSettingsRoutes';
import { seriousAxeFindings, type AxeFinding } from '../axeCheck';
import { makeTempDir, removeDir } from '../hostProcess';
import { agreeAndSignIn, q, startWorkstation, type Workstation } from '../workstationHost';

const E2E_TIMEOUT = 120_000;
const STAFF = '/api/app/hospital/staff';
// Above whatever version the host under test reports (in-process, it reads the runner's).
const NEWER = '99.0.0';
/**
 * Put back in the `finally` blocks, with an empty download address and `mandatory: false`, so that
 * a test which offered 99.0.0 leaves no such policy on the shared double for the test after it.
 */
const CURRENT = '0.0.1';

/**
 * One double, one profile folder and one signed-in account serve the whole file, so the order of
 * the tests matters: the light theme saved by the first test is still set in the accessibility
 * test, and the test that deletes the account has to stay last.
 */
let double: BackendDouble;
let userData: string;
let workstation: Workstation;

/**
 * These helpers look up `workstation` at the time of the call instead of binding its methods once,
 * because the language test replaces it with a restarted one.
 */
const run = <T>(expression: string): Promise<T> => workstation.run<T>(expression);
const until = (expression: string, what?: string): Promise<void> => workstation.until(expression, what);
const click = (testId: string): Promise<void> => workstation.click(testId);
/**
 * There is no `?.` on the element, so a missing one throws in the page. Wait for the screen before
 * reading from it.
 */
const text = (testId: string): Promise<string> => run<string>(`${q(testId)}.textContent.trim()`);
/**
 * Source text that the page evaluates anew at each use, not a value. The `h2` titles of the open
 * dialogs are joined with `|`, so an empty result means no titled dialog is open, and comparing
 * with a single title also rules out a second dialog: two would read `Version Update|Version
 * Update`.
 */
const dialogTitles = `[...document.querySelectorAll('[role="dialog"] h2')].map((h) => h.textContent.trim()).join('|')`;

/**
 * Setting the hash returns before the page has drawn the new screen, hence the wait. The wait is
 * also met by a screen that was there already.
 */
async function openRoute(hash: string, testId: string): Promise<void> {
  await run(`location.hash = ${JSON.stringify(hash)}`);
  await until(q(testId), `the screen ${testId}`);
}

/** The tab afresh: it refreshes the profile and checks the version each time it opens. */
async function openTab(): Promise<void> {
  // The detour through the home screen is what makes the tab open again: setting the hash it
  // already has fires no hash change, and the tab would stay as it was.
  await openRoute('#/clinic/home', 'clinic-home');
  await openRoute('#/clinic/settings', 'clinic-settings');
}

/**
 * Has to start on the settings tab. Choosing an option leads back there without a further click,
 * and the last wait asks for both the address and the screen so that the next step doesn't act on
 * the language page.
 */
async function chooseLanguage(code: string): Promise<void> {
  await click('settings-language');
  await until(q(`language-option-${code}`), 'the language page');
  await click(`language-option-${code}`);
  await until(`location.hash === '#/clinic/settings' && ${q('clinic-settings')}`, 'the tab again');
}

beforeAll(async () => {
  // The double comes first, because the workstation is handed it at start-up and the sign-in is
  // answered by it.
  double = await startBackendDouble();
  userData = makeTempDir('tovix-e2e-settings-');
  workstation = await startWorkstation({ double, userData });
  await agreeAndSignIn(workstation);
}, E2E_TIMEOUT);

afterAll(async () => {
  // The optional calls and the folder check let the clean-up run after a `beforeAll` that stopped
  // half-way. The host quits before its profile folder is removed and before the double it talks
  // to closes.
  await workstation?.context.app.quit();
  await double?.close();
  if (userData) removeDir(userData);
});

describe('the settings tab in the real window', () => {
  it(
    'shows the signed-in clinic, its plan and its theme, and a theme switch reaches the backend',
    async () => {
      await openTab();
      // The clinic's name is waited for first because the quota and the expiry date below are read
      // once, without a wait of their own.
      await until(`${q('settings-welcome')}.textContent.includes(${JSON.stringify(DEMO_CLINIC.name)})`, 'the clinic name');
      expect(await text('settings-quota')).toBe('480/year');
      // The machine's own zone, as the page shows it.
      expect(await text('settings-expiry')).toBe(formatClinicExpiryDate(DEMO_ENTITLEMENT_END, 'en-US'));
      expect(await run<boolean>(`Boolean(${q('settings-auth-card')})`)).toBe(false);
      expect(await run(`${q('settings-theme-dark')}.getAttribute('aria-pressed')`)).toBe('true');
      // Nothing sticks out sideways at the window's size.
      expect(await run<boolean>('document.documentElement.scrollWidth <= innerWidth')).toBe(true);

      // Choosing a theme opens a preview with its own confirm button, so the test needs two clicks
      // before the button can count as pressed.
      await click('settings-theme-light');
      await until(q('report-theme-page'), 'the preview of the light theme');
      await click('report-theme-confirm');
      await until(`${q('settings-theme-light')}.getAttribute('aria-pressed') === 'true'`, 'the light theme selected');
      // The light theme travels as 0, a falsy number. Comparing the whole body tells it from a
      // field that was dropped or sent as null.
      expect(double.recorder.last(`${STAFF}/update/pdf/color`, 'POST').body).toEqual({ pdfColor: 0 });
      // The next opening reads the theme back from the backend.
      await openTab();
      await until(`${q('settings-theme-light')}.getAttribute('aria-pressed') === 'true'`, 'the saved theme');
      expect(settingsStateOf(double.state).pdfColor).toBe(0);
    },
    E2E_TIMEOUT,
  );

  it(
    'shows its own mandatory-update dialog for a policy set after start-up, which nothing dismisses',
    async () => {
      // Set before the tab opens, since opening is when the tab checks the version. The offer is
      // made for `linux`, so the test expects a host on that platform.
      offerDesktopUpdate(double.state, 'linux', { version: NEWER, downloadUrl: `${double.origin}/downloads/linux/tovix-${NEWER}.AppImage`, mandatory: true });
      try {
        await openTab();
        await until(`${dialogTitles} === 'Version Update'`, 'the mandatory-update dialog');
        expect(await run<boolean>(`Boolean(${q('clinic-dialog-cancel')})`)).toBe(false);
        // The shell's own full-screen gate stays away: it checked at start-up only.
        expect(await run<boolean>(`Boolean(${q('desktop-force-update-gate')})`)).toBe(false);
        // Sent from the focused element and bubbling, so that a key handler on the dialog, the
        // document or the window would get it. The click on the mask then tries the other usual
        // way out, and the title must still be there after both.
        await run(`document.activeElement.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))`);
        await run(`${q('clinic-dialog-mask')}.click()`);
        expect(await run<string>(dialogTitles)).toBe('Version Update');
        expect(await run<boolean>(`Boolean(${q('settings-version-tip')})`)).toBe(true);
      } finally {
        // Without this the mandatory dialog would also open over the tab in the tests that follow.
        offerDesktopUpdate(double.state, 'linux', { version: CURRENT, downloadUrl: '', mandatory: false });
      }
    },
    E2E_TIMEOUT,
  );

  it(
    'ends an install on the about page without an update key configured in the update-failed text',
    async () => {
      const installer = `/downloads/linux/tovix-${NEWER}.AppImage`;
      // The double serves 32,768 bytes under the same path the offer names, so the download itself
      // can be answered and the failure has to come from a later step of the install.
      double.files.put(installer, { body: Buffer.alloc(32 * 1024, 7), contentType: 'application/octet-stream' });
      offerDesktopUpdate(double.state, 'linux', { version: NEWER, downloadUrl: `${double.origin}${installer}`, mandatory: false });
      try {
        await openTab();
        await click('settings-about');
        // `Version —` is what the page shows until the installed version is known. The check is
        // started after that.
        await until(`${q('about-version')}.textContent.trim() !== 'Version —'`, 'the installed version');
        await click('about-check');
        await until(`${dialogTitles} === 'Version Update'`, 'the optional update');
        await click('clinic-dialog-confirm');
        await until(`${q('about-status')}?.textContent.trim() === 'Update failed. Please try again later.'`, 'the failure text');
        // The update dialog has closed, so the failure is told by the status line of the page and
        // not by a dialog.
        expect(await run<string>(dialogTitles)).toBe('');
        // One request shows that the file was really asked for before the failure, and that it was
        // not fetched a second time.
        expect(double.files.hits(installer)).toBe(1);
      } finally {
        offerDesktopUpdate(double.state, 'linux', { version: CURRENT, downloadUrl: '', mandatory: false });
      }
    },
    E2E_TIMEOUT,
  );

  it(
    'turns the tab German and later requests ask in German; clearing the cache and restarting keeps the session and the language',
    async () => {
      await openTab();
      await chooseLanguage('de');
      await until(`${q('settings-language')}.textContent.includes('Sprache')`, 'the German tab');
      await until(`${q('settings-welcome')}.textContent.includes(${JSON.stringify(DEMO_CLINIC.name)})`, 'the refreshed profile');
      // The chosen code `de` goes out as the full tag `de-DE`. `last` takes the newest profile
      // request, which is why the test first waits for the clinic's name on the German tab.
      expect(double.recorder.last(STAFF, 'GET').headers['accept-language']).toBe('de-DE');
      // Measured again because German labels differ in length from the English ones the first test
      // measured.
      expect(await run<boolean>('document.documentElement.scrollWidth <= innerWidth')).toBe(true);

      await click('settings-account');
      await click('account-settings-clear-cache');
      await click('clinic-dialog-confirm');
      // The second question opens while the first is still in the document, so two dialogs are
      // there at once, and the confirm button of the second is the one at index 1.
      await until(`document.querySelectorAll('[role="dialog"]').length === 2`, 'the second confirmation');
      await run(`document.querySelectorAll('[data-testid="clinic-dialog-confirm"]')[1].click()`);
      await until(q('account-settings-toast'), 'the cleared notice');
      // The exact list proves both sides: the session and the language stay, and no other key
      // does. It is sorted because the order of storage keys is not fixed.
      expect(await run<string[]>('Object.keys(localStorage).sort()')).toEqual(['tovix-clinic-auth-state', 'tovix-clinic-language']);

      await workstation.context.app.quit();
      // The same `userData` is what carries the session and the language over. The new host goes
      // into the shared variable so that the helpers and `afterAll` act on it and not on the one
      // that quit.
      workstation = await startWorkstation({ double, userData });
      // No sign-in step comes before this wait, so reaching the home screen shows that the session
      // survived.
      await until(`location.hash === '#/clinic/home'`, 'the home screen after the restart');
      await openRoute('#/clinic/settings', 'clinic-settings');
      await until(`${q('settings-language')}.textContent.includes('Sprache')`, 'the German tab after the restart');
      // Back to English, because the last test compares an English message on the same profile.
      await chooseLanguage('en');
      await until(`${q('settings-language')}.textContent.includes('Language')`, 'the English tab');
    },
    E2E_TIMEOUT,
  );

  it(
    'finds nothing serious or critical on the tab, its dialogs and the account pages',
    async () => {
      // Findings are gathered by screen and compared once at the end, so one run reports the
      // problems of all the screens visited instead of stopping at the first.
      const findings: Record<string, AxeFinding[]> = {};
      const check = async (screen: string): Promise<void> => {
        const found = await seriousAxeFindings(run);
        if (found.length > 0) findings[screen] = found;
      };
      await openTab();
      await until(`${q('settings-welcome')}.textContent.includes(${JSON.stringify(DEMO_CLINIC.name)})`, 'the profile');
      await check('settings tab');
      // The first test left the light theme saved, so choosing the dark one opens the preview. It
      // is cancelled below, which leaves the theme as it was.
      await click('settings-theme-dark');
      await until(q('report-theme-page'), 'the theme dialog');
      await check('report theme dialog');
      await click('report-theme-cancel');
      await click('settings-demo');
      await until(`${dialogTitles} !== ''`, 'the demo dialog');
      await check('demo dialog');
      await click('clinic-dialog-cancel');
      // The sign-out page has to stay last in this list: the click after the loop needs its button
      // on screen.
      for (const [hash, testId] of [
        ['#/clinic/account-settings', 'clinic-account-settings'],
        ['#/clinic/language', 'clinic-language'],
        ['#/clinic/about', 'clinic-about'],
        ['#/clinic/contact', 'clinic-contact'],
        ['#/clinic/sign-out', 'clinic-sign-out'],
      ] as const) {
        await openRoute(hash, testId);
        await check(testId);
      }
      await click('sign-out-confirm');
      await until(`${dialogTitles} !== ''`, 'the deletion confirmation');
      await check('deletion confirmation');
      await click('clinic-dialog-cancel');
      expect(findings).toEqual({});
      // The confirmation was opened and cancelled, so no deletion request may have gone out. The
      // next test still needs the account.
      expect(double.recorder.all().some((request) => request.path.endsWith('/writeOff'))).toBe(false);
    },
    E2E_TIMEOUT,
  );

  it(
    'deletes the account: the start page opens and the account can no longer sign in',
    async () => {
      await openTab();
      await click('settings-account');
      // This leads to the sign-out page, whose button then opens the confirmation dialog.
      await click('account-settings-delete');
      await click('sign-out-confirm');
      // Taken before the confirmation, from the latest profile request. It serves twice below: to
      // show that the deletion was sent under this session, and to try the session again
      // afterwards, when the page no longer holds it.
      const session = double.recorder.last(STAFF, 'GET').headers.authorization;
      await click('clinic-dialog-confirm');
      await until(`location.hash === '#/' && ${q('login-select')}`, 'the start page');
      expect(double.recorder.last(`${STAFF}/writeOff`, 'GET').headers.authorization).toBe(session);
      // The deletion ended the session that asked for it.
      expect((await fetch(new URL(STAFF, double.apiBaseUrl), { headers: { authorization: session ?? '' } })).status).toBe(401);
      expect(await run<string | null>(`localStorage.getItem('tovix-clinic-auth-state')`)).toBeNull();

      await openRoute('#/clinic/login-email', 'clinic-email-login-email');
      await workstation.type('clinic-email-login-email', DEMO_ACCOUNT.email);
      await workstation.type('clinic-email-login-password', DEMO_ACCOUNT.password);
      await click('clinic-email-login-submit');
      await until(`${dialogTitles} !== ''`, 'the refusal');
      // The deleted account is refused in the words used for a wrong password, although the
      // address and password are the ones that the demo account had.
      expect(await run<string>(`document.querySelector('[role="dialog"] p').textContent.trim()`)).toBe('Wrong account or password');
    },
    E2E_TIMEOUT,
  );
});
