/*
 * Drives the submit page through clicks on its rendered elements and judges it by dialog texts,
 * footer labels, store content and what the harness recorded: navigations, camera captures and
 * host calls. openPage fills the store with a session and its photos first and mounts the page
 * last, so the page starts from a finished state. Each openPage puts a new harness into the shared
 * variable, which the hook after each test tears down, so nothing may read harness before openPage
 * has run. Clicks go through helpers that flush pending promises, because dialogs, submissions and
 * navigations settle asynchronously.
 */
import { flushPromises } from '@vue/test-utils';
import { unzipSync } from 'fflate';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { holdsUnsubmittedPhotos } from '../../shell/page/app/photoHold';
import { answer, ok, patient } from './scanFakeHost.testkit';
import { byTestId, createScanPagesHarness, openDialogTexts, recordDownloads, textOf, type ScanPagesHarness } from './scanPages.testkit';

// Drawing needs a real canvas: the watermark is the address's text, and "broken" addresses fail.
vi.mock('../../shell/page/export/exportWatermarkedImageBlob', async (original) => ({
  ...(await original<object>()),
  exportWatermarkedImageBlob: vi.fn(async (url: string) => {
    if (url.includes('broken')) throw new Error('decode failed');
    return new Blob([`marked:${url}`], { type: 'image/jpeg' });
  }),
}));

/**
 * Serves both as the key of the fake host's handler and as the filter for the calls it recorded,
 * so the two must stay the same string.
 */
const SUBMIT = 'clinic-scan:submit-record';
/**
 * The id 2045 has to match the one patient() gives the session, since the expected paths and
 * sessionPatient.id are compared with it.
 */
const PAGE = '/clinic/patients/2045/scan-submit';
let harness: ScanPagesHarness;

afterEach(() => harness?.tearDown());

/**
 * Describes the state the page is opened in. Every field is optional; an empty setup gives a
 * standard AI session with all oral slots filled and a host that answers with record 512.
 */
interface Setup {
  readonly deciduous?: boolean;
  /**
   * Leaving this out means the same as 'all'; an empty list is the way to ask for a session
   * without photos.
   */
  readonly photos?: readonly string[] | 'all';
  /**
   * Image check verdicts by position. A position that is not listed is stored as passed, so { top:
   * false } refuses exactly one photo.
   */
  readonly valid?: Readonly<Record<string, boolean | null>>;
  /**
   * Runs on each submit call, so it can change its answer between two clicks or throw to imitate a
   * failing transport.
   */
  readonly submit?: () => ReturnType<typeof ok> | Promise<ReturnType<typeof ok>>;
  readonly name?: string;
  /**
   * Has no effect together with demo, because startDemoSession takes only the patient.
   */
  readonly scanType?: number;
  readonly demo?: boolean;
}

async function openPage(setup: Setup = {}) {
  harness = createScanPagesHarness({ [SUBMIT]: setup.submit ?? (() => ok({ recordId: 512 })) });
  const store = harness.host.store();
  // The name is spread in only when given, so that an undefined value does not overwrite the
  // default of patient().
  const person = patient({ deciduous: setup.deciduous ?? false, ...(setup.name ? { patientName: setup.name } : {}) });
  if (setup.demo) store.startDemoSession(person);
  else store.startSession(person, setup.scanType ?? 0);
  // The slots are read after the session has started because they depend on the patient: eight
  // positions normally, six for a deciduous dentition.
  const positions = setup.photos === 'all' || setup.photos === undefined ? store.oralSlots.map((slot) => slot.position) : setup.photos;
  for (const position of positions) {
    // The local and the uploaded address differ on purpose. The preview is expected to show
    // blob:bottom, while the archive is expected to draw from the https address.
    store.storeUploadedImage(position, `blob:${position}`, `https://oss.example/${position}.jpg`, setup.valid?.[position] ?? true);
  }
  await harness.mountAt(PAGE);
  return store;
}

const card = (position: string) => byTestId<HTMLButtonElement>('ai-submit-card', position)!;
/**
 * The position is needed for controls that exist once per card, such as the remove control.
 * Flushing afterwards lets the handler finish and the page render again before anything is read.
 */
const click = async (id: string, position?: string) => {
  byTestId<HTMLButtonElement>(id, position)!.click();
  await flushPromises();
};
/**
 * Throws when no dialog with an OK button is open, so it also checks that the page did ask. The
 * flush lets a follow-up dialog open, which is why two calls in a row can confirm two successive
 * dialogs.
 */
