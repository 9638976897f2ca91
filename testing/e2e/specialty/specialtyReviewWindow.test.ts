/**
 * A specialty scan's review and analysis end to end in the workstation's real window: photos
 * uploaded through the host to the backend double's object storage and checked there, reviewed on
 * the submit page (one refused by the check, so it goes out forced), submitted once, followed on
 * the completion page until the double calls the record analysed, and the report route opened.
 */
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBackendDouble, type BackendDouble } from '../../backend/backendDouble';
import { scanStateOf } from '../../backend/routes/clinicScanRoutes';
import { patientRegisterOf } from '../../backend/routes/patientRoutes';
import { seriousAxeFindings } from '../axeCheck';
import { removeDir } from '../hostProcess';
import { agreeAndSignIn, q, startWorkstation, type Workstation } from '../workstationHost';

const E2E_TIMEOUT = 120_000;
const PATIENT_ID = 2045;
const SUBMIT_PAGE = `#/clinic/patients/${PATIENT_ID}/specialty-submit/orthodontic`;

let double: BackendDouble;
let workstation: Workstation;
let userData: string;

const run = <T>(expression: string): Promise<T> => workstation.run<T>(expression);
const until = (expression: string, what?: string): Promise<void> => workstation.until(expression, what);
const click = (testId: string): Promise<void> => workstation.click(testId);
const store = (id: string) => `document.querySelector('#app').__vue_app__.config.globalProperties.$pinia._s.get(${JSON.stringify(id)})`;
const dialogText = `document.querySelector('[role="dialog"]')?.textContent ?? ''`;
const confirmDialog = () => run(`document.querySelector('[role="dialog"] [data-testid="clinic-dialog-confirm"]').click()`);

beforeAll(async () => {
  userData = await mkdtemp(path.join(tmpdir(), 'tovix-specialty-review-'));
  double = await startBackendDouble();
  workstation = await startWorkstation({ double, userData });
  await agreeAndSignIn(workstation);
}, E2E_TIMEOUT);

afterAll(async () => {
  await workstation?.context.app.quit();
  await double?.close();
  if (userData) removeDir(userData);
});

describe('a specialty scan from its review to its report in the real window', () => {
  it(
    'uploads and reviews the photos, forces the refused one through, submits once and opens the report once analysed',
    async () => {
      // Without a session the page turns to the hub, which also brings the scan store to life.
      await run(`location.hash = ${JSON.stringify(SUBMIT_PAGE)}`);
      await until(`location.hash === '#/clinic/special-analysis'`, 'the specialty hub');

      // The six orthodontic photos, drawn in the page and uploaded with the server's check.
      const uploaded = await run<boolean[]>(`(async () => {
        const s = ${store('clinic-scan')};
        s.startSession({ id: ${PATIENT_ID}, patientName: 'Lena Berg', deciduous: false }, 4);
        s.setSpecialtyMeta({ specialty: 'orthodontic' });
        const results = [];
        for (const slot of s.oralSlots) {
          const canvas = new OffscreenCanvas(320, 180);
          const draw = canvas.getContext('2d');
          draw.fillStyle = '#d9c7b8';
          draw.fillRect(0, 0, 320, 180);
          const blob = await canvas.convertToBlob({ type: 'image/jpeg' });
          const name = slot.position === 'top' ? 'blurry-top.jpg' : slot.position + '.jpg';
          results.push((await s.uploadImage(new File([blob], name, { type: 'image/jpeg' }), slot.position, slot.verify)).ok);
        }
        return results;
      })()`);
      expect(uploaded).toEqual([true, true, true, true, true, true]);

      await run(`location.hash = ${JSON.stringify(SUBMIT_PAGE)}`);
      await until(`${q('specialty-submit')} && [...document.querySelectorAll('[data-testid^="slot-card-"] img')].every((image) => image.complete && image.naturalWidth > 0)`, 'the review with its photos');
      expect(await run<string[]>(`[...document.querySelectorAll('[data-invalid="true"]')].map((card) => card.closest('[data-testid^="slot-card-"]').dataset.testid)`)).toEqual(['slot-card-top']);
      expect(await seriousAxeFindings(run)).toEqual([]);

      await click('review-submit');
      await until(`${dialogText}.includes('Please rescan')`, 'the rescan warning');
      await confirmDialog();
      await until(`${dialogText}.includes('Forced submission is now enabled')`, 'the armed notice');
      await confirmDialog();
      await click('review-submit');
      await until(`${dialogText}.includes('Confirm to proceed?')`, 'the force question');
      await confirmDialog();

      await until(`/^#\\/clinic\\/patients\\/${PATIENT_ID}\\/specialty\\/orthodontic\\/\\d+\\/complete$/.test(location.hash)`, 'the completion page');
      const submissions = scanStateOf(double.state).submissions.filter((submission) => submission.path.endsWith('/orthodontic/specialty-scan'));
      expect(submissions).toHaveLength(1);
      const recordId = submissions[0]!.recordId;
      expect(await run<string>('location.hash')).toBe(`#/clinic/patients/${PATIENT_ID}/specialty/orthodontic/${recordId}/complete`);

      await until(`${q('complete-bar')}?.dataset.finished === 'true'`, 'the finished analysis');
      expect(await run<string>(`${q('complete-headline')}.textContent`)).toBe('Analysis Complete');
      expect(patientRegisterOf(double.state).records.find((record) => record.id === recordId)).toMatchObject({ type: 4, analyzed: 1 });
      await click('complete-bar');
      await until(`location.hash === '#/clinic/patients/${PATIENT_ID}/specialty/orthodontic/${recordId}'`, 'the report route');
      expect(scanStateOf(double.state).submissions.filter((submission) => submission.path.endsWith('/orthodontic/specialty-scan'))).toHaveLength(1);
    },
    E2E_TIMEOUT,
  );
});
