/**
 * Back at the first press, in the workstation's real window against the backend and report
 * doubles, on the paths a newcomer walks by pressing what the screens show: the patient list and a
 * patient, the doctor's advice saved from a report, and a patient edited and then archived.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { finishedAiReport, nextRecordId, patientRegisterOf } from '../../backend/routes/patientRoutes';
import { startReportWorkstation, type ReportWorkstation } from '../reportWorkstation';
import { q, type Workstation } from '../workstationHost';

const E2E_TIMEOUT = 120_000;

let started: ReportWorkstation;
let workstation: Workstation;
/** The newest patient, first on the list, and the finished report added to it. */
let patientId: number;
let reportId: number;

const run = <T>(expression: string): Promise<T> => workstation.run<T>(expression);
const until = (expression: string, what?: string, ms?: number): Promise<void> => workstation.until(expression, what, ms);
const onScreen = (hashPath: string, testId: string) => `location.hash.slice(1).split('?')[0] === ${JSON.stringify(hashPath)} && ${q(testId)}`;
const detailPath = () => `/clinic/patients/${patientId}`;
const previewPath = () => `/clinic/patients/${patientId}/report/${reportId}`;
const shownAge = () => run<string>(`[...document.querySelectorAll('.patient-detail__meta div')].find((row) => row.querySelector('dt').textContent.includes('Age'))?.querySelector('dd').textContent ?? ''`);

/** Each path starts where the one before ended, on the home screen. */
async function openListFromHome(): Promise<void> {
  await until(onScreen('/clinic/home', 'clinic-home'), 'the home screen');
  await run(`document.querySelector('[data-action="patient-list"]').click()`);
  await until(onScreen('/clinic/patients', 'patient-card'), 'the patient list page');
}

async function openFirstPatient(): Promise<void> {
  await until(`document.querySelector('[data-testid="patient-card"] .patient-card__name')?.textContent.trim() !== ''`, 'the first patient');
  await workstation.click('patient-card');
  await until(onScreen(detailPath(), 'patient-detail-header'), 'the patient detail');
}

/** One press of the header's Back, as the user gives it. */
const pressBack = (): Promise<void> => workstation.click('clinic-top-nav-back');

beforeAll(async () => {
  started = await startReportWorkstation('tovix-e2e-back-press-', (double) => {
    const register = patientRegisterOf(double.state);
    const newest = register.patients.filter((patient) => !patient.archived).reduce((a, b) => (b.createTime > a.createTime ? b : a));
    patientId = newest.id;
    reportId = nextRecordId(register);
    register.records.push(finishedAiReport(reportId, patientId, []));
  });
  workstation = started.workstation;
}, E2E_TIMEOUT);

afterAll(async () => {
  await started?.stop();
});

describe('Back at the first press', () => {
  it('leads from a patient to the list, and from the list to the home screen', async () => {
    await openListFromHome();
    await openFirstPatient();
    await pressBack();
    await until(onScreen('/clinic/patients', 'patient-card'), 'the list after one press');
    await pressBack();
    await until(onScreen('/clinic/home', 'clinic-home'), 'the home screen after one press');
  }, E2E_TIMEOUT);

  it('leaves a report whose doctor\'s advice was just saved for the patient it was opened from', async () => {
    await openListFromHome();
    await openFirstPatient();
    await until(q('record-card'), 'the report in the history');
    await workstation.click('record-card');
    await until(q('report-detail-action'), 'the report detail');
    await workstation.click('report-detail-action');
    await until(onScreen(previewPath(), 'report-preview'), 'the preview');

    await workstation.click('report-preview-tools');
    await workstation.click('report-preview-tool-advice');
    await until(`${q('report-treatment-ai')} && !${q('report-treatment-ai')}.disabled`, 'the loaded advice');
    await run(`(() => {
      const area = ${q('report-treatment-doctorSuggestion')};
      area.value = 'Come back in six months.';
      area.dispatchEvent(new Event('input', { bubbles: true }));
    })()`);
    await workstation.click('report-treatment-confirm');
    await workstation.click('clinic-dialog-confirm');
    await until(`location.hash.includes('/report-regenerate/')`, 'the regeneration screen');
    // The double's rebuild is done after a few status reads; the preview then opens again.
    await until(onScreen(previewPath(), 'report-preview'), 'the preview again', 40_000);

    await pressBack();
    await until(onScreen(detailPath(), 'patient-detail-header'), 'the patient after one press');
    await pressBack();
    await until(onScreen('/clinic/patients', 'patient-card'), 'the list after one press');
    await pressBack();
    await until(onScreen('/clinic/home', 'clinic-home'), 'the home screen after one press');
  }, E2E_TIMEOUT);

  /** On the open patient's detail: its age raised by one and saved, then the patient archived, until the list shows without it. Answers the patient's id. */
  async function editAgeThenArchive(): Promise<string> {
    const opened = await run<string>(`location.hash.slice(1).split('?')[0].split('/')[3]`);
    const openedPath = `/clinic/patients/${opened}`;
    const patientName = await run<string>(`${q('patient-detail-name')}.textContent.trim()`);
    const after = String(Number(await shownAge()) + 1);
    await workstation.click('patient-detail-edit');
    await until(q('patient-edit'), 'the edit screen');
    await workstation.type('patient-form-age', after);
    await workstation.click('patient-form-submit');
    await until(`${onScreen(openedPath, 'patient-detail-header')} && !${q('patient-edit')}`, 'the patient after the save');
    expect(await shownAge()).toBe(after);

    await workstation.click('patient-detail-archive');
    await workstation.click('clinic-dialog-confirm');
    await until(onScreen('/clinic/patients', 'patient-card'), 'the list after the archive');
    await until(`![...document.querySelectorAll('.patient-card__name')].some((name) => name.textContent.trim() === ${JSON.stringify(patientName)})`, 'the list without the patient');
    return opened;
  }

  it('never brings back a patient as it was before an edit, also once it is archived', async () => {
    await openListFromHome();
    await openFirstPatient();
    await editAgeThenArchive();
    // The one press from the list leaves it: no entry of the patient before its edit is left behind.
    await pressBack();
    await until(onScreen('/clinic/home', 'clinic-home'), 'the home screen after one press');
  }, E2E_TIMEOUT);

  it('leaves no entry of a patient edited and archived from the patients tab behind the list it ends on', async () => {
    await until(onScreen('/clinic/home', 'clinic-home'), 'the home screen');
    await run(`document.querySelector('[data-testid="clinic-bottom-nav"] [data-path="/clinic/logs"]').click()`);
    await until(onScreen('/clinic/logs', 'patient-card'), 'the patients tab');
    await until(`document.querySelector('[data-testid="patient-card"] .patient-card__name')?.textContent.trim() !== ''`, 'the first patient');
    await workstation.click('patient-card');
    await until(`location.hash.includes('from=') && ${q('patient-detail-header')}`, 'the patient opened from the tab');
    const opened = await editAgeThenArchive();
    // One press leaves the list for the tab: the archived patient does not come back as it was before its edit.
    await pressBack();
    await until(onScreen('/clinic/logs', 'patient-card'), 'the patients tab after one press');
    expect(await run<string>('location.hash')).not.toContain(`/clinic/patients/${opened}`);
  }, E2E_TIMEOUT);
});

