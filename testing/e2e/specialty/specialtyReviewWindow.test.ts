/**
 * A specialty scan's review and analysis end to end in the workstation's real window: photos
 * uploaded through the host to the backend double's object storage and checked there, reviewed on
 * the submit page (one refused by the check, so it goes out forced), submitted once, followed on
 * the completion page until the double calls the record analysed, and the report route opened.
 * A shade scan and an aligner scan take their photos in the scan workspace from Chromium's fake
 * camera instead, come back to their review after each capture, retake a named slot from it, and
 * go the same way to their report.
 */
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BackendDouble } from '../../backend/backendDouble';
import { objectStorageOf } from '../../backend/routes/objectStorageRoutes';
import { scanStateOf } from '../../backend/routes/clinicScanRoutes';
import { patientRegisterOf } from '../../backend/routes/patientRoutes';
import { seriousAxeFindings } from '../axeCheck';
import { prepareFakeScanner } from '../camera/fakeScanner';
import { removeDir } from '../hostProcess';
import { q, startSignedIn, stopStarted, type StartedWorkstation, type Workstation } from '../workstationHost';

const E2E_TIMEOUT = 120_000;
const PATIENT_ID = 2045;
const SUBMIT_PAGE = `#/clinic/patients/${PATIENT_ID}/specialty-submit/orthodontic`;

let double: BackendDouble;
let workstation: Workstation;
let started: StartedWorkstation | undefined;
const folders: string[] = [];

const run = <T>(expression: string): Promise<T> => workstation.run<T>(expression);
const until = (expression: string, what?: string, ms?: number): Promise<void> => workstation.until(expression, what, ms);
const click = (testId: string): Promise<void> => workstation.click(testId);
const store = (id: string) => `document.querySelector('#app').__vue_app__.config.globalProperties.$pinia._s.get(${JSON.stringify(id)})`;
const dialogText = `document.querySelector('[role="dialog"]')?.textContent ?? ''`;
const confirmDialog = () => run(`document.querySelector('[role="dialog"] [data-testid="clinic-dialog-confirm"]').click()`);
const WORKSPACE = `document.querySelector('[data-testid="scan-workspace"]')`;
const VIDEO = `document.querySelector('[data-testid="scan-workspace-video"]')`;
const pressSpace = () => run(`window.dispatchEvent(new KeyboardEvent('keydown', { code: 'Space', bubbles: true, cancelable: true }))`);

/** Waits for the workspace opened from a review on `position`, its camera live and the slot ready. */
async function workspaceReadyOn(position: string, returnTo: string): Promise<void> {
  await until(`location.hash.startsWith('#/clinic/patients/${PATIENT_ID}/scan-workspace?')`, 'the scan workspace');
  const query = await run<Record<string, string>>(`Object.fromEntries(new URLSearchParams(location.hash.split('?')[1]))`);
  expect(query).toMatchObject({ position, returnTo });
  await until(`${WORKSPACE}?.dataset.cameraReady === 'true' && ${VIDEO}.videoWidth > 0`, 'the live workspace', 30_000);
  await until(`${WORKSPACE}.dataset.stage === 'idle' && ${WORKSPACE}.dataset.position === ${JSON.stringify(position)}`, `the ${position} slot ready`);
}

beforeAll(async () => {
  const scanner = await prepareFakeScanner(folders, 'specialty-review', true);
  started = await startSignedIn('tovix-specialty-review-', { settings: scanner.settings });
  ({ double, workstation } = started);
}, E2E_TIMEOUT);