const confirmDialog = async () => {
  const buttons = Array.from(document.querySelectorAll<HTMLButtonElement>('[role="dialog"] button'));
  buttons.find((button) => button.textContent?.trim() === 'OK')!.click();
  await flushPromises();
};
const cancelDialog = async () => {
  Array.from(document.querySelectorAll<HTMLButtonElement>('[role="dialog"] button'))
    .find((button) => button.textContent?.trim() === 'Cancel')!
    .click();
  await flushPromises();
};
/**
 * The labels tell which of the three footers is shown: the normal, the forced or the retry one.
 */
const footer = () => Array.from(document.querySelectorAll('.ai-submit__footer button')).map((button) => button.textContent?.trim());

describe('the cards', () => {
  // Eight slots split into two rows of four, six into two rows of three. The rows follow the mouth
  // and not the capture order, which the preview and the archive use.
  it.each([
    [false, [['top', 'occlude_left', 'occlude_main', 'occlude_right'], ['left', 'main', 'right', 'bottom']]],
    [true, [['left', 'main', 'right'], ['top', 'occlude_main', 'bottom']]],
  ])('deciduous %s lays the slots out in dentition rows', async (deciduous, rows) => {
    await openPage({ deciduous, photos: [] });
    // Reads the cards row by row, so a card in the right order but the wrong row fails too.
    const shown = Array.from(document.querySelectorAll('[data-testid="ai-submit-row"]')).map((row) =>
      Array.from(row.querySelectorAll('[data-testid="ai-submit-card"]')).map((element) => element.getAttribute('data-position')),
    );
    expect(shown).toEqual(rows);
  });

  it('outlines only the photos the image check refused', async () => {
    await openPage({ photos: ['main', 'left', 'right'], valid: { main: false, left: null } });
    // Only the exact value 'true' counts as outlined; a card without the attribute reads as not
    // refused.
    expect(['main', 'left', 'right'].map((position) => card(position).dataset.refused === 'true')).toEqual([true, false, false]);
  });

  it('opens the capture of an empty card, the preview of a filled one, and its remove control only removes', async () => {
    const store = await openPage({ photos: ['main'] });
    // The remove control belongs to a card that itself reacts to clicks. No preview and no capture
    // afterwards shows that the click did not also count as one on the card.
    await click('ai-submit-remove', 'main');
    expect([store.uploadedImages.main, byTestId('ai-submit-preview'), harness.captures]).toEqual([undefined, null, []]);
    // Stored after mounting, so the card has to follow the store; without the flush the click
    // would hit a card still rendered as empty.
    store.storeUploadedImage('left', 'blob:left', 'https://oss.example/left.jpg', true);
    await flushPromises();
    card('left').click();
    await flushPromises();
    expect(byTestId('ai-submit-preview')).not.toBeNull();
    await click('ai-submit-preview-close');
    card('top').click();
    await flushPromises();
    // The query names the slot to fill and the page to come back to. The language is checked by
    // type only, which keeps the test independent of the locale in use.
    expect(harness.captures).toEqual([{ patientId: 2045, scanType: 0, language: expect.any(String), query: { position: 'top', returnTo: 'ai-submit' } }]);
    expect(harness.router.currentRoute.value.fullPath).toBe('/clinic/patients/2045/scan-workspace?position=top&returnTo=ai-submit');
  });

  it('a demo opens the workspace without the camera gate', async () => {
    await openPage({ demo: true, photos: [] });
    card('bottom').click();
    await flushPromises();
    expect(harness.captures).toEqual([]);
    // The target and query are the same as after a capture, but the page pushes the route itself
    // and the capture list stays empty.
    expect(harness.navigations).toEqual([{ kind: 'push', path: '/clinic/patients/2045/scan-workspace', query: { position: 'bottom', returnTo: 'ai-submit' } }]);
  });
});

describe('the preview', () => {
  it('counts in capture order and wraps at the end', async () => {
    await openPage({ photos: 'all' });
    // The top card comes first on the page but seventh in capture order, so a count of 7 / 8 shows
    // which order the preview uses. Two steps forward then give 8 / 8 and, wrapping, 1 / 8; one
    // step back returns to 8 / 8.
    card('top').click();
    await flushPromises();
    const seen = [textOf('ai-submit-preview-count')];
    for (let i = 0; i < 2; i += 1) {
      await click('ai-submit-preview-next');
      seen.push(`${textOf('ai-submit-preview-count')} ${byTestId<HTMLImageElement>('ai-submit-preview')!.querySelector('img')!.getAttribute('src')}`);
    }
    expect(seen).toEqual(['7 / 8', '8 / 8 blob:bottom', '1 / 8 blob:main']);
    await click('ai-submit-preview-prev');
    expect(textOf('ai-submit-preview-count')).toBe('8 / 8');
  });

  it('shows no arrows for a single photo', async () => {
    await openPage({ photos: ['left'] });
    card('left').click();
    await flushPromises();
    expect([textOf('ai-submit-preview-count'), byTestId('ai-submit-preview-next'), byTestId('ai-submit-preview-prev')]).toEqual(['1 / 1', null, null]);
  });
});

