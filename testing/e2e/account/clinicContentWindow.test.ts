/**
 * The disease report texts, the appointment notifications, the service plans and the legal
 * documents in the workstation's real window against the backend double.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import en from '../../../i18n/catalogs/en.json';
import { startBackendDouble, type BackendDouble } from '../../backend/backendDouble';
import { ok } from '../../backend/envelope';
import { demoProfile } from '../../backend/routes/clinicAuthRoutes';
import { settingsStateOf } from '../../backend/routes/clinicSettingsRoutes';
import { seriousAxeFindings, type AxeFinding } from '../axeCheck';
import { makeTempDir, removeDir } from '../hostProcess';
import { agreeAndSignIn, q, startWorkstation, type Workstation } from '../workstationHost';

const E2E_TIMEOUT = 120_000;
const STAFF = '/api/app/hospital/staff';

let double: BackendDouble;
let userData: string;
let workstation: Workstation;
/**
 * Serious findings by screen, gathered over all the tests and compared with an empty object only
 * at the end of the last one. A finding therefore doesn't stop the flow it was met in, but it
 * fails the last test and not the one that visited the screen.
 */
const findings: Record<string, AxeFinding[]> = {};

const run = <T>(expression: string): Promise<T> => workstation.run<T>(expression);
const until = (expression: string, what?: string): Promise<void> => workstation.until(expression, what);
const click = (testId: string): Promise<void> => workstation.click(testId);
/**
 * Trimmed texts of all elements with the id, in document order, so the comparisons below also
 * check the order shown.
 */
const texts = (testId: string) => run<string[]>(`[...document.querySelectorAll('[data-testid="${testId}"]')].map((node) => node.textContent.trim())`);
const value = (testId: string) => run<string>(`${q(testId)}.value`);

/**
 * A screen without findings leaves no entry, which is what lets the last test compare with `{}`.
 */
async function checkAccessibility(screen: string): Promise<void> {
  const found = await seriousAxeFindings(run);
  if (found.length > 0) findings[screen] = found;
}

/**
 * Goes by way of the home screen because setting the hash it already has would navigate nowhere;
 * this way the settings tab is entered anew from any page, including itself.
 */
async function openFromSettings(entry: string, testId: string): Promise<void> {
  await run(`location.hash = '#/clinic/home'`);
  await until(q('clinic-home'), 'the home screen');
  await run(`location.hash = '#/clinic/settings'`);
  await until(q(entry), 'the settings tab');
  await click(entry);
  await until(q(testId), `the screen ${testId}`);
}

beforeAll(async () => {
  double = await startBackendDouble();
  // The demo clinic on the plus plan, as the backend would name it.
  double.override('GET', STAFF, ({ request, state }) => {
    // The override answers in place of the usual route, so it has to turn away requests without a
    // valid sign-in itself.
    const account = state.accountForAuthorization(request.headers.authorization);
    if (!account) return { status: 401, body: { code: 401, msg: 'Unauthorized', data: null } };
    // Blanks and a capital on purpose: the plans test expects the card "plus" to be marked, so the
    // page has to cope with " Plus ".
    return ok({ ...demoProfile(state, account), identityTier: ' Plus ' });
  });
  userData = makeTempDir('tovix-e2e-clinic-content-');
  // The English locale is needed because most tests compare English texts word for word. The
  // double has to be running first, as the workstation is started against it.
  workstation = await startWorkstation({ double, userData, settings: { LC_ALL: 'en_US.UTF-8' } });
}, E2E_TIMEOUT);

// The app quits before the backend closes under it. The checks for missing values let this run
// after a start that failed halfway.
afterAll(async () => {
  await workstation?.context.app.quit();
  await double?.close();
  if (userData) removeDir(userData);
});

