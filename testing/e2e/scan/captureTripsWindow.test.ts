/**
 * Capture trips from the submission pages and the image gallery in the workstation's real window,
 * with Chromium's fake camera: each page opens the scan workspace for a missing photo, then for a
 * retake, and each trip ends in the page's own history entry. Back from the page then reaches the
 * screen it was opened from at the first press, with no copy of the page or of the workspace left
 * on the way.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pickScanMode, prepareFakeScanner } from '../camera/fakeScanner';
import { removeDir } from '../hostProcess';
import { q, startSignedIn, stopStarted, type StartedWorkstation, type Workstation } from '../workstationHost';

/**
 * The limit for the setup hook and for each test. It stays above the longest single wait inside,
 * the 60 seconds for the finished analysis, so a stuck step can fail with its own description
 * before the runner cuts the test off.
 */
const E2E_TIMEOUT = 120_000;
const PATIENT_ID = 2045;
/**
 * Source text, not an object: it is pasted into the expressions run in the page, so what it holds
 * must be valid JavaScript there.
 */
const PATIENT = `{ id: ${PATIENT_ID}, patientName: 'Lena Berg', deciduous: false }`;
const HOME = '#/clinic/home';
const WORKSPACE = `document.querySelector('[data-testid="scan-workspace"]')`;
const VIDEO = `document.querySelector('[data-testid="scan-workspace-video"]')`;
const BRACE_VIDEO = `document.querySelector('[data-testid="scan-brace-video"]')`;
const SPACE = `window.dispatchEvent(new KeyboardEvent('keydown', { code: 'Space', bubbles: true, cancelable: true }))`;

let workstation: Workstation;
/**
 * Stays undefined when the setup fails before the sign-in is done, which is why the teardown falls
 * back to an empty object.
 */
let started: StartedWorkstation | undefined;
const folders: string[] = [];

/**
 * Looks up `workstation` at each call, because that variable is only assigned in `beforeAll`,
 * after these helpers are defined.
 */
const run = <T>(expression: string): Promise<T> => workstation.run<T>(expression);
const until = (expression: string, what?: string, ms?: number): Promise<void> => workstation.until(expression, what, ms);
/**
 * Builds an expression that reaches a Pinia store through the mounted Vue app and Pinia's internal
 * `_s` map. A store is in that map only once the app has used it; before that the expression gives
 * undefined, and calling a method on it throws in the page.
 */
const store = (id: string) => `document.querySelector('#app').__vue_app__.config.globalProperties.$pinia._s.get(${JSON.stringify(id)})`;
const scan = store('clinic-scan');
/**
 * Throws in the page when no dialog is open, so each use must come after a wait that shows the
 * dialog is up.
 */
const confirmDialog = `document.querySelector('[role="dialog"] [data-testid="clinic-dialog-confirm"]').click()`;
/** A step of opening the workspace from a page: an action, or a condition to wait for. */
type Step = { readonly act: string } | { readonly wait: string };
const reviewCard = (position: string): Step => ({ act: `${q(`slot-card-${position}`)}.querySelector('.slot-card__open').click()` });
/**
 * The optional chaining makes one wait cover two things: the preview is not open yet (undefined),
 * or its photo is still loading (false). Only then is the dialog's confirm button pressed, which
 * opens the workspace.
 */
const reviewRetake = (position: string): Step[] => [reviewCard(position), { wait: `${q('review-preview-photo')}?.complete` }, { act: confirmDialog }];

/**
 * One submission page as a row of test data. `hash` is compared with the whole of `location.hash`,
 * `page` is the test id that shows the page is rendered, and `returnTo` is the value the
 * workspace's query must carry. `session` and the `open` steps are source text run in the page.
 */
interface Sender {
  readonly name: string;
  readonly hash: string;
  readonly page: string;
  readonly returnTo: string;
  /** Starts the session in the page's stores; the sender's route has brought them to life. */
  readonly session: string;
  /** The slot of the missing photo, and how the page opens the workspace for it. */
  readonly missing: { readonly position: string; readonly open: readonly Step[] };
  /** The slot taken again, and how the page opens the workspace for it once it holds a photo. */
  readonly retake: { readonly position: string; readonly open: readonly Step[] };
}

/**
 * Gives the card itself without a click, unlike `batchCard`, because the retake also looks inside
 * the card to see that its photo is gone.
 */