describe('submitting', () => {
  it('takes two clicks past a refused photo: rescan arms, force confirms and submits without saving', async () => {
    await openPage({ valid: { top: false } });
    // Recording starts before the save button is first clicked, so a photo download at any step up
    // to the final submission would show up.
    const downloads = recordDownloads();
    await click('ai-submit-save');
    expect(openDialogTexts().join()).toContain('Please rescan');
    // A single button means this dialog can only be acknowledged. Doing so opens the tip, and
    // acknowledging that one arms the forced submission.
    expect(document.querySelectorAll('[role="dialog"] button')).toHaveLength(1);
    await confirmDialog();
    expect(openDialogTexts().join()).toContain('Tip');
    expect(openDialogTexts().join()).toContain('Forced submission is now enabled');
    await confirmDialog();
    expect(footer()).toEqual(['Force Generate Report', 'Force Generate & Save Photos']);
    await click('ai-submit-report');
    expect(openDialogTexts().join()).toContain('Forced submission may cause errors');
    // Cancelling sends nothing but leaves the force armed: the next click on the report button
    // leads to the confirmation again, not to the rescan request.
    await cancelDialog();
    expect(harness.host.callsOf(SUBMIT)).toEqual([]);
    await click('ai-submit-report');
    await confirmDialog();
    // Exactly one call despite three earlier clicks on submit buttons and a cancelled dialog. No
    // photos are downloaded, because the report button was confirmed and not the save button.
    expect(harness.host.callsOf(SUBMIT).map((call) => call.payload.onlySaveImg)).toEqual([false]);
    expect(downloads).toEqual([]);
  });

  it('is disarmed by a removal, and a photo without a verdict asks nothing', async () => {
    const store = await openPage({ valid: { top: false } });
    await click('ai-submit-report');
    await confirmDialog();
    await confirmDialog();
    // Removes a different photo from the refused one, so top is still refused and the next click
    // has to ask for a rescan again.
    await click('ai-submit-remove', 'main');
    expect(footer()).toEqual(['Generate Report', 'Generate Report & Save Photos']);
    await click('ai-submit-report');
    expect(openDialogTexts().join()).toContain('Please rescan');
    await confirmDialog();
    await confirmDialog();
    // With the verdict of top gone, no refused photo is left. The click therefore gets past the
    // rescan request and fails on the slots emptied by the removals.
    store.patchUploadedImage('top', { valid: null });
    await click('ai-submit-remove', 'left');
    await click('ai-submit-report');
    expect(openDialogTexts()).toContainEqual(expect.stringContaining('scan.workspace.missingSlot'));
  });

  it('switches to the retry footer on a failure; Clear brings back the normal one', async () => {
    await openPage({ photos: ['main', 'left'] });
    await click('ai-submit-report');
    expect(openDialogTexts().join()).toContain('scan.workspace.missingSlot');
    await confirmDialog();
    expect(footer()).toEqual(['Wait & Retry Later', 'Generate Again']);
    // Waiting pushes the patient page instead of replacing this one, so going back leads to the
    // submit page again.
    await click('ai-submit-wait');
    expect(harness.navigations).toEqual([{ kind: 'push', path: '/clinic/patients/2045', query: {} }]);
  });

  it('Clear empties the slots and restores the normal footer', async () => {
    const store = await openPage({ photos: ['main'] });
    await click('ai-submit-report');
    await confirmDialog();
    await click('ai-submit-clear');
    // Clear also ends the retry state, which the failed submission with one photo out of eight had
    // brought up.
    expect([footer(), Object.keys(store.uploadedImages)]).toEqual([['Generate Report', 'Generate Report & Save Photos'], []]);
  });

  it.each([
    [{ recordId: 512 }, '/clinic/patients/2045/report-analyzing/512'],
    [null, '/clinic/patients/2045'],
  ])('an answer with record %o replaces the page with %s', async (recordData, path) => {
    const store = await openPage();
    // Only the second row replaces the store's method. The first uses the default answer of
    // openPage, which already names record 512.
    if (recordData === null) vi.spyOn(store, 'submitSession').mockResolvedValue({ ok: true, data: { mode: 'submitted', recordId: null } });
    await click('ai-submit-report');
    // Replacing keeps the submitted page out of the history. The session's patient must survive
    // it, as the next line checks.
    expect(harness.navigations).toEqual([{ kind: 'replace', path, query: {} }]);
    expect(store.sessionPatient?.id).toBe(2045);
  });

  it('shows the expired session and keeps the buttons usable after a rejected call', async () => {
    // Read at call time, so one mounted page meets both failures in turn: first an answer with
    // code 401, then a thrown error.
    let reject = false;
    await openPage({
      submit: () => {
        if (reject) throw new Error('transport down');
        return answer(401, 'expired');
      },
    });
    await click('ai-submit-report');
    expect(openDialogTexts().join()).toContain('common.sessionExpired');
    await confirmDialog();
    reject = true;
    // Gives the session a new token so that the retry reaches the handler and shows its error
    // instead of the expired session again.
    harness.host.session.token = 'tok-2';
    await click('ai-submit-retry');
    expect(openDialogTexts().join()).toContain('transport down');
    expect(byTestId<HTMLButtonElement>('ai-submit-retry')!.disabled).toBe(false);
  });
});

