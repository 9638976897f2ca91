// End to end: a patient's detail with its record history, archiving and restoring, in a real window
// of the desktop layer against the backend double over HTTP.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BackendDouble } from '../../backend/backendDouble';
import { patientRegisterOf } from '../../backend/routes/patientRoutes';
import { startPatientsWindow, type PatientsWindow } from './patientsWindowHarness';

/**
 * Both tests share this one window and its backend double, and they run in order: the second
 * starts on the detail page where the first ends, so it can't run alone.
 */
let harness: PatientsWindow;
let double: BackendDouble;

/**
 * Reads `harness` at call time, because it is unset until `beforeAll` has run.
 */
const evaluate = <T>(expression: string) => harness.evaluate<T>(expression);
const waitFor = <T>(expression: string, accept: (value: T) => boolean, what: string) => harness.waitFor(expression, accept, what);
/**
 * Clicks the first match only. With no match the expression throws in the page, so a step that
 * needs rendering first waits for its element. `JSON.stringify` turns the selector into a quoted
 * script literal.
 */
const click = (selector: string) => evaluate(`document.querySelector(${JSON.stringify(selector)}).click()`);
/**
 * Gives the expression text, not the answer; it has to go through `evaluate` or `waitFor`.
 */
const exists = (selector: string) => `Boolean(document.querySelector(${JSON.stringify(selector)}))`;
/**
 * Takes the list's whole length from the first row that states it, so 20 entries count as 20 even
 * if fewer rows are rendered. Without such a row it gives 0, which lets a wait go on polling
 * instead of throwing.
 */
const listed = 'Number((document.querySelector("[aria-setsize]") || { getAttribute: () => 0 }).getAttribute("aria-setsize"))';
/**
 * Gives an empty string while no card is shown, so waits on a changed name must rule that out.
 */
const firstPatientName = '(document.querySelector(".patient-card__name") || { textContent: "" }).textContent';
const detailRequests = () => double.recorder.all().filter((request) => request.path.endsWith('/patient/scan/detail/V3'));

// The newest patient of the register, first on the list, holds the seeded history.
const PATIENT_ID = 2045;
let patientName = '';

beforeAll(async () => {
  harness = await startPatientsWindow('Patient Detail End To End', {
    prepare: (backend) => {
      const register = patientRegisterOf(backend.state);
      // Hands the records of patient 2001 to the patient under test by rewriting their owner in
      // the double's own register. The counts expected below rest on this.
      for (const record of register.records) if (record.pid === 2001) record.pid = PATIENT_ID;
      patientName = register.patients.find((patient) => patient.id === PATIENT_ID)!.patientName;
    },
  });
  double = harness.double;
}, 120_000);

afterAll(async () => {
  await harness?.close();
});

describe('patient detail, archive and restore in a real window', () => {
  it('opens a patient from the list with its header, history, a category and a photo record', async () => {
    await waitFor<number>(listed, (n) => n === 20, 'the patient list');
    expect(await evaluate<string>(firstPatientName)).toBe(patientName);
    await click('[data-testid=patient-card]');
    // The `?` closes the id, so a longer id that begins with the same digits would not match. The
    // query itself is left open.
    await waitFor<string>('location.hash', (hash) => hash.startsWith(`#/clinic/patients/${PATIENT_ID}?`), 'the detail route');
    expect(await evaluate<string>('document.querySelector("[data-testid=patient-detail-name]").textContent')).toBe(patientName);
    await waitFor<number>(listed, (n) => n === 20, 'page 1 of the history');
    expect(await evaluate<boolean>(exists('[data-testid=record-load-more]'))).toBe(true);

    await click('[data-testid=category-AI_REPORT]');
    // The expected count changes with each category, 20 to 5 to 3, so a list still showing the
    // previous category can't satisfy the wait.
    await waitFor<number>(listed, (n) => n === 5, 'the AI reports');
    expect(detailRequests().at(-1)!.query).toMatchObject({ patientFileId: String(PATIENT_ID), page: '1', reportCategory: 'AI_REPORT' });
    const titles = await evaluate<string[]>('[...document.querySelectorAll("[data-testid=record-card-title]")].map((e) => e.textContent)');
    expect(titles.every((title) => title.includes(patientName))).toBe(true);

    await click('[data-testid=category-STANDARD_INTRAORAL]');
    await waitFor<number>(listed, (n) => n === 3, 'the standard photo sets');
    // The newest standard set has no photos and says so; the one before it opens the gallery.
    await click('[data-testid=record-card]');
    await waitFor<string>('(document.querySelector("[role=dialog]") || { textContent: "" }).textContent', (text) => text.includes('image'), 'the no-images notice');
    await click('[data-testid=clinic-dialog-confirm]');
    // The `click` helper reaches only the first card, so the second is picked by index.
    await evaluate('document.querySelectorAll("[data-testid=record-card]")[1].click()');
    await waitFor<string>('location.hash', (hash) => hash === `#/clinic/patients/${PATIENT_ID}/images`, 'the gallery route');
    await evaluate('history.back()');
    await waitFor<boolean>(exists('[data-testid=patient-detail-header]'), Boolean, 'the detail again');
  }, 60_000);

  it('archives the patient back to the list without it, and the archive list restores it', async () => {
    await waitFor<boolean>(exists('[data-testid=patient-detail-archive]'), Boolean, 'the archive button');
    await click('[data-testid=patient-detail-archive]');
    await waitFor<boolean>(exists('[data-testid=clinic-dialog-confirm]'), Boolean, 'the archive confirmation');
    await click('[data-testid=clinic-dialog-confirm]');
    // Opened from the patients tab, the detail leaves for the tab.
    await waitFor<string>('location.hash', (hash) => hash === '#/clinic/logs', 'the patients tab');
    // The empty name is excluded because it only means that no card is drawn yet; accepting it
    // would end the wait before the list is back.
    await waitFor<string>(firstPatientName, (name) => name !== '' && name !== patientName, 'the list without the patient');

    await click('[data-testid=patient-panel-archive]');
    await waitFor<string>('(document.querySelector(".archive-card__name") || { textContent: "" }).textContent', (name) => name === patientName, 'the archived patient');
    // Counted before the restore and compared after the toast: restoring must drop the entry
    // without requesting the archive list again.
    const before = double.recorder.all().filter((request) => request.path.endsWith('/patient/archive/list')).length;
    await click('[data-testid=archive-card-restore]');
    await waitFor<boolean>(exists('[data-testid=clinic-dialog-confirm]'), Boolean, 'the restore confirmation');
    await click('[data-testid=clinic-dialog-confirm]');
    await waitFor<boolean>(exists('[data-testid=archive-toast]'), Boolean, 'the restore toast');
    // Read without a fallback, so the archive must still hold another patient once this one is
    // restored.
    expect(await evaluate<string>('document.querySelector(".archive-card__name").textContent')).not.toBe(patientName);
    expect(double.recorder.all().filter((request) => request.path.endsWith('/patient/archive/list')).length).toBe(before);

    await click('[data-testid=clinic-top-nav-back]');
    await waitFor<string>('location.hash', (hash) => hash === '#/clinic/logs', 'the patients tab');
    await waitFor<string>(firstPatientName, (name) => name === patientName, 'the restored patient on the list');
  }, 60_000);
});
