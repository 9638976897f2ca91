/**
 * Typed text not yet saved, in the workstation's real window on a 1366×768 display of the test's
 * own, with the pointer, its buttons and the keyboard given through the X server: the doctor's
 * advice, the clinic certification and the disease template ask before every way back (the
 * screen's Back arrow, its Cancel, the mouse's back button) with "Keep editing" focused, Enter and
 * Escape keep the text where it was typed, and only "Leave" leaves, with nothing saved.
 */
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import de from '../../../i18n/catalogs/de.json';
import en from '../../../i18n/catalogs/en.json';
import { patientRegisterOf } from '../../backend/routes/patientRoutes';
import { seriousAxeFindings } from '../axeCheck';
import { listenerKeyEcho, waitForKeysIn } from '../realWindow';
import { clickOnScreen, untilScreenShowsDialog, movePointer, pressButton, pressKeys, screenPointOf, typeKeys } from '../windowScreen';
import { q, startSignedIn, stopStarted, type StartedWorkstation, type Workstation } from '../workstationHost';
import { startXDisplay, type XDisplay } from '../xDisplay';

const E2E_TIMEOUT = 180_000;
const STAFF = '/api/app/hospital/staff';
const DIALOG = `document.querySelector('[role="dialog"]')`;

let display: XDisplay;
let started: StartedWorkstation | undefined;
let workstation: Workstation;
let patientId: number;
let recordId: number;

const run = <T>(expression: string): Promise<T> => workstation.run<T>(expression);
const until = (expression: string, what?: string): Promise<void> => workstation.until(expression, what);
const hashPath = () => run<string>(`location.hash.slice(1).split('?')[0]`);
const valueOf = (testId: string) => run<string>(`${q(testId)}.value`);
/** Opens `path` as the screens' own links do: a push of the page's router. */
const go = (path: string) => run(`document.querySelector('#app').__vue_app__.config.globalProperties.$router.push(${JSON.stringify(path)}).then(() => true)`);

beforeAll(async () => {
  display = await startXDisplay(1366, 768);
  started = await startSignedIn('tovix-unsaved-text-window-', { settings: { TOVIX_HEADLESS: '0', DISPLAY: display.name, WAYLAND_DISPLAY: undefined } });
  ({ workstation } = started);
  const record = patientRegisterOf(started.double.state).records[0]!;
  [patientId, recordId] = [record.pid, record.id];
  // A fresh document, in English, as the whitening result's window test does before it looks at the screen.
  await workstation.reopen('#/clinic/home', { 'tovix-clinic-language': 'en' });
  await until(q('clinic-home'), 'the home screen');
  // The window takes the keyboard at the first click in it.
  const giveKeys = () => clickOnScreen(display, run, q('clinic-home'));
  await giveKeys();
  await waitForKeysIn((keys) => pressKeys(display, keys), listenerKeyEcho(run), 'the page', { giveAgain: giveKeys });
}, E2E_TIMEOUT);

afterAll(async () => {
  await stopStarted(started ?? {});
  await display?.stop();
});

/** The screen with its dialog as the user sees it, for a person to look at (TOVIX_E2E_SCREENSHOT_DIR, else the temp folder). */
async function screenshot(name: string): Promise<void> {
  await untilScreenShowsDialog(display, run, `document.querySelector('.clinic-dialog')`);
  await display.tool('import', ['-window', 'root', path.join(process.env.TOVIX_E2E_SCREENSHOT_DIR ?? tmpdir(), `${name}.png`)]);
}

/** A left click on the element, brought into view first as the user scrolls to it. */
async function click(testId: string): Promise<void> {
  await until(q(testId), testId);
  await run(`${q(testId)}.scrollIntoView({ block: 'center' })`);
  await clickOnScreen(display, run, q(testId));
}

/** The mouse's back button pressed over the screen's heading, away from every control. */
async function pressMouseBack(): Promise<void> {
  await movePointer(display, await screenPointOf(run, `document.querySelector('[data-testid="clinic-top-nav"] h1')`));
  await pressButton(display, 8);
}

/** The text is typed into the field by the keyboard, after a click at its end. */
async function typeInto(testId: string, text: string): Promise<void> {
  await click(testId);
  await until(`document.activeElement === ${q(testId)}`, `the focus in ${testId}`);
  await pressKeys(display, 'ctrl+End');
  const before = await valueOf(testId);
  await typeKeys(display, text);
  await until(`${q(testId)}.value === ${JSON.stringify(before + text)}`, `the typed text in ${testId}`);
}

interface Shown {
  readonly message: string;
  readonly focused: string;
  readonly buttons: readonly string[];
  /** Every button lies inside the window. */
  readonly inView: boolean;
}

/** The leave question once it shows: its text, the button with the focus and the buttons in order. */
async function question(): Promise<Shown> {
  await until(`${DIALOG}?.querySelector('.clinic-dialog__message')`, 'the leave question');
  return run<Shown>(`(() => {
    const dialog = ${DIALOG};
    const buttons = [...dialog.querySelectorAll('button')];
    return {
      message: dialog.querySelector('.clinic-dialog__message').textContent.trim(),
      focused: dialog.contains(document.activeElement) ? document.activeElement.textContent.trim() : '',
      buttons: buttons.map((button) => button.textContent.trim()),
      inView: buttons.every((button) => { const box = button.getBoundingClientRect(); return box.top >= 0 && box.bottom <= innerHeight && box.left >= 0 && box.right <= innerWidth; }),
    };
  })()`);
}

const ASKED = { message: en.report.diseaseTemplate.leaveMessage, focused: en.report.diseaseTemplate.leaveStay, buttons: [en.report.diseaseTemplate.leaveStay, en.report.diseaseTemplate.leaveConfirm], inView: true };