describe('the photo archive', () => {
  it('holds the deciduous photos numbered in capture order with cleaned names', async () => {
    await openPage({ deciduous: true, name: 'Lena: B/erg' });
    const downloads = recordDownloads();
    await click('ai-submit-save');
    // The colon and the slash each become an underscore while the space stays, turning 'Lena:
    // B/erg' into 'Lena_ B_erg'. The entries inside use the same cleaned name.
    expect(downloads.map((download) => download.name)).toEqual(['Lena_ B_erg-scan-images.zip']);
    const files = unzipSync(new Uint8Array(await downloads[0]!.blob.arrayBuffer()));
    // Numbers start at 1 and follow the capture order, so main is 1, occlude_main 2 and bottom 6.
    expect(Object.keys(files)).toEqual(['main', 'occlude_main', 'left', 'right', 'top', 'bottom'].map((position, i) => `Lena_ B_erg-${i + 1}-${position}.jpg`));
    expect(new TextDecoder().decode(files['Lena_ B_erg-1-main.jpg'])).toBe('marked:https://oss.example/main.jpg');
    expect(harness.navigations).toEqual([{ kind: 'replace', path: '/clinic/patients/2045/report-analyzing/512', query: {} }]);
  });

  it('still opens the analysing screen when a photo cannot be drawn', async () => {
    const store = await openPage();
    const downloads = recordDownloads();
    // Only the uploaded address of one photo is broken. That is enough for no archive to be saved
    // at all, yet the submission still counts and the page moves on.
    store.patchUploadedImage('left', { remoteUrl: 'https://oss.example/broken.jpg' });
    vi.spyOn(store, 'submitSession').mockResolvedValue({ ok: true, data: { mode: 'submitted', recordId: 77 } });
    await click('ai-submit-save');
    expect(downloads).toEqual([]);
    expect(harness.navigations).toEqual([{ kind: 'replace', path: '/clinic/patients/2045/report-analyzing/77', query: {} }]);
  });
});

describe('leaving', () => {
  it('holds the quit while its photos are not submitted, and lets go once the submission took them', async () => {
    await openPage();
    expect(holdsUnsubmittedPhotos()).toBe(true);
    await click('ai-submit-report');
    // The hold ends although the photos were only handed over and not removed by the user.
    expect([harness.navigations, holdsUnsubmittedPhotos()]).toEqual([[{ kind: 'replace', path: '/clinic/patients/2045/report-analyzing/512', query: {} }], false]);
  });

  it('goes back at once without photos', async () => {
    await openPage({ photos: [] });
    document.querySelector<HTMLButtonElement>('.ai-submit header button')!.click();
    await flushPromises();
    expect(harness.navigations).toEqual([{ kind: 'back' }]);
  });

  it('asks before leaving with photos, and a demo resets its session and opens the demo patient form', async () => {
    const store = await openPage({ demo: true, photos: ['main'] });
    document.querySelector<HTMLButtonElement>('.ai-submit header button')!.click();
    await flushPromises();
    expect(openDialogTexts().join()).toContain('Confirm Return?');
    // Nothing may navigate while the question is open; the session is reset and the route replaced
    // only after the confirmation.
    expect(harness.navigations).toEqual([]);
    await confirmDialog();
    expect([store.isDemo, store.sessionPatient, harness.navigations]).toEqual([false, null, [{ kind: 'replace', path: '/clinic/demo/create', query: {} }]]);
  });

  it('replaces itself with the patient detail during a standard session', async () => {
    // Scan type 1 is a standard session, which this page does not serve, so it leaves on mounting
    // without a click.
    await openPage({ scanType: 1, photos: [] });
    expect(harness.navigations).toEqual([{ kind: 'replace', path: '/clinic/patients/2045', query: {} }]);
  });
});
