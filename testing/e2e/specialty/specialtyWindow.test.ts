/**
 * The specialty hub, a specialty patient list and the specialty report page end to end in the
 * workstation's real window: the backend double's pro demo clinic and seeded specialty records,
 * the report application double's page from the local copy the workstation installed, and a
 * report page that cannot load once the report origin is gone.
 */
import { existsSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DesktopPage } from '../../../desktop/index';
import { h5PackagePaths } from '../../../webreport/host/h5PackageFiles';
import { startBackendDouble, type BackendDouble } from '../../backend/backendDouble';
import { settingsStateOf } from '../../backend/routes/clinicSettingsRoutes';
import { SPECIALTY_SEED_PATIENT_ID } from '../../backend/routes/patientRoutes';
import { REPORT_APP_BUILDS } from '../../report-app/reportAppBuilds';
import { startReportAppDouble, type ReportAppDouble } from '../../report-app/reportAppDouble';
import { seriousAxeFindings } from '../axeCheck';
import { makeTempDir, removeDir } from '../hostProcess';
import { waitFor } from '../realWindow';
import { agreeAndSignIn, q, startWorkstation, type Workstation } from '../workstationHost';

const E2E_TIMEOUT = 120_000;
/**
 * The settings in `beforeAll` take this build's version, and the package address there asks the
 * double for `'second'`, so the two must keep naming the same build.
 */
const LOCAL_BUILD = REPORT_APP_BUILDS.second;
/**
 * The second test compares this with `location.hash` as a whole after going back, so the `?name=`
 * part has to survive the trip to the report page and back.
 */
const HUB = `#/clinic/patients/${SPECIALTY_SEED_PATIENT_ID}/special-analysis?name=Dario+Silva`;

let backend: BackendDouble;
let reportApp: ReportAppDouble;
let workstation: Workstation;
let dir: string;
let userData: string;

const run = <T>(expression: string): Promise<T> => workstation.run<T>(expression);
const until = (expression: string, what?: string, ms?: number): Promise<void> => workstation.until(expression, what, ms);
const click = (testId: string): Promise<void> => workstation.click(testId);
/**
 * Evaluates the expression inside the report page's frame rather than in the workstation page, and
 * repeats it until `accept` holds. It gives back the accepted value, so a test can wait on a loose
 * condition and then assert the exact one.
 */
const inFrame = <T>(frame: DesktopPage, expression: string, accept: (value: T) => boolean, what: string): Promise<T> =>
  waitFor(() => frame.executeJavaScript(expression) as Promise<T>, accept, undefined, what);

beforeAll(async () => {
  dir = makeTempDir('tovix-e2e-specialty-');
  userData = path.join(dir, 'user-data');
  backend = await startBackendDouble();
  reportApp = await startReportAppDouble();
  // The package is announced before the workstation starts, so that the first sign-in already
  // finds a version to install.
  settingsStateOf(backend.state).h5Package = { version: LOCAL_BUILD.version, packageUrl: reportApp.packageUrl('second') };
  workstation = await startWorkstation({ double: backend, userData, settings: { TOVIX_H5_REPORT_URL: `${reportApp.origin}/` } });
  await agreeAndSignIn(workstation);
  // Without this wait a test could open the report page before the package is unpacked, and the
  // second test expects that page to come from `/local-h5/`.
  await waitFor(() => existsSync(h5PackagePaths(userData).versionFile), Boolean, 30_000, 'the local copy');
}, E2E_TIMEOUT);

afterAll(async () => {
  // A `beforeAll` that failed half way leaves some of these unset, hence the optional calls. The
  // app quits before the doubles it talks to are closed and before its user data folder is
  // removed.
  await workstation?.context.app.quit();
  // When the last test has run, it has closed this double already, so `close` gets a second call
  // here.
  await reportApp?.close();
  await backend?.close();
  if (dir) removeDir(dir);
});

