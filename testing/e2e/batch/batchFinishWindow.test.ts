/**
 * The end of a batch run in the workstation's real window on a 1366×768 display of the test's
 * own, signed in with the staff account, with Chromium's fake camera as the scanner and the
 * pointer and keyboard given through the X server: a person's photos taken and not submitted,
 * the records opened from the submission page's "Completed" button, and the records' finishing
 * button asks first (the person, the photos, Keep focused); Keep, Escape and Enter keep the photos
 * for the person's submission, and only Finish ends the run and clears the scan.
 */
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import de from '../../../i18n/catalogs/de.json';
import en from '../../../i18n/catalogs/en.json';
import { DEMO_STAFF_ACCOUNT } from '../../backend/backendState';
import { seriousAxeFindings } from '../axeCheck';
import { prepareFakeScanner } from '../camera/fakeScanner';
import { removeDir } from '../hostProcess';
import { listenerKeyEcho, waitForKeysIn } from '../realWindow';
import { clickOnScreen, untilScreenShowsDialog, pressKeys } from '../windowScreen';
import { agreeAndSignIn, q, startOnStartPage, stopStarted, type StartedWorkstation, type Workstation } from '../workstationHost';
import { startXDisplay, type XDisplay } from '../xDisplay';

const E2E_TIMEOUT = 240_000;
const PERSON = 'Mia Lund';
const DIALOG = `document.querySelector('[role="dialog"]')`;
const WORKSPACE = q('scan-workspace');
const store = (id: string) => `document.querySelector('#app').__vue_app__.config.globalProperties.$pinia._s.get(${JSON.stringify(id)})`;

let display: XDisplay;
let started: StartedWorkstation | undefined;
let workstation: Workstation;
const folders: string[] = [];

const run = <T>(expression: string): Promise<T> => workstation.run<T>(expression);
const until = (expression: string, what?: string, ms?: number): Promise<void> => workstation.until(expression, what, ms);
const heldPhotos = () => run<number>(`${store('clinic-scan')}.sessionPhotoCount`);

beforeAll(async () => {
  display = await startXDisplay(1366, 768);
  const scanner = await prepareFakeScanner(folders, 'batch-finish', true);
  started = await startOnStartPage('tovix-batch-finish-window-', { settings: { ...scanner.settings, TOVIX_HEADLESS: '0', DISPLAY: display.name, WAYLAND_DISPLAY: undefined } });
  ({ workstation } = started);
  await agreeAndSignIn(workstation, DEMO_STAFF_ACCOUNT);
  // A fresh document, in English, as the other window tests do before they look at the screen.
  await workstation.reopen('#/clinic/home', { 'tovix-clinic-language': 'en' });
  await until(q('clinic-home'), 'the home screen');
}, E2E_TIMEOUT);

afterAll(async () => {
  await stopStarted(started ?? {});
  await display?.stop();
  for (const folder of folders) removeDir(folder);
});

/** The screen with its dialog as the user sees it, for a person to look at (TOVIX_E2E_SCREENSHOT_DIR, else the temp folder). */
async function screenshot(name: string): Promise<void> {
  await untilScreenShowsDialog(display, run, `document.querySelector('.clinic-dialog')`);
  await display.tool('import', ['-window', 'root', path.join(process.env.TOVIX_E2E_SCREENSHOT_DIR ?? tmpdir(), `${name}.png`)]);
}

/** A left click through the X server on the element `expression` finds, brought into view first. */
async function clickOn(expression: string, what: string): Promise<void> {
  await until(expression, what);
  await run(`(${expression}).scrollIntoView({ block: 'center' })`);
  await clickOnScreen(display, run, expression);
}

const clickTestId = (testId: string) => clickOn(q(testId), testId);

/** The finishing question once it shows: its text, the focused button and the buttons in order. */
async function question(): Promise<{ message: string; focused: string; buttons: string[] }> {
  await until(`${DIALOG}?.querySelector('.clinic-dialog__message')`, 'the finishing question');
  return run(`(() => {
    const dialog = ${DIALOG};
    return {
      message: dialog.querySelector('.clinic-dialog__message').textContent.trim(),
      focused: dialog.contains(document.activeElement) ? document.activeElement.textContent.trim() : '',
      buttons: [...dialog.querySelectorAll('button')].map((button) => button.textContent.trim()),
    };
  })()`);
}

