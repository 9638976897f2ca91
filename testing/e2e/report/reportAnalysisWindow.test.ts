/**
 * A submitted record followed in the built workstation against the backend double: the analysing
 * screen polls it until its status completes, the clinic's confirmation setting leads to the AI
 * confirmation, and its generate button ends in the report preview.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBackendDouble, type BackendDouble } from '../../backend/backendDouble';
import { scriptReportAnalysis } from '../../backend/routes/clinicReportRoutes';
import { settingsStateOf } from '../../backend/routes/clinicSettingsRoutes';
import { OBJECT_STORAGE_PATH, SEED_PHOTO_POSITIONS, seedPhotoKey } from '../../backend/routes/objectStorageRoutes';
import { patientRegisterOf } from '../../backend/routes/patientRoutes';
import { seriousAxeFindings } from '../axeCheck';
import { makeTempDir, removeDir } from '../hostProcess';
import { agreeAndSignIn, q, startWorkstation, type Workstation } from '../workstationHost';

/**
 * Prepares the double with a record under analysis and the confirmation setting switched on, then
 * starts and signs in the workstation. The single test follows that record from screen to screen
 * by the location hash. At each stage it compares what the page shows with the requests the double
 * has recorded, so both the screens and the calls behind them are checked.
 */
const E2E_TIMEOUT = 120_000;
const PATIENT = 2001;
const RECORD = 9_950;
const STAFF = '/api/app/hospital/staff';

let double: BackendDouble;
let userData: string;
let workstation: Workstation;

/**
 * The prefixes passed in end with "?", which closes the record's id: '/report/9950?' does not
 * match a record 99501.
 */
const hashStartsWith = (prefix: string) => `location.hash.startsWith(${JSON.stringify(prefix)})`;
/**
 * Reads the double's full record of requests at the time of the call, so it has to be called after
 * the step it checks. The query is not part of the path and is filtered separately.
 */
const requestsTo = (path: string) => double.recorder.all().filter((request) => request.path === path);

beforeAll(async () => {
  double = await startBackendDouble();
  // Set before the workstation starts, so the setting already holds when the analysis completes
  // and the next screen is chosen.
  settingsStateOf(double.state).aiRecognitionConfirmEnabled = true;
  patientRegisterOf(double.state).records.push({
    id: RECORD,
    pid: PATIENT,
    type: 0,
    title: 'AI screening report',
    createTime: Date.now(),
    analyzed: 0,
    view: true,
    pdfUrl: null,
    dentalTips: null,
    // Two findings of one kind after one of a higher type, as the backend may send them.
    findings: [
      { dentalType: 3, toothNumber: '31', confidence: 0.77 },
      { dentalType: 1, toothNumber: '16', confidence: 0.91 },
      { dentalType: 1, toothNumber: '37', confidence: 0.83 },
    ],
    imageUrls: SEED_PHOTO_POSITIONS.map((position) => ({ imgUrl: `${OBJECT_STORAGE_PATH}/${seedPhotoKey(position)}`, position })),
    reportCategory: 'AI_REPORT',
  });
  // Two reads of a running analysis, then done.
  scriptReportAnalysis(double.state, RECORD, 2);
  userData = makeTempDir('tovix-e2e-report-analysis-');
  workstation = await startWorkstation({ double, userData });
  await agreeAndSignIn(workstation);
}, E2E_TIMEOUT);

afterAll(async () => {
  await workstation?.context.app.quit();
  await double?.close();
  // If setup failed before the folder was made, there is no path to remove.
  if (userData) removeDir(userData);
});

describe('a submitted record in the workstation', () => {
  it(
    'goes from the analysing screen to the AI confirmation, whose generate button leads to the preview',
    async () => {
      await workstation.run(`location.hash = '#/clinic/patients/${PATIENT}/report-analyzing/${RECORD}'`);
      await workstation.until(q('report-analyzing-progress'), 'the analysing screen');
      expect(await seriousAxeFindings(workstation.run)).toEqual([]);
      // Gets a longer limit because the screen only moves on after several polls.
      await workstation.until(hashStartsWith(`#/clinic/patients/${PATIENT}/report-ai-confirm/${RECORD}?`), 'the AI confirmation', 40_000);
      const statusReads = requestsTo(`${STAFF}/report/analyzed`).filter((request) => request.query.relationId === String(RECORD));
      // Two reads find the analysis running and the third finds it done, 2 + 1 = 3. A fourth would
      // mean that polling went on after completion.
      expect(statusReads).toHaveLength(3);
      // Cuts the hash after its first "?", leaving only the query for URLSearchParams.
      const query = new URLSearchParams(await workstation.run<string>('location.hash.slice(location.hash.indexOf("?") + 1)'));
      expect(Object.fromEntries(query)).toMatchObject({ reportId: String(RECORD), patientFileId: String(PATIENT), from: 'scan' });
      expect(query.get('pdfUrl')).toContain(`record=${RECORD}`);

      await workstation.until(`document.querySelectorAll('[data-testid="ai-disease-card"]').length === 3`, 'the findings');
      const groups = await workstation.run<string[]>(`[...document.querySelectorAll('[data-testid="ai-treatment-group-name"]')].map((e) => e.textContent.trim())`);
      // The three findings have the types 3, 1 and 1. They give two groups, with the lower type
      // first although the record lists type 3 first.
      expect(groups).toEqual(['Dental Caries', 'Dental Plaque and Tartar']);
      expect(await seriousAxeFindings(workstation.run)).toEqual([]);
      await workstation.click('ai-confirm-generate');
      await workstation.until(hashStartsWith(`#/clinic/patients/${PATIENT}/report/${RECORD}?`), 'the report preview', 40_000);
      // The two findings of type 1 are sent as one entry, without their tooth numbers. Comparing
      // the whole list also shows that the plan was saved exactly once.
      expect(requestsTo(`${STAFF}/report/feedback/dental/treatment/plan/save`).map((request) => request.body)).toEqual([
        { relationId: String(RECORD), diseases: [{ dentalType: 1, treatmentCodes: ['FILLING'] }, { dentalType: 3, treatmentCodes: ['SCALING'] }] },
      ]);
      // One press of the button must start one generation, not several.
      expect(requestsTo('/api/app/feedback/v2/report/generate')).toHaveLength(1);
    },
    E2E_TIMEOUT,
  );
});