const aiCard = (position: string) => `document.querySelector('[data-testid="ai-submit-card"][data-position="${position}"]')`;
const batchCard = (position: string): Step => ({ act: `document.querySelector('[data-testid="batch-submit-card"][data-position="${position}"]').click()` });

/**
 * Builds the row for pages that differ only in key and scan type: `specialty('implant', 5)` opens
 * `#/clinic/patients/2045/specialty-submit/implant`. Both trips use the slot `main`, so the
 * retake's steps work only after the first trip has put a photo there.
 */
function specialty(key: 'orthodontic' | 'implant' | 'periodontal', scanType: number): Sender {
  return {
    name: `the ${key} submission page`,
    hash: `#/clinic/patients/${PATIENT_ID}/specialty-submit/${key}`,
    page: 'specialty-submit',
    returnTo: 'specialty-submit',
    session: `${scan}.startSession(${PATIENT}, ${scanType}); ${scan}.setSpecialtyMeta({ specialty: '${key}' })`,
    missing: { position: 'main', open: [reviewCard('main')] },
    retake: { position: 'main', open: reviewRetake('main') },
  };
}

/**
 * Each row becomes one run of the parameterised test. Two later tests also pick a row from here,
 * by the hash ending `/orthodontic` and by the page `shade-submit`, and they fail if those rows
 * change.
 */
const SENDERS: readonly Sender[] = [
  {
    name: 'the AI report submission page',
    hash: `#/clinic/patients/${PATIENT_ID}/scan-submit`,
    page: 'ai-submit-page',
    returnTo: 'ai-submit',
    session: `${scan}.startSession(${PATIENT}, 0)`,
    missing: { position: 'main', open: [{ act: `${aiCard('main')}.click()` }] },
    retake: {
      position: 'main',
      open: [
        { act: `document.querySelector('[data-testid="ai-submit-remove"][data-position="main"]').click()` },
        { wait: `!${aiCard('main')}.querySelector('.ai-submit__photo')` },
        { act: `${aiCard('main')}.click()` },
      ],
    },
  },
  {
    name: 'the shade submission page',
    hash: `#/clinic/patients/${PATIENT_ID}/shade-submit`,
    page: 'shade-submit',
    returnTo: 'shade-submit',
    session: `${scan}.startSession(${PATIENT}, 6); ${scan}.setSpecialtyMeta({ specialty: 'shade', shadeGuideBrandId: 41, shadeGuideProductId: 411 })`,
    // The page says first that there is no photo yet.
    missing: { position: 'main', open: [{ wait: `document.querySelector('[role="dialog"]')` }, { act: confirmDialog }, { wait: `!document.querySelector('[role="dialog"]')` }, { act: `${q('shade-retake')}.click()` }] },
    retake: { position: 'main', open: [{ act: `${q('shade-retake')}.click()` }] },
  },
  {
    name: 'the aligner submission page',
    hash: `#/clinic/patients/${PATIENT_ID}/brace-submit`,
    page: 'brace-submit',
    returnTo: 'brace-submit',
    session: `${scan}.startSession(${PATIENT}, 3)`,
    missing: { position: 'left', open: [reviewCard('left')] },
    retake: { position: 'left', open: reviewRetake('left') },
  },
  specialty('orthodontic', 4),
  specialty('implant', 5),
  specialty('periodontal', 7),
  {
    name: 'the batch submission page',
    hash: `#/clinic/batch/301/patients/${PATIENT_ID}/submit`,
    page: 'batch-submit',
    returnTo: 'batch-submit',
    session: `${store('clinic-batch')}.selectActivity({ id: 301, activityName: 'Spring school screening' }); ${store('clinic-batch')}.selectPatient(${PATIENT}); ${scan}.startBatchSession(${PATIENT}, 301)`,
    // The batch page takes missing photos only; its second trip is another one.
    missing: { position: 'main', open: [batchCard('main')] },
    retake: { position: 'left', open: [batchCard('left')] },
  },
];

/**
 * Runs the steps strictly in order, since a later click often needs the element an earlier wait
 * saw. A wait's expression is also its description, so a timeout names the condition that did not
 * come true.
 */
async function perform(steps: readonly Step[]): Promise<void> {
  for (const step of steps) {
    if ('act' in step) await run(step.act);
    else await until(step.wait, step.wait);
  }
}