/** Home, Batch Scan, the first event and its person, then the workspace with every view taken by Space; resolves on the submission page. */
async function scanThePerson(): Promise<void> {
  // The window takes the pointer and the keyboard at the first click in it.
  const giveKeys = () => clickTestId('clinic-home');
  await giveKeys();
  await waitForKeysIn((keys) => pressKeys(display, keys), listenerKeyEcho(run), 'the page', { giveAgain: giveKeys });
  await clickOn(`document.querySelector('[data-action="batch-scan"]')`, 'the Batch Scan card');
  await until(q('batch-select'), 'the batch select screen');
  await clickTestId('batch-select-event');
  await clickOn(`[...document.querySelectorAll('[data-testid="batch-event-entry"]')].find((entry) => entry.textContent.includes('Spring school screening'))`, 'the event');
  await until(`!${q('batch-event-sheet')}`, 'the event sheet closed');
  await clickTestId('batch-select-patient');
  await clickOn(`[...document.querySelectorAll('[data-testid="batch-patient-entry"]')].find((entry) => entry.textContent.includes(${JSON.stringify(PERSON)}))`, PERSON);
  await until(`!${q('batch-patient-sheet')}`, 'the person sheet closed');
  await clickTestId('batch-select-start');
  await until(`${WORKSPACE}?.dataset.cameraReady === 'true' && ${q('scan-workspace-video')}.videoWidth > 0`, 'the live workspace', 60_000);
  const submitPage = `location.hash.includes('/clinic/batch/301/patients/') && !!${q('batch-submit')}`;
  for (let taken = 0; !(await run<boolean>(submitPage)); taken += 1) {
    if (taken > 8) throw new Error('the workspace kept asking for views');
    await until(`(${submitPage}) || (${WORKSPACE}?.dataset.stage === 'idle' && ${WORKSPACE}.dataset.position !== '')`, 'an idle view', 30_000);
    if (await run<boolean>(submitPage)) break;
    const position = await run<string>(`${WORKSPACE}.dataset.position`);
    await pressKeys(display, 'space');
    await until(`(${submitPage}) || (${WORKSPACE}?.dataset.stage === 'idle' && ${WORKSPACE}.dataset.position !== ${JSON.stringify(position)})`, `the capture of ${position}`, 30_000);
  }
  await until(`document.querySelectorAll('[data-testid="batch-submit-card"] img').length > 0`, 'the photos on the submission page');
}

describe('the end of a batch run, in the real window', () => {
  it("asks before the records' finishing button discards a person's photos not submitted, keeps them on Keep, Escape and Enter, and ends the run on Finish", async () => {
    await scanThePerson();
    const photos = await heldPhotos();
    expect(photos).toBeGreaterThan(0);
    const submitPath = await run<string>(`location.hash.split('?')[0]`);
    const asked = { message: en.batch.records.finishUnsubmitted.replace('{name}', PERSON).replace('{count}', String(photos)), focused: en.batch.records.keepPhotos, buttons: [en.batch.records.keepPhotos, en.common.complete] };

    await clickTestId('batch-submit-completed');
    await until(`location.hash.startsWith('#/clinic/batch/301/records') && ${q('batch-records-finish')}`, 'the batch records');
    for (const [answer, keep] of [
      ['Keep', () => clickTestId('clinic-dialog-cancel')],
      ['Escape', () => pressKeys(display, 'Escape')],
      ['Enter', () => pressKeys(display, 'Return')],
    ] as const) {
      await clickTestId('batch-records-finish');
      expect(await question(), answer).toEqual(asked);
      if (answer === 'Keep') {
        await screenshot('batch-finish-question-en');
        expect(await seriousAxeFindings(run)).toEqual([]);
      }
      await keep();
      await until(`!${DIALOG}`, `the question closed by ${answer}`);
      expect([await heldPhotos(), await run<string>(`location.hash.split('?')[0]`)], answer).toEqual([photos, '#/clinic/batch/301/records']);
    }

    // In German the question names the person and the photos in full, its buttons in view.
    await run(`${store('clinic-locale')}.applyLanguage('de')`);
    await until(`${q('batch-records-finish')}.textContent.trim() === ${JSON.stringify(de.common.complete)}`, 'the records in German');
    await clickTestId('batch-records-finish');
    expect(await question()).toEqual({ message: de.batch.records.finishUnsubmitted.replace('{name}', PERSON).replace('{count}', String(photos)), focused: de.batch.records.keepPhotos, buttons: [de.batch.records.keepPhotos, de.common.complete] });
    expect(await run<boolean>(`[...${DIALOG}.querySelectorAll('button')].every((button) => { const box = button.getBoundingClientRect(); return box.top >= 0 && box.bottom <= innerHeight && box.right <= innerWidth; })`)).toBe(true);
    await screenshot('batch-finish-question-de');
    await pressKeys(display, 'Escape');
    await until(`!${DIALOG}`, 'the German question closed');
    await run(`${store('clinic-locale')}.applyLanguage('en')`);
    await until(`${q('batch-records-finish')}.textContent.trim() === ${JSON.stringify(en.common.complete)}`, 'the records in English again');

    // The kept photos are still the person's: the records' Back returns to the submission with them.
    await clickTestId('clinic-top-nav-back');
    await until(`location.hash.split('?')[0] === ${JSON.stringify(submitPath)} && ${q('batch-submit')}`, 'the person\'s submission again');
    expect(await run<number>(`document.querySelectorAll('[data-testid="batch-submit-card"] img').length`)).toBe(photos);

    await clickTestId('batch-submit-completed');
    await until(q('batch-records-finish'), 'the batch records again');
    await clickTestId('batch-records-finish');
    await question();
    await clickTestId('clinic-dialog-confirm');
    await until(`location.hash === '#/clinic/home' && ${q('clinic-home')}`, 'the home screen after finishing');
    expect([await heldPhotos(), await run<string>(`${store('clinic-scan')}.flow`), await run<number | null>(`${store('clinic-batch')}.currentActivityId`)]).toEqual([0, 'default', null]);
  }, E2E_TIMEOUT);
});
