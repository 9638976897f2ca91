// End to end: patient create in both modes, patient edit and the demo patient form, in the
// workstation's real window against the backend double, with Chromium's fake camera, plugged in
// (an entry of the fake sysfs tree) only for the demo scan.
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addFakeSysfsEntry } from '../../../camera/host/cameraHost.testkit';
import { clinicLocaleMessages } from '../../../i18n/catalogs/clinicLocaleMessages';
import { lookupMessage } from '../../../i18n/common/messageTree';
import type { BackendDouble } from '../../backend/backendDouble';
import { scanStateOf } from '../../backend/routes/clinicScanRoutes';
import { storedObjectAt } from '../../backend/routes/objectStorageRoutes';
import { patientRegisterOf } from '../../backend/routes/patientRoutes';
import { seriousAxeFindings } from '../axeCheck';
import { FAKE_SCANNER_ENTRY, prepareFakeScanner } from '../camera/fakeScanner';
import { removeDir, ROOT } from '../hostProcess';
import { q, startSignedIn, stopStarted, type StartedWorkstation, type Workstation } from '../workstationHost';

/**
 * Prefix shared by the backend double's staff routes. It is matched against whole request paths,
 * so a helper call with 'patient/file/add' looks for '/api/app/hospital/staff/patient/file/add'.
 */
const STAFF = '/api/app/hospital/staff';
/**
 * The built-in demo photos on disk, one PNG named after each slot's position. The demo test
 * compares the stored uploads with these files.
 */
const DEMO_PHOTOS = path.join(ROOT, 'assets/clinic/demo-scan');

/**
 * Set once in beforeAll and shared by the tests, which run in order against one workstation and
 * one double. Patients and recorded requests of an earlier test are therefore still there in a
 * later one.
 */
let double: BackendDouble;
let workstation: Workstation;
let started: StartedWorkstation | undefined;
let sysfs: string;
let settings: Readonly<Record<string, string>>;
/**
 * Filled by prepareFakeScanner and emptied from disk in afterAll, so it has to exist before the
 * set-up runs.
 */
const folders: string[] = [];

/**
 * Reads `workstation` at the time of the call, because beforeAll assigns it after these helpers
 * are defined.
 */
const until = (expression: string, what: string, ms?: number) => workstation.until(expression, what, ms);
const hash = () => workstation.run<string>('location.hash');
/**
 * Takes the part after the '?' of a hash route: '#/x?age=34&phone=' gives { age: '34', phone: ''
 * }, and a route without a query gives {}. Values are decoded strings, and of a repeated key the
 * last one stays.
 */
const queryOf = (routeHash: string) => Object.fromEntries(new URLSearchParams(routeHash.split('?')[1] ?? ''));
/**
 * Looks through all the recorder holds, not just the current test's requests, and the path must
 * match in full. A count taken from it has to allow for what earlier tests sent.
 */
const requestsTo = (pathEnd: string) => double.recorder.all().filter((request) => request.path === `${STAFF}/${pathEnd}`);
/**
 * Reads the double's register directly, so it shows what the backend stored rather than what the
 * page displays. Gives undefined while no patient has that exact name.
 */
const patientNamed = (name: string) => patientRegisterOf(double.state).patients.find((patient) => patient.patientName === name);
/**
 * An expression evaluated in the page. Without an open dialog it reads as '' instead of throwing,
 * so it can be polled before the dialog appears.
 */
const dialogText = `(document.querySelector('[role=dialog] .clinic-dialog__message') || { textContent: '' }).textContent`;

/** A text of the catalog the page shows. */
async function pageText(key: string): Promise<string> {
  // The locale is taken from the page itself, so expected texts follow the language on show; 'en'
  // stands in when the document names none.
  const locale = await workstation.run<string>('document.documentElement.lang || "en"');
  return lookupMessage(clinicLocaleMessages, locale, key);
}