/** One trip: the page opens the workspace on `position`, Space takes the photo, and the page is shown again. */
async function trip(sender: Sender, position: string, open: readonly Step[]): Promise<void> {
  const remote = `${scan}.uploadedImages[${JSON.stringify(position)}]?.remoteUrl`;
  // Read before the opening steps, because the AI report page's retake removes the old photo on
  // the way. For a missing photo this is null, so the last wait accepts any address; for a retake
  // it is the old address, and only a different one ends the wait.
  const before = await run<string | null>(`${remote} ?? null`);
  await perform(open);
  await until(`location.hash.startsWith('#/clinic/patients/${PATIENT_ID}/scan-workspace?')`, 'the scan workspace');
  // The route lives in the hash, so the query is cut out after the question mark there;
  // `location.search` would not hold it. The check that follows allows further entries in the
  // query.
  const query = await run<Record<string, string>>(`Object.fromEntries(new URLSearchParams(location.hash.split('?')[1]))`);
  expect(query).toMatchObject({ position, returnTo: sender.returnTo });
  await until(`${WORKSPACE}?.dataset.cameraReady === 'true' && ${VIDEO}.videoWidth > 0`, 'the live workspace', 30_000);
  // While this video shows, the first Space only dismisses it. Without this extra press the Space
  // meant for the photo would be spent on the video.
  if (await run<boolean>(`!!${BRACE_VIDEO} && getComputedStyle(${BRACE_VIDEO}).display !== 'none'`)) {
    await run(SPACE);
    await until(`getComputedStyle(${BRACE_VIDEO}).display === 'none'`, 'the brace video dismissed');
  }
  // Space acts on whatever slot is shown, so it is pressed only once the workspace is idle on the
  // expected one.
  await until(`${WORKSPACE}.dataset.stage === 'idle' && ${WORKSPACE}.dataset.position === ${JSON.stringify(position)}`, `the ${position} slot ready`);
  await run(SPACE);
  await until(`location.hash === ${JSON.stringify(sender.hash)} && !!${q(sender.page)}`, `the return to ${sender.name}`, 30_000);
  // The upload may land just after the page is back; a retake's is a new photo.
  await until(`${remote} && ${remote} !== ${JSON.stringify(before)}`, `the ${position} photo uploaded`);
}

/** Opens the page from the home screen with its session started; answers the home screen's entry. */
async function openFromHome(sender: Sender): Promise<number> {
  // The page's route brings its stores to life (without a session it turns elsewhere).
  await run(`location.hash = ${JSON.stringify(sender.hash)}`);
  // The batch row's session calls both stores, so both must exist before it runs.
  const stores = sender.page === 'batch-submit' ? ['clinic-scan', 'clinic-batch'] : ['clinic-scan'];
  await until(stores.map((id) => `!!${store(id)}`).join(' && '), 'the page’s stores');
  await run(`location.hash = '${HOME}'`);
  await until(`location.hash === '${HOME}' && ${q('clinic-home')}`, 'the home screen');
  await run(sender.session);
  // The Navigation API's index, read on the home screen just before the page is opened, so entries
  // left by the detour above do not matter. With home at 3, the page must be at 4; a redirect that
  // added an entry would give a higher number.
  const homeEntry = await run<number>('navigation.currentEntry.index');
  await run(`location.hash = ${JSON.stringify(sender.hash)}`);
  await until(`location.hash === ${JSON.stringify(sender.hash)} && !!${q(sender.page)}`, sender.name);
  expect(await run<number>('navigation.currentEntry.index')).toBe(homeEntry + 1);
  return homeEntry;
}

/** The missing photo's trip and the retake's, each ending in the page's own entry with no entry added. */
async function bothTrips(sender: Sender, pageEntry: number): Promise<void> {
  await trip(sender, sender.missing.position, sender.missing.open);
  expect(await run<number>('navigation.currentEntry.index')).toBe(pageEntry);
  // The index alone would not show entries left ahead of the page. The count is taken after the
  // first trip because that trip may leave the workspace's entry ahead; the second may replace it
  // but must not add another.
  const entriesAfterFirst = await run<number>('navigation.entries().length');
  await trip(sender, sender.retake.position, sender.retake.open);
  expect(await run<number>('navigation.currentEntry.index')).toBe(pageEntry);
  expect(await run<number>('navigation.entries().length')).toBe(entriesAfterFirst);
}

const DETAIL = `#/clinic/patients/${PATIENT_ID}`;
/**
 * Matches the start of the hash only, so a query after `/images` is allowed.
 */
const GALLERY = `location.hash.startsWith('${DETAIL}/images') && !!${q('image-gallery-page')}`;