/** A way back and the key that answers the question it raises. */
type WayBack = readonly [way: string, take: () => Promise<void>, answer: string];

/** Each way back asks; its key keeps the text and the screen. */
async function eachWayAsksAndKeeps(screenPath: string, field: string, typed: string, ways: readonly WayBack[]): Promise<void> {
  for (const [way, take, answer] of ways) {
    await take();
    expect(await question(), way).toEqual(ASKED);
    await pressKeys(display, answer);
    await until(`!${DIALOG}`, `the question closed by ${answer} after ${way}`);
    expect([await hashPath(), await valueOf(field)], way).toEqual([screenPath, typed]);
  }
}

describe('typed text not yet saved, in the real window', () => {
  it("asks on the doctor's advice before Cancel, the back arrow and the mouse's back button drop it, and Leave returns to the patient unsaved", async () => {
    const detail = `/clinic/patients/${patientId}`;
    const advice = `${detail}/report-treatment/${recordId}`;
    await go(detail);
    await until(q('record-area'), 'the patient');
    await go(`${advice}?reportId=${recordId}`);
    await until(`${q('report-treatment-ai')} && !${q('report-treatment-ai')}.disabled`, 'the loaded advice');
    await typeInto('report-treatment-doctorSuggestion', ' Come back in six months.');
    const typed = await valueOf('report-treatment-doctorSuggestion');
    const saves = started!.double.recorder.find('/api/app/feedback/dental/treatment/save', 'POST').length;

    await eachWayAsksAndKeeps(advice, 'report-treatment-doctorSuggestion', typed, [
      ['Cancel', () => click('report-treatment-cancel'), 'Escape'],
      ['the back arrow', () => click('clinic-top-nav-back'), 'Return'],
      ["the mouse's back button", pressMouseBack, 'Escape'],
    ]);

    await pressMouseBack();
    await question();
    await screenshot('unsaved-text-question-en');
    expect(await seriousAxeFindings(run)).toEqual([]);
    await click('clinic-dialog-confirm');
    await until(`location.hash === '#${detail}' && ${q('record-area')}`, 'the patient after leaving');
    expect(started!.double.recorder.find('/api/app/feedback/dental/treatment/save', 'POST')).toHaveLength(saves);
  }, E2E_TIMEOUT);

  it("asks on the clinic certification before the mouse's back button and the back arrow drop the typed name", async () => {
    await go('/clinic/settings');
    await until(q('settings-report-update'), 'the settings tab');
    await go('/clinic/visitor-auth');
    await until(q('visitor-auth-clinic-name'), 'the certification form');
    await typeInto('visitor-auth-clinic-name', 'Calyra North');

    await eachWayAsksAndKeeps('/clinic/visitor-auth', 'visitor-auth-clinic-name', 'Calyra North', [
      ["the mouse's back button", pressMouseBack, 'Return'],
      ['the back arrow', () => click('clinic-top-nav-back'), 'Escape'],
    ]);
    await click('clinic-top-nav-back');
    await question();
    await click('clinic-dialog-confirm');
    await until(`location.hash === '#/clinic/settings' && ${q('settings-report-update')}`, 'the settings after leaving');
    expect(started!.double.recorder.find(`${STAFF}/submit/credential`, 'POST')).toEqual([]);
  }, E2E_TIMEOUT);

  it("asks on the disease template with Keep editing focused when the mouse's back button is pressed", async () => {
    await go('/clinic/settings');
    await click('settings-report-update');
    await until(`document.querySelectorAll('[data-testid=disease-list-entry]').length > 2`, 'the disease list');
    await run(`document.querySelectorAll('[data-testid=disease-list-entry]')[2].click()`);
    await until(`${q('disease-template-save')} && !${q('disease-template-save')}.disabled`, 'the loaded template');
    const template = await hashPath();
    await typeInto('disease-template-preventDesc', ' Floss daily.');
    const typed = await valueOf('disease-template-preventDesc');

    await eachWayAsksAndKeeps(template, 'disease-template-preventDesc', typed, [
      ["the mouse's back button", pressMouseBack, 'Return'],
      ['Cancel', () => click('disease-template-cancel'), 'Escape'],
    ]);
    await pressMouseBack();
    await question();
    await click('clinic-dialog-confirm');
    await until(`location.hash === '#/clinic/disease-list' && ${q('disease-list-entry')}`, 'the list after leaving');
  }, E2E_TIMEOUT);

  it('asks in German in full, its buttons in view, and keeps the text on Escape', async () => {
    await workstation.reopen('#/clinic/home', { 'tovix-clinic-language': 'de' });
    await until(q('clinic-home'), 'the home screen in German');
    const advice = `/clinic/patients/${patientId}/report-treatment/${recordId}`;
    await go(`/clinic/patients/${patientId}`);
    await until(q('record-area'), 'the patient');
    await go(`${advice}?reportId=${recordId}`);
    await until(`${q('report-treatment-ai')} && !${q('report-treatment-ai')}.disabled`, 'the loaded advice');
    await typeInto('report-treatment-nextStepSuggestion', 'Kontrolle in sechs Monaten.');

    await pressMouseBack();
    const shown = await question();
    await screenshot('unsaved-text-question-de');
    expect(shown).toEqual({
      message: de.report.diseaseTemplate.leaveMessage,
      focused: de.report.diseaseTemplate.leaveStay,
      buttons: [de.report.diseaseTemplate.leaveStay, de.report.diseaseTemplate.leaveConfirm],
      inView: true,
    });
    await pressKeys(display, 'Escape');
    await until(`!${DIALOG}`, 'the question closed');
    expect([await hashPath(), await valueOf('report-treatment-nextStepSuggestion')]).toEqual([advice, 'Kontrolle in sechs Monaten.']);
  }, E2E_TIMEOUT);
});