async function next(): Promise<void> {
  // The button has to exist and be enabled first: a click on a disabled button does nothing, and
  // the test would then wait for a route that does not come.
  await until(`${q('patient-form-submit')} && !${q('patient-form-submit')}.disabled`, 'an enabled Next');
  await workstation.click('patient-form-submit');
}

beforeAll(async () => {
  // The settings made here go into the start below, so this comes first. The sysfs folder is kept
  // for the demo test, which plugs the scanner in later.
  ({ sysfs, settings } = await prepareFakeScanner(folders, 'forms', false));
  started = await startSignedIn('tovix-forms-profile-', { settings });
  ({ double, workstation } = started);
}, 120_000);

afterAll(async () => {
  // `started` is still undefined when the start failed, and the folders must be removed in that
  // case too. The workstation is stopped before the folders it was given are deleted.
  await stopStarted(started ?? {});
  for (const folder of folders) removeDir(folder);
});

describe('patient forms in a real window', () => {
  it('creates a patient from the home screen and moves on to its scan mode page; the same name again is refused', async () => {
    await workstation.click('clinic-home');
    await workstation.run(`document.querySelector('[data-action="patient-add"]').click()`);
    await until(`location.hash === '#/clinic/patients/create' && ${q('patient-create-normal')} && ${q('patient-form-volume')}`, 'the create form with its volume control');
    expect(await seriousAxeFindings(workstation.run)).toEqual([]);
    await workstation.type('patient-form-name', 'Marta Quell');
    await workstation.type('patient-form-age', '34');
    await workstation.click('patient-form-deciduous');
    await next();
    await until(`location.hash.includes('/scan-mode?') && document.querySelector('[data-testid="scan-mode-card"]')`, 'the scan mode page');
    const created = patientNamed('Marta Quell');
    expect(created).toMatchObject({ age: 34, deciduous: true, sex: null });
    const routeHash = await hash();
    expect(routeHash.startsWith(`#/clinic/patients/${created!.id}/scan-mode?`)).toBe(true);
    // An exact match of the whole query: the untouched phone and sex travel as empty strings,
    // though the register holds sex as null, and deciduous true travels as '1'.
    expect(queryOf(routeHash)).toEqual({ age: '34', deciduous: '1', name: 'Marta Quell', phone: '', sex: '' });

    await workstation.run(`location.hash = '#/clinic/patients/create'`);
    await until(q('patient-create-normal'), 'the create form again');
    await workstation.type('patient-form-name', 'Marta Quell');
    await next();
    const duplicate = await pageText('patient.panel.duplicateName');
    await until(`${dialogText} === ${JSON.stringify(duplicate)}`, 'the duplicate name notice');
    // The single request is the one that created the first patient. A second would mean that the
    // duplicate was sent to be added before it was refused.
    expect(requestsTo('patient/file/add')).toHaveLength(1);
    await workstation.click('clinic-dialog-confirm');
    // The refused name is still typed and not saved: leaving asks first, and Leave leaves.
    await until(`!document.querySelector('[role=dialog]')`, 'the notice closed');
    await workstation.click('clinic-top-nav-back');
    const leaveQuestion = await pageText('report.diseaseTemplate.leaveMessage');
    await until(`${dialogText} === ${JSON.stringify(leaveQuestion)}`, 'the leave question');
    // Focus begins on the button that stays on the form, so leaving takes a deliberate confirm.
    expect(await workstation.run<string | undefined>('document.activeElement?.dataset.testid')).toBe('clinic-dialog-cancel');
    await workstation.click('clinic-dialog-confirm');
    await until(`!location.hash.startsWith('#/clinic/patients/create')`, 'the form left');
  }, 60_000);

  it('creates a patient from a shade list, takes a shade guide of the double and reaches the connect page', async () => {
    // As a specialty list opens it: from another screen.
    await workstation.run(`location.hash = '#/clinic/home'`);
    await until(q('clinic-home'), 'the home screen');
    await workstation.run(`location.hash = '#/clinic/patients/create?specialty=shade&title=Shade'`);
    await until(q('patient-create-specialty'), 'the specialty form');
    expect(await seriousAxeFindings(workstation.run)).toEqual([]);
    await workstation.type('patient-form-name', 'Iris Toma');
    await next();
    // The picker opens with the first brand and its first model chosen.
    await until(`${q('shade-guide-brand')} && ${q('shade-guide-brand')}.textContent.includes('VITA Classical')`, 'the shade guide picker');
    await until(`${q('shade-guide-model')}.textContent.includes('A1-D4 16 shades')`, 'the first model');
    await workstation.click('clinic-dialog-confirm');
    // A function, so the register is read after the connect page is reached and the patient
    // exists.
    const created = () => patientNamed('Iris Toma');
    await until(`location.hash.includes('/scan-connect?') && ${q('device-connect-page')}`, 'the camera connect page');
    const routeHash = await hash();
    expect(routeHash.startsWith(`#/clinic/patients/${created()!.id}/scan-connect?`)).toBe(true);
    expect(queryOf(routeHash)).toMatchObject({ name: 'Iris Toma', returnTo: 'specialty-patient-list', specialty: 'shade' });
  }, 60_000);

  it('edits a patient from its detail and shows the new data there', async () => {
    // Relies on the patient made by the first test. The edit below renames it, so from then on it
    // is found by id.
    const patient = patientNamed('Marta Quell')!;
    await workstation.run(`location.hash = '#/clinic/patients/${patient.id}?name=Marta%20Quell&age=34&deciduous=1&sex=&phone='`);
    await workstation.click('patient-detail-edit');
    await until(`location.hash.startsWith('#/clinic/patients/${patient.id}/edit?') && ${q('patient-edit')}`, 'the edit form');
    expect(await seriousAxeFindings(workstation.run)).toEqual([]);
    await workstation.type('patient-form-name', 'Marta Quell Ros');
    await workstation.type('patient-form-phone', '555-0142');
    await workstation.click('patient-form-permanent');
    await workstation.click('patient-form-submit');
    // Full equality shows that the query is gone. The old name was in that query, so the name
    // awaited next cannot come from the route.
    await until(`location.hash === '#/clinic/patients/${patient.id}'`, 'the bare detail route');
    await until(`${q('patient-detail-name')} && ${q('patient-detail-name')}.textContent === 'Marta Quell Ros'`, 'the new name on the detail');
    expect(patientRegisterOf(double.state).patients.find((row) => row.id === patient.id)).toMatchObject({
      patientName: 'Marta Quell Ros',
      phoneNumber: '555-0142',
      deciduous: false,
      age: 34,
    });
  }, 60_000);

  it('runs the demo scan from its form through the workspace and the submission page to its report', async () => {
    const WORKSPACE = `document.querySelector('[data-testid="scan-workspace"]')`;
    await workstation.run(`location.hash = '#/clinic/demo/create'`);
    // Plugged in here rather than in the set-up, so the earlier tests run without a camera, and
    // before Next leads to the workspace, which needs one.
    await addFakeSysfsEntry(sysfs, FAKE_SCANNER_ENTRY);
    await until(q('demo-create'), 'the demo form');
    const defaultName = await pageText('demo.defaultPatientName');
    expect(await workstation.run<string>(`${q('patient-form-name')}.value`)).toBe(defaultName);
    await next();
    await until(`location.hash.includes('/scan-workspace?')`, 'the scan workspace route', 30_000);
    const demoRequests = requestsTo('demo/patient/file/add');
    expect(demoRequests).toHaveLength(1);
    // Creating the demo patient skips the duplicate name check. The filter by name leaves out
    // checks made for patients of the earlier tests.
    expect(requestsTo('verify/name').filter((request) => request.query.patientName === defaultName)).toEqual([]);
    const routeHash = await hash();
    const demoPatient = patientNamed(defaultName)!;
    expect(routeHash.startsWith(`#/clinic/patients/${demoPatient.id}/scan-workspace?`)).toBe(true);
    expect(queryOf(routeHash)).toMatchObject({ name: defaultName, deciduous: '0' });

    // Each Space press takes the built-in photo of the slot shown and moves on, until the submission page.
    const submitRoute = `location.hash.startsWith('#/clinic/patients/${demoPatient.id}/scan-submit')`;
    await until(`${WORKSPACE}?.dataset.cameraReady === 'true'`, 'the demo workspace ready', 30_000);
    const captured: string[] = [];
    // Eight captures are expected. The limit of 12 ends the loop if the workspace keeps offering
    // slots, and the length check below then fails instead of the loop running on.
    while (captured.length < 12 && !(await workstation.run<boolean>(submitRoute))) {
      // Either outcome ends the wait, as the submission route may open after the last capture. The
      // next line tells which it was, before the position is read from a workspace that may be
      // gone.
      await until(`${submitRoute} || (${WORKSPACE}?.dataset.stage === 'idle' && ${WORKSPACE}.dataset.position !== '')`, 'an idle slot', 15_000);
      if (await workstation.run<boolean>(submitRoute)) break;
      const position = await workstation.run<string>(`${WORKSPACE}.dataset.position`);
      captured.push(position);
      await workstation.run(`window.dispatchEvent(new KeyboardEvent('keydown', { code: 'Space', bubbles: true, cancelable: true }))`);
      // Waits for a different position, not just for idle: right after the key press the old slot
      // may still read as idle, and the same slot would be recorded twice.
      await until(
        `${submitRoute} || (${WORKSPACE}?.dataset.stage === 'idle' && ${WORKSPACE}.dataset.position !== ${JSON.stringify(position)})`,
        `the capture of ${position}`,
        15_000,
      );
    }
    expect(captured).toHaveLength(8);
    // With the length check above, this shows eight different slots, none taken twice.
    expect(new Set(captured).size).toBe(8);
    await until(`document.querySelectorAll('[data-testid="ai-submit-card"]').length === 8`, 'the eight cards of the submission page', 15_000);
    const cardPositions = await workstation.run<string[]>(`[...document.querySelectorAll('[data-testid="ai-submit-card"]')].map((card) => card.dataset.position)`);
    // Both lists are sorted as copies, so the order of the cards does not matter, just that they
    // cover the captured slots.
    expect([...cardPositions].sort()).toEqual([...captured].sort());

    await until(`${q('ai-submit-report')} && !${q('ai-submit-report')}.disabled`, 'an enabled Generate Report');
    await workstation.click('ai-submit-report');
    await until(`location.hash.includes('/report-analyzing/')`, 'the analysing route', 30_000);
    const submissions = scanStateOf(double.state).submissions.filter((submission) => submission.path === `${STAFF}/demo/report`);
    expect(submissions).toHaveLength(1);
    const [submission] = submissions;
    // Compared as strings, so an id sent as a number or as text passes alike.
    expect(String(submission!.body.patientFileId)).toBe(String(demoPatient.id));
    const images = submission!.body.imageUrls as { imgUrl: string; position: string }[];
    expect(images.map((image) => image.position).sort()).toEqual([...captured].sort());
    // Each address holds the built-in photo of its slot.
    for (const image of images) {
      const stored = storedObjectAt(double.state, image.imgUrl);
      // An address with nothing stored fails here on an undefined type, with the slot's position
      // in the message, before the bytes are read.
      expect(stored?.contentType, image.position).toBe('image/png');
      expect(stored!.bytes.equals(await readFile(path.join(DEMO_PHOTOS, `${image.position}.png`))), image.position).toBe(true);
    }
    expect(await hash()).toBe(`#/clinic/patients/${demoPatient.id}/report-analyzing/${submission!.recordId}`);
  }, 180_000);
});