/** Shows `from`'s screen, then the patient detail (one entry above it, unless it is the detail); answers both entries. */
async function openPatientAt(from: string): Promise<{ homeEntry: number; detailEntry: number }> {
  await run(`location.hash = ${JSON.stringify(from)}`);
  await until(`location.hash === ${JSON.stringify(from)}`, from);
  const homeEntry = await run<number>('navigation.currentEntry.index');
  // When `from` is the detail itself no second entry is made, and both answers are the same
  // number.
  if (from !== DETAIL) await run(`location.hash = '${DETAIL}'`);
  await until(`location.hash === '${DETAIL}' && !!${q('record-area')}`, 'the patient');
  return { homeEntry, detailEntry: await run<number>('navigation.currentEntry.index') };
}

/** A standard scan from the patient's scan mode page, every view taken, ending in the gallery; answers the gallery's entry. */
async function takeAllViewsIntoGallery(): Promise<number> {
  await pickScanMode(workstation, PATIENT_ID, 1);
  await until(`${WORKSPACE}?.dataset.cameraReady === 'true' && ${VIDEO}.videoWidth > 0`, 'the live workspace', 30_000);
  for (let taken = 0; !(await run<boolean>(GALLERY)); taken += 1) {
    // Allows six captures, with `taken` from 0 to 5, then stops a workspace that never reaches the
    // gallery instead of looping until the test times out.
    if (taken > 5) throw new Error('the workspace kept asking for views');
    await until(`${GALLERY} || (${WORKSPACE}?.dataset.stage === 'idle' && ${WORKSPACE}.dataset.position !== '')`, 'an idle view', 15_000);
    // The wait above also ends when the gallery appears. The workspace is gone then, and reading
    // its position would throw.
    if (await run<boolean>(GALLERY)) break;
    const position = await run<string>(`${WORKSPACE}.dataset.position`);
    await run(SPACE);
    await until(`${GALLERY} || (${WORKSPACE}?.dataset.stage === 'idle' && ${WORKSPACE}.dataset.position !== ${JSON.stringify(position)})`, `the capture of ${position}`, 30_000);
  }
  return run<number>('navigation.currentEntry.index');
}

beforeAll(async () => {
  const scanner = await prepareFakeScanner(folders, 'submit-trips', true);
  started = await startSignedIn('tovix-submit-trips-', { settings: scanner.settings });
  ({ workstation } = started);
}, E2E_TIMEOUT);

afterAll(async () => {
  // The workstation is stopped before the folders go, so it is not still running on them.
  await stopStarted(started ?? {});
  for (const folder of folders) removeDir(folder);
});

