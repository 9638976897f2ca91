// End to end: an AI report scan's whole road in the workstation's real window against the backend
// double, with Chromium's fake camera: scan mode, the guided capture, the submission page, a retake
// of one card through the workspace, the submission and the analysing screen of the new record.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { slotTableOf } from '../../../scan/common/scanVocabulary';
import type { BackendDouble } from '../../backend/backendDouble';
import { objectStorageOf } from '../../backend/routes/objectStorageRoutes';
import { patientRegisterOf } from '../../backend/routes/patientRoutes';
import { pickScanMode, prepareFakeScanner } from '../camera/fakeScanner';
import { removeDir } from '../hostProcess';
import { q, startSignedIn, stopStarted, type StartedWorkstation, type Workstation } from '../workstationHost';

const PATIENT_ID = 2045;
const WORKSPACE = `document.querySelector('[data-testid="scan-workspace"]')`;
const VIDEO = `document.querySelector('[data-testid="scan-workspace-video"]')`;
const SUBMIT_ROUTE = `#/clinic/patients/${PATIENT_ID}/scan-submit`;
const CARDS = `[...document.querySelectorAll('[data-testid="ai-submit-card"]')]`;
const SPACE = `window.dispatchEvent(new KeyboardEvent('keydown', { code: 'Space', bubbles: true, cancelable: true }))`;

let double: BackendDouble;
let workstation: Workstation;
let started: StartedWorkstation | undefined;
const folders: string[] = [];

const until = (expression: string, what: string, ms?: number) => workstation.until(expression, what, ms);
const onSubmitPage = `(location.hash === ${JSON.stringify(SUBMIT_ROUTE)} && !!${q('ai-submit-page')})`;
const keyOf = (url: string) => url.slice(url.lastIndexOf('/') + 1);

/** The cards of the submission page: each slot's position and whether it shows a photo. */
const cardsShown = () =>
  workstation.run<{ position: string; photo: boolean }[]>(
    `${CARDS}.map((card) => ({ position: card.dataset.position, photo: !!card.querySelector('.ai-submit__photo') }))`,
  );

/** Presses Space on each idle slot the workspace shows until it leaves for the submission page; answers the slots taken. */
async function captureUntilSubmitPage(): Promise<string[]> {
  const captured: string[] = [];
  await until(`${WORKSPACE}?.dataset.cameraReady === 'true' && ${VIDEO}.videoWidth > 0`, 'the live workspace', 30_000);
  while (!(await workstation.run<boolean>(onSubmitPage))) {
    if (captured.length > 12) throw new Error(`the workspace never left after ${captured.join(', ')}`);
    await until(`${onSubmitPage} || (${WORKSPACE}?.dataset.stage === 'idle' && ${WORKSPACE}.dataset.position !== '')`, 'an idle slot', 15_000);
    if (await workstation.run<boolean>(onSubmitPage)) break;
    const position = await workstation.run<string>(`${WORKSPACE}.dataset.position`);
    captured.push(position);
    await workstation.run(SPACE);
    await until(
      `${onSubmitPage} || (${WORKSPACE}?.dataset.stage === 'idle' && ${WORKSPACE}.dataset.position !== ${JSON.stringify(position)})`,
      `the capture of ${position}`,
      15_000,
    );
  }
  return captured;
}

/** Waits a frame at a time until every captured photo has landed in object storage; answers the new keys. */
async function landedSince(before: Set<string>, count: number): Promise<string[]> {
  const fresh = () => [...objectStorageOf(double.state).objects.keys()].filter((key) => !before.has(key));
  while (fresh().length < count) await until(`new Promise((resolve) => requestAnimationFrame(() => resolve(true)))`, 'a frame');
  return fresh();
}

beforeAll(async () => {
  const scanner = await prepareFakeScanner(folders, 'ai-report', true);
  started = await startSignedIn('tovix-ai-report-profile-', { settings: scanner.settings });
  ({ double, workstation } = started);
}, 120_000);

afterAll(async () => {
  await stopStarted(started ?? {});
  for (const folder of folders) removeDir(folder);
});

describe('an AI report scan in the workstation', () => {
  it('walks scan mode, capture, submission page, a retake and the submission to the analysing screen', async () => {
    const storedAtStart = new Set(objectStorageOf(double.state).objects.keys());
    await pickScanMode(workstation, PATIENT_ID, 0);
    await until(`location.hash.startsWith('#/clinic/patients/${PATIENT_ID}/scan-workspace?')`, 'the scan workspace route');

    const captured = await captureUntilSubmitPage();
    // Each press took the slot shown and moved on to the next of the patient's AI report slots.
    const patient = patientRegisterOf(double.state).patients.find((candidate) => candidate.id === PATIENT_ID)!;
    expect(captured).toEqual(slotTableOf(0, patient.deciduous).map((slot) => slot.position));
    await until(`${CARDS}.length === ${captured.length} && ${CARDS}.every((card) => card.querySelector('.ai-submit__photo'))`, 'the filled cards');
    const cards = await cardsShown();
    expect(cards.map((card) => card.position).sort()).toEqual([...captured].sort());
    const firstKeys = await landedSince(storedAtStart, captured.length);
    expect(firstKeys).toHaveLength(captured.length);

    // Retake one card: removing it empties it, and the empty card opens the workspace on its slot.
    const retaken = captured[1]!;
    await workstation.run(`document.querySelector('[data-testid="ai-submit-remove"][data-position="${retaken}"]').click()`);
    await until(`!${CARDS}.find((card) => card.dataset.position === '${retaken}').querySelector('.ai-submit__photo')`, 'the emptied card');
    await workstation.run(`${CARDS}.find((card) => card.dataset.position === '${retaken}').click()`);
    await until(
      `location.hash.startsWith('#/clinic/patients/${PATIENT_ID}/scan-workspace?') && location.hash.includes('position=${retaken}') && location.hash.includes('returnTo=ai-submit')`,
      'the workspace on the retaken slot',
    );
    const beforeRetake = new Set(objectStorageOf(double.state).objects.keys());
    expect(await captureUntilSubmitPage()).toEqual([retaken]);
    await until(`${CARDS}.length === ${captured.length} && ${CARDS}.every((card) => card.querySelector('.ai-submit__photo'))`, 'the cards filled again');
    const [retakeKey] = await landedSince(beforeRetake, 1);

    await workstation.click('ai-submit-report');
    await until(`location.hash.startsWith('#/clinic/patients/${PATIENT_ID}/report-analyzing/') && ${q('report-analyzing')}`, 'the analysing screen', 30_000);
    const record = patientRegisterOf(double.state).records.find((candidate) => candidate.pid === PATIENT_ID && candidate.type === 0)!;
    expect(await workstation.run('location.hash')).toBe(`#/clinic/patients/${PATIENT_ID}/report-analyzing/${record.id}`);
    // The record holds one photo per slot, the retaken slot with its new photo.
    const byPosition = new Map(record.imageUrls.map((image) => [image.position, keyOf(image.imgUrl)]));
    expect([...byPosition.keys()].sort()).toEqual([...captured].sort());
    expect(byPosition.get(retaken)).toBe(retakeKey);
    expect(firstKeys).not.toContain(retakeKey);
    for (const position of captured.filter((slot) => slot !== retaken)) expect(firstKeys).toContain(byPosition.get(position));
  }, 240_000);
});
