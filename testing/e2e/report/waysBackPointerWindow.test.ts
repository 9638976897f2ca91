/**
 * Ways back that keep their place, in the workstation's real window on a 1366×768 display of the
 * test's own, with the pointer, its buttons and the keyboard given through the X server: the
 * mouse's back button over a report's open photo viewer closes the viewer as Escape does, and a
 * report opened from a batch event's records goes back to those records, by the screen's Back
 * and by the mouse's back button, and from there to the event choice.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OBJECT_STORAGE_PATH, seedPhotoKey } from '../../backend/routes/objectStorageRoutes';
import { finishedAiReport, nextRecordId, patientRegisterOf } from '../../backend/routes/patientRoutes';
import { listenerKeyEcho, waitForKeysIn } from '../realWindow';
import { startReportWorkstation, type ReportWorkstation } from '../reportWorkstation';
import { clickOnScreen, movePointer, pressButton, pressKeys, screenPointOf } from '../windowScreen';
import { q, type Workstation } from '../workstationHost';
import { startXDisplay, type XDisplay } from '../xDisplay';

const E2E_TIMEOUT = 180_000;

let display: XDisplay;
let started: ReportWorkstation | undefined;
let workstation: Workstation;
let patientId: number;
let reportId: number;

const run = <T>(expression: string): Promise<T> => workstation.run<T>(expression);
const until = (expression: string, what?: string, ms?: number): Promise<void> => workstation.until(expression, what, ms);
const onScreen = (hashPath: string, testId: string) => `location.hash.slice(1).split('?')[0] === ${JSON.stringify(hashPath)} && !!${q(testId)}`;
/** Opens `path` as the screens' own links do: a push of the page's router. */
const go = (path: string) => run(`document.querySelector('#app').__vue_app__.config.globalProperties.$router.push(${JSON.stringify(path)}).then(() => true)`);

beforeAll(async () => {
  display = await startXDisplay(1366, 768);
  started = await startReportWorkstation(
    'tovix-e2e-ways-back-pointer-',
    (double) => {
      const register = patientRegisterOf(double.state);
      patientId = register.patients[0]!.id;
      reportId = nextRecordId(register);
      const photo = (position: string) => ({ imgUrl: `${OBJECT_STORAGE_PATH}/${seedPhotoKey(position)}`, position });
      register.records.push(finishedAiReport(reportId, patientId, [photo('main'), photo('left'), photo('right')]));
    },
    { TOVIX_HEADLESS: '0', DISPLAY: display.name, WAYLAND_DISPLAY: undefined },
  );
  ({ workstation } = started);
  // The window takes the keyboard at the first click in it.
  const giveKeys = () => clickOnScreen(display, run, q('clinic-home'));
  await giveKeys();
  await waitForKeysIn((keys) => pressKeys(display, keys), listenerKeyEcho(run), 'the page', { giveAgain: giveKeys });
}, E2E_TIMEOUT);

afterAll(async () => {
  await started?.stop();
  await display?.stop();
});

/** A left click through the X server on the element `expression` finds. */
async function clickOn(expression: string, what: string): Promise<void> {
  await until(expression, what);
  await clickOnScreen(display, run, expression);
}

/** The mouse's back button pressed with the pointer over the element `expression` finds. */
async function mouseBackOver(expression: string): Promise<void> {
  await movePointer(display, await screenPointOf(run, expression));
  await pressButton(display, 8);
}

describe('ways back that keep their place, in the real window', () => {
  it("closes a report's open photo viewer on the mouse's back button as on Escape, and leaves the report only at the next press", async () => {
    const detail = `/clinic/patients/${patientId}`;
    const report = `${detail}/report-detail/${reportId}`;
    await go(detail);
    await until(onScreen(detail, 'record-area'), 'the patient');
    await go(report);
    await until(`[...document.querySelectorAll('[data-testid="report-detail-slot"] img')].some((image) => image.complete && image.naturalWidth > 0)`, 'the report with its photos');
    const photo = `document.querySelector('[data-testid="report-detail-slot"]')`;

    for (const [way, close] of [
      ["the mouse's back button", () => mouseBackOver(q('report-detail-viewer-photo'))],
      ['Escape', () => pressKeys(display, 'Escape')],
    ] as const) {
      await clickOn(photo, 'a photo of the report');
      await until(q('report-detail-viewer'), `the viewer before ${way}`);
      await close();
      await until(`!${q('report-detail-viewer')}`, `the viewer closed by ${way}`);
      expect(await run<boolean>(onScreen(report, 'report-detail')), way).toBe(true);
    }

    await mouseBackOver(q('report-detail'));
    await until(onScreen(detail, 'record-area'), 'the patient at the next press');
  }, E2E_TIMEOUT);

  it("goes back from a batch report to the event's records, by the screen's Back and by the mouse's back button, and from there to the event choice", async () => {
    const records = '/clinic/batch/302/records';
    const readyCard = `[...document.querySelectorAll('[data-testid="batch-record"]')].find((card) => !card.disabled && card.textContent.includes('View Report'))`;
    const openReport = async (): Promise<void> => {
      await clickOn(readyCard, 'a ready record');
      await until(`location.hash.includes('/report/') && !!${q('report-preview')}`, 'the batch report');
    };
    await go('/clinic/home');
    await go('/clinic/batch/select');
    await until(q('batch-select'), 'the event choice');
    await go(records);
    await until(readyCard, 'the records with a ready report');
    const person = await run<string>(`${readyCard}.textContent.trim()`);

    for (const [way, back] of [
      ["the screen's Back", () => clickOn(q('clinic-top-nav-back'), "the report's Back")],
      ["the mouse's back button", () => mouseBackOver(`document.querySelector('[data-testid="clinic-top-nav"] h1')`)],
    ] as const) {
      await openReport();
      await back();
      await until(`${onScreen(records, 'batch-record')} && !!(${readyCard})`, `the records after ${way}`);
      expect(await run<string>(`${readyCard}.textContent.trim()`), way).toBe(person);
    }

    await clickOn(q('clinic-top-nav-back'), "the records' Back");
    await until(onScreen('/clinic/batch/select', 'batch-select'), 'the event choice');
  }, E2E_TIMEOUT);
});