describe('capture trips from a submission page in the real window', () => {
  // Each pair gives the name for `%s` in the title and the row for the test body, so `_name` is
  // not needed inside.
  it.each(SENDERS.map((sender) => [sender.name, sender] as const))(
    '%s takes a missing photo and a retake in its own entry, and Back leaves it for the screen it was opened from',
    async (_name, sender) => {
      const homeEntry = await openFromHome(sender);
      await bothTrips(sender, homeEntry + 1);

      await run('history.back()');
      // A leftover copy of the page or the workspace would catch this single step back, and the
      // home screen would not appear.
      await until(`location.hash === '${HOME}' && ${q('clinic-home')}`, 'the screen the page was opened from, at the first press');
      expect(await run<number>('navigation.currentEntry.index')).toBe(homeEntry);
    },
    E2E_TIMEOUT,
  );

  it(
    'leaves a trip through the finish button for the page’s own entry, with its photo kept',
    async () => {
      const sender = SENDERS.find((candidate) => candidate.hash.endsWith('/orthodontic'))!;
      const homeEntry = await openFromHome(sender);
      await trip(sender, sender.missing.position, sender.missing.open);
      // Opens the workspace again but takes no photo, so the finish button is left as the way out.
      await perform(sender.retake.open);
      await until(`${WORKSPACE}?.dataset.cameraReady === 'true' && ${WORKSPACE}.dataset.stage === 'idle'`, 'the live workspace', 30_000);
      await workstation.click('scan-workspace-finish');
      await until(`document.querySelector('[role="dialog"] [data-testid="clinic-dialog-confirm"]')`, 'the finish question');
      await run(confirmDialog);
      await until(`location.hash === ${JSON.stringify(sender.hash)} && !!${q(sender.page)}`, 'the return to the page');
      expect(await run<number>('navigation.currentEntry.index')).toBe(homeEntry + 1);
      // The photo from the first trip must outlive the abandoned retake.
      expect(await run<boolean>(`!!${scan}.uploadedImages.main?.remoteUrl`)).toBe(true);

      await run('history.back()');
      await until(`location.hash === '${HOME}' && ${q('clinic-home')}`, 'the screen the page was opened from, at the first press');
    },
    E2E_TIMEOUT,
  );

  it(
    'brings a retake from the image gallery back to the gallery’s own entry, and Back then reaches the patient',
    async () => {
      const { detailEntry } = await openPatientAt(`#/clinic/patients/${PATIENT_ID}`);
      const galleryEntry = await takeAllViewsIntoGallery();
      // The scan mode page and the workspace leave no entry between the patient and the gallery.
      expect(galleryEntry).toBe(detailEntry + 1);
      const before = await run<string>(`${scan}.uploadedImages.left.remoteUrl`);

      await run(`document.querySelector('[data-testid="gallery-slot"][data-position="left"]').click()`);
      await until(`location.hash.startsWith('${DETAIL}/scan-workspace?') && location.hash.includes('position=left')`, 'the workspace on the retaken view');
      await until(`${WORKSPACE}?.dataset.cameraReady === 'true' && ${WORKSPACE}.dataset.stage === 'idle'`, 'the live workspace', 30_000);
      await run(SPACE);
      await until(GALLERY, 'the return to the gallery', 30_000);
      await until(`${scan}.uploadedImages.left?.remoteUrl && ${scan}.uploadedImages.left.remoteUrl !== ${JSON.stringify(before)}`, 'the retaken photo uploaded');
      expect(await run<number>('navigation.currentEntry.index')).toBe(galleryEntry);

      await run('history.back()');
      await until(`location.hash === '${DETAIL}'`, 'the patient, at the first press');
    },
    E2E_TIMEOUT,
  );

  it(
    'leaves the gallery by its own Back, after its question, for the patient’s own entry, and the next Back reaches the screen before the patient',
    async () => {
      const { homeEntry, detailEntry } = await openPatientAt(HOME);
      await takeAllViewsIntoGallery();

      await run(`document.querySelector('.gallery [data-testid="clinic-top-nav-back"]').click()`);
      await until(`document.querySelector('[role="dialog"] [data-testid="clinic-dialog-confirm"]')`, 'the question before the photos are dropped');
      await run(confirmDialog);
      await until(`location.hash === '${DETAIL}' && !!${q('record-area')}`, 'the patient');
      expect(await run<number>('navigation.currentEntry.index')).toBe(detailEntry);
      // Confirming the question drops the session's photos and its gallery state along with the
      // page.
      expect(await run<boolean>(`Object.keys(${scan}.uploadedImages).length === 0 && ${scan}.gallery === null`)).toBe(true);

      await run('history.back()');
      await until(`location.hash === '${HOME}' && ${q('clinic-home')}`, 'the screen before the patient, at the first press');
      expect(await run<number>('navigation.currentEntry.index')).toBe(homeEntry);
    },
    E2E_TIMEOUT,
  );

  it(
    'leads from the shade report, after both trips and the submission, back to the screen the page was opened from at the first press',
    async () => {
      const shade = SENDERS.find((sender) => sender.page === 'shade-submit')!;
      const homeEntry = await openFromHome(shade);
      await bothTrips(shade, homeEntry + 1);

      await workstation.click('review-submit');
      // The doubled backslashes become single ones in the page's regular expression. The closing
      // `$` keeps the two addresses apart: one ending in `/17/complete` matches here, one ending
      // in `/17` only matches the report's pattern below.
      await until(`/^#\\/clinic\\/patients\\/${PATIENT_ID}\\/specialty\\/shade\\/\\d+\\/complete$/.test(location.hash)`, 'the completion page', 30_000);
      await until(`${q('complete-bar')}?.dataset.finished === 'true'`, 'the finished analysis', 60_000);
      await workstation.click('complete-bar');
      await until(`/^#\\/clinic\\/patients\\/${PATIENT_ID}\\/specialty\\/shade\\/\\d+$/.test(location.hash)`, 'the report');
      // The submission and its report took the page's own entry in turn.
      expect(await run<number>('navigation.currentEntry.index')).toBe(homeEntry + 1);

      await run('history.back()');
      await until(`location.hash === '${HOME}' && ${q('clinic-home')}`, 'the screen the page was opened from, at the first press');
    },
    E2E_TIMEOUT,
  );
});