// The tests share one window and one backend and build on each other: the first signs in, which
// the others need, and the last one switches the language to Chinese, so it has to stay last.
describe('the clinic content pages in the real window', () => {
  it(
    'opens the privacy policy from the start page signed out, and back returns there',
    async () => {
      // Choosing "later" closes the gate without agreeing, so the policy is opened by someone who
      // is neither signed in nor has consented.
      await until(q('login-select-gate-later'), 'the consent gate');
      await click('login-select-gate-later');
      await click('login-select-privacy');
      await until(q('legal-document-frame'), 'the legal page');
      expect(await run<string>(`location.hash`)).toBe('#/legal/privacy');
      expect(await run<string>(`document.querySelector('[data-testid="legal-document"] h1').textContent.trim()`)).toBe('Tovix Calyra Legal Notice and Privacy Policy');
      expect(await run<string>(`${q('legal-document-frame')}.title`)).toBe('Tovix Calyra Legal Notice and Privacy Policy');
      // The title alone would not show that the right text arrived, so a phrase of the English
      // document is awaited in the frame's source.
      await until(`${q('legal-document-frame')}.srcdoc.includes('Personal Information Protection Policy')`, 'the English policy');
      // A frame like the page's loads its document in this window (the frame guard lets a sandboxed
      // document run, without a bridge); a copy, since a second load of the page's own frame would
      // add a history entry.
      const loaded = await run<boolean>(`new Promise((resolve) => {
        const copy = ${q('legal-document-frame')}.cloneNode();
        copy.addEventListener('load', () => { copy.remove(); resolve(true); }, { once: true });
        document.body.append(copy);
      })`);
      expect(loaded).toBe(true);
      await checkAccessibility('legal page');
      await click('clinic-top-nav-back');
      // The hash and the start page's own element are both awaited: the address can change before
      // the page is drawn.
      await until(`location.hash === '#/' && ${q('login-select')}`, 'the start page again');

      // Leaves the window signed in for the tests that follow.
      await agreeAndSignIn(workstation);
    },
    E2E_TIMEOUT,
  );

  it(
    'lists the disease types in English with their icons, and a text edited in the editor is saved',
    async () => {
      await openFromSettings('settings-report-update', 'disease-list');
      await until(`document.querySelectorAll('[data-testid=disease-list-entry]').length > 0`, 'the entries');
      // Six names here, but five icons below: one of the types is listed without a picture.
      expect(await texts('disease-list-name')).toEqual(['Dental Caries', 'Gingivitis', 'Dental Plaque and Tartar', 'Crossbite', 'Enamel hypoplasia', 'Retained Root']);
      // A broken picture also counts as complete, so its natural width has to be above zero too.
      await until(`[...document.querySelectorAll('[data-testid=disease-list-icon]')].every((icon) => icon.complete && icon.naturalWidth > 0)`, 'the icons');
      expect(await run<number>(`document.querySelectorAll('[data-testid=disease-list-icon]').length`)).toBe(5);
      await checkAccessibility('disease list');

      // The backend's own record for type 1, the first entry of the list, serves as the expected
      // text of the editor and of the save.
      const stored = settingsStateOf(double.state).diseaseTexts.get(1)!;
      await run(`document.querySelector('[data-testid=disease-list-entry]').click()`);
      // The save button exists before it can be used; once it is enabled, the texts have been
      // filled in.
      await until(`${q('disease-template-save')} && !${q('disease-template-save')}.disabled`, 'the loaded editor');
      // The name travels in the query, where the blank is written as a plus sign.
      expect(await run<string>('location.hash')).toBe('#/clinic/disease-list/1?name=Dental+Caries');
      expect(await value('disease-template-titleDesc')).toBe(stored.titleDesc);
      expect(await run<string>(`${q('disease-template-titleDesc-count')}.textContent.trim()`)).toBe(`${stored.titleDesc.length}/160`);
      await checkAccessibility('disease editor');

      // Typed as the keyboard would: the loaded text above the cap takes nothing more, and says so.
      const stopped = en.report.diseaseTemplate.limitReached.replace('{max}', '160');
      // Gives an expression for the page, not a value. It reads the element without a check, so
      // the note has to exist even while it says nothing; a quiet note is an empty string.
      const note = (field: string) => `${q(`disease-template-${field}-limit`)}.textContent.trim()`;
      await run(`${q('disease-template-titleDesc')}.focus()`);
      await workstation.page().insertText(' More.');
      await until(`${note('titleDesc')} === ${JSON.stringify(stopped)}`, 'the note of the stopped text');
      // The stored text is over the cap already. It refuses the addition but isn't cut down to 160
      // either.
      expect(await value('disease-template-titleDesc')).toBe(stored.titleDesc);
      // A key pressed at the cap and a paste of more than is left are stopped, and said; a shorter text is quiet again.
      const press = (key: 'Space' | 'Backspace') => workstation.page().sendKey(key);
      // Also an expression, evaluated afresh in the page each time it is used.
      const treatLength = `${q('disease-template-treatDesc')}.value.length`;
      await run(`${q('disease-template-treatDesc')}.focus()`);
      // Exactly 160 characters are allowed and bring no note; only the next one is stopped.
      await workstation.page().insertText('t'.repeat(160));
      await until(`${treatLength} === 160`, 'a text of exactly the cap');
      expect(await run<string>(note('treatDesc'))).toBe('');
      // The space would be character 161: the length stays at 160 and the note appears.
      await press('Space');
      await until(`${note('treatDesc')} === ${JSON.stringify(stopped)}`, 'the note of the stopped key');
      expect(await run<number>(treatLength)).toBe(160);
      await press('Backspace');
      await until(`${treatLength} === 159 && ${note('treatDesc')} === ''`, 'the note gone with the shorter text');
      // At 159 there is room for one character, so of the twenty inserted one is taken and
      // nineteen are cut. The text ends at 160 with the note showing.
      await workstation.page().insertText('p'.repeat(20));
      await until(`${treatLength} === 160 && ${note('treatDesc')} === ${JSON.stringify(stopped)}`, 'the note of the cut paste');
      // Selecting everything and deleting it leaves the field empty, which the save below has to
      // send as an empty string.
      await run(`${q('disease-template-treatDesc')}.select()`);
      await press('Backspace');
      await until(`${q('disease-template-treatDesc')}.value === '' && ${note('treatDesc')} === ''`, 'the text taken away again');
      await run(`${q('disease-template-preventDesc')}.focus()`);
      // The counter includes the blanks around the text: 2 + 18 + 2 = 22. The field has to be
      // empty beforehand for that number to come out.
      await workstation.page().insertText('  Brush twice a day.  ');
      await until(`${q('disease-template-preventDesc-count')}.textContent.trim() === '22/160'`, 'the counter of the typed text');
      await click('disease-template-save');
      await until(`document.querySelector('[role="dialog"] p')?.textContent.includes('Save the current template?')`, 'the confirmation');
      await click('clinic-dialog-confirm');
      // The confirmation and the success dialog share the same button id, so the new text is
      // awaited before the next click; otherwise that click could land on the first dialog.
      await until(`document.querySelector('[role="dialog"] p')?.textContent.includes('Saved successfully')`, 'the success dialog');
      // All four texts are sent, not just the changed ones. The untouched title goes out in full
      // although it is over the cap, the emptied text as an empty string, and the typed one
      // without its outer blanks.
      expect(double.recorder.last(`${STAFF}/tooth/dental/update`, 'POST').body).toEqual({
        dentalType: 1,
        titleDesc: stored.titleDesc,
        effectDesc: stored.effectDesc,
        treatDesc: '',
        preventDesc: 'Brush twice a day.',
      });
      await click('clinic-dialog-confirm');
      await until(`location.hash === '#/clinic/disease-list' && document.querySelectorAll('[data-testid=disease-list-entry]').length > 0`, 'the list again');
    },
    E2E_TIMEOUT,
  );

  it(
    'asks by keyboard before Cancel or the back arrow drops typed text: Escape keeps the text, Leave goes back unsaved',
    async () => {
      const press = (key: 'Tab' | 'Enter' | 'Escape', shift = false) => workstation.page().sendKey(key, { shift });
      // The focused element may lie inside the one that carries the id, so the nearest ancestor
      // with an id counts; null when there is none.
      const focusedId = () => run<string | null>(`document.activeElement?.closest('[data-testid]')?.getAttribute('data-testid') ?? null`);
      const question = `document.querySelector('[role="dialog"]')?.textContent.includes('Leave without saving? The text you typed will be lost.')`;
      await openFromSettings('settings-report-update', 'disease-list');
      // More than one entry is needed because the next line opens the second.
      await until(`document.querySelectorAll('[data-testid=disease-list-entry]').length > 1`, 'the entries');
      await run(`document.querySelectorAll('[data-testid=disease-list-entry]')[1].click()`);
      await until(`${q('disease-template-save')} && !${q('disease-template-save')}.disabled`, 'the loaded editor');
      // The test before this one has saved already, so the number of saves is compared at the end
      // instead of expecting none.
      const saves = double.recorder.find(`${STAFF}/tooth/dental/update`, 'POST').length;

      await run(`${q('disease-template-treatDesc')}.focus()`);
      await workstation.page().insertText('Scaling and root planing');
      // Moves on with Tab until Cancel has the focus, six steps at most, so a button that can't be
      // reached by keyboard fails at the next line instead of looping for ever.
      for (let step = 0; step < 6 && (await focusedId()) !== 'disease-template-cancel'; step += 1) await press('Tab');
      expect(await focusedId()).toBe('disease-template-cancel');
      await press('Enter');
      await until(question, 'the leave question');
      await press('Escape');
      await until(`!document.querySelector('[role="dialog"]')`, 'the question to close');
      // Closing the question hands the focus back to the button that raised it, so someone on the
      // keyboard carries on from the same place.
      expect(await focusedId()).toBe('disease-template-cancel');
      expect(await value('disease-template-treatDesc')).toBe('Scaling and root planing');
      // The pattern asks for a number after the list's path, so the list itself would not match:
      // the editor is still open.
      expect(await run<string>('location.hash')).toMatch(/^#\/clinic\/disease-list\/\d+/);

      // The text is still unsaved after Escape, so the second way out has to ask the same question
      // again.
      await run(`${q('clinic-top-nav-back')}.focus()`);
      await press('Enter');
      await until(question, 'the leave question from the back arrow');
      expect(await texts('clinic-dialog-confirm')).toEqual(['Leave']);
      expect(await texts('clinic-dialog-cancel')).toEqual(['Keep editing']);
      await checkAccessibility('disease editor leave question');
      // The focus is put on Leave explicitly, so that Enter confirms whichever button the dialog
      // focuses at first.
      await run(`${q('clinic-dialog-confirm')}.focus()`);
      await press('Enter');
      await until(`location.hash === '#/clinic/disease-list' && document.querySelectorAll('[data-testid=disease-list-entry]').length > 0`, 'the list after leaving');
      // The same number as before: leaving sent nothing to the backend.
      expect(double.recorder.find(`${STAFF}/tooth/dental/update`, 'POST')).toHaveLength(saves);
    },
    E2E_TIMEOUT,
  );

  it(
    'saves a notification address that the next visit shows, of three stored ones the first two',
    async () => {
      // Written straight into the backend's state, since the page offers two fields and could not
      // enter a third address itself.
      Object.assign(settingsStateOf(double.state), {
        appointmentEnabled: true,
        appointmentNotifyEmails: ['desk@clinic.test', 'lead@clinic.test', 'third@clinic.test'],
      });
      await openFromSettings('settings-appointment', 'appointment');
      await until(q('appointment-email1'), 'the addresses');
      expect([await value('appointment-email1'), await value('appointment-email2')]).toEqual(['desk@clinic.test', 'lead@clinic.test']);
      await checkAccessibility('appointment page');
      await workstation.type('appointment-email2', 'night@clinic.test');
      await click('appointment-save');
      await until(`${q('appointment-message')}?.textContent.trim() === 'Saved successfully'`, 'the saved message');
      // Saving writes back the two addresses of the page, so the third stored one is gone, not
      // kept out of sight.
      expect(settingsStateOf(double.state).appointmentNotifyEmails).toEqual(['desk@clinic.test', 'night@clinic.test']);

      // Opened again by way of the home screen, so the fields are seen on a new visit and not as
      // they were left after typing.
      await openFromSettings('settings-appointment', 'appointment');
      await until(q('appointment-email1'), 'the addresses again');
      expect([await value('appointment-email1'), await value('appointment-email2')]).toEqual(['desk@clinic.test', 'night@clinic.test']);
    },
    E2E_TIMEOUT,
  );

  it(
    'shows the three plans with the clinic\'s own marked',
    async () => {
      await openFromSettings('settings-plan', 'benefits');
      // Collects the cards that contain the marker, not just the expected one, so a second marked
      // plan would fail as well.
      const current = await run<string[]>(`[...document.querySelectorAll('[data-testid^="benefits-plan-"]')].filter((card) => card.querySelector('[data-testid=benefits-current]')).map((card) => card.dataset.testid)`);
      expect(current).toEqual(['benefits-plan-plus']);
      expect(await texts('benefits-count')).toEqual(['11 benefits', '11 benefits', '17 benefits']);
      // The computed style lists one size per column, such as "300px 300px 300px", so splitting at
      // the blanks counts the columns.
      const columns = await run<{ width: number; columns: number }>(
        `({ width: innerWidth, columns: getComputedStyle(document.querySelector('[data-testid=benefits] ul')).gridTemplateColumns.split(' ').length })`,
      );
      // The window's width isn't fixed here, so the expectation follows it: three columns from
      // 1100 pixels on, a single one below.
      expect(columns.columns).toBe(columns.width >= 1100 ? 3 : 1);
      await checkAccessibility('service plans');
    },
    E2E_TIMEOUT,
  );

  it(
    'lists the disease types in Chinese after a language change',
    async () => {
      await openFromSettings('settings-language', 'language-option-zh');
      await click('language-option-zh');
      // Picking a language leads back to the settings tab by itself, so the test carries on from
      // there without navigating.
      await until(`location.hash === '#/clinic/settings' && ${q('clinic-settings')}`, 'the tab again');
      await click('settings-report-update');
      // Waits for the first name in Chinese and not merely for entries, which could still be the
      // English ones.
      await until(`document.querySelectorAll('[data-testid=disease-list-entry]').length > 0 && ${q('disease-list-name')}.textContent.trim() === '龋齿'`, 'the Chinese entries');
      expect(await texts('disease-list-name')).toEqual(['龋齿', '牙龈炎', '牙菌斑与牙结石', '反颌', '釉质发育不全', '残根']);
      // The language is also asked of the backend: the latest request for the list carries it in
      // its header.
      expect(double.recorder.last(`${STAFF}/tooth/dental/list`, 'GET').headers['accept-language']).toBe('zh-CN');
      // Covers the accessibility checks of the earlier tests too. A failure names the screens
      // concerned as keys.
      expect(findings).toEqual({});
    },
    E2E_TIMEOUT,
  );
});