describe('the specialty workflows in the workstation', () => {
  it(
    'goes from the home screen through the hub and the orthodontic list, searched, to the scan connect page of the specialty',
    async () => {
      await run(`document.querySelector('[data-action="special-analysis"]').click()`);
      await until(`location.hash === '#/clinic/special-analysis' && ${q('specialty-card-orthodontic')}`, 'the hub');
      expect(await seriousAxeFindings(run)).toEqual([]);
      await click('specialty-card-orthodontic');
      await until(`location.hash === '#/clinic/special-analysis/orthodontic/patients' && ${q('specialty-patient')}`, 'the orthodontic list');
      // The spaces around the name are deliberate: the request looked up in the recorder below
      // must carry `Dario` without them.
      await workstation.type('specialty-search', ' Dario ');
      await until(
        `[...document.querySelectorAll('[data-testid="specialty-patient"]')].every((row) => row.textContent.includes('Dario'))`,
        'the search answer',
      );
      // Rows containing the name could also come from filtering in the page. The recorded request
      // shows that the search reached the backend, with the trimmed name in its query.
      expect(backend.recorder.all().some((request) => request.path.endsWith('/patient/file/list') && request.query.patientName === 'Dario')).toBe(true);
      expect(await seriousAxeFindings(run)).toEqual([]);
      await click('specialty-patient-action');
      // The patient id may be any digits, and the two query parameters are looked for separately,
      // so their order in the address does not matter.
      await until(
        `/^#\\/clinic\\/patients\\/\\d+\\/scan-connect\\?/.test(location.hash) && location.hash.includes('returnTo=specialty-patient-list') && location.hash.includes('specialty=orthodontic')`,
        'the scan connect page',
      );
    },
    E2E_TIMEOUT,
  );

  it(
    'opens the patient’s analysed record in the report page, styled, tells a record still analysing, and goes back from the page',
    async () => {
      await run(`location.hash = ${JSON.stringify(HUB)}`);
      await until(q('specialty-card-implant'), 'the patient-scoped hub');
      await click('specialty-card-implant');
      // The implant record is the one still analysing: its card brings up a notice instead of a
      // report page, and the notice is confirmed before the next card is clicked.
      await until(`document.querySelector('.clinic-dialog__message')?.textContent.includes('still being generated')`, 'the analysing notice');
      await click('clinic-dialog-confirm');

      // The listener is in place before the click that creates the frame. Registered afterwards,
      // `once` could miss the event and the `await` below would hang until the test's time limit.
      const attached = new Promise<DesktopPage>((resolve) => workstation.context.app.once('frame-attached', resolve));
      await click('specialty-card-orthodontic');
      await until(`location.hash === '#/clinic/patients/${SPECIALTY_SEED_PATIENT_ID}/specialty/orthodontic/9401'`, 'the report page route');
      const frame = await attached;
      // This path is the proof that the page came from the installed copy: a page loaded from the
      // report origin would fail here.
      expect(new URL(frame.url()).pathname).toBe('/local-h5/index.html');
      // Waits for some id to appear, not for `9401` itself, so a page that opens the wrong record
      // fails with both ids shown instead of running into a timeout.
      expect(await inFrame<string>(frame, `document.querySelector('[data-testid="key-scanId"]')?.textContent ?? ''`, (id) => id !== '', 'the record id')).toBe('9401');
      await until(`!${q('specialty-detail-loading')}`, 'the finished load');
      // The wait accepts one or more styles and the assertion then demands exactly one, so a style
      // added twice is caught as well as a missing one.
      expect(
        await inFrame<number>(frame, `document.querySelectorAll('#tovix-desktop-specialty-bg').length`, (count) => count > 0, 'the background style'),
      ).toBe(1);
      expect(await frame.executeJavaScript(`getComputedStyle(document.body).backgroundColor`)).toBe('rgb(60, 57, 52)');

      // The page has no bar of the workstation's: the report page's own labelled control leads back, by keyboard too.
      // The keyboard goes into the report page by the workstation page's own move, as the Tab key
      // would take it there: the report page's own focus call takes no keys from the workstation.
      await run(`document.querySelector('iframe[src*="/local-h5/"]').focus()`);
      // Returns three facts in one call: the trimmed label, whether the control takes up space on
      // the page (an element that is not rendered has no client rects), and whether it really took
      // the focus. The last matters because the Enter key below goes to whatever has the focus.
      expect(await frame.executeJavaScript(`(() => { const back = document.querySelector('[data-testid="go-back"]'); back.focus(); return [back.innerText.trim(), back.getClientRects().length > 0, document.activeElement === back]; })()`, { userGesture: true })).toEqual(['Back', true, true]);
      await frame.sendKey('Enter');
      await until(`location.hash === ${JSON.stringify(HUB)}`, 'the hub again');
    },
    E2E_TIMEOUT,
  );

  it(
    'shows the error overlay when the report origin cannot be reached, and keeps the token out of the host log',
    async () => {
      // No local copy and no way to fetch one: the page goes to the origin, which is gone.
      settingsStateOf(backend.state).h5Package = { version: '9.9.9', packageUrl: `${reportApp.origin}/packages/gone.zip` };
      // The origin goes away before the local copy is deleted, so at no point is the copy missing
      // while the origin still answers. The double stays closed afterwards, so a test that needs
      // the report origin has to run before this one.
      await reportApp.close();
      rmSync(h5PackagePaths(userData).root, { recursive: true, force: true });
      // The route names the periodontal specialty, and the overlay's text further down must name
      // the same analysis.
      await run(`location.hash = '#/clinic/patients/${SPECIALTY_SEED_PATIENT_ID}/specialty/periodontal/9405'`);
      await until(q('specialty-detail-error'), 'the error overlay', 30_000);
      expect(await run<string>(`${q('specialty-detail-error')}.textContent`)).toContain('Failed to load Periodontal Analysis page');
      expect(await seriousAxeFindings(run)).toEqual([]);

      // These are the sign-in tokens the backend double has handed out, kept as the keys of its
      // map, so the log can be searched for their real values.
      const tokens = [...backend.state.tokens.keys()];
      const log = path.join(userData, 'logs', 'main.log');
      // The log file may not exist yet when the overlay appears. A missing file counts as empty
      // text, which keeps the wait going where a failed read would end the test.
      await waitFor(() => Promise.resolve(existsSync(log) ? readFileSync(log, 'utf8') : ''), (text) => text.includes('report page failed to load'), 10_000, 'the logged failure');
      const text = readFileSync(log, 'utf8');
      // The address must be in the log for the two checks after it to mean something: a log that
      // left out the failed address altogether would pass them without proving that the token was
      // removed from it.
      expect(text).toContain(`${reportApp.origin}/`);
      expect(text).not.toContain('token=');
      // Searching for the bare values also catches a token written in some other form than a
      // `token=` parameter.
      for (const token of tokens) expect(text).not.toContain(token);
    },
    E2E_TIMEOUT,
  );
});
