/**
 * The batch submission page in the workstation's real window on a 1366×768 display with a window
 * manager (the window framed, its page shorter than the screen), in English and in two long
 * languages: the main button and the records link lie whole in view before anything is scrolled,
 * for a person with the eight photo slots of a permanent dentition.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import en from '../../../i18n/catalogs/en.json';
import { SCREEN_SCROLLER_SELECTOR } from '../screenLayout';
import { reopenHomeIn, startFramedWorkstation, type FramedWorkstation } from '../framedWorkstation';
import { q, type Workstation } from '../workstationHost';
import { elementsInView, saveScreenshot, untilScreenShows } from '../windowScreen';
import type { XDisplay } from '../xDisplay';

const E2E_TIMEOUT = 180_000;
const SUBMIT = '#/clinic/batch/301/patients/2045/submit';
const PERSON = `{ id: 2045, patientName: 'Lena Berg', deciduous: false }`;

let framed: FramedWorkstation | undefined;
let display: XDisplay;
let workstation: Workstation;

const run = <T>(expression: string): Promise<T> => workstation.run<T>(expression);
const until = (expression: string, what?: string): Promise<void> => workstation.until(expression, what);
/** Whether a press at the centre of the element lands on it, not on something drawn over it. */
const hitsItself = (testId: string) =>
  `(() => { const box = ${q(testId)}.getBoundingClientRect(); return ${q(testId)}.contains(document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2)); })()`;
const store = (id: string) => `document.querySelector('#app').__vue_app__.config.globalProperties.$pinia._s.get(${JSON.stringify(id)})`;

beforeAll(async () => {
  framed = await startFramedWorkstation('tovix-batch-submit-window-', { signedIn: true });
  ({ display, workstation } = framed);
}, E2E_TIMEOUT);

afterAll(() => framed?.stop());

/** The page for one person of the spring screening, in `language`, as choosing them on the select screen leaves it. */
async function openSubmission(language: string): Promise<void> {
  await reopenHomeIn(workstation, language);
  // The page's route brings its stores to life; without a person it turns to the select screen.
  await run(`location.hash = ${JSON.stringify(SUBMIT)}`);
  await until(`${store('clinic-batch')} && ${store('clinic-scan')} && location.hash === '#/clinic/batch/select'`, 'the batch stores');
  await run(`(() => {
    ${store('clinic-batch')}.selectActivity({ id: 301, activityName: 'Spring school screening' });
    ${store('clinic-batch')}.selectPatient(${PERSON});
    ${store('clinic-scan')}.startBatchSession(${PERSON}, 301);
  })()`);
  await run(`location.hash = ${JSON.stringify(SUBMIT)}`);
  await until(`${q('batch-submit')} && document.querySelectorAll('[data-testid="batch-submit-card"]').length === 8 && document.fonts.status === 'loaded'`, 'the submission page');
}

describe('the batch submission page on a 1366×768 screen', () => {
  it.each(['en', 'de', 'ru'])('in %s shows its main button and the records link whole without scrolling', async (language) => {
    await openSubmission(language);
    expect(await run<number>('innerHeight')).toBeLessThanOrEqual(768);
    const shown = await elementsInView(run, ['batch-submit-submit', 'batch-submit-completed']);
    await untilScreenShows(display, run, 'batch-submit-submit', [0x25, 0x63, 0xeb]);
    await saveScreenshot(display, `batch-submit-${language}`);
    expect(shown.scrolled).toBe(0);
    expect(shown.elements.map(({ inView }) => inView)).toEqual([true, true]);
    // Not hidden by the photo cards the page scrolls beneath it: the button itself takes a press at its centre.
    expect(await run<boolean>(hitsItself('batch-submit-submit'))).toBe(true);
    // The screen speaks the language asked for.
    expect((await run<string>(`document.getElementById('batch-submit-photos-title').textContent.trim()`)) === en.scan.gallery.imagingTitle).toBe(language === 'en');
  }, E2E_TIMEOUT);

  it('leaves the last of the page uncovered once it is scrolled to its end, the main button still in view', async () => {
    await openSubmission('en');
    await run(`(() => { const scroller = document.querySelector(${JSON.stringify(SCREEN_SCROLLER_SELECTOR)}); scroller.scrollTop = scroller.scrollHeight; })()`);
    await until(`(() => { const scroller = document.querySelector(${JSON.stringify(SCREEN_SCROLLER_SELECTOR)}); return scroller.scrollTop > 0; })()`, 'the page scrolled');
    const shown = await elementsInView(run, ['batch-submit-submit', 'batch-submit-scan']);
    expect(shown.elements.map(({ inView }) => inView)).toEqual([true, true]);
    expect(await run<boolean>(hitsItself('batch-submit-scan'))).toBe(true);
  }, E2E_TIMEOUT);
});