afterAll(async () => {
  await stopStarted(started ?? {});
  for (const folder of folders) removeDir(folder);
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

  it(
    'captures a shade photo in the workspace, retakes it from the review, submits once and opens the report once analysed',
    async () => {
      const SHADE_PAGE = `#/clinic/patients/${PATIENT_ID}/shade-submit`;
      const shadeSubmissions = () => scanStateOf(double.state).submissions.filter((submission) => submission.path.endsWith('/shade/specialty-scan'));
      const storedKeys = () => new Set(objectStorageOf(double.state).objects.keys());

      /** Opens the workspace from the review's retake, takes the photo with Space and waits to be back. */
      const captureFromReview = async (): Promise<{ preview: string; remote: string }> => {
        const before = storedKeys();
        await click('shade-retake');
        await workspaceReadyOn('main', 'shade-submit');
        await pressSpace();
        await until(`location.hash === ${JSON.stringify(SHADE_PAGE)}`, 'the return to the shade review', 30_000);
        await until(`${q('shade-photo')}?.complete && ${q('shade-photo')}.naturalWidth > 0`, 'the captured photo on the review');
        const preview = await run<string>(`${q('shade-photo')}.src`);
        // The upload may land just after the page is back.
        await until(`${store('clinic-scan')}.uploadedImages.main?.remoteUrl`, 'the uploaded photo');
        const remote = await run<string>(`${store('clinic-scan')}.uploadedImages.main.remoteUrl`);
        const added = [...storedKeys()].filter((key) => !before.has(key));
        expect(added).toHaveLength(1);
        expect(objectStorageOf(double.state).objects.get(added[0]!)!.contentType).toBe('image/jpeg');
        return { preview, remote };
      };

      // A shade session with its guide chosen and no photo yet: the review says so and offers the capture.
      // Without a session the page turns to the hub, which also brings the scan store to life.
      await run(`location.hash = ${JSON.stringify(SHADE_PAGE)}`);
      await until(`location.hash === '#/clinic/special-analysis'`, 'the specialty hub');
      await run(`(() => {
        const s = ${store('clinic-scan')};
        s.startSession({ id: ${PATIENT_ID}, patientName: 'Lena Berg', deciduous: false }, 6);
        s.setSpecialtyMeta({ specialty: 'shade', shadeGuideBrandId: 41, shadeGuideProductId: 411 });
      })()`);
      await run(`location.hash = ${JSON.stringify(SHADE_PAGE)}`);
      const notice = `[...document.querySelectorAll('[role="dialog"]')].find((dialog) => dialog.textContent.includes('Please take the intraoral photo first.'))`;
      await until(`${q('shade-submit')} && ${notice}`, 'the shade review with its empty notice');
      expect(await run<boolean>(`!!${q('shade-photo')}`)).toBe(false);
      await run(`${notice}.querySelector('[data-testid="clinic-dialog-confirm"]').click()`);
      await until(`!${notice}`, 'the notice closed');

      const first = await captureFromReview();
      // The retake of the named slot goes through the workspace again and comes back with a new photo.
      const second = await captureFromReview();
      expect(second.preview).not.toBe(first.preview);
      expect(second.remote).not.toBe(first.remote);
      expect(shadeSubmissions()).toHaveLength(0);

      await click('review-submit');
      await until(`/^#\\/clinic\\/patients\\/${PATIENT_ID}\\/specialty\\/shade\\/\\d+\\/complete$/.test(location.hash)`, 'the completion page', 30_000);
      const submissions = shadeSubmissions();
      expect(submissions).toHaveLength(1);
      const recordId = submissions[0]!.recordId;
      // What goes out is the retaken photo.
      expect(submissions[0]!.body).toMatchObject({ image_url: second.remote });
      expect(await run<string>('location.hash')).toBe(`#/clinic/patients/${PATIENT_ID}/specialty/shade/${recordId}/complete`);

      await until(`${q('complete-bar')}?.dataset.finished === 'true'`, 'the finished analysis', 60_000);
      expect(await run<string>(`${q('complete-headline')}.textContent`)).toBe('Analysis Complete');
      expect(patientRegisterOf(double.state).records.find((record) => record.id === recordId)).toMatchObject({ type: 6, analyzed: 1 });
      await click('complete-bar');
      await until(`location.hash === '#/clinic/patients/${PATIENT_ID}/specialty/shade/${recordId}'`, 'the report route');
      expect(shadeSubmissions()).toHaveLength(1);
    },
    E2E_TIMEOUT,
  );

  it(
    'captures an aligner scan slot by slot from its review, retakes a named slot from its preview and submits once',
    async () => {
      const BRACE_PAGE = `#/clinic/patients/${PATIENT_ID}/brace-submit`;
      const BRACE_VIDEO = `document.querySelector('[data-testid="scan-brace-video"]')`;
      const braceSubmissions = () => scanStateOf(double.state).submissions.filter((submission) => submission.path.endsWith('/orthodontic/scan'));
      const cardPhoto = (position: string) => `${q(`slot-card-${position}`)}?.querySelector('[data-filled="true"] img')`;

      /** In the workspace opened for `position`: one Space takes it (a brace guide video first takes one to dismiss). */
      const captureInWorkspace = async (position: string): Promise<void> => {
        await workspaceReadyOn(position, 'brace-submit');
        if (await run<boolean>(`!!${BRACE_VIDEO} && getComputedStyle(${BRACE_VIDEO}).display !== 'none'`)) {
          await pressSpace();
          await until(`getComputedStyle(${BRACE_VIDEO}).display === 'none'`, 'the brace video dismissed');
        }
        await pressSpace();
        await until(`location.hash === ${JSON.stringify(BRACE_PAGE)}`, `the return from ${position}`, 30_000);
        await until(`${cardPhoto(position)}?.complete && ${cardPhoto(position)}.naturalWidth > 0`, `the ${position} photo on the review`);
      };

      await run(`location.hash = ${JSON.stringify(BRACE_PAGE)}`);
      await until(`location.hash === '#/clinic/special-analysis'`, 'the specialty hub');
      await run(`${store('clinic-scan')}.startSession({ id: ${PATIENT_ID}, patientName: 'Lena Berg', deciduous: false }, 3)`);
      await run(`location.hash = ${JSON.stringify(BRACE_PAGE)}`);
      await until(q('brace-submit'), 'the aligner review');
      const positions = await run<string[]>(`[...document.querySelectorAll('[data-testid^="slot-card-"]')].map((card) => card.dataset.testid.slice('slot-card-'.length))`);
      expect([...positions].sort()).toEqual(['braces_left', 'braces_main', 'braces_right', 'left', 'main', 'right']);

      // An empty card opens the workspace on its slot, and the capture comes back to the review.
      for (const position of positions) {
        await run(`${q(`slot-card-${position}`)}.querySelector('.slot-card__open').click()`);
        await captureInWorkspace(position);
      }
      await until(`${store('clinic-scan')}.oralSlots.every((slot) => ${store('clinic-scan')}.uploadedImages[slot.position]?.remoteUrl)`, 'every upload');
      const before = await run<string>(`${store('clinic-scan')}.uploadedImages.braces_main.remoteUrl`);

      // A filled card opens its preview; its retake goes back to the workspace on that slot.
      await run(`${q('slot-card-braces_main')}.querySelector('.slot-card__open').click()`);
      await until(`${q('review-preview-photo')}?.complete`, 'the preview');
      await run(`${q('review-preview-photo')}.closest('[role="dialog"]').querySelector('[data-testid="clinic-dialog-confirm"]').click()`);
      await captureInWorkspace('braces_main');
      await until(`${store('clinic-scan')}.uploadedImages.braces_main?.remoteUrl && ${store('clinic-scan')}.uploadedImages.braces_main.remoteUrl !== ${JSON.stringify(before)}`, 'the retaken upload');
      const retaken = await run<string>(`${store('clinic-scan')}.uploadedImages.braces_main.remoteUrl`);
      expect(braceSubmissions()).toHaveLength(0);

      await click('review-submit');
      await until(`/^#\\/clinic\\/patients\\/${PATIENT_ID}\\/specialty\\/brace\\/\\d+\\/complete$/.test(location.hash)`, 'the completion page', 30_000);
      const submissions = braceSubmissions();
      expect(submissions).toHaveLength(1);
      expect(JSON.stringify(submissions[0]!.body)).toContain(retaken);
      expect(JSON.stringify(submissions[0]!.body)).not.toContain(before);
      const recordId = submissions[0]!.recordId;
      await until(`${q('complete-bar')}?.dataset.finished === 'true'`, 'the finished analysis', 60_000);
      expect(patientRegisterOf(double.state).records.find((record) => record.id === recordId)).toMatchObject({ type: 3, analyzed: 1 });
      await click('complete-bar');
      await until(`location.hash === '#/clinic/patients/${PATIENT_ID}/specialty/brace/${recordId}'`, 'the report route');
      expect(braceSubmissions()).toHaveLength(1);
    },
    E2E_TIMEOUT,
  );
});
